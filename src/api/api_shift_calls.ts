/*
 * Sends the sales-shift and sale requests through the `ApiCore` it is handed and keeps no state of
 * its own. A call builds its address, sends, turns a status of 400 or above into an exception with
 * a text for the user, and checks the answer's shape before returning it; only the last-closed
 * lookup gives null instead. Starting, continuing and closing a shift and creating a sale post
 * through `_sessionPost` with an optional bound session, while the reads and the void go through
 * `_request` without one.
 */
import type { ApiCore } from "./api_core";
import type { BoundSession } from "./bound_session";
import {
  _decodeResponseJson,
  _safeJsonDecode,
  _validationMessage,
  messageOrFallback,
} from "./api_decoding";
import {
  ApiConnectionException,
  ApiRequestRejectedException,
  requestFailedFallback,
} from "./api_exceptions";
import { isJsonMap, isPresent, textOf, type JsonMap } from "../core/json_readers";
import { PlainException } from "../core/plain_exception";

const invalidShiftAnswer = "Jawaban server untuk shift tidak valid.";
const invalidSaleAnswer =
  "Server memberikan jawaban yang tidak sesuai. Coba lagi atau hubungi admin.";

/** Offset of business time from UTC in minutes, as the current-shift call sends it. */
const businessOffsetMinutes = "420";

/** The page size of the administrators' shift history. */
const historyPageSize = "25";

/**
 * Keeps NaN, fractions and integers beyond 2^53 - 1 out of a path, before anything is sent; zero
 * and negative ids pass. `continueSalesShift` is not async, so there the RangeError is thrown at
 * the call itself, while the async callers reject their promise.
 */
function pathId(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`Not an integer id: ${id}`);
  return String(id);
}

/** The answer's "message", else its first validation message ("Request gagal" when none). */
function messageOrValidation(value: unknown): string {
  if (isJsonMap(value) && isPresent(value.message)) return textOf(value.message);
  return _validationMessage(value);
}

function objectOr(value: unknown, wrongShape: string): JsonMap {
  if (isJsonMap(value)) return value;
  throw new ApiConnectionException(wrongShape);
}

/** A start or continue: decoded first; a refusal carries its status so the queue can mark it. */
async function sendShiftOperation(
  api: ApiCore,
  path: string,
  payload: JsonMap,
  fallback: string,
  session: BoundSession | null | undefined,
): Promise<JsonMap> {
  const answer = await api._sessionPost(await api._uri(path), payload, session);
  // Decoding comes before the status check, so an error thrown by the decoding would take the
  // place of the rejection and its status.
  const value = _decodeResponseJson(answer.body);
  if (answer.status >= 400) {
    throw new ApiRequestRejectedException(messageOrFallback(value, fallback), answer.status);
  }
  return objectOr(value, invalidShiftAnswer);
}

export async function currentSalesShift(api: ApiCore): Promise<JsonMap> {
  const uri = await api._uri("/sales-shifts/current", { timezone_offset: businessOffsetMinutes });
  const answer = await api._request(api._getSender(uri));
  const value = _decodeResponseJson(answer.body);
  if (answer.status >= 400)
    throw new PlainException(messageOrFallback(value, "Gagal mengambil shift"));
  return objectOr(value, "Data shift dari server tidak valid.");
}

export function startSalesShift(
  api: ApiCore,
  payload: JsonMap,
  session?: BoundSession | null,
): Promise<JsonMap> {
  return sendShiftOperation(api, "/sales-shifts", payload, "Gagal memulai shift", session);
}

export function continueSalesShift(
  api: ApiCore,
  shiftId: number,
  payload: JsonMap,
  session?: BoundSession | null,
): Promise<JsonMap> {
  return sendShiftOperation(
    api,
    `/sales-shifts/${pathId(shiftId)}/continue`,
    payload,
    "Gagal melanjutkan shift",
    session,
  );
}

export async function closeSalesShift(
  api: ApiCore,
  shiftId: number,
  payload: JsonMap,
  session?: BoundSession | null,
): Promise<JsonMap> {
  const uri = await api._uri(`/sales-shifts/${pathId(shiftId)}/close`);
  const answer = await api._sessionPost(uri, payload, session);
  const value = _decodeResponseJson(answer.body);
  if (answer.status >= 400) {
    const fallback = "Gagal menutup shift";
    // Here a validation message wins over "message", the reverse of `messageOrValidation`. With
    // validation text "A" and "message" "B", a refused close reports "A" where a refused sale
    // reports "B". `requestFailedFallback` marks that no validation text was found, and an answer
    // that is no object gets it too, so both cases go on to `messageOrFallback`.
    const validation = isJsonMap(value) ? _validationMessage(value) : requestFailedFallback;
    const message =
      validation !== requestFailedFallback ? validation : messageOrFallback(value, fallback);
    throw new ApiRequestRejectedException(message, answer.status);
  }
  return objectOr(value, invalidShiftAnswer);
}

