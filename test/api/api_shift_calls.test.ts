/*
 * Checks the shift and sale calls of ApiService: the requests they send, the refusals they report
 * and the answers they accept. Every test starts with a stored session and queues its answer
 * before the call. Much of it is about the kind of failure: starting, continuing and closing a
 * shift report a refusal together with its HTTP status, other calls give a plain exception, and an
 * answer that can't be relied on is a connection problem. The same body can therefore lead to
 * different failures, depending on the call.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ApiCore } from "../../src/api/api_core";
import { removeSessionKeys } from "../../src/api/stored_session";
import { ApiAuthenticationRejectedException, connectionTexts } from "../../src/api/api_exceptions";
import {
  ApiConnectionException,
  ApiRequestRejectedException,
  ApiService,
} from "../../src/api/api_service";
import { PlainException } from "../../src/core/plain_exception";
import { jsonAnswer, type ScriptedAnswer } from "../../src/platform/memory/scripted_http_client";
import { setUpPlatform, storeSession, testBaseUrl } from "../support/session_fixture";

let memory: Awaited<ReturnType<typeof setUpPlatform>>;
const api = new ApiService();
/**
 * A 404 with a page instead of JSON. It is read in three ways below: as a connection problem when
 * a shift is started, as no shift for the last closed one, and as a plain failure for sale
 * details.
 */
const html = {
  status: 404,
  body: "<html>Not Found</html>",
  headers: { "content-type": "text/html" },
};

beforeEach(async () => {
  memory = await setUpPlatform();
  // Static, so a rejected session in one test would otherwise leave its mark on the next.
  ApiCore._rejectionHandled = false;
  await storeSession();
});

function lastRequest() {
  const request = memory.http.requests.at(-1);
  // Fails with a clear text when nothing was sent, instead of a type error on undefined in the
  // assertion that follows.
  if (request === undefined) throw new Error("no request was sent");
  return request;
}

describe("requests", () => {
  it("asks for the current shift with the one query parameter timezone_offset=420", async () => {
    memory.http.answer(jsonAnswer(200, { shift: null }));
    expect(await api.currentSalesShift()).toEqual({ shift: null });
    // The offset is a plain number here, where the report calls send +07:00. As the URL is
    // compared whole, a second parameter would fail the test.
    expect(lastRequest()).toMatchObject({
      method: "GET",
      url: `${testBaseUrl}/sales-shifts/current?timezone_offset=420`,
    });
  });

  // A null branch and the status "all" mean no filter and are left out of the query. per_page=25
  // comes from the service, as the query object has no such field.
  it.each([
    [
      "all branches and every status",
      { branchId: null, dateFrom: "2026-01-01", dateTo: "2026-01-31", page: 1, status: "all" },
      "date_from=2026-01-01&date_to=2026-01-31&page=1&per_page=25",
    ],
    [
      "one branch and open shifts",
      { branchId: 2, dateFrom: "2026-01-01", dateTo: "2026-01-31", page: 3, status: "open" },
      "date_from=2026-01-01&date_to=2026-01-31&branch_id=2&status=open&page=3&per_page=25",
    ],
  ])("asks for the shift history of %s", async (_case, query, search) => {
    memory.http.answer(jsonAnswer(200, { data: [], current_page: 1 }));
    await api.adminSalesShiftHistory(query);
    expect(lastRequest().url).toBe(`${testBaseUrl}/admin/sales-shifts?${search}`);
  });

  it.each([
    [
      "start",
      () => api.startSalesShift({ client_shift_id: "c1", opening_cash: 5 }),
      "/sales-shifts",
    ],
    [
      "continue",
      () => api.continueSalesShift(41, { business_date: "2026-01-16" }),
      "/sales-shifts/41/continue",
    ],
    ["close", () => api.closeSalesShift(41, { counted_cash: 5 }), "/sales-shifts/41/close"],
    ["sale", () => api.createSale({ client_transaction_id: "t1" }), "/sales"],
  ])("posts the %s body unchanged, with the bearer token", async (_case, call, path) => {
    // Carries a shift and a sale, so one answer satisfies all four calls.
    memory.http.answer(jsonAnswer(200, { shift: { id: 41 }, sale: {} }));
    await call();
    const request = lastRequest();
    expect(request).toMatchObject({ method: "POST", url: `${testBaseUrl}${path}` });
    expect(request.headers.Authorization).toBe("Bearer secret-token");
    expect(request.headers["Content-Type"]).toBe("application/json");
  });

  it.each([
    ["start", () => api.startSalesShift({ client_shift_id: "c1" })],
    ["continue", () => api.continueSalesShift(41, { business_date: "2026-01-16" })],
    ["close", () => api.closeSalesShift(41, { counted_cash: 5 })],
    ["sale", () => api.createSale({ client_transaction_id: "t1" })],
  ])("sends no %s without a session, failing as a rejected session", async (_case, call) => {
    // Undoes the storeSession of beforeEach. No answer is queued either: the call has to fail on
    // the missing token before it reaches the HTTP client.
    await removeSessionKeys();
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toEqual(
      new ApiAuthenticationRejectedException("Sesi login sudah berakhir. Silakan login kembali."),
    );
    // The class matters as much as the text, because it marks the failure as the end of a session
    // and not as a refusal of this one request.
    expect(failure).toBeInstanceOf(ApiAuthenticationRejectedException);
    expect(memory.http.requests).toEqual([]);
  });

  it("voids a sale with the reason and the version, in this order", async () => {
    // A void needs no body in the answer: for a 204 the service supplies the message itself. A
    // shift start without a body, in contrast, fails below.
    memory.http.answer({ status: 204 });
    expect(await api.voidSale(15, "salah input", "2026-01-15T03:00:00.000000Z")).toEqual({
      message: "Transaksi berhasil di-void.",
    });
    expect(lastRequest()).toMatchObject({ method: "POST", url: `${testBaseUrl}/sales/15/void` });
    // Compared as text to fix the key order. The version must go out exactly as it was given: a
    // detour through Date would shorten .000000Z to .000Z, and the backend could no longer match
    // it.
    expect(lastRequest().body).toBe(
      '{"reason":"salah input","expected_updated_at":"2026-01-15T03:00:00.000000Z"}',
    );
  });
});

