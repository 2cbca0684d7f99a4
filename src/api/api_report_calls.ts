import type { ApiCore } from "./api_core";
import { _decodeResponseJson, _safeJsonDecode, messageOrFallback } from "./api_decoding";
import { ApiConnectionException } from "./api_exceptions";
import { copyJson, isJsonMap, type JsonMap } from "../core/json_readers";
import { PlainException } from "../core/plain_exception";
import { reportSummaryOf, type ReportSummary } from "../reports/report_summary";

export type { ReportPaymentRow, ReportSummary } from "../reports/report_summary";
/** Today's and this month's figures, the counts, and "by_branch" for the requested days. */
export type DashboardSummary = JsonMap;

/** Business time as the report calls name it. */
const businessOffset = "+07:00";
const topProductsLimit = "10";

export interface ReportQuery {
  /** "yyyy-MM-dd" business days. */
  dateFrom: string;
  dateTo: string;
  /** None for all branches. */
  branchId: number | null;
  salesPerPage: number;
  search: string;
  /** "active" or "void"; none or empty for every status. */
  status: string | null;
  /** Counting from 1; 1 when not given. */
  salesPage?: number;
  /** Asks for the page of sales alone, without the totals. */
  salesOnly?: boolean;
}

export interface ReportExportQuery {
  branchId: number | null;
  dateFrom: string;
  dateTo: string;
  search: string;
  status: string | null;
}

/** The filters shared by the report and its export, optional ones left out, in this order. */
function addFilters(
  parameters: Record<string, string>,
  query: { branchId: number | null; status: string | null; search: string },
): Record<string, string> {
  if (query.branchId !== null) parameters.branch_id = String(query.branchId);
  if (query.status !== null && query.status !== "") parameters.status = query.status;
  const search = query.search.trim();
  if (search !== "") parameters.search = search;
  return parameters;
}

/** Decoded first; a refusal carries the answer's "message" or the fallback. */
function decodedAnswer(body: string, status: number, refusal: string): unknown {
  const value = _decodeResponseJson(body);
  if (status >= 400) throw new PlainException(messageOrFallback(value, refusal));
  return value;
}

export async function report(api: ApiCore, query: ReportQuery): Promise<ReportSummary> {
  const parameters: Record<string, string> = {
    date_from: query.dateFrom,
    date_to: query.dateTo,
    timezone_offset: businessOffset,
    top_products_limit: topProductsLimit,
    sales_page: String(query.salesPage ?? 1),
    sales_per_page: String(query.salesPerPage),
  };
  if (query.salesOnly === true) parameters.sales_only = "1";
  addFilters(parameters, query);
  const answer = await api._request(api._getSender(await api._uri("/reports/summary", parameters)));
  const value = decodedAnswer(answer.body, answer.status, "Gagal mengambil laporan");
  if (!isJsonMap(value)) {
    throw new ApiConnectionException(
      "Server memberikan jawaban laporan yang tidak sesuai. Coba lagi atau hubungi admin.",
    );
  }
  return reportSummaryOf(copyJson(value));
}

/** Every sale matching the report's filters, without paging. */
export async function reportExport(api: ApiCore, query: ReportExportQuery): Promise<unknown[]> {
  const parameters = addFilters(
    { date_from: query.dateFrom, date_to: query.dateTo, timezone_offset: businessOffset },
    query,
  );
  const answer = await api._request(api._getSender(await api._uri("/reports/export", parameters)));
  const value = decodedAnswer(answer.body, answer.status, "Gagal mengambil data ekspor laporan");
  // Shown as an export error, not as a lost connection.
  if (!isJsonMap(value) || !Array.isArray(value.sales)) {
    throw new PlainException("Format data ekspor laporan tidak valid");
  }
  return copyJson(value.sales as unknown[]);
}

/** The dashboard's figures; an unreadable success reads as empty, so the dashboard shows zeros. */
export async function adminDashboardSummary(
  api: ApiCore,
  dateFrom: string,
  dateTo: string,
): Promise<DashboardSummary> {
  const uri = await api._uri("/dashboard/summary", {
    date_from: dateFrom,
    date_to: dateTo,
    timezone_offset: businessOffset,
  });
  const answer = await api._request(api._getSender(uri));
  const value = _safeJsonDecode(answer.body);
  if (answer.status >= 400) {
    throw new PlainException(messageOrFallback(value, "Gagal mengambil dashboard admin"));
  }
  return value;
}
