import { FormatError, InvalidArgumentError, StateError } from "../core/app_errors";
import { KeyedAsyncLock } from "../core/async_lock";
import { isJsonMap, isPresent, textOf, type JsonMap } from "../core/json_readers";
import type { Files } from "../platform/files";
import { platform } from "../platform/platform";
import {
  decodeJsonText,
  deleteJsonFile,
  readJsonFile,
  recoverJsonFile,
  setAsideFile,
  temporarySuffix,
  unreadableFolderName,
  writeJsonFile,
} from "../core/safe_json_file";
import {
  completedSaleJson,
  countAttempt,
  emptySyncStatus,
  holdsQueuedSale,
  newOfflineSaleJson,
  noteFailure,
  readCompletedSaleRecord,
  readOfflineSaleRecord,
  readOfflineSyncStatus,
  updatedSyncStatusJson,
  wasSentBefore,
  withSyncState,
  type OfflineSaleRecord,
  type OfflineSyncStatus,
  type QueuedState,
  type SyncStatusUpdate,
} from "./offline_sale_records";

export { emptySyncStatus } from "./offline_sale_records";
export type {
  CompletedSaleRecord,
  OfflineSaleRecord,
  OfflineSyncStatus,
  QueuedSaleItem,
  QueuedSalePayload,
} from "./offline_sale_records";

/** The outcome of one synchronisation run. */
export class OfflineSaleSyncResult {
  /** A run that did nothing. */
  static readonly nothing = new OfflineSaleSyncResult(0, 0, false);
  /** A run stopped while it sent the shift operations. */
  static readonly shiftConnectionFailed = new OfflineSaleSyncResult(0, 0, true);

  constructor(
    /** Sales sent and archived in the run. */
    readonly syncedCount: number,
    /** Sales moved to blocked in the run. */
    readonly blockedCount: number,
    /** The run stopped because the backend could not be reached. */
    readonly connectionFailed: boolean,
  ) {
    Object.freeze(this);
  }
}

/** An account on the phone: the profile's role and its user id as text. */
export interface OfflineSaleAccount {
  role: string;
  userId: string;
}

type QueueState = QueuedState | "completed";

/** A record as read: the id its file is named by, the map in the file, and what it holds. */
interface QueuedEntry {
  id: string;
  json: JsonMap;
  record: OfflineSaleRecord;
}

/** What the completed folder holds of a sale. */
interface CompletedFiles {
  kept: boolean;
  temporary: boolean;
}

/** How many files a read of a folder asks the storage for at once. */
const readsAtOnce = 8;

/** `action` of every item, `size` items at a time, the results in the items' order. */
async function inBatches<T, R>(
  items: readonly T[],
  size: number,
  action: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = [];
  for (let start = 0; start < items.length; start += size) {
    results.push(...(await Promise.all(items.slice(start, start + size).map(action))));
  }
  return results;
}

const queueFolder = "offline_sales";
const statusFileName = "sync-status.json";
const recordExtension = ".json";

/** What a record file gave that holds no record: it could not be read, or not decoded. */
const unreadable = Symbol("unreadable");

/** Every character other than an ASCII letter, a digit, "_" or "-" becomes "_". */
export function _safe(text: string): string {
  return text.replace(/[^A-Za-z0-9_-]/g, "_");
}

function isSafeId(id: unknown): id is string {
  return typeof id === "string" && /^[A-Za-z0-9_-]+$/.test(id);
}

/** Fails with an argument error unless the id is a non-empty text of letters, digits, "_", "-". */
export function _validateId(id: unknown): string {
  if (!isSafeId(id)) {
    throw new InvalidArgumentError("id", "Must be a non-empty safe transaction ID.", id);
  }
  return id;
}

/**
 * The record of a file named by `fileId`, or none. One whose "id" is unsafe or names another
 * file would be sent and archived under that id while its own file stayed, so every run would
 * send it again and count it once more.
 */
function recordNamed(value: unknown, fileId: string): OfflineSaleRecord | null {
  const record = readOfflineSaleRecord(value);
  return record !== null && isSafeId(record.id) && record.id === fileId ? record : null;
}

