/*
 * Runs the cashier's shift flows: refreshing the status, opening a shift with counted cash, and
 * settling one left open across a day change. A refresh stores its answer in the state's shift
 * part, and the entry prompts read it from there, so the refresh has to come first.
 * `ensureCashierShift` ties the steps together: it takes an answer, asks whether to continue or
 * close where needed, and ends with a shift or null. Steps are called through the state, and
 * `mounted` is checked again after waits.
 */
import { ApiConnectionException } from "../../api/api_exceptions";
import { shownText } from "../../api/widgets/api_feedback";
import { ApiService } from "../../api/api_service";
import { StateError } from "../../core/app_errors";
import {
  businessNow,
  businessOffsetMinutes,
  formatBusinessDate,
  toBusinessTime,
} from "../../core/business_timezone";
import { newClientId } from "../client_ids";
import { type JsonMap } from "../../core/json_readers";
import { platform } from "../../platform/platform";
import type { ShiftRefreshState } from "../../shifts/sales_shift_service";
import type { ShiftAccount } from "../../shifts/sales_shift_store";
import { openedShiftJson, type SalesShift } from "../../shifts/sales_shift";
import { showChoiceSheet } from "../../widgets/app_sheet";
import type { _NewSaleScreenState } from "./new_sale_screen";
import {
  ShiftCashEntryMode,
  ShiftCashEntryScreen,
  type ShiftCashEntryResult,
} from "../../shifts/screens/shift_cash_entry_screen";

/** The answer of the day-change sheet. */
export enum _ShiftRolloverAction {
  /**
   * Closes the old shift and, once that succeeded, goes straight on to opening a new one.
   */
  closeShift = "closeShift",
  /**
   * Keeps the same shift and reports today's business date for it.
   */
  continueShift = "continueShift",
}

/**
 * Thrown by the start and ensure flows; the entry prompts catch it and place it in their own
 * notice.
 */
const profileNotReadyForStart = "Profil akun belum siap untuk memulai shift.";

/**
 * Null means that there is no account to act for yet: a refresh then quietly gives null, while
 * starting or ensuring a shift throws.
 */
export function shiftAccount(state: _NewSaleScreenState): ShiftAccount | null {
  return state.account.shiftAccount;
}

/**
 * Compared as text with a shift's dates, so its format must stay the same as theirs.
 */
export function todayBusinessDate(): string {
  return formatBusinessDate(businessNow());
}

/**
 * Pads to two digits: 7 becomes "07", 12 stays "12".
 */
const two = (value: number) => String(value).padStart(2, "0");

/** A business time as "dd/MM/yyyy HH:mm". */
export function dayTimeText(value: unknown): string | null {
  const time = toBusinessTime(value);
  if (time === null) return null;
  // The converted time is read with the UTC getters; local getters would shift it again by the
  // phone's own offset. Months count from zero, so index 2 is written as "03".
  return (
    `${two(time.getUTCDate())}/${two(time.getUTCMonth() + 1)}/${time.getUTCFullYear()} ` +
    `${two(time.getUTCHours())}:${two(time.getUTCMinutes())}`
  );
}

/** The open shift of a refresh answer. */
export function shiftOf(answer: ShiftRefreshState): SalesShift | null {
  return answer.shift;
}

/**
 * Whether the shift must be continued or closed first. The backend's word decides; only an
 * answer from the phone alone is checked against today's business date.
 */
export function needsDayChoice(
  answer: ShiftRefreshState,
  shift: SalesShift | null,
  today: string,
): boolean {
  if (answer.needsDayChoice) return true;
  // An online answer without the flag is final, and without a shift there is nothing to continue.
  if (!answer.offline || shift === null) return false;
  // A continued shift counts up to its last continued day: opened on the 3rd and continued through
  // the 4th, it raises no question on the 4th but does on the 5th.
  const through = shift.continuedThrough ?? shift.businessDate;
  // Any difference counts, so a shift date later than today, as after the clock was set back, also
  // asks.
  return through !== today;
}

export function showConnectionFailureNotice(state: _NewSaleScreenState): void {
  // `mounted` is tested first, because taking the notice marks it as shown; a closed screen must
  // not use it up.
  if (!state.mounted || !state._takeConnectionNotice()) return;
  state._showSnackBar(
    "Tidak terhubung ke server. Data tersimpan tetap dapat digunakan; coba sinkronkan lagi saat koneksi tersedia.",
  );
}

