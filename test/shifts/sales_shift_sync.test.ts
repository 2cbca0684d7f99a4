/*
 * Drives the shift sync against an in-memory platform and a fake backend, checking what it sends,
 * in what order, and what is left in the store. A test queues operations in the store, starts a
 * run, and then either lets the fake answer at once or holds a call open to act while the run is
 * under way. The store is the shared state: the run takes accepted operations off the queue and
 * writes the backend's shift id into what remains, so most assertions compare the queue before and
 * after. A run ends in true, in false when the backend is unreachable or the session is ending, or
 * in a rejection. The tests with held calls depend on order: they wait for a call to be made
 * before changing the queue or answering it. The last group checks the summary rows built from
 * queued entries, without a run.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  ApiAuthenticationRejectedException,
  ApiConnectionException,
  ApiRequestRejectedException,
} from "../../src/api/api_exceptions";
import { FormatError, StateError } from "../../src/core/app_errors";
import type { JsonMap } from "../../src/core/json_readers";
import { installMemoryPlatform } from "../../src/platform/memory/memory_platform";
import { SalesShiftStore, type ShiftAccount } from "../../src/shifts/sales_shift_store";
import { shiftOperationFrom } from "../../src/shifts/shift_operation";
import { entriesOf } from "../support/shift_entries";
import {
  SalesShiftSync,
  ShiftOperationRejectedException,
  summarizePendingShiftOperations,
  type ShiftSyncApi,
} from "../../src/shifts/sales_shift_sync";
import { BoundSession, endSessionWork } from "../../src/api/bound_session";
import { deferred, settle, type Deferred } from "../support/deferred";
import { storeSession } from "../support/session_fixture";

/**
 * One recorded call that is also its own deferred: the test settles it through `resolve` or
 * `reject`, and the sync is waiting on its `promise`.
 */
interface Call extends Deferred<JsonMap> {
  kind: "start" | "continue" | "close";
  /**
   * Null for a start, because the backend hands out the id only in its answer to that call.
   */
  shiftId: number | null;
  payload: JsonMap;
  /** The token of the session the call was sent under, when a run gave one. */
  token: string | null;
}

/** The backend's shift calls, each answered when the test says so (or at once by `answer`). */
class FakeShiftApi implements ShiftSyncApi {
  /**
   * Kept in sending order, so an index here says which request went out first, second and so on.
   */
  readonly calls: Call[] = [];
  /**
   * Read at the moment of each call. While it is null, a call stays pending until the test settles
   * it by hand.
   */
  answer: ((call: Call) => JsonMap | Promise<JsonMap>) | null = null;

  startSalesShift(payload: JsonMap, session?: BoundSession | null) {
    return this._call("start", null, payload, session);
  }
  continueSalesShift(shiftId: number, payload: JsonMap, session?: BoundSession | null) {
    return this._call("continue", shiftId, payload, session);
  }
  closeSalesShift(shiftId: number, payload: JsonMap, session?: BoundSession | null) {
    return this._call("close", shiftId, payload, session);
  }

  /**
   * Records the call before anything is answered, so a test can see a request that is still in
   * flight.
   */
  private _call(
    kind: Call["kind"],
    shiftId: number | null,
    payload: JsonMap,
    session: BoundSession | null | undefined,
  ): Promise<JsonMap> {
    const token = session?.credentials.token ?? null;
    // Spreading the deferred puts `promise`, `resolve` and `reject` on the recorded call itself,
    // so settling the entry in `calls` settles what the sync awaits.
    const call: Call = { kind, shiftId, payload, token, ...deferred<JsonMap>() };
    this.calls.push(call);
    if (this.answer !== null) {
      // The local copy keeps the non-null type inside the callback and ties this call to the
      // answer set when it was made.
      const answer = this.answer;
      // Running the answer inside `then` turns a synchronous throw into a rejection of this call,
      // so tests can simply throw an API exception from `answer`.
      Promise.resolve()
        .then(() => answer(call))
        .then(call.resolve, call.reject);
    }
    return call.promise;
  }

