/*
 * Exercises the cart of the sale screen through its mounted state, with a fake backend in place of
 * the server. `open` loads catalogue and channels; a test then taps products, changes prices or
 * picks a channel, and reads the result from `cart`, `channel`, `drafts` and the snack texts. A
 * cart line holds its own product data, so a channel switch has to reprice the lines or be refused
 * as a whole. Order matters in several cases, because a switch is checked against the lines
 * present at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiConnectionException } from "../../../src/api/api_exceptions";
import type { JsonMap } from "../../../src/core/json_readers";
import { catalogProductOf } from "../../../src/cashier/catalog_product";
import { ItemDiscount } from "../../../src/cashier/sale_discounts";
import { SaleDraftService } from "../../../src/cashier/sale_draft_service";
import { ManualSaleItemScreen } from "../../../src/cashier/screens/manual_sale_item_screen";
import {
  checkSalePrice,
  decimalFieldText,
  parseSalePrice,
} from "../../../src/cashier/screens/new_sale_cart";
import { feeLabel, formatPercent } from "../../../src/cashier/screens/new_sale_channels";
import { SalesChannel } from "../../../src/cashier/sales_channel";
import {
  addDraftLine,
  giveItemDiscount,
  goFood,
  loaded,
  openCashierScreen,
  openShiftOfToday,
  product,
  setUpCashier,
  signature,
  type CashierScreen,
  type FakeBackend,
} from "../../support/new_sale_fixture";

let backend: FakeBackend;
let screen: CashierScreen;

beforeEach(async () => {
  ({ backend } = await setUpCashier());
  backend.shift = openShiftOfToday();
});
afterEach(() => screen?.unmount());

/**
 * A catalogue passed in has to reach the backend before the screen opens, since opening starts the
 * load. The channel list is awaited in addition to `loaded`, so a test begins with both channels
 * present.
 */
async function open(catalog?: unknown[]) {
  if (catalog !== undefined) backend.catalog = catalog;
  screen = openCashierScreen(backend);
  await loaded(screen);
  await vi.waitFor(() => expect(screen.state.channel.channels).toHaveLength(2));
  return screen.state;
}

/**
 * Searches the visible products at the time of the call, so after a channel switch it returns the
 * repriced product. An id that is not on display gives undefined in spite of the `!`.
 */
const shown = (id: number) => screen.state._visibleProducts.find((p) => p.id === id)!;
const channel = (json: JsonMap) => SalesChannel.fromJson(json);

describe("adding and removing", () => {
  it("counts taps on one line and keeps the snapshot of the first tap", async () => {
    const state = await open();
    state.add(shown(102));
    // The shown product still costs 10000 after this change. The two later taps pass that product
    // again, yet they may only raise the quantity from 1 to 3; taking its data over would undo the
    // 9000.
    state.cart.changePrice(102, 9000);
    state.add(shown(102));
    state.add(shown(102));
    expect(state.cart.quantities.get(102)).toBe(3);
    expect(state.cart.products.get(102)?.json).toMatchObject({ price: 9000, catalog_price: 10000 });
  });

  it("drops the line with its discount when the last unit goes", async () => {
    const state = await open();
    state.add(shown(101));
    state.add(shown(101));
    giveItemDiscount(state, 101, new ItemDiscount("percent", 10));
    state.remove(shown(101));
    expect(state.cart.quantities.get(101)).toBe(1);
    state.remove(shown(101));
    expect(state.cart.quantities.has(101)).toBe(false);
    expect(state.cart.itemDiscounts.has(101)).toBe(false);
  });

  it.each<[string, JsonMap, string]>([
    ["an id that is no integer", { id: "x1", name: "X" }, "ID barang tidak valid."],
  ])("refuses %s", async (_name, given, message) => {
    const state = await open();
    // An id that cannot be read as an integer must not become a key of the cart maps, so the tap
    // ends in a message and leaves the cart empty.
    state.add(catalogProductOf(given));
    expect(state.cart.quantities.size).toBe(0);
    expect(screen.snackTexts()).toEqual([message]);
  });

  it("adds nothing while a checkout runs", async () => {
    const state = await open();
    state.cart.setCheckoutBusy(true);
    state.add(shown(101));
    expect(state.cart.quantities.size).toBe(0);
  });

  it("sums the subtotal without rounding", async () => {
    const state = await open([product(1, { price: 12500 }), product(2, { price: "0.5" })]);
    state.add(shown(1));
    state.add(shown(1));
    state.add(shown(2));
    // 2 × 12500 + 0.5 = 25000.5. The second price arrives as text and still counts as a number,
    // while `count` adds up units, not lines: 2 + 1 = 3.
    expect(state.cart.subtotal).toBe(25000.5);
    expect(state.cart.count).toBe(3);
  });
});

