/*
 * Runs the sale-detail state with the real offline sale queue on an in-memory platform, while the
 * API and the printer are mocks. openDetail mounts the state, lets its load settle and returns it
 * with the recorded sheets, snack bars and pops. The first group follows the load: a kept detail
 * is tried before the backend, and a fetched one is stored for offline use. The second group
 * covers printing and voiding. The load starts on mounting, so replies and kept files must be
 * arranged before openDetail is called.
 */
import { userProfileFrom } from "../../../src/api/user_profile";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiConnectionException } from "../../../src/api/api_exceptions";
import type { JsonMap } from "../../../src/core/json_readers";
import { OfflineSaleQueueService } from "../../../src/cashier/offline_sale_queue_service";
import { installMemoryPlatform } from "../../../src/platform/memory/memory_platform";
import { platform } from "../../../src/platform/platform";
import { PlainException } from "../../../src/core/plain_exception";
import {
  _SaleDetailScreenState,
  type SaleDetailScreenProps,
} from "../../../src/reports/screens/sale_detail_screen";
import { mountScreenState } from "../../../src/toolkit/screen_state";
import { deferred, settle } from "../../support/deferred";
import { contentProps } from "../../support/fake_overlays";
import { recordingContext } from "../../support/fake_screen_context";

/**
 * The same role and id as in the profile the API mock returns. The queue keeps details per
 * account, so any difference would make the tests look in another folder than the screen writes
 * to.
 */
const account = { role: "cashier", userId: "5" };
let queue: OfflineSaleQueueService;
let api: {
  cachedUserProfile: ReturnType<typeof vi.fn>;
  saleDetails: ReturnType<typeof vi.fn>;
};
let printer: { printReceipt: ReturnType<typeof vi.fn> };

beforeEach(() => {
  // Installed before the queue is created, because the queue's files live on this platform.
  installMemoryPlatform();
  queue = new OfflineSaleQueueService();
  api = {
    cachedUserProfile: vi.fn(() => Promise.resolve(userProfileFrom({ id: 5, role: "cashier" }))),
    saleDetails: vi.fn(() => Promise.resolve<JsonMap>({})),
  };
  printer = { printReceipt: vi.fn(() => Promise.resolve()) };
});

/**
 * Price and catalogue price are equal, so this item does not count as overridden on a receipt.
 */
const item = { product_name: "Kopi", qty: 2, price: 15000, catalog_price: 15000 };

/**
 * Has no items, which is what makes the screen look for a detail. Fields in extra come last and
 * win over the defaults.
 */
function backendSale(extra: JsonMap = {}): JsonMap {
  return {
    id: 15,
    receipt_no: "TRX-15",
    client_transaction_id: "c15",
    status: "completed",
    can_void: true,
    total_amount: 30000,
    ...extra,
  };
}

async function openDetail(props: SaleDetailScreenProps) {
  const state = new _SaleDetailScreenState(props, {
    api: api as never,
    offlineSync: { queue },
    printerService: printer as never,
  });
  const recorded = recordingContext();
  // The state asks isOnStack whenever it needs to know, so changing this variable through close()
  // acts on a load that is already waiting.
  let onStack = true;
  const pops: unknown[] = [];
  mountScreenState(state, recorded.context, {
    isOnStack: () => onStack,
    pop: (result) => pops.push(result),
  });
  // The load waits several times in a row, for the profile, the kept file and the backend, so
  // settling once may not reach its end.
  for (let turn = 0; turn < 3; turn++) await settle();
  return {
    state,
    pops,
    ...recorded,
    // A function rather than a list, so that it reports the snack bars shown up to the moment of
    // the call.
    snackTexts: () => recorded.overlays.snackBars.map((snackBar) => snackBar.content),
    close: () => {
      onStack = false;
    },
  };
}

/** A completed-folder file of sale c15 that holds no sale. */
async function keepBrokenDetail() {
  // The path spells out the account's role and id and the client id c15. The content is valid JSON
  // but a list, so reading succeeds and the check of its shape is what fails.
  const files = platform().files;
  const folder = `${await files.documentsDirectory()}/offline_sales/sale_cashier_5_completed`;
  await files.mkdirs(folder);
  await files.writeText(`${folder}/c15.json`, "[1]");
}

