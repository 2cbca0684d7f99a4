/*
 * Checks the store that keeps an account's open shift and its queue of unsent operations as JSON
 * files in one folder per account. Writes go through a .tmp that is renamed into place, and reads
 * recover from an interrupted write or move damaged content into an `unreadable` folder.
 * Operations on one account run one after another under a lock, so a read followed by a write is
 * not interleaved with another. The tests prepare and inspect the files directly in the in-memory
 * file system, and spy on it where the number or order of writes matters.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { InvalidArgumentError, StateError } from "../../src/core/app_errors";
import type { MemoryFiles } from "../../src/platform/memory/memory_files";
import {
  installMemoryPlatform,
  type MemoryPlatform,
} from "../../src/platform/memory/memory_platform";
import type { JsonMap } from "../../src/core/json_readers";
import { SalesShiftStore } from "../../src/shifts/sales_shift_store";
import type { ShiftOperation } from "../../src/shifts/shift_operation";
import { entriesOf } from "../support/shift_entries";
import { deferred, settle } from "../support/deferred";

const cashier = { role: "cashier", userId: "12" };
/**
 * The folder name joins the role and the user id with an underscore, so two accounts on one phone
 * do not share a queue.
 */
const folder = "/documents/sales_shifts/cashier_12";
const queueFile = `${folder}/operations.json`;
const currentFile = `${folder}/current.json`;

let memory: MemoryPlatform;
let files: MemoryFiles;
let store: SalesShiftStore;

beforeEach(() => {
  memory = installMemoryPlatform();
  // The files of the platform installed just above, so what a test plants here is what the store
  // reads.
  files = memory.files;
  store = new SalesShiftStore();
});

/**
 * Has the shape a readable operation needs: an id, a known type, a client shift id and an object
 * as payload. The damaged-file tests break these one at a time.
 */
function start(clientShiftId: string): JsonMap {
  return {
    id: `${clientShiftId}_start`,
    type: "start",
    client_shift_id: clientShiftId,
    payload: { client_shift_id: clientShiftId, opening_cash: 100000 },
  };
}

/**
 * `extra` is spread before `payload`, so an added `server_shift_id` lands between the client shift
 * id and the payload. The key order test for the variance reason relies on that place.
 */
function close(clientShiftId: string, extra: JsonMap = {}): JsonMap {
  return {
    id: `${clientShiftId}_close`,
    type: "close",
    client_shift_id: clientShiftId,
    ...extra,
    payload: {
      counted_cash: 150000,
      client_closed_at: "2026-01-15T10:00:00.000Z",
      pending_offline_sales: [],
    },
  };
}

/**
 * Reads the file without going through the store, since a store read could itself repair or move
 * what the test wants to see. A missing file gives null, which differs from an empty queue.
 */
function storedQueue(): unknown {
  return JSON.parse(files.files.get(queueFile) ?? "null");
}