  /** The call at `index`, once it has been made. */
  async call(index: number): Promise<Call> {
    // The sync reads the store asynchronously before it sends, so the call may not exist yet.
    // After 20 turns without it, the error below names the missing index instead of leaving the
    // test to hang.
    for (let turn = 0; turn < 20 && this.calls[index] === undefined; turn++) await settle();
    const call = this.calls[index];
    if (call === undefined) throw new Error(`call ${index} was never made`);
    return call;
  }
}

/**
 * The two accounts share a role and differ only in user id, so a queue or a run told apart by role
 * alone would mix them up.
 */
const cashier: ShiftAccount = { role: "cashier", userId: "12" };
const other: ShiftAccount = { role: "cashier", userId: "13" };

let api: FakeShiftApi;
let store: SalesShiftStore;
let sync: SalesShiftSync;

beforeEach(() => {
  // The platform is installed before the store and the sync are built, and both are new for each
  // test, so recorded calls and a run in flight don't carry over.
  installMemoryPlatform();
  api = new FakeShiftApi();
  store = new SalesShiftStore();
  sync = new SalesShiftSync(api, store);
});

/**
 * The operation id follows from the shift id, so "s1" gives "s1_start"; tests compare against
 * these ids directly.
 */
const startOf = (cid: string): JsonMap => ({
  id: `${cid}_start`,
  type: "start",
  client_shift_id: cid,
  payload: { client_shift_id: cid, business_date: "2026-01-15", opening_cash: 100000 },
});
/**
 * `extra` is spread before `payload`, so it can add fields such as `server_shift_id` beside the
 * payload but can't replace the payload.
 */
const continueOf = (cid: string, extra: JsonMap = {}): JsonMap => ({
  id: `${cid}_continue_2026-01-16`,
  type: "continue",
  client_shift_id: cid,
  ...extra,
  payload: { business_date: "2026-01-16", timezone_offset: 420 },
});
/**
 * Without a reason the `variance_reason` key is absent rather than undefined, so the payload
 * matches what a close queued without one holds.
 */
const closeOf = (cid: string, extra: JsonMap = {}, reason?: string): JsonMap => ({
  id: `${cid}_close`,
  type: "close",
  client_shift_id: cid,
  ...extra,
  payload: {
    counted_cash: 150000,
    ...(reason === undefined ? {} : { variance_reason: reason }),
    client_closed_at: "2026-01-16T10:00:00.000Z",
    pending_offline_sales: [],
  },
});
/**
 * Has no `id` on purpose: the tests check that the run adds it from the answer to the start.
 */
const localShift = (cid: string): JsonMap => ({
  client_shift_id: cid,
  status: "open",
  business_date: "2026-01-15",
  continued_through: "2026-01-15",
});

/**
 * Enqueues one at a time, so the queue order is the argument order.
 */
async function queue(account: ShiftAccount, ...operations: JsonMap[]) {
  for (const operation of operations) await store.enqueueOperation({ ...account, operation });
}

/**
 * With no argument the answer has no `shift` key at all, which a start can't accept.
 */
function ok(shift: JsonMap | null = null): JsonMap {
  return shift === null ? { message: "ok" } : { message: "ok", shift };
}

