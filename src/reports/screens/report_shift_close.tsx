/*
 * Closes the cashier's shift from the report, and completes a queued close that lacks a variance
 * reason. A close runs in a fixed order: send the queued sales, refresh the shift, gather what is
 * still queued, have the cash counted, hand the close to the shift service, then look whether it
 * still waits in the queue. Both actions raise `_closingShift` for their whole run and lower it in
 * `finally`. Since the screen can disappear during a wait, `mounted` is tested before the state or
 * the context is used again.
 */
import { shownText, showCenterSnackBar } from "../../api/widgets/api_feedback";
import { FormatError } from "../../core/app_errors";
import { type JsonMap } from "../../core/json_readers";
import type { SalesShift } from "../../shifts/sales_shift";
import { platform } from "../../platform/platform";
import type { ShiftAccount } from "../../shifts/sales_shift_store";
import { closeQueued } from "../../shifts/shift_operation";
import { cashAmountFromPending } from "../../cashier/queued_sale_cash";
import {
  expectedCashOf,
  queuedSalesForClose,
  sendQueuedSalesBeforeClosing,
} from "../../cashier/screens/new_sale_shift_close";
import { syncOfflineQueue } from "./report_offline_sales";
import type { _ReportScreenState } from "./report_screen";
import {
  promptPendingCloseVarianceReason,
  ShiftCashEntryMode,
  ShiftCashEntryScreen,
  showShiftClosingResultDialog,
  type ShiftCashEntryResult,
} from "../../shifts/screens/shift_cash_entry_screen";

type State = _ReportScreenState;

/** The account whose shift the report manages: a signed-in cashier. */
function cashierAccount(state: State): ShiftAccount | null {
  // No user or another role gives null, on which a refresh answers null and a close does not
  // begin.
  if (state._userId === null || state._role !== "cashier") return null;
  return { role: state._role, userId: state._userId };
}

function showSnack(state: State, text: string): void {
  // Silent once the screen is gone, so a catch block can call it without a test of its own.
  if (state.mounted) showCenterSnackBar(state.context, { content: text });
}

/**
 * The cashier's open shift from the shift service. With `showError` a failure is told and the
 * shift stored on the phone stands in, marked offline; without, the failure goes to the caller.
 */
export async function refreshActiveShift(
  state: State,
  showError = false,
): Promise<SalesShift | null> {
  const account = cashierAccount(state);
  if (account === null) return null;
  try {
    const answer = await state._shiftService.refresh(account);
    const { shift } = answer;
    if (state.mounted) {
      state.setState(() => {
        // An offline answer from the service is not a failure: it is stored like any other, only
        // marked, and clears the old message.
        state._activeShift = shift;
        state._activeShiftOffline = answer.offline;
        state._shiftMessage = null;
      });
    }
    return shift;
  } catch (error) {
    // Closing depends on this rethrow: it stops there when the refresh fails, instead of going on
    // with the stored shift.
    if (!showError) throw error;
    const message = shownText(error);
    if (state.mounted) {
      state.setState(() => {
        state._shiftMessage = message;
      });
      showSnack(state, "Gagal memperbarui status shift: " + message);
    }
    // A failure of this read is not caught here and reaches the caller even with `showError`,
    // which is why `_onResume` has its own catch.
    const stored = await state._shiftService.shiftStore.current(account);
    if (state.mounted) {
      state.setState(() => {
        state._activeShift = stored;
        state._activeShiftOffline = true;
      });
    }
    return stored;
  }
}

/** The queued sales of the shift that its close carries, as the cashier screen gathers them. */
export async function pendingSalesForShift(
  state: State,
  clientShiftId: string,
): Promise<JsonMap[]> {
  if (state._userId === null || state._role === null) return [];
  const account = { role: state._role, userId: state._userId };
  return queuedSalesForClose(
    { queue: state._offlineSync.queue, shiftService: state._shiftService },
    account,
    clientShiftId,
  );
}

export function pendingCashTotal(sales: readonly JsonMap[]): number {
  return cashAmountFromPending(sales);
}

