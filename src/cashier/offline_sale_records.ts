import * as v from "valibot";
import { decimalNumber } from "../core/record_fields";
import { copyJson, isJsonMap, isPresent, type JsonMap } from "../core/json_readers";
import {
  decodeRecord,
  jsonMap,
  lenientInt,
  lenientObject,
  optionalJsonList,
  optionalJsonMap,
  presentText,
  strictTrue,
} from "../core/record_schema";
import { isCashPayment } from "./queued_sale_cash";

// The files of the offline sale queue, as declared shapes: each is read into a typed record (the
// lenient field rules inside) and written from one. On disk a record keeps its keys in the order
// they were first written; an update rewrites the map it read, so that order never changes.

/** The folder a queued sale was read from. */
export type QueuedState = "pending" | "blocked";

function queuedState(text: string | null): QueuedState {
  return text === "blocked" ? "blocked" : "pending";
}

/** An amount read from its decimal text, 0 when absent or no number. */
const decimalAmount = v.pipe(
  v.unknown(),
  v.transform((value): number => (isPresent(value) ? (decimalNumber(value) ?? 0) : 0)),
);

/** A decimal number when present (0 when it is no number), none when absent. */
const presentAmount = v.pipe(
  v.unknown(),
  v.transform((value): number | null => (isPresent(value) ? (decimalNumber(value) ?? 0) : null)),
);

/** A decimal number, or none when absent or no number. */
const decimalOrNone = v.pipe(
  v.unknown(),
  v.transform((value): number | null => (isPresent(value) ? decimalNumber(value) : null)),
);

/** The map entries of a list; none when the value is no list. */
const mapsOf = <TSchema extends v.GenericSchema<JsonMap>>(entry: TSchema) =>
  v.pipe(
    optionalJsonList,
    v.transform((list) =>
      list === null
        ? []
        : list.filter(isJsonMap).map((map): v.InferOutput<TSchema> => v.parse(entry, map)),
    ),
  );

/** One line of a queued sale's payload, as a sale is rebuilt from it. */
const queuedSaleItemSchema = v.pipe(
  lenientObject({
    is_manual: strictTrue,
    manual_name: presentText,
    manual_price: decimalAmount,
    override_price: presentAmount,
    expected_price: decimalOrNone,
    expected_product_name: presentText,
    expected_product_code: presentText,
    qty: lenientInt,
    discount_type: presentText,
    discount_value: decimalAmount,
  }),
  v.transform((item) => ({
    manual: item.is_manual,
    manualName: item.manual_name,
    manualPrice: item.manual_price,
    overridePrice: item.override_price,
    expectedPrice: item.expected_price,
    expectedProductName: item.expected_product_name,
    expectedProductCode: item.expected_product_code,
    quantity: item.qty,
    discountType: item.discount_type,
    discountValue: item.discount_value,
  })),
);

export type QueuedSaleItem = v.InferOutput<typeof queuedSaleItemSchema>;

/** One payment of a queued sale's payload. */
const queuedPaymentSchema = v.pipe(
  jsonMap,
  v.transform((entry) => ({
    cash: isCashPayment(entry),
    ...v.parse(
      lenientObject({ method: presentText, name: presentText, amount: decimalAmount }),
      entry,
    ),
  })),
);

export type QueuedPayment = v.InferOutput<typeof queuedPaymentSchema>;

/**
 * The body of POST /sales as the queue keeps it. `json` is the map the backend is sent, carried
 * as it was written; the other fields are what the phone reads of it.
 */
const queuedSalePayloadSchema = v.pipe(
  jsonMap,
  v.transform((json) => ({
    json,
    ...v.parse(
      v.pipe(
        lenientObject({
          client_shift_id: presentText,
          branch_id: presentText,
          payment_method: presentText,
          payment_method_name: presentText,
          payments: mapsOf(queuedPaymentSchema),
          paid_amount: presentAmount,
          cash_received_amount: decimalAmount,
          discount_type: presentText,
          discount_value: decimalAmount,
          items: mapsOf(queuedSaleItemSchema),
        }),
        v.transform((payload) => ({
          clientShiftId: payload.client_shift_id,
          branchId: payload.branch_id,
          paymentMethod: payload.payment_method,
          paymentMethodName: payload.payment_method_name,
          payments: payload.payments,
          paidAmount: payload.paid_amount,
          cashReceivedAmount: payload.cash_received_amount,
          discountType: payload.discount_type,
          discountValue: payload.discount_value,
          items: payload.items,
        })),
      ),
      json,
    ),
  })),
);

export type QueuedSalePayload = v.InferOutput<typeof queuedSalePayloadSchema>;

/**
 * A queued sale (a file of a pending or blocked folder): "id", "created_at", "payload",
 * "local_sale", then "attempt_count", "last_attempt_at" and "last_error" once written; the reads
 * add "sync_state", the folder it was read from. The local receipt is the sale the phone shows
 * and prints, kept whole.
 */
const offlineSaleRecordSchema = v.pipe(
  lenientObject({
    id: v.string(),
    created_at: presentText,
    payload: queuedSalePayloadSchema,
    local_sale: optionalJsonMap,
    attempt_count: lenientInt,
    last_attempt_at: presentText,
    last_error: presentText,
    sync_state: presentText,
  }),
  v.transform((record) => ({
    id: record.id,
    createdAt: record.created_at,
    payload: record.payload,
    localSale: record.local_sale,
    attemptCount: record.attempt_count,
    lastAttemptAt: record.last_attempt_at,
    lastError: record.last_error,
    syncState: queuedState(record.sync_state),
  })),
);

