/*
 * Tests the service that sends queued sales to the backend, first its timer and foreground
 * triggers, then single runs with the real queue and shift store over memory files and a scripted
 * backend. A run sends the shift operations first and then the pending sales, oldest first. The
 * kind of failure decides what follows: a refusal blocks that sale and the run goes on, while a
 * lost connection or rejected session ends the run with the sale still pending. Results are
 * checked in the call log, the queue folders, the status file and the service's last error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { entriesOf } from "../support/shift_entries";
import {
  ApiAuthenticationRejectedException,
  ApiConnectionException,
  ApiRequestRejectedException,
  connectionTexts,
} from "../../src/api/api_exceptions";
import { FormatError } from "../../src/core/app_errors";
import { textOf, type JsonMap } from "../../src/core/json_readers";
import { OfflineSaleQueueService } from "../../src/cashier/offline_sale_queue_service";
import {
  OfflineSaleSyncResult,
  OfflineSaleSyncService,
  type OfflineSaleSyncApi,
} from "../../src/cashier/offline_sale_sync_service";
import { PlainException } from "../../src/core/plain_exception";
import {
  SalesShiftService,
  ShiftOperationRejectedException,
  type ShiftServiceApi,
} from "../../src/shifts/sales_shift_service";
import { SalesShiftStore } from "../../src/shifts/sales_shift_store";
import { deferred, type Deferred } from "../support/deferred";
import {
  installMemoryPlatform,
  type MemoryPlatform,
} from "../../src/platform/memory/memory_platform";
import { writeStoredToken } from "../../src/api/stored_session";
import { BoundSession } from "../../src/api/bound_session";

/**
 * Shared by the trigger tests. The run tests further down build their own service with a fake
 * backend and use only `memory` from here.
 */
let memory: MemoryPlatform;
let service: OfflineSaleSyncService;
let runs: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Timers are faked before the service can start one, so the interval is under the test's
  // control. File and backend work goes on through promises, which fake timers do not hold up.
  vi.useFakeTimers();
  memory = installMemoryPlatform();
  service = new OfflineSaleSyncService();
  // The spy still calls the real method and only counts how often a run is triggered.
  runs = vi.spyOn(service, "_synchronize");
});
afterEach(() => {
  // Stopping first lets the service clear its interval while the fake timers that hold it are
  // still installed.
  service.stop();
  vi.useRealTimers();
});

describe("OfflineSaleSyncService", () => {
  it("runs at once, every 30 seconds and on each return to the foreground", () => {
    service.start();
    expect(runs).toHaveBeenCalledTimes(1);
    // One millisecond short of the interval nothing may run, and the next millisecond triggers the
    // second run.
    vi.advanceTimersByTime(29_999);
    expect(runs).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(runs).toHaveBeenCalledTimes(2);
    memory.lifecycle.resume();
    expect(runs).toHaveBeenCalledTimes(3);
  });

  it("does nothing when started again while its timer exists", () => {
    service.start();
    // Without the guard this second start would add another timer and listener, and each interval
    // would then run twice.
    service.start();
    expect(runs).toHaveBeenCalledTimes(1);
    expect(memory.lifecycle.listenerCount).toBe(1);
    vi.advanceTimersByTime(30_000);
    expect(runs).toHaveBeenCalledTimes(2);
  });

  it("stops the timer and the foreground listening, and can start again", () => {
    // Stopping before any start, and twice in a row below, must do no harm.
    service.stop();
    service.start();
    service.stop();
    service.stop();
    expect(memory.lifecycle.listenerCount).toBe(0);
    // Three intervals and a return to the foreground pass, and the count stays at the one run made
    // by the start.
    vi.advanceTimersByTime(90_000);
    memory.lifecycle.resume();
    expect(runs).toHaveBeenCalledTimes(1);
    service.start();
    expect(runs).toHaveBeenCalledTimes(2);
    expect(memory.lifecycle.listenerCount).toBe(1);
  });

  it("keeps one shared instance", () => {
    expect(OfflineSaleSyncService.instance).toBe(OfflineSaleSyncService.instance);
  });

  // Timer and foreground triggers have no caller to catch an error, so a rejected promise here
  // would go unhandled.
  it.each([
    { name: "no session at all", session: false },
    { name: "a session whose store fails", session: true },
  ])("never fails to its caller: $name", async ({ session }) => {
    if (session) {
      // A complete stored login is set up before the secure store is broken, so the run gets as
      // far as reading the store instead of ending early for lack of a session.
      await writeStoredToken("t", null);
      await memory.preferences.setString("api_user_profile", JSON.stringify({ id: 1 }));
      await memory.preferences.setString("api_user_role", "cashier");
      vi.spyOn(memory.secureStore, "read").mockRejectedValue(new Error("store broken"));
    }
    await expect(service._synchronize()).resolves.toBeUndefined();
  });
});

