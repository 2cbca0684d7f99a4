/*
 * Runs the update check against in-memory preferences, host app and HTTP client, and covers the
 * JSON form of an update. A check compares the installed version with a scripted manifest answer
 * and yields an update or null. A readable manifest decides the stored lock: a mandatory update is
 * saved, the other outcomes clear it. When the manifest cannot be read, the stored lock is offered
 * instead, provided it was written for the current backend and its minimum is still above the
 * installed version. Installed version, lock and HTTP answer therefore have to be in place before
 * the check starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AppUpdateInfo,
  AppUpdateService,
  UnverifiableUpdateException,
} from "../../src/update/app_update_service";
import { AppConfig } from "../../src/api/app_config";
import { HttpFailure } from "../../src/platform/http";
import { jsonAnswer, type ScriptedAnswer } from "../../src/platform/memory/scripted_http_client";
import { setUpPlatform, storeSession, testBaseUrl } from "../support/session_fixture";

let memory: Awaited<ReturnType<typeof setUpPlatform>>;

// Version code 10 is the fixed point of the cases below: manifest code 11 is newer, and a minimum
// of 11 forces the update while 10 does not. A fresh platform per test keeps locks and recorded
// requests from leaking between cases.
beforeEach(async () => {
  memory = await setUpPlatform();
  memory.hostApp.installed = {
    versionCode: 10,
    versionName: "1.0.10",
    packageName: "id.taldo.pos",
  };
});

afterEach(() => {
  vi.useRealTimers();
});

const lockKey = "app_update_lock";
/**
 * Two characters repeated 32 times give the 64 hexadecimal digits a valid digest needs.
 */
const digest = "3f".repeat(32);
const lockUrlKey = "app_update_lock_url";

/**
 * Without overrides this is an optional update, since 11 is above the installed 10 and the minimum
 * is 0. The overrides are spread last, so a case can also replace a default with undefined.
 */
function manifest(fields: Record<string, unknown> = {}): ScriptedAnswer {
  return jsonAnswer(200, {
    version_code: 11,
    version_name: "1.1.0",
    min_version_code: 0,
    sha256: digest,
    ...fields,
  });
}

/**
 * The lock's minimum of 12 is above the installed 10, so it applies. Its version name 1.2.0
 * differs from the manifest's 1.1.0, which lets a test tell which of the two sources answered.
 */
function lockedInfo(fields: Partial<ConstructorParameters<typeof AppUpdateInfo>[0]> = {}) {
  return new AppUpdateInfo({
    installedVersionName: "1.0.10",
    packageName: "id.taldo.pos",
    versionName: "1.2.0",
    versionCode: 12,
    downloadUrl: "http://backend.test/download/apk",
    sha256: digest,
    fileSize: 0,
    mandatory: true,
    minVersionCode: 12,
    ...fields,
  });
}

/**
 * The lock takes two entries, the update itself and the backend address it was written for.
 * Passing another address yields a lock that must not apply to the current backend.
 */
async function storeLock(info: AppUpdateInfo, url = testBaseUrl) {
  await memory.preferences.setString(lockKey, JSON.stringify(info.toJson()));
  await memory.preferences.setString(lockUrlKey, url);
}

const lockText = () => memory.preferences.getString(lockKey);
/**
 * A new service for each check means that only the stored preferences can carry a lock from one
 * check to the next.
 */
const check = () => new AppUpdateService().checkForUpdate();

describe("the installed version", () => {
  it.each([
    ["no answer from the host", null],
    ["version code 0", { versionCode: 0, versionName: "1.0", packageName: "id.taldo.pos" }],
    ["no version code", { versionCode: null, versionName: "1.0", packageName: "id.taldo.pos" }],
    ["an empty package name", { versionCode: 10, versionName: "1.0", packageName: "" }],
  ])("%s: no request is sent, nothing is offered and the lock stays", async (_case, installed) => {
    memory.hostApp.installed = installed;
    await storeLock(lockedInfo());
    expect(await check()).toBeNull();
    // No answer is queued here; the empty list shows that the installed version is judged before
    // the network is used.
    expect(memory.http.requests).toHaveLength(0);
    expect(await lockText()).not.toBeNull();
  });

  it("lets a failure of the installed-version reader through", async () => {
    const service = new AppUpdateService({
      // A host that answers null ends the check quietly, whereas a rejected read must reach the
      // caller.
      installed: () => Promise.reject(new Error("host gone")),
    });
    await expect(service.checkForUpdate()).rejects.toThrow("host gone");
  });

  it("reads a version code given as text", async () => {
    const service = new AppUpdateService({
      // The code arrives as the text "10" and must count as the number 10, so that manifest code
      // 11 is still recognised as newer. Both sources are injected here, which leaves the
      // in-memory HTTP client out of play.
      installed: async () => ({ versionCode: "10", versionName: "1.0.10", packageName: "p" }),
      fetch: async () => ({
        status: 200,
        body: JSON.stringify({ version_code: 11, version_name: "x", sha256: digest }),
      }),
    });
    expect((await service.checkForUpdate())?.versionCode).toBe(11);
  });
});