describe("files of an account", () => {
  it("answers an account without files with nothing and leaves an empty account folder", async () => {
    expect(await store.current(cashier)).toBeNull();
    expect(entriesOf(await store.pendingOperations(cashier))).toEqual([]);
    expect(await files.list(folder)).toEqual([]);
    // Reading creates the account's folder but no files in it, so an empty queue is not written
    // out just because it was asked for.
    expect(files.directories.has(folder)).toBe(true);
  });

  // Characters such as spaces, dots and slashes each become an underscore. "../x" turns into
  // "___x", which together with the joining underscore gives four in "admin____x" and keeps the
  // path from climbing out of the parent folder.
  it.each([
    ["cashier", "12", "cashier_12"],
    ["kasir toko", "a/b", "kasir_toko_a_b"],
    ["admin", "../x", "admin____x"],
  ])("keeps role %j and user %j in the folder %s", async (role, userId, name) => {
    await store.saveCurrent({ role, userId, shift: { client_shift_id: "s1" } });
    expect(await files.list("/documents/sales_shifts")).toEqual([name]);
  });

  it("writes compact JSON keeping the order of keys, with no .tmp left behind", async () => {
    await store.saveCurrent({
      ...cashier,
      shift: { status: "open", client_shift_id: "s1", id: 7 },
    });
    // Comparing the raw text shows that neither spaces nor a new key order crept in.
    expect(files.files.get(currentFile)).toBe('{"status":"open","client_shift_id":"s1","id":7}');
    expect(await files.list(folder)).toEqual(["current.json"]);
  });

  it("flushes the new text to a .tmp and renames it over the old file without deleting it first", async () => {
    await store.saveCurrent({ ...cashier, shift: { n: 1 } });
    // The spies start after the first save, so they see nothing but the replacement of an existing
    // file.
    const writes = vi.spyOn(files, "writeText");
    const deletes = vi.spyOn(files, "delete");
    const renames = vi.spyOn(files, "rename");
    await store.saveCurrent({ ...cashier, shift: { n: 2 } });
    // The flush matters before the rename: otherwise the new name could point at text that had not
    // reached the disk when the power went.
    expect(writes).toHaveBeenCalledWith(`${currentFile}.tmp`, '{"n":2}', { flush: true });
    expect(renames).toHaveBeenCalledWith(`${currentFile}.tmp`, currentFile, { flush: true });
    // Deleting first would open a moment with no current file at all, and a stop right then would
    // lose the shift.
    expect(deletes).not.toHaveBeenCalled();
  });

  it("reads a complete .tmp when a first write stopped before its rename, and ignores a torn one", async () => {
    await files.mkdirs(folder);
    // No `operations.json` exists, as after a first write that stopped before its rename. This
    // .tmp parses, so it is taken as the queue; the one below breaks off inside a key and is
    // passed over.
    files.files.set(`${queueFile}.tmp`, JSON.stringify([start("s1")]));
    files.files.set(`${currentFile}.tmp`, '{"client_shift_id":"s1","sta');
    expect(entriesOf(await store.pendingOperations(cashier))).toEqual([start("s1")]);
    expect(await store.current(cashier)).toBeNull();
  });

  it("puts a .tmp it took in the file's place, so a next write cut short cannot lose it", async () => {
    await files.mkdirs(folder);
    files.files.set(`${queueFile}.tmp`, JSON.stringify([start("s1")]));
    // Fails a single write, as if the app were killed while saving s2.
    vi.spyOn(files, "writeText").mockRejectedValueOnce(new Error("killed"));
    await expect(store.enqueueOperation({ ...cashier, operation: start("s2") })).rejects.toThrow(
      "killed",
    );
    expect(entriesOf(await store.pendingOperations(cashier))).toEqual([start("s1")]);
    // s1 existed in the .tmp alone, and the next save writes to that same .tmp name. Moving it
    // into the file's place first is what lets s1 outlive the failed save.
    expect(files.files.get(queueFile)).toBe(JSON.stringify([start("s1")]));
  });

  it("prefers the file to a .tmp left beside it", async () => {
    await store.saveCurrent({ ...cashier, shift: { n: 1 } });
    // A .tmp beside an existing file belongs to a write that never reached its rename, so the file
    // holds the last completed state: 1, not 2.
    files.files.set(`${currentFile}.tmp`, '{"n":2}');
    expect((await store.current(cashier))?.json).toEqual({ n: 1 });
  });

  it("deleting the shift also deletes a .tmp beside it, so the deleted shift cannot come back", async () => {
    await store.saveCurrent({ ...cashier, shift: { n: 1 } });
    files.files.set(`${currentFile}.tmp`, '{"n":2}');
    // Removing just the file would leave the .tmp alone, and the next read would take it for an
    // interrupted first write and show the shift again.
    await store.saveCurrent({ ...cashier, shift: null });
    expect(await store.current(cashier)).toBeNull();
    expect(await files.list(folder)).toEqual([]);
  });

  it("deletes a missing current shift without failing", async () => {
    // Clearing has to be repeatable, because a close may clear a shift that is already gone.
    await expect(store.saveCurrent({ ...cashier, shift: null })).resolves.toBeUndefined();
  });

  it("hands out copies: changing what was read changes nothing stored", async () => {
    await store.enqueueOperation({ ...cashier, operation: start("s1") });
    const [read] = await store.pendingOperations(cashier);
    // Changes the object that was read. If the store handed out its own object, the second read
    // would show a close here.
    read!.json.type = "close";
    expect(entriesOf(await store.pendingOperations(cashier))).toEqual([start("s1")]);
  });
});

