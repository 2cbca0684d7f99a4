import { asInt, copyJson, isPresent, textOf, type JsonMap } from "../core/json_readers";
import { reportSummaryOf, type ReportPages, type ReportSummary } from "./report_summary";

export { intFromText, type ReportPages } from "./report_summary";

/** Copies of the sales of a page, so that a report built from another shares none of its maps. */
function copiedPages(pages: ReportPages): ReportPages {
  const copy: ReportPages = {};
  for (const [key, sales] of Object.entries(pages)) copy[key] = sales.map(copyJson);
  return copy;
}

/** What tells two listings of one sale apart: its id, else its receipt, else its client id. */
function dedupeKey(sale: JsonMap): string | null {
  for (const key of ["id", "receipt_no", "client_transaction_id"]) {
    if (isPresent(sale[key])) return textOf(sale[key]);
  }
  return null;
}

/**
 * The sales without later listings of a sale already listed; new sales shift the pages, so a
 * sale can come back on the next page. A sale without any key is always kept.
 */
export function mergeSales(sales: readonly JsonMap[]): JsonMap[] {
  const seen = new Set<string>();
  const merged: JsonMap[] = [];
  for (const sale of sales) {
    const key = dedupeKey(sale);
    if (key !== null) {
      if (seen.has(key)) continue;
      seen.add(key);
    }
    merged.push(sale);
  }
  return merged;
}

/** The sales of all pages in page order, each sale once. */
export function flattenSalesPages(pages: ReportPages): JsonMap[] {
  const numbers = Object.keys(pages)
    .map((key) => ({ key, page: asInt(key) }))
    .filter((entry): entry is { key: string; page: number } => entry.page !== null)
    .sort((a, b) => a.page - b.page);
  return mergeSales(numbers.flatMap((entry) => pages[entry.key] ?? []));
}

/** Drops the pages whose number (0 when it reads as none) passes `beyond`. */
function dropPagesAbove(pages: ReportPages, beyond: number): void {
  for (const key of Object.keys(pages)) {
    if ((asInt(key) ?? 0) > beyond) delete pages[key];
  }
}

/**
 * Page 1 just fetched, over the copy kept before. Later pages of the same page size stay while
 * the backend says there is more; the next fetch starts from page 2 again.
 */
export function mergeReportData(
  fresh: ReportSummary,
  cached: ReportSummary | null,
  salesPerPage: number,
): ReportSummary {
  const pages =
    cached !== null && cached.salesPerPage === salesPerPage ? copiedPages(cached.pages) : {};
  pages["1"] = fresh.sales.map(copyJson);
  if (!fresh.salesHasMore) dropPagesAbove(pages, 1);
  const result: JsonMap = { ...copyJson(cached?.json ?? {}), ...copyJson(fresh.json) };
  result.sales_pages_cache = pages;
  result.sales = flattenSalesPages(pages);
  result.sales_page = isPresent(fresh.json.sales_page) ? fresh.json.sales_page : 1;
  result.sales_per_page = isPresent(fresh.json.sales_per_page)
    ? fresh.json.sales_per_page
    : salesPerPage;
  result.sales_has_more = fresh.salesHasMore;
  return reportSummaryOf(result);
}

/** A later page added to the report it was fetched for; the totals stay those of the report. */
export function withNextPage(
  base: ReportSummary,
  reply: ReportSummary,
  nextPage: number,
  salesPerPage: number,
): ReportSummary {
  const updated = copyJson(base.json);
  const pages = copiedPages(base.pages);
  pages[String(nextPage)] = reply.sales.map(copyJson);
  updated.sales_page = isPresent(reply.json.sales_page) ? reply.json.sales_page : nextPage;
  updated.sales_per_page = isPresent(reply.json.sales_per_page)
    ? reply.json.sales_per_page
    : salesPerPage;
  updated.sales_has_more = reply.salesHasMore;
  if (!reply.salesHasMore) dropPagesAbove(pages, nextPage);
  updated.sales_pages_cache = pages;
  updated.sales = flattenSalesPages(pages);
  return reportSummaryOf(updated);
}

/** The page after the last one fetched. */
export function nextPageOf(report: ReportSummary): number {
  return (report.salesPage ?? 1) + 1;
}

/**
 * A copy kept with another page size, as one page without more: the page numbers of another
 * size do not fit, until page 1 of the new size replaces it.
 */
export function adaptCachedReportForPageSize(
  cached: ReportSummary,
  salesPerPage: number,
): ReportSummary {
  const sales = cached.sales.map(copyJson);
  return reportSummaryOf({
    ...copyJson(cached.json),
    sales_pages_cache: { "1": sales },
    sales: sales.map(copyJson),
    sales_page: 1,
    sales_per_page: salesPerPage,
    sales_has_more: false,
  });
}