/** Oldest first; ISO-8601 UTC texts sort as their times do. */
function byCreatedAt(a: QueuedEntry, b: QueuedEntry): number {
  const left = a.record.createdAt ?? "";
  const right = b.record.createdAt ?? "";
  return left < right ? -1 : left > right ? 1 : 0;
}

function nowText(): string {
  return platform().clock.now().toISOString();
}

/**
 * The sales of each account that the backend has not confirmed yet, one JSON file per sale in a
 * pending or blocked folder, the sales it confirmed in a completed folder, and a synchronisation
 * status file. Nothing is kept in memory. The operations of one account run one after another,
 * so a reader never sees a sale half moved between folders; after a crash in the middle of a
 * move, a sale found in completed counts as completed, and one found in pending and blocked is
 * listed once, as pending.
 */
export class OfflineSaleQueueService {
  readonly _locks = new KeyedAsyncLock();
  /** The folders made so far, and the storage they were made in. */
  private _madeFolders = new Set<string>();
  private _madeIn: Files | null = null;

  constructor(
    private readonly _documentsDirectory: () => Promise<string> = () =>
      platform().files.documentsDirectory(),
  ) {}

  async enqueue(
    request: OfflineSaleAccount & { localSale: JsonMap; payload: JsonMap },
  ): Promise<void> {
    const { localSale, payload } = request;
    const rawId = payload.client_transaction_id;
    const id = _validateId(isPresent(rawId) ? textOf(rawId) : rawId);
    await this._locked(request, async () => {
      const file = await this._recordFile(request, "pending", id);
      if (await platform().files.exists(file)) {
        throw new StateError("ID transaksi offline sudah tersimpan.");
      }
      await this._writeRecord(file, newOfflineSaleJson({ id, payload, localSale }));
    });
  }

  pending(account: OfflineSaleAccount): Promise<OfflineSaleRecord[]> {
    return this._locked(account, async () => records(await this._readState(account, "pending")));
  }

  blocked(account: OfflineSaleAccount): Promise<OfflineSaleRecord[]> {
    return this._locked(account, async () => records(await this._readState(account, "blocked")));
  }

  /**
   * How many record files of the account could not be read and were set aside (see
   * `_setAside`); they wait there, untouched, for someone to look at them.
   */
  unreadableCount(account: OfflineSaleAccount): Promise<number> {
    return this._locked(account, async () => {
      const names = await platform().files.list(await this._unreadableDirectory(account));
      return names.filter((name) => name.endsWith(recordExtension)).length;
    });
  }

  /** Pending and blocked sales, oldest first; a sale caught in both (a move cut short) once. */
  all(account: OfflineSaleAccount): Promise<OfflineSaleRecord[]> {
    return this._locked(account, async () => {
      const pending = await this._readState(account, "pending");
      const pendingIds = new Set(pending.map((entry) => entry.id));
      const blocked = (await this._readState(account, "blocked")).filter(
        (entry) => !pendingIds.has(entry.id),
      );
      return records([...pending, ...blocked].sort(byCreatedAt));
    });
  }

  /** The queued sales, pending and blocked, of the shift, and those of no shift. */
  async salesOfShift(
    account: OfflineSaleAccount,
    clientShiftId: string,
  ): Promise<OfflineSaleRecord[]> {
    return (await this.all(account)).filter((record) => {
      const shiftId = record.payload.clientShiftId;
      return shiftId === null || shiftId === clientShiftId;
    });
  }

  markAttempt(request: OfflineSaleAccount & { id: string }): Promise<void> {
    return this._locked(request, async () => {
      const file = await this._recordFile(request, "pending", request.id);
      const entry = await this._readPendingFile(request, file, request.id);
      if (entry === undefined) return;
      const json = entry.json;
      countAttempt(json, entry.record, nowText());
      await this._writeRecord(file, json);
    });
  }

