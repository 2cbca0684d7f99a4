/*
 * Checks the status texts of the cashier screen's offline queue and the actions that send or
 * discard what it holds, against a fake backend. Screen tests start with openLoaded, then write
 * sales or shift operations straight into the stores, mostly with the backend offline, and let
 * state.sync read them again. Assertions look at the texts and counts in state.sync, or go on to
 * answer a sheet and compare what reached the backend with what stayed queued. The backend and
 * screen variables are shared by all tests, and queueSale works only once openLoaded has set
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../../src/core/json_readers";
import { PlainException } from "../../../src/core/plain_exception";
import { platform } from "../../../src/platform/platform";
import type { PendingShiftSyncSummary } from "../../../src/shifts/sales_shift_sync";
import { SalesShiftStore } from "../../../src/shifts/sales_shift_store";
import { pendingShiftDate } from "../../../src/cashier/screens/new_sale_sync_status";
import { formatSyncTime } from "../../../src/cashier/sale_screen_parts/sync_status_part";
import { contentProps } from "../../support/fake_overlays";
import {
  loaded,
  openCashierScreen,
  openShiftOfToday,
  setUpCashier,
  type CashierScreen,
  type FakeBackend,
} from "../../support/new_sale_fixture";

/**
 * The on-disk paths written further down contain this role and id, as in sale_cashier_12_pending
 * and cashier_12, so changing the account means changing those paths too.
 */
const account = { role: "cashier", userId: "12" };
let backend: FakeBackend;
let screen: CashierScreen;

beforeEach(async () => {
  ({ backend } = await setUpCashier());
  backend.shift = openShiftOfToday();
});
// The date tests never open a screen, so the variable can be unset here, or can still hold an
// earlier test's screen, which is then unmounted once more.
afterEach(() => screen?.unmount());

/**
 * Puts a sale straight into the queue, without going through a checkout. A blocked sale takes two
 * steps: it is enqueued like any other, then marked refused with an error text.
 */
async function queueSale(
  id: string,
  blocked = false,
  error?: string,
  clientShiftId = "1768446000000000_abc",
) {
  // The seconds come from the length of the id: "a1" gives 02, "b22" gives 03 and "c333" gives 04.
  // Ids of different lengths thus get different, ordered times, and an id of ten characters or
  // more would make the timestamp malformed.
  const payload: JsonMap = {
    client_transaction_id: id,
    offline_created_at: `2026-01-15T02:00:0${id.length}.000Z`,
    client_shift_id: clientShiftId,
    payments: [],
  };
  await screen.queue.enqueue({ ...account, localSale: { total_amount: 1 }, payload });
  if (blocked) await screen.queue.block({ ...account, id, error: error ?? "Ditolak." });
}

/**
 * Waits for the load and then for any sync run to end. If a run were still active, a later
 * _syncQueuedSales would return without sending or saying anything.
 */
async function openLoaded() {
  screen = openCashierScreen(backend);
  await loaded(screen);
  await vi.waitFor(() => expect(screen.state.sync.syncing).toBe(false));
  return screen.state;
}

/**
 * The overrides are spread last, so a test can also replace a default with an explicit null.
 */
function summary(fields: Partial<PendingShiftSyncSummary>): PendingShiftSyncSummary {
  return {
    clientShiftId: "s1",
    type: "start",
    businessDate: "2026-01-14",
    clientTimestamp: null,
    rejectionMessage: null,
    ...fields,
  };
}

