import type { Page } from "@playwright/test";
import { expect } from "../fixtures";
import { CashierPage, ShiftCashEntryPage } from "../pages/cashier_page";
import { SessionGatePage } from "../pages/session_gate_page";

/** The browser's simulated printer, chosen as the receipt printer before the app starts. */
export async function chooseSimulatedPrinter(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const setText = (name: string, value: string) =>
      localStorage.setItem(`CapacitorStorage.${name}`, JSON.stringify({ t: "s", v: value }));
    setText("receipt_printer_name", "Printer Simulasi");
    setText("receipt_printer_address", "66:00:00:00:00:01");
  });
}

/** Logs in as the demo cashier, opens "Kasir" and opens the shift with 100.000. */
export async function openCashierWithShift(page: Page, appUrl: string): Promise<CashierPage> {
  await chooseSimulatedPrinter(page);
  const gate = await SessionGatePage.open(page, appUrl);
  const home = await (await gate.login()).loginAsCashier("kasir1", "kasir123");
  await home.tile("Kasir").click();
  const opening = await new ShiftCashEntryPage(page).expectShown("Buka Shift");
  await opening.open("100000");
  const cashier = await new CashierPage(page).expectShown();
  await expect(cashier.subtitle).toHaveText(/^Shift aktif · mulai /);
  return cashier;
}
