/*
 * Shows the saved receipt printer, checks whether it can be used, and lets the user connect,
 * release or test one. A load runs as a chain: saved printer, permission, Bluetooth, connection,
 * paired devices; it stops at the first refused permission or disabled Bluetooth. The state class
 * holds the results in plain fields, and the small components below it draw from them. _loading
 * replaces the whole body with a spinner, while _busy marks one running action and makes the
 * others return at once. Work after an await checks mounted first, because the screen may have
 * been closed meanwhile.
 */
import { IonIcon } from "../../toolkit/ionic/ion_icon";
import { IonPage } from "../../toolkit/ionic/ion_page";
import { IonButton } from "../../toolkit/ionic/ion_button";
import { IonCard } from "../../toolkit/ionic/ion_card";
import { IonCardContent } from "../../toolkit/ionic/ion_card_content";
import { IonCardHeader } from "../../toolkit/ionic/ion_card_header";
import { IonCardTitle } from "../../toolkit/ionic/ion_card_title";
import { IonContent } from "../../toolkit/ionic/ion_content";
import { IonItem } from "../../toolkit/ionic/ion_item";
import { IonLabel } from "../../toolkit/ionic/ion_label";
import { IonList } from "../../toolkit/ionic/ion_list";
import { IonListHeader } from "../../toolkit/ionic/ion_list_header";
import { IonSpinner } from "../../toolkit/ionic/ion_spinner";
import {
  alertCircle,
  bluetoothOutline,
  checkmarkCircle,
  hourglassOutline,
  printOutline,
  refreshOutline,
  searchOutline,
  unlinkOutline,
} from "ionicons/icons";
import { shownText, showCenterSnackBar } from "../../api/widgets/api_feedback";
import { ApiService } from "../../api/api_service";
import { platform } from "../../platform/platform";
import { PrinterService, type PairedDevice } from "../printer_service";
import { ScreenState, useScreenState } from "../../toolkit/screen_state";
import { withSystemBottom } from "../../toolkit/system_padding";
import {
  connectionStatusText,
  diagnosticRows,
  _duplicateNames,
  duplicateNamesWarning,
  savedPrinterTitle,
  type PrinterCheck,
} from "../printer_settings_rules";
import "./printer_settings_screen.css";
import { AppBar } from "../../widgets/app_bar";

/** The printer work the screen does, replaceable in a test. */
export type PrinterSettingsService = Pick<
  PrinterService,
  | "savedName"
  | "savedAddress"
  | "_requestBluetoothPermission"
  | "requestBluetoothPermission"
  | "pairedDevices"
  | "connect"
  | "disconnect"
  | "printTest"
>;

/** A link answer; a platform failure that slipped through the link reads as false. */
async function linkAnswer(question: () => Promise<boolean>): Promise<boolean> {
  try {
    // The question is called and awaited inside the try, so both a synchronous throw and a
    // rejected promise end in the catch; returning the promise without await would let a rejection
    // through. The comparison with true turns a non-boolean answer into false.
    return (await question()) === true;
  } catch {
    return false;
  }
}

export class _PrinterSettingsScreenState extends ScreenState {
  /**
   * Saved-printer, permission and printing work goes through this service, while Bluetooth and
   * connection status are asked from the platform link directly.
   */
  readonly _printerService: PrinterSettingsService;
  _devices: PairedDevice[] = [];
  _savedAddress: string | null = null;
  _savedName: string | null = null;
  _loading = true;
  _busy = false;
  _connected = false;
  /**
   * Three-valued, like _bluetoothEnabled: null means there is no answer yet. The components test
   * for === false or === true, so an unanswered check does not show up as a refusal.
   */
  _permissionGranted: boolean | null = null;
  _bluetoothEnabled: boolean | null = null;
  /**
   * Kept apart from _connectError, because the diagnostics card shows them as two paragraphs and
   * both may be set at once. A new load clears both.
   */
  _error: string | null = null;
  _connectError: string | null = null;
  _testMessage: string | null = null;
  /**
   * Belongs with _testMessage: null next to a message means the test is still being sent, true
   * that it went through, false that it failed. With no message the value is not shown.
   */
  _testOk: boolean | null = null;

