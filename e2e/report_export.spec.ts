/*
 * Exports the sales report from the browser and looks inside the downloaded files. A sale booked
 * at the backend gives the report known figures; exportReport hands back the name, the bytes and
 * the sheet shown afterwards, which the test uses to check the content and then try the sheet's
 * buttons.
 */
import { readFile } from "node:fs/promises";
import ExcelJS from "exceljs";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { SessionGatePage } from "./pages/session_gate_page";
import { businessToday, cashPayment, sellAtBackend } from "./support/backend_sales";

/** Chooses an entry of the report's export menu and answers the file the browser downloaded. */
async function exportReport(page: Page, entry: "Ekspor Excel" | "Ekspor PDF") {
  await page.getByRole("button", { name: "Ekspor laporan" }).click();
  // Listening starts before the click and is not awaited yet: a quick download would otherwise be
  // missed, and awaiting here would block the click that causes it.
  const download = page.waitForEvent("download");
  await page.getByText(entry, { exact: true }).click();
  const file = await download;
  const bytes = await readFile(await file.path());
  const sheet = page.locator("ion-modal.show-modal").filter({ hasText: "Laporan tersimpan" });
  await expect(
    sheet.getByText("Laporan sudah masuk ke folder Download. Bagaimana Anda ingin membukanya?"),
  ).toBeVisible();
  return { name: file.suggestedFilename(), bytes, sheet };
}

test.describe("report export", () => {
  test.use({ timezoneId: "Asia/Jakarta" });

  test("an administrator downloads today's report as a workbook and as a PDF", async ({
    page,
    appUrl,
    backend,
  }) => {
    await sellAtBackend(backend, "kasir1", [
      {
        lines: [{ productId: 1, name: "Kopi Susu Gula Aren", qty: 2 }],
        payment: cashPayment(44000, 50000),
      },
    ]);
    const gate = await SessionGatePage.open(page, appUrl);
    const dashboard = await (await gate.login()).loginAsAdmin("admin", "admin123");
    await dashboard.tile("Transaksi").click();
    // 2025-03-06 becomes 20250306. It stands twice in the file name because the period starts and
    // ends today.
    const day = businessToday().replaceAll("-", "");

    const workbook = await exportReport(page, "Ekspor Excel");
    expect(workbook.name).toMatch(new RegExp(`^laporan-penjualan-${day}-${day}-\\d{9}\\.xlsx$`));
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(workbook.bytes as unknown as ArrayBuffer);
    // ExcelJS counts rows and cells from 1 and leaves index 0 empty. This slice makes rows[0] the
    // first sheet row and rows[5] the sixth; the slice on each row does the same for its cells.
    const rows = book.worksheets[0]!.getSheetValues().slice(1) as unknown[][];
    expect(rows[0]?.slice(1)).toEqual(["Laporan Penjualan"]);
    // The first two cells change from run to run, so only their form is checked. The amounts are
    // the bill of 44,000, not the 50,000 handed over.
    expect(rows[5]?.slice(1)).toEqual([
      expect.stringMatching(/\S/),
      expect.stringMatching(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}$/),
      "Kedai Senja Bintaro",
      "Budi Santoso",
      "ACTIVE",
      "Tunai",
      44000,
      "none",
      0,
      0,
      44000,
      "Tidak",
      "-",
      0,
      44000,
    ]);
    // The label and nine blanks fill ten columns, which puts the total in the eleventh, under the
    // sale's final 44,000.
    expect(rows[6]?.slice(1)).toEqual([
      "TOTAL NILAI AKHIR (TRANSAKSI AKTIF)",
      ...Array<string>(9).fill(""),
      44000,
      "",
      "",
      0,
      44000,
    ]);
    // A browser has no app to hand the file to.
    await workbook.sheet.getByRole("button", { name: "Buka sekarang" }).click();
    await expect(
      page
        .getByRole("status")
        .filter({ hasText: "Tidak ada aplikasi yang dapat membuka file ini." }),
    ).toBeVisible();

    const pdf = await exportReport(page, "Ekspor PDF");
    expect(pdf.name).toMatch(new RegExp(`^laporan-penjualan-${day}-${day}-\\d{9}\\.pdf$`));
    expect(pdf.bytes.subarray(0, 5).toString("latin1")).toBe("%PDF-");
    await pdf.sheet.getByRole("button", { name: "Tutup" }).click();
    await expect(pdf.sheet).toHaveCount(0);
  });
});
