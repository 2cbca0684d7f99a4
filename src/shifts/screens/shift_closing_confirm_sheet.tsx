/*
 * Compares counted with expected cash and asks for a final answer. The sheet keeps no state and
 * closes no shift itself: each button only reports through onAnswer, and the entry screen leaves
 * with a result only on true.
 */
import { IonButton } from "../../toolkit/ionic/ion_button";
import { formatRupiah } from "../../core/money";
import { confirmVarianceNoteText, hasVariance, signedDifferenceText } from "../shift_closing_rules";

export interface ClosingConfirmSheetProps {
  expectedCash: number;
  /** The counted cash. */
  amount: number;
  /** The variance reason, only when there is a variance. */
  reason: string | undefined;
  cashierName: string | null | undefined;
  /**
   * Called with true or false by the two buttons; dragging the sheet away does not go through
   * here.
   */
  onAnswer: (confirmed: boolean) => void;
}

/** The last question before a shift is closed: the figures once more, "Ya, Tutup Shift" or "Batal". */
export function ClosingConfirmSheet({
  expectedCash,
  amount,
  reason,
  cashierName,
  onAnswer,
}: ClosingConfirmSheetProps) {
  // Negative when cash is missing: 480000 counted against 500000 expected gives -20000 and the
  // short tone.
  const difference = amount - expectedCash;
  // The same test that the entry screen applies before it passes a reason, so the note and the
  // reason go together.
  const variance = hasVariance(difference);
  // A difference of 0 also yields the "over" class, but the tone is used only when there is a
  // variance.
  const tone = difference < 0 ? "shift-cash-short" : "shift-cash-over";
  return (
    <div className="shift-closing-confirm">
      <h2 className="shift-closing-confirm-title">Tutup shift sekarang?</h2>
      <div className="shift-closing-confirm-figures">
        <div className="shift-cash-line">
          <span>Kas seharusnya</span>
          <span>{formatRupiah(expectedCash)}</span>
        </div>
        <div className="shift-cash-line">
          <span>Uang fisik di laci</span>
          <span>{formatRupiah(amount)}</span>
        </div>
        <div className="shift-cash-line">
          <span>Selisih</span>
          <strong className={variance ? tone : undefined}>
            {variance ? signedDifferenceText(difference) : formatRupiah(0)}
          </strong>
        </div>
        {reason !== undefined && reason !== "" && (
          <p className="shift-closing-confirm-reason">Alasan: {reason}</p>
        )}
      </div>
      {variance && (
        <p className={`shift-closing-confirm-note ${tone}`}>
          {confirmVarianceNoteText(cashierName)}
        </p>
      )}
      <IonButton expand="block" onClick={() => onAnswer(true)}>
        Ya, Tutup Shift
      </IonButton>
      <IonButton expand="block" fill="outline" onClick={() => onAnswer(false)}>
        Batal
      </IonButton>
      <p className="shift-closing-confirm-footnote">
        {
          "Setelah ditutup, shift tidak bisa dibuka kembali. Penjualan berikutnya butuh shift baru. Data dikirim ke server, atau disimpan di perangkat jika sedang offline."
        }
      </p>
    </div>
  );
}
