import { useEffect, useRef } from "react";
import type { Focusable, FocusHandle } from "../../toolkit/field_handles";

/** Binds `handle` to an Ionic input for as long as the input is shown. */
export function useInputFocus(handle: FocusHandle) {
  const input = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    const element = input.current;
    if (element === null) return;
    return handle.attach(ionInputFocusable(element));
  }, [handle]);
  return input;
}

/**
 * Binds `handle` to the Ionic input inside a wrapper element, for inputs that keep their own
 * element reference (the formatted amount field).
 */
export function useWrappedInputFocus(handle: FocusHandle) {
  const wrapper = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const input = wrapper.current?.querySelector("ion-input");
    if (input === null || input === undefined) return;
    return handle.attach(ionInputFocusable(input));
  }, [handle]);
  return wrapper;
}

function ionInputFocusable(element: HTMLIonInputElement): Focusable {
  return {
    focus: () => void element.setFocus(),
    blur: () => void element.getInputElement().then((native) => native.blur()),
  };
}

/** Writes an amount as the caller's screens do: "Rp " and whole rupiah. */
export type MoneyFormat = (amount: number) => string;

/** One row of a summary box: the label cut to one line, the value on the right. */
export function SummaryRow({
  label,
  value,
  bold = false,
}: {
  label: string;
  value: string;
  bold?: boolean;
}) {
  return (
    <div className={bold ? "checkout-row checkout-row-bold" : "checkout-row"}>
      <span className="checkout-row-label">{label}</span>
      <span className="checkout-row-value">{value}</span>
    </div>
  );
}
