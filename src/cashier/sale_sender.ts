import { ApiAuthenticationRejectedException, ApiConnectionException } from "../api/api_exceptions";
import type { ApiService } from "../api/api_service";
import type { BoundSession } from "../api/bound_session";
import { FormatError, StateError } from "../core/app_errors";
import { copyJson, isJsonMap, type JsonMap } from "../core/json_readers";
import { failureTextForm, shownText } from "../core/plain_exception";
import { platform } from "../platform/platform";
import type {
  OfflineSaleAccount,
  OfflineSaleQueueService,
  OfflineSaleRecord,
} from "./offline_sale_queue_service";

/** The backend call of the sender. */
export type SaleSenderApi = Pick<ApiService, "createSale">;

/** How one send of a queued sale fared. */
export type SaleSendOutcome =
  /** The backend holds the sale; it is kept as completed and has left the queue. */
  | { kind: "accepted"; sale: JsonMap }
  /** The backend holds the sale, but it is still queued: the queue could not archive it. */
  | { kind: "acceptedUnarchived"; sale: JsonMap; failure: unknown }
  /** The backend could not be reached; the sale waits, pending. */
  | { kind: "unreachable"; message: string }
  /** The backend rejected the session; the sale waits, pending, for the next login. */
  | { kind: "sessionEnded" }
  /** The backend refused the sale; it is blocked with `text`, unless blocking it failed. */
  | { kind: "refused"; text: string; blockFailure: unknown };

/** What sets the checkout's own send of a new sale apart from the later sends of the queue. */
interface SendKind {
  /** The "offline_sync" flag that the backend is sent. */
  offlineSync: boolean;
  /**
   * Whether a failure of the queue to write down the attempt or its outcome fails the send. The
   * checkout's send never fails: the sale is queued, and the cashier must see it recorded.
   */
  failsOnQueueError: boolean;
  /** The text a refused sale is blocked with. */
  refusalText(error: unknown): string;
  /** The failure of a reply that holds no sale. */
  saleMissing(): Error;
}

const newSale: SendKind = {
  offlineSync: false,
  failsOnQueueError: false,
  refusalText: (error) => `Server belum menerima transaksi: ${shownText(error)}`,
  saleMissing: () => new StateError("Jawaban server tidak memuat rincian transaksi."),
};

const queuedSale: SendKind = {
  offlineSync: true,
  failsOnQueueError: true,
  refusalText: (error) => failureTextForm(error).replace(/^Exception: /, ""),
  saleMissing: () => new FormatError("Jawaban sinkronisasi tidak memuat rincian transaksi."),
};

/**
 * The one road of a sale to the backend: written ahead into the offline sale queue, then sent
 * (by the checkout at once, later by the synchroniser) with its client transaction id, so that a
 * sale sent twice is one sale. Every send counts its attempt in the record, and its outcome goes
 * into the record, the account's synchronisation status and the synchroniser's last error:
 * accepted (archived), unreachable (pending, with the failure), session ended (pending, for the
 * next login) or refused (blocked, with the refusal).
 */
export class SaleSender {
  constructor(
    private readonly _api: SaleSenderApi,
    readonly queue: OfflineSaleQueueService,
    /** Keeps the text of the last failure of a send, or none after a success. */
    private readonly _noteLastError: (text: string | null) => void,
  ) {}

  /** Writes a new sale into the account's queue, as pending, before anything is sent. */
  writeAhead(
    account: OfflineSaleAccount,
    sale: { payload: JsonMap; localSale: JsonMap },
  ): Promise<void> {
    return this.queue.enqueue({ ...account, ...sale });
  }

  /**
   * The checkout's send of the sale it has just queued, under the session it was made in; none
   * when that session is not the account's or is logging out (the sale then waits in the queue).
   */
  async sendNew(
    account: OfflineSaleAccount,
    session: BoundSession | null,
    sale: { id: string; payload: JsonMap },
  ): Promise<SaleSendOutcome | null> {
    if (session === null || !session.belongsTo(account) || session.ending) return null;
    return session.track(this._send(account, session, sale.id, sale.payload, newSale));
  }

