import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { CashierPage, expectClosingResult, ShiftCashEntryPage } from "./pages/cashier_page";
import type { HomePage } from "./pages/home_page";
import { ReportPage } from "./pages/report_page";
import { SessionGatePage } from "./pages/session_gate_page";
import type { BackendControl } from "./support/backend_control";
import { chooseSimulatedPrinter } from "./support/simulated_printer";

// A sale the backend booked whose answer never reached the phone (the connection dropped after
// the commit) stays queued on the phone. Closing must count it once: the drawer holds the
// opening cash and that one sale.

test.describe("closing after a sale whose answer was lost", () => {
  test.use({ timezoneId: "Asia/Jakarta" });

  async function sellWithLostAnswer(
    page: Page,
    appUrl: string,
    backend: BackendControl,
  ): Promise<{ home: HomePage; cashier: CashierPage }> {
    await chooseSimulatedPrinter(page);
    const gate = await SessionGatePage.open(page, appUrl);
    const home = await (await gate.login()).loginAsCashier("kasir1", "kasir123");
    await home.tile("Kasir").click();
    await (await new ShiftCashEntryPage(page).expectShown("Buka Shift")).open("100000");
    const cashier = await new CashierPage(page).expectShown();

    // The browser sends a POST again on its own when a kept-alive connection drops, so every
    // send of the sale loses its answer until the network is back.
    await backend.addFaults({ method: "POST", path: "/sales", action: "drop_after" });
    await cashier.add("Kopi Susu Gula Aren");
    await (await (await cashier.payInCash()).expectShown("Tersimpan offline")).newSale();
    expect(await backend.requests({ method: "POST", path: "/sales" })).not.toHaveLength(0);
    await backend.clearFaults();
    return { home, cashier };
  }

  async function expectCountedOnce(closing: ShiftCashEntryPage) {
    await expect
      .poll(() => closing.panelLines("Kas menurut sistem"))
      .toEqual([
        ["Modal awal", "Rp 100.000"],
        ["Penjualan tunai", "Rp 22.000"],
        ["Kas seharusnya", "Rp 122.000"],
      ]);
    await expect(closing.amount).toHaveValue("122.000");
    await expect(closing.root.getByText(/transaksi offline belum tersinkron/)).toHaveCount(0);
    await closing.closeWithExpectedCash();
    await expectClosingResult(closing.page, "Shift berhasil ditutup");
  }

  test("from the cashier screen", async ({ page, appUrl, backend }) => {
    const { cashier } = await sellWithLostAnswer(page, appUrl, backend);
    await expectCountedOnce(await cashier.closeShift());
  });

  test("from the report", async ({ page, appUrl, backend }) => {
    const { home, cashier } = await sellWithLostAnswer(page, appUrl, backend);
    await cashier.back();
    await home.tile("Transaksi").click();
    const report = await new ReportPage(page).expectShown();
    await expectCountedOnce(await report.closeShift());
  });
});
