/*
 * Holds the state object behind the cashier screen and the component that renders it. The state
 * owns the parts and services, while the flows live in sibling modules that receive the state
 * itself and reach each other through its methods, so closing a shift goes from here into the
 * closing module and back here for each step. Starting subscribes to resume and sync signals,
 * loads the data and begins polling; disposing ends the subscriptions and the timer. Flows already
 * awaiting something are not cancelled, which is why they check `mounted` again before they touch
 * the parts or the context.
 */
import { showCenterSnackBar, shownText } from "../../api/widgets/api_feedback";
import { ApiService } from "../../api/api_service";
import type { JsonMap } from "../../core/json_readers";
import type { CatalogProduct } from "../catalog_product";
import type { SalesShift } from "../../shifts/sales_shift";
import { formatRupiah } from "../../core/money";
import { OfflineSaleSyncService } from "../offline_sale_sync_service";
import { platform } from "../../platform/platform";
import { PosViewSettings } from "../pos_view_settings";
import { PrinterService } from "../../printing/printer_service";
import { SaleDraftService, type SaleDraft } from "../sale_draft_service";
import type { SalesChannel } from "../sales_channel";
import { SalesShiftService, type ShiftRefreshState } from "../../shifts/sales_shift_service";
import type { PendingShiftSyncSummary } from "../../shifts/sales_shift_sync";
import { afterNextFrame } from "../../toolkit/frames";
import { ScreenState, useScreenState } from "../../toolkit/screen_state";
import { categoryIdsForProducts } from "../catalog_product";
import { CartPart } from "../sale_screen_parts/cart_part";
import { catalogCacheKey, CataloguePart } from "../sale_screen_parts/catalogue_part";
import { ChannelPart } from "../sale_screen_parts/channel_part";
import { AccountPart } from "../sale_screen_parts/account_part";
import { DraftsPart } from "../sale_screen_parts/drafts_part";
import { ShiftStatusPart } from "../sale_screen_parts/shift_status_part";
import { SyncStatusPart } from "../sale_screen_parts/sync_status_part";
import * as cart from "./new_sale_cart";
import * as catalog from "./new_sale_catalog";
import * as channels from "./new_sale_channels";
import * as sale from "./new_sale_checkout";
import * as drafts from "./new_sale_drafts";
import * as loading from "./new_sale_loading";
import * as shift from "./new_sale_shift";
import * as closing from "./new_sale_shift_close";
import { cashAmountFromPending } from "../queued_sale_cash";
import { showPendingSyncDetails } from "./new_sale_sync_sheet";
import * as syncStatus from "./new_sale_sync_status";
import { NewSaleView } from "./new_sale_view";
import type {
  ShiftCashEntryMode,
  ShiftCashEntryResult,
} from "../../shifts/screens/shift_cash_entry_screen";

export type { SaleDraft } from "../sale_draft_service";

/**
 * Both values are read by the loading flow. With `closeShift` set, the prompts for continuing a
 * shift and for opening cash are skipped, and the closing starts only after the draft and the
 * catalogue have been dealt with.
 */
export interface NewSaleScreenProps {
  /** A saved cart to restore once the screen has loaded. */
  initialDraft?: SaleDraft | null;
  /** Start closing the cashier's open shift once loaded. */
  closeShift?: boolean;
}

/** What the cashier screen works with, replaceable in a test. */
export interface NewSaleScreenServices {
  api: ApiService;
  printerService: PrinterService;
  draftService: SaleDraftService;
  syncService: OfflineSaleSyncService;
  shiftService: SalesShiftService;
  /**
   * Must call back in the end: when a first screenful was cached, loading waits for this callback
   * before it reads the whole catalogue.
   */
  afterNextFrame: (callback: () => void) => void;
}

/**
 * In milliseconds: 15,000 gives four refreshes a minute.
 */
const pendingRefreshIntervalMs = 15_000;

/**
 * The cashier screen: catalogue, channel, cart, drafts, the cashier's shift and the status of
 * queued sales. Each of these is a part (`sale_screen_parts/`) that owns its fields and rules,
 * and that the view's parts follow; this class creates the parts, hands them their services and
 * runs the flows that span parts, which live in the sibling modules named after what they do.
 */
