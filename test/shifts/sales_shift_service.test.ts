/*
 * Drives the shift service against a real store on an in-memory platform and a fake API whose
 * answers the test controls. Starting, continuing or closing a shift first puts an operation in
 * the account's queue and then tries to send it, so the tests look at three places: the calls
 * made, the operations still queued and the stored current shift. Connection failures leave work
 * queued, while refusals either discard it or mark it and block new shifts. Several tests hold one
 * call open while another action runs, to fix which result wins.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { entriesOf, refreshAnswer, shiftRecord } from "../support/shift_entries";
import { ApiConnectionException, ApiRequestRejectedException } from "../../src/api/api_exceptions";
import { FormatError, InvalidArgumentError } from "../../src/core/app_errors";
import type { JsonMap } from "../../src/core/json_readers";
import { installMemoryPlatform } from "../../src/platform/memory/memory_platform";
import {
  _withoutPeriod,
  SalesShiftService,
  ShiftOperationRejectedException,
  ShiftQueueException,
  type ShiftServiceApi,
} from "../../src/shifts/sales_shift_service";
import { SalesShiftStore, type ShiftAccount } from "../../src/shifts/sales_shift_store";
import { deferred, settle, type Deferred } from "../support/deferred";

type Kind = "current" | "start" | "continue" | "close";

/**
 * One recorded request together with the promise its caller is waiting on, so a test can inspect
 * what was sent and then settle it by `resolve` or `reject`.
 */
interface Call extends Deferred<JsonMap> {
  kind: Kind;
  /**
   * Null for `current` and `start`, which are sent without a shift id; `payload` is null for
   * `current` alone.
   */
  shiftId: number | null;
  payload: JsonMap | null;
}

/** The backend's shift calls; each waits until the test answers it, unless `answer` does. */
class FakeShiftApi implements ShiftServiceApi {
  /**
   * Holds requests in the order they were made, including those that failed, so a count taken here
   * covers offline attempts too.
   */
  readonly calls: Call[] = [];
  /**
   * Read at the moment a call is made: setting it later leaves calls already waiting untouched,
   * which the refresh tests depend on.
   */
  answer: ((call: Call) => JsonMap | Promise<JsonMap>) | null = null;

  currentSalesShift() {
    return this._call("current", null, null);
  }
  startSalesShift(payload: JsonMap) {
    return this._call("start", null, payload);
  }
  continueSalesShift(shiftId: number, payload: JsonMap) {
    return this._call("continue", shiftId, payload);
  }
  closeSalesShift(shiftId: number, payload: JsonMap) {
    return this._call("close", shiftId, payload);
  }

  callsOf(kind: Kind): Call[] {
    return this.calls.filter((call) => call.kind === kind);
  }

  /** The `index`-th call of `kind`, once it has been made. */
  async next(kind: Kind, index = 0): Promise<Call> {
    // The service awaits store work before it reaches the API, so the call may not exist yet. Up
    // to 40 turns are given before failing with a clear message instead of hanging. `index` counts
    // within one kind, so 0 is the first call of that kind.
    for (let turn = 0; turn < 40 && this.callsOf(kind)[index] === undefined; turn++) await settle();
    const call = this.callsOf(kind)[index];
    if (call === undefined) throw new Error(`no ${kind} call ${index} was made`);
    return call;
  }

  /**
   * Records the call before anything answers it, so a refused or offline request still shows up in
   * `calls`.
   */
  private _call(kind: Kind, shiftId: number | null, payload: JsonMap | null): Promise<JsonMap> {
    const call: Call = { kind, shiftId, payload, ...deferred<JsonMap>() };
    this.calls.push(call);
    const answer = this.answer;
    if (answer !== null) {
      // Running `answer` inside a `then` turns a synchronous throw, such as the one in `offline`,
      // into a rejection of the call's promise. Without it the throw would escape before a promise
      // was returned.
      Promise.resolve()
        .then(() => answer(call))
        .then(call.resolve, call.reject);
    }
    return call.promise;
  }
}

