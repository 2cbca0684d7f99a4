import { showCenterSnackBar, shownText } from "../../api/widgets/api_feedback";
import { ApiService, type UserProfile } from "../../api/api_service";
import type { JsonMap } from "../../core/json_readers";
import type { SalesShift } from "../../shifts/sales_shift";
import { formatRupiah } from "../../core/money";
import { OfflineSaleSyncService } from "../offline_sale_sync_service";
import type { PaymentMethod } from "../payment_method";
import { platform } from "../../platform/platform";
import { PosViewSettings } from "../pos_view_settings";
import { PrinterService } from "../../printing/printer_service";
import type { CatalogFirstScreen } from "../catalog_cache";
import type { ItemDiscount } from "../sale_discounts";
import { SaleDraftService, type SaleDraft } from "../sale_draft_service";
import type { SalesChannel } from "../sales_channel";
import { SalesShiftService, type ShiftRefreshState } from "../../shifts/sales_shift_service";
import type { PendingShiftSyncSummary } from "../../shifts/sales_shift_sync";
import { TextFieldController } from "../../toolkit/field_handles";
import { afterNextFrame } from "../../toolkit/frames";
import { ScreenState, useScreenState } from "../../toolkit/screen_state";
import { categoryIdsForProducts } from "../catalog_products";
import { CatalogSearchIndex } from "../catalog_search_index";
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
  afterNextFrame: (callback: () => void) => void;
}

const pendingRefreshIntervalMs = 15_000;

/**
 * The cashier screen: catalogue, channel, cart, drafts, the cashier's shift and the status of
 * queued sales. The operations live in the sibling modules named after what they do; this class
 * holds the one set of fields they work on.
 */
export class _NewSaleScreenState extends ScreenState<NewSaleScreenProps> {
  readonly _api: ApiService;
  readonly _printerService: PrinterService;
  readonly _draftService: SaleDraftService;
  readonly _syncService: OfflineSaleSyncService;
  readonly _shiftService: SalesShiftService;
  readonly _afterNextFrame: (callback: () => void) => void;
  readonly _currency: (amount: number) => string = formatRupiah;
  readonly _searchController = new TextFieldController();
  readonly _orderNumberController = new TextFieldController();

  _userId: string | null = null;
  _role: string | null = null;
  _userName: string | null = null;
  _isAdmin = false;
  _isCashier = false;
  _canChooseBranch = false;
  _cashierWithoutBranch = false;
  _branchId: number | null = null;
  _branches: JsonMap[] = [];
  _branchFieldVersion = 0;
  /** The catalogue prepared for search; made again whenever the catalogue is replaced. */
  _catalogIndex = new CatalogSearchIndex([]);
  /** Where the shown products stand in the catalogue's products, in catalogue order. */
  _visiblePositions: readonly number[] = [];
  /**
   * The first screenful of the stored catalogue while only it is read: `_catalogProducts` then
   * holds its first products. Replacing the catalogue ends it.
   */
  _catalogFirstScreen: CatalogFirstScreen | null = null;
  _catalogCacheKey: string | null = null;
  _categories: JsonMap[] = [];
  _matchedCategoryIds = new Set<number>();
  _selectedCategoryId: number | null = null;
  _searchQuery = "";
  _paymentMethods: PaymentMethod[] = [];
  _paymentMethodsNotice: string | null = null;
  _salesChannels: SalesChannel[] = [];
  _selectedChannel: SalesChannel | null = null;
  _cartQuantities = new Map<number, number>();
  _cartProducts = new Map<number, JsonMap>();
  _itemDiscounts = new Map<number, ItemDiscount>();
  _headerDiscountType = "none";
  _headerDiscountValue = 0;
  _activeDraftId: string | null = null;
  _activeDraftName: string | null = null;
  _loading = true;
  _initialLoadDone = false;
  _syncingProducts = false;
  /** Whether this screen has told that a downloaded catalogue could not be stored. */
  _catalogNotStoredShown = false;
  _syncingSales = false;
  _checkoutBusy = false;
  _closingShift = false;
  _connectionNoticeShown = false;
  _gridView = false;
  _gridColumns = 2;
  _currentShift: SalesShift | null = null;
  _shiftOffline = false;
  _needsShiftDayChoice = false;
  _openingPromptShown = false;
  _continuationPromptShown = false;
  _pendingSaleCount = 0;
  _waitingSaleCount = 0;
  _blockedSaleCount = 0;
  _lastSyncError: string | null = null;
  _lastSyncAttemptAt: string | null = null;
  _lastSuccessfulSyncAt: string | null = null;
  _queueUnreadable = false;
  /** Files of the sale and shift queues that could not be read and were set aside. */
  _unreadableRecordCount = 0;
  _shiftQueueError: string | null = null;
  _pendingShiftSummaries: PendingShiftSyncSummary[] = [];
  _pendingRefreshTimer: ReturnType<typeof setInterval> | null = null;

