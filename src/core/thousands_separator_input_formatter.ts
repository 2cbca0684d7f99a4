import { groupThousands } from "./money";

/** What a text field shows: its text, the selection (equal ends are a caret), the composing range. */
export interface TextEditingValue {
  text: string;
  selection: { start: number; end: number };
  composing: { start: number; end: number } | null;
}

export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** A value with the caret at the end of `text` and nothing composing. */
export function caretAtEnd(text: string): TextEditingValue {
  return { text, selection: { start: text.length, end: text.length }, composing: null };
}

/**
 * Keeps a money field to whole rupiah while typing: only ASCII digits get through, shown with "."
 * between thousands, the caret at the end. Readers remove the dots again before reading the number.
 */
export class ThousandsSeparatorInputFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const digits = newValue.text.replace(/[^0-9]/g, "");
    return caretAtEnd(digits === "" ? "" : groupThousands(digits));
  }
}