export class _NewSaleScreenState extends ScreenState<NewSaleScreenProps> {
  readonly _api: ApiService;
  readonly _printerService: PrinterService;
  readonly _draftService: SaleDraftService;
  /**
   * Its `queue` is used as well: the closing flow reads a shift's unsent sales from it and retries
   * the blocked ones after a close that went through.
   */
  readonly _syncService: OfflineSaleSyncService;
  readonly _shiftService: SalesShiftService;
  readonly _afterNextFrame: (callback: () => void) => void;
  readonly _currency: (amount: number) => string = formatRupiah;
  /**
   * Filled when loading applies a profile. The cache key and the shift flows take the user, role
   * and branch from here, so they depend on that step having run.
   */
  readonly account = new AccountPart();
  /**
   * Assigned in the constructor, because it needs the frame callback that is chosen there.
   */
  readonly catalogue: CataloguePart;
  /**
   * The cart receives this same object, and the shown products are priced with its delivery
   * channel, so one selection reaches both.
   */
  readonly channel = new ChannelPart();
  readonly cart: CartPart;
  readonly drafts = new DraftsPart();
  /**
   * Keeps the open shift and the `closing` flag that stops a second close from starting while one
   * is under way.
   */
  readonly shift = new ShiftStatusPart();
  readonly sync = new SyncStatusPart();

  private _pendingRefreshTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * The two stop functions are null before `initState` and after `dispose`.
   */
  private _stopLifecycle: (() => void) | null = null;
  private _stopSyncRevision: (() => void) | null = null;
  /** The connection notice is shown at most once per load or resume. */
  private _connectionNoticeShown = false;

  /**
   * A service left out falls back to the real one. Sync and shift use the shared instances, while
   * the others are created for this screen; the default printer service gets an `ApiService` of
   * its own, not the `api` passed in.
   */
  constructor(props: NewSaleScreenProps, services: Partial<NewSaleScreenServices> = {}) {
    super(props);
    this._api = services.api ?? new ApiService();
    this._printerService = services.printerService ?? new PrinterService(new ApiService());
    this._draftService = services.draftService ?? new SaleDraftService();
    this._syncService = services.syncService ?? OfflineSaleSyncService.instance;
    this._shiftService = services.shiftService ?? SalesShiftService.instance;
    this._afterNextFrame = services.afterNextFrame ?? afterNextFrame;
    // The catalogue has to exist before the next line, since the cart is built around it.
    this.catalogue = new CataloguePart(this._afterNextFrame);
    this.cart = new CartPart(this.catalogue, this.channel);
  }

  /**
   * Subscribing comes before loading, so no signal is missed; a resume that arrives too early is
   * ignored, because the resume flow returns until the initial load is marked done.
   */
  override initState(): void {
    this._stopLifecycle = platform().lifecycle.onResume(() =>
      this.didChangeAppLifecycleState("resumed"),
    );
    // The sync service can run without this screen having asked for it. A new revision only has
    // the pending sales read again and starts no further sync.
    this._stopSyncRevision = this._syncService.syncRevision.subscribe(() =>
      this._onBackgroundSync(),
    );
    // Neither call is awaited, so they may finish in any order; the view mode only sets the layout
    // and does not depend on the loaded data.
    void this._loadViewMode();
    void this.loadInitial();
    // Without the clearing in `dispose`, the interval would go on firing and keep this state in
    // memory after the screen is gone.
    this._pendingRefreshTimer = setInterval(
      () => void this._refreshPendingSales(),
      pendingRefreshIntervalMs,
    );
  }

  /**
   * Each handle is set to null once used, so a second call does nothing.
   */
  override dispose(): void {
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._stopSyncRevision?.();
    this._stopSyncRevision = null;
    if (this._pendingRefreshTimer !== null) clearInterval(this._pendingRefreshTimer);
    this._pendingRefreshTimer = null;
  }

  /** Whether the connection notice may be shown now; it then counts as shown. */
  _takeConnectionNotice(): boolean {
    // If a shift refresh and a later loading step both fail offline, the first gets true and shows
    // the notice, the second gets false and stays silent.
    if (this._connectionNoticeShown) return false;
    this._connectionNoticeShown = true;
    return true;
  }
  /**
   * Called at the start of a load and on a resume, so a connection that is still missing is
   * announced again then.
   */
  _resetConnectionNotice(): void {
    this._connectionNoticeShown = false;
  }