const cashier: ShiftAccount = { role: "cashier", userId: "12" };
/**
 * Used as `api.answer`, it makes each later call fail as an unreachable server would, which the
 * service treats differently from a refusal.
 */
const offline = () => {
  throw new ApiConnectionException("Tidak bisa terhubung ke server.");
};

let api: FakeShiftApi;
let store: SalesShiftStore;
let service: SalesShiftService;

// Rebuilding the platform, store and service keeps files, queued operations and remembered close
// answers from leaking into the next test.
beforeEach(() => {
  installMemoryPlatform();
  api = new FakeShiftApi();
  store = new SalesShiftStore();
  service = new SalesShiftService(api, store);
});

const openPayload = (cid: string): JsonMap => ({
  client_shift_id: cid,
  client_started_at: "2026-01-15T01:00:00.000Z",
  business_date: "2026-01-15",
  timezone_offset: 420,
  opening_cash: 100000,
});
/**
 * The payload extended with start, day and status, the same additions `openedShiftJson` makes.
 * `continued_through` begins at the business date, which is what a later continuation is compared
 * with.
 */
const localShift = (cid: string): JsonMap => ({
  ...openPayload(cid),
  started_at: "2026-01-15T01:00:00.000Z",
  continued_through: "2026-01-15",
  status: "open",
});
/**
 * Without a reason the key is absent altogether, not present with an undefined value.
 */
const closePayload = (reason?: string): JsonMap => ({
  counted_cash: 150000,
  ...(reason === undefined ? {} : { variance_reason: reason }),
  client_closed_at: "2026-01-15T10:00:00.000Z",
  pending_offline_sales: [],
});
const rejected = (message: string, status = 422) =>
  new ApiRequestRejectedException(message, status);

