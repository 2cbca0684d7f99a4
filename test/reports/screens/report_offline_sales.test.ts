/*
 * Checks how the report screen shows and sends sales that are still waiting in the offline queue.
 * Each test gets a new world, may fill its queue, opens the report and then calls the screen
 * state's own methods directly. The tests follow a queued sale from its conversion into report
 * form, through the periodic queue reading, to the manual send and the message it leaves. The
 * queue stores its records in the world's memory files, while sending goes through a mock whose
 * result each test chooses. What is queued before the report opens is picked up by the opening
 * itself, so the order of those steps matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../../src/core/json_readers";
import { PlainException } from "../../../src/core/plain_exception";
import { readOfflineSaleRecord } from "../../../src/cashier/offline_sale_records";
import type { OfflineSaleRecord } from "../../../src/cashier/offline_sale_queue_service";
import { OfflineSaleSyncResult } from "../../../src/cashier/offline_sale_sync_service";
import { ShiftOperationRejectedException } from "../../../src/shifts/sales_shift_service";
import { contentProps } from "../../support/fake_overlays";
import {
  openReport,
  reportAnswer,
  reportWorld,
  settleAll,
  type ReportWorld,
} from "../../support/report_fakes";

let world: ReportWorld;
/**
 * Filled by open() and emptied after each test, so a report left mounted by a failed assertion
 * doesn't run on into the next test.
 */
const unmounts: (() => void)[] = [];
/**
 * Has to agree with the profile set before each test (id 5, role cashier), since the queue is kept
 * per role and user. A sale queued under another account would not show in this report.
 */
const account = { role: "cashier", userId: "5" };

beforeEach(() => {
  world = reportWorld();
  world.api.profile = {
    id: 5,
    role: "cashier",
    name: "Sari",
    branch_id: 1,
    branch: { id: 1, name: "Bintaro" },
  };
  world.api.answer = () => reportAnswer([]);
});
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no unmount is carried into the
  // next test.
  for (const unmount of unmounts.splice(0)) unmount();
});

async function open() {
  const report = await openReport(world);
  // Registered before settling, so the report is still unmounted if settling fails.
  unmounts.push(report.unmount);
  await settleAll();
  return report;
}

// Noon UTC is the same calendar day in every zone from UTC-11 to UTC+11.
const createdAt = "2026-01-15T12:00:00.000Z";

/**
 * Builds the record through the real reader, so the tests convert what the queue itself would
 * deliver. Because extra is spread last, it can replace the id, the creation time or the payload.
 * The reader may return null for unusable input; the assertion here leaves such a case to fail in
 * the calling test.
 */
function record(payload: JsonMap, extra: JsonMap = {}): OfflineSaleRecord {
  const json = { id: "1768478400000000_ab12cd34ef", created_at: createdAt, payload, ...extra };
  return readOfflineSaleRecord(json)!;
}

/**
 * The id doubles as the client transaction id, by which the tests recognise, block and remove the
 * sale later.
 */
async function enqueue(id: string, localSale: JsonMap = {}) {
  await world.queue.enqueue({
    ...account,
    localSale: { receipt_no: `OFF-${id}`, total_amount: 10000, ...localSale },
    payload: { client_transaction_id: id, offline_created_at: createdAt, items: [] },
  });
}

