import { monthAbbreviations, toBusinessTime } from "../core/business_timezone";
import { asInt, asNumber, isJsonMap, isPresent, textOf, type JsonMap } from "../core/json_readers";
import { formatRupiah } from "../core/money";
import { two } from "./shift_cash_entry_rules";

/**
 * One row of a payment breakdown as the backend sends it: the method's code under
 * "payment_method" (else "method"), its name under "payment_method_name" (else "name") and
 * "amount" (number or numeric text).
 */
export type ShiftPaymentRow = JsonMap;

/** One line of a card's payment list: rows of one method merged. */
export interface MergedPaymentRow {
  label: string;
  amount: number;
}

/** A day without time of day, as "yyyy-MM-dd". */
export type CalendarDate = string;

/** An amount read leniently: anything that is not a finite number counts as 0. */
export function amountOf(value: unknown): number {
  return asNumber(value) ?? 0;
}

/** A count read leniently: anything that is not a whole number counts as 0. */
export function countOf(value: unknown): number {
  return asInt(value) ?? 0;
}

/** Rupiah without decimals, "." between thousands: "Rp 120.000", "-Rp 5.000". */
export function currency(amount: number): string {
  return formatRupiah(amount);
}

/** The figures recorded when the shift was closed; empty when there are none. */
export function snapshotOf(shift: JsonMap): JsonMap {
  return isJsonMap(shift.close_snapshot) ? shift.close_snapshot : {};
}

/** What the phone reported with its close; empty when it reported nothing. */
export function clientSnapshotOf(shift: JsonMap): JsonMap {
  const snapshot = snapshotOf(shift);
  return isJsonMap(snapshot.client_reported) ? snapshot.client_reported : {};
}

/** The first of `values` that is present and not null. */
function firstPresent(...values: unknown[]): unknown {
  return values.find(isPresent);
}

/** Sales the backend counted, else those counted at closing, plus the phone's offline ones. */
export function salesCount(shift: JsonMap): number {
  const confirmed = countOf(
    firstPresent(shift.sales_count, snapshotOf(shift).confirmed_sales_count),
  );
  return confirmed + countOf(clientSnapshotOf(shift).pending_offline_sales_count);
}

export function salesTotal(shift: JsonMap): number {
  const confirmed = amountOf(
    firstPresent(shift.sales_total, snapshotOf(shift).confirmed_sales_total),
  );
  return confirmed + amountOf(clientSnapshotOf(shift).pending_offline_sales_total);
}

function objectRows(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

function textOfFirst(row: JsonMap, keys: readonly string[], fallback: string): string {
  const value = firstPresent(...keys.map((key) => row[key]));
  return value === undefined ? fallback : textOf(value);
}

/**
 * The backend's rows per method (else those of the closing snapshot) followed by the phone's
 * offline rows, merged by method so that one method shows as one line: amounts added, the last
 * label kept, the line standing where the method first appeared.
 */
export function paymentBreakdown(shift: JsonMap): MergedPaymentRow[] {
  const rows = [
    ...objectRows(
      firstPresent(shift.payment_breakdown, snapshotOf(shift).confirmed_payment_breakdown),
    ),
    ...objectRows(clientSnapshotOf(shift).pending_offline_payment_breakdown),
  ];
  const merged = new Map<string, MergedPaymentRow>();
  for (const row of rows) {
    const key = textOfFirst(row, ["payment_method", "method", "payment_method_name"], "other");
    const label = textOfFirst(
      row,
      ["payment_method_name", "name", "payment_method", "method"],
      "Lainnya",
    );
    const known = merged.get(key);
    if (known === undefined) {
      merged.set(key, { label, amount: amountOf(row.amount) });
    } else {
      known.label = label;
      known.amount += amountOf(row.amount);
    }
  }
  return [...merged.values()];
}

export function paymentsTotal(rows: readonly MergedPaymentRow[]): number {
  return rows.reduce((sum, row) => sum + row.amount, 0);
}

/** The corrections made after closing, objects only. */
export function adjustmentsOf(shift: JsonMap): JsonMap[] {
  return objectRows(shift.adjustments);
}

export function adjustmentTotal(shift: JsonMap): number {
  return adjustmentsOf(shift).reduce((sum, entry) => sum + amountOf(entry.amount), 0);
}

/** A signed amount as an adjustment shows it: "+Rp 10.000", "-Rp 2.500", "Rp 0". */
export function signedCurrency(amount: number): string {
  return (amount > 0 ? "+" : "") + currency(amount);
}

/** A backend time in business time as "dd/MM/yy HH:mm"; "-" when it is no readable time. */
export function timestamp(value: unknown): string {
  const time = toBusinessTime(value);
  if (time === null) return "-";
  const year = two(time.getUTCFullYear() % 100);
  return (
    `${two(time.getUTCDate())}/${two(time.getUTCMonth() + 1)}/${year} ` +
    `${two(time.getUTCHours())}:${two(time.getUTCMinutes())}`
  );
}

/** The reason given for the cash variance: the phone's, else the one of the snapshot. */
export function varianceReason(shift: JsonMap): string | null {
  for (const value of [
    clientSnapshotOf(shift).variance_reason,
    snapshotOf(shift).variance_reason,
  ]) {
    if (isPresent(value) && textOf(value).trim() !== "") return textOf(value);
  }
  return null;
}

/** The shift's own difference, else the one recorded at closing. */
export function cashDifference(shift: JsonMap): number {
  return amountOf(firstPresent(shift.cash_difference, snapshotOf(shift).cash_difference));
}

/** A name under "name" of a nested object, or `fallback` when there is none. */
export function nestedName(value: unknown, fallback: string): string {
  return isJsonMap(value) && isPresent(value.name) ? textOf(value.name) : fallback;
}

/** "01 Mei 2025" of a calendar date. */
export function formatCalendarDate(date: CalendarDate): string {
  const [year, month, day] = date.split("-");
  return `${day} ${monthAbbreviations[Number(month) - 1]} ${year}`;
}

/** The range as its button shows it: one day once, else both days joined by " - ". */
export function dateRangeLabel(from: CalendarDate, to: CalendarDate): string {
  const first = formatCalendarDate(from);
  const last = formatCalendarDate(to);
  return last === first ? first : `${first} - ${last}`;
}
