/*
 * Checks how the formatter rewrites typed text: its digits are regrouped in threes with dots,
 * whatever separators, letters or signs came with them. Each case passes an old and a new editing
 * value and compares the result with the value expected.
 */
import { describe, expect, it } from "vitest";
import {
  caretAtEnd,
  ThousandsSeparatorInputFormatter,
  type TextEditingValue,
} from "../../src/core/thousands_separator_input_formatter";

const formatter = new ThousandsSeparatorInputFormatter();
/**
 * The caret defaults to 1 and the whole text counts as composing, so a formatter that merely
 * passed either through would fail the comparison.
 */
const typed = (text: string, caret = 1): TextEditingValue => ({
  text,
  selection: { start: caret, end: caret },
  composing: { start: 0, end: text.length },
});

describe("ThousandsSeparatorInputFormatter", () => {
  it.each([
    ["", ""],
    ["0", "0"],
    ["007", "007"],
    ["100", "100"],
    ["1000", "1.000"],
    ["1234567", "1.234.567"],
    ["0001000", "0.001.000"],
    ["Rp 1.500,00", "150.000"],
    ["-2500", "2.500"],
    ["1.2345", "12.345"],
    ["123", "123"],
    ["١٢٣4", "4"],
    ["12345678901234567890123", "12.345.678.901.234.567.890.123"],
  ])("%j shows %j with the caret at the end and nothing composing", (text, shown) => {
    // Comparing whole values checks caret and composing range too. "Rp 1.500,00" keeps the digits
    // 150000 and shows "150.000": the comma is dropped like any other character, not read as a
    // decimal point.
    expect(formatter.formatEditUpdate(caretAtEnd(""), typed(text))).toEqual(caretAtEnd(shown));
  });

  it("brings the grouping back when a separator is deleted", () => {
    expect(formatter.formatEditUpdate(caretAtEnd("1.234"), typed("1234", 1)).text).toBe("1.234");
  });
});