describe("a queued sale in report form", () => {
  it("takes the local receipt as it is, with the queue's state", async () => {
    const { state } = await open();
    // With a local receipt present, its fields are copied and the queue's state is added under
    // offline_sync_ names. The payload is empty here, so nothing in the result can come from
    // rebuilding.
    const sale = state._offlineSaleFromRecord(
      record(
        {},
        {
          local_sale: { receipt_no: "OFF-260115-12CD34EF", total_amount: 5000 },
          sync_state: "blocked",
          last_error: "Produk tidak aktif.",
          attempt_count: 2,
          last_attempt_at: "2026-01-15T12:05:00Z",
        },
      ),
    );
    expect(sale).toEqual({
      receipt_no: "OFF-260115-12CD34EF",
      total_amount: 5000,
      client_transaction_id: "1768478400000000_ab12cd34ef",
      offline_sync_pending: true,
      offline_sync_state: "blocked",
      offline_sync_error: "Produk tidak aktif.",
      offline_sync_attempt_count: 2,
      offline_sync_last_attempt_at: "2026-01-15T12:05:00Z",
    });
  });

  it("rebuilds a sale without a local receipt from its payload", async () => {
    const { state } = await open();
    // First item: the override price 20000 wins over the expected 22000, times 2 gives 40000, less
    // 10 percent (4000) leaves 36000. Second item: the 9000 discount is capped at its 5000 price,
    // leaving 0. The string entry is skipped rather than failing the whole sale.
    const sale = state._offlineSaleFromRecord(
      record({
        items: [
          {
            is_manual: false,
            expected_product_name: "Kopi Susu",
            expected_product_code: "KS",
            expected_price: "22000",
            override_price: 20000,
            qty: "2",
            discount_type: "percent",
            discount_value: 10,
          },
          {
            is_manual: true,
            manual_price: 5000,
            qty: 1,
            discount_type: "nominal",
            discount_value: 9000,
          },
          "broken",
        ],
        discount_type: "nominal",
        discount_value: 1000,
        payment_method: "split",
        payment_method_name: "Split",
        payments: [
          { method: "cash", name: "Tunai", type: "cash", amount: 20000 },
          { method: "cash", name: "Kas bon", type: "non_cash", amount: 5000 },
          { method: "qris", name: "QRIS", amount: 1000 },
        ],
        cash_received_amount: 50000,
      }),
    );
    // Subtotal 40000 + 5000 = 45000. Item discounts 4000 + 5000 = 9000, plus 1000 on the whole
    // sale, give 10000, so the total is 35000. The paid amount equals that total although the
    // listed payments add up to 26000. Change is the 50000 received less the 20000 cash payment:
    // "Kas bon" has the method cash but the type non_cash, so it doesn't reduce the change.
    expect(sale).toMatchObject({
      receipt_no: "OFF-260115-12CD34EF",
      client_transaction_id: "1768478400000000_ab12cd34ef",
      sold_at: createdAt,
      branch_id: 1,
      branch: { id: 1, name: "Bintaro" },
      subtotal_amount: 45000,
      item_discount_amount: 9000,
      discount_amount: 10000,
      total_amount: 35000,
      paid_amount: 35000,
      change_amount: 30000,
      status: "pending_sync",
      offline_sync_state: "pending",
    });
    // Numeric strings such as "22000" and "2" come out as numbers. A manual item has no catalogue
    // data, so its code and catalogue price are null and it gets a general name.
    expect(sale.items).toEqual([
      {
        product_name: "Kopi Susu",
        product_code: "KS",
        qty: 2,
        price: 20000,
        catalog_price: 22000,
        is_manual: false,
        discount_amount: 4000,
        line_total: 36000,
      },
      {
        product_name: "Barang manual",
        product_code: null,
        qty: 1,
        price: 5000,
        catalog_price: null,
        is_manual: true,
        discount_amount: 5000,
        line_total: 0,
      },
    ]);
    expect(sale.payments).toEqual([
      { payment_method: "cash", payment_method_name: "Tunai", amount: 20000 },
      { payment_method: "cash", payment_method_name: "Kas bon", amount: 5000 },
      { payment_method: "qris", payment_method_name: "QRIS", amount: 1000 },
    ]);
  });

  // The base is a single item of 10000. Both oversized discounts stop at that base and give 0,
  // while a discount of unknown type is ignored, so the full 10000 remains.
  it.each([
    ["a nominal discount above the base", { discount_type: "nominal", discount_value: 99999 }, 0],
    ["a percentage above 100", { discount_type: "percent", discount_value: 150 }, 0],
    ["an unknown discount type", { discount_type: "free", discount_value: 5000 }, 10000],
  ])("never totals below 0: %s", async (_name, discount, total) => {
    const { state } = await open();
    const sale = state._offlineSaleFromRecord(
      record({ items: [{ expected_price: 10000, qty: 1 }], ...discount }),
    );
    expect(sale.total_amount).toBe(total);
  });

  // The number is made of the creation date as yymmdd and the last eight characters of the id in
  // upper case. A shorter id such as x1 is used whole, without padding.
  it.each([
    ["abcdef12", "OFF-260115-ABCDEF12"],
    ["x1", "OFF-260115-X1"],
  ])("numbers the receipt by the id %s", async (id, receiptNo) => {
    const { state } = await open();
    expect(state._offlineSaleFromRecord(record({}, { id })).receipt_no).toBe(receiptNo);
  });

  it("refuses a record whose creation time is no time", async () => {
    const { state } = await open();
    // The record is built inside the callback, so an error from reading it would be caught by the
    // same expectation as one from converting it.
    expect(() => state._offlineSaleFromRecord(record({}, { created_at: "kemarin" }))).toThrow(
      "Data antrean transaksi offline tidak valid.",
    );
  });
});

