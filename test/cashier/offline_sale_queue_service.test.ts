/*
 * Tests the offline sale queue through its public methods while also reading and planting the
 * files behind them in an in-memory file system. A sale starts as one JSON file in the pending
 * folder, moves to blocked when refused and back on a retry, and ends as a cached backend sale in
 * completed, so the folder decides its state. A status file per account sits beside the folders,
 * and files that cannot be read go to an unreadable folder. Each test begins with empty memory and
 * a new queue, so paths and contents can be compared exactly.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FormatError, InvalidArgumentError, StateError } from "../../src/core/app_errors";
import type { JsonMap } from "../../src/core/json_readers";
import { OfflineSaleQueueService } from "../../src/cashier/offline_sale_queue_service";
import type { MemoryFiles } from "../../src/platform/memory/memory_files";
import {
  installMemoryPlatform,
  type MemoryPlatform,
} from "../../src/platform/memory/memory_platform";
import { deferred } from "../support/deferred";

/**
 * The account travels with each call, and the file names below are built from its role and user
 * id, which is why changing either value means changing the paths too.
 */
const cashier = { role: "cashier", userId: "7" };
const root = "/documents/offline_sales";
const pendingFolder = `${root}/sale_cashier_7_pending`;
const blockedFolder = `${root}/sale_cashier_7_blocked`;
const completedFolder = `${root}/sale_cashier_7_completed`;
const statusFile = `${root}/sale_cashier_7_sync-status.json`;

/**
 * Reassigned before each test. `files` is the same object the queue writes through, so a test can
 * plant damaged text or inspect raw bytes without going through the queue.
 */
let memory: MemoryPlatform;
let files: MemoryFiles;
let queue: OfflineSaleQueueService;

// The platform is installed before the queue is built, so the queue works on this test's memory
// and not on that of an earlier test.
beforeEach(() => {
  memory = installMemoryPlatform();
  files = memory.files;
  queue = new OfflineSaleQueueService();
});

/**
 * `extra` is spread last, so a test can override a default such as the shift id as well as add a
 * key.
 */
function payload(id: string, createdAt: string, extra: JsonMap = {}): JsonMap {
  return {
    client_transaction_id: id,
    offline_created_at: createdAt,
    client_shift_id: "s1",
    total_amount: 25000,
    ...extra,
  };
}

const receipt = (id: string): JsonMap => ({ receipt_no: `OFF-${id}`, status: "pending_sync" });

/**
 * Sales queued without a time share the same creation time, so tests about order must pass their
 * own.
 */
async function enqueue(id: string, createdAt = "2026-01-15T02:00:00.000Z", extra: JsonMap = {}) {
  await queue.enqueue({
    ...cashier,
    localSale: receipt(id),
    payload: payload(id, createdAt, extra),
  });
}

/**
 * An absent file yields null instead of a parse error, since the fallback text "null" is valid
 * JSON. The comparison that follows then fails with a readable difference.
 */
function stored(path: string): JsonMap {
  return JSON.parse(files.files.get(path) ?? "null") as JsonMap;
}

const ids = (records: { id: string }[]) => records.map((record) => record.id);

const noStatus = { lastAttemptAt: null, lastSuccessfulSyncAt: null, lastError: null };

