/*
 * Draws the two collapsible sections of the admin dashboard: today's figures, and the net turnover
 * per branch for a chosen range of days. The components hold no figures themselves; they read the
 * screen state passed as `s` and call its methods, whose `setState` leads to the next drawing.
 * Both sections read the same `_summary`, so one `_load` fills both, and a changed branch range
 * empties both until the new answer arrives. A summary that is held takes precedence over
 * `_error`, so the figures stay in view through a reload, even a failed one.
 */
import { IonIcon } from "../../toolkit/ionic/ion_icon";
import { IonButton } from "../../toolkit/ionic/ion_button";
import { IonSpinner } from "../../toolkit/ionic/ion_spinner";
import {
  calendarOutline,
  chevronDownOutline,
  chevronUpOutline,
  cloudOfflineOutline,
  documentTextOutline,
  refreshOutline,
  statsChartOutline,
  storefrontOutline,
  trendingUpOutline,
  businessOutline,
  cubeOutline,
} from "ionicons/icons";
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import type { JsonMap } from "../../core/json_readers";
import { _branchName, _branchRows, _countText, _money, _net } from "../admin_dashboard_figures";
import type { _AdminDashboardScreenState } from "./admin_dashboard_screen";

/** A section's header card: tapping it opens or closes the section. */
function SectionHeader(props: {
  title: string;
  line: string;
  /**
   * Sets only the chevron and `aria-expanded`; the dashboard screen decides whether the section's
   * body is drawn.
   */
  expanded: boolean;
  onToggle: () => void;
  /**
   * Drawn beside the toggle button, not within it: HTML allows no button inside a button, and a
   * tap here must not also open or close the section.
   */
  trailing?: ReactNode;
}) {
  const { title, line, expanded, onToggle, trailing } = props;
  return (
    <div className="admin-section-header">
      <button
        type="button"
        className="admin-section-toggle"
        aria-expanded={expanded}
        onClick={onToggle}
      >
        <span className="admin-section-texts">
          <span className="admin-section-title">{title}</span>
          <span className="admin-section-line">{line}</span>
        </span>
        <IonIcon
          className="admin-section-indicator"
          icon={expanded ? chevronUpOutline : chevronDownOutline}
          aria-hidden="true"
        />
      </button>
      {trailing}
    </div>
  );
}

/**
 * `s` is the live state object, not a copy, so a handler acts on the values at the time of the
 * tap.
 */
type State = { s: _AdminDashboardScreenState };

/**
 * The spinner takes the reload button's place while `_loading` is set, so this header cannot start
 * a second load beside a running one. The reload calls `_load`, which also refreshes the branch
 * section below.
 */
export function TodaySectionHeader({ s }: State) {
  return (
    <SectionHeader
      title="Ringkasan hari ini"
      line="Penjualan dan metrik operasional"
      expanded={s._todayExpanded}
      onToggle={() => s._toggleToday()}
      trailing={
        s._loading ? (
          <IonSpinner className="admin-section-progress" name="circular" aria-label="Memuat" />
        ) : (
          <IonButton
            className="admin-section-refresh"
            fill="clear"
            title="Muat ulang ringkasan"
            aria-label="Muat ulang ringkasan"
            onClick={() => void s._load()}
          >
            <IonIcon slot="icon-only" icon={refreshOutline} />
          </IonButton>
        )
      }
    />
  );
}

function Progress() {
  return (
    <div className="admin-progress">
      <IonSpinner name="circular" aria-label="Memuat" />
    </div>
  );
}

/**
 * Both callers draw this only when `_error` is set and no summary is held. "Coba lagi" runs
 * `_load`, which clears `_error` first, so the caller changes to the progress spinner at once.
 */
function ErrorState({ s }: State) {
  return (
    <div className="admin-error">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <p>{s._error ?? "Ringkasan belum dapat dimuat."}</p>
      <IonButton fill="outline" onClick={() => void s._load()}>
        <IonIcon slot="start" icon={refreshOutline} />
        Coba lagi
      </IonButton>
    </div>
  );
}

