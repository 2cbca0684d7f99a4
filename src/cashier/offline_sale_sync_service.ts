import { ApiAuthenticationRejectedException, ApiService } from "../api/api_service";
import type { BoundSession } from "../api/bound_session";
import { noteSaleSyncInstance } from "./background_sale_sync";
import { ObservableValue } from "../core/observable_value";
import {
  OfflineSaleQueueService,
  OfflineSaleSyncResult,
  type OfflineSaleAccount,
} from "./offline_sale_queue_service";
import { failureTextForm } from "../core/plain_exception";
import { platform } from "../platform/platform";
import { SaleSender } from "./sale_sender";
import { SalesShiftService } from "../shifts/sales_shift_service";
import { closingShiftIds } from "../shifts/shift_operation";

export { OfflineSaleSyncResult } from "./offline_sale_queue_service";

const syncIntervalMs = 30_000;

const shiftConnectionLost =
  "Koneksi terputus saat menyinkronkan shift. Transaksi tetap tersimpan di perangkat.";

/** The backend calls and session reads of the synchroniser. */
export type OfflineSaleSyncApi = Pick<ApiService, "createSale" | "boundSession">;

/** What the synchroniser uses of the shift service. */
export type OfflineSaleShiftSync = Pick<SalesShiftService, "syncPendingOperations" | "shiftStore">;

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

let sharedInstance: OfflineSaleSyncService | null = null;

/**
 * Sends the queued sales of the signed-in account: by itself every 30 seconds and on each return
 * to the foreground, and when a screen asks. The account's queued shift operations go first, so a
 * sale never reaches the backend before the shift it belongs to. One run at a time for all
 * accounts; every sale carries its client transaction id, so a sale sent twice is one sale.
 * A run sends only under the session of its own account, as stored when it began, and ends as
 * soon as that session logs out: what it has not sent waits, untouched, for that account.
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
  /** The one road of a sale to the backend, for the checkout and for this synchroniser's runs. */
  readonly sender: SaleSender;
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
    this.sender = new SaleSender(this._api, this.queue, (text) => {
      this.lastError = text;
    });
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
    const account = (await this._api.boundSession())?.account ?? null;
    if (account === null || account.userId === "") return OfflineSaleSyncResult.nothing;
    if (account.role !== "cashier" && account.role !== "admin") {
      return OfflineSaleSyncResult.nothing;
    }
    return this.syncPending(account);
  }

  /** A run under the stored session, when that is the account's own and not logging out. */
  async _run(account: OfflineSaleAccount, retryBlocked: boolean): Promise<OfflineSaleSyncResult> {
    const session = await this._api.boundSession();
    if (session === null || !session.belongsTo(account) || session.ending) {
      return OfflineSaleSyncResult.nothing;
    }
    return session.track(this._runUnder(session, account, retryBlocked));
  }

  async _runUnder(
    session: BoundSession,
    account: OfflineSaleAccount,
    retryBlocked: boolean,
  ): Promise<OfflineSaleSyncResult> {
    await this.queue.updateSyncStatus({ ...account, attemptedAt: platform().clock.now() });
    let shiftsSent: boolean;
    try {
      shiftsSent = await this._syncShiftOperations(account, session);
    } catch (error) {
      if (!(error instanceof ApiAuthenticationRejectedException)) throw error;
      // Whatever the run had not sent stays pending as it is, for the next login's first run.
      await this.sender.noteLostSession(account, session, error);
      return OfflineSaleSyncResult.nothing;
    }
    if (session.ending) return OfflineSaleSyncResult.nothing;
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
      if (session.ending) break;
      const { kind } = await this.sender.resend(account, session, record);
      if (kind === "unreachable") return new OfflineSaleSyncResult(synced, blocked, true);
      if (kind === "sessionEnded") break;
      if (kind === "refused") blocked += 1;
      else synced += 1;
    }
    return new OfflineSaleSyncResult(synced, blocked, false);
  }

  /**
   * Sends the queued shift operations; false when the backend could not be reached. The blocked
   * sales of every shift whose close left the queue go back to pending, also when the send failed
   * after that close went through.
   */
  async _syncShiftOperations(account: OfflineSaleAccount, session: BoundSession): Promise<boolean> {
    const store = this._shiftService.shiftStore;
    const closing = closingShiftIds(await store.pendingOperations(account));
    let sent: boolean;
    try {
      sent = await this._shiftService.syncPendingOperations(account, session);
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
}
