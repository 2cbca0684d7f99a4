/*
 * Draws the report page from a single screen state object passed down as `s`: a bar with the
 * shift, export and refresh actions, the filters and net sales card beneath it, and the list area.
 * The controls hand their work to methods of `s`, and their busy and disabled looks are read from
 * its flags when the page renders. No report data is fetched or kept here. The only state of its
 * own is the open export menu, which also remembers the click it was opened by.
 */
import { IonPopover } from "@ionic/react";
import { IonIcon } from "../../toolkit/ionic/ion_icon";
import { IonPage } from "../../toolkit/ionic/ion_page";
import { IonButton } from "../../toolkit/ionic/ion_button";
import { IonContent } from "../../toolkit/ionic/ion_content";
import { IonInput } from "../../toolkit/ionic/ion_input";
import { IonItem } from "../../toolkit/ionic/ion_item";
import { IonList } from "../../toolkit/ionic/ion_list";
import { IonSpinner } from "../../toolkit/ionic/ion_spinner";
import {
  calendarOutline,
  closeCircle,
  documentTextOutline,
  downloadOutline,
  filterOutline,
  gridOutline,
  searchOutline,
  storefrontOutline,
  syncOutline,
  timerOutline,
} from "ionicons/icons";
import { useState } from "react";
import { AppBar } from "../../widgets/app_bar";
import { usePageScope } from "../../toolkit/scopes";
import { DropDownField } from "../../widgets/drop_down_field";
import { branchChoices, searchMaxLength, statusChoices } from "./report_filters";
import { ReportListArea } from "./report_list_view";
import type { _ReportScreenState } from "./report_screen";
import { NetSalesCard, reportFigures } from "./report_summary_cards";
import "./report_screen.css";

/**
 * The state class is imported as a type only, so this alias adds no run-time import of the
 * screen's module.
 */
type State = _ReportScreenState;

/** The backend's refusal of a queued close that lacks the variance reason it requires. */
const reasonRequired = "Alasan wajib diisi";

/**
 * While `busy` is set a spinner stands in for the icon, but the button still takes clicks. A
 * caller that must prevent a second run has to pass `disabled` as well, as each use here does.
 */
function BarButton(props: {
  label: string;
  icon: string;
  busy: boolean;
  disabled: boolean;
  /**
   * Gets the browser's own event rather than React's wrapper, because the export menu passes it on
   * to the popover.
   */
  onClick: (event: Event) => void;
}) {
  const { label, icon, busy, disabled, onClick } = props;
  return (
    <IonButton
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={(event) => onClick(event.nativeEvent)}
    >
      {busy ? <IonSpinner name="crescent" /> : <IonIcon slot="icon-only" icon={icon} />}
    </IonButton>
  );
}

/** "Ekspor laporan": a menu of the two export forms, opened at its button. */
function ExportMenu({ s }: { s: State }) {
  // Null means closed. Otherwise it holds the click that opened the menu, which the popover uses
  // to place itself beside the button.
  const [menu, setMenu] = useState<{ event: Event } | null>(null);
  // An export needs a settled report: any one of a load, a refresh, a running export or a missing
  // branch is enough to lock the button.
  const enabled = !s._refreshing && !s._loading && !s._exporting && !s._branchMissing;
  // Closes the menu first, then starts the export without waiting for it: `false` gives the Excel
  // form, `true` the PDF. Progress shows on the bar button through `_exporting`, since the menu is
  // gone by then.
  const choose = (pdf: boolean) => {
    setMenu(null);
    void s._exportReport(pdf);
  };
  return (
    <>
      <BarButton
        label="Ekspor laporan"
        icon={downloadOutline}
        busy={s._exporting}
        disabled={!enabled}
        onClick={(event) => setMenu({ event })}
      />
      <IonPopover isOpen={menu !== null} event={menu?.event} onDidDismiss={() => setMenu(null)}>
        <IonList lines="none">
          <IonItem button detail={false} onClick={() => choose(false)}>
            <IonIcon slot="start" icon={gridOutline} />
            Ekspor Excel
          </IonItem>
          <IonItem button detail={false} onClick={() => choose(true)}>
            <IonIcon slot="start" icon={documentTextOutline} />
            Ekspor PDF
          </IonItem>
        </IonList>
      </IonPopover>
    </>
  );
}

/**
 * The shift button needs both the cashier role and an active shift; for anyone else the bar holds
 * just export and refresh. Refresh is locked during the first load too, so that a second `load`
 * cannot be started from here on top of it.
 */
function ReportAppBar({ s }: { s: State }) {
  // A missing page scope and a first page both leave nothing to go back to, so `onBack` is null in
  // these two cases.
  const page = usePageScope();
  return (
    <AppBar
      title="Transaksi"
      onBack={page !== null && !page.isFirst ? () => page.pop() : null}
      actions={
        <>
          {s._role === "cashier" && s._activeShift !== null && (
            <BarButton
              label={s._activeShiftOffline ? "Tutup shift (offline)" : "Tutup shift"}
              icon={timerOutline}
              busy={s._closingShift}
              disabled={s._closingShift}
              onClick={() => void s._closeShiftFromReport()}
            />
          )}
          <ExportMenu s={s} />
          <BarButton
            label="Sinkronkan laporan"
            icon={syncOutline}
            busy={s._refreshing}
            disabled={s._refreshing || s._loading}
            onClick={() => void s.load()}
          />
        </>
      }
    >
      <Filters s={s} />
    </AppBar>
  );
}

