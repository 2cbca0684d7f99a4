/*
 * Follows the app's shift and sale calls over real HTTP to a backend in test mode: a shift from
 * opening to close, the refusals the app must turn into exceptions, and requests repeated after
 * their answer was lost. Each test starts from reset data, signed in as kasir1 and with an empty
 * request log. Payloads are built by hand here, so their keys and sums are exact, and the log and
 * the backend's own state show what really arrived and was kept.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiCore } from "../../src/api/api_core";
import {
  ApiConnectionException,
  ApiRequestRejectedException,
  ApiService,
} from "../../src/api/api_service";
import { AppConfig } from "../../src/api/app_config";
import type { JsonMap } from "../../src/core/json_readers";
import { PlainException } from "../../src/core/plain_exception";
import { installMemoryPlatform } from "../../src/platform/memory/memory_platform";
import { FetchHttpClient } from "../../src/platform/web/fetch_http_client";
import { shiftSaleData } from "../../test-backend/shift_sale_data";
import { BackendClient } from "./backend_client";

let client: BackendClient;
const api = new ApiService();

beforeAll(async () => {
  client = await BackendClient.start({ testMode: true });
});
afterAll(async () => {
  await client.close();
});

beforeEach(async () => {
  await client.call("POST", "/__test/reset");
  installMemoryPlatform({ http: new FetchHttpClient() });
  await AppConfig.setApiBaseUrl(client.backend.url);
  ApiCore._rejectionHandled = false;
  await api.login("kasir1", "kasir123");
  // Clears the log last, because the login just above is recorded too. A test can then take the
  // first logged request as its own.
  await client.call("DELETE", "/__test/requests");
});

/**
 * The day at UTC+7, the same offset as the payloads' 420 minutes: the clock is moved seven hours
 * on, then the UTC date is read.
 */
function businessToday(): string {
  return new Date(Date.now() + 7 * 3_600_000).toISOString().slice(0, 10);
}

/**
 * The start time is fixed while the business date defaults to today. A test can pass an old date
 * to get a shift left open from an earlier day.
 */
function openPayload(clientShiftId: string, businessDate = businessToday()): JsonMap {
  return {
    client_shift_id: clientShiftId,
    client_started_at: "2026-01-15T01:00:00.000Z",
    branch_id: 1,
    business_date: businessDate,
    timezone_offset: 420,
    opening_cash: 100000,
    opening_note: "laci penuh",
  };
}

/** A cash sale of one item, paid with 50.000: the cash entry is the bill, the rest went back. */
function cashSale(clientTransactionId: string, price: number, shift: JsonMap): JsonMap {
  // With a price of 25.000 the cash entry is 25.000 although 50.000 was received, so the change is
  // 25.000 and the drawer gains only the price. The client_transaction_id identifies the sale when
  // it is sent again.
  return {
    client_transaction_id: clientTransactionId,
    offline_created_at: "2026-01-15T02:00:00.000Z",
    client_shift_id: shift.client_shift_id,
    shift_id: shift.id,
    payment_method: "cash",
    payment_method_name: "Tunai",
    paid_amount: 50000,
    cash_received_amount: 50000,
    payments: [
      { payment_method_id: 1, method: "cash", name: "Tunai", type: "cash", amount: price },
    ],
    discount_type: "none",
    discount_value: 0,
    items: [{ is_manual: true, manual_name: "Es teh", manual_price: price, qty: 1 }],
  };
}

async function failure(call: Promise<unknown>): Promise<unknown> {
  // Both handlers go into one then, so the error thrown on success escapes and fails the test.
  // With a catch chained behind, that error would be returned as if the call had failed.
  return call.then(
    () => {
      throw new Error("the call succeeded");
    },
    (error: unknown) => error,
  );
}

async function loggedRequests(): Promise<
  { method: string; path: string; query: JsonMap; body: unknown }[]
> {
  const answer = await client.call("GET", "/__test/requests");
  return (
    answer.body as { requests: { method: string; path: string; query: JsonMap; body: unknown }[] }
  ).requests;
}

async function openShift(clientShiftId = "c1"): Promise<JsonMap> {
  return (await api.startSalesShift(openPayload(clientShiftId))).shift as JsonMap;
}