describe("loading the detail", () => {
  // The profile is needed to find the account's kept details, so not asking for it shows that the
  // load stopped before both the cache and the backend. The id 3 makes no difference for a queued
  // sale.
  it("reads nothing for a queued sale, and says when it has no items", async () => {
    const { state } = await openDetail({ sale: { offline_sync_pending: true, id: 3 } });
    expect(state._loading).toBe(false);
    expect(state._detailMessage).toBe("Rincian barang offline tidak tersedia di perangkat.");
    expect(api.cachedUserProfile).not.toHaveBeenCalled();
  });

  // The fetched sale replaces the listed values: 31000 from the backend wins over 30000 from the
  // report.
  it("fetches a sale listed without items and keeps it under its client id, or server- and its id", async () => {
    api.saleDetails.mockResolvedValue({ ...backendSale(), items: [item], total_amount: 31000 });
    const { state } = await openDetail({ sale: backendSale({ total_amount: 30000 }) });
    expect(api.saleDetails).toHaveBeenCalledWith(15);
    expect(state._items).toHaveLength(1);
    expect(state._sale.total_amount).toBe(31000);
    expect(state._offlineDetailReady).toBe(true);
    expect(await queue.cachedSaleDetails({ ...account, id: "c15" })).toMatchObject({ id: 15 });

    // The id arrives as text and the client id is empty, so the detail is kept under "server-16"
    // instead.
    api.saleDetails.mockResolvedValue({ id: 16, items: [item] });
    await openDetail({ sale: { id: "16", client_transaction_id: "" } });
    expect(await queue.cachedSaleDetails({ ...account, id: "server-16" })).toMatchObject({
      id: 16,
    });
  });

  // For a kept detail the report's fields win, the opposite of a fresh fetch: the stored total of
  // 99 gives way to 30000. Fields that only the kept copy has, such as the payments, survive.
  it("shows a kept detail without asking the backend, with the report's header and totals", async () => {
    await queue.cacheSaleDetails({
      ...account,
      id: "c15",
      sale: { ...backendSale(), items: [item], total_amount: 99, payments: [{ amount: 30000 }] },
    });
    const { state } = await openDetail({ sale: backendSale() });
    expect(api.saleDetails).not.toHaveBeenCalled();
    expect(state._items).toHaveLength(1);
    expect(state._sale).toMatchObject({ total_amount: 30000, offline_local_detail: true });
    expect(state._sale.payments).toEqual([{ amount: 30000 }]);
  });

  // A kept copy without items does not end the search, so the backend is asked next. Its empty
  // list then leads to the message that the items are not available yet.
  it("asks the backend when the kept detail has no items", async () => {
    await queue.cacheSaleDetails({ ...account, id: "c15", sale: backendSale() });
    api.saleDetails.mockResolvedValue({ items: [] });
    const { state } = await openDetail({ sale: backendSale() });
    expect(api.saleDetails).toHaveBeenCalled();
    expect(state._detailMessage).toBe("Rincian barang belum tersedia dari server.");
  });

  it.each([
    ["an id that is no whole number", { id: "abc" }],
    ["a sale that already has items", { id: 15, items: [item] }],
  ])("fetches nothing for %s", async (_name, sale) => {
    const { state } = await openDetail({ sale });
    expect(api.cachedUserProfile).not.toHaveBeenCalled();
    expect(state._loading).toBe(false);
  });

  it("tells a lost connection, then how to get the detail offline", async () => {
    api.saleDetails.mockRejectedValue(new ApiConnectionException("Putus."));
    const { state, overlays } = await openDetail({ sale: backendSale() });
    expect(contentProps(overlays.lastSheet).title).toBe("Tidak bisa terhubung");
    // The load waits on the open notice. The lasting message is set only after the notice is
    // closed, so it is null here and filled a few lines below.
    expect(state._detailMessage).toBeNull();
    overlays.lastSheet.close();
    await settle();
    expect(state._detailMessage).toMatch(/^Rincian transaksi ini belum tersimpan di perangkat\./);
    expect(state._loading).toBe(false);
  });

  // The second column holds functions because the table is built before beforeEach has created the
  // API mock; calling it here would find nothing to set up.
  it.each([
    [
      "a refusal",
      () => api.saleDetails.mockRejectedValue(new PlainException("Transaksi tidak ditemukan.")),
      "Transaksi tidak ditemukan.",
    ],
    ["a kept detail of the wrong shape", keepBrokenDetail, "Cache rincian transaksi tidak valid."],
  ])("shows the message of %s in place of the items", async (_name, arrange, message) => {
    await arrange();
    const { state } = await openDetail({ sale: backendSale() });
    expect(state._detailMessage).toBe(message);
    // The broken file ends the load with its own message; it is not treated as a missing copy that
    // the backend could replace.
    if (message.startsWith("Cache")) expect(api.saleDetails).not.toHaveBeenCalled();
  });

  it("shows the detail even when it cannot be kept", async () => {
    api.saleDetails.mockResolvedValue({ items: [item] });
    // Only this queue object is overridden. The items still show, while _offlineDetailReady stays
    // false and the message carries the storage error's text.
    queue.cacheSaleDetails = () => Promise.reject(new Error("Penyimpanan penuh."));
    const { state } = await openDetail({ sale: backendSale() });
    expect(state._items).toHaveLength(1);
    expect(state._offlineDetailReady).toBe(false);
    expect(state._detailMessage).toBe(
      "Rincian tampil, tetapi gagal disimpan untuk akses offline: Penyimpanan penuh.",
    );
  });

  // The request is already waiting when the screen closes. Its late answer must not be written to
  // the account's folder, so the lookup finds null.
  it("keeps nothing when the screen was closed before the answer", async () => {
    const reply = deferred<JsonMap>();
    api.saleDetails.mockReturnValue(reply.promise);
    const { close } = await openDetail({ sale: backendSale() });
    close();
    reply.resolve({ items: [item] });
    await settle();
    expect(await queue.cachedSaleDetails({ ...account, id: "c15" })).toBeNull();
  });
});