  constructor(services: { printerService?: PrinterSettingsService } = {}) {
    super({});
    this._printerService = services.printerService ?? new PrinterService(new ApiService());
  }

  override initState(): void {
    void this._load();
  }

  /**
   * A fresh snapshot of the four facts on each read. The status line and the diagnostics rows both
   * start from it, so they cannot disagree about the same render.
   */
  get _check(): PrinterCheck {
    return {
      permissionGranted: this._permissionGranted,
      bluetoothEnabled: this._bluetoothEnabled,
      connected: this._connected,
      savedAddress: this._savedAddress,
    };
  }

  get _statusText(): string {
    return connectionStatusText(this._check);
  }

  /**
   * Serves as the button's disabled state and as the guard in _refresh, so the two follow one
   * rule.
   */
  get _canRefresh(): boolean {
    return !this._loading && !this._busy;
  }

  _duplicateNames(): string[] {
    // The bare name is the imported rules function, not this method, which is reachable only
    // through this; the call therefore does not recurse.
    return _duplicateNames(this._devices, this._savedName);
  }

  private _showMessage(text: string): void {
    // Checks mounted itself, so a caller may report a late failure without testing first.
    if (this.mounted) showCenterSnackBar(this.context, { content: text });
  }

  /** Reads the saved printer and asks the link what it can do now. */
  async _load(): Promise<void> {
    // The test message is left alone here, so the result of the last test print survives a reload
    // while both errors are cleared.
    this.setState(() => {
      this._loading = true;
      this._error = null;
      this._connectError = null;
    });
    const service = this._printerService;
    const link = platform().printerLink;
    try {
      // Read before the permission is asked for, so the status row can still name the saved
      // printer when Bluetooth access is refused.
      const savedAddress = await service.savedAddress();
      const savedName = await service.savedName();
      // Returning here still runs the finally block, which tests mounted again before it touches
      // the state. The fields below are set without setState; the one in finally draws them
      // together.
      if (!this.mounted) return;
      this._savedAddress = savedAddress;
      this._savedName = savedName;
      const permitted = await service._requestBluetoothPermission();
      if (!this.mounted) return;
      this._permissionGranted = permitted;
      // Emptied before the early returns, so a refused permission, disabled Bluetooth or a failing
      // device query leaves no devices from an earlier load on the screen.
      this._devices = [];
      if (!permitted) {
        // Back to null and not false, because without permission the link is not asked. A false
        // left here would claim that Bluetooth is off.
        this._bluetoothEnabled = null;
        this._connected = false;
        return;
      }
      // A failed check counts as Bluetooth being off: the load ends below without setting _error,
      // and the user sees the hint to switch it on.
      const enabled = await linkAnswer(() => link.bluetoothEnabled());
      if (!this.mounted) return;
      this._bluetoothEnabled = enabled;
      if (!enabled) {
        this._connected = false;
        return;
      }
      // A failure here reads as not connected, and the load still goes on to the paired devices.
      const connected = await linkAnswer(() => link.connectionStatus());
      if (!this.mounted) return;
      this._connected = connected;
      // Not wrapped in linkAnswer, so a failure reaches the catch and is shown as _error, with the
      // answers gathered so far kept.
      const devices = await service.pairedDevices();
      if (!this.mounted) return;
      this._devices = devices;
    } catch (error) {
      if (!this.mounted) return;
      this._error = shownText(error);
      this._showMessage(this._error);
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._loading = false;
        });
      }
    }
  }

  /** The refresh button. */
  _refresh(): void {
    if (this._canRefresh) void this._load();
  }

  /** "Pilih": connects to the device and keeps it as the receipt printer. */
  async _connect(device: PairedDevice): Promise<void> {
    // The flag is raised before the first await, so a second tap stops here while the first
    // connection is still being made.
    if (this._busy) return;
    this.setState(() => {
      this._busy = true;
    });
    try {
      await this._printerService.connect(device);
      if (!this.mounted) return;
      // Taken from the chosen device once connect has resolved, which moves the check mark in the
      // list without a reload. On failure these fields keep the former printer and only
      // _connectError changes.
      this.setState(() => {
        this._savedAddress = device.address;
        this._savedName = device.name;
        this._connected = true;
        this._connectError = null;
      });
      this._showMessage(`Printer ${device.name} berhasil terhubung.`);
    } catch (error) {
      if (!this.mounted) return;
      const text = shownText(error);
      this.setState(() => {
        this._connectError = text;
      });
      this._showMessage(text);
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._busy = false;
        });
      }
    }
  }

  /** "Lepaskan printer": closes the connection and forgets the printer. */
  async _disconnect(): Promise<void> {
    if (this._busy) return;
    this.setState(() => {
      this._busy = true;
    });
    try {
      await this._printerService.disconnect();
      if (!this.mounted) return;
      // Clearing the address also removes the release and test buttons and gives the released
      // device its "Pilih" button again, since all three depend on _savedAddress.
      this.setState(() => {
        this._savedAddress = null;
        this._savedName = null;
        this._connected = false;
        this._error = null;
      });
      this._showMessage("Printer berhasil dilepas.");
    } catch (error) {
      if (!this.mounted) return;
      const text = shownText(error);
      this.setState(() => {
        this._error = text;
      });
      this._showMessage(text);
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._busy = false;
        });
      }
    }
  }

  /** "Cetak struk percobaan". */
  async _printTest(): Promise<void> {
    if (this._busy) return;
    // Message and null result are set together, so the card shows the hourglass while the receipt
    // is on its way and not the outcome of an earlier test.
    this.setState(() => {
      this._busy = true;
      this._testMessage = "Mengirim struk percobaan...";
      this._testOk = null;
    });
    try {
      await this._printerService.printTest();
      if (!this.mounted) return;
      const text = "Data struk percobaan berhasil dikirim ke printer.";
      this.setState(() => {
        // A print that resolves is taken as proof of a connection, which corrects a status that
        // read as disconnected when the screen was loaded.
        this._connected = true;
        this._testOk = true;
        this._testMessage = text;
      });
      this._showMessage(text);
    } catch (error) {
      if (!this.mounted) return;
      const text = shownText(error);
      this.setState(() => {
        this._testOk = false;
        // The card gets the prefixed text because it stays on screen without context; the passing
        // message shows the bare error.
        this._testMessage = "Gagal mencetak: " + text;
      });
      this._showMessage(text);
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._busy = false;
        });
      }
    }
  }

  /** "Minta izin Bluetooth": may show the system prompt; a grant reloads the screen. */
  async _requestPermission(): Promise<void> {
    if (this._busy) return;
    this.setState(() => {
      this._busy = true;
    });
    try {
      const granted = await this._printerService.requestBluetoothPermission();
      if (!this.mounted) return;
      // Calls _load directly, since _refresh would refuse while _busy is set. Awaiting it keeps
      // the other actions locked until the new checks are in.
      if (granted) await this._load();
      else this._showMessage("Izin Bluetooth belum diberikan.");
    } catch (error) {
      this._showMessage(shownText(error));
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._busy = false;
        });
      }
    }
  }

  /** Whether printers are picked in the browser's device chooser (the browser build only). */
  get _canChoosePrinter(): boolean {
    // The chooser is an optional member of the link, so its presence alone decides whether the
    // search button is drawn.
    return platform().printerLink.choosePrinter !== undefined;
  }

  /** "Cari printer": the browser's device chooser; a printer picked there joins the list. */
  async _choosePrinter(): Promise<void> {
    const link = platform().printerLink;
    // Testing the local constant also narrows its type, which is what allows the plain call to
    // choosePrinter further down.
    if (this._busy || link.choosePrinter === undefined) return;
    this.setState(() => {
      this._busy = true;
    });
    try {
      const picked = await link.choosePrinter();
      // The picked value is used only as a signal: null leaves the list as it is, anything else
      // reloads it, and the new entry comes from pairedDevices.
      if (this.mounted && picked !== null) await this._load();
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._busy = false;
        });
      }
    }
  }

  /** "Pengaturan aplikasi": the app's page in the system settings; nothing reloads on return. */
  async _openAppSettings(): Promise<void> {
    // The flag is read but not raised, so opening the settings page does not lock the screen.
    if (this._busy) return;
    try {
      await platform().permissions.openAppSettings();
    } catch {
      // Whether the page opened changes nothing here.
    }
  }
}