describe("a shift's life through the calls", () => {
  it("opens, continues, sells, closes, and is then the last closed shift", async () => {
    expect(await api.currentSalesShift()).toMatchObject({ shift: null });

    // Opened for a day long past, so the backend asks the cashier to choose a day. Continuing the
    // shift through today settles that, and the flag turns false.
    const opened = await api.startSalesShift(openPayload("c1", "2020-01-01"));
    const shift = opened.shift as JsonMap;
    expect(shift).toMatchObject({
      client_shift_id: "c1",
      status: "open",
      opening_cash: 100000,
      business_date: "2020-01-01",
    });
    expect(Number.isInteger(shift.id)).toBe(true);
    expect(await api.currentSalesShift()).toMatchObject({
      shift: { id: shift.id },
      needs_day_choice: true,
    });

    const continued = await api.continueSalesShift(shift.id as number, {
      business_date: businessToday(),
      timezone_offset: 420,
    });
    expect(continued.shift).toMatchObject({ id: shift.id, continued_through: businessToday() });
    expect(await api.currentSalesShift()).toMatchObject({ needs_day_choice: false });

    const sold = await api.createSale(cashSale("t1", 25000, shift));
    expect(sold.sale).toMatchObject({
      client_transaction_id: "t1",
      total_amount: 25000,
      change_amount: 25000,
    });

    // The opening 100.000 plus the 25.000 sale makes 125.000 expected. The count equals it, so the
    // close needs no reason.
    const closed = await api.closeSalesShift(shift.id as number, {
      counted_cash: 125000,
      client_closed_at: "2026-01-15T10:00:00.000Z",
      pending_offline_sales: [],
    });
    expect(closed.shift).toMatchObject({
      id: shift.id,
      status: "closed",
      expected_cash: 125000,
      cash_difference: 0,
    });
    expect(await api.currentSalesShift()).toMatchObject({ shift: null });
    expect(await api.lastClosedSalesShift()).toMatchObject({
      id: shift.id,
      status: "closed",
      counted_cash: 125000,
    });
  });

  it("sends the query and the bodies as the app built them", async () => {
    await api.currentSalesShift();
    const payload = openPayload("c1");
    await api.startSalesShift(payload);
    // Both calls were awaited in turn, so the log holds them in this order. Its paths leave out
    // the /api prefix.
    const [current, start] = await loggedRequests();
    expect(current).toMatchObject({
      method: "GET",
      path: "/sales-shifts/current",
      query: { timezone_offset: "420" },
    });
    // The match above would let extra keys pass. Comparing the key lists shows that the app adds
    // no parameter and drops none, and for the body it also checks the order.
    expect(Object.keys(current!.query)).toEqual(["timezone_offset"]);
    expect(start).toMatchObject({ method: "POST", path: "/sales-shifts" });
    expect(Object.keys(start!.body as JsonMap)).toEqual(Object.keys(payload));
  });

  it("has no last closed shift before the first close", async () => {
    // Having no closed shift is an ordinary answer, null, and not an error.
    expect(await api.lastClosedSalesShift()).toBeNull();
  });
});

