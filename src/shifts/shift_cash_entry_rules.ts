import { monthAbbreviations, toBusinessTime, type BusinessTime } from "../core/business_timezone";
import { asNumber, asText, isPresent, textOf, type JsonMap } from "../core/json_readers";
import { formatRupiah } from "../core/money";

/** Which view the cash-entry screen shows. */
export enum ShiftCashEntryMode {
  opening = "opening",
  closing = "closing",
}

/** Text form of a mode, as the rest of the app names it: "ShiftCashEntryMode.opening". */
export function shiftCashEntryModeText(mode: ShiftCashEntryMode): string {
  return `ShiftCashEntryMode.${mode}`;
}

/** What the cash-entry screen hands back when the cashier confirms. */
export class ShiftCashEntryResult {
  /** The amount read from the amount field; never negative. */
  readonly amount: number;
  /** Closing only: the trimmed reason, present exactly when the closing has a variance. */
  readonly varianceReason: string | undefined;
  /** Opening only: the trimmed note, absent when it is empty. */
  readonly openingNote: string | undefined;

  constructor(fields: { amount: number; varianceReason?: string; openingNote?: string }) {
    this.amount = fields.amount;
    this.varianceReason = fields.varianceReason;
    this.openingNote = fields.openingNote;
  }
}

export const invalidAmountText = "Masukkan nominal yang valid.";
export const openingNoteMaxLength = 255;

const weekdayNames = ["Senin", "Selasa", "Rabu", "Kamis", "Jumat", "Sabtu", "Minggu"];

/** A number with at least two digits, zero-padded on the left. */
export function two(value: number): string {
  return String(value).padStart(2, "0");
}

/** "HH.mm" of a business time. */
export function clockText(time: BusinessTime): string {
  return `${two(time.getUTCHours())}.${two(time.getUTCMinutes())}`;
}

/** "5 Jan 2026" of a business time. */
export function dayMonthYearText(time: BusinessTime): string {
  return `${time.getUTCDate()} ${monthAbbreviations[time.getUTCMonth()]} ${time.getUTCFullYear()}`;
}

/** The cashier's name trimmed, or none when there is nothing left. */
export function shownCashierName(cashierName: string | null | undefined): string | null {
  const name = (cashierName ?? "").trim();
  return name === "" ? null : name;
}

const wholeNumberText = /^[+-]?\d+$/;

/**
 * The amount field's text as a number: every "." removed, trimmed, read as a number. None when
 * it is not a number, and also when it has more digits than a finite number can hold, so that
 * such an amount is refused like any other unreadable one instead of travelling as Infinity.
 */
export function enteredAmount(text: string): number | null {
  const cleaned = text.replaceAll(".", "").trim();
  if (!wholeNumberText.test(cleaned)) return null;
  const amount = Number(cleaned);
  return Number.isFinite(amount) ? amount : null;
}

/** The line under the title in opening mode: "Senin, 5 Jan 2026 · 08.05". */
export function openingSubtitle(cashierName: string | null | undefined, now: BusinessTime): string {
  const weekday = weekdayNames[(now.getUTCDay() + 6) % 7] ?? "";
  const parts = [`${weekday}, ${dayMonthYearText(now)}`, clockText(now)];
  const name = shownCashierName(cashierName);
  if (name !== null) parts.unshift(name);
  return parts.join(" · ");
}

function sameBusinessDay(a: BusinessTime, b: BusinessTime): boolean {
  return (
    a.getUTCFullYear() === b.getUTCFullYear() &&
    a.getUTCMonth() === b.getUTCMonth() &&
    a.getUTCDate() === b.getUTCDate()
  );
}

/** A number read from a shift or sale map: its text read as a number, 0 when it is none. */
export function amountOf(value: unknown): number {
  return asNumber(value) ?? 0;
}

/**
 * The information box about the last closed shift: "Shift sebelumnya ditutup pukul 21.05 dengan
 * setoran Rp 50.000.", or none when there is no shift or its closing time cannot be read.
 */
export function previousShiftText(previousShift: JsonMap | null, now: BusinessTime): string | null {
  if (previousShift === null) return null;
  const closedAt = toBusinessTime(previousShift["closed_at"]);
  if (closedAt === null) return null;
  const when = sameBusinessDay(closedAt, now)
    ? `pukul ${clockText(closedAt)}`
    : `${closedAt.getUTCDate()} ${monthAbbreviations[closedAt.getUTCMonth()]} pukul ${clockText(closedAt)}`;
  const closedBy = previousShift["closed_by"];
  const who = isPresent(closedBy) ? (asText(closedBy) ?? textOf(closedBy)).trim() : "";
  const amount = formatRupiah(amountOf(previousShift["counted_cash"]));
  const whoPart = who === "" ? "" : ` ${who}`;
  return `Shift sebelumnya ditutup${whoPart} ${when} dengan setoran ${amount}.`;
}
