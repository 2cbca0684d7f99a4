/*
 * Checks the request layer under the API calls: headers and addresses, the handling of rejected
 * sessions, the texts for connection failures, and the decoding of answers. Most cases script an
 * answer, send a request through the get helper and look at the result, the stored session and the
 * calls of the rejection handler. The decoding cases call the pure functions directly. Because the
 * rejection flag and the handler are static on ApiCore, they are set before each test and the
 * handler is removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiCore } from "../../src/api/api_core";
import {
  _decodeList,
  _responseIndicatesBlockedAccount,
  _safeJsonDecode,
  _validationMessage,
  decodeBodyText,
} from "../../src/api/api_decoding";
import {
  ApiAuthenticationRejectedException,
  ApiConnectionException,
  connectionTexts,
} from "../../src/api/api_exceptions";
import { AppConfig } from "../../src/api/app_config";
import { PlainException } from "../../src/core/plain_exception";
import { HttpFailure } from "../../src/platform/http";
import { jsonAnswer } from "../../src/platform/memory/scripted_http_client";
import { readStoredToken } from "../../src/api/stored_session";
import { setUpPlatform, storeSession, testBaseUrl } from "../support/session_fixture";

let memory: Awaited<ReturnType<typeof setUpPlatform>>;
const handler = vi.fn<(reason: string) => void>();

beforeEach(async () => {
  memory = await setUpPlatform();
  // The flag outlives the ApiCore instances, so a rejection handled in one test could otherwise
  // keep the handler silent in the next.
  ApiCore._rejectionHandled = false;
  ApiCore.onSessionRejected = handler;
  handler.mockReset();
});

afterEach(() => {
  ApiCore.onSessionRejected = null;
  // Puts the real clock back even when the timeout test fails halfway; fake timers left on could
  // stall later tests.
  vi.useRealTimers();
});

async function get(path = "/items") {
  // A new instance per call means that anything remembered between two calls comes from static or
  // stored state. The address is built at call time, so a changed base URL takes effect.
  const api = new ApiCore();
  return api._request(api._getSender(await api._uri(path)));
}

async function sessionKeys() {
  const preferences = memory.preferences;
  return {
    token: await readStoredToken(),
    role: await preferences.getString("api_user_role"),
    profile: await preferences.getString("api_user_profile"),
    offline: await preferences.getBool("offline_session"),
  };
}

describe("headers", () => {
  it("carry the bearer token only with a stored session", async () => {
    memory.http.answer(jsonAnswer(200, {}), jsonAnswer(200, {}));
    await get();
    expect(memory.http.requests[0]?.headers).toEqual({
      Accept: "application/json",
      "Content-Type": "application/json",
    });
    // An empty token still counts as a stored session: the header is sent with nothing after
    // "Bearer ".
    await storeSession({ token: "" });
    await get();
    expect(memory.http.requests[1]?.headers.Authorization).toBe("Bearer ");
  });

  it("never send the token to a backend other than the one that issued it", async () => {
    await storeSession({ token: "abc" });
    // The session was stored for the earlier address, so the token is withheld from the new one.
    // The 401 is still treated as a rejected session, because a token is stored even though it was
    // not sent.
    await AppConfig.setApiBaseUrl("http://other.test");
    memory.http.answer({ status: 401, body: "{}" });
    await expect(get()).rejects.toBeInstanceOf(ApiAuthenticationRejectedException);
    expect(memory.http.requests[0]?.headers.Authorization).toBeUndefined();
    expect(memory.http.requests[0]?.url).toBe("http://other.test/api/items");
    expect(handler).toHaveBeenCalledOnce();
  });

  it("builds the query from a map, percent-encoded", async () => {
    const api = new ApiCore();
    // The plus sign of "+07:00" must become %2B, because a bare plus in a query stands for a
    // blank, as it does in "kopi+susu".
    expect(await api._uri("/reports/summary", { search: "kopi susu", tz: "+07:00" })).toBe(
      `${testBaseUrl}/reports/summary?search=kopi+susu&tz=%2B07%3A00`,
    );
  });
});

describe("session rejection", () => {
  it("removes the session once, calls the handler once, and fails every rejected call", async () => {
    await storeSession({ role: "cashier", profile: { id: 1 } });
    // Stored as false rather than left out, so that null afterwards proves the key was removed and
    // not merely switched off.
    await memory.preferences.setBool("offline_session", false);
    memory.http.answer({ status: 401, body: "{}" }, { status: 401, body: "{}" });
    const reason = connectionTexts.sessionRejected;
    await expect(get()).rejects.toEqual(new ApiAuthenticationRejectedException(reason));
    expect(await sessionKeys()).toEqual({ token: null, role: null, profile: null, offline: null });
    expect(handler).toHaveBeenCalledExactlyOnceWith(reason);
    // A new session is stored so that the second 401 meets a token again. That call must still
    // fail, but the handler stays at one call because the flag has not been reset.
    await storeSession();
    await expect(get()).rejects.toBeInstanceOf(ApiAuthenticationRejectedException);
    expect(handler).toHaveBeenCalledOnce();
  });

  it("handles two concurrent 401s once", async () => {
    await storeSession();
    memory.http.answer({ status: 401, body: "" }, { status: 401, body: "" });
    // Both requests are started before either is awaited, so both 401s meet the same session. Each
    // caller gets its rejection, while the handler runs once.
    const results = await Promise.allSettled([get(), get()]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    expect(handler).toHaveBeenCalledOnce();
  });

  it("hands a 401 without a stored token to the endpoint", async () => {
    // With no session there is nothing to reject, so the answer is returned as it is; a login, for
    // example, can then show its own message.
    memory.http.answer(jsonAnswer(401, { message: "Unauthenticated." }));
    expect((await get()).status).toBe(401);
    expect(handler).not.toHaveBeenCalled();
  });

  it("gives the removal's failure instead, and tries again next time", async () => {
    await storeSession();
    // Only the first deletion fails. The handler must not be told of a rejection while the token
    // is still stored, and the failed attempt must not count as handled, or the second 401 would
    // never reach the handler.
    vi.spyOn(memory.secureStore, "delete").mockRejectedValueOnce(new Error("keystore locked"));
    memory.http.answer({ status: 401, body: "" }, { status: 401, body: "" });
    await expect(get()).rejects.toThrow("keystore locked");
    expect(handler).not.toHaveBeenCalled();
    await expect(get()).rejects.toBeInstanceOf(ApiAuthenticationRejectedException);
    expect(handler).toHaveBeenCalledOnce();
  });

  // The fields are judged together. A disabled-account code is enough alone, in other letter case
  // and with a hyphen too; beside the error "forbidden" it is not, and a message that names a
  // disabled account tips it back. A body that is an array does not count, whatever words it
  // holds.
  it.each([
    [{ code: "ACCOUNT-DISABLED" }, true],
    [{ code: "user", error: "blocked" }, true],
    [{ code: "account_disabled", error: "forbidden" }, false],
    [{ code: "account_disabled", error: "forbidden", message: "User account is disabled" }, true],
    [{ message: "Akun Anda diblokir." }, true],
    [{ message: "Forbidden" }, false],
    [{ reason: "Pengguna tidak aktif" }, true],
    [{ message: "Username salah" }, false],
    [["account", "blocked"], false],
  ])("a 403 with %j is a blocked account: %s", async (body, blocked) => {
    expect(_responseIndicatesBlockedAccount(JSON.stringify(body))).toBe(blocked);
    await storeSession();
    memory.http.answer(jsonAnswer(403, body));
    if (blocked) {
      await expect(get()).rejects.toEqual(
        new ApiAuthenticationRejectedException(connectionTexts.accountBlocked),
      );
    } else {
      // Any other 403 is an ordinary refusal: it is returned to the caller and does not end the
      // session.
      expect((await get()).status).toBe(403);
    }
  });
});

describe("connection failures", () => {
  // Both 5xx answers give the server text whether or not the body is JSON, so the status decides
  // and the body does not matter.
  it.each([
    [new HttpFailure("socket", "refused"), connectionTexts.socket],
    [new HttpFailure("exchange", "closed"), connectionTexts.exchange],
    [new HttpFailure("tls", "bad certificate"), connectionTexts.tls],
    [{ status: 500, body: "oops" }, connectionTexts.serverError],
    [{ status: 503, body: "{}" }, connectionTexts.serverError],
  ])("%o gives its message", async (answer, text) => {
    memory.http.answer(answer);
    await expect(get()).rejects.toEqual(new ApiConnectionException(text));
  });

  it("gives up after 12 seconds, body included", async () => {
    // The fake clock must be in place before the request starts, or its time limit would run on
    // the real one.
    vi.useFakeTimers();
    memory.http.answer(
      () =>
        new Promise((resolve) =>
          setTimeout(() => resolve({ status: 200, headers: {}, body: new Uint8Array() }), 12_500),
        ),
    );
    const call = get();
    // The expectation is attached before the clock moves. Otherwise the call would reject with
    // nobody listening, and the run would report an unhandled rejection.
    const outcome = expect(call).rejects.toEqual(
      new ApiConnectionException(connectionTexts.timeout),
    );
    // The scripted answer comes at 12.5 seconds, so at 12 only the time limit can have ended the
    // call. The async variant also lets pending promises run, which the request needs before it
    // sets its timer.
    await vi.advanceTimersByTimeAsync(12_000);
    await outcome;
  });

  it("passes other failures on unchanged", async () => {
    const failure = new TypeError("broken adapter");
    memory.http.answer(() => Promise.reject(failure));
    // Compared by identity: an error that is no HttpFailure must not be wrapped or given a
    // connection text.
    await expect(get()).rejects.toBe(failure);
  });
});

describe("decoding", () => {
  // The first message of the first field wins, in the order of the body: price stands before name,
  // so "Harga salah." is given. A number is turned into text, and errors without a usable entry
  // fall back to "Request gagal".
  it.each([
    [
      { message: "x", errors: { name: ["Nama wajib diisi.", "Terlalu pendek."] } },
      "Nama wajib diisi.",
    ],
    [{ errors: { price: ["Harga salah."], name: ["Nama salah."] } }, "Harga salah."],
    [{ errors: {} }, "Request gagal"],
    [{ errors: { name: [] } }, "Request gagal"],
    [{ errors: ["a"] }, "Request gagal"],
    [{ errors: { code: [42] } }, "42"],
    ["text", "Request gagal"],
  ])("_validationMessage of %j is %j", (value, text) => {
    expect(_validationMessage(value)).toBe(text);
  });

  // Valid JSON that is no object, such as [1,2] or null, gives the same empty object as unreadable
  // text, so callers can look up keys without a check.
  it.each(["", "   ", "[1,2]", "null", "<html>"])(
    "_safeJsonDecode(%j) is an empty object",
    (body) => {
      expect(_safeJsonDecode(body)).toEqual({});
    },
  );

  // The status separates the cases: a success of the wrong shape is a connection problem, a
  // refusal gives its message or the fallback, and a refusal without JSON is unreadable.
  it.each([
    [200, '{"data": []}', new ApiConnectionException(connectionTexts.wrongList)],
    [404, '{"message": "Tidak ditemukan"}', new PlainException("Tidak ditemukan")],
    [404, "[]", new PlainException("Request gagal")],
    [422, "", new ApiConnectionException(connectionTexts.unreadable)],
  ])("_decodeList of %i %s fails with %o", (status, body, failure) => {
    expect(() => _decodeList({ status, headers: {}, body })).toThrow(failure);
  });

  it("_decodeList gives the array of a list answer", () => {
    expect(_decodeList({ status: 200, headers: {}, body: '[{"id":1}]' })).toEqual([{ id: 1 }]);
  });

  // The byte 0xE9 alone is é in Latin-1 but invalid in UTF-8, while 0xC3 0xA9 is é in UTF-8. JSON
  // without a charset is therefore read as UTF-8, and other or missing types as Latin-1.
  it.each([
    ["application/json", [0xc3, 0xa9], "é"],
    ["application/json; charset=iso-8859-1", [0xe9], "é"],
    ["text/html", [0xe9], "é"],
    [undefined, [0xe9], "é"],
  ])("reads a %s body in the right charset", (type, bytes, text) => {
    expect(decodeBodyText(new Uint8Array(bytes), type)).toBe(text);
  });
});
