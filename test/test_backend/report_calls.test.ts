/*
 * Drives the app's `ApiService` against a backend started in test mode and checks the sales it
 * books, the cashier's report and export, and an administrator's report and dashboard. One backend
 * serves the whole run and is reset before each test, so a test sees only the sales it made
 * itself. `sellTheDay` books the fixed set of six sales from which the expected totals are worked
 * out, so changing one amount there shifts figures in many tests. Refusals are caught with
 * `failure` and compared with a `PlainException`, message included.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiCore } from "../../src/api/api_core";
import type { ReportQuery } from "../../src/api/api_report_calls";
import { ApiService } from "../../src/api/api_service";
import { AppConfig } from "../../src/api/app_config";
import { isJsonMap, type JsonMap } from "../../src/core/json_readers";
import { PlainException } from "../../src/core/plain_exception";
import { installMemoryPlatform } from "../../src/platform/memory/memory_platform";
import { FetchHttpClient } from "../../src/platform/web/fetch_http_client";
import { shiftSaleData } from "../../test-backend/shift_sale_data";
import { BackendClient } from "./backend_client";

let client: BackendClient;
const api = new ApiService();
/** The backend's report answer as it came, whole. */
const reportJson = async (...query: Parameters<ApiService["report"]>) =>
  (await api.report(...query)).json;

beforeAll(async () => {
  client = await BackendClient.start({ testMode: true });
});
afterAll(async () => {
  await client.close();
});

/**
 * The calendar day at UTC+7, read as the UTC date of a clock moved seven hours on. At 18:30 UTC on
 * 1 March the moved clock shows 01:30 on 2 March, so the result is 2 March; a negative offset goes
 * back whole days.
 */
