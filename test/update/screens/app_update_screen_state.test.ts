/*
 * Drives the update screen's state object directly, without rendering it, against a fake service
 * whose promises the tests settle by hand. A test mounts the state through `open`, starts a
 * download or an address change, then feeds progress callbacks or settles the service's deferred
 * answer and reads the state's fields. The service and the overlays are module variables renewed
 * before each test, so a test can reach the same objects the screen was given. After settling an
 * answer a test must await `settle`, because the state reacts to it in a later microtask.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppUpdateInfo } from "../../../src/update/app_update_info";
import {
  UnverifiableUpdateException,
  UpdateTimeoutException,
  type DownloadCallbacks,
} from "../../../src/update/app_update_service";
import { PlainException } from "../../../src/core/plain_exception";
import { HttpFailure } from "../../../src/platform/http";
import { installMemoryPlatform } from "../../../src/platform/memory/memory_platform";
import { _AppUpdateScreenState } from "../../../src/update/screens/app_update_screen";
import type { AppContext } from "../../../src/toolkit/app_context";
import { mountScreenState } from "../../../src/toolkit/screen_state";
import { deferred, settle, type Deferred } from "../../support/deferred";
import { FakeOverlays } from "../../support/fake_overlays";

const MB = 1048576;

function update(fields: Partial<ConstructorParameters<typeof AppUpdateInfo>[0]> = {}) {
  return new AppUpdateInfo({
    installedVersionName: "1.0.10",
    packageName: "id.taldo.pos",
    versionName: "1.1.0",
    versionCode: 11,
    downloadUrl: "http://backend.test/download/apk",
    sha256: "",
    fileSize: 0,
    mandatory: false,
    minVersionCode: 0,
    ...fields,
  });
}

/** A deferred answer that may be rejected before anyone waits for it. */
function answerLater<T>(): Deferred<T> {
  // The empty catch marks a rejection as handled, so a test may reject before the screen has
  // asked. The original promise is what callers get, so whoever awaits it still sees the failure.
  const answer = deferred<T>();
  answer.promise.catch(() => undefined);
  return answer;
}

/** A service whose work a test finishes itself, with the callbacks the screen gave it. */
class FakeService {
  download: Deferred<void> = answerLater();
  check: Deferred<AppUpdateInfo | null> = answerLater();
  callbacks: DownloadCallbacks = {};
  downloads: AppUpdateInfo[] = [];
  checks = 0;
  /**
   * The deferred is read at the moment of the call, so a test that replaces `download` between two
   * starts gives the second start its own pending answer. Keeping the callbacks lets the test play
   * the part of a running download.
   */
  downloadAndOpen = (info: AppUpdateInfo, callbacks: DownloadCallbacks = {}) => {
    this.downloads.push(info);
    this.callbacks = callbacks;
    return this.download.promise;
  };
  checkOptions: unknown[] = [];
  /**
   * The options are recorded as they came, so a test can prove which flags the screen passes when
   * it checks again.
   */
  checkForUpdate = (options?: unknown) => {
    this.checks++;
    this.checkOptions.push(options);
    return this.check.promise;
  };
}

let service: FakeService;
let overlays: FakeOverlays;

beforeEach(() => {
  installMemoryPlatform();
  service = new FakeService();
  overlays = new FakeOverlays();
});

function open(shown = update()) {
  // The factory hands back the module's current service, so the screen and the test share one
  // instance.
  const state = new _AppUpdateScreenState({ update: shown }, { createService: () => service });
  const pop = vi.fn();
  let onStack = true;
  const context = { navigator: {} as AppContext["navigator"], overlays };
  const unmount = mountScreenState(state, context, { pop, isOnStack: () => onStack });
  // The stack flag drops before the unmount, so by the time the state is torn down `isOnStack`
  // already answers false.
  const close = () => {
    onStack = false;
    unmount();
  };
  return { state, pop, close };
}

describe("the download size", () => {
  // Zero and negative sizes mean there is no size to show and give null. Any positive size is
  // divided by 1048576 and rounded to one decimal: 1.26 MB reads 1.3, and 500 bytes still give a
  // text, "0.0 MB".
  it.each([
    [0, null],
    [-1, null],
    [MB, "1.0 MB"],
    [24.5 * MB, "24.5 MB"],
    [1.26 * MB, "1.3 MB"],
    [500, "0.0 MB"],
  ])("a file size of %d bytes reads %j", (fileSize, text) => {
    expect(open(update({ fileSize })).state._sizeText()).toBe(text);
  });
});

