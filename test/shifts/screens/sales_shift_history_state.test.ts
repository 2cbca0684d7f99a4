/*
 * Exercises the state object of the shift history screen without rendering it, by calling its
 * methods and reading its fields and the requests it sent. Opening a state queues scripted HTTP
 * answers, mounts it with a fake context and lets pending work settle, so the branch answer must
 * come before the history pages. Answers that a test holds back make loads overlap, which shows
 * that only the newest filter may change the list. The HTTP client and the clock are set up anew
 * before each test, with business time already on a later day than UTC.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ApiCore } from "../../../src/api/api_core";
import { connectionTexts } from "../../../src/api/api_exceptions";
import type { HttpRequest, HttpResponse } from "../../../src/platform/http";
import {
  jsonAnswer,
  type ScriptedHttpClient,
} from "../../../src/platform/memory/scripted_http_client";
import { _SalesShiftHistoryScreenState } from "../../../src/shifts/screens/sales_shift_history_screen";
import { deferred, settle } from "../../support/deferred";
import { mountWithFakeContext } from "../../support/fake_screen_context";
import { contentProps } from "../../support/fake_overlays";
import { setUpPlatform } from "../../support/session_fixture";

let http: ScriptedHttpClient;

beforeEach(async () => {
  const memory = await setUpPlatform();
  // 01:30 of 15 January in business time, still the 14th in UTC.
  memory.clock.set("2026-01-14T18:30:00Z");
  http = memory.http;
  ApiCore._rejectionHandled = false;
});

/**
 * Mixes readable and unreadable entries. The string id "2" is read as 2, the id "x" and the bare
 * string are dropped, and the entry without a name stays with the label "-".
 */
const branches = [
  { id: 1, name: "Bintaro" },
  { id: "2", name: "Dago" },
  { id: "x", name: "Tanpa id" },
  { id: 3 },
  "bukan cabang",
];

/**
 * Every page ends with an entry that is not an object, so each check of the shown ids also proves
 * that such entries are skipped: page([11, 12]) sends three items and shows two.
 */
function page(ids: number[], paging: { current_page?: unknown; last_page?: unknown } = {}) {
  return jsonAnswer(200, { data: [...ids.map((id) => ({ id })), "bukan shift"], ...paging });
}

const historyRequests = () =>
  http.requests
    .filter((request) => request.url.includes("/admin/sales-shifts"))
    .map((request) => Object.fromEntries(new URL(request.url).searchParams));

/**
 * Compares ids only, which is enough to tell which answers reached the list and in what order.
 */
const shownIds = (state: _SalesShiftHistoryScreenState) => state._shifts.map((shift) => shift.id);

/**
 * The answers are queued before mounting because the load starts there. Settling lets the branches
 * and then the first page complete; with a held answer the state is returned while it is still
 * loading.
 */
async function open(...answers: Parameters<ScriptedHttpClient["answer"]>) {
  http.answer(...answers);
  const state = new _SalesShiftHistoryScreenState({});
  const screen = mountWithFakeContext(state);
  await settle();
  return { state, ...screen };
}

/** An answer the test releases itself, to order the answers of overlapping loads. */
function heldAnswer() {
  const held = deferred<HttpResponse>();
  // The answer function hands out a pending promise, so the request is already sent and recorded
  // while its response is outstanding. Releasing resolves it and then settles, so the state has
  // handled the response by the time release returns.
  return {
    answer: (_request: HttpRequest) => held.promise,
    release: async (status: number, value: unknown) => {
      held.resolve({
        status,
        headers: { "content-type": "application/json" },
        body: new TextEncoder().encode(JSON.stringify(value)),
      });
      await settle();
    },
  };
}

describe("opening", () => {
  it("asks for the branches, then today's first page of all branches and statuses", async () => {
    const { state } = await open(jsonAnswer(200, branches), page([11, 12]));
    expect(new URL(http.requests[0]!.url).pathname).toBe("/api/branches");
    // toEqual also rejects extra keys, so this proves that no branch_id and no status are sent
    // while nothing is chosen. The date is the business day, not the UTC day.
    expect(historyRequests()).toEqual([
      { date_from: "2026-01-15", date_to: "2026-01-15", page: "1", per_page: "25" },
    ]);
    expect(shownIds(state)).toEqual([11, 12]);
    expect(state._loading).toBe(false);
    expect(state._dateRangeLabel()).toBe("15 Jan 2026");
    expect(state._branchOptions()).toEqual([
      { value: null, label: "Semua cabang" },
      { value: 1, label: "Bintaro" },
      { value: 2, label: "Dago" },
      { value: 3, label: "-" },
    ]);
  });

  it("shows the branch failure, loads no page, and loads the pages on retry", async () => {
    const { state } = await open(jsonAnswer(500, { message: "rusak" }));
    // The text is the fixed one for server errors; the message "rusak" in the body is not shown.
    expect(state._error).toBe(connectionTexts.serverError);
    expect(state._loading).toBe(false);
    expect(historyRequests()).toHaveLength(0);

    http.answer(page([5]));
    await state._loadShifts();
    // The retry goes straight to the pages and does not repeat the branch request, so the branch
    // choice stays at "Semua cabang" alone.
    expect(http.requests.filter((request) => request.url.endsWith("/branches"))).toHaveLength(1);
    expect(state._error).toBeNull();
    expect(shownIds(state)).toEqual([5]);
    expect(state._branchOptions()).toEqual([{ value: null, label: "Semua cabang" }]);
  });
});

