/*
 * Edits one price as free text and reports a single outcome to its owner. The typed text lives in
 * local state and is judged only on saving, by the button or Enter, through the `check` function
 * the owner supplies. A refused text puts the message under the field and sends no answer; an
 * accepted one reaches `onAnswer` as a number.
 */
import { IonIcon } from "../toolkit/ionic/ion_icon";
import { IonButton } from "../toolkit/ionic/ion_button";
import { IonInput } from "../toolkit/ionic/ion_input";
import { closeCircle } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { AppSheetContent, appSheetPrimaryButton, appSheetSecondaryButton } from "./app_sheet";

/** What "Simpan harga" makes of the typed text: the price, or why it cannot be kept. */
export type SalePriceCheck = { value: number; error: null } | { value: null; error: string };

/** The sheet that changes the selling price of one cart line. */
export function SalePriceSheet({
  initialText,
  check,
  onAnswer,
}: {
  initialText: string;
  check: (text: string) => SalePriceCheck;
  /**
   * Called with the price after a successful save and with no argument on "Batal", so the owner
   * must tell undefined from a price of 0.
   */
  onAnswer: (price?: number) => void;
}) {
  // `initialText` only seeds the state on the first render; a later change of the prop does not
  // replace what was typed.
  const [text, setText] = useState(initialText);
  const [error, setError] = useState<string | null>(null);
  const input = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    const element = input.current;
    // The sheet opens for typing a price at once.
    const timer = setTimeout(() => void element?.setFocus(), 150);
    // Cancels the pending focus when the sheet goes away within the 150 ms.
    return () => clearTimeout(timer);
  }, []);

  const save = () => {
    const result = check(text);
    // Testing `error` against null also narrows the union, so `value` is a number below.
    if (result.error !== null) {
      setError(result.error);
      return;
    }
    onAnswer(result.value);
  };

  return (
    <AppSheetContent
      title="Ubah harga jual"
      child={
        <IonInput
          ref={input}
          className={
            error === null ? "sale-price-field" : "sale-price-field ion-invalid ion-touched"
          }
          label="Harga satuan"
          labelPlacement="floating"
          fill="outline"
          inputmode="decimal"
          value={text}
          errorText={error ?? undefined}
          onIonInput={(event) => setText(event.detail.value ?? "")}
          onKeyDown={(event) => {
            if (event.key === "Enter") save();
          }}
        >
          <span slot="start">Rp </span>
          <IonButton
            slot="end"
            fill="clear"
            aria-label="Hapus harga"
            title="Hapus harga"
            onClick={() => {
              setText("");
              void input.current?.setFocus();
            }}
          >
            <IonIcon slot="icon-only" icon={closeCircle} />
          </IonButton>
        </IonInput>
      }
      actions={[
        appSheetPrimaryButton({ label: "Simpan harga", onPressed: save }),
        appSheetSecondaryButton({ label: "Batal", onPressed: () => onAnswer() }),
      ]}
    />
  );
}
