/*
 * Drives the update service from a requested package to the opened installer, using in-memory
 * files, a scripted HTTP client and a fake host app that reports what is inside a package file. A
 * usable package already on the phone is reused; otherwise the body is streamed into a part file,
 * checked for length, digest and inner version, and only then moved over the kept package with a
 * small record beside it. Failures must leave the kept package alone and no part file behind. The
 * helpers queue an answer and register package contents by path, which has to happen before a run
 * starts.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AppUpdateInfo,
  AppUpdateService,
  UnverifiableUpdateException,
  UpdateTimeoutException,
  maxPackageBytes,
} from "../../src/update/app_update_service";
import type { AppUpdateInfoFields } from "../../src/update/app_update_info";
import { HttpFailure, type HttpStreamResponse } from "../../src/platform/http";
import type { AppVersionInfo } from "../../src/platform/host_app";
import { streamedAnswer } from "../../src/platform/memory/scripted_http_client";
import { setUpPlatform } from "../support/session_fixture";

let memory: Awaited<ReturnType<typeof setUpPlatform>>;

beforeEach(async () => {
  memory = await setUpPlatform();
});

// Two tests on time limits install fake timers; restoring them here also covers a test that fails
// halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A download grows and is checked at the part path. The kept path receives the package only after
 * those checks, so an interrupted run cannot damage it.
 */
const kept = "/support/TALDO-update.apk";
const part = "/support/TALDO-update.part.apk";
const metadata = "/support/TALDO-update.json";
const leftInTemp = "/tmp/TALDO-update.apk";
const apkType = "application/vnd.android.package-archive";