/**
 * Offers the way out of a queued shift close that was refused for want of a reason. It recognises
 * that refusal by its wording alone, so `reasonRequired` has to stay in step with the text the
 * backend sends.
 */
function VarianceBanner({ s }: { s: State }) {
  // The sentence may stand anywhere in the message: "Gagal: Alasan wajib diisi" shows the banner.
  // With no message the optional call yields undefined, which is not `true`, so nothing is drawn.
  if (s._shiftMessage?.includes(reasonRequired) !== true) return null;
  return (
    <div className="report-banner" role="alert">
      <p>
        Server mendeteksi selisih pada closing offline. Daftar penjualan tetap tersedia; lengkapi
        alasan agar closing dan shift berikutnya dapat disinkronkan.
      </p>
      <IonButton
        size="small"
        disabled={s._closingShift}
        onClick={() => void s._resolvePendingCloseVariance()}
      >
        Isi alasan
      </IonButton>
    </div>
  );
}

/**
 * The controller on the state owns the text and the field only mirrors it. The clear button goes
 * through the same `_onSearchChanged` as typing, with an empty text, so both edits follow one
 * path.
 */
function SearchField({ s }: { s: State }) {
  const text = s._searchController.text;
  return (
    <IonInput
      className="report-search"
      fill="solid"
      aria-label="Cari transaksi"
      placeholder="Cari struk, barang, kasir, atau metode..."
      maxlength={searchMaxLength}
      enterkeyhint="search"
      inputmode="search"
      value={text}
      onIonInput={(event) => s._onSearchChanged(event.detail.value ?? "")}
      onKeyDown={(event) => {
        // Reads the controller at the moment of the key press instead of `text`, which is as old
        // as the last render.
        if (event.key === "Enter") s._submitSearch(s._searchController.text);
      }}
    >
      <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
      {text !== "" && (
        <IonButton
          slot="end"
          fill="clear"
          aria-label="Hapus pencarian"
          title="Hapus pencarian"
          onClick={() => s._onSearchChanged("")}
        >
          <IonIcon slot="icon-only" icon={closeCircle} />
        </IonButton>
      )}
    </IonInput>
  );
}

/**
 * Lets an admin choose branch and status, and everyone else the status only.
 */
function FilterChoices({ s }: { s: State }) {
  // Built once ahead of the role check because both layouts below place the same element.
  const status = (
    <div className="report-choice">
      <IonIcon className="report-choice-icon" icon={filterOutline} aria-hidden="true" />
      <DropDownField
        className="report-choice-field"
        label="Status"
        value={s._status}
        options={statusChoices}
        onChanged={(value) => s._chooseStatus(value)}
      />
    </div>
  );
  // Without the admin flag the branch field is not rendered at all, so `_chooseBranch` cannot be
  // reached from this page.
  if (!s._isAdmin) return <div className="report-choices">{status}</div>;
  return (
    <div className="report-choices report-choices-two">
      <div className="report-choice">
        <IonIcon className="report-choice-icon" icon={storefrontOutline} aria-hidden="true" />
        <DropDownField
          className="report-choice-field"
          label="Cabang"
          value={s._branchId}
          options={branchChoices(s)}
          onChanged={(value) => s._chooseBranch(value)}
        />
      </div>
      {status}
    </div>
  );
}

/**
 * The date range is locked during a load or refresh, while search, status and branch stay usable.
 * The card's figures are worked out from `_report` on each render, and its loading look follows
 * `_loading` alone, not `_refreshing`.
 */
function Filters({ s }: { s: State }) {
  return (
    <div className="report-filters">
      <IonButton
        className="report-range"
        expand="block"
        fill="outline"
        disabled={s._loading || s._refreshing}
        onClick={() => void s.pickDateRange()}
      >
        <IonIcon slot="start" icon={calendarOutline} />
        {s._dateRangeLabel}
      </IonButton>
      <VarianceBanner s={s} />
      <SearchField s={s} />
      <FilterChoices s={s} />
      <NetSalesCard
        loading={s._loading}
        figures={reportFigures(s._report)}
        money={s._moneyFormat}
      />
    </div>
  );
}

/**
 * The bar with its filters sits beside `IonContent`, not inside it, so it stays in place while the
 * content scrolls. `scrollY` is on only for the loading and missing-branch states.
 */
export function ReportView({ s }: { s: State }) {
  return (
    <IonPage className="report-screen">
      <ReportAppBar s={s} />
      {/* The list scrolls in place of the page once it is shown. */}
      <IonContent scrollY={s._loading || s._branchMissing}>
        <ReportListArea s={s} />
      </IonContent>
    </IonPage>
  );
}
