import { toBusinessTime, type BusinessTime } from "../core/business_timezone";
import { asInt, asList, isJsonMap, textOf, type JsonMap } from "../core/json_readers";
import { formatRupiah, roundHalfAwayFromZero } from "../core/money";
import { salesWithCash } from "../cashier/queued_sale_cash";
import { amountOf, clockText, dayMonthYearText, shownCashierName } from "./shift_cash_entry_rules";

export const reasonMinLength = 3;
export const reasonMaxLength = 500;
export const reasonTooShortText = "Alasan selisih minimal 3 karakter.";

/** A difference counts once it reaches half a rupiah either way. */
export function hasVariance(difference: number): boolean {
  return roundHalfAwayFromZero(difference) !== 0;
}

/** Whether a reason, trimmed, is long enough to confirm. */
export function reasonLongEnough(reason: string): boolean {
  return reason.trim().length >= reasonMinLength;
}

/**
 * A difference as the closing view and its sheet show it: the minus sign U+2212 when short, "+"
 * when over, then the absolute amount.
 */
export function signedDifferenceText(difference: number): string {
  return `${difference < 0 ? "\u2212" : "+"}${formatRupiah(Math.abs(difference))}`;
}

/** Under the variance box: who the difference is recorded under. */
export function varianceNoteText(cashierName: string | null | undefined): string {
  const name = shownCashierName(cashierName);
  return name === null
    ? "Selisih tercatat pada shift ini dan dapat dilihat admin."
    : `Selisih tercatat atas nama ${name} dan dapat dilihat admin.`;
}

/** The same note in the confirmation sheet, in the future tense. */
export function confirmVarianceNoteText(cashierName: string | null | undefined): string {
  const name = shownCashierName(cashierName);
  return name === null
    ? "Selisih akan tercatat pada shift ini dan dapat dilihat admin."
    : `Selisih akan tercatat atas nama ${name} dan dapat dilihat admin.`;
}

function firstPresent(row: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = row[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** A payment row is cash by its code "cash" or its name "tunai" (any capitals); "type" is not read. */
export function isCashPayment(row: JsonMap): boolean {
  const code = textOf(firstPresent(row, ["payment_method", "method"]) ?? "").toLowerCase();
  const name = textOf(firstPresent(row, ["payment_method_name", "name"]) ?? "").toLowerCase();
  return code === "cash" || name === "tunai";
}

/** The label of a payment row: its name, else its code made readable ("bank_transfer": "Bank Transfer"). */
export function methodLabel(row: JsonMap): string {
  const name = firstPresent(row, ["payment_method_name", "name"]);
  if (name !== undefined && textOf(name).trim() !== "") return textOf(name).trim();
  const code = textOf(firstPresent(row, ["payment_method", "method"]) ?? "Lainnya")
    .replaceAll("_", " ")
    .trim();
  if (code !== code.toLowerCase()) return code;
  if (code === "") return "";
  if (code.length <= 4) return code.toUpperCase();
  return code
    .split(" ")
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(" ");
}

function mapsOf(value: unknown): JsonMap[] {
  return (asList(value) ?? []).filter(isJsonMap).map((row) => ({ ...row }));
}

/** The rows of the shift's own "payment_breakdown". */
export function confirmedPaymentBreakdown(shift: JsonMap): JsonMap[] {
  return mapsOf(shift["payment_breakdown"]);
}

/** The payment entries of the sales still queued on the phone. */
export function pendingPaymentBreakdown(pendingSales: readonly JsonMap[]): JsonMap[] {
  return pendingSales.flatMap((sale) => mapsOf(sale["payments"]));
}

export interface NonCashTotal {
  label: string;
  amount: number;
}

/** The non-cash takings per label, in the order each label first appears. */
export function nonCashTotals(shift: JsonMap, pendingSales: readonly JsonMap[]): NonCashTotal[] {
  const totals = new Map<string, number>();
  for (const row of [
    ...confirmedPaymentBreakdown(shift),
    ...pendingPaymentBreakdown(pendingSales),
  ]) {
    if (isCashPayment(row)) continue;
    const label = methodLabel(row);
    totals.set(label, (totals.get(label) ?? 0) + amountOf(row["amount"]));
  }
  return [...totals].map(([label, amount]) => ({ label, amount }));
}

export function confirmedSalesTotal(shift: JsonMap): number {
  return amountOf(shift["sales_total"]);
}

export function pendingSalesTotal(pendingSales: readonly JsonMap[]): number {
  return pendingSales.reduce((sum, sale) => sum + amountOf(sale["total_amount"]), 0);
}

/** The shift's sales count; anything but a whole number counts as 0. */
export function confirmedSalesCount(shift: JsonMap): number {
  return asInt(shift["sales_count"]) ?? 0;
}

/** The line under the title in closing mode: "5 Jan 2026 · 08.05 – 17.30 · 14 transaksi". */
export function closingSubtitle(
  cashierName: string | null | undefined,
  shift: JsonMap,
  pendingSales: readonly JsonMap[],
  now: BusinessTime,
): string {
  const started = toBusinessTime(shift["started_at"]) ?? now;
  const count = confirmedSalesCount(shift) + pendingSales.length;
  const parts = [
    dayMonthYearText(started),
    `${clockText(started)} \u2013 ${clockText(now)}`,
    `${count} transaksi`,
  ];
  const name = shownCashierName(cashierName);
  if (name !== null) parts.unshift(name);
  return parts.join(" · ");
}

/**
 * The notice about sales still queued on the phone: its lines, or none when there are none. It
 * says how many of them hold cash that the expected cash counts, since the backend's own figure
 * does not know them yet.
 */
export function pendingSalesNotice(pendingSales: readonly JsonMap[]): string[] | null {
  if (pendingSales.length === 0) return null;
  const lines = [
    `${pendingSales.length} transaksi offline belum tersinkron dan akan dicatat terpisah.`,
  ];
  const counted = salesWithCash(pendingSales);
  if (counted > 0) {
    lines.push(`Tunai dari ${counted} transaksi tersebut sudah termasuk dalam Kas seharusnya.`);
  }
  if (pendingSales.some((sale) => sale["legacy_unassigned_shift"] === true)) {
    lines.push("Termasuk antrean lama yang belum memiliki identitas shift.");
  }
  return lines;
}