// --- One synchronisation run ------------------------------------------------------------------

type Answer = (payload: JsonMap) => JsonMap | Promise<JsonMap>;

/** The backend as the synchroniser and the shift service see it; logs every call in order. */
class FakeSyncApi implements OfflineSaleSyncApi, ShiftServiceApi {
  readonly log: string[] = [];
  readonly salePayloads: JsonMap[] = [];
  /**
   * Setting this to null makes boundSession answer null, which stands for a device without a
   * login.
   */
  sessionToken: string | null = "secret-token";
  profile: JsonMap | null = { id: 7, role: "cashier", name: "Kasir Satu" };
  /** Answers of createSale by client transaction id; any other sale is accepted. */
  readonly saleAnswers = new Map<string, Answer>();
  /**
   * By default each shift operation is accepted and its shift id echoed back. Tests replace the
   * function to refuse or lose particular operations.
   */
  shiftAnswer: (kind: string, payload: JsonMap) => JsonMap = (_kind, payload) => ({
    shift: { id: 100, client_shift_id: payload.client_shift_id ?? null },
  });

  async token() {
    return this.sessionToken;
  }
  async cachedUserProfile() {
    // A copy is returned, so changes made by a caller cannot leak into the profile held by the
    // test.
    return this.profile === null ? null : { ...this.profile };
  }
  /**
   * Without a token there is no session at all. With a token but no id or role there is a session
   * whose account is null, so the two cases can be told apart.
   */
  async boundSession() {
    if (this.sessionToken === null) return null;
    const { id, role } = this.profile ?? {};
    const account =
      id === undefined || role === undefined ? null : { role: textOf(role), userId: textOf(id) };
    return new BoundSession({ token: this.sessionToken, origin: null }, account);
  }
  async createSale(payload: JsonMap) {
    const id = String(payload.client_transaction_id);
    // Logged before the answer is produced, so attempts that fail also appear in the log.
    this.log.push(`sale ${id}`);
    // The object is kept as received, which lets tests check its keys and their order.
    this.salePayloads.push(payload);
    const answer = this.saleAnswers.get(id);
    if (answer !== undefined) return answer(payload);
    return {
      message: "Transaksi berhasil disimpan.",
      sale: { id: 500, client_transaction_id: id },
    };
  }
  /**
   * Throws so that a run which unexpectedly asks for the current shift is noticed.
   */
  async currentSalesShift(): Promise<JsonMap> {
    throw new Error("not used");
  }
  async startSalesShift(payload: JsonMap) {
    this.log.push(`start ${String(payload.client_shift_id)}`);
    return this.shiftAnswer("start", payload);
  }
  async continueSalesShift(_shiftId: number, payload: JsonMap) {
    this.log.push("continue");
    return this.shiftAnswer("continue", payload);
  }
  async closeSalesShift(shiftId: number, payload: JsonMap) {
    // The log holds the server's shift id here, while a start is logged with the client's id,
    // since that is what each call is given.
    this.log.push(`close ${shiftId}`);
    return this.shiftAnswer("close", payload);
  }
}

/**
 * Matches the fake profile, whose numeric id 7 becomes the text "7". Background runs would not
 * find the queued sales if the two differed.
 */