describe("selling price", () => {
  // A single dot is ambiguous, and the digits after it decide: three make it a thousands separator
  // ("12.500" is 12500), one or two make it a decimal point ("12.50" is 12.5). Next to a comma the
  // dots group and the comma is the decimal sign. "1.2.3" fits neither reading and gives null, as
  // do negative and empty text.
  it.each<[string, number | null]>([
    ["12.500", 12500],
    ["12.50", 12.5],
    ["12.500,75", 12500.75],
    ["1.234.567", 1234567],
    ["1,5", 1.5],
    ["15000.0", 15000],
    [" 0 ", 0],
    ["-5", null],
    ["", null],
    ["1.2.3", null],
  ])("reads %j as %j", (text, price) => {
    expect(parseSalePrice(text)).toBe(price);
  });

  // The limit lies just below 10,000,000,000,000, so two decimals on the largest 13-digit price
  // still pass. Text that cannot be read gets a different message from a price that is too high.
  it.each<[string, string | null]>([
    ["9999999999999.99", null],
    ["10000000000000", "Harga melebihi batas."],
    ["abc", "Masukkan harga yang valid."],
  ])("checks %s", (text, error) => {
    expect(checkSalePrice(text).error).toBe(error);
  });

  // The text has to survive being parsed again unchanged. "15000.0" does, because a single digit
  // after the dot is read as a decimal and not as a group of thousands.
  it.each([
    [15000, "15000.0"],
    [12.5, "12.5"],
  ])("starts the field of %d as %s", (price, text) => {
    expect(decimalFieldText(price)).toBe(text);
  });

  it("changes the price of a line that allows it, and keeps quantity and discount", async () => {
    const state = await open();
    state.add(shown(102));
    state.add(shown(102));
    giveItemDiscount(state, 102, new ItemDiscount("nominal", 500));
    // The edit stays pending until its sheet is closed, so it is awaited only after `close` has
    // delivered 8500. Awaiting it here would block the test.
    const editing = state._editCartProductPrice(state.cart.products.get(102)!);
    await vi.waitFor(() => expect(screen.overlays.sheets).toHaveLength(1));
    screen.overlays.lastSheet.close(8500);
    await editing;
    expect(state.cart.products.get(102)?.json).toMatchObject({ price: 8500, catalog_price: 10000 });
    expect(state.cart.quantities.get(102)).toBe(2);
    expect(state.cart.itemDiscounts.get(102)?.value).toBe(500);
  });

  it("offers no price sheet for a product that does not allow it", async () => {
    const state = await open();
    state.add(shown(101));
    await state._editCartProductPrice(state.cart.products.get(101)!);
    expect(screen.overlays.sheets).toHaveLength(0);
  });
});

describe("manual items", () => {
  async function addManual(name: string, price: number) {
    // Counted before the new page is pushed, so that `next` can tell it from the manual item pages
    // opened by earlier calls in the same test.
    const before = screen.nav.pages.length;
    const adding = screen.state._addManualItem();
    const page = await screen.nav.next(ManualSaleItemScreen, before);
    page.pop({ name, price });
    await adding;
  }

  it("gives each manual item its own line with the first free negative id", async () => {
    const state = await open();
    await addManual("Es batu", 2000);
    await addManual("Es batu", 2000);
    expect([...state.cart.quantities.keys()]).toEqual([-1, -2]);
    expect(state.cart.products.get(-1)?.json).toEqual({
      id: -1,
      code: "MANUAL",
      name: "Es batu",
      price: 2000,
      is_manual: true,
      category: { name: "Manual" },
    });
    state.remove(state.cart.products.get(-1)!);
    await addManual("Plastik", 500);
    // Removing -1 frees that id, and the next manual item takes it again. Its line is new,
    // however, so it goes to the end of the map: the keys read -2, -1 and not -1, -2.
    expect([...state.cart.quantities.keys()]).toEqual([-2, -1]);
    expect(state.cart.manualProducts.map((p) => p.name)).toEqual(["Es batu", "Plastik"]);
  });

  it("adds nothing when the manual-item screen is left", async () => {
    const state = await open();
    const adding = state._addManualItem();
    (await screen.nav.next(ManualSaleItemScreen)).pop();
    await adding;
    expect(state.cart.quantities.size).toBe(0);
  });
});

