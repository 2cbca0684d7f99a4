/*
 * Brings the sales still queued on the device into the report and sends them on request. Reading
 * turns each queue record into the same shape as a backend sale, so that search, list and tiles
 * can treat both alike; amounts are recomputed from the payload when the record has no local
 * receipt. Sending reads the queue again afterwards, and when a sale known before has gone from
 * it, the report is reloaded. Both need a known account and do nothing without one.
 */
import { shownText, showCenterSnackBar } from "../../api/widgets/api_feedback";
import { FormatError } from "../../core/app_errors";
import { copyJson, isPresent, textOf, type JsonMap } from "../../core/json_readers";
import { roundHalfAwayFromZero } from "../../core/money";
import type {
  OfflineSaleAccount,
  OfflineSaleRecord,
  OfflineSyncStatus,
  QueuedSaleItem,
} from "../../cashier/offline_sale_queue_service";
import { offlineReceiptNumber } from "../../cashier/sale_payload";
import { confirmBlockedSaleRetry } from "../../widgets/blocked_sale_retry_dialog";
import { intFromText } from "../report_pages";
import type { _ReportScreenState } from "./report_screen";

type State = _ReportScreenState;

const invalidQueueRecord = "Data antrean transaksi offline tidak valid.";

/** The signed-in account whose queue the report shows, once the profile is known. */
export function offlineAccount(state: State): OfflineSaleAccount | null {
  // Both fields are filled by `applyUser`; until then callers get null and leave the queue alone.
  if (state._userId === null || state._role === null) return null;
  return { role: state._role, userId: state._userId };
}

/**
 * Rounds to two decimals but keeps the unit: 2.9985 becomes 3, not 300.
 */
const toCents = (value: number): number => roundHalfAwayFromZero(value, 2);

/**
 * When `high` lies below `low`, `low` wins: clamp(5, 0, -3) gives 0, so a discount on a negative
 * amount is never negative.
 */
function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(high, low));
}

/** The discount that a type and value give on an amount, as the checkout computed it. */
function discountOn(
  base: number,
  type: string | null,
  figure: number,
  roundPercent: boolean,
): number {
  const kind = type ?? "none";
  if (kind === "percent") {
    // The percentage is held between 0 and 100. For 15 percent of 19.99 the result is 2.9985, or 3
    // when `roundPercent` is set.
    const off = (base * clamp(figure, 0, 100)) / 100;
    return roundPercent ? toCents(off) : off;
  }
  // A fixed discount cannot exceed the amount: 30 off 20 takes off 20.
  if (kind === "nominal") return clamp(figure, 0, base);
  return 0;
}

interface RebuiltItem {
  item: JsonMap;
  lineGross: number;
  discount: number;
}

function rebuiltItem(entry: QueuedSaleItem): RebuiltItem {
  const manual = entry.manual;
  // A catalogue item takes its override price first, then the expected price, then 0; an override
  // of 0 counts as a price, because `??` passes over only null and undefined.
  const price = manual ? entry.manualPrice : (entry.overridePrice ?? entry.expectedPrice ?? 0);
  const qty = entry.quantity ?? 0;
  // The line is rounded before its discount is taken, so the subtotal adds up amounts already
  // rounded.
  const lineGross = toCents(price * qty);
  const discount = discountOn(lineGross, entry.discountType, entry.discountValue, true);
  const name = manual ? entry.manualName : entry.expectedProductName;
  return {
    lineGross,
    discount,
    item: {
      product_name: name ?? (manual ? "Barang manual" : "Produk"),
      product_code: entry.expectedProductCode,
      qty,
      price,
      catalog_price: manual ? null : entry.expectedPrice,
      is_manual: manual,
      discount_amount: discount,
      line_total: lineGross - discount,
    },
  };
}

/** A queued sale without its local receipt, rebuilt from the payload it will be sent with. */
function saleFromPayload(state: State, record: OfflineSaleRecord): JsonMap {
  const payload = record.payload;
  const createdAt = record.createdAt ?? "";
  // A missing time becomes an empty text and fails here as well. The receipt number is built from
  // this time, so no sale is made without a valid one.
  if (Number.isNaN(new Date(createdAt).getTime())) throw new FormatError(invalidQueueRecord);

  const items = payload.items.map(rebuiltItem);
  const subtotal = toCents(items.reduce((sum, line) => sum + line.lineGross, 0));
  const itemDiscounts = toCents(items.reduce((sum, line) => sum + line.discount, 0));
  // The sale's discount applies to what remains after the item discounts. With a subtotal of 45000
  // and item discounts of 5000, 10 percent takes 4000 off 40000, giving a discount of 9000 and a
  // total of 36000. It stays unrounded here because the sum is rounded next.
  const saleDiscount = discountOn(
    subtotal - itemDiscounts,
    payload.discountType,
    payload.discountValue,
    false,
  );
  const discount = toCents(itemDiscounts + saleDiscount);
  const total = Math.max(subtotal - discount, 0);
  // Change comes from the cash part alone. If 16000 is paid by card and 20000 in cash, with 50000
  // handed over, the change is 30000.
  const cashPaid = payload.payments
    .filter((payment) => payment.cash)
    .reduce((sum, payment) => sum + payment.amount, 0);

  const sale: JsonMap = {
    receipt_no: offlineReceiptNumber(createdAt, record.id),
    client_transaction_id: record.id,
    sold_at: record.createdAt,
    branch_id: intFromText(payload.branchId ?? state._userBranchId),
  };
  // Without a known branch the key is left out; `matchesSearch` checks for a map before reading
  // the name.
  if (state._userBranch !== null) sale.branch = copyJson(state._userBranch);
  Object.assign(sale, {
    subtotal_amount: subtotal,
    discount_amount: discount,
    item_discount_amount: itemDiscounts,
    total_amount: total,
    payment_method: payload.paymentMethod,
    payment_method_name: payload.paymentMethodName,
    payments: payload.payments.map((payment) => ({
      payment_method: payment.method,
      payment_method_name: payment.name,
      amount: payment.amount,
    })),
    paid_amount: payload.paidAmount ?? total,
    change_amount: Math.max(payload.cashReceivedAmount - cashPaid, 0),
    items: items.map((line) => line.item),
    status: "pending_sync",
  });
  return sale;
}

