import type { ComponentType } from "react";
import { shownText, showCenterSnackBar } from "../api_feedback";
import type { ApiService } from "../api_service";
import { showApiUrlSettings } from "../api_url_settings_dialog";
import { ScreenState } from "../toolkit/screen_state";
import { showConfirmSheet } from "../widgets/app_sheet";
import { LoginScreen } from "./login_screen";

/** What a landing screen with the drawer, the shortcut grid and the app bar's actions shares. */
export abstract class MainMenuScreenState extends ScreenState {
  _drawerKey = 0;
  _drawerOpen = false;

  constructor() {
    super({});
  }

  /** The backend client that ends the session. */
  abstract _logoutApi(): Pick<ApiService, "logout">;

  /** Opens `Screen` over this screen without waiting for it. */
  _open(Screen: ComponentType): void {
    void this.context.navigator.push({ build: () => <Screen /> });
  }

  async _openApiUrlSettings(): Promise<void> {
    await showApiUrlSettings(this);
  }

  /** The confirmed logout: the session ends on the phone even when the backend is unreachable. */
  async _logout(): Promise<void> {
    const confirmed = await showConfirmSheet(this.context, {
      title: "Keluar dari akun?",
      message: "Apakah Anda yakin ingin logout?",
      confirmLabel: "Logout",
      destructive: true,
    });
    if (!confirmed) return;
    try {
      await this._logoutApi().logout();
    } catch (error) {
      // Only the phone's own storage fails here; the session is still stored, so stay.
      if (this.mounted) showCenterSnackBar(this.context, { content: shownText(error) });
      return;
    }
    if (!this.mounted) return;
    void this.context.navigator.pushAndRemoveAll({ build: () => <LoginScreen /> });
  }

  /** A drawer that was closed is built afresh the next time it opens. */
  _onDrawerChanged(open: boolean): void {
    this.setState(() => {
      if (this._drawerOpen && !open && this.mounted) this._drawerKey += 1;
      this._drawerOpen = open;
    });
  }
}
