/*
 * Gives tests a handle on the administrators' dashboard: locators for its parts and steps that
 * open other screens from the grid. Locators are looked up again at each use, so one object stays
 * usable while the page redraws. The steps that lead elsewhere return the next page object only
 * after it has been seen on screen.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import { CatalogManagementPage } from "./catalog_management_page";
import { ShiftHistoryPage } from "./shift_history_page";

/** The administrators' dashboard: greeting, shortcut grid, today's figures and the branches. */
export class AdminDashboardPage {
  readonly hello: Locator;
  readonly name: Locator;
  readonly grid: Locator;
  readonly todayToggle: Locator;
  readonly branchRange: Locator;

  constructor(readonly page: Page) {
    this.hello = page.getByText("Selamat datang,", { exact: true });
    this.name = page.locator(".admin-welcome-name");
    this.grid = page.locator(".admin-dashboard .menu-shortcut-grid");
    this.todayToggle = page.getByRole("button", { name: /Ringkasan hari ini/ });
    this.branchRange = page.locator(".admin-branch-range");
  }

  /**
   * Looks for the greeting only; the figures and branches may still be loading, which expectLoaded
   * waits for.
   */
  async expectShown(): Promise<this> {
    await expect(this.hello).toBeVisible();
    return this;
  }

  /** Waits until the first load has ended: the branch list, its empty text or the error card. */
  async expectLoaded(): Promise<void> {
    const ended = this.page.locator(".admin-branch, .admin-branch-empty, .admin-error");
    // A loaded list matches once per branch, and Playwright rejects an expectation on several
    // elements, hence first().
    await expect(ended.first()).toBeVisible();
  }

  tile(label: string): Locator {
    return this.grid.getByRole("button", { name: label, exact: true });
  }

  /** A metric card by its title as shown (in capitals). */
  metric(title: string): Locator {
    // hasText matches any part of the text and ignores case.
    return this.page.locator(".admin-metric").filter({ hasText: title });
  }

  branchRow(name: string): Locator {
    return this.page.locator(".admin-branch").filter({ hasText: name });
  }

  async openToday(): Promise<void> {
    // The tap toggles, so the section must be closed beforehand; if it were open, this would close
    // it and the expectation would fail.
    await this.todayToggle.click();
    await expect(this.todayToggle).toHaveAttribute("aria-expanded", "true");
  }

  async openShiftHistoryFromGrid(): Promise<ShiftHistoryPage> {
    await this.tile("Shift").click();
    return new ShiftHistoryPage(this.page).expectShown();
  }

  async openCatalogFromGrid(): Promise<CatalogManagementPage> {
    await this.tile("Barang").click();
    return new CatalogManagementPage(this.page).expectShown();
  }
}
