import { IonTextarea } from "../../toolkit/ionic/ion_textarea";
import { checkmarkCircleOutline, cloudOfflineOutline } from "ionicons/icons";
import { useState } from "react";
import { StateError } from "../../core/app_errors";
import { formatRupiah, roundHalfAwayFromZero } from "../../core/money";
import { SalesShiftService } from "../sales_shift_service";
import type { ShiftAccount } from "../sales_shift_store";
import { lacksVarianceReason, type ShiftOperation } from "../shift_operation";
import { useFocusWhenSheetShown } from "../../toolkit/sheet_focus";
import {
  AppSheetContent,
  appSheetPrimaryButton,
  appSheetSecondaryButton,
  showAppSheet,
  type SheetContext,
} from "../../widgets/app_sheet";
import "./shift_closing_dialogs.css";

export interface ShiftClosingOutcome {
  /** How many queued sales of the shift went with the close. */
  offlineCount: number;
  /** The close reached the backend: no queued close of this shift is left. */
  synced: boolean;
  counted: number;
  expected: number;
}

function _closingResultRow(label: string, value: string, valueColor?: string) {
  return (
    <div className="shift-result-row">
      <span>{label}</span>
      <strong className={valueColor}>{value}</strong>
    </div>
  );
}

/** Tells how a closing ended; only "Selesai" closes it. */
export async function showShiftClosingResultDialog(
  context: SheetContext,
  { offlineCount, synced, counted, expected }: ShiftClosingOutcome,
): Promise<void> {
  const difference = counted - expected;
  const variance = roundHalfAwayFromZero(difference) !== 0;
  // The theme has no tertiary colour, so an offline closing takes the secondary one.
  const accent = synced ? "shift-result-accent-synced" : "shift-result-accent-offline";
  await showAppSheet<never>(
    context,
    (close) => (
      <AppSheetContent
        icon={synced ? checkmarkCircleOutline : cloudOfflineOutline}
        title={synced ? "Shift berhasil ditutup" : "Closing tersimpan offline"}
        message={
          synced
            ? "Closing sudah tercatat di server."
            : "Closing tersimpan di perangkat dan akan disinkronkan saat koneksi tersedia."
        }
        child={
          <div className="shift-result">
            {_closingResultRow("Perkiraan uang laci", formatRupiah(expected))}
            {_closingResultRow("Uang fisik dihitung", formatRupiah(counted))}
            {_closingResultRow(
              "Selisih kas",
              formatRupiah(difference),
              variance ? "shift-result-variance" : accent,
            )}
            {offlineCount > 0 && (
              <p className="shift-result-offline">
                {offlineCount} transaksi offline dicatat terpisah dalam closing.
              </p>
            )}
          </div>
        }
        actions={[appSheetPrimaryButton({ label: "Selesai", onPressed: () => close() })]}
      />
    ),
    { dismissible: false },
  );
}

const promptReasonMaxLength = 500;

/** The reason form; it renders itself again at every change of its text. */
export function VarianceReasonPromptSheet({ onAnswer }: { onAnswer: (reason?: string) => void }) {
  const [reason, setReason] = useState("");
  const field = useFocusWhenSheetShown<HTMLIonTextareaElement>();
  const trimmed = reason.trim();
  return (
    <AppSheetContent
      title="Alasan selisih kas"
      child={
        <IonTextarea
          className="shift-reason-prompt-field"
          label="Alasan"
          labelPlacement="floating"
          fill="outline"
          placeholder="Jelaskan selisih saat closing offline"
          rows={2}
          autoGrow
          maxlength={promptReasonMaxLength}
          counter
          ref={field}
          value={reason}
          onIonInput={(event) =>
            setReason((event.detail.value ?? "").slice(0, promptReasonMaxLength))
          }
        />
      }
      actions={[
        appSheetPrimaryButton({
          label: "Simpan & sinkronkan",
          onPressed: trimmed.length >= 3 ? () => onAnswer(trimmed) : null,
        }),
        appSheetSecondaryButton({ label: "Batal", onPressed: () => onAnswer() }),
      ]}
    />
  );
}

/**
 * The queued close whose reason is to be fixed: the close the backend refused, when there is one
 * (another close may still lack a reason without having been sent yet), else the first close
 * without a reason, else the first close.
 */
export function _closeToFix(queue: readonly ShiftOperation[]): ShiftOperation | undefined {
  const closes = queue.filter((operation) => operation.type === "close");
  return (
    closes.find((operation) => operation.rejected) ?? closes.find(lacksVarianceReason) ?? closes[0]
  );
}

/**
 * Asks for the variance reason of a queued close and writes it into that close (clearing its
 * rejection). Gives the close's client shift id, or nothing when the cashier cancelled. Sends
 * nothing: the caller synchronises afterwards.
 */
export async function promptPendingCloseVarianceReason(
  context: SheetContext,
  account: ShiftAccount,
  service: SalesShiftService = SalesShiftService.instance,
): Promise<string | undefined> {
  const reason = await showAppSheet<string>(context, (close) => (
    <VarianceReasonPromptSheet onAnswer={close} />
  ));
  if (reason === undefined) return undefined;
  const chosen = _closeToFix(await service.shiftStore.pendingOperations(account));
  if (chosen === undefined) throw new StateError("Closing yang perlu diperbaiki tidak ditemukan.");
  await service.updateCloseVarianceReason({ ...account, operationId: chosen.id, reason });
  return chosen.clientShiftId;
}
