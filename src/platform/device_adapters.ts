import { BleClient, BluetoothLe } from "@capacitor-community/bluetooth-le";
import { FileOpener } from "@capacitor-community/file-opener";
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { Filesystem } from "@capacitor/filesystem";
import { NativeSettings } from "capacitor-native-settings";
import { SecureStoragePlugin } from "capacitor-secure-storage-plugin";
import { systemClock } from "./clock";
import type { AppVersionInfo } from "./host_app";
import { AndroidBondedPrinters } from "./native/android_bonded_printers";
import { AndroidDownloadFolder } from "./native/android_download_folder";
import { AndroidFileOpener } from "./native/android_file_opener";
import { AndroidHostApp } from "./native/android_host_app";
import { AndroidPermissions } from "./native/android_permissions";
import { BlePermission, type BlePermissionPlugin } from "./native/ble_permission";
import { BlePrinterLink } from "./native/ble_printer_link";
import { KeystoreSecureStore } from "./native/keystore_secure_store";
import type { Platform } from "./platform";
import { TypedPreferences } from "./preferences";
import type { PrinterLink } from "./printer_link";
import { cryptoRandom } from "./secure_random";
import { BrowserDownloadFolder } from "./web/browser_download_folder";
import { BrowserFileOpener } from "./web/browser_file_opener";
import { BrowserPermissions } from "./web/browser_permissions";
import { BuildHostApp } from "./web/build_host_app";
import { CapacitorFiles, isAppFilePath, locate, nativeFileUri } from "./web/capacitor_files";
import { CapacitorLifecycle } from "./web/capacitor_lifecycle";
import { CapacitorKeyValueStore } from "./web/capacitor_preferences";
import { FetchHttpClient } from "./web/fetch_http_client";
import { PrinterLinkWithSimulator } from "./web/printer_link_with_simulator";
import { SimulatedPrinterLink } from "./web/simulated_printer_link";
import { WebBluetoothPrinters } from "./web/web_bluetooth_printers";
import { WebCryptoSecureStore } from "./web/web_crypto_secure_store";

/** What the build decides about the adapters. */
export interface BuildSettings {
  /** The version the browser build reports as installed. */
  version: AppVersionInfo;
  /** Lists the simulated printer next to the real ones (demos and end-to-end tests). */
  simulatedPrinter: boolean;
}

/** Whether the app runs inside the Android app rather than in a browser. */
export function runsNatively(): boolean {
  return Capacitor.isNativePlatform();
}

function withSimulator(real: PrinterLink, settings: BuildSettings): PrinterLink {
  return settings.simulatedPrinter
    ? new PrinterLinkWithSimulator(real, new SimulatedPrinterLink())
    : real;
}

function shared() {
  return {
    preferences: new TypedPreferences(new CapacitorKeyValueStore()),
    http: new FetchHttpClient(),
    lifecycle: new CapacitorLifecycle(),
    clock: systemClock,
    random: cryptoRandom,
  };
}

/** The adapters of the browser build. */
export function browserAdapters(settings: BuildSettings): Platform {
  const files = new CapacitorFiles();
  const printers = new WebBluetoothPrinters(BleClient);
  return {
    ...shared(),
    secureStore: new WebCryptoSecureStore(),
    hostApp: new BuildHostApp(settings.version),
    files,
    printerLink: withSimulator(new BlePrinterLink(BleClient, printers), settings),
    permissions: new BrowserPermissions(),
    fileOpener: new BrowserFileOpener(),
    downloadFolder: new BrowserDownloadFolder(files),
  };
}

/** The adapters of the Android app, each on its plugin. */
export function nativeAdapters(settings: BuildSettings): Platform {
  const files = new CapacitorFiles();
  const sdkLevel = async () => (await Device.getInfo()).androidSDKVersion ?? null;
  // Every Capacitor plugin reports its permission states, although this one's typings omit it.
  const blePermission = new BlePermission(
    {
      initialize: (options) => BleClient.initialize(options),
      checkPermissions: () => (BluetoothLe as unknown as BlePermissionPlugin).checkPermissions(),
    },
    sdkLevel,
  );
  const printers = new AndroidBondedPrinters(BleClient, blePermission);
  return {
    ...shared(),
    secureStore: new KeystoreSecureStore(SecureStoragePlugin),
    hostApp: new AndroidHostApp(App, files),
    files,
    printerLink: withSimulator(new BlePrinterLink(BleClient, printers), settings),
    permissions: new AndroidPermissions({
      bluetooth: blePermission,
      files: Filesystem,
      settings: NativeSettings,
      device: Device,
    }),
    fileOpener: new AndroidFileOpener(FileOpener, async (path) =>
      isAppFilePath(path) ? nativeFileUri(path) : path,
    ),
    downloadFolder: new AndroidDownloadFolder({ files: Filesystem, locate }),
  };
}