describe("damaged files", () => {
  const unreadableFolder = `${folder}/unreadable`;

  // The second case is valid JSON, so parsing is not enough: a queue must also be an array.
  it.each([
    ["torn", '[{"id":"s1_start","type":"sta'],
    ["an object", "{}"],
  ])(
    "sets a queue that is %s aside, bytes intact, and goes on with an empty one",
    async (_case, text) => {
      await files.mkdirs(folder);
      files.files.set(queueFile, text);

      // This read is what moves the damaged file away; the next enqueue then starts a fresh queue
      // instead of failing or overwriting the evidence.
      expect(entriesOf(await store.pendingOperations(cashier))).toEqual([]);
      // Kept as the exact text and not parsed and written again, which a torn file would not
      // allow.
      expect(files.files.get(`${unreadableFolder}/operations.json`)).toBe(text);
      await store.enqueueOperation({ ...cashier, operation: start("s2") });
      expect(storedQueue()).toEqual([start("s2")]);
      expect(await store.unreadableCount(cashier)).toBe(1);
    },
  );

  // Each row breaks one requirement of a readable operation: being an object, or having a
  // non-empty id, a known type, a client shift id and an object as payload.
  it.each<[string, unknown]>([
    ["a number", 1],
    ["null", null],
    ["an operation without an id", { ...start("s1"), id: "" }],
    ["an operation of an unknown type", { ...start("s1"), type: "pause" }],
    ["an operation without a client shift id", { ...start("s1"), client_shift_id: null }],
    ["an operation whose payload is a list", { ...start("s1"), payload: [] }],
  ])(
    "sets aside an entry that is %s on its own, keeping the operations around it in order",
    async (_case, entry) => {
      await files.mkdirs(folder);
      // The bad entry appears twice, between and after healthy ones, to cover both the order of
      // the survivors and the naming of a second file.
      files.files.set(queueFile, JSON.stringify([start("s0"), entry, close("s0"), entry]));

      expect(entriesOf(await store.pendingOperations(cashier))).toEqual([start("s0"), close("s0")]);

      // The read itself rewrites the queue without the bad entries, so they are not set aside
      // again on the next read.
      expect(storedQueue()).toEqual([start("s0"), close("s0")]);
      // An entry taken out of a queue is stored as `operation.json`, in contrast to
      // `operations.json` for a whole queue; the second one gets the suffix -2.
      expect(JSON.parse(files.files.get(`${unreadableFolder}/operation.json`)!)).toEqual(entry);
      expect(JSON.parse(files.files.get(`${unreadableFolder}/operation-2.json`)!)).toEqual(entry);
      expect(await store.unreadableCount(cashier)).toBe(2);
      await store.removeOperation({ ...cashier, operationId: "s0_start" });
      expect(storedQueue()).toEqual([close("s0")]);
      // Still 2 after another change to the queue, so nothing was set aside twice.
      expect(await store.unreadableCount(cashier)).toBe(2);
    },
  );

  // The last two rows parse without error; they are refused because a shift must be an object.
  it.each([
    ["torn", "{oops"],
    ["an array", "[]"],
    ["a number", "5"],
  ])("sets a current shift that is %s aside and knows no open shift", async (_case, text) => {
    await files.mkdirs(folder);
    files.files.set(currentFile, text);
    expect(await store.current(cashier)).toBeNull();
    // The file is moved and not copied, so the next read finds simply no shift.
    expect(files.files.has(currentFile)).toBe(false);
    expect(files.files.get(`${unreadableFolder}/current.json`)).toBe(text);
  });

  it("keeps every file set aside, the healthy one beside it in use, and counts them", async () => {
    await store.saveCurrent({ ...cashier, shift: { client_shift_id: "s1" } });
    files.files.set(queueFile, "[");
    await store.pendingOperations(cashier);
    // Damages the queue a second time. The name `operations.json` is already taken among the
    // unreadable files, so this one must get -2 instead of overwriting the first.
    files.files.set(queueFile, "{");
    await store.pendingOperations(cashier);

    // A damaged queue does not affect the shift stored in the same folder.
    expect((await store.current(cashier))?.json).toEqual({ client_shift_id: "s1" });
    expect(files.files.get(`${unreadableFolder}/operations.json`)).toBe("[");
    expect(files.files.get(`${unreadableFolder}/operations-2.json`)).toBe("{");
    expect(await store.unreadableCount(cashier)).toBe(2);
    // The count belongs to one account; another account's folder has none.
    expect(await store.unreadableCount({ role: "cashier", userId: "13" })).toBe(0);
  });
});

