import { expect, type Locator, type Page } from "@playwright/test";
import { figureRows } from "./figure_rows";

/** The administrators' shift history ("Riwayat Shift"). */
export class ShiftHistoryPage {
  readonly root: Locator;
  readonly cards: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator(".ion-page.shift-history").last();
    this.cards = this.root.locator(".shift-card");
  }

  async expectShown(): Promise<this> {
    await expect(this.root.getByText("Riwayat Shift", { exact: true })).toBeVisible();
    return this;
  }

  /** The card of a cashier's shift. */
  card(cashierName: string): ShiftCard {
    return new ShiftCard(this.cards.filter({ hasText: cashierName }));
  }
}

/** One shift of the history, read as its figures show. */
export class ShiftCard {
  readonly status: Locator;

  constructor(readonly root: Locator) {
    this.status = root.locator(".shift-chip");
  }

  /** Each figure's label and value (and its detail line, when it has one), in order. */
  metrics(): Promise<string[][]> {
    return figureRows(this.root.locator(".shift-metric"));
  }

  /** The "Pembayaran" lines: label and amount per method. */
  payments(): Promise<string[][]> {
    return figureRows(this.root.locator(".shift-payment-row"));
  }
}