/** The last closed shift of the signed-in account, or none (also when the backend refuses). */
export async function lastClosedSalesShift(api: ApiCore): Promise<JsonMap | null> {
  const answer = await api._request(api._getSender(await api._uri("/sales-shifts/last-closed")));
  // The status is checked first, so the body of a refusal is never decoded. Failures of the
  // request itself still reach the caller.
  if (answer.status >= 400) return null;
  const value = _decodeResponseJson(answer.body);
  // The copy is shallow: objects nested in the shift are still those of the decoded answer.
  return isJsonMap(value) && isJsonMap(value.shift) ? { ...value.shift } : null;
}

export interface ShiftHistoryQuery {
  /** None for all branches. */
  branchId: number | null;
  dateFrom: string;
  dateTo: string;
  /** Counting from 1. */
  page: number;
  /** "all" sends no status filter. */
  status: string;
}

export async function adminSalesShiftHistory(
  api: ApiCore,
  query: ShiftHistoryQuery,
): Promise<JsonMap> {
  const parameters: Record<string, string> = { date_from: query.dateFrom, date_to: query.dateTo };
  // Only null leaves the filter out; a branch id of 0 would be sent.
  if (query.branchId !== null) parameters.branch_id = String(query.branchId);
  if (query.status !== "all") parameters.status = query.status;
  parameters.page = String(query.page);
  parameters.per_page = historyPageSize;
  const answer = await api._request(
    api._getSender(await api._uri("/admin/sales-shifts", parameters)),
  );
  const value = _decodeResponseJson(answer.body);
  if (answer.status >= 400)
    throw new PlainException(messageOrFallback(value, "Gagal mengambil riwayat shift"));
  // The whole object is returned, not just the rows, so whatever the backend sends beside "data"
  // reaches the caller.
  if (isJsonMap(value) && Array.isArray(value.data)) return value;
  throw new ApiConnectionException("Format riwayat shift dari server tidak valid.");
}

export async function createSale(
  api: ApiCore,
  payload: JsonMap,
  session?: BoundSession | null,
): Promise<JsonMap> {
  const answer = await api._sessionPost(await api._uri("/sales"), payload, session);
  const value = _decodeResponseJson(answer.body);
  // Unlike the shift operations, a refused sale throws an exception that is given only the
  // message, not the status.
  if (answer.status >= 400) throw new PlainException(messageOrValidation(value));
  return objectOr(value, invalidSaleAnswer);
}

export async function saleDetails(api: ApiCore, saleId: number): Promise<JsonMap> {
  const answer = await api._request(api._getSender(await api._uri(`/sales/${pathId(saleId)}`)));
  if (answer.status >= 400) {
    throw new PlainException(
      messageOrFallback(_safeJsonDecode(answer.body), "Gagal mengambil detail transaksi"),
    );
  }
  const value = _decodeResponseJson(answer.body);
  // The sale may be wrapped in "sale", wrapped in "data" or be the answer itself, tried in that
  // order: {"data": {"id": 7}} and {"id": 7} both give {"id": 7}. The first present member
  // decides, so {"sale": 5, "data": {"id": 7}} fails instead of falling back to "data".
  const sale = !isJsonMap(value)
    ? null
    : isPresent(value.sale)
      ? value.sale
      : isPresent(value.data)
        ? value.data
        : value;
  if (!isJsonMap(sale)) throw new PlainException("Format detail transaksi tidak valid");
  return structuredClone(sale);
}

export async function voidSale(
  api: ApiCore,
  saleId: number,
  reason: string,
  expectedUpdatedAt: string,
): Promise<JsonMap> {
  const uri = await api._uri(`/sales/${pathId(saleId)}/void`);
  const answer = await api._request(
    api._jsonSender(uri, { reason, expected_updated_at: expectedUpdatedAt }),
  );
  if (answer.status >= 400)
    throw new PlainException(messageOrValidation(_safeJsonDecode(answer.body)));
  // A successful void may answer with an empty or blank body, which is no JSON, so this must stay
  // ahead of the decoding; the caller still gets an object with a "message".
  if (answer.body.trim() === "") return { message: "Transaksi berhasil di-void." };
  return objectOr(_decodeResponseJson(answer.body), invalidSaleAnswer);
}