describe("enqueueOperation", () => {
  it("appends in order and leaves the file untouched for an id already queued", async () => {
    await store.enqueueOperation({ ...cashier, operation: start("s1") });
    await store.enqueueOperation({ ...cashier, operation: close("s1") });
    const writes = vi.spyOn(files, "writeText");
    // Same id, different payload. The first version wins, so repeating a request cannot alter an
    // operation that may already be on its way.
    await store.enqueueOperation({ ...cashier, operation: { ...start("s1"), payload: {} } });
    expect(writes).not.toHaveBeenCalled();
    expect(storedQueue()).toEqual([start("s1"), close("s1")]);
  });

  it.each([[""], [null], [undefined]])(
    "refuses the id %j, writes nothing and frees the lock",
    async (id) => {
      // The error is caught and returned so that its class and its fields can both be checked.
      const error = await store
        .enqueueOperation({ ...cashier, operation: { ...start("s1"), id } })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(InvalidArgumentError);
      expect(error).toMatchObject({ argumentName: "operation.id", message: "Must not be empty." });
      expect(files.files.has(queueFile)).toBe(false);
      // This call waits for the same account lock. Had the refused one kept it, the test would
      // hang here.
      await store.enqueueOperation({ ...cashier, operation: start("s2") });
      expect(storedQueue()).toEqual([start("s2")]);
    },
  );

  // The second enqueue repeats an id and leaves the number at 1. A caller can compare revisions to
  // learn whether something was queued in the meantime, which a repeat must not suggest. Each
  // account has its own number.
  it("raises the queue revision only when something new was queued", async () => {
    expect(store.queueRevision(cashier)).toBe(0);
    await store.enqueueOperation({ ...cashier, operation: start("s1") });
    await store.enqueueOperation({ ...cashier, operation: start("s1") });
    expect(store.queueRevision(cashier)).toBe(1);
    expect(store.queueRevision({ role: "cashier", userId: "13" })).toBe(0);
  });
});

