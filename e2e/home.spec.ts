/*
 * Drives the home screen in a browser against the test backend: shift notice, drawer, tile grid,
 * settings, guide and logout. Tests that need a running shift open it directly at the backend over
 * HTTP, then let the app find it on login or after a reload. Failures are staged in two ways:
 * faults set at the backend, or a route intercepted in the browser. Each has to be in place before
 * the request it is meant to hit.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { GeneralSettingsPage } from "./pages/general_settings_page";
import type { HomePage } from "./pages/home_page";
import { LoginPage } from "./pages/login_page";
import { SessionGatePage } from "./pages/session_gate_page";
import type { BackendControl } from "./support/backend_control";
import { loginAtBackend } from "./support/stored_session";

/**
 * Given an array, toHaveText compares the number of elements, their order and each whole text, so
 * a new or moved entry must be changed here too. The drawer's six separators are one fewer than
 * these seven entries.
 */
const menuLabels = [
  "Kasir",
  "Transaksi tersimpan",
  "Transaksi",
  "Printer",
  "Kertas & struk",
  "Pengaturan umum",
  "Informasi",
];
/**
 * The grid leads to the same places in the same order as the drawer, under shorter words: "Draft"
 * here is "Transaksi tersimpan" there, which the long-press test relies on.
 */
const tileLabels = ["Kasir", "Draft", "Transaksi", "Printer", "Struk", "Pengaturan", "Info"];

/** Opens a shift for the cashier at the backend, as another phone of the same account would. */
async function openShiftAtBackend(backend: BackendControl, username: string): Promise<void> {
  // Logs in separately from the browser, so the shift is opened with a token of its own. The fixed
  // password limits this helper to accounts that use it.
  const session = await loginAtBackend(backend, username, "kasir123");
  // The business date is the UTC time moved seven hours ahead and cut to its first ten characters:
  // 20:00 UTC on 15 January becomes 03:00 on the 16th, giving 2026-01-16. The offset of 420
  // minutes is the same seven hours. Both times come from the test process's clock, which a fixed
  // clock in the page does not change.
  const response = await fetch(`${backend.apiUrl}/sales-shifts`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      Accept: "application/json",
      Authorization: `Bearer ${session.token}`,
    },
    body: JSON.stringify({
      client_shift_id: "1767000000000000_e2e",
      client_started_at: new Date().toISOString(),
      branch_id: 1,
      business_date: new Date(Date.now() + 7 * 3600_000).toISOString().slice(0, 10),
      timezone_offset: 420,
      opening_cash: 200000,
    }),
  });
  // fetch does not reject on an error status. Without this check a refused shift would only show
  // up later, as a notice that never appears.
  if (!response.ok) throw new Error(`opening a shift answered ${response.status}`);
}

async function loginAsKasir1(page: Page, appUrl: string): Promise<HomePage> {
  const gate = await SessionGatePage.open(page, appUrl);
  const login = await gate.login();
  return login.loginAsCashier("kasir1", "kasir123");
}

/** The preference as the app stores it in the browser, or null. */
function storedPreference(page: Page, key: string): Promise<unknown> {
  // The callback runs in the browser and cannot see variables of the test, so the key is passed in
  // as an argument. A stored false or 0 comes back as itself; only a missing key gives null.
  return page.evaluate((name) => {
    const text = localStorage.getItem(`CapacitorStorage.${name}`);
    return text === null ? null : (JSON.parse(text) as { v: unknown }).v;
  }, key);
}

