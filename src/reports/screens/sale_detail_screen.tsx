/*
 * Holds the state of one opened sale and fills in its items when the report listed it without
 * them. Loading starts once at `initState` and takes the first source that has items: the listed
 * sale, the phone's copy, then the backend, whose answer is stored for later. `_sale` and `_items`
 * are replaced together, and the view draws from them and from the busy flags. Work after an await
 * checks `mounted` before touching the state, since the screen may have been closed meanwhile.
 */
import { ApiConnectionException } from "../../api/api_exceptions";
import { shownText, showCenterSnackBar, showRequestFailure } from "../../api/widgets/api_feedback";
import { ApiService } from "../../api/api_service";
import { profileAccount } from "../../api/user_profile";
import { copyJson, type JsonMap } from "../../core/json_readers";
import { formatRupiah } from "../../core/money";
import { OfflineSaleSyncService } from "../../cashier/offline_sale_sync_service";
import { PrinterService } from "../../printing/printer_service";
import { ScreenState, useScreenState } from "../../toolkit/screen_state";
import { intFromText } from "../report_pages";
import {
  detailCacheId,
  extractItems,
  mergeFromBackend,
  mergeFromCache,
} from "../sale_detail_items";
import { SaleDetailView } from "./sale_detail_view";

/**
 * Without `onVoid` the screen can still show and reprint the sale, but offers no void.
 */
export interface SaleDetailScreenProps {
  /** The sale as the report lists it. */
  sale: JsonMap;
  /** Voids the shown sale; answers whether it was voided. */
  onVoid?: (sale: JsonMap) => Promise<boolean>;
}

/** The services of the detail screen, replaceable in a test. */
export interface SaleDetailServices {
  api: Pick<ApiService, "cachedUserProfile" | "saleDetails">;
  offlineSync: Pick<OfflineSaleSyncService, "queue">;
  printerService: Pick<PrinterService, "printReceipt">;
}

const offlineDetailMissing = "Rincian barang offline tidak tersedia di perangkat.";
const serverDetailMissing = "Rincian barang belum tersedia dari server.";
const offlineHint =
  "Rincian transaksi ini belum tersimpan di perangkat. Sambungkan internet sekali untuk memuat rincian barang, setelah itu transaksi dapat dibuka dan dicetak offline.";
/**
 * Ends in a colon and a space because the error's own text is appended to it.
 */
const cacheWriteFailed = "Rincian tampil, tetapi gagal disimpan untuk akses offline: ";

/**
 * One sale in full, with reprint and void. A sale listed without its items gets them from the
 * phone's copy, else from the backend, whose answer is kept so that the sale can later be shown
 * and reprinted without a network.
 */
export class _SaleDetailScreenState extends ScreenState<SaleDetailScreenProps> {
  readonly _api: SaleDetailServices["api"];
  readonly _offlineSync: SaleDetailServices["offlineSync"];
  readonly _printerService: SaleDetailServices["printerService"];
  readonly _moneyFormat: (amount: number) => string = formatRupiah;
  /**
   * Starts as the listed sale and gives way to the merged one once details arrive.
   */
  _sale: JsonMap;
  /**
   * Extracted from `_sale`, so both have to be set in the same `setState`; otherwise the totals
   * and the item rows could show different data.
   */
  _items: JsonMap[];
  _loading = true;
  _printing = false;
  _voiding = false;
  /**
   * True when the items came with the sale, the sale already carried the mark, or the phone's copy
   * was read or written successfully. `_reprint` passes it on to the printer.
   */
  _offlineDetailReady: boolean;
  /**
   * Stands in for the item list when there is none, and appears as a note below the totals when
   * there is.
   */
  _detailMessage: string | null = null;

  /**
   * Services fall back one by one, so a caller may replace a single one and keep the defaults for
   * the rest.
   */
  constructor(props: SaleDetailScreenProps, services: Partial<SaleDetailServices> = {}) {
    super(props);
    const api = services.api ?? new ApiService();
    this._api = api;
    this._offlineSync = services.offlineSync ?? OfflineSaleSyncService.instance;
    this._printerService = services.printerService ?? new PrinterService(new ApiService());
    this._sale = props.sale;
    this._items = extractItems(props.sale);
    this._offlineDetailReady = this._items.length > 0 || props.sale.offline_local_detail === true;
  }

  override initState(): void {
    void this._loadDetails();
  }

  /**
   * Both fields are compared strictly: a sale without `can_void`, or with a value such as 1,
   * cannot be voided.
   */
  get _canVoid(): boolean {
    return (
      this.props.onVoid !== undefined &&
      this._sale.can_void === true &&
      this._sale.status !== "void"
    );
  }

