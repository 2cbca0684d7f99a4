/*
 * Drives the login form, its notice and the sheet of remembered accounts. A login fills the
 * fields, sets the check box, submits, and then waits for the start screen expected of that role,
 * so a refused login or a different start screen fails inside the login call. To test a refusal,
 * call the fill and submit steps separately and then check the notice. The start screens' module
 * leads back to this one, so use its classes only inside methods, not while the module loads.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import { AdminDashboardPage, HomePage } from "./start_screens";

/** The login screen: the form in its card, the notice box and the remembered accounts. */
export class LoginPage {
  readonly title: Locator;
  readonly notice: Locator;
  readonly username: Locator;
  readonly password: Locator;
  readonly remember: Locator;
  readonly submitButton: Locator;
  /** The progress ring the button shows while a login runs. */
  readonly busyRing: Locator;
  readonly accountsButton: Locator;
  readonly settingsButton: Locator;
  readonly footer: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByText("Masuk ke TALDO", { exact: true });
    this.notice = page.locator(".login-notice");
    this.username = page.getByLabel("Username", { exact: true });
    // Anchored at the start and case-sensitive, so text may follow the word "Password" in the
    // label but not precede it.
    this.password = page.getByLabel(/^Password/);
    this.remember = page.getByRole("checkbox", { name: /Ingat login di perangkat ini/ });
    this.submitButton = page.getByRole("button", { name: "Masuk", exact: true });
    this.busyRing = page.locator(".login-submit ion-spinner");
    this.accountsButton = page.getByRole("button", { name: "Akun tersimpan", exact: true });
    this.settingsButton = page.getByRole("button", { name: "Pengaturan alamat API" });
    this.footer = page.locator(".login-footer");
  }

  async expectShown(): Promise<this> {
    await expect(this.title).toBeVisible();
    return this;
  }

  async expectNotice(text: string): Promise<void> {
    await expect(this.notice).toHaveText(text);
  }

  async expectNoNotice(): Promise<void> {
    // Requires that no notice box exists in the document; an empty box would still fail.
    await expect(this.notice).toHaveCount(0);
  }

  /** Fills the form; the check box is set as asked. */
  async fill(username: string, password: string, remember = false): Promise<void> {
    await this.username.fill(username);
    await this.password.fill(password);
    // The box is set on every fill, even to false, so a tick left from earlier does not carry over
    // into this login.
    await this.setRemember(remember);
  }

  async setRemember(on: boolean): Promise<void> {
    // A click toggles, so it is sent only when the state differs: with the box ticked, asking for
    // false clicks once and asking for true does nothing. isChecked reads the state once, and the
    // assertion below waits for the result.
    if ((await this.remember.isChecked()) !== on) await this.remember.click();
    await expect(this.remember).toBeChecked({ checked: on });
  }

  async submit(): Promise<void> {
    await this.submitButton.click();
  }

  async loginAsCashier(username: string, password: string, remember = false): Promise<HomePage> {
    await this.fill(username, password, remember);
    await this.submit();
    return new HomePage(this.page).expectShown();
  }

  /**
   * Takes no remember argument, so the default false applies and the check box ends up cleared.
   */
  async loginAsAdmin(username: string, password: string): Promise<AdminDashboardPage> {
    await this.fill(username, password);
    await this.submit();
    return new AdminDashboardPage(this.page).expectShown();
  }

  async openAccounts(): Promise<SavedAccountsSheet> {
    await this.accountsButton.click();
    const sheet = new SavedAccountsSheet(this.page);
    await expect(sheet.title).toBeVisible();
    return sheet;
  }
}

/** The sheet of remembered accounts that the login screen opens. */
export class SavedAccountsSheet {
  readonly sheet: Locator;
  readonly title: Locator;
  readonly message: Locator;

  constructor(readonly page: Page) {
    // Picks the presented modal by its content, so another sheet that is open at the same time is
    // not mistaken for this one.
    this.sheet = page
      .locator("ion-modal.show-modal")
      .filter({ has: page.locator(".saved-accounts-sheet") });
    this.title = this.sheet.getByRole("heading", { name: "Akun tersimpan" });
    this.message = this.sheet.locator(".saved-accounts-message");
  }

  row(name: string): Locator {
    return this.sheet.locator(".saved-account").filter({ hasText: name });
  }

  async pick(name: string): Promise<void> {
    // Only clicks. What follows depends on the account, so the caller has to wait for the outcome.
    await this.row(name).locator(".saved-account-pick").click();
  }
}