describe("one run", () => {
  it("sends a start, a continue and a close queued offline in one run, with the id the start gave", async () => {
    await store.saveCurrent({ ...cashier, shift: localShift("s1") });
    await queue(cashier, startOf("s1"), continueOf("s1"), closeOf("s1"));
    // Filled while the close is being answered, because once the run is over both the stored shift
    // and the queue entries are gone.
    const seenAtClose: unknown[] = [];
    api.answer = async (call) => {
      if (call.kind === "start")
        return ok({ id: 41, client_shift_id: "s1", status: "open", opening_cash: "100000.00" });
      if (call.kind === "continue") return ok({ id: 41, continued_through: "2026-01-16" });
      seenAtClose.push(
        (await store.current(cashier))?.json ?? null,
        entriesOf(await store.pendingOperations(cashier)),
      );
      return ok({ id: 41, status: "closed" });
    };

    expect(await sync.syncPendingOperations(cashier)).toBe(true);

    // The continue and the close were queued without a server id, yet both go out with 41, taken
    // from the answer to the start in the same run.
    expect(api.calls.map(({ kind, shiftId, payload }) => [kind, shiftId, payload])).toEqual([
      ["start", null, startOf("s1").payload],
      ["continue", 41, continueOf("s1").payload],
      ["close", 41, closeOf("s1").payload],
    ]);
    // Answers are merged into the stored shift: `id` and `opening_cash` come from the start,
    // `continued_through` moves from the 15th to the 16th with the continue, and the other fields
    // stay. By then only the close is queued, already carrying id 41.
    expect(seenAtClose).toEqual([
      { ...localShift("s1"), continued_through: "2026-01-16", id: 41, opening_cash: "100000.00" },
      [{ ...closeOf("s1"), server_shift_id: 41 }],
    ]);
    expect(entriesOf(await store.pendingOperations(cashier))).toEqual([]);
    expect(await store.current(cashier)).toBeNull();
    // The result of an accepted operation stays in the sync under its operation id, in sending
    // order, after the operation has left the queue.
    expect([...sync._syncedOperationResults.keys()]).toEqual([
      "s1_start",
      "s1_continue_2026-01-16",
      "s1_close",
    ]);
  });

  it("answers true for an empty queue without calling the backend", async () => {
    expect(await sync.syncPendingOperations(cashier)).toBe(true);
    expect(api.calls).toEqual([]);
  });

  it("answers false when the backend is unreachable, keeping the operation and the learned id", async () => {
    await store.saveCurrent({ ...cashier, shift: localShift("s1") });
    await queue(cashier, startOf("s1"), continueOf("s1"), closeOf("s1"));
    api.answer = (call) => {
      if (call.kind === "start") return ok({ id: 41 });
      throw new ApiConnectionException("Server belum merespons.");
    };

    expect(await sync.syncPendingOperations(cashier)).toBe(false);

    // The accepted start is gone, and even the close that was never sent has received id 41. The
    // next run can therefore resume at the continue without a new start.
    expect(entriesOf(await store.pendingOperations(cashier))).toEqual([
      { ...continueOf("s1"), server_shift_id: 41 },
      { ...closeOf("s1"), server_shift_id: 41 },
    ]);
    expect((await store.current(cashier))?.json).toMatchObject({ client_shift_id: "s1", id: 41 });
  });

  it("marks a refused operation, stops there and tells which one was refused", async () => {
    // The close already carries server id 5, so it can be sent without a start of "s0" in the
    // queue.
    await queue(cashier, closeOf("s0", { server_shift_id: 5 }), startOf("s1"));
    api.answer = () => {
      throw new ApiRequestRejectedException("Alasan selisih kas wajib diisi.", 422);
    };

    // Turns the rejection into a value so its class and fields can be checked separately; a run
    // that succeeded would yield true and fail the class check.
    const failure = await sync.syncPendingOperations(cashier).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(ShiftOperationRejectedException);
    expect(failure).toMatchObject({
      operationId: "s0_close",
      message: "Alasan selisih kas wajib diisi.",
    });
    // The start of "s1" isn't sent although it belongs to another shift: a refusal stops the whole
    // queue, not just its own shift.
    expect(api.calls.map((call) => call.kind)).toEqual(["close"]);
    const [refused, waiting] = entriesOf(await store.pendingOperations(cashier));
    // The refused operation keeps its place in the queue, with the backend's message and status
    // written onto it.
    expect(refused).toMatchObject({
      rejection_message: "Alasan selisih kas wajib diisi.",
      rejection_status: 422,
    });
    expect(refused!.rejected_at).toEqual(expect.any(String));
    expect(waiting).toEqual(startOf("s1"));
  });

  it("sends a refused operation again in the next run", async () => {
    // `rejected_at` is only a mark on the entry; it doesn't keep the operation out of a later run.
    await queue(cashier, {
      ...closeOf("s0", { server_shift_id: 5 }),
      rejected_at: "2026-01-15T00:00:00Z",
    });
    api.answer = () => ok({ id: 5, status: "closed" });
    expect(await sync.syncPendingOperations(cashier)).toBe(true);
    expect(entriesOf(await store.pendingOperations(cashier))).toEqual([]);
  });

  // JavaScript has one number type, so JSON `41.0` parses to 41 and passes, while the text "4.0"
  // is refused in the failure cases further down.
  it.each([
    ["41", 41],
    ["41 written as a text", "41"],
    ["41 written as 41.0", JSON.parse("41.0") as number],
  ])("accepts the backend id %s", async (_case, id) => {
    await queue(cashier, startOf("s1"), closeOf("s1"));
    api.answer = (call) => ok(call.kind === "start" ? { id } : { id: 41 });
    expect(await sync.syncPendingOperations(cashier)).toBe(true);
    // `toBe(41)` demands a number, so an id that arrived as text must have been converted before
    // the close was sent.
    expect(api.calls[1]!.shiftId).toBe(41);
  });

  it.each([
    ["an operation without client shift id", { ...startOf("s1"), client_shift_id: null }],
    ["an operation without payload object", { ...startOf("s1"), payload: "x" }],
    ["an unknown type", { ...startOf("s1"), type: "pause" }],
    ["a missing type", { ...startOf("s1"), type: undefined }],
    ["an operation whose id is a map", { ...startOf("s1"), id: { text: "s1_start" } }],
  ])(
    "sets %s aside on its own and sends the operations around it in order",
    async (_case, damaged) => {
      // The damaged entry sits between two good ones, which shows both that the run gets past it
      // and that the order around it holds.
      await queue(cashier, startOf("s0"), damaged, startOf("s2"));
      api.answer = (call) => ok({ id: call.payload.client_shift_id === "s0" ? 40 : 42 });

      expect(await sync.syncPendingOperations(cashier)).toBe(true);

      expect(api.calls.map((call) => call.payload.client_shift_id)).toEqual(["s0", "s2"]);
      expect(entriesOf(await store.pendingOperations(cashier))).toEqual([]);
      // The damaged entry leaves the pending queue but is still counted, so it isn't silently
      // lost.
      expect(await store.unreadableCount(cashier)).toBe(1);
    },
  );

  it.each([
    [
      "a continue of a shift never started",
      [continueOf("s1")],
      null,
      new StateError("Shift belum tersinkron sebelum operasi lanjutkan."),
    ],
    [
      "a close of a shift never started",
      [closeOf("s1")],
      null,
      new StateError("Shift belum tersinkron sebelum operasi closing."),
    ],
    [
      "a start answered without a shift",
      [startOf("s1")],
      ok(),
      new FormatError("Jawaban mulai shift tidak memuat data shift."),
    ],
    [
      "a start answered with a shift id 4.5",
      [startOf("s1")],
      ok({ id: 4.5 }),
      new FormatError("ID shift dari server tidak valid."),
    ],
    [
      'a start answered with a shift id "4.0"',
      [startOf("s1")],
      ok({ id: "4.0" }),
      new FormatError("ID shift dari server tidak valid."),
    ],
  ])("fails on %s and leaves the queue as it was", async (_case, operations, answer, expected) => {
    await queue(cashier, ...operations);
    const before = entriesOf(await store.pendingOperations(cashier));
    // The first two cases carry null and fall back to a plain `ok()`; they are about the missing
    // server id, not about an answer.
    api.answer = () => answer ?? ok();
    const failure = await sync.syncPendingOperations(cashier).catch((error: unknown) => error);
    expect(failure).toEqual(expected);
    // The class is checked on its own, so the test doesn't rest on how `toEqual` compares errors.
    expect(failure).toBeInstanceOf(expected.constructor);
    // Unlike a refusal by the backend, these failures leave no rejection mark: the entries are
    // equal to those read before the run.
    expect(entriesOf(await store.pendingOperations(cashier))).toEqual(before);
  });

  it("never brings back a shift that a close deleted while its start was being sent", async () => {
    await store.saveCurrent({ ...cashier, shift: localShift("s1") });
    await queue(cashier, startOf("s1"));
    const running = sync.syncPendingOperations(cashier);
    // Once the start is in flight the run has already read the queue, so the close queued next
    // isn't part of it.
    const start = await api.call(0);
    await queue(cashier, closeOf("s1"));
    await store.saveCurrent({ ...cashier, shift: null });
    // The answer describes "s1" as open, which is just the data that would recreate the shift if
    // it were stored without checking that the shift is still there.
    start.resolve(ok({ id: 41, client_shift_id: "s1", status: "open" }));
    expect(await running).toBe(true);
    expect(await store.current(cashier)).toBeNull();
    // The late close isn't sent by this run, which still answers true, but it does receive id 41.
    // Without that id, a later run would fail on it, as no start is left to supply one.
    expect(entriesOf(await store.pendingOperations(cashier))).toEqual([
      { ...closeOf("s1"), server_shift_id: 41 },
    ]);
  });
});

