/*
 * Checks how a sales report is kept in the preferences and read back, and how its pages are merged
 * in between. Answers become summaries, the page functions combine them, and the stored text is
 * compared character by character, so key order counts as much as the values. Reading is tested
 * the other way round, from texts put straight into the preferences, including older and damaged
 * ones. The tests share one key and a memory platform that is installed anew before each of them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../src/core/json_readers";
import {
  installMemoryPlatform,
  type MemoryPlatform,
} from "../../src/platform/memory/memory_platform";
import { keepReport, readKeptReport } from "../../src/reports/report_cache";
import {
  adaptCachedReportForPageSize,
  mergeReportData,
  withNextPage,
} from "../../src/reports/report_pages";
import { reportSummaryOf, type ReportSummary } from "../../src/reports/report_summary";
import { reportAnswer } from "../support/report_fakes";

let memory: MemoryPlatform;
beforeEach(() => {
  memory = installMemoryPlatform();
});

/**
 * The report is stored under exactly this key, so the same text serves for writing, for reading
 * the raw preference and for placing a copy by hand.
 */
const key = "sales_report_7_2026-01-15_2026-01-15_all_all_top10_q";
const sale = (id: number) => ({ id, receipt_no: `TRX-${id}`, total_amount: 10000 });
/**
 * The extra fields are spread last, so they replace the defaults given here.
 */
const answer = (sales: JsonMap[], extra: JsonMap = {}) =>
  reportSummaryOf(
    reportAnswer(sales, {
      payment_breakdown: [
        {
          payment_method: "cash",
          payment_method_name: "Tunai",
          total: 100000,
          fee: 0,
          net: 100000,
        },
      ],
      sales_has_more: true,
      top_products: [{ name: "Kopi" }],
      ...extra,
    }),
  );

/**
 * Returns the raw stored text instead of a parsed report, since parsing would hide a changed key
 * order or number format. Each call overwrites the copy before it.
 */
async function keptText(report: ReportSummary): Promise<string | null> {
  await keepReport(key, report);
  return memory.preferences.getString(key);
}

// Texts as the app has always kept them: the answer's keys in their order, the pages after.
const firstWrite =
  '{"total":100000,"fee":0,"net":100000,"discount":0,"transactions":2,"void_transactions":0,"payment_breakdown":[{"payment_method":"cash","payment_method_name":"Tunai","total":100000,"fee":0,"net":100000}],"sales":[{"id":1,"receipt_no":"TRX-1","total_amount":10000},{"id":2,"receipt_no":"TRX-2","total_amount":10000}],"sales_total":2,"sales_page":1,"sales_per_page":50,"sales_has_more":true,"top_products":[{"name":"Kopi"}],"sales_pages_cache":{"1":[{"id":1,"receipt_no":"TRX-1","total_amount":10000},{"id":2,"receipt_no":"TRX-2","total_amount":10000}]}}';
/**
 * The second page's sale is added to the list and kept under its own page number. The page and the
 * "has more" flag follow the new page, while the total count stays at the first answer's 2.
 */
const afterNextPage =
  '{"total":100000,"fee":0,"net":100000,"discount":0,"transactions":2,"void_transactions":0,"payment_breakdown":[{"payment_method":"cash","payment_method_name":"Tunai","total":100000,"fee":0,"net":100000}],"sales":[{"id":1,"receipt_no":"TRX-1","total_amount":10000},{"id":2,"receipt_no":"TRX-2","total_amount":10000},{"id":3,"receipt_no":"TRX-3","total_amount":10000}],"sales_total":2,"sales_page":2,"sales_per_page":50,"sales_has_more":false,"top_products":[{"name":"Kopi"}],"sales_pages_cache":{"1":[{"id":1,"receipt_no":"TRX-1","total_amount":10000},{"id":2,"receipt_no":"TRX-2","total_amount":10000}],"2":[{"id":3,"receipt_no":"TRX-3","total_amount":10000}]}}';
/**
 * The refresh replaces page 1 with sales 1 and 4 and keeps page 2 from before, so the joined list
 * reads 1, 4, 3. The unknown key of the new answer is kept too, after the pages.
 */
const afterRefresh =
  '{"total":100000,"fee":0,"net":100000,"discount":0,"transactions":2,"void_transactions":0,"payment_breakdown":[{"payment_method":"cash","payment_method_name":"Tunai","total":100000,"fee":0,"net":100000}],"sales":[{"id":1,"receipt_no":"TRX-1","total_amount":10000},{"id":4,"receipt_no":"TRX-4","total_amount":10000},{"id":3,"receipt_no":"TRX-3","total_amount":10000}],"sales_total":2,"sales_page":1,"sales_per_page":50,"sales_has_more":true,"top_products":[{"name":"Kopi"}],"sales_pages_cache":{"1":[{"id":1,"receipt_no":"TRX-1","total_amount":10000},{"id":4,"receipt_no":"TRX-4","total_amount":10000}],"2":[{"id":3,"receipt_no":"TRX-3","total_amount":10000}]},"extra_key":"x"}';
/**
 * Pages of 50 are cut anew for a size of 100: the three sales fit into one page, so page 2
 * disappears and the current page goes back to 1.
 */
