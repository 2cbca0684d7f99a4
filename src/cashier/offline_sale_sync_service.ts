import {
  ApiAuthenticationRejectedException,
  ApiConnectionException,
  ApiService,
} from "../api/api_service";
import { FormatError } from "../core/app_errors";
import { noteSaleSyncInstance } from "./background_sale_sync";
import { isJsonMap, isPresent, textOf } from "../core/json_readers";
import { ObservableValue } from "../core/observable_value";
import {
  OfflineSaleQueueService,
  OfflineSaleSyncResult,
  type OfflineSaleAccount,
  type OfflineSaleRecord,
} from "./offline_sale_queue_service";
import { failureTextForm } from "../core/plain_exception";
import { platform } from "../platform/platform";
import { SalesShiftService } from "../shifts/sales_shift_service";
import type { ShiftOperation } from "../shifts/sales_shift_store";

export { OfflineSaleSyncResult } from "./offline_sale_queue_service";

const syncIntervalMs = 30_000;

const shiftConnectionLost =
  "Koneksi terputus saat menyinkronkan shift. Transaksi tetap tersimpan di perangkat.";
const saleMissingFromReply = "Jawaban sinkronisasi tidak memuat rincian transaksi.";

/** The backend calls and session reads of the synchroniser. */
export type OfflineSaleSyncApi = Pick<ApiService, "createSale" | "token" | "cachedUserProfile">;

/** What the synchroniser uses of the shift service. */
export type OfflineSaleShiftSync = Pick<SalesShiftService, "syncPendingOperations" | "shiftStore">;

/** How one queued sale fared; after "unreachable" or "sessionEnded" the run stops. */
type SendOutcome = "synced" | "blocked" | "unreachable" | "sessionEnded";

interface RunSignal {
  ended: Promise<void>;
  end: () => void;
}

function runSignal(): RunSignal {
  let end!: () => void;
  const ended = new Promise<void>((resolve) => {
    end = resolve;
  });
  return { ended, end };
}

/** Client shift ids of the queued closes, in queue order. */
function closingShiftIds(operations: readonly ShiftOperation[]): string[] {
  const ids = new Set<string>();
  for (const operation of operations) {
    if (textOf(operation.type) !== "close" || !isPresent(operation.client_shift_id)) continue;
    ids.add(textOf(operation.client_shift_id));
  }
  return [...ids];
}

/** The text a refused sale is kept with: the failure's text form without a leading "Exception: ". */
function refusalText(error: unknown): string {
  return failureTextForm(error).replace(/^Exception: /, "");
}

let sharedInstance: OfflineSaleSyncService | null = null;

/**
 * Sends the queued sales of the signed-in account: by itself every 30 seconds and on each return
 * to the foreground, and when a screen asks. The account's queued shift operations go first, so a
 * sale never reaches the backend before the shift it belongs to. One run at a time for all
 * accounts; every sale carries its client transaction id, so a sale sent twice is one sale.
 */
export class OfflineSaleSyncService {
  static get instance(): OfflineSaleSyncService {
    if (sharedInstance === null) {
      sharedInstance = new OfflineSaleSyncService();
      noteSaleSyncInstance(sharedInstance);
    }
    return sharedInstance;
  }

  readonly _api: OfflineSaleSyncApi;
  readonly _shiftService: OfflineSaleShiftSync;
  /** The one offline sale queue of the app. */
  readonly queue: OfflineSaleQueueService;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _stopListening: (() => void) | null = null;
  _syncing = false;
  _activeSync: RunSignal | null = null;
  /** Text of the last synchronisation failure; the cashier screen may clear it. */
  lastError: string | null = null;
  /** Raised after every background attempt, so a view of the queue knows to read it again. */
  readonly syncRevision = new ObservableValue(0);

  constructor(
    services: {
      api?: OfflineSaleSyncApi;
      shiftService?: OfflineSaleShiftSync;
      queue?: OfflineSaleQueueService;
    } = {},
  ) {
    this._api = services.api ?? new ApiService();
    this._shiftService = services.shiftService ?? SalesShiftService.instance;
    this.queue = services.queue ?? new OfflineSaleQueueService();
  }

  /** Starts synchronising now, on every return to the foreground and every 30 seconds. */
  start(): void {
    if (this._timer !== null) return;
    this._stopListening?.();
    this._stopListening = platform().lifecycle.onResume(() => void this._synchronize());
    void this._synchronize();
    this._timer = setInterval(() => void this._synchronize(), syncIntervalMs);
  }