describe("the session of a run", () => {
  const sessionOf = (token: string) => new BoundSession({ token, origin: null }, cashier);

  it("sends every operation under the session the run was given, and under the stored one without", async () => {
    await queue(cashier, startOf("s1"), closeOf("s1"));
    api.answer = () => ok({ id: 41 });
    expect(await sync.syncPendingOperations(cashier, sessionOf("token-a"))).toBe(true);
    expect(api.calls.map((call) => call.token)).toEqual(["token-a", "token-a"]);

    // The last run gets no session, so its token has to come from the stored one.
    await storeSession({ token: "stored-token" });
    await queue(cashier, startOf("s2"));
    expect(await sync.syncPendingOperations(cashier)).toBe(true);
    expect(api.calls.map((call) => call.token)).toEqual(["token-a", "token-a", "stored-token"]);
  });

  it("sends nothing more once its session is logging out, and leaves the rest queued", async () => {
    await queue(cashier, startOf("s1"), closeOf("s1"));
    const session = sessionOf("token-b");
    const running = sync.syncPendingOperations(cashier, session);
    const start = await api.call(0);
    // Not awaited yet: the logout has to be under way while the start is still unanswered.
    const ending = endSessionWork("token-b", 60_000);
    start.resolve(ok({ id: 41 }));
    // The start was accepted, but the run still answers false because the close was left unsent.
    expect(await running).toBe(false);
    await ending;
    expect(api.calls).toHaveLength(1);
    expect((await store.pendingOperations(cashier)).map((operation) => operation.id)).toEqual([
      "s1_close",
    ]);
  });

  it("makes a caller with another session wait for a run and send under its own", async () => {
    await queue(cashier, startOf("s1"));
    const first = sync.syncPendingOperations(cashier, sessionOf("token-c"));
    const start = await api.call(0);
    // Same account, different session: joining the first run would have sent this caller's work
    // under "token-c".
    const second = sync.syncPendingOperations(cashier, sessionOf("token-d"));
    // The connection failure leaves the start queued, so the second run finds it and sends it
    // again under "token-d". A caller that had merely joined would have received false.
    start.reject(new ApiConnectionException("Koneksi terputus."));
    expect(await first).toBe(false);
    (await api.call(1)).resolve(ok({ id: 41 }));
    expect(await second).toBe(true);
    expect(api.calls.map((call) => call.token)).toEqual(["token-c", "token-d"]);
  });
});

