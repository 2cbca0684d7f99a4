import { ApiConnectionException, ApiRequestRejectedException } from "../api/api_exceptions";
import { ApiService } from "../api/api_service";
import { bindStoredSession, type BoundSession } from "../api/bound_session";
import { FormatError, StateError } from "../core/app_errors";
import { asInt, isJsonMap, isPresent, textOf, type JsonMap } from "../core/json_readers";
import { PlainException } from "../core/plain_exception";
import {
  SalesShiftStore,
  shiftAccountKey,
  type ShiftAccount,
  type ShiftOperation,
} from "./sales_shift_store";
import { ShiftQueueException } from "./shift_queue_exception";

/** A queued shift operation that the backend refused; it stays queued, marked. */
export class ShiftOperationRejectedException extends Error {
  constructor(
    readonly operationId: string,
    message: string,
  ) {
    super(message);
    this.name = "ShiftOperationRejectedException";
  }
  override toString(): string {
    return this.message;
  }
}

/** One client shift of the queue, as the cashier's synchronisation status lists it. */
export interface PendingShiftSyncSummary {
  clientShiftId: string;
  /** Type of the shift's latest queued operation. */
  type: string;
  businessDate: string | null;
  /** The phone's time of opening or closing. */
  clientTimestamp: string | null;
  rejectionMessage: string | null;
}

/** The backend calls the synchronisation makes. */
export type ShiftSyncApi = Pick<
  ApiService,
  "startSalesShift" | "continueSalesShift" | "closeSalesShift"
>;

interface SyncRun {
  accountKey: string;
  task: Promise<boolean>;
  /** The queue revision the run read; none until it has read the queue. */
  revision: number | null;
  /** The token the run sends under; undefined until it has taken the stored session. */
  token: string | null | undefined;
}

function presentText(value: unknown): string | null {
  return isPresent(value) ? textOf(value) : null;
}

/** Failures of a run that a resend after a changed payload does not need to hear about. */
function isSettledByResend(error: unknown): boolean {
  return (
    error instanceof FormatError ||
    error instanceof ShiftOperationRejectedException ||
    error instanceof ShiftQueueException ||
    error instanceof ApiConnectionException ||
    error instanceof PlainException
  );
}

/**
 * Sends an account's queued shift operations to the backend in queue order and removes each one
 * that is accepted. One run at a time for the whole app; a caller joins the running run only when
 * that run is for its account and read the queue after the caller's own operations were queued,
 * otherwise it waits and runs again, so nobody hears "sent" while its operations are still queued.
 * A run sends every operation under the session it started with (the caller's, else the one
 * stored when it began), and one whose session is logging out sends nothing more.
 */
export class SalesShiftSync {
  _syncInFlight: SyncRun | null = null;
  /** The backend's answer of every operation accepted since the app started, by operation id. */
  readonly _syncedOperationResults = new Map<string, JsonMap>();

  constructor(
    readonly _api: ShiftSyncApi = new ApiService(),
    readonly shiftStore: SalesShiftStore = new SalesShiftStore(),
  ) {}

  /**
   * True when the queue went through, false when the backend was not reachable or the session
   * began to log out before the queue was through.
   */
  async syncPendingOperations(
    account: ShiftAccount,
    session?: BoundSession | null,
  ): Promise<boolean> {
    const accountKey = shiftAccountKey(account);
    const needed = this.shiftStore.queueRevision(account);
    for (;;) {
      const running = this._syncInFlight;
      if (running === null) return this._startRun(account, accountKey, session);
      const coversCaller = running.revision === null || running.revision >= needed;
      const sameSession =
        session === undefined || running.token === (session?.credentials.token ?? null);
      if (running.accountKey === accountKey && coversCaller && sameSession) return running.task;
      await running.task.then(
        () => undefined,
        () => undefined,
      );
    }
  }

  /** After a queued payload was changed: let a running run end, then send the queue as it is now. */
  async syncPendingOperationsAfterPayloadUpdate(account: ShiftAccount): Promise<boolean> {
    const running = this._syncInFlight;
    if (running !== null) {
      try {
        await running.task;
      } catch (error) {
        if (!isSettledByResend(error)) throw error;
      }
    }
    return this.syncPendingOperations(account);
  }

  private _startRun(
    account: ShiftAccount,
    accountKey: string,
    given: BoundSession | null | undefined,
  ): Promise<boolean> {
    const run: SyncRun = {
      accountKey,
      revision: null,
      task: Promise.resolve(false),
      token: given === undefined ? undefined : (given?.credentials.token ?? null),
    };
    const task = (async () => {
      const session = given !== undefined ? given : await bindStoredSession();
      run.token = session?.credentials.token ?? null;
      const sending = this._performSyncPendingOperations(account, run, session);
      return session === null ? sending : session.track(sending);
    })();
    run.task = task.finally(() => {
      if (this._syncInFlight === run) this._syncInFlight = null;
    });
    this._syncInFlight = run;
    return run.task;
  }

