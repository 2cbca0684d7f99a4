import { FormatError, InvalidArgumentError, StateError } from "../core/app_errors";
import { KeyedAsyncLock } from "../core/async_lock";
import { isJsonMap, isPresent, sameId, textOf, type JsonMap } from "../core/json_readers";
import { platform } from "../platform/platform";
import { shiftOperationFrom, type ShiftOperation } from "./shift_operation";
import { laidOverShift, salesShiftFrom, type SalesShift } from "./sales_shift";
import {
  deleteJsonFile,
  readJsonFile,
  setAsideFile,
  setAsideValue,
  unreadableFolderName,
  writeJsonFile,
} from "../core/safe_json_file";

export type { ShiftOperation } from "./shift_operation";
export type { SalesShift } from "./sales_shift";

/** An account on the phone: the profile's role and its user id as text. */
export interface ShiftAccount {
  role: string;
  userId: string;
}

const shiftsFolder = "sales_shifts";

/** What a file gave that could not be read or decoded. */
const unreadable = Symbol("unreadable");

function entriesOf(operations: readonly ShiftOperation[]): JsonMap[] {
  return operations.map((operation) => operation.json);
}

/** Every character other than an ASCII letter, a digit, "_" or "-" becomes "_". */
export function _safe(text: string): string {
  return text.replace(/[^A-Za-z0-9_-]/g, "_");
}

/** The account's folder name, which is also its lock key. */
export function shiftAccountKey({ role, userId }: ShiftAccount): string {
  return `${_safe(role)}_${_safe(userId)}`;
}

/** The payload with the reason set, keeping the reason right after the counted cash as the close body has it. */
function withVarianceReason(payload: JsonMap, reason: string): JsonMap {
  if ("variance_reason" in payload || !("counted_cash" in payload)) {
    return { ...payload, variance_reason: reason };
  }
  const result: JsonMap = {};
  for (const [key, value] of Object.entries(payload)) {
    result[key] = value;
    if (key === "counted_cash") result.variance_reason = reason;
  }
  return result;
}

/**
 * The open shift and the queue of shift operations of each account, kept as two JSON files in the
 * account's folder. Nothing is cached: every operation reads what it needs and rewrites the whole
 * file it changes, under the account's lock, so the operations of one account never overlap.
 */
export class SalesShiftStore {
  readonly _locks = new KeyedAsyncLock();
  /** Raised whenever an account's queue gains work to send (an operation, a changed payload). */
  private readonly _queueRevisions = new Map<string, number>();

  constructor(
    private readonly _documentsDirectory: () => Promise<string> = () =>
      platform().files.documentsDirectory(),
  ) {}

  current(account: ShiftAccount): Promise<SalesShift | null> {
    return this._locked(account, async (folder) => salesShiftFrom(await this._current(folder)));
  }

  /** Writes `shift`, the shift as its file is to hold it; none deletes the file. */
  saveCurrent(account: ShiftAccount & { shift: JsonMap | null }): Promise<void> {
    return this._locked(account, (folder) => this._saveCurrent(folder, account.shift));
  }

  /**
   * Stores the backend's view of the open shift, unless a queued close (rejected ones too) belongs
   * to it or `stillValid`, asked once right before the write, does not answer true.
   */
  saveRemoteCurrent(
    account: ShiftAccount & { shift: JsonMap | null; stillValid: () => boolean },
  ): Promise<boolean> {
    const { shift, stillValid } = account;
    return this._locked(account, async (folder) => {
      if (shift !== null) {
        const queue = await this._pendingOperations(folder);
        const closing = queue.some(
          (operation) =>
            operation.type === "close" &&
            ((isPresent(shift.client_shift_id) &&
              sameId(operation.json.client_shift_id, shift.client_shift_id)) ||
              (isPresent(shift.id) && sameId(operation.json.server_shift_id, shift.id))),
        );
        if (closing) return false;
      }
      if (stillValid() !== true) return false;
      await this._saveCurrent(folder, shift);
      return true;
    });
  }

  /**
   * Lays an accepted shift of the backend over the stored one, only while the stored shift is
   * still the one with `clientShiftId` (a close or a new shift in between is never undone).
   */
  overlayAcceptedShift(
    account: ShiftAccount & { clientShiftId: string; shift: JsonMap },
  ): Promise<boolean> {
    const { clientShiftId, shift } = account;
    return this._locked(account, async (folder) => {
      const stored = await this._current(folder);
      if (stored === null || !sameId(stored.client_shift_id, clientShiftId)) return false;
      await this._saveCurrent(folder, laidOverShift(stored, shift, clientShiftId));
      return true;
    });
  }

