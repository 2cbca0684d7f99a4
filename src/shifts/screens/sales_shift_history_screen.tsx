/*
 * Fetches shift history from the admin endpoint and shows it as a filterable, paged list. The
 * state object loads the branches first, then the first page of shifts; each filter change stores
 * the new value and loads the first page again, while the last row of the list appends the next
 * one. Both kinds of load go through _loadShifts, which numbers first-page loads so that late
 * answers can be told from present ones. The components hold no data of their own: they read the
 * state's fields, and the cards use its small reader methods.
 */
import { IonIcon } from "../../toolkit/ionic/ion_icon";
import { IonPage } from "../../toolkit/ionic/ion_page";
import { IonButton } from "../../toolkit/ionic/ion_button";
import { IonContent } from "../../toolkit/ionic/ion_content";
import { IonSpinner } from "../../toolkit/ionic/ion_spinner";
import { calendarOutline, refresh } from "ionicons/icons";
import { shownText } from "../../api/widgets/api_feedback";
import { ApiService } from "../../api/api_service";
import { businessNow, formatBusinessDate } from "../../core/business_timezone";
import {
  asInt,
  asList,
  copyJson,
  isJsonMap,
  isPresent,
  textOf,
  type JsonMap,
} from "../../core/json_readers";
import { ScreenState, useScreenState } from "../../toolkit/screen_state";
import { showDateRangePicker } from "../../widgets/date_range_picker";
import { DropDownField, type DropDownOption } from "../../widgets/drop_down_field";
import { WindowedList } from "../../widgets/windowed_list";
import { ShiftCard } from "./sales_shift_card";
import {
  adjustmentTotal,
  amountOf,
  clientSnapshotOf,
  currency,
  dateRangeLabel,
  formatCalendarDate,
  paymentBreakdown,
  paymentsTotal,
  salesCount,
  salesTotal,
  snapshotOf,
  timestamp,
  type CalendarDate,
  type MergedPaymentRow,
} from "../sales_shift_figures";
import "./sales_shift_history_screen.css";
import { AppBar } from "../../widgets/app_bar";
import { LoadFailure, LoadingSpinner } from "../../widgets/load_states";

export type { ShiftPaymentRow } from "../sales_shift_figures";

/**
 * These values serve both as the keys of the status menu and as the status argument of the API
 * request, so renaming one changes what is sent.
 */
export type ShiftStatusFilter = "all" | "open" | "closed";

const statusOptions: readonly DropDownOption<ShiftStatusFilter>[] = [
  { value: "all", label: "Semua" },
  { value: "open", label: "Berjalan" },
  { value: "closed", label: "Ditutup" },
];

/** The first day the date-range picker offers. */
const firstSelectableDay: CalendarDate = "2020-01-01";
/**
 * One day in milliseconds, 86400000, used to reach the day after the present one.
 */
const dayMs = 24 * 60 * 60 * 1000;

/** A paging value of the answer; 1 when it is missing or no whole number. */
function pageNumber(value: unknown): number {
  // The fallback also decides paging: when an answer lacks both page values, 1 < 1 is false and no
  // next page is offered.
  return asInt(value) ?? 1;
}

/**
 * The administrators' read-only view of the shifts of every cashier and branch, by date range,
 * branch and status, a page of 25 at a time.
 */
export class _SalesShiftHistoryScreenState extends ScreenState {
  readonly _api = new ApiService();
  _dateFrom: CalendarDate = formatBusinessDate(businessNow());
  /**
   * Copied from _dateFrom instead of reading the clock again, so both ends start on the same day
   * even around midnight. This relies on _dateFrom being declared first.
   */
  _dateTo: CalendarDate = this._dateFrom;
  _branches: JsonMap[] = [];
  _shifts: JsonMap[] = [];
  /**
   * Null stands for all branches, both in the menu and in the request.
   */
  _branchId: number | null = null;
  _status: ShiftStatusFilter = "all";
  _currentPage = 1;
  _lastPage = 1;
  /**
   * Starts true because _loadShifts sets it only after the branches have arrived; with false, the
   * first render would show the "no data" message.
   */
  _loading = true;
  /**
   * Separate from _loading, so the cards stay on screen while the next page is fetched and only
   * the last row turns into a spinner.
   */
  _loadingMore = false;
  _error: string | null = null;

  /**
   * Counts the first-page loads. A filter changed during a load starts another one; only the
   * answer to the newest query may fill the list, so an older answer that arrives later (or a
   * next page of the previous filter) is dropped instead of showing the wrong shifts.
   */
  private _query = 0;

  override initState(): void {
    void this._loadInitial();
  }

