/*
 * Keeps the cashier screen's view of the offline queues up to date and acts on them.
 * refreshPendingSales reads the sale and shift queues and writes the outcome into the screen
 * state, from which the title, subtitle and action functions derive their texts and choices. The
 * sending, variance and discard flows change the queues and then refresh that state again. They
 * share _syncingSales, which marks a running synchronisation and keeps syncQueuedSales from
 * starting twice. Since the screen can be left during an await, state is written only after a
 * check of mounted.
 */
import { shownText } from "../../api/widgets/api_feedback";
import { StateError } from "../../core/app_errors";
import { toBusinessTime } from "../../core/business_timezone";
import {
  ShiftOperationRejectedException,
  summarizePendingShiftOperations,
  type PendingShiftSyncSummary,
} from "../../shifts/sales_shift_sync";
import type { OfflineSaleRecord, OfflineSyncStatus } from "../offline_sale_queue_service";
import { confirmBlockedSaleRetry } from "../../widgets/blocked_sale_retry_dialog";
import { showConfirmSheet } from "../../widgets/app_sheet";
import { promptPendingCloseVarianceReason } from "../../shifts/screens/shift_closing_dialogs";
import type { _NewSaleScreenState } from "./new_sale_screen";
import { dayTimeText, shiftAccount } from "./new_sale_shift";
import { closeQueued } from "../../shifts/shift_operation";

/** The backend's refusal of a close that lacks a variance reason. */
export const varianceReasonMarker = "Alasan wajib diisi";

const two = (value: number) => String(value).padStart(2, "0");

/**
 * Reads both queues for the current account and publishes the result in one step. Without an
 * account it returns and leaves the fields untouched.
 */
export async function refreshPendingSales(state: _NewSaleScreenState): Promise<void> {
  const account = shiftAccount(state);
  if (account === null) return;
  const queue = state._syncService.queue;
  let records: OfflineSaleRecord[];
  let status: OfflineSyncStatus;
  let unreadableSales: number;
  // If the sale queue cannot be read, only the flag and the error text change. The counts of the
  // last good read stay, and the shift queue is not read in this round.
  try {
    records = await queue.all(account);
    status = await queue.syncStatus(account);
    unreadableSales = await queue.unreadableCount(account);
  } catch (error) {
    if (!state.mounted) return;
    state.setState(() => {
      state._queueUnreadable = true;
      state._lastSyncError = `Status antrean tidak dapat dibaca: ${shownText(error)}`;
    });
    return;
  }
  // The shift store is read in a try of its own: a failure there leaves the summaries empty and
  // sets an error text, while the sale counts already read are still published.
  let summaries: PendingShiftSyncSummary[] = [];
  let shiftQueueError: string | null = null;
  let unreadableShiftFiles = 0;
  try {
    const store = state._shiftService.shiftStore;
    const operations = await store.pendingOperations(account);
    unreadableShiftFiles = await store.unreadableCount(account);
    summaries = summarizePendingShiftOperations(operations);
  } catch (error) {
    shiftQueueError = `Antrean shift tidak dapat dibaca: ${shownText(error)}`;
  }
  if (!state.mounted) return;
  const blocked = records.filter((record) => record.syncState === "blocked");
  const withError = records.find((record) => record.lastError !== null);
  // The most specific error wins: that of the first blocked sale, then of any sale, then the
  // stored status, then the service's last error in memory. A blocked sale whose lastError is null
  // falls through to the next source.
  const lastError =
    blocked[0]?.lastError ??
    withError?.lastError ??
    status.lastError ??
    state._syncService.lastError;
  // One update for all fields keeps them consistent with each other: 5 records with 2 blocked give
  // 5 pending, 2 blocked and 3 waiting, without a moment in which the sum is off.
  state.setState(() => {
    state._pendingSaleCount = records.length;
    state._blockedSaleCount = blocked.length;
    state._waitingSaleCount = records.length - blocked.length;
    state._lastSyncError = lastError;
    state._lastSyncAttemptAt = status.lastAttemptAt;
    state._lastSuccessfulSyncAt = status.lastSuccessfulSyncAt;
    state._queueUnreadable = false;
    // Sales and shift files that could not be read are added up, since the screen reports them as
    // one number.
    state._unreadableRecordCount = unreadableSales + unreadableShiftFiles;
    state._pendingShiftSummaries = summaries;
    state._shiftQueueError = shiftQueueError;
  });
}

/**
 * Sends the queued sales and reports the outcome in a snack bar. By default blocked sales are not
 * retried and a synchronisation already under way is not waited for.
 */