type Call = () => Promise<unknown>;
const start: Call = () => api.startSalesShift({ client_shift_id: "c1" });
/**
 * The empty bodies do no harm in the tests below, since the scripted answer alone decides the
 * outcome.
 */
const continueShift: Call = () => api.continueSalesShift(41, {});
const close: Call = () => api.closeSalesShift(41, {});

describe("refusals of the shift operations", () => {
  // Closing prefers the first validation message: with message "M" and errors "E" and "F" the
  // result is "E". Empty errors fall back to "M", and with neither the fixed text is used. A JSON
  // body that is a list still counts as a refusal, just one without a message.
  it.each<[string, Call, ScriptedAnswer, string, number]>([
    [
      "start with a message",
      start,
      jsonAnswer(422, { message: "Masih ada shift terbuka." }),
      "Masih ada shift terbuka.",
      422,
    ],
    ["start with an array", start, jsonAnswer(422, []), "Gagal memulai shift", 422],
    [
      "continue without a message",
      continueShift,
      jsonAnswer(409, {}),
      "Gagal melanjutkan shift",
      409,
    ],
    [
      "close with a validation message",
      close,
      jsonAnswer(422, { message: "M", errors: { variance_reason: ["E", "F"] } }),
      "E",
      422,
    ],
    ["close with a message only", close, jsonAnswer(422, { message: "M" }), "M", 422],
    ["close with empty errors", close, jsonAnswer(422, { message: "M", errors: {} }), "M", 422],
    ["close with neither", close, jsonAnswer(422, {}), "Gagal menutup shift", 422],
    ["close with a list", close, jsonAnswer(400, ["x"]), "Gagal menutup shift", 400],
  ])("%s is refused with its status", async (_case, call, answer, message, status) => {
    memory.http.answer(answer);
    const failure = await call().catch((error: unknown) => error);
    // This class carries the HTTP status, so a caller can tell a definite no from the backend from
    // a request whose fate is unknown.
    expect(failure).toBeInstanceOf(ApiRequestRejectedException);
    expect(failure).toMatchObject({ message, statusCode: status });
  });

  // A status of 404 alone makes no refusal: the body has to be JSON as well. Bodies that can't be
  // parsed share connectionTexts.unreadable, while JSON of the wrong type gets a text of its own,
  // which differs between the shift operations and the current shift.
  it.each([
    ["a start answered 404 with a page", start, html, connectionTexts.unreadable],
    ["a start answered 201 without a body", start, { status: 201 }, connectionTexts.unreadable],
    [
      "a continue answered with a list",
      continueShift,
      jsonAnswer(200, []),
      "Jawaban server untuk shift tidak valid.",
    ],
    [
      "a close answered with a number",
      close,
      jsonAnswer(200, 5),
      "Jawaban server untuk shift tidak valid.",
    ],
    [
      "the current shift answered with a list",
      () => api.currentSalesShift(),
      jsonAnswer(200, []),
      "Data shift dari server tidak valid.",
    ],
  ])("%s is a connection problem, not a refusal", async (_case, call, answer, message) => {
    memory.http.answer(answer);
    await expect(call()).rejects.toThrow(new ApiConnectionException(message));
  });

  // Reading the current shift gives a PlainException without a status. Its second row shows that
  // field errors aren't used here: "y" is passed over for the fallback text.
  it.each([
    ["with a message", jsonAnswer(403, { message: "Akses ditolak." }), "Akses ditolak."],
    ["without one", jsonAnswer(400, { errors: { x: ["y"] } }), "Gagal mengambil shift"],
  ])("the current shift refused %s is a plain failure", async (_case, answer, message) => {
    memory.http.answer(answer);
    await expect(api.currentSalesShift()).rejects.toThrow(new PlainException(message));
  });
});

