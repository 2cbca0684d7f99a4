import { defineConfig } from "@playwright/test";
import { chromiumExecutable } from "./e2e/support/chromium_executable";
import { e2eAppUrl } from "./e2e/support/e2e_servers";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  globalSetup: "./e2e/global_setup.ts",
  // One backend holds the data of the whole run, and every test resets it: one worker keeps
  // the tests from resetting each other's data.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: process.env.CI !== undefined && process.env.CI !== "",
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [["list"], ["json", { outputFile: ".tmp-reports/playwright.json" }]],
  outputDir: "test-results",
  use: {
    baseURL: e2eAppUrl,
    browserName: "chromium",
    // Web Bluetooth stays behind a flag on Linux; the printer tests drive its emulation.
    launchOptions: {
      executablePath: chromiumExecutable(),
      args: ["--enable-features=WebBluetooth"],
    },
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    reducedMotion: "reduce",
    locale: "id-ID",
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
  },
});
