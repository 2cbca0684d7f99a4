/*
 * Runs the app's own API service, checkout and shift figures against a real backend in test mode,
 * to prove that both sides reckon a shift's money alike. Each test starts from reset data, opens a
 * shift as kasir1, sends sales built by the app's checkout, and compares the sums in the shift,
 * the report, the close and the administrators' history. The app's session is shared state:
 * reading the history signs in as administrator, so the cashier's calls must come before it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiCore } from "../../src/api/api_core";
import { ApiService } from "../../src/api/api_service";
import { AppConfig } from "../../src/api/app_config";
import type { JsonMap } from "../../src/core/json_readers";
import { FakeClock } from "../../src/platform/memory/fake_clock";
import { installMemoryPlatform } from "../../src/platform/memory/memory_platform";
import { FetchHttpClient } from "../../src/platform/web/fetch_http_client";
import type { SaleRecords } from "../../src/cashier/sale_payload";
import { expectedCashOf } from "../../src/cashier/screens/new_sale_shift_close";
import {
  closeSummaryOf,
  newOfflineSaleJson,
  readOfflineSaleRecord,
} from "../../src/cashier/offline_sale_records";
import { paymentBreakdown, salesCount, salesTotal } from "../../src/shifts/sales_shift_figures";
import { nonCashTotals } from "../../src/shifts/shift_closing_rules";
import { AppCheckout, sentAtOnce } from "./app_checkout";
import { BackendClient } from "./backend_client";
import { shiftRecord } from "../support/shift_entries";

let client: BackendClient;
const api = new ApiService();
/** The backend's report answer as it came, whole. */
const reportJson = async (...query: Parameters<ApiService["report"]>) =>
  (await api.report(...query)).json;
let checkout: AppCheckout;

beforeAll(async () => {
  client = await BackendClient.start({ testMode: true });
});
afterAll(async () => {
  await client.close();
});

/**
 * The calendar day at UTC+7, matching the offset of 420 minutes sent with a shift. Seven hours are
 * added and the UTC date is cut out: 18:30Z on 15 January becomes 01:30 on the 16th, so the result
 * is the 16th.
 */
function businessToday(): string {
  return new Date(Date.now() + 7 * 3_600_000).toISOString().slice(0, 10);
}

async function openShift(clientShiftId: string, openingCash: number): Promise<JsonMap> {
  const answer = await api.startSalesShift({
    client_shift_id: clientShiftId,
    client_started_at: new Date().toISOString(),
    business_date: businessToday(),
    timezone_offset: 420,
    opening_cash: openingCash,
  });
  return answer.shift as JsonMap;
}

async function send(records: SaleRecords): Promise<JsonMap> {
  return (await api.createSale(sentAtOnce(records))).sale as JsonMap;
}

/** Today's closed shifts in the administrators' history. */
async function closedShiftsAsAdmin(): Promise<JsonMap> {
  // The api object stays signed in as administrator afterwards, so a test must make its cashier
  // calls before this one.
  await api.login("admin", "admin123");
  return api.adminSalesShiftHistory({
    branchId: null,
    dateFrom: businessToday(),
    dateTo: businessToday(),
    page: 1,
    status: "closed",
  });
}

async function currentShift(): Promise<JsonMap> {
  return (await api.currentSalesShift()).shift as JsonMap;
}

// The order matters. The reset discards the sessions and sales of the previous test, the login
// needs the new platform and base URL, and the checkout is loaded through the signed-in api. The
// fake clock starts at the real time so that the app's dates agree with businessToday(), which
// reads the system clock.
beforeEach(async () => {
  await client.call("POST", "/__test/reset");
  installMemoryPlatform({ http: new FetchHttpClient(), clock: new FakeClock(new Date()) });
  await AppConfig.setApiBaseUrl(client.backend.url);
  // This flag lives on the imported class and would otherwise carry over from the previous test.
  ApiCore._rejectionHandled = false;
  await api.login("kasir1", "kasir123");
  checkout = await AppCheckout.load(api, 1);
});

/**
 * Bintaro's day, opened with 500.000: 52.000 in cash with 100.000 handed over; 80.000 split into
 * 30.000 by QRIS and 50.000 in cash with 100.000 handed over; 39.000 through GoFood (fee 20 %).
 */
