/*
 * Drives the cart review page's state without drawing it, along with the functions behind the
 * item-discount sheet. `review` mounts a state over fake overlays and a recorded `pop`, so a test
 * edits lines and discounts, then calls `_finish` and reads the answer through `result`. Totals
 * build up in order: line gross, item discounts, transaction discount, then the total typed from a
 * delivery app. Mounting also connects the state to the back action, so each state is unmounted
 * after its test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { formatRupiah } from "../../../src/core/money";
import { installMemoryPlatform } from "../../../src/platform/memory/memory_platform";
import { ItemDiscount } from "../../../src/cashier/sale_discounts";
import {
  _CartReviewPageState,
  CartReviewResult,
  type CartReviewPageProps,
} from "../../../src/cashier/screens/cart_review_page";
import {
  checkItemDiscountInput,
  itemDiscountAnswer,
  itemDiscountStart,
} from "../../../src/cashier/screens/item_discount_sheet";
import type { Navigator } from "../../../src/toolkit/app_context";
import { handleBackButton } from "../../../src/toolkit/back_button";
import { mountScreenState } from "../../../src/toolkit/screen_state";
import { contentProps, FakeOverlays } from "../../support/fake_overlays";
import { cartProducts } from "../../support/cart_products";

let overlays: FakeOverlays;
let popped: unknown[];
/**
 * Read through a closure at each call, so a test can set it to false after mounting to act as if
 * the page had been closed.
 */
let onStack: boolean;
const unmounts: (() => void)[] = [];

beforeEach(() => {
  installMemoryPlatform();
  overlays = new FakeOverlays();
  popped = [];
  onStack = true;
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no unmount is run again after
  // a later test.
  for (const unmount of unmounts.splice(0)) unmount();
});

/**
 * The second price is text and still counts as 12500. The default cart of two coffees and one
 * toast therefore has a subtotal of 2 × 10000 + 12500 = 32500, the base of many sums below.
 */
const products = cartProducts([
  [1, { id: 1, name: "Kopi susu", price: 10000 }],
  [2, { id: 2, name: "Roti bakar", price: "12500" }],
  [-1, { id: -1, code: "MANUAL", name: "Titipan", price: 5000, is_manual: true }],
]);

function review(props: Partial<CartReviewPageProps> = {}): _CartReviewPageState {
  const state = new _CartReviewPageState({
    quantities: new Map([
      [1, 2],
      [2, 1],
    ]),
    products,
    itemDiscounts: new Map(),
    discountType: "none",
    discountValue: 0,
    money: formatRupiah,
    channelName: null,
    ...props,
  });
  unmounts.push(
    mountScreenState(
      state,
      { navigator: {} as Navigator, overlays },
      { pop: (result) => popped.push(result), isOnStack: () => onStack },
    ),
  );
  return state;
}

function result(): CartReviewResult {
  // Requires exactly one pop, so an answer given twice fails here. Nothing is taken off the list,
  // which lets a test call this repeatedly.
  expect(popped).toHaveLength(1);
  const answer = popped[0];
  expect(answer).toBeInstanceOf(CartReviewResult);
  return answer as CartReviewResult;
}

