import { useEffect, useRef, type RefObject } from "react";

/** A field that Ionic moves the focus into: an Ionic input or text area. */
export interface IonicFocusable extends HTMLElement {
  setFocus(): Promise<void>;
}

/**
 * A ref for the field of a sheet that takes the focus once the sheet has slid in; a focus asked
 * for earlier, while the sheet still moves, is lost.
 */
export function useFocusWhenSheetShown<T extends IonicFocusable>(): RefObject<T | null> {
  const field = useRef<T | null>(null);
  useEffect(() => {
    const element = field.current;
    const modal = element?.closest("ion-modal");
    if (element === null || element === undefined || modal === null || modal === undefined) return;
    const focus = () => void element.setFocus();
    modal.addEventListener("ionModalDidPresent", focus, { once: true });
    return () => modal.removeEventListener("ionModalDidPresent", focus);
  }, []);
  return field;
}
