/*
 * Checks the administrators' shift history against a started backend. Before each test, two
 * cashiers build the same day through raw calls: Budi sells twice and closes his shift, and Siti
 * leaves hers open. The tests then read that day as admin, mostly through ApiService, and compare
 * the ids kept in `budiShift` and `sitiShift`. Those ids exist only once beforeEach has run.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiCore } from "../../src/api/api_core";
import { ApiService } from "../../src/api/api_service";
import type { ShiftHistoryQuery } from "../../src/api/api_shift_calls";
import { AppConfig } from "../../src/api/app_config";
import type { JsonMap } from "../../src/core/json_readers";
import { PlainException } from "../../src/core/plain_exception";
import { installMemoryPlatform } from "../../src/platform/memory/memory_platform";
import { FetchHttpClient } from "../../src/platform/web/fetch_http_client";
import { BackendClient } from "./backend_client";

let client: BackendClient;
const api = new ApiService();

beforeAll(async () => {
  client = await BackendClient.start({ testMode: true });
});
afterAll(async () => {
  await client.close();
});

function businessToday(): string {
  // Moves the clock seven hours on from UTC before cutting off the date, so the day changes at
  // 17:00 UTC. This matches the 420 minutes that open() sends as its offset.
  return new Date(Date.now() + 7 * 3_600_000).toISOString().slice(0, 10);
}

async function cashier(username: string) {
  // Each cashier keeps a token of their own, so both can act in turn without touching the session
  // that `api` holds.
  const token = await client.login(username, "kasir123");
  const call = async (method: string, path: string, body?: unknown): Promise<JsonMap> => {
    const answer = await client.call(method, `/api${path}`, { token, body });
    // Stops at the step that failed; otherwise the fault would show up later as wrong figures in a
    // list.
    if (answer.status >= 300) throw new Error(`${path} answered ${answer.status}`);
    return answer.body as JsonMap;
  };
  return {
    async open(clientShiftId: string, startedAt: string): Promise<number> {
      // The start time is the caller's, but the business date is today. That is why a query for
      // today finds shifts whose start times are fixed.
      const answer = await call("POST", "/sales-shifts", {
        client_shift_id: clientShiftId,
        client_started_at: startedAt,
        business_date: businessToday(),
        timezone_offset: 420,
        opening_cash: 100000,
      });
      return (answer.shift as JsonMap).id as number;
    },
    sell(id: string, price: number, payments: JsonMap[], paid: number) {
      // A manual item carries its own price, so the totals do not depend on the catalogue.
      return call("POST", "/sales", {
        client_transaction_id: id,
        paid_amount: paid,
        payments,
        items: [{ is_manual: true, manual_name: "Kopi", manual_price: price, qty: 1 }],
      });
    },
    close(shiftId: number, counted: number, extra: JsonMap = {}) {
      return call("POST", `/sales-shifts/${shiftId}/close`, { counted_cash: counted, ...extra });
    },
  };
}

/**
 * By default it covers today, in every branch and status; a test passes just the fields it wants
 * to narrow.
 */
const query = (fields: Partial<ShiftHistoryQuery> = {}): ShiftHistoryQuery => ({
  branchId: null,
  dateFrom: businessToday(),
  dateTo: businessToday(),
  page: 1,
  status: "all",
  ...fields,
});

let budiShift: number;
let sitiShift: number;

beforeEach(async () => {
  await client.call("POST", "/__test/reset");
  installMemoryPlatform({ http: new FetchHttpClient() });
  await AppConfig.setApiBaseUrl(client.backend.url);
  ApiCore._rejectionHandled = false;

  const budi = await cashier("kasir1");
  budiShift = await budi.open("b1", "2026-01-15T01:00:00.000Z");
  // The customer hands over 50000 for 30000. The payment holds 30000, so the 20000 change does not
  // count as takings.
  await budi.sell(
    "t1",
    30000,
    [{ method: "cash", name: "Tunai", type: "cash", amount: 30000 }],
    50000,
  );
  await budi.sell(
    "t2",
    40000,
    [{ method: "qris", name: "QRIS", type: "non_cash", amount: 40000 }],
    40000,
  );
  // The drawer should hold 100000 opening cash plus 30000 from the cash sale, 130000 in all.
  // Counting 125000 gives the difference of -5000 checked below; the QRIS sale adds nothing to the
  // drawer.
  await budi.close(budiShift, 125000, {
    variance_reason: "uang receh kurang",
    pending_offline_sales: [{ client_transaction_id: "off-1", payments: [] }],
  });
  const siti = await cashier("Kasir2");
  // Started an hour after Budi's shift, in another branch, and left open, so the order, the branch
  // filter and the status filter can each tell the two apart.
  sitiShift = await siti.open("s1", "2026-01-15T02:00:00.000Z");

  await api.login("admin", "admin123");
});

