/*
 * Exercises the state object of the admin dashboard without drawing it: loading, the date range of
 * the branch figures, the menu entries, the names shown and logging out. A test first sets the
 * backend's answers through `routes` and then calls `open`, because mounting starts the first load
 * at once. After that it calls the state's methods or menu actions and checks the state's fields,
 * the requests sent, and the sheets, snack bars and pushed screens that the recording context
 * kept. Platform, clock and stored admin session are set up again before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { saleDraftFrom } from "../../../src/cashier/sale_draft";
import { ApiCore } from "../../../src/api/api_core";
import type { JsonMap } from "../../../src/core/json_readers";
import { HttpFailure } from "../../../src/platform/http";
import type { ScriptedHttpClient } from "../../../src/platform/memory/scripted_http_client";
import {
  _AdminDashboardScreenState,
  _adminDashboardScreens,
} from "../../../src/app/screens/admin_dashboard_screen";
import { LoginScreen } from "../../../src/app/screens/login_screen";
import { readStoredToken } from "../../../src/api/stored_session";
import { mountScreenState } from "../../../src/toolkit/screen_state";
import { deferred, settle } from "../../support/deferred";
import { contentProps } from "../../support/fake_overlays";
import { recordingContext } from "../../support/fake_screen_context";
import { routeRequests, type RouteReply, type RoutedAnswer } from "../../support/routed_http";
import { setUpPlatform, storeSession } from "../../support/session_fixture";

let http: ScriptedHttpClient;

beforeEach(async () => {
  const memory = await setUpPlatform();
  // 01:30 of 15 January in business time, still the 14th in UTC.
  memory.clock.set("2026-01-14T18:30:00Z");
  http = memory.http;
  // The flag is static on `ApiCore`, so a value left by one test would carry over into the next if
  // it were not put back here.
  ApiCore._rejectionHandled = false;
  await storeSession({ role: "admin" });
});

const admin = { id: 1, name: "Rina Admin", role: "admin" };

/**
 * The amounts mix numbers with a numeric string (`month_net`). The state has to hold the map as it
 * came, since tests compare `_summary` with this whole object.
 */
const summary: JsonMap = {
  today_total: 100000,
  today_fee: 20000,
  today_count: 4,
  month_net: "1500000.5",
  branch_count: 2,
  product_count: 17,
  by_branch: [{ branch: { name: "Bintaro" }, net: 80000, transactions: 4 }],
};

const ok = (json: unknown): RouteReply => ({ status: 200, json });

/**
 * The overrides are spread last, so an entry with the same method and path replaces the default
 * answer. A list serves successive requests in order, and a function can return a promise that the
 * test settles later. Call it before `open`, which already sends requests.
 */
function routes(overrides: Record<string, RoutedAnswer | RoutedAnswer[]> = {}) {
  routeRequests(http, {
    "GET /dashboard/summary": ok(summary),
    "GET /me": ok({ user: admin }),
    "GET /receipt-settings/proposals": ok({ proposals: [{ id: 1 }, { id: 2 }, { id: 3 }] }),
    "POST /logout": ok({}),
    ...overrides,
  });
}

async function open() {
  const state = new _AdminDashboardScreenState();
  const fake = recordingContext();
  // `isOnStack` reads this variable at the time it is called, so `leave` can take the screen off
  // the stack in the middle of a load.
  let onStack = true;
  mountScreenState(state, fake.context, { isOnStack: () => onStack });
  // Gives the answers time to reach the state. An answer the test holds back stays open, so `open`
  // can also return while `_loading` is still true.
  await settle();
  const leave = () => {
    onStack = false;
  };
  // A function rather than a list, so that it reads the snack bars shown up to the moment of the
  // call.
  const snacks = () => fake.overlays.snackBars.map((snackBar) => snackBar.content);
  return { state, leave, snacks, ...fake };
}

/**
 * Gives the query parameters of the matching requests in the order sent, so the length of the
 * result also tells how often a path was asked. The path has to match as a whole after `/api`.
 */
