/*
 * Follows one shift through three sales, its report, its closing and the administrator's history
 * of it. The sales are chosen so that change, a split payment and a delivery channel each affect
 * the figures differently. Change never counts as takings, and payments other than cash stay out
 * of the drawer. The same totals must then appear on each of the later screens, so a changed price
 * or quantity here alters the expected figures down to the end.
 */
import { expect, test } from "./fixtures";
import { CashierPage, expectClosingResult, ShiftCashEntryPage } from "./pages/cashier_page";
import { ReportPage } from "./pages/report_page";
import { SessionGatePage } from "./pages/session_gate_page";
import { chooseSimulatedPrinter } from "./support/simulated_printer";

test("a day with change given closes on the drawer's cash, with each method's takings", async ({
  page,
  appUrl,
}) => {
  // A whole day through two accounts: more than one screen's worth of steps.
  test.setTimeout(60_000);
  await chooseSimulatedPrinter(page);
  const gate = await SessionGatePage.open(page, appUrl);
  const home = await (await gate.login()).loginAsCashier("kasir1", "kasir123");
  await home.tile("Kasir").click();
  await (await new ShiftCashEntryPage(page).expectShown("Buka Shift")).open("500000");
  const cashier = await new CashierPage(page).expectShown();

  // 52.000 in cash, 100.000 handed over.
  await cashier.add("Kopi Susu Gula Aren", 2);
  // Two coffees at 22.000 and one tea at 8.000.
  await cashier.add("Es Teh Manis");
  const cash = await cashier.checkout();
  await cash.handOver("100.000");
  await expect(cash.statusLabel).toHaveText("Kembalian");
  await expect(cash.statusAmount).toHaveText("Rp 48.000");
  await (await (await cash.save()).expectShown("Pembayaran berhasil")).newSale();

  // 80.000: 30.000 by QRIS, 50.000 in cash with 100.000 handed over.
  await cashier.add("Cokelat Panas", 2);
  await cashier.add("Matcha Latte");
  const split = await cashier.checkout();
  // After the 30.000 by QRIS, 50.000 remains due in cash, so the 100.000 handed over below leaves
  // 50.000 in change.
  await split.splitWith("QRIS", "30000");
  await split.handOver("100.000");
  await expect(split.statusLabel).toHaveText("Kembalian dari tunai");
  await expect(split.statusAmount).toHaveText("Rp 50.000");
  await (await (await split.save()).expectShown("Pembayaran berhasil")).newSale();

  // 39.000 through GoFood, whose merchant fee is 20 %.
  await cashier.chooseChannel("gofood");
  await cashier.add("Nasi Goreng Kampung");
  await (await (await cashier.checkoutOnChannel()).expectShown("Pembayaran berhasil")).newSale();
  await cashier.back();

  await home.tile("Transaksi").click();
  const report = await new ReportPage(page).expectShown();
  // Polled because the figures may still be loading. Cash is 52.000 + 50.000, without the 98.000
  // of change, and GoFood's fee is 20 % of 39.000, or 7.800.
  await expect
    .poll(() => report.paymentBreakdown())
    .toEqual([
      ["Tunai", "Rp 102.000"],
      ["QRIS", "Rp 30.000"],
      ["GoFood", "Rp 39.000", "Fee Rp 7.800 · Bersih Rp 31.200"],
    ]);

  // The drawer holds 500.000 + 52.000 + 50.000.
  const closing = await report.closeShift();
  await expect
    .poll(() => closing.panelLines("Kas menurut sistem"))
    .toEqual([
      ["Modal awal", "Rp 500.000"],
      ["Penjualan tunai", "Rp 102.000"],
      ["Kas seharusnya", "Rp 602.000"],
    ]);
  // The shift's total is 102.000 + 30.000 + 39.000, with GoFood counted before its fee.
  expect(await closing.panelLines("Non-tunai")).toEqual([
    ["QRIS", "Rp 30.000"],
    ["GoFood", "Rp 39.000"],
    ["Total penjualan shift", "Rp 171.000"],
  ]);
  // The field already holds the expected cash, so closing with it gives the difference of 0 in the
  // history below.
  await expect(closing.amount).toHaveValue("602.000");
  await closing.closeWithExpectedCash();
  await expectClosingResult(page, "Shift berhasil ditutup");
  await report.back();

  await home.logout(true);
  const dashboard = await (await gate.login()).loginAsAdmin("admin", "admin123");
  const history = await dashboard.openShiftHistoryFromGrid();
  const card = history.card("Budi Santoso");
  await expect(card.status).toHaveText("Ditutup");
  // The sale split between QRIS and cash counts as one transaction, though it adds to two payment
  // methods.
  expect(await card.metrics()).toEqual([
    ["Modal awal", "Rp 500.000"],
    ["Transaksi", "3"],
    ["Total penjualan", "Rp 171.000"],
    ["Total pembayaran", "Rp 171.000"],
    ["Perkiraan kas", "Rp 602.000"],
    ["Kas fisik", "Rp 602.000"],
    ["Selisih", "Rp 0"],
  ]);
  expect(await card.payments()).toEqual([
    ["Tunai", "Rp 102.000"],
    ["QRIS", "Rp 30.000"],
    ["GoFood", "Rp 39.000"],
  ]);
});
