// The first load of the production build as a newcomer's phone sees it: how much JavaScript it
// fetches, and how long until the login form takes typing, at 4x CPU throttle without and with
// a slow mobile network. Each cold start is a fresh browser context (empty cache), median of 5.
// cold-start-login-floor-4x is the same cold start of a page that draws the same login with the
// same React and Ionic elements and nothing else; its runs take turns with the app's.
import { chromium, type Browser, type Page } from "@playwright/test";
import { readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromiumExecutable } from "../e2e/support/chromium_executable";
import { buildApp, repoRoot } from "../scripts/build_app";
import { startStaticServer } from "../scripts/static_server";
import { startTestBackend } from "../test-backend/server";
import { printFigure } from "./bench_figures";
import { printJudged } from "./floor_figures";
import { buildFloorPages, floorPages } from "./floor_pages/build_floor_pages";

const runs = 5;
const buildDir = ".tmp-bench-first-load";
const slowNetwork = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

interface ColdStart {
  /** From the start of the navigation to the first frame that shows an editable user name field. */
  loginUsableMs: number;
  /** Paths of the JavaScript files fetched up to then and in the quiet second after. */
  scripts: string[];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function coldStart(browser: Browser, pageUrl: string, network: boolean): Promise<ColdStart> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    isMobile: true,
    hasTouch: true,
  });
  const page: Page = await context.newPage();
  const scripts: string[] = [];
  page.on("response", (response) => {
    if (response.request().resourceType() === "script")
      scripts.push(new URL(response.url()).pathname);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  if (network) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", slowNetwork);
  }

  await page.goto(pageUrl, { waitUntil: "commit" });
  const usable = await page.waitForFunction(
    () => {
      const field = document.querySelector<HTMLInputElement>('input[autocomplete="username"]');
      if (field == null || field.disabled || field.readOnly) return false;
      if (field.getClientRects().length === 0 || getComputedStyle(field).visibility !== "visible") {
        return false;
      }
      return performance.now();
    },
    undefined,
    { polling: "raf", timeout: 60_000 },
  );
  const loginUsableMs = (await usable.jsonValue()) as number;

  // The field really takes what is typed into it.
  const field = page.locator('input[autocomplete="username"]');
  await field.fill("kasir01");
  if ((await field.inputValue()) !== "kasir01")
    throw new Error("The login form did not take typing.");
  await page.waitForTimeout(1000);
  await context.close();
  return { loginUsableMs, scripts };
}

async function gzipBytes(paths: readonly string[]): Promise<number> {
  let total = 0;
  for (const path of new Set(paths)) {
    total += gzipSync(await readFile(join(repoRoot, buildDir, path)), { level: 9 }).length;
  }
  return total;
}

const backend = await startTestBackend({ port: 0 });
await buildApp({ apiBaseUrl: backend.url, outDir: buildDir, simulatedPrinter: false });
await buildFloorPages(`${buildDir}/floor`, [floorPages.login]);
const app = await startStaticServer({ root: join(repoRoot, buildDir), port: 0 });
const browser = await chromium.launch({ executablePath: chromiumExecutable() });
try {
  const fast: ColdStart[] = [];
  const floor: ColdStart[] = [];
  const slow: ColdStart[] = [];
  for (let i = 0; i < runs; i++) {
    fast.push(await coldStart(browser, app.url, false));
    floor.push(await coldStart(browser, `${app.url}floor/${floorPages.login}`, false));
  }
  for (let i = 0; i < runs; i++) slow.push(await coldStart(browser, app.url, true));

  const initialJs = await gzipBytes(fast[0]?.scripts ?? []);
  console.log(`bench: initial-js-gzip = ${(initialJs / 1024).toFixed(1)} KB`);
  const loginFloor = median(floor.map((run) => run.loginUsableMs));
  printFigure("cold-start-login-floor-4x", loginFloor, "ms", 0);
  printJudged({
    name: "cold-start-login-4x",
    value: median(fast.map((run) => run.loginUsableMs)),
    floorName: "cold-start-login-floor-4x",
    floor: loginFloor,
    goal: 1.15,
  });
  console.log(
    `bench: cold-start-login-4x-3g = ${median(slow.map((run) => run.loginUsableMs)).toFixed(0)} ms`,
  );
} finally {
  await browser.close();
  await Promise.allSettled([app.close(), backend.close()]);
  await rm(join(repoRoot, buildDir), { recursive: true, force: true });
}