  /** Deletes the stored shift when it is the one with `clientShiftId`; tells whether it did. */
  clearCurrentIfShift(account: ShiftAccount & { clientShiftId: string }): Promise<boolean> {
    return this._locked(account, async (folder) => {
      const stored = await this._current(folder);
      if (stored === null || !sameId(stored.client_shift_id, account.clientShiftId)) return false;
      await this._saveCurrent(folder, null);
      return true;
    });
  }

  /**
   * How many files of the account could not be read and were set aside (see `_readOrSetAside`);
   * they wait in its "unreadable" folder, untouched, for someone to look at them.
   */
  unreadableCount(account: ShiftAccount): Promise<number> {
    return this._locked(account, async (folder) => {
      return (await platform().files.list(`${folder}/${unreadableFolderName}`)).length;
    });
  }

  pendingOperations(account: ShiftAccount): Promise<ShiftOperation[]> {
    return this._locked(account, (folder) => this._pendingOperations(folder));
  }

  /**
   * The queue, telling `onRead` the revision it was read at (see `queueRevision`) while still
   * under the lock, before any later change of the account can complete.
   */
  pendingOperationsAtRevision(
    account: ShiftAccount,
    onRead: (revision: number) => void,
  ): Promise<ShiftOperation[]> {
    return this._locked(account, async (folder) => {
      const operations = await this._pendingOperations(folder);
      onRead(this.queueRevision(account));
      return operations;
    });
  }

  /**
   * Counts, since the app started, the changes that gave the account's queue something new to
   * send. A reader of the queue has seen every such change up to the revision it read at.
   */
  queueRevision(account: ShiftAccount): number {
    return this._queueRevisions.get(shiftAccountKey(account)) ?? 0;
  }

  /** Queues `operation`, the entry as the queue file is to hold it (see `shiftOperationJson`). */
  enqueueOperation(account: ShiftAccount & { operation: JsonMap }): Promise<void> {
    const { operation } = account;
    return this._locked(account, async (folder) => {
      const queue = await this._pendingOperations(folder);
      const id = isPresent(operation.id) ? textOf(operation.id) : "";
      if (id === "")
        throw new InvalidArgumentError("operation.id", "Must not be empty.", operation.id);
      if (queue.some((queued) => queued.json.id === id)) return;
      await this._writeOperations(folder, [...entriesOf(queue), structuredClone(operation)]);
      this._raiseRevision(account);
    });
  }

  updateOperations(
    account: ShiftAccount & { clientShiftId: string; serverShiftId: number },
  ): Promise<void> {
    const { clientShiftId, serverShiftId } = account;
    return this._locked(account, async (folder) => {
      const queue = await this._pendingOperations(folder);
      let matched = false;
      for (const { json } of queue) {
        if (sameId(json.client_shift_id, clientShiftId)) {
          json.server_shift_id = serverShiftId;
          matched = true;
        }
      }
      if (matched) await this._writeOperations(folder, entriesOf(queue));
    });
  }

  markOperationRejected(
    account: ShiftAccount & { message: string; operationId: string; status: number },
  ): Promise<void> {
    const { message, operationId, status } = account;
    return this._locked(account, async (folder) => {
      const queue = await this._pendingOperations(folder);
      const operation = queue.find((queued) => sameId(queued.json.id, operationId));
      if (operation === undefined) return;
      operation.json.rejected_at = platform().clock.now().toISOString();
      operation.json.rejection_message = message;
      operation.json.rejection_status = status;
      await this._writeOperations(folder, entriesOf(queue));
    });
  }

  removeOperation(account: ShiftAccount & { operationId: string }): Promise<void> {
    return this._locked(account, async (folder) => {
      const queue = await this._pendingOperations(folder);
      const remaining = queue.filter(
        (operation) => !sameId(operation.json.id, account.operationId),
      );
      await this._writeOperations(folder, entriesOf(remaining));
    });
  }

  /** Removes every queued operation of the client shift and its stored shift; gives the removed ones. */
  discardShiftOperations(
    account: ShiftAccount & { clientShiftId: string },
  ): Promise<ShiftOperation[]> {
    const { clientShiftId } = account;
    return this._locked(account, async (folder) => {
      const queue = await this._pendingOperations(folder);
      const ofShift = (operation: ShiftOperation) =>
        sameId(operation.json.client_shift_id, clientShiftId);
      const removed = queue.filter(ofShift);
      if (removed.length > 0) {
        await this._writeOperations(
          folder,
          entriesOf(queue.filter((operation) => !ofShift(operation))),
        );
      }
      const stored = await this._current(folder);
      if (stored !== null && sameId(stored.client_shift_id, clientShiftId)) {
        await this._saveCurrent(folder, null);
      }
      return removed;
    });
  }