/**
 * While an action runs, the spinner takes the place of the release button, so the printer cannot
 * be released halfway through. When idle, the button needs a saved address.
 */
function StatusRow({ s }: { s: _PrinterSettingsScreenState }) {
  return (
    <IonItem lines="none" className="printer-status-row">
      <IonIcon
        slot="start"
        icon={printOutline}
        color={s._connected ? "primary" : undefined}
        aria-hidden="true"
      />
      <IonLabel>
        <h2>{savedPrinterTitle(s._savedName, s._savedAddress)}</h2>
        <p>{s._statusText}</p>
      </IonLabel>
      {s._busy ? (
        <IonSpinner slot="end" name="crescent" className="printer-status-progress" />
      ) : (
        s._savedAddress !== null && (
          <IonButton
            slot="end"
            fill="clear"
            title="Lepaskan printer"
            aria-label="Lepaskan printer"
            onClick={() => void s._disconnect()}
          >
            <IonIcon slot="icon-only" icon={unlinkOutline} />
          </IonButton>
        )
      )}
    </IonItem>
  );
}

/**
 * Icon, colour and label are derived from the same three-valued result: null gives the hourglass
 * without a colour, true the check mark in primary, false the alert in danger.
 */
function TestStatus({ s }: { s: _PrinterSettingsScreenState }) {
  if (s._testMessage === null) return null;
  const icon = s._testOk === null ? hourglassOutline : s._testOk ? checkmarkCircle : alertCircle;
  return (
    <div className="printer-test-status">
      <IonIcon
        icon={icon}
        color={s._testOk === false ? "danger" : s._testOk ? "primary" : undefined}
        aria-label={s._testOk === null ? "Sedang dikirim" : s._testOk ? "Berhasil" : "Gagal"}
      />
      <span>{s._testMessage}</span>
    </div>
  );
}

