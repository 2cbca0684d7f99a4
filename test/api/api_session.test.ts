/*
 * Checks the life of a login session: storing it at login, refreshing the user profile, reading
 * the cached profile and removing everything at logout. The tests look at three places at once,
 * namely the recorded requests, the stored token, role and profile, and the handler that ApiCore
 * calls when the backend rejects a session. Logout gets the closest look, because it has to wait
 * for work still running in its session and must not harm a session stored in the meantime. No
 * session is stored by default, so a test that needs one calls storeSession itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiCore, requestTimeoutMs } from "../../src/api/api_core";
import { bindStoredSession } from "../../src/api/bound_session";
import { connectionTexts } from "../../src/api/api_exceptions";
import {
  ApiAuthenticationRejectedException,
  ApiConnectionException,
  ApiService,
  deviceName,
} from "../../src/api/api_service";
import { PlainException } from "../../src/core/plain_exception";
import { HttpFailure } from "../../src/platform/http";
import { jsonAnswer, type ScriptedAnswer } from "../../src/platform/memory/scripted_http_client";
import { readStoredToken } from "../../src/api/stored_session";
import { deferred, settle } from "../support/deferred";
import { setUpPlatform, storeSession, testBaseUrl } from "../support/session_fixture";

let memory: Awaited<ReturnType<typeof setUpPlatform>>;
const api = new ApiService();
const handler = vi.fn<(reason: string) => void>();
const cashier = { id: 7, name: "Sari", username: "Sari.K", role: "cashier", branch_id: 1 };

// The flag and the handler are static on ApiCore and would carry over from one test to the next.
// The mock is reset as well, because several tests count its calls.
beforeEach(async () => {
  memory = await setUpPlatform();
  ApiCore._rejectionHandled = false;
  ApiCore.onSessionRejected = handler;
  handler.mockReset();
});

/**
 * Reads the session back from storage, with null for whatever is absent, so one comparison can
 * show that all three parts were written, kept or removed together.
 */
async function stored() {
  return {
    token: (await readStoredToken())?.token ?? null,
    role: await memory.preferences.getString("api_user_role"),
    profile: await memory.preferences.getString("api_user_profile"),
  };
}

describe("login", () => {
  it("posts the credentials without a token and stores the session", async () => {
    // An older token and the offline flag are in place first, so the test can show that the token
    // stays out of the request and that the flag is gone afterwards.
    await storeSession({ token: "old" });
    await memory.preferences.setBool("offline_session", true);
    memory.http.answer(jsonAnswer(200, { token: "t-1", user: cashier }));
    expect((await api.login("sari.k ", "pw")).json).toEqual(cashier);
    const request = memory.http.requests[0];
    expect(request?.url).toBe(`${testBaseUrl}/login`);
    // The complete set of headers: an Authorization header made from the old token would break the
    // equality.
    expect(request?.headers).toEqual({
      Accept: "application/json",
      "Content-Type": "application/json",
    });
    // The blank after "sari.k" is sent as typed; the login does not trim the name.
    expect(request?.body).toBe(
      JSON.stringify({ username: "sari.k ", password: "pw", device_name: deviceName }),
    );
    expect(await stored()).toEqual({
      token: "t-1",
      role: "cashier",
      profile: JSON.stringify(cashier),
    });
    // Null means that the key was removed, not merely set to false.
    expect(await memory.preferences.getBool("offline_session")).toBeNull();
  });

  it("stores an empty role for a user without one", async () => {
    memory.http.answer(jsonAnswer(200, { token: "t", user: { id: 1 } }));
    await api.login("a", "b");
    expect((await stored()).role).toBe("");
  });

  // The list of tokens shows what counts as none: null, absent, empty, blank, a number or an
  // array. A 422 with only field errors gets the fallback text, as the login does not read them,
  // and an unreadable 422 is a connection failure instead of a refusal.
  it.each<[ScriptedAnswer, Error]>([
    [
      jsonAnswer(401, { message: "Username atau password salah." }),
      new PlainException("Username atau password salah."),
    ],
    [jsonAnswer(422, { errors: { username: ["x"] } }), new PlainException("Login gagal")],
    [{ status: 422, body: "<html>" }, new ApiConnectionException(connectionTexts.unreadable)],
    ...[{ token: null }, {}, { token: "" }, { token: "  " }, { token: 42 }, { token: ["t"] }].map(
      (token): [ScriptedAnswer, Error] => [
        jsonAnswer(200, { user: cashier, ...token }),
        new ApiConnectionException(
          "Server memberikan jawaban yang tidak lengkap. Coba lagi atau hubungi admin.",
        ),
      ],
    ),
    [
      jsonAnswer(200, { user: "x", token: "t" }),
      new ApiConnectionException(
        "Server memberikan jawaban yang tidak lengkap. Coba lagi atau hubungi admin.",
      ),
    ],
    [{ status: 503, body: "{}" }, new ApiConnectionException(connectionTexts.serverError)],
  ])("refuses %o and stores nothing", async (answer, failure) => {
    memory.http.answer(answer);
    const outcome = await api.login("a", "b").catch((error: unknown) => error);
    expect(outcome).toEqual(failure);
    // Checks the class separately, because callers tell a refusal from a connection failure by it.
    expect(outcome).toBeInstanceOf(failure.constructor);
    // Nothing was stored before the call, so nulls all round prove that a refused login wrote no
    // part of a session.
    expect(await stored()).toEqual({ token: null, role: null, profile: null });
  });

  // At the login a 401 means wrong credentials, not an expired session, so it must neither call
  // the handler nor touch the session already stored.
  it("a 401 to the login never ends a session", async () => {
    await storeSession();
    memory.http.answer(jsonAnswer(401, { message: "Salah" }));
    await expect(api.login("a", "b")).rejects.toEqual(new PlainException("Salah"));
    expect(handler).not.toHaveBeenCalled();
    expect((await stored()).token).toBe("secret-token");
  });

  it("re-arms the session rejection for the new session", async () => {
    await storeSession();
    // Used up in order: a rejection, a successful login, then a rejection of the new session.
    memory.http.answer({ status: 401, body: "" }, jsonAnswer(200, { token: "t2", user: cashier }), {
      status: 401,
      body: "",
    });
    await expect(api.currentUser()).rejects.toBeInstanceOf(ApiAuthenticationRejectedException);
    await api.login("a", "b");
    await expect(api.currentUser()).rejects.toBeInstanceOf(ApiAuthenticationRejectedException);
    // Two calls, one for each session. Without the login in between resetting the state, the
    // second rejection would go unreported.
    expect(handler).toHaveBeenCalledTimes(2);
  });
});