describe("refusals", () => {
  it("refuses a second open shift of the same cashier", async () => {
    await openShift("c1");
    expect(await failure(api.startSalesShift(openPayload("c2")))).toEqual(
      new ApiRequestRejectedException(
        "Masih ada shift yang terbuka. Tutup shift tersebut terlebih dahulu.",
        422,
      ),
    );
  });

  it("refuses to continue or close another cashier's shift, as if it did not exist", async () => {
    const theirs = await openShift("c1");
    // The app's calls now go out as the second cashier, while the shift belongs to the first.
    await api.login("Kasir2", "kasir123");
    for (const call of [
      api.continueSalesShift(theirs.id as number, { business_date: businessToday() }),
      api.closeSalesShift(theirs.id as number, { counted_cash: 100000 }),
    ]) {
      const error = await failure(call);
      expect(error).toBeInstanceOf(ApiRequestRejectedException);
      // The answer is 404 for a shift that does exist, so it does not reveal that the id is in
      // use.
      expect(error).toMatchObject({ message: "Shift tidak ditemukan.", statusCode: 404 });
    }
  });

  it("refuses a close whose cash differs without a reason, with the field's message", async () => {
    const shift = await openShift();
    // The drawer should hold the opening 100.000, so a count of 90.000 is 10.000 short. The
    // refusal leaves the shift open, which is why the same count succeeds below once a reason is
    // given, with a difference of -10.000.
    const error = await failure(api.closeSalesShift(shift.id as number, { counted_cash: 90000 }));
    expect(error).toBeInstanceOf(ApiRequestRejectedException);
    expect(error).toMatchObject({
      message: "Alasan wajib diisi karena ada selisih kas.",
      statusCode: 422,
    });
    const closed = await api.closeSalesShift(shift.id as number, {
      counted_cash: 90000,
      variance_reason: "uang kembalian kurang",
    });
    expect(closed.shift).toMatchObject({ status: "closed", cash_difference: -10000 });
  });

  it("refuses a sale of a cashier without an open shift", async () => {
    // No shift was opened in this test, and the sale carries null for both shift ids. The refusal
    // of a sale is compared with a PlainException, unlike the refusals of shift calls above.
    const error = await failure(
      api.createSale(cashSale("t1", 1000, { client_shift_id: null, id: null })),
    );
    expect(error).toEqual(new PlainException("Kasir belum membuka shift."));
  });
});

describe("sending again after a lost answer", () => {
  // The backend carries out the next matching request and then breaks the connection off, so the
  // app cannot tell whether it took effect. The rule is used up after one request, which lets the
  // repeat through. Its acceptance is not checked here, but without it the first call would
  // succeed and failure() would throw.
  async function loseNextAnswer(method: string, path: string): Promise<void> {
    await client.call("POST", "/__test/faults", {
      body: [{ method, path, action: "drop_after", times: 1 }],
    });
  }

  it("answers a start sent again with the shift the first one made", async () => {
    await loseNextAnswer("POST", "/sales-shifts");
    expect(await failure(api.startSalesShift(openPayload("c1")))).toBeInstanceOf(
      ApiConnectionException,
    );
    // The repeat carries the same client_shift_id. A new id would be refused, since this cashier
    // already has an open shift.
    const resent = await api.startSalesShift(openPayload("c1"));
    const current = await api.currentSalesShift();
    expect((resent.shift as JsonMap).id).toBe((current.shift as JsonMap).id);
    expect(shiftSaleData(client.backend.state).shifts).toHaveLength(1);
  });

  it("answers a sale sent again with the sale the first one made, counted once at closing", async () => {
    const shift = await openShift();
    await loseNextAnswer("POST", "/sales");
    expect(await failure(api.createSale(cashSale("t1", 25000, shift)))).toBeInstanceOf(
      ApiConnectionException,
    );
    // The repeat is marked as an offline sync but keeps the transaction id, and that makes it the
    // same sale. Counted twice, it would raise the expected cash at closing to 150.000 instead of
    // 125.000.
    const resent = await api.createSale({ ...cashSale("t1", 25000, shift), offline_sync: true });
    expect(resent.sale).toMatchObject({ client_transaction_id: "t1", total_amount: 25000 });
    expect(shiftSaleData(client.backend.state).sales).toHaveLength(1);
    const closed = await api.closeSalesShift(shift.id as number, { counted_cash: 125000 });
    expect(closed.shift).toMatchObject({ expected_cash: 125000, sales_count: 1 });
  });

  it("answers a close sent again with the shift as it was closed", async () => {
    const shift = await openShift();
    await loseNextAnswer("POST", `/sales-shifts/${String(shift.id)}/close`);
    const body = { counted_cash: 100000, client_closed_at: "2026-01-15T10:00:00.000Z" };
    expect(await failure(api.closeSalesShift(shift.id as number, body))).toBeInstanceOf(
      ApiConnectionException,
    );
    // The repeat claims a count of 1 and gives no reason, which an open shift would refuse as a
    // difference. The answer still says 100.000: the first close stands and the new figures are
    // ignored.
    const resent = await api.closeSalesShift(shift.id as number, { ...body, counted_cash: 1 });
    expect(resent.shift).toMatchObject({ status: "closed", counted_cash: 100000 });
  });
});
