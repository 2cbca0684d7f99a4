/*
 * Pins down where the money helpers send halves, negative amounts and tiny float errors, and how
 * digits are grouped. The rounding tables compare with Object.is, which tells 0 from -0, so a
 * result of negative zero fails. Inputs such as 1.005, whose binary value lies just below the
 * half, must still round as they are written.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  groupThousands,
  roundHalfAwayFromZero,
  roundHalfUp,
  roundUpToWhole,
} from "../../src/core/money";

describe("roundHalfAwayFromZero", () => {
  it.each([
    [12.5, 0, 13],
    [-12.5, 0, -13],
    [-12.4, 0, -12],
    [0.125, 2, 0.13],
    [-0.125, 2, -0.13],
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [2.675, 2, 2.68],
    [1234567.895, 2, 1234567.9],
    [-0.004, 2, 0],
  ])("%d to %d places gives %d", (value, decimals, expected) => {
    expect(Object.is(roundHalfAwayFromZero(value, decimals), expected)).toBe(true);
  });

  it("is symmetric around zero", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -10_000_000, max: 10_000_000 }),
        fc.integer({ min: 0, max: 999 }),
        (whole, thousandths) => {
          const value = whole + thousandths / 1000;
          // For 0.004 the rounded 0 turns into -0 when negated, which toBe would not accept as 0;
          // "|| 0" makes it plain zero.
          expect(roundHalfAwayFromZero(-value, 2)).toBe(-roundHalfAwayFromZero(value, 2) || 0);
        },
      ),
    );
  });
});

describe("roundHalfUp", () => {
  // Halves go towards positive infinity, so -12.5 gives -12 where roundHalfAwayFromZero gives -13.
  it.each([
    [12.5, 0, 13],
    [-12.5, 0, -12],
    [-12.6, 0, -13],
    [-0.125, 2, -0.12],
    [1.005, 2, 1.01],
    [-0.5, 0, 0],
  ])("%d to %d places gives %d", (value, decimals, expected) => {
    expect(Object.is(roundHalfUp(value, decimals), expected)).toBe(true);
  });
});

describe("roundUpToWhole", () => {
  // Real fractions go up, even 752.001, but float noise must not: 3 * 1.1 * 1000 is slightly above
  // 3300 in binary and still gives 3300.
  it.each([
    [752.25, 753],
    [1492.3, 1493],
    [1399.5, 1400],
    [752.001, 753],
    [125000, 125000],
    [0.1 + 0.2, 1],
    [1500 - 1500 * 0.57, 645],
    [3 * 1.1 * 1000, 3300],
    [0, 0],
    [-0.5, 0],
  ])("%d gives %d", (value, expected) => {
    expect(Object.is(roundUpToWhole(value), expected)).toBe(true);
  });
});

describe("groupThousands", () => {
  it.each([
    ["", ""],
    ["0", "0"],
    ["999", "999"],
    ["1000", "1.000"],
    ["1234567", "1.234.567"],
  ])("%j gives %j", (digits, grouped) => {
    expect(groupThousands(digits)).toBe(grouped);
  });
});
