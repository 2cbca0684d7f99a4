import { test as base } from "@playwright/test";
import { BackendControl } from "./support/backend_control";
import { e2eAppUrl, e2eBackendRoot } from "./support/e2e_servers";

export { expect } from "@playwright/test";

export interface TaldoFixtures {
  /** The test backend, reset to the demo seed before every test (whether a test asks or not). */
  backend: BackendControl;
  /** The address of the built app, e.g. "http://127.0.0.1:18788/". */
  appUrl: string;
}

export const test = base.extend<TaldoFixtures>({
  backend: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern.
    async ({}, provide) => {
      const control = new BackendControl(e2eBackendRoot);
      await control.reset();
      await provide(control);
    },
    { auto: true },
  ],
  // eslint-disable-next-line no-empty-pattern -- as above.
  appUrl: async ({}, provide) => {
    await provide(e2eAppUrl);
  },
});