export async function closeShiftFromReport(state: State): Promise<void> {
  const account = cashierAccount(state);
  if (state._closingShift || account === null) return;
  // Raised before the first await, so a second tap during the run ends at the guard above.
  state.setState(() => {
    state._closingShift = true;
  });
  try {
    await sendQueuedSalesBeforeClosing(state._offlineSync, account);
    if (!state.mounted) return;
    // Read after the sending, and the queue after that, so the expected cash rests on a fresh
    // shift and on the sales still waiting, not on the figures already on the screen.
    const shift = await refreshActiveShift(state);
    if (!state.mounted || shift === null) return;
    const clientShiftId = shift.clientShiftId ?? "";
    // The id ties queued sales and the queued close to this shift, so nothing can go on without
    // it. The error ends in the catch below and is shown there.
    if (clientShiftId === "") throw new FormatError("ID shift tidak tersedia.");
    const pendingSales = await pendingSalesForShift(state, clientShiftId);
    const expected = expectedCashOf(shift, pendingSales);
    if (!state.mounted) return;

    const entered = await state.context.navigator.push<ShiftCashEntryResult>({
      build: () => (
        <ShiftCashEntryScreen
          mode={ShiftCashEntryMode.closing}
          cashierName={state._userName}
          expectedCash={expected}
          shift={shift}
          pendingSales={pendingSales}
          allowLater={false}
        />
      ),
    });
    // The entry screen was left without a result. Nothing has been closed yet, and `finally`
    // lowers the flag.
    if (entered === undefined) return;

    const payload: JsonMap = { counted_cash: entered.amount };
    // The key is left out entirely when no reason was given, not sent with an empty value.
    if (entered.varianceReason !== undefined) payload.variance_reason = entered.varianceReason;
    // Taken after the cash entry returns, so it marks the confirmation and not the opening of that
    // screen; `toISOString` writes it in UTC.
    payload.client_closed_at = platform().clock.now().toISOString();
    // The same list that went into the expected cash and was shown to the cashier, so the close
    // matches what was counted against.
    payload.pending_offline_sales = pendingSales;
    await state._shiftService.closeShift({ ...account, payload, shift });
    if (!state.mounted) return;

    const queue = await state._shiftService.shiftStore.pendingOperations(account);
    if (!state.mounted) return;
    // `closeShift` returning does not tell whether the backend has the close. A close for this id
    // still among the pending operations means that it waits; none means that it went through.
    const wentThrough = !closeQueued(queue, clientShiftId);
    // Sales refused while their shift was not closed on the backend can go again now.
    if (wentThrough) await state._offlineSync.queue.retryBlocked({ ...account, clientShiftId });
    if (!state.mounted) return;

    state.setState(() => {
      state._activeShift = null;
      state._activeShiftOffline = !wentThrough;
    });
    await showShiftClosingResultDialog(state.context, {
      offlineCount: pendingSales.length,
      synced: wentThrough,
      counted: entered.amount,
      expected,
    });
    // Runs only after the result dialog has been dismissed. It passes false because this shift's
    // refused sales were already released above.
    if (wentThrough && state.mounted) await syncOfflineQueue(state, false);
  } catch (error) {
    showSnack(state, "Gagal menutup shift: " + shownText(error));
  } finally {
    // Reached by the early returns as well, so the flag does not stay up on a mounted screen.
    if (state.mounted) {
      state.setState(() => {
        state._closingShift = false;
      });
    }
  }
}

/** Lets the cashier give the reason that the backend missed on a queued close, and sends it. */
export async function resolvePendingCloseVariance(state: State): Promise<void> {
  // Accepts any signed-in role, whereas starting a close needs a cashier.
  if (state._closingShift || state._userId === null || state._role === null) return;
  const account = { role: state._role, userId: state._userId };
  state.setState(() => {
    state._closingShift = true;
  });
  try {
    const clientShiftId = await promptPendingCloseVarianceReason(
      state.context,
      account,
      state._shiftService,
    );
    if (clientShiftId === undefined || !state.mounted) return;
    const sent = await state._shiftService.syncPendingOperationsAfterPayloadUpdate(account);
    if (!state.mounted) return;
    // The close with its new reason stays stored. The steps below are skipped because the sales of
    // this shift should go again only once its close has been sent.
    if (!sent) {
      const waiting = "Koneksi belum tersedia. Closing tetap tersimpan.";
      state.setState(() => {
        state._shiftMessage = waiting;
      });
      // No banner shows this text, so it is told once here.
      showSnack(state, waiting);
      return;
    }
    // Order matters: the close has been sent, so the refused sales are released first, then the
    // shift is refreshed, and the sync at the end picks the sales up.
    await state._offlineSync.queue.retryBlocked({ ...account, clientShiftId });
    await refreshActiveShift(state, true);
    if (state.mounted) await syncOfflineQueue(state, false);
  } catch (error) {
    const message = shownText(error);
    if (state.mounted) {
      state.setState(() => {
        state._shiftMessage = message;
      });
      showSnack(state, "Sinkronisasi closing gagal: " + message);
    }
  } finally {
    if (state.mounted) {
      state.setState(() => {
        state._closingShift = false;
      });
    }
  }
}
