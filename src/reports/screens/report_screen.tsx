/*
 * Holds the state of the transactions report and connects it to the functions that work on it. The
 * class owns the fields, services, timers and resume observer, while loading, filters, queue,
 * voiding, shift and export are done by functions in other modules, most of which receive this
 * object and use its fields as shared state. `initState` starts the first load and the timer, and
 * `dispose` must stop whatever would still call back. `ReportScreen` creates the state and hands
 * it to the view.
 */
import { shownText, showCenterSnackBar } from "../../api/widgets/api_feedback";
import { ApiService, type UserProfile } from "../../api/api_service";
import { businessNow, type BusinessTime } from "../../core/business_timezone";
import type { JsonMap } from "../../core/json_readers";
import type { SalesShift } from "../../shifts/sales_shift";
import { formatRupiah } from "../../core/money";
import {
  emptySyncStatus,
  type OfflineSaleRecord,
  type OfflineSyncStatus,
} from "../../cashier/offline_sale_queue_service";
import { OfflineSaleSyncService } from "../../cashier/offline_sale_sync_service";
import { platform } from "../../platform/platform";
import { SalesShiftService } from "../../shifts/sales_shift_service";
import { TextFieldController } from "../../toolkit/field_handles";
import { ScreenState, useScreenState } from "../../toolkit/screen_state";
import { exportReport } from "./report_export_action";
import * as filters from "./report_filters";
import type { ReportStatus } from "./report_filters";
import * as loading from "./report_loading";
import * as offline from "./report_offline_sales";
import * as pages from "../report_pages";
import type { ReportPages, ReportSummary } from "../report_summary";
import * as closing from "./report_shift_close";
import { ReportView } from "./report_view";
import { confirmVoid } from "./report_void";
import { SaleDetailScreen } from "./sale_detail_screen";

/** The backend calls of the report. */
export type ReportApi = Pick<
  ApiService,
  "report" | "reportExport" | "currentUser" | "cachedUserProfile" | "branches" | "voidSale"
>;

/** What the report uses of the synchroniser: its queue and a send on request. */
export type ReportOfflineSync = Pick<OfflineSaleSyncService, "queue" | "syncPending">;

/** The services of the report, replaceable in a test. */
export interface ReportScreenServices {
  api: ReportApi;
  offlineSync: ReportOfflineSync;
  shiftService: SalesShiftService;
}

/**
 * In milliseconds: the queued sales are reloaded every 15 seconds while the screen lives, besides
 * the reloads on resume.
 */
const pendingRefreshMs = 15_000;

/**
 * The transactions report: the totals and the paged sales of one query as the backend reports
 * them, shown from the phone's copy first, with the sales still queued on the phone above them.
 */
export class _ReportScreenState extends ScreenState {
  readonly _api: ReportApi;
  readonly _offlineSync: ReportOfflineSync;
  readonly _searchController = new TextFieldController();
  readonly _moneyFormat: (amount: number) => string = formatRupiah;
  /**
   * Both ends of the range start at the present business time, so the first query covers today.
   */
  _dateFrom: BusinessTime = businessNow();
  _dateTo: BusinessTime = businessNow();
  _report: ReportSummary | null = null;
  _activeShift: SalesShift | null = null;
  _branches: JsonMap[] = [];
  _isAdmin = false;
  _branchMissing = false;
  /**
   * Starts true, unlike the other busy flags, because a load is due as soon as the screen is set
   * up.
   */
  _loading = true;
  _refreshing = false;
  _loadingMore = false;
  _loadedOnce = false;
  _exporting = false;
  _syncingQueue = false;
  /**
   * Set together with `_activeShift`. It is also true after a close that still waits in the queue,
   * when `_activeShift` is already null.
   */
  _activeShiftOffline = false;
  _status: ReportStatus = "all";
  _topProductsLimit = 10;
  _salesPerPage = 50;
  _branchId: number | null = null;
  /**
   * Holds an id instead of a flag so that only the tile of that sale shows progress; null matches
   * no tile.
   */
  _voidingSaleId: number | null = null;
  _search = "";
  _userId: string | null = null;
  _role: string | null = null;
  _userName: string | null = null;
  _userBranchId: number | null = null;
  _userBranch: JsonMap | null = null;
  _offlineQueueError: string | null = null;
  /** Queued sale files that could not be read and were set aside. */
  _unreadableOfflineSaleCount = 0;
  /**
   * Starts as an empty status instead of null, so the queue box can read `lastError` before the
   * queue has been looked at.
   */
  _offlineSyncStatus: OfflineSyncStatus = emptySyncStatus;
  /**
   * The last shift problem as text; a successful shift refresh sets it back to null.
   */
  _shiftMessage: string | null = null;
  _pendingOfflineSales: JsonMap[] = [];
  _pendingTimer: ReturnType<typeof setInterval> | null = null;
  _searchDebounce: ReturnType<typeof setTimeout> | null = null;
  _loadGeneration = 0;
  _voidReasonController: TextFieldController | null = null;
  /**
   * Shared by closing a shift and by completing a queued close: each returns at once while the
   * flag is up, so the two cannot overlap.
   */
  _closingShift = false;