describe("the status texts", () => {
  it("counts pending and blocked sales in the title, subtitle and heading", async () => {
    const state = await openLoaded();
    backend.online = false;
    await queueSale("a1");
    await queueSale("b22");
    await queueSale("c333", true, "Stok habis.");
    // The sales were written directly to the queue, so the screen has to read it again before its
    // texts can be checked.
    await state._refreshPendingSales();
    // The title counts every queued sale, 2 waiting plus 1 blocked, while the heading below splits
    // the same three into 1 and 2.
    expect(state.sync.title).toBe("3 transaksi offline");
    expect(state.sync.subtitle).toBe("1 transaksi perlu pemeriksaan · Ketuk untuk detail");
    expect(state.sync.queuedSaleHeading).toBe("1 perlu pemeriksaan · 2 menunggu");
    expect(state.sync.lastSyncError).toBe("Stok habis.");
    expect(state.sync.queuedSaleBody).toBe(
      "Stok habis. Buka laporan untuk melihat transaksi dan penyebabnya. Transaksi lainnya tetap tersimpan di perangkat.",
    );
  });

  it("counts the queue files set aside, sale and shift, and says to contact the administrator", async () => {
    const state = await openLoaded();
    backend.online = false;
    await queueSale("a1");
    const documents = await platform().files.documentsDirectory();
    const files = platform().files;
    // This JSON breaks off in the middle of an object, so it cannot be parsed.
    await files.writeText(`${documents}/offline_sales/sale_cashier_12_pending/t9.json`, '{"id":');
    await files.mkdirs(`${documents}/sales_shifts/cashier_12`);
    // This one parses, but its entry is a number and not an operation. The shift queue has to set
    // such content aside too, which brings the unreadable count to 2.
    await files.writeText(`${documents}/sales_shifts/cashier_12/operations.json`, "[1]");

    await state._refreshPendingSales();

    // Records set aside do not make the whole queue unreadable: the intact sale a1 is still
    // counted.
    expect(state.sync.queueUnreadable).toBe(false);
    expect(state.sync.shiftQueueError).toBeNull();
    expect(state.sync.pendingSaleCount).toBe(1);
    expect(state.sync.unreadableRecordCount).toBe(2);
    expect(state.sync.title).toBe("1 transaksi offline · 2 data antrean disisihkan");
    expect(state.sync.subtitle).toBe("Data antrean tidak terbaca · Hubungi admin");
  });

  it("reads an unreadable queue as such and offers to read it again", async () => {
    const state = await openLoaded();
    const files = platform().files;
    // The real method is taken before the spy replaces it. Calling files.readText inside the mock
    // would call the mock again without end.
    const readText = files.readText.bind(files);
    vi.spyOn(files, "readText").mockImplementation((path) =>
      path.endsWith("_sync-status.json")
        ? Promise.reject(new PlainException("Penyimpanan tidak dapat dibaca."))
        : readText(path),
    );
    await state._refreshPendingSales();
    expect(state.sync.queueUnreadable).toBe(true);
    expect(state.sync.lastSyncError).toBe(
      "Status antrean tidak dapat dibaca: Penyimpanan tidak dapat dibaca.",
    );
    expect(state.sync.title).toBe("Status antrean tidak tersedia");
    expect(state.sync.queuedSaleAction).toBe("reload");
  });

  // Columns are the name, the summary's overrides, notFirst, the last sync error and the expected
  // text. A row's own rejection message shows without any last error, and a last error marks only
  // the first row. In the final case the row has no rejection, yet the last error contains the
  // missing-reason text, so the close asks for a reason.
  it.each<[string, Partial<PendingShiftSyncSummary>, boolean, string | null, string]>([
    [
      "a refused close that needs a reason",
      { type: "close", rejectionMessage: "Alasan wajib diisi." },
      false,
      null,
      "Perlu alasan selisih sebelum sinkronisasi",
    ],
    [
      "a refused start",
      { rejectionMessage: "Cabang tutup." },
      false,
      null,
      "Ditolak server: Cabang tutup.",
    ],
    [
      "the first row while an error is known",
      {},
      false,
      "Koneksi putus.",
      "Sinkronisasi tertahan: Koneksi putus.",
    ],
    [
      "a later row while an error is known",
      { type: "continue" },
      true,
      "Koneksi putus.",
      "Kelanjutan shift menunggu sinkronisasi",
    ],
    ["a close without an error", { type: "close" }, false, null, "Closing menunggu sinkronisasi"],
    [
      "the first close while the reason is missing",
      { type: "close" },
      false,
      "Server: Alasan wajib diisi",
      "Perlu alasan selisih sebelum sinkronisasi",
    ],
  ])("shift row of %s", async (_name, fields, notFirst, lastError, text) => {
    const state = await openLoaded();
    state.sync.setLastSyncError(lastError);
    expect(state.sync.pendingShiftStatus(summary(fields), notFirst)).toBe(text);
  });

  // The business date wins when present. Otherwise the timestamp is converted to business time,
  // seven hours ahead of UTC: 20:00 on the 14th becomes 03:00 on the 15th. 30 February is no real
  // date, and with no timestamp to fall back on the date is unknown.
  it.each<[Partial<PendingShiftSyncSummary>, string]>([
    [{ businessDate: "2026-01-14" }, "14/01/2026"],
    [{ businessDate: null, clientTimestamp: "2026-01-14T20:00:00Z" }, "15/01/2026"],
    [{ businessDate: "2026-02-30", clientTimestamp: null }, "Tanggal tidak diketahui"],
  ])("dates a shift row %j as %s", (fields, text) => {
    expect(pendingShiftDate(summary(fields))).toBe(text);
  });

  it("writes a sync time in business time, and nothing for an unreadable one", () => {
    expect(formatSyncTime("2026-01-15T03:04:00Z")).toBe("15-01-2026 10:04");
    expect(formatSyncTime("kemarin")).toBe("");
  });
});

