import { IonSelect } from "../toolkit/ionic/ion_select";
import { IonSelectOption } from "../toolkit/ionic/ion_select_option";
import { useEffect, useRef } from "react";
import { registerOverlayBackHandler } from "../toolkit/back_button";

export interface DropDownOption<T> {
  value: T;
  label: string;
}

export interface DropDownFieldProps<T> {
  label: string;
  /** The chosen value, compared with `===`; a value that no option has shows nothing chosen. */
  value: T;
  options: readonly DropDownOption<T>[];
  onChanged: (value: T) => void;
  disabled?: boolean;
  className?: string;
}

/**
 * A filled drop-down whose options open in a popover. The options travel to the select as their
 * positions, so any value (none for "all", a number) can stand behind an option.
 */
export function DropDownField<T>(props: DropDownFieldProps<T>) {
  const { label, value, options, onChanged, disabled = false, className } = props;
  const select = useRef<HTMLIonSelectElement | null>(null);
  const chosen = options.findIndex((option) => option.value === value);

  // The back button closes the open list first, instead of the page under it.
  useEffect(
    () =>
      registerOverlayBackHandler(() => {
        if (select.current?.classList.contains("select-expanded") !== true) return false;
        const popover = document.querySelector<HTMLIonPopoverElement>("ion-popover.select-popover");
        void popover?.dismiss();
        return true;
      }),
    [],
  );

  // The select reports a change only; choosing the entry that is already chosen is a choice too
  // (it asks for the same data again), so a tap on the checked entry of the open list is caught.
  useEffect(() => {
    const onTap = (event: MouseEvent) => {
      if (select.current?.classList.contains("select-expanded") !== true) return;
      if (!(event.target instanceof Element)) return;
      const radio = event.target.closest<HTMLIonRadioElement>(
        "ion-popover.select-popover ion-radio",
      );
      const option = options[chosen];
      if (radio !== null && radio.value === String(chosen) && option !== undefined) {
        onChanged(option.value);
      }
    };
    document.addEventListener("click", onTap, true);
    return () => document.removeEventListener("click", onTap, true);
  }, [chosen, options, onChanged]);

  return (
    <IonSelect
      ref={select}
      className={className}
      label={label}
      labelPlacement="floating"
      fill="solid"
      interface="popover"
      disabled={disabled}
      value={chosen < 0 ? undefined : String(chosen)}
      onIonChange={(event) => {
        const option = options[Number(event.detail.value)];
        if (option !== undefined) onChanged(option.value);
      }}
    >
      {options.map((option, index) => (
        <IonSelectOption key={index} value={String(index)}>
          {option.label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
