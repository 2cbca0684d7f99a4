/*
 * Drives the sheet in which the backend address is typed and tested. Tests get an instance from
 * the static open, which taps the settings button and returns once the sheet accepts input; the
 * other methods assume that it is open.
 */
import { expect, type Locator, type Page } from "@playwright/test";

/** The backend-address sheet. */
export class ApiUrlSettingsSheet {
  readonly sheet: Locator;
  readonly title: Locator;
  readonly field: Locator;
  readonly result: Locator;
  readonly error: Locator;

  constructor(readonly page: Page) {
    // Matches the sheet only while it is shown, and every locator below is searched for inside it.
    this.sheet = page.locator("ion-modal.app-sheet.show-modal");
    this.title = this.sheet.getByText("Alamat service API", { exact: true });
    this.field = this.sheet.getByLabel("API Base URL");
    this.result = this.sheet.locator(".api-url-settings-result");
    this.error = this.sheet.getByRole("alert");
  }

  /** Opens the sheet with the settings button of the screen shown. */
  static async open(page: Page): Promise<ApiUrlSettingsSheet> {
    // Taps outside a sheet do nothing until it has fully opened, so wait for that.
    await page.evaluate(() => {
      // The listener has to be in place before the tap, or the event could be missed. The promise
      // is parked on window and not returned, because evaluate would wait for it and the tap would
      // never come.
      const waiting = window as unknown as { sheetPresented?: Promise<void> };
      waiting.sheetPresented = new Promise((resolve) => {
        document.addEventListener("ionModalDidPresent", () => resolve(), { once: true });
      });
    });
    await page.getByRole("button", { name: "Pengaturan alamat API" }).click();
    // Returning the parked promise makes evaluate wait until the sheet has been presented.
    await page.evaluate(
      () => (window as unknown as { sheetPresented?: Promise<void> }).sheetPresented,
    );
    const sheet = new ApiUrlSettingsSheet(page);
    await expect(sheet.title).toBeVisible();
    await expect(sheet.field).toBeEditable();
    return sheet;
  }

  button(name: string): Locator {
    return this.sheet.getByRole("button", { name, exact: true });
  }

  async typeAddress(text: string): Promise<void> {
    await this.field.fill(text);
  }

  async checkConnection(): Promise<void> {
    await this.button("Cek koneksi").click();
    await expect(this.button("Cek koneksi")).toBeEnabled();
  }

  async expectResult(text: string, ok: boolean): Promise<void> {
    // The text must match as a whole, and the class tells success from failure.
    await expect(this.result).toHaveText(text);
    await expect(this.result).toHaveClass(
      ok ? /api-url-settings-result-ok/ : /api-url-settings-result-failed/,
    );
  }

  async expectClosed(): Promise<void> {
    // Leaves out the shown state on purpose: a sheet still sliding away counts as open until its
    // element is gone.
    await expect(this.page.locator("ion-modal.app-sheet")).toHaveCount(0);
  }
}
