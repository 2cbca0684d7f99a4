/*
 * Follows a report load from the kept copy in the preferences to the backend's answer and on to
 * further pages, including what happens when loads overlap or fail. On opening, the screen shows a
 * kept copy for its query if there is one, asks for page 1 and then merges and stores the answer.
 * Most tests hold requests open and answer them by hand, because the order of the answers decides
 * what is shown. The last group also calls the page functions directly, without a screen, to check
 * merging, resizing and duplicates.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiConnectionException } from "../../../src/api/api_exceptions";
import type { JsonMap } from "../../../src/core/json_readers";
import { PlainException } from "../../../src/core/plain_exception";
import {
  adaptCachedReportForPageSize,
  flattenSalesPages,
  mergeReportData,
} from "../../../src/reports/report_pages";
import { reportSummaryOf } from "../../../src/reports/report_summary";
import { contentProps } from "../../support/fake_overlays";
import {
  openReport,
  reportAnswer,
  reportWorld,
  sale,
  settleAll,
  type ReportWorld,
} from "../../support/report_fakes";

let world: ReportWorld;
const unmounts: (() => void)[] = [];

beforeEach(() => {
  // No answer is set here, so a request stays open until the test resolves or rejects it or sets
  // an answer itself.
  world = reportWorld();
});
afterEach(() => {
  for (const unmount of unmounts.splice(0)) unmount();
});

/**
 * Returns without settling, so that a test can still see the state before the first answer.
 */
async function open() {
  const report = await openReport(world);
  unmounts.push(report.unmount);
  return report;
}

/**
 * A function and not a value, because the world is replaced before each test.
 */
const preferences = () => world.memory.preferences;
/**
 * The parts are the user id, first day, last day, branch and status, with the search text after
 * the q. "all" fills the place of a filter that is not set.
 */
const todayKey = "sales_report_7_2026-01-15_2026-01-15_all_all_top10_q";

/**
 * Text is stored as it is, so a test can plant broken JSON; other values are serialized first.
 */
async function storeCache(key: string, value: unknown) {
  await preferences().setString(key, typeof value === "string" ? value : JSON.stringify(value));
}

async function cached(key = todayKey): Promise<JsonMap | null> {
  const text = await preferences().getString(key);
  return text === null ? null : (JSON.parse(text) as JsonMap);
}

/**
 * Takes both a report object and the raw map from the cache; a missing list reads as no sales.
 */
const receipts = (report: { sales?: unknown } | null) =>
  ((report?.sales ?? []) as JsonMap[]).map((entry) => entry.receipt_no);

describe("the cache key", () => {
  it.each([
    [
      { userId: "7", search: "Kopi Susu", branchId: 3, status: "void" as const },
      "sales_report_7_2024-05-01_2024-05-31_3_void_top10_qkopi%20susu",
    ],
    [
      { userId: null, search: "", branchId: null, status: "all" as const },
      "sales_report_user_2024-05-01_2024-05-31_all_all_top10_q",
    ],
    [
      { userId: "7", search: "Es (Teh)! ~*'-_.", branchId: null, status: "active" as const },
      "sales_report_7_2024-05-01_2024-05-31_all_active_top10_qes%20(teh)!%20~*'-_.",
    ],
    [
      { userId: "7", search: "kopi/susu&gula", branchId: null, status: "all" as const },
      "sales_report_7_2024-05-01_2024-05-31_all_all_top10_qkopi%2Fsusu%26gula",
    ],
    [
      { userId: "7", search: "kopi\uD800", branchId: null, status: "all" as const },
      "sales_report_7_2024-05-01_2024-05-31_all_all_top10_qkopi%EF%BF%BD",
    ],
  ])("names the user and the query: %o", async (fields, key) => {
    world.api.profile = null;
    // The profile request never ends, so no load starts while the fields are set by hand.
    world.api.currentUser.mockReturnValue(new Promise(() => undefined));
    const { state } = await open();
    state._dateFrom = new Date("2024-05-01T00:00:00Z");
    state._dateTo = new Date("2024-05-31T00:00:00Z");
    Object.assign(state, {
      _userId: fields.userId,
      _search: fields.search,
      _branchId: fields.branchId,
      _status: fields.status,
    });
    expect(state._cacheKey).toBe(key);
  });
});

