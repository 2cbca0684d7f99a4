import { ApiConnectionException } from "../api/api_exceptions";
import { ApiService } from "../api/api_service";
import { FormatError, InvalidArgumentError } from "../core/app_errors";
import {
  asList,
  copyJson,
  isJsonMap,
  isPresent,
  sameId,
  textOf,
  type JsonMap,
} from "../core/json_readers";
import {
  SalesShiftStore,
  type SalesShift,
  type ShiftAccount,
  type ShiftOperation,
} from "./sales_shift_store";
import {
  SalesShiftSync,
  ShiftOperationRejectedException,
  type ShiftSyncApi,
} from "./sales_shift_sync";
import { shiftOperationJson } from "./shift_operation";
import { salesShiftFrom } from "./sales_shift";
import { ShiftQueueException } from "./shift_queue_exception";

export { ShiftOperationRejectedException } from "./sales_shift_sync";
export { ShiftQueueException } from "./shift_queue_exception";

/** The answer of `refresh`. */
export interface ShiftRefreshState {
  /** The open shift: the backend's, or the one stored on the phone when offline; none when closed. */
  readonly shift: SalesShift | null;
  /** Whether the backend could not be used (or its answer was outdated) and the phone answered. */
  readonly offline: boolean;
  /** Whether the backend asks the cashier to continue or close the shift first. */
  readonly needsDayChoice: boolean;
}

/** The backend calls the shift service makes. */
export type ShiftServiceApi = ShiftSyncApi & Pick<ApiService, "currentSalesShift">;

/** A text with white space at both ends and every trailing dot and blank removed. */
export function _withoutPeriod(text: string): string {
  return text.trim().replace(/[.\s]+$/u, "");
}

function nonEmptyText(value: unknown): string | null {
  if (!isPresent(value)) return null;
  const text = textOf(value);
  return text === "" ? null : text;
}

function localShiftId(shift: SalesShift): string {
  const clientShiftId = nonEmptyText(shift.clientShiftId);
  if (clientShiftId === null) throw new FormatError("ID shift lokal tidak tersedia.");
  return clientShiftId;
}

function closeKey({ role, userId }: ShiftAccount, clientShiftId: string): string {
  return `${userId}|${role}|${clientShiftId}`;
}

function generationKey({ role, userId }: ShiftAccount): string {
  return `${role}|${userId}`;
}

/**
 * Opens, continues, closes and refreshes a cashier's sales shift. Every action is queued in the
 * shift store first, the stored shift updated, and only then is the queue sent, so a shift can
 * be run without a network; what is not sent stays queued for the next synchronisation.
 */
export class SalesShiftService extends SalesShiftSync {
  private static _instance: SalesShiftService | null = null;

  /** The one shift service of the app, created on first use and never reset. */
  static get instance(): SalesShiftService {
    return (SalesShiftService._instance ??= new SalesShiftService());
  }

  declare readonly _api: ShiftServiceApi;
  readonly _closesInFlight = new Map<string, Promise<JsonMap | null>>();
  readonly _finishedCloses = new Map<string, JsonMap>();
  /**
   * Raised by every local change of an account's shift (start, continue, close): a refresh that
   * began before the change never stores the backend's older view over it.
   */
  readonly _refreshGenerations = new Map<string, number>();
  /** Of those changes, the closes; they decide what a refused refresh answers. */
  private readonly _closeRequests = new Map<string, number>();

  constructor(
    api: ShiftServiceApi = new ApiService(),
    shiftStore: SalesShiftStore = new SalesShiftStore(),
  ) {
    super(api, shiftStore);
  }

  private _generation(account: ShiftAccount): number {
    return this._refreshGenerations.get(generationKey(account)) ?? 0;
  }

  private _closeCount(account: ShiftAccount): number {
    return this._closeRequests.get(generationKey(account)) ?? 0;
  }

  private _raiseGeneration(account: ShiftAccount, byClose: boolean): void {
    const key = generationKey(account);
    this._refreshGenerations.set(key, this._generation(account) + 1);
    if (byClose) this._closeRequests.set(key, this._closeCount(account) + 1);
  }

  private async _offlineState(account: ShiftAccount): Promise<ShiftRefreshState> {
    return { shift: await this.shiftStore.current(account), offline: true, needsDayChoice: false };
  }