describe("reprint and void", () => {
  it("prints a queued sale's items offline and tells it went to the printer", async () => {
    const { state, snackTexts } = await openDetail({
      sale: { offline_sync_pending: true, receipt_no: "OFF-1", items: [item] },
    });
    await state._reprint();
    // The printer gets items in another form than the screen holds: product_name has become name,
    // and price_overridden is worked out from the two equal prices.
    const [items, sale] = printer.printReceipt.mock.calls[0] as [JsonMap[], JsonMap];
    expect(items[0]).toMatchObject({ name: "Kopi", price_overridden: false });
    expect(sale).toMatchObject({ receipt_no: "OFF-1", offline_local_detail: true });
    expect(snackTexts()).toEqual(["Struk berhasil dikirim ke printer."]);
    expect(state._printing).toBe(false);
  });

  // A connection failure opens the general notice and its own text is not used as a snack bar;
  // another error shows its message directly. Either way _printing must return to false, or the
  // button would stay busy.
  it.each([
    [new ApiConnectionException("Cabang transaksi tidak diketahui."), [], ["Tidak bisa terhubung"]],
    [
      new Error("Bluetooth belum aktif. Aktifkan Bluetooth pada ponsel."),
      ["Bluetooth belum aktif. Aktifkan Bluetooth pada ponsel."],
      [],
    ],
  ])("tells a print failure: %s", async (failure, snacks, sheets) => {
    printer.printReceipt.mockRejectedValue(failure);
    const { state, snackTexts, overlays } = await openDetail({ sale: { id: 1, items: [item] } });
    // Not awaited yet, because a connection failure leaves a sheet open that has to be closed
    // before printing can end.
    const printing = state._reprint();
    await settle();
    for (const sheet of overlays.sheets) sheet.close();
    await printing;
    expect(snackTexts()).toEqual(snacks);
    expect(overlays.sheets.map((sheet) => contentProps(sheet).title)).toEqual(sheets);
    expect(state._printing).toBe(false);
  });

  // The callback's answer alone decides whether the screen pops itself. It is handed the state's
  // current sale, and _voiding is cleared in both cases.
  it.each([
    ["closes itself after a void", true, 1],
    ["stays open when the void was declined", false, 0],
  ])("%s", async (_name, voided, pops) => {
    const onVoid = vi.fn(() => Promise.resolve(voided));
    const { state, pops: popped } = await openDetail({
      sale: backendSale({ items: [item] }),
      onVoid,
    });
    expect(state._canVoid).toBe(true);
    await state._void();
    expect(onVoid).toHaveBeenCalledWith(state._sale);
    expect(popped).toHaveLength(pops);
    expect(state._voiding).toBe(false);
  });

  // Each row breaks one condition: the status is already void, can_void is the text "true" instead
  // of the boolean, or no onVoid was passed although the sale itself would allow it.
  it.each([
    ["a void sale", { status: "void", can_void: true }, true],
    ["a sale the backend does not let void", { can_void: "true" }, true],
    ["a sale opened without a void action", {}, false],
  ])("offers no void for %s", async (_name, extra, withVoid) => {
    const { state } = await openDetail({
      sale: backendSale({ items: [item], ...extra }),
      onVoid: withVoid ? () => Promise.resolve(true) : undefined,
    });
    expect(state._canVoid).toBe(false);
  });
});
