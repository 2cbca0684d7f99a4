/*
 * Drives the transactions report, the detail screen of one sale and the sheet that asks why a sale
 * is voided. Control runs in that order: a tile opens the detail, and the detail opens the sheet,
 * each returned once its title is visible. The report and the detail match only inside a page slot
 * that is not hidden, so their locators find nothing while another page covers them.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import { ShiftCashEntryPage } from "./cashier_page";
import { figureRows } from "./figure_rows";

/** The transactions report ("Transaksi"), while it is the top page. */
export class ReportPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly refreshButton: Locator;
  readonly metrics: Locator;
  readonly saleTiles: Locator;
  readonly search: Locator;
  readonly listTitle: Locator;
  readonly statusChoice: Locator;

  constructor(readonly page: Page) {
    // Covered pages can stay in the document with their slot hidden. Without the :not([hidden])
    // part, the report would still be matched under a sale detail.
    this.root = page.locator(".taldo-page-slot:not([hidden]) .report-screen");
    this.title = this.root.getByText("Transaksi", { exact: true });
    this.refreshButton = this.root.getByRole("button", { name: "Sinkronkan laporan" });
    this.metrics = this.root.locator(".report-metrics");
    this.saleTiles = this.root.locator(".report-sale");
    this.search = this.root.getByPlaceholder("Cari struk, barang, kasir, atau metode...");
    this.listTitle = this.root.locator(".report-list-title");
    // Only the beginning of the name is fixed, so the button is found whatever text follows the
    // comma.
    this.statusChoice = this.root.getByRole("button", { name: /^Status, / });
  }

  /** Opens the status choice and picks `label` in its list. */
  async chooseStatus(label: string): Promise<void> {
    const name = /^Status, /;
    // The click goes to the ion-select element, found through the button it contains. The filter
    // needs a locator built from the page: statusChoice starts at the report's root, which does
    // not exist inside the select.
    await this.root
      .locator("ion-select")
      .filter({ has: this.page.getByRole("button", { name }) })
      .click();
    const list = this.page.locator("ion-popover.select-popover");
    await list.getByRole("radio", { name: label, exact: true }).click();
    // Waits for the list to close so that the next click reaches the report and not the overlay.
    await expect(list).toHaveCount(0);
  }

  async expectShown(): Promise<this> {
    await expect(this.title).toBeVisible();
    return this;
  }

  /** The count or amount under a label of the metrics card ("Aktif", "Void", "Diskon"). */
  metric(label: string): Locator {
    // The exact label picks one figure, and the value is then read inside it, so a label that
    // merely contains the word does not match.
    return this.metrics
      .locator(".report-figure")
      .filter({ has: this.page.getByText(label, { exact: true }) })
      .locator(".report-figure-value");
  }

  /** "Pembayaran menurut metode": per method its label and total, and its fee line if any. */
  paymentBreakdown(): Promise<string[][]> {
    // Both kinds of cell are collected in document order, so an entry gives [label, total], or a
    // third text when it has a fee line. Tests that compare whole rows must allow for either
    // length.
    return figureRows(
      this.root.locator(".report-breakdown-entry"),
      ".report-breakdown-row > span, .report-breakdown-fee",
    );
  }

  /** The top bar's shift closing, which opens the closing view. */
  async closeShift(): Promise<ShiftCashEntryPage> {
    await this.root.getByRole("button", { name: "Tutup shift" }).click();
    return new ShiftCashEntryPage(this.page).expectShown("Tutup Shift");
  }

  async back(): Promise<void> {
    await this.root.getByRole("button", { name: "Kembali" }).click();
    // Passes whether the report was removed or only hidden, because the title is looked up inside
    // a visible slot.
    await expect(this.title).toHaveCount(0);
  }

  saleTile(receiptNo: string): Locator {
    // The exact match keeps a receipt number from also selecting a longer one that contains it, as
    // "12" would with "123".
    return this.saleTiles.filter({ has: this.page.getByText(receiptNo, { exact: true }) });
  }

  async openSale(receiptNo: string): Promise<SaleDetailPage> {
    await this.saleTile(receiptNo).click();
    return new SaleDetailPage(this.page).expectShown();
  }
}

/** The sale-detail screen ("Detail Transaksi"). */
export class SaleDetailPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly receiptNo: Locator;
  readonly items: Locator;
  readonly reprintButton: Locator;
  readonly voidButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator(".taldo-page-slot:not([hidden]) .sale-detail");
    this.title = this.root.getByText("Detail Transaksi", { exact: true });
    this.receiptNo = this.root.locator(".sale-detail-receipt");
    this.items = this.root.locator(".sale-detail-item");
    this.reprintButton = this.root.getByRole("button", { name: "Cetak ulang struk" });
    this.voidButton = this.root.getByRole("button", { name: "Void transaksi" });
  }

  async expectShown(): Promise<this> {
    await expect(this.title).toBeVisible();
    return this;
  }

  async openVoidSheet(): Promise<VoidSheet> {
    // This only opens the sheet. Nothing is confirmed until the caller fills in the reason and
    // presses the sheet's own button.
    await this.voidButton.click();
    const sheet = new VoidSheet(this.page);
    await expect(sheet.title).toBeVisible();
    return sheet;
  }
}

/** The sheet that asks for the reason of a void. */
export class VoidSheet {
  readonly sheet: Locator;
  readonly title: Locator;
  readonly reason: Locator;
  readonly error: Locator;
  readonly voidButton: Locator;

  constructor(readonly page: Page) {
    this.sheet = page
      .locator("ion-modal.show-modal")
      .filter({ has: page.locator(".report-void-sheet") });
    this.title = this.sheet.getByRole("heading", { name: "Void Transaksi" });
    this.reason = this.sheet.getByLabel("Alasan void");
    this.error = this.sheet.locator(".report-void-error");
    // Confined to the sheet and exact, so the detail screen's "Void transaksi" button cannot
    // match.
    this.voidButton = this.sheet.getByRole("button", { name: "Void", exact: true });
  }
}