  markPendingFailure(request: OfflineSaleAccount & { error: string; id: string }): Promise<void> {
    return this._locked(request, async () => {
      const file = await this._recordFile(request, "pending", request.id);
      const entry = await this._readPendingFile(request, file, request.id);
      if (entry === undefined) return;
      noteFailure(entry.json, request.error);
      await this._writeRecord(file, entry.json);
    });
  }

  /** Moves a pending sale to blocked with the refusal; the blocked copy is written first. */
  block(request: OfflineSaleAccount & { error: string; id: string }): Promise<void> {
    return this._locked(request, async () => {
      const pendingFile = await this._recordFile(request, "pending", request.id);
      const entry = await this._readPendingFile(request, pendingFile, request.id);
      if (entry === undefined) return;
      noteFailure(entry.json, request.error);
      await this._writeRecord(await this._recordFile(request, "blocked", request.id), entry.json);
      await deleteJsonFile(pendingFile);
    });
  }

  /** Moves blocked sales (only those of `clientShiftId` when given) back to pending. */
  retryBlocked(request: OfflineSaleAccount & { clientShiftId?: string | null }): Promise<void> {
    const { clientShiftId } = request;
    return this._locked(request, async () => {
      for (const { id, json, record } of await this._readState(request, "blocked")) {
        if (isPresent(clientShiftId) && record.payload.clientShiftId !== clientShiftId) continue;
        // Written as read, "sync_state" included: every read sets it again from the folder.
        const asRead = withSyncState(json, "blocked");
        await this._writeRecord(await this._recordFile(request, "pending", id), asRead);
        await deleteJsonFile(await this._recordFile(request, "blocked", id));
      }
    });
  }

  remove(request: OfflineSaleAccount & { id: string }): Promise<void> {
    return this._locked(request, () => this._remove(request, request.id));
  }

  /** Keeps the backend's sale as completed, then drops the queued file. */
  async archive(request: OfflineSaleAccount & { id: string; sale: JsonMap }): Promise<void> {
    const id = _validateId(request.id);
    return this._locked(request, async () => {
      await this._cacheSaleDetails(request, id, request.sale);
      await this._remove(request, id);
    });
  }

  async cacheSaleDetails(
    request: OfflineSaleAccount & { id: string; sale: JsonMap },
  ): Promise<void> {
    const id = _validateId(request.id);
    return this._locked(request, () => this._cacheSaleDetails(request, id, request.sale));
  }

  /** The backend's sale kept under the id, or none. */
  async cachedSaleDetails(request: OfflineSaleAccount & { id: string }): Promise<JsonMap | null> {
    const id = _validateId(request.id);
    return this._locked(request, async () => {
      const value = await readJsonFile(await this._recordFile(request, "completed", id));
      if (value === undefined) return null;
      const record = readCompletedSaleRecord(value);
      if (record === null) throw new FormatError("Cache rincian transaksi tidak valid.");
      return structuredClone(record.sale);
    });
  }

  syncStatus(account: OfflineSaleAccount): Promise<OfflineSyncStatus> {
    return this._locked(account, async () => {
      const json = await this._syncStatusJson(account);
      return json === null ? emptySyncStatus : readOfflineSyncStatus(json);
    });
  }

  updateSyncStatus(request: OfflineSaleAccount & SyncStatusUpdate): Promise<void> {
    return this._locked(request, async () => {
      const status = updatedSyncStatusJson((await this._syncStatusJson(request)) ?? {}, request);
      // Times and the last error, for the cashier to see: a power cut that brings back the status
      // before this change loses nothing of a sale, so the write does not wait for storage.
      await writeJsonFile(await this._syncStatusFile(request), status, {
        folderMade: true,
        durable: false,
      });
    });
  }

  _locked<T>(account: OfflineSaleAccount, action: () => Promise<T>): Promise<T> {
    return this._locks.synchronized(this._accountPrefix(account), action);
  }

  _accountPrefix({ role, userId }: OfflineSaleAccount): string {
    return `sale_${_safe(role)}_${_safe(userId)}_`;
  }