const requested = (path: string) =>
  http.requests
    .filter((request) => new URL(request.url).pathname === `/api${path}`)
    .map((request) => Object.fromEntries(new URL(request.url).searchParams));

describe("loading", () => {
  it("asks for today's business day, the profile and, for an admin, the proposals", async () => {
    routes();
    const { state } = await open();
    // One request whose range starts and ends on the same day. The clock stands at 18:30 UTC on
    // the 14th; seven hours later is 01:30 on the 15th, so a date taken from UTC would fail here.
    expect(requested("/dashboard/summary")).toEqual([
      { date_from: "2026-01-15", date_to: "2026-01-15", timezone_offset: "+07:00" },
    ]);
    expect(requested("/me")).toHaveLength(1);
    // A list with one empty object means one request without query parameters, whereas an empty
    // list would mean no request.
    expect(requested("/receipt-settings/proposals")).toEqual([{}]);
    expect(state).toMatchObject({
      _summary: summary,
      _user: { json: admin },
      _pendingProposalCount: 3,
      _loading: false,
      _error: null,
      _todayExpanded: false,
      _branchExpanded: true,
    });
    expect(state._branchDateRangeLabel).toBe("15 Jan 2026");
  });

  // The role that counts is the one in the `/me` answer: the stored session still says admin here,
  // yet no proposals are requested.
  it("asks for no proposals for a profile that is not an admin's, and counts none", async () => {
    routes({ "GET /me": ok({ user: { id: 5, name: "Sari", role: "cashier" } }) });
    const { state } = await open();
    expect(requested("/receipt-settings/proposals")).toEqual([]);
    expect(state._pendingProposalCount).toBe(0);
  });

  // Both rows expect the same text, but the failing request differs. Whichever of the two fails
  // first decides the message, not its place in the code.
  it.each([
    { first: "GET /dashboard/summary", second: "GET /me", shown: "Akses ditolak." },
    { first: "GET /me", second: "GET /dashboard/summary", shown: "Akses ditolak." },
  ])(
    "waits for both answers and shows the failure that came first ($first)",
    async ({ first, second, shown }) => {
      const held = deferred<RouteReply>();
      routes({
        [first]: { status: 403, json: { message: "Akses ditolak." } },
        [second]: () => held.promise,
      });
      const { state, overlays } = await open();
      // One request has already failed with 403 at this point, but the load is not over until the
      // held one has answered too, so no error shows yet.
      expect(state._loading).toBe(true);
      expect(state._error).toBeNull();
      // The late answer is a failure with its own text. If it replaced the first one, `_error`
      // would read "Terlambat." below.
      held.resolve({ status: 422, json: { message: "Terlambat." } });
      await settle();
      expect(state).toMatchObject({ _loading: false, _error: shown, _summary: null, _user: null });
      // A refusal by the backend stays in the error field. A sheet opens for a lost connection, as
      // the next test shows.
      expect(overlays.sheets).toHaveLength(0);
    },
  );

  it("keeps the last figures after a failed reload and tells of a lost connection", async () => {
    // The first answer serves the load started by `open`, the second the explicit `_load` below.
    routes({ "GET /dashboard/summary": [ok(summary), new HttpFailure("socket", "refused")] });
    const { state, overlays } = await open();
    await state._load();
    expect(state._summary).toEqual(summary);
    expect(state._error).toContain("Periksa");
    expect(contentProps(overlays.lastSheet).title).toBe("Tidak bisa terhubung");
  });

  // The three answers serve three loads: a count of 1, then a 500 without a message, then a 403
  // with one. Both failures leave the count at 1 and show one snack bar apiece, and the second
  // ends with the backend's own text.
  it("keeps the count and says so when the proposals cannot be read", async () => {
    routes({
      "GET /receipt-settings/proposals": [
        ok({ proposals: [{ id: 1 }] }),
        { status: 500, json: {} },
        { status: 403, json: { message: "Tidak diizinkan." } },
      ],
    });
    const { state, snacks } = await open();
    await state._load();
    await state._load();
    expect(state._pendingProposalCount).toBe(1);
    expect(snacks()).toHaveLength(2);
    expect(snacks()[1]).toBe("Jumlah usulan struk belum dapat diperbarui: Tidak diizinkan.");
  });

  it("changes nothing once the dashboard was left", async () => {
    const answer = deferred<RouteReply>();
    routes({ "GET /dashboard/summary": () => answer.promise });
    const { state, leave, snacks } = await open();
    // The order matters: the screen leaves the stack while the summary is still awaited, so the
    // answer finds it gone. `_loading` therefore stays true, because even that field is not
    // written any more.
    leave();
    answer.resolve(ok(summary));
    await settle();
    expect(state._summary).toBeNull();
    expect(state._loading).toBe(true);
    expect(snacks()).toEqual([]);
  });
});