  /** Sends the queue, then stores and answers the backend's open shift. */
  async refresh(account: ShiftAccount): Promise<ShiftRefreshState> {
    const generation = this._generation(account);
    const closes = this._closeCount(account);
    if (!(await this.syncPendingOperations(account))) return this._offlineState(account);
    let answer: JsonMap;
    try {
      answer = await this._api.currentSalesShift();
    } catch (error) {
      if (error instanceof ApiConnectionException) return this._offlineState(account);
      throw error;
    }
    const shift = isJsonMap(answer.shift) ? copyJson(answer.shift) : null;
    let outdated = false;
    const written = await this.shiftStore.saveRemoteCurrent({
      ...account,
      shift,
      stillValid: () => {
        outdated = this._generation(account) !== generation;
        return !outdated;
      },
    });
    if (written) {
      return {
        shift: salesShiftFrom(shift),
        offline: answer.offline === true,
        needsDayChoice: answer.needs_day_choice === true,
      };
    }
    // Only a shift the cashier just opened or continued outdated the answer: that shift stays open.
    if (outdated && this._closeCount(account) === closes) return this._offlineState(account);
    return { shift: null, offline: true, needsDayChoice: false };
  }

  /**
   * Opens a shift: queued and stored at once, then sent. `localShift` is the shift as its file is
   * to hold it (see `openedShiftJson`). Answers the stored shift.
   */
  async start(
    request: ShiftAccount & { localShift: JsonMap; payload: JsonMap },
  ): Promise<SalesShift> {
    const { localShift, payload } = request;
    const account: ShiftAccount = { role: request.role, userId: request.userId };
    const clientShiftId = nonEmptyText(payload.client_shift_id);
    if (clientShiftId === null) {
      throw new InvalidArgumentError(
        "payload.client_shift_id",
        "Must not be empty.",
        payload.client_shift_id,
      );
    }
    await this.ensureNoRejectedOperations({ ...account, action: "membuka shift baru" });
    this._raiseGeneration(account, false);
    const operationId = `${clientShiftId}_start`;
    await this.shiftStore.enqueueOperation({
      ...account,
      operation: shiftOperationJson({
        id: operationId,
        type: "start",
        clientShiftId,
        serverShiftId: null,
        payload,
      }),
    });
    await this.shiftStore.saveCurrent({ ...account, shift: localShift });
    try {
      await this.syncPendingOperations(account);
    } catch (error) {
      if (!(error instanceof ShiftOperationRejectedException)) throw error;
      const queue = await this.shiftStore.pendingOperations(account);
      if (!queue.some((operation) => sameId(operation.id, operationId))) throw error;
      await this.shiftStore.discardShiftOperations({ ...account, clientShiftId });
      throw new ShiftQueueException(
        error.operationId === operationId
          ? `Server menolak pembukaan shift: ${_withoutPeriod(error.message)}`
          : `Shift belum dibuka karena antrean shift sebelumnya ditolak server: ${_withoutPeriod(error.message)}`,
      );
    }
    return (await this.shiftStore.current(account)) ?? (salesShiftFrom(localShift) as SalesShift);
  }

  /** Continues the open shift into `businessDate`; nothing when it already runs through that day. */
  async continueShift(
    request: ShiftAccount & { businessDate: string; payload: JsonMap; shift: SalesShift },
  ): Promise<void> {
    const { businessDate, payload, shift } = request;
    const account: ShiftAccount = { role: request.role, userId: request.userId };
    const clientShiftId = localShiftId(shift);
    if (shift.continuedThrough === businessDate) return;
    this._raiseGeneration(account, false);
    const operation = shiftOperationJson({
      id: `${clientShiftId}_continue_${businessDate}`,
      type: "continue",
      clientShiftId,
      serverShiftId: shift.serverShiftId,
      payload,
    });
    await this.shiftStore.enqueueOperation({ ...account, operation });
    await this.shiftStore.saveCurrent({
      ...account,
      shift: { ...copyJson(shift.json), continued_through: businessDate },
    });
    await this.syncPendingOperations(account);
  }

