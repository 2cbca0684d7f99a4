// @vitest-environment jsdom
import { IonApp, setupIonicReact } from "@ionic/react";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiCore } from "../../../src/api/api_core";
import type { JsonMap } from "../../../src/core/json_readers";
import type { ScriptedHttpClient } from "../../../src/platform/memory/scripted_http_client";
import { AdminDashboardScreen } from "../../../src/app/screens/admin_dashboard_screen";
import { StackNavigator } from "../../../src/toolkit/navigator";
import { NavigatorHost } from "../../../src/toolkit/navigator_host";
import { OverlayHost, OverlayStore } from "../../../src/toolkit/overlays";
import { AppContextScope } from "../../../src/toolkit/scopes";
import { deferred } from "../../support/deferred";
import { routeRequests, type RouteReply, type RoutedAnswer } from "../../support/routed_http";
import { setUpPlatform, storeSession } from "../../support/session_fixture";

// Without animations, page and overlay changes do not leave the tests waiting on transitions.
setupIonicReact({ mode: "md", animated: false });

let http: ScriptedHttpClient;

beforeEach(async () => {
  const memory = await setUpPlatform();
  // Fixes today's date, from which the screen builds the "16 Des 2026" texts expected below.
  memory.clock.set("2026-12-16T03:00:00Z");
  http = memory.http;
  // This flag is static and outlives a test, so it is reset before each one.
  ApiCore._rejectionHandled = false;
  await storeSession({ role: "admin" });
});

// Unmounts the previous tree, since the screen queries search the whole document and would
// otherwise find elements of an earlier test.
afterEach(cleanup);

const ok = (json: unknown): RouteReply => ({ status: 200, json });
const proposals = (count: number) =>
  ok({ proposals: Array.from({ length: count }, (_, id) => ({ id })) });

/**
 * today_net is left out so that the net must come from total minus fee, while month_net is 0
 * beside a month_total of 500 to show that a sent zero counts. Seven branch rows exceed the five
 * displayed, and the last has no branch name.
 */
const summary: JsonMap = {
  today_total: "100000",
  today_fee: 20000,
  today_count: 4,
  month_net: 0,
  month_total: 500,
  branch_count: 2,
  product_count: 17,
  by_branch: [
    ...Array.from({ length: 6 }, (_, index) => ({
      branch: { name: `Cabang ${index + 1}` },
      net: 1000 * (6 - index),
      transactions: index,
    })),
    { net: 1 },
  ],
};

/**
 * Renders the screen with a navigator and overlays, as the app context requires. Overrides are
 * spread last, so they replace the default answer of the same route. It returns once the greeting
 * is present, which does not mean that the figures have arrived; tests wait for those themselves.
 */
async function open(overrides: Record<string, RoutedAnswer | RoutedAnswer[]> = {}) {
  routeRequests(http, {
    "GET /dashboard/summary": ok(summary),
    "GET /me": ok({ user: { id: 1, name: "Rina", role: "admin" } }),
    "GET /receipt-settings/proposals": proposals(150),
    ...overrides,
  });
  const navigator = new StackNavigator(() => null, { build: () => <AdminDashboardScreen /> });
  const overlays = new OverlayStore();
  render(
    <IonApp>
      <AppContextScope.Provider value={{ navigator, overlays }}>
        <NavigatorHost navigator={navigator} />
        <OverlayHost store={overlays} />
      </AppContextScope.Provider>
    </IonApp>,
  );
  await screen.findByText("Selamat datang,");
}

/**
 * The selector is needed because a label may also occur elsewhere, for example in the drawer.
 */
const tile = (label: string) =>
  screen.getByText(label, { selector: ".menu-shortcut-label" }).closest("button")!;
const press = (element: Element) =>
  act(() => {
    fireEvent.click(element);
  });