const fittedTo100 =
  '{"total":100000,"fee":0,"net":100000,"discount":0,"transactions":2,"void_transactions":0,"payment_breakdown":[{"payment_method":"cash","payment_method_name":"Tunai","total":100000,"fee":0,"net":100000}],"sales":[{"id":1,"receipt_no":"TRX-1","total_amount":10000},{"id":2,"receipt_no":"TRX-2","total_amount":10000},{"id":3,"receipt_no":"TRX-3","total_amount":10000}],"sales_total":2,"sales_page":1,"sales_per_page":100,"sales_has_more":false,"top_products":[{"name":"Kopi"}],"sales_pages_cache":{"1":[{"id":1,"receipt_no":"TRX-1","total_amount":10000},{"id":2,"receipt_no":"TRX-2","total_amount":10000},{"id":3,"receipt_no":"TRX-3","total_amount":10000}]}}';

describe("the kept report's text", () => {
  it("keeps the answer's keys in their order, through a next page, a refresh and a page size", async () => {
    // With null there is no earlier report to merge with, and the answer's sales become page 1.
    const first = mergeReportData(answer([sale(1), sale(2)]), null, 50);
    expect(await keptText(first)).toBe(firstWrite);
    const next = withNextPage(
      first,
      reportSummaryOf({ sales: [sale(3)], sales_page: 2, sales_has_more: false, sales_total: 3 }),
      2,
      50,
    );
    expect(await keptText(next)).toBe(afterNextPage);
    // The answer leaves its page number undefined, yet the stored text has page 1 in the usual
    // place.
    const refreshed = mergeReportData(
      answer([sale(1), sale(4)], { sales_page: undefined, extra_key: "x" }),
      next,
      50,
    );
    expect(await keptText(refreshed)).toBe(afterRefresh);
    // This starts from the report before the refresh and still expects sales 1, 2 and 3, so the
    // merge above must not have changed the report it was given.
    expect(await keptText(adaptCachedReportForPageSize(next, 100))).toBe(fittedTo100);
  });
});

describe("reading a kept report", () => {
  it("reads a copy kept by the app: figures, payments, pages and where the pages stand", async () => {
    // The text is placed without the writer, so the reader is tested against a fixed format and
    // not against whatever the writer currently produces.
    await memory.preferences.setString(key, afterNextPage);
    const kept = (await readKeptReport(key, 50))!;
    // Amounts come back as numbers, but the counts come back as text.
    expect(kept).toMatchObject({
      total: 100000,
      fee: 0,
      net: 100000,
      transactions: "2",
      voidTransactions: "0",
      salesTotal: "2",
      paymentBreakdown: [
        { paymentMethod: "cash", paymentMethodName: "Tunai", total: 100000, fee: 0, net: 100000 },
      ],
      salesPage: 2,
      salesPerPage: 50,
      salesHasMore: false,
    });
    expect(Object.keys(kept.pages)).toEqual(["1", "2"]);
    expect(kept.sales.map((entry) => entry.receipt_no)).toEqual(["TRX-1", "TRX-2", "TRX-3"]);
    // Writing the report just read must give the same text again, or a copy would drift with every
    // round of reading and keeping.
    expect(await keptText(kept)).toBe(afterNextPage);
  });

  it("reads numbers written as text, and a copy kept before its pages were", async () => {
    // This copy has no net and no pages. The net is worked out as 150000.50 - 7500 = 142500.5, and
    // the sales become page 1 without the entry that is no object. A payment's missing net is not
    // worked out but reads as 0, its numeric method becomes "5", and the null payment is dropped.
    await memory.preferences.setString(
      key,
      JSON.stringify({
        total: "150000.50",
        fee: "7500",
        transactions: 3,
        sales: [sale(1), "no sale", sale(2)],
        sales_page: "1",
        sales_per_page: "50",
        payment_breakdown: [{ payment_method: 5, total: "20000" }, null],
      }),
    );
    const kept = (await readKeptReport(key, 50))!;
    expect(kept).toMatchObject({
      total: 150000.5,
      fee: 7500,
      net: 142500.5,
      discount: 0,
      transactions: "3",
      voidTransactions: null,
      salesPage: 1,
      salesPerPage: 50,
      salesHasMore: false,
      paymentBreakdown: [
        { paymentMethod: "5", paymentMethodName: null, total: 20000, fee: 0, net: 0 },
      ],
    });
    expect(kept.pages).toEqual({ "1": [sale(1), sale(2)] });
  });

  it("keeps a report whose parts cannot be read, reading them as empty", async () => {
    // Each part has the wrong shape: a text for the sales, an array for the pages, an object for
    // the payments. Each reads as empty, and the report as a whole is still returned.
    const text = JSON.stringify({ sales: "none", sales_pages_cache: [1], payment_breakdown: {} });
    await memory.preferences.setString(key, text);
    const kept = (await readKeptReport(key, 50))!;
    expect(kept).toMatchObject({ sales: [], pages: {}, paymentBreakdown: [], total: 0 });
    // Reading must leave the stored text as it was, even when parts of it could not be used.
    expect(await memory.preferences.getString(key)).toBe(text);
  });
});