async function sellTheDay(shift: JsonMap): Promise<JsonMap[]> {
  // The awaits inside the array run one after another, so the sales are made in this order. Tests
  // rely on it: the void test takes the split sale as the second element.
  return [
    await send(
      checkout.shopSale(
        shift,
        [
          ["Kopi Susu Gula Aren", 2],
          ["Es Teh Manis", 1],
        ],
        { cashHandedOver: "100.000" },
      ),
    ),
    await send(
      checkout.shopSale(
        shift,
        [
          ["Cokelat Panas", 2],
          ["Matcha Latte", 1],
        ],
        { split: "qris", nonCash: "30.000", cashHandedOver: "100.000" },
      ),
    ),
    await send(checkout.deliverySale(shift, "gofood", [["Nasi Goreng Kampung", 1]], "GO-77")),
  ];
}

/**
 * What each method brought in, not what was handed over: cash is 52.000 from the first sale plus
 * 50.000 from the split one. Rows are compared in order, so cash, QRIS and GoFood must come in
 * this sequence.
 */
const dayBreakdown = [
  { payment_method: "cash", payment_method_name: "Tunai", amount: 102000 },
  { payment_method: "qris", payment_method_name: "QRIS", amount: 30000 },
  { payment_method: "gofood", payment_method_name: "GoFood", amount: 39000 },
];

describe("a cashier's day as the app sends it", () => {
  it("keeps the cash the drawer holds, not the cash handed over", async () => {
    const sales = await sellTheDay(await openShift("day", 500000));
    // Paid less change gives the total in each row. In the split sale 30.000 by QRIS and 100.000
    // in notes make 130.000 paid, of which 50.000 goes back.
    expect(sales.map((sale) => [sale.total_amount, sale.paid_amount, sale.change_amount])).toEqual([
      [52000, 100000, 48000],
      [80000, 130000, 50000],
      [39000, 39000, 0],
    ]);

    // Expected cash is the opening 500.000 plus 102.000 in cash sales. Adding the 200.000 handed
    // over instead would promise money that was returned as change.
    const shift = await currentShift();
    expect(shift).toMatchObject({
      opening_cash: 500000,
      cash_sales_amount: 102000,
      expected_cash: 602000,
      sales_total: 171000,
      sales_count: 3,
      payment_breakdown: dayBreakdown,
    });
    // What the closing view shows of it.
    expect(expectedCashOf(shiftRecord(shift), [])).toBe(602000);
    expect(nonCashTotals(shift, [])).toEqual([
      { label: "QRIS", amount: 30000 },
      { label: "GoFood", amount: 39000 },
    ]);
  });

  it("reports each method's takings, a delivery channel's with its fee", async () => {
    await sellTheDay(await openShift("day", 500000));
    const report = await reportJson({
      dateFrom: businessToday(),
      dateTo: businessToday(),
      branchId: null,
      salesPerPage: 50,
      search: "",
      status: null,
    });
    // The fee is 20 % of GoFood's 39.000, which is 7.800, and it leaves 163.200 net of 171.000.
    // The report's rows call the gross sum total, where a shift's rows call it amount.
    expect(report).toMatchObject({ total: 171000, fee: 7800, net: 163200, transactions: 3 });
    expect(report.payment_breakdown).toEqual([
      { payment_method: "cash", payment_method_name: "Tunai", total: 102000, fee: 0, net: 102000 },
      { payment_method: "qris", payment_method_name: "QRIS", total: 30000, fee: 0, net: 30000 },
      {
        payment_method: "gofood",
        payment_method_name: "GoFood",
        total: 39000,
        fee: 7800,
        net: 31200,
      },
    ]);
  });

  it("closes on the drawer's cash, and every answer of the closed shift carries its figures", async () => {
    const opened = await openShift("day", 500000);
    await sellTheDay(opened);
    const closed = await api.closeSalesShift(opened.id as number, {
      counted_cash: 602000,
      client_closed_at: new Date().toISOString(),
      pending_offline_sales: [],
    });
    // Asked while the cashier is still signed in; the history call after it switches to the
    // administrator.
    const lastClosed = await api.lastClosedSalesShift();
    const history = await closedShiftsAsAdmin();
    const answers: [string, unknown][] = [
      ["close", closed.shift],
      ["last closed", lastClosed],
      ["history", (history.data as JsonMap[])[0]],
    ];
    for (const [name, shift] of answers) {
      // The name is passed as the assertion's message, so a failure tells which of the three
      // answers differs.
      expect(shift, name).toMatchObject({
        status: "closed",
        expected_cash: 602000,
        counted_cash: 602000,
        cash_difference: 0,
        sales_total: 171000,
        sales_count: 3,
        payment_breakdown: dayBreakdown,
        close_snapshot: {
          confirmed_sales_count: 3,
          confirmed_sales_total: 171000,
          confirmed_payment_breakdown: dayBreakdown,
          client_reported: { pending_offline_sales_count: 0, pending_offline_sales_total: 0 },
        },
      });
    }
  });

  it("takes a voided sale out of the shift's cash and breakdown", async () => {
    const [, split] = await sellTheDay(await openShift("day", 500000));
    // The split sale is the telling one to void, as it touches two methods. Its 50.000 leaves the
    // cash, giving 552.000 expected, and the QRIS row disappears instead of staying at zero. The
    // updated_at passed along is the one the sale was answered with.
    await api.voidSale(split!.id as number, "salah input", split!.updated_at as string);
    expect(await currentShift()).toMatchObject({
      cash_sales_amount: 52000,
      expected_cash: 552000,
      sales_total: 91000,
      sales_count: 2,
      payment_breakdown: [
        { payment_method: "cash", payment_method_name: "Tunai", amount: 52000 },
        { payment_method: "gofood", payment_method_name: "GoFood", amount: 39000 },
      ],
    });
  });
});