describe("the manifest request", () => {
  it("asks the backend's /app/version with only Accept, never with the session token", async () => {
    // A session has to exist for this test to mean anything: without a token, its absence from the
    // headers would prove nothing.
    await storeSession({ token: "secret-token" });
    memory.http.answer(manifest());
    await check();
    expect(memory.http.requests).toHaveLength(1);
    expect(memory.http.requests[0]).toMatchObject({
      method: "GET",
      url: "http://backend.test/api/app/version",
      headers: { Accept: "application/json" },
    });
    // The object match above tolerates additional headers, so the exact list of names is compared
    // separately.
    expect(Object.keys(memory.http.requests[0]?.headers ?? {})).toEqual(["Accept"]);
  });

  it("keeps the base path in front of /app/version", async () => {
    await AppConfig.setApiBaseUrl("https://shop.example:8443/pos/api");
    memory.http.answer(manifest());
    await check();
    expect(memory.http.requests[0]?.url).toBe("https://shop.example:8443/pos/api/app/version");
  });

  it("gives up after 12 seconds and falls back to the stored lock", async () => {
    vi.useFakeTimers();
    await storeLock(lockedInfo());
    // This answer never settles, so nothing but the check's own timer can end the wait.
    memory.http.answer(() => new Promise(() => undefined));
    const result = check();
    await vi.advanceTimersByTimeAsync(11_999);
    let settled = false;
    void result.then(() => (settled = true));
    // Advancing by zero lets pending promise callbacks run, so a result that had already arrived
    // at 11,999 ms would have set the flag before it is examined.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The name 1.2.0 comes from the lock, as no manifest was received.
    expect((await result)?.versionName).toBe("1.2.0");
    expect(memory.http.requests[0]?.signal?.aborted).toBe(true);
  });
});