describe("single flight", () => {
  it("lets callers of the same account join a run that read the queue after their operations", async () => {
    await queue(cashier, startOf("s1"));
    const first = sync.syncPendingOperations(cashier);
    // Called before the first run has had a chance to read the queue, so that read covers this
    // caller too.
    const second = sync.syncPendingOperations(cashier);
    const start = await api.call(0);
    // The queue has been read by now, but nothing was queued since, so this caller can join as
    // well. One request serves all three.
    const third = sync.syncPendingOperations(cashier);
    start.resolve(ok({ id: 41 }));
    expect(await Promise.all([first, second, third])).toEqual([true, true, true]);
    expect(api.calls).toHaveLength(1);
  });

  it("shares a run's failure with the callers that joined it", async () => {
    await queue(cashier, startOf("s1"));
    const first = sync.syncPendingOperations(cashier);
    const second = sync.syncPendingOperations(cashier);
    (await api.call(0)).reject(new ApiRequestRejectedException("Kas awal tidak valid.", 422));
    await expect(first).rejects.toBeInstanceOf(ShiftOperationRejectedException);
    await expect(second).rejects.toBeInstanceOf(ShiftOperationRejectedException);
    // The joined caller receives the same refusal and doesn't send the start a second time.
    expect(api.calls).toHaveLength(1);
  });

  it("makes a caller whose operation was queued after the run's read wait and run again", async () => {
    await queue(cashier, startOf("s1"));
    const first = sync.syncPendingOperations(cashier);
    const start = await api.call(0);
    // Queued after the running run read the queue, so joining that run would report success for a
    // close it never sent.
    await queue(cashier, closeOf("s1"));
    let secondDone = false;
    const second = sync.syncPendingOperations(cashier).then((result) => {
      secondDone = true;
      return result;
    });
    start.resolve(ok({ id: 41 }));
    expect(await first).toBe(true);
    const close = await api.call(1);
    // The close was queued without a server id while the start was in flight, and still goes out
    // with 41.
    expect(close).toMatchObject({ kind: "close", shiftId: 41 });
    // The first run has finished, but the second caller is still waiting, because its result
    // depends on its own close being answered.
    expect(secondDone).toBe(false);
    close.resolve(ok({ id: 41, status: "closed" }));
    expect(await second).toBe(true);
    expect(entriesOf(await store.pendingOperations(cashier))).toEqual([]);
  });

  it("runs a second account's queue after the first account's run, with its own outcome", async () => {
    await queue(cashier, startOf("s1"));
    await queue(other, startOf("t1"));
    const first = sync.syncPendingOperations(cashier);
    const second = sync.syncPendingOperations(other);
    const start = await api.call(0);
    // Gives the second account's run a chance to send; the count of one afterwards shows that it
    // is waiting its turn.
    await settle();
    expect(api.calls).toHaveLength(1);
    start.reject(new ApiConnectionException("Tidak bisa terhubung ke server."));
    expect(await first).toBe(false);
    const otherStart = await api.call(1);
    expect(otherStart.payload).toEqual(startOf("t1").payload);
    otherStart.resolve(ok({ id: 77 }));
    expect(await second).toBe(true);
    // An unreachable backend leaves the operation queued exactly as it was, with no rejection
    // mark.
    expect(entriesOf(await store.pendingOperations(cashier))).toEqual([startOf("s1")]);
    expect(entriesOf(await store.pendingOperations(other))).toEqual([]);
    // The in-flight slot is cleared after the last run, so a later call starts a new run rather
    // than joining a finished one.
    expect(sync._syncInFlight).toBeNull();
  });

  it("does not pass another account's failure to a waiting caller", async () => {
    await queue(cashier, closeOf("s0", { server_shift_id: 5 }));
    const first = sync.syncPendingOperations(cashier);
    // This account has nothing queued, so once the first run is over its own run answers true
    // without a request, despite the other account's refusal.
    const second = sync.syncPendingOperations(other);
    (await api.call(0)).reject(new ApiRequestRejectedException("Shift sudah ditutup.", 422));
    await expect(first).rejects.toBeInstanceOf(ShiftOperationRejectedException);
    expect(await second).toBe(true);
  });
});

