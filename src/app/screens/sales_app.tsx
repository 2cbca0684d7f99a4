/*
 * Builds the root of the app: one navigator, shared with the screens through a context and drawn
 * by its host, next to the host for overlays. The stack begins with the session gate, and pages
 * asked for by name are resolved by a function that turns the name into a route or null. A small
 * state object tied to the root's lifetime listens for the app's return to the foreground and then
 * asks for the mandatory update check.
 */
import { IonApp } from "../../toolkit/ionic/ion_app";
import { useMemo, useState } from "react";
import { _updatePrompter, type AppUpdatePrompter } from "../../update/screens/app_update_prompter";
import { copyJson, isJsonMap } from "../../core/json_readers";
import { saleDraftFrom } from "../../cashier/sale_draft";
import { platform } from "../../platform/platform";
import {
  CatalogManagementScreen,
  GeneralSettingsScreen,
  NewSaleScreen,
  PaperSettingsScreen,
  PrinterSettingsScreen,
  ReceiptProposalApprovalScreen,
  ReportScreen,
  SalesShiftHistoryScreen,
  SavedSalesScreen,
  UsageInformationScreen,
} from "./main_menu_screens";
import { SessionGate } from "./session_gate";
import type { AppContext, PageRoute } from "../../toolkit/app_context";
import { _navigatorKey, StackNavigator, type RouteSettings } from "../../toolkit/navigator";
import { NavigatorHost } from "../../toolkit/navigator_host";
import { appOverlays, OverlayHost } from "../../toolkit/overlays";
import { AppContextScope } from "../../toolkit/scopes";
import { ScreenState, useScreenState } from "../../toolkit/screen_state";

/** The named routes of the app; names are compared exactly, and any other name has no route. */
export function _generateMenuRoute(settings: RouteSettings): PageRoute | null {
  // Carries the request's name and arguments over to the route, so that each case below supplies
  // only its `build`.
  const page = (build: PageRoute["build"]): PageRoute => ({
    name: settings.name,
    args: settings.args,
    build,
  });
  switch (settings.name) {
    case "/menu/new-sale": {
      // Read once when the route is made, not inside `build`, so that a redraw of the page hands
      // over the same draft. Arguments that are not a JSON map open the screen with a null draft.
      const draft = isJsonMap(settings.args) ? saleDraftFrom(copyJson(settings.args)) : null;
      return page(() => <NewSaleScreen initialDraft={draft} closeShift={false} />);
    }
    case "/menu/saved-sales":
      return page(() => <SavedSalesScreen />);
    case "/menu/usage-information":
      return page(() => <UsageInformationScreen />);
    case "/menu/reports":
      return page(() => <ReportScreen />);
    case "/menu/sales-shifts":
      return page(() => <SalesShiftHistoryScreen />);
    case "/menu/printer":
      return page(() => <PrinterSettingsScreen />);
    case "/menu/paper-settings":
      return page(() => <PaperSettingsScreen />);
    case "/menu/general-settings":
      return page(() => <GeneralSettingsScreen />);
    case "/menu/catalog":
      return page(() => <CatalogManagementScreen />);
    case "/menu/receipt-approvals":
      return page(() => <ReceiptProposalApprovalScreen />);
    // A near miss lands here too: "/menu/reports/" with a trailing slash gives null, while
    // "/menu/reports" opens the report.
    default:
      return null;
  }
}

export class _SalesAppState extends ScreenState {
  private _stopListening: (() => void) | null = null;

  /**
   * Only `check` is required, so a small substitute object can stand in for the shared prompter.
   */
  constructor(private readonly _prompter: Pick<AppUpdatePrompter, "check"> = _updatePrompter) {
    super({});
  }

  override initState(): void {
    // A mandatory update may have become due while the app was in the background.
    this._stopListening = platform().lifecycle.onResume(
      () => void this._prompter.check({ mandatoryOnly: true }),
    );
  }

  /**
   * Clearing the field makes a second call harmless, and the optional call covers a state whose
   * `initState` never ran.
   */
  override dispose(): void {
    this._stopListening?.();
    this._stopListening = null;
  }
}

/** The root of the app: the one screen stack, starting at the session gate, and the overlays. */
export function SalesApp() {
  // The returned state is not used for drawing; the call is here for the resume listener that the
  // state starts and stops.
  useScreenState(() => new _SalesAppState());
  // The initialiser function runs for the first render only. A navigator built on every render
  // would throw away the open pages.
  const [navigator] = useState(
    () => new StackNavigator(_generateMenuRoute, { build: () => <SessionGate /> }),
  );
  // Keeps one context object between renders, so that its consumers are not redrawn whenever the
  // root is.
  const appContext = useMemo<AppContext>(() => ({ navigator, overlays: appOverlays }), [navigator]);
  return (
    <IonApp>
      <AppContextScope.Provider value={appContext}>
        <NavigatorHost navigator={navigator} navigatorKey={_navigatorKey} />
        <OverlayHost />
      </AppContextScope.Provider>
    </IonApp>
  );
}