describe("what the manifest offers", () => {
  // Only the boolean false switches updates off; the text "false" and 0 leave them on. A minimum
  // matters only if the offered version is newer: code 10 with minimum 11 offers nothing to an
  // installed 10. Code "12" is read as 12, while 12.5 and "abc" count as no usable version.
  it.each<[string, ScriptedAnswer, "none" | "optional" | "mandatory"]>([
    ["no manifest (404)", jsonAnswer(404, { message: "Not Found" }), "none"],
    ["updates switched off", manifest({ update_check_enabled: false, version_code: 99 }), "none"],
    ["the text false does not switch off", manifest({ update_check_enabled: "false" }), "optional"],
    ["0 does not switch off", manifest({ update_check_enabled: 0 }), "optional"],
    ["a newer version without minimum", manifest(), "optional"],
    ["a minimum above the installed version", manifest({ min_version_code: 11 }), "mandatory"],
    ["a minimum equal to the installed version", manifest({ min_version_code: 10 }), "optional"],
    ["the installed version itself", manifest({ version_code: 10, min_version_code: 11 }), "none"],
    ["a version code as text", manifest({ version_code: "12" }), "optional"],
    ["a fractional version code", manifest({ version_code: 12.5 }), "none"],
    ["a version code that is no number", manifest({ version_code: "abc" }), "none"],
    ["no version name", manifest({ version_name: "" }), "none"],
  ])("%s", async (_case, answer, expected) => {
    // A lock is present before each case, so an empty store afterwards proves removal and not
    // merely that nothing was written.
    await storeLock(lockedInfo());
    memory.http.answer(answer);
    const result = await check();
    if (expected === "none") expect(result).toBeNull();
    else expect(result?.mandatory).toBe(expected === "mandatory");
    if (expected === "mandatory") {
      // The earlier lock named 1.2.0; equality with the result shows that the new mandatory update
      // has replaced it.
      expect(JSON.parse((await lockText()) ?? "null")).toEqual(result?.toJson());
      expect(await memory.preferences.getString(lockUrlKey)).toBe(testBaseUrl);
    } else {
      // Optional updates clear the lock just as "none" does. Text and address go together, so no
      // address stays behind without its lock.
      expect(await lockText()).toBeNull();
      expect(await memory.preferences.getString(lockUrlKey)).toBeNull();
    }
  });

  // Of the manifest's download address only the path survives: host and query are dropped and the
  // backend's own origin is put in front. The digest is turned into lower case.
  it("builds the offered update from the manifest and the installed app", async () => {
    memory.http.answer(
      manifest({
        sha256: "AB".repeat(32),
        file_size: 2048,
        min_version_code: 11,
        download_url: "https://cdn.elsewhere.example/files/app.apk?token=x",
      }),
    );
    const result = await check();
    expect(result?.toJson()).toEqual({
      installedVersionName: "1.0.10",
      packageName: "id.taldo.pos",
      versionName: "1.1.0",
      versionCode: 11,
      downloadUrl: "http://backend.test/files/app.apk",
      sha256: "ab".repeat(32),
      fileSize: 2048,
      mandatory: true,
      minVersionCode: 11,
    });
  });

  // A path named by the manifest is placed directly under the backend's origin. Without one, the
  // default download path replaces the final /api of the base path, so /pos/api leads to
  // /pos/download/apk and a prefix such as /pos is kept.
  it.each([
    [
      "another host and a query",
      "http://backend.test/api",
      "https://x.example:9/files/app.apk?a=1",
      "http://backend.test/files/app.apk",
    ],
    [
      "no download_url and the base path /api",
      "http://backend.test/api",
      "",
      "http://backend.test/download/apk",
    ],
    [
      "no download_url and the base path /pos/api",
      "https://h.example:8443/pos/api",
      "",
      "https://h.example:8443/pos/download/apk",
    ],
    [
      "a download_url without a path",
      "http://backend.test/api",
      "https://cdn.example",
      "http://backend.test/download/apk",
    ],
    [
      "a relative path",
      "http://backend.test/api",
      "files/app.apk",
      "http://backend.test/files/app.apk",
    ],
  ])(
    "takes the package from the backend's host: %s",
    async (_case, base, downloadUrl, expected) => {
      await AppConfig.setApiBaseUrl(base);
      memory.http.answer(manifest({ download_url: downloadUrl }));
      expect((await check())?.downloadUrl).toBe(expected);
    },
  );

  // Size 0 stands for "not given", and a fractional value such as 1.5 falls back to it instead of
  // being rounded.
  it.each([
    ["a missing file size", {}, 0],
    ["a file size as text", { file_size: "4096" }, 4096],
    ["a fractional file size", { file_size: 1.5 }, 0],
  ])("reads %s", async (_case, fields, size) => {
    memory.http.answer(manifest(fields));
    expect((await check())?.fileSize).toBe(size);
  });
});

describe("an update whose package cannot be verified", () => {
  // The lengths sit on either side of the required 64: 31 pairs plus one digit make 63, 32 pairs
  // plus one make 65.
  it.each([
    ["no digest", undefined],
    ["an empty digest", ""],
    ["63 digits", "ab".repeat(31) + "a"],
    ["65 digits", "ab".repeat(32) + "a"],
    ["a digest that is not hexadecimal", "g1".repeat(32)],
    ["a digest that is no text", 12345],
  ])("%s: nothing is offered, no lock is kept", async (_case, sha256) => {
    await storeLock(lockedInfo());
    // Minimum 0 would make the update optional and 11 mandatory; neither may get past a bad
    // digest. The stored lock is cleared in the first round, and the second shows that the
    // mandatory case writes none.
    for (const minimum of [0, 11]) {
      memory.http.answer(manifest({ sha256, min_version_code: minimum }));
      expect(await check()).toBeNull();
      expect(await lockText()).toBeNull();
      expect(await memory.preferences.getString(lockUrlKey)).toBeNull();
    }
  });

  it("is reported to a caller that asks, where an update screen is open", async () => {
    memory.http.answer(manifest({ sha256: undefined, min_version_code: 11 }));
    // The option turns the silent null into an exception, because an open update screen has to
    // show a reason. The lock is left unwritten either way.
    const failure = await new AppUpdateService()
      .checkForUpdate({ reportUnverifiable: true })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UnverifiableUpdateException);
    expect((failure as Error).message).toBe("Pembaruan tidak dapat diverifikasi. Hubungi admin.");
    expect(await lockText()).toBeNull();
  });

  it("a digest in upper-case hexadecimal is accepted", async () => {
    memory.http.answer(manifest({ sha256: "AB".repeat(32), min_version_code: 11 }));
    expect((await check())?.sha256).toBe("ab".repeat(32));
    expect(await lockText()).not.toBeNull();
  });

  it("a stored lock without a valid digest is not offered when the manifest cannot be read", async () => {
    // The lock otherwise fits this backend and the installed version, so its empty digest is the
    // sole reason for refusal.
    await storeLock(lockedInfo({ sha256: "" }));
    memory.http.answer(jsonAnswer(500, {}));
    expect(await check()).toBeNull();
  });
});

