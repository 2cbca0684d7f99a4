import { shownText } from "../../api/widgets/api_feedback";
import { FormatError, StateError } from "../../core/app_errors";
import { type JsonMap } from "../../core/json_readers";
import { platform } from "../../platform/platform";
import { cashAmountFromPending } from "../queued_sale_cash";
import { closeSummaryOf } from "../offline_sale_records";
import { showShiftClosingResultDialog } from "../../shifts/screens/shift_closing_dialogs";
import type { ShiftAccount } from "../../shifts/sales_shift_store";
import { closeQueued } from "../../shifts/shift_operation";
import { laidOver, type SalesShift } from "../../shifts/sales_shift";
import type { OfflineSaleQueueService } from "../offline_sale_queue_service";
import type { OfflineSaleSyncService } from "../offline_sale_sync_service";
import type { SalesShiftService } from "../../shifts/sales_shift_service";
import type { _NewSaleScreenState } from "./new_sale_screen";
import { shiftAccount } from "./new_sale_shift";
import { ShiftCashEntryMode } from "../../shifts/screens/shift_cash_entry_screen";

/** The cash the drawer should hold: the backend's figure, else opening plus cash sales. */
export function expectedCashOf(shift: SalesShift, pendingSales: readonly JsonMap[]): number {
  const backend = shift.expectedCash ?? shift.openingCash + shift.cashSales;
  return backend + cashAmountFromPending(pendingSales);
}

/**
 * Sends the account's queued sales (one run, after any run under way) before a closing counts
 * them. A sale whose answer was lost after the backend booked it is then archived by its client
 * transaction id, so the backend's expected cash holds it and the phone no longer adds it on top;
 * only what still cannot be sent is added. Offline, the run sends nothing and all is added.
 */
export async function sendQueuedSalesBeforeClosing(
  sync: Pick<OfflineSaleSyncService, "syncPending">,
  account: ShiftAccount,
): Promise<void> {
  await sync.syncPending({ ...account, waitForActive: true });
}

/**
 * What a close of the shift carries of the account's queued sales: those of the shift and those
 * of no shift, less the latter that a queued close carries already.
 */
export async function queuedSalesForClose(
  services: {
    queue: Pick<OfflineSaleQueueService, "salesOfShift">;
    shiftService: Pick<SalesShiftService, "excludeSnapshottedLegacySales">;
  },
  account: ShiftAccount,
  clientShiftId: string,
): Promise<JsonMap[]> {
  const records = await services.queue.salesOfShift(account, clientShiftId);
  const sales = records.map(closeSummaryOf);
  return services.shiftService.excludeSnapshottedLegacySales({ ...account, sales });
}

export async function pendingSalesForShift(
  state: _NewSaleScreenState,
  clientShiftId: string,
): Promise<JsonMap[]> {
  const account = shiftAccount(state);
  if (account === null) return [];
  return queuedSalesForClose(
    { queue: state._syncService.queue, shiftService: state._shiftService },
    account,
    clientShiftId,
  );
}

export async function manualCloseShift(state: _NewSaleScreenState): Promise<void> {
  let shift = state.shift.currentShift;
  if (shift === null) {
    await state._refreshShiftState();
    shift = state.shift.currentShift;
  }
  if (shift === null) {
    if (state.mounted) state._showSnackBar("Belum ada shift yang terbuka.");
    return;
  }
  await state._closeCashierShift(shift);
}

export async function closeCashierShift(
  state: _NewSaleScreenState,
  shift: SalesShift,
): Promise<boolean> {
  if (state.shift.closing) return false;
  state.shift.setClosing(true);
  try {
    return await state._performCloseCashierShift(shift);
  } finally {
    if (state.mounted) state.shift.setClosing(false);
  }
}

/**
 * The shift as the backend knows it once the queued sales are sent; fails when the backend no
 * longer has it.
 */
async function shiftToClose(
  state: _NewSaleScreenState,
  account: ShiftAccount,
  shift: SalesShift,
  clientShiftId: string,
): Promise<SalesShift> {
  await sendQueuedSalesBeforeClosing(state._syncService, account);
  const answer = await state._shiftService.refresh(account);
  const remote = answer.shift;
  if (remote !== null) {
    if (remote.clientShiftId !== null && remote.clientShiftId !== clientShiftId) return shift;
    const merged = laidOver(shift, remote, clientShiftId);
    if (state.mounted) state.shift.opened(merged, answer.offline);
    return merged;
  }
  if (!answer.offline && shift.serverShiftId !== null) {
    throw new StateError("Shift tidak ditemukan di server. Segarkan status shift sebelum closing.");
  }
  return shift;
}

export async function performCloseCashierShift(
  state: _NewSaleScreenState,
  shift: SalesShift,
): Promise<boolean> {
  const account = shiftAccount(state);
  if (account === null) throw new StateError("Profil akun belum siap untuk menutup shift.");
  const clientShiftId = shift.clientShiftId ?? "";
  if (clientShiftId === "") throw new FormatError("ID shift tidak tersedia.");

  let closing: SalesShift;
  try {
    closing = await shiftToClose(state, account, shift, clientShiftId);
  } catch (error) {
    void state._refreshPendingSales();
    if (state.mounted) {
      state._showSnackBar(
        `Tidak dapat memperbarui data shift sebelum closing: ${shownText(error)}`,
      );
    }
    return false;
  }

  const pendingSales = await state._pendingSalesForShift(clientShiftId);
  const expected = expectedCashOf(closing, pendingSales);
  const entered = await state._requestShiftCash(ShiftCashEntryMode.closing, expected, {
    shift: closing,
    pendingSales,
  });
  if (entered === undefined || !state.mounted) return false;

  const payload: JsonMap = { counted_cash: entered.amount };
  if (entered.varianceReason !== undefined) payload.variance_reason = entered.varianceReason;
  payload.client_closed_at = platform().clock.now().toISOString();
  payload.pending_offline_sales = pendingSales;
  try {
    await state._shiftService.closeShift({ ...account, payload, shift: closing });
  } catch (error) {
    if (state.mounted) {
      state._showSnackBar(
        `Closing tersimpan di perangkat, tetapi server menolak sinkronisasi: ${shownText(error)}`,
      );
    }
    return false;
  }
  if (!state.mounted) return false;

  await state._refreshPendingSales();
  await state._refreshShiftState();
  const queued = await state._shiftService.shiftStore.pendingOperations(account);
  if (!state.mounted) return false;
  const wentThrough = !closeQueued(queued, clientShiftId);
  if (wentThrough) {
    await state._syncService.queue.retryBlocked({ ...account, clientShiftId });
  }
  await showShiftClosingResultDialog(state.context, {
    offlineCount: pendingSales.length,
    synced: wentThrough,
    counted: entered.amount,
    expected,
  });
  if (!state.mounted) return false;
  if (wentThrough) await state._syncQueuedSales();
  return true;
}
