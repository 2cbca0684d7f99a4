/*
 * Checks how a catalogue product is decoded from backend JSON and how it travels from there
 * through the cache, a channel's price, a parked cart and the sale payload. The decoded fields are
 * tolerant readings, while the received map is kept beside them and written back. Many checks
 * therefore compare JSON text, which also pins key order and keys the app does not read.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  CatalogProducts,
  catalogAsReceived,
  catalogProductOf,
  productAtChannel,
  withCatalogPrice,
  withChangedPrice,
  type CatalogProduct,
} from "../../src/cashier/catalog_product";
import {
  catalogCacheFile,
  catalogFirstScreenFile,
  readCatalogCache,
  readCatalogFirstScreen,
  writeCatalogCache,
} from "../../src/cashier/catalog_cache";
import { saleDraftFrom, saleDraftJson } from "../../src/cashier/sale_draft";
import { salePayloadItem } from "../../src/cashier/sale_payload";
import { firstScreenOf } from "../../src/cashier/sale_screen_parts/catalogue_part";
import { SalesChannel } from "../../src/cashier/sales_channel";
import type { JsonMap } from "../../src/core/json_readers";
import { platform } from "../../src/platform/platform";
import { setUpCashier } from "../support/new_sale_fixture";

const signature = "s".repeat(64);
/**
 * Its id 2 matches the text "2" in the channel price below, so that entry is the one that applies
 * to this channel.
 */
const goFood = SalesChannel.fromJson({
  id: 2,
  code: "gofood",
  name: "GoFood",
  payment_method_id: 9,
});

/**
 * A product as a backend may send it: keys in its own order, keys the app never reads, an id and
 * prices written as text.
 */
const received: JsonMap = {
  name: "Es Teh",
  head_id: null,
  id: "7",
  price: "15000.50",
  extra: { nested: [1, "dua"] },
  code: 701,
  category: { name: "Minuman", id: "3" },
  offline_signature: "sig-7",
  offline_signature_branch_id: 3,
  updated_at: "2026-12-01T00:00:00Z",
  channel_prices: [
    { price: "17000.00", sales_channel_id: "2", offline_signature_v4: signature, note: "x" },
  ],
};