describe("changes by id", () => {
  it("writes the backend id into every queued operation of the client shift, and only when one matched", async () => {
    await store.enqueueOperation({ ...cashier, operation: start("s1") });
    await store.enqueueOperation({ ...cashier, operation: start("s2") });
    await store.enqueueOperation({ ...cashier, operation: close("s1") });
    // Both operations of s1 get the id while s2 between them stays as it was. A close queued
    // before its start was accepted thereby learns which backend shift to address.
    await store.updateOperations({ ...cashier, clientShiftId: "s1", serverShiftId: 41 });
    expect(storedQueue()).toEqual([
      { ...start("s1"), server_shift_id: 41 },
      start("s2"),
      { ...close("s1"), server_shift_id: 41 },
    ]);
    const writes = vi.spyOn(files, "writeText");
    await store.updateOperations({ ...cashier, clientShiftId: "s9", serverShiftId: 1 });
    // With no operation for s9 there is nothing to change, so the file is not even rewritten.
    expect(writes).not.toHaveBeenCalled();
  });

  it("marks the first operation with the id as refused, and ignores an id not queued", async () => {
    // Fixes the clock, so `rejected_at` can be compared as an exact text.
    memory.clock.set("2026-01-15T04:05:06.000Z");
    await store.enqueueOperation({ ...cashier, operation: start("s1") });
    await store.markOperationRejected({
      ...cashier,
      message: "Kas awal tidak valid.",
      operationId: "s1_start",
      status: 422,
    });
    const writes = vi.spyOn(files, "writeText");
    await store.markOperationRejected({
      ...cashier,
      message: "x",
      operationId: "nope",
      status: 400,
    });
    expect(writes).not.toHaveBeenCalled();
    // The refusal is recorded as three keys beside the operation's own; the payload stays as it
    // was, ready to be corrected and sent again.
    expect(storedQueue()).toEqual([
      {
        ...start("s1"),
        rejected_at: "2026-01-15T04:05:06.000Z",
        rejection_message: "Kas awal tidak valid.",
        rejection_status: 422,
      },
    ]);
  });

  it("compares ids read from the file as texts", async () => {
    await files.mkdirs(folder);
    // Here both ids are numbers while the callers pass "5" and "7". A strict comparison would
    // match neither, and the three changes below would do nothing.
    files.files.set(queueFile, '[{"id":5,"type":"start","client_shift_id":7,"payload":{}}]');
    await store.updateOperations({ ...cashier, clientShiftId: "7", serverShiftId: 3 });
    await store.markOperationRejected({ ...cashier, message: "m", operationId: "5", status: 409 });
    // Matching by text does not convert what is stored: the id is still the number 5.
    expect(storedQueue()).toMatchObject([{ id: 5, server_shift_id: 3, rejection_status: 409 }]);
    await store.removeOperation({ ...cashier, operationId: "5" });
    expect(storedQueue()).toEqual([]);
  });

  it("writes an empty queue when removing from an account without one", async () => {
    await store.removeOperation({ ...cashier, operationId: "s1_start" });
    // Removal writes its result even when nothing was removed, unlike the updates above, so an
    // account without a queue ends up with an empty one.
    expect(files.files.get(queueFile)).toBe("[]");
  });

  it("discards a shift's operations, keeps the others in order, and deletes its stored shift", async () => {
    // The two shifts are interleaved on purpose of the check on order: removing s1 must leave the
    // start of s0 ahead of its close.
    await store.enqueueOperation({ ...cashier, operation: start("s0") });
    await store.enqueueOperation({ ...cashier, operation: start("s1") });
    await store.enqueueOperation({ ...cashier, operation: close("s0") });
    await store.enqueueOperation({ ...cashier, operation: close("s1") });
    await store.saveCurrent({ ...cashier, shift: { client_shift_id: "s1" } });
    const removed = await store.discardShiftOperations({ ...cashier, clientShiftId: "s1" });
    // The removed operations are answered in queue order, so the caller can see exactly what was
    // discarded.
    expect(entriesOf(removed)).toEqual([start("s1"), close("s1")]);
    expect(storedQueue()).toEqual([start("s0"), close("s0")]);
    expect(await store.current(cashier)).toBeNull();
  });

  it("keeps another shift's stored shift when discarding", async () => {
    await store.saveCurrent({ ...cashier, shift: { client_shift_id: "s2" } });
    // Nothing is queued for s1 and the stored shift is s2, so the call answers an empty list and
    // deletes nothing.
    expect(await store.discardShiftOperations({ ...cashier, clientShiftId: "s1" })).toEqual([]);
    expect((await store.current(cashier))?.json).toEqual({ client_shift_id: "s2" });
  });
});