describe("the lines", () => {
  it("shows each line's price, quantity and gross, and a missing name as Barang", () => {
    // Product 7 is in the cart but not among the products, so its line gets the fallback name and
    // a price of 0 instead of being left out.
    const state = review({
      quantities: new Map([
        [1, 2],
        [7, 1],
      ]),
    });
    expect(state.lines.map((line) => [line.name, line.unitPrice, line.gross])).toEqual([
      ["Kopi susu", 10000, 20000],
      ["Barang", 0, 0],
    ]);
  });

  it("removing every line leaves an empty cart that cannot go on to payment", () => {
    const state = review();
    state.decrease(1);
    state.decrease(1);
    state.decrease(2);
    expect(state.lines).toEqual([]);
    expect(state.canProceed).toBe(false);

    // Asking for payment with an empty cart does nothing and leaves the page open; leaving without
    // payment still returns the emptied cart.
    state._finish(true);
    expect(popped).toEqual([]);
    state._finish(false);
    expect(result().quantities).toEqual(new Map());
    expect(result().proceedToPayment).toBe(false);
  });

  it("works on its own copies of the cart", () => {
    const quantities = new Map([[1, 2]]);
    const itemDiscounts = new Map([[1, new ItemDiscount("nominal", 500)]]);
    const state = review({ quantities, itemDiscounts });
    // Up one and down two takes the state from 2 to 1, while the maps passed in keep their
    // contents.
    state.increase(1);
    state.decrease(1);
    state.decrease(1);
    expect(quantities).toEqual(new Map([[1, 2]]));
    expect(itemDiscounts.size).toBe(1);
    expect(state.quantities.get(1)).toBe(1);
  });

  it("limits a nominal item discount to the lowered gross but shows it as given", () => {
    const state = review({
      quantities: new Map([[1, 2]]),
      itemDiscounts: new Map([[1, new ItemDiscount("nominal", 15000)]]),
    });
    expect(state.itemDiscount).toBe(15000);
    // The gross falls from 20000 to 10000, so the 15000 discount counts as 10000. The stored value
    // is not lowered, which is why the line text still says 15.000 and ends at Rp 0.
    state.decrease(1);
    expect(state.itemDiscount).toBe(10000);
    expect(state.lines[0]?.discountText).toBe("Diskon Rp 15.000 = Rp 0");
  });

  it("writes a percentage item discount without a zero fraction", () => {
    const state = review({ itemDiscounts: new Map([[2, new ItemDiscount("percent", 10)]]) });
    // Ten percent of 12500 is 1250, leaving 11250; the line without a discount has null rather
    // than an empty text.
    expect(state.lines[1]?.discountText).toBe("Diskon 10% = Rp 11.250");
    expect(state.lines[0]?.discountText).toBeNull();
  });

  it("drops the discount of a removed line from the result", () => {
    const state = review({
      itemDiscounts: new Map([
        [1, new ItemDiscount("nominal", 1000)],
        [2, new ItemDiscount("percent", 5)],
      ]),
    });
    // Product 2 has quantity 1, so one decrease removes its line, and its discount must not travel
    // on with the answer.
    state.decrease(2);
    state._finish(false);
    expect([...result().itemDiscounts.keys()]).toEqual([1]);
    expect([...result().quantities]).toEqual([[1, 2]]);
  });
});

describe("the item-discount sheet", () => {
  // Both limits include their end value: 100 percent and the full gross of 20000 pass, a step
  // above fails. A comma is the decimal sign, and with type none the text is not checked.
  it.each([
    ["percent", "100", 20000, false, null],
    ["percent", "100,5", 20000, true, "Maksimal 100%"],
    ["nominal", "20000", 20000, false, null],
    ["nominal", "20001", 20000, true, "Melebihi harga barang"],
    ["none", "999999", 20000, false, null],
  ])("%s %j on a gross of %d is invalid: %s", (type, text, gross, invalid, error) => {
    expect(checkItemDiscountInput(type, text, gross)).toMatchObject({ invalid, error });
  });

  // Empty text, a zero and type none all come back as the shared no-discount value, which the page
  // treats as a removal.
  it.each([
    ["percent", "", ItemDiscount.none],
    ["nominal", "0", ItemDiscount.none],
    ["none", "50", ItemDiscount.none],
    ["percent", "12,5", new ItemDiscount("percent", 12.5)],
  ])("applying %s %j gives %j", (type, text, answer) => {
    expect(itemDiscountAnswer(type, text)).toEqual(answer);
  });

  // The starting text drops the fraction of a nominal amount, but gives a whole percentage one
  // decimal place.
  it.each([
    [undefined, { type: "none", text: "" }],
    [new ItemDiscount("nominal", 2500.4), { type: "nominal", text: "2500" }],
    [new ItemDiscount("percent", 10), { type: "percent", text: "10.0" }],
  ])("opens on %j with %j", (discount, start) => {
    expect(itemDiscountStart(discount)).toEqual(start);
  });

  it("opens on the line's gross and present discount and applies an active answer", async () => {
    const present = new ItemDiscount("nominal", 1000);
    const state = review({ itemDiscounts: new Map([[1, present]]) });
    const editing = state._editItemDiscount(1, 20000);
    // The sheet is already open when `_editItemDiscount` returns its promise, so it can be
    // inspected before the answer is awaited.
    expect(overlays.lastSheet.options.dismissible).toBe(true);
    expect(contentProps(overlays.lastSheet)).toMatchObject({ discount: present, gross: 20000 });

    overlays.lastSheet.close(new ItemDiscount("percent", 10));
    await editing;
    expect(state.itemDiscounts.get(1)).toEqual(new ItemDiscount("percent", 10));
    // The new percentage replaces the nominal 1000: 10% of 20000 is 2000.
    expect(state.itemDiscount).toBe(2000);
  });

  it("removes the discount on a no-discount answer and keeps it when cancelled", async () => {
    const state = review({ itemDiscounts: new Map([[1, new ItemDiscount("nominal", 1000)]]) });
    const cancelled = state._editItemDiscount(1, 20000);
    // Dismissing differs from answering with no discount: the first keeps the entry, the second
    // deletes it from the map.
    overlays.lastSheet.dismiss();
    await cancelled;
    expect(state.itemDiscounts.has(1)).toBe(true);

    const removed = state._editItemDiscount(1, 20000);
    overlays.lastSheet.close(ItemDiscount.none);
    await removed;
    expect(state.itemDiscounts.has(1)).toBe(false);
  });

  it("changes nothing when the page was closed meanwhile", async () => {
    const state = review();
    const editing = state._editItemDiscount(1, 20000);
    // The page goes away while the sheet is open, so the late answer must not reach the state.
    onStack = false;
    overlays.lastSheet.close(new ItemDiscount("nominal", 500));
    await editing;
    expect(state.itemDiscounts.size).toBe(0);
  });
});