describe("the per-branch range", () => {
  // Runs one complete visit to the range picker and returns the options it was opened with. An
  // undefined range means the sheet was closed without a choice.
  async function pick(
    opened: Awaited<ReturnType<typeof open>>,
    range: { start: string; end: string } | undefined,
  ) {
    // Not awaited here, because the method waits for the sheet's answer, which is given a few
    // lines further down. Awaiting it at once would block the test.
    const picking = opened.state._selectBranchDateRange();
    await settle();
    const sheet = opened.overlays.lastSheet;
    const options = contentProps(sheet);
    sheet.close(range);
    await picking;
    return options;
  }

  it("offers the days from 2020 to today with the current range", async () => {
    routes();
    const opened = await open();
    const options = await pick(opened, undefined);
    expect(options).toMatchObject({
      helpText: "Pilih rentang tanggal penjualan per cabang",
      confirmLabel: "Terapkan",
      firstDate: "2020-01-01",
      lastDate: "2026-01-15",
      initialRange: { start: "2026-01-15", end: "2026-01-15" },
    });
    // The single request is the one from opening the dashboard; closing the picker without a range
    // adds none.
    expect(requested("/dashboard/summary")).toHaveLength(1);
  });

  it("does not reload for the range already set", async () => {
    routes();
    const opened = await open();
    // Both ends equal the initial range of today, so confirming it counts as no change.
    await pick(opened, { start: "2026-01-15", end: "2026-01-15" });
    expect(requested("/dashboard/summary")).toHaveLength(1);
    expect(opened.state._summary).toEqual(summary);
  });

  it("clears the figures and reloads for another range", async () => {
    const second = deferred<RouteReply>();
    routes({ "GET /dashboard/summary": [ok(summary), () => second.promise] });
    const opened = await open();
    // The promise is kept because the picker method also waits for the reload, and that is held by
    // `second`. This leaves room to look at the state between the choice and the answer.
    const picking = pick(opened, { start: "2026-01-01", end: "2026-01-10" });
    await settle();
    expect(opened.state._summary).toBeNull();
    expect(opened.state._loading).toBe(true);
    expect(opened.state._branchDateRangeLabel).toBe("1 Jan 2026 - 10 Jan 2026");
    second.resolve(ok({ by_branch: [] }));
    await picking;
    // The last request is the reload. Its time zone parameter is not compared, as `toMatchObject`
    // ignores further keys.
    expect(requested("/dashboard/summary").at(-1)).toMatchObject({
      date_from: "2026-01-01",
      date_to: "2026-01-10",
    });
    expect(opened.state._summary).toEqual({ by_branch: [] });
  });

  it("offers no picker while a load runs", async () => {
    // The profile never answers, so the load stays under way for the whole test.
    routes({ "GET /me": () => new Promise<RouteReply>(() => undefined) });
    const opened = await open();
    await opened.state._selectBranchDateRange();
    expect(opened.overlays.sheets).toHaveLength(0);
  });
});