/**
 * Null stands for both a missing account and a failed refresh. On failure the shift part keeps
 * what it last held.
 */
export async function refreshShiftState(
  state: _NewSaleScreenState,
): Promise<ShiftRefreshState | null> {
  const account = shiftAccount(state);
  if (account === null) return null;
  try {
    const answer = await state._shiftService.refresh(account);
    const shift = shiftOf(answer);
    const choice = needsDayChoice(answer, shift, todayBusinessDate());
    // The answer is returned even when the screen is gone; only the shift part is left untouched.
    if (state.mounted) {
      state.shift.refreshed(shift, answer.offline, choice);
    }
    return answer;
  } catch (error) {
    void state._refreshPendingSales();
    if (state.mounted) {
      if (error instanceof ApiConnectionException) state._showConnectionFailureNotice();
      else state._showSnackBar(`Gagal memuat status shift: ${shownText(error)}`);
    }
    return null;
  }
}

export function requestShiftCash(
  state: _NewSaleScreenState,
  mode: ShiftCashEntryMode,
  expectedCash: number,
  options: { allowLater?: boolean; pendingSales?: readonly JsonMap[]; shift?: SalesShift } = {},
): Promise<ShiftCashEntryResult | undefined> {
  // Only an opening looks up the last closed shift; a closing passes no loader.
  const opening = mode === ShiftCashEntryMode.opening;
  // Callers take undefined as a cancelled entry and stop there.
  return state.context.navigator.push<ShiftCashEntryResult>({
    build: () => (
      <ShiftCashEntryScreen
        mode={mode}
        cashierName={state.account.userName}
        previousShiftLoader={opening ? () => new ApiService().lastClosedSalesShift() : null}
        expectedCash={expectedCash}
        shift={options.shift ?? null}
        pendingSales={options.pendingSales ?? []}
        allowLater={options.allowLater ?? false}
      />
    ),
  });
}

export async function startCashierShift(
  state: _NewSaleScreenState,
  { allowLater = false }: { allowLater?: boolean } = {},
): Promise<SalesShift | null> {
  const account = shiftAccount(state);
  if (account === null) throw new StateError(profileNotReadyForStart);
  const entered = await state._requestShiftCash(ShiftCashEntryMode.opening, 0, { allowLater });
  // Nothing has been stored or sent up to here, so leaving has no effect to undo.
  if (entered === undefined || !state.mounted) return null;
  // Read after the cash entry, so the shift starts when the amount is confirmed and not when the
  // screen opened. The same value goes into the payload and the local shift.
  const startedAt = platform().clock.now().toISOString();
  const businessDate = todayBusinessDate();
  const payload: JsonMap = {
    client_shift_id: state._newClientShiftId(),
    client_started_at: startedAt,
  };
  // Without a branch the key is left out instead of being sent as null; the opening note below is
  // treated alike.
  if (state.account.branchId !== null) payload.branch_id = state.account.branchId;
  payload.business_date = businessDate;
  payload.timezone_offset = businessOffsetMinutes;
  payload.opening_cash = entered.amount;
  if (entered.openingNote !== undefined && entered.openingNote !== null) {
    payload.opening_note = entered.openingNote;
  }
  // Built from the same payload, so the phone's shift and the request agree on id, time and cash.
  const localShift = openedShiftJson({ payload, startedAt, businessDate });
  const shift = await state._shiftService.start({ ...account, localShift, payload });
  // Null here does not mean that no shift was started, only that the screen closed meanwhile.
  if (!state.mounted) return null;
  // Without a server id the shift is so far known only to the phone, so it is marked as offline.
  state.shift.opened(shift, shift.serverShiftId === null);
  void state._refreshPendingSales();
  return shift;
}