describe("the catalogue product", () => {
  // Unreadable values fall back and do not throw: a price such as "15rb" becomes 0, and an id such
  // as 8.5 becomes null. A category map that has an id settles the category even when that id is
  // unusable, so "3.5" gives null and not the 4 beside it. Flags count only when they are exactly
  // true.
  it.each<[string, JsonMap, Partial<CatalogProduct>]>([
    [
      "a product as the backend sends it",
      received,
      { id: 7, code: "701", name: "Es Teh", price: 15000.5, categoryId: 3, sellableOffline: true },
    ],
    [
      "a product with no field it needs",
      {},
      { id: null, code: null, name: null, price: 0, categoryId: null, sellableOffline: false },
    ],
    [
      "a category map without an id, and the category id beside it",
      { category: { name: "Lain" }, category_id: "4", price: "15rb" },
      { categoryId: 4, price: 0 },
    ],
    [
      "a category map whose id is no whole number",
      { category: { id: "3.5" }, category_id: 4 },
      { categoryId: null },
    ],
    [
      "flags that are not exactly true",
      { allow_price_override: 1, is_manual: "true", channel_price_missing: "1", id: 8.5 },
      { allowPriceOverride: false, isManual: false, channelPriceMissing: false, id: null },
    ],
    [
      "a signature that is no text, or no branch for it",
      { offline_signature: 5, offline_signature_branch_id: 3, price_channel_id: "2" },
      { sellableOffline: false, priceChannelId: null },
    ],
  ])("reads %s", (_name, json, fields) => {
    const product = catalogProductOf(json);
    expect(product).toMatchObject(fields);
    // The very same object is kept, not a copy, which is how unread keys survive a later write.
    expect(product.json).toBe(json);
  });

  it("reads the fields a whole catalogue is searched by as its decoded products do", () => {
    // Mixes number-like texts such as " 7", "+7" and "7.0" with numbers, maps and absent values,
    // where two separate readers would most easily disagree.
    const value = fc.oneof(
      fc.constantFrom(null, undefined, true, "", " 7", "+7", "7.0", "x"),
      fc.integer({ min: -3, max: 9 }),
      fc.double({ noNaN: true }),
      fc.string({ maxLength: 3 }),
      fc.record({ id: fc.oneof(fc.nat(9), fc.constant("2"), fc.constant(null)) }),
    );
    // With no required keys, a map may lack a key altogether, which is a different case from
    // holding undefined.
    const map = fc.record(
      { id: value, name: value, code: value, category: value, category_id: value },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(map, (json) => {
        const products = CatalogProducts.ofMaps([json]);
        // Read by position before the product is decoded, so a result left by at() cannot answer
        // for these readers.
        const read = [
          products.idAt(0),
          products.nameAt(0),
          products.codeAt(0),
          products.categoryIdAt(0),
        ];
        const { id, name, code, categoryId } = products.at(0);
        expect(read).toEqual([id, name, code, categoryId]);
      }),
      { numRuns: 300 },
    );
  });

  it("writes the catalogue and its first screenful back exactly as received", async () => {
    await setUpCashier();
    // The 5 is no product. The full cache file must keep it, while the product lists leave it out.
    const list = [received, 5, { id: 8, name: "Roti" }];
    const key = "sales_product_catalog_v2_12_cashier_3";
    await writeCatalogCache(key, list, firstScreenOf(catalogAsReceived(list)));
    const files = platform().files;
    expect(await files.readText(await catalogCacheFile(key))).toBe(JSON.stringify(list));
    const first = JSON.parse((await files.readText(await catalogFirstScreenFile(key)))!) as JsonMap;
    expect(JSON.stringify(first.products)).toBe(JSON.stringify([received, list[2]]));
    // The count is 2 because the 5 is left out. The only category is 3, read from the text "3";
    // the second product has none.
    expect(first).toMatchObject({ count: 2, category_ids: [3], offline_ready: false });

    const stored = await readCatalogCache(key);
    expect(stored?.products.first(10).map((product) => JSON.stringify(product.json))).toEqual([
      JSON.stringify(received),
      JSON.stringify(list[2]),
    ]);
    const firstScreen = await readCatalogFirstScreen(key);
    expect(JSON.stringify(firstScreen?.products[0]?.json)).toBe(JSON.stringify(received));
  });

  it("keeps a cart line's product, in a parked cart and in a sale, as the channel priced it", () => {
    // At GoFood the line costs 17000.00, and the shop's 15000.50 is kept as store_price. The
    // catalogue price is then also 17000.00, which later tells a price changed by hand from the
    // listed one.
    const line = withCatalogPrice(productAtChannel(catalogProductOf(received), goFood));
    const { channel_prices: _prices, ...kept } = received;
    // Spreading kept first leaves price in its received place with a new value, while the added
    // keys follow at the end. The text comparisons below depend on this order.
    const priced = {
      ...kept,
      price: "17000.00",
      store_price: "15000.50",
      catalog_price: "17000.00",
      offline_signature_v4: signature,
      allow_price_override: false,
      price_channel_id: 2,
    };
    const parked = JSON.stringify(
      saleDraftJson({
        id: "1",
        name: "Meja 2",
        savedAt: "2026-12-27T10:00:00.000",
        branchId: 3,
        salesChannelId: 2,
        lines: [{ quantity: 2, product: line }],
      }),
    );
    // The second closing brace ends the cart line, so product must be its last key.
    expect(parked).toContain(`"product":${JSON.stringify(priced)}}`);
    const reopened = saleDraftFrom(JSON.parse(parked))!.lines![0]!.product!;
    expect(JSON.stringify(reopened.json)).toBe(JSON.stringify(priced));
    expect(reopened).toMatchObject({ id: 7, price: 17000, catalogPrice: 17000, priceChannelId: 2 });

    // The map keys and the quantity match the id 7 and the 2 passed to salePayloadItem.
    const cart = (product: CatalogProduct) => ({
      quantities: new Map([[7, 2]]),
      products: new Map([[7, product]]),
      itemDiscounts: new Map(),
    });
    // The code goes out as the number 701, as received, although the decoded field holds the text
    // "701". The price likewise keeps its text form "17000.00".
    expect(salePayloadItem(cart(reopened), 7, 2, true)).toMatchObject({
      expected_price: "17000.00",
      expected_product_code: 701,
      offline_signature_v4: signature,
    });
    // Changing the price to 16000 adds an override and leaves expected_price at the catalogue's
    // 17000.00. Setting it to 17000 equals the catalogue price, so no override is sent.
    const changed = salePayloadItem(cart(withChangedPrice(reopened, 16000)), 7, 2, true);
    expect(changed).toMatchObject({ expected_price: "17000.00", override_price: 16000 });
    expect(salePayloadItem(cart(withChangedPrice(reopened, 17000)), 7, 2, true)).not.toHaveProperty(
      "override_price",
    );
  });
});
