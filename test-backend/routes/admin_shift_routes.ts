import type { RouteModule } from "../route_context";
import type { JsonMap } from "../seed";
import type { BackendState } from "../state";
import {
  cents,
  describeShift,
  idOf,
  isBusinessDate,
  isMap,
  numberOf,
  shiftSaleData,
  type ShiftRecord,
} from "../shift_sale_data";

const adminOnlyText = "Hanya admin yang dapat melihat riwayat shift.";
const defaultPerPage = 25;
const maxPerPage = 100;

interface HistoryQuery {
  dateFrom: string;
  dateTo: string;
  branchId: number | null;
  status: "open" | "closed" | null;
  page: number;
  perPage: number;
}

function readQuery(query: Record<string, string>): HistoryQuery | Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  const { date_from: dateFrom, date_to: dateTo } = query;
  if (!isBusinessDate(dateFrom)) errors.date_from = ["Tanggal awal tidak valid."];
  if (!isBusinessDate(dateTo)) errors.date_to = ["Tanggal akhir tidak valid."];
  else if (isBusinessDate(dateFrom) && dateTo < dateFrom) {
    errors.date_to = ["Tanggal akhir tidak boleh sebelum tanggal awal."];
  }
  const branchId = query.branch_id === undefined ? null : idOf(query.branch_id);
  if (query.branch_id !== undefined && branchId === null)
    errors.branch_id = ["Cabang tidak valid."];
  const status = query.status ?? null;
  if (status !== null && status !== "open" && status !== "closed") {
    errors.status = ["Status harus open atau closed."];
  }
  const page = query.page === undefined ? 1 : idOf(query.page);
  if (page === null) errors.page = ["Halaman tidak valid."];
  const perPage = query.per_page === undefined ? defaultPerPage : idOf(query.per_page);
  if (perPage === null || perPage > maxPerPage) {
    errors.per_page = [`Jumlah per halaman antara 1 dan ${maxPerPage}.`];
  }
  if (Object.keys(errors).length > 0) return errors;
  return {
    dateFrom: dateFrom as string,
    dateTo: dateTo as string,
    branchId,
    status: status as HistoryQuery["status"],
    page: page as number,
    perPage: perPage as number,
  };
}

function isQuery(value: HistoryQuery | Record<string, string[]>): value is HistoryQuery {
  return "perPage" in value;
}

/** A shift counts for every business day from its opening through the day it was continued into. */
function inRange(shift: ShiftRecord, query: HistoryQuery): boolean {
  return shift.business_date <= query.dateTo && shift.continued_through >= query.dateFrom;
}

/** The shift's payments per method; the change handed back leaves the cash total again. */
function paymentBreakdownOf(state: BackendState, shift: ShiftRecord): JsonMap[] {
  const rows = new Map<string, { name: string | null; cents: number }>();
  for (const record of shiftSaleData(state).sales) {
    if (record.shift_id !== shift.id || record.sale.status === "void") continue;
    const payments = Array.isArray(record.sale.payments) ? record.sale.payments.filter(isMap) : [];
    for (const payment of payments) {
      const method = typeof payment.payment_method === "string" ? payment.payment_method : "other";
      const row = rows.get(method) ?? { name: null, cents: 0 };
      row.name ??=
        typeof payment.payment_method_name === "string" ? payment.payment_method_name : null;
      row.cents += cents(numberOf(payment.amount) ?? 0);
      rows.set(method, row);
    }
    const cash = rows.get("cash");
    if (cash !== undefined) cash.cents -= cents(numberOf(record.sale.change_amount) ?? 0);
  }
  return [...rows].map(([method, row]) => ({
    payment_method: method,
    payment_method_name: row.name,
    amount: row.cents / 100,
  }));
}

/** The figures kept at closing, with what the phone reported alongside its close. */
function closeSnapshotOf(shift: ShiftRecord): JsonMap | null {
  if (shift.status !== "closed") return null;
  const stored = shift.close_snapshot ?? {};
  return {
    expected_cash: shift.expected_cash,
    cash_difference: shift.cash_difference,
    variance_reason: shift.variance_reason,
    client_reported: {
      variance_reason: shift.variance_reason,
      pending_offline_sales_count: numberOf(stored.pending_offline_sales_count) ?? 0,
    },
  };
}

function describeHistoryShift(state: BackendState, shift: ShiftRecord): JsonMap {
  return {
    ...describeShift(state, shift),
    payment_breakdown: paymentBreakdownOf(state, shift),
    close_snapshot: closeSnapshotOf(shift),
    adjustments: [],
  };
}

/** Newest first: by start, then by id. */
function newestFirst(a: ShiftRecord, b: ShiftRecord): number {
  if (a.started_at !== b.started_at) return a.started_at < b.started_at ? 1 : -1;
  return b.id - a.id;
}

export const adminShiftRoutes: RouteModule = {
  name: "admin-sales-shifts",
  register(routes, context) {
    routes.get("/admin/sales-shifts", context.requireUser, (c) => {
      if (c.var.user.role !== "admin") return context.message(c, 403, adminOnlyText);
      const query = readQuery(c.req.query());
      if (!isQuery(query)) return context.validationError(c, query);
      const matching = shiftSaleData(context.state)
        .shifts.filter(
          (shift) =>
            inRange(shift, query) &&
            (query.branchId === null || shift.branch_id === query.branchId) &&
            (query.status === null || shift.status === query.status),
        )
        .sort(newestFirst);
      const lastPage = Math.max(1, Math.ceil(matching.length / query.perPage));
      const start = (query.page - 1) * query.perPage;
      return context.json(c, {
        data: matching
          .slice(start, start + query.perPage)
          .map((shift) => describeHistoryShift(context.state, shift)),
        current_page: query.page,
        last_page: lastPage,
        per_page: query.perPage,
        total: matching.length,
      });
    });
  },
};