describe("after a changed payload", () => {
  it("sends a refused close with its new reason once the running run has ended", async () => {
    await queue(cashier, closeOf("s1", { server_shift_id: 41 }));
    const running = sync.syncPendingOperations(cashier);
    const oldClose = await api.call(0);
    // Changes the stored close only; the request in flight still carries the old payload without a
    // reason.
    await store.updateCloseVarianceReason({
      ...cashier,
      operationId: "s1_close",
      reason: "uang receh kurang",
    });
    const resend = sync.syncPendingOperationsAfterPayloadUpdate(cashier);
    // The refusal concerns the outdated payload, so the first caller gets it while the resend
    // ignores it and runs again.
    oldClose.reject(new ApiRequestRejectedException("Alasan selisih kas wajib diisi.", 422));
    await expect(running).rejects.toBeInstanceOf(ShiftOperationRejectedException);
    const newClose = await api.call(1);
    // The second request must be built from the queue as it is now, including the new reason.
    expect(newClose.payload).toEqual(closeOf("s1", {}, "uang receh kurang").payload);
    newClose.resolve(ok({ id: 41, status: "closed" }));
    expect(await resend).toBe(true);
    expect(entriesOf(await store.pendingOperations(cashier))).toEqual([]);
  });

  it.each([
    ["a state error", new StateError("Shift belum tersinkron sebelum operasi closing.")],
    [
      "a rejected session",
      new ApiAuthenticationRejectedException(
        "Server menolak sesi akun ini. Silakan login kembali.",
      ),
    ],
  ])("passes on %s of the running run", async (_case, error) => {
    await queue(cashier, closeOf("s1", { server_shift_id: 41 }));
    const running = sync.syncPendingOperations(cashier);
    const close = await api.call(0);
    const resend = sync.syncPendingOperationsAfterPayloadUpdate(cashier);
    close.reject(error);
    await expect(running).rejects.toBe(error);
    // Only a refusal is worth a resend. Other errors reach both callers as the very same object,
    // unwrapped; a retry here would leave `resend` waiting on an unanswered second call.
    await expect(resend).rejects.toBe(error);
  });
});