describe("paging", () => {
  // Another page is offered only while the current page is below the last. Numeric strings count
  // as numbers, and missing or unreadable values must not leave the current page below the last,
  // or the screen would offer a page nobody announced.
  it.each<[string, { current_page?: unknown; last_page?: unknown }, boolean]>([
    ["page 1 of 3", { current_page: 1, last_page: 3 }, true],
    ["page 3 of 3", { current_page: "3", last_page: "3" }, false],
    ["no paging values", {}, false],
    ["unreadable paging values", { current_page: "satu", last_page: 2.5 }, false],
  ])("offers another page after %s: %s", async (_case, paging, more) => {
    const { state } = await open(jsonAnswer(200, []), page([1], paging));
    expect(state._currentPage < state._lastPage).toBe(more);
  });

  it("appends the next pages in order until the last, then asks no more", async () => {
    const { state } = await open(
      jsonAnswer(200, []),
      page([1, 2], { current_page: 1, last_page: 3 }),
      page([3], { current_page: 2, last_page: 3 }),
      page([4], { current_page: 3, last_page: 3 }),
    );
    await state._loadShifts({ append: true });
    await state._loadShifts({ append: true });
    // The third append finds page 3 of 3 already loaded and returns without a request, which is
    // why only three page numbers are recorded.
    await state._loadShifts({ append: true });
    expect(historyRequests().map((query) => query.page)).toEqual(["1", "2", "3"]);
    expect(shownIds(state)).toEqual([1, 2, 3, 4]);
    expect(state._currentPage < state._lastPage).toBe(false);
  });

  it("asks for a next page only once while it loads", async () => {
    const held = heldAnswer();
    const { state } = await open(jsonAnswer(200, []), page([1], { current_page: 1, last_page: 2 }));
    http.answer(held.answer);
    const loading = state._loadShifts({ append: true });
    // The flag is read right after the call, before anything is awaited, so it must be set
    // synchronously. That is what lets the second call see a load in progress and return without a
    // request of its own.
    expect(state._loadingMore).toBe(true);
    await state._loadShifts({ append: true });
    await held.release(200, { data: [{ id: 2 }], current_page: 2, last_page: 2 });
    await loading;
    // One request for the first page and one for the next; the repeated call added none.
    expect(historyRequests()).toHaveLength(2);
    expect(state._loadingMore).toBe(false);
  });

  it("replaces the list by the error when a next page fails, and starts again at page 1", async () => {
    const { state } = await open(
      jsonAnswer(200, []),
      page([1], { current_page: 1, last_page: 2 }),
      jsonAnswer(422, { message: "Halaman tidak valid." }),
      page([1], { current_page: 1, last_page: 2 }),
    );
    await state._loadShifts({ append: true });
    // A 422 with a message shows that message as it is. The loading flag must be cleared on
    // failure too, or later appends would be refused.
    expect(state._error).toBe("Halaman tidak valid.");
    expect(state._loadingMore).toBe(false);

    await state._loadShifts();
    // A plain load starts over at page 1 after the failure and does not resume at page 2.
    expect(historyRequests().map((query) => query.page)).toEqual(["1", "2", "1"]);
    expect(state._error).toBeNull();
    expect(shownIds(state)).toEqual([1]);
  });
});