  async _performSyncPendingOperations(
    account: ShiftAccount,
    run: SyncRun,
    session: BoundSession | null = null,
  ): Promise<boolean> {
    try {
      const operations = await this.shiftStore.pendingOperationsAtRevision(account, (revision) => {
        run.revision = revision;
      });
      // Ids that starts accepted in this run gave their shifts; the operations read above predate them.
      const learnedShiftIds = new Map<string, number>();
      for (const operation of operations) {
        if (session?.ending === true) return false;
        const { id, clientShiftId, payload, type } = operation;
        let answer: JsonMap;
        try {
          answer = await this._sendOperation(
            account,
            operation,
            type,
            clientShiftId,
            structuredClone(payload),
            learnedShiftIds,
            session,
          );
        } catch (error) {
          if (!(error instanceof ApiRequestRejectedException)) throw error;
          await this.shiftStore.markOperationRejected({
            ...account,
            message: error.message,
            operationId: id,
            status: error.statusCode,
          });
          throw new ShiftOperationRejectedException(id, error.message);
        }
        if (type === "continue" && isJsonMap(answer.shift)) {
          await this.shiftStore.overlayAcceptedShift({
            ...account,
            clientShiftId,
            shift: answer.shift,
          });
        }
        this._syncedOperationResults.set(id, answer);
        await this.shiftStore.removeOperation({ ...account, operationId: id });
      }
      return true;
    } catch (error) {
      if (error instanceof ApiConnectionException) return false;
      throw error;
    }
  }

  async _sendOperation(
    account: ShiftAccount,
    operation: ShiftOperation,
    type: string | null,
    clientShiftId: string,
    payload: JsonMap,
    learnedShiftIds: Map<string, number>,
    session: BoundSession | null,
  ): Promise<JsonMap> {
    const backendShiftId = (missing: string): number => {
      const id = operation.serverShiftId ?? learnedShiftIds.get(clientShiftId);
      if (id === undefined) throw new StateError(missing);
      return id;
    };
    switch (type) {
      case "start": {
        const answer = await this._api.startSalesShift(payload, session);
        const shift = answer.shift;
        if (!isJsonMap(shift))
          throw new FormatError("Jawaban mulai shift tidak memuat data shift.");
        const serverShiftId = asInt(shift.id);
        if (serverShiftId === null) throw new FormatError("ID shift dari server tidak valid.");
        learnedShiftIds.set(clientShiftId, serverShiftId);
        await this.shiftStore.updateOperations({ ...account, clientShiftId, serverShiftId });
        await this.shiftStore.overlayAcceptedShift({ ...account, clientShiftId, shift });
        return answer;
      }
      case "continue":
        return this._api.continueSalesShift(
          backendShiftId("Shift belum tersinkron sebelum operasi lanjutkan."),
          payload,
          session,
        );
      case "close": {
        const answer = await this._api.closeSalesShift(
          backendShiftId("Shift belum tersinkron sebelum operasi closing."),
          payload,
          session,
        );
        await this.shiftStore.clearCurrentIfShift({ ...account, clientShiftId });
        return answer;
      }
      default:
        throw new FormatError(`Jenis operasi shift tidak dikenal: ${type ?? "null"}`);
    }
  }
}

/** One row per client shift, in order of first appearance, as of the shift's latest operation. */
export function summarizePendingShiftOperations(
  operations: readonly ShiftOperation[],
): PendingShiftSyncSummary[] {
  const summaries = new Map<string, PendingShiftSyncSummary>();
  for (const operation of operations) {
    const { clientShiftId, payload, type } = operation;
    const previous = summaries.get(clientShiftId);
    const timestamp =
      type === "start"
        ? presentText(payload.client_started_at)
        : type === "close"
          ? presentText(payload.client_closed_at)
          : null;
    summaries.set(clientShiftId, {
      clientShiftId,
      type,
      businessDate:
        presentText(payload.business_date) ??
        operation.businessDate ??
        previous?.businessDate ??
        null,
      clientTimestamp: timestamp ?? previous?.clientTimestamp ?? null,
      rejectionMessage: operation.rejected
        ? (operation.rejectionMessage ?? "Ditolak server")
        : (previous?.rejectionMessage ?? null),
    });
  }
  return [...summaries.values()];
}
