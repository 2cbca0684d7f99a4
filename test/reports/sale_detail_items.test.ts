/*
 * Checks the helpers that turn a sale's loosely typed JSON into item fields, quantity texts and
 * payment method names, with attention to missing and misshapen values.
 */
import { describe, expect, it } from "vitest";
import {
  extractItems,
  formatQuantity,
  paymentMethodLabel,
} from "../../src/reports/sale_detail_items";

describe("items", () => {
  it("reads a backend item's keys in order of preference", () => {
    // The bare string is dropped. is_manual holds only for true itself, so 1 gives false. A price
    // counts as overridden only against a catalog price and from about 0.01 on: Roti is, the third
    // item with 0.004 is not. Numeric texts are passed on unconverted.
    expect(
      extractItems({
        sale_items: [
          { name: "Teh", quantity: "3", unit_price: "5000", discount_amount: 500, is_manual: 1 },
          { product: { name: "Roti" }, price: 10000.01, catalog_price: 10000 },
          { price: 10000.004, catalog_price: "10000", is_manual: true },
          "no item",
        ],
      }),
    ).toEqual([
      {
        name: "Teh",
        qty: "3",
        price: "5000",
        catalog_price: null,
        price_overridden: false,
        discount_amount: 500,
        is_manual: false,
      },
      {
        name: "Roti",
        qty: 0,
        price: 10000.01,
        catalog_price: 10000,
        price_overridden: true,
        discount_amount: 0,
        is_manual: false,
      },
      {
        name: "Produk",
        qty: 0,
        price: 10000.004,
        catalog_price: "10000",
        price_overridden: false,
        discount_amount: 0,
        is_manual: true,
      },
    ]);
  });

  // Whole numbers get no decimals, others exactly two; the tie 0.125 goes up to 0.13.
  it.each([
    [1.5, "1.50"],
    [2, "2"],
    [0.125, "0.13"],
  ])("writes a quantity of %d as %s", (qty, text) => {
    expect(formatQuantity(qty)).toBe(text);
  });

  // A given name wins once trimmed, and a blank one counts as missing. Then a known code gets its
  // label, and an unknown one such as gopay is shown as it is.
  it.each([
    ["split", null, "Split"],
    ["cash", "   ", "Tunai"],
    ["qris", " QRIS BCA ", "QRIS BCA"],
    ["gopay", null, "gopay"],
    [null, null, "-"],
  ])("names the method %s / %s as %s", (method, name, label) => {
    expect(paymentMethodLabel(method, name)).toBe(label);
  });
});