describe("load", () => {
  it("asks for page 1 with the filters, keeps the answer and shows it", async () => {
    const { state } = await open();
    expect(state._loading).toBe(true);
    // The first page comes with the summary, hence salesOnly false. The screen's status "all" is
    // sent as null.
    expect(world.api.lastReport.query).toEqual({
      dateFrom: "2026-01-15",
      dateTo: "2026-01-15",
      branchId: null,
      salesPerPage: 50,
      search: "",
      status: null,
      salesPage: 1,
      salesOnly: false,
    });
    world.api.lastReport.resolve(reportAnswer([sale(1), sale(2)]));
    await settleAll();
    expect(receipts(state._report)).toEqual(["TRX-1", "TRX-2"]);
    expect(state).toMatchObject({ _loading: false, _refreshing: false, _loadedOnce: true });
    expect(receipts(await cached())).toEqual(["TRX-1", "TRX-2"]);
  });

  it("shows the kept copy at once and keeps it when the backend fails", async () => {
    await storeCache(todayKey, reportAnswer([sale(9)]));
    const { state, snackTexts } = await open();
    // A kept copy ends the loading state at once, while refreshing stays on until the backend has
    // answered. The two flags therefore differ here.
    expect(state._loading).toBe(false);
    expect(state._refreshing).toBe(true);
    expect(receipts(state._report)).toEqual(["TRX-9"]);
    world.api.lastReport.reject(new PlainException("Periode tidak valid."));
    await settleAll();
    expect(receipts(state._report)).toEqual(["TRX-9"]);
    // The failure is only mentioned in a snack bar, since the kept report remains on screen.
    expect(snackTexts()).toEqual(["Sinkronisasi laporan gagal: Periode tidak valid."]);
    expect(state._refreshing).toBe(false);
  });

  it("without a kept copy tells a lost connection in the notice sheet and shows an empty report", async () => {
    const { state, overlays } = await open();
    world.api.lastReport.reject(new ApiConnectionException("Server tidak dapat dihubungi."));
    await settleAll();
    expect(contentProps(overlays.lastSheet)).toMatchObject({
      title: "Tidak bisa terhubung",
      message: "Server tidak dapat dihubungi.",
    });
    // With nothing kept there is no report to fall back on, yet loading must still end, or the
    // progress indicator would stay.
    expect(state._report).toBeNull();
    expect(state._loading).toBe(false);
  });

  // Valid JSON is not enough: a list, a number and null are no report objects either. The entry is
  // removed, and since the request is still open the screen goes on loading.
  it.each([["[]"], ["{broken"], ["42"], ["null"]])(
    "forgets a kept text that is no report (%s) without a word",
    async (text) => {
      await storeCache(todayKey, text);
      const { state, snackTexts } = await open();
      expect(state._loading).toBe(true);
      expect(await preferences().getString(todayKey)).toBeNull();
      expect(snackTexts()).toEqual([]);
    },
  );

  it("tells when the kept copy cannot be read at all", async () => {
    // Only the report keys fail; other reads find nothing, so the screen itself can still open.
    preferences().getString = (key: string) =>
      key.startsWith("sales_report_")
        ? Promise.reject(new Error("Penyimpanan tidak dapat dibaca."))
        : Promise.resolve(null);
    const { snackTexts } = await open();
    expect(snackTexts()).toContain(
      "Cache laporan tidak dapat dibaca: Penyimpanan tidak dapat dibaca.",
    );
    // The read failure does not stop the load: the backend is asked all the same.
    expect(world.api.reportCalls).toHaveLength(1);
  });

  it("shows only the newest load's answer, but keeps each answer under its own query", async () => {
    const { state, snackTexts } = await open();
    const first = world.api.lastReport;
    // Starts a second load while the first is still open. The second is then answered first, so
    // the older answer arrives last and would overwrite the newer one if order of arrival decided.
    state._chooseStatus("void");
    await settleAll();
    const second = world.api.lastReport;
    expect(second.query.status).toBe("void");

    second.resolve(reportAnswer([sale(2, { status: "void" })]));
    await settleAll();
    first.resolve(reportAnswer([sale(1)]));
    await settleAll();
    expect(receipts(state._report)).toEqual(["TRX-2"]);
    // The late answer is not shown but still stored under the query it belongs to: TRX-1 under the
    // key without a status, TRX-2 under the one with void.
    expect(receipts(await cached())).toEqual(["TRX-1"]);
    expect(receipts(await cached(todayKey.replace("_all_all_", "_all_void_")))).toEqual(["TRX-2"]);
    expect(snackTexts()).toEqual([]);
  });

  it("keeps the failure of a superseded load to itself", async () => {
    const { state, snackTexts, overlays } = await open();
    const first = world.api.lastReport;
    state._chooseBranch(2);
    await settleAll();
    first.reject(new ApiConnectionException("Putus."));
    await settleAll();
    expect(snackTexts()).toEqual([]);
    expect(overlays.sheets).toHaveLength(0);
    // Still true because the second load is open; the failure of the first must not end it.
    expect(state._refreshing).toBe(true);
  });

  it("drops the answer in flight as soon as the search text changes", async () => {
    const { state } = await open();
    const inFlight = world.api.lastReport;
    // Typing alone makes the open request outdated, before the delayed load has begun. That is why
    // there is still one request and the refreshing flag stays on.
    state._onSearchChanged("kopi");
    inFlight.resolve(reportAnswer([sale(1)]));
    await settleAll();
    expect(state._report).toBeNull();
    expect(state._refreshing).toBe(true);
    expect(world.api.reportCalls).toHaveLength(1);
  });

  it("asks nothing for a cashier whose profile has no branch", async () => {
    // The branch is given only as a nested object. Its id is read as 1, yet the screen marks the
    // branch as missing and sends no request, even when load is called directly.
    world.api.profile = { id: 5, role: "cashier", name: "Kasir", branch: { id: 1, name: "X" } };
    const { state } = await open();
    expect(state).toMatchObject({ _branchMissing: true, _loading: false, _userBranchId: 1 });
    await state.load();
    expect(world.api.reportCalls).toHaveLength(0);
    expect(world.api.currentUser).not.toHaveBeenCalled();
  });

  it("keeps the progress indicator when the profile cannot be had", async () => {
    world.api.profile = null;
    // Without a stored profile the screen asks the backend for the user, and this failure stops it
    // before any report request.
    world.api.currentUser.mockRejectedValue(new ApiConnectionException("Tidak ada koneksi."));
    const { state, overlays } = await open();
    expect(contentProps(overlays.lastSheet).title).toBe("Tidak bisa terhubung");
    expect(state._loading).toBe(true);
    expect(world.api.reportCalls).toHaveLength(0);
  });

  it("gives an administrator the branch list after the first load", async () => {
    world.api.answer = () => reportAnswer([]);
    // The text entry is no branch object and is left out of the list.
    world.api.branches.mockResolvedValue([{ id: 1, name: "Bintaro" }, "no branch"]);
    const { state } = await open();
    await settleAll();
    expect(state._branches).toEqual([{ id: 1, name: "Bintaro" }]);
  });
});

