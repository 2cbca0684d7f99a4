/*
 * Reads the usage guide, whose topics are details elements grouped in a cashier region and an
 * admin region. A topic is found by its title, and the resulting card is passed on to look up its
 * steps or notes.
 */
import { expect, type Locator, type Page } from "@playwright/test";

/** The usage guide: one card per menu, under "UNTUK KASIR" and "KHUSUS ADMIN". */
export class UsageInformationPage {
  readonly heading: Locator;
  readonly cashierCards: Locator;
  readonly adminCards: Locator;
  readonly backButton: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole("heading", { name: "Panduan penggunaan TALDO" });
    this.cashierCards = page.getByRole("region", { name: "UNTUK KASIR" }).locator("details");
    this.adminCards = page.getByRole("region", { name: "KHUSUS ADMIN" }).locator("details");
    this.backButton = page.locator(".usage-information").getByRole("button", { name: "Kembali" });
  }

  async expectShown(): Promise<this> {
    await expect(this.heading).toBeVisible();
    return this;
  }

  card(title: string): Locator {
    // The title must match exactly inside the title element, so a topic whose steps merely mention
    // another topic's name is not selected. The search covers both regions.
    return this.page.locator("details.usage-topic").filter({
      has: this.page.locator(".usage-topic-title").getByText(title, { exact: true }),
    });
  }

  steps(card: Locator): Locator {
    // Works from the card it is given, so steps of other topics stay out of the count.
    return card.locator(".usage-topic-step");
  }

  notesBox(card: Locator): Locator {
    return card.locator(".usage-topic-notes");
  }

  async back(): Promise<void> {
    await this.backButton.click();
  }
}
