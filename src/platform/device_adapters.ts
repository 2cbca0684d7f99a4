import { Capacitor } from "@capacitor/core";
import { systemClock } from "./clock";
import { DeferredPrinterLink } from "./deferred_printer_link";
import type { AppVersionInfo } from "./host_app";
import type { Platform } from "./platform";
import { TypedPreferences } from "./preferences";
import type { PrinterLink } from "./printer_link";
import { cryptoRandom } from "./secure_random";
import { BrowserDownloadFolder } from "./web/browser_download_folder";
import { BrowserFileOpener } from "./web/browser_file_opener";
import { BrowserPermissions } from "./web/browser_permissions";
import { BuildHostApp } from "./web/build_host_app";
import { BundledFontFiles } from "./web/bundled_font_files";
import { CapacitorFiles } from "./capacitor/capacitor_files";
import { CapacitorLifecycle } from "./capacitor/capacitor_lifecycle";
import { CapacitorKeyValueStore } from "./capacitor/capacitor_preferences";
import { FetchHttpClient } from "./web/fetch_http_client";
import { PrinterLinkWithSimulator } from "./web/printer_link_with_simulator";
import { SimulatedPrinterLink } from "./web/simulated_printer_link";
import { WebCryptoSecureStore } from "./web/web_crypto_secure_store";

/** What the build decides about the adapters. */
export interface BuildSettings {
  /** The version the browser build reports as installed. */
  version: AppVersionInfo;
  /** Lists the simulated printer next to the real ones (demos and end-to-end tests). */
  simulatedPrinter: boolean;
}

/**
 * Whether the app runs inside the Android app rather than in a browser; the Android adapters
 * are then loaded from `native_adapters`, which the browser never downloads.
 */
export function runsNatively(): boolean {
  return Capacitor.isNativePlatform();
}

/** The real printer link, with the simulated printer beside it where the build asks for it. */
export function withSimulator(real: PrinterLink, settings: BuildSettings): PrinterLink {
  return settings.simulatedPrinter
    ? new PrinterLinkWithSimulator(real, new SimulatedPrinterLink())
    : real;
}

/** The adapters the browser build and the Android app share. */
export function sharedAdapters() {
  return {
    preferences: new TypedPreferences(new CapacitorKeyValueStore()),
    http: new FetchHttpClient(),
    lifecycle: new CapacitorLifecycle(),
    clock: systemClock,
    random: cryptoRandom,
    fontFiles: new BundledFontFiles(),
  };
}

/** The adapters of the browser build. */
export function browserAdapters(settings: BuildSettings): Platform {
  const files = new CapacitorFiles();
  // The browser picks printers in its device chooser.
  const bluetoothLink = new DeferredPrinterLink(
    () => import("./web/web_bluetooth_link").then((m) => m.webBluetoothLink()),
    true,
  );
  return {
    ...sharedAdapters(),
    secureStore: new WebCryptoSecureStore(),
    hostApp: new BuildHostApp(settings.version),
    files,
    printerLink: withSimulator(bluetoothLink, settings),
    permissions: new BrowserPermissions(),
    fileOpener: new BrowserFileOpener(),
    downloadFolder: new BrowserDownloadFolder(files),
  };
}
