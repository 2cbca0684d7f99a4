import { expect, type Locator, type Page } from "@playwright/test";

/** The saved-sales screen ("Transaksi Tersimpan"): the drafts parked on this phone. */
export class SavedSalesPage {
  readonly root: Locator;
  readonly drafts: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator(".ion-page.saved-sales").last();
    this.drafts = this.root.getByTestId("saved-draft");
  }

  async expectShown(): Promise<this> {
    await expect(this.root.getByText("Transaksi Tersimpan", { exact: true })).toBeVisible();
    return this;
  }

  /** Opens the draft of this title; the screen closes and hands it over. */
  async open(title: string): Promise<void> {
    await this.drafts.filter({ hasText: title }).click();
    await expect(this.root).toHaveCount(0);
  }

  async expectEmpty(): Promise<void> {
    await expect(this.root.getByText("Belum ada transaksi yang disimpan.")).toBeVisible();
    await expect(this.drafts).toHaveCount(0);
  }
}
