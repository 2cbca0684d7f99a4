/*
 * Shows a bottom sheet in which the backend address can be read, tested, reset to the built-in one
 * and saved. `showApiUrlSettings` opens it and waits for the value handed to `close`: true after a
 * save, false on cancel. The dialog's state first loads the current address, then works on the
 * field's text alone; only `_save` writes to `AppConfig`. Testing and saving both normalize the
 * text before they validate it, and the three flags behind `_busy` keep loading, testing and
 * saving from overlapping.
 */
import { IonIcon } from "../../toolkit/ionic/ion_icon";
import { IonButton } from "../../toolkit/ionic/ion_button";
import { IonInput } from "../../toolkit/ionic/ion_input";
import { IonSpinner } from "../../toolkit/ionic/ion_spinner";
import {
  alertCircleOutline,
  cellularSharp,
  checkmarkCircleOutline,
  linkSharp,
  refreshSharp,
} from "ionicons/icons";
import { shownText, showCenterSnackBar } from "../../api/widgets/api_feedback";
import { ApiService } from "../../api/api_service";
import { AppConfig } from "../../api/app_config";
import type { AppContext, SheetCloser } from "../../toolkit/app_context";
import { ScreenState, useScreenState } from "../../toolkit/screen_state";
import {
  AppSheetContent,
  appSheetPrimaryButton,
  appSheetSecondaryButton,
  showAppSheet,
} from "../../widgets/app_sheet";
import "./api_url_settings_dialog.css";

/**
 * Shared by the connection test and the save, which refuse an address on the same check.
 */
const invalidAddress = "Gunakan URL valid dengan awalan http:// atau https://.";

/** The screen that opens the sheet: its overlays, and whether it is still shown. */
export interface CallingScreen {
  readonly context: Pick<AppContext, "overlays">;
  /**
   * Read after the sheet has closed, so it must give the current state; an object with a value
   * copied at the call would be out of date by then.
   */
  readonly mounted: boolean;
}

/**
 * Lets the user see, test and change the backend address. Answers true when a new address was
 * saved.
 */
export async function showApiUrlSettings(screen: CallingScreen): Promise<boolean> {
  const saved = await showAppSheet<boolean>(screen.context, (close) => (
    <ApiUrlSettingsDialog close={close} />
  ));
  // Any result other than true counts as not saved. The message also needs the calling screen to
  // be still shown; the answer returned below does not, so a save is reported even if that screen
  // has gone.
  if (saved === true && screen.mounted) {
    showCenterSnackBar(screen.context, { content: "Alamat API berhasil disimpan." });
  }
  return saved === true;
}

export interface ApiUrlSettingsDialogProps {
  close: SheetCloser<boolean>;
}

export class _ApiUrlSettingsDialogState extends ScreenState<ApiUrlSettingsDialogProps> {
  /** The address field's text. */
  _text = "";
  /**
   * Starts true so that the first drawing shows a spinner in place of the field, with the buttons
   * disabled, until `_load` has an address.
   */
  _loading = true;
  _checking = false;
  _saving = false;
  _error: string | null = null;
  _connectionMessage: string | null = null;
  /**
   * Null until a test has ended. It only picks the colour and icon of the result box, which is
   * drawn when `_connectionMessage` is set, so a leftover value without a message is not seen.
   */
  _connectionOk: boolean | null = null;