describe("folders and files", () => {
  it("gives a new account an empty queue and status, leaving its empty folders but no status file", async () => {
    expect(await queue.all(cashier)).toEqual([]);
    expect(await queue.syncStatus(cashier)).toEqual(noStatus);
    // Reading is enough to create the pending and blocked folders. The completed folder and the
    // status file appear only once something is stored in them.
    expect(await files.list(root)).toEqual(["sale_cashier_7_blocked", "sale_cashier_7_pending"]);
  });

  // Characters that do not belong in a file name become underscores one for one. For "../x" the
  // two dots and the slash give "___x", and the separator after "admin" makes four underscores in
  // a row, so a user id cannot lead out of the root folder.
  it.each([
    ["cashier", "7", "sale_cashier_7_"],
    ["kasir toko", "a/b", "sale_kasir_toko_a_b_"],
    ["admin", "../x", "sale_admin____x_"],
  ])("keeps role %j and user %j under the prefix %s", async (role, userId, prefix) => {
    const account = { role, userId };
    // One sale, one archived sale and one status update are needed to bring all four names under
    // the prefix into being. The creation time "x" shows that enqueue does not insist on a date.
    await queue.enqueue({ ...account, localSale: {}, payload: payload("t1", "x") });
    await queue.archive({ ...account, id: "t2", sale: { id: 2 } });
    await queue.updateSyncStatus({ ...account, clearError: true });
    expect(await files.list(root)).toEqual([
      `${prefix}blocked`,
      `${prefix}completed`,
      `${prefix}pending`,
      `${prefix}sync-status.json`,
    ]);
    expect(await files.list(`${root}/${prefix}pending`)).toEqual(["t1.json"]);
    expect(await files.list(`${root}/${prefix}completed`)).toEqual(["t2.json"]);
  });
});