describe("_start", () => {
  it("shows the reuse check first, then the progress of the download", () => {
    const { state } = open();
    // Not awaited: the download promise is still pending, so awaiting it would hang the test. The
    // expectations that follow also prove that busy and the first text are set synchronously.
    void state._start();
    expect(state._busy).toBe(true);
    expect(state._progress).toBeNull();
    expect(state._progressText).toBe("Memeriksa APK tersimpan...");

    // 5 of 20 MB is 0.25, which the text repeats as 25%.
    service.callbacks.onProgress?.(5 * MB, 20 * MB);
    expect(state._progress).toBe(0.25);
    expect(state._progressText).toBe("Mengunduh 25% · 5.0 dari 20.0 MB");

    // A total of -1 stands for an unknown length: no fraction can be worked out, so the progress
    // goes back to null and the text names only the received amount.
    service.callbacks.onProgress?.(5 * MB, -1);
    expect(state._progress).toBeNull();
    expect(state._progressText).toBe("Mengunduh 5.0 MB");

    // 21 of 20 MB would be 1.05; the fraction and the percentage stop at 1 and 100%, while the
    // received amount is shown uncapped.
    service.callbacks.onProgress?.(21 * MB, 20 * MB);
    expect(state._progress).toBe(1);
    expect(state._progressText).toBe("Mengunduh 100% · 21.0 dari 20.0 MB");
  });

  it("shows a full bar when a stored package is used", () => {
    const { state } = open();
    void state._start();
    service.callbacks.onCached?.();
    expect(state._progress).toBe(1);
    expect(state._progressText).toBe("APK tersimpan ditemukan. Membuka pemasang...");
  });

  it("returns to ready once the installer is open, and can start again", async () => {
    const { state } = open();
    void state._start();
    service.download.resolve();
    await settle();
    expect(state._busy).toBe(false);
    expect(state._progressText).toBe("");
    expect(state._error).toBeNull();
    // The first deferred is already resolved, so the second start needs a fresh one to stay
    // pending.
    service.download = answerLater();
    void state._start();
    expect(service.downloads).toHaveLength(2);
  });

  it("starts no second download while one runs", () => {
    const { state } = open();
    void state._start();
    // The second call arrives while the first is busy and must return before it reaches the
    // service, which would otherwise record a second entry.
    void state._start();
    expect(service.downloads).toHaveLength(1);
  });

  const connectionHint = "Periksa koneksi internet dan alamat server, lalu coba lagi.";
  const installerHint =
    "Izinkan pemasangan aplikasi dari sumber ini di pengaturan Android, lalu coba lagi.";

  // Connection failures, be it a time-out or an `HttpFailure`, lose their own text to one common
  // sentence, while other failures show their own message. The connection hint is the default;
  // only the failure to open the installer gets the hint about Android's settings.
  it.each([
    ["a time-out", new UpdateTimeoutException("x"), "Tidak ada koneksi ke server.", connectionHint],
    [
      "no connection",
      new HttpFailure("socket", "Failed to fetch"),
      "Tidak ada koneksi ke server.",
      connectionHint,
    ],
    [
      "a connection broken off",
      new HttpFailure("exchange", "reset"),
      "Tidak ada koneksi ke server.",
      connectionHint,
    ],
    [
      "a failed size check",
      new PlainException("Ukuran APK tidak sesuai dengan file di server."),
      "Ukuran APK tidak sesuai dengan file di server.",
      connectionHint,
    ],
    [
      "an installer that cannot be opened",
      new PlainException("Pemasang Android tidak dapat dibuka."),
      "Pemasang Android tidak dapat dibuka.",
      installerHint,
    ],
    [
      "a storage failure",
      new Error("No space left on device"),
      "No space left on device",
      connectionHint,
    ],
  ])("%s is shown with its hint", async (_case, failure, message, hint) => {
    const { state } = open();
    void state._start();
    service.download.reject(failure);
    await settle();
    expect(state._busy).toBe(false);
    expect(state._error).toBe(`${message}\n\n${hint}`);
  });

  // The message already says whom to turn to, so the exact comparison rules out a blank line and a
  // hint after it.
  it("tells that an update that cannot be verified needs the admin, without a hint", async () => {
    const { state } = open();
    void state._start();
    service.download.reject(new UnverifiableUpdateException());
    await settle();
    expect(state._busy).toBe(false);
    expect(state._error).toBe("Pembaruan tidak dapat diverifikasi. Hubungi admin.");
  });

  it("changes nothing once the screen is gone", async () => {
    const { state, close } = open();
    void state._start();
    // Closing comes before the callbacks and the rejection, so all three arrive late. The text
    // must stay at what `_start` set, and the late error must not be stored.
    close();
    service.callbacks.onProgress?.(MB, 2 * MB);
    service.callbacks.onCached?.();
    service.download.reject(new Error("late"));
    await settle();
    expect(state._progressText).toBe("Memeriksa APK tersimpan...");
    expect(state._error).toBeNull();
  });
});