/** Shrinks its text until it fits one line of its box. */
function OneLine({ className, text }: { className: string; text: string }) {
  const box = useRef<HTMLSpanElement>(null);
  // 1 is full size; the scale only goes below that, so short text is not enlarged.
  const [scale, setScale] = useState(1);
  // A layout effect runs before the browser paints, so text that is too long is not first seen at
  // full size. It runs again for a new `text`, whose width may differ.
  useLayoutEffect(() => {
    const element = box.current;
    const inner = element?.firstElementChild;
    if (!(inner instanceof HTMLElement) || element === null) return;
    const measure = () => {
      // `scrollWidth` is a layout width, which a CSS transform leaves unchanged, so measuring
      // again while the text is already shrunk still gives its full width.
      const needed = inner.scrollWidth;
      // Text 300 pixels wide in a box of 240 gets 240 / 300 = 0.8; text 200 wide fits and gets 1.
      setScale(needed > element.clientWidth && needed > 0 ? element.clientWidth / needed : 1);
    };
    measure();
    // Without `ResizeObserver` the scale is still set once per text, but does not follow later
    // changes of the box's width.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    // The outer box is watched because its width is the limit, for example when the phone is
    // turned.
    observer.observe(element);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={box} className={className}>
      <span style={{ transform: `scale(${scale})` }}>{text}</span>
    </span>
  );
}

function Metric(props: { icon: string; title: string; value: string; caption: string }) {
  return (
    <div className="admin-metric">
      <IonIcon className="admin-metric-icon" icon={props.icon} aria-hidden="true" />
      <span className="admin-metric-title">{props.title.toUpperCase()}</span>
      <OneLine className="admin-metric-value" text={props.value} />
      <span className="admin-metric-caption">{props.caption}</span>
    </div>
  );
}

export function TodaySection({ s }: State) {
  const summary = s._summary;
  // With no summary yet, an error is shown if there is one, otherwise progress. During a retry
  // `_error` is null again, which brings the spinner back.
  if (summary === null) return s._error !== null ? <ErrorState s={s} /> : <Progress />;
  return (
    <div className="admin-metrics">
      <Metric
        icon={trendingUpOutline}
        title="Omset bersih hari ini"
        value={_money(_net(summary, "today"))}
        caption={`${_countText(summary.today_count)} transaksi aktif`}
      />
      <Metric
        icon={statsChartOutline}
        title="Omset bersih bulan ini"
        value={_money(_net(summary, "month"))}
        caption="Akumulasi bulan berjalan"
      />
      <Metric
        icon={businessOutline}
        title="Cabang aktif"
        value={_countText(summary.branch_count)}
        caption="Cabang dapat bertransaksi"
      />
      <Metric
        icon={cubeOutline}
        title="Barang aktif"
        value={_countText(summary.product_count)}
        caption="Tersedia di aplikasi kasir"
      />
    </div>
  );
}

/**
 * The report link stands outside the header card, so it stays reachable while the branch section
 * is closed.
 */
export function BranchSectionHeader({ s, onOpenReport }: State & { onOpenReport: () => void }) {
  return (
    <>
      <SectionHeader
        title="Omset bersih per cabang"
        line="Omzet berdasarkan pilihan tanggal"
        expanded={s._branchExpanded}
        onToggle={() => s._toggleBranch()}
      />
      <div className="admin-report-link">
        <IonButton fill="clear" size="small" onClick={onOpenReport}>
          <IonIcon slot="start" icon={documentTextOutline} />
          Lihat transaksi lengkap
        </IonButton>
      </div>
    </>
  );
}

function BranchTile({ row }: { row: JsonMap }) {
  return (
    <div className="admin-branch">
      <IonIcon className="admin-branch-icon" icon={storefrontOutline} aria-hidden="true" />
      <span className="admin-branch-texts">
        <span className="admin-branch-name">{_branchName(row)}</span>
        <span className="admin-branch-count">{`${_countText(row.transactions)} transaksi`}</span>
      </span>
      <span className="admin-branch-net">{_money(_net(row, null))}</span>
    </div>
  );
}

function BranchList({ s }: State) {
  const summary = s._summary;
  // Loading is tested before the error, and both count only without a summary. After a new range
  // is picked `_summary` is null, so the old range's rows are not shown under the new dates.
  if (s._loading && summary === null) return <Progress />;
  if (s._error !== null && summary === null) return <ErrorState s={s} />;
  // A null summary gives an empty list here, so that case ends in the same "no sales" text as a
  // range without rows.
  const rows = summary === null ? [] : _branchRows(summary);
  if (rows.length === 0) {
    return <p className="admin-branch-empty">Belum ada penjualan pada rentang tanggal ini.</p>;
  }
  return (
    <div className="admin-branches">
      {rows.map((row, index) => (
        <BranchTile key={index} row={row} />
      ))}
    </div>
  );
}

/**
 * The note and the button share one label, so they name the same range. The button is disabled
 * while loading, matching `_selectBranchDateRange`, which returns at once in that state.
 */
export function BranchSection({ s }: State) {
  const label = s._branchDateRangeLabel;
  return (
    <div className="admin-branch-section">
      <p className="admin-branch-range-note">{`Ringkasan omzet ${label}.`}</p>
      <IonButton
        className="admin-branch-range"
        expand="block"
        fill="outline"
        disabled={s._loading}
        onClick={() => void s._selectBranchDateRange()}
      >
        <IonIcon slot="start" icon={calendarOutline} />
        {label}
      </IonButton>
      <BranchList s={s} />
    </div>
  );
}
