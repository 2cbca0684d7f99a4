/*
 * Checks how typed cash amounts are read and how the opening screen words its subtitle and its
 * sentence about the previous shift. The current time is passed in as an argument, so the expected
 * texts do not depend on the machine's clock.
 */
import { describe, expect, it } from "vitest";
import {
  enteredAmount,
  openingSubtitle,
  previousShiftText,
} from "../../src/shifts/shift_cash_entry_rules";

/** A business time: the UTC+7 wall clock held in UTC fields. */
const business = (year: number, month: number, day: number, hour: number, minute: number) =>
  new Date(Date.UTC(year, month - 1, day, hour, minute));

describe("enteredAmount", () => {
  // Zero is a real amount, whereas null means unreadable: blank, with stray letters, or too large
  // for a number. A negative amount is read here; refusing it is left to the screen.
  it.each([
    ["", null],
    ["   ", null],
    ["0", 0],
    ["007", 7],
    ["1.234.567", 1234567],
    ["-150.000", -150000],
    ["12a", null],
    ["9".repeat(400), null],
  ])("%j reads as %j", (text, amount) => {
    expect(enteredAmount(text)).toBe(amount);
  });
});

describe("openingSubtitle", () => {
  it.each([
    [null, business(2026, 1, 5, 8, 5), "Senin, 5 Jan 2026 · 08.05"],
    ["  ", business(2026, 1, 5, 8, 5), "Senin, 5 Jan 2026 · 08.05"],
    [" Sari ", business(2026, 8, 16, 21, 30), "Sari · Minggu, 16 Agu 2026 · 21.30"],
    [undefined, business(2026, 5, 1, 0, 0), "Jumat, 1 Mei 2026 · 00.00"],
  ])("name %j at %s gives %j", (name, now, subtitle) => {
    expect(openingSubtitle(name, now)).toBe(subtitle);
  });
});

describe("previousShiftText", () => {
  const now = business(2026, 1, 5, 22, 0);

  // Closing times move to UTC+7, so 14:05 UTC reads 21.05, also when the timestamp names no zone.
  // The day is left out only if the whole date matches now, year included.
  it.each([
    [
      "closed today, no closer",
      { closed_at: "2026-01-05T14:05:00Z", counted_cash: 50000 },
      "Shift sebelumnya ditutup pukul 21.05 dengan setoran Rp 50.000.",
    ],
    [
      "a blank closer leaves one blank",
      { closed_at: "2026-01-05 14:05:00", closed_by: "   ", counted_cash: "50000" },
      "Shift sebelumnya ditutup pukul 21.05 dengan setoran Rp 50.000.",
    ],
    [
      "same day and month of another year",
      { closed_at: "2025-01-05T14:05:00Z", closed_by: " Budi ", counted_cash: 75000.5 },
      "Shift sebelumnya ditutup Budi 5 Jan pukul 21.05 dengan setoran Rp 75.001.",
    ],
    [
      "an earlier day with an unreadable amount",
      { closed_at: "2026-01-04T23:30:00+07:00", counted_cash: "banyak" },
      "Shift sebelumnya ditutup 4 Jan pukul 23.30 dengan setoran Rp 0.",
    ],
  ])("%s", (_case, shift, text) => {
    expect(previousShiftText(shift, now)).toBe(text);
  });

  // A date without a time of day is not enough to build the sentence.
  it.each([[null], [{ counted_cash: 1000 }], [{ closed_at: "2026-01-05" }]])(
    "no box for %j",
    (shift) => {
      expect(previousShiftText(shift, now)).toBeNull();
    },
  );
});