const account = { role: "cashier", userId: "7" };
const unreachable = new ApiConnectionException("Server belum merespons.");
/** The account's status file as it is on disk. */
async function storedStatus(): Promise<JsonMap> {
  const text = await memory.files.readText(
    "/documents/offline_sales/sale_cashier_7_sync-status.json",
  );
  return JSON.parse(text ?? "null") as JsonMap;
}

const shiftConnectionLost =
  "Koneksi terputus saat menyinkronkan shift. Transaksi tetap tersimpan di perangkat.";

/**
 * Builds the expected outcome in the order sales synced, sales blocked, connection failed.
 */
function result(synced: number, blocked: number, connectionFailed: boolean) {
  return new OfflineSaleSyncResult(synced, blocked, connectionFailed);
}

function startOf(clientShiftId: string): JsonMap {
  return {
    id: `${clientShiftId}_start`,
    type: "start",
    client_shift_id: clientShiftId,
    payload: { client_shift_id: clientShiftId, opening_cash: 100000 },
  };
}

/**
 * A close carries the server's shift id from the start, so it can be sent without a start before
 * it in the queue.
 */
function closeOf(clientShiftId: string, serverShiftId: number): JsonMap {
  return {
    id: `${clientShiftId}_close`,
    type: "close",
    client_shift_id: clientShiftId,
    server_shift_id: serverShiftId,
    payload: { counted_cash: 150000, pending_offline_sales: [] },
  };
}

/** Lets queued promise callbacks run, without timers (they are fake here). */
async function until(condition: () => boolean): Promise<void> {
  // Each turn lets waiting promise callbacks proceed. The limit of 2000 turns an endless wait into
  // a clear error.
  for (let turn = 0; turn < 2000; turn++) {
    if (condition()) return;
    await Promise.resolve();
  }
  throw new Error("the condition never held");
}