describe("records", () => {
  it("stores a sale with its keys in order, without offline_sync, and reads it with its folder", async () => {
    await enqueue("t1", "2026-01-15T02:00:00.000Z", { offline_sync: true });
    // The raw text is compared because toEqual ignores key order. The expected payload is built
    // without `offline_sync`, so the flag passed in must have been dropped before storing.
    expect(files.files.get(`${pendingFolder}/t1.json`)).toBe(
      JSON.stringify({
        id: "t1",
        created_at: "2026-01-15T02:00:00.000Z",
        payload: payload("t1", "2026-01-15T02:00:00.000Z"),
        local_sale: receipt("t1"),
      }),
    );
    // The clock is moved past the creation time so that the attempt time read below can only come
    // from the clock at the moment of marking.
    memory.clock.set("2026-01-15T04:00:00.000Z");
    await queue.markAttempt({ ...cashier, id: "t1" });
    await queue.markPendingFailure({ ...cashier, error: "Koneksi terputus", id: "t1" });
    // Marking appends its keys after the original four. No key for the sync state is written,
    // because the state follows from the folder and a stored copy could contradict it after a
    // move.
    expect(Object.keys(stored(`${pendingFolder}/t1.json`))).toEqual([
      "id",
      "created_at",
      "payload",
      "local_sale",
      "attempt_count",
      "last_attempt_at",
      "last_error",
    ]);
    // On reading, the snake_case keys become camelCase fields and `syncState` is added from the
    // folder the file was found in.
    const [record] = await queue.pending(cashier);
    expect(record).toMatchObject({
      attemptCount: 1,
      lastAttemptAt: "2026-01-15T04:00:00.000Z",
      lastError: "Koneksi terputus",
      syncState: "pending",
    });
  });

  // The id becomes a file name, so a slash or a dot is refused outright here, unlike in role and
  // user id, where such characters are replaced.
  it.each([
    ["absent", undefined],
    ["null", null],
    ["empty", ""],
    ["holding a slash", "a/b"],
    ["holding a dot", "a.b"],
    ["a map", { id: 1 }],
  ])("refuses a client transaction id that is %s and writes nothing", async (_case, id) => {
    // The error is caught as a value so that its class and its fields can both be checked. If
    // enqueue succeeded, the value would be undefined and the first expectation would fail.
    const failure = await queue
      .enqueue({ ...cashier, localSale: {}, payload: { client_transaction_id: id } })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(InvalidArgumentError);
    expect(failure).toMatchObject({
      argumentName: "id",
      message: "Must be a non-empty safe transaction ID.",
    });
    // Neither a file nor the root folder exists afterwards, so the id has to be checked before any
    // folder is made.
    expect(files.files.size).toBe(0);
    expect(files.directories.has(root)).toBe(false);
  });

  // The duplicate check looks at the pending folder only. Blocking moves t1 out of it, and the
  // same id may then be queued again although its blocked copy still exists.
  it("refuses an id already pending, and accepts one that is only blocked", async () => {
    await enqueue("t1");
    await expect(enqueue("t1")).rejects.toEqual(
      new StateError("ID transaksi offline sudah tersimpan."),
    );
    await queue.block({ ...cashier, error: "Ditolak", id: "t1" });
    await expect(enqueue("t1")).resolves.toBeUndefined();
  });

  // The sales are queued out of order on purpose, so the listing must sort by creation time and
  // not by insertion or file name.
  it("lists oldest first, keeps equal times, and skips temporary files", async () => {
    await enqueue("late", "2026-01-15T05:00:00.000Z");
    await enqueue("early", "2026-01-15T01:00:00.000Z");
    await enqueue("same", "2026-01-15T05:00:00.000Z");
    // Half-written text under a .tmp name and a file with a foreign extension must both be passed
    // over without failing the listing or adding an entry.
    files.files.set(`${pendingFolder}/gone.json.tmp`, '{"id":"gone","payload":{},"created');
    files.files.set(`${pendingFolder}/notes.txt`, "x");
    const listed = ids(await queue.pending(cashier));
    expect(listed[0]).toBe("early");
    // "late" and "same" carry equal times, so the test asks only that both are listed and sorts
    // them itself, leaving their mutual order open.
    expect(listed.slice(1).sort()).toEqual(["late", "same"]);
  });

  // A count that cannot be read as a number counts as zero: "4" becomes 5, while "abc" and an
  // absent count both become 1. Whatever was stored is replaced by a real number.
  it.each([
    ["absent", undefined, 1],
    ["a number", 2, 3],
    ["numeric text", "4", 5],
    ["other text", "abc", 1],
  ])("counts an attempt over a count that is %s", async (_case, count, expected) => {
    await enqueue("t1");
    const path = `${pendingFolder}/t1.json`;
    // JSON.stringify leaves out keys whose value is undefined, which is how the first case
    // produces a record with no count at all.
    files.files.set(path, JSON.stringify({ ...stored(path), attempt_count: count }));
    await queue.markAttempt({ ...cashier, id: "t1" });
    expect(stored(path).attempt_count).toBe(expected);
  });

  // A sale may have left the pending folder before a late mark arrives. These calls then resolve
  // quietly and must not create a record out of nothing.
  it("changes nothing when the sale to mark or block is not pending", async () => {
    await queue.markAttempt({ ...cashier, id: "t1" });
    await queue.markPendingFailure({ ...cashier, error: "x", id: "t1" });
    await queue.block({ ...cashier, error: "x", id: "t1" });
    expect(files.files.size).toBe(0);
  });

  // The new text is flushed under a temporary name before the rename puts it in place. A crash at
  // any point then leaves either the old record or the new one, whereas deleting first would open
  // a moment with neither.
  it("rewrites a record through a flushed .tmp renamed over it, never deleting it first", async () => {
    await enqueue("t1");
    // The spies go in after the enqueue, so they record the rewrite alone and not the first write
    // of the sale. They still call the real methods.
    const deletes = vi.spyOn(files, "delete");
    const writes = vi.spyOn(files, "writeText");
    const renames = vi.spyOn(files, "rename");
    await queue.markAttempt({ ...cashier, id: "t1" });
    const path = `${pendingFolder}/t1.json`;
    expect(writes).toHaveBeenCalledWith(`${path}.tmp`, expect.any(String), { flush: true });
    expect(renames).toHaveBeenCalledWith(`${path}.tmp`, path, { flush: true });
    expect(deletes).not.toHaveBeenCalled();
  });

  // An attempt count proves that the record was queued earlier, so its lone temporary file may be
  // the last copy of a sale and is renamed into place. Without one, the file can stem from an
  // enqueue that never finished, so it is discarded and not listed.
  it("takes a lone .tmp of a record that was queued before, but not the first write of an enqueue", async () => {
    await files.mkdirs(pendingFolder);
    const record = (id: string, extra: JsonMap = {}) =>
      JSON.stringify({ id, created_at: "x", payload: payload(id, "x"), local_sale: {}, ...extra });
    files.files.set(`${pendingFolder}/sent.json.tmp`, record("sent", { attempt_count: 1 }));
    files.files.set(`${pendingFolder}/unstored.json.tmp`, record("unstored"));
    expect(ids(await queue.pending(cashier))).toEqual(["sent"]);
    // Both temporary files are gone after one listing: "sent" now has its proper name and
    // "unstored" was removed.
    expect(await files.list(pendingFolder)).toEqual(["sent.json"]);
  });
});

