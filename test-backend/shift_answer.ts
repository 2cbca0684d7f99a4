import {
  cashCentsOf,
  linesOfEntries,
  linesOfSale,
  methodTotalsOf,
  shiftPaymentRows,
} from "./sale_payments";
import type { JsonMap } from "./seed";
import {
  cents,
  isMap,
  numberOf,
  shiftSaleData,
  type SaleRecord,
  type ShiftRecord,
} from "./shift_sale_data";
import type { BackendState } from "./state";

/**
 * The sales a shift's own figures are made of: those recorded in it and not voided, except the
 * queued sales its close reported, which the close counted apart.
 */
function salesOfShift(state: BackendState, shift: ShiftRecord): SaleRecord[] {
  return shiftSaleData(state).sales.filter(
    (sale) =>
      sale.shift_id === shift.id &&
      sale.sale.status !== "void" &&
      !shift.pending_sale_ids.includes(sale.client_transaction_id),
  );
}

/** Cash taken, takings and the payments per method of the shift's own sales. */
function shiftFigures(state: BackendState, shift: ShiftRecord) {
  const sales = salesOfShift(state, shift);
  const cashCents = sales.reduce((sum, sale) => sum + cents(sale.cashAmount), 0);
  const totalCents = sales.reduce(
    (sum, sale) => sum + cents(numberOf(sale.sale.total_amount) ?? 0),
    0,
  );
  const lines = sales.flatMap((sale) => linesOfSale(state, sale.sale));
  return {
    cashCents,
    totalCents,
    count: sales.length,
    breakdown: shiftPaymentRows(methodTotalsOf(state, lines)),
  };
}

export function describeShift(state: BackendState, shift: ShiftRecord): JsonMap {
  const user = state.userById(shift.user_id);
  const branch = state.branchById(shift.branch_id);
  const closer = shift.closed_by === null ? undefined : state.userById(shift.closed_by);
  const figures = shiftFigures(state, shift);
  const expected = shift.expected_cash ?? (cents(shift.opening_cash) + figures.cashCents) / 100;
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
    cash_sales_amount: figures.cashCents / 100,
    expected_cash: expected,
    counted_cash: shift.counted_cash,
    cash_difference: shift.cash_difference,
    variance_reason: shift.variance_reason,
    sales_total: figures.totalCents / 100,
    sales_count: figures.count,
    payment_breakdown: figures.breakdown,
    closed_at: shift.closed_at,
    closed_by: closer === undefined ? null : { id: closer.id, name: closer.name },
    user: user === undefined ? null : { id: user.id, name: user.name },
    branch: branch === undefined ? null : { id: branch.id, name: branch.name },
    close_snapshot: shift.close_snapshot,
  };
}

/** The queued sales a close reports that have not arrived as sales of this backend. */
export function unreceivedSales(state: BackendState, reported: unknown): JsonMap[] {
  if (!Array.isArray(reported)) return [];
  const known = new Set(shiftSaleData(state).sales.map((sale) => sale.client_transaction_id));
  return reported
    .filter(isMap)
    .filter(
      (sale) =>
        typeof sale.client_transaction_id !== "string" || !known.has(sale.client_transaction_id),
    );
}

function paymentsOf(sale: JsonMap): unknown[] {
  return Array.isArray(sale.payments) ? sale.payments : [];
}

/** The cash of the queued sales a close carries, in cents. */
export function pendingCashCents(pending: readonly JsonMap[]): number {
  return pending.reduce((sum, sale) => sum + cashCentsOf(paymentsOf(sale)), 0);
}

/**
 * The figures a close records: what the backend had of the shift, and what the phone reported of
 * the sales still queued on it.
 */
export function closeSnapshotOf(
  state: BackendState,
  shift: ShiftRecord,
  pending: readonly JsonMap[],
): JsonMap {
  const confirmed = shiftFigures(state, shift);
  const pendingTotalCents = pending.reduce(
    (sum, sale) => sum + cents(numberOf(sale.total_amount) ?? 0),
    0,
  );
  return {
    expected_cash: shift.expected_cash,
    cash_difference: shift.cash_difference,
    variance_reason: shift.variance_reason,
    confirmed_sales_count: confirmed.count,
    confirmed_sales_total: confirmed.totalCents / 100,
    confirmed_payment_breakdown: confirmed.breakdown,
    client_reported: {
      variance_reason: shift.variance_reason,
      pending_offline_sales_count: pending.length,
      pending_offline_sales_total: pendingTotalCents / 100,
      pending_offline_payment_breakdown: shiftPaymentRows(
        methodTotalsOf(
          state,
          pending.flatMap((sale) => linesOfEntries(paymentsOf(sale))),
        ),
      ),
    },
  };
}
