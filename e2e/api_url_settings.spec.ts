/*
 * Drives the sheet in which the backend address is checked, changed or reset, opened from the
 * login step before anyone signs in. The tests compare the sheet's own text, the requests the
 * backend logged and the address kept in the browser's storage. Saving a valid address is expected
 * to store it. Checking one, having one refused, cancelling, pressing Escape, tapping outside and
 * dragging the sheet down must each leave the storage without an entry.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { ApiUrlSettingsSheet } from "./pages/api_url_settings_sheet";
import { SessionGatePage } from "./pages/session_gate_page";
import { e2eApiBaseUrl, e2eBackendPort } from "./support/e2e_servers";

/** "api_base_url" as the app's preferences hold it in the browser, or null when none is stored. */
async function storedAddress(page: Page): Promise<string | null> {
  const raw = await page.evaluate(() =>
    window.localStorage.getItem("CapacitorStorage.api_base_url"),
  );
  if (raw === null) return null;
  const typed = JSON.parse(raw) as { v?: unknown };
  // An entry whose "v" is not a string comes back as its raw text, not as null, so it cannot pass
  // for "nothing stored" in the tests below.
  return typeof typed.v === "string" ? typed.v : raw;
}

test.describe("backend-address sheet", () => {
  test.beforeEach(async ({ page, appUrl }) => {
    const gate = await SessionGatePage.open(page, appUrl);
    await gate.login();
  });

  test("checks a typed address, then saves it", async ({ page, backend }) => {
    const sheet = await ApiUrlSettingsSheet.open(page);
    await expect(sheet.field).toHaveValue(e2eApiBaseUrl);
    // Empties the request log so that the count of /login requests below covers the connection
    // check and nothing sent before it.
    await backend.clearRequests();

    await sheet.typeAddress(`  http://127.0.0.1:${e2eBackendPort}/  `);
    await sheet.checkConnection();

    // The surrounding spaces and the final slash are gone and /api is added. The check alone
    // rewrites the field this way, while the storage stays empty until "Simpan".
    const normalized = `http://127.0.0.1:${e2eBackendPort}/api`;
    await expect(sheet.field).toHaveValue(normalized);
    await sheet.expectResult(`Koneksi berhasil. Alamat API: ${normalized}`, true);
    const logins = await backend.requests({ method: "POST", path: "/login" });
    expect(logins).toHaveLength(1);
    expect(await storedAddress(page)).toBeNull();

    await sheet.button("Simpan").click();
    await sheet.expectClosed();
    const snackBar = page.getByRole("status").filter({ hasText: "Alamat API berhasil disimpan." });
    await expect(snackBar).toBeVisible();
    expect(await storedAddress(page)).toBe(normalized);

    // Centred: 24 from either side, its lower edge 40 below the middle of the screen.
    const box = await snackBar.boundingBox();
    const viewport = page.viewportSize();
    expect(box).not.toBeNull();
    expect(viewport).not.toBeNull();
    // The two expectations above already fail on null; this return narrows the types for the lines
    // that follow.
    if (box === null || viewport === null) return;
    // With 0 digits, toBeCloseTo accepts a difference of less than half a pixel: 24.4 passes, 24.6
    // does not.
    expect(box.x).toBeCloseTo(24, 0);
    expect(viewport.width - (box.x + box.width)).toBeCloseTo(24, 0);
    // In a viewport 800 high, for example, the lower edge belongs at 440.
    expect(box.y + box.height).toBeCloseTo(viewport.height / 2 + 40, 0);
  });

  test("reports a server without the login endpoint", async ({ page, appUrl }) => {
    const sheet = await ApiUrlSettingsSheet.open(page);
    // The app's own static server answers, but has no backend under this path.
    await sheet.typeAddress(new URL("no-backend-here/", appUrl).toString());
    await sheet.checkConnection();

    await sheet.expectResult(
      "Server dapat dijangkau, tetapi endpoint /login tidak ditemukan. Pastikan URL API benar dan berakhir dengan /api.",
      false,
    );
  });

  test("refuses an address that is not a web address", async ({ page, backend }) => {
    const sheet = await ApiUrlSettingsSheet.open(page);
    await backend.clearRequests();
    await sheet.typeAddress("192.168.1.10:8000");

    await sheet.button("Cek koneksi").click();
    await expect(sheet.error).toHaveText("Gunakan URL valid dengan awalan http:// atau https://.");
    await sheet.button("Simpan").click();

    await expect(sheet.title).toBeVisible();
    // Neither button may contact the backend with a refused address. The log was emptied after the
    // sheet opened, so a request from either click would show here.
    expect(await backend.requests({ path: "/login" })).toHaveLength(0);
    expect(await storedAddress(page)).toBeNull();
  });

  test("restores the built-in address in the field, and Batal stores nothing", async ({ page }) => {
    const sheet = await ApiUrlSettingsSheet.open(page);
    await sheet.typeAddress("https://lain.example.id/api");

    await sheet.button("Gunakan alamat bawaan").click();
    await expect(sheet.field).toHaveValue(e2eApiBaseUrl);
    await sheet.button("Batal").click();

    await sheet.expectClosed();
    expect(await storedAddress(page)).toBeNull();
    // Checked after the sheet has closed: a count of zero is met at once when the message is
    // absent, so asking earlier would prove less.
    await expect(page.getByText("Alamat API berhasil disimpan.")).toHaveCount(0);
  });

  test("closes without saving when dismissed", async ({ page }) => {
    const sheet = await ApiUrlSettingsSheet.open(page);
    await sheet.typeAddress("https://lain.example.id/api");

    await page.keyboard.press("Escape");
    await sheet.expectClosed();

    // Tapping the dimmed area outside closes it the same way.
    await ApiUrlSettingsSheet.open(page);
    await page.mouse.click(200, 20);
    await sheet.expectClosed();
    expect(await storedAddress(page)).toBeNull();
    await expect(page.getByText("Alamat API berhasil disimpan.")).toHaveCount(0);
  });

  test("closes when dragged down by its handle", async ({ page }) => {
    const sheet = await ApiUrlSettingsSheet.open(page);
    const handle = await sheet.sheet.locator(".modal-handle").boundingBox();
    expect(handle).not.toBeNull();
    if (handle === null) return;
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;

    await page.mouse.move(x, y);
    await page.mouse.down();
    // The pointer moves in small steps, as a finger would: five of 30 pixels here, then five of 50
    // up to 400 below the start. The button stays down until the end, so both moves belong to one
    // drag.
    await page.mouse.move(x, y + 150, { steps: 5 });
    await page.mouse.move(x, y + 400, { steps: 5 });
    await page.mouse.up();

    await sheet.expectClosed();
    expect(await storedAddress(page)).toBeNull();
  });

  test("keeps its last button clear of the system navigation area", async ({ page }) => {
    // A phone whose navigation bar takes 48 at the bottom.
    await page.evaluate(() =>
      document.documentElement.style.setProperty("--ion-safe-area-bottom", "48px"),
    );
    // Opened after the inset is set, so the sheet is laid out with it from the start.
    const sheet = await ApiUrlSettingsSheet.open(page);

    const body = sheet.sheet.locator(".app-sheet-body");
    // The 48 of the navigation bar is added to the sheet's own 20, the same 20 that remains at the
    // side.
    await expect(body).toHaveCSS("padding-bottom", "68px");
    await expect(body).toHaveCSS("padding-left", "20px");
    const batal = await sheet.button("Batal").boundingBox();
    const viewport = page.viewportSize();
    // The button's lower edge is its top plus its height. In a viewport 800 high it may lie at 732
    // at the lowest.
    expect((batal?.y ?? 0) + (batal?.height ?? 0)).toBeLessThanOrEqual(
      (viewport?.height ?? 0) - 68,
    );
  });
});
