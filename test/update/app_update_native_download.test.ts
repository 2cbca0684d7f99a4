/*
 * Exercises the download in which the HTTP client itself writes the package into a file, with the
 * test playing the phone. `run` starts the service and captures its outcome, `started` waits until
 * the service has asked for a file, and the test then reports progress through the recorded
 * request or ends it with `complete` or `refuse`. Both of these act on the latest download, so one
 * has to be running first. Results are read from the memory platform's files and opener, which are
 * installed anew before each test.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AppUpdateInfo,
  AppUpdateService,
  UpdateTimeoutException,
  maxPackageBytes,
} from "../../src/update/app_update_service";
import type { AppUpdateInfoFields } from "../../src/update/app_update_info";
import { HttpFailure, type FileDownload, type FileDownloadResult } from "../../src/platform/http";
import { installMemoryPlatform } from "../../src/platform/memory/memory_platform";
import { ScriptedHttpClient } from "../../src/platform/memory/scripted_http_client";

const kept = "/support/TALDO-update.apk";
const part = "/support/TALDO-update.part.apk";
const gigabyte = 1024 * 1048576;

/**
 * Gives the same bytes for the same size, so a digest taken in one call fits the body made in
 * another. Index 0 gives 1, index 1 gives 8, and index 37 gives 260, which the mask wraps to 4.
 */
function apk(size: number): Uint8Array {
  return Uint8Array.from({ length: size }, (_, index) => (index * 7 + 1) & 0xff);
}

/**
 * The phone's download into a file, driven by the test: it reports progress, writes the body
 * where it was asked, and fails as aborted once it is told to stop.
 */
class FakeFileDownloads extends ScriptedHttpClient {
  readonly downloads: FileDownload[] = [];
  /**
   * Does nothing until a download starts; each new download replaces it, so an earlier one can no
   * longer be finished from the test.
   */
  private finish: (result: FileDownloadResult) => void = () => undefined;

  downloadToFile(download: FileDownload): Promise<FileDownloadResult> {
    this.downloads.push(download);
    // Stays pending until the test finishes it or the service aborts. Whichever comes first wins,
    // since a settled promise ignores later calls.
    return new Promise((resolve, reject) => {
      this.finish = resolve;
      download.signal.addEventListener("abort", () =>
        reject(new HttpFailure("aborted", "the download was stopped")),
      );
    });
  }

  get current(): FileDownload {
    const download = this.downloads.at(-1);
    if (download === undefined) throw new Error("no download started");
    return download;
  }

  /** Ends the download with the body written to its file. */
  async complete(bytes: Uint8Array, announced: number | null = bytes.length) {
    // The body has to be in place before the promise resolves, because the service may read the
    // file as soon as it continues. Passing `announced` separately lets a test make it disagree
    // with the body.
    memory.files.binaries.set(this.current.path, bytes);
    this.finish({ status: 200, received: bytes.length, announced });
  }

  refuse(status: number) {
    this.finish({ status, received: 0, announced: null });
  }
}

let memory: ReturnType<typeof installMemoryPlatform>;
let http: FakeFileDownloads;

beforeEach(() => {
  http = new FakeFileDownloads();
  memory = installMemoryPlatform({ http });
});

// Restores the clock even when the test with fake timers fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

function info(fields: Partial<AppUpdateInfoFields> = {}): AppUpdateInfo {
  // Digest and size describe `apk(2500)`, so that body passes by default; `fields` is spread last
  // and overrides any of it.
  return new AppUpdateInfo({
    installedVersionName: "1.0.10",
    packageName: "id.taldo.pos",
    versionName: "1.1.0",
    versionCode: 11,
    downloadUrl: "http://backend.test/download/apk",
    sha256: createHash("sha256").update(apk(2500)).digest("hex"),
    fileSize: 2500,
    mandatory: false,
    minVersionCode: 0,
    ...fields,
  });
}

function run(update: AppUpdateInfo) {
  const progress: Array<[number, number]> = [];
  const done = new AppUpdateService().downloadAndOpen(update, {
    onProgress: (received, total) => progress.push([received, total]),
  });
  // Turns a rejection into a plain value. The test can keep driving the download and look at the
  // error later without an unhandled rejection in between.
  const outcome = done.then(
    () => "opened" as const,
    (error: unknown) => error,
  );
  return { outcome, progress };
}

async function started() {
  // The service reaches the client asynchronously. This expects exactly one download, so it suits
  // the first one of a test and not a second.
  await vi.waitFor(() => expect(http.downloads).toHaveLength(1));
  return http.current;
}