describe("moving between folders", () => {
  // t1 is the older sale, so it comes first in `all` while blocked and first in `pending` once
  // moved back. The creation time survives both moves, and with it the place in the sending order.
  it("blocks with the refusal and moves blocked sales back, keeping error and attempts", async () => {
    await enqueue("t1", "2026-01-15T01:00:00.000Z");
    await enqueue("t2", "2026-01-15T02:00:00.000Z");
    await queue.markAttempt({ ...cashier, id: "t1" });
    await queue.block({ ...cashier, error: "Stok habis", id: "t1" });
    expect(ids(await queue.pending(cashier))).toEqual(["t2"]);
    expect(await queue.blocked(cashier)).toEqual([
      expect.objectContaining({ id: "t1", lastError: "Stok habis", syncState: "blocked" }),
    ]);
    expect((await queue.all(cashier)).map((record) => record.syncState)).toEqual([
      "blocked",
      "pending",
    ]);
    await queue.retryBlocked(cashier);
    expect(await queue.blocked(cashier)).toEqual([]);
    // The error text and the count of 1 are carried back with the record, so a retry does not wipe
    // the history of earlier attempts.
    expect((await queue.pending(cashier))[0]).toMatchObject({
      id: "t1",
      attemptCount: 1,
      lastError: "Stok habis",
      syncState: "pending",
    });
  });

  // The shift id is compared as text, so "1" frees the sale whose payload holds the number 1. A
  // sale with a null shift matches neither call and stays blocked.
  it("moves back only the blocked sales of the given shift", async () => {
    await enqueue("a", "1", { client_shift_id: "s1" });
    await enqueue("b", "2", { client_shift_id: "s2" });
    await enqueue("c", "3", { client_shift_id: null });
    await enqueue("d", "4", { client_shift_id: 1 });
    for (const id of ["a", "b", "c", "d"]) await queue.block({ ...cashier, error: "x", id });
    await queue.retryBlocked({ ...cashier, clientShiftId: "s2" });
    await queue.retryBlocked({ ...cashier, clientShiftId: "1" });
    expect(ids(await queue.pending(cashier))).toEqual(["b", "d"]);
    expect(ids(await queue.blocked(cashier))).toEqual(["a", "c"]);
  });

  // The completed file holds what the backend answered, not the payload that was queued, together
  // with the time of caching. Key order is checked through the raw text.
  it("archives the backend's sale and removes the queued files; removes only what exists", async () => {
    await enqueue("t1");
    memory.clock.set("2026-01-15T06:00:00.000Z");
    await queue.archive({ ...cashier, id: "t1", sale: { id: 41, receipt_no: "TRX-1" } });
    expect(files.files.get(`${completedFolder}/t1.json`)).toBe(
      JSON.stringify({
        id: "t1",
        cached_at: "2026-01-15T06:00:00.000Z",
        sale: { id: 41, receipt_no: "TRX-1" },
      }),
    );
    expect(await queue.all(cashier)).toEqual([]);
    // By now the archive has removed the queued file, so this remove has nothing to delete and
    // must still resolve. Callers may therefore repeat it.
    await expect(queue.remove({ ...cashier, id: "t1" })).resolves.toBeUndefined();
  });

  // A move first writes the copy in the target folder and then deletes the source. Between the two
  // steps the sale exists twice, and a reader let in at that moment could see it in both folders.
  it("holds the other operations of the account while a move is under way", async () => {
    await enqueue("t1");
    const deleting = deferred<void>();
    const realDelete = files.delete.bind(files);
    vi.spyOn(files, "delete").mockImplementation(async (path) => {
      // Only the delete of the pending copy waits, which stops the move exactly halfway.
      if (path === `${pendingFolder}/t1.json`) await deleting.promise;
      return realDelete(path);
    });
    const blocking = queue.block({ ...cashier, error: "x", id: "t1" });
    // Waiting for the blocked copy proves that the move has reached its middle before the read is
    // started. Otherwise the read might simply run first.
    await vi.waitFor(() => expect(files.files.has(`${blockedFolder}/t1.json`)).toBe(true));
    let listed: JsonMap[] | null = null;
    const reading = queue.all(cashier).then((records) => (listed = records));
    // A short real pause gives an unguarded read time to finish, so the null below means that the
    // read is held and not just slow to begin.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(listed).toBeNull();
    deleting.resolve();
    await blocking;
    await reading;
    // Once the delete goes through, the waiting read sees the finished move, with the sale listed
    // once and as blocked.
    expect(listed!.map((record) => [record.id, record.syncState])).toEqual([["t1", "blocked"]]);
  });
});