  /**
   * Checks `mounted` itself, because callers often arrive here after an await and the snack bar
   * needs a live context.
   */
  _showSnackBar(content: string): void {
    if (this.mounted) showCenterSnackBar(this.context, { content });
  }

  // Loading, profile and branch.
  loadInitial = () => loading.loadInitial(this);
  /**
   * The flows are arrow-function fields, so they stay bound to this state when handed on as
   * callbacks. Modules call each other's steps through these fields instead of importing the
   * functions directly.
   */
  _refreshSaleMetadata = () => loading.refreshSaleMetadata(this);
  selectBranch = (branchId: number) => loading.selectBranch(this, branchId);
  didChangeAppLifecycleState(state: "resumed" | "paused"): void {
    // A pause is ignored: nothing under way is stopped by it.
    if (state === "resumed") loading.resumed(this);
  }

  // Catalogue and search.
  /** The shown products, priced at the current channel. */
  get _visibleProducts(): CatalogProduct[] {
    return this.catalogue.visibleProducts(this.channel.delivery);
  }
  /**
   * Computed from the account at each call and not stored here. Code that changes the profile or
   * the branch must pass the new value to `catalogue.setCacheKey`, or the catalogue keeps the key
   * of the former branch.
   */
  _cacheKey = () => catalogCacheKey(this.account.userId, this.account.role, this.account.branchId);
  _loadCachedProducts = () => catalog.loadCachedProducts(this);
  /**
   * Resolves to whether a first screenful was shown; on true, loading hides the indicator and lets
   * a frame be drawn before the full read.
   */
  _loadCachedFirstScreen = () => catalog.loadCachedFirstScreen(this);
  syncProducts = (options: { showSuccess?: boolean } = {}) => catalog.syncProducts(this, options);
  _categoryIdsForProducts = (products: readonly CatalogProduct[]) =>
    categoryIdsForProducts(products);
  _selectCategory(categoryId: number | null): void {
    this.catalogue.selectCategory(categoryId);
  }
  _searchChanged(text: string): void {
    this.catalogue.search(text);
  }

  // Channels and payment methods.
  get _deliveryChannel(): SalesChannel | null {
    return this.channel.delivery;
  }
  _loadCachedPaymentMethods = () => channels.loadCachedPaymentMethods(this);
  _refreshPaymentMethods = () => channels.refreshPaymentMethods(this);
  _loadCachedSalesChannels = () => channels.loadCachedSalesChannels(this);
  _refreshSalesChannels = () => channels.refreshSalesChannels(this);
  _selectChannel = (channel: SalesChannel | null) => channels.selectChannel(this, channel);
  _formatPercent = (value: number) => channels.formatPercent(value);
  _orderNumberChanged(text: string): void {
    this.channel.changeOrderNumber(text);
  }

  // Cart.
  add = (product: CatalogProduct) => cart.add(this, product);
  remove = (product: CatalogProduct) => cart.remove(this, product);
  _editCartProductPrice = (product: CatalogProduct) => cart.editCartProductPrice(this, product);
  _parseSalePrice = (text: string) => cart.parseSalePrice(text);
  _addManualItem = () => cart.addManualItem(this);
  _emptyCart = () => cart.emptyCart(this);

  // View mode.
  async _loadViewMode(): Promise<void> {
    const settings = await PosViewSettings.load();
    // The screen may have been closed while the settings were being read.
    if (!this.mounted) return;
    this.catalogue.setLayout(settings.gridView, settings.gridColumns);
  }
  async _toggleViewMode(): Promise<void> {
    // Switched before the write, so the view need not wait for storage.
    this.catalogue.toggleGridView();
    try {
      // Reads the flag after the toggle, so the new mode is what gets stored.
      await PosViewSettings.saveGridView(this.catalogue.gridView);
    } catch {
      // The chosen mode stays for this screen.
    }
  }

  // Checkout.
  checkout = () => sale.checkout(this);
  _runCheckout = () => sale.runCheckout(this);
  _reviewCart = () => sale.reviewCart(this);
  _printReceipt = (printed: JsonMap, items: readonly JsonMap[]) =>
    sale.printReceipt(this, printed, items);
  _showPrintError = (text: string) => sale.showPrintError(this, text);