describe("channels", () => {
  it.each([
    [2.5, "2.5"],
    [10, "10"],
    [12.25, "12.25"],
    [7.5, "7.5"],
    [0.05, "0.05"],
  ])("writes a fee of %d as %s", (fee, text) => {
    expect(formatPercent(fee)).toBe(text);
  });

  it("labels a channel without fee", () => {
    expect(feeLabel(channel({ ...goFood, fee_percent: 0 }))).toBe("Tanpa fee");
    expect(feeLabel(channel(goFood))).toBe("Fee 20%");
  });

  // One line without a usable channel price blocks the whole switch. Usable means that an entry
  // for the channel exists, its price is not negative and its signature has full length; cutting
  // one character off the valid signature is enough to fail.
  it.each<[string, JsonMap]>([
    ["no channel price", { channel_prices: [] }],
    [
      "a negative price",
      {
        channel_prices: [{ sales_channel_id: 2, price: -1, offline_signature_v4: signature("a") }],
      },
    ],
    [
      "a signature of 63 characters",
      {
        channel_prices: [
          { sales_channel_id: 2, price: 5, offline_signature_v4: signature("a").slice(1) },
        ],
      },
    ],
  ])("refuses the switch for a line with %s", async (_name, fields) => {
    const state = await open([product(1, { name: "Teh", ...fields }), product(2)]);
    state.add(shown(1));
    // Cleared after loading, so the [3] expected at the end can only be a download set off by the
    // refused switch, for branch 3.
    backend.productCalls = [];
    state._selectChannel(channel(goFood));
    expect(state.channel.delivery).toBeNull();
    expect(state.cart.products.get(1)?.price).toBe(10000);
    expect(screen.snackTexts()).toEqual([
      "Harga GoFood untuk Teh belum tersedia. Sinkronkan daftar barang saat internet tersedia.",
    ]);
    await vi.waitFor(() => expect(backend.productCalls).toEqual([3]));
  });

  it("reprices the cart and resets a changed price the channel does not allow, naming it once", async () => {
    const state = await open([
      product(1, { allow_price_override: true }),
      product(2, { allow_price_override: true }),
    ]);
    state.add(shown(1));
    state.add(shown(2));
    // Both lines now differ from their catalogue price of 10000. The override flag of the product
    // does not carry over to the channel, whose own entry lacks it, so both return to 12000 and
    // share one message. `store_price` keeps the 10000 of the shop.
    state.cart.changePrice(1, 9000);
    state.cart.changePrice(2, 9500);
    state._selectChannel(channel(goFood));
    expect(state.cart.products.get(1)?.json).toMatchObject({
      price: 12000,
      catalog_price: 12000,
      price_channel_id: 2,
      store_price: 10000,
    });
    expect(screen.snackTexts()).toEqual([
      "Harga yang diubah dikembalikan ke harga GoFood: ubah harga tidak diizinkan di sana.",
    ]);
    expect(shown(2).price).toBe(12000);
  });

  it("keeps a changed price where the channel allows it, and manual lines as they are", async () => {
    const allowing = {
      channel_prices: [
        {
          sales_channel_id: 2,
          price: 12000,
          offline_signature_v4: signature("b"),
          allow_price_override: true,
        },
      ],
    };
    const state = await open([product(1, allowing)]);
    state.add(shown(1));
    // The channel entry allows overrides, so 11000 stays the selling price while `catalog_price`
    // moves to 12000. The manual line has no channel price at all; it must neither block the
    // switch nor change.
    state.cart.changePrice(1, 11000);
    state.cart.addManual({ name: "Es", price: 1000 });
    state._selectChannel(channel(goFood));
    expect(state.cart.products.get(1)?.json).toMatchObject({ price: 11000, catalog_price: 12000 });
    expect(state.cart.products.get(-1)?.price).toBe(1000);
    expect(screen.snackTexts()).toEqual([]);
  });

  it("does not count a price equal to the catalogue's to the cent as changed", async () => {
    const state = await open([product(1, { price: 10000 })]);
    state.add(shown(1));
    // Compared to the cent, 10000.004 equals 10000.00. Without that tolerance the switch would
    // treat the line as changed by hand and report a reset.
    state.cart.changePrice(1, 10000.004);
    state._selectChannel(channel(goFood));
    expect(screen.snackTexts()).toEqual([]);
  });

  it("blocks every switch for a draft line that left the catalogue, naming Toko", async () => {
    const state = await open();
    // This switch succeeds because the cart is still empty. Only then does the draft add a line
    // whose id 77 is not in the catalogue, and with no price to fall back on, even the way back to
    // the shop is refused.
    state._selectChannel(channel(goFood));
    addDraftLine(state, 1, { id: 77, name: "Lama", price: 5000 });
    expect(state.cart.missingProducts.map((p) => p.name)).toEqual(["Lama"]);
    state._selectChannel(null);
    expect(state.channel.delivery?.id).toBe(2);
    expect(screen.snackTexts().at(-1)).toBe(
      "Harga Toko untuk Lama belum tersedia. Sinkronkan daftar barang saat internet tersedia.",
    );
  });

  it("falls back to the shop without a word when the chosen channel disappears", async () => {
    const state = await open();
    state._selectChannel(channel(goFood));
    state.channel.changeOrderNumber("GF-1");
    // The channel is taken away at the backend while it is selected, so the refresh has to clear
    // the selection, the order number that belongs to it and the channel prices together.
    backend.channelList = backend.channelList.filter((c) => c.id !== 2);
    await state._refreshSalesChannels();
    expect(state.channel.delivery).toBeNull();
    expect(state.channel.orderNumber).toBe("");
    expect(shown(101).price).toBe(10000);
    expect(screen.snackTexts()).toEqual([]);
  });

  it("refuses a product without a price at the delivery channel", async () => {
    const state = await open([product(1), product(2, { name: "Kopi", channel_prices: [] })]);
    // With an empty cart the switch goes through although Kopi has no price there. The gap shows
    // on the price label, and the refusal comes only when the product is tapped.
    state._selectChannel(channel(goFood));
    state.add(shown(2));
    expect(state.cart.quantities.size).toBe(0);
    expect(state.cart.priceLabel(shown(2))).toBe("Harga GoFood belum tersedia");
    expect(screen.snackTexts()).toEqual([
      "Harga GoFood untuk Kopi belum tersedia. Sinkronkan daftar barang saat internet tersedia.",
    ]);
  });
});

