/*
 * Runs the app's offline sale queue and shift service against a real backend while connections
 * drop, sales are refused or sessions end. Each test queues work on the device, plants faults
 * through the backend's test routes, runs the synchronisation and then compares three views: the
 * local queue, the backend's stored sales and its request log. A shift start must reach the
 * backend before the sales that refer to it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiCore } from "../../src/api/api_core";
import { ApiService } from "../../src/api/api_service";
import { AppConfig } from "../../src/api/app_config";
import { textOf, type JsonMap } from "../../src/core/json_readers";
import {
  OfflineSaleQueueService,
  OfflineSaleSyncResult,
} from "../../src/cashier/offline_sale_queue_service";
import { OfflineSaleSyncService } from "../../src/cashier/offline_sale_sync_service";
import { installMemoryPlatform } from "../../src/platform/memory/memory_platform";
import { FetchHttpClient } from "../../src/platform/web/fetch_http_client";
import { SalesShiftService } from "../../src/shifts/sales_shift_service";
import { SalesShiftStore } from "../../src/shifts/sales_shift_store";
import { shiftSaleData } from "../../test-backend/shift_sale_data";
import { BackendClient } from "./backend_client";

let client: BackendClient;
let account: { role: string; userId: string };
let shifts: SalesShiftService;
let queue: OfflineSaleQueueService;
let sync: OfflineSaleSyncService;

beforeAll(async () => {
  client = await BackendClient.start({ testMode: true });
});
afterAll(async () => {
  await client.close();
});

beforeEach(async () => {
  // The tests reuse ids such as "c1" and "t1", so both sides start over: the backend by this
  // reset, the device by a new memory platform.
  await client.call("POST", "/__test/reset");
  installMemoryPlatform({ http: new FetchHttpClient() });
  await AppConfig.setApiBaseUrl(client.backend.url);
  ApiCore._rejectionHandled = false;
  const profile = await new ApiService().login("kasir1", "kasir123");
  // Role and user id together select whose queued sales and shift operations are meant, so the
  // same pair is passed when queueing, synchronising and reading back.
  account = { role: textOf(profile.role), userId: textOf(profile.id) };
  shifts = new SalesShiftService(new ApiService(), new SalesShiftStore());
  queue = new OfflineSaleQueueService();
  sync = new OfflineSaleSyncService({ shiftService: shifts, queue });
  // Clears the log after the login, whose POST would otherwise appear in the lists of requests
  // compared below.
  await client.call("DELETE", "/__test/requests");
});

/**
 * The calendar date at UTC+7, matching the `timezone_offset` of 420 minutes sent with a shift. At
 * 18:30 UTC on 1 March it is already 01:30 on 2 March there, so the plain UTC date would be a day
 * behind.
 */
function businessToday(): string {
  return new Date(Date.now() + 7 * 3_600_000).toISOString().slice(0, 10);
}

/**
 * The fault hits one POST to `path` and is then used up, so the next attempt gets through. After
 * "drop_after" the backend has done the work and only its answer is lost.
 */
async function failNext(path: string, action: "drop_before" | "drop_after"): Promise<void> {
  await client.call("POST", "/__test/faults", {
    body: [{ method: "POST", path, action, times: 1 }],
  });
}

/** Opens shift `clientShiftId` while the backend cannot be reached, so its start stays queued. */
async function openShiftOffline(clientShiftId: string): Promise<void> {
  await failNext("/sales-shifts", "drop_before");
  const payload: JsonMap = {
    client_shift_id: clientShiftId,
    client_started_at: new Date().toISOString(),
    business_date: businessToday(),
    timezone_offset: 420,
    opening_cash: 100000,
  };
  await shifts.start({ ...account, localShift: { ...payload, status: "open" }, payload });
  // Makes sure the start really failed and was queued; otherwise the tests would not exercise the
  // order of shift and sale.
  expect(await shifts.shiftStore.pendingOperations(account)).toHaveLength(1);
}

/**
 * One manual item of 25000 paid with 30000 in cash: the payment's amount is the 25000 due, not the
 * money handed over. The `client_transaction_id` is also the id under which the queue lists the
 * sale.
 */
async function sellOffline(id: string, clientShiftId: string): Promise<void> {
  await queue.enqueue({
    ...account,
    localSale: { receipt_no: `OFF-${id}`, status: "pending_sync", offline_sync_pending: true },
    payload: {
      client_transaction_id: id,
      offline_created_at: new Date().toISOString(),
      client_shift_id: clientShiftId,
      payment_method: "cash",
      paid_amount: 30000,
      payments: [
        { payment_method_id: 1, method: "cash", name: "Tunai", type: "cash", amount: 25000 },
      ],
      discount_type: "none",
      discount_value: 0,
      items: [{ is_manual: true, manual_name: "Es teh", manual_price: 25000, qty: 1 }],
    },
  });
}

/**
 * Reads the backend's state directly, so it shows what was stored even when the answer never
 * reached the app. More than one entry would mean a duplicated sale.
 */
function backendSales(id: string) {
  return shiftSaleData(client.backend.state).sales.filter(
    (sale) => sale.client_transaction_id === id,
  );
}