  async _queueDirectory(): Promise<string> {
    return `${await this._documentsDirectory()}/${queueFolder}`;
  }

  /**
   * Makes a folder the first time it is looked up. The app never removes its folders, so one
   * made stays, and a run of many sales does not ask the storage for it again with every file.
   */
  async _folder(folder: string): Promise<string> {
    const files = platform().files;
    if (this._madeIn !== files) {
      this._madeIn = files;
      this._madeFolders = new Set();
    }
    if (!this._madeFolders.has(folder)) {
      await files.mkdirs(folder);
      this._madeFolders.add(folder);
    }
    return folder;
  }

  /** The state folder of the account, created when missing. */
  async _stateDirectory(account: OfflineSaleAccount, state: QueueState): Promise<string> {
    return this._folder(`${await this._queueDirectory()}/${this._accountPrefix(account)}${state}`);
  }

  async _recordFile(account: OfflineSaleAccount, state: QueueState, id: string): Promise<string> {
    const safeId = _validateId(id);
    return `${await this._stateDirectory(account, state)}/${safeId}${recordExtension}`;
  }

  /** The account's status file; the queue folder is created when missing. */
  async _syncStatusFile(account: OfflineSaleAccount): Promise<string> {
    const folder = await this._folder(await this._queueDirectory());
    return `${folder}/${this._accountPrefix(account)}${statusFileName}`;
  }

  /** Writes a file of a folder looked up (and so made) before. */
  _writeRecord(path: string, value: JsonMap): Promise<void> {
    return writeJsonFile(path, value, { folderMade: true });
  }

  /**
   * The map of the account's status file, none when there is none. A torn status file, or one
   * that holds no map, is set aside like a damaged record and a fresh status begins: it only
   * holds times and the last error, and it must not stop every run of the account.
   */
  async _syncStatusJson(account: OfflineSaleAccount): Promise<JsonMap | null> {
    const path = await this._syncStatusFile(account);
    let value: unknown;
    try {
      value = await readJsonFile(path);
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      value = unreadable;
    }
    if (value === undefined) return null;
    if (value !== unreadable && isJsonMap(value)) return value;
    await setAsideFile(path, await this._unreadableDirectory(account), statusFileName);
    return null;
  }

  async _cacheSaleDetails(account: OfflineSaleAccount, id: string, sale: JsonMap): Promise<void> {
    await this._writeRecord(
      await this._recordFile(account, "completed", id),
      completedSaleJson(id, nowText(), sale),
    );
  }

  async _remove(account: OfflineSaleAccount, id: string): Promise<void> {
    // Each folder's copy goes on its own: neither delete depends on the other.
    await Promise.all(
      (["pending", "blocked"] as const).map(async (state) =>
        deleteJsonFile(await this._recordFile(account, state, id)),
      ),
    );
  }

  /**
   * The pending record of a file (or of its lone ".tmp" of a sale sent before, see
   * `wasSentBefore`), or none; a file that holds no record of `id` is set aside and counts as none.
   */
  async _readPendingFile(
    account: OfflineSaleAccount,
    path: string,
    id: string,
  ): Promise<{ json: JsonMap; record: OfflineSaleRecord } | undefined> {
    let value: unknown;
    try {
      value = await readJsonFile(path, wasSentBefore);
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      value = unreadable;
    }
    if (value === undefined) return undefined;
    const record = value === unreadable ? null : recordNamed(value, id);
    if (record === null || !isJsonMap(value)) {
      await this._setAside(account, "pending", path);
      return undefined;
    }
    return { json: value, record };
  }

  async _unreadableDirectory(account: OfflineSaleAccount): Promise<string> {
    return `${await this._queueDirectory()}/${this._accountPrefix(account)}${unreadableFolderName}`;
  }

  /**
   * Moves a record file that cannot be read, or holds no record of its own name, into the account's
   * "unreadable" folder as it is, named by the folder it came from ("pending-t1.json"). One such
   * file must not keep every other sale of the account from being listed and sent; and since it
   * may still be the only copy of a sale, it is kept, never deleted.
   */
  async _setAside(account: OfflineSaleAccount, state: QueuedState, path: string): Promise<void> {
    const name = path.slice(path.lastIndexOf("/") + 1);
    await setAsideFile(path, await this._unreadableDirectory(account), `${state}-${name}`);
  }

