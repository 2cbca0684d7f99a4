import { asInt, copyJson, isJsonMap, isPresent, textOf, type JsonMap } from "../core/json_readers";

/** The sales of each fetched page, keyed by the page number in decimal ("1", "2", ...). */
export type ReportPages = Record<string, JsonMap[]>;

/** The whole number that a value's text form reads as, or none. */
export function intFromText(value: unknown): number | null {
  return isPresent(value) ? asInt(textOf(value)) : null;
}

/** The report's "sales" as copies of its map elements; empty when it has no list. */
export function reportSales(report: JsonMap): JsonMap[] {
  return Array.isArray(report.sales) ? report.sales.filter(isJsonMap).map(copyJson) : [];
}

/**
 * The pages kept in a report. A report kept before pages were (or whose pages cannot be read)
 * gives its list of sales as page 1.
 */
export function reportPages(report: JsonMap): ReportPages {
  const pages: ReportPages = {};
  const kept = report.sales_pages_cache;
  if (isJsonMap(kept)) {
    for (const [key, value] of Object.entries(kept)) {
      const page = asInt(key);
      if (page === null || page < 1 || !Array.isArray(value)) continue;
      pages[String(page)] = value.filter(isJsonMap).map(copyJson);
    }
  }
  if (Object.keys(pages).length === 0) {
    const sales = reportSales(report);
    if (sales.length > 0) pages["1"] = sales;
  }
  return pages;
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
  fresh: JsonMap,
  cached: JsonMap | null,
  salesPerPage: number,
): JsonMap {
  const pages =
    cached !== null && intFromText(cached.sales_per_page) === salesPerPage
      ? reportPages(cached)
      : {};
  pages["1"] = reportSales(fresh);
  if (fresh.sales_has_more !== true) dropPagesAbove(pages, 1);
  const result: JsonMap = { ...copyJson(cached ?? {}), ...copyJson(fresh) };
  result.sales_pages_cache = pages;
  result.sales = flattenSalesPages(pages);
  result.sales_page = isPresent(fresh.sales_page) ? fresh.sales_page : 1;
  result.sales_per_page = isPresent(fresh.sales_per_page) ? fresh.sales_per_page : salesPerPage;
  result.sales_has_more = fresh.sales_has_more === true;
  return result;
}

/** A later page added to the report it was fetched for; the totals stay those of the report. */
export function withNextPage(
  base: JsonMap,
  reply: JsonMap,
  nextPage: number,
  salesPerPage: number,
): JsonMap {
  const updated = copyJson(base);
  const pages = reportPages(base);
  pages[String(nextPage)] = reportSales(reply);
  updated.sales_page = isPresent(reply.sales_page) ? reply.sales_page : nextPage;
  updated.sales_per_page = isPresent(reply.sales_per_page) ? reply.sales_per_page : salesPerPage;
  updated.sales_has_more = reply.sales_has_more === true;
  if (reply.sales_has_more !== true) dropPagesAbove(pages, nextPage);
  updated.sales_pages_cache = pages;
  updated.sales = flattenSalesPages(pages);
  return updated;
}

/**
 * A copy kept with another page size, as one page without more: the page numbers of another
 * size do not fit, until page 1 of the new size replaces it.
 */
export function adaptCachedReportForPageSize(cached: JsonMap, salesPerPage: number): JsonMap {
  const sales = reportSales(cached);
  return {
    ...copyJson(cached),
    sales_pages_cache: { "1": sales },
    sales: sales.map(copyJson),
    sales_page: 1,
    sales_per_page: salesPerPage,
    sales_has_more: false,
  };
}