describe("leaving the screen", () => {
  // A screen may be left only when the update is optional and no download runs.
  it.each([
    ["an optional update", false, false, true],
    ["an optional update while busy", false, true, false],
    ["a mandatory update", true, false, false],
  ])("%s: back and Nanti close it: %s", (_case, mandatory, busy, closes) => {
    const { state, pop } = open(update({ mandatory }));
    if (busy) void state._start();
    // True means the back press was dealt with, even when the screen refuses to close; a refusal
    // must not let the press travel on.
    expect(state._handleBack()).toBe(true);
    state._later();
    // Both ways out are tried in one test. `pop` is a mock that leaves the screen on the stack, so
    // a screen that may close records two calls, one for back and one for `_later`.
    expect(pop).toHaveBeenCalledTimes(closes ? 2 : 0);
  });

  it("lets the back button through once the screen is gone", () => {
    const { state, close } = open();
    close();
    expect(state._handleBack()).toBe(false);
  });
});

describe("_editServer", () => {
  // One object serves the whole block, so a test can check by identity that the screen still holds
  // the update it was opened with.
  const mandatory = update({ mandatory: true, minVersionCode: 11 });

  // The first `settle` gives the sheet time to open, since `lastSheet` needs one to exist; closing
  // it with true counts as saved. Returning `editing` makes the caller wait for the whole edit,
  // including the check that follows.
  async function saveAddress(state: _AppUpdateScreenState) {
    const editing = state._editServer();
    await settle();
    overlays.lastSheet.close(true);
    await settle();
    return editing;
  }

  it("leaves everything as it was when the address sheet is cancelled", async () => {
    const { state, pop } = open(mandatory);
    const editing = state._editServer();
    await settle();
    overlays.lastSheet.dismiss();
    await editing;
    expect(service.checks).toBe(0);
    expect(state._busy).toBe(false);
    expect(pop).not.toHaveBeenCalled();
  });

  it("checks the new backend and shows the check while it runs", async () => {
    const { state } = open(mandatory);
    // Not awaited, because the check is left pending here and the edit cannot finish before it.
    void saveAddress(state);
    await settle();
    expect(service.checks).toBe(1);
    expect(state._busy).toBe(true);
    expect(state._progressText).toBe("Memeriksa server...");
  });

  it.each([
    ["no update", null],
    ["only an optional update", update({ versionName: "2.0.0" })],
  ])("closes the screen when the new backend offers %s", async (_case, answer) => {
    const { state, pop } = open(mandatory);
    // The answer is settled before the edit begins, so the check gets it as soon as it asks and
    // `saveAddress` can be awaited to the end.
    service.check.resolve(answer);
    await saveAddress(state);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it("keeps the screen with the new backend's versions when it demands an update too", async () => {
    const { state, pop } = open(mandatory);
    const other = update({ mandatory: true, versionName: "3.0.0", minVersionCode: 30 });
    service.check.resolve(other);
    await saveAddress(state);
    expect(pop).not.toHaveBeenCalled();
    // The screen must adopt the very object the check returned, so a later download uses the new
    // backend's data.
    expect(state._update).toBe(other);
    expect(state._busy).toBe(false);
    expect(state._progressText).toBe("");
  });

  it("stays, saying so, when the new backend offers an update that cannot be verified", async () => {
    const { state, pop } = open(mandatory);
    service.check.reject(new UnverifiableUpdateException());
    await saveAddress(state);
    // This flag asks the check to report an update that cannot be verified, which lets the screen
    // show a message instead of closing as it does for no update.
    expect(service.checkOptions).toEqual([{ reportUnverifiable: true }]);
    expect(pop).not.toHaveBeenCalled();
    expect(state._update).toBe(mandatory);
    expect(state._busy).toBe(false);
    expect(state._error).toBe("Pembaruan tidak dapat diverifikasi. Hubungi admin.");
  });

  it("leaves its busy state with the failure when the re-check fails", async () => {
    const { state, pop } = open(mandatory);
    service.check.reject(new Error("host gone"));
    await saveAddress(state);
    expect(pop).not.toHaveBeenCalled();
    expect(state._busy).toBe(false);
    expect(state._error).toBe("host gone");
  });

  // Changing the server is offered only on a mandatory update that is not busy. In both cases the
  // call returns before it opens a sheet, which is why awaiting it here ends.
  it.each([
    ["an optional update", update(), false],
    ["a busy screen", mandatory, true],
  ])("does nothing on %s", async (_case, shown, busy) => {
    const { state } = open(shown);
    if (busy) void state._start();
    await state._editServer();
    expect(overlays.sheets).toHaveLength(0);
  });
});