describe("sending the queue", () => {
  it("asks before sending refused sales again, and sends nothing on Kembali", async () => {
    const state = await openLoaded();
    backend.online = false;
    await queueSale("a1", true);
    await state._refreshPendingSales();
    backend.online = true;
    // Not awaited yet, because the promise settles only after the sheet is answered; awaiting it
    // here would hang.
    const sending = state._syncQueuedSales({ retryBlocked: true });
    await vi.waitFor(() => expect(screen.overlays.sheets).toHaveLength(1));
    expect(contentProps(screen.overlays.lastSheet).title).toBe("Coba ulang transaksi tertolak?");
    screen.overlays.lastSheet.close(false);
    await sending;
    // The backend is online again by now, so the empty list is due to the answer and not to a
    // failed connection.
    expect(backend.sales).toHaveLength(0);
    expect((await screen.queue.all(account))[0]?.syncState).toBe("blocked");
  });

  it("tells how many sales went through", async () => {
    const state = await openLoaded();
    backend.online = false;
    await queueSale("a1");
    await queueSale("b22");
    backend.online = true;
    await state._syncQueuedSales();
    expect(screen.snackTexts()).toContain("2 transaksi berhasil disinkronkan.");
    expect(state.sync.pendingSaleCount).toBe(0);
    expect(state.sync.syncing).toBe(false);
  });

  it("says nothing when another run is active", async () => {
    const state = await openLoaded();
    await queueSale("a1");
    // Stands in for a run in progress. The call shows no message, yet the queued sale is counted
    // without the test asking for a refresh.
    screen.syncService._syncing = true;
    await state._syncQueuedSales();
    expect(screen.snackTexts()).toEqual([]);
    expect(state.sync.pendingSaleCount).toBe(1);
  });

  it("refreshes the view after each background attempt", async () => {
    const state = await openLoaded();
    await queueSale("a1");
    // Raising the revision is the whole signal; no sync runs here. The refresh it triggers is
    // asynchronous, hence the wait.
    screen.syncService.syncRevision.value += 1;
    await vi.waitFor(() => expect(state.sync.pendingSaleCount).toBe(1));
  });
});

describe("refused shifts", () => {
  // Queues a close that already carries its refusal, as if the server had answered. The message
  // decides what the screen offers: "Alasan wajib diisi" leads to asking for a reason.
  async function queueRefusedClose(message: string) {
    await new SalesShiftStore().enqueueOperation({
      ...account,
      operation: {
        id: "old_close",
        type: "close",
        client_shift_id: "old",
        business_date: "2026-01-14",
        server_shift_id: 39,
        payload: {
          counted_cash: 5,
          client_closed_at: "2026-01-14T10:00:00Z",
          pending_offline_sales: [],
        },
        rejected_at: "2026-01-14T10:01:00Z",
        rejection_message: message,
      },
    });
  }

  it("discards a refused shift after asking, keeping its queued sales", async () => {
    const state = await openLoaded();
    backend.online = false;
    await queueRefusedClose("Shift tidak dikenal.");
    await queueSale("a1");
    await state._refreshPendingSales();
    const [refused] = state.sync.pendingShiftSummaries;
    backend.online = true;
    const discarding = state._discardRejectedShift(refused!, null);
    await vi.waitFor(() => expect(screen.overlays.sheets).toHaveLength(1));
    // The date in the question is the operation's business_date, 2026-01-14, written as
    // 14/01/2026.
    expect(String(contentProps(screen.overlays.lastSheet).message)).toMatch(
      /^Server menolak: Shift tidak dikenal\.\n\nSemua pembukaan, kelanjutan, dan closing shift 14\/01\/2026 yang/,
    );
    screen.overlays.lastSheet.close(true);
    await discarding;
    expect(await new SalesShiftStore().pendingOperations(account)).toEqual([]);
    expect(screen.snackTexts()).toContain("Shift yang ditolak dibuang dari antrean.");
    await vi.waitFor(() =>
      expect(screen.snackTexts()).toContain("1 transaksi berhasil disinkronkan."),
    );
    // The sale of the discarded shift stayed queued, and went out with the next send.
    expect(backend.sales.map((sale) => sale.client_transaction_id)).toEqual(["a1"]);
  });

  it("asks the variance reason of a refused close and sends the shift queue again", async () => {
    const state = await openLoaded();
    backend.online = false;
    await queueRefusedClose("Alasan wajib diisi");
    // This sale belongs to the refused shift "old", while the next one keeps the default shift.
    // Both are blocked, so the end of the test can tell which one the accepted close releases.
    await queueSale("a1", true, "Ditolak.", "old");
    await queueSale("b22", true, "Ditolak.");
    await state._refreshPendingSales();
    // Set after the refresh, since a blocked sale's own error can also end up as the last error,
    // and here that is "Ditolak.".
    state.sync.setLastSyncError("Alasan wajib diisi");
    expect(state.sync.queuedSaleAction).toBe("variance");
    backend.online = true;
    state._runQueuedSaleAction(null);
    await vi.waitFor(() => expect(screen.overlays.sheets).toHaveLength(1));
    screen.overlays.lastSheet.close("Uang dipakai belanja");
    // The order of the waits matters: syncing could still be false before the run starts, so the
    // close call must be seen first.
    await vi.waitFor(() => expect(backend.shiftCalls).toContain("close"));
    await vi.waitFor(() => expect(state.sync.syncing).toBe(false));
    expect(await new SalesShiftStore().pendingOperations(account)).toEqual([]);
    await vi.waitFor(() =>
      expect(backend.sales.map((sale) => sale.client_transaction_id)).toEqual(["a1"]),
    );
    // Only a1 was released and sent. Accepting the close does not retry a refused sale of another
    // shift.
    expect((await screen.queue.all(account)).map((r) => [r.id, r.syncState])).toEqual([
      ["b22", "blocked"],
    ]);
  });
});
