import { IonTextarea } from "../../toolkit/ionic/ion_textarea";
import { useState } from "react";
import { useFocusWhenSheetShown } from "../../toolkit/sheet_focus";
import {
  AppSheetContent,
  appSheetPrimaryButton,
  appSheetSecondaryButton,
} from "../../widgets/app_sheet";

export const reviewNoteMaxLength = 1000;

/**
 * Asks for an optional note to the cashier before a proposal is rejected. Answers the note as
 * typed (empty when nothing was typed) for "Tolak", nothing for "Batal".
 */
export function RejectProposalSheet({ onAnswer }: { onAnswer: (note?: string) => void }) {
  const [note, setNote] = useState("");
  const field = useFocusWhenSheetShown<HTMLIonTextareaElement>();

  return (
    <AppSheetContent
      title="Tolak usulan?"
      child={
        <IonTextarea
          className="receipt-proposal-note"
          label="Catatan untuk pengusul (opsional)"
          labelPlacement="floating"
          fill="solid"
          rows={3}
          maxlength={reviewNoteMaxLength}
          enterkeyhint="enter"
          inputmode="text"
          ref={field}
          value={note}
          onIonInput={(event) => setNote((event.detail.value ?? "").slice(0, reviewNoteMaxLength))}
        />
      }
      actions={[
        appSheetPrimaryButton({
          label: "Tolak",
          destructive: true,
          onPressed: () => onAnswer(note),
        }),
        appSheetSecondaryButton({ label: "Batal", onPressed: () => onAnswer() }),
      ]}
    />
  );
}
