/*
 * Checks how a catalog product takes on the price of a sales channel. A product carries a list of
 * channel prices; channelPriceEntry picks the usable entry for a channel, and productAtChannel
 * builds a view of the product from it, or marks the price as missing. The cases also hold that
 * neither step changes the product it was given. The closing part covers decimalNumber, which
 * decides what text counts as a number.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../src/core/json_readers";
import { decimalNumber } from "../../src/core/record_fields";
import {
  catalogProductOf,
  channelPriceEntry,
  productAtChannel,
  type CatalogProduct,
} from "../../src/cashier/catalog_product";
import { SalesChannel } from "../../src/cashier/sales_channel";

/**
 * 64 characters is the accepted length; the cases below refuse 63 and 65.
 */
const signature = "a".repeat(64);
const grab = SalesChannel.fromJson({
  id: 3,
  code: "grabfood",
  name: "GrabFood",
  payment_method_id: 4,
});
const store = SalesChannel.fromJson({ id: 1, code: "store", name: "Toko" });
/**
 * Shares id 3 with the delivery channel above, so the same price entry matches. Only the code
 * differs, which isolates the question of what makes a channel the shop's.
 */
const storeCodedDelivery = SalesChannel.fromJson({
  id: 3,
  code: "store",
  name: "Toko",
  payment_method_id: 4,
});

/**
 * The extra fields are spread last, so they can add keys or replace the defaults, including the
 * price list.
 */
function product(channelPrices: unknown, fields: JsonMap = {}): CatalogProduct {
  return catalogProductOf({
    id: 9,
    name: "Kopi Susu Gula Aren",
    price: 22000,
    allow_price_override: true,
    channel_prices: channelPrices,
    ...fields,
  });
}

const entry = (fields: JsonMap): JsonMap => ({
  sales_channel_id: 3,
  price: 27000,
  offline_signature_v4: signature,
  ...fields,
});

describe("channelPriceEntry", () => {
  // The found entry keeps its values as they came: a price of "27000.50" is checked as a number
  // but stays text. The first entry for the channel decides, so a bad one gives null even when a
  // good one follows. A price of 0 is valid.
  it.each<[string, unknown, JsonMap | null]>([
    ["no list", { 3: entry({}) }, null],
    ["no entry for the channel", [entry({ sales_channel_id: 2 })], null],
    [
      "the channel id as digits",
      [entry({ sales_channel_id: "3" })],
      entry({ sales_channel_id: "3" }),
    ],
    ["the channel id as fractional text", [entry({ sales_channel_id: "3.0" })], null],
    ["a missing channel id", [entry({ sales_channel_id: null })], null],
    ["elements that are no map, skipped", [7, "x", entry({})], entry({})],
    ["a free product", [entry({ price: 0 })], entry({ price: 0 })],
    ["a price as numeric text", [entry({ price: "27000.50" })], entry({ price: "27000.50" })],
    ["a negative price", [entry({ price: -1 })], null],
    ["an unreadable price", [entry({ price: "27rb" })], null],
    ["a signature of 63 characters", [entry({ offline_signature_v4: "a".repeat(63) })], null],
    ["a signature of 65 characters", [entry({ offline_signature_v4: "a".repeat(65) })], null],
    ["a number as the signature", [entry({ offline_signature_v4: 1e63 })], null],
    ["a bad first entry before a good one", [entry({ price: -5 }), entry({})], null],
  ])("with %s", (_case, prices, expected) => {
    expect(channelPriceEntry(product(prices), grab)?.json ?? null).toEqual(expected);
  });

  // Callers may change the entry they receive, so writing to it must not reach the price list that
  // later lookups read.
  it("gives a copy, not the product's own entry", () => {
    const item = product([entry({})]);
    const found = channelPriceEntry(item, grab)!;
    found.json.price = 1;
    expect((item.json.channel_prices as JsonMap[])[0]!.price).toBe(27000);
  });
});