  /** Stops the timer and the foreground listening; a synchronisation under way runs to its end. */
  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._stopListening?.();
    this._stopListening = null;
  }

  /**
   * One synchronisation run for the account. While another run is active it answers an empty
   * result at once, or, with `waitForActive`, waits for that run to end and then runs itself.
   * Fails when a shift operation is refused or malformed, or when the queue cannot be read.
   */
  async syncPending(
    request: OfflineSaleAccount & { retryBlocked?: boolean; waitForActive?: boolean },
  ): Promise<OfflineSaleSyncResult> {
    const { role, userId, retryBlocked = false, waitForActive = false } = request;
    if (this._syncing) {
      const active = this._activeSync;
      if (!waitForActive || active === null) return OfflineSaleSyncResult.nothing;
      await active.ended;
      return this.syncPending({ role, userId, retryBlocked, waitForActive: true });
    }
    this._syncing = true;
    const signal = runSignal();
    this._activeSync = signal;
    try {
      return await this._run({ role, userId }, retryBlocked);
    } finally {
      this._syncing = false;
      if (this._activeSync === signal) this._activeSync = null;
      signal.end();
    }
  }

  /** One background attempt; never fails to its caller. */
  async _synchronize(): Promise<void> {
    try {
      await this._syncForCachedUser();
    } catch (error) {
      this.lastError = failureTextForm(error);
    }
    this.syncRevision.value += 1;
  }

  /** A run for the account of the stored session; nothing without a session of a seller. */
  async _syncForCachedUser(): Promise<OfflineSaleSyncResult> {
    const profile = await this._api.cachedUserProfile();
    const userId = profile !== null && isPresent(profile.id) ? textOf(profile.id) : "";
    const role = profile !== null && isPresent(profile.role) ? textOf(profile.role) : "";
    const token = await this._api.token();
    if (token === null || token === "" || userId === "") return OfflineSaleSyncResult.nothing;
    if (role !== "cashier" && role !== "admin") return OfflineSaleSyncResult.nothing;
    return this.syncPending({ role, userId });
  }

  async _run(account: OfflineSaleAccount, retryBlocked: boolean): Promise<OfflineSaleSyncResult> {
    await this.queue.updateSyncStatus({ ...account, attemptedAt: platform().clock.now() });
    let shiftsSent: boolean;
    try {
      shiftsSent = await this._syncShiftOperations(account);
    } catch (error) {
      if (!(error instanceof ApiAuthenticationRejectedException)) throw error;
      await this._endForLostSession(account, error);
      return OfflineSaleSyncResult.nothing;
    }
    if (!shiftsSent) {
      this.lastError = shiftConnectionLost;
      await this.queue.updateSyncStatus({ ...account, error: shiftConnectionLost });
      return OfflineSaleSyncResult.shiftConnectionFailed;
    }
    if (retryBlocked) await this.queue.retryBlocked(account);
    // Read once: sales queued during the run wait for the next one.
    const pending = await this.queue.pending(account);
    let synced = 0;
    let blocked = 0;
    for (const record of pending) {
      const outcome = await this._sendSale(account, record);
      if (outcome === "unreachable") return new OfflineSaleSyncResult(synced, blocked, true);
      if (outcome === "sessionEnded") break;
      if (outcome === "synced") synced += 1;
      else blocked += 1;
    }
    return new OfflineSaleSyncResult(synced, blocked, false);
  }

  /**
   * A run whose session the backend rejected (or that finds none) ends at once: whatever it had
   * not sent stays pending as it is, and goes out with the next login's first run. Nothing here
   * was refused, so nothing is blocked.
   */
  async _endForLostSession(
    account: OfflineSaleAccount,
    error: ApiAuthenticationRejectedException,
  ): Promise<void> {
    this.lastError = error.message;
    await this.queue.updateSyncStatus({ ...account, error: error.message });
  }

  /**
   * Sends the queued shift operations; false when the backend could not be reached. The blocked
   * sales of every shift whose close left the queue go back to pending, also when the send failed
   * after that close went through.
   */
  async _syncShiftOperations(account: OfflineSaleAccount): Promise<boolean> {
    const store = this._shiftService.shiftStore;
    const closing = closingShiftIds(await store.pendingOperations(account));
    let sent: boolean;
    try {
      sent = await this._shiftService.syncPendingOperations(account);
    } catch (error) {
      await this._retrySalesOfClosedShifts(account, closing).catch(() => undefined);
      throw error;
    }
    await this._retrySalesOfClosedShifts(account, closing);
    return sent;
  }

  async _retrySalesOfClosedShifts(
    account: OfflineSaleAccount,
    closingBefore: readonly string[],
  ): Promise<void> {
    if (closingBefore.length === 0) return;
    const store = this._shiftService.shiftStore;
    const closingNow = new Set(closingShiftIds(await store.pendingOperations(account)));
    for (const clientShiftId of closingBefore) {
      if (!closingNow.has(clientShiftId)) {
        await this.queue.retryBlocked({ ...account, clientShiftId });
      }
    }
  }

  async _sendSale(account: OfflineSaleAccount, record: OfflineSaleRecord): Promise<SendOutcome> {
    const id = textOf(record.id);
    if (!isJsonMap(record.payload)) {
      throw new FormatError("Data antrean transaksi offline tidak valid.");
    }
    const payload = structuredClone(record.payload);
    delete payload.offline_sync;
    payload.offline_sync = true;
    await this.queue.markAttempt({ ...account, id });
    try {
      const reply = await this._api.createSale(payload);
      const sale = reply.sale;
      if (!isJsonMap(sale)) throw new FormatError(saleMissingFromReply);
      await this.queue.archive({ ...account, id, sale: structuredClone(sale) });
      this.lastError = null;
      await this.queue.updateSyncStatus({
        ...account,
        successfulAt: platform().clock.now(),
        clearError: true,
      });
      return "synced";
    } catch (error) {
      if (error instanceof ApiAuthenticationRejectedException) {
        await this._endForLostSession(account, error);
        return "sessionEnded";
      }
      if (error instanceof ApiConnectionException) {
        this.lastError = error.message;
        await this.queue.markPendingFailure({ ...account, error: error.message, id });
        await this.queue.updateSyncStatus({ ...account, error: error.message });
        return "unreachable";
      }
      const text = refusalText(error);
      await this.queue.block({ ...account, error: text, id });
      await this.queue.updateSyncStatus({ ...account, error: text });
      this.lastError = text;
      return "blocked";
    }
  }
}