describe("logout", () => {
  // The backend's answer does not decide whether the user gets logged out: even offline or after a
  // 500 the local session goes.
  it.each([
    ["answered 200", jsonAnswer(200, {})],
    ["answered 404", { status: 404, body: "not json" }],
    ["offline", new HttpFailure("socket", "down")],
    ["answered 500", { status: 500, body: "" }],
  ])("removes the session when %s", async (_label, answer) => {
    await storeSession({ role: "cashier", profile: cashier });
    memory.http.answer(answer);
    await api.logout();
    expect(await stored()).toEqual({ token: null, role: null, profile: null });
    // The request still carries the token, so it has to be prepared before the stored session is
    // removed.
    expect(memory.http.requests[0]?.headers.Authorization).toBe("Bearer secret-token");
    expect(memory.http.requests[0]?.body).toBeUndefined();
  });

  it("finishes normally when the backend rejects the session, after the handler ran", async () => {
    await storeSession({ role: "cashier" });
    memory.http.answer({ status: 401, body: "" });
    await api.logout();
    // The 401 takes the usual route through the handler, yet logout resolves, since the session is
    // over either way.
    expect(handler).toHaveBeenCalledExactlyOnceWith(connectionTexts.sessionRejected);
    expect((await stored()).token).toBeNull();
  });

  it("passes other failures on and leaves the session, which may send again", async () => {
    await storeSession({ role: "cashier" });
    // A RangeError is no HttpFailure, so it isn't taken for being offline as in the table above
    // but reaches the caller.
    memory.http.answer(() => Promise.reject(new RangeError("adapter bug")));
    await expect(api.logout()).rejects.toThrow("adapter bug");
    expect((await stored()).token).toBe("secret-token");
    // Logout marks the session as ending before it sends. When it fails like this the mark must be
    // taken back, or the session that remains stored could do no more work.
    expect((await bindStoredSession())?.ending).toBe(false);
  });
});