export async function syncQueuedSales(
  state: _NewSaleScreenState,
  { retryBlocked = false, waitForActive = false } = {},
): Promise<void> {
  const account = shiftAccount(state);
  // The flag works as a lock as well as a spinner: while it is set, a further call returns at
  // once. A caller that has set it itself must clear it first.
  if (account === null || state._syncingSales) return;
  // Retrying blocked sales needs the cashier's consent, asked only when there are some. With a
  // blocked count of 0 the request goes on without a question.
  if (retryBlocked && state._blockedSaleCount > 0) {
    const confirmed = await confirmBlockedSaleRetry(state.context, state._blockedSaleCount);
    if (!confirmed || !state.mounted) return;
  }
  state.setState(() => {
    state._syncingSales = true;
  });
  try {
    const result = await state._syncService.syncPending({
      ...account,
      retryBlocked,
      waitForActive,
    });
    // The counts are refreshed before the message appears, so the card and the snack bar agree.
    await state._refreshPendingSales();
    if (!state.mounted) return;
    const { syncedCount, blockedCount, connectionFailed } = result;
    // Silent when nothing was handled or the connection failed. With 3 synced and 1 blocked the
    // text is "3 transaksi tersinkron; 1 perlu pemeriksaan."
    if (syncedCount + blockedCount > 0 && !connectionFailed) {
      state._showSnackBar(
        blockedCount === 0
          ? `${syncedCount} transaksi berhasil disinkronkan.`
          : `${syncedCount} transaksi tersinkron; ${blockedCount} perlu pemeriksaan.`,
      );
    }
  } catch (error) {
    // The refresh comes first because it overwrites _lastSyncError; the caught error is written
    // afterwards so that it stays visible. For a ShiftOperationRejectedException the value found
    // by the refresh is kept.
    await state._refreshPendingSales();
    if (state.mounted && !(error instanceof ShiftOperationRejectedException)) {
      state.setState(() => {
        state._lastSyncError = shownText(error);
      });
    }
  } finally {
    // Runs after the early return and after errors too, so the lock does not stay set on a screen
    // that is still open.
    if (state.mounted) {
      state.setState(() => {
        state._syncingSales = false;
      });
    }
  }
}

export function hasRejectedShift(state: _NewSaleScreenState): boolean {
  return state._pendingShiftSummaries.some((summary) => summary.rejectionMessage !== null);
}

/**
 * Joins the parts that have a count above zero: 3 sales, 1 rejected and 2 waiting shifts give "3
 * transaksi offline · 1 shift ditolak server · 2 shift tertunda". The general texts below apply
 * only when no part was added.
 */
export function pendingSyncTitle(state: _NewSaleScreenState): string {
  const rejected = state._pendingShiftSummaries.filter((s) => s.rejectionMessage !== null).length;
  const waiting = state._pendingShiftSummaries.length - rejected;
  const parts: string[] = [];
  if (state._pendingSaleCount > 0) parts.push(`${state._pendingSaleCount} transaksi offline`);
  if (rejected > 0) parts.push(`${rejected} shift ditolak server`);
  if (waiting > 0) parts.push(`${waiting} shift tertunda`);
  if (state._unreadableRecordCount > 0) {
    parts.push(`${state._unreadableRecordCount} data antrean disisihkan`);
  }
  if (parts.length > 0) return parts.join(" · ");
  if (state._queueUnreadable) return "Status antrean tidak tersedia";
  if (state._shiftQueueError !== null) return "Status shift tidak tersedia";
  return state._lastSyncError === null
    ? "Tidak ada sinkronisasi tertunda"
    : "Status sinkronisasi bermasalah";
}

/**
 * One line for the most urgent condition, so the order of the tests is the priority: a running
 * synchronisation hides the rest, then come cases that need someone to act, then errors, then data
 * that simply waits.
 */
export function pendingSyncSubtitle(state: _NewSaleScreenState): string {
  if (state._syncingSales) return "Sedang mengirim transaksi ke server";
  if (hasRejectedShift(state)) return "Perlu tindakan · Ketuk untuk melihat alasan";
  if (state._blockedSaleCount > 0) {
    return `${state._blockedSaleCount} transaksi perlu pemeriksaan · Ketuk untuk detail`;
  }
  if (state._unreadableRecordCount > 0) return "Data antrean tidak terbaca · Hubungi admin";
  if (state._queueUnreadable || state._shiftQueueError !== null) {
    return "Status sinkronisasi bermasalah · Ketuk untuk melihat alasan";
  }
  if (state._pendingSaleCount > 0 && state._lastSyncError !== null) {
    return "Sinkronisasi gagal · Ketuk untuk melihat alasan";
  }
  if (state._pendingSaleCount > 0 || state._pendingShiftSummaries.length > 0) {
    return "Tersimpan di perangkat · Ketuk untuk detail";
  }
  return "Ketuk untuk melihat status terakhir";
}

