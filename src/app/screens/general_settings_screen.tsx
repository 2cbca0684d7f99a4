/*
 * Lets the user choose how the cashier's item list first appears: as a list or a grid, and with
 * how many grid columns. The state loads both values from `PosViewSettings` before the choices are
 * drawn. From then on a tap changes the state first and is written to storage afterwards, so the
 * screen does not wait for the write. The two settings are saved separately.
 */
import { IonIcon } from "../../toolkit/ionic/ion_icon";
import { IonPage } from "../../toolkit/ionic/ion_page";
import { IonContent } from "../../toolkit/ionic/ion_content";
import { IonLabel } from "../../toolkit/ionic/ion_label";
import { IonSegment } from "../../toolkit/ionic/ion_segment";
import { IonSegmentButton } from "../../toolkit/ionic/ion_segment_button";
import { IonSpinner } from "../../toolkit/ionic/ion_spinner";
import { gridOutline, listOutline } from "ionicons/icons";
import { posGridColumnChoices, PosViewSettings } from "../../cashier/pos_view_settings";
import { ScreenState, useScreenState } from "../../toolkit/screen_state";
import { withSystemBottom } from "../../toolkit/system_padding";
import "./general_settings_screen.css";
import { AppBar } from "../../widgets/app_bar";

export class _GeneralSettingsScreenState extends ScreenState {
  _loading = true;
  /**
   * This and the column count are starting values only; `_load` replaces them before
   * `SettingsBody` is first drawn.
   */
  _gridView = false;
  _gridColumns = 2;

  constructor() {
    // The base class expects props; this screen has none, so it hands over an empty object.
    super({});
  }

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    const settings = await PosViewSettings.load();
    if (!this.mounted) return;
    // All three fields change in one step, so the choices first appear with the loaded values
    // already selected.
    this.setState(() => {
      this._gridView = settings.gridView;
      this._gridColumns = settings.gridColumns;
      this._loading = false;
    });
  }

  /** Shows the chosen view at once and keeps it; a failed write leaves the choice shown. */
  async _saveViewMode(gridView: boolean): Promise<void> {
    // Choosing the value already shown causes neither a redraw nor a write.
    if (gridView === this._gridView) return;
    this.setState(() => {
      this._gridView = gridView;
    });
    try {
      await PosViewSettings.saveGridView(gridView);
    } catch {
      // Not reported: the screen keeps showing the choice, and the next opening shows what stuck.
    }
  }

  /**
   * Works like `_saveViewMode`, for the column count. With 2 shown, a tap on "3 kolom" arrives as
   * the string "3", is converted to 3 by the caller, differs from 2, and is shown and then saved.
   */
  async _saveColumns(columns: number): Promise<void> {
    // The comparison is strict, so the caller must pass a number: the string "2" would not equal
    // 2.
    if (columns === this._gridColumns) return;
    this.setState(() => {
      this._gridColumns = columns;
    });
    try {
      await PosViewSettings.saveGridColumns(columns);
    } catch {
      // As for the view mode.
    }
  }
}

/**
 * The column choice is drawn only in grid view. Changing to the list leaves `_gridColumns` as it
 * is, so going back to the grid shows the same count selected. Segment values are strings, hence
 * the conversions in both directions.
 */
function SettingsBody({ s }: { s: _GeneralSettingsScreenState }) {
  return (
    <div
      className="general-settings-body"
      style={withSystemBottom({ top: 16, right: 16, bottom: 16, left: 16 })}
    >
      <h2 className="general-settings-heading">Daftar barang di kasir</h2>
      <p className="general-settings-note">Pengaturan ini tersimpan di perangkat ini.</p>
      <p className="general-settings-label">Tampilan awal</p>
      <IonSegment
        className="general-settings-choice"
        aria-label="Tampilan awal"
        value={s._gridView ? "grid" : "list"}
        onIonChange={(event) => void s._saveViewMode(event.detail.value === "grid")}
      >
        <IonSegmentButton value="list" layout="icon-start">
          <IonIcon icon={listOutline} aria-hidden="true" />
          <IonLabel>Daftar</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="grid" layout="icon-start">
          <IonIcon icon={gridOutline} aria-hidden="true" />
          <IonLabel>Grid</IonLabel>
        </IonSegmentButton>
      </IonSegment>
      {s._gridView && (
        <>
          <p className="general-settings-label">Jumlah kolom grid</p>
          <IonSegment
            className="general-settings-choice"
            aria-label="Jumlah kolom grid"
            value={String(s._gridColumns)}
            onIonChange={(event) => void s._saveColumns(Number(event.detail.value))}
          >
            {posGridColumnChoices.map((columns) => (
              <IonSegmentButton key={columns} value={String(columns)}>
                <IonLabel>{`${columns} kolom`}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
          <p className="general-settings-note">
            2 kolom: kartu besar. 3 kolom: lebih padat. 4 kolom: paling padat, cocok untuk tablet.
          </p>
        </>
      )}
    </div>
  );
}

/** The phone's own settings: how the cashier screen lists the catalogue. */
export function GeneralSettingsScreen() {
  const s = useScreenState(() => new _GeneralSettingsScreenState());
  // The choices wait for `_loading` to end: drawn earlier, they would show the starting values,
  // and a tap could be overwritten when the load finishes.
  return (
    <IonPage className="general-settings">
      <AppBar title="Pengaturan Umum" onBack={() => s.pop()} />
      <IonContent>
        {s._loading ? (
          <div className="taldo-centered">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <SettingsBody s={s} />
        )}
      </IonContent>
    </IonPage>
  );
}