  /**
   * Disables the field and buttons, and is tested again at the start of `_checkConnection` and
   * `_save`, so a tap that arrives before the redraw does not start a second action.
   */
  get _busy(): boolean {
    return this._loading || this._checking || this._saving;
  }

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    let address: string;
    try {
      address = await AppConfig.apiBaseUrl();
    } catch {
      // If the stored address cannot be read, the built-in one fills the field, so the user can
      // still enter and save an address.
      address = AppConfig.normalizeApiBaseUrl(AppConfig.defaultApiBaseUrl);
    }
    // The sheet may have been closed during the wait; the state is then left alone.
    if (!this.mounted) return;
    this.setState(() => {
      this._text = address;
      this._loading = false;
    });
  }

  /** An edit by the user. */
  _onTextChanged(text: string): void {
    // The messages go together with the text they were about: a successful test of the old address
    // says nothing about the edited one.
    this.setState(() => {
      this._text = text;
      this._clearMessages();
    });
  }

  /**
   * Assigns the fields without asking for a redraw, so call it inside a `setState` callback, as
   * both callers do.
   */
  _clearMessages(): void {
    this._error = null;
    this._connectionMessage = null;
    this._connectionOk = null;
  }

  /**
   * Tests the address in the field without storing it. An invalid one stops here with `_error`,
   * before any request; otherwise the outcome goes to `_connectionMessage`, for success and
   * failure alike.
   */
  async _checkConnection(): Promise<void> {
    if (this._busy) return;
    const normalized = AppConfig.normalizeApiBaseUrl(this._text);
    if (!AppConfig.isValidApiBaseUrl(normalized)) {
      this.setState(() => {
        this._error = invalidAddress;
        this._connectionMessage = null;
      });
      return;
    }
    this.setState(() => {
      this._checking = true;
      this._error = null;
      this._connectionMessage = null;
    });
    try {
      // The address is passed explicitly, because the one under test need not be the one stored.
      await new ApiService().checkConnection(normalized);
      if (!this.mounted) return;
      this.setState(() => {
        // The field takes over the normalized form, so it shows exactly what was tested. No typing
        // is lost, since the field is disabled during the test.
        this._text = normalized;
        this._connectionOk = true;
        this._connectionMessage = `Koneksi berhasil. Alamat API: ${normalized}`;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._text = normalized;
        this._connectionOk = false;
        this._connectionMessage = shownText(error);
      });
    } finally {
      // Runs after the early returns above too, hence its own `mounted` test.
      if (this.mounted) this.setState(() => (this._checking = false));
    }
  }

  /** Stores the address, checked or not, and closes the sheet with true. */
  async _save(): Promise<void> {
    if (this._busy) return;
    const normalized = AppConfig.normalizeApiBaseUrl(this._text);
    if (!AppConfig.isValidApiBaseUrl(normalized)) {
      this.setState(() => (this._error = invalidAddress));
      return;
    }
    this.setState(() => (this._saving = true));
    try {
      await AppConfig.setApiBaseUrl(normalized);
      // The sheet closes only once the write has succeeded; if it fails, this line is skipped and
      // the sheet stays open.
      if (this.mounted) this.props.close(true);
    } finally {
      // Closing may already have removed the dialog, so `mounted` is tested afresh here.
      if (this.mounted) this.setState(() => (this._saving = false));
    }
  }

  /** Puts the built-in address in the field; nothing is stored until "Simpan". */
  _restoreDefault(): void {
    // Old messages are cleared as for a typed edit, since they belonged to the address being
    // replaced.
    this.setState(() => {
      this._text = AppConfig.normalizeApiBaseUrl(AppConfig.defaultApiBaseUrl);
      this._clearMessages();
    });
  }

  _cancel(): void {
    this.props.close(false);
  }
}

export function ApiUrlSettingsDialog(props: ApiUrlSettingsDialogProps) {
  const s = useScreenState(() => new _ApiUrlSettingsDialogState(props));
  const busy = s._busy;
  return (
    <AppSheetContent
      title="Alamat service API"
      message="Masukkan alamat server yang dapat diakses dari ponsel."
      child={
        <div className="api-url-settings">
          {s._loading ? (
            <div className="api-url-settings-loading">
              <IonSpinner name="crescent" aria-label="Memuat" />
            </div>
          ) : (
            <IonInput
              label="API Base URL"
              labelPlacement="floating"
              fill="solid"
              placeholder="http://192.168.1.10:8000/api"
              type="url"
              inputmode="url"
              autocorrect={false}
              autocapitalize="off"
              spellcheck={false}
              disabled={busy}
              value={s._text}
              onIonInput={(event) => s._onTextChanged(String(event.detail.value ?? ""))}
            >
              <IonIcon slot="start" icon={linkSharp} aria-hidden="true" />
            </IonInput>
          )}
          {s._error !== null && (
            <p className="api-url-settings-error" role="alert">
              {s._error}
            </p>
          )}
          <IonButton fill="clear" disabled={busy} onClick={() => s._restoreDefault()}>
            <IonIcon slot="start" icon={refreshSharp} aria-hidden="true" />
            Gunakan alamat bawaan
          </IonButton>
          <IonButton fill="outline" disabled={busy} onClick={() => void s._checkConnection()}>
            {s._checking ? (
              <IonSpinner slot="start" name="crescent" className="api-url-settings-spinner" />
            ) : (
              <IonIcon slot="start" icon={cellularSharp} aria-hidden="true" />
            )}
            {s._checking ? "Mengecek..." : "Cek koneksi"}
          </IonButton>
          {s._connectionMessage !== null && (
            <div
              className={
                s._connectionOk === true
                  ? "api-url-settings-result api-url-settings-result-ok"
                  : "api-url-settings-result api-url-settings-result-failed"
              }
              role="status"
            >
              <IonIcon
                icon={s._connectionOk === true ? checkmarkCircleOutline : alertCircleOutline}
                aria-hidden="true"
              />
              <span>{s._connectionMessage}</span>
            </div>
          )}
        </div>
      }
      actions={[
        appSheetPrimaryButton({ label: "Simpan", onPressed: busy ? null : () => void s._save() }),
        appSheetSecondaryButton({ label: "Batal", onPressed: busy ? null : () => s._cancel() }),
      ]}
    />
  );
}