/**
 * Keeps the order of the answer, so comparing ids checks the sorting as well.
 */
const ids = (answer: JsonMap) => (answer.data as JsonMap[]).map((shift) => shift.id);

describe("GET /admin/sales-shifts", () => {
  it("lists the day's shifts of every branch, newest first, with their figures", async () => {
    const answer = await api.adminSalesShiftHistory(query());
    expect(answer).toMatchObject({ current_page: 1, last_page: 1, per_page: 25, total: 2 });
    expect(ids(answer)).toEqual([sitiShift, budiShift]);
    // Newest first puts Budi's closed shift second.
    const closed = (answer.data as JsonMap[])[1]!;
    expect(closed).toMatchObject({
      status: "closed",
      user: { name: "Budi Santoso" },
      branch: { id: 1, name: "Kedai Senja Bintaro" },
      sales_count: 2,
      sales_total: 70000,
      counted_cash: 125000,
      cash_difference: -5000,
      payment_breakdown: [
        { payment_method: "cash", payment_method_name: "Tunai", amount: 30000 },
        { payment_method: "qris", payment_method_name: "QRIS", amount: 40000 },
      ],
      close_snapshot: {
        cash_difference: -5000,
        client_reported: { variance_reason: "uang receh kurang", pending_offline_sales_count: 1 },
      },
      adjustments: [],
    });
  });

  // The expected ids are functions because the table is built before beforeEach has assigned the
  // two shifts; plain values would be undefined.
  it.each<[string, Partial<ShiftHistoryQuery>, () => number[]]>([
    ["a branch", { branchId: 2 }, () => [sitiShift]],
    ["a status", { status: "closed" }, () => [budiShift]],
    ["a range without shifts", { dateFrom: "2020-01-01", dateTo: "2020-01-31" }, () => []],
  ])("narrows the list to %s", async (_case, fields, expected) => {
    expect(ids(await api.adminSalesShiftHistory(query(fields)))).toEqual(expected());
  });

  it("pages the list", async () => {
    const token = await client.login("admin", "admin123");
    // Calls the route directly to send per_page=1, so that two shifts are enough to fill two
    // pages.
    const page = async (number: number) =>
      (
        await client.call(
          "GET",
          `/api/admin/sales-shifts?date_from=${businessToday()}&date_to=${businessToday()}&page=${number}&per_page=1`,
          { token },
        )
      ).body as JsonMap;
    expect(await page(1)).toMatchObject({
      current_page: 1,
      last_page: 2,
      data: [{ id: sitiShift }],
    });
    expect(await page(2)).toMatchObject({
      current_page: 2,
      last_page: 2,
      data: [{ id: budiShift }],
    });
    // A page past the end is no error: it repeats the number asked for, with an empty list and the
    // real last page.
    expect(await page(3)).toMatchObject({ current_page: 3, last_page: 2, data: [] });
  });

  it.each<[string, () => Promise<unknown>, string]>([
    [
      "a cashier",
      async () => {
        // This login replaces the admin session, and has to finish before the history is asked
        // for.
        await api.login("kasir1", "kasir123");
        return api.adminSalesShiftHistory(query());
      },
      "Hanya admin yang dapat melihat riwayat shift.",
    ],
    [
      "a range that ends before it starts",
      () => api.adminSalesShiftHistory(query({ dateFrom: "2026-02-02", dateTo: "2026-02-01" })),
      "Tanggal akhir tidak boleh sebelum tanggal awal.",
    ],
    [
      "an unknown status",
      () => api.adminSalesShiftHistory(query({ status: "paused" })),
      "Status harus open atau closed.",
    ],
  ])("refuses %s", async (_case, call, message) => {
    await expect(call()).rejects.toEqual(new PlainException(message));
  });
});