describe("updateCloseVarianceReason", () => {
  it("stores the trimmed reason after the counted cash and clears the refusal", async () => {
    // Passes a server id to show that clearing the refusal removes the refusal keys and leaves
    // this one.
    await store.enqueueOperation({ ...cashier, operation: close("s1", { server_shift_id: 4 }) });
    await store.markOperationRejected({
      ...cashier,
      message: "Alasan wajib diisi.",
      operationId: "s1_close",
      status: 422,
    });
    // Taken after the refusal was marked, so the rise by 1 checked at the end comes from the new
    // reason alone.
    const before = store.queueRevision(cashier);
    await store.updateCloseVarianceReason({
      ...cashier,
      operationId: "s1_close",
      reason: "  uang kembalian kurang \n",
    });
    const [operation] = storedQueue() as JsonMap[];
    // The three rejection keys are gone, which makes the close eligible for sending again, and the
    // remaining keys kept their order.
    expect(Object.keys(operation!)).toEqual([
      "id",
      "type",
      "client_shift_id",
      "server_shift_id",
      "payload",
    ]);
    // The reason is placed second, as in a payload that had it from the beginning, and not
    // appended at the end.
    expect(Object.keys(operation!.payload as object)).toEqual([
      "counted_cash",
      "variance_reason",
      "client_closed_at",
      "pending_offline_sales",
    ]);
    expect(operation!.payload).toMatchObject({ variance_reason: "uang kembalian kurang" });
    // The corrected close counts as new work, so the revision rises as it does for an enqueue.
    expect(store.queueRevision(cashier)).toBe(before + 1);
  });

  it.each([
    [
      "a continue's id",
      "s1_continue_2026-01-16",
      new StateError("Closing offline tidak ditemukan dalam antrean."),
    ],
    [
      "an id not queued",
      "s9_close",
      new StateError("Closing offline tidak ditemukan dalam antrean."),
    ],
    [
      "a close without a payload object, set aside when the queue was read",
      "s2_close",
      new StateError("Closing offline tidak ditemukan dalam antrean."),
    ],
  ])("fails for %s and writes nothing", async (_case, operationId, error) => {
    // A queued operation whose id is found but whose type is wrong: the lookup must ask for a
    // close and not just for the id.
    await store.enqueueOperation({
      ...cashier,
      operation: {
        id: "s1_continue_2026-01-16",
        type: "continue",
        client_shift_id: "s1",
        payload: {},
      },
    });
    // An enqueue checks the id but accepts this list as payload; the entry is judged when the
    // queue is next read.
    await store.enqueueOperation({ ...cashier, operation: { ...close("s2"), payload: [] } });
    // Has to come before the spy is set. It moves the bad close out and rewrites the queue, and
    // that write would otherwise be counted against the call under test.
    await store.pendingOperations(cashier);
    const writes = vi.spyOn(files, "writeText");
    const failure = await store
      .updateCloseVarianceReason({ ...cashier, operationId, reason: "x" })
      .catch((e: unknown) => e);
    expect(failure).toEqual(error);
    // Checks the class separately, since comparing the message alone would accept another kind of
    // error with the same text.
    expect(failure).toBeInstanceOf(error.constructor);
    expect(writes).not.toHaveBeenCalled();
  });
});