  private _catalog: unknown[] = [];
  private _stopLifecycle: (() => void) | null = null;
  private _stopSyncRevision: (() => void) | null = null;

  constructor(props: NewSaleScreenProps, services: Partial<NewSaleScreenServices> = {}) {
    super(props);
    this._api = services.api ?? new ApiService();
    this._printerService = services.printerService ?? new PrinterService(new ApiService());
    this._draftService = services.draftService ?? new SaleDraftService();
    this._syncService = services.syncService ?? OfflineSaleSyncService.instance;
    this._shiftService = services.shiftService ?? SalesShiftService.instance;
    this._afterNextFrame = services.afterNextFrame ?? afterNextFrame;
  }

  override initState(): void {
    this._stopLifecycle = platform().lifecycle.onResume(() =>
      this.didChangeAppLifecycleState("resumed"),
    );
    this._stopSyncRevision = this._syncService.syncRevision.subscribe(() =>
      this._onBackgroundSync(),
    );
    void this._loadViewMode();
    void this.loadInitial();
    this._pendingRefreshTimer = setInterval(
      () => void this._refreshPendingSales(),
      pendingRefreshIntervalMs,
    );
  }

  override dispose(): void {
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._stopSyncRevision?.();
    this._stopSyncRevision = null;
    if (this._pendingRefreshTimer !== null) clearInterval(this._pendingRefreshTimer);
    this._pendingRefreshTimer = null;
    this._searchController.clear();
    this._orderNumberController.clear();
  }

  _showSnackBar(content: string): void {
    if (this.mounted) showCenterSnackBar(this.context, { content });
  }

  // Loading, profile and branch.
  loadInitial = () => loading.loadInitial(this);
  _applyUserProfile = (profile: UserProfile) => loading.applyUserProfile(this, profile);
  _refreshSaleMetadata = () => loading.refreshSaleMetadata(this);
  selectBranch = (branchId: number) => loading.selectBranch(this, branchId);
  didChangeAppLifecycleState(state: "resumed" | "paused"): void {
    if (state === "resumed") loading.resumed(this);
  }

  // Catalogue and search.
  /** As received: the entries that are maps are the products. */
  get _catalogProducts(): unknown[] {
    return this._catalog;
  }
  set _catalogProducts(catalog: unknown[]) {
    this._catalog = catalog;
    this._catalogFirstScreen = null;
    const index = new CatalogSearchIndex(catalog);
    this._catalogIndex = index;
    // Ready before the first keystroke, yet after the tiles of the new catalogue are drawn.
    if (catalog.length > 0) this._afterNextFrame(() => index.prepare());
  }
  /**
   * The shown products, priced at the current channel. Pricing copies each product: the view
   * draws the shown products one by one (`_visibleProductAt`) and counts `_visiblePositions`.
   */
  get _visibleProducts(): JsonMap[] {
    return this._visiblePositions.map((position) => this._visibleProductAt(position));
  }
  _visibleProductAt(position: number): JsonMap {
    return this._catalogIndex.pricedAt(position, this._deliveryChannel);
  }
  _cacheKey = () => catalog.catalogCacheKey(this._userId, this._role, this._branchId);
  _loadCachedProducts = () => catalog.loadCachedProducts(this);
  _loadCachedFirstScreen = () => catalog.loadCachedFirstScreen(this);
  /**
   * How many products are shown, as the search field's hint tells: while only the first
   * screenful is read, an unfiltered list stands for the whole catalogue.
   */
  get _shownProductCount(): number {
    const first = this._catalogFirstScreen;
    const unfiltered = this._searchQuery.trim() === "" && this._selectedCategoryId === null;
    return first !== null && unfiltered ? first.count : this._visiblePositions.length;
  }
  syncProducts = (options: { showSuccess?: boolean } = {}) => catalog.syncProducts(this, options);
  _applyProductFilters = () => catalog.applyProductFilters(this);
  _categoryIdsForProducts = (products: readonly JsonMap[]) => categoryIdsForProducts(products);
  get _offlineCatalogReady(): boolean {
    return this._catalogFirstScreen?.offlineReady ?? this._catalogIndex.offlineReady;
  }
  _categoryChips = () => catalog.categoryChips(this);
  _selectCategory(categoryId: number | null): void {
    this.setState(() => {
      this._selectedCategoryId = categoryId;
      this._applyProductFilters();
    });
  }
  _searchChanged(text: string): void {
    this.setState(() => {
      this._searchController.text = text;
      this._searchQuery = text;
      this._applyProductFilters();
    });
  }