describe("a package downloaded by the phone into a file", () => {
  it("goes to the part file, reports progress, is verified, kept and opened", async () => {
    // Registered for the part path alone, with the version and package name that `info()`
    // announces.
    memory.hostApp.archives.set(part, {
      versionCode: 11,
      versionName: "1.1.0",
      packageName: "id.taldo.pos",
    });
    const { outcome, progress } = run(info());
    const download = await started();
    expect(download).toMatchObject({ url: "http://backend.test/download/apk", path: part });
    download.onProgress(1000, 2500);
    download.onProgress(2500, 2500);
    await http.complete(apk(2500));
    expect(await outcome).toBe("opened");
    expect(progress).toEqual([
      [1000, 2500],
      [2500, 2500],
    ]);
    // The fake's `downloadToFile` records nothing in `requests`, so an empty list means the
    // ordinary request route was not used.
    expect(http.requests).toHaveLength(0);
    expect(memory.files.binaries.get(kept)).toEqual(apk(2500));
    expect(memory.fileOpener.opened).toEqual([
      { path: kept, type: "application/vnd.android.package-archive" },
    ]);
  });

  // The first and last cases end the download themselves. The three between them merely report
  // progress, and the fake then settles only through an abort, so they would hang if the service
  // did not stop the transfer. In the last case 2600 bytes exceed both the announced 2500 and the
  // manifest's 2500, and the announced length decides the message.
  it.each<
    [string, Partial<AppUpdateInfoFields>, (download: FileDownload) => Promise<void>, string]
  >([
    [
      "a status other than 200",
      {},
      async () => http.refuse(503),
      "Server gagal mengirim APK (503).",
    ],
    [
      "more than 200 MB without a length, though the manifest names 10 GB",
      { fileSize: 10 * gigabyte },
      async (download) => download.onProgress(maxPackageBytes + 1, null),
      "Ukuran APK melebihi batas 200 MB.",
    ],
    [
      "an announced length over 200 MB, though the manifest names 10 GB",
      { fileSize: 10 * gigabyte },
      async (download) => download.onProgress(1000, 10 * gigabyte),
      "Ukuran APK melebihi batas 200 MB.",
    ],
    [
      "more than the manifest's size",
      {},
      async (download) => download.onProgress(2501, null),
      "Ukuran APK tidak sesuai dengan file di server.",
    ],
    [
      "a finished body longer than it announced",
      {},
      async () => http.complete(apk(2600), 2500),
      "Unduhan APK belum lengkap.",
    ],
  ])("%s fails, stops the download and keeps nothing", async (_case, fields, act, message) => {
    const { outcome } = run(info(fields));
    const download = await started();
    await act(download);
    const failure = await outcome;
    expect(String(failure)).toContain(message);
    // In the last case the fake really wrote a body to the part path, so there this shows a
    // removal.
    expect(await memory.files.exists(part)).toBe(false);
    expect(await memory.files.exists(kept)).toBe(false);
    expect(memory.fileOpener.opened).toHaveLength(0);
  });

  it("stops the download the moment it passes the bound", async () => {
    // With a `fileSize` of 0 the manifest sets no limit of its own; the default 2500 would end the
    // download long before the bound.
    const { outcome } = run(info({ fileSize: 0 }));
    const download = await started();
    // Exactly the bound is still allowed; one byte more is not. The signal is read straight after
    // each call, so the abort has to happen inside `onProgress` itself.
    download.onProgress(maxPackageBytes, null);
    expect(download.signal.aborted).toBe(false);
    download.onProgress(maxPackageBytes + 1, null);
    expect(download.signal.aborted).toBe(true);
    await outcome;
  });

  it("gives the head 120 seconds and each silence 90", async () => {
    vi.useFakeTimers();
    const first = run(info());
    // Advancing by zero lets the pending promise steps run, so the download has started before any
    // simulated time passes.
    await vi.advanceTimersByTimeAsync(0);
    const download = http.current;
    // 119,999 ms and then 1 ms more reach the 120,000 ms limit exactly, which pins the deadline to
    // the millisecond.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(download.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const headFailure = await first.outcome;
    expect(headFailure).toBeInstanceOf(UpdateTimeoutException);
    expect(String(headFailure)).toBe("Server belum merespons unduhan APK setelah 2 menit.");

    const second = run(info());
    await vi.advanceTimersByTimeAsync(0);
    expect(http.downloads).toHaveLength(2);
    const again = http.current;
    // Two gaps of 89 seconds add up to 178, beyond both limits. The download survives because the
    // first progress ends the wait for the head and each report restarts the 90 second silence.
    for (const received of [1000, 2000]) {
      await vi.advanceTimersByTimeAsync(89_000);
      again.onProgress(received, 2500);
    }
    await vi.advanceTimersByTimeAsync(89_999);
    expect(again.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(String(await second.outcome)).toBe(
      "Unduhan APK berhenti: tidak ada data selama 90 detik.",
    );
    expect(second.progress.at(-1)).toEqual([2000, 2500]);
  });
});