/**
 * The rows are keyed by label, so diagnosticRows has to return distinct labels. The permission
 * buttons need an explicit refusal, and the Bluetooth hint needs a granted permission as well, so
 * the two are not shown together.
 */
function DiagnosticsCard({ s }: { s: _PrinterSettingsScreenState }) {
  const rows = diagnosticRows({
    ...s._check,
    savedName: s._savedName,
    deviceCount: s._devices.length,
    loadFailed: s._error !== null,
  });
  return (
    <IonCard className="printer-diagnostics">
      <IonCardHeader>
        <IonCardTitle>Diagnostik printer</IonCardTitle>
      </IonCardHeader>
      <IonCardContent>
        {rows.map((row) => (
          <div key={row.label} className="printer-diagnostic-row">
            <span className="printer-diagnostic-label">{row.label}</span>
            <span className="printer-diagnostic-value">{row.value}</span>
          </div>
        ))}
        {s._error !== null && <p className="printer-error">{s._error}</p>}
        {s._connectError !== null && <p className="printer-error">{s._connectError}</p>}
        {s._permissionGranted === false && (
          <div className="printer-permission-actions">
            <IonButton disabled={s._busy} onClick={() => void s._requestPermission()}>
              Minta izin Bluetooth
            </IonButton>
            <IonButton fill="outline" disabled={s._busy} onClick={() => void s._openAppSettings()}>
              Pengaturan aplikasi
            </IonButton>
          </div>
        )}
        {s._permissionGranted === true && s._bluetoothEnabled === false && (
          <p className="printer-hint">Aktifkan Bluetooth ponsel, lalu muat ulang pemeriksaan.</p>
        )}
        <TestStatus s={s} />
      </IonCardContent>
    </IonCard>
  );
}

/**
 * Shared by the three cases in which DeviceList has no devices to offer, so that they look alike.
 */
function NoticeRow({ icon, title, subtitle }: { icon: string; title: string; subtitle: string }) {
  return (
    <IonItem lines="none">
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      <IonLabel className="ion-text-wrap">
        <h3>{title}</h3>
        <p>{subtitle}</p>
      </IonLabel>
    </IonItem>
  );
}

