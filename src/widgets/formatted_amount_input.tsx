import { IonInput } from "../toolkit/ionic/ion_input";
import type { InputInputEventDetail, IonInputCustomEvent } from "@ionic/core";
import { useEffect, useRef, useState, type ComponentProps } from "react";
import {
  caretAtEnd,
  ThousandsSeparatorInputFormatter,
  type TextEditingValue,
  type TextInputFormatter,
} from "../core/thousands_separator_input_formatter";

type IonInputProps = ComponentProps<typeof IonInput>;

export interface FormattedAmountInputProps extends Omit<
  IonInputProps,
  "value" | "onIonInput" | "type" | "inputmode" | "ref"
> {
  /** The field's text; a screen may set it directly (a prefill), the formatter acts from the next edit. */
  value: string;
  /** Called with the formatted text after every edit. */
  onValueChange: (text: string) => void;
  /** Focus the field once it is shown, so the numeric keyboard comes up at once. */
  focusOnShow?: boolean;
  /** The formatter of this field; a new thousands-separator formatter when not given. */
  formatter?: TextInputFormatter;
}

/** What the field shows after an edit proposed `proposed` with the caret at `caret`. */
export function formatEdit(
  formatter: TextInputFormatter,
  previousText: string,
  proposed: string,
  caret: number = proposed.length,
): TextEditingValue {
  return formatter.formatEditUpdate(caretAtEnd(previousText), {
    text: proposed,
    selection: { start: caret, end: caret },
    composing: null,
  });
}

/**
 * A money field that keeps whole rupiah while typing: digits only, "." between thousands, the
 * caret at the end after every edit. The cash, payment and manual-item fields use it.
 */
export function FormattedAmountInput({
  value,
  onValueChange,
  focusOnShow = false,
  formatter: givenFormatter,
  ...inputProps
}: FormattedAmountInputProps) {
  const [ownFormatter] = useState<TextInputFormatter>(() => new ThousandsSeparatorInputFormatter());
  const formatter = givenFormatter ?? ownFormatter;
  const hostRef = useRef<HTMLIonInputElement | null>(null);

  useEffect(() => {
    if (!focusOnShow) return;
    let cancelled = false;
    void hostRef.current?.getInputElement().then((native) => {
      if (!cancelled) native.focus();
    });
    return () => {
      cancelled = true;
    };
  }, [focusOnShow]);

  const onIonInput = (event: IonInputCustomEvent<InputInputEventDetail>) => {
    const host = event.target;
    const proposed = event.detail.value ?? "";
    const typedInto = event.detail.event?.target;
    const caret =
      typedInto instanceof HTMLInputElement
        ? (typedInto.selectionStart ?? proposed.length)
        : proposed.length;
    const shown = formatEdit(formatter, value, proposed, caret);
    // The host takes the formatted text even when it equals the previous prop (a typed letter),
    // where React would not render again and the letter would stay in the native field.
    host.value = shown.text;
    void host.getInputElement().then((native) => {
      if (native.value !== shown.text) native.value = shown.text;
      native.setSelectionRange(shown.selection.start, shown.selection.end);
    });
    onValueChange(shown.text);
  };

  return (
    <IonInput
      {...inputProps}
      ref={hostRef}
      type="text"
      inputmode="numeric"
      value={value}
      onIonInput={onIonInput}
    />
  );
}
