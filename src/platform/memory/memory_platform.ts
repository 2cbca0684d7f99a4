/*
 * Assembles a complete platform from in-memory fakes and installs it globally, returning the same
 * object so that a test can script the adapters the app code will reach. Font files are the
 * exception, read by an adapter from the node folder. Each call builds fresh fakes, so no file,
 * secret or recorded request carries over from an earlier one.
 */
import { TypedPreferences } from "../preferences";
import type { Platform } from "../platform";
import { installPlatform } from "../platform";
import { PackageFontFiles } from "../node/package_font_files";
import { FakeClock } from "./fake_clock";
import { FakeDownloadFolder } from "./fake_download_folder";
import { FakeFileOpener } from "./fake_file_opener";
import { FakeHostApp } from "./fake_host_app";
import { FakeLifecycle } from "./fake_lifecycle";
import { FakePermissions } from "./fake_permissions";
import { FakeRandom } from "./fake_random";
import { MemoryFiles } from "./memory_files";
import { MemoryKeyValueStore } from "./memory_key_value_store";
import { MemorySecureStore } from "./memory_secure_store";
import { RecordingPrinterLink } from "./recording_printer_link";
import { ScriptedHttpClient } from "./scripted_http_client";

/** The memory adapters with their concrete types, so a test can script and inspect them. */
export interface MemoryPlatform extends Platform {
  /**
   * The raw store beneath `preferences`, exposed so a test can reach the stored texts without the
   * typed layer.
   */
  preferenceStore: MemoryKeyValueStore;
  preferences: TypedPreferences;
  secureStore: MemorySecureStore;
  lifecycle: FakeLifecycle;
  clock: FakeClock;
  random: FakeRandom;
  hostApp: FakeHostApp;
  files: MemoryFiles;
  printerLink: RecordingPrinterLink;
  permissions: FakePermissions;
  fileOpener: FakeFileOpener;
  downloadFolder: FakeDownloadFolder;
}

/** Builds memory adapters (any of them replaceable) and installs them as the app's platform. */
export function installMemoryPlatform(overrides: Partial<Platform> = {}): MemoryPlatform & {
  http: ScriptedHttpClient;
} {
  const preferenceStore = new MemoryKeyValueStore();
  // Overrides are spread last and so win over the fakes. The cast keeps the fakes' types even for
  // a replaced adapter, so a test that overrides one should work with its own reference to it.
  const memory = {
    preferenceStore,
    preferences: new TypedPreferences(preferenceStore),
    secureStore: new MemorySecureStore(),
    http: new ScriptedHttpClient(),
    lifecycle: new FakeLifecycle(),
    clock: new FakeClock(),
    random: new FakeRandom(),
    hostApp: new FakeHostApp(),
    files: new MemoryFiles(),
    printerLink: new RecordingPrinterLink(),
    permissions: new FakePermissions(),
    fileOpener: new FakeFileOpener(),
    downloadFolder: new FakeDownloadFolder(),
    // A document test writes a real PDF, which needs the real font.
    fontFiles: new PackageFontFiles(),
    ...overrides,
  } as MemoryPlatform & { http: ScriptedHttpClient };
  // Needed before `FakeDownloadFolder` can copy, as it finds its source files through the
  // installed platform.
  installPlatform(memory);
  return memory;
}