export async function promptOpeningCashOnEntry(state: _NewSaleScreenState): Promise<void> {
  if (!state.account.isCashier || state.shift.currentShift !== null || !state.mounted) return;
  // Taken only after the checks above, so an entry with a shift already open does not use up the
  // prompt.
  if (!state.shift.takeOpeningPrompt()) return;
  const account = shiftAccount(state);
  if (account !== null && (await state._shiftService.firstRejectedOperation(account)) !== null) {
    // The synchronisation status shows the refusal; a new shift cannot open meanwhile.
    await state._refreshPendingSales();
    return;
  }
  if (!state.mounted) return;
  try {
    // Here the entry may be put off, and a null result is ignored. `ensureCashierShift` starts a
    // shift without `allowLater`, so the cash is asked for again there.
    await state._startCashierShift({ allowLater: true });
  } catch (error) {
    if (!state.mounted) return;
    state._showSnackBar(
      `Shift belum dimulai: ${shownText(error)}. Modal awal tetap wajib dicatat sebelum penjualan pertama.`,
    );
  }
}

export async function promptShiftContinuationOnEntry(
  state: _NewSaleScreenState,
  answer: ShiftRefreshState,
): Promise<void> {
  const shift = state.shift;
  if (!state.account.isCashier || shift.currentShift === null) return;
  // Taking the prompt stands last in the condition, so it is used up only when the question is
  // really due.
  if (!shift.needsDayChoice || !state.mounted || !shift.takeContinuationPrompt()) return;
  try {
    // Passing the answer on spares a second refresh; the resulting shift is not needed here.
    await state._ensureCashierShift({ refreshedState: answer });
  } catch (error) {
    if (!state.mounted) return;
    state._showSnackBar(
      `Status shift belum diperbarui: ${shownText(error)}. Anda dapat memilih lagi sebelum pembayaran.`,
    );
  }
}

/** The shift a cashier's sale is recorded in, settling a day change or a missing shift first. */
export async function ensureCashierShift(
  state: _NewSaleScreenState,
  { refreshedState }: { refreshedState?: ShiftRefreshState | null } = {},
): Promise<SalesShift | null> {
  // For other roles null means that no shift applies; a cashier gets null when a step was given up
  // or the screen closed.
  if (!state.account.isCashier) return null;
  const account = shiftAccount(state);
  if (account === null) throw new StateError(profileNotReadyForStart);
  const answer = refreshedState ?? (await state._shiftService.refresh(account));
  const shift = shiftOf(answer);
  const today = todayBusinessDate();
  let result = shift;
  if (shift !== null && needsDayChoice(answer, shift, today)) {
    const action = await state._chooseShiftRollover(shift);
    if (action === undefined || !state.mounted) return null;
    if (action === _ShiftRolloverAction.continueShift) {
      await state._shiftService.continueShift({
        ...account,
        businessDate: today,
        payload: { business_date: today, timezone_offset: businessOffsetMinutes },
        shift,
      });
      void state._refreshPendingSales();
      // The continued shift is read back from the shift part. A failed refresh does not throw and
      // leaves the former shift there, which is then the result.
      await state._refreshShiftState();
      result = state.shift.currentShift;
    } else {
      const closed = await state._closeCashierShift(shift);
      // False covers a cancelled entry, a refused close and a close already under way; no new
      // shift is opened in these cases.
      if (!closed || !state.mounted) return null;
      result = await state._startCashierShift();
    }
  }
  if (!state.mounted) return null;
  // When the answer held no open shift, `result` is still null and the cashier is asked to open
  // one.
  return result ?? (await state._startCashierShift());
}

export function chooseShiftRollover(
  state: _NewSaleScreenState,
  shift: SalesShift,
): Promise<_ShiftRolloverAction | undefined> {
  const { startedAt } = shift;
  // A start time that cannot be converted is shown as it was stored, and a missing one as a dash.
  const startText = startedAt !== null ? (dayTimeText(startedAt) ?? startedAt) : "-";
  return showChoiceSheet(state.context, {
    title: "Shift sebelumnya masih terbuka",
    message: `Shift dimulai ${startText} dan belum ditutup. Anda dapat melanjutkan shift yang sama atau menutupnya sekarang.`,
    choices: [
      { value: _ShiftRolloverAction.closeShift, label: "Tutup shift", primary: true },
      { value: _ShiftRolloverAction.continueShift, label: "Lanjutkan shift" },
    ],
    dismissible: false,
  });
}

/**
 * The id enters the start payload; closing later throws for a shift whose client id is missing.
 */
export function newClientShiftId(): string {
  return newClientId();
}
