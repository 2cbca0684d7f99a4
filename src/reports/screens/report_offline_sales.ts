import { shownText, showCenterSnackBar } from "../../api/widgets/api_feedback";
import { FormatError } from "../../core/app_errors";
import { copyJson, isJsonMap, isPresent, textOf, type JsonMap } from "../../core/json_readers";
import { roundHalfAwayFromZero } from "../../core/money";
import type {
  OfflineSaleAccount,
  OfflineSaleRecord,
} from "../../cashier/offline_sale_queue_service";
import { decimalNumber } from "../../core/record_fields";
import { offlineReceiptNumber } from "../../cashier/sale_payload";
import { confirmBlockedSaleRetry } from "../../widgets/blocked_sale_retry_dialog";
import { isCashPayment } from "../../cashier/queued_sale_cash";
import { intFromText } from "../report_pages";
import type { _ReportScreenState } from "./report_screen";

type State = _ReportScreenState;

const invalidQueueRecord = "Data antrean transaksi offline tidak valid.";

/** The signed-in account whose queue the report shows, once the profile is known. */
export function offlineAccount(state: State): OfflineSaleAccount | null {
  if (state._userId === null || state._role === null) return null;
  return { role: state._role, userId: state._userId };
}

/** An amount of a queued record: its text read as a number, 0 when it does not read. */
function amountOf(value: unknown): number {
  return (isPresent(value) ? decimalNumber(textOf(value)) : null) ?? 0;
}

const toCents = (value: number): number => roundHalfAwayFromZero(value, 2);

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(high, low));
}

/** The discount that a type and value give on an amount, as the checkout computed it. */
function discountOn(base: number, type: unknown, value: unknown, roundPercent: boolean): number {
  const kind = isPresent(type) ? textOf(type) : "none";
  const figure = amountOf(value);
  if (kind === "percent") {
    const off = (base * clamp(figure, 0, 100)) / 100;
    return roundPercent ? toCents(off) : off;
  }
  if (kind === "nominal") return clamp(figure, 0, base);
  return 0;
}

interface RebuiltItem {
  item: JsonMap;
  lineGross: number;
  discount: number;
}

function rebuiltItem(entry: JsonMap): RebuiltItem {
  const manual = entry.is_manual === true;
  const price = manual
    ? amountOf(entry.manual_price)
    : amountOf(isPresent(entry.override_price) ? entry.override_price : entry.expected_price);
  const qty = intFromText(entry.qty) ?? 0;
  const lineGross = toCents(price * qty);
  const discount = discountOn(lineGross, entry.discount_type, entry.discount_value, true);
  const name = manual ? entry.manual_name : entry.expected_product_name;
  const catalogPrice = isPresent(entry.expected_price)
    ? decimalNumber(textOf(entry.expected_price))
    : null;
  return {
    lineGross,
    discount,
    item: {
      product_name: isPresent(name) ? name : manual ? "Barang manual" : "Produk",
      product_code: entry.expected_product_code ?? null,
      qty,
      price,
      catalog_price: manual ? null : catalogPrice,
      is_manual: manual,
      discount_amount: discount,
      line_total: lineGross - discount,
    },
  };
}

/** A queued sale without its local receipt, rebuilt from the payload it will be sent with. */
function saleFromPayload(state: State, record: OfflineSaleRecord, payload: JsonMap): JsonMap {
  const id = isPresent(record.id) ? textOf(record.id) : "";
  const createdAt = isPresent(record.created_at) ? textOf(record.created_at) : "";
  if (Number.isNaN(new Date(createdAt).getTime())) throw new FormatError(invalidQueueRecord);

  const entries = Array.isArray(payload.items) ? payload.items.filter(isJsonMap) : [];
  const items = entries.map(rebuiltItem);
  const subtotal = toCents(items.reduce((sum, line) => sum + line.lineGross, 0));
  const itemDiscounts = toCents(items.reduce((sum, line) => sum + line.discount, 0));
  const saleDiscount = discountOn(
    subtotal - itemDiscounts,
    payload.discount_type,
    payload.discount_value,
    false,
  );
  const discount = toCents(itemDiscounts + saleDiscount);
  const total = Math.max(subtotal - discount, 0);
  const payments = Array.isArray(payload.payments) ? payload.payments.filter(isJsonMap) : [];
  const cashPaid = payments
    .filter(isCashPayment)
    .reduce((sum, payment) => sum + amountOf(payment.amount), 0);

  const sale: JsonMap = {
    receipt_no: offlineReceiptNumber(createdAt, id),
    client_transaction_id: record.id ?? null,
    sold_at: record.created_at ?? null,
    branch_id: intFromText(isPresent(payload.branch_id) ? payload.branch_id : state._userBranchId),
  };
  if (state._userBranch !== null) sale.branch = copyJson(state._userBranch);
  Object.assign(sale, {
    subtotal_amount: subtotal,
    discount_amount: discount,
    item_discount_amount: itemDiscounts,
    total_amount: total,
    payment_method: payload.payment_method ?? null,
    payment_method_name: payload.payment_method_name ?? null,
    payments: payments.map((payment) => ({
      payment_method: payment.method ?? null,
      payment_method_name: payment.name ?? null,
      amount: payment.amount ?? null,
    })),
    paid_amount: isPresent(payload.paid_amount) ? payload.paid_amount : total,
    change_amount: Math.max(amountOf(payload.cash_received_amount) - cashPaid, 0),
    items: items.map((line) => line.item),
    status: "pending_sync",
  });
  return sale;
}

/** A queued record in the form of a sale of the report, marked as not yet on the backend. */
export function offlineSaleFromRecord(state: State, record: OfflineSaleRecord): JsonMap {
  let sale: JsonMap;
  if (isJsonMap(record.local_sale)) {
    sale = copyJson(record.local_sale);
    sale.client_transaction_id = record.id ?? null;
  } else {
    const payload = isJsonMap(record.payload) ? record.payload : {};
    sale = saleFromPayload(state, record, payload);
  }
  sale.offline_sync_pending = true;
  sale.offline_sync_state = isPresent(record.sync_state) ? record.sync_state : "pending";
  sale.offline_sync_error = record.last_error ?? null;
  sale.offline_sync_attempt_count = record.attempt_count ?? null;
  sale.offline_sync_last_attempt_at = record.last_attempt_at ?? null;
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
  let status: JsonMap;
  let saleLeft: boolean;
  let unreadable: number;
  try {
    const records = await queue.all(account);
    status = await queue.syncStatus(account);
    unreadable = await queue.unreadableCount(account);
    sales = records.map((record) => offlineSaleFromRecord(state, record));
    const remaining = clientIds(sales);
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
    await state._loadPendingOfflineSales();
    if (!state.mounted) return;
    const { syncedCount, blockedCount, connectionFailed } = result;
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