  /** Replaces the reason of a queued close and clears its rejection, so it can be sent again. */
  updateCloseVarianceReason(
    account: ShiftAccount & { operationId: string; reason: string },
  ): Promise<void> {
    const { operationId, reason } = account;
    return this._locked(account, async (folder) => {
      const queue = await this._pendingOperations(folder);
      const close = queue.find(
        (operation) => sameId(operation.json.id, operationId) && operation.type === "close",
      );
      if (close === undefined)
        throw new StateError("Closing offline tidak ditemukan dalam antrean.");
      const { json } = close;
      json.payload = withVarianceReason(close.payload, reason.trim());
      delete json.rejected_at;
      delete json.rejection_message;
      delete json.rejection_status;
      await this._writeOperations(folder, entriesOf(queue));
      this._raiseRevision(account);
    });
  }

  async _locked<T>(account: ShiftAccount, action: (folder: string) => Promise<T>): Promise<T> {
    const key = shiftAccountKey(account);
    return this._locks.synchronized(key, async () => {
      const folder = `${await this._documentsDirectory()}/${shiftsFolder}/${key}`;
      return action(folder);
    });
  }

  private _raiseRevision(account: ShiftAccount): void {
    const key = shiftAccountKey(account);
    this._queueRevisions.set(key, (this._queueRevisions.get(key) ?? 0) + 1);
  }

  async _file(folder: string, baseName: "current" | "operations"): Promise<string> {
    await platform().files.mkdirs(folder);
    return `${folder}/${baseName}.json`;
  }

  async _current(folder: string): Promise<JsonMap | null> {
    const value = await this._readOrSetAside(folder, "current", isJsonMap);
    return value === undefined ? null : structuredClone(value);
  }

  /**
   * The queue. An entry that is no operation the synchronisation could send is set aside on its
   * own, and the queue is written again without it: the operations around it keep their order
   * and go on, instead of every run stopping at it.
   */
  async _pendingOperations(folder: string): Promise<ShiftOperation[]> {
    const value = await this._readOrSetAside(folder, "operations", Array.isArray);
    if (value === undefined) return [];
    const operations: ShiftOperation[] = [];
    for (const entry of value) {
      // Each operation gets its own copy of the entry, so that a change stays in the store.
      const operation = shiftOperationFrom(isJsonMap(entry) ? { ...entry } : entry);
      if (operation !== null) operations.push(operation);
    }
    if (operations.length < value.length) {
      for (const entry of value) {
        if (shiftOperationFrom(entry) === null) {
          await setAsideValue(entry, `${folder}/${unreadableFolderName}`, "operation.json");
        }
      }
      await this._writeOperations(folder, entriesOf(operations));
    }
    return operations;
  }

  /** Writes the queue file: the operations' entries, in queue order. */
  async _writeOperations(folder: string, entries: readonly JsonMap[]): Promise<void> {
    await writeJsonFile(await this._file(folder, "operations"), entries);
  }

  /**
   * The file's value, or none when there is no file. A file that cannot be read or decoded, or
   * holds no value of its kind, is moved as it is into the account's "unreadable" folder and counts as
   * missing: one damaged file must not stop every shift and every sale of the account, and it is
   * kept, since it may hold the only copy of what the cashier did.
   */
  async _readOrSetAside<T>(
    folder: string,
    baseName: "current" | "operations",
    valid: (value: unknown) => value is T,
  ): Promise<T | undefined> {
    const path = await this._file(folder, baseName);
    let value: unknown;
    try {
      value = await readJsonFile(path);
    } catch (error) {
      if (!(error instanceof FormatError) && !(await platform().files.exists(path))) throw error;
      value = unreadable;
    }
    if (value === undefined) return undefined;
    if (value !== unreadable && valid(value)) return value;
    await setAsideFile(path, `${folder}/${unreadableFolderName}`, `${baseName}.json`);
    return undefined;
  }

  async _saveCurrent(folder: string, shift: JsonMap | null): Promise<void> {
    const path = await this._file(folder, "current");
    if (shift === null) await deleteJsonFile(path);
    else await writeJsonFile(path, shift);
  }
}