describe("synchronising against the backend", () => {
  it("sends the queued shift first, and a sale whose answer was lost once is one sale", async () => {
    await openShiftOffline("c1");
    await sellOffline("t1", "c1");
    await failNext("/sales", "drop_after");

    // The sale counts as neither sent nor blocked, although the backend has stored it: the app
    // cannot know that without the answer. It therefore stays pending with one attempt counted.
    expect(await sync.syncPending(account)).toEqual(new OfflineSaleSyncResult(0, 0, true));
    expect(backendSales("t1")).toHaveLength(1);
    expect(await shifts.shiftStore.pendingOperations(account)).toEqual([]);
    const [waiting, ...others] = await queue.pending(account);
    expect(others).toEqual([]);
    expect(waiting).toMatchObject({ id: "t1", attemptCount: 1 });
    expect(sync.lastError).toBe(waiting!.lastError);
    expect(typeof sync.lastError).toBe("string");

    // Takes no account and its result is not used, so the outcome is read from `lastError` and the
    // queue.
    await sync._synchronize();

    expect(sync.lastError).toBeNull();
    expect(await queue.all(account)).toEqual([]);
    const [stored] = backendSales("t1");
    // The sale carried only the device's id "c1"; the backend has to resolve it to the id it gave
    // the shift itself.
    expect(stored!.shift_id).toBe(shiftSaleData(client.backend.state).shifts[0]!.id);
    expect(await queue.cachedSaleDetails({ ...account, id: "t1" })).toMatchObject({
      id: stored!.id,
      client_transaction_id: "t1",
      total_amount: 25000,
    });
    // With the queue empty, another run has nothing to send, which the request list below
    // confirms.
    expect(await sync.syncPending(account)).toEqual(new OfflineSaleSyncResult(0, 0, false));
    expect(backendSales("t1")).toHaveLength(1);

    const answer = await client.call("GET", "/__test/requests");
    const posts = (
      answer.body as { requests: { method: string; path: string; body: unknown }[] }
    ).requests
      .filter((request) => request.method === "POST")
      .map((request) => [request.path, (request.body as JsonMap).client_transaction_id]);
    // In order: the start dropped while offline, the start delivered, the sale whose answer was
    // lost, and the same sale sent again. Shift starts carry no transaction id, hence undefined.
    expect(posts).toEqual([
      ["/sales-shifts", undefined],
      ["/sales-shifts", undefined],
      ["/sales", "t1"],
      ["/sales", "t1"],
    ]);
  });

  it("blocks a sale the backend refuses with the backend's reason", async () => {
    // No shift with this id was ever opened, so the backend answers with a refusal. That blocks
    // the sale, unlike a lost connection, which leaves it pending.
    await sellOffline("t1", "unknown-shift");

    expect(await sync.syncPending(account)).toEqual(new OfflineSaleSyncResult(0, 1, false));
    expect(await queue.blocked(account)).toEqual([
      expect.objectContaining({
        id: "t1",
        lastError: "Shift transaksi belum tercatat di server.",
      }),
    ]);
    expect(backendSales("t1")).toHaveLength(0);
  });
});

describe("a session the backend rejects during a run", () => {
  // Lists transaction ids in the order received. A shift start has none and is shown by its path,
  // so repeated starts can still be counted.
  function postsTo(path: string): Promise<unknown[]> {
    return client
      .call("GET", "/__test/requests")
      .then((answer) =>
        (answer.body as { requests: { method: string; path: string; body: unknown }[] }).requests
          .filter((request) => request.method === "POST" && request.path === path)
          .map((request) => (request.body as JsonMap).client_transaction_id ?? request.path),
      );
  }

  it("sends nothing more, blocks nothing, and the sales and the shift go out after the next login", async () => {
    await openShiftOffline("c1");
    await sellOffline("t1", "c1");
    await sellOffline("t2", "c1");
    await client.call("POST", "/__test/faults", {
      body: [{ method: "POST", path: "/sales-shifts", action: "reject_session", times: 1 }],
    });

    expect(await sync.syncPending(account)).toEqual(new OfflineSaleSyncResult(0, 0, false));
    expect(await new ApiService().token()).toBeNull();
    // Without a session a later run sends nothing at all: a 401 to a request without a token
    // would read as a refusal of the shift or the sale.
    expect(await sync.syncPending(account)).toEqual(new OfflineSaleSyncResult(0, 0, false));
    // The first is the start dropped while offline, the second the one whose session was rejected.
    // The run without a token added no third.
    expect(await postsTo("/sales-shifts")).toEqual(["/sales-shifts", "/sales-shifts"]);
    expect(await postsTo("/sales")).toEqual([]);
    const [start] = await shifts.shiftStore.pendingOperations(account);
    // A rejected session says nothing about the shift itself, so its start must stay queued
    // without being marked as refused.
    expect(start).not.toHaveProperty("rejected_at");
    expect(ids(await queue.pending(account))).toEqual(["t1", "t2"]);

    // Planted before the login and still unused after it, because it matches only POSTs to
    // "/sales".
    await client.call("POST", "/__test/faults", {
      body: [{ method: "POST", path: "/sales", action: "reject_session", times: 1 }],
    });
    await new ApiService().login("kasir1", "kasir123");
    expect(await sync.syncPending(account)).toEqual(new OfflineSaleSyncResult(0, 0, false));
    expect(await shifts.shiftStore.pendingOperations(account)).toEqual([]);
    // The shift went through this time, then the session ended on t1. The run must stop there, so
    // t2 was not attempted and both sales remain pending.
    expect(await postsTo("/sales")).toEqual(["t1"]);
    expect(ids(await queue.pending(account))).toEqual(["t1", "t2"]);

    await new ApiService().login("kasir1", "kasir123");
    // Both waiting sales go out in one run. The earlier rejected attempt at t1 stored nothing, so
    // each ends up on the backend exactly once.
    expect(await sync.syncPending(account)).toEqual(new OfflineSaleSyncResult(2, 0, false));
    expect(backendSales("t1")).toHaveLength(1);
    expect(backendSales("t2")).toHaveLength(1);
    expect(await queue.all(account)).toEqual([]);
  });
});

function ids(records: JsonMap[]): unknown[] {
  return records.map((record) => record.id);
}