describe("saveRemoteCurrent", () => {
  const stored = { client_shift_id: "s1", id: 7, status: "open" };

  // Server id and client shift id each suffice to recognise the shift. In the rows with "other"
  // only the server id matches, with 7 and "7" treated alike; in the row with id 8 only the client
  // id does. A refused close blocks as well, since it is still queued.
  it.each([
    [
      "its id is the server id of a queued close",
      { id: 7 },
      close("other", { server_shift_id: 7 }),
    ],
    [
      "its id is the text of a queued close's server id",
      { id: "7" },
      close("other", { server_shift_id: 7 }),
    ],
    ["its client shift id is a queued close's", { client_shift_id: "s1", id: 8 }, close("s1")],
    [
      "a refused close of it is queued",
      { id: 7 },
      { ...close("other", { server_shift_id: 7 }), rejected_at: "2026-01-15T00:00:00Z" },
    ],
  ])("refuses the backend's shift when %s", async (_case, remote, queued) => {
    await store.saveCurrent({ ...cashier, shift: stored });
    await store.enqueueOperation({ ...cashier, operation: queued });
    // A spy, because the test also checks that it is not consulted: a matching close decides the
    // matter before validity is asked about.
    const stillValid = vi.fn(() => true);
    expect(await store.saveRemoteCurrent({ ...cashier, shift: remote, stillValid })).toBe(false);
    expect(stillValid).not.toHaveBeenCalled();
    // The stored shift stays as it was; a refused save neither replaces nor deletes it.
    expect((await store.current(cashier))?.json).toEqual(stored);
  });

  it("stores the backend's shift when only other shifts' closes or non-closes are queued", async () => {
    await store.enqueueOperation({ ...cashier, operation: close("s0", { server_shift_id: 6 }) });
    // Matches the backend's shift by both ids, yet does not block it: a queued start does not mean
    // that the shift has ended. The close above belongs to shift 6.
    await store.enqueueOperation({ ...cashier, operation: { ...start("s1"), server_shift_id: 7 } });
    const remote = { id: 7, client_shift_id: "s1", status: "open", opening_cash: "100000.00" };
    expect(
      await store.saveRemoteCurrent({ ...cashier, shift: remote, stillValid: () => true }),
    ).toBe(true);
    expect((await store.current(cashier))?.json).toEqual(remote);
  });

  it("deletes the stored shift when the backend has none and the refresh is still valid", async () => {
    await store.saveCurrent({ ...cashier, shift: stored });
    await store.enqueueOperation({ ...cashier, operation: close("s1") });
    // The queued close of s1 does not matter here. It guards against showing a closed shift again,
    // and with null there is no shift to show.
    expect(await store.saveRemoteCurrent({ ...cashier, shift: null, stillValid: () => true })).toBe(
      true,
    );
    expect(await store.current(cashier)).toBeNull();
  });

  // Covers replacing and deleting: an outdated answer of either kind must leave the stored shift
  // alone.
  it.each([[{ id: 9 }], [null]])(
    "refuses %j when the refresh is no longer valid",
    async (remote) => {
      await store.saveCurrent({ ...cashier, shift: stored });
      expect(
        await store.saveRemoteCurrent({ ...cashier, shift: remote, stillValid: () => false }),
      ).toBe(false);
      expect((await store.current(cashier))?.json).toEqual(stored);
    },
  );

  it("asks stillValid under the lock, after the operations queued before it", async () => {
    const order: string[] = [];
    // Deliberately not awaited, so the save below is requested while the enqueue is still running.
    const enqueue = store
      .enqueueOperation({ ...cashier, operation: close("s1") })
      .then(() => order.push("queued"));
    const save = store.saveRemoteCurrent({
      ...cashier,
      shift: stored,
      stillValid: () => {
        order.push("asked");
        return true;
      },
    });
    await enqueue;
    // The save saw the close of s1, which was not in the queue file when the save was called.
    // Checking the queue before taking the lock would have missed it and stored a closed shift.
    expect(await save).toBe(false);
    // "asked" is missing because the matching close had already settled the answer.
    expect(order).toEqual(["queued"]);
  });
});