describe("the menus", () => {
  it("offer the ten screens in order, with the proposal count on the approval entry", async () => {
    routes();
    const { state } = await open();
    // The tooltip carries the drawer's label where the grid shows a shorter one, and is null where
    // both are the same: "Riwayat shift" is shortened to "Shift" and gets a tooltip, "Printer"
    // does not.
    expect(state._menu.map((entry) => [entry.drawerLabel, entry.gridLabel, entry.tooltip])).toEqual(
      [
        ["Kasir", "Kasir", null],
        ["Barang & kategori", "Barang", "Barang & kategori"],
        ["Transaksi", "Transaksi", null],
        ["Riwayat shift", "Shift", "Riwayat shift"],
        ["Approval usulan struk", "Approval", "Approval usulan struk"],
        ["Transaksi tersimpan", "Draft", "Transaksi tersimpan"],
        ["Printer", "Printer", null],
        ["Kertas & struk", "Struk", "Kertas & struk"],
        ["Pengaturan umum", "Pengaturan", "Pengaturan umum"],
        ["Informasi", "Info", "Informasi"],
      ],
    );
    // Position 4 is the approval entry, and 3 is the number of proposals in the default answer.
    expect(state._menu.map((entry) => entry.badgeCount)).toEqual([0, 0, 0, 0, 3, 0, 0, 0, 0, 0]);
  });

  it("draw the approval tile in the error colour only while proposals wait", async () => {
    routes({
      "GET /receipt-settings/proposals": [ok({ proposals: [{ id: 1 }] }), ok({ proposals: [] })],
    });
    const { state } = await open();
    // Reads `_menu` again on each call, so the colours belong to the current count and not to the
    // one at opening.
    const approval = () => state._menu[4]!.colours;
    expect(approval()).toEqual(["#fbe3e1", "#b83b35"]);
    await state._load();
    expect(state._pendingProposalCount).toBe(0);
    expect(approval()).not.toEqual(["#fbe3e1", "#b83b35"]);
  });

  // Covers the entries that simply open a screen. Cashier, approval and saved sales do more and
  // have their own tests below.
  it.each([
    ["Barang & kategori", _adminDashboardScreens.catalog],
    ["Transaksi", _adminDashboardScreens.report],
    ["Riwayat shift", _adminDashboardScreens.shiftHistory],
    ["Printer", _adminDashboardScreens.printer],
    ["Kertas & struk", _adminDashboardScreens.paper],
    ["Pengaturan umum", _adminDashboardScreens.generalSettings],
    ["Informasi", _adminDashboardScreens.usageInformation],
  ])("%s opens its screen", async (label, screen) => {
    routes();
    const { state, navigator } = await open();
    state._menu.find((entry) => entry.drawerLabel === label)!.action();
    await settle();
    expect(navigator.pushed().type).toBe(screen);
  });

  it("asks for the catalogue at the tap on Barang, before its screen is built", async () => {
    routes();
    const { state, pushes } = await open();
    const asked = http.requests.length;
    state._menu[1]!.action();
    // Lets one microtask pass, which is too early for the push. After `settle` the screen is
    // there, so the push happens a little later than the tap.
    await Promise.resolve();
    expect(pushes).toHaveLength(0);
    await settle();
    expect(pushes).toHaveLength(1);
    // Cuts off the requests of the dashboard's own load. The paths are sorted because the order in
    // which the three are sent does not matter.
    const paths = http.requests.slice(asked).map((request) => new URL(request.url).pathname);
    expect(paths.sort()).toEqual([
      "/api/admin/categories",
      "/api/admin/heads",
      "/api/admin/products",
    ]);
  });

  it("opens the cashier screen without a draft from Kasir", async () => {
    routes();
    const { state, navigator } = await open();
    state._menu[0]!.action();
    // Read without a `settle` in between: this entry pushes its screen within the tap itself.
    expect(navigator.pushed().type).toBe(_adminDashboardScreens.newSale);
    expect(navigator.pushed().props).toEqual({ initialDraft: null, closeShift: false });
  });

  it("opens the cashier screen with a draft picked among the saved sales, and nothing else", async () => {
    routes();
    const { state, pushes, navigator } = await open();
    state._menu[5]!.action();
    expect(navigator.pushed().type).toBe(_adminDashboardScreens.savedSales);
    // Leaving the saved sales without picking a draft must not open the cashier screen, so the
    // number of pushes stays at 1.
    pushes[0]!.answer.resolve(undefined);
    await settle();
    expect(pushes).toHaveLength(1);
    state._menu[5]!.action();
    const draft = saleDraftFrom({ id: "d1", items: [] });
    // The second visit is the push at index 1. Answering it with a draft causes a third push,
    // which is the one `pushed()` then returns.
    pushes[1]!.answer.resolve(draft);
    await settle();
    expect(navigator.pushed().type).toBe(_adminDashboardScreens.newSale);
    expect(navigator.pushed().props).toEqual({ initialDraft: draft, closeShift: false });
  });

  it("reads the proposal count again when the approval screen is closed", async () => {
    routes({
      "GET /receipt-settings/proposals": [
        ok({ proposals: [{ id: 1 }, { id: 2 }] }),
        ok({ proposals: [] }),
      ],
    });
    const { state, pushes, navigator } = await open();
    state._menu[4]!.action();
    expect(navigator.pushed().type).toBe(_adminDashboardScreens.receiptApprovals);
    // While the approval screen is open the old count stays; the second request goes out once its
    // push has been answered.
    expect(state._pendingProposalCount).toBe(2);
    pushes[0]!.answer.resolve(undefined);
    await settle();
    expect(state._pendingProposalCount).toBe(0);
    expect(requested("/receipt-settings/proposals")).toHaveLength(2);
  });

  it("builds a fresh drawer after it was closed", async () => {
    routes();
    const { state } = await open();
    state._onDrawerChanged(true);
    expect(state._drawerKey).toBe(0);
    state._onDrawerChanged(false);
    expect(state._drawerKey).toBe(1);
    // Closing counts only after an opening. A second false in a row leaves the key at 1, so the
    // drawer is not rebuilt again.
    state._onDrawerChanged(false);
    expect(state._drawerKey).toBe(1);
  });
});

