/*
 * Changes the report screen's search text, status, branch and date range and checks which requests
 * reach the fake backend, and how queued offline sales are matched against the same filters. The
 * screen is opened and settled before a filter is touched; the tests then compare the number of
 * requests before and after. Search tests switch to fake timers after opening, since typing loads
 * only after a delay, whereas the other choices load directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../../src/core/json_readers";
import { matchesSearch } from "../../../src/reports/screens/report_filters";
import type { _ReportScreenState } from "../../../src/reports/screens/report_screen";
import { contentProps } from "../../support/fake_overlays";
import {
  openReport,
  reportAnswer,
  reportWorld,
  settleAll,
  type ReportWorld,
} from "../../support/report_fakes";

let world: ReportWorld;
const unmounts: (() => void)[] = [];

beforeEach(() => {
  world = reportWorld();
  world.api.answer = () => reportAnswer([]);
});
afterEach(() => {
  for (const unmount of unmounts.splice(0)) unmount();
  // Without this, the tests that wait on a real setTimeout would hang after a search test.
  vi.useRealTimers();
});

async function open() {
  const report = await openReport(world);
  unmounts.push(report.unmount);
  await settleAll();
  return report;
}

/**
 * Includes the load made on opening, which is why tests compare with a count taken beforehand.
 */
const loads = () => world.api.reportCalls.length;

describe("search", () => {
  async function openWithFakeTimers() {
    const report = await open();
    // Switched on only after the screen has settled on real timers, so that from here on time
    // moves only when the test advances it.
    vi.useFakeTimers();
    return report;
  }

  it("loads once, 450 ms after the last of several quick keys", async () => {
    const { state } = await openWithFakeTimers();
    const before = loads();
    // Every key restarts the 450 ms wait. Four keys with 449 ms after each let 1796 ms pass
    // without a load; one more millisecond then completes the wait of the last key.
    for (const text of ["k", "ko", "kop", "kopi"]) {
      state._onSearchChanged(text);
      await vi.advanceTimersByTimeAsync(449);
    }
    expect(loads()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads()).toBe(before + 1);
    expect(world.api.lastReport.query.search).toBe("kopi");
  });

  it("loads at once on the search key and cancels the delayed load", async () => {
    const { state } = await openWithFakeTimers();
    const before = loads();
    state._onSearchChanged("teh");
    state._submitSearch("teh");
    await vi.advanceTimersByTimeAsync(0);
    expect(loads()).toBe(before + 1);
    // Far beyond the 450 ms, so a delayed load that had not been cancelled would show up here as a
    // second request.
    await vi.advanceTimersByTimeAsync(1000);
    expect(loads()).toBe(before + 1);
    // The search key loads even when only a blank was added, unlike typing, where such a change is
    // ignored.
    state._submitSearch("teh ");
    await vi.advanceTimersByTimeAsync(0);
    expect(loads()).toBe(before + 2);
  });

  // The typed text is compared with the last search without its outer blanks, so "kopi " asks for
  // nothing new, while an empty field is a real change.
  it.each([
    ["a blank added at the end", "kopi ", 0],
    ["the same text", "kopi", 0],
    ["a cleared field", "", 1],
  ])("after a search for kopi, %s loads %d more time(s)", async (_name, text, more) => {
    const { state } = await openWithFakeTimers();
    state._onSearchChanged("kopi");
    await vi.advanceTimersByTimeAsync(450);
    const before = loads();
    state._onSearchChanged(text);
    await vi.advanceTimersByTimeAsync(450);
    expect(loads()).toBe(before + more);
    // The field keeps what was typed, blank included; only the comparison ignores it.
    expect(state._searchController.text).toBe(text);
  });

  it("keeps at most 100 characters", async () => {
    const { state } = await openWithFakeTimers();
    state._onSearchChanged("x".repeat(120));
    expect(state._search).toHaveLength(100);
  });
});

