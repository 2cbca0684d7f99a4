import { expect, type Locator, type Page } from "@playwright/test";

/** A screen known by its title, as the start screens are while they only show it. */
class TitledScreen {
  readonly title: Locator;

  constructor(
    readonly page: Page,
    titleText: string,
  ) {
    this.title = page.getByText(titleText, { exact: true });
  }

  async expectShown(): Promise<this> {
    await expect(this.title).toBeVisible();
    return this;
  }
}

export { HomePage } from "./home_page";

/** The administrators' dashboard. */
export class AdminDashboardPage extends TitledScreen {
  constructor(page: Page) {
    super(page, "Dashboard Admin");
  }
}