describe("the transaction discount", () => {
  it.each([
    ["none", 0, ""],
    ["percent", 10, "10.0"],
    ["percent", 12.5, "12.5"],
    ["nominal", 2500, "2500"],
  ])("a starting %s of %d is shown as %j", (discountType, discountValue, text) => {
    expect(review({ discountType, discountValue }).discountValue).toBe(text);
  });

  it("empties the value and makes a new field when the type changes", () => {
    const state = review({ discountType: "percent", discountValue: 10 });
    const version = state._discountFieldVersion;
    // The version rises by one with the type, which lets the field be made anew instead of keeping
    // the old text.
    state.chooseDiscountType("nominal");
    expect(state.discountValue).toBe("");
    expect(state._discountFieldVersion).toBe(version + 1);
    state.chooseDiscountType(null);
    expect(state.discountType).toBe("none");
  });

  it("takes a percentage of 150 as the whole base and returns it as typed", () => {
    const state = review({ itemDiscounts: new Map([[1, new ItemDiscount("nominal", 2500)]]) });
    state.chooseDiscountType("percent");
    state.discountValueChanged("150");
    // The base is what the item discount leaves, 32500 - 2500 = 30000. A percentage of 150 is held
    // to that base for the total, yet the answer carries the typed 150.
    expect(state.discount).toBe(32500 - 2500);
    expect(state.computedTotal).toBe(0);
    state._finish(true);
    expect(result()).toMatchObject({ discountType: "percent", discountValue: 150 });
  });

  it("reads 10.000 typed as a nominal discount as ten rupiah", () => {
    const state = review();
    state.chooseDiscountType("nominal");
    // In this field the dot is a decimal sign, giving 32500 - 10 = 32490. The delivery-app total
    // further down reads a dot as a thousands separator.
    state.discountValueChanged("10.000");
    expect(state.discount).toBe(10);
    expect(state.computedTotal).toBe(32490);
  });

  it("takes the percentage of the subtotal left after the item discounts", () => {
    const state = review({
      quantities: new Map([[1, 10]]),
      itemDiscounts: new Map([[1, new ItemDiscount("nominal", 20000)]]),
      discountType: "percent",
      discountValue: 10,
    });
    // The item discount comes off first: 100000 - 20000 = 80000, and 10% of that is 8000, not
    // 10000. The total is 72000.
    expect([state.subtotal, state.itemDiscount, state.discount]).toEqual([100000, 20000, 8000]);
    expect(state.shownTotal).toBe(72000);
  });

  it("returns an unreadable value as 0", () => {
    const state = review();
    state.chooseDiscountType("nominal");
    state.discountValueChanged("lima ribu");
    state._finish(true);
    expect(result()).toMatchObject({ discountType: "nominal", discountValue: 0 });
  });
});

