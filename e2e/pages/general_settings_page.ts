import { expect, type Locator, type Page } from "@playwright/test";

/** The general settings screen: how the cashier screen lists the catalogue. */
export class GeneralSettingsPage {
  readonly title: Locator;
  readonly heading: Locator;
  readonly columnsLabel: Locator;
  readonly columnsNote: Locator;
  readonly backButton: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByText("Pengaturan Umum", { exact: true });
    this.heading = page.getByRole("heading", { name: "Daftar barang di kasir" });
    this.columnsLabel = page.getByText("Jumlah kolom grid", { exact: true });
    this.columnsNote = page.getByText(
      "2 kolom: kartu besar. 3 kolom: lebih padat. 4 kolom: paling padat, cocok untuk tablet.",
      { exact: true },
    );
    this.backButton = page.locator(".general-settings").getByRole("button", { name: "Kembali" });
  }

  async expectShown(): Promise<this> {
    await expect(this.heading).toBeVisible();
    return this;
  }

  /** One part of a segmented choice: "Daftar", "Grid", "2 kolom", "3 kolom" or "4 kolom". */
  part(label: string): Locator {
    return this.page.getByRole("tab", { name: label, exact: true });
  }

  async choose(label: string): Promise<void> {
    // The tab is the segment button's inner button; the button itself takes the tap.
    await this.page
      .locator("ion-segment-button")
      .filter({ has: this.page.getByText(label, { exact: true }) })
      .click();
    await expect(this.part(label)).toHaveAttribute("aria-selected", "true");
  }

  async back(): Promise<void> {
    await this.backButton.click();
  }
}