describe("choices", () => {
  // null and "all" mean the same choice: the state always holds "all", and the backend is sent
  // null for no filter.
  it.each([
    ["active", "active"],
    ["void", "void"],
    ["all", null],
    [null, null],
  ] as const)("status %s asks the backend for %s", async (status, sent) => {
    const { state } = await open();
    state._chooseStatus(status);
    expect(state._status).toBe(status ?? "all");
    await settleAll();
    expect(world.api.lastReport.query.status).toBe(sent);
  });

  // Choosing the current status again is not skipped but works as a refresh, so two choices make
  // two loads.
  it("reloads when the chosen status is chosen again", async () => {
    const { state } = await open();
    await settleAll();
    const before = loads();
    state._chooseStatus("active");
    await settleAll();
    state._chooseStatus("active");
    await settleAll();
    expect(loads()).toBe(before + 2);
  });

  it("offers the branches with whole-number ids and names the chosen one", async () => {
    const { state } = await open();
    state._branches = [
      { id: 1, name: "Bintaro" },
      { id: "2", name: "Dago" },
      { id: "x", name: "Rusak" },
    ];
    const { branchChoices } = await import("../../../src/reports/screens/report_filters");
    // The id "2" is converted to a number and "x" is left out. The leading null is the choice
    // without a branch filter.
    expect(branchChoices(state).map((choice) => choice.value)).toEqual([null, 1, 2]);
    state._chooseBranch(2);
    await settleAll();
    expect(world.api.lastReport.query.branchId).toBe(2);
    expect(state._selectedBranchName()).toBe("Dago");
    // An id that is not in the list gives no name instead of failing.
    state._branchId = 9;
    expect(state._selectedBranchName()).toBeNull();
  });
});

describe("the date range", () => {
  async function pick(
    state: _ReportScreenState,
    sheets: { close: (value?: unknown) => void }[],
    range?: unknown,
  ) {
    // The picker's promise waits for the sheet, so the sheet is closed between starting the picker
    // and awaiting it. Without a range the closing counts as a cancel.
    const picked = state.pickDateRange();
    await Promise.resolve();
    sheets.at(-1)?.close(range);
    await picked;
  }

  it("applies a picked range and loads it", async () => {
    const { state, overlays } = await open();
    // Lets work still queued from opening the screen finish before the loads are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const before = loads();
    const picked = state.pickDateRange();
    const props = contentProps(overlays.lastSheet);
    expect(props).toBeDefined();
    overlays.lastSheet.close({ start: "2024-05-01", end: "2024-05-31" });
    await picked;
    await settleAll();
    // The label writes the day first, while the query keeps the ISO order.
    expect(state._dateRangeLabel).toBe("01-05-2024 - 31-05-2024");
    expect(world.api.lastReport.query).toMatchObject({
      dateFrom: "2024-05-01",
      dateTo: "2024-05-31",
    });
    expect(loads()).toBe(before + 1);
  });

  it("shows one day once and loads nothing when the picker is cancelled", async () => {
    const { state, overlays } = await open();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state._dateRangeLabel).toBe("15-01-2026");
    const before = loads();
    await pick(state, overlays.sheets);
    expect(loads()).toBe(before);
  });
});

describe("queued sales and the search", () => {
  // Spreads the searched words over different fields: cashier, branch, product code, second
  // payment and client id. The text among the items is there to show that a misshapen entry does
  // not break the search.
  const queued: JsonMap = {
    receipt_no: "OFF-260115-AB12CD34",
    client_transaction_id: "1700_ab12cd34",
    payment_method: "split",
    payment_method_name: "Split",
    user: { name: "Sari" },
    branch: { name: "Bintaro" },
    items: [{ product_name: "Kopi Susu", product_code: "KS-01" }, "broken"],
    payments: [
      { payment_method: "cash", payment_method_name: "Tunai" },
      { payment_method: "qris", payment_method_name: "QRIS BCA" },
    ],
  };

  // Case is ignored in both directions, and an empty search matches. "null" must not match, which
  // would happen if missing fields were turned into text before searching.
  it.each([
    ["", true],
    ["sari", true],
    ["ks-01", true],
    ["qris bca", true],
    ["BINTARO", true],
    ["ab12cd34", true],
    ["nasi", false],
    ["null", false],
  ])("a search for %j finds it: %s", async (search, found) => {
    const { state } = await open();
    state._search = search;
    expect(matchesSearch(state, queued)).toBe(found);
  });

  it("leaves out an administrator's queued sales of other branches, never a cashier's", async () => {
    const { state } = await open();
    const { shownOfflineSales } = await import("../../../src/reports/screens/report_filters");
    // One branch id is text on purpose: "2" has to match the chosen number 2.
    state._pendingOfflineSales = [
      { receipt_no: "A", branch_id: 1 },
      { receipt_no: "B", branch_id: "2" },
    ];
    state._branchId = 2;
    state._isAdmin = true;
    expect(shownOfflineSales(state).map((entry) => entry.receipt_no)).toEqual(["B"]);
    // For a cashier the branch filter is not applied to queued sales, so both stay listed with
    // branch 2 still chosen.
    state._isAdmin = false;
    expect(shownOfflineSales(state)).toHaveLength(2);
  });
});