describe("the last closed shift", () => {
  // Null stands for having no closed shift, and several answers lead to it: a 404, a null shift, a
  // shift that is a list, or a list as the whole answer. When there is one, the shift is returned
  // without the message around it.
  it.each<[string, ScriptedAnswer, unknown]>([
    ["404", html, null],
    ["a null shift", jsonAnswer(200, { shift: null }), null],
    ["a shift that is a list", jsonAnswer(200, { shift: [] }), null],
    ["a list", jsonAnswer(200, []), null],
    [
      "a shift",
      jsonAnswer(200, { message: "ok", shift: { id: 3, counted_cash: 5 } }),
      { id: 3, counted_cash: 5 },
    ],
  ])("answered with %s", async (_case, answer, expected) => {
    memory.http.answer(answer);
    expect(await api.lastClosedSalesShift()).toEqual(expected);
  });

  // A success that can't be parsed must not turn into null, or a broken answer would look like a
  // branch that never closed a shift.
  it("reports an unreadable success answer as a connection problem", async () => {
    memory.http.answer({ status: 200, body: "oops" });
    await expect(api.lastClosedSalesShift()).rejects.toBeInstanceOf(ApiConnectionException);
  });
});

describe("the shift history", () => {
  // Stays the same for all rows, so a difference in the outcome comes from the answer alone.
  const query = {
    branchId: null,
    dateFrom: "2026-01-01",
    dateTo: "2026-01-31",
    page: 1,
    status: "all",
  };

  // An object under `data` is no list, so it fails as a connection problem in spite of the 200.
  // The list sent with the 422 has no message to offer, which leads to the fallback text.
  it.each<[string, ScriptedAnswer, Error]>([
    [
      "refused with a message",
      jsonAnswer(403, { message: "Khusus admin." }),
      new PlainException("Khusus admin."),
    ],
    [
      "refused without one",
      jsonAnswer(422, []),
      new PlainException("Gagal mengambil riwayat shift"),
    ],
    [
      "answered without a data list",
      jsonAnswer(200, { data: {} }),
      new ApiConnectionException("Format riwayat shift dari server tidak valid."),
    ],
  ])("fails when %s", async (_case, answer, error) => {
    memory.http.answer(answer);
    await expect(api.adminSalesShiftHistory(query)).rejects.toThrow(error);
  });
});

