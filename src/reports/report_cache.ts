import { platform } from "../platform/platform";
import { adaptCachedReportForPageSize } from "./report_pages";
import { reportSummaryFrom, reportSummaryText, type ReportSummary } from "./report_summary";

/** The query a kept report answers; the page size is not part of it. */
export interface ReportCacheQuery {
  userId: string | null;
  /** "yyyy-MM-dd" business days. */
  dateFrom: string;
  dateTo: string;
  branchId: number | null;
  status: string;
  topProductsLimit: number;
  search: string;
}

// A lone half of a surrogate pair cannot be percent-encoded; it stands for U+FFFD instead.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The preference under which the report of a user's query is kept. */
export function reportCacheKey(query: ReportCacheQuery): string {
  const search = encodeURIComponent(query.search.toLowerCase().replace(loneSurrogate, "\uFFFD"));
  return (
    `sales_report_${query.userId ?? "user"}_${query.dateFrom}_${query.dateTo}` +
    `_${query.branchId ?? "all"}_${query.status}_top${query.topProductsLimit}_q${search}`
  );
}

/**
 * The report kept under `key`, fitted to the page size shown; none when nothing is kept. A kept
 * text that is no JSON object is removed without a word; a failure of the preferences store
 * itself reaches the caller.
 */
export async function readKeptReport(
  key: string,
  salesPerPage: number,
): Promise<ReportSummary | null> {
  const preferences = platform().preferences;
  const text = await preferences.getString(key);
  if (text === null) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    decoded = null;
  }
  const kept = reportSummaryFrom(decoded);
  if (kept === null) {
    await preferences.remove(key);
    return null;
  }
  return kept.salesPerPage === salesPerPage
    ? kept
    : adaptCachedReportForPageSize(kept, salesPerPage);
}

/** Keeps a report under its query's key, replacing what was kept there. */
export function keepReport(key: string, report: ReportSummary): Promise<void> {
  return platform().preferences.setString(key, reportSummaryText(report));
}
