import { IonTextarea } from "../../toolkit/ionic/ion_textarea";
import { useEffect, useRef, useState } from "react";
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
  const field = useRef<HTMLIonTextareaElement | null>(null);

  // The field takes the focus once the sheet has slid in; a focus asked earlier is lost.
  useEffect(() => {
    const element = field.current;
    const modal = element?.closest("ion-modal");
    if (element === null || element === undefined || modal === null || modal === undefined) return;
    const focus = () => void element.setFocus();
    modal.addEventListener("ionModalDidPresent", focus, { once: true });
    return () => modal.removeEventListener("ionModalDidPresent", focus);
  }, []);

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