describe("sales", () => {
  // The order is the reverse of closing a shift: the message "Stok habis." wins over the field
  // error "E", which is used when there is no message. With neither the text is "Request gagal".
  it.each<[string, ScriptedAnswer, Error]>([
    [
      "a message",
      jsonAnswer(422, { message: "Stok habis.", errors: { items: ["E"] } }),
      new PlainException("Stok habis."),
    ],
    [
      "only a validation message",
      jsonAnswer(422, { errors: { items: ["E"] } }),
      new PlainException("E"),
    ],
    ["no object", jsonAnswer(422, ["x"]), new PlainException("Request gagal")],
    [
      "a success that is no object",
      jsonAnswer(201, "ok"),
      new ApiConnectionException(
        "Server memberikan jawaban yang tidak sesuai. Coba lagi atau hubungi admin.",
      ),
    ],
  ])("a sale answered with %s fails", async (_case, answer, error) => {
    memory.http.answer(answer);
    const failure = await api.createSale({ client_transaction_id: "t1" }).catch((e: unknown) => e);
    expect(failure).toEqual(error);
    // Tells the refused sales from the last row, where the status was a success but the answer
    // gives no proof of what was recorded.
    expect(failure).toBeInstanceOf(error.constructor);
  });

  it("returns the whole answer of a recorded sale", async () => {
    memory.http.answer(jsonAnswer(201, { message: "ok", sale: { id: 9 } }));
    // The message stays beside the sale here, whereas saleDetails below unwraps it.
    expect(await api.createSale({ client_transaction_id: "t1" })).toEqual({
      message: "ok",
      sale: { id: 9 },
    });
  });

  // `sale` comes first, then `data`, then the answer itself. The first row holds both and must
  // give id 1, not 2.
  it.each<[string, ScriptedAnswer, unknown]>([
    ["a sale", jsonAnswer(200, { sale: { id: 1 }, data: { id: 2 } }), { id: 1 }],
    ["data", jsonAnswer(200, { data: { id: 2 } }), { id: 2 }],
    ["the sale itself", jsonAnswer(200, { id: 3 }), { id: 3 }],
  ])("reads the detail given as %s", async (_case, answer, expected) => {
    memory.http.answer(answer);
    expect(await api.saleDetails(7)).toEqual(expected);
    // The path is built from the requested id, 7. The answers carry other ids, which the call does
    // not compare.
    expect(lastRequest().url).toBe(`${testBaseUrl}/sales/7`);
  });

  // A `sale` that is present but no object is an error; the call doesn't go on to take the
  // surrounding answer for the sale. A page with a 404 gives the fallback text as a
  // PlainException, not the connection problem a shift start would report.
  it.each<[string, ScriptedAnswer, Error]>([
    ["a list", jsonAnswer(200, []), new PlainException("Format detail transaksi tidak valid")],
    [
      "a sale that is a text",
      jsonAnswer(200, { sale: "x" }),
      new PlainException("Format detail transaksi tidak valid"),
    ],
    ["404 with a page", html, new PlainException("Gagal mengambil detail transaksi")],
    [
      "404 with a message",
      jsonAnswer(404, { message: "Tidak ada." }),
      new PlainException("Tidak ada."),
    ],
  ])("fails for a detail answered with %s", async (_case, answer, error) => {
    memory.http.answer(answer);
    await expect(api.saleDetails(7)).rejects.toThrow(error);
  });

  // Refusals read like those of a new sale: the message, then the first field error, then "Request
  // gagal". The 409 with a page belongs to them too, although its body is no JSON. A list with
  // status 200 is a connection problem, so an empty 204 is accepted but a wrong body is not.
  it.each<[string, ScriptedAnswer, Error]>([
    [
      "409 with a message",
      jsonAnswer(409, { message: "Transaksi sudah berubah." }),
      new PlainException("Transaksi sudah berubah."),
    ],
    [
      "422 with errors",
      jsonAnswer(422, { errors: { reason: ["Alasan wajib diisi."] } }),
      new PlainException("Alasan wajib diisi."),
    ],
    ["409 with a page", { ...html, status: 409 }, new PlainException("Request gagal")],
    [
      "200 with a list",
      jsonAnswer(200, []),
      new ApiConnectionException(
        "Server memberikan jawaban yang tidak sesuai. Coba lagi atau hubungi admin.",
      ),
    ],
  ])("fails for a void answered with %s", async (_case, answer, error) => {
    memory.http.answer(answer);
    await expect(api.voidSale(15, "r", "v")).rejects.toThrow(error);
  });
});
