/*
 * Asks for the reason of a void in a sheet and answers with the trimmed text, or with nothing when
 * cancelled. The typed text lives in the sheet and is also reported on each edit, so the caller
 * holds it as well. Only a reason that passes `validVoidReason` reaches `onAnswer`; a shorter one
 * leaves the sheet open with an error.
 */
import { IonTextarea } from "../../toolkit/ionic/ion_textarea";
import { banOutline } from "ionicons/icons";
import { useState } from "react";
import { useFocusWhenSheetShown } from "../../toolkit/sheet_focus";
import {
  AppSheetContent,
  appSheetPrimaryButton,
  appSheetSecondaryButton,
} from "../../widgets/app_sheet";

/**
 * Applied twice: as the field's own limit and again when an edit is taken over.
 */
export const voidReasonMaxLength = 500;
const voidReasonMinLength = 3;

/** The reason as it is sent (trimmed), or none when it is too short to be a reason. */
export function validVoidReason(text: string): string | null {
  // Trimming comes before counting, so "  ab " counts as 2 and is refused, while " abc " passes as
  // "abc".
  const reason = text.trim();
  return reason.length >= voidReasonMinLength ? reason : null;
}

export interface VoidSaleSheetProps {
  receiptNo: string;
  /** What the reason field holds when the sheet opens. */
  initialText: string;
  /** Every edit of the reason, as typed. */
  onChanged: (text: string) => void;
  /** The trimmed reason for "Void", nothing for "Batal". */
  onAnswer: (reason?: string) => void;
}

export function VoidSaleSheet({ receiptNo, initialText, onChanged, onAnswer }: VoidSaleSheetProps) {
  // `initialText` is read on the first render only; a later change of the prop does not replace
  // what was typed.
  const [text, setText] = useState(initialText);
  const [error, setError] = useState<string | null>(null);
  const field = useFocusWhenSheetShown<HTMLIonTextareaElement>();

  // Checks the text at the press of the button, so no error appears while the user is still
  // typing.
  const submit = () => {
    const reason = validVoidReason(text);
    if (reason === null) setError("Alasan minimal 3 karakter.");
    else onAnswer(reason);
  };

  return (
    <AppSheetContent
      title="Void Transaksi"
      message={`Nomor transaksi: ${receiptNo}`}
      child={
        <div className="report-void-sheet">
          <p className="report-void-note">
            Transaksi yang di-void tidak dihapus, tetapi tidak lagi dihitung sebagai omzet.
          </p>
          <IonTextarea
            className={error === null ? "report-void-reason" : "report-void-reason ion-invalid"}
            label="Alasan void"
            labelPlacement="floating"
            fill="solid"
            placeholder="Contoh: salah input barang"
            rows={3}
            maxlength={voidReasonMaxLength}
            counter
            enterkeyhint="enter"
            inputmode="text"
            ref={field}
            value={text}
            onIonInput={(event) => {
              // An absent value counts as empty text, and anything beyond the limit is cut: 503
              // characters become 500.
              const typed = (event.detail.value ?? "").slice(0, voidReasonMaxLength);
              // The caller and the field get the same cut text, so the two copies cannot differ.
              onChanged(typed);
              setText(typed);
            }}
          />
          {error !== null && (
            <p className="report-void-error" role="alert">
              {error}
            </p>
          )}
        </div>
      }
      actions={[
        appSheetPrimaryButton({
          label: "Void",
          destructive: true,
          icon: banOutline,
          onPressed: submit,
        }),
        appSheetSecondaryButton({ label: "Batal", onPressed: () => onAnswer() }),
      ]}
    />
  );
}