  readonly _shiftService: SalesShiftService;
  private _stopObservingLifecycle: (() => void) | null = null;

  constructor(services: Partial<ReportScreenServices> = {}) {
    // The field initialisers above run only after this call returns, so the base constructor
    // cannot rely on them.
    super({});
    // Each service falls back separately, so one can be replaced while the others stay real. The
    // API object is created for this screen, but the sync and shift services are shared instances
    // whose state outlives it.
    this._api = services.api ?? new ApiService();
    this._offlineSync = services.offlineSync ?? OfflineSaleSyncService.instance;
    this._shiftService = services.shiftService ?? SalesShiftService.instance;
  }

  override initState(): void {
    this._stopObservingLifecycle = platform().lifecycle.onResume(() => this._onResume());
    this._voidReasonController = new TextFieldController();
    // Not awaited: the timer starts right away, and its first tick after 15 seconds does not wait
    // for the initialisation to end.
    void this._initialize();
    this._pendingTimer = setInterval(() => void this._loadPendingOfflineSales(), pendingRefreshMs);
  }

  /**
   * The observer and the timers hold on to this object and would go on calling it after the screen
   * is gone. Work already awaiting an answer is not cancelled here, so asynchronous code has to
   * test `mounted` before it touches the state.
   */
  override dispose(): void {
    this._stopObservingLifecycle?.();
    this._stopObservingLifecycle = null;
    if (this._pendingTimer !== null) clearInterval(this._pendingTimer);
    if (this._searchDebounce !== null) clearTimeout(this._searchDebounce);
    this._pendingTimer = null;
    this._searchDebounce = null;
    this._searchController.clear();
    this._voidReasonController?.clear();
  }

  /** Back in the foreground: fresh figures, queue and shift, once a load has reached the backend. */
  _onResume(): void {
    if (!this._loadedOnce) return;
    void this.load();
    void this._loadPendingOfflineSales();
    // Figures and queue are reloaded for every role, but only a cashier has a shift to refresh.
    if (this._role !== "cashier") return;
    // Only reading the shift stored on the phone can still fail here.
    this._refreshActiveShift(true).catch((error: unknown) => {
      if (this.mounted) {
        showCenterSnackBar(this.context, {
          content: "Gagal memperbarui status shift: " + shownText(error),
        });
      }
    });
  }

