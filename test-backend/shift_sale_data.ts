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
  /** Queued sales of the phone that the close named and the backend had not received yet. */
  close_snapshot: JsonMap | null;
}

export interface SaleRecord {
  id: number;
  client_transaction_id: string;
  user_id: number;
  shift_id: number | null;
  /** The sale as the backend answers it. */
  sale: JsonMap;
  /** The part of the sale paid in cash. */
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

/** Rupiah to whole cents, for sums and comparisons free of binary fractions (non-negative input). */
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

function cashSales(data: ShiftSaleData, shift: ShiftRecord): SaleRecord[] {
  return data.sales.filter((sale) => sale.shift_id === shift.id && sale.sale.status !== "void");
}

/** Cash of the queued sales a close named that have not arrived as sales of this backend. */
export function pendingCashOf(data: ShiftSaleData, pendingSales: unknown): number {
  if (!Array.isArray(pendingSales)) return 0;
  let totalCents = 0;
  for (const entry of pendingSales) {
    if (!isMap(entry)) continue;
    const id = typeof entry.client_transaction_id === "string" ? entry.client_transaction_id : "";
    if (data.sales.some((sale) => sale.client_transaction_id === id)) continue;
    const payments = Array.isArray(entry.payments) ? entry.payments : [];
    for (const payment of payments) {
      if (isMap(payment) && (payment.type === "cash" || payment.method === "cash")) {
        totalCents += cents(numberOf(payment.amount) ?? 0);
      }
    }
  }
  return totalCents / 100;
}

export function describeShift(state: BackendState, shift: ShiftRecord): JsonMap {
  const data = shiftSaleData(state);
  const user = state.userById(shift.user_id);
  const branch = state.branchById(shift.branch_id);
  const closer = shift.closed_by === null ? undefined : state.userById(shift.closed_by);
  const sales = cashSales(data, shift);
  const cashCents = sales.reduce((sum, sale) => sum + cents(sale.cashAmount), 0);
  const totalCents = sales.reduce(
    (sum, sale) => sum + cents(numberOf(sale.sale.total_amount) ?? 0),
    0,
  );
  const expected = shift.expected_cash ?? (cents(shift.opening_cash) + cashCents) / 100;
  return {
    id: shift.id,
    client_shift_id: shift.client_shift_id,
    status: shift.status,
    business_date: shift.business_date,
    continued_through: shift.continued_through,
    timezone_offset: shift.timezone_offset,
    started_at: shift.started_at,
    client_started_at: shift.client_started_at,
    branch_id: shift.branch_id,
    opening_cash: shift.opening_cash,
    opening_note: shift.opening_note,
    cash_sales_amount: cashCents / 100,
    expected_cash: expected,
    counted_cash: shift.counted_cash,
    cash_difference: shift.cash_difference,
    variance_reason: shift.variance_reason,
    sales_total: totalCents / 100,
    sales_count: sales.length,
    closed_at: shift.closed_at,
    closed_by: closer === undefined ? null : { id: closer.id, name: closer.name },
    user: user === undefined ? null : { id: user.id, name: user.name },
    branch: branch === undefined ? null : { id: branch.id, name: branch.name },
    close_snapshot: shift.close_snapshot,
  };
}

export function openShiftOf(data: ShiftSaleData, user: SeedUser): ShiftRecord | undefined {
  return data.shifts.find((shift) => shift.user_id === user.id && shift.status === "open");
}
