/*
 * Plays a change of cashier on one phone while a sale is still being sent, and checks under whose
 * login each sale reaches the backend. The app talks through a proxy that records its requests and
 * can hold back an answer, which lets a test stop a sync run at an exact point. `prepare` opens
 * the shifts, signs A in and queues three sales. The tests then compare three views: the user each
 * sale was booked to, the token each request carried, and what is left in the queue.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiCore } from "../../src/api/api_core";
import { ApiService } from "../../src/api/api_service";
import { BoundSession } from "../../src/api/bound_session";
import { readStoredToken } from "../../src/api/stored_session";
import { AppConfig } from "../../src/api/app_config";
import { textOf, type JsonMap } from "../../src/core/json_readers";
import {
  OfflineSaleQueueService,
  type OfflineSaleAccount,
} from "../../src/cashier/offline_sale_queue_service";
import { OfflineSaleSyncService } from "../../src/cashier/offline_sale_sync_service";
import {
  installMemoryPlatform,
  type MemoryPlatform,
} from "../../src/platform/memory/memory_platform";
import { FetchHttpClient } from "../../src/platform/web/fetch_http_client";
import { SalesShiftService } from "../../src/shifts/sales_shift_service";
import { SalesShiftStore } from "../../src/shifts/sales_shift_store";
import { shiftSaleData } from "../../test-backend/shift_sale_data";
import { HttpProxy } from "../support/http_proxy";
import { AppCheckout } from "./app_checkout";
import { BackendClient } from "./backend_client";

// A hand-over at the till on a slow network: cashier A logs out while the answer to one of A's
// queued sales is still on its way, and B logs in on the same phone. Every sale of A must go out
// under A's login or wait for it; none may reach the backend under B's.

interface Login {
  username: string;
  password: string;
}

const kasir1: Login = { username: "kasir1", password: "kasir123" };
const kasir2: Login = { username: "Kasir2", password: "kasir123" };
const admin: Login = { username: "admin", password: "admin123" };

let client: BackendClient;
let proxy: HttpProxy;
let memory: MemoryPlatform;
let queue: OfflineSaleQueueService;
let sync: OfflineSaleSyncService;

beforeAll(async () => {
  client = await BackendClient.start({ testMode: true });
  proxy = await HttpProxy.start(client.root);
});
afterAll(async () => {
  await proxy.close();
  await client.close();
});

beforeEach(async () => {
  await client.call("POST", "/__test/reset");
  // Clears the hold of the test before, which would otherwise act on this test's requests.
  proxy.rules = {};
  // Empties the proxy's own array in place, so it goes on recording into the same one.
  proxy.requests.length = 0;
  memory = installMemoryPlatform({ http: new FetchHttpClient() });
  await AppConfig.setApiBaseUrl(proxy.apiUrl);
  ApiCore._rejectionHandled = false;
  queue = new OfflineSaleQueueService();
  const shifts = new SalesShiftService(new ApiService(), new SalesShiftStore());
  // The synchroniser gets the very queue the tests fill and inspect, so both see the same sales.
  sync = new OfflineSaleSyncService({ shiftService: shifts, queue });
});

function businessToday(): string {
  return new Date(Date.now() + 7 * 3_600_000).toISOString().slice(0, 10);
}

/** Opens a shift for a cashier straight at the backend; gives the backend's shift. */
async function openShiftOf(login: Login): Promise<JsonMap> {
  // This token is passed along by hand and is not the login the app itself uses, so opening B's
  // shift does not sign B in on the phone.
  const token = await client.login(login.username, login.password);
  const clientShiftId = `shift-${login.username}`;
  const answer = await client.call("POST", "/api/sales-shifts", {
    token,
    body: {
      client_shift_id: clientShiftId,
      business_date: businessToday(),
      timezone_offset: 420,
      opening_cash: 100000,
    },
  });
  expect(answer.status).toBeLessThan(300);
  return (answer.body as { shift: JsonMap }).shift;
}

async function logIn(login: Login): Promise<OfflineSaleAccount & { token: string }> {
  const profile = await new ApiService().login(login.username, login.password);
  // Reads the token back from storage, because the tests tell the logins apart by the token on
  // each request.
  const stored = await readStoredToken();
  return { role: textOf(profile.role), userId: textOf(profile.id), token: stored!.token };
}

/** Three sales made at the cashier screen, queued one after another; gives their ids. */
async function queueSales(account: OfflineSaleAccount, shift: JsonMap | null): Promise<string[]> {
  const checkout = await AppCheckout.load(new ApiService(), 1, account.role === "admin");
  const ids: string[] = [];
  for (let i = 0; i < 3; i++) {
    // Moves the memory clock on by a second, so the three sales do not share one time and their
    // order is plain.
    memory.clock.advance(1000);
    const sale = checkout.shopSale(shift, [["Es Teh Manis", 1]], { cashHandedOver: "8.000" });
    await queue.enqueue({ ...account, localSale: sale.receipt, payload: sale.payload });
    ids.push(sale.clientTransactionId);
  }
  return ids;
}

/** The backend's sales by client transaction id: the user each was booked to. */
function bookedTo(): Record<string, number> {
  const booked: Record<string, number> = {};
  for (const sale of shiftSaleData(client.backend.state).sales) {
    booked[sale.client_transaction_id] = sale.user_id;
  }
  return booked;
}

