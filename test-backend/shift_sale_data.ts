import type { JsonMap, SeedUser } from "./seed";
import type { BackendState } from "./state";

export interface ShiftRecord {
  id: number;
  client_shift_id: string;
  user_id: number;
  branch_id: number | null;
  status: "open" | "closed";
  business_date: string;
  continued_through: string;
  timezone_offset: number;
  started_at: string;
  client_started_at: string | null;
  opening_cash: number;
  opening_note: string | null;
  closed_at: string | null;
  closed_by: number | null;
  counted_cash: number | null;
  expected_cash: number | null;
  cash_difference: number | null;
  variance_reason: string | null;
  /** The figures recorded at closing, as the shift answers carry them; none while open. */
  close_snapshot: JsonMap | null;
  /**
   * Client transaction ids of the queued sales that the close reported and the backend had not
   * received yet: their cash is in the expected cash already, and the phone's report counts them.
   */
  pending_sale_ids: string[];
}

export interface SaleRecord {
  id: number;
  client_transaction_id: string;
  user_id: number;
  shift_id: number | null;
  /** The sale as the backend answers it. */
  sale: JsonMap;
  /** The cash the drawer kept: the sum of the sale's cash entries. */
  cashAmount: number;
}

export interface ShiftSaleData {
  shifts: ShiftRecord[];
  sales: SaleRecord[];
  nextShiftId: number;
  nextSaleId: number;
}

/** Shifts and sales of one state; a reset (a new state) starts without any. */
const dataOfState = new WeakMap<BackendState, ShiftSaleData>();

export function shiftSaleData(state: BackendState): ShiftSaleData {
  let data = dataOfState.get(state);
  if (data === undefined) {
    data = { shifts: [], sales: [], nextShiftId: 1, nextSaleId: 1 };
    dataOfState.set(state, data);
  }
  return data;
}

export function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A finite number, given as a number or as numeric text. */
export function numberOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && value.trim() !== "") {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** A positive whole number, given as a number or as its digits. */
export function idOf(value: unknown): number | null {
  if (typeof value === "number" && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === "string" && /^\d+$/.test(value)) {
    const id = Number(value);
    return Number.isSafeInteger(id) && id > 0 ? id : null;
  }
  return null;
}

export function filledText(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

/** Rupiah to whole cents, for sums and comparisons free of binary fractions. */
export function cents(amount: number): number {
  return amount < 0 ? -Math.round(-amount * 100) : Math.round(amount * 100);
}

export function isBusinessDate(value: unknown): value is string {
  if (typeof value !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const date = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === value;
}

/** Today's business date at an offset from UTC in minutes. */
export function businessDateAt(now: Date, offsetMinutes: number): string {
  return new Date(now.getTime() + offsetMinutes * 60_000).toISOString().slice(0, 10);
}

export function openShiftOf(data: ShiftSaleData, user: SeedUser): ShiftRecord | undefined {
  return data.shifts.find((shift) => shift.user_id === user.id && shift.status === "open");
}