describe("the stored lock when the manifest cannot be read", () => {
  // These answers say nothing about updates, so they must not touch the lock. Status 404 is
  // different: the table of manifest answers treats it as "no update", which clears the lock.
  const unreadable: Array<[string, ScriptedAnswer]> = [
    ["status 500", jsonAnswer(500, { message: "Server Error" })],
    ["status 401", jsonAnswer(401, { message: "Unauthenticated." })],
    ["a body that is not JSON", { status: 200, body: "<html>" }],
    ["a JSON list", jsonAnswer(200, [1, 2])],
    ["no connection", new HttpFailure("socket", "connection refused")],
  ];

  it.each(unreadable)("%s: the lock of this backend is offered", async (_case, answer) => {
    await storeLock(lockedInfo());
    memory.http.answer(answer);
    const result = await check();
    expect(result?.toJson()).toEqual(lockedInfo().toJson());
    expect(await lockText()).not.toBeNull();
  });

  it("a lock written for another backend address does not apply", async () => {
    await storeLock(lockedInfo(), "http://other.test/api");
    memory.http.answer(jsonAnswer(500, {}));
    expect(await check()).toBeNull();
    // The foreign lock is ignored but kept, so it can apply again if that backend is configured
    // once more.
    expect(await lockText()).not.toBeNull();
  });

  it("a lock the installed version has reached is removed", async () => {
    // The minimum decides, not the offered version: code 12 is still newer than the installed 10,
    // but a minimum of 10 has been reached. The lock goes even though the manifest was unreadable.
    await storeLock(lockedInfo({ minVersionCode: 10 }));
    memory.http.answer(jsonAnswer(500, {}));
    expect(await check()).toBeNull();
    expect(await lockText()).toBeNull();
  });

  it.each([
    ["not JSON", "{oops"],
    ["a JSON list", "[]"],
  ])("a lock that is %s is not offered", async (_case, text) => {
    await memory.preferences.setString(lockKey, text);
    // The address matches the current backend, so the damaged text alone must lead to null.
    await memory.preferences.setString(lockUrlKey, testBaseUrl);
    memory.http.answer(jsonAnswer(500, {}));
    expect(await check()).toBeNull();
  });

  it("without a lock nothing is offered", async () => {
    memory.http.answer(jsonAnswer(503, {}));
    expect(await check()).toBeNull();
  });
});

describe("AppUpdateInfo as JSON", () => {
  it("writes the nine keys in their order and reads them back", () => {
    const info = lockedInfo({ sha256: "ab".repeat(32), fileSize: 77 });
    // Comparing the key list as an array also fixes the order, which a comparison of the objects
    // would ignore.
    expect(Object.keys(info.toJson())).toEqual([
      "installedVersionName",
      "packageName",
      "versionName",
      "versionCode",
      "downloadUrl",
      "sha256",
      "fileSize",
      "mandatory",
      "minVersionCode",
    ]);
    const roundTrip = JSON.parse(JSON.stringify(info.toJson())) as Record<string, unknown>;
    expect(AppUpdateInfo.fromJson(roundTrip)).toEqual(info);
  });

  it("reads missing or odd values leniently", () => {
    // A number becomes text for the version name and numeric text becomes a number for the code.
    // The text "true" is not accepted as a boolean, so a damaged lock cannot turn mandatory by
    // accident; absent fields fall back to empty text or 0.
    const info = AppUpdateInfo.fromJson({
      versionName: 2,
      versionCode: "12",
      fileSize: 1.5,
      mandatory: "true",
      minVersionCode: null,
    });
    expect(info.toJson()).toEqual({
      installedVersionName: "",
      packageName: "",
      versionName: "2",
      versionCode: 12,
      downloadUrl: "",
      sha256: "",
      fileSize: 0,
      mandatory: false,
      minVersionCode: 0,
    });
  });
});