describe("laying an accepted shift over the stored one", () => {
  it("keeps the stored keys in place, adds the backend's and keeps the client shift id", async () => {
    await store.saveCurrent({
      ...cashier,
      shift: { client_shift_id: "s1", status: "open", opening_cash: 5 },
    });
    const written = await store.overlayAcceptedShift({
      ...cashier,
      clientShiftId: "s1",
      shift: { id: 3, client_shift_id: "other", opening_cash: "5.00" },
    });
    expect(written).toBe(true);
    const current = (await store.current(cashier))?.json;
    // The backend's values are stored as they came, so the cash is now the text "5.00"; its client
    // shift id "other" gives way to the phone's own.
    expect(current).toEqual({ client_shift_id: "s1", status: "open", opening_cash: "5.00", id: 3 });
    expect(Object.keys(current!)).toEqual(["client_shift_id", "status", "opening_cash", "id"]);
  });

  // Guards against a late answer: a shift closed in the meantime must not reappear, and another
  // shift must not receive the id of this one.
  it.each([
    ["the stored shift was deleted by a close", null],
    ["another shift is stored", { client_shift_id: "s2" }],
  ])("writes nothing when %s", async (_case, shift) => {
    await store.saveCurrent({ ...cashier, shift });
    expect(
      await store.overlayAcceptedShift({ ...cashier, clientShiftId: "s1", shift: { id: 3 } }),
    ).toBe(false);
    // With nothing stored the optional chain gives undefined, and the fallback turns it into the
    // null the first row expects.
    expect((await store.current(cashier))?.json ?? null).toEqual(shift);
  });

  it("deletes the stored shift after a close only when it is that shift", async () => {
    await store.saveCurrent({ ...cashier, shift: { client_shift_id: "s2" } });
    // A close that finishes after another shift was opened must not delete that newer shift. The
    // boolean tells the caller whether something was deleted.
    expect(await store.clearCurrentIfShift({ ...cashier, clientShiftId: "s1" })).toBe(false);
    expect(await store.clearCurrentIfShift({ ...cashier, clientShiftId: "s2" })).toBe(true);
    expect(await store.current(cashier)).toBeNull();
  });
});

describe("the account lock", () => {
  it("runs one account's operations in call order, each seeing the previous one's write", async () => {
    const gate = deferred<void>();
    // Holds the first operation at the lookup of the documents folder, inside its turn, until the
    // gate opens.
    const documents = vi.fn(async () => {
      await gate.promise;
      return "/documents";
    });
    const gated = new SalesShiftStore(documents);
    // All four are started without awaiting, so their order can come from nothing but the lock.
    const results = [
      gated.enqueueOperation({ ...cashier, operation: start("s1") }),
      gated.pendingOperations(cashier),
      gated.removeOperation({ ...cashier, operationId: "s1_start" }),
      gated.pendingOperations(cashier),
    ];
    await settle();
    // One lookup for four requests shows that the other three have not begun.
    expect(documents).toHaveBeenCalledTimes(1);
    // Counts accounts with work in progress, not waiting operations, hence 1 and not 4.
    expect(gated._locks.activeKeys).toBe(1);
    gate.resolve();
    // The first read sees the queued start and the second sees it removed, so each operation
    // worked on what its predecessor had written.
    const [, afterEnqueue, , afterRemove] = await Promise.all(results);
    expect(entriesOf(afterEnqueue as ShiftOperation[])).toEqual([start("s1")]);
    expect(afterRemove).toEqual([]);
    // The entry for an idle account is dropped, so the lock table does not grow with accounts that
    // were used once.
    expect(gated._locks.activeKeys).toBe(0);
  });

  it("lets another account run while one account waits", async () => {
    const gate = deferred<void>();
    const gated = new SalesShiftStore(async () => "/documents");
    // Occupies the lock of user 12 with work that does not finish until the gate opens. With one
    // lock for the whole store, the enqueue for user 13 below would wait forever.
    const blocked = gated._locked(cashier, () => gate.promise);
    await gated.enqueueOperation({ role: "cashier", userId: "13", operation: start("t1") });
    expect(entriesOf(await gated.pendingOperations({ role: "cashier", userId: "13" }))).toEqual([
      start("t1"),
    ]);
    gate.resolve();
    await blocked;
  });

  it("releases the lock when an operation fails on the file system", async () => {
    // Fails at the rename, after the .tmp has been written, which is the last step of a save.
    const rename = vi.spyOn(files, "rename").mockRejectedValueOnce(new Error("I/O error"));
    await expect(store.saveCurrent({ ...cashier, shift: { n: 1 } })).rejects.toThrow("I/O error");
    rename.mockRestore();
    // Would never finish if the failed save had kept the lock. It also overwrites the .tmp left by
    // that save, so the stored value is 2.
    await store.saveCurrent({ ...cashier, shift: { n: 2 } });
    expect((await store.current(cashier))?.json).toEqual({ n: 2 });
  });
});