describe("after a move cut short", () => {
  // Copies a record without deleting its source, the state a move leaves behind when the program
  // ends between its two steps.
  async function leaveCopy(from: string, to: string, id: string): Promise<void> {
    await files.mkdirs(to);
    files.files.set(`${to}/${id}.json`, files.files.get(`${from}/${id}.json`) ?? "");
  }

  // A file in completed means that the backend already has the sale. Sending a leftover copy would
  // submit it a second time, so completed wins over both pending and blocked and the copies are
  // deleted on the next read.
  it("takes a sale kept in completed as completed and drops its queued copies", async () => {
    await enqueue("t1");
    await enqueue("t2");
    await queue.block({ ...cashier, error: "x", id: "t2" });
    await files.mkdirs(completedFolder);
    for (const id of ["t1", "t2"]) {
      files.files.set(`${completedFolder}/${id}.json`, JSON.stringify({ id, sale: { id: 1 } }));
    }
    expect(await queue.all(cashier)).toEqual([]);
    expect(await files.list(pendingFolder)).toEqual([]);
    expect(await files.list(blockedFolder)).toEqual([]);
  });

  // Between the two queued folders pending wins. The sale is then sent once more by itself,
  // instead of waiting in blocked for a retry by hand.
  it("lists a sale found in pending and blocked once, as pending", async () => {
    await enqueue("t1");
    await leaveCopy(pendingFolder, blockedFolder, "t1");
    expect((await queue.all(cashier)).map((record) => record.syncState)).toEqual(["pending"]);
  });
});

describe("sale details cache", () => {
  // The details cache shares the completed folder with archived sales. Its ids may contain a
  // hyphen, so backend sales can be kept under a prefixed name beside client transaction ids.
  it("answers none for an id never stored and reads a backend sale stored under server-15", async () => {
    expect(await queue.cachedSaleDetails({ ...cashier, id: "t1" })).toBeNull();
    await queue.cacheSaleDetails({ ...cashier, id: "server-15", sale: { id: 15 } });
    expect(await files.list(completedFolder)).toEqual(["server-15.json"]);
    expect(await queue.cachedSaleDetails({ ...cashier, id: "server-15" })).toEqual({ id: 15 });
  });

  // Unlike a damaged queue record, a damaged cache entry fails the read. The first two cases
  // compare the message, while the last checks only the class, because its text comes from the
  // JSON parser.
  it.each([
    ["a list", "[]", new FormatError("Cache rincian transaksi tidak valid.")],
    ["without sale", '{"id":"t1"}', new FormatError("Cache rincian transaksi tidak valid.")],
    ["not JSON", "{", FormatError],
  ])("fails to read a cached sale that is %s", async (_case, text, failure) => {
    await files.mkdirs(completedFolder);
    files.files.set(`${completedFolder}/t1.json`, text);
    await expect(queue.cachedSaleDetails({ ...cashier, id: "t1" })).rejects.toThrow(failure);
  });

  // Ids are checked on reading as well as on writing. The root folder must not exist afterwards,
  // so the refusal comes before any folder is prepared.
  it.each(["", "../t1", "a b"])("refuses the unsafe id %j before touching a file", async (id) => {
    await expect(queue.cachedSaleDetails({ ...cashier, id })).rejects.toBeInstanceOf(
      InvalidArgumentError,
    );
    await expect(queue.cacheSaleDetails({ ...cashier, id, sale: {} })).rejects.toBeInstanceOf(
      InvalidArgumentError,
    );
    expect(files.directories.has(root)).toBe(false);
  });
});