describe("productAtChannel", () => {
  // The catalog_price of 1 matches neither the shop price nor the channel price, so it shows
  // whether a view replaced the value or left it alone.
  const priced = product([entry({ allow_price_override: true })], { catalog_price: 1 });

  it("prices a product at a delivery channel, keys added in order", () => {
    const view = productAtChannel(priced, grab).json;
    // The shop price moves to store_price, and the channel price fills both price and
    // catalog_price. The channel_prices list is absent from the view.
    expect(view).toEqual({
      id: 9,
      name: "Kopi Susu Gula Aren",
      price: 27000,
      allow_price_override: true,
      catalog_price: 27000,
      store_price: 22000,
      offline_signature_v4: signature,
      price_channel_id: 3,
    });
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(view)).toEqual([
      "id",
      "name",
      "price",
      "allow_price_override",
      "catalog_price",
      "store_price",
      "offline_signature_v4",
      "price_channel_id",
    ]);
    expect(priced.json.price).toBe(22000);
  });

  it("allows a price change on the channel only when the entry says true", () => {
    // The product itself allows a price change, but the channel entry is silent. The product's
    // permission must not carry over.
    expect(productAtChannel(product([entry({})]), grab).json.allow_price_override).toBe(false);
    expect(
      productAtChannel(product([entry({ allow_price_override: 1 })]), grab).json
        .allow_price_override,
    ).toBe(false);
  });

  it("marks a product without a usable price and keeps its shop price and flag", () => {
    // An unusable entry is treated like none: the view falls back to 22000 and carries a marker,
    // so a caller can tell this fallback from a real channel price.
    const view = productAtChannel(product([entry({ price: -1 })]), grab).json;
    expect(view).toMatchObject({
      price: 22000,
      allow_price_override: true,
      channel_price_missing: true,
    });
    expect(view).not.toHaveProperty("store_price");
  });

  it.each([
    ["no channel", null],
    ["the shop's channel", store],
  ])("with %s strips the channel keys and keeps the shop price", (_case, channel) => {
    // Stripping does not undo an earlier channel view. Its price stays 27000 because store_price
    // is dropped, not put back, so a caller who wants the shop price must start from the original
    // product, as the second check does.
    const earlier = productAtChannel(priced, grab);
    expect(productAtChannel(earlier, channel).json).toEqual({
      id: 9,
      name: "Kopi Susu Gula Aren",
      price: 27000,
      allow_price_override: true,
      catalog_price: 27000,
    });
    expect(productAtChannel(priced, channel).json).toEqual({
      id: 9,
      name: "Kopi Susu Gula Aren",
      price: 22000,
      allow_price_override: true,
      catalog_price: 1,
    });
  });

  it("judges a delivery channel by its payment method, not by its code", () => {
    expect(productAtChannel(priced, storeCodedDelivery)).toMatchObject({ price: 27000 });
  });

  it("reprices a channel view for another channel without carrying the old price over", () => {
    const other = SalesChannel.fromJson({
      id: 5,
      code: "gofood",
      name: "GoFood",
      payment_method_id: 6,
    });
    // The first view has already lost its price list, so there is nothing to look up for channel
    // 5. The result must say the price is missing and no longer name channel 3 as its source.
    const view = productAtChannel(productAtChannel(priced, grab), other).json;
    expect(view.channel_price_missing).toBe(true);
    expect(view).not.toHaveProperty("price_channel_id");
    expect(view).not.toHaveProperty("channel_prices");
  });
});

describe("decimalNumber, the reader of prices and fees", () => {
  it("reads every finite number, given as a number or as its text", () => {
    // NaN and the infinities are left out, since only finite values are expected to come back
    // unchanged.
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        expect(decimalNumber(value)).toBe(value);
        // The text of -0 is "0", so the sign is lost and plain 0 is expected. Given as a number,
        // -0 must keep its sign, because toBe tells the two apart.
        expect(decimalNumber(` ${String(value)} `)).toBe(value === 0 ? 0 : value);
      }),
    );
  });

  it("refuses text that is no plain decimal number", () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const read = decimalNumber(text);
        const plain = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text);
        // Text of the plain shape may still read as null, as "1e999" does because it overflows to
        // infinity. If a number does come back, it must equal what Number gives.
        if (!plain) expect(read).toBeNull();
        else if (read !== null) expect(read).toBe(Number(text));
      }),
    );
  });

  // Number alone would turn "0x10" into 16, an empty text into 0, true into 1 and [5] into 5; all
  // of these must be null here. The dot is a decimal point, so "15.000" is 15 and not fifteen
  // thousand.
  it.each([
    ["0x10", null],
    ["1_000", null],
    ["", null],
    ["Infinity", null],
    ["1e999", null],
    ["15.000", 15],
    ["-2.5", -2.5],
    [".5", 0.5],
    [true, null],
    [null, null],
    [[5], null],
  ])("%j reads %j", (value, expected) => {
    expect(decimalNumber(value)).toBe(expected);
  });
});
