import { expect, type Locator, type Page } from "@playwright/test";

/** The paper and receipt settings screen: paper controls, identity and the receipt preview. */
export class PaperSettingsPage {
  readonly root: Locator;
  readonly preview: Locator;
  readonly previewHeading: Locator;
  readonly storeName: Locator;
  readonly backButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator(".paper-settings");
    this.preview = this.root.getByTestId("receipt-preview");
    this.previewHeading = this.root.getByRole("heading", { name: /^Preview struk/ });
    this.storeName = this.root.getByLabel("Nama toko", { exact: true });
    this.backButton = this.root.getByRole("button", { name: "Kembali" });
  }

  async expectShown(): Promise<this> {
    await expect(this.root.getByRole("heading", { name: "Ukuran kertas" })).toBeVisible();
    return this;
  }

  /** A segment of the paper width ("58 mm", "80 mm") or feed selector ("0 baris" ... "3 baris"). */
  segment(label: string): Locator {
    return this.root.locator(".segmented-choice-segment").filter({ hasText: label });
  }

  async back(): Promise<void> {
    await this.backButton.click();
  }
}