  /**
   * Settles a sale that needs no request first and fetches only what is left. On each path
   * `_loading` ends as false while the screen is mounted.
   */
  async _loadDetails(): Promise<void> {
    const sale = this._sale;
    // Tested before the id, so a sale still waiting in the queue is never looked up in the cache
    // or at the backend.
    if (sale.offline_sync_pending === true) {
      this.setState(() => {
        this._loading = false;
        if (this._items.length === 0) this._detailMessage = offlineDetailMissing;
      });
      return;
    }
    const saleId = intFromText(sale.id);
    // Items already present need no request, and without a numeric id none can be made. In the
    // latter case no message is set, so the view falls back to its own text.
    if (this._items.length > 0 || saleId === null) {
      this.setState(() => {
        this._loading = false;
      });
      return;
    }
    try {
      await this._fetchDetails(sale, saleId);
    } catch (error) {
      if (!this.mounted) return;
      // No connection gets the failure notice plus a hint on how to make the sale available
      // offline; any other error shows its own text in place of the items.
      if (error instanceof ApiConnectionException) {
        await showRequestFailure(this.context, error);
        if (!this.mounted) return;
        this.setState(() => {
          this._detailMessage = offlineHint;
        });
      } else {
        this.setState(() => {
          this._detailMessage = shownText(error);
        });
      }
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._loading = false;
        });
      }
    }
  }

  /** The phone's copy of the detail when it holds items, else the backend's, which is then kept. */
  private async _fetchDetails(sale: JsonMap, saleId: number): Promise<void> {
    // The account is part of the cache key. Without a cached profile the phone's copy is neither
    // read nor written, and the backend is asked directly.
    const profile = await this._api.cachedUserProfile();
    const account = profile === null ? null : profileAccount(profile);
    const cacheId = detailCacheId(sale, saleId);
    const queue = this._offlineSync.queue;

    if (account !== null) {
      const cached = await queue.cachedSaleDetails({ ...account, id: cacheId });
      // A copy without items counts as a miss and falls through to the backend.
      if (cached !== null && extractItems(cached).length > 0) {
        if (!this.mounted) return;
        const merged = mergeFromCache(cached, sale);
        this.setState(() => {
          this._sale = merged;
          this._items = extractItems(merged);
          this._offlineDetailReady = true;
        });
        return;
      }
    }

    const answer = await this._api.saleDetails(saleId);
    if (!this.mounted) return;
    const merged = mergeFromBackend(sale, answer);
    this.setState(() => {
      this._sale = merged;
      this._items = extractItems(merged);
      if (this._items.length === 0) this._detailMessage = serverDetailMissing;
    });
    if (account === null) return;
    // Has its own catch so that a failed write does not look like a failed load: the items stay on
    // screen and the message becomes a note under them.
    try {
      // Stores the backend's answer as it came, not the merged sale; the merge with the listed
      // sale is done again on reading.
      await queue.cacheSaleDetails({ ...account, id: cacheId, sale: answer });
      if (!this.mounted) return;
      this.setState(() => {
        this._offlineDetailReady = true;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._detailMessage = cacheWriteFailed + shownText(error);
      });
    }
  }

  async _reprint(): Promise<void> {
    // The first test stops a second print while one is running, the second an empty receipt.
    if (this._printing || this._items.length === 0) return;
    this.setState(() => {
      this._printing = true;
    });
    try {
      // Works on a copy so that the mark set below does not end up in the shown sale.
      const sale = copyJson(this._sale);
      // A detail kept on the phone prints with the phone's receipt identity when offline.
      if (this._offlineDetailReady) sale.offline_local_detail = true;
      await this._printerService.printReceipt(this._items, sale);
      if (this.mounted) {
        showCenterSnackBar(this.context, { content: "Struk berhasil dikirim ke printer." });
      }
    } catch (error) {
      if (this.mounted) {
        if (error instanceof ApiConnectionException) await showRequestFailure(this.context, error);
        else showCenterSnackBar(this.context, { content: shownText(error) });
      }
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._printing = false;
        });
      }
    }
  }

  /**
   * Leaves the reason and the request to `onVoid`; this method only guards against a second start
   * and closes the screen.
   */
  async _void(): Promise<void> {
    const onVoid = this.props.onVoid;
    if (onVoid === undefined || this._voiding) return;
    this.setState(() => {
      this._voiding = true;
    });
    try {
      const voided = await onVoid(this._sale);
      // A cancelled or refused void answers false, which keeps the screen open and frees the
      // button again.
      if (voided && this.mounted) this.pop();
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._voiding = false;
        });
      }
    }
  }
}

export function SaleDetailScreen(props: SaleDetailScreenProps) {
  const s = useScreenState(() => new _SaleDetailScreenState(props));
  return <SaleDetailView s={s} />;
}