describe("summarizePendingShiftOperations", () => {
  // The non-null assertion holds because the entries passed here are well formed; damaged ones
  // give null, as the last cases show.
  const operationOf = (entry: JsonMap) => shiftOperationFrom(entry)!;

  it("gives one row per client shift in order of first appearance, as of its latest operation", () => {
    // The two shifts are interleaved, so the rows can't come out right by grouping neighbours:
    // "s1" stays first although its latest operation follows the start of "s2".
    const rows = summarizePendingShiftOperations(
      [
        { ...startOf("s1"), rejected_at: "2026-01-15T01:00:00Z" },
        startOf("s2"),
        closeOf("s1", { business_date: "2026-01-15" }),
        { ...continueOf("s2"), payload: {} },
      ].map(operationOf),
    );
    // A row combines a shift's operations. For "s1" the type and timestamp come from the close,
    // while the refusal comes from the start, with a default text because that entry has no
    // message. For "s2" the empty continue payload leaves the start's business day in place, and
    // neither operation has a timestamp.
    expect(rows).toEqual([
      {
        clientShiftId: "s1",
        type: "close",
        businessDate: "2026-01-15",
        clientTimestamp: "2026-01-16T10:00:00.000Z",
        rejectionMessage: "Ditolak server",
      },
      {
        clientShiftId: "s2",
        type: "continue",
        businessDate: "2026-01-15",
        clientTimestamp: null,
        rejectionMessage: null,
      },
    ]);
  });

  it("takes the start's business day when the close has none, and the close's own refusal message", () => {
    const [row] = summarizePendingShiftOperations(
      [
        {
          ...startOf("s1"),
          payload: { client_started_at: "2026-01-15T01:00:00Z", business_date: "2026-01-14" },
        },
        { ...closeOf("s1"), rejected_at: "x", rejection_message: "Alasan wajib diisi." },
      ].map(operationOf),
    );
    // The close has no business day, so the 14th is taken from the start's payload; the stored
    // refusal message replaces the default text.
    expect(row).toMatchObject({
      businessDate: "2026-01-14",
      rejectionMessage: "Alasan wajib diisi.",
    });
  });

  it.each([
    ["an unknown type", { ...startOf("s1"), type: "pause" }],
    ["an empty client shift id", { ...startOf("s1"), client_shift_id: "" }],
    ["a missing payload", { ...startOf("s1"), payload: null }],
  ])("reads no operation from an entry with %s", (_case, entry) => {
    // Damage yields null rather than an exception, and the client shift id must be non-empty, not
    // merely present.
    expect(shiftOperationFrom(entry)).toBeNull();
  });
});