/** Client transaction ids that went out under each token. */
function salesSentUnder(token: string): (string | null)[] {
  return proxy.requests
    .filter((request) => request.path === "/sales" && request.token === token)
    .map((request) => request.clientTransactionId);
}

/**
 * Looks again every 10 ms and gives up after about 500 turns, roughly five seconds, so a condition
 * that never comes true ends in a clear error.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; !condition(); turn++) {
    if (turn > 500) throw new Error("the condition never held");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const handOvers = [
  { name: "cashier to cashier, sales with a shift id", a: kasir1, b: kasir2, withShift: true },
  { name: "cashier to cashier, sales without a shift id", a: kasir1, b: kasir2, withShift: false },
  { name: "administrator to cashier", a: admin, b: kasir1, withShift: false },
  { name: "cashier to administrator", a: kasir1, b: admin, withShift: true },
];

/** The shifts open at the backend, and A signed in with three queued sales. */
async function prepare(a: Login, b: Login, withShift: boolean) {
  let shiftOfA: JsonMap | null = null;
  for (const login of [a, b]) {
    // No shift is opened for the administrator, so `shiftOfA` stays null when A is the
    // administrator.
    if (login === admin) continue;
    const opened = await openShiftOf(login);
    // A's shift is open at the backend either way; `withShift` only decides whether the queued
    // sales name it.
    if (login === a && withShift) shiftOfA = opened;
  }
  const accountA = await logIn(a);
  const ids = await queueSales(accountA, shiftOfA);
  // Drops the requests made while preparing, so the later checks count only what the sync run and
  // the hand-over sent.
  proxy.requests.length = 0;
  return { accountA, ids };
}

describe("a sync run crossing a hand-over", () => {
  it.each(handOvers)(
    "$name: A's sales go out under A's login only, and the rest wait for A",
    async ({ a, b, withShift }) => {
      const { accountA, ids } = await prepare(a, b, withShift);
      const [first, ...rest] = ids;
      // Only the answer is held. The backend has already booked the first sale while the phone is
      // still waiting to hear of it.
      proxy.rules = { holdAnswerOf: (request) => request.clientTransactionId === first };

      const run = sync.syncPending(accountA);
      await until(() => proxy.heldCount === 1);
      let loggedOut = false;
      // Not awaited here: the logout may wait for the run, and the run waits for an answer that is
      // released only further down, so awaiting it now could block for good.
      const logout = new ApiService().logout().then(() => (loggedOut = true));
      // B logs in once A's logout has begun (or, were it not to wait, ended).
      const aEnding = new BoundSession({ token: accountA.token, origin: null }, null);
      await until(() => aEnding.ending || loggedOut);
      // B signs in while the first answer is still held, which is the crossing itself. Releasing
      // the answer before this line would let the run finish under A.
      const accountB = await logIn(b);
      proxy.release();
      await logout;
      await run;

      // The account keeps the user id as text while the backend's records hold a number, and
      // `toEqual` does not treat the two as equal.
      const userA = Number(accountA.userId);
      expect(bookedTo()).toEqual({ [first!]: userA });
      expect(salesSentUnder(accountB.token)).toEqual([]);
      expect(salesSentUnder(accountA.token)).toEqual([first]);
      const logouts = proxy.requests.filter((request) => request.path === "/logout");
      expect(logouts.map((request) => request.token)).toEqual([accountA.token]);
      // A's logout ends after B's login, so it must not wipe the token B has stored meanwhile.
      expect((await readStoredToken())?.token).toBe(accountB.token);
      const waiting = await queue.all(accountA);
      expect(waiting.map((record) => record.id)).toEqual(rest);
      // The sales that were held back must look untouched: a hand-over is not a failed attempt, so
      // neither a count nor an error may be noted on them.
      for (const record of waiting) {
        expect(record).not.toHaveProperty("attempt_count");
        expect(record).not.toHaveProperty("last_error");
        expect(record.syncState).toBe("pending");
      }

      // B's own runs send nothing of A's.
      await sync._synchronize();
      expect(salesSentUnder(accountB.token)).toEqual([]);

      // A's sales go out with A's next login, once each.
      await new ApiService().logout();
      const againA = await logIn(a);
      await sync._synchronize();
      // All three are now booked to A. The second login has a token of its own, so the list under
      // it holds just the two remaining sales, and the first was not sent again.
      expect(bookedTo()).toEqual(Object.fromEntries(ids.map((id) => [id, userA])));
      expect(salesSentUnder(againA.token)).toEqual(rest);
      expect(await queue.all(accountA)).toEqual([]);
    },
  );

  // The counterpart without a crossing: the run ends before A logs out, so all three sales go out
  // under A's first token, in the order they were queued, and nothing is left for B's run to find.
  it("sends every sale under A's login when B logs in after the answers arrived", async () => {
    const { accountA, ids } = await prepare(kasir1, kasir2, false);
    proxy.rules = { holdAnswerOf: (request) => request.clientTransactionId === ids[0] };

    const run = sync.syncPending(accountA);
    await until(() => proxy.heldCount === 1);
    proxy.release();
    await run;
    await new ApiService().logout();
    const accountB = await logIn(kasir2);
    await sync._synchronize();

    const userA = Number(accountA.userId);
    expect(bookedTo()).toEqual(Object.fromEntries(ids.map((id) => [id, userA])));
    expect(salesSentUnder(accountA.token)).toEqual(ids);
    expect(salesSentUnder(accountB.token)).toEqual([]);
    expect(await queue.all(accountA)).toEqual([]);
  });
});
