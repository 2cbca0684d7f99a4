/*
 * These tests pin the money arithmetic of discounts: a stored discount is read or rejected, turned
 * into an amount for one line or for the whole sale, and subtracted to give the amount to pay.
 * Line discounts come off first, and the transaction discount is taken from what remains. Fixed
 * rows state exact results, while generated numbers check that no amount leaves its limits. The
 * last tests cover how discount values are written as text.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { cartProducts } from "../support/cart_products";
import {
  amountToPay,
  cartSubtotal,
  discountFieldText,
  headerDiscountAmount,
  ItemDiscount,
  itemDiscountTotal,
  trimmedNumber,
} from "../../src/cashier/sale_discounts";

describe("ItemDiscount.fromJson", () => {
  // Reading judges only the type, the sign and whether the value is a number. A percentage of 150
  // is therefore kept as it is, and the limit comes later in amountFor. A discount of 0 gives
  // null, the same as no discount.
  it.each([
    ["numeric text", { type: "nominal", value: "2500" }, new ItemDiscount("nominal", 2500)],
    ["a percentage above 100", { type: "percent", value: 150 }, new ItemDiscount("percent", 150)],
    ["percent 0", { type: "percent", value: 0 }, null],
    ["none with a value", { type: "none", value: 5 }, null],
    ["a type in capitals", { type: "NOMINAL", value: 5 }, null],
    ["no type", { value: 5 }, null],
    ["a negative value", { type: "nominal", value: -5 }, null],
    ["an unreadable value", { type: "nominal", value: "lima" }, null],
    ["a list", [{ type: "nominal", value: 5 }], null],
    ["a text", "nominal", null],
    ["null", null, null],
  ])("%s gives %j", (_case, json, expected) => {
    expect(ItemDiscount.fromJson(json)).toEqual(expected);
  });

  it("reads back what toJson wrote, keys in the order type, value", () => {
    const discount = new ItemDiscount("percent", 12.5);
    // The keys are compared separately because toEqual ignores key order. The trip through JSON
    // text then shows that the written form holds all that fromJson needs.
    const json = discount.toJson();
    expect(Object.keys(json)).toEqual(["type", "value"]);
    expect(ItemDiscount.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(discount);
  });
});

describe("ItemDiscount", () => {
  // The amount is not rounded: 10 % of 1555 is 155.5. Values over the gross stop at the gross, and
  // negative values or unknown types give 0.
  it.each([
    ["percent", 10, 1555, 155.5],
    ["percent", 150, 20000, 20000],
    ["percent", 100, 20000, 20000],
    ["percent", -5, 20000, 0],
    ["nominal", 15000, 10000, 10000],
    ["nominal", 2500, 10000, 2500],
    ["nominal", -5, 10000, 0],
    ["none", 5000, 10000, 0],
    ["other", 5000, 10000, 0],
  ])("%s %d on a gross of %d gives %d", (type, value, gross, expected) => {
    expect(new ItemDiscount(type, value).amountFor(gross)).toBe(expected);
  });

  it.each([
    ["none", 5, false],
    ["percent", 0, false],
    ["percent", 0.5, true],
    ["nominal", 100, true],
  ])("%s %d is active: %s", (type, value, active) => {
    expect(new ItemDiscount(type, value).isActive).toBe(active);
  });

  it("never discounts below 0 or beyond the gross", () => {
    fc.assert(
      fc.property(
        fc.constantFrom("none", "percent", "nominal", "x"),
        fc.double({ min: -1e6, max: 1e9, noNaN: true }),
        fc.double({ min: -1e6, max: 1e9, noNaN: true }),
        (type, value, gross) => {
          const amount = new ItemDiscount(type, value).amountFor(gross);
          expect(amount).toBeGreaterThanOrEqual(0);
          // The generated gross can be negative, so the upper limit is 0 in that case, not the
          // gross itself.
          expect(amount).toBeLessThanOrEqual(Math.max(gross, 0));
        },
      ),
    );
  });
});

describe("cart amounts", () => {
  const products = cartProducts([
    [1, { name: "Kopi", price: 10000 }],
    [2, { name: "Teh", price: "12500" }],
    [-1, { name: "Titipan", price: 0.5, is_manual: true }],
  ]);

  // The text price "12500" counts as a number: 2 × 12500 + 1 × 0.5 = 25000.5.
  it("adds the lines before discounts, without rounding", () => {
    expect(
      cartSubtotal(
        new Map([
          [2, 2],
          [-1, 1],
        ]),
        products,
      ),
    ).toBe(25000.5);
  });

  it("counts a line without snapshot at price 0", () => {
    expect(
      cartSubtotal(
        new Map([
          [1, 1],
          [9, 3],
        ]),
        products,
      ),
    ).toBe(10000);
  });

  it("adds the item discounts of the cart's lines only", () => {
    // Product 3 has a discount but no line in the cart, so its 999 must not appear in the sum of
    // 15000 + 1250 + 0.
    const discounts = new Map([
      [1, new ItemDiscount("nominal", 15000)],
      [2, new ItemDiscount("percent", 10)],
      [3, new ItemDiscount("nominal", 999)],
      [9, new ItemDiscount("nominal", 5000)],
    ]);
    // 2 × 10000 limited to 15000, 10 % of 12500, and nothing for a line without a snapshot.
    expect(
      itemDiscountTotal(
        new Map([
          [1, 2],
          [2, 1],
          [9, 1],
        ]),
        products,
        discounts,
      ),
    ).toBe(16250);
    // With one piece the gross is 10000, so the same nominal 15000 now gives only 10000.
    expect(itemDiscountTotal(new Map([[1, 1]]), products, discounts)).toBe(10000);
  });

  it.each([
    ["percent", 10, 80000, 8000],
    ["percent", 150, 80000, 80000],
    ["nominal", 90000, 80000, 80000],
    ["nominal", 5000, 80000, 5000],
    ["none", 5000, 80000, 0],
  ])("a transaction discount of %s %d on %d is %d", (type, value, base, expected) => {
    expect(headerDiscountAmount(type, value, base)).toBe(expected);
  });

  it("takes the percentage of what is left after the item discounts", () => {
    // The base is 80000, so 10 % gives 8000; taken from the full subtotal it would be 10000.
    const base = 100000 - 20000;
    expect(headerDiscountAmount("percent", 10, base)).toBe(8000);
    expect(amountToPay(100000, 20000, 8000)).toBe(72000);
  });

  it("never asks less than 0", () => {
    fc.assert(
      fc.property(
        fc.double({ min: 0, max: 1e9, noNaN: true }),
        fc.double({ min: 0, max: 1e9, noNaN: true }),
        fc.constantFrom("percent", "nominal"),
        fc.double({ min: 0, max: 1e10, noNaN: true }),
        (subtotal, items, type, value) => {
          // The item discounts are held to the subtotal first, as they are in a real cart where
          // each is limited to its line, so the base for the header discount is not negative.
          const itemDiscount = Math.min(items, subtotal);
          const header = headerDiscountAmount(type, value, subtotal - itemDiscount);
          expect(amountToPay(subtotal, itemDiscount, header)).toBeGreaterThanOrEqual(0);
        },
      ),
    );
  });
});

describe("discount texts", () => {
  // Nominal values are rounded to whole numbers, while other types keep at least one decimal. A
  // value of 0 leaves the field empty.
  it.each([
    ["nominal", 0, ""],
    ["percent", 0, ""],
    ["nominal", 2500, "2500"],
    ["nominal", 2500.5, "2501"],
    ["percent", 10, "10.0"],
    ["percent", 12.5, "12.5"],
    ["none", 3, "3.0"],
  ])("a %s value of %d starts the field as %j", (type, value, text) => {
    expect(discountFieldText(type, value)).toBe(text);
  });

  // Unlike the field text, this form drops a decimal part of zero: 10 is "10", not "10.0".
  it.each([
    [10, "10"],
    [12.5, "12.5"],
    [0.25, "0.25"],
  ])("%d is written %j", (value, text) => {
    expect(trimmedNumber(value)).toBe(text);
  });
});