test.describe("home screen", () => {
  // Sets the time zone of the browser only. Together with the fixed clock it makes 20:00 UTC on
  // Thursday read as 03:00 on Friday, hence the date expected below.
  test.use({ timezoneId: "Asia/Jakarta" });

  test("a cashier sees the shift, reaches the settings and the guide, and logs out", async ({
    page,
    appUrl,
    backend,
  }) => {
    // 20:00 UTC is already the next day on a phone in Jakarta.
    await page.clock.setFixedTime(new Date("2026-01-15T20:00:00Z"));
    // Opened before the login, so the first status the home screen loads already contains the
    // shift.
    await openShiftAtBackend(backend, "kasir1");
    const home = await loginAsKasir1(page, appUrl);

    await expect(home.date).toHaveText("Jumat, 16 Januari 2026");
    await expect(home.name).toHaveText("Budi Santoso");
    await expect(home.shiftNotice).toContainText("Shift aktif");
    await expect(home.shiftNotice).toContainText(
      "Shift sedang aktif. Jangan lupa menutup shift setelah selesai.",
    );
    await expect(home.shiftNotice).toHaveAttribute("title", "Tutup shift");
    await expect(home.shiftNotice).toHaveAttribute("aria-disabled", "false");

    const drawer = await home.openDrawer();
    await expect(home.drawerSubtitle).toHaveText("Budi Santoso");
    await expect(drawer.getByRole("button")).toHaveText(menuLabels);
    await expect(drawer.getByRole("separator")).toHaveCount(6);
    await home.drawerEntry("Pengaturan umum").click();

    const settings = await new GeneralSettingsPage(page).expectShown();
    await expect(settings.part("Daftar")).toHaveAttribute("aria-selected", "true");
    // The column choice belongs to the grid view: it is absent while the list is selected, appears
    // with "Grid" and goes again on return to "Daftar".
    await expect(settings.columnsLabel).toHaveCount(0);
    await settings.choose("Grid");
    await expect(settings.columnsNote).toBeVisible();
    await expect(settings.part("2 kolom")).toHaveAttribute("aria-selected", "true");
    await settings.choose("3 kolom");
    // toBe is strict, so these two lines also check that the preferences keep their types: a
    // boolean and a number, not the texts "true" and "3".
    expect(await storedPreference(page, "pos_product_grid_view")).toBe(true);
    expect(await storedPreference(page, "pos_product_grid_columns")).toBe(3);
    await settings.choose("Daftar");
    await expect(settings.columnsLabel).toHaveCount(0);
    await settings.back();

    await home.expectShown();
    await expect(home.drawer).toBeHidden();
    await expect(home.grid.getByRole("button")).toHaveText(tileLabels);
    const guide = await home.openUsageGuideFromGrid();
    await expect(guide.cashierCards).toHaveCount(8);
    await expect(guide.adminCards).toHaveCount(4);
    const shift = guide.card("Shift");
    await expect(shift).toHaveAttribute("open", "");
    await expect(guide.steps(shift)).toHaveCount(6);
    await expect(guide.notesBox(shift)).toContainText("Perlu diketahui");
    const paper = guide.card("Kertas & struk");
    await expect(paper).not.toHaveAttribute("open");
    await paper.locator("summary").click();
    await expect(guide.steps(paper)).toHaveCount(4);
    await expect(guide.notesBox(paper)).toHaveCount(0);
    await guide.back();

    await home.expectShown();
    await home.logout(false);
    await home.expectShown();
    await home.logout(true);
    // One request after two rounds through the logout sheet shows that the declined round sent
    // nothing.
    expect(await backend.requests({ method: "POST", path: "/logout" })).toHaveLength(1);
    await expect(new SessionGatePage(page).stackedPages).toHaveCount(1);
    await new LoginPage(page).expectNoNotice();

    // The session is gone from the phone: the app starts at the login again.
    await page.reload();
    await new LoginPage(page).expectShown();
  });

  test("the general settings show what was chosen before", async ({ page, appUrl }) => {
    const home = await loginAsKasir1(page, appUrl);
    await home.tile("Pengaturan").click();
    const settings = await new GeneralSettingsPage(page).expectShown();
    await settings.choose("Grid");
    await settings.choose("4 kolom");
    await settings.back();

    await home.tile("Pengaturan").click();
    const again = await new GeneralSettingsPage(page).expectShown();
    await expect(again.part("Grid")).toHaveAttribute("aria-selected", "true");
    await expect(again.part("4 kolom")).toHaveAttribute("aria-selected", "true");
  });

  test("the shift notice opens the cashier screen to close the shift, and refreshes after it", async ({
    page,
    appUrl,
    backend,
  }) => {
    await openShiftAtBackend(backend, "kasir1");
    const home = await loginAsKasir1(page, appUrl);
    await expect(home.shiftNotice).toHaveAttribute("aria-disabled", "false");
    await home.shiftNotice.click();
    const shown = page.locator(".taldo-page-slot:not([hidden])");
    // The cashier screen opens straight into the closing of the shift; leaving it unconfirmed
    // keeps the shift open.
    await expect(
      shown.locator(".app-bar-title").getByText("Tutup Shift", { exact: true }),
    ).toBeVisible();
    await shown.getByRole("button", { name: "Kembali" }).click();
    await expect(shown.getByText("Kasir", { exact: true })).toBeVisible();
    // Counted after the closing view has been left but before the last step back, so that requests
    // made on the way here are not taken for the refresh.
    const before = (await backend.requests({ path: "/sales-shifts/current" })).length;
    await shown.getByRole("button", { name: "Kembali" }).click();
    await home.expectShown();
    // The request may reach the backend a moment after the home screen is visible, so the count is
    // polled instead of read once.
    await expect
      .poll(async () => (await backend.requests({ path: "/sales-shifts/current" })).length)
      .toBe(before + 1);
  });

  test("a cashier without a shift sees no notice; a failed refresh offers a retry", async ({
    page,
    appUrl,
    backend,
  }) => {
    // The answer is made up inside the browser and the request never reaches the backend. The
    // trailing star lets the pattern match with a query string as well.
    await page.route("**/api/sales-shifts/current*", (route) =>
      route.fulfill({
        status: 422,
        contentType: "application/json",
        body: JSON.stringify({ message: "Data shift sedang diperbaiki." }),
      }),
    );
    const home = await loginAsKasir1(page, appUrl);
    await expect(home.shiftNotice).toContainText("Status shift");
    await expect(home.shiftNotice).toContainText("Status shift belum dapat diperbarui.");
    await expect(home.shiftNotice).toContainText("Data shift sedang diperbaiki.");
    await expect(home.shiftNotice).toHaveAttribute("title", "Coba lagi");

    // The route has to go before the tap, so that the retry reaches the real backend. This cashier
    // has no shift there, so the notice disappears instead of changing its text.
    await page.unroute("**/api/sales-shifts/current*");
    await home.shiftNotice.click();
    await expect(home.shiftNotice).toHaveCount(0);

    await openShiftAtBackend(backend, "kasir1");
    await page.reload();
    await new SessionGatePage(page).home();
    await expect(home.shiftNotice).toContainText("Shift aktif");
  });

  test("with the backend unreachable the shift kept on the phone shows as offline", async ({
    page,
    appUrl,
    backend,
  }) => {
    await openShiftAtBackend(backend, "kasir1");
    const home = await loginAsKasir1(page, appUrl);
    // Waiting for the shift to show online first matters: the offline status after the reload
    // depends on the phone having received it before the fault is set.
    await expect(home.shiftNotice).toContainText("Shift aktif");
    await expect(home.shiftNotice).not.toContainText("Status tersimpan offline.");

    await backend.addFaults({
      method: "GET",
      path: "/sales-shifts/current",
      action: "drop_before",
    });
    await page.reload();
    await new SessionGatePage(page).home();
    await expect(home.shiftNotice).toContainText("Status tersimpan offline.");
    await expect(home.shiftNotice).toContainText("Shift aktif");
  });

  test("logging out ends on the login screen even when the backend cannot be reached", async ({
    page,
    appUrl,
    backend,
  }) => {
    const home = await loginAsKasir1(page, appUrl);
    await backend.addFaults({ method: "POST", path: "/logout", action: "drop_before" });
    // The cast only tells the compiler which page a confirmed logout ends on; the expectation on
    // the next line is what checks it.
    const login = (await home.logout(true)) as LoginPage;
    await login.expectNoNotice();
    await page.reload();
    await new LoginPage(page).expectShown();
  });

  test("a slow logout shows that it runs and locks the menus until it ends", async ({
    page,
    appUrl,
    backend,
  }) => {
    const home = await loginAsKasir1(page, appUrl);
    // The delay holds the logout open for four seconds, the time in which the locked controls
    // below have to be observed.
    await backend.addFaults({ method: "POST", path: "/logout", action: "delay", ms: 4000 });
    // The steps are done by hand here because the test has to look at the screen between
    // confirming the sheet and arriving at the login.
    await home.logoutButton.click();
    const sheet = page.locator("ion-modal.app-sheet.show-modal");
    await sheet.getByRole("button", { name: "Logout", exact: true }).click();

    await expect(home.logoutButton).toBeDisabled();
    await expect(page.locator("ion-button.main-menu-logout ion-spinner")).toBeVisible();
    await expect(home.tile("Kasir")).toBeDisabled();
    await expect(home.tile("Info")).toBeDisabled();
    await expect(home.startButton).toBeDisabled();
    await expect(page.getByRole("button", { name: "Pengaturan alamat API" })).toBeDisabled();
    await home.openDrawer();
    await expect(home.drawerEntry("Transaksi")).toBeDisabled();
    // Playwright would normally wait for a disabled button to become enabled; force skips that
    // wait and taps at once. The single request counted at the end shows that this second tap
    // started no other logout.
    await home.logoutButton.click({ force: true });

    await new LoginPage(page).expectShown();
    expect(await backend.requests({ method: "POST", path: "/logout" })).toHaveLength(1);
  });

  test("the grid keeps four tiles a row across the card's width, also when turned", async ({
    page,
    appUrl,
  }) => {
    const home = await loginAsKasir1(page, appUrl);
    // The same phone size upright and turned, with the side margin expected for each.
    for (const [width, height, margin] of [
      [412, 860, "20px"],
      [860, 412, "32px"],
    ] as const) {
      await page.setViewportSize({ width, height });
      await expect(home.body).toHaveCSS("padding-left", margin);
      const card = await home.grid.boundingBox();
      // All tiles are measured in one call, so their positions belong to the same layout.
      const tiles = await home.grid.locator(".menu-shortcut").evaluateAll((elements) =>
        elements.map((element) => {
          const box = element.getBoundingClientRect();
          return { x: box.x, y: box.y, width: box.width };
        }),
      );
      expect(card).not.toBeNull();
      // The card's border (1) and side padding (6) on each side.
      const inner = (card?.width ?? 0) - 14;
      // With precision 0, toBeCloseTo accepts a difference below half a pixel. A card filling a
      // 412 px screen between 20 px margins is 372 px wide, which leaves 358 inside and 89.5 for
      // each tile.
      expect(tiles).toHaveLength(7);
      for (const tile of tiles) expect(tile.width).toBeCloseTo(inner / 4, 0);
      // Rounding keeps fractions of a pixel from counting as separate rows. Seven tiles at four a
      // row make two rows, and the fifth tile must start under the first.
      const rows = [...new Set(tiles.map((tile) => Math.round(tile.y)))];
      expect(rows).toHaveLength(2);
      expect(tiles.slice(0, 4).every((tile) => Math.round(tile.y) === rows[0])).toBe(true);
      expect(tiles[4]?.x).toBeCloseTo(tiles[0]?.x ?? -1, 0);
    }
  });

  test("a long press on a short tile label shows the full name and opens nothing", async ({
    page,
    appUrl,
  }) => {
    const home = await loginAsKasir1(page, appUrl);
    const draft = home.tile("Draft");
    await draft.hover();
    // The button stays down while the next expectation waits for the tooltip, which is what makes
    // this a long press. Releasing it must remove the tooltip without acting as a tap, so the home
    // screen has to remain the only page on the stack.
    await page.mouse.down();
    await expect(page.getByRole("tooltip")).toHaveText("Transaksi tersimpan");
    await page.mouse.up();
    await expect(page.getByRole("tooltip")).toHaveCount(0);
    await home.expectShown();
    await expect(new SessionGatePage(page).stackedPages).toHaveCount(1);
  });
});