  // The cashier's shift.
  _refreshShiftState = () => shift.refreshShiftState(this);
  _showConnectionFailureNotice = () => shift.showConnectionFailureNotice(this);
  _requestShiftCash = (
    mode: ShiftCashEntryMode,
    expectedCash: number,
    options: { allowLater?: boolean; pendingSales?: readonly JsonMap[]; shift?: SalesShift } = {},
  ): Promise<ShiftCashEntryResult | undefined> =>
    shift.requestShiftCash(this, mode, expectedCash, options);
  _promptOpeningCashOnEntry = () => shift.promptOpeningCashOnEntry(this);
  _promptShiftContinuationOnEntry = (answer: ShiftRefreshState) =>
    shift.promptShiftContinuationOnEntry(this, answer);
  _ensureCashierShift = (options: { refreshedState?: ShiftRefreshState | null } = {}) =>
    shift.ensureCashierShift(this, options);
  _chooseShiftRollover = (current: SalesShift) => shift.chooseShiftRollover(this, current);
  _startCashierShift = (options: { allowLater?: boolean } = {}) =>
    shift.startCashierShift(this, options);
  _newClientShiftId = () => shift.newClientShiftId();
  /**
   * Refreshes the shift status first when no open shift is known. A missing profile or shift id is
   * thrown instead of shown, so a caller has to catch it.
   */
  _manualCloseShift = () => closing.manualCloseShift(this);
  /** The title bar's close button: a failure that the flow leaves to its caller is shown here. */
  async _manualCloseShiftFromBar(): Promise<void> {
    try {
      // Only thrown errors reach the catch. A close that the server refuses is reported inside the
      // flow and ends as false, so it is not announced twice.
      await this._manualCloseShift();
    } catch (error) {
      if (this.mounted) this._showSnackBar(shownText(error));
    }
  }
  /**
   * Sets the `closing` flag around the work and clears it even on failure; a call made meanwhile
   * returns false at once.
   */
  _closeCashierShift = (current: SalesShift) => closing.closeCashierShift(this, current);
  /**
   * Does the work without looking at the `closing` flag, so it should be reached through
   * `_closeCashierShift`, which keeps two closes from overlapping.
   */
  _performCloseCashierShift = (current: SalesShift) =>
    closing.performCloseCashierShift(this, current);
  _pendingSalesForShift = (clientShiftId: string) =>
    closing.pendingSalesForShift(this, clientShiftId);
  _cashAmountFromPending = (sales: readonly JsonMap[]) => cashAmountFromPending(sales);

  // Synchronisation status.
  _refreshPendingSales = () => syncStatus.refreshPendingSales(this);
  _syncQueuedSales = (options: { retryBlocked?: boolean; waitForActive?: boolean } = {}) =>
    syncStatus.syncQueuedSales(this, options);
  _onBackgroundSync(): void {
    if (this.mounted) void this._refreshPendingSales();
  }
  /** The line under the title "Kasir". */
  get _shiftSubtitle(): string {
    // Only a cashier has a shift to report. The text joins two parts: the shift status and whether
    // the sync status holds a rejected shift.
    return this.account.isCashier
      ? this.shift.subtitle(this.sync.hasRejectedShift)
      : "Penjualan baru";
  }
  _runQueuedSaleAction = (closeSheet: (() => void) | null) =>
    syncStatus.runQueuedSaleAction(this, closeSheet);
  _resolveQueuedCloseVariance = () => syncStatus.resolveQueuedCloseVariance(this);
  _showPendingSyncDetails = () => showPendingSyncDetails(this);
  _discardRejectedShift = (summary: PendingShiftSyncSummary, closeSheet: (() => void) | null) =>
    syncStatus.discardRejectedShift(this, summary, closeSheet);

  // Drafts.
  _saveCurrentDraft = () => drafts.saveCurrentDraft(this);
  _openSavedDrafts = () => drafts.openSavedDrafts(this);
  _restoreDraft = (draft: SaleDraft) => drafts.restoreDraft(this, draft);
  /**
   * Changing the branch awaits this before the account is switched, so the draft is removed while
   * the former branch is still set.
   */
  _deleteActiveDraft = () => drafts.deleteActiveDraft(this);
  _restoreMissingCartProducts = () => this.cart.fillMissingSnapshots();
}

/** The cashier screen ("Kasir"). */
export function NewSaleScreen(props: NewSaleScreenProps) {
  // No services are passed, so the screen runs on the constructor's defaults; a test that needs
  // doubles has to create the state itself.
  const s = useScreenState(() => new _NewSaleScreenState(props));
  return <NewSaleView state={s} />;
}