describe("the names", () => {
  // The greeting trims the name and falls back to "Administrator" if nothing is left. The subtitle
  // takes the name untrimmed and falls back only when there is none, so a name of three blanks
  // stays three blanks.
  it.each([
    { user: admin, greeting: "Rina Admin", subtitle: "Rina Admin" },
    { user: { role: "admin" }, greeting: "Administrator", subtitle: "Menu admin" },
    { user: { role: "admin", name: "   " }, greeting: "Administrator", subtitle: "   " },
    { user: { role: "admin", name: "  Rina  " }, greeting: "Rina", subtitle: "  Rina  " },
  ])(
    "greet $user.name as $greeting, under the drawer $subtitle",
    async ({ user, greeting, subtitle }) => {
      routes({ "GET /me": ok({ user }) });
      const { state } = await open();
      expect(state._greetingName).toBe(greeting);
      expect(state._drawerSubtitle).toBe(subtitle);
    },
  );
});

describe("logging out", () => {
  it("asks first, then ends the session and shows only the login screen", async () => {
    routes();
    const { state, overlays, navigator } = await open();
    // Kept as a promise, since the method waits for the confirmation that is given below.
    const leaving = state._logout();
    await settle();
    expect(contentProps(overlays.lastSheet)).toMatchObject({ title: "Keluar dari akun?" });
    overlays.lastSheet.close(true);
    await leaving;
    expect(http.requests.at(-1)?.method).toBe("POST");
    expect(await readStoredToken()).toBeNull();
    expect(navigator.resets).toHaveLength(1);
    // The route holds a builder; building it gives the element whose type tells which screen
    // replaced the stack.
    expect(navigator.resets[0]!.route.build().type).toBe(LoginScreen);
  });

  it("stays when the confirmation is cancelled", async () => {
    routes();
    const { state, overlays, navigator } = await open();
    const leaving = state._logout();
    await settle();
    overlays.lastSheet.close(false);
    await leaving;
    expect(navigator.resets).toHaveLength(0);
    // The token still being there shows that cancelling left the stored session alone, not just
    // the navigation.
    expect(await readStoredToken()).not.toBeNull();
  });
});