function businessDay(offsetDays = 0): string {
  return new Date(Date.now() + 7 * 3_600_000 + offsetDays * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Turns a rejection into a value that can be compared. The throw sits in the success handler,
 * which the rejection handler beside it does not cover, so a call that unexpectedly succeeds still
 * fails the test.
 */
async function failure(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => {
      throw new Error("the call succeeded");
    },
    (error: unknown) => error,
  );
}

/**
 * Runs on across tests and is not set back by the reset, so each payload gets a
 * `client_transaction_id` of its own: t1, t2 and so on.
 */
let clientIds = 0;

/** The names the app sends with each line, as the demo catalogue has them. */
const productNames: Record<number, string> = {
  1: "Kopi Susu Gula Aren",
  2: "Es Kopi Hitam",
  3: "Cappuccino",
  5: "Es Teh Manis",
  9: "Nasi Goreng Kampung",
  17: "Bandrek Susu",
};

interface SaleLine {
  productId: number;
  qty: number;
}

interface SalePayment {
  id: number;
  method: string;
  name: string;
  type: string;
  /** The bill, which this one method pays. */
  amount: number;
  /** Cash handed over, change included; the bill when absent. */
  handedOver?: number;
}

/** A sale as the cashier screen sends it: catalogue lines, one payment, optionally a channel. */
function salePayload(
  shift: JsonMap,
  lines: SaleLine[],
  payment: SalePayment,
  extra: JsonMap = {},
): JsonMap {
  clientIds += 1;
  // `tunai(44000, 50000)` gives a paid amount of 50000 while the payment line below stays at
  // 44000, which leaves 6000 in change.
  const paid = payment.handedOver ?? payment.amount;
  // `extra` is spread ahead of the payment fields, so it can add a channel or a time, or replace
  // the ids above it, but it cannot override the payment, the discount or the items.
  return {
    client_transaction_id: `t${clientIds}`,
    client_shift_id: shift.client_shift_id,
    shift_id: shift.id,
    ...extra,
    payment_method: payment.method,
    payment_method_name: payment.name,
    payment_method_id: payment.id,
    paid_amount: paid,
    cash_received_amount: payment.type === "cash" ? paid : 0,
    payments: [
      {
        payment_method_id: payment.id,
        method: payment.method,
        name: payment.name,
        type: payment.type,
        amount: payment.amount,
      },
    ],
    discount_type: "none",
    discount_value: 0,
    items: lines.map((line) => ({
      is_manual: false,
      product_id: line.productId,
      expected_product_name: productNames[line.productId],
      qty: line.qty,
    })),
  };
}

const tunai = (amount: number, handedOver?: number): SalePayment => ({
  id: 1,
  method: "cash",
  name: "Tunai",
  type: "cash",
  amount,
  handedOver,
});
const qris = (amount: number) => ({
  id: 2,
  method: "qris",
  name: "QRIS",
  type: "non_cash",
  amount,
});

/**
 * The offset of 420 minutes is the same seven hours that `businessDay` adds, so the two must
 * change together.
 */
async function openShift(clientShiftId: string): Promise<JsonMap> {
  const answer = await api.startSalesShift({
    client_shift_id: clientShiftId,
    client_started_at: new Date().toISOString(),
    business_date: businessDay(),
    timezone_offset: 420,
    opening_cash: 100000,
  });
  return answer.shift as JsonMap;
}

async function sell(payload: JsonMap): Promise<JsonMap> {
  return (await api.createSale(payload)).sale as JsonMap;
}

const today: ReportQuery = {
  dateFrom: businessDay(),
  dateTo: businessDay(),
  branchId: null,
  salesPerPage: 50,
  search: "",
  status: null,
};

/**
 * Bintaro today: a cash sale with change, a QRIS sale, a GrabFood and a ShopeeFood sale (the
 * latter at the delivery app's total), and one cash sale of an earlier day; Dago: one cash sale.
 */
async function sellTheDay(): Promise<{ grab: JsonMap; cash: JsonMap }> {
  // A sale is booked by whoever is signed in, so the order of the logins decides the branch:
  // kasir1 sells for Bintaro, Kasir2 for Dago.
  await api.login("kasir1", "kasir123");
  const shift = await openShift("bintaro");
  const cash = await sell(salePayload(shift, [{ productId: 1, qty: 2 }], tunai(44000, 50000)));
  await sell(salePayload(shift, [{ productId: 3, qty: 1 }], qris(28000)));
  // The spaces around the order number are part of the check: the stored sale is expected to carry
  // `GF-123` without them.
  const grab = await sell(
    salePayload(
      shift,
      [
        { productId: 1, qty: 1 },
        { productId: 9, qty: 1 },
      ],
      { id: 4, method: "grabfood", name: "GrabFood", type: "non_cash", amount: 66000 },
      { sales_channel_id: 2, external_order_no: " GF-123 " },
    ),
  );
  // The odd total puts the fee on a rounding edge: 12.5 % of 52001 is 6500.125, which the report
  // is expected to show as 6500.13.
  await sell(
    salePayload(
      shift,
      [{ productId: 5, qty: 4 }],
      { id: 6, method: "shopeefood", name: "ShopeeFood", type: "non_cash", amount: 52001 },
      { sales_channel_id: 4, channel_total: 52001 },
    ),
  );
  // 03:00 UTC is 10:00 at UTC+7, so this sale falls on the business day three days back. It counts
  // in the week's figures and stays out of today's.
  await sell(
    salePayload(shift, [{ productId: 2, qty: 1 }], tunai(18000), {
      offline_created_at: `${businessDay(-3)}T03:00:00.000Z`,
    }),
  );
  await api.login("Kasir2", "kasir123");
  const dago = await openShift("dago");
  await sell(salePayload(dago, [{ productId: 17, qty: 2 }], tunai(30000)));
  // Signs the Bintaro cashier in again, because the tests go on with whichever login is left here.
  await api.login("kasir1", "kasir123");
  return { grab, cash };
}

beforeEach(async () => {
  await client.call("POST", "/__test/reset");
  installMemoryPlatform({ http: new FetchHttpClient() });
  await AppConfig.setApiBaseUrl(client.backend.url);
  // This flag lives on `ApiCore` itself, not on an instance, so a value left by one test would
  // reach the next.
  ApiCore._rejectionHandled = false;
});

describe("the sales the report is made of", () => {
  it("keep the channel, its price and its fee", async () => {
    // The fee follows from the total: 20 % of 66000 is 13200. The counter sale has no channel, so
    // its code is null and its fee 0.
    const { grab, cash } = await sellTheDay();
    expect(grab).toMatchObject({
      total_amount: 66000,
      sales_channel_id: 2,
      sales_channel_code: "grabfood",
      sales_channel_name: "GrabFood",
      channel_fee_percent: 20,
      channel_fee_amount: 13200,
      external_order_no: "GF-123",
    });
    expect(cash).toMatchObject({ sales_channel_code: null, channel_fee_amount: 0 });
  });

  it("refuses a channel that does not exist", async () => {
    await api.login("kasir1", "kasir123");
    const shift = await openShift("c1");
    const payload = salePayload(shift, [{ productId: 1, qty: 1 }], tunai(22000), {
      sales_channel_id: 9,
    });
    expect(await failure(api.createSale(payload))).toEqual(
      new PlainException("Saluran penjualan tidak valid."),
    );
  });
});

describe("the cashier's report", () => {
  // Runs after the outer reset, so each test here starts from exactly the six sales, signed in as
  // kasir1.
  beforeEach(async () => {
    await sellTheDay();
  });

  it("sums today's sales of the own branch, fees and payments included", async () => {
    // Four sales count: 44000 + 28000 + 66000 + 52001 = 190001. The fees are 13200 + 6500.13 =
    // 19700.13, which leaves 170300.87 net. Dago's sale and the one three days back are left out.
    const report = await reportJson(today);
    expect(report).toMatchObject({
      total: 190001,
      discount: 0,
      fee: 19700.13,
      net: 170300.87,
      transactions: 4,
      void_transactions: 0,
      sales_total: 4,
      sales_page: 1,
      sales_per_page: 50,
      sales_has_more: false,
    });
    expect(report.payment_breakdown).toEqual([
      { payment_method: "cash", payment_method_name: "Tunai", total: 44000, fee: 0, net: 44000 },
      { payment_method: "qris", payment_method_name: "QRIS", total: 28000, fee: 0, net: 28000 },
      {
        payment_method: "grabfood",
        payment_method_name: "GrabFood",
        total: 66000,
        fee: 13200,
        net: 52800,
      },
      {
        payment_method: "shopeefood",
        payment_method_name: "ShopeeFood",
        total: 52001,
        fee: 6500.13,
        net: 45500.87,
      },
    ]);
    // The list runs from the newest sale to the oldest, the reverse of the order in `sellTheDay`.
    const sales = (report.sales as JsonMap[]).map((sale) => sale.total_amount);
    expect(sales).toEqual([52001, 66000, 28000, 44000]);
  });

  it("takes the days in business time and refuses another branch", async () => {
    // Going back six days takes in the earlier cash sale: 190001 + 18000 = 208001, from five
    // sales.
    const week = await reportJson({ ...today, dateFrom: businessDay(-6) });
    expect(week).toMatchObject({ total: 208001, transactions: 5 });
    expect(await failure(api.report({ ...today, branchId: 2 }))).toEqual(
      new PlainException("Laporan cabang lain tidak dapat dibuka."),
    );
  });

  it("pages the sales, and a later page carries only the sales", async () => {
    const first = await reportJson({ ...today, salesPerPage: 3 });
    expect(first).toMatchObject({ sales_has_more: true, sales_total: 4 });
    expect(first.sales).toHaveLength(3);
    // Four sales at three a page leave one for page 2: the oldest, 44000. With `salesOnly` the
    // totals and the payment breakdown are absent, so a caller has to keep those from the first
    // page.
    const second = await reportJson({ ...today, salesPerPage: 3, salesPage: 2, salesOnly: true });
    expect(Object.keys(second).sort()).toEqual([
      "sales",
      "sales_has_more",
      "sales_page",
      "sales_per_page",
      "sales_total",
    ]);
    expect(second).toMatchObject({ sales_page: 2, sales_has_more: false });
    expect((second.sales as JsonMap[]).map((sale) => sale.total_amount)).toEqual([44000]);
  });

  it.each([
    ["a product name, in any case", "  nasi GORENG ", [66000]],
    ["a payment method", "qris", [28000]],
    ["a channel", "shopeefood", [52001]],
    ["nothing sold", "rendang", []],
  ])("searches %s and keeps the period's totals", async (_case, search, totals) => {
    // The search narrows the list and `sales_total`, while `total` stays at the whole period's
    // 190001 even when nothing matches.
    const report = await reportJson({ ...today, search });
    expect((report.sales as JsonMap[]).map((sale) => sale.total_amount)).toEqual(totals);
    expect(report).toMatchObject({ sales_total: totals.length, total: 190001 });
  });

  it("counts a voided sale apart and filters by status", async () => {
    // Changes the record in the backend's own state instead of calling the void route, so this
    // test depends only on how the report reads a void sale.
    const stored = shiftSaleData(client.backend.state).sales.find(
      (record) => record.sale.total_amount === 66000,
    )!;
    stored.sale.status = "void";
    stored.sale.void_reason = "pesanan dibatalkan";
    // Without the GrabFood sale the total is 190001 - 66000 = 124001, and its fee of 13200 goes
    // too, leaving 6500.13.
    const all = await reportJson(today);
    expect(all).toMatchObject({
      total: 124001,
      fee: 6500.13,
      transactions: 3,
      void_transactions: 1,
    });
    const voided = await reportJson({ ...today, status: "void" });
    expect(voided.sales).toMatchObject([{ status: "void", can_void: false }]);
    const active = await reportJson({ ...today, status: "active" });
    expect(active.sales).toHaveLength(3);
    // A null status exports void sales as well. The void one comes second because the export is
    // also newest first and only the ShopeeFood sale is later.
    const exported = await api.reportExport({ ...today, status: null });
    expect(exported.filter(isJsonMap).map((sale) => sale.status)).toEqual([
      "active",
      "void",
      "active",
      "active",
    ]);
  });

  it("exports every matching sale without paging", async () => {
    const exported = await api.reportExport({
      ...today,
      dateFrom: businessDay(-6),
      search: "tunai",
    });
    // The search matches the payment method's name here. Dago's 30000 was paid by Tunai too, but
    // it is missing because kasir1's export holds the own branch only.
    expect(exported.filter(isJsonMap).map((sale) => sale.total_amount)).toEqual([44000, 18000]);
    expect(exported[0]).toMatchObject({ user: { name: "Budi Santoso" }, discount_type: "none" });
  });

  it("refuses a period that ends before it starts, with the field's message", async () => {
    expect(await failure(api.report({ ...today, dateTo: businessDay(-1) }))).toEqual(
      new PlainException("Tanggal akhir tidak boleh sebelum tanggal awal."),
    );
  });
});

describe("an administrator's report and dashboard", () => {
  beforeEach(async () => {
    await sellTheDay();
    await api.login("admin", "admin123");
  });

  it("covers every branch, or the one chosen", async () => {
    // Both branches together give 190001 + 30000 = 220001.
    expect(await reportJson(today)).toMatchObject({ total: 220001, transactions: 5 });
    expect(await reportJson({ ...today, branchId: 2 })).toMatchObject({
      total: 30000,
      fee: 0,
      transactions: 1,
    });
  });

  it("shows today, the month and each branch for the chosen days", async () => {
    const summary = await api.adminDashboardSummary(businessDay(-6), businessDay());
    expect(summary).toMatchObject({
      today_total: 220001,
      today_fee: 19700.13,
      today_net: 200300.87,
      today_count: 5,
      branch_count: 2,
      product_count: 17,
    });
    // In the first three days of a month the earlier sale belongs to the month before. The month's
    // total is then 220001 instead of 220001 + 18000 = 238001, so the test holds on any date.
    const sameMonth = businessDay(-3).slice(0, 7) === businessDay().slice(0, 7);
    expect(summary.month_total).toBe(sameMonth ? 238001 : 220001);
    // The branch figures follow the chosen days, not today: Bintaro has 208001 here, the earlier
    // sale included.
    expect(summary.by_branch).toEqual([
      {
        branch: { id: 1, name: "Kedai Senja Bintaro" },
        total: 208001,
        fee: 19700.13,
        net: 188300.87,
        transactions: 5,
      },
      {
        branch: { id: 2, name: "Kedai Senja Dago" },
        total: 30000,
        fee: 0,
        net: 30000,
        transactions: 1,
      },
    ]);
  });

  it("is not a cashier's", async () => {
    // Replaces the administrator's login from the setup above.
    await api.login("kasir1", "kasir123");
    expect(await failure(api.adminDashboardSummary(businessDay(), businessDay()))).toEqual(
      new PlainException("Hanya admin yang dapat melihat dashboard."),
    );
  });
});
