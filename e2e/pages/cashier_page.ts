import { expect, type Locator, type Page } from "@playwright/test";
import { figureRows } from "./figure_rows";
import { revealRow } from "./windowed_rows";
import { SavedSalesPage } from "./saved_sales_page";

/** The sheet on top, once it has slid in. */
function topSheet(page: Page): Locator {
  return page.locator("ion-modal.app-sheet.show-modal").last();
}

/** The cash-entry screen that opens or closes a shift. */
export class ShiftCashEntryPage {
  readonly root: Locator;
  readonly amount: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator(".ion-page.shift-cash-entry").last();
    this.amount = this.root.locator(".shift-cash-amount input");
  }

  async expectShown(title: "Buka Shift" | "Tutup Shift"): Promise<this> {
    await expect(this.root.getByText(title, { exact: true }).first()).toBeVisible();
    return this;
  }

  /** Types the starting cash and starts the shift. */
  async open(amount: string): Promise<void> {
    await this.amount.fill(amount);
    await this.root.getByRole("button", { name: "Mulai Shift" }).click();
  }

  /** The label-and-value lines of a panel of the closing view ("Kas menurut sistem", "Non-tunai"). */
  panelLines(heading: string): Promise<string[][]> {
    return figureRows(this.root.getByRole("region", { name: heading }).locator(".shift-cash-line"));
  }

  /** Closes with the counted cash as prefilled (the expected cash), confirming the sheet. */
  async closeWithExpectedCash(): Promise<void> {
    await this.root.getByRole("button", { name: "Tutup Shift" }).click();
    const sheet = topSheet(this.page);
    await expect(sheet.getByText("Tutup shift sekarang?")).toBeVisible();
    await sheet.getByRole("button", { name: "Ya, Tutup Shift" }).click();
  }
}

/** The sale-success screen. */
export class SaleSuccessPage {
  readonly root: Locator;
  readonly receipt: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator(".ion-page.sale-success").last();
    this.receipt = this.root.getByTestId("receipt-card");
  }

  async expectShown(title: "Pembayaran berhasil" | "Tersimpan offline"): Promise<this> {
    await expect(this.root.getByRole("heading", { name: title })).toBeVisible();
    return this;
  }

  async expectPrinted(): Promise<void> {
    await expect(this.root.getByText("Struk berhasil dicetak otomatis.")).toBeVisible();
  }

  async newSale(): Promise<CashierPage> {
    await this.root.getByRole("button", { name: "Transaksi Baru" }).click();
    await expect(this.root).toHaveCount(0);
    return new CashierPage(this.page);
  }
}

/** The payment page of a sale in the shop. */
export class PaymentPage {
  readonly root: Locator;
  /** The box under the cash field: the change, or what is still short. */
  readonly statusLabel: Locator;
  readonly statusAmount: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator(".ion-page", { hasText: "TOTAL TAGIHAN" }).last();
    this.statusLabel = this.root.locator(".payment-status-label");
    this.statusAmount = this.root.locator(".payment-status-amount");
  }

  /** Taps a quick amount under the cash field ("Uang pas", "50.000", "100.000"). */
  async handOver(chip: string): Promise<void> {
    await this.root.locator("ion-chip", { hasText: chip }).click();
  }

  /** Splits the bill: `amount` (digits) by the first non-cash method, the rest in cash. */
  async splitWith(method: string, amount: string): Promise<void> {
    await this.root.locator("ion-segment-button", { hasText: "Tunai + lainnya" }).click();
    await this.root.getByLabel(`Nominal ${method} untuk tagihan`).fill(amount);
  }

  async save(): Promise<SaleSuccessPage> {
    await this.root.getByRole("button", { name: "Simpan" }).click();
    return new SaleSuccessPage(this.page);
  }
}

