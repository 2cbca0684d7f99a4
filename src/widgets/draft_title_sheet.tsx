/*
 * Holds a draft title in local state and hands it to the caller through one callback. Typing, the
 * clear button and the length cap all go through that state, which also decides whether the clear
 * and save buttons are usable. Saving and cancelling share the callback, told apart by whether it
 * gets an argument.
 */
import { IonIcon } from "../toolkit/ionic/ion_icon";
import { IonButton } from "../toolkit/ionic/ion_button";
import { IonInput } from "../toolkit/ionic/ion_input";
import { closeCircle } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { AppSheetContent, appSheetPrimaryButton, appSheetSecondaryButton } from "./app_sheet";

export const draftTitleMaxLength = 60;

/** Asks the title under which the cart is parked; answers the text as typed. */
export function DraftTitleSheet({
  initialTitle,
  onAnswer,
}: {
  initialTitle: string;
  /**
   * Called with no argument on "Batal". Enter can pass a blank string, because only the "Simpan"
   * button is disabled for blank text.
   */
  onAnswer: (title?: string) => void;
}) {
  // Read on the first render only, so a later change of the prop does not replace what was typed;
  // a 75-character title starts as its first 60.
  const [title, setTitle] = useState(initialTitle.slice(0, draftTitleMaxLength));
  const input = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    const timer = setTimeout(() => void input.current?.setFocus(), 150);
    // Unmounting within the 150 ms cancels the pending focus call.
    return () => clearTimeout(timer);
  }, []);
  return (
    <AppSheetContent
      title="Simpan transaksi"
      child={
        <IonInput
          ref={input}
          label="Judul transaksi"
          labelPlacement="floating"
          fill="outline"
          placeholder="Contoh: Pesanan Bu Dumi"
          autocapitalize="sentences"
          enterkeyhint="done"
          maxlength={draftTitleMaxLength}
          value={title}
          onIonInput={(event) => setTitle((event.detail.value ?? "").slice(0, draftTitleMaxLength))}
          onKeyDown={(event) => {
            // The keyboard's action saves whatever the field holds; the screen checks it.
            if (event.key === "Enter") onAnswer(title);
          }}
        >
          {title !== "" && (
            <IonButton
              slot="end"
              fill="clear"
              aria-label="Hapus judul"
              title="Hapus judul"
              onClick={() => {
                setTitle("");
                void input.current?.setFocus();
              }}
            >
              <IonIcon slot="icon-only" icon={closeCircle} />
            </IonButton>
          )}
        </IonInput>
      }
      actions={[
        appSheetPrimaryButton({
          label: "Simpan",
          onPressed: title.trim() === "" ? null : () => onAnswer(title),
        }),
        appSheetSecondaryButton({ label: "Batal", onPressed: () => onAnswer() }),
      ]}
    />
  );
}
