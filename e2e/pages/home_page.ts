/*
 * Drives the cashier's home screen and the ways out of it. Navigation goes through the drawer or
 * the shortcut grid, and the methods that open a known screen return its page object only after
 * that screen is visible. Logging out answers a confirmation sheet and ends either on the login
 * screen or back here. This module and the login page import each other, which works because the
 * imported classes are used only inside method bodies, after both modules have loaded.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import { GeneralSettingsPage } from "./general_settings_page";
import { LoginPage } from "./login_page";
import { UsageInformationPage } from "./usage_information_page";

/** The cashier's home screen: the welcome card with the shift notice, the drawer and the grid. */
export class HomePage {
  readonly hello: Locator;
  readonly welcome: Locator;
  readonly date: Locator;
  readonly name: Locator;
  readonly shiftNotice: Locator;
  readonly startButton: Locator;
  readonly menuButton: Locator;
  readonly drawer: Locator;
  readonly drawerSubtitle: Locator;
  readonly grid: Locator;
  readonly body: Locator;
  readonly logoutButton: Locator;

  constructor(readonly page: Page) {
    this.hello = page.getByText("Selamat bekerja,", { exact: true });
    // The welcome card is found by its accessible name. The date, name, shift notice and start
    // button are searched inside it, so equal text in the drawer or grid cannot match.
    this.welcome = page.getByRole("region", { name: "Selamat bekerja" });
    this.date = this.welcome.locator(".home-welcome-date");
    this.name = this.welcome.locator(".home-welcome-name");
    this.shiftNotice = this.welcome.locator(".home-shift-notice");
    this.startButton = this.welcome.getByRole("button", { name: "Mulai penjualan" });
    this.menuButton = page.getByRole("button", { name: "Buka menu" });
    this.drawer = page.getByRole("dialog", { name: "Menu navigasi" });
    this.drawerSubtitle = this.drawer.locator(".main-menu-drawer-subtitle");
    this.grid = page.locator(".home-screen .menu-shortcut-grid");
    this.body = page.locator(".home-screen .home-body");
    this.logoutButton = page.getByRole("button", { name: "Keluar", exact: true });
  }

  async expectShown(): Promise<this> {
    await expect(this.hello).toBeVisible();
    return this;
  }

  async openDrawer(): Promise<Locator> {
    await this.menuButton.click();
    // Waiting here lets callers use drawer entries straight away, and fails at the drawer itself
    // when the menu does not open.
    await expect(this.drawer).toBeVisible();
    return this.drawer;
  }

  drawerEntry(label: string): Locator {
    return this.drawer.getByRole("button", { name: label, exact: true });
  }

  tile(label: string): Locator {
    // Grid and drawer lookups are kept apart so that a label present in both places still gives a
    // single button.
    return this.grid.getByRole("button", { name: label, exact: true });
  }

  async chooseInDrawer(label: string): Promise<void> {
    await this.openDrawer();
    await this.drawerEntry(label).click();
  }

  async openGeneralSettingsFromDrawer(): Promise<GeneralSettingsPage> {
    await this.chooseInDrawer("Pengaturan umum");
    return new GeneralSettingsPage(this.page).expectShown();
  }

  async openUsageGuideFromGrid(): Promise<UsageInformationPage> {
    await this.tile("Info").click();
    return new UsageInformationPage(this.page).expectShown();
  }

  /** Presses "Keluar" and answers the sheet; confirming ends on the login screen. */
  async logout(confirm: boolean): Promise<LoginPage | this> {
    await this.logoutButton.click();
    // The show-modal class limits the match to a sheet that is being presented.
    const sheet = this.page.locator("ion-modal.app-sheet.show-modal");
    await expect(sheet.getByText("Keluar dari akun?", { exact: true })).toBeVisible();
    await expect(sheet.getByText("Apakah Anda yakin ingin logout?", { exact: true })).toBeVisible();
    await sheet.getByRole("button", { name: confirm ? "Logout" : "Batal", exact: true }).click();
    if (!confirm) {
      // Cancelling must wait until the sheet is gone, since an overlay still closing could take
      // the next click. The home screen itself is not checked again.
      await expect(sheet).toHaveCount(0);
      return this;
    }
    return new LoginPage(this.page).expectShown();
  }
}
