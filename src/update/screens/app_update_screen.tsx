import { IonIcon } from "../../toolkit/ionic/ion_icon";
import { IonPage } from "../../toolkit/ionic/ion_page";
import { IonButton } from "../../toolkit/ionic/ion_button";
import { IonContent } from "../../toolkit/ionic/ion_content";
import { IonProgressBar } from "../../toolkit/ionic/ion_progress_bar";
import {
  alertCircleOutline,
  cloudDownloadOutline,
  downloadOutline,
  wifiOutline,
} from "ionicons/icons";
import { useEffect, useRef, useState, type PointerEvent } from "react";
import logoUrl from "../../assets/branding/taldo-icon.png";
import { shownText } from "../../api/widgets/api_feedback";
import { showApiUrlSettings } from "../../app/screens/api_url_settings_dialog";
import {
  AppUpdateService,
  UnverifiableUpdateException,
  UpdateTimeoutException,
  type AppUpdateInfo,
} from "../app_update_service";
import { roundHalfAwayFromZero } from "../../core/money";
import { HttpFailure } from "../../platform/http";
import { registerPageBackHandler } from "../../toolkit/back_button";
import { ScreenState, useScreenState } from "../../toolkit/screen_state";
import { withSystemBottom } from "../../toolkit/system_padding";
import "./app_update_screen.css";

export interface AppUpdateScreenProps {
  update: AppUpdateInfo;
}

/** What the screen works with, replaceable in a test. */
export interface AppUpdateScreenServices {
  createService: () => Pick<AppUpdateService, "checkForUpdate" | "downloadAndOpen">;
}

const bytesPerMegabyte = 1048576;
const noConnection = "Tidak ada koneksi ke server.";
const installerHint =
  "Izinkan pemasangan aplikasi dari sumber ini di pengaturan Android, lalu coba lagi.";
const connectionHint = "Periksa koneksi internet dan alamat server, lalu coba lagi.";

/** Megabytes with exactly one decimal and "." as the decimal mark. */
export function megabytesText(bytes: number): string {
  const tenths = roundHalfAwayFromZero((bytes * 10) / bytesPerMegabyte);
  return `${Math.trunc(tenths / 10)}.${Math.abs(tenths % 10)}`;
}

/** What the user is told about a failed update: a lost connection in plain words, else its text. */
export function _failureMessage(error: unknown): string {
  if (error instanceof UpdateTimeoutException) return noConnection;
  if (error instanceof HttpFailure && error.kind !== "tls") return noConnection;
  return shownText(error);
}

export class _AppUpdateScreenState extends ScreenState<AppUpdateScreenProps> {
  _update: AppUpdateInfo;
  _busy = false;
  /** 0 to 1, or none for a bar that runs without a known end. */
  _progress: number | null = null;
  _progressText = "";
  _error: string | null = null;

  private readonly _services: AppUpdateScreenServices;

  constructor(props: AppUpdateScreenProps, services: Partial<AppUpdateScreenServices> = {}) {
    super(props);
    this._update = props.update;
    this._services = { createService: () => new AppUpdateService(), ...services };
  }

  /** The download size, or none when the server did not say. */
  _sizeText(): string | null {
    const size = this._update.fileSize;
    return size < 1 ? null : `${megabytesText(size)} MB`;
  }

  /** An optional update may be left, but not in the middle of its work. */
  get _canLeave(): boolean {
    return !this._update.mandatory && !this._busy;
  }

  /** The system back button; answers whether the screen took the press. */
  _handleBack(): boolean {
    if (!this.mounted) return false;
    if (this._canLeave) this.pop();
    return true;
  }

  /** "Nanti". */
  _later(): void {
    if (this._canLeave) this.pop();
  }

  /** Downloads (or reuses) the package and opens the installer with it. */
  async _start(): Promise<void> {
    if (this._busy) return;
    this.setState(() => {
      this._busy = true;
      this._progress = null;
      this._error = null;
      this._progressText = "Memeriksa APK tersimpan...";
    });
    try {
      await this._services.createService().downloadAndOpen(this._update, {
        onProgress: (received, total) => {
          if (this.mounted) this.setState(() => this._showProgress(received, total));
        },
        onCached: () => {
          if (!this.mounted) return;
          this.setState(() => {
            this._progress = 1;
            this._progressText = "APK tersimpan ditemukan. Membuka pemasang...";
          });
        },
      });
      if (!this.mounted) return;
      this.setState(() => {
        this._busy = false;
        this._progressText = "";
      });
    } catch (error) {
      if (!this.mounted) return;
      const message = _failureMessage(error);
      const hint = message.includes("Pemasang Android") ? installerHint : connectionHint;
      this.setState(() => {
        this._busy = false;
        // Neither the connection nor a setting can help an update that cannot be verified.
        this._error =
          error instanceof UnverifiableUpdateException ? message : `${message}\n\n${hint}`;
      });
    }
  }

  private _showProgress(received: number, total: number): void {
    const receivedText = megabytesText(received);
    if (total < 1) {
      this._progress = null;
      this._progressText = `Mengunduh ${receivedText} MB`;
      return;
    }
    const progress = Math.min(1, Math.max(0, received / total));
    this._progress = progress;
    this._progressText =
      `Mengunduh ${roundHalfAwayFromZero(progress * 100)}% \u00b7 ` +
      `${receivedText} dari ${megabytesText(total)} MB`;
  }