describe("logout and the work under way in its session", () => {
  // One test below installs fake timers, which would otherwise stay in place for the tests after
  // it.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("ends the session's runs at once and waits for what they have under way before it asks the backend", async () => {
    await storeSession({ role: "cashier", profile: cashier });
    const run = (await bindStoredSession())!;
    const answer = deferred<void>();
    // Stands for a request under way: logout has to wait until this promise settles.
    void run.track(answer.promise);
    memory.http.answer(jsonAnswer(200, {}));

    let done = false;
    const logout = api.logout().then(() => (done = true));
    // Lets logout run as far as it can. The session is then marked as ending, but nothing has been
    // sent and the token is still there, because the tracked work may need it.
    await settle();
    expect(run.ending).toBe(true);
    expect(memory.http.requests).toEqual([]);
    expect((await stored()).token).toBe("secret-token");

    answer.resolve();
    await logout;
    expect(done).toBe(true);
    expect(memory.http.requests.map((request) => request.url)).toEqual([`${testBaseUrl}/logout`]);
    expect((await stored()).token).toBeNull();
    // After a completed logout the mark stays, so a run bound to the old session can't start
    // anything new.
    expect(run.ending).toBe(true);
  });

  it("waits no longer than a request may take, plus a little", async () => {
    vi.useFakeTimers();
    await storeSession({ role: "cashier", profile: cashier });
    // This work never finishes, so only the time limit can let logout go on.
    void (await bindStoredSession())!.track(new Promise(() => undefined));
    memory.http.answer(jsonAnswer(200, {}));

    let done = false;
    void api.logout().then(() => (done = true));
    // At exactly requestTimeoutMs logout must still be waiting, since a request may use all of
    // that time. It has to be done at most 3,000 ms later.
    await vi.advanceTimersByTimeAsync(requestTimeoutMs);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(done).toBe(true);
    expect((await stored()).token).toBeNull();
  });

  it("logs out its own session and leaves one that another login stored meanwhile", async () => {
    await storeSession({ role: "cashier", profile: cashier });
    const run = (await bindStoredSession())!;
    const answer = deferred<void>();
    void run.track(answer.promise);
    memory.http.answer(jsonAnswer(200, {}));

    const logout = api.logout();
    // Gives logout time to take up the session of secret-token before the next line replaces it in
    // storage.
    await settle();
    await storeSession({ token: "token-b", role: "admin", profile: { id: 1, role: "admin" } });
    answer.resolve();
    await logout;

    expect(memory.http.requests[0]?.headers.Authorization).toBe("Bearer secret-token");
    // Logout ends the session it began with. Token, role and profile now belong to the other
    // login, so none of them may be removed.
    expect(await stored()).toEqual({
      token: "token-b",
      role: "admin",
      profile: JSON.stringify({ id: 1, role: "admin" }),
    });
    // The ending mark belongs to the old session and must not pass to the new one.
    expect((await bindStoredSession())?.ending).toBe(false);
  });
});

describe("currentUser", () => {
  // The profile is taken from `user`, then from `data`, and otherwise from the answer itself; a
  // null `user` counts as absent. The row with { id: 4 } has no role: it is returned but not
  // stored.
  it.each([
    [{ user: cashier }, cashier, true],
    [{ data: { id: 2, role: "admin" } }, { id: 2, role: "admin" }, true],
    [{ id: 3, role: "cashier", name: "Budi" }, { id: 3, role: "cashier", name: "Budi" }, true],
    [{ user: { id: 4 } }, { id: 4 }, false],
    [{ user: null, data: { id: 5, role: "admin" } }, { id: 5, role: "admin" }, true],
  ])("answer %j gives profile %j (stored: %s)", async (answer, profile, storedNow) => {
    await storeSession({ role: "old" });
    memory.http.answer(jsonAnswer(200, answer));
    expect((await api.currentUser()).json).toEqual(profile);
    const after = await stored();
    expect(after.profile).toBe(storedNow ? JSON.stringify(profile) : null);
    // For a profile that isn't stored the role from before has to survive, so "old" is still
    // there.
    expect(after.role).toBe(storedNow ? (profile as { role?: string }).role : "old");
  });

  // No session is stored here, yet the answers are reached: currentUser sends its request without
  // a token too. A 403 with a page gets the fallback text.
  it.each([
    [jsonAnswer(200, { user: "abc" }), "Format profil pengguna tidak valid"],
    [jsonAnswer(404, { message: "Tidak ada" }), "Tidak ada"],
    [{ status: 403, body: "<html>" }, "Gagal mengambil profil pengguna"],
  ])("fails on %o with %j", async (answer, text) => {
    memory.http.answer(answer);
    await expect(api.currentUser()).rejects.toEqual(new PlainException(text));
  });
});

describe("cachedUserProfile", () => {
  // Text that can't be parsed is removed from storage, while valid JSON that is no object gives
  // null but stays.
  it.each([
    ["abc", null, false],
    ["[1,2]", null, true],
    [JSON.stringify(cashier), cashier, true],
  ])("stored %j gives %j (kept: %s)", async (text, profile, kept) => {
    await memory.preferences.setString("api_user_profile", text);
    expect((await api.cachedUserProfile())?.json ?? null).toEqual(profile);
    expect(await memory.preferences.containsKey("api_user_profile")).toBe(kept);
  });

  it("hands out a copy", async () => {
    await memory.preferences.setString("api_user_profile", JSON.stringify(cashier));
    const profile = await api.cachedUserProfile();
    // Changes the object handed out. The second read must still give "Sari", so callers can't
    // alter the cached profile by accident.
    if (profile) profile.json.name = "changed";
    expect((await api.cachedUserProfile())?.name).toBe("Sari");
  });
});
