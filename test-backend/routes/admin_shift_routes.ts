/*
 * Answers administrators with a filtered, paged list of shifts at GET /admin/sales-shifts. The
 * role is checked first; then the query string becomes either a complete HistoryQuery or a map of
 * field errors, and errors end the request before any shift is read. The matching shifts are
 * sorted as a whole before the page is cut, so pages follow one continuous order. Only the shifts
 * on the requested page are turned into answer objects.
 */
import type { RouteModule } from "../route_context";
import type { JsonMap } from "../seed";
import type { BackendState } from "../state";
import { describeShift } from "../shift_answer";
import { idOf, isBusinessDate, shiftSaleData, type ShiftRecord } from "../shift_sale_data";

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

/**
 * Gathers the errors of all fields before returning, so one answer can name several. The casts at
 * the end hold because a failing field has already caused the error map to be returned.
 */
function readQuery(query: Record<string, string>): HistoryQuery | Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  const { date_from: dateFrom, date_to: dateTo } = query;
  if (!isBusinessDate(dateFrom)) errors.date_from = ["Tanggal awal tidak valid."];
  // The order of the two dates is compared only once both are valid. Equal dates pass and ask for
  // a single day.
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

/**
 * The error map uses the request's name per_page, so perPage exists only in a finished query.
 * Renaming either key could break this test.
 */
function isQuery(value: HistoryQuery | Record<string, string[]>): value is HistoryQuery {
  return "perPage" in value;
}

/** A shift counts for every business day from its opening through the day it was continued into. */
function inRange(shift: ShiftRecord, query: HistoryQuery): boolean {
  // Two ranges overlap when each starts no later than the other ends. A shift from the 3rd
  // continued through the 5th matches a query for the 5th to the 7th, but not one for the 6th to
  // the 7th.
  return shift.business_date <= query.dateTo && shift.continued_through >= query.dateFrom;
}

function describeHistoryShift(state: BackendState, shift: ShiftRecord): JsonMap {
  return { ...describeShift(state, shift), adjustments: [] };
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
      // With 25 per page, 51 matches give 3 pages; no matches still give 1.
      const lastPage = Math.max(1, Math.ceil(matching.length / query.perPage));
      // Page 3 at 25 per page starts at index 50. A page past the last yields an empty list, not
      // an error.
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