describe("_loadPendingOfflineSales", () => {
  it("lists the queue and reloads the report once a sale has left it", async () => {
    await enqueue("a1");
    await enqueue("b2");
    const { state } = await open();
    expect(state._pendingOfflineSales.map((sale) => sale.client_transaction_id)).toEqual([
      "a1",
      "b2",
    ]);
    // The baseline is taken after opening, because opening the report makes requests of its own.
    // The first reload finds the same two sales and must not ask the backend again; the one after
    // the removal adds exactly one request.
    const loads = world.api.reportCalls.length;
    await state._loadPendingOfflineSales();
    expect(world.api.reportCalls.length).toBe(loads);
    await world.queue.remove({ ...account, id: "a1" });
    await state._loadPendingOfflineSales();
    await settleAll();
    expect(state._pendingOfflineSales).toHaveLength(1);
    expect(world.api.reportCalls.length).toBe(loads + 1);
  });

  it("reads the queue again every 15 seconds while the report is open", async () => {
    // Only the intervals are faked: the memory adapters answer through ordinary timeouts.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      // Opened after the fake timers are installed, because the interval has to be created on the
      // fake clock to be driven by it.
      const report = await open();
      // Spying starts after opening, so the reading done by the opening is not counted. The
      // expectations follow each advance without an await, which means the interval's callback
      // must call the queue synchronously.
      const reads = vi.spyOn(world.queue, "all");
      vi.advanceTimersByTime(14_999);
      expect(reads).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(reads).toHaveBeenCalledTimes(1);
      // The following 30 seconds would hold two more readings if the interval survived. The same
      // unmount runs again in afterEach, so it has to tolerate a second call.
      report.unmount();
      vi.advanceTimersByTime(30_000);
      expect(reads).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails; otherwise later tests would run with a stopped
      // interval clock.
      vi.useRealTimers();
    }
  });

  it("lists the healthy sale beside a torn record and counts the one set aside", async () => {
    await enqueue("a1");
    const { state } = await open();
    const folder = (await world.memory.files.documentsDirectory()) + "/offline_sales";
    // Written past the queue, straight into its folder for blocked sales, as JSON cut off in the
    // middle. One unreadable file must neither hide a1 nor turn into an error for the whole queue.
    await world.memory.files.writeText(`${folder}/sale_cashier_5_blocked/b2.json`, '{"id":"b2",');
    await state._loadPendingOfflineSales();
    expect(state._pendingOfflineSales.map((sale) => sale.client_transaction_id)).toEqual(["a1"]);
    expect(state._offlineQueueError).toBeNull();
    expect(state._unreadableOfflineSaleCount).toBe(1);
  });

  it("keeps the last list and tells why when the queue cannot be read", async () => {
    await enqueue("a1");
    const { state } = await open();
    const files = world.memory.files;
    // Bound before the spy replaces the method. Calling files.readText from inside the mock would
    // call the mock again without end.
    const readText = files.readText.bind(files);
    vi.spyOn(files, "readText").mockImplementation((path) =>
      path.endsWith("_sync-status.json")
        ? Promise.reject(new PlainException("Penyimpanan tidak dapat dibaca."))
        : readText(path),
    );
    // The failure starts after a successful opening, so there is a list to keep. Clearing it here
    // would make the waiting sale seem to be gone.
    await state._loadPendingOfflineSales();
    expect(state._pendingOfflineSales).toHaveLength(1);
    expect(state._offlineQueueError).not.toBeNull();
    // The cashier reads this text, so it may carry neither an exception prefix nor an error class
    // name.
    expect(state._offlineQueueError).not.toMatch(/^Exception: |Error/);
  });
});

describe("_syncOfflineQueue", () => {
  // The outcome comes from the mocked result, not from the queue, which is empty here and so
  // raises no question about refused sales. The first number is reported as synchronised, the
  // second as needing a check, and the flag gives the message about the missing connection. An
  // empty result stays silent.
  it.each([
    [new OfflineSaleSyncResult(2, 0, false), ["2 transaksi offline berhasil disinkronkan."]],
    [new OfflineSaleSyncResult(1, 2, false), ["1 tersinkron; 2 transaksi perlu pemeriksaan."]],
    [
      new OfflineSaleSyncResult(0, 0, true),
      ["Tidak ada koneksi ke server. Transaksi tetap tersimpan di perangkat."],
    ],
    [OfflineSaleSyncResult.nothing, []],
  ])("sends the queue and tells the outcome %o", async (result, snacks) => {
    const { state, snackTexts } = await open();
    world.offlineSync.syncPending.mockResolvedValue(result);
    await state._syncOfflineQueue();
    expect(world.offlineSync.syncPending).toHaveBeenCalledWith({ ...account, retryBlocked: true });
    expect(snackTexts()).toEqual(snacks);
    expect(state._syncingQueue).toBe(false);
  });

  it("asks before refused sales go again, and sends nothing at all when declined", async () => {
    await enqueue("a1");
    await world.queue.block({ ...account, id: "a1", error: "Ditolak." });
    const { state, overlays } = await open();
    // Not awaited yet: the call waits for the answer to the sheet, so awaiting it here would hang
    // the test.
    const sending = state._syncOfflineQueue();
    await settleAll();
    expect(contentProps(overlays.lastSheet).title).toBe("Coba ulang transaksi tertolak?");
    overlays.lastSheet.close(false);
    await sending;
    // Declining stops the whole send, not just the retry of refused sales, and the busy flag must
    // be cleared on this path too.
    expect(world.offlineSync.syncPending).not.toHaveBeenCalled();
    expect(state._syncingQueue).toBe(false);
  });

  it("keeps a refused shift operation's message as the queue's error", async () => {
    const { state } = await open();
    world.offlineSync.syncPending.mockRejectedValue(
      new ShiftOperationRejectedException("s_close", "Alasan wajib diisi."),
    );
    await state._syncOfflineQueue(false);
    // The message is kept without the operation's id or any prefix.
    expect(state._offlineQueueError).toBe("Alasan wajib diisi.");
  });
});
