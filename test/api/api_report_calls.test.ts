/*
 * Checks the three reporting calls of ApiService: the paged report, the export and the admin
 * dashboard. Each test queues a scripted answer, runs a call and compares either the query that
 * was sent or the value or failure that came back. The calls differ in how strict they are with a
 * success answer they can't use: the report and the export fail, while the dashboard falls back to
 * an empty object. Refusals end as a PlainException in all three.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { connectionTexts } from "../../src/api/api_exceptions";
import type { ReportQuery } from "../../src/api/api_report_calls";
import { ApiConnectionException, ApiService } from "../../src/api/api_service";
import { PlainException } from "../../src/core/plain_exception";
import { jsonAnswer, type ScriptedAnswer } from "../../src/platform/memory/scripted_http_client";
import { setUpPlatform, storeSession, testBaseUrl } from "../support/session_fixture";

let memory: Awaited<ReturnType<typeof setUpPlatform>>;
/**
 * Built once, before any platform is set up, and used by all the tests. It therefore has to look
 * up the current platform when a call runs and may not hold on to one from its construction.
 */
const api = new ApiService();

beforeEach(async () => {
  memory = await setUpPlatform();
  await storeSession();
});

/** The query of the last request as name and value pairs, in order. */
function sentQuery(): [string, string][] {
  // searchParams decodes the values, so the expected pairs are written in plain form, and a list
  // of pairs also catches a changed order or a doubled name.
  return [...new URL(memory.http.requests.at(-1)!.url).searchParams.entries()];
}

/**
 * Leaves out salesPage and salesOnly, so the rows spread from it show the defaults: sales_page is
 * 1 and sales_only isn't sent.
 */
const firstPage: ReportQuery = {
  dateFrom: "2026-01-01",
  dateTo: "2026-01-31",
  branchId: null,
  salesPerPage: 50,
  search: "",
  status: null,
};
/**
 * The pairs that open the query of both the report and the export.
 */
const period: [string, string][] = [
  ["date_from", "2026-01-01"],
  ["date_to", "2026-01-31"],
  ["timezone_offset", "+07:00"],
];

describe("report", () => {
  // Filters that say nothing are dropped instead of being sent empty: a null branch, a null or
  // empty status, a search of blanks, and salesOnly when false. Those that remain follow the
  // paging, and the search is trimmed, so "  kopi susu " goes out as "kopi susu".
  it.each<[string, ReportQuery, [string, string][]]>([
    [
      "the first page for everything",
      firstPage,
      [...period, ["top_products_limit", "10"], ["sales_page", "1"], ["sales_per_page", "50"]],
    ],
    [
      "a later page of sales alone",
      { ...firstPage, salesPage: 2, salesOnly: true },
      [
        ...period,
        ["top_products_limit", "10"],
        ["sales_page", "2"],
        ["sales_per_page", "50"],
        ["sales_only", "1"],
      ],
    ],
    [
      "one branch, voided sales and a search with blanks around it",
      { ...firstPage, branchId: 2, status: "void", search: "  kopi susu ", salesPerPage: 100 },
      [
        ...period,
        ["top_products_limit", "10"],
        ["sales_page", "1"],
        ["sales_per_page", "100"],
        ["branch_id", "2"],
        ["status", "void"],
        ["search", "kopi susu"],
      ],
    ],
    [
      "an empty status and a search of blanks",
      { ...firstPage, status: "", search: "   ", salesOnly: false },
      [...period, ["top_products_limit", "10"], ["sales_page", "1"], ["sales_per_page", "50"]],
    ],
  ])("asks for %s", async (_case, query, expected) => {
    memory.http.answer(jsonAnswer(200, { total: 0 }));
    await api.report(query);
    // sentQuery looks at the query alone, so the path needs its own check.
    expect(memory.http.requests[0]!.url.startsWith(`${testBaseUrl}/reports/summary?`)).toBe(true);
    expect(sentQuery()).toEqual(expected);
  });

  it("sends the offset percent-encoded, so it arrives as written", async () => {
    memory.http.answer(jsonAnswer(200, {}));
    await api.report(firstPage);
    // Looks at the raw URL because a bare plus sign in a query is decoded as a blank: +07:00 would
    // reach the server as " 07:00".
    expect(memory.http.requests[0]!.url).toContain("timezone_offset=%2B07%3A00");
  });

  // The expected column holds a value or an error, since the test treats both as an outcome. In
  // the first row the text "15000" is read as the number 15000, while `json` keeps the answer as
  // it came.
  it.each<[string, ScriptedAnswer, unknown]>([
    [
      "an object",
      jsonAnswer(200, { total: "15000", sales: [] }),
      expect.objectContaining({ total: 15000, json: { total: "15000", sales: [] } }),
    ],
    [
      "an array",
      jsonAnswer(200, []),
      new ApiConnectionException(
        "Server memberikan jawaban laporan yang tidak sesuai. Coba lagi atau hubungi admin.",
      ),
    ],
    [
      "a refusal with a message",
      jsonAnswer(422, { message: "Tanggal tidak valid." }),
      new PlainException("Tanggal tidak valid."),
    ],
    [
      "a refusal with a null message",
      jsonAnswer(403, { message: null }),
      new PlainException("Gagal mengambil laporan"),
    ],
    [
      "a body that is no JSON",
      { status: 200, body: "<html>" },
      new ApiConnectionException(connectionTexts.unreadable),
    ],
  ])("answered with %s", async (_case, answer, expected) => {
    memory.http.answer(answer);
    // Turns a rejection into a plain value, so that one comparison serves the successful row and
    // the failing ones.
    const outcome = await api.report(firstPage).catch((error: unknown) => error);
    expect(outcome).toEqual(expected);
  });
});