/** The line under the title "Kasir". */
export function shiftSubtitle(state: _NewSaleScreenState): string {
  // Tested before the current shift, so a rejection shows even when no shift is open.
  if (state._isCashier && hasRejectedShift(state)) return "Shift ditolak server · perlu tindakan";
  const shift = state._currentShift;
  if (!state._isCashier || shift === null) return "Penjualan baru";
  let text = "Shift aktif";
  const started = toBusinessTime(shift.startedAt);
  // Without a readable start time the text stays "Shift aktif". Otherwise it reads for example
  // "Shift aktif · mulai 05/03 08:07", with "· offline" added for an offline shift.
  if (shift.startedAt !== null && started !== null) {
    text += ` · mulai ${two(started.getUTCDate())}/${two(started.getUTCMonth() + 1)} ${two(started.getUTCHours())}:${two(started.getUTCMinutes())}`;
  }
  return state._shiftOffline ? `${text} · offline` : text;
}

/** A UTC time as "dd-MM-yyyy HH:mm" of business time; empty when it does not read. */
export function formatSyncTime(value: string | null): string {
  const time = value === null ? null : toBusinessTime(value);
  if (time === null) return "";
  return (
    `${two(time.getUTCDate())}-${two(time.getUTCMonth() + 1)}-${time.getUTCFullYear()} ` +
    `${two(time.getUTCHours())}:${two(time.getUTCMinutes())}`
  );
}

export type QueuedSaleAction = "reload" | "variance" | "sync";

/** What the one action of the status card and of the queued-sale card does. */
export function queuedSaleAction(state: _NewSaleScreenState): QueuedSaleAction {
  if (state._queueUnreadable) return "reload";
  if (state._lastSyncError?.includes(varianceReasonMarker) === true) return "variance";
  return "sync";
}

export const queuedSaleActionLabels: Record<QueuedSaleAction, string> = {
  reload: "Muat ulang status antrean",
  variance: "Isi alasan selisih",
  sync: "Coba sinkronkan sekarang",
};

/**
 * Starts the action without waiting for it. closeSheet is null when the tap came from outside the
 * sheet.
 */
export function runQueuedSaleAction(
  state: _NewSaleScreenState,
  closeSheet: (() => void) | null,
): void {
  closeSheet?.();
  // Derived from the state at the moment of the tap, which may have changed since the button was
  // drawn.
  const action = queuedSaleAction(state);
  if (action === "reload") void state._refreshPendingSales();
  else if (action === "variance") void state._resolveQueuedCloseVariance();
  else void state._syncQueuedSales({ retryBlocked: true });
}

/**
 * Handles a closing that waits for its variance reason: ask for the reason, send the shift
 * operations, make sure the closing has left the queue, then release and send the sales of that
 * shift. Each step relies on the one before it.
 */
export async function resolveQueuedCloseVariance(state: _NewSaleScreenState): Promise<void> {
  const account = shiftAccount(state);
  if (account === null) return;
  try {
    const clientShiftId = await promptPendingCloseVarianceReason(
      state.context,
      account,
      state._shiftService,
    );
    // An undefined id means there is no closing to go on with, so the flow ends here and clears a
    // busy flag that may still be set.
    if (clientShiftId === undefined || !state.mounted) {
      if (state.mounted && state._syncingSales) {
        state.setState(() => {
          state._syncingSales = false;
        });
      }
      return;
    }
    state.setState(() => {
      state._syncingSales = true;
    });
    const sent = await state._shiftService.syncPendingOperationsAfterPayloadUpdate(account);
    if (!state.mounted) return;
    if (!sent) {
      // Refreshed before the message is set, because the refresh replaces _lastSyncError and would
      // wipe the text.
      await state._refreshPendingSales();
      if (!state.mounted) return;
      state.setState(() => {
        state._lastSyncError = "Koneksi belum tersedia. Closing tetap tersimpan di perangkat.";
        state._syncingSales = false;
      });
      return;
    }
    // The queue is read again rather than relying on the result of the sending. If the closing is
    // still in it, the error thrown here lands in the catch below and its text is shown on the
    // screen.
    const queued = await state._shiftService.shiftStore.pendingOperations(account);
    if (closeQueued(queued, clientShiftId))
      throw new StateError("Closing masih menunggu sinkronisasi.");
    // Comes after the closing has gone through, and names the shift so that the request concerns
    // its sales.
    await state._syncService.queue.retryBlocked({ ...account, clientShiftId });
    if (!state.mounted) return;
    // The flag has to be cleared here, since syncQueuedSales returns at once while it is set and
    // the sales would stay in the queue.
    state.setState(() => {
      state._syncingSales = false;
    });
    await state._syncQueuedSales({ waitForActive: true });
  } catch (error) {
    if (!state.mounted) return;
    state.setState(() => {
      state._lastSyncError = shownText(error);
      state._syncingSales = false;
    });
  }
}

