import * as v from "valibot";
import { asInt, isJsonMap, isPresent, textOf, type JsonMap } from "../core/json_readers";
import { decimalNumber } from "../core/record_fields";
import {
  anyJson,
  decodeRecord,
  keptWhole,
  lenientObject,
  mayBeAbsent,
  presentText,
  strictTrue,
} from "../core/record_schema";
import { amountOf } from "./sale_detail_items";

/** The sales of each fetched page, keyed by the page number in decimal ("1", "2", ...). */
export type ReportPages = Record<string, JsonMap[]>;

/** One method's turnover in the report's payment breakdown. */
export interface ReportPaymentRow {
  /** The method's code, in its text form. */
  readonly paymentMethod: string | null;
  readonly paymentMethodName: string | null;
  readonly total: number;
  readonly fee: number;
  readonly net: number;
}

/**
 * The report of one query: the backend's totals and payment breakdown, and the sales of the pages
 * fetched so far. The phone keeps it per query, whole, so that what the app does not read (and
 * whatever page 1 brings besides) is kept as it came.
 */
export interface ReportSummary {
  readonly total: number;
  readonly discount: number;
  readonly fee: number;
  /** The backend's net turnover; the gross less the fee when it sends none that reads. */
  readonly net: number;
  /** The count of active sales, in its text form; none when absent. */
  readonly transactions: string | null;
  readonly voidTransactions: string | null;
  /** How many sales match the query over all pages, in its text form; none when absent. */
  readonly salesTotal: string | null;
  readonly paymentBreakdown: readonly ReportPaymentRow[];
  /** The kept pages; a report kept before pages were gives its list of sales as page 1. */
  readonly pages: ReportPages;
  /** The sales shown ("sales"): in a kept report, all kept pages joined in page order, each once. */
  readonly sales: readonly JsonMap[];
  /** The number of the last page fetched; none when it does not read as a whole number. */
  readonly salesPage: number | null;
  /** The page size the pages were fetched with; none when it does not read. */
  readonly salesPerPage: number | null;
  readonly salesHasMore: boolean;
  /** The report whole, as it is kept in the preferences. */
  readonly json: JsonMap;
}

/** The whole number that a value's text form reads as, or none. */
export function intFromText(value: unknown): number | null {
  return isPresent(value) ? asInt(textOf(value)) : null;
}

const amount = v.pipe(v.unknown(), v.transform(amountOf));
const wholeNumber = v.pipe(v.unknown(), v.transform(intFromText));

/** The map elements of a list, as they are; empty when the value is no list. */
function mapsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

const paymentRowSchema = v.pipe(
  lenientObject({
    payment_method: presentText,
    payment_method_name: presentText,
    total: amount,
    fee: amount,
    net: amount,
  }),
  v.transform((row): ReportPaymentRow => ({
    paymentMethod: row.payment_method,
    paymentMethodName: row.payment_method_name,
    total: row.total,
    fee: row.fee,
    net: row.net,
  })),
);

/** One row of the payment breakdown, as the report's card shows it. */
export function reportPaymentRowFrom(row: JsonMap): ReportPaymentRow {
  return v.parse(paymentRowSchema, row);
}

/**
 * The pages of a report's "sales_pages_cache": entries whose key reads as a page of 1 or more and
 * whose value is a list; the page of a key written with leading zeros is named without them.
 */
function keptPages(kept: unknown, sales: JsonMap[]): ReportPages {
  const pages: ReportPages = {};
  if (isJsonMap(kept)) {
    for (const [key, value] of Object.entries(kept)) {
      const page = asInt(key);
      if (page === null || page < 1 || !Array.isArray(value)) continue;
      pages[String(page)] = mapsOf(value);
    }
  }
  if (Object.keys(pages).length === 0 && sales.length > 0) pages["1"] = sales;
  return pages;
}

export const reportSummarySchema = v.pipe(
  keptWhole({
    total: mayBeAbsent(amount),
    discount: mayBeAbsent(amount),
    fee: mayBeAbsent(amount),
    net: mayBeAbsent(anyJson),
    transactions: mayBeAbsent(presentText),
    void_transactions: mayBeAbsent(presentText),
    sales_total: mayBeAbsent(presentText),
    payment_breakdown: mayBeAbsent(anyJson),
    sales_pages_cache: mayBeAbsent(anyJson),
    sales: mayBeAbsent(anyJson),
    sales_page: mayBeAbsent(wholeNumber),
    sales_per_page: mayBeAbsent(wholeNumber),
    sales_has_more: mayBeAbsent(strictTrue),
  }),
  v.transform(({ json, fields }): ReportSummary => {
    const sales = mapsOf(fields.sales);
    const net = isPresent(fields.net) ? decimalNumber(textOf(fields.net)) : null;
    return {
      total: fields.total,
      discount: fields.discount,
      fee: fields.fee,
      net: net ?? fields.total - fields.fee,
      transactions: fields.transactions,
      voidTransactions: fields.void_transactions,
      salesTotal: fields.sales_total,
      paymentBreakdown: mapsOf(fields.payment_breakdown).map(reportPaymentRowFrom),
      pages: keptPages(fields.sales_pages_cache, sales),
      sales,
      salesPage: fields.sales_page,
      salesPerPage: fields.sales_per_page,
      salesHasMore: fields.sales_has_more,
      json,
    };
  }),
);

/** The report a JSON value holds (an answer of the backend or a kept copy); none when it is no object. */
export function reportSummaryFrom(value: unknown): ReportSummary | null {
  return decodeRecord(reportSummarySchema, value);
}

/** The report of a map built by the page rules. */
export function reportSummaryOf(json: JsonMap): ReportSummary {
  return reportSummaryFrom(json) as ReportSummary;
}

/** The kept text of a report: its map whole, keys in their order. */
export function reportSummaryText(report: ReportSummary): string {
  return JSON.stringify(report.json);
}
