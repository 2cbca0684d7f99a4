/*
 * Checks the shift line under the sale screen's title, the prompts offered on entry and what a
 * newly opened shift leaves untouched. Each case starts from a fresh part, since the prompts and
 * the day choice are remembered inside it.
 */
import { describe, expect, it } from "vitest";
import { ShiftStatusPart } from "../../../src/cashier/sale_screen_parts/shift_status_part";
import { shiftRecord } from "../../support/shift_entries";

describe("ShiftStatusPart", () => {
  // The start time is given in UTC and shown seven hours later, 01:05 as 08:05. The third column
  // is passed to `subtitle`, and when true the refusal text replaces the active-shift text.
  it.each<[string, (part: ShiftStatusPart) => void, boolean, string]>([
    ["no shift", () => undefined, false, "Penjualan baru"],
    [
      "a shift known to the backend",
      (p) => p.refreshed(shiftRecord({ started_at: "2026-01-15T01:05:00Z" }), false, false),
      false,
      "Shift aktif · mulai 15/01 08:05",
    ],
    [
      "a shift only the phone knows, without a start time",
      (p) => p.opened(shiftRecord({ client_shift_id: "a" }), true),
      false,
      "Shift aktif · offline",
    ],
    [
      "a refused shift",
      (p) => p.opened(shiftRecord({}), false),
      true,
      "Shift ditolak server · perlu tindakan",
    ],
  ])("subtitles %s", (_name, apply, rejected, text) => {
    const part = new ShiftStatusPart();
    apply(part);
    expect(part.subtitle(rejected)).toBe(text);
  });

  it("offers each entry prompt once", () => {
    const part = new ShiftStatusPart();
    expect([part.takeOpeningPrompt(), part.takeOpeningPrompt()]).toEqual([true, false]);
    // The two prompts are used up separately: taking the opening one leaves the continuation one
    // available.
    expect([part.takeContinuationPrompt(), part.takeContinuationPrompt()]).toEqual([true, false]);
  });

  it("keeps the day choice of the last refresh when a shift is opened", () => {
    const part = new ShiftStatusPart();
    part.refreshed(shiftRecord({ id: 1 }), false, true);
    part.opened(shiftRecord({ id: 2 }), false);
    // `opened` replaces the shift, 1 by 2, but the true given to `refreshed` stays in
    // `needsDayChoice`.
    expect([part.currentShift?.serverShiftId, part.needsDayChoice]).toEqual([2, true]);
  });
});