describe("filters", () => {
  it("sends the chosen branch and status, and leaves out 'all'", async () => {
    const { state } = await open(
      jsonAnswer(200, branches),
      page([1]),
      page([2]),
      page([3]),
      page([4]),
    );
    // Each selection starts a reload by itself. Settling after each one keeps the loads apart, so
    // the queued pages are used in order.
    state._selectBranch(2);
    await settle();
    state._selectStatus("open");
    await settle();
    state._selectStatus("all");
    await settle();
    // The opening request is sliced off. Choosing "all" removes the status key entirely while the
    // branch stays selected, and every change asks for page 1.
    expect(historyRequests().slice(1)).toEqual([
      { date_from: "2026-01-15", date_to: "2026-01-15", branch_id: "2", page: "1", per_page: "25" },
      {
        date_from: "2026-01-15",
        date_to: "2026-01-15",
        branch_id: "2",
        status: "open",
        page: "1",
        per_page: "25",
      },
      { date_from: "2026-01-15", date_to: "2026-01-15", branch_id: "2", page: "1", per_page: "25" },
    ]);
    expect(shownIds(state)).toEqual([4]);
  });

  it("shows the answer to the newest filter when an older answer arrives after it", async () => {
    const older = heldAnswer();
    const newer = heldAnswer();
    // The first history load is left hanging, so the status change starts a second load while the
    // first is still open.
    const { state } = await open(jsonAnswer(200, branches), older.answer, newer.answer);
    state._selectStatus("closed");
    await settle();

    await newer.release(200, { data: [{ id: 20 }] });
    expect(shownIds(state)).toEqual([20]);
    expect(state._loading).toBe(false);
    await older.release(200, { data: [{ id: 10 }], current_page: 1, last_page: 4 });
    expect(shownIds(state)).toEqual([20]);
    // The late answer announced 4 pages. A last page of 1 shows that its paging values were
    // dropped along with its shifts, so no further page is offered for the wrong filter.
    expect(state._lastPage).toBe(1);
  });

  it("drops a next page of the previous filter that arrives after the new first page", async () => {
    const nextPage = heldAnswer();
    const { state } = await open(
      jsonAnswer(200, branches),
      page([1], { current_page: 1, last_page: 2 }),
    );
    http.answer(nextPage.answer, page([7]));
    // The append is called first so that it takes the held answer; the branch change then takes
    // page([7]). Swapping the two calls would give each load the other's answer.
    const appending = state._loadShifts({ append: true });
    state._selectBranch(1);
    await settle();
    await nextPage.release(200, { data: [{ id: 2 }], current_page: 2, last_page: 2 });
    await appending;
    expect(shownIds(state)).toEqual([7]);
    // The dropped page must still leave the loading flag cleared, or the new filter could never
    // load its second page.
    expect(state._loadingMore).toBe(false);
  });

  it("picks a date range in the picker and loads its first page", async () => {
    const { state, overlays } = await open(jsonAnswer(200, branches), page([1]), page([2]));
    const picking = state._pickDateRange();
    // The picker starts with the current range. Its last selectable day is the day after the
    // business date, here 16 January.
    expect(contentProps(overlays.lastSheet)).toMatchObject({
      helpText: "Pilih rentang tanggal shift",
      confirmLabel: "Terapkan",
      initialRange: { start: "2026-01-15", end: "2026-01-15" },
      firstDate: "2020-01-01",
      lastDate: "2026-01-16",
    });
    overlays.lastSheet.close({ start: "2025-05-01", end: "2025-05-07" });
    // The promise covers both the closing of the sheet and the load that follows, so the new list
    // can be checked without settling again.
    await picking;
    expect(state._dateRangeLabel()).toBe("01 Mei 2025 - 07 Mei 2025");
    expect(historyRequests().at(-1)).toMatchObject({
      date_from: "2025-05-01",
      date_to: "2025-05-07",
    });
    expect(shownIds(state)).toEqual([2]);
  });

  it("changes nothing when the picker is cancelled", async () => {
    const { state, overlays } = await open(jsonAnswer(200, branches), page([1]));
    const picking = state._pickDateRange();
    // Dismissing closes the sheet without a range, so neither the dates nor the list may change
    // and the opening request stays the only one.
    overlays.lastSheet.dismiss();
    await picking;
    expect(historyRequests()).toHaveLength(1);
    expect(state._dateRangeLabel()).toBe("15 Jan 2026");
  });
});

describe("failures and leaving", () => {
  // Three sources of the text: the server's own message, a general fallback when the refused body
  // carries none, and a format error when a successful answer lacks data.
  it.each<[string, Parameters<ScriptedHttpClient["answer"]>[0], string]>([
    ["a refusal with a message", jsonAnswer(403, { message: "Khusus admin." }), "Khusus admin."],
    ["a refusal without one", jsonAnswer(422, ["x"]), "Gagal mengambil riwayat shift"],
    [
      "a list without data",
      jsonAnswer(200, { shifts: [] }),
      "Format riwayat shift dari server tidak valid.",
    ],
  ])("shows %s as the error", async (_case, answer, text) => {
    const { state } = await open(jsonAnswer(200, branches), answer);
    expect(state._error).toBe(text);
    expect(state._loading).toBe(false);
  });

  it("drops an answer that arrives after the screen was left", async () => {
    const held = heldAnswer();
    const { state, close } = await open(jsonAnswer(200, branches), held.answer);
    close();
    await held.release(200, { data: [{ id: 1 }] });
    expect(state._shifts).toEqual([]);
    // The flag stays true because nothing is written to the state once the screen has been left,
    // not even the end of loading.
    expect(state._loading).toBe(true);
  });
});
