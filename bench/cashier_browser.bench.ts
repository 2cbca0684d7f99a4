// The cashier screen in Chromium at 4x CPU throttle with 10,000 generated products (and the demo
// catalogue), against the test backend:
// - search-keystroke-10k-4x: one typed character in the search field to the next painted frame
//   in which the product list changed; 5 rounds of 8 keystrokes ("9876" typed, then erased),
//   the median of the 40;
// - search-keystroke-floor-4x: the same keystrokes and measurement on a trivial page whose
//   20-row list changes with every character: what the method itself costs;
// - cashier-ready-10k-4x: from the tap on "Kasir" on the home screen, with the catalogue cached
//   on the phone by an earlier visit, to the first painted frame that shows product tiles;
//   the median of 7 openings.
import { chromium, type Page } from "@playwright/test";
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { CashierPage, ShiftCashEntryPage } from "../e2e/pages/cashier_page";
import { SessionGatePage } from "../e2e/pages/session_gate_page";
import { chromiumExecutable } from "../e2e/support/chromium_executable";
import { buildApp, repoRoot } from "../scripts/build_app";
import { startStaticServer } from "../scripts/static_server";
import { withGeneratedProducts } from "../test-backend/generated_products";
import { loadDemoSeed } from "../test-backend/seed";
import { startTestBackend } from "../test-backend/server";
import { median, printFigure } from "./bench_figures";

const generatedProducts = 10_000;
const keystrokeRounds = 5;
const openings = 7;
const keys = ["9", "8", "7", "6", "Backspace", "Backspace", "Backspace", "Backspace"];
const buildDir = ".tmp-bench-cashier";

declare global {
  interface Window {
    /** Starts watching for the next key and the first painted frame after `selector` changes. */
    armChange?: (selector: string, start: "keydown" | "click") => void;
    /** Milliseconds from the key or tap to that frame; none when nothing changed in time. */
    changed?: Promise<number | null>;
  }
}

/**
 * Installed in every page: the one way both pages are measured. A text, as the script runner
 * would add helpers of its own to a compiled function that the page does not have.
 */
const probe = `
window.armChange = (selector, startEvent) => {
  window.changed = new Promise((resolve) => {
    let start = null;
    document.addEventListener(startEvent, (event) => (start = event.timeStamp), {
      capture: true,
      once: true,
    });
    const inside = (node) => {
      const element = node instanceof Element ? node : node.parentElement;
      return element !== null &&
        (element.closest(selector) !== null || element.querySelector(selector) !== null);
    };
    const observer = new MutationObserver((records) => {
      if (start === null) return;
      if (!records.some((r) => inside(r.target) || [...r.addedNodes].some(inside))) return;
      observer.disconnect();
      const begun = start;
      // After the frame's animation callbacks the frame is drawn; a message posted from them
      // arrives once it has been.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - begun);
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    setTimeout(() => {
      observer.disconnect();
      resolve(null);
    }, 10000);
  });
};`;

/** A page with nothing but a search field and a 20-row list that every character changes. */
const floorPage = `<!doctype html><meta name="viewport" content="width=device-width">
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

async function keystrokeTimes(page: Page, field: string, list: string): Promise<number[]> {
  await page.locator(field).focus();
  const times: number[] = [];
  for (let round = 0; round < keystrokeRounds; round++) {
    for (const key of keys) {
      await page.evaluate((selector) => window.armChange!(selector, "keydown"), list);
      await page.keyboard.press(key);
      const time = await page.evaluate(() => window.changed!);
      if (time === null) throw new Error(`the list did not change after the key ${key}`);
      times.push(time);
    }
  }
  return times;
}

const seed = withGeneratedProducts(await loadDemoSeed(), generatedProducts);
const backend = await startTestBackend({ port: 0, seed });
await buildApp({ apiBaseUrl: backend.url, outDir: buildDir, simulatedPrinter: true });
const app = await startStaticServer({ root: join(repoRoot, buildDir), port: 0 });
const browser = await chromium.launch({
  executablePath: chromiumExecutable(),
  args: ["--no-sandbox"],
});
try {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    reducedMotion: "reduce",
    locale: "id-ID",
  });
  await context.addInitScript({ content: probe });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const throttle = (rate: number) => cdp.send("Emulation.setCPUThrottlingRate", { rate });

  // The floor: the same measurement on the trivial page.
  await page.setContent(floorPage);
  await page.evaluate(probe);
  await throttle(4);
  const floor = await keystrokeTimes(page, "#query", "#rows");
  await throttle(1);

  // A cashier signs in, opens the shift and waits for the whole catalogue, which the app keeps.
  const gate = await SessionGatePage.open(page, app.url);
  const home = await (await gate.login()).loginAsCashier("kasir1", "kasir123");
  await home.tile("Kasir").click();
  await (await new ShiftCashEntryPage(page).expectShown("Buka Shift")).open("100000");
  const cashier = await new CashierPage(page).expectShown();
  const search = cashier.root.locator(".new-sale-search input");
  const syncButton = cashier.action("Sinkronkan barang").and(page.locator(":not([disabled])"));
  await syncButton.waitFor({ timeout: 60_000 });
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

  await throttle(4);
  const keystrokes = await keystrokeTimes(
    page,
    ".new-sale-search input",
    ".new-sale-catalogue, .new-sale-message",
  );
  await throttle(1);
  await search.fill("");

  const ready: number[] = [];
  for (let opening = 0; opening < openings; opening++) {
    await cashier.root.getByRole("button", { name: "Kembali" }).click();
    await page.locator(".ion-page.new-sale").waitFor({ state: "detached" });
    await throttle(4);
    await page.evaluate(() =>
      window.armChange!(".ion-page.new-sale [data-testid=product-tile]", "click"),
    );
    await home.tile("Kasir").click();
    const time = await page.evaluate(() => window.changed!);
    if (time === null) throw new Error("the cashier screen showed no product");
    ready.push(time);
    // Let the download that follows the cached catalogue end before the next opening.
    await throttle(1);
    await page
      .locator(".ion-page.new-sale ion-button[title='Sinkronkan barang']:not([disabled])")
      .waitFor();
  }

  console.log(`keystrokes at 4x: ${keystrokes.map((t) => t.toFixed(0)).join(" ")}`);
  console.log(`floor at 4x:      ${floor.map((t) => t.toFixed(0)).join(" ")}`);
  console.log(`openings at 4x:   ${ready.map((t) => t.toFixed(0)).join(" ")}`);
  printFigure("search-keystroke-10k-4x", median(keystrokes), "ms", 1);
  printFigure("search-keystroke-floor-4x", median(floor), "ms", 1);
  printFigure("cashier-ready-10k-4x", median(ready), "ms", 0);
} finally {
  await browser.close();
  await Promise.allSettled([app.close(), backend.close()]);
  await rm(join(repoRoot, buildDir), { recursive: true, force: true });
}