describe("synchronisation status", () => {
  const at = (time: string) => new Date(time);

  // An update merges into the stored map, so unrelated keys keep their value and their place. An
  // error is removed and added again: after the third update `last_error`, first until then,
  // stands last.
  it("keeps the keys where first written and puts an error written again at the end", async () => {
    await queue.updateSyncStatus({ ...cashier, error: "Putus" });
    // The time is given with an offset and stored in UTC, so 01:00 at +07:00 on the 15th becomes
    // 18:00 on the 14th.
    await queue.updateSyncStatus({ ...cashier, attemptedAt: at("2026-01-15T01:00:00+07:00") });
    expect(Object.keys(stored(statusFile))).toEqual(["last_error", "last_attempt_at"]);
    await queue.updateSyncStatus({
      ...cashier,
      successfulAt: at("2026-01-15T02:00:00Z"),
      error: "Stok habis",
    });
    expect(stored(statusFile)).toEqual({
      last_attempt_at: "2026-01-14T18:00:00.000Z",
      last_successful_sync_at: "2026-01-15T02:00:00.000Z",
      last_error: "Stok habis",
    });
    // toEqual above says nothing about order, so the keys are compared separately.
    expect(Object.keys(stored(statusFile))).toEqual([
      "last_attempt_at",
      "last_successful_sync_at",
      "last_error",
    ]);
    // Clearing removes the key instead of storing null, and reading turns the absent key into null
    // again.
    await queue.updateSyncStatus({ ...cashier, clearError: true });
    expect(stored(statusFile)).toEqual({
      last_attempt_at: "2026-01-14T18:00:00.000Z",
      last_successful_sync_at: "2026-01-15T02:00:00.000Z",
    });
    expect(await queue.syncStatus(cashier)).toEqual({
      lastAttemptAt: "2026-01-14T18:00:00.000Z",
      lastSuccessfulSyncAt: "2026-01-15T02:00:00.000Z",
      lastError: null,
    });
  });

  // A success time alone drops an older error. The test above passes both in one update, and there
  // the new error stays.
  it("clears the error with a success time", async () => {
    await queue.updateSyncStatus({ ...cashier, error: "Putus" });
    await queue.updateSyncStatus({ ...cashier, successfulAt: at("2026-01-15T02:00:00Z") });
    expect(stored(statusFile)).toEqual({ last_successful_sync_at: "2026-01-15T02:00:00.000Z" });
  });

  // Text that parses but is no map, such as "[]" or "5", is treated like torn text. Either way the
  // bytes are kept for inspection and the status starts over, so one bad file cannot stop later
  // updates.
  it.each([
    ["a list, met by a read", "[]", "read"],
    ["torn, met by a read", '{"last_attempt_at":"2026-01-15T0', "read"],
    ["a number, met by an update", "5", "update"],
  ])(
    "sets aside a status that is %s, bytes intact, and starts a fresh one",
    async (_case, text, first) => {
      await files.mkdirs(root);
      files.files.set(statusFile, text);

      // The read cases set the file aside here and the update then finds none. In the update case
      // the update itself meets the bad file and has to set it aside before writing.
      if (first === "read") expect(await queue.syncStatus(cashier)).toEqual(noStatus);
      await queue.updateSyncStatus({ ...cashier, error: "Putus" });

      expect(stored(statusFile)).toEqual({ last_error: "Putus" });
      expect(files.files.get(`${root}/sale_cashier_7_unreadable/sync-status.json`)).toBe(text);
      // The status file counts as an unreadable file of the account just like a sale record does.
      expect(await queue.unreadableCount(cashier)).toBe(1);
    },
  );

  // A failed read says nothing about the content. Setting the file aside here would throw away a
  // healthy status because of a passing storage fault, so the error goes to the caller.
  it("fails a read of the status that the platform cannot read, moving nothing", async () => {
    await queue.updateSyncStatus({ ...cashier, error: "Putus" });
    vi.spyOn(files, "readText").mockRejectedValue(new Error("I/O error"));
    await expect(queue.syncStatus(cashier)).rejects.toThrow("I/O error");
    // Restoring the real read shows that the file stayed in place and still holds the earlier
    // error.
    vi.restoreAllMocks();
    expect(await queue.syncStatus(cashier)).toEqual({ ...noStatus, lastError: "Putus" });
    expect(await queue.unreadableCount(cashier)).toBe(0);
  });
});