  async _loadInitial(): Promise<void> {
    let branches: unknown[];
    try {
      branches = await this._api.branches();
    } catch (error) {
      // The screen may have been left during the request, so each await is followed by this check
      // before the state is touched.
      if (!this.mounted) return;
      this.setState(() => {
        this._error = this._message(error);
        this._loading = false;
      });
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._branches = branches.filter(isJsonMap);
    });
    await this._loadShifts();
  }

  /** Loads the first page of the present filters (replacing the list), or the next page. */
  async _loadShifts(options: { append?: boolean } = {}): Promise<void> {
    const append = options.append ?? false;
    // Only appending is guarded here. On page 3 of 3, or while another load runs, the call does
    // nothing; a first-page load always goes ahead and supersedes whatever is running.
    if (append && (this._loading || this._loadingMore || this._currentPage >= this._lastPage)) {
      return;
    }
    // A next page keeps the present number because it belongs to the same query. With query 4
    // running, a filter change makes it 5, and the answers to page 1 or page 2 of query 4 no
    // longer match.
    const query = append ? this._query : ++this._query;
    // _currentPage itself moves only when the answer arrives, so a next-page request that fails
    // does not skip a page.
    const page = append ? this._currentPage + 1 : 1;
    this.setState(() => {
      if (append) {
        this._loadingMore = true;
      } else {
        // The old shifts are not cleared here; the body tests _loading and _error before the list,
        // so they stay hidden until the answer replaces them.
        this._loading = true;
        this._error = null;
        this._currentPage = 1;
      }
    });
    // Captures this call's number, so it must be asked again after the await, when _query may have
    // moved on.
    const current = () => this.mounted && query === this._query;
    try {
      const answer = await this._api.adminSalesShiftHistory({
        branchId: this._branchId,
        dateFrom: this._dateFrom,
        dateTo: this._dateTo,
        page,
        status: this._status,
      });
      if (!current()) return;
      // A data value that is no list counts as an empty page, and entries that are not JSON
      // objects are dropped.
      const shifts = (asList(answer.data) ?? []).filter(isJsonMap).map(copyJson);
      this.setState(() => {
        // A next page is added behind the loaded rows, so 25 shown and 25 fetched give 50; a first
        // page replaces them all.
        this._shifts = append ? [...this._shifts, ...shifts] : shifts;
        this._currentPage = pageNumber(answer.current_page);
        this._lastPage = pageNumber(answer.last_page);
      });
    } catch (error) {
      if (!current()) return;
      this.setState(() => {
        this._error = this._message(error);
      });
    } finally {
      // This runs after the early returns above as well. A superseded load must leave the flags
      // alone, or it would end the spinner of the newer load.
      if (current()) {
        this.setState(() => {
          this._loading = false;
          // Cleared by first-page loads too: when one supersedes a next-page load, that older call
          // skips this block and would leave the flag set for good.
          this._loadingMore = false;
        });
      }
    }
  }

  async _pickDateRange(): Promise<void> {
    if (this._loading) return;
    // The picker's last day lies 24 hours ahead of the present business time, not on the present
    // day.
    const lastDay = formatBusinessDate(new Date(businessNow().getTime() + dayMs));
    const range = await showDateRangePicker(this.context, {
      helpText: "Pilih rentang tanggal shift",
      confirmLabel: "Terapkan",
      initialRange: { start: this._dateFrom, end: this._dateTo },
      firstDate: firstSelectableDay,
      lastDate: lastDay,
      formatDay: formatCalendarDate,
    });
    // An undefined range means that none was chosen; the filters and the list then stay as they
    // are.
    if (range === undefined || !this.mounted) return;
    this.setState(() => {
      this._dateFrom = range.start;
      this._dateTo = range.end;
    });
    await this._loadShifts();
  }

  /**
   * The new value has to be stored before the load starts, since _loadShifts reads the filters
   * from the fields. The promise can be ignored because request errors end up in _error.
   */
  _selectBranch(branchId: number | null): void {
    this.setState(() => {
      this._branchId = branchId;
    });
    void this._loadShifts();
  }

  /**
   * Works during a load as well, unlike the date range: the new query number makes the running
   * answer stale.
   */
  _selectStatus(status: ShiftStatusFilter): void {
    this.setState(() => {
      this._status = status;
    });
    void this._loadShifts();
  }

  _dateRangeLabel(): string {
    return dateRangeLabel(this._dateFrom, this._dateTo);
  }

  /**
   * "Semua cabang", then every branch whose id reads as a whole number (a branch without one
   * could not be told apart from "all branches").
   */
  _branchOptions(): DropDownOption<number | null>[] {
    // The null value matches the initial _branchId, so this entry is selected at first and is
    // there even before the branches are loaded.
    const options: DropDownOption<number | null>[] = [{ value: null, label: "Semua cabang" }];
    for (const branch of this._branches) {
      const id = asInt(branch.id);
      if (id === null) continue;
      options.push({ value: id, label: isPresent(branch.name) ? textOf(branch.name) : "-" });
    }
    return options;
  }

  _snapshot(shift: JsonMap): JsonMap {
    return snapshotOf(shift);
  }

  _clientSnapshot(shift: JsonMap): JsonMap {
    return clientSnapshotOf(shift);
  }

  _salesCount(shift: JsonMap): number {
    return salesCount(shift);
  }

  _salesTotal(shift: JsonMap): number {
    return salesTotal(shift);
  }

  _paymentBreakdown(shift: JsonMap): MergedPaymentRow[] {
    return paymentBreakdown(shift);
  }

  /**
   * Summed from the same breakdown that the card lists, so the total agrees with the rows under
   * it.
   */
  _paymentsTotal(shift: JsonMap): number {
    return paymentsTotal(paymentBreakdown(shift));
  }

  _adjustmentTotal(shift: JsonMap): number {
    return adjustmentTotal(shift);
  }

  _amount(value: unknown): number {
    return amountOf(value);
  }

  _currency(amount: number): string {
    return currency(amount);
  }

  _timestamp(value: unknown): string {
    return timestamp(value);
  }

  _message(error: unknown): string {
    return shownText(error);
  }
}