/**
 * Gives back the error so that a test can check its class and its text. The throw for an
 * unexpected success is not caught by the second handler of the same `then`, so it fails the test
 * instead of being returned as the awaited error.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error("expected a failure");
    },
    (error: unknown) => error,
  );
}

describe("start", () => {
  it("queues a start offline, answers the local shift, and a later synchronisation sends it", async () => {
    api.answer = offline;
    const local = localShift("s1");

    expect(
      (await service.start({ ...cashier, localShift: local, payload: openPayload("s1") })).json,
    ).toEqual(local);
    expect((await store.pendingOperations(cashier)).map((operation) => operation.id)).toEqual([
      "s1_start",
    ]);
    expect((await store.current(cashier))?.json).toEqual(local);

    // The backend has not accepted the start yet, so there is no server id to address a
    // continuation with. It has to wait in the queue, and no `continue` call may be made.
    await service.continueShift({
      ...cashier,
      businessDate: "2026-01-16",
      payload: { business_date: "2026-01-16", timezone_offset: 420 },
      shift: shiftRecord(local),
    });
    expect(api.callsOf("continue")).toEqual([]);
    api.answer = null;
    // Offline attempts were recorded as start calls as well. Their count is the index of the one
    // that the synchronisation is about to make.
    const earlierStarts = api.callsOf("start").length;
    const synced = service.syncPendingOperations(cashier);
    // The id in this answer is what the queued continuation was waiting for.
    (await api.next("start", earlierStarts)).resolve({
      shift: { id: 41, client_shift_id: "s1", status: "open" },
    });
    const continued = await api.next("continue");

    // The continuation goes out under 41, the id learned from the start a moment earlier.
    expect(continued.shiftId).toBe(41);
    // While the continuation is in flight the start has already left the queue and the remaining
    // entry carries the server id on disk, so a restart at this point could still send it.
    expect(entriesOf(await store.pendingOperations(cashier))).toEqual([
      expect.objectContaining({ id: "s1_continue_2026-01-16", server_shift_id: 41 }),
    ]);
    continued.resolve({ shift: { id: 41, continued_through: "2026-01-16" } });
    expect(await synced).toBe(true);
    expect(entriesOf(await store.pendingOperations(cashier))).toEqual([]);
    // Both answers are laid over the local shift: `id` comes from the first, the later day from
    // the second, and fields the backend did not mention, such as the opening cash, remain.
    expect((await store.current(cashier))?.json).toEqual({
      ...local,
      continued_through: "2026-01-16",
      id: 41,
    });
  });

  it("discards a start the backend refused and says why, without the message's trailing period", async () => {
    api.answer = () => {
      throw rejected("Shift masih terbuka di perangkat lain. .");
    };

    const error = await failureOf(
      service.start({ ...cashier, localShift: localShift("s1"), payload: openPayload("s1") }),
    );

    expect(error).toBeInstanceOf(ShiftQueueException);
    expect(String(error)).toBe(
      "Server menolak pembukaan shift: Shift masih terbuka di perangkat lain",
    );
    // A refused start leaves nothing behind: neither the queued operation nor the local shift that
    // was stored for it.
    expect(entriesOf(await store.pendingOperations(cashier))).toEqual([]);
    expect(await store.current(cashier)).toBeNull();
  });

  it("refuses to open while a refused operation is queued, before queueing anything", async () => {
    await store.enqueueOperation({
      ...cashier,
      operation: {
        id: "old_close",
        type: "close",
        client_shift_id: "old",
        server_shift_id: 7,
        payload: closePayload(),
      },
    });
    // Marks the entry directly in the store, so the service meets a refusal that was there before
    // `start` was called.
    await store.markOperationRejected({
      ...cashier,
      operationId: "old_close",
      message: "Alasan wajib diisi..",
      status: 422,
    });

    const error = await failureOf(
      service.start({ ...cashier, localShift: localShift("s2"), payload: openPayload("s2") }),
    );

    expect(error).toBeInstanceOf(ShiftQueueException);
    expect(String(error)).toBe(
      "Shift ditolak server (Alasan wajib diisi). Selesaikan di Status sinkronisasi sebelum membuka shift baru",
    );
    // The check comes before queueing and sending, so the refused close stays the sole entry and
    // no request goes out.
    expect(api.calls).toEqual([]);
    expect((await store.pendingOperations(cashier)).map((operation) => operation.id)).toEqual([
      "old_close",
    ]);
  });

  it("drops the new shift when an earlier queued close is refused during its synchronisation", async () => {
    await store.enqueueOperation({
      ...cashier,
      operation: {
        id: "old_close",
        type: "close",
        client_shift_id: "old",
        server_shift_id: 7,
        payload: closePayload(),
      },
    });
    // Throws a plain error for anything but the close, so a start sent after the refusal would
    // surface as a different failure.
    api.answer = (call) => {
      if (call.kind === "close") throw rejected("Alasan selisih wajib diisi.");
      throw new Error("nothing after the refused close is sent");
    };

    const error = await failureOf(
      service.start({ ...cashier, localShift: localShift("s2"), payload: openPayload("s2") }),
    );

    // The text names the earlier queue as the cause, which sets it apart from a refusal of the new
    // shift itself.
    expect(String(error)).toBe(
      "Shift belum dibuka karena antrean shift sebelumnya ditolak server: Alasan selisih wajib diisi",
    );
    // The old close stays queued with the backend's message as received, period included; the
    // period is dropped just for the text shown. The new start is gone, as is its local shift.
    expect(entriesOf(await store.pendingOperations(cashier))).toEqual([
      expect.objectContaining({
        id: "old_close",
        rejection_message: "Alasan selisih wajib diisi.",
        rejection_status: 422,
      }),
    ]);
    expect(await store.current(cashier)).toBeNull();
  });

  it("queues nothing without a client shift id", async () => {
    const error = await failureOf(
      service.start({ ...cashier, localShift: localShift(""), payload: { client_shift_id: "" } }),
    );

    // The check runs before the store is touched. The client shift id is also the stem of
    // operation ids such as `s1_start`, so an empty one could not tell shifts apart.
    expect(error).toBeInstanceOf(InvalidArgumentError);
    expect(error).toMatchObject({
      argumentName: "payload.client_shift_id",
      message: "Must not be empty.",
    });
    expect(entriesOf(await store.pendingOperations(cashier))).toEqual([]);
  });
});

describe("continueShift", () => {
  it("does nothing when the shift already runs through that day", async () => {
    await service.continueShift({
      ...cashier,
      businessDate: "2026-01-15",
      payload: { business_date: "2026-01-15", timezone_offset: 420 },
      shift: shiftRecord({ ...localShift("s1"), id: 41 }),
    });

    // `continued_through` is already 2026-01-15, the requested day, so there is nothing to queue
    // or send.
    expect(api.calls).toEqual([]);
    expect(entriesOf(await store.pendingOperations(cashier))).toEqual([]);
  });

  it("fails without a client shift id", async () => {
    const error = await failureOf(
      service.continueShift({
        ...cashier,
        businessDate: "2026-01-16",
        payload: {},
        shift: shiftRecord({ id: 41 }),
      }),
    );
    // The server id 41 is not enough: queued operations are tied to a shift by its client id.
    expect(error).toBeInstanceOf(FormatError);
    expect(String(error)).toBe("ID shift lokal tidak tersedia.");
  });
});

describe("closeShift", () => {
  // A shift the backend already knows, so its close can be sent at once under id 41.
  const openShift = { ...localShift("s1"), id: 41 };

  it("sends one close for two concurrent requests and answers a third from memory", async () => {
    await store.saveCurrent({ ...cashier, shift: openShift });
    const first = service.closeShift({
      ...cashier,
      payload: closePayload(),
      shift: shiftRecord(openShift),
    });
    // Carries a different reason so that the test can tell whose payload was sent. The request
    // joins the close already running, and its own payload is not used.
    const second = service.closeShift({
      ...cashier,
      payload: closePayload("dipakai?"),
      shift: shiftRecord(openShift),
    });
    const close = await api.next("close");
    close.resolve({ message: "Shift ditutup", shift: { id: 41, status: "closed" } });

    const [a, b] = await Promise.all([first, second]);
    // Comes after the close has finished and left the queue. It is answered with the earlier
    // result instead of sending the backend a second close.
    const third = await service.closeShift({
      ...cashier,
      payload: closePayload(),
      shift: shiftRecord(openShift),
    });

    expect(api.callsOf("close")).toHaveLength(1);
    expect(close.shiftId).toBe(41);
    // The payload of the first request went out, without the reason given by the second.
    expect(close.payload).toEqual(closePayload());
    expect(a).toEqual({ message: "Shift ditutup", shift: { id: 41, status: "closed" } });
    expect(b).toEqual(a);
    expect(third).toEqual(a);
    // Equal but not identical: the remembered answer is handed out as a copy, so a caller changing
    // its result does not alter what was remembered.
    expect(third).not.toBe(a);
    expect(entriesOf(await store.pendingOperations(cashier))).toEqual([]);
    expect(await store.current(cashier)).toBeNull();
  });

  it("keeps the close queued offline, answers nothing, and a refresh offline shows no shift", async () => {
    await store.saveCurrent({ ...cashier, shift: openShift });
    api.answer = offline;

    // Null tells the caller that the close is queued and unanswered, as opposed to the backend's
    // answer or a thrown refusal.
    expect(
      await service.closeShift({
        ...cashier,
        payload: closePayload(),
        shift: shiftRecord(openShift),
      }),
    ).toBeNull();
    // The entry holds both ids of the shift, so it can be sent later even though the stored shift
    // is already gone.
    expect(entriesOf(await store.pendingOperations(cashier))).toEqual([
      {
        id: "s1_close",
        type: "close",
        client_shift_id: "s1",
        business_date: "2026-01-15",
        server_shift_id: 41,
        payload: closePayload(),
      },
    ]);
    // The shift counts as closed on this phone as soon as its close is queued, so a refresh that
    // cannot reach the backend has no shift to show.
    expect(await service.refresh(cashier)).toEqual(refreshAnswer(null, { offline: true }));
  });

  it("lets a refusal reach the caller and keeps the close queued and marked", async () => {
    api.answer = () => {
      throw rejected("Alasan wajib diisi");
    };

    const error = await failureOf(
      service.closeShift({ ...cashier, payload: closePayload(), shift: shiftRecord(openShift) }),
    );

    expect(error).toBeInstanceOf(ShiftOperationRejectedException);
    // Unlike a refused start, a refused close is kept, since it holds the counted cash. Its local
    // shift is not brought back.
    expect(await service.firstRejectedOperation(cashier)).toMatchObject({ id: "s1_close" });
    expect(await store.current(cashier)).toBeNull();
  });
});

describe("refresh", () => {
  it("stores the backend's shift whole and answers its day choice", async () => {
    api.answer = () => ({ shift: { id: 41, status: "open" }, needs_day_choice: true });

    expect(await service.refresh(cashier)).toEqual(
      refreshAnswer({ id: 41, status: "open" }, { needsDayChoice: true }),
    );
    // The answer replaces what is stored as a whole, and `needs_day_choice` stays outside the
    // shift: it is returned to the caller only.
    expect((await store.current(cashier))?.json).toEqual({ id: 41, status: "open" });
  });

  it("answers the stored shift offline when the backend cannot be reached", async () => {
    await store.saveCurrent({ ...cashier, shift: localShift("s1") });
    api.answer = offline;

    expect(await service.refresh(cashier)).toEqual(
      refreshAnswer(localShift("s1"), { offline: true }),
    );
  });

  it("never stores the backend's shift over a close requested while it ran", async () => {
    const openShift = { ...localShift("s1"), id: 41 };
    await store.saveCurrent({ ...cashier, shift: openShift });
    // Not awaited: the refresh has to be in progress while the close is made. Waiting for its
    // `current` call below proves that it got that far.
    const refreshed = service.refresh(cashier);
    const current = await api.next("current");
    // Set after the `current` call was made, so that call keeps waiting for the test while the
    // close that follows fails as offline.
    api.answer = offline;
    expect(
      await service.closeShift({
        ...cashier,
        payload: closePayload(),
        shift: shiftRecord(openShift),
      }),
    ).toBeNull();

    current.resolve({ shift: null });

    // The late backend answer is set aside in favour of the local state, which is why the result
    // is flagged offline although the request itself succeeded.
    expect(await refreshed).toEqual(refreshAnswer(null, { offline: true }));
    expect((await store.pendingOperations(cashier)).map((operation) => operation.id)).toEqual([
      "s1_close",
    ]);
  });

  it.each([
    ["a backend without the new shift", { shift: null }],
    ["a backend with an older shift", { shift: { id: 7, client_shift_id: "old", status: "open" } }],
  ])("keeps a shift opened while it ran, against %s", async (_case, backendAnswer) => {
    // The refresh begins when no shift is stored, so whatever the backend answers describes the
    // time before the new shift was opened.
    const refreshed = service.refresh(cashier);
    const current = await api.next("current");
    api.answer = offline;
    const local = localShift("s1");
    await service.start({ ...cashier, localShift: local, payload: openPayload("s1") });

    current.resolve(backendAnswer);

    // Taking the answer would delete the new shift in the first case and replace it with shift 7
    // in the second.
    expect(await refreshed).toEqual(refreshAnswer(local, { offline: true }));
    expect((await store.current(cashier))?.json).toEqual(local);
  });

  it("keeps a continuation made while it ran", async () => {
    const openShift = { ...localShift("s1"), id: 41 };
    await store.saveCurrent({ ...cashier, shift: openShift });
    const refreshed = service.refresh(cashier);
    const current = await api.next("current");
    api.answer = offline;
    const payload = { business_date: "2026-01-16", timezone_offset: 420 };
    await service.continueShift({
      ...cashier,
      businessDate: "2026-01-16",
      payload,
      shift: shiftRecord(openShift),
    });

    // This answer still ends on 2026-01-15; storing it would undo the continuation to the 16th.
    current.resolve({ shift: openShift });

    const continued = { ...openShift, continued_through: "2026-01-16" };
    expect(await refreshed).toEqual(refreshAnswer(continued, { offline: true }));
    expect((await store.current(cashier))?.json).toEqual(continued);
  });
});

describe("rejections", () => {
  // Puts an operation in the queue and marks it refused, the state a synchronisation leaves behind
  // after a refusal.
  const queueRefused = async (operation: JsonMap, message?: string) => {
    await store.enqueueOperation({ ...cashier, operation });
    await store.markOperationRejected({
      ...cashier,
      operationId: String(operation.id),
      message: message ?? "",
      status: 422,
    });
  };

  it("names a refusal without a message 'tanpa keterangan'", async () => {
    // `rejected_at` by itself marks an operation as refused; its value need not be a date, and a
    // missing message gets the fallback text.
    await store.enqueueOperation({
      ...cashier,
      operation: {
        id: "s1_start",
        type: "start",
        client_shift_id: "s1",
        payload: openPayload("s1"),
        rejected_at: "x",
      },
    });

    const error = await failureOf(
      service.ensureNoRejectedOperations({ ...cashier, action: "berjualan" }),
    );

    expect(String(error)).toBe(
      "Shift ditolak server (tanpa keterangan). Selesaikan di Status sinkronisasi sebelum berjualan",
    );
  });

  it("discards only a refused shift, and forgets its finished close", async () => {
    await store.enqueueOperation({
      ...cashier,
      operation: {
        id: "s1_start",
        type: "start",
        client_shift_id: "s1",
        payload: openPayload("s1"),
      },
    });
    // This start is merely waiting to be sent. Discarding it would lose an opening the backend has
    // not judged yet, so the queue must stay as it was.
    const error = await failureOf(
      service.discardRejectedShift({ ...cashier, clientShiftId: "s1" }),
    );
    expect(String(error)).toBe("Hanya shift yang ditolak server yang dapat dibuang dari antrean");
    expect(await store.pendingOperations(cashier)).toHaveLength(1);

    await queueRefused(
      { id: "s2_close", type: "close", client_shift_id: "s2", payload: closePayload() },
      "Ditolak",
    );
    // Discarding goes by client shift id and answers the operations it removed; the waiting start
    // of s1 is left in place.
    const removed = await service.discardRejectedShift({ ...cashier, clientShiftId: "s2" });
    expect(removed.map((operation) => operation.id)).toEqual(["s2_close"]);
    expect((await store.pendingOperations(cashier)).map((operation) => operation.id)).toEqual([
      "s1_start",
    ]);
  });
});

describe("excludeSnapshottedLegacySales", () => {
  it("leaves out a legacy sale that a queued close already carries, and nothing else", async () => {
    await store.enqueueOperation({
      ...cashier,
      operation: {
        id: "s1_close",
        type: "close",
        client_shift_id: "s1",
        payload: {
          ...closePayload(),
          pending_offline_sales: [
            { client_transaction_id: "t1", legacy_unassigned_shift: true },
            { client_transaction_id: "t2" },
            "not a sale",
          ],
        },
      },
    });
    // A sale is left out when its id is in a queued close and both copies carry the legacy flag.
    // That holds for the first one alone: the second lacks the flag, the queued t2 lacks it, and
    // t3 is in no close.
    const sales = [
      { client_transaction_id: "t1", legacy_unassigned_shift: true },
      { client_transaction_id: "t1" },
      { client_transaction_id: "t2", legacy_unassigned_shift: true },
      { client_transaction_id: "t3", legacy_unassigned_shift: true },
    ];

    expect(await service.excludeSnapshottedLegacySales({ ...cashier, sales })).toEqual(
      sales.slice(1),
    );
  });
});

describe("_withoutPeriod", () => {
  // Periods and spaces are stripped together from the end, so ". ." goes completely, while the
  // period inside "1.2" stays. A text of nothing but periods becomes empty.
  it.each([
    ["Ditolak.", "Ditolak"],
    ["  Ditolak. . ", "Ditolak"],
    ["Versi 1.2 ditolak", "Versi 1.2 ditolak"],
    ["...", ""],
  ])("%j gives %j", (text, cleaned) => {
    expect(_withoutPeriod(text)).toBe(cleaned);
  });
});

describe("SalesShiftService.instance", () => {
  it("is one service for the whole app", () => {
    // Two reads must give the same object; with separate services, concurrent closes could not
    // find each other and would both be sent.
    expect(SalesShiftService.instance).toBe(SalesShiftService.instance);
  });
});