  /** Points the app at another backend, which may not demand this update. */
  async _editServer(): Promise<void> {
    if (this._busy || !this._update.mandatory) return;
    const saved = await showApiUrlSettings(this);
    if (!saved || !this.mounted) return;
    this.setState(() => {
      this._busy = true;
      this._error = null;
      this._progress = null;
      this._progressText = "Memeriksa server...";
    });
    try {
      const update = await this._services
        .createService()
        .checkForUpdate({ reportUnverifiable: true });
      if (!this.mounted) return;
      if (update === null || !update.mandatory) {
        // The app can be used with the new backend; its optional update waits for the next start.
        this.pop();
        return;
      }
      this.setState(() => {
        this._update = update;
        this._busy = false;
        this._progressText = "";
      });
    } catch (error) {
      // The installed-version reader failed, or the new backend offers an update that cannot be
      // verified; the update shown stays in force.
      if (!this.mounted) return;
      this.setState(() => {
        this._busy = false;
        this._progressText = "";
        this._error = shownText(error);
      });
    }
  }
}

const longPressMs = 500;

/** The pointer handlers of a long press on an element; none when `onLongPress` is none. */
function useLongPress(onLongPress: (() => void) | null) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => () => clearTimeout(timer.current), []);
  if (onLongPress === null) return {};
  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.button !== 0) return;
      cancel();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        onLongPress();
      }, longPressMs);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // The web view's own long-press menu would come up over the address sheet.
    onContextMenu: (event: { preventDefault: () => void }) => event.preventDefault(),
  };
}

/** The product logo, or a green square with an update sign when the picture cannot be drawn. */
function UpdateLogo({ onLongPress }: { onLongPress: (() => void) | null }) {
  const [failed, setFailed] = useState(false);
  const press = useLongPress(onLongPress);
  if (failed) {
    return (
      <div
        className="app-update-logo app-update-logo-fallback"
        role="img"
        aria-label="TALDO"
        {...press}
      >
        <IonIcon icon={cloudDownloadOutline} />
      </div>
    );
  }
  return (
    <img
      className="app-update-logo"
      src={logoUrl}
      width={76}
      height={76}
      alt="TALDO"
      draggable={false}
      onError={() => setFailed(true)}
      {...press}
    />
  );
}

/** The installed and the offered version. */
function _versionCard(update: AppUpdateInfo) {
  return (
    <section className="app-update-versions">
      <div className="app-update-version-row">
        <span>Versi terpasang</span>
        <span className="app-update-chip">v{update.installedVersionName}</span>
      </div>
      <hr className="app-update-divider" />
      <div className="app-update-version-row">
        <span>Versi terbaru</span>
        <span className="app-update-chip app-update-chip-new">v{update.versionName}</span>
      </div>
    </section>
  );
}

/** Shows an offered update and leads on to the package installer; a mandatory one blocks the app. */
export function AppUpdateScreen(props: AppUpdateScreenProps) {
  const s = useScreenState(() => new _AppUpdateScreenState(props));
  useEffect(() => registerPageBackHandler(() => s._handleBack()), [s]);
  const mandatory = s._update.mandatory;
  const size = s._sizeText();
  return (
    <IonPage className="app-update-screen">
      <IonContent>
        <header className="app-update-header">
          <UpdateLogo onLongPress={mandatory ? () => void s._editServer() : null} />
          <h1 className="app-update-title">{mandatory ? "Update wajib" : "Update tersedia"}</h1>
          <p className="app-update-subtitle">
            {mandatory
              ? "Versi ini sudah tidak bisa dipakai. Pasang versi terbaru untuk melanjutkan."
              : "Versi TALDO yang lebih baru siap dipasang."}
          </p>
        </header>
        <div
          className="app-update-body"
          style={withSystemBottom({ top: 24, right: 24, bottom: 24, left: 24 })}
        >
          {_versionCard(s._update)}
          <p className="app-update-info">
            <IonIcon icon={wifiOutline} aria-hidden="true" />
            <span>
              {size === null
                ? "Data aplikasi dan penjualan Anda tetap aman."
                : `Ukuran unduhan ${size}. Data aplikasi dan penjualan Anda tetap aman.`}
            </span>
          </p>
          {s._busy && (
            <div className="app-update-progress">
              {s._progress === null ? (
                <IonProgressBar type="indeterminate" />
              ) : (
                <IonProgressBar value={s._progress} />
              )}
              <p className="app-update-progress-text">{s._progressText}</p>
              <p className="app-update-progress-note">Jangan tutup aplikasi selama mengunduh.</p>
            </div>
          )}
          {s._error !== null && (
            <div className="app-update-error" role="alert">
              <IonIcon icon={alertCircleOutline} aria-hidden="true" />
              <span>{s._error}</span>
            </div>
          )}
          <IonButton expand="block" disabled={s._busy} onClick={() => void s._start()}>
            <IonIcon slot="start" icon={downloadOutline} />
            {s._error === null ? "Update sekarang" : "Coba lagi"}
          </IonButton>
          {mandatory ? (
            <p className="app-update-note">Aplikasi bisa dipakai lagi setelah update selesai.</p>
          ) : (
            <>
              <IonButton fill="clear" expand="block" disabled={s._busy} onClick={() => s._later()}>
                Nanti
              </IonButton>
              <p className="app-update-note">
                Jika memilih Nanti, info update muncul lagi saat aplikasi dibuka berikutnya.
              </p>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