/**
 * Refresh and the date range are disabled during a first-page load, while both menus stay usable.
 * The content's own scrolling is on only for the spinner, the failure and the empty message; it is
 * off when the WindowedList is shown.
 */
export function SalesShiftHistoryScreen() {
  const s = useScreenState(() => new _SalesShiftHistoryScreenState({}));
  return (
    <IonPage className="shift-history">
      <AppBar
        title="Riwayat Shift"
        onBack={() => s.pop()}
        actions={
          <>
            <IonButton
              aria-label="Muat ulang"
              title="Muat ulang"
              disabled={s._loading}
              onClick={() => void s._loadShifts()}
            >
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
          </>
        }
      >
        <div className="shift-history-filters">
          <IonButton
            className="shift-history-range"
            expand="block"
            fill="outline"
            disabled={s._loading}
            onClick={() => void s._pickDateRange()}
          >
            <IonIcon slot="start" icon={calendarOutline} />
            {s._dateRangeLabel()}
          </IonButton>
          <div className="shift-history-selects">
            <DropDownField
              className="shift-history-branch"
              label="Cabang"
              value={s._branchId}
              options={s._branchOptions()}
              onChanged={(branchId) => s._selectBranch(branchId)}
            />
            <DropDownField
              className="shift-history-status"
              label="Status"
              value={s._status}
              options={statusOptions}
              onChanged={(status) => s._selectStatus(status)}
            />
          </div>
        </div>
      </AppBar>
      <IonContent scrollY={s._loading || s._error !== null || s._shifts.length === 0}>
        <ShiftHistoryBody state={s} />
      </IonContent>
    </IonPage>
  );
}

/**
 * The order of the tests matters: during a reload the old error or list may still be present, and
 * an empty list means "no data" only once loading has ended without an error.
 */
function ShiftHistoryBody({ state: s }: { state: _SalesShiftHistoryScreenState }) {
  if (s._loading) {
    return <LoadingSpinner label="Memuat" />;
  }
  if (s._error !== null) {
    return (
      <LoadFailure
        className="shift-history-message"
        message={s._error}
        onRetry={() => void s._loadShifts()}
      />
    );
  }
  if (s._shifts.length === 0) {
    return (
      <div className="taldo-centered shift-history-message">
        <p>Tidak ada data shift pada periode ini.</p>
      </div>
    );
  }
  // The cards, then the row that loads the next page; only those near the viewport are drawn.
  const shifts = s._shifts;
  // When true, the list gets one row more than there are shifts. With 25 shifts on page 1 of 3 the
  // count is 26, and index 25 is the loading row.
  const more = s._currentPage < s._lastPage;
  return (
    <WindowedList
      className="shift-history-list"
      page={{ top: 12, sides: 12, bottom: 16 }}
      gap={12}
      count={shifts.length + (more ? 1 : 0)}
      estimateSize={(index) => (index < shifts.length ? 320 : 56)}
      renderRow={(index) => {
        // Undefined exactly at the index behind the last shift, which is how the extra row is
        // recognised.
        const shift = shifts[index];
        if (shift !== undefined) return <ShiftCard state={s} shift={shift} />;
        return (
          <div className="shift-history-more">
            {s._loadingMore ? (
              <IonSpinner name="circular" aria-label="Memuat" />
            ) : (
              <IonButton fill="clear" onClick={() => void s._loadShifts({ append: true })}>
                Muat lainnya
              </IonButton>
            )}
          </div>
        );
      }}
    />
  );
}
