// The cashier screen and the administrators' catalogue in Chromium at 4x CPU throttle with
// 10,000 generated products (and the demo catalogue), against the test backend, each judged
// against a floor page that the bench builds from the project's own dependencies. The app's runs
// and the floors' runs take turns, so that load on the machine falls on both:
// - search-keystroke-10k-4x: one typed character in the cashier's search to the next painted
//   frame in which the product list changed; 8 rounds of 8 keystrokes ("9876" typed, then
//   erased), the median of the 64, each key typed on every page of these figures in turn;
// - admin-catalogue-keystroke-10k-4x: the same keystrokes in the search of "Barang & kategori";
// - search-keystroke-widget-floor-4x: the same keystrokes on a page of React, the app's own tiles
//   in a windowed list and the same filter over the same catalogue: the floor of both;
// - search-keystroke-floor-4x: the same keystrokes on a trivial page whose 20-row list changes
//   with every character: what the method itself costs;
// - cashier-ready-10k-4x: from the tap on "Kasir" on the home screen, with the catalogue cached
//   on the phone by an earlier visit, to the first painted frame that shows product tiles; the
//   median of 7 openings;
// - cashier-ready-floor-10k-4x: from a tap to the first frame of a windowed list of the tiles,
//   after reading the cached file the same way and parsing it whole;
// - admin-catalogue-open-10k-4x: from the tap on "Barang" on the dashboard to the first painted
//   frame that shows a product card; the median of 7 openings;
// - admin-catalogue-floor-10k-4x: from a tap to the first frame of a windowed list of the cards,
//   after fetching and parsing the same product list from the backend.
import { chromium, type BrowserContext, type Page } from "@playwright/test";
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { AdminDashboardPage } from "../e2e/pages/admin_dashboard_page";
import { CashierPage, ShiftCashEntryPage } from "../e2e/pages/cashier_page";
import { SessionGatePage } from "../e2e/pages/session_gate_page";
import { chromiumExecutable } from "../e2e/support/chromium_executable";
import { buildApp, repoRoot } from "../scripts/build_app";
import { startStaticServer } from "../scripts/static_server";
import { withGeneratedProducts } from "../test-backend/generated_products";
import { loadDemoSeed } from "../test-backend/seed";
import { startTestBackend } from "../test-backend/server";
import { median, printFigure } from "./bench_figures";
import { interleavedKeystrokes, probe, tapTime, throttler } from "./browser_probe";
import { printJudged } from "./floor_figures";
import { buildFloorPages, floorPages } from "./floor_pages/build_floor_pages";

const generatedProducts = 10_000;
const keystrokeRounds = 8;
const openings = 7;
const buildDir = ".tmp-bench-cashier";
const floorDir = `${buildDir}/floor`;

/** A page with nothing but a search field and a 20-row list that every character changes. */
const methodFloorPage = `<!doctype html><meta name="viewport" content="width=device-width">
<input id="query" aria-label="Cari"><ul id="rows"></ul>
<script>
  const rows = document.getElementById("rows");
  const show = (query) => rows.replaceChildren(...Array.from({ length: 20 }, (_, i) => {
    const row = document.createElement("li");
    row.textContent = "Barang " + query + " " + (i + 1);
    return row;
  }));
  document.getElementById("query").addEventListener("input", (e) => show(e.target.value));
  show("");
</script>`;

interface Measured {
  page: Page;
  throttle: (rate: number) => Promise<unknown>;
}

/**
 * Runs `measure` on the page in front (a page behind the others draws no frames) with its CPU
 * slowed down four times.
 */
async function atFourTimes<T>(measured: Measured, measure: () => Promise<T>): Promise<T> {
  await measured.page.bringToFront();
  await measured.throttle(4);
  try {
    return await measure();
  } finally {
    await measured.throttle(1);
  }
}

async function measuredPage(context: BrowserContext): Promise<Measured> {
  const page = await context.newPage();
  // A page that breaks says why, instead of leaving the bench to wait for what it never draws.
  page.on("pageerror", (error) => console.error(`${page.url()}: ${error.message}`));
  return { page, throttle: throttler(await context.newCDPSession(page)) };
}

