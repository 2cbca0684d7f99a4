import { describe, expect, it } from "vitest";
import { fileOpenKind } from "../../../src/platform/file_opener";
import {
  AndroidDownloadFolder,
  type DownloadFolderPlugins,
} from "../../../src/platform/native/android_download_folder";
import { AndroidFileOpener } from "../../../src/platform/native/android_file_opener";
import { AndroidPermissions } from "../../../src/platform/native/android_permissions";
import { KeystoreSecureStore } from "../../../src/platform/native/keystore_secure_store";
import { UnreadableSecretError } from "../../../src/platform/secure_store";

/** A plugin call's refusal as Capacitor delivers it: a message and the plugin's code. */
function refusal(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

/**
 * The secure-storage plugin as it answers on Android: a missing item (or one whose keystore key
 * is gone) reads as none; an item it cannot decrypt is refused with a storage error's code.
 */
class FakeSecureStorage {
  readonly values = new Map<string, string>();
  readonly undecryptable = new Map<string, string>();
  failing: Error | null = null;

  async getItem(key: string) {
    if (this.failing !== null) throw this.failing;
    const code = this.undecryptable.get(key);
    if (code !== undefined) throw refusal("An OS error occurred (AEADBadTagException)", code);
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (this.failing !== null) throw this.failing;
    this.values.set(key, value);
  }
  async removeItem(key: string) {
    if (this.failing !== null) throw this.failing;
    this.values.delete(key);
    this.undecryptable.delete(key);
  }
}

describe("KeystoreSecureStore", () => {
  it("keeps, reads and deletes a secret; a key it does not hold reads as absent", async () => {
    const store = new KeystoreSecureStore(new FakeSecureStorage());
    await store.write("login_password:kasir1", "rahasia");
    expect(await store.read("login_password:kasir1")).toBe("rahasia");
    await store.delete("login_password:kasir1");
    await store.delete("login_password:kasir1");
    expect(await store.read("login_password:kasir1")).toBeNull();
  });

  it.each(["osError", "invalidData"])(
    "reads an item the plugin cannot decrypt (%s) as unreadable, and deletes it",
    async (code) => {
      const plugin = new FakeSecureStorage();
      plugin.undecryptable.set("api_token", code);
      const store = new KeystoreSecureStore(plugin);
      await expect(store.read("api_token")).rejects.toBeInstanceOf(UnreadableSecretError);
      await store.delete("api_token");
      expect(await store.read("api_token")).toBeNull();
    },
  );

  it("passes on any other failure of the plugin, reading and writing alike", async () => {
    const plugin = new FakeSecureStorage();
    plugin.failing = refusal("An unknown error occurred: NullPointerException", "unknownError");
    const store = new KeystoreSecureStore(plugin);
    const read = store.read("api_token");
    await expect(read).rejects.toThrow("unknown error");
    await expect(read).rejects.not.toBeInstanceOf(UnreadableSecretError);
    await expect(store.write("api_token", "t")).rejects.toThrow("unknown error");
  });
});

describe("AndroidPermissions", () => {
  function permissions(storage: string, opened: boolean | Error = true, sdk?: number) {
    const calls: unknown[] = [];
    const subject = new AndroidPermissions({
      bluetooth: { request: async () => "permanentlyDenied" },
      files: { requestPermissions: async () => ({ publicStorage: storage as "granted" }) },
      settings: {
        openAndroid: async (options) => {
          calls.push(options);
          if (opened instanceof Error) throw opened;
          return { status: opened };
        },
      },
      device: {
        getInfo: async () =>
          ({ platform: "android", androidSDKVersion: sdk }) as Awaited<
            ReturnType<import("@capacitor/device").DevicePlugin["getInfo"]>
          >,
      },
    });
    return { subject, calls };
  }

  it.each([
    ["granted", "granted"],
    ["prompt-with-rationale", "denied"],
    ["prompt", "denied"],
    ["denied", "permanentlyDenied"],
  ])("storage answered %s by the file plugin is %s", async (state, status) => {
    expect(await permissions(state).subject.request("storage")).toBe(status);
  });

  it("asks the Bluetooth plugin for Bluetooth", async () => {
    expect(await permissions("granted").subject.request("bluetoothConnect")).toBe(
      "permanentlyDenied",
    );
  });

  it.each([
    { opened: true, answer: true },
    { opened: false, answer: false },
    { opened: refusal("No Activity found"), answer: false },
  ])("opens the app's settings page: $opened gives $answer", async ({ opened, answer }) => {
    const { subject, calls } = permissions("granted", opened);
    expect(await subject.openAppSettings()).toBe(answer);
    expect(calls).toEqual([{ option: "application_details" }]);
  });

  it.each([
    [28, 28],
    [undefined, null],
  ])("reports SDK level %s as %s", async (sdk, level) => {
    expect(await permissions("granted", true, sdk).subject.androidSdkLevel()).toBe(level);
  });
});

describe("AndroidFileOpener", () => {
  it.each([
    { error: null, kind: "done", message: "" },
    {
      error: refusal("Activity not found: no viewer", "8"),
      kind: "noAppToOpen",
      message: "Activity not found: no viewer",
    },
    { error: refusal("File not found", "9"), kind: "fileNotFound", message: "File not found" },
    { error: refusal("Permission Denial", "1"), kind: "error", message: "Permission Denial" },
  ])("an opening answered $error.message is $kind", async ({ error, kind, message }) => {
    const opened: unknown[] = [];
    const opener = new AndroidFileOpener(
      {
        open: async (options) => {
          opened.push(options);
          if (error !== null) throw error;
        },
      },
      async (path) => `file:///data/user/0/id.taldo.pos/files${path}`,
    );

    const result = await opener.open(
      "/support/TALDO-update.apk",
      "application/vnd.android.package-archive",
    );

    expect(fileOpenKind(result)).toBe(kind);
    expect(result.message).toBe(message);
    expect(opened).toEqual([
      {
        filePath: "file:///data/user/0/id.taldo.pos/files/support/TALDO-update.apk",
        contentType: "application/vnd.android.package-archive",
        openWithDefault: true,
      },
    ]);
  });
});

describe("AndroidDownloadFolder", () => {
  // The file plugin's directory names.
  type PluginDirectory = ReturnType<DownloadFolderPlugins["locate"]>["directory"];
  const cache = "CACHE" as PluginDirectory;
  const externalStorage = "EXTERNAL_STORAGE" as PluginDirectory;

  function folder(copyFails = false) {
    const copies: unknown[] = [];
    const subject = new AndroidDownloadFolder({
      files: {
        copy: async (options) => {
          copies.push(options);
          if (copyFails) throw refusal("ENOSPC");
          return { uri: "" };
        },
        getUri: async ({ path }) => ({ uri: `file:///storage/emulated/0/${path}` }),
      },
      locate: () => ({ directory: cache, path: "laporan.pdf" }),
    });
    return { subject, copies };
  }

  it("copies a file into the shared Download folder and names the folder's path", async () => {
    const { subject, copies } = folder();
    expect(await subject.copyIn("/temporary/laporan.pdf", "laporan-penjualan-1", "pdf")).toBe(true);
    expect(copies).toEqual([
      {
        from: "laporan.pdf",
        directory: cache,
        to: "Download/laporan-penjualan-1.pdf",
        toDirectory: externalStorage,
      },
    ]);
    expect(await subject.path()).toBe("/storage/emulated/0/Download");
  });

  it("answers false when the copy fails", async () => {
    expect(await folder(true).subject.copyIn("/temporary/laporan.pdf", "laporan", "pdf")).toBe(
      false,
    );
  });
});