  /** What the completed folder holds of `id`: its file, and a ".tmp" of it. */
  async _completedFiles(account: OfflineSaleAccount, id: string): Promise<CompletedFiles> {
    const files = platform().files;
    const file = await this._recordFile(account, "completed", id);
    const [kept, temporary] = await Promise.all([
      files.exists(file),
      files.exists(`${file}${temporarySuffix}`),
    ]);
    return { kept, temporary };
  }

  /**
   * Whether the backend's sale of `id` is kept in completed (a lone complete ".tmp" counts),
   * given what a look at the folder found, when one was taken.
   */
  async _isCompleted(
    account: OfflineSaleAccount,
    id: string,
    found?: CompletedFiles,
  ): Promise<boolean> {
    const { kept, temporary } = found ?? (await this._completedFiles(account, id));
    if (kept) return true;
    if (!temporary) return false;
    const file = await this._recordFile(account, "completed", id);
    return (await recoverJsonFile(file, isJsonMap)) !== undefined;
  }

  /**
   * The records of one folder, oldest first. A sale also kept in completed is the remainder of an
   * archive cut short: it has reached the backend, so its queued file is deleted and not listed.
   */
  async _readState(account: OfflineSaleAccount, state: QueuedState): Promise<QueuedEntry[]> {
    const files = platform().files;
    const folder = await this._stateDirectory(account, state);
    const names = await files.list(folder);
    const listed = new Set(names);
    // The files are read a few at a time, the storage answering them side by side; what the
    // reads lead to (a file set aside, recovered or dropped) is done one by one below.
    const recordNames = names.filter((name) => name.endsWith(recordExtension));
    const reads = new Map(
      await inBatches(recordNames, readsAtOnce, async (name) => {
        const id = name.slice(0, -recordExtension.length);
        const [value, completed] = await Promise.all([
          this._readListedFile(`${folder}/${name}`),
          this._completedFiles(account, id),
        ]);
        return [name, { value, completed }] as const;
      }),
    );
    const entries: QueuedEntry[] = [];
    for (const name of names) {
      let path: string;
      let value: unknown;
      const read = reads.get(name);
      if (read !== undefined) {
        path = `${folder}/${name}`;
        value = read.value;
      } else if (
        name.endsWith(`${recordExtension}${temporarySuffix}`) &&
        !listed.has(name.slice(0, -temporarySuffix.length))
      ) {
        path = `${folder}/${name.slice(0, -temporarySuffix.length)}`;
        value = await recoverJsonFile(path, state === "pending" ? wasSentBefore : holdsQueuedSale);
      } else {
        continue;
      }
      if (value === undefined) continue;
      const id = path.slice(folder.length + 1, -recordExtension.length);
      const named = value === unreadable ? null : recordNamed(value, id);
      if (named === null || !isJsonMap(value)) {
        await this._setAside(account, state, path);
        continue;
      }
      if (await this._isCompleted(account, id, read?.completed)) {
        await deleteJsonFile(path);
        continue;
      }
      entries.push({ id, json: value, record: { ...named, syncState: state } });
    }
    return entries.sort(byCreatedAt);
  }

  /**
   * A listed file's JSON value; undefined when it was moved away since the listing, `unreadable`
   * when it is there but cannot be read or decoded.
   */
  async _readListedFile(path: string): Promise<unknown> {
    const files = platform().files;
    let text: string | null;
    try {
      text = await files.readText(path);
    } catch {
      return (await files.exists(path)) ? unreadable : undefined;
    }
    if (text === null) return undefined;
    try {
      return decodeJsonText(text);
    } catch {
      return unreadable;
    }
  }
}

function records(entries: readonly QueuedEntry[]): OfflineSaleRecord[] {
  return entries.map((entry) => entry.record);
}