  /**
   * Closes the shift; answers the backend's answer, or nothing while the close stays queued.
   * Concurrent closes of one shift share one request, and a close that went through is answered
   * again from memory.
   */
  async closeShift(
    request: ShiftAccount & { payload: JsonMap; shift: SalesShift },
  ): Promise<JsonMap | null> {
    const { payload, shift } = request;
    const account: ShiftAccount = { role: request.role, userId: request.userId };
    const clientShiftId = localShiftId(shift);
    const key = closeKey(account, clientShiftId);
    const finished = this._finishedCloses.get(key);
    if (finished !== undefined) return copyJson(finished);
    const running = this._closesInFlight.get(key);
    if (running !== undefined) {
      const answer = await running;
      return answer === null ? null : copyJson(answer);
    }
    const task = this._closeShiftOnce(account, clientShiftId, payload, shift);
    this._closesInFlight.set(key, task);
    try {
      const answer = await task;
      if (answer !== null) this._finishedCloses.set(key, copyJson(answer));
      return answer;
    } finally {
      if (this._closesInFlight.get(key) === task) this._closesInFlight.delete(key);
    }
  }

  async _closeShiftOnce(
    account: ShiftAccount,
    clientShiftId: string,
    payload: JsonMap,
    shift: SalesShift,
  ): Promise<JsonMap | null> {
    this._raiseGeneration(account, true);
    const operationId = `${clientShiftId}_close`;
    const operation = shiftOperationJson({
      id: operationId,
      type: "close",
      clientShiftId,
      businessDate: shift.json.business_date,
      serverShiftId: shift.serverShiftId,
      payload,
    });
    await this.shiftStore.enqueueOperation({ ...account, operation });
    await this.shiftStore.saveCurrent({ ...account, shift: null });
    if (!(await this.syncPendingOperations(account))) return null;
    const answer = this._syncedOperationResults.get(operationId);
    if (answer === undefined) return null;
    this._syncedOperationResults.delete(operationId);
    return answer;
  }

  /** The first queued operation the backend refused, or nothing. */
  async firstRejectedOperation(account: ShiftAccount): Promise<ShiftOperation | null> {
    const queue = await this.shiftStore.pendingOperations(account);
    return queue.find((operation) => operation.rejected) ?? null;
  }

  /** Fails with `ShiftQueueException` while a refused operation is queued. */
  async ensureNoRejectedOperations(request: ShiftAccount & { action: string }): Promise<void> {
    const rejected = await this.firstRejectedOperation(request);
    if (rejected === null) return;
    const message = rejected.rejectionMessage ?? "tanpa keterangan";
    throw new ShiftQueueException(
      `Shift ditolak server (${_withoutPeriod(message)}). Selesaikan di Status sinkronisasi sebelum ${request.action}`,
    );
  }

  /** Removes a refused shift with all its queued operations and its stored shift. */
  async discardRejectedShift(
    request: ShiftAccount & { clientShiftId: string },
  ): Promise<ShiftOperation[]> {
    const { clientShiftId } = request;
    const account: ShiftAccount = { role: request.role, userId: request.userId };
    const queue = await this.shiftStore.pendingOperations(account);
    const refused = queue.some(
      (operation) => sameId(operation.clientShiftId, clientShiftId) && operation.rejected,
    );
    if (!refused) {
      throw new ShiftQueueException(
        "Hanya shift yang ditolak server yang dapat dibuang dari antrean",
      );
    }
    const removed = await this.shiftStore.discardShiftOperations({ ...account, clientShiftId });
    this._finishedCloses.delete(closeKey(account, clientShiftId));
    return removed;
  }

  /**
   * The queued sales a new close may carry: a sale without a shift that a queued close already
   * carries stays with that close alone.
   */
  async excludeSnapshottedLegacySales(
    request: ShiftAccount & { sales: readonly JsonMap[] },
  ): Promise<JsonMap[]> {
    const queue = await this.shiftStore.pendingOperations(request);
    const carried = new Set<string>();
    for (const operation of queue) {
      if (textOf(operation.type) !== "close" || !isJsonMap(operation.payload)) continue;
      for (const sale of asList(operation.payload.pending_offline_sales) ?? []) {
        if (!isJsonMap(sale) || sale.legacy_unassigned_shift !== true) continue;
        const id = nonEmptyText(sale.client_transaction_id);
        if (id !== null) carried.add(id);
      }
    }
    return request.sales.filter((sale) => {
      if (sale.legacy_unassigned_shift !== true) return true;
      const id = nonEmptyText(sale.client_transaction_id);
      return id === null || !carried.has(id);
    });
  }

  /** Replaces a queued close's reason and clears its rejection; sends nothing. */
  updateCloseVarianceReason(
    request: ShiftAccount & { operationId: string; reason: string },
  ): Promise<void> {
    return this.shiftStore.updateCloseVarianceReason(request);
  }
}