describe("sales still queued on the phone at closing", () => {
  it("are counted once, when they arrive after the close as before it", async () => {
    const opened = await openShift("day", 500000);
    await sellTheDay(opened);
    // Two sales the phone could not send: one of the shift (15.000, 20.000 handed over), and
    // one queued before the phone knew of shifts (8.000 exact).
    const queued = checkout.shopSale(opened, [["Kopi Tubruk", 1]], { cashHandedOver: "20.000" });
    const legacy = checkout.shopSale(opened, [["Es Teh Manis", 1]], { cashHandedOver: "8.000" });
    // Without both ids the payload no longer says which shift the sale belongs to, as with a sale
    // queued before shifts existed.
    delete legacy.payload.client_shift_id;
    delete legacy.payload.shift_id;
    // Each sale passes through the app's stored form and its reader before it is summarised, so
    // the close reports what the phone would read back from its queue. The reader can return null,
    // hence the assertion.
    const pending = [queued, legacy].map((records) =>
      closeSummaryOf(
        readOfflineSaleRecord(
          newOfflineSaleJson({
            id: records.clientTransactionId,
            payload: records.payload,
            localSale: records.receipt,
          }),
        )!,
      ),
    );
    // 602.000 from the confirmed sales plus 15.000 and 8.000 still queued. The 20.000 handed over
    // for the first counts only as the 15.000 kept.
    const expected = expectedCashOf(shiftRecord(await currentShift()), pending);
    expect(expected).toBe(625000);

    const closed = await api.closeSalesShift(opened.id as number, {
      counted_cash: expected,
      client_closed_at: new Date().toISOString(),
      pending_offline_sales: pending,
    });
    expect(closed.shift).toMatchObject({
      expected_cash: 625000,
      cash_difference: 0,
      close_snapshot: {
        client_reported: {
          pending_offline_sales_count: 2,
          pending_offline_sales_total: 23000,
          pending_offline_payment_breakdown: [
            { payment_method: "cash", payment_method_name: "Tunai", amount: 23000 },
          ],
        },
      },
    });

    // The next shift is opened before the queued sales are sent, so that a sale booked to
    // whichever shift is open would show up there. It must stay at its opening 300.000 with no
    // sales.
    const next = await openShift("next", 300000);
    await send(queued);
    await send(legacy);
    expect(await currentShift()).toMatchObject({
      id: next.id,
      cash_sales_amount: 0,
      expected_cash: 300000,
      sales_count: 0,
    });
    const history = await closedShiftsAsAdmin();
    // The history card of the closed shift, as the app reads it.
    const card = (history.data as JsonMap[])[0]!;
    // Still 625.000 after the sales arrived: the close had already allowed for their 23.000, and
    // adding it again would give 648.000.
    expect(card).toMatchObject({ id: opened.id, expected_cash: 625000 });
    // Three sales before the close and two after make five, and 171.000 plus 23.000 makes 194.000.
    // All of the late money is cash, which raises that row from 102.000 to 125.000.
    expect([salesCount(card), salesTotal(card)]).toEqual([5, 194000]);
    expect(paymentBreakdown(card)).toEqual([
      { label: "Tunai", amount: 125000 },
      { label: "QRIS", amount: 30000 },
      { label: "GoFood", amount: 39000 },
    ]);
  });
});