async function adminToken(apiUrl: string): Promise<string> {
  const response = await fetch(`${apiUrl}/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json" },
    body: JSON.stringify({ username: "admin", password: "admin123", device_name: "TALDO bench" }),
  });
  const answer = (await response.json()) as { token?: unknown };
  if (typeof answer.token !== "string") throw new Error("the bench's admin could not log in");
  return answer.token;
}

const seed = withGeneratedProducts(await loadDemoSeed(), generatedProducts);
const backend = await startTestBackend({ port: 0, seed });
await buildApp({ apiBaseUrl: backend.url, outDir: buildDir, simulatedPrinter: true });
await buildFloorPages(floorDir);
const app = await startStaticServer({ root: join(repoRoot, buildDir), port: 0 });
const browser = await chromium.launch({
  executablePath: chromiumExecutable(),
  args: ["--no-sandbox"],
});
try {
  const device = {
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    reducedMotion: "reduce" as const,
    locale: "id-ID",
  };
  // The cashier's phone holds the app, its catalogue and the floors that read that catalogue;
  // the administrator's holds the app signed in as an administrator and the catalogue's floor.
  const cashierPhone = await browser.newContext(device);
  const adminPhone = await browser.newContext(device);
  await cashierPhone.addInitScript({ content: probe });
  await adminPhone.addInitScript({ content: probe });
  const cashierApp = await measuredPage(cashierPhone);
  const adminApp = await measuredPage(adminPhone);

  // A cashier signs in, opens the shift and waits for the whole catalogue, which the app keeps.
  const page = cashierApp.page;
  const gate = await SessionGatePage.open(page, app.url);
  const home = await (await gate.login()).loginAsCashier("kasir1", "kasir123");
  await home.tile("Kasir").click();
  await (await new ShiftCashEntryPage(page).expectShown("Buka Shift")).open("100000");
  const cashier = await new CashierPage(page).expectShown();
  const search = cashier.root.locator(".new-sale-search input");
  const syncButton = ".ion-page.new-sale ion-button[title='Sinkronkan barang']";
  const syncDone = page.locator(`${syncButton}:not([disabled])`);
  await syncDone.waitFor({ timeout: 60_000 });
  const shown = await search.getAttribute("placeholder");
  const count = Number(/^Cari di (\d+) barang$/.exec(shown ?? "")?.[1] ?? "0");
  if (count < generatedProducts) {
    const notice = await page
      .locator("ion-toast")
      .evaluateAll((toasts) =>
        toasts.map((toast) => String((toast as { message?: unknown }).message)),
      );
    throw new Error(
      `the cashier screen shows "${shown}", not the whole catalogue: ${notice.join(" ")}`,
    );
  }

  // An administrator signs in on the other phone.
  const adminGate = await SessionGatePage.open(adminApp.page, app.url);
  const dashboard: AdminDashboardPage = await (
    await adminGate.login()
  ).loginAsAdmin("admin", "admin123");
  await dashboard.expectLoaded();

  // The floors, each on a page of its own beside the app's.
  const floorUrl = (file: string, query = "") => `${app.url}floor/${file}${query}`;
  const keysFloor = await measuredPage(cashierPhone);
  await keysFloor.page.goto(floorUrl(floorPages.keystroke));
  await keysFloor.page.getByTestId("product-tile").first().waitFor({ timeout: 60_000 });
  const readyFloor = await measuredPage(cashierPhone);
  await readyFloor.page.goto(floorUrl(floorPages.cashierReady));
  await readyFloor.page.getByRole("button", { name: "Buka" }).waitFor();
  const adminFloor = await measuredPage(adminPhone);
  const token = await adminToken(backend.url);
  await adminFloor.page.goto(
    floorUrl(
      floorPages.adminCatalogue,
      `?api=${encodeURIComponent(backend.url)}&token=${encodeURIComponent(token)}`,
    ),
  );
  await adminFloor.page.getByRole("button", { name: "Buka" }).waitFor();
  const methodFloor = await measuredPage(cashierPhone);
  await methodFloor.page.setContent(methodFloorPage);
  await methodFloor.page.evaluate(probe);

  // Openings, taking turns: the cashier screen, its floor, the catalogue, its floor.
  const ready: number[] = [];
  const readyFloors: number[] = [];
  const catalogueOpen: number[] = [];
  const catalogueFloors: number[] = [];
  await search.fill("");
  const tile = ".ion-page.new-sale [data-testid=product-tile]";
  const card = ".ion-page.catalog-management .catalog-row";
  for (let opening = 0; opening < openings; opening++) {
    await cashier.root.getByRole("button", { name: "Kembali" }).click();
    await page.locator(".ion-page.new-sale").waitFor({ state: "detached" });
    ready.push(
      await atFourTimes(cashierApp, () => tapTime(page, tile, () => home.tile("Kasir").click())),
    );
    // Let the download that follows the cached catalogue start and end before the next opening:
    // an opening during its store finds no first screenful beside the catalogue and reads it whole.
    await page.locator(`${syncButton}[disabled]`).waitFor({ timeout: 60_000 });
    await syncDone.waitFor({ timeout: 60_000 });

    await readyFloor.page.evaluate(() => window.floorReset!());
    readyFloors.push(
      await atFourTimes(readyFloor, () =>
        tapTime(readyFloor.page, "[data-testid=product-tile]", () =>
          readyFloor.page.getByRole("button", { name: "Buka" }).click(),
        ),
      ),
    );

    catalogueOpen.push(
      await atFourTimes(adminApp, () =>
        tapTime(adminApp.page, card, () => dashboard.tile("Barang").click()),
      ),
    );
    // The list's reload has ended once "Filter kategori" takes choices again.
    await adminApp.page
      .locator(".ion-page.catalog-management ion-select:not(.select-disabled)")
      .first()
      .waitFor({ timeout: 60_000 });
    if (opening < openings - 1) {
      await adminApp.page
        .locator(".ion-page.catalog-management")
        .getByRole("button", { name: "Kembali" })
        .click();
      await adminApp.page.locator(".ion-page.catalog-management").waitFor({ state: "detached" });
    }

    await adminFloor.page.evaluate(() => window.floorReset!());
    catalogueFloors.push(
      await atFourTimes(adminFloor, () =>
        tapTime(adminFloor.page, ".catalog-row", () =>
          adminFloor.page.getByRole("button", { name: "Buka" }).click(),
        ),
      ),
    );
  }

  // Keystrokes, one key on each page in turn: the cashier's search, the widget floor, the
  // catalogue's search, the trivial page.
  const {
    cashier: keystrokes,
    widgetFloor,
    catalogue: catalogueKeys,
    method: methodKeys,
  } = await interleavedKeystrokes(
    {
      cashier: {
        ...cashierApp,
        field: ".new-sale-search input",
        list: ".new-sale-catalogue, .new-sale-message",
      },
      widgetFloor: { ...keysFloor, field: ".floor-query", list: ".new-sale-catalogue" },
      catalogue: {
        ...adminApp,
        field: ".ion-page.catalog-management .catalog-search input",
        list: ".ion-page.catalog-management .catalog-tab-content",
      },
      method: { ...methodFloor, field: "#query", list: "#rows" },
    },
    keystrokeRounds,
  );

  const times = (values: number[]) => values.map((t) => t.toFixed(0)).join(" ");
  console.log(`cashier keystrokes at 4x:   ${times(keystrokes)}`);
  console.log(`widget floor at 4x:         ${times(widgetFloor)}`);
  console.log(`catalogue keystrokes at 4x: ${times(catalogueKeys)}`);
  console.log(`method floor at 4x:         ${times(methodKeys)}`);
  console.log(`cashier openings at 4x:     ${times(ready)}`);
  console.log(`cashier floor at 4x:        ${times(readyFloors)}`);
  console.log(`catalogue openings at 4x:   ${times(catalogueOpen)}`);
  console.log(`catalogue floor at 4x:      ${times(catalogueFloors)}`);
  const widget = median(widgetFloor);
  printFigure("search-keystroke-widget-floor-4x", widget, "ms", 1);
  printFigure("search-keystroke-floor-4x", median(methodKeys), "ms", 1);
  printFigure("cashier-ready-floor-10k-4x", median(readyFloors), "ms", 0);
  printFigure("admin-catalogue-floor-10k-4x", median(catalogueFloors), "ms", 0);
  const floors = { widget: "search-keystroke-widget-floor-4x" };
  printJudged({
    name: "search-keystroke-10k-4x",
    value: median(keystrokes),
    floorName: floors.widget,
    floor: widget,
    goal: 1.25,
  });
  printJudged({
    name: "admin-catalogue-keystroke-10k-4x",
    value: median(catalogueKeys),
    floorName: floors.widget,
    floor: widget,
    goal: 1.25,
  });
  printJudged({
    name: "cashier-ready-10k-4x",
    value: median(ready),
    floorName: "cashier-ready-floor-10k-4x",
    floor: median(readyFloors),
    goal: 1.3,
  });
  printJudged({
    name: "admin-catalogue-open-10k-4x",
    value: median(catalogueOpen),
    floorName: "admin-catalogue-floor-10k-4x",
    floor: median(catalogueFloors),
    goal: 1.3,
  });
} finally {
  await browser.close();
  await Promise.allSettled([app.close(), backend.close()]);
  await rm(join(repoRoot, buildDir), { recursive: true, force: true });
}
