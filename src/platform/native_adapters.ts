/*
 * Builds the set of adapters the app runs on as an Android app, wrapping Capacitor plugins in the
 * project's own classes. The function does the wiring only: it creates the objects that several
 * adapters need first, then returns one object that satisfies Platform. The file store, the
 * Bluetooth permission and the paired-printer list are each a single instance handed to more than
 * one user. The build settings affect only the printer link, through withSimulator.
 */
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { BleClient, BluetoothLe } from "@capacitor-community/bluetooth-le";
import { FileOpener } from "@capacitor-community/file-opener";
import { App } from "@capacitor/app";
import { CapacitorHttp } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { Filesystem } from "@capacitor/filesystem";
import { NativeSettings } from "capacitor-native-settings";
import { sharedAdapters, withSimulator, type BuildSettings } from "./device_adapters";
import { AndroidBondedPrinters } from "./native/android_bonded_printers";
import { AndroidDownloadFolder } from "./native/android_download_folder";
import { AndroidFileOpener } from "./native/android_file_opener";
import { AndroidHostApp } from "./native/android_host_app";
import { AndroidPrinterLink } from "./native/android_printer_link";
import { AndroidPermissions } from "./native/android_permissions";
import { BlePermission, type BlePermissionPlugin } from "./native/ble_permission";
import { BlePrinterLink } from "./native/ble_printer_link";
import { cordovaBluetoothSerial } from "./native/cordova_bluetooth_serial";
import { KeystoreSecureStore } from "./native/keystore_secure_store";
import { NativeHttpClient } from "./native/native_http_client";
import { SerialPrinterLink } from "./native/serial_printer_link";
import type { Platform } from "./platform";
import { CapacitorFiles, isAppFilePath, locate, nativeFileUri } from "./capacitor/capacitor_files";

/** The adapters of the Android app, each on its plugin. */
export function nativeAdapters(settings: BuildSettings): Platform {
  const files = new CapacitorFiles();
  // A function rather than a value, so the device is asked only when the level is needed; a
  // missing version becomes null.
  const sdkLevel = async () => (await Device.getInfo()).androidSDKVersion ?? null;
  // Every Capacitor plugin reports its permission states, although this one's typings omit it.
  const blePermission = new BlePermission(
    {
      initialize: (options) => BleClient.initialize(options),
      checkPermissions: () => (BluetoothLe as unknown as BlePermissionPlugin).checkPermissions(),
    },
    sdkLevel,
  );
  // The same list serves the combined link and the BLE link below, and its permission object is
  // also the one given to AndroidPermissions.
  const printers = new AndroidBondedPrinters(BleClient, blePermission);
  const printerLink = new AndroidPrinterLink(
    printers,
    new SerialPrinterLink(cordovaBluetoothSerial()),
    new BlePrinterLink(BleClient, printers),
  );
  // The shared adapters are spread first, so an entry named below replaces a shared one of the
  // same name.
  return {
    ...sharedAdapters(),
    http: new NativeHttpClient(CapacitorHttp, { files: Filesystem, locate }),
    secureStore: new KeystoreSecureStore(SecureStorage),
    hostApp: new AndroidHostApp(App, files),
    files,
    printerLink: withSimulator(printerLink, settings),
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