/** A queued record in the form of a sale of the report, marked as not yet on the backend. */
export function offlineSaleFromRecord(state: State, record: OfflineSaleRecord): JsonMap {
  let sale: JsonMap;
  if (record.localSale !== null) {
    sale = copyJson(record.localSale);
    // The record's id replaces whatever the receipt holds, because `clientIds` recognises a sale
    // by it from one reading to the next.
    sale.client_transaction_id = record.id;
  } else {
    sale = saleFromPayload(state, record);
  }
  // Set after both ways of building the sale, so the queue's present state overrides older values
  // in a local receipt. `reportRows` counts the blocked sales by `offline_sync_state`.
  sale.offline_sync_pending = true;
  sale.offline_sync_state = record.syncState;
  sale.offline_sync_error = record.lastError;
  sale.offline_sync_attempt_count = record.attemptCount;
  sale.offline_sync_last_attempt_at = record.lastAttemptAt;
  return sale;
}

function clientIds(sales: readonly JsonMap[]): Set<string> {
  return new Set(
    sales
      .filter((sale) => isPresent(sale.client_transaction_id))
      .map((sale) => textOf(sale.client_transaction_id)),
  );
}

/** Reads the account's queue again; a sale that left it is then listed from the backend. */
export async function loadPendingOfflineSales(state: State): Promise<void> {
  const account = offlineAccount(state);
  if (account === null) return;
  const queue = state._offlineSync.queue;
  let sales: JsonMap[];
  let status: OfflineSyncStatus;
  let saleLeft: boolean;
  let unreadable: number;
  try {
    // Results go into local variables first, so a failure at any step leaves the previous list and
    // counts in place and only sets the error.
    const records = await queue.all(account);
    status = await queue.syncStatus(account);
    unreadable = await queue.unreadableCount(account);
    sales = records.map((record) => offlineSaleFromRecord(state, record));
    const remaining = clientIds(sales);
    // Must run before the new list replaces the old one. If a and b were queued and only b
    // remains, a has left and the report is reloaded; a newly queued sale alone causes no reload.
    saleLeft = [...clientIds(state._pendingOfflineSales)].some((id) => !remaining.has(id));
  } catch (error) {
    if (state.mounted) {
      state.setState(() => {
        state._offlineQueueError = shownText(error);
      });
    }
    return;
  }
  if (!state.mounted) return;
  state.setState(() => {
    state._pendingOfflineSales = sales;
    state._offlineSyncStatus = status;
    state._offlineQueueError = null;
    state._unreadableOfflineSaleCount = unreadable;
  });
  if (saleLeft) void state.load();
}

function syncOutcomeText(synced: number, blocked: number, connectionFailed: boolean): string {
  // A lost connection is reported first, even if some sales were synced before it.
  if (connectionFailed)
    return "Tidak ada koneksi ke server. Transaksi tetap tersimpan di perangkat.";
  if (blocked === 0) return `${synced} transaksi offline berhasil disinkronkan.`;
  return `${synced} tersinkron; ${blocked} transaksi perlu pemeriksaan.`;
}

/**
 * Sends the account's queue now. Refused sales go along only when asked and confirmed; declining
 * sends nothing, not even the pending sales, which the synchroniser sends later.
 */
export async function syncOfflineQueue(state: State, retryBlocked = true): Promise<void> {
  const account = offlineAccount(state);
  if (account === null || state._syncingQueue) return;
  // Tells `finally` whether this call set the busy flag, so returning early or declining does not
  // touch it.
  let sending = false;
  try {
    const blocked = await state._offlineSync.queue.blocked(account);
    if (!state.mounted) return;
    if (retryBlocked && blocked.length > 0) {
      const confirmed = await confirmBlockedSaleRetry(state.context, blocked.length);
      if (!confirmed || !state.mounted) return;
    }
    sending = true;
    state.setState(() => {
      state._syncingQueue = true;
    });
    const result = await state._offlineSync.syncPending({ ...account, retryBlocked });
    // Runs while the busy flag is still set, so the list is up to date before another sending can
    // start.
    await state._loadPendingOfflineSales();
    if (!state.mounted) return;
    const { syncedCount, blockedCount, connectionFailed } = result;
    // An empty run shows no message.
    if (syncedCount > 0 || blockedCount > 0 || connectionFailed) {
      showCenterSnackBar(state.context, {
        content: syncOutcomeText(syncedCount, blockedCount, connectionFailed),
      });
    }
  } catch (error) {
    if (state.mounted) {
      state.setState(() => {
        state._offlineQueueError = shownText(error);
      });
    }
  } finally {
    if (sending && state.mounted) {
      state.setState(() => {
        state._syncingQueue = false;
      });
    }
  }
}
