import { createElement, lazy } from "react";
import type { AppUpdateService } from "../app_update_service";
import { _navigatorKey, type NavigatorKey } from "../../toolkit/navigator";

// The update screen is seldom shown, so it is loaded only when an update is offered.
const AppUpdateScreen = lazy(() =>
  import("./app_update_screen").then((m) => ({ default: m.AppUpdateScreen })),
);

/** A service with its default collaborators, loaded with its digest code only on first use. */
function createDefaultService(): Pick<AppUpdateService, "checkForUpdate"> {
  return {
    checkForUpdate: async () => {
      const { AppUpdateService } = await import("../app_update_service");
      return new AppUpdateService().checkForUpdate();
    },
  };
}

export interface UpdateCheckOptions {
  /** Only a mandatory update is shown; an optional one is left for the next full check. */
  mandatoryOnly: boolean;
}

/** Offers app updates over the current screen stack, one check and one update screen at a time. */
export class AppUpdatePrompter {
  /** A check is running, or the update screen it opened is still shown. */
  _checking = false;
  /** The running check may show an optional update. */
  showOptional = false;

  constructor(
    readonly navigatorKey: NavigatorKey,
    readonly createService: () => Pick<AppUpdateService, "checkForUpdate"> = createDefaultService,
  ) {}

  /** Never fails: a check that cannot be made is simply skipped. */
  async check({ mandatoryOnly }: UpdateCheckOptions): Promise<void> {
    if (!mandatoryOnly) this.showOptional = true;
    if (this._checking) return;
    this._checking = true;
    try {
      const update = await this.createService().checkForUpdate();
      if (update === null || (!update.mandatory && !this.showOptional)) return;
      const navigator = this.navigatorKey.current;
      if (navigator === null) return;
      await navigator.push({ build: () => createElement(AppUpdateScreen, { update }) });
    } catch {
      // Nothing is shown; the next check starts afresh.
    } finally {
      this._checking = false;
      this.showOptional = false;
    }
  }
}

export const _updatePrompter = new AppUpdatePrompter(_navigatorKey);