describe("syncPending", () => {
  let api: FakeSyncApi;
  let store: SalesShiftStore;
  let queue: OfflineSaleQueueService;
  let sync: OfflineSaleSyncService;

  beforeEach(() => {
    api = new FakeSyncApi();
    store = new SalesShiftStore();
    // The test and the synchroniser share this queue, so the test can add or inspect sales while a
    // run is under way.
    queue = new OfflineSaleQueueService();
    sync = new OfflineSaleSyncService({
      api,
      shiftService: new SalesShiftService(api, store),
      queue,
    });
  });

  // Creation times may be short texts such as "1" and "2", since in these tests they serve only to
  // order the sales.
  async function sell(id: string, createdAt: string, clientShiftId: string | null = "s1") {
    await queue.enqueue({
      ...account,
      localSale: { receipt_no: `OFF-${id}` },
      payload: {
        client_transaction_id: id,
        offline_created_at: createdAt,
        client_shift_id: clientShiftId,
        total_amount: 1000,
      },
    });
  }

  // Goes through pending first, because only a pending sale can be blocked.
  async function sellBlocked(id: string, createdAt: string, clientShiftId: string) {
    await sell(id, createdAt, clientShiftId);
    await queue.block({ ...account, error: "Shift transaksi belum tercatat di server.", id });
  }

  // Looks in the queue folders first and then in the completed cache. Undefined means that the
  // sale is in neither.
  async function stateOf(id: string): Promise<string | undefined> {
    const record = (await queue.all(account)).find((entry) => entry.id === id);
    if (record !== undefined) return String(record.syncState);
    return (await queue.cachedSaleDetails({ ...account, id })) === null ? undefined : "completed";
  }

  // A sale refers to a shift, and the start of that shift may itself still be waiting, so the
  // operations have to reach the backend before the sales.
  it("sends the shift operations first, then the pending sales oldest first, and archives them", async () => {
    await store.enqueueOperation({ ...account, operation: startOf("s1") });
    // The later sale is queued first, so the order in the log can only come from the creation
    // times.
    await sell("t_late", "2026-01-15T02:00:00.000Z");
    await sell("t_early", "2026-01-15T01:00:00.000Z");
    memory.clock.set("2026-01-15T05:00:00.000Z");

    expect(await sync.syncPending(account)).toEqual(result(2, 0, false));

    expect(api.log).toEqual(["start s1", "sale t_early", "sale t_late"]);
    // The flag is not part of the stored payload. It is added as the last key when the sale is
    // sent.
    expect(Object.keys(api.salePayloads[0]!).at(-1)).toBe("offline_sync");
    expect(api.salePayloads[0]).toMatchObject({
      client_transaction_id: "t_early",
      offline_sync: true,
    });
    expect(await queue.all(account)).toEqual([]);
    expect(await queue.cachedSaleDetails({ ...account, id: "t_early" })).toEqual({
      id: 500,
      client_transaction_id: "t_early",
    });
    // No error key is left in the file after a run that succeeded.
    expect(await storedStatus()).toEqual({
      last_attempt_at: "2026-01-15T05:00:00.000Z",
      last_successful_sync_at: "2026-01-15T05:00:00.000Z",
    });
    expect(sync.lastError).toBeNull();
  });

  // The status is updated after each sale and not just at the end, so a run that breaks off still
  // shows how far it came.
  it("shows each success in the status while the run goes on, and keeps it when the run then fails", async () => {
    await sell("t1", "1");
    await sell("t2", "2");
    await sell("t3", "3");
    memory.clock.set("2026-01-15T05:00:00.000Z");
    let seenDuringRun: string | null = null;
    // The answer for t2 is used as a hook in the middle of the run: t1 is already stored by then,
    // and t3 has not been touched.
    api.saleAnswers.set("t2", async (payload) => {
      seenDuringRun = (await queue.syncStatus(account)).lastSuccessfulSyncAt;
      const pending = "/documents/offline_sales/sale_cashier_7_pending/t3.json.tmp";
      const write = memory.files.writeText.bind(memory.files);
      vi.spyOn(memory.files, "writeText").mockImplementation(async (path: string, text: string) => {
        // The first thing a run writes for t3 is its attempt mark, through this temporary file.
        // Failing that write breaks the run after t2 is archived and before t3 is sent.
        if (path === pending) throw new Error("disk full");
        return write(path, text);
      });
      return { sale: { id: 501, client_transaction_id: payload.client_transaction_id } };
    });

    // A storage failure is neither a refusal nor a lost connection, so it reaches the caller
    // instead of being counted against a sale.
    await expect(sync.syncPending(account)).rejects.toThrow("disk full");

    expect(seenDuringRun).toBe("2026-01-15T05:00:00.000Z");
    expect(await storedStatus()).toEqual({
      last_attempt_at: "2026-01-15T05:00:00.000Z",
      last_successful_sync_at: "2026-01-15T05:00:00.000Z",
    });
    expect(await stateOf("t2")).toBe("completed");
    expect(await stateOf("t3")).toBe("pending");
  });

  // The first sale gets a definite answer and is blocked with it. For the second the outcome is
  // unknown, so it stays pending, and the third is not tried because it would meet the same
  // connection.
  it("blocks a refused sale, stops at the first connection failure and leaves the rest untouched", async () => {
    await sell("t1", "1");
    await sell("t2", "2");
    await sell("t3", "3");
    api.saleAnswers.set("t1", () => {
      throw new PlainException("Stok habis");
    });
    api.saleAnswers.set("t2", () => {
      throw unreachable;
    });

    expect(await sync.syncPending(account)).toEqual(result(0, 1, true));

    expect(api.log).toEqual(["sale t1", "sale t2"]);
    // With t1 blocked, the two entries left in pending are t2 and t3.
    const [second, third] = await queue.pending(account);
    expect(await queue.blocked(account)).toEqual([
      expect.objectContaining({ id: "t1", lastError: "Stok habis", attemptCount: 1 }),
    ]);
    expect(second).toMatchObject({ id: "t2", attemptCount: 1, lastError: unreachable.message });
    // No attempt was counted for t3, which shows that the mark is set sale by sale just before
    // sending.
    expect(third).toMatchObject({ attemptCount: null });
    expect((await queue.syncStatus(account)).lastError).toBe(unreachable.message);
    expect(sync.lastError).toBe(unreachable.message);
  });

  // A reply without sale details gives nothing to archive, so it is handled like a refusal, with a
  // text of the service's own.
  it.each([
    ["a refusal", () => Promise.reject(new PlainException("Stok habis")), "Stok habis"],
    [
      "a reply without the sale",
      () => ({ message: "ok", sale: null }),
      "Jawaban sinkronisasi tidak memuat rincian transaksi.",
    ],
  ])("blocks the sale on %s with that text and goes on", async (_case, answer, text) => {
    await sell("t1", "1");
    await sell("t2", "2");
    api.saleAnswers.set("t1", answer);

    expect(await sync.syncPending(account)).toEqual(result(1, 1, false));

    expect(await queue.blocked(account)).toEqual([
      expect.objectContaining({ id: "t1", lastError: text }),
    ]);
    expect(await stateOf("t2")).toBe("completed");
    // A blocked sale keeps its text in its own record. It is not an error of the run, so both last
    // errors stay empty.
    expect(sync.lastError).toBeNull();
    expect((await queue.syncStatus(account)).lastError).toBeNull();
  });

  // A rejected session concerns the login and not the sale, so blocking would be wrong and going
  // on pointless. With the rejection at the second sale, t1 is synced, t2 is tried and t3 is left
  // alone.
  it.each([
    ["the first", 0],
    ["the second", 1],
    ["the last", 2],
  ])(
    "ends the run when the session is rejected at %s sale, leaving it and the later ones pending for the next login",
    async (_case, rejectedAt) => {
      const sales = ["t1", "t2", "t3"];
      for (const [index, id] of sales.entries()) await sell(id, String(index));
      // The token is dropped together with the error, as after a forced logout, until the test
      // sets a new one below.
      api.saleAnswers.set(sales[rejectedAt]!, () => {
        api.sessionToken = null;
        throw new ApiAuthenticationRejectedException(connectionTexts.sessionRejected);
      });

      // The connection flag stays false because the backend did answer.
      expect(await sync.syncPending(account)).toEqual(result(rejectedAt, 0, false));

      expect(api.log).toEqual(sales.slice(0, rejectedAt + 1).map((id) => `sale ${id}`));
      expect(await queue.blocked(account)).toEqual([]);
      const waiting = await queue.pending(account);
      expect(waiting.map((record) => record.id)).toEqual(sales.slice(rejectedAt));
      // The attempt is counted before sending, so the sale that met the rejection has 1 and the
      // later ones have 0.
      expect(waiting.map((record) => record.attemptCount ?? 0)).toEqual(
        sales.slice(rejectedAt).map((_id, index) => (index === 0 ? 1 : 0)),
      );
      expect(waiting.filter((record) => "last_error" in record)).toEqual([]);
      expect(sync.lastError).toBe(connectionTexts.sessionRejected);

      // The second half plays the next login: the scripted rejection is removed, a new token is
      // set and the log starts empty.
      api.saleAnswers.clear();
      api.sessionToken = "new-token";
      api.log.length = 0;
      // Rejected at index 1, one sale went through earlier and 3 - 1 = 2 go through now, so no
      // sale is sent twice successfully.
      expect(await sync.syncPending(account)).toEqual(result(3 - rejectedAt, 0, false));
      expect(api.log).toEqual(sales.slice(rejectedAt).map((id) => `sale ${id}`));
      expect(await queue.all(account)).toEqual([]);
      expect(sync.lastError).toBeNull();
    },
  );

  // The same rule applies before the first sale. The start operation stays queued, and t1 is not
  // even marked as attempted.
  it("ends the run when the session is rejected while the shift operations are sent", async () => {
    await store.enqueueOperation({ ...account, operation: startOf("s1") });
    await sell("t1", "1");
    api.shiftAnswer = () => {
      throw new ApiAuthenticationRejectedException(connectionTexts.sessionRejected);
    };

    expect(await sync.syncPending(account)).toEqual(result(0, 0, false));

    expect(api.log).toEqual(["start s1"]);
    expect(entriesOf(await store.pendingOperations(account))).toEqual([startOf("s1")]);
    expect(ids(await queue.pending(account))).toEqual(["t1"]);
    expect((await queue.syncStatus(account)).lastError).toBe(connectionTexts.sessionRejected);
  });

  // A sale can be refused because its shift was not settled on the server, so a close that goes
  // through is a reason to try the sales of that shift again. Those of s2 stay blocked.
  it("moves the blocked sales of a shift whose close went through back and sends them in the same run", async () => {
    await store.enqueueOperation({ ...account, operation: closeOf("s1", 41) });
    await sellBlocked("t1", "1", "s1");
    await sellBlocked("t2", "2", "s2");

    expect(await sync.syncPending(account)).toEqual(result(1, 0, false));

    expect(api.log).toEqual(["close 41", "sale t1"]);
    expect(await stateOf("t1")).toBe("completed");
    expect(await stateOf("t2")).toBe("blocked");
  });

  // The close of s1 succeeds before the start of s2 loses the connection. The sales of s1 are
  // freed all the same, since that close will not be sent again and a later run would have no
  // cause to free them.
  it("sends no sale when the shift operations cannot be sent, but frees the sales of a close that went through", async () => {
    await store.enqueueOperation({ ...account, operation: closeOf("s1", 41) });
    await store.enqueueOperation({ ...account, operation: startOf("s2") });
    await sellBlocked("t1", "1", "s1");
    await sell("t2", "2", "s2");
    api.shiftAnswer = (kind) => {
      if (kind === "start") throw unreachable;
      return { shift: { id: 41, status: "closed" } };
    };

    expect(await sync.syncPending(account)).toEqual(result(0, 0, true));

    expect(api.log).toEqual(["close 41", "start s2"]);
    expect(await queue.blocked(account)).toEqual([]);
    // Both sales are pending without an attempt: t1 was moved back and t2 was there already, but
    // neither was sent.
    expect((await queue.pending(account)).map((record) => record.attemptCount)).toEqual([
      null,
      null,
    ]);
    expect((await queue.syncStatus(account)).lastError).toBe(shiftConnectionLost);
    expect(sync.lastError).toBe(shiftConnectionLost);
  });

  // A refused operation needs a decision by the user, so the run fails with an error naming the
  // operation instead of returning a result. Sales freed by the earlier close still move back to
  // pending.
  it("fails on a refused shift operation before any sale, keeping the attempt time", async () => {
    await store.enqueueOperation({ ...account, operation: closeOf("s1", 41) });
    await store.enqueueOperation({ ...account, operation: closeOf("s2", 42) });
    await sellBlocked("t1", "1", "s1");
    await sell("t2", "2", "s2");
    api.shiftAnswer = (_kind, payload) => {
      // The fake logs a call before asking for its answer, so a length of 2 means that the second
      // close is being answered.
      if (api.log.length === 2) throw new ApiRequestRejectedException("Alasan wajib diisi", 422);
      return { shift: { id: 41, status: "closed", ...payload } };
    };

    const failure = await sync.syncPending(account).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(ShiftOperationRejectedException);
    expect(failure).toMatchObject({ operationId: "s2_close", message: "Alasan wajib diisi" });
    expect(api.log).toEqual(["close 41", "close 42"]);
    expect(ids(await queue.pending(account))).toEqual(["t1", "t2"]);
    // The clock was not moved in this test, so this is the starting time of the memory clock. The
    // attempt is recorded before the operations are sent and therefore survives the failure.
    expect(await storedStatus()).toEqual({
      last_attempt_at: "2026-01-15T03:00:00.000Z",
    });
    // The flag has to be released on failure too, or later runs would be turned away as if this
    // one were still active.
    expect(sync._syncing).toBe(false);
  });

  // Damage in one file must not stop the sales that can be read. All three stores are damaged at
  // once to show that none of them ends the run.
  it("sends the healthy sales beside a torn record, a torn status and a torn shift queue, keeping them aside", async () => {
    await sell("t1", "1");
    await memory.files.writeText("/documents/offline_sales/sale_cashier_7_pending/t0.json", "{");
    await memory.files.writeText("/documents/offline_sales/sale_cashier_7_sync-status.json", "{");
    await memory.files.mkdirs("/documents/sales_shifts/cashier_7");
    await memory.files.writeText("/documents/sales_shifts/cashier_7/operations.json", "[{");
    memory.clock.set("2026-01-15T05:00:00.000Z");

    expect(await sync.syncPending(account)).toEqual(result(1, 0, false));

    expect(api.log).toEqual(["sale t1"]);
    // The sale queue counts the torn record and the torn status. The shift store keeps its own
    // count for the operations file.
    expect(await queue.unreadableCount(account)).toBe(2);
    expect(await store.unreadableCount(account)).toBe(1);
    expect(await storedStatus()).toEqual({
      last_attempt_at: "2026-01-15T05:00:00.000Z",
      last_successful_sync_at: "2026-01-15T05:00:00.000Z",
    });
  });

  // The record in t2.json still carries the id t1. If it were accepted, the same sale would be
  // posted twice in one run.
  it("sends a sale once when a second file holds its record, keeping that file aside", async () => {
    await sell("t1", "1");
    const record = await memory.files.readText(
      "/documents/offline_sales/sale_cashier_7_pending/t1.json",
    );
    await memory.files.writeText(
      "/documents/offline_sales/sale_cashier_7_pending/t2.json",
      record!,
    );

    expect(await sync.syncPending(account)).toEqual(result(1, 0, false));
    // The second run shows that the copy does not return as pending after the original was
    // archived.
    expect(await sync.syncPending(account)).toEqual(result(0, 0, false));

    expect(api.log).toEqual(["sale t1"]);
    expect(await queue.unreadableCount(account)).toBe(1);
  });

  // A plain run leaves blocked sales alone and answers zeros. Only the explicit request moves them
  // back, whatever their shift.
  it("moves every blocked sale back first when asked to", async () => {
    await sellBlocked("t1", "1", "s1");
    await sellBlocked("t2", "2", "s9");
    expect(await sync.syncPending(account)).toEqual(result(0, 0, false));
    expect(await sync.syncPending({ ...account, retryBlocked: true })).toEqual(result(2, 0, false));
    expect(api.log).toEqual(["sale t1", "sale t2"]);
  });

  // The success time marks a sale that went through, so a run with nothing to send must not set
  // it.
  it("only records the attempt for an empty queue", async () => {
    expect(await sync.syncPending(account)).toEqual(result(0, 0, false));
    expect(await storedStatus()).toEqual({
      last_attempt_at: "2026-01-15T03:00:00.000Z",
    });
    expect(api.log).toEqual([]);
  });

  describe("one run at a time", () => {
    let answer: Deferred<JsonMap>;

    // The answer for t1 stays open until the test settles it, which keeps the first run active for
    // as long as needed.
    beforeEach(async () => {
      answer = deferred<JsonMap>();
      await sell("t1", "1");
      api.saleAnswers.set("t1", () => answer.promise);
    });

    it("answers an empty result at once to a caller that does not wait, without its retry", async () => {
      await sellBlocked("t0", "0", "s1");
      const first = sync.syncPending(account);
      // Waits until the first run has really sent its sale, so the second call is sure to meet an
      // active run.
      await until(() => api.log.length === 1);

      // The zeros mean that this call did nothing. Its retry request is dropped too, which is why
      // t0 is still blocked at the end.
      expect(await sync.syncPending({ ...account, retryBlocked: true })).toEqual(
        result(0, 0, false),
      );

      answer.resolve({ sale: { id: 1 } });
      expect(await first).toEqual(result(1, 0, false));
      expect(ids(await queue.blocked(account))).toEqual(["t0"]);
      expect(api.log).toEqual(["sale t1"]);
    });

    it("runs a caller that waits after the active run, with the sales queued meanwhile", async () => {
      const first = sync.syncPending(account);
      await until(() => api.log.length === 1);
      // Queued after the first run has listed its sales, so that run sends t1 alone and t2 is left
      // for the waiting caller.
      await sell("t2", "2");
      let waited: OfflineSaleSyncResult | null = null;
      const second = sync
        .syncPending({ ...account, waitForActive: true })
        .then((outcome) => (waited = outcome));
      // The condition cannot hold, so this spends all 2000 turns and swallows the resulting error.
      // The second call has then had ample chance to finish if it were not waiting.
      await until(() => false).catch(() => undefined);
      expect(waited).toBeNull();

      answer.resolve({ sale: { id: 1 } });

      expect(await first).toEqual(result(1, 0, false));
      await second;
      // The waiting caller gets the result of its own run, which sent t2, and not that of the run
      // it waited for.
      expect(waited).toEqual(result(1, 0, false));
      expect(api.log).toEqual(["sale t1", "sale t2"]);
    });

    it("lets the next caller run after a run that failed", async () => {
      answer.reject(new Error("disk full"));
      // The failed sale would normally be blocked and the run would go on. Making the block itself
      // fail once is what turns this into a failed run, and it leaves t1 pending.
      vi.spyOn(queue, "block").mockRejectedValueOnce(new Error("disk full"));
      await expect(sync.syncPending(account)).rejects.toThrow("disk full");
      expect(sync._syncing).toBe(false);
      // Both the flag and the stored promise must be cleared, since either could hold back the
      // next caller.
      expect(sync._activeSync).toBeNull();
      // With its script removed, t1 gets the default acceptance on the second run.
      api.saleAnswers.delete("t1");
      expect(await sync.syncPending(account)).toEqual(result(1, 0, false));
    });
  });

  describe("background attempts", () => {
    // Each case lacks something needed to pick a cashier's or administrator's account. The
    // background run then ends before it touches the queue or the backend.
    it.each([
      ["no token", { sessionToken: null }],
      ["no profile", { profile: null }],
      ["a profile without id", { profile: { role: "cashier" } }],
      ["another role", { profile: { id: 7, role: "manager" } }],
    ])("do nothing with %s, and still count the attempt", async (_case, session) => {
      Object.assign(api, session);
      await sell("t1", "1");
      // The list of stored files is compared afterwards, so even a status file written for the
      // attempt would be noticed.
      const before = [...memory.files.files.keys()];
      const revisions: number[] = [];
      sync.syncRevision.subscribe(() => revisions.push(sync.syncRevision.value));

      await sync._synchronize();

      expect(api.log).toEqual([]);
      expect([...memory.files.files.keys()]).toEqual(before);
      // The revision still rises by one, so subscribers learn that an attempt has ended even when
      // it did nothing.
      expect(revisions).toEqual([1]);
    });

    it("run for an administrator's stored account too", async () => {
      api.profile = { id: "3", role: "admin" };
      // This sale belongs to another account than the shared one, so the run must take role and id
      // from the stored profile.
      await queue.enqueue({
        role: "admin",
        userId: "3",
        localSale: {},
        payload: { client_transaction_id: "a1", offline_created_at: "1" },
      });
      await sync._synchronize();
      expect(api.log).toEqual(["sale a1"]);
    });

    // Both failures leave the run as errors, and the background attempt turns them into text. A
    // FormatError gives its message alone, while a PlainException is shown with "Exception: " in
    // front.
    it.each([
      [
        "a queue the app cannot read",
        async () => {
          vi.spyOn(queue, "pending").mockRejectedValue(
            new FormatError("Data antrean transaksi offline tidak valid."),
          );
        },
        "Data antrean transaksi offline tidak valid.",
      ],
      [
        "a plain failure",
        async () => {
          vi.spyOn(store, "pendingOperations").mockRejectedValue(new PlainException("rusak"));
        },
        "Exception: rusak",
      ],
    ])("keep the text of %s as the last error", async (_case, damage, text) => {
      // The damage is wrapped in a function because the queue and the store are built anew before
      // each test and do not exist when the table is made.
      await damage();
      await expect(sync._synchronize()).resolves.toBeUndefined();
      expect(sync.lastError).toBe(text);
      expect(sync.syncRevision.value).toBe(1);
    });
  });
});

function ids(records: JsonMap[]): unknown[] {
  return records.map((record) => record.id);
}
