import type { Page } from "@playwright/test";

/** The browser's simulated printer, chosen as the receipt printer before the app starts. */
export async function chooseSimulatedPrinter(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const setText = (name: string, value: string) =>
      localStorage.setItem(`CapacitorStorage.${name}`, JSON.stringify({ t: "s", v: value }));
    setText("receipt_printer_name", "Printer Simulasi");
    setText("receipt_printer_address", "66:00:00:00:00:01");
  });
}