/** The cashier screen ("Kasir"). */
export class CashierPage {
  readonly root: Locator;
  readonly subtitle: Locator;
  readonly cartCount: Locator;
  readonly subtotal: Locator;
  readonly checkoutButton: Locator;
  readonly syncCard: Locator;
  /** The product search's own text field. */
  readonly searchField: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator(".ion-page.new-sale").last();
    this.subtitle = this.root.locator(".new-sale-title-sub");
    this.cartCount = this.root.getByTestId("cart-count");
    this.subtotal = this.root.getByTestId("cart-subtotal");
    this.checkoutButton = this.root.locator("ion-button", { hasText: "Review & bayar" });
    this.syncCard = this.root.getByTestId("sync-card");
    this.searchField = this.root.locator(".new-sale-search input");
  }

  async expectShown(): Promise<this> {
    await expect(this.root.locator(".new-sale-title-main")).toHaveText("Kasir");
    return this;
  }

  action(label: string): Locator {
    return this.root.locator(`ion-button[title="${label}"]`);
  }

  product(name: string): Locator {
    return this.root.getByTestId("product-tile").filter({ hasText: name });
  }

  /** Types into the product search (a name or a code). */
  async search(text: string): Promise<void> {
    await this.searchField.fill(text);
  }

  /** The tile of `name`, scrolled into view: the list draws only the tiles near its viewport. */
  reveal(name: string): Promise<Locator> {
    return revealRow(this.root.locator(".new-sale-catalogue"), this.product(name));
  }

  async add(name: string, times = 1): Promise<void> {
    for (let i = 0; i < times; i++) {
      await (
        await this.reveal(name)
      )
        .getByRole("button", { name: /Tambah (ke keranjang|jumlah)/ })
        .click();
    }
  }

  /** Sells on a channel's prices: "Toko", or a delivery channel such as "GoFood". */
  async chooseChannel(code: string): Promise<void> {
    const chip = this.root.getByTestId(`channel-${code}`);
    await chip.click();
    await expect(chip).toHaveAttribute("aria-pressed", "true");
  }

  /** Reviews the cart and goes on to pay. */
  private async review(): Promise<void> {
    await this.checkoutButton.click();
    const review = this.page.locator(".ion-page", { hasText: "Review keranjang" }).last();
    await review.getByRole("button", { name: "Lanjut ke pembayaran" }).click();
  }

  /** A sale in the shop: the review, then the payment page. */
  async checkout(): Promise<PaymentPage> {
    await this.review();
    return new PaymentPage(this.page);
  }

  /** A sale on a delivery channel, which its own method pays: the review, then the sale. */
  async checkoutOnChannel(): Promise<SaleSuccessPage> {
    await this.review();
    return new SaleSuccessPage(this.page);
  }

  /** Reviews the cart and pays the whole total in cash. */
  async payInCash(): Promise<SaleSuccessPage> {
    return (await this.checkout()).save();
  }

  async closeShift(): Promise<ShiftCashEntryPage> {
    await this.action("Tutup shift").click();
    return new ShiftCashEntryPage(this.page).expectShown("Tutup Shift");
  }

  /** Parks the cart under `title`; the cart is empty afterwards. */
  async saveDraft(title: string): Promise<void> {
    await this.action("Simpan transaksi sementara").click();
    const sheet = topSheet(this.page);
    await sheet.locator("ion-input input").fill(title);
    await sheet.getByRole("button", { name: "Simpan" }).click();
    await expect(this.cartCount).toHaveText("0");
  }

  async openSavedSales(): Promise<SavedSalesPage> {
    await this.action("Transaksi tersimpan").click();
    return new SavedSalesPage(this.page).expectShown();
  }

  /** Leaves the screen by its back arrow. */
  async back(): Promise<void> {
    await this.root.getByRole("button", { name: "Kembali" }).click();
    await expect(this.root).toHaveCount(0);
  }
}

/** The sheet that tells how a closing ended. */
export async function expectClosingResult(page: Page, title: string): Promise<void> {
  const sheet = topSheet(page);
  await expect(sheet.getByText(title, { exact: true })).toBeVisible();
  await sheet.getByRole("button", { name: "Selesai" }).click();
  await expect(sheet).toHaveCount(0);
}