  // Channels and payment methods.
  get _deliveryChannel(): SalesChannel | null {
    const channel = this._selectedChannel;
    return channel !== null && channel.paymentMethodId !== null ? channel : null;
  }
  get _hasDeliveryChannels(): boolean {
    return this._salesChannels.some((channel) => channel.paymentMethodId !== null);
  }
  _loadCachedPaymentMethods = () => channels.loadCachedPaymentMethods(this);
  _refreshPaymentMethods = () => channels.refreshPaymentMethods(this);
  _loadCachedSalesChannels = () => channels.loadCachedSalesChannels(this);
  _refreshSalesChannels = () => channels.refreshSalesChannels(this);
  _selectChannel = (channel: SalesChannel | null) => channels.selectChannel(this, channel);
  _cartAt = (target: SalesChannel | null, stopAtMissing: boolean) =>
    channels.cartAt(this, target, stopAtMissing);
  _formatPercent = (value: number) => channels.formatPercent(value);
  _orderNumberChanged(text: string): void {
    this.setState(() => {
      this._orderNumberController.text = text.slice(0, 64);
    });
  }

  // Cart.
  add = (product: unknown) => cart.add(this, product);
  remove = (product: unknown) => cart.remove(this, product);
  get subtotal(): number {
    return cart.subtotal(this);
  }
  get _cartCount(): number {
    return cart.cartCount(this);
  }
  _productForCart = (productId: number) => cart.productForCart(this, productId);
  get _manualCartProducts(): JsonMap[] {
    return cart.manualCartProducts(this);
  }
  get _missingCartProducts(): JsonMap[] {
    return cart.missingCartProducts(this);
  }
  _priceLabel = (product: JsonMap) => cart.priceLabel(this, product);
  _editCartProductPrice = (product: JsonMap) => cart.editCartProductPrice(this, product);
  _parseSalePrice = (text: string) => cart.parseSalePrice(text);
  _addManualItem = () => cart.addManualItem(this);
  _emptyCart = () => cart.emptyCart(this);

  // View mode.
  async _loadViewMode(): Promise<void> {
    const settings = await PosViewSettings.load();
    if (!this.mounted) return;
    this.setState(() => {
      this._gridView = settings.gridView;
      this._gridColumns = settings.gridColumns;
    });
  }
  async _toggleViewMode(): Promise<void> {
    this.setState(() => {
      this._gridView = !this._gridView;
    });
    try {
      await PosViewSettings.saveGridView(this._gridView);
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
  _resetChannelToStore(): void {
    this._selectedChannel = null;
    this._orderNumberController.clear();
    this._applyProductFilters();
  }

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
  _manualCloseShift = () => closing.manualCloseShift(this);
  /** The title bar's close button: a failure that the flow leaves to its caller is shown here. */
  async _manualCloseShiftFromBar(): Promise<void> {
    try {
      await this._manualCloseShift();
    } catch (error) {
      if (this.mounted) this._showSnackBar(shownText(error));
    }
  }
  _closeCashierShift = (current: SalesShift) => closing.closeCashierShift(this, current);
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
  get _pendingSyncTitle(): string {
    return syncStatus.pendingSyncTitle(this);
  }
  get _pendingSyncSubtitle(): string {
    return syncStatus.pendingSyncSubtitle(this);
  }
  get _shiftSubtitle(): string {
    return syncStatus.shiftSubtitle(this);
  }
  get _hasRejectedShift(): boolean {
    return syncStatus.hasRejectedShift(this);
  }
  _formatSyncTime = (value: string | null) => syncStatus.formatSyncTime(value);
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
  _deleteActiveDraft = () => drafts.deleteActiveDraft(this);
  _restoreMissingCartProducts = () => drafts.restoreMissingCartProducts(this);
}

/** The cashier screen ("Kasir"). */
export function NewSaleScreen(props: NewSaleScreenProps) {
  const s = useScreenState(() => new _NewSaleScreenState(props));
  return <NewSaleView state={s} />;
}