describe("a product without a name, in messages", () => {
  // The name falls back in steps: a name that is not blank, then a code that is not empty, then a
  // fixed text. The row with "constructor" makes sure that a name equal to a built-in object key
  // is still printed as plain text.
  it.each<[string, JsonMap, string]>([
    ["no name: its code", { name: undefined, code: "KP-9" }, "KP-9"],
    ["a blank name: its code", { name: "  ", code: "KP-9" }, "KP-9"],
    ["a null name and no code", { name: null, code: undefined }, "Barang tanpa nama"],
    ["an empty name and an empty code", { name: "", code: "" }, "Barang tanpa nama"],
    ["a name that is an object key", { name: "constructor" }, "constructor"],
  ])("names %s", async (_case, naming, named) => {
    const state = await open([product(1), product(2, { ...naming, channel_prices: [] })]);
    state._selectChannel(channel(goFood));
    state.add(shown(2));
    expect(screen.snackTexts()).toEqual([
      `Harga GoFood untuk ${named} belum tersedia. Sinkronkan daftar barang saat internet tersedia.`,
    ]);
  });

  it("names a line that blocks a channel switch by its code", async () => {
    const state = await open();
    addDraftLine(state, 1, { id: 77, code: "LM-1", price: 5000 });
    state._selectChannel(channel(goFood));
    expect(screen.snackTexts().at(-1)).toBe(
      "Harga GoFood untuk LM-1 belum tersedia. Sinkronkan daftar barang saat internet tersedia.",
    );
  });
});

describe("payment methods", () => {
  it.each<[string, (b: FakeBackend) => void, string]>([
    [
      "unreachable on first use",
      (b) => (b.paymentMethods = () => Promise.reject(new ApiConnectionException("Putus."))),
      "Metode pembayaran belum tersedia: Putus.",
    ],
    [
      "an empty list",
      (b) => (b.methodList = []),
      "Belum ada metode pembayaran aktif. Minta admin mengaktifkan metode pembayaran.",
    ],
  ])("explains why none is available when %s", async (_name, prepare, notice) => {
    // Applied before the screen opens, because the notice arises from the first load. `open` is
    // not used here, as it would open the screen and load it by itself.
    prepare(backend);
    screen = openCashierScreen(backend);
    await loaded(screen);
    await vi.waitFor(() => expect(screen.state.channel.paymentMethodsNotice).toBe(notice));
  });
});

describe("emptying the cart", () => {
  it("deletes the opened draft from the phone and goes back to the shop", async () => {
    const drafts = new SaleDraftService();
    await drafts.save({ id: "7", name: "Meja", branch_id: 3, items: [] }, "cashier", "12");
    const state = await open();
    // Marks the saved draft as the one being edited. `_emptyCart` has to know this id to delete
    // the stored draft, so it must be set before the cart is emptied.
    state.drafts.opened("7", null);
    state.add(shown(101));
    state._selectChannel(channel(goFood));
    await state._emptyCart();
    expect(await drafts.load("cashier", "12")).toEqual([]);
    expect(state.cart.quantities.size).toBe(0);
    expect(state.drafts.activeId).toBeNull();
    expect(state.channel.delivery).toBeNull();
  });
});
