/*
 * Fixes how amounts are shown, with and without "Rp": rounded to whole units with halves away from
 * zero, "." between thousands and the minus sign in front.
 */
import { describe, expect, it } from "vitest";
import { formatRupiah, formatWholeAmount } from "../../src/core/money";

describe("formatRupiah", () => {
  // The sign follows the rounded amount, so -0.4 loses it and -0.5 keeps it. From 1e21 on, String
  // would give exponent notation, which has no plain digits to group.
  it.each([
    [0, "Rp 0"],
    [50000, "Rp 50.000"],
    [1234567, "Rp 1.234.567"],
    [999.5, "Rp 1.000"],
    [-5000, "-Rp 5.000"],
    [-0.4, "Rp 0"],
    [-0.5, "-Rp 1"],
    [1e21, "Rp 1.000.000.000.000.000.000.000"],
  ])("%d is shown as %j", (amount, shown) => {
    expect(formatRupiah(amount)).toBe(shown);
  });
});

describe("formatWholeAmount", () => {
  it.each([
    [150000, "150.000"],
    [1000.5, "1.001"],
    [-2500.5, "-2.501"],
    [0, "0"],
  ])("%d is written as %j", (amount, written) => {
    expect(formatWholeAmount(amount)).toBe(written);
  });
});
