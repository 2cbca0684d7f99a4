/*
 * These tests drive the cart of the sale screen together with a real catalogue and a real channel
 * part. The cart takes products and reviews, keeps a snapshot of each product beside its quantity,
 * and reads channel prices through the other two parts. The cases cover what readers see after a
 * change, the hold during a checkout, restoring a draft and changing prices to those of a channel.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../../src/core/app_errors";
import type { JsonMap } from "../../../src/core/json_readers";
import { ItemDiscount } from "../../../src/cashier/sale_discounts";
import { saleDraftFrom } from "../../../src/cashier/sale_draft";
import { SalesChannel } from "../../../src/cashier/sales_channel";
import { CartPart } from "../../../src/cashier/sale_screen_parts/cart_part";
import { CataloguePart } from "../../../src/cashier/sale_screen_parts/catalogue_part";
import { ChannelPart } from "../../../src/cashier/sale_screen_parts/channel_part";
import { followReads } from "../../support/followed_reads";
import { catalogAsReceived, catalogProductOf } from "../../../src/cashier/catalog_product";
import { goFood, item, product } from "../../support/new_sale_fixture";

function parts(catalog: unknown[] = [product(1), product(2, { allow_price_override: true })]) {
  // The callback runs the preparation at once, so the catalogue can be used on the next line
  // without waiting. No channel is selected yet; tests that need GoFood prices select it
  // themselves.
  const catalogue = new CataloguePart((prepare) => prepare());
  catalogue.replaceProducts(catalogAsReceived(catalog));
  const channel = new ChannelPart();
  channel.replaceChannels([SalesChannel.fromJson(goFood)]);
  return { catalogue, channel, cart: new CartPart(catalogue, channel) };
}

describe("CartPart", () => {
  it("hands out lines that later changes leave as they were", () => {
    const { cart } = parts();
    cart.add(item(1));
    // The lines are taken before the changes. The second add raises the quantity to 2 and the
    // price becomes 9000, yet this earlier value must still show one piece at 10000.
    const before = cart.lines;
    cart.add(item(1));
    cart.changePrice(1, 9000);
    // Product 2 has no line, so removing it changes nothing.
    cart.remove(item(2));
    expect([...before.quantities]).toEqual([[1, 1]]);
    expect(before.products.get(1)?.price).toBe(10000);
    expect(cart.products.get(1)?.json).toMatchObject({ price: 9000, catalog_price: 10000 });
    expect(cart.count).toBe(2);
  });

  it("tells the readers of its totals of each change, and a catalogue search is none", () => {
    const { cart, catalogue } = parts();
    // The count of changes adds up over the test: the add makes 1, the search leaves it there, and
    // the busy flag makes 2 because the reader also reads checkoutBusy.
    const totals = followReads(() => [cart.count, cart.subtotal, cart.checkoutBusy]);
    cart.add(item(1));
    catalogue.search("produk");
    expect(totals.changes()).toBe(1);
    cart.setCheckoutBusy(true);
    expect(totals.changes()).toBe(2);
  });

  it.each<[string, JsonMap, string | null, boolean]>([
    ["a product", product(1), null, false],
    ["an id that is no integer", { id: "x" }, "ID barang tidak valid.", false],
    [
      "a product without its channel price",
      { ...product(1, { name: "Teh" }), channel_price_missing: true },
      "Harga GoFood untuk Teh belum tersedia. Sinkronkan daftar barang saat internet tersedia.",
      true,
    ],
  ])("answers the adding of %s", (_name, given, message, outdated) => {
    const { cart, channel } = parts();
    // The channel is selected before the add because the message for a missing price contains its
    // name. Only that refusal marks the catalogue as outdated.
    channel.select(SalesChannel.fromJson(goFood));
    const refusal = cart.add(catalogProductOf(given));
    expect(refusal?.message ?? null).toBe(message);
    expect(refusal?.catalogueOutdated ?? false).toBe(outdated);
    expect(cart.count).toBe(message === null ? 1 : 0);
  });

  it("changes nothing while a checkout holds it", () => {
    const { cart } = parts();
    cart.add(item(2));
    cart.setCheckoutBusy(true);
    const held = cart.lines;
    // The refused add also answers null, so null does not prove that a line was added.
    expect(cart.add(item(1))).toBeNull();
    cart.remove(item(2));
    cart.changePrice(2, 1);
    cart.addManual({ name: "Es", price: 1000 });
    // The same object must come back, not an equal one: a held cart does not even replace its
    // lines.
    expect(cart.lines).toBe(held);
    expect(cart.allowsPriceChange(cart.products.get(2)!)).toBe(false);
  });

  // Restoring replaces the old cart, so product 2 is gone. Lines before the bad one stay, and the
  // good line after it is not reached.
  it.each<[string, unknown]>([
    ["no map", 7],
    ["no product map", { quantity: 1 }],
    ["a quantity of 0", { quantity: 0, product: { id: 3 } }],
    ["an id that is no integer", { quantity: 1, product: { id: "x" } }],
  ])("restores a draft line by line and stops at one with %s", (_name, bad) => {
    const { cart } = parts();
    cart.add(item(2));
    const good = {
      quantity: 2,
      product: { id: 1, price: 500 },
      discount: { type: "percent", value: 5 },
    };
    // Reading the draft does not fail on the bad line; the error comes only when its lines are
    // restored.
    const stored = saleDraftFrom({ items: [good, bad, { quantity: 1, product: { id: 9 } }] });
    expect(() => cart.restore(stored?.lines ?? [])).toThrow(
      new FormatError("Isi transaksi tersimpan tidak valid."),
    );
    expect([...cart.quantities]).toEqual([[1, 2]]);
    expect(cart.itemDiscounts.get(1)?.value).toBe(5);
    const kept = cart.draftItems().map((line) => ({ ...line, product: line.product.json }));
    expect(kept).toEqual([{ ...good, discount: { type: "percent", value: 5 } }]);
  });

  it("takes a review: lines left out lose their snapshot, the discount only when paying", () => {
    const { cart } = parts();
    cart.add(item(1));
    cart.add(item(2));
    const review = {
      quantities: new Map([[2, 3]]),
      itemDiscounts: new Map([[2, new ItemDiscount("nominal", 100)]]),
      discountType: "percent",
      discountValue: 10,
    };
    // The review replaces the lines in both cases, but without going on to payment its 10 %
    // discount is not taken over.
    cart.applyReview({ ...review, proceedToPayment: false });
    expect([...cart.products.keys()]).toEqual([2]);
    expect([cart.headerDiscountType, cart.headerDiscountValue]).toEqual(["none", 0]);
    cart.applyReview({ ...review, proceedToPayment: true });
    expect([cart.headerDiscountType, cart.headerDiscountValue]).toEqual(["percent", 10]);
    // The subtotal is 3 × 10000, before the nominal 100 and the 10 %.
    expect(cart.subtotal).toBe(30000);
  });

  it("reprices only when the repricing is taken, and names the first line without a price", () => {
    const noGoFood: JsonMap = { name: "Kopi", channel_prices: [] };
    const { cart } = parts([product(1), product(2, noGoFood)]);
    cart.add(item(1));
    cart.add(catalogProductOf(product(2, noGoFood)));
    const target = SalesChannel.fromJson(goFood);
    // With true, a line without a price at the channel is reported by name; with false, it keeps
    // its old price.
    expect(cart.repricedAt(target, true).missingName).toBe("Kopi");
    const repricing = cart.repricedAt(target, false);
    // Working out the new prices leaves the cart alone: product 1 costs 10000 until takeRepricing,
    // then 12000.
    expect(cart.products.get(1)?.price).toBe(10000);
    cart.takeRepricing(repricing);
    expect(cart.products.get(1)?.price).toBe(12000);
    expect(cart.products.get(2)?.price).toBe(10000);
  });

  it("fills lines without a snapshot from the catalogue at the channel, where it has them", () => {
    const { cart, channel } = parts();
    channel.select(SalesChannel.fromJson(goFood));
    const quantities = new Map([
      [1, 2],
      [99, 1],
    ]);
    cart.applyReview({
      quantities,
      itemDiscounts: new Map(),
      proceedToPayment: false,
      discountType: "none",
      discountValue: 0,
    });
    expect(cart.isComplete).toBe(false);
    // Product 1 already counts at its GoFood price before its snapshot is filled, 2 × 12000, and
    // the unknown product 99 adds 0.
    expect(cart.subtotal).toBe(24000);
    cart.fillMissingSnapshots();
    expect([...cart.products.keys()]).toEqual([1]);
    expect(cart.products.get(1)?.price).toBe(12000);
    // Product 99 is not in the catalogue, so its line stays without a snapshot and the cart
    // remains incomplete.
    expect(cart.isComplete).toBe(false);
  });
});