  // Start-up, loading and pages.
  _initialize = () => loading.initialize(this);
  /**
   * The arrow fields in this class read the services and filters when called, not when created, so
   * they can be set up before the constructor body has assigned the services.
   */
  _applyUser = (profile: UserProfile) => loading.applyUser(this, profile);
  _refreshUserProfile = () => loading.refreshUserProfile(this);
  _refreshReportMetadata = () => loading.refreshReportMetadata(this);
  load = () => loading.load(this);
  _loadMoreSales = () => loading.loadMoreSales(this);
  /**
   * Worked out anew at each read. Code that needs one key across an await should keep the value it
   * read first.
   */
  get _cacheKey(): string {
    return loading.cacheKey(this);
  }
  fmt = (date: BusinessTime) => loading.fmt(date);
  /**
   * Takes the page size at the moment of the call, so a size chosen in the meantime already
   * applies.
   */
  _mergeReportData = (fresh: ReportSummary, cached: ReportSummary | null) =>
    pages.mergeReportData(fresh, cached, this._salesPerPage);
  _flattenSalesPages = (salesPages: ReportPages) => pages.flattenSalesPages(salesPages);
  _mergeSales = (sales: readonly JsonMap[]) => pages.mergeSales(sales);
  _reportSales = (report: ReportSummary) => report.sales;
  _reportPages = (report: ReportSummary) => report.pages;
  _adaptCachedReportForPageSize = (cached: ReportSummary) =>
    pages.adaptCachedReportForPageSize(cached, this._salesPerPage);

  /** The page size chosen in the list header; the present size changes nothing. */
  _choosePageSize(size: number): void {
    if (size === this._salesPerPage) return;
    // `load` receives nothing but this state, so the new size must be in place before it is
    // called.
    this.setState(() => {
      this._salesPerPage = size;
    });
    void this.load();
  }

  // Filters and search.
  pickDateRange = () => filters.pickDateRange(this);
  _onSearchChanged = (text: string) => filters.onSearchChanged(this, text);
  _submitSearch = (text: string) => filters.submitSearch(this, text);
  _chooseStatus = (status: ReportStatus | null | undefined) => filters.chooseStatus(this, status);
  _chooseBranch = (branchId: number | null) => filters.chooseBranch(this, branchId);
  get _dateRangeLabel(): string {
    return filters.dateRangeLabel(this);
  }
  _selectedBranchName = () => filters.selectedBranchName(this);
  _matchesSearch = (sale: JsonMap) => filters.matchesSearch(this, sale);

  // Sales still in the offline queue.
  _loadPendingOfflineSales = () => offline.loadPendingOfflineSales(this);
  _offlineSaleFromRecord = (record: OfflineSaleRecord) =>
    offline.offlineSaleFromRecord(this, record);
  /**
   * The queue box passes true for `retryBlocked`. The shift functions call the module function
   * with false, having released the refused sales of their shift themselves.
   */
  _syncOfflineQueue = (retryBlocked = true) => offline.syncOfflineQueue(this, retryBlocked);

  // Voiding.
  _confirmVoid = (sale: JsonMap) => confirmVoid(this, sale);

  // The cashier's shift.
  _refreshActiveShift = (showError = false) => closing.refreshActiveShift(this, showError);
  _closeShiftFromReport = () => closing.closeShiftFromReport(this);
  _pendingCashTotal = (sales: readonly JsonMap[]) => closing.pendingCashTotal(sales);
  _pendingSalesForShift = (clientShiftId: string) =>
    closing.pendingSalesForShift(this, clientShiftId);
  _resolvePendingCloseVariance = () => closing.resolvePendingCloseVariance(this);

  // Export.
  _exportReport = (pdf: boolean) => exportReport(this, pdf);

  /** Opens a sale's detail; a sale of the backend can be voided from there. */
  _openSaleDetail(sale: JsonMap, voidable: boolean): void {
    // `_confirmVoid` is an arrow field, so it keeps its `this` when handed over alone. Queued
    // sales come with `voidable` false, and the detail then gets no callback.
    const onVoid = voidable ? this._confirmVoid : undefined;
    void this.context.navigator.push({
      build: () => <SaleDetailScreen sale={sale} onVoid={onVoid} />,
    });
  }
}

export function ReportScreen() {
  // No services are passed, so the screen runs on the defaults of the constructor.
  const s = useScreenState(() => new _ReportScreenState());
  return <ReportView s={s} />;
}