  /**
   * A later send of a queued sale, in a synchronisation run. Fails when the queue cannot write
   * down what happened, which ends the run.
   */
  resend(
    account: OfflineSaleAccount,
    session: BoundSession,
    record: OfflineSaleRecord,
  ): Promise<SaleSendOutcome> {
    return this._send(account, session, record.id, record.payload.json, queuedSale);
  }

  /**
   * A session that the backend rejected is no failure of any sale: the sales stay pending, and
   * the rejection is the last error. A session that logged out is no failure to tell.
   */
  async noteLostSession(
    account: OfflineSaleAccount,
    session: BoundSession,
    error: ApiAuthenticationRejectedException,
  ): Promise<void> {
    if (session.ending) return;
    this._noteLastError(error.message);
    await this.queue.updateSyncStatus({ ...account, error: error.message });
  }

  async _send(
    account: OfflineSaleAccount,
    session: BoundSession,
    id: string,
    payload: JsonMap,
    kind: SendKind,
  ): Promise<SaleSendOutcome> {
    // Only its last key differs from the stored payload, and the body is only encoded.
    const body = { ...payload };
    delete body.offline_sync;
    body.offline_sync = kind.offlineSync;
    await this._write(kind, () => this.queue.markAttempt({ ...account, id }));
    let sale: JsonMap;
    try {
      const reply = await this._api.createSale(body, session);
      if (!isJsonMap(reply.sale)) throw kind.saleMissing();
      sale = copyJson(reply.sale);
    } catch (error) {
      return this._failed(account, session, id, error, kind);
    }
    try {
      await this.queue.archive({ ...account, id, sale });
    } catch (failure) {
      // The checkout's sale stays queued and goes out again under the same id; a run's sale is
      // held back as refused, for the cashier to look at.
      if (!kind.failsOnQueueError) return { kind: "acceptedUnarchived", sale, failure };
      return this._refused(account, id, kind.refusalText(failure), kind);
    }
    this._noteLastError(null);
    await this._write(kind, () =>
      this.queue.updateSyncStatus({
        ...account,
        successfulAt: platform().clock.now(),
        clearError: true,
      }),
    );
    return { kind: "accepted", sale };
  }

  async _failed(
    account: OfflineSaleAccount,
    session: BoundSession,
    id: string,
    error: unknown,
    kind: SendKind,
  ): Promise<SaleSendOutcome> {
    if (error instanceof ApiAuthenticationRejectedException) {
      await this._write(kind, () => this.noteLostSession(account, session, error));
      return { kind: "sessionEnded" };
    }
    if (error instanceof ApiConnectionException) {
      const message = error.message;
      this._noteLastError(message);
      await this._write(kind, async () => {
        await this.queue.markPendingFailure({ ...account, error: message, id });
        await this.queue.updateSyncStatus({ ...account, error: message });
      });
      return { kind: "unreachable", message };
    }
    return this._refused(account, id, kind.refusalText(error), kind);
  }

  async _refused(
    account: OfflineSaleAccount,
    id: string,
    text: string,
    kind: SendKind,
  ): Promise<SaleSendOutcome> {
    let blockFailure: unknown = null;
    try {
      await this.queue.block({ ...account, error: text, id });
    } catch (failure) {
      if (kind.failsOnQueueError) throw failure;
      blockFailure = failure;
    }
    await this._write(kind, () => this.queue.updateSyncStatus({ ...account, error: text }));
    this._noteLastError(text);
    return { kind: "refused", text, blockFailure };
  }

  /** Writes down part of a send; for the checkout's send a failure of it is let pass. */
  async _write(kind: SendKind, write: () => Promise<void>): Promise<void> {
    if (kind.failsOnQueueError) {
      await write();
      return;
    }
    await write().catch(() => undefined);
  }
}