function DeviceList({ s }: { s: _PrinterSettingsScreenState }) {
  // The order of these tests matters. A load that stops at the permission or at Bluetooth leaves
  // the list empty, so testing the length first would tell the user that nothing is paired when
  // the real cause lies earlier.
  if (s._permissionGranted === false) {
    return (
      <NoticeRow
        icon={bluetoothOutline}
        title="Izin Bluetooth diperlukan"
        subtitle="Berikan izin agar aplikasi dapat membaca perangkat yang dipasangkan."
      />
    );
  }
  if (s._bluetoothEnabled === false) {
    return (
      <NoticeRow
        icon={bluetoothOutline}
        title="Bluetooth ponsel nonaktif"
        subtitle="Aktifkan Bluetooth, lalu muat ulang daftar perangkat."
      />
    );
  }
  if (s._devices.length === 0) {
    return (
      <NoticeRow
        icon={bluetoothOutline}
        title="Tidak ada perangkat yang dipasangkan"
        subtitle="Pasangkan printer dari pengaturan Bluetooth ponsel, lalu muat ulang."
      />
    );
  }
  // Names may repeat, so the chosen printer is recognised by address. The key joins index and
  // address, which keeps two entries with the same address apart: they become 0:address and
  // 1:address.
  const duplicates = s._duplicateNames();
  return (
    <>
      {duplicates.length > 0 && (
        <div className="printer-duplicate-warning" role="note">
          {duplicateNamesWarning(duplicates)}
        </div>
      )}
      <IonList className="printer-devices">
        {s._devices.map((device, index) => (
          <IonItem key={`${index}:${device.address}`} className="printer-device">
            <IonIcon slot="start" icon={bluetoothOutline} aria-hidden="true" />
            <IonLabel>
              <h3>{device.name}</h3>
              <p>{device.address}</p>
            </IonLabel>
            {device.address === s._savedAddress ? (
              <IonIcon
                slot="end"
                icon={checkmarkCircle}
                color="primary"
                aria-label="Printer terpilih"
              />
            ) : (
              <IonButton
                slot="end"
                fill="clear"
                disabled={s._busy}
                onClick={() => void s._connect(device)}
              >
                Pilih
              </IonButton>
            )}
          </IonItem>
        ))}
      </IonList>
    </>
  );
}

/** Where the receipt printer is chosen among the paired devices, checked and tested. */
export function PrinterSettingsScreen() {
  // The body is not drawn during a load, which keeps its buttons out of reach at a time when the
  // action methods themselves check only _busy. The refresh button stays visible in the bar and is
  // disabled instead.
  const s = useScreenState(() => new _PrinterSettingsScreenState());
  return (
    <IonPage className="printer-settings">
      <AppBar
        title="Pengaturan Printer"
        onBack={() => s.pop()}
        actions={
          <>
            <IonButton
              title="Muat ulang perangkat"
              aria-label="Muat ulang perangkat"
              disabled={!s._canRefresh}
              onClick={() => s._refresh()}
            >
              <IonIcon slot="icon-only" icon={refreshOutline} />
            </IonButton>
          </>
        }
      />
      <IonContent>
        {s._loading ? (
          <div className="taldo-centered printer-loading">
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <div
            className="printer-settings-body"
            style={withSystemBottom({ top: 16, right: 16, bottom: 16, left: 16 })}
          >
            <StatusRow s={s} />
            <hr className="printer-divider" />
            <DiagnosticsCard s={s} />
            {s._savedAddress !== null && (
              <IonButton
                expand="block"
                className="printer-test-button"
                disabled={s._busy}
                onClick={() => void s._printTest()}
              >
                Cetak struk percobaan
              </IonButton>
            )}
            <IonListHeader className="printer-devices-heading">
              <IonLabel>Perangkat Bluetooth yang sudah dipasangkan</IonLabel>
            </IonListHeader>
            {s._canChoosePrinter && (
              <IonButton
                fill="outline"
                className="printer-choose-button"
                disabled={s._busy}
                onClick={() => void s._choosePrinter()}
              >
                <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
                Cari printer
              </IonButton>
            )}
            <DeviceList s={s} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
