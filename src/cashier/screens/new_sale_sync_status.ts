import { shownText } from "../../api/widgets/api_feedback";
import { StateError } from "../../core/app_errors";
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

export async function refreshPendingSales(state: _NewSaleScreenState): Promise<void> {
  const account = shiftAccount(state);
  if (account === null) return;
  const queue = state._syncService.queue;
  let records: OfflineSaleRecord[];
  let status: OfflineSyncStatus;
  let unreadableSales: number;
  try {
    records = await queue.all(account);
    status = await queue.syncStatus(account);
    unreadableSales = await queue.unreadableCount(account);
  } catch (error) {
    if (!state.mounted) return;
    state.sync.queueUnreadableFor(shownText(error));
    return;
  }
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
  const lastError =
    blocked[0]?.lastError ??
    withError?.lastError ??
    status.lastError ??
    state._syncService.lastError;
  state.sync.queuesRead({
    pendingSaleCount: records.length,
    blockedSaleCount: blocked.length,
    lastSyncError: lastError,
    lastSyncAttemptAt: status.lastAttemptAt,
    lastSuccessfulSyncAt: status.lastSuccessfulSyncAt,
    unreadableRecordCount: unreadableSales + unreadableShiftFiles,
    pendingShiftSummaries: summaries,
    shiftQueueError,
  });
}

export async function syncQueuedSales(
  state: _NewSaleScreenState,
  { retryBlocked = false, waitForActive = false } = {},
): Promise<void> {
  const account = shiftAccount(state);
  if (account === null || state.sync.syncing) return;
  if (retryBlocked && state.sync.blockedSaleCount > 0) {
    const confirmed = await confirmBlockedSaleRetry(state.context, state.sync.blockedSaleCount);
    if (!confirmed || !state.mounted) return;
  }
  state.sync.setSyncing(true);
  try {
    const result = await state._syncService.syncPending({
      ...account,
      retryBlocked,
      waitForActive,
    });
    await state._refreshPendingSales();
    if (!state.mounted) return;
    const { syncedCount, blockedCount, connectionFailed } = result;
    if (syncedCount + blockedCount > 0 && !connectionFailed) {
      state._showSnackBar(
        blockedCount === 0
          ? `${syncedCount} transaksi berhasil disinkronkan.`
          : `${syncedCount} transaksi tersinkron; ${blockedCount} perlu pemeriksaan.`,
      );
    }
  } catch (error) {
    await state._refreshPendingSales();
    if (state.mounted && !(error instanceof ShiftOperationRejectedException)) {
      state.sync.setLastSyncError(shownText(error));
    }
  } finally {
    if (state.mounted) {
      state.sync.setSyncing(false);
    }
  }
}

export function runQueuedSaleAction(
  state: _NewSaleScreenState,
  closeSheet: (() => void) | null,
): void {
  closeSheet?.();
  const action = state.sync.queuedSaleAction;
  if (action === "reload") void state._refreshPendingSales();
  else if (action === "variance") void state._resolveQueuedCloseVariance();
  else void state._syncQueuedSales({ retryBlocked: true });
}

export async function resolveQueuedCloseVariance(state: _NewSaleScreenState): Promise<void> {
  const account = shiftAccount(state);
  if (account === null) return;
  try {
    const clientShiftId = await promptPendingCloseVarianceReason(
      state.context,
      account,
      state._shiftService,
    );
    if (clientShiftId === undefined || !state.mounted) {
      if (state.mounted && state.sync.syncing) {
        state.sync.setSyncing(false);
      }
      return;
    }
    state.sync.setSyncing(true);
    const sent = await state._shiftService.syncPendingOperationsAfterPayloadUpdate(account);
    if (!state.mounted) return;
    if (!sent) {
      await state._refreshPendingSales();
      if (!state.mounted) return;
      state.sync.setLastSyncError("Koneksi belum tersedia. Closing tetap tersimpan di perangkat.");
      state.sync.setSyncing(false);
      return;
    }
    const queued = await state._shiftService.shiftStore.pendingOperations(account);
    if (closeQueued(queued, clientShiftId))
      throw new StateError("Closing masih menunggu sinkronisasi.");
    await state._syncService.queue.retryBlocked({ ...account, clientShiftId });
    if (!state.mounted) return;
    state.sync.setSyncing(false);
    await state._syncQueuedSales({ waitForActive: true });
  } catch (error) {
    if (!state.mounted) return;
    state.sync.setLastSyncError(shownText(error));
    state.sync.setSyncing(false);
  }
}

/** "dd/MM/yyyy" of the shift's business date, else of its client time. */
export function pendingShiftDate(summary: PendingShiftSyncSummary): string {
  const date = /^(\d{4})-(\d{2})-(\d{2})$/.exec(summary.businessDate ?? "");
  if (date !== null) {
    const [, year, month, day] = date;
    const parsed = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
    if (parsed.getUTCDate() === Number(day) && parsed.getUTCMonth() === Number(month) - 1) {
      return `${day}/${month}/${year}`;
    }
  }
  const dayTime = summary.clientTimestamp === null ? null : dayTimeText(summary.clientTimestamp);
  return dayTime === null ? "Tanggal tidak diketahui" : dayTime.slice(0, 10);
}

export async function discardRejectedShift(
  state: _NewSaleScreenState,
  summary: PendingShiftSyncSummary,
  closeSheet: (() => void) | null,
): Promise<void> {
  const account = shiftAccount(state);
  if (account === null) return;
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
    if (state.mounted) state._showSnackBar(`Shift gagal dibuang: ${shownText(error)}`);
    return;
  }
  state._syncService.lastError = null;
  try {
    await state._syncService.queue.updateSyncStatus({ ...account, clearError: true });
  } catch {
    // The shift is gone already; the next synchronisation writes the status anew.
  }
  if (!state.mounted) return;
  state.sync.setLastSyncError(null);
  await state._refreshPendingSales();
  await state._refreshShiftState();
  if (!state.mounted) return;
  state._showSnackBar("Shift yang ditolak dibuang dari antrean.");
  void state._syncQueuedSales();
}
