/*
 * Names the services the app takes from the phone and holds the chosen set in one module-wide
 * variable, which installPlatform must fill before platform() is first called.
 */
import type { AppLifecycle } from "./app_lifecycle";
import type { Clock } from "./clock";
import type { DownloadFolder } from "./download_folder";
import type { FileOpener } from "./file_opener";
import type { Files } from "./files";
import type { FontFiles } from "./font_files";
import type { HostApp } from "./host_app";
import type { HttpClient } from "./http";
import type { Permissions } from "./permissions";
import type { Preferences } from "./preferences";
import type { PrinterLink } from "./printer_link";
import type { SecureRandom } from "./secure_random";
import type { SecureStore } from "./secure_store";

/** Everything the app reaches of the phone, chosen once at start-up (or by a test's setup). */
export interface Platform {
  preferences: Preferences;
  secureStore: SecureStore;
  http: HttpClient;
  lifecycle: AppLifecycle;
  clock: Clock;
  random: SecureRandom;
  hostApp: HostApp;
  files: Files;
  printerLink: PrinterLink;
  permissions: Permissions;
  fileOpener: FileOpener;
  downloadFolder: DownloadFolder;
  fontFiles: FontFiles;
}

let installed: Platform | null = null;

export function installPlatform(platform: Platform): void {
  // A later call replaces the whole set, but code that kept an earlier platform() result goes on
  // using the old one.
  installed = platform;
}

export function platform(): Platform {
  // Throwing here spares callers a null check and makes a wrong start-up order show at the first
  // use.
  if (installed === null) throw new Error("The platform adapters have not been installed.");
  return installed;
}
