import * as v from "valibot";
import { asText, isPresent, textOf, type JsonMap } from "../core/json_readers";
import {
  anyJson,
  decodeRecord,
  jsonMap,
  keptWhole,
  lenientInt,
  mayBeAbsent,
  presentText,
} from "../core/record_schema";

export type ShiftOperationType = "start" | "continue" | "close";

/**
 * One queued start, continue or close of a shift, not yet accepted by the backend, as the shift
 * store keeps it in the account's queue file.
 */
export interface ShiftOperation {
  readonly id: string;
  readonly type: ShiftOperationType;
  readonly clientShiftId: string;
  /** The backend's id of the shift, once its start was accepted. */
  readonly serverShiftId: number | null;
  /** A close's business day, as its shift had it. */
  readonly businessDate: string | null;
  /** The body sent to the backend, carried as it was queued. */
  readonly payload: JsonMap;
  /** Whether the backend refused it; it then stays queued until the cashier deals with it. */
  readonly rejected: boolean;
  readonly rejectionMessage: string | null;
  /** The queued operation whole, as it is written to the queue file. */
  readonly json: JsonMap;
}

/** An operation about to be queued. */
export interface NewShiftOperation {
  readonly id: string;
  readonly type: ShiftOperationType;
  readonly clientShiftId: string;
  readonly serverShiftId: number | null;
  /** The shift's own business day value, written as the shift holds it; none leaves it out. */
  readonly businessDate?: unknown;
  readonly payload: JsonMap;
}

/** A text, or a number or boolean as its text, that is not empty. */
const filledText = v.pipe(
  v.unknown(),
  v.transform(asText),
  v.check((text): text is string => text !== null && text !== "", "Expected a filled text"),
  v.transform((text) => text as string),
);

const operationType = v.picklist(["start", "continue", "close"]);

/**
 * The queued operation the synchronisation can send: a filled id and client shift id, a known
 * type and a body; anything else is no operation.
 */
export const shiftOperationSchema = v.pipe(
  keptWhole({
    id: filledText,
    type: operationType,
    client_shift_id: filledText,
    server_shift_id: mayBeAbsent(lenientInt),
    business_date: mayBeAbsent(presentText),
    payload: jsonMap,
    rejected_at: mayBeAbsent(anyJson),
    rejection_message: mayBeAbsent(presentText),
  }),
  v.transform(({ json, fields }): ShiftOperation => ({
    id: fields.id,
    type: fields.type,
    clientShiftId: fields.client_shift_id,
    serverShiftId: fields.server_shift_id,
    businessDate: fields.business_date,
    payload: fields.payload,
    rejected: fields.rejected_at !== null && fields.rejected_at !== undefined,
    rejectionMessage: fields.rejection_message,
    json,
  })),
);

/** The operation a queue entry holds; none when the entry is no operation that can be sent. */
export function shiftOperationFrom(value: unknown): ShiftOperation | null {
  return decodeRecord(shiftOperationSchema, value);
}

/** The queue entry of a new operation, its keys in the order the queue file has always had. */
export function shiftOperationJson(operation: NewShiftOperation): JsonMap {
  const json: JsonMap = {
    id: operation.id,
    type: operation.type,
    client_shift_id: operation.clientShiftId,
  };
  if (operation.businessDate !== undefined && operation.businessDate !== null) {
    json.business_date = operation.businessDate;
  }
  if (operation.serverShiftId !== null) json.server_shift_id = operation.serverShiftId;
  json.payload = operation.payload;
  return json;
}

/** Whether a close of the client shift is still queued. */
export function closeQueued(queue: readonly ShiftOperation[], clientShiftId: string): boolean {
  return queue.some(
    (operation) => operation.type === "close" && operation.clientShiftId === clientShiftId,
  );
}

/** Client shift ids of the queued closes, in queue order. */
export function closingShiftIds(queue: readonly ShiftOperation[]): string[] {
  const ids = new Set<string>();
  for (const operation of queue) if (operation.type === "close") ids.add(operation.clientShiftId);
  return [...ids];
}

/** Whether a queued close carries no variance reason that holds more than blanks. */
export function lacksVarianceReason(operation: ShiftOperation): boolean {
  const reason = operation.payload.variance_reason;
  return !isPresent(reason) || textOf(reason).trim() === "";
}