export type OfflineSaleRecord = v.InferOutput<typeof offlineSaleRecordSchema>;

/** The queued sale a file's JSON holds, or none when it holds none. */
export function readOfflineSaleRecord(value: unknown): OfflineSaleRecord | null {
  return decodeRecord(offlineSaleRecordSchema, value);
}

/**
 * What `enqueue` writes: the sale as it was recorded, before any attempt to send it. The map
 * shares the nested values of the sale it is made from, so it is for writing at once.
 */
export function newOfflineSaleJson(sale: {
  id: string;
  payload: JsonMap;
  localSale: JsonMap;
}): JsonMap {
  const payload = { ...sale.payload };
  delete payload.offline_sync;
  return {
    id: sale.id,
    created_at: sale.payload.offline_created_at ?? null,
    payload,
    local_sale: sale.localSale,
  };
}

/** A send attempt counted into the map that `record` was read from, in place. */
export function countAttempt(json: JsonMap, record: OfflineSaleRecord, at: string): void {
  json.attempt_count = (record.attemptCount ?? 0) + 1;
  json.last_attempt_at = at;
}

/** The last failure or refusal written into the record's map, in place. */
export function noteFailure(json: JsonMap, error: string): void {
  json.last_error = error;
}

/** The folder a record was read from, written into its map where the key already stands. */
export function withSyncState(json: JsonMap, state: QueuedState): JsonMap {
  const copy = copyJson(json);
  copy.sync_state = state;
  return copy;
}

/** Whether a file's JSON is a queued sale at all: an object with a payload object. */
export function holdsQueuedSale(value: unknown): value is JsonMap {
  return isJsonMap(value) && isJsonMap(value.payload);
}

/**
 * Whether a file's JSON is a queued sale that went out at least once: it carries an attempt or
 * an error. The first write of `enqueue` carries neither.
 */
export function wasSentBefore(value: unknown): boolean {
  return (
    holdsQueuedSale(value) &&
    (isPresent(value.attempt_count) ||
      isPresent(value.last_attempt_at) ||
      isPresent(value.last_error))
  );
}

/** The summary that a shift's close carries of one of its queued sales. */
export function closeSummaryOf(record: OfflineSaleRecord): JsonMap {
  const payload = record.payload.json;
  const summary: JsonMap = {
    client_transaction_id: record.id,
    payment_method: payload.payment_method ?? null,
    payments: isPresent(payload.payments) ? copyJson(payload.payments) : null,
    total_amount: record.localSale?.total_amount ?? null,
    sold_at: payload.offline_created_at ?? null,
  };
  if (record.payload.clientShiftId === null) summary.legacy_unassigned_shift = true;
  return summary;
}

/** A sale the backend holds, kept for the sale-detail screen: "id", "cached_at", "sale". */
const completedSaleRecordSchema = v.pipe(
  lenientObject({ id: presentText, cached_at: presentText, sale: jsonMap }),
  v.transform((record) => ({ id: record.id, cachedAt: record.cached_at, sale: record.sale })),
);

export type CompletedSaleRecord = v.InferOutput<typeof completedSaleRecordSchema>;

export function readCompletedSaleRecord(value: unknown): CompletedSaleRecord | null {
  return decodeRecord(completedSaleRecordSchema, value);
}

export function completedSaleJson(id: string, cachedAt: string, sale: JsonMap): JsonMap {
  return { id, cached_at: cachedAt, sale: copyJson(sale) };
}

/**
 * An account's synchronisation status: "last_attempt_at", "last_successful_sync_at",
 * "last_error"; each key is there once written, and keeps the place of its first writing.
 */
const offlineSyncStatusSchema = v.pipe(
  lenientObject({
    last_attempt_at: presentText,
    last_successful_sync_at: presentText,
    last_error: presentText,
  }),
  v.transform((status) => ({
    lastAttemptAt: status.last_attempt_at,
    lastSuccessfulSyncAt: status.last_successful_sync_at,
    lastError: status.last_error,
  })),
);

export type OfflineSyncStatus = v.InferOutput<typeof offlineSyncStatusSchema>;

export const emptySyncStatus: OfflineSyncStatus = Object.freeze({
  lastAttemptAt: null,
  lastSuccessfulSyncAt: null,
  lastError: null,
});

/** The status a status file's map holds; any JSON object reads. */
export function readOfflineSyncStatus(json: JsonMap): OfflineSyncStatus {
  return decodeRecord(offlineSyncStatusSchema, json) ?? emptySyncStatus;
}

export interface SyncStatusUpdate {
  attemptedAt?: Date;
  successfulAt?: Date;
  clearError?: boolean;
  error?: string | null;
}

/**
 * The status map with an update written in: a key keeps its place, and an error removed and
 * written again goes to the end.
 */
export function updatedSyncStatusJson(json: JsonMap, update: SyncStatusUpdate): JsonMap {
  const { attemptedAt, successfulAt, clearError = false, error } = update;
  const status = copyJson(json);
  if (attemptedAt !== undefined) status.last_attempt_at = attemptedAt.toISOString();
  if (successfulAt !== undefined) {
    status.last_successful_sync_at = successfulAt.toISOString();
    delete status.last_error;
  } else if (clearError) {
    delete status.last_error;
  }
  if (isPresent(error)) status.last_error = error;
  return status;
}
