import { _navigatorKey, type NavigatorKey } from "./toolkit/navigator";

export interface UpdateCheckOptions {
  /** Only a mandatory update is shown; an optional one is left for the next full check. */
  mandatoryOnly: boolean;
}

/** Offers app updates over the current screen stack. */
export class AppUpdatePrompter {
  constructor(readonly navigatorKey: NavigatorKey) {}

  /** Never fails: a check that cannot be made is simply skipped. */
  async check(_options: UpdateCheckOptions): Promise<void> {
    // This build has no update source yet, so there is never an update to offer.
  }
}

export const _updatePrompter = new AppUpdatePrompter(_navigatorKey);
