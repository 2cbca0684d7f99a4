/*
 * Draws the report's list area from the screen state. `reportRows` flattens the whole report into
 * one array of rows, each a height estimate and a function that draws it, and `ReportRows` hands
 * that array to a windowed list. Nothing here keeps state of its own: page size, next page and
 * refresh go back to the screen state, and a new drawing builds the rows afresh.
 */
import { IonIcon } from "../../toolkit/ionic/ion_icon";
import { IonButton } from "../../toolkit/ionic/ion_button";
import { IonRefresher } from "../../toolkit/ionic/ion_refresher";
import { IonRefresherContent } from "../../toolkit/ionic/ion_refresher_content";
import { IonSelect } from "../../toolkit/ionic/ion_select";
import { IonSelectOption } from "../../toolkit/ionic/ion_select_option";
import { IonSpinner } from "../../toolkit/ionic/ion_spinner";
import { arrowDownOutline } from "ionicons/icons";
import type { ReactNode } from "react";
import { WindowedList } from "../../widgets/windowed_list";
import { shownOfflineSales } from "./report_filters";
import { OfflineQueueHeader, OfflineSaleTile } from "./report_offline_tiles";
import type { _ReportScreenState } from "./report_screen";
import { SaleTile } from "./report_sale_tile";
import { PaymentBreakdownSection, reportFigures, SummaryMetrics } from "./report_summary_cards";

type State = _ReportScreenState;

export const pageSizes = [50, 100, 1000] as const;

/** A list title with the page-size choice; while searching it tells how many sales match. */
function TransactionListHeader({ s, title }: { s: State; title: string }) {
  const searching = s._search !== "";
  // "0" stands in until a report is there, so a search without an answer yet reads as no matches.
  const matches = s._report?.salesTotal ?? "0";
  return (
    <div className="report-list-header">
      <h3 className="report-list-title">{searching ? `Hasil pencarian (${matches})` : title}</h3>
      <span className="report-page-size-label">Per halaman</span>
      <IonSelect
        className="report-page-size"
        aria-label="Per halaman"
        interface="popover"
        value={s._salesPerPage}
        disabled={s._refreshing || s._loading}
        onIonChange={(event) => s._choosePageSize(Number(event.detail.value))}
      >
        {pageSizes.map((size) => (
          <IonSelectOption key={size} value={size}>
            {size}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}

/**
 * The button is disabled while a page is being fetched, and `loadMoreSales` also returns early in
 * that case, so a second tap does not ask for the same page twice.
 */
function NextPageButton({ s }: { s: State }) {
  return (
    <IonButton
      className="report-next-page"
      expand="block"
      fill="outline"
      disabled={s._loadingMore}
      onClick={() => void s._loadMoreSales()}
    >
      {s._loadingMore ? (
        <IonSpinner slot="start" name="crescent" />
      ) : (
        <IonIcon slot="start" icon={arrowDownOutline} />
      )}
      {s._loadingMore ? "Memuat transaksi..." : "Muat transaksi berikutnya"}
    </IonButton>
  );
}

/** One row of the report's list and its height before it is measured. */
interface ReportRow {
  /**
   * Only an estimate for placing rows that have not been drawn, so it should stay near the real
   * height of its kind of row.
   */
  height: number;
  /**
   * A function rather than a finished element, so a row outside the window costs no drawing.
   */
  render: () => ReactNode;
}

/** The rows of the report: figures, breakdown, the queued sales, then the backend's sales. */
function reportRows(s: State): ReportRow[] {
  const report = s._report;
  const sales = report?.sales ?? [];
  // Comparing with true turns a missing report into false, so no next-page button appears without
  // one.
  const hasMore = report?.salesHasMore === true;
  // Looks at the backend's sales only; queued sales that match the search may still be listed
  // above the message.
  const noMatch = s._search !== "" && sales.length === 0;
  const offline = shownOfflineSales(s);
  const blocked = offline.filter((sale) => sale.offline_sync_state === "blocked").length;
  // An empty queue still gets its header when it could not be read or holds unreadable sales,
  // since the user would otherwise learn of neither.
  const offlineShown =
    offline.length > 0 || s._offlineQueueError !== null || s._unreadableOfflineSaleCount > 0;
  const breakdown = report?.paymentBreakdown ?? [];
  // The order of the pushes is the order on screen. With 2 queued sales, 50 loaded sales and more
  // to come, the list has 57 rows: 2 for figures and breakdown, 1 queue header, 2 queued sales, 1
  // list header, 50 sales and 1 button.
  const rows: ReportRow[] = [
    {
      height: 72,
      render: () => (
        <SummaryMetrics
          report={report}
          discount={reportFigures(report).discount}
          money={s._moneyFormat}
        />
      ),
    },
    {
      height: 120,
      render: () => <PaymentBreakdownSection rows={breakdown} money={s._moneyFormat} />,
    },
  ];
  if (offlineShown) {
    rows.push({
      height: 120,
      render: () => (
        <OfflineQueueHeader
          s={s}
          counts={{ pending: offline.length - blocked, blocked }}
          lastAttempt={s._offlineSyncStatus.lastAttemptAt}
          lastSuccess={s._offlineSyncStatus.lastSuccessfulSyncAt}
        />
      ),
    });
    for (const sale of offline) {
      rows.push({ height: 88, render: () => <OfflineSaleTile s={s} sale={sale} /> });
    }
  }
  // Pushed even when there are no sales, because it carries the page-size choice.
  rows.push({
    height: 48,
    render: () => (
      <TransactionListHeader
        s={s}
        title={offlineShown ? "Transaksi yang sudah tersinkron" : "Daftar transaksi"}
      />
    ),
  });
  if (noMatch) {
    rows.push({
      height: 52,
      render: () => (
        <p className="report-no-match">Tidak ada transaksi yang cocok dengan pencarian.</p>
      ),
    });
  }
  for (const sale of sales) rows.push({ height: 76, render: () => <SaleTile s={s} sale={sale} /> });
  if (hasMore) rows.push({ height: 44, render: () => <NextPageButton s={s} /> });
  return rows;
}

/**
 * The report's one scrolling list. A page may hold a thousand sales and pages add up, so only
 * the rows near the viewport are drawn.
 */
function ReportRows({ s }: { s: State }) {
  const rows = reportRows(s);
  return (
    <WindowedList
      className="report-rows"
      page={{ top: 8, sides: 12, bottom: 16 }}
      gap={8}
      count={rows.length}
      estimateSize={(index) => rows[index]?.height ?? 76}
      renderRow={(index) => rows[index]!.render()}
    />
  );
}

/** The list area: progress at first, the branch message for an unlinked cashier, else the list. */
export function ReportListArea({ s }: { s: State }) {
  // Checked first, so the spinner hides everything else. `load` sets `_loading` only when no kept
  // copy was found; with a kept copy the list stays visible while it refreshes.
  if (s._loading) {
    return (
      <div className="taldo-centered">
        <IonSpinner name="circular" aria-label="Memuat" />
      </div>
    );
  }
  // This branch has no refresher, since `load` asks the backend for nothing while the branch is
  // missing.
  if (s._branchMissing) {
    return (
      <div className="taldo-centered report-message">
        <p>Akun kasir belum ditautkan ke cabang. Minta admin menetapkan cabang untuk akun ini.</p>
      </div>
    );
  }
  return (
    <>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => void s.load().finally(() => void event.detail.complete())}
      >
        <IonRefresherContent />
      </IonRefresher>
      <ReportRows s={s} />
    </>
  );
}
