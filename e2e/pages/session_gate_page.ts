import { expect, type Locator, type Page } from "@playwright/test";
import { LoginPage } from "./login_page";
import { AdminDashboardPage, HomePage } from "./start_screens";

const errorPrefix = "Status akun perangkat tidak dapat diperiksa: ";

/** The app as it starts: the session gate and the screens it shows in its place. */
export class SessionGatePage {
  readonly retryButton: Locator;
  /** The pages on the app's screen stack, hidden ones included. */
  readonly stackedPages: Locator;

  constructor(readonly page: Page) {
    this.retryButton = page.getByRole("button", { name: "Coba lagi" });
    this.stackedPages = page.locator(".taldo-page-slot");
  }

  static async open(page: Page, appUrl: string): Promise<SessionGatePage> {
    await page.goto(appUrl);
    return new SessionGatePage(page);
  }

  login(): Promise<LoginPage> {
    return new LoginPage(this.page).expectShown();
  }

  home(): Promise<HomePage> {
    return new HomePage(this.page).expectShown();
  }

  dashboard(): Promise<AdminDashboardPage> {
    return new AdminDashboardPage(this.page).expectShown();
  }

  /** The error view, with the failure's text after the gate's own prefix. */
  async expectError(failureText: string): Promise<void> {
    await expect(this.page.getByText(errorPrefix + failureText, { exact: true })).toBeVisible();
    await expect(this.retryButton).toBeEnabled();
  }

  async retry(): Promise<void> {
    await this.retryButton.click();
  }
}
