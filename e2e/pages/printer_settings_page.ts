/*
 * Drives the printer settings screen, with every lookup confined to its root element. Callers
 * choose a device by name, then read the outcome from the status row, the diagnostics card or the
 * test status, since choosing does not wait for a connection.
 */
import { expect, type Locator, type Page } from "@playwright/test";

/** The printer settings screen: the saved printer, its diagnostics and the paired devices. */
export class PrinterSettingsPage {
  readonly root: Locator;
  readonly statusTitle: Locator;
  readonly statusText: Locator;
  readonly testButton: Locator;
  readonly testStatus: Locator;
  readonly releaseButton: Locator;
  readonly findButton: Locator;
  readonly refreshButton: Locator;
  readonly backButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator(".printer-settings");
    this.statusTitle = this.root.locator(".printer-status-row h2");
    this.statusText = this.root.locator(".printer-status-row p");
    this.testButton = this.root.getByRole("button", { name: "Cetak struk percobaan" });
    this.testStatus = this.root.locator(".printer-test-status");
    this.releaseButton = this.root.getByRole("button", { name: "Lepaskan printer" });
    this.findButton = this.root.getByRole("button", { name: "Cari printer" });
    this.refreshButton = this.root.getByRole("button", { name: "Muat ulang perangkat" });
    this.backButton = this.root.getByRole("button", { name: "Kembali" });
  }

  async expectShown(): Promise<this> {
    await expect(this.root.getByText("Diagnostik printer", { exact: true })).toBeVisible();
    return this;
  }

  /** The value beside a label of the diagnostics card. */
  diagnostic(label: string): Locator {
    // Finds the row by its exact label and then steps to the value beside it, so "Printer
    // tersimpan" gives the saved printer's text whatever that value is. The label locator starts
    // from the page because a has filter is evaluated inside each row.
    return this.root
      .locator(".printer-diagnostic-row")
      .filter({ has: this.page.getByText(label, { exact: true }) })
      .locator(".printer-diagnostic-value");
  }

  device(name: string): Locator {
    return this.root.locator(".printer-device").filter({ hasText: name });
  }

  async choose(name: string): Promise<void> {
    // The "Pilih" button has to be present in the device's row; on a device without one the click
    // waits until it times out.
    await this.device(name).getByRole("button", { name: "Pilih" }).click();
  }

  async refresh(): Promise<void> {
    await this.refreshButton.click();
    // Confirms that the screen is still shown, not that the device list has changed; assert the
    // list separately.
    await this.expectShown();
  }

  async back(): Promise<void> {
    await this.backButton.click();
  }
}
