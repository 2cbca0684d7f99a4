/*
 * Checks reading one sale and voiding it, with the app's `ApiService` talking to a backend in test
 * mode. Nearly all of it rests on `sellCoffee`, which signs kasir1 in, opens a shift and returns
 * the booked sale. That sale's `updated_at` is then handed to `voidSale` as the version the
 * cashier saw, so a void can be refused because the sale has changed since. The tests also cover
 * who may void, which reasons are accepted, and what a void does to the report and to the shift's
 * cash.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiCore } from "../../src/api/api_core";
import { ApiService } from "../../src/api/api_service";
import { AppConfig } from "../../src/api/app_config";
import type { JsonMap } from "../../src/core/json_readers";
import { PlainException } from "../../src/core/plain_exception";
import { installMemoryPlatform } from "../../src/platform/memory/memory_platform";
import { FetchHttpClient } from "../../src/platform/web/fetch_http_client";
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

// The reset comes first, so ids such as `t1` can be used again in every test.
beforeEach(async () => {
  await client.call("POST", "/__test/reset");
  installMemoryPlatform({ http: new FetchHttpClient() });
  await AppConfig.setApiBaseUrl(client.backend.url);
  ApiCore._rejectionHandled = false;
});

/**
 * Moves the clock seven hours on and reads the UTC date, which gives the calendar day at UTC+7;
 * this matches the `timezone_offset` of 420 minutes sent with the shift.
 */
const businessDay = () => new Date(Date.now() + 7 * 3_600_000).toISOString().slice(0, 10);

/**
 * Hands back the error of a refused call. If the call succeeds, the throw in the first handler is
 * not caught by the second, so the test fails instead of comparing a result.
 */
async function failure(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => {
      throw new Error("the call succeeded");
    },
    (error: unknown) => error,
  );
}

/** kasir1 (Bintaro) opens a shift and sells two coffees for cash. */
async function sellCoffee(clientId = "t1"): Promise<JsonMap> {
  await api.login("kasir1", "kasir123");
  const opened = await api.startSalesShift({
    client_shift_id: `shift-${clientId}`,
    client_started_at: new Date().toISOString(),
    business_date: businessDay(),
    timezone_offset: 420,
    opening_cash: 100000,
  });
  const shift = opened.shift as JsonMap;
  // The customer hands over 50000 for a bill of 44000. Only the bill stands in `payments`, so the
  // 6000 change never counts as sales.
  const answer = await api.createSale({
    client_transaction_id: clientId,
    client_shift_id: shift.client_shift_id,
    payment_method: "cash",
    payment_method_id: 1,
    paid_amount: 50000,
    cash_received_amount: 50000,
    payments: [
      { payment_method_id: 1, method: "cash", name: "Tunai", type: "cash", amount: 44000 },
    ],
    discount_type: "none",
    discount_value: 0,
    items: [
      { is_manual: false, product_id: 1, expected_product_name: "Kopi Susu Gula Aren", qty: 2 },
    ],
  });
  return answer.sale as JsonMap;
}

/**
 * A function, so the business day is worked out at each call.
 */
const today = () => ({
  dateFrom: businessDay(),
  dateTo: businessDay(),
  branchId: null,
  salesPerPage: 50,
  search: "",
  status: null,
});

describe("GET /sales/{id}", () => {
  it("gives a sale of the cashier's branch with its items", async () => {
    const sold = await sellCoffee();
    const detail = await api.saleDetails(sold.id as number);
    expect(detail).toMatchObject({ id: sold.id, receipt_no: sold.receipt_no, can_void: true });
    expect(detail.items).toEqual([
      expect.objectContaining({ product_name: "Kopi Susu Gula Aren", qty: 2 }),
    ]);
  });

  it.each([
    ["a sale of another branch", "Kasir2", "Transaksi cabang lain tidak dapat dibuka."],
    ["a sale that does not exist", "kasir1", "Transaksi tidak ditemukan."],
  ])("refuses %s", async (_name, username, message) => {
    const sold = await sellCoffee();
    await api.login(username, "kasir123");
    // The kasir1 case asks for an id that was never booked, and the Kasir2 case for a real sale of
    // Bintaro. The two refusals have different messages, so each case shows which check answered.
    const id = username === "kasir1" ? 999 : (sold.id as number);
    expect(await failure(api.saleDetails(id))).toEqual(new PlainException(message));
  });
});