/** "dd/MM/yyyy" of the shift's business date, else of its client time. */
export function pendingShiftDate(summary: PendingShiftSyncSummary): string {
  // A business date is used when it has the form yyyy-MM-dd; null is treated as an empty text,
  // which does not match.
  const date = /^(\d{4})-(\d{2})-(\d{2})$/.exec(summary.businessDate ?? "");
  if (date !== null) {
    const [, year, month, day] = date;
    // Date.UTC rolls impossible days over: "2025-02-30" becomes 2 March, so day and month no
    // longer match and the client time is used instead.
    const parsed = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
    if (parsed.getUTCDate() === Number(day) && parsed.getUTCMonth() === Number(month) - 1) {
      return `${day}/${month}/${year}`;
    }
  }
  const dayTime = summary.clientTimestamp === null ? null : dayTimeText(summary.clientTimestamp);
  // Keeps the first ten characters, which hold the date in front of the time.
  return dayTime === null ? "Tanggal tidak diketahui" : dayTime.slice(0, 10);
}

/**
 * A shift's own rejection goes before the general sync error. A closing refused for lack of a
 * reason gets a request for that reason instead of the server's text.
 */
export function pendingShiftStatus(
  state: _NewSaleScreenState,
  summary: PendingShiftSyncSummary,
  notFirst: boolean,
): string {
  const isClose = summary.type === "close";
  const reasonNeeded = "Perlu alasan selisih sebelum sinkronisasi";
  if (summary.rejectionMessage !== null) {
    return isClose && summary.rejectionMessage.includes(varianceReasonMarker)
      ? reasonNeeded
      : `Ditolak server: ${summary.rejectionMessage}`;
  }
  const lastError = state._lastSyncError;
  // Only the first shift of the list shows the last sync error. With two openings and the error
  // "X", the first reads "Sinkronisasi tertahan: X" and the second "Pembukaan shift menunggu
  // sinkronisasi".
  if (notFirst || lastError === null) {
    if (isClose) return "Closing menunggu sinkronisasi";
    if (summary.type === "continue") return "Kelanjutan shift menunggu sinkronisasi";
    return "Pembukaan shift menunggu sinkronisasi";
  }
  if (isClose && lastError.includes(varianceReasonMarker)) return reasonNeeded;
  return `Sinkronisasi tertahan: ${lastError}`;
}

/**
 * Removes a refused shift from the device once the cashier confirms, then clears the old error and
 * sends what remains.
 */
export async function discardRejectedShift(
  state: _NewSaleScreenState,
  summary: PendingShiftSyncSummary,
  closeSheet: (() => void) | null,
): Promise<void> {
  const account = shiftAccount(state);
  if (account === null) return;
  // The details sheet is closed first, so the confirmation does not open on top of it.
  closeSheet?.();
  const confirmed = await showConfirmSheet(state.context, {
    title: "Buang shift yang ditolak?",
    message:
      `Server menolak: ${summary.rejectionMessage ?? ""}\n\n` +
      `Semua pembukaan, kelanjutan, dan closing shift ${pendingShiftDate(summary)} yang belum terkirim akan dihapus dari perangkat.\n\n` +
      "• Jika shift ini sudah ada di server, shift akan muncul lagi dan dapat ditutup ulang dengan data terbaru.\n" +
      "• Transaksi offline tidak ikut terhapus; tetap di antrean transaksi dan dapat diperiksa di Laporan.",
    confirmLabel: "Buang",
    cancelLabel: "Batal",
    destructive: true,
  });
  if (!confirmed || !state.mounted) return;
  try {
    await state._shiftService.discardRejectedShift({
      ...account,
      clientShiftId: summary.clientShiftId,
    });
  } catch (error) {
    // On failure the flow stops here, and the recorded sync error is left as it was.
    if (state.mounted) state._showSnackBar(`Shift gagal dibuang: ${shownText(error)}`);
    return;
  }
  // refreshPendingSales falls back on both this value and the stored status. Both are cleared
  // before the refresh below, or the old rejection could come back as the current error.
  state._syncService.lastError = null;
  try {
    await state._syncService.queue.updateSyncStatus({ ...account, clearError: true });
  } catch {
    // The shift is gone already; the next synchronisation writes the status anew.
  }
  if (!state.mounted) return;
  state.setState(() => {
    state._lastSyncError = null;
  });
  // Queue counts and shift state are both read again, because discarding can change which shift
  // the screen shows.
  await state._refreshPendingSales();
  await state._refreshShiftState();
  if (!state.mounted) return;
  state._showSnackBar("Shift yang ditolak dibuang dari antrean.");
  // Sends the rest without retryBlocked, so no question about blocked sales follows the discard.
  void state._syncQueuedSales();
}