describe("reportExport", () => {
  const query = {
    branchId: 1,
    dateFrom: "2026-01-01",
    dateTo: "2026-01-31",
    search: " tunai ",
    status: "active",
  };

  it("asks without paging, with the filters in order", async () => {
    memory.http.answer(jsonAnswer(200, { sales: [{ id: 1 }] }));
    expect(await api.reportExport(query)).toEqual([{ id: 1 }]);
    expect(memory.http.requests[0]!.url.startsWith(`${testBaseUrl}/reports/export?`)).toBe(true);
    // No top_products_limit, sales_page or sales_per_page may appear: the export covers the whole
    // period, and the list must match completely.
    expect(sentQuery()).toEqual([
      ...period,
      ["branch_id", "1"],
      ["status", "active"],
      ["search", "tunai"],
    ]);
  });

  // A success answer of the wrong shape is a PlainException here, whereas the report gives an
  // ApiConnectionException for an array. A body that can't be parsed is a connection failure in
  // both.
  it.each<[string, ScriptedAnswer, unknown]>([
    [
      "sales of null",
      jsonAnswer(200, { sales: null }),
      new PlainException("Format data ekspor laporan tidak valid"),
    ],
    [
      "an array",
      jsonAnswer(200, [{ id: 1 }]),
      new PlainException("Format data ekspor laporan tidak valid"),
    ],
    [
      "a refusal",
      jsonAnswer(403, { error: "x" }),
      new PlainException("Gagal mengambil data ekspor laporan"),
    ],
    [
      "a body that is no JSON",
      { status: 200, body: "" },
      new ApiConnectionException(connectionTexts.unreadable),
    ],
  ])("fails on %s", async (_case, answer, expected) => {
    memory.http.answer(answer);
    // Clears the branch and the status to null, so the failures are also reached with those
    // filters absent.
    await expect(api.reportExport({ ...query, branchId: null, status: null })).rejects.toEqual(
      expected,
    );
  });
});

describe("adminDashboardSummary", () => {
  it("asks for the days in business time", async () => {
    memory.http.answer(jsonAnswer(200, { today_net: 5 }));
    expect(await api.adminDashboardSummary("2026-01-01", "2026-01-07")).toEqual({ today_net: 5 });
    // The whole URL is compared, which fixes the order of the parameters and the encoded offset in
    // one go.
    expect(memory.http.requests[0]!.url).toBe(
      `${testBaseUrl}/dashboard/summary?date_from=2026-01-01&date_to=2026-01-07&timezone_offset=%2B07%3A00`,
    );
  });

  // Nothing is thrown for these: with status 200, a body that is empty, unreadable or an array
  // gives {}. A caller thus can't tell such an answer from one without figures.
  it.each<[string, ScriptedAnswer]>([
    ["an empty body", { status: 200, body: "" }],
    ["a body that is no JSON", { status: 200, body: "<html>" }],
    ["an array", jsonAnswer(200, [1, 2])],
  ])("reads %s as empty figures", async (_case, answer) => {
    memory.http.answer(answer);
    expect(await api.adminDashboardSummary("2026-01-01", "2026-01-01")).toEqual({});
  });

  // The leniency ends with the success status. A 404 whose body is no JSON still fails, with the
  // fallback text, and a 500 is a connection failure, not a refusal.
  it.each<[string, ScriptedAnswer, unknown]>([
    [
      "a refusal with a message",
      jsonAnswer(403, { message: "Hanya admin." }),
      new PlainException("Hanya admin."),
    ],
    [
      "a refusal that is no JSON",
      { status: 404, body: "Not Found" },
      new PlainException("Gagal mengambil dashboard admin"),
    ],
    [
      "a server failure",
      { status: 500, body: "" },
      new ApiConnectionException(connectionTexts.serverError),
    ],
  ])("fails on %s", async (_case, answer, expected) => {
    memory.http.answer(answer);
    await expect(api.adminDashboardSummary("2026-01-01", "2026-01-01")).rejects.toEqual(expected);
  });
});