describe("POST /sales/{id}/void", () => {
  it("marks the sale void with its reason and takes it out of the report's totals", async () => {
    const sold = await sellCoffee();
    const before = await reportJson(today());
    expect(before).toMatchObject({ transactions: 1, void_transactions: 0 });
    expect(before.total).toBeGreaterThan(0);

    // The third argument is the version the void is based on. A successful void gives the sale a
    // new `updated_at`, so the old value cannot be used for a later change.
    const answer = await api.voidSale(sold.id as number, "salah input", sold.updated_at as string);
    expect(answer.message).toBe("Transaksi berhasil di-void.");
    expect(answer.sale).toMatchObject({
      status: "void",
      void_reason: "salah input",
      can_void: false,
    });
    expect((answer.sale as JsonMap).updated_at).not.toBe(sold.updated_at);

    // The voided sale leaves the totals and the payment breakdown but stays in the list, marked
    // void.
    const after = await reportJson(today());
    expect(after).toMatchObject({ total: 0, net: 0, transactions: 0, void_transactions: 1 });
    expect(after.payment_breakdown).toEqual([]);
    expect(after.sales).toEqual([
      expect.objectContaining({ id: sold.id, status: "void", can_void: false }),
    ]);
    // The drawer is expected to hold only the opening 100000 again, since the 44000 no longer
    // counts as cash sales.
    const shift = await api.currentSalesShift();
    expect(shift.shift).toMatchObject({ cash_sales_amount: 0, expected_cash: 100000 });
  });

  it("refuses a second void, on the old version as on the new", async () => {
    const sold = await sellCoffee();
    const first = await api.voidSale(sold.id as number, "salah input", sold.updated_at as string);
    const version = (first.sale as JsonMap).updated_at as string;
    // The old version is outdated as well, yet the answer is that the sale is already void. The
    // status therefore has to be checked before the version, or the cashier would be told of a
    // change instead.
    expect(
      await failure(api.voidSale(sold.id as number, "lagi", sold.updated_at as string)),
    ).toEqual(new PlainException("Transaksi sudah di-void."));
    expect(await failure(api.voidSale(sold.id as number, "lagi", version))).toEqual(
      new PlainException("Transaksi sudah di-void."),
    );
  });

  // Lengths count after trimming: three spaces are a missing reason, and ` ab ` has two characters
  // although four were typed. 501 is one more than the limit.
  it.each([
    ["a missing reason", "   ", "Alasan void wajib diisi."],
    ["a short reason", " ab ", "Alasan void minimal 3 karakter."],
    ["a long reason", "x".repeat(501), "Alasan void maksimal 500 karakter."],
  ])("refuses %s", async (_name, reason, message) => {
    const sold = await sellCoffee();
    expect(
      await failure(api.voidSale(sold.id as number, reason, sold.updated_at as string)),
    ).toEqual(new PlainException(message));
  });

  it("refuses a void named on an outdated version of the sale", async () => {
    const sold = await sellCoffee();
    const error = await failure(
      api.voidSale(sold.id as number, "salah input", "2020-01-01T00:00:00Z"),
    );
    expect(String(error)).toContain("telah berubah di server");
    // Reads the sale again, since a refusal must also leave it unchanged.
    expect((await api.saleDetails(sold.id as number)).status).not.toBe("void");
  });

  it("lets a cashier void only the own branch's sales, and an administrator any", async () => {
    const sold = await sellCoffee();
    await api.login("Kasir2", "kasir123");
    expect(
      await failure(api.voidSale(sold.id as number, "salah input", sold.updated_at as string)),
    ).toEqual(new PlainException("Transaksi cabang lain tidak dapat dibuka."));
    await api.login("admin", "admin123");
    // Uses the same `updated_at` as the refused attempt, so this passes only if that refusal left
    // the sale's version alone.
    const answer = await api.voidSale(sold.id as number, "salah input", sold.updated_at as string);
    expect(answer.sale).toMatchObject({
      status: "void",
      voided_by: { id: 1, name: "Dewi Lestari" },
    });
  });
});
