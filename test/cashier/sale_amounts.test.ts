import { describe, expect, it } from "vitest";
import { saleAdjustment } from "../../src/cashier/sale_amounts";

describe("saleAdjustment", () => {
  it.each([
    [0, 10_000, 10_000, 0],
    [1_000, 10_000, 9_500, 500],
    [1_000, 10_000, 8_750, -250],
    [0, 10, 10.125, 0.13],
    [0, 10, 9.875, -0.13],
    [0, 10, 9.996, 0],
    [0.1, 0.3, 0.2, 0],
    [2_500.5, 125_000.25, 122_499.74, -0.01],
  ])("discount %d, subtotal %d and total %d give %d", (discount, subtotal, total, adjustment) => {
    // Object.is: a zero adjustment must be 0, never -0 (callers hide it only when it is zero).
    expect(Object.is(saleAdjustment(discount, subtotal, total), adjustment)).toBe(true);
  });
});