describe("record files that cannot be read", () => {
  const unreadableFolder = `${root}/sale_cashier_7_unreadable`;
  // Cut off in the middle of a key, as an interrupted write would leave it. It begins like a valid
  // record, so only a full parse can tell.
  const torn = '{"id":"t9","created_at":"2026-01-15T01:00:00.000Z","payload":{"client_tr';

  // One bad file must not hide the healthy sales beside it. The second case covers text that
  // parses but is a list or lacks the payload.
  it.each<[string, Record<string, string>, string[]]>([
    ["a torn record beside a healthy one", { "t9.json": torn }, ["t1"]],
    [
      "a record that is JSON but not a record",
      { "t8.json": "[]", "t9.json": '{"id":"t9"}' },
      ["t1"],
    ],
    ["a folder of only torn records", { "t8.json": "{", "t9.json": torn }, []],
  ])(
    "sets %s aside, bytes intact, and lists and counts the others",
    async (_case, broken, listed) => {
      if (listed.length > 0) await enqueue("t1");
      for (const [name, text] of Object.entries(broken)) {
        // The same file name is planted in both folders to show that the two copies do not
        // overwrite each other when set aside.
        files.files.set(`${pendingFolder}/${name}`, text);
        files.files.set(`${blockedFolder}/${name}`, text);
      }

      expect(ids(await queue.pending(cashier))).toEqual(listed);
      expect(ids(await queue.all(cashier))).toEqual(listed);

      for (const [name, text] of Object.entries(broken)) {
        expect(files.files.has(`${pendingFolder}/${name}`)).toBe(false);
        // The name set aside begins with the folder the file came from, so t9.json gives
        // pending-t9.json and blocked-t9.json.
        expect(files.files.get(`${unreadableFolder}/pending-${name}`)).toBe(text);
        expect(files.files.get(`${unreadableFolder}/blocked-${name}`)).toBe(text);
      }
      // Each broken file was planted twice, so one name counts 2 and two names count 4.
      expect(await queue.unreadableCount(cashier)).toBe(2 * Object.keys(broken).length);
    },
  );

  // The id inside the record has to be valid text and equal to the file name. Later steps find the
  // file through the id, so a mismatch would make them act on another sale's file. The undefined
  // case stores no id key at all.
  it.each<[string, unknown]>([
    ["a text with a blank", "a b"],
    ["empty", ""],
    ["a number", 1.5],
    ["a map", { id: "t9" }],
    ["missing", undefined],
    ["the id of another file", "t1"],
  ])("sets aside a record whose id is %s, bytes intact", async (_case, id) => {
    await enqueue("t1", "2026-01-15T03:00:00.000Z");
    const text = JSON.stringify({
      id,
      created_at: "2026-01-15T01:00:00.000Z",
      payload: payload("t9", "2026-01-15T01:00:00.000Z"),
    });
    files.files.set(`${pendingFolder}/t9.json`, text);
    files.files.set(`${blockedFolder}/t9.json`, text);

    expect(ids(await queue.all(cashier))).toEqual(["t1"]);

    expect(files.files.get(`${unreadableFolder}/pending-t9.json`)).toBe(text);
    expect(files.files.get(`${unreadableFolder}/blocked-t9.json`)).toBe(text);
    expect(await queue.unreadableCount(cashier)).toBe(2);
    // After t1 is archived nothing may come back. In the last case a t9.json that claims to be t1
    // would otherwise still be listed as a sale.
    await queue.archive({ ...cashier, id: "t1", sale: { id: 1 } });
    expect(await queue.all(cashier)).toEqual([]);
  });

  // Marking reads a single file without listing the folder first, so it needs the same check. The
  // copy under t2 is set aside unmarked, and the real t1 record is left as it was.
  it("sets aside a record of another id met while marking its file", async () => {
    await enqueue("t1");
    const record = stored(`${pendingFolder}/t1.json`);
    files.files.set(`${pendingFolder}/t2.json`, JSON.stringify(record));
    await queue.markAttempt({ ...cashier, id: "t2" });
    expect(files.files.has(`${pendingFolder}/t2.json`)).toBe(false);
    expect(stored(`${unreadableFolder}/pending-t2.json`)).toEqual(record);
    expect(stored(`${pendingFolder}/t1.json`)).toEqual(record);
  });

  // A second file of the same name gets "-2" before the extension. Overwriting would destroy the
  // earlier bytes, which may be the only trace of a sale.
  it("keeps an earlier file set aside under the same name", async () => {
    files.files.set(`${pendingFolder}/t9.json`, "{");
    await queue.pending(cashier);
    files.files.set(`${pendingFolder}/t9.json`, torn);
    await queue.pending(cashier);
    expect(files.files.get(`${unreadableFolder}/pending-t9.json`)).toBe("{");
    expect(files.files.get(`${unreadableFolder}/pending-t9-2.json`)).toBe(torn);
    expect(await queue.unreadableCount(cashier)).toBe(2);
  });

  // For a record, unlike the status, a failed read also leads to setting the file aside, so the
  // listing can go on with the others.
  it("sets aside a file the platform cannot read, and a torn record met while marking it", async () => {
    await enqueue("t1");
    files.files.set(`${pendingFolder}/t2.json`, "{}");
    // Bound before the spy is installed, since calling `files.readText` inside the replacement
    // would call the replacement again without end.
    const readText = files.readText.bind(files);
    const failing = vi
      .spyOn(files, "readText")
      .mockImplementation((path) =>
        path.endsWith("/t2.json") ? Promise.reject(new Error("I/O error")) : readText(path),
      );
    expect(ids(await queue.pending(cashier))).toEqual(["t1"]);
    failing.mockRestore();

    // The healthy t1 is overwritten with torn text after it was listed, so it is the marking that
    // meets the damage.
    files.files.set(`${pendingFolder}/t1.json`, torn);
    await queue.markAttempt({ ...cashier, id: "t1" });
    // The marking has already moved the file away, so the block finds nothing pending and changes
    // nothing. The total of 2 below is this record and t2.
    await queue.block({ ...cashier, error: "Ditolak", id: "t1" });
    expect(await queue.all(cashier)).toEqual([]);
    expect(files.files.get(`${unreadableFolder}/pending-t1.json`)).toBe(torn);
    expect(await queue.unreadableCount(cashier)).toBe(2);
  });

  // Counting only looks. It does not prepare the folders the way the listing calls do.
  it("counts nothing for an account with no such file, creating no folder", async () => {
    expect(await queue.unreadableCount(cashier)).toBe(0);
    expect(await files.list(root)).toEqual([]);
  });
});