describe("the delivery-app total", () => {
  // 1 × 148500 on the delivery channel.
  const delivery = (props: Partial<CartReviewPageProps> = {}) =>
    review({
      quantities: new Map([[1, 1]]),
      products: cartProducts([[1, { name: "Paket", price: 148500 }]]),
      channelName: "GoFood",
      ...props,
    });

  it("left empty, proceeds with the computed total and no channel total", () => {
    const state = delivery();
    expect(state.channelTotalInvalid).toBe(false);
    expect(state.channelTotalGuidance).toBe("Kosongkan jika sama dengan total hitungan kasir.");
    expect(state.shownTotal).toBe(148500);
    state._finish(true);
    expect(result()).toMatchObject({ proceedToPayment: true, channelTotal: null });
  });

  // Dots group thousands and a comma starts the decimals, so the last row equals the computed
  // total. A typed total replaces the computed one on screen, even when it is lower, and the
  // guidance states the signed difference.
  it.each([
    ["150.000", 150000, "Selisih +Rp 1.500 dari total hitungan kasir (Rp 148.500)."],
    ["147.000", 147000, "Selisih -Rp 1.500 dari total hitungan kasir (Rp 148.500)."],
    ["148.500", 148500, "Sama dengan total hitungan kasir."],
    ["148500,00", 148500, "Sama dengan total hitungan kasir."],
  ])("%j is shown against the computed total and returned", (text, value, guidance) => {
    const state = delivery();
    state.channelTotalChanged(text);
    expect(state.channelTotalGuidance).toBe(guidance);
    expect(state.shownTotal).toBe(value);
    expect(state.canProceed).toBe(true);
    state._finish(true);
    expect(result().channelTotal).toBe(value);
  });

  it("refuses text that is no amount", () => {
    const state = delivery();
    state.channelTotalChanged("abc");
    expect(state.channelTotalError).toBe("Masukkan angka yang valid.");
    expect(state.canProceed).toBe(false);
    // While the text is invalid the computed total stays on show, and payment is refused without
    // popping the page.
    expect(state.shownTotal).toBe(148500);
    state._finish(true);
    expect(popped).toEqual([]);

    // Blank text counts as left empty, not as an invalid amount.
    state.channelTotalChanged("   ");
    expect(state.channelTotalError).toBeNull();
  });

  it("is not returned when the page is left without payment", () => {
    const state = delivery();
    state.channelTotalChanged("150.000");
    // The typed total belongs to a payment, so leaving without one returns null for it.
    state._finish(false);
    expect(result()).toMatchObject({ proceedToPayment: false, channelTotal: null });
  });

  it("is not asked for a sale in the shop", () => {
    const state = review();
    // Without a channel name the typed text is ignored altogether, and the subtotal of 32500
    // remains.
    state.channelTotalChanged("150.000");
    expect(state.channelTotalValue).toBeNull();
    expect(state.shownTotal).toBe(32500);
  });
});

describe("the back action", () => {
  it("leaves the page like Kembali, with the edits", () => {
    const state = review({ channelName: "GrabFood" });
    state.decrease(1);
    state.channelTotalChanged("20.000");
    // This navigator would record its own pop. `result` accepts one `CartReviewResult` and nothing
    // else, so the case also proves that the page took the action itself.
    const navigator = { canPop: () => true, pop: () => popped.push("navigator pop") };
    handleBackButton(navigator as unknown as Navigator);
    expect(result()).toEqual(
      new CartReviewResult({
        quantities: new Map([
          [1, 1],
          [2, 1],
        ]),
        itemDiscounts: new Map(),
        discountType: "none",
        discountValue: 0,
        proceedToPayment: false,
        channelTotal: null,
      }),
    );
  });

  it("is left to the navigator once the page is gone", () => {
    review();
    // The state is still mounted here, but since it is off the stack the back action passes on to
    // the navigator's `pop`.
    onStack = false;
    const navigator = { canPop: () => true, pop: () => popped.push("navigator pop") };
    handleBackButton(navigator as unknown as Navigator);
    expect(popped).toEqual(["navigator pop"]);
  });
});
