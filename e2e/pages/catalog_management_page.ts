/*
 * Drives the product catalogue screen and the form opened from it. The locators are lazy queries
 * that run again at each action, so they can be built before the elements exist. Opening the form
 * hands back a page object whose title and save button have already been awaited, and work on a
 * card first scrolls the list until that card is drawn.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import { revealRow } from "./windowed_rows";

/** The product form, for adding or editing a product. */
export class ProductFormPage {
  readonly code: Locator;
  readonly name: Locator;
  readonly price: Locator;
  readonly saveButton: Locator;

  constructor(readonly page: Page) {
    const form = page.locator(".catalog-form");
    this.code = form.getByLabel("Kode barang");
    this.name = form.getByLabel("Nama barang");
    this.price = form.getByLabel("Harga jual");
    this.saveButton = form.getByRole("button", { name: "Simpan barang" });
  }

  async expectShown(title: string): Promise<this> {
    // The title is matched inside the form's own bar, so a button elsewhere with the same words,
    // such as "Tambah barang", does not satisfy it.
    await expect(
      this.page.locator(".catalog-form .app-bar-title", { hasText: title }),
    ).toBeVisible();
    await expect(this.saveButton).toBeEnabled();
    return this;
  }

  async fill(fields: { code: string; name: string; price: string }): Promise<void> {
    await this.code.fill(fields.code);
    await this.name.fill(fields.name);
    await this.price.fill(fields.price);
  }
}

/** "Barang & kategori": the product tab with its search and cards. */
export class CatalogManagementPage {
  readonly title: Locator;
  readonly addProductButton: Locator;
  readonly search: Locator;

  constructor(readonly page: Page) {
    this.title = page.locator(".app-bar-title", { hasText: "Barang & kategori" });
    this.addProductButton = page.getByRole("button", { name: "Tambah barang" });
    this.search = page.getByLabel("Cari nama atau kode barang");
  }

  async expectShown(): Promise<this> {
    await expect(this.title).toBeVisible();
    return this;
  }

  card(name: string): Locator {
    // hasText matches any part of the card's text and ignores case, so a name contained in another
    // product's name yields several cards.
    return this.page.locator(".catalog-row").filter({ hasText: name });
  }

  /** The card of `name`, scrolled into view: the list draws only the cards near its viewport. */
  reveal(name: string): Promise<Locator> {
    const list = this.page.locator(".catalog-tab-page:not([hidden]) .catalog-list");
    return revealRow(list, this.card(name));
  }

  async openNewProductForm(): Promise<ProductFormPage> {
    await this.addProductButton.click();
    return new ProductFormPage(this.page).expectShown("Tambah barang");
  }

  /** Chooses an entry of a card's menu ("Edit", "Nonaktifkan", "Aktifkan"). */
  async chooseInMenu(name: string, entry: string): Promise<void> {
    await (await this.reveal(name)).getByRole("button", { name: "Aksi barang" }).click();
    // The menu is looked up from the page because the popover is not inside the card. The exact
    // match matters: a loose "Aktifkan" would also match "Nonaktifkan".
    await this.page.locator("ion-popover").getByText(entry, { exact: true }).click();
  }

  async expectMessage(text: string): Promise<void> {
    await expect(this.page.getByRole("status").filter({ hasText: text })).toBeVisible();
  }
}
