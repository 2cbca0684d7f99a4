import type { ComponentType } from "react";
import { shownText, showCenterSnackBar } from "../../api/widgets/api_feedback";
import type { ApiService } from "../../api/api_service";
import { showApiUrlSettings } from "./api_url_settings_dialog";
import { ScreenState } from "../../toolkit/screen_state";
import { showConfirmSheet } from "../../widgets/app_sheet";
import type { MainMenuEntry } from "../../widgets/main_menu_frame";
import { LoginScreen } from "./login_screen";
import { mainMenuEntries } from "./main_menu_entries";
import {
  GeneralSettingsScreen,
  PaperSettingsScreen,
  PrinterSettingsScreen,
  UsageInformationScreen,
} from "./main_menu_screens";

/** What a landing screen with the drawer, the shortcut grid and the app bar's actions shares. */
export abstract class MainMenuScreenState extends ScreenState {
  _drawerKey = 0;
  _drawerOpen = false;
  /** A confirmed logout runs: the menus and the app bar's actions wait for it. */
  _loggingOut = false;
  /** The logout sheet is open or the logout runs, so that a second tap starts nothing. */
  private _logoutStarted = false;

  constructor() {
    super({});
  }

  /** The backend client that ends the session. */
  abstract _logoutApi(): Pick<ApiService, "logout">;

  /** Opens `Screen` over this screen without waiting for it. */
  _open(Screen: ComponentType): void {
    void this.context.navigator.push({ build: () => <Screen /> });
  }

  /** The entries both menus end with: the printer, the paper, the general settings and the guide. */
  _settingsAndGuideEntries(): MainMenuEntry[] {
    const entries = mainMenuEntries;
    return [
      { ...entries.printer, action: () => this._open(PrinterSettingsScreen) },
      { ...entries.paper, action: () => this._open(PaperSettingsScreen) },
      { ...entries.generalSettings, action: () => this._open(GeneralSettingsScreen) },
      { ...entries.usageInformation, action: () => this._open(UsageInformationScreen) },
    ];
  }

  async _openApiUrlSettings(): Promise<void> {
    await showApiUrlSettings(this);
  }

  /** The confirmed logout: the session ends on the phone even when the backend is unreachable. */
  async _logout(): Promise<void> {
    if (this._logoutStarted || this._loggingOut) return;
    this._logoutStarted = true;
    try {
      const confirmed = await showConfirmSheet(this.context, {
        title: "Keluar dari akun?",
        message: "Apakah Anda yakin ingin logout?",
        confirmLabel: "Logout",
        destructive: true,
      });
      if (!confirmed || !this.mounted) return;
      this.setState(() => {
        this._loggingOut = true;
      });
      try {
        await this._logoutApi().logout();
      } catch (error) {
        // Only the phone's own storage fails here; the session is still stored, so stay.
        if (!this.mounted) return;
        this.setState(() => {
          this._loggingOut = false;
        });
        showCenterSnackBar(this.context, { content: shownText(error) });
        return;
      }
      if (!this.mounted) return;
      // The screen stays busy until the login screen has replaced it.
      void this.context.navigator.pushAndRemoveAll({ build: () => <LoginScreen /> });
    } finally {
      this._logoutStarted = false;
    }
  }

  /** A drawer that was closed is built afresh the next time it opens. */
  _onDrawerChanged(open: boolean): void {
    this.setState(() => {
      if (this._drawerOpen && !open && this.mounted) this._drawerKey += 1;
      this._drawerOpen = open;
    });
  }
}