describe("the dashboard", () => {
  it("shows 99+ on the approval tile, in the error colours, and the whole count in the drawer", async () => {
    await open();
    // The count arrives by its own request, so the badge is polled for. 150 proposals exceed what
    // the tile can show and become 99+.
    await waitFor(() =>
      expect(tile("Approval").querySelector(".menu-shortcut-badge")?.textContent).toBe("99+"),
    );
    const square = tile("Approval").querySelector<HTMLElement>(".menu-shortcut-square")!;
    expect(square.style.color).toBe("rgb(184, 59, 53)");
    // The closed drawer is in the document but not in the accessibility tree, so the role query
    // needs hidden: true.
    const drawer = screen.getByRole("dialog", { name: "Menu navigasi", hidden: true });
    const entry = within(drawer).getByText("Approval usulan struk", { selector: "span" });
    expect(entry.parentElement?.querySelector(".main-menu-drawer-badge")?.textContent).toBe("150");
    expect(tile("Shift").querySelector(".menu-shortcut-badge")).toBeNull();
  });

  it("opens today's figures on a tap and lists the first five branches", async () => {
    await open();
    expect(await screen.findByText("Cabang 5")).toBeTruthy();
    // Absence proves something only because the line above has already waited for the rows to
    // appear.
    expect(screen.queryByText("Cabang 6")).toBeNull();
    expect(screen.getByText("Ringkasan omzet 16 Des 2026.")).toBeTruthy();
    const first = screen.getByText("Cabang 1").closest(".admin-branch")!;
    expect(first.textContent).toContain("0 transaksi");
    // Row index 0 has a net of 1000 * (6 - 0) = 6000 and 0 transactions, so a zero count must
    // still be written out.
    expect(first.textContent).toContain("Rp 6.000");

    // The metrics start collapsed; without this check the tap below could be doing nothing.
    expect(screen.queryByText("OMSET BERSIH HARI INI")).toBeNull();
    press(screen.getByText("Ringkasan hari ini").closest("button")!);
    const metric = (title: string) => screen.getByText(title).closest(".admin-metric")!.textContent;
    // textContent joins neighbouring elements without a space: "Rp 80.000" (100000 - 20000) runs
    // straight into "4 transaksi aktif".
    expect(metric("OMSET BERSIH HARI INI")).toBe("OMSET BERSIH HARI INIRp 80.0004 transaksi aktif");
    // A net of 0 stands, whatever total and fee say.
    expect(metric("OMSET BERSIH BULAN INI")).toContain("Rp 0");
    expect(metric("CABANG AKTIF")).toContain("2Cabang dapat bertransaksi");
    expect(metric("BARANG AKTIF")).toContain("17Tersedia di aplikasi kasir");
  });

  it("shows the error card while there are no figures, and disables the range while loading", async () => {
    // Holds the second summary answer open, so the loading state can be observed for as long as
    // the test needs it.
    const retry = deferred<RouteReply>();
    await open({
      "GET /dashboard/summary": [
        { status: 403, json: { message: "Hanya admin yang dapat melihat dashboard." } },
        () => retry.promise,
      ],
    });
    expect(await screen.findByText("Hanya admin yang dapat melihat dashboard.")).toBeTruthy();
    // Found once and kept, so the same button is checked before and during the retry.
    const range = screen.getByText("16 Des 2026", { selector: "ion-button" });
    expect(range.hasAttribute("disabled")).toBe(false);

    press(screen.getByText("Coba lagi", { selector: "ion-button" }));
    await waitFor(() => expect(range.getAttribute("disabled")).not.toBeNull());
    // The old error must disappear as soon as the retry starts, not when its answer arrives.
    expect(screen.queryByText("Hanya admin yang dapat melihat dashboard.")).toBeNull();
    expect(document.querySelector(".admin-branch-section .admin-progress")).not.toBeNull();
    // An empty branch list is a successful answer and gives the no-sales text, not the error card.
    retry.resolve(ok({ by_branch: [] }));
    expect(await screen.findByText("Belum ada penjualan pada rentang tanggal ini.")).toBeTruthy();
  });
});
