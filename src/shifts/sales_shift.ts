import * as v from "valibot";
import { copyJson, isPresent, textOf, type JsonMap } from "../core/json_readers";
import { decimalNumber } from "../core/record_fields";
import {
  anyJson,
  decodeRecord,
  keptWhole,
  lenientInt,
  mayBeAbsent,
  presentText,
} from "../core/record_schema";

/**
 * A cashier's open shift as the phone knows it: the shift opened on the phone, the backend's
 * shift as it came, or the one laid over the other. The backend's shift carries more than the
 * app reads (its figures, payment rows, snapshots), so the record keeps the map whole beside the
 * fields read from it.
 */
export interface SalesShift {
  /** The backend's id of the shift; none while its start has not been accepted. */
  readonly serverShiftId: number | null;
  /** The backend's id as the shift holds it (a receipt repeats it so); none when absent. */
  readonly serverShiftIdAsHeld: unknown;
  /** The phone's id of the shift, as text. */
  readonly clientShiftId: string | null;
  readonly businessDate: string | null;
  /** The latest business day the shift was continued into. */
  readonly continuedThrough: string | null;
  readonly startedAt: string | null;
  readonly openingCash: number;
  /** The backend's cash sales of the shift (0 when it has none). */
  readonly cashSales: number;
  /** The backend's expected cash in the drawer; none when it sent none that reads as a number. */
  readonly expectedCash: number | null;
  /** The shift whole, as it is written to the account's shift file. */
  readonly json: JsonMap;
}

/** A figure in decimal notation (a number or its text); 0 when absent or unreadable. */
const decimalFigure = v.pipe(
  v.unknown(),
  v.transform((value): number => decimalNumber(isPresent(value) ? textOf(value) : "0") ?? 0),
);

export const salesShiftSchema = v.pipe(
  keptWhole({
    id: mayBeAbsent(anyJson),
    client_shift_id: mayBeAbsent(presentText),
    business_date: mayBeAbsent(presentText),
    continued_through: mayBeAbsent(presentText),
    started_at: mayBeAbsent(presentText),
    opening_cash: mayBeAbsent(decimalFigure),
    cash_sales_amount: mayBeAbsent(anyJson),
    cash_total: mayBeAbsent(anyJson),
    expected_cash: mayBeAbsent(anyJson),
  }),
  v.transform(({ json, fields }): SalesShift => ({
    serverShiftId: v.parse(lenientInt, fields.id),
    serverShiftIdAsHeld: isPresent(fields.id) ? fields.id : null,
    clientShiftId: fields.client_shift_id,
    businessDate: fields.business_date,
    continuedThrough: fields.continued_through,
    startedAt: fields.started_at,
    openingCash: fields.opening_cash,
    cashSales: v.parse(
      decimalFigure,
      isPresent(fields.cash_sales_amount) ? fields.cash_sales_amount : fields.cash_total,
    ),
    expectedCash: isPresent(fields.expected_cash)
      ? decimalNumber(textOf(fields.expected_cash))
      : null,
    json,
  })),
);

/** The shift a stored or received map holds; none when the value is no JSON object. */
export function salesShiftFrom(value: unknown): SalesShift | null {
  return decodeRecord(salesShiftSchema, value);
}

/**
 * The shift opened on the phone: the opening's request body, then its start time, its first
 * business day as the day it runs through, and the open status, in the order it has always been
 * written.
 */
export function openedShiftJson(opening: {
  payload: JsonMap;
  startedAt: string;
  businessDate: string;
}): JsonMap {
  const json: JsonMap = { ...copyJson(opening.payload), started_at: opening.startedAt };
  json.client_started_at = opening.startedAt;
  json.continued_through = opening.businessDate;
  json.status = "open";
  return json;
}

/**
 * The backend's shift laid over the stored one: the backend's keys win, the phone's id of the
 * shift stays; the stored shift's keys keep their places.
 */
export function laidOverShift(stored: JsonMap, remote: JsonMap, clientShiftId: string): JsonMap {
  const merged: JsonMap = { ...copyJson(stored), ...copyJson(remote) };
  merged.client_shift_id = clientShiftId;
  return merged;
}

/** The backend's shift laid over the one the phone holds (see `laidOverShift`). */
export function laidOver(
  stored: SalesShift,
  remote: SalesShift,
  clientShiftId: string,
): SalesShift {
  return salesShiftFrom(laidOverShift(stored.json, remote.json, clientShiftId)) as SalesShift;
}