describe("resume", () => {
  it("reloads only after a load reached the backend", async () => {
    const { state } = await open();
    // The first load is still open, so this resume is ignored. The one after the answer makes the
    // second request.
    world.memory.lifecycle.resume();
    expect(world.api.reportCalls).toHaveLength(1);
    world.api.lastReport.resolve(reportAnswer([]));
    await settleAll();
    world.memory.lifecycle.resume();
    await settleAll();
    expect(world.api.reportCalls).toHaveLength(2);
    void state;
  });

  // The listener belongs to the lifecycle and not to the screen, so unmounting has to remove it,
  // or a closed screen would go on reloading.
  it("stops listening once the screen is gone", async () => {
    const { unmount } = await open();
    expect(world.memory.lifecycle.listenerCount).toBe(1);
    unmount();
    expect(world.memory.lifecycle.listenerCount).toBe(0);
  });
});

describe("pages", () => {
  const page = (...ids: number[]) => ids.map((id) => sale(id));

  it("fetches the next page alone and adds it", async () => {
    world.api.answer = () => reportAnswer(page(1, 2), { sales_has_more: true });
    const { state } = await open();
    await settleAll();
    // Keeps the next request open, so that the flag and the query can be checked while the page is
    // on its way.
    world.api.answer = null;
    void state._loadMoreSales();
    expect(state._loadingMore).toBe(true);
    expect(world.api.lastReport.query).toMatchObject({ salesPage: 2, salesOnly: true });
    // Sale 2 is on both pages, as happens when the list shifts between requests, and must appear
    // once. The answer has no total, so the 100000 of the first page has to survive the merge.
    world.api.lastReport.resolve({ sales: page(2, 3), sales_has_more: false });
    await settleAll();
    expect(receipts(state._report)).toEqual(["TRX-1", "TRX-2", "TRX-3"]);
    expect(state._report?.json).toMatchObject({
      sales_page: 2,
      sales_has_more: false,
      total: 100000,
    });
    expect(state._loadingMore).toBe(false);
    expect(receipts(await cached())).toEqual(["TRX-1", "TRX-2", "TRX-3"]);
  });

  it("drops a next page when a new load began, and the load frees the button", async () => {
    world.api.answer = () => reportAnswer(page(1), { sales_has_more: true });
    const { state } = await open();
    await settleAll();
    world.api.answer = null;
    void state._loadMoreSales();
    const nextPage = world.api.lastReport;
    // The new load clears the loading-more flag itself, since the outdated page may no longer
    // touch the state. Page 5 is then answered late and ignored.
    void state.load();
    await settleAll();
    expect(state._loadingMore).toBe(false);
    nextPage.resolve({ sales: page(5), sales_has_more: false });
    await settleAll();
    expect(receipts(state._report)).toEqual(["TRX-1"]);
  });

  // A lost connection opens the notice sheet, any other failure here a snack bar. Either way page
  // 1 stays as it was.
  it.each([
    [new ApiConnectionException("Putus."), [], "Tidak bisa terhubung"],
    [
      new PlainException("Halaman tidak valid."),
      ["Gagal memuat transaksi berikutnya: Halaman tidak valid."],
      null,
    ],
  ])("keeps the pages shown when the next page fails: %s", async (failure, snacks, sheetTitle) => {
    world.api.answer = () => reportAnswer(page(1), { sales_has_more: true });
    const { state, snackTexts, overlays } = await open();
    await settleAll();
    world.api.answer = () => Promise.reject(failure);
    await state._loadMoreSales();
    expect(receipts(state._report)).toEqual(["TRX-1"]);
    expect(snackTexts()).toEqual(snacks);
    expect(overlays.sheets.map((sheet) => contentProps(sheet).title)).toEqual(
      sheetTitle === null ? [] : [sheetTitle],
    );
  });

  // The fresh page 1 replaces the kept one, so TRX-4 comes before the kept TRX-2 and TRX-3. If the
  // answer says there is no more, the later pages are outdated and go. The page number is that of
  // the fresh answer in both cases.
  it.each([
    ["more after page 1: later pages stay", true, ["TRX-1", "TRX-4", "TRX-2", "TRX-3"], 1],
    ["no more after page 1: later pages go", false, ["TRX-1", "TRX-4"], 1],
  ])("a refresh over kept pages, %s", (_name, hasMore, expected, salesPage) => {
    const kept = {
      ...reportAnswer([]),
      sales_pages_cache: { "1": page(1), "2": page(2), "3": page(3) },
      sales_page: 3,
      sales_per_page: 50,
      sales_has_more: true,
    };
    const merged = mergeReportData(
      reportSummaryOf(reportAnswer(page(1, 4), { sales_has_more: hasMore, sales_page: 1 })),
      reportSummaryOf(kept),
      50,
    );
    expect(receipts(merged)).toEqual(expected);
    expect(merged.json.sales_page).toBe(salesPage);
  });

  it("shows a copy kept with another page size as one page without more", async () => {
    const kept = {
      ...reportAnswer([]),
      sales_pages_cache: { "1": page(1, 2), "2": page(3, 4), "3": page(5) },
      sales: page(1, 2, 3, 4, 5),
      sales_page: 3,
      sales_per_page: 50,
      sales_has_more: true,
    };
    // Pages cut at 50 do not fit a size of 100, so all five sales become page 1. Saying there is
    // no more prevents a next page from being asked for until a fresh answer brings real page
    // limits.
    const adapted = adaptCachedReportForPageSize(reportSummaryOf(kept), 100);
    expect(adapted.json).toMatchObject({
      sales_page: 1,
      sales_per_page: 100,
      sales_has_more: false,
    });
    expect(Object.keys(adapted.pages)).toEqual(["1"]);
    expect(receipts(adapted)).toEqual(["TRX-1", "TRX-2", "TRX-3", "TRX-4", "TRX-5"]);

    await storeCache(todayKey, kept);
    const { state } = await open();
    // The cache key holds no page size, so the same kept copy is found again after the change and
    // adapted before it is shown.
    state._choosePageSize(100);
    await settleAll();
    expect(receipts(state._report)).toHaveLength(5);
    expect(state._report?.salesHasMore).toBe(false);
    expect(world.api.lastReport.query.salesPerPage).toBe(100);
    world.api.lastReport.resolve(reportAnswer(page(1, 2, 3, 4, 5, 6), { sales_per_page: 100 }));
    await settleAll();
    expect(receipts(state._report)).toHaveLength(6);
  });

  it("drops kept pages above one that says there is no more", async () => {
    // The refresh returns page 1 with more to follow, so the kept pages 2 to 5 stay available
    // below the surface.
    world.api.answer = () =>
      reportAnswer(page(1), { sales_has_more: true, sales_pages_cache: undefined });
    await storeCache(todayKey, {
      ...reportAnswer([]),
      sales_pages_cache: { "1": page(1), "2": page(2), "3": page(3), "4": page(4), "5": page(5) },
      sales_page: 3,
      sales_has_more: true,
    });
    const { state } = await open();
    await settleAll();
    world.api.answer = () => ({ sales: page(44), sales_has_more: false });
    // The refresh has set the page number back to 1. Putting it at 3 makes the next request ask
    // for page 4.
    state._report = reportSummaryOf({ ...state._report!.json, sales_page: 3 });
    await state._loadMoreSales();
    // The new page 4 replaces the kept one, and as it says there is no more, the kept page 5 is
    // dropped.
    expect(receipts(state._report)).toEqual(["TRX-1", "TRX-2", "TRX-3", "TRX-44"]);
  });

  it("lists a sale once, as the lower page has it", () => {
    // Pages are read in the order of their numbers, whatever the order in the object, so sale 1
    // keeps the amount 1 from page 1. The key x is no page number and is skipped.
    const flat = flattenSalesPages({
      "2": [sale(1, { total_amount: 2 }), sale(2)],
      "1": [sale(1, { total_amount: 1 })],
      x: [sale(9)],
    });
    expect(flat.map((entry) => [entry.id, entry.total_amount])).toEqual([
      [1, 1],
      [2, 10000],
    ]);
  });

  it("tells sales apart by receipt or client id, and never drops a sale without either", () => {
    const listed = [{ receipt_no: "R1" }, { client_transaction_id: "c1" }, { total_amount: 5 }];
    // Cloned so that equal sales are not the same objects and only their ids can match them. The
    // sale with neither id cannot be recognised and is therefore listed twice, which is preferred
    // to losing one.
    const flat = flattenSalesPages({ "1": listed, "2": structuredClone(listed) });
    expect(flat).toEqual([...listed, { total_amount: 5 }]);
  });
});