/** A package of `size` bytes; `seed` makes packages of the same size differ. */
function apk(size: number, seed = 1): Uint8Array {
  // The mask keeps each value within a byte: index 40 with seed 1 gives 281, stored as 25. Another
  // seed shifts the whole pattern, so two packages of equal length differ in their digests.
  return Uint8Array.from({ length: size }, (_, index) => (index * 7 + seed) & 0xff);
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", bytes.slice());
  // Padding matters for small bytes: 10 has to become "0a", or the text would be shorter than 64
  // digits.
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** The update, by default for a package of 1000 bytes (`apk(1000)`), whose digest it names. */
function info(fields: Partial<AppUpdateInfoFields> = {}): AppUpdateInfo {
  // A file size of 0 means the manifest names none, which leaves length checks to the announced
  // length and the size limit. Overrides come last, so a case changes only the fields it is about.
  return new AppUpdateInfo({
    installedVersionName: "1.0.10",
    packageName: "id.taldo.pos",
    versionName: "1.1.0",
    versionCode: 11,
    downloadUrl: "http://backend.test/download/apk",
    sha256: createHash("sha256").update(apk(1000)).digest("hex"),
    fileSize: 0,
    mandatory: false,
    minVersionCode: 0,
    ...fields,
  });
}

/**
 * Package name, version name and version code equal those of the default update, so a registered
 * package passes the inner check unless a case alters a field.
 */
const insideMatching: AppVersionInfo = {
  versionCode: 11,
  versionName: "1.1.0",
  packageName: "id.taldo.pos",
};

/** What the host reads inside the package file at `path`. */
function packageAt(path: string, inside: Partial<AppVersionInfo> = {}) {
  // Contents are registered by path, independently of the bytes stored there. A fresh download
  // needs an entry for the part path, because that is where it is inspected.
  memory.hostApp.archives.set(path, { ...insideMatching, ...inside });
}

/** A download answer that delivers `bytes` in pieces of `pieceSize`, announcing `length`. */
function serve(bytes: Uint8Array, options: { length?: number | null; pieceSize?: number } = {}) {
  // Omitting the length announces the true one, while null announces none. The explicit comparison
  // with undefined keeps the two apart; a nullish fallback would merge them.
  const { answer, body } = streamedAnswer(200, {
    contentLength: options.length === undefined ? bytes.length : options.length,
  });
  const pieceSize = options.pieceSize ?? 1000;
  // With the default piece size, 2500 bytes become pieces of 1000, 1000 and 500. They are all
  // queued before the run starts, so no test has to feed the body by hand.
  for (let offset = 0; offset < bytes.length; offset += pieceSize) {
    body.push(bytes.slice(offset, offset + pieceSize));
  }
  body.end();
  memory.http.answer(answer);
}

/**
 * Omitting the record leaves a package without metadata, a state the reuse cases need. The
 * contents are registered as matching; callers wanting an older version overwrite that entry
 * afterwards.
 */
async function keepPackage(bytes: Uint8Array, recorded?: Record<string, unknown>) {
  memory.files.binaries.set(kept, bytes);
  packageAt(kept);
  if (recorded !== undefined) await memory.files.writeText(metadata, JSON.stringify(recorded));
}

/**
 * The promise is returned without being awaited, so a caller can move timers or attach a handler
 * while the download is still running.
 */
function run(update: AppUpdateInfo) {
  const progress: Array<[number, number]> = [];
  const cached = vi.fn();
  const done = new AppUpdateService().downloadAndOpen(update, {
    onProgress: (received, total) => progress.push([received, total]),
    onCached: cached,
  });
  return { done, progress, cached };
}

describe("a download", () => {
  it("streams the package, verifies it, keeps it with its record and opens the installer", async () => {
    const bytes = apk(2500);
    const digest = await sha256Hex(bytes);
    serve(bytes);
    packageAt(part);
    const { done, progress, cached } = run(info({ sha256: digest, fileSize: 2500 }));
    await done;

    expect(memory.http.requests).toHaveLength(1);
    expect(memory.http.requests[0]).toMatchObject({
      method: "GET",
      url: "http://backend.test/download/apk",
      headers: {},
    });
    // The first number is the running sum of received bytes, not the size of the latest piece.
    expect(progress).toEqual([
      [1000, 2500],
      [2000, 2500],
      [2500, 2500],
    ]);
    expect(cached).not.toHaveBeenCalled();
    // The bytes are now at the kept path and the part file is gone, and the installer is given the
    // kept path.
    expect(memory.files.binaries.get(kept)).toEqual(bytes);
    expect(await memory.files.exists(part)).toBe(false);
    expect(await memory.files.readText(metadata)).toBe(
      JSON.stringify({ version_code: 11, file_size: 2500, sha256: digest }),
    );
    expect(memory.fileOpener.opened).toEqual([{ path: kept, type: apkType }]);
  });

  it("without an announced length reports -1 as the total and still checks the rest", async () => {
    serve(apk(1500), { length: null });
    packageAt(part);
    const { done, progress } = run(info({ fileSize: 1500, sha256: await sha256Hex(apk(1500)) }));
    await done;
    expect(progress).toEqual([
      [1000, -1],
      [1500, -1],
    ]);

    // The package kept by the first run has another digest than this update names, so it is not
    // reused and a second request goes out. 1500 bytes against a named size of 1400 must fail on
    // size, even with no announced length to compare.
    serve(apk(1500), { length: null });
    await expect(run(info({ fileSize: 1400 })).done).rejects.toThrow(
      "Ukuran APK tidak sesuai dengan file di server.",
    );
  });

  it("refuses an address that is not http or https without sending anything", async () => {
    await expect(run(info({ downloadUrl: "file:///sdcard/evil.apk" })).done).rejects.toThrow(
      "Alamat unduhan APK tidak valid.",
    );
    expect(memory.http.requests).toHaveLength(0);
    expect(memory.fileOpener.opened).toHaveLength(0);
  });
});

describe("a failed download keeps the earlier package and leaves no part file", () => {
  const earlier = apk(900, 5);
  const earlierRecord = { version_code: 10, file_size: 900, sha256: "0".repeat(64) };

  beforeEach(async () => {
    await keepPackage(earlier, earlierRecord);
    // The kept package is of an older version, so it is not reused.
    packageAt(kept, { versionCode: 10, versionName: "1.0.10" });
  });

  // Shared end state of the failures below: earlier bytes and record unchanged, no part file,
  // installer not opened. Replacing the bytes but not the record, or the reverse, would show up
  // here.
  async function expectUntouched() {
    expect(await memory.files.exists(part)).toBe(false);
    expect(memory.files.binaries.get(kept)).toEqual(earlier);
    expect(JSON.parse((await memory.files.readText(metadata)) ?? "null")).toEqual(earlierRecord);
    expect(memory.fileOpener.opened).toHaveLength(0);
  }

  it.each<[string, () => Promise<AppUpdateInfo>, string]>([
    [
      "a received length other than the announced one",
      async () => {
        // Only 1000 of the announced 1200 bytes arrive before the body ends.
        serve(apk(1000), { length: 1200 });
        return info();
      },
      "Unduhan APK belum lengkap.",
    ],
    [
      "a length other than the manifest's file size",
      async () => {
        serve(apk(1000));
        return info({ fileSize: 1001 });
      },
      "Ukuran APK tidak sesuai dengan file di server.",
    ],
    [
      "a digest other than the manifest's",
      async () => {
        serve(apk(1000));
        // The digest belongs to a package of the same length with another seed, so the length
        // checks pass and only the digest reveals the difference.
        return info({ sha256: await sha256Hex(apk(1000, 2)) });
      },
      "APK yang diunduh tidak cocok dengan file di server.",
    ],
    [
      "another version name inside the package",
      async () => {
        serve(apk(1000));
        packageAt(part, { versionName: "1.1.1" });
        return info();
      },
      "Versi di dalam APK tidak sesuai informasi update dari server. Periksa versi APK yang diunggah.",
    ],
    [
      "another version code inside the package",
      async () => {
        serve(apk(1000));
        packageAt(part, { versionCode: 12 });
        return info();
      },
      "Versi di dalam APK tidak sesuai informasi update dari server. Periksa versi APK yang diunggah.",
    ],
    [
      "another app inside the package",
      async () => {
        serve(apk(1000));
        packageAt(part, { packageName: "com.example.other" });
        return info();
      },
      "Versi di dalam APK tidak sesuai informasi update dari server. Periksa versi APK yang diunggah.",
    ],
    [
      "a package the host cannot read",
      async () => {
        serve(apk(1000));
        memory.hostApp.archives.delete(part);
        return info();
      },
      "Versi di dalam APK tidak sesuai informasi update dari server. Periksa versi APK yang diunggah.",
    ],
  ])("%s", async (_case, arrange, message) => {
    // The matching entry is registered before the case is arranged, so the case can overwrite it
    // or delete it. In the reverse order the mismatch would be lost.
    packageAt(part);
    const update = await arrange();
    await expect(run(update).done).rejects.toThrow(message);
    await expectUntouched();
  });

  it("a status other than 200 names the status", async () => {
    memory.http.answer({ status: 503, body: "busy" });
    await expect(run(info()).done).rejects.toThrow("Server gagal mengirim APK (503).");
    await expectUntouched();
  });

  it("a connection that breaks off fails with that failure", async () => {
    const { answer, body } = streamedAnswer(200, { contentLength: 5000 });
    // A piece is delivered before the break, so the failure strikes in the middle of the body and
    // not before the answer's head.
    body.push(apk(1000));
    body.fail(new HttpFailure("exchange", "connection reset"));
    memory.http.answer(answer);
    const failure = await run(info()).done.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    await expectUntouched();
  });

  it("a failure writing the part file fails with that failure", async () => {
    serve(apk(3000));
    // The original method is bound before the spy replaces it; calling it through the object
    // inside the mock would call the mock again.
    const sink = memory.files.openWrite.bind(memory.files);
    vi.spyOn(memory.files, "openWrite").mockImplementation(async (path) => {
      const inner = await sink(path);
      // Only writing fails. The other members of the real sink stay in place, so the app can still
      // close it while cleaning up.
      return { ...inner, write: () => Promise.reject(new Error("No space left on device")) };
    });
    await expect(run(info()).done).rejects.toThrow("No space left on device");
    await expectUntouched();
  });
});

describe("the time limits", () => {
  it("gives the answer's head 120 seconds", async () => {
    vi.useFakeTimers();
    memory.http.answer(() => new Promise(() => undefined));
    const { done } = run(info());
    // The handler is attached before the clock moves. The rejection happens while timers advance,
    // and without a handler it would be reported as unhandled.
    const outcome = done.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(119_999);
    // One millisecond before the limit the request must still be running, which pins the limit at
    // exactly 120,000 ms.
    expect(memory.http.requests[0]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(UpdateTimeoutException);
    expect(String(failure)).toBe("Server belum merespons unduhan APK setelah 2 menit.");
    expect(memory.http.requests[0]?.signal?.aborted).toBe(true);
  });

  it("allows 90 seconds of silence between pieces, counted afresh after each piece", async () => {
    vi.useFakeTimers();
    packageAt(part);
    const bytes = apk(3000);
    const { answer, body } = streamedAnswer(200, { contentLength: 3000 });
    memory.http.answer(answer);
    const { done, progress } = run(info());
    // Both outcomes are turned into values, so a run that wrongly succeeds shows up as "opened" in
    // the later assertion and a rejection is handled from the start.
    const outcome = done.then(
      () => "opened",
      (error: unknown) => error,
    );
    // Each piece arrives 89 seconds after the last. Two of them take 178 seconds, beyond both the
    // 90 and the 120 second limits, so neither may count the download as a whole.
    for (const offset of [0, 1000]) {
      await vi.advanceTimersByTimeAsync(89_000);
      body.push(bytes.slice(offset, offset + 1000));
    }
    // The silence after the second piece is 89,999 ms here and reaches 90,000 with the next step,
    // which must abort the request.
    await vi.advanceTimersByTimeAsync(89_999);
    expect(progress.at(-1)).toEqual([2000, 3000]);
    expect(memory.http.requests[0]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(UpdateTimeoutException);
    expect(memory.http.requests[0]?.signal?.aborted).toBe(true);
    expect(await memory.files.exists(part)).toBe(false);
    expect(await memory.files.exists(kept)).toBe(false);
  });
});

describe("reusing a package already on the phone", () => {
  // The digest of the package most cases keep, made with seed 1. The cases that must miss use seed
  // 3, which has the same length but other bytes.
  const right = () => sha256Hex(apk(2000));
  const record = async (fields: Record<string, unknown> = {}) => ({
    version_code: 11,
    file_size: 2000,
    sha256: await right(),
    ...fields,
  });

  it.each<[string, () => Promise<Partial<AppUpdateInfoFields>>, boolean]>([
    [
      "the manifest's digest equals the kept package's, without a record",
      async () => {
        await keepPackage(apk(2000));
        return { sha256: await right(), fileSize: 2000 };
      },
      true,
    ],
    [
      "the manifest's digest equals the kept package's, with its record",
      async () => {
        await keepPackage(apk(2000), await record());
        return { sha256: await right() };
      },
      true,
    ],
    [
      "the manifest's digest differs, though the record names the same version, length and digest",
      async () => {
        // The record agrees with the kept file in all three fields, yet the manifest asks for
        // different bytes. Trusting the record's version and length would install the wrong
        // package.
        await keepPackage(apk(2000), await record());
        return { sha256: await sha256Hex(apk(2000, 3)) };
      },
      false,
    ],
    [
      "the manifest's digest differs, without a record",
      async () => {
        await keepPackage(apk(2000));
        return { sha256: await sha256Hex(apk(2000, 3)), fileSize: 2000 };
      },
      false,
    ],
    [
      "a kept package of another size than the manifest's",
      async () => {
        await keepPackage(apk(2000));
        // The digest is right, but the named size of 2001 does not fit the 2000 bytes kept, so
        // both have to agree.
        return { sha256: await right(), fileSize: 2001 };
      },
      false,
    ],
    [
      "a kept package of an older version",
      async () => {
        await keepPackage(apk(2000), await record());
        // Bytes and digest match; only the version code read from inside the file is too old.
        packageAt(kept, { versionCode: 10 });
        return { sha256: await right() };
      },
      false,
    ],
    [
      "an empty kept package",
      async () => {
        await keepPackage(new Uint8Array());
        // The digest really is that of zero bytes and no size is named, so being empty is the one
        // thing that rules this file out.
        return { sha256: await sha256Hex(new Uint8Array()) };
      },
      false,
    ],
  ])("%s: reused %s", async (_case, arrange, reused) => {
    const update = info(await arrange());
    // Otherwise a fresh package is downloaded (whether it then passes its checks is not asked).
    serve(apk(2000, 3));
    packageAt(part);
    const { done, cached } = run(update);
    await done.catch(() => undefined);
    // The number of requests tells the two paths apart: reuse sends nothing and reports through
    // the cached callback, while a miss sends exactly one request and leaves that callback alone.
    expect(memory.http.requests).toHaveLength(reused ? 0 : 1);
    expect(cached).toHaveBeenCalledTimes(reused ? 1 : 0);
    if (reused) expect(memory.fileOpener.opened).toEqual([{ path: kept, type: apkType }]);
  });

  it("moves a verified package left in the temporary directory into place", async () => {
    const bytes = apk(1800);
    memory.files.binaries.set(leftInTemp, bytes);
    // Contents are registered for the part path alone, not for the temporary one. The leftover
    // therefore has to be copied there and inspected as a copy before it takes the kept place.
    packageAt(part);
    const { done, cached } = run(info({ fileSize: 1800, sha256: await sha256Hex(bytes) }));
    await done;
    expect(memory.http.requests).toHaveLength(0);
    expect(cached).toHaveBeenCalledTimes(1);
    expect(memory.files.binaries.get(kept)).toEqual(bytes);
    // The leftover is removed once adopted, so it does not take up space twice.
    expect(await memory.files.exists(leftInTemp)).toBe(false);
    expect(await memory.files.exists(part)).toBe(false);
    // Adoption writes the same kind of record as a download, although nothing was received from
    // the server.
    expect(JSON.parse((await memory.files.readText(metadata)) ?? "null")).toEqual({
      version_code: 11,
      file_size: 1800,
      sha256: await sha256Hex(bytes),
    });
    expect(memory.fileOpener.opened).toEqual([{ path: kept, type: apkType }]);
  });

  it.each<[string, () => void]>([
    [
      "its copy does not come out whole",
      () => {
        vi.spyOn(memory.files, "copy").mockImplementation(async (_from, to) => {
          // The faulty copy has the right length but another seed, so comparing sizes would not
          // notice it; its digest has to be computed after copying.
          memory.files.binaries.set(to, apk(1800, 9));
        });
      },
    ],
    [
      "copying it fails",
      () => {
        vi.spyOn(memory.files, "copy").mockRejectedValue(new Error("No space left on device"));
      },
    ],
  ])(
    "keeps the earlier package while a package from the temporary directory is checked: %s",
    async (_case, arrange) => {
      const earlier = apk(900, 5);
      await keepPackage(earlier);
      // The older inner version keeps the earlier package from being reused directly, which would
      // bypass the leftover altogether.
      packageAt(kept, { versionCode: 10 });
      const left = apk(1800);
      memory.files.binaries.set(leftInTemp, left);
      packageAt(leftInTemp);
      packageAt(part);
      arrange();
      // The download that follows a failed check fails too, so only the adoption is seen.
      memory.http.answer({ status: 503, body: "" });
      await run(info({ fileSize: 1800, sha256: await sha256Hex(left) })).done.catch(
        () => undefined,
      );
      expect(memory.files.binaries.get(kept)).toEqual(earlier);
      expect(await memory.files.exists(part)).toBe(false);
      expect(memory.fileOpener.opened).toHaveLength(0);
    },
  );
});

describe("an update without a valid digest", () => {
  it.each([
    ["no digest", ""],
    ["63 digits", "ab".repeat(31) + "a"],
    ["a digest that is not hexadecimal", "xy".repeat(32)],
  ])(
    "%s: nothing is reused, downloaded or installed, even with a kept package and its record",
    async (_case, sha256) => {
      const bytes = apk(1000);
      // File, record, leftover and served body would all do for this update. Its digest is the
      // only thing wrong, so it alone must stop reuse and download alike.
      await keepPackage(bytes, {
        version_code: 11,
        file_size: 1000,
        sha256: await sha256Hex(bytes),
      });
      memory.files.binaries.set(leftInTemp, bytes);
      packageAt(leftInTemp);
      serve(bytes);
      const { done, cached } = run(info({ sha256, fileSize: 1000 }));
      const failure = await done.catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(UnverifiableUpdateException);
      // This exception's text carries an "Exception: " prefix, unlike the timeout's, so code that
      // shows it to users should take the message property.
      expect(String(failure)).toBe("Exception: Pembaruan tidak dapat diverifikasi. Hubungi admin.");
      expect(memory.http.requests).toHaveLength(0);
      expect(cached).not.toHaveBeenCalled();
      expect(memory.fileOpener.opened).toHaveLength(0);
      expect(memory.files.binaries.get(kept)).toEqual(bytes);
      // The refusal comes before any file handling: the leftover has been neither adopted nor
      // deleted.
      expect(await memory.files.exists(leftInTemp)).toBe(true);
    },
  );
});

describe("the download is bounded while it runs", () => {
  // The same array is yielded for each piece, so a body of hundreds of megabytes costs the test
  // the memory of one.
  const megabyte = new Uint8Array(1048576);

  /**
   * A body without a length that does not end before `pieces` pieces (the app must stop long
   * before); `pulled` counts the pieces read from it.
   */
  function endlessBody(pieces: number) {
    const counter = { pulled: 0, closed: false };
    const body = (async function* () {
      try {
        while (counter.pulled < pieces) {
          // Counting happens before the piece is handed over, so the piece that breaks the limit
          // is included.
          counter.pulled += 1;
          // Lets timers run, as a network would.
          await new Promise((resolve) => setTimeout(resolve, 0));
          yield megabyte;
        }
      } finally {
        // Abandoning the loop over a generator runs this block, so the flag shows that the app
        // closed the body instead of merely ceasing to read.
        counter.closed = true;
      }
    })();
    memory.http.answer((): HttpStreamResponse => ({
      status: 200,
      headers: {},
      contentLength: null,
      body,
    }));
    return counter;
  }

  /** Counts what reaches the part file instead of keeping it. */
  function countWrites() {
    const written = { bytes: 0 };
    // Keeping the written bytes would fill memory in the cases that run up to the size limit.
    vi.spyOn(memory.files, "openWrite").mockImplementation(async () => ({
      write: async (piece) => {
        written.bytes += piece.length;
      },
      flush: async () => undefined,
      close: async () => undefined,
    }));
    return written;
  }

  it.each([
    ["the manifest's size", 3 * 1048576 + 5, "Ukuran APK tidak sesuai dengan file di server."],
    ["200 MB when the manifest gives no size", 0, "Ukuran APK melebihi batas 200 MB."],
    [
      "200 MB when the manifest names 10 GB",
      10 * 1024 * 1048576,
      "Ukuran APK melebihi batas 200 MB.",
    ],
  ])("an endless body stops once it passes %s", async (_case, fileSize, message) => {
    // A size named by the manifest can only lower the limit, never raise it above the maximum; 0
    // names no size, so the maximum applies.
    const limit = fileSize > 0 ? Math.min(fileSize, maxPackageBytes) : maxPackageBytes;
    // The body runs about 50 pieces past the limit, so a download that failed to stop would still
    // end and fail the test instead of hanging.
    const body = endlessBody(limit / megabyte.length + 50);
    const written = countWrites();
    await expect(run(info({ fileSize })).done).rejects.toThrow(message);
    expect(written.bytes).toBeLessThanOrEqual(limit);
    // The app may read one piece beyond those that fit. For 3 * 1048576 + 5 bytes, three whole
    // pieces fit and the fourth crosses the limit, giving 4; that fourth piece must not be
    // written.
    expect(body.pulled).toBe(Math.floor(limit / megabyte.length) + 1);
    expect(body.closed).toBe(true);
    expect(memory.http.requests[0]?.signal?.aborted).toBe(true);
    expect(await memory.files.exists(part)).toBe(false);
    expect(memory.fileOpener.opened).toHaveLength(0);
  });

  it("a body longer than its announced length stops at that length", async () => {
    const { answer, body } = streamedAnswer(200, { contentLength: 1500 });
    memory.http.answer(answer);
    body.push(apk(1000));
    // The second piece brings the sum to 2000, past the announced 1500. The body is never ended
    // here, so the app has to stop by itself.
    body.push(apk(1000));
    packageAt(part);
    await expect(run(info()).done).rejects.toThrow("Unduhan APK belum lengkap.");
    expect(await memory.files.exists(part)).toBe(false);
    expect(memory.http.requests[0]?.signal?.aborted).toBe(true);
  });

  // Lengths just above the bound, 5001 against 5000 and the maximum plus one, show where refusal
  // starts. In the last case the announced length equals the manifest's size, so only the maximum
  // can refuse it.
  it.each([
    ["the manifest's size", 5000, 5001, "Ukuran APK tidak sesuai dengan file di server."],
    ["200 MB", 0, maxPackageBytes + 1, "Ukuran APK melebihi batas 200 MB."],
    [
      "200 MB, though the manifest names 10 GB",
      10 * 1024 * 1048576,
      10 * 1024 * 1048576,
      "Ukuran APK melebihi batas 200 MB.",
    ],
  ])(
    "an announced length over %s is refused before the body is read",
    async (_case, fileSize, length, message) => {
      const { answer, body } = streamedAnswer(200, { contentLength: length });
      memory.http.answer(answer);
      // The spy only observes. With no call recorded, the refusal came from the announced length,
      // before a part file was opened.
      const opened = vi.spyOn(memory.files, "openWrite");
      await expect(run(info({ fileSize })).done).rejects.toThrow(message);
      expect(opened).not.toHaveBeenCalled();
      expect(memory.http.requests[0]?.signal?.aborted).toBe(true);
      body.end();
    },
  );
});

describe("opening the installer", () => {
  // An empty system message is replaced by a general one; any other text is passed on unchanged.
  it.each([
    ["", "Pemasang Android tidak dapat dibuka."],
    ["No activity found to handle the intent", "No activity found to handle the intent"],
  ])("a system that does not open it (message %j) fails with %j", async (message, expected) => {
    // A kept package with the default digest is reused, so the run reaches the installer without a
    // download and no answer needs queuing.
    await keepPackage(apk(1000));
    memory.fileOpener.result = { opened: false, message };
    await expect(run(info({ fileSize: 1000 })).done).rejects.toThrow(expected);
    // The verified package stays for the next attempt.
    expect(memory.files.binaries.get(kept)).toEqual(apk(1000));
  });
});
