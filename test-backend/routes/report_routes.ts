/*
 * Answers the sales report, its export and the administrators' dashboard, all computed from the
 * sales of the current state on each request. Each route first reads a scope of dates, time offset
 * and branch, and stops with a refusal if the scope is not granted. The report and the export then
 * narrow the same sales by status and search. The dashboard instead combines fixed figures for
 * today and this month with a ranking of branches over the requested dates.
 */
import { catalogData, isOnSale } from "../catalog_data";
import {
  businessDateOf,
  isVoid,
  matchesSearch,
  matchesStatus,
  reportSummaryOf,
  salesInScope,
  turnoverOf,
} from "../report_data";
import { boundedInt, isRefusal, readScope, type Refusal } from "../report_query";
import type { ApiContext, RouteContext, RouteModule } from "../route_context";
import type { JsonMap } from "../seed";
import { businessDateAt } from "../shift_sale_data";

/**
 * The empty string must be in the set, because statusOf turns an absent parameter into it and
 * would otherwise refuse an unfiltered request.
 */
const statuses = new Set(["", "active", "void"]);

/**
 * A 403 refusal carries one message, and the other kind carries errors by field, so the status
 * decides which of the two can be read.
 */
function refuse(c: ApiContext, context: RouteContext, refusal: Refusal): Response {
  return refusal.status === 403
    ? context.message(c, 403, refusal.message)
    : context.validationError(c, refusal.errors);
}

/** The status filter; none when it is not one the report knows. */
function statusOf(c: ApiContext): string | null {
  const status = c.req.query("status") ?? "";
  return statuses.has(status) ? status : null;
}

/** A sale as the export lists it: "active" or "void". */
function exportSale(sale: JsonMap): JsonMap {
  return { ...sale, status: isVoid(sale) ? "void" : "active" };
}

export const reportRoutes: RouteModule = {
  name: "reports",
  register(routes, context) {
    routes.get("/reports/summary", context.requireUser, (c) => {
      const scope = readScope(c, context.state, c.var.user, { branchFilter: true });
      if (isRefusal(scope)) return refuse(c, context, scope);
      const status = statusOf(c);
      const page = boundedInt(c.req.query("sales_page"), 1, 1, 1_000_000);
      const perPage = boundedInt(c.req.query("sales_per_page"), 50, 1, 1000);
      const errors: Record<string, string[]> = {};
      if (status === null) errors.status = ["Status tidak valid."];
      if (page === null) errors.sales_page = ["Halaman tidak valid."];
      if (perPage === null) errors.sales_per_page = ["Jumlah per halaman tidak valid."];
      // Testing the three values, rather than the error map, lets the compiler rule out null for
      // everything below.
      if (status === null || page === null || perPage === null) {
        return context.validationError(c, errors);
      }

      // The totals cover the period and branch; status and search narrow the list of sales.
      const sales = salesInScope(context.state, scope);
      const search = c.req.query("search") ?? "";
      const listed = sales.filter(
        (sale) => matchesStatus(sale, status) && matchesSearch(sale, search),
      );
      // With 120 listed sales and 50 per page, page 2 covers indexes 50 to 99 and reports more,
      // since 100 is below 120. Page 3 holds the last 20 and reports none, since 150 is not.
      const start = (page - 1) * perPage;
      const paging = {
        sales: listed.slice(start, start + perPage),
        sales_total: listed.length,
        sales_page: page,
        sales_per_page: perPage,
        sales_has_more: start + perPage < listed.length,
      };
      // Lets a client fetch further pages of the list without the summary being worked out again.
      if (c.req.query("sales_only") === "1") return context.json(c, paging);
      return context.json(c, { ...reportSummaryOf(context.state, sales), ...paging });
    });

    routes.get("/reports/export", context.requireUser, (c) => {
      const scope = readScope(c, context.state, c.var.user, { branchFilter: true });
      if (isRefusal(scope)) return refuse(c, context, scope);
      const status = statusOf(c);
      if (status === null) return context.validationError(c, { status: ["Status tidak valid."] });
      const search = c.req.query("search") ?? "";
      // Applies the same two filters as the report's list but no paging, so the export holds all
      // matching sales at once.
      const sales = salesInScope(context.state, scope)
        .filter((sale) => matchesStatus(sale, status) && matchesSearch(sale, search))
        .map(exportSale);
      return context.json(c, { sales });
    });

    routes.get("/dashboard/summary", context.requireUser, (c) => {
      const user = c.var.user;
      if (user.role !== "admin") {
        return context.message(c, 403, "Hanya admin yang dapat melihat dashboard.");
      }
      const scope = readScope(c, context.state, user, { branchFilter: false });
      if (isRefusal(scope)) return refuse(c, context, scope);
      const offset = scope.offsetMinutes;
      // The caller's offset decides which business day counts as today, so the same moment can
      // fall on different days for different callers.
      const today = businessDateAt(new Date(), offset);
      const month = today.slice(0, 7);
      // Starts at the first of the current month and names no branch, so the today and month
      // figures don't depend on the dates requested.
      const everyBranch = salesInScope(context.state, {
        dateFrom: `${month}-01`,
        dateTo: today,
        offsetMinutes: offset,
        branchId: null,
      });
      // Today is the last day of the month's range, so its sales can be picked from the list
      // already loaded.
      const todays = everyBranch.filter((sale) => businessDateOf(sale, offset) === today);
      const todayTurnover = turnoverOf(todays);
      const monthTurnover = turnoverOf(everyBranch);
      // Only the ranking by branch follows the requested dates.
      const inRange = salesInScope(context.state, scope);
      const catalog = catalogData(context.state);

      // Starts from the branches rather than the sales, so a branch without sales still gets a
      // row. The highest net comes first, and equal nets are ordered by the lower id.
      const byBranch = context.state.branches
        .map((branch) => ({
          branch: { id: branch.id, name: branch.name },
          ...turnoverOf(inRange.filter((sale) => sale.branch_id === branch.id)),
        }))
        .sort((a, b) => b.net - a.net || a.branch.id - b.branch.id);
      return context.json(c, {
        today_total: todayTurnover.total,
        today_fee: todayTurnover.fee,
        today_net: todayTurnover.net,
        today_count: todayTurnover.transactions,
        month_total: monthTurnover.total,
        month_fee: monthTurnover.fee,
        month_net: monthTurnover.net,
        branch_count: context.state.branches.length,
        product_count: catalog.products.filter((product) => isOnSale(catalog, product)).length,
        by_branch: byBranch,
      });
    });
  },
};
