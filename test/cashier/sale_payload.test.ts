// The receipt number is dated on the phone's own calendar; this file runs on a phone at UTC+7.
process.env.TZ = "Asia/Jakarta";

import { beforeEach, describe, expect, it } from "vitest";
import { newClientId } from "../../src/cashier/client_ids";
import type { JsonMap } from "../../src/core/json_readers";
import { shiftRecord } from "../support/shift_entries";
import { PaymentMethod } from "../../src/cashier/payment_method";
import { PaymentResult, salePaymentEntry } from "../../src/cashier/payment_result";
import { installMemoryPlatform } from "../../src/platform/memory/memory_platform";
import { FakeRandom } from "../../src/platform/memory/fake_random";
import { ItemDiscount } from "../../src/cashier/sale_discounts";
import {
  buildSaleRecords,
  offlineReceiptNumber,
  receiptItem,
  saleAmounts,
  salePayloadItem,
  type SaleCart,
  type SaleContext,
} from "../../src/cashier/sale_payload";
import { SalesChannel } from "../../src/cashier/sales_channel";
import { cartProducts } from "../support/cart_products";

const cash = PaymentMethod.fromJson({ id: 1, code: "cash", name: "Tunai", type: "cash" });
const qris = PaymentMethod.fromJson({ id: 2, code: "qris", name: "QRIS", type: "non_cash" });
/**
 * The method and the channel point at each other: sales_channel_id 2 here, payment_method_id 9 on
 * the channel below. Change both together.
 */
const gofoodMethod = PaymentMethod.fromJson({
  id: 9,
  code: "gofood",
  name: "GoFood",
  type: "non_cash",
  sales_channel_id: 2,
});
const store = SalesChannel.fromJson({ id: 1, code: "store", name: "Toko" });
const gofood = SalesChannel.fromJson({
  id: 2,
  code: "gofood",
  name: "GoFood",
  fee_percent: 20,
  payment_method_id: 9,
});

const signature = "a".repeat(64);
/**
 * The two prices are equal, so no override is reported unless a test changes one. The null
 * price_updated_at and the absent v3 signature let the tests see which keys are left out.
 */
const coffee: JsonMap = {
  id: 10,
  code: "KOPI",
  name: "Kopi susu",
  price: 15000,
  catalog_price: 15000,
  allow_price_override: true,
  updated_at: "2025-02-01T00:00:00Z",
  price_updated_at: null,
  offline_signature: "sig-1",
  offline_signature_v2: "sig-2",
  offline_signature_v4: signature,
  offline_signature_branch_id: 3,
};
const manual: JsonMap = {
  id: -1,
  code: "MANUAL",
  name: "Titipan",
  price: 5000,
  is_manual: true,
  category: { name: "Manual" },
};

/**
 * All three maps are keyed by product id, so giving the same id twice in lines keeps only the last
 * quantity and snapshot.
 */
function cart(
  lines: [number, number, JsonMap][],
  discounts: [number, ItemDiscount][] = [],
): SaleCart {
  return {
    quantities: new Map(lines.map(([id, qty]) => [id, qty])),
    products: cartProducts(lines.map(([id, , snapshot]) => [id, snapshot])),
    itemDiscounts: new Map(discounts),
  };
}

/**
 * A function, so each test gets its own maps. The subtotal is 2 × 15000 + 5000 = 35000, which
 * matches the default payment in context().
 */
const shopCart = () =>
  cart([
    [10, 2, coffee],
    [-1, 1, manual],
  ]);

/**
 * The payment entry carries the sale total, while paidAmount and cashReceivedAmount carry what was
 * handed over. For 35000 paid with 50000 the entry says 35000 and the change is 15000.
 */
function cashPayment(total: number, received = total): PaymentResult {
  return new PaymentResult({
    paymentMethod: "cash",
    paymentMethodName: "Tunai",
    paymentMethodId: 1,
    paidAmount: received,
    cashReceivedAmount: received,
    changeAmount: received - total,
    payments: [salePaymentEntry(cash, total)],
  });
}

/**
 * The defaults describe a cashier's shop sale with an open shift. The given fields are spread
 * last, so an explicit null also replaces a default, which is how tests remove the shift or the
 * channel.
 */
function context(fields: Partial<SaleContext> = {}): SaleContext {
  return {
    branchId: 3,
    canChooseBranch: false,
    cashierShift: shiftRecord({ id: 42, client_shift_id: "1740871800000000_ab" }),
    deliveryChannel: null,
    saleChannel: store,
    orderNumber: "",
    discountType: "none",
    discountValue: 0,
    payment: cashPayment(35000, 50000),
    ...fields,
  };
}

beforeEach(() => {
  // 23:30 UTC on 1 March 2025 is 06:30 on 2 March on the phone.
  const memory = installMemoryPlatform({ random: new FakeRandom([0xdeadbeef]) });
  // This instant is 1740871800 seconds after the epoch, which in microseconds is the
  // 1740871800000000 expected in the ids below.
  memory.clock.set("2025-03-01T23:30:00.000Z");
});

/**
 * The amounts are worked out first from the same cart and discount that the records are built
 * from. A channelTotal of null lets the cart decide the total; a number stands for the total shown
 * by the delivery app.
 */
function records(saleCart: SaleCart, sale: SaleContext, channelTotal: number | null = null) {
  const amounts = saleAmounts(saleCart, sale.discountType, sale.discountValue, channelTotal);
  return buildSaleRecords(saleCart, sale, amounts);
}

describe("the client transaction id", () => {
  it("is the microseconds, '_' and the random number in lower-case hex, read before the time", () => {
    // One id and one time are made per sale and shared by the payload and the receipt, so the two
    // records can be matched.
    const built = records(shopCart(), context());
    expect(built.clientTransactionId).toBe("1740871800000000_deadbeef");
    expect(built.createdAt).toBe("2025-03-01T23:30:00.000Z");
    expect(built.payload.client_transaction_id).toBe(built.clientTransactionId);
    expect(built.payload.offline_created_at).toBe(built.createdAt);
    expect(built.receipt.sold_at).toBe(built.createdAt);
  });

  it.each([
    [0, "1740871800000000_0"],
    [0x0badcafe, "1740871800000000_badcafe"],
    [0xffffffff, "1740871800000000_ffffffff"],
  ])("writes the random number %d without leading zeros", (random, id) => {
    // This installs a new platform over the one from beforeEach, so its clock has to be set again
    // before an id is made.
    installMemoryPlatform({ random: new FakeRandom([random]) }).clock.set(
      "2025-03-01T23:30:00.000Z",
    );
    expect(newClientId()).toBe(id);
  });

  // The date is the local one: 16:59:59 UTC is 23:59:59 on the same day at UTC+7, while 17:00 UTC
  // on 31 December is already 1 January 2026. The ending is the last eight characters of the id in
  // capitals, so the short "12_ab" appears whole.
  it.each([
    ["2025-03-01T23:30:00.000Z", "1740871800000000_deadbeef", "OFF-250302-DEADBEEF"],
    ["2025-03-01T16:59:59.000Z", "12_ab", "OFF-250301-12_AB"],
    ["2025-12-31T17:00:00.000Z", "1_ffffffff", "OFF-260101-FFFFFFFF"],
  ])("created at %s as %s numbers the receipt %s", (createdAt, id, number) => {
    expect(offlineReceiptNumber(createdAt, id)).toBe(number);
  });
});

describe("the payload", () => {
  it("of a cashier's shop sale has its keys in order", () => {
    const { payload } = records(
      shopCart(),
      context({ discountType: "percent", discountValue: 10 }),
    );
    // The order is checked on the key list because toMatchObject below ignores it. A cashier's
    // payload has no branch_id.
    expect(Object.keys(payload)).toEqual([
      "client_transaction_id",
      "offline_created_at",
      "client_shift_id",
      "shift_id",
      "sales_channel_id",
      "payment_method",
      "payment_method_name",
      "payment_method_id",
      "paid_amount",
      "cash_received_amount",
      "payments",
      "discount_type",
      "discount_value",
      "items",
    ]);
    // The payment fields are taken from the payment result and not worked out again: the entry
    // stays 35000 although the 10 % discount would bring this cart to 31500.
    expect(payload).toMatchObject({
      client_shift_id: "1740871800000000_ab",
      shift_id: 42,
      sales_channel_id: 1,
      payment_method: "cash",
      payment_method_name: "Tunai",
      payment_method_id: 1,
      paid_amount: 50000,
      cash_received_amount: 50000,
      payments: [
        { payment_method_id: 1, method: "cash", name: "Tunai", type: "cash", amount: 35000 },
      ],
      discount_type: "percent",
      discount_value: 10,
    });
    expect(payload).not.toHaveProperty("offline_sync");
  });

  it("of an administrator's delivery sale starts with the branch and carries the order", () => {
    // Without a shift, both shift keys are missing from the payload. Choosing the branch puts
    // branch_id in front, and the order number and channel total follow the channel id.
    const sale = context({
      canChooseBranch: true,
      cashierShift: null,
      deliveryChannel: gofood,
      saleChannel: gofood,
      orderNumber: "GF-123",
      payment: PaymentResult.forChannel(gofoodMethod, 52000),
    });
    // The cart is worth 2 × 15000 = 30000, so a channel_total of 52000 can only come from the
    // total passed in here.
    const { payload } = records(cart([[10, 2, coffee]]), sale, 52000);
    expect(Object.keys(payload)).toEqual([
      "branch_id",
      "client_transaction_id",
      "offline_created_at",
      "sales_channel_id",
      "external_order_no",
      "channel_total",
      "payment_method",
      "payment_method_name",
      "payment_method_id",
      "paid_amount",
      "cash_received_amount",
      "payments",
      "discount_type",
      "discount_value",
      "items",
    ]);
    expect(payload).toMatchObject({
      branch_id: 3,
      sales_channel_id: 2,
      external_order_no: "GF-123",
      channel_total: 52000,
    });
  });

  // The two records treat the shift id differently. The payload needs an integer, so "42" becomes
  // 42 and "abc" is left out, while the receipt keeps the stored value as it is. A null id is left
  // out of both. A missing client id is still written, as null.
  it.each([
    [
      "a shift known only on the phone",
      { id: null, client_shift_id: "c1" },
      "c1",
      undefined,
      undefined,
    ],
    ["a shift id stored as text", { id: "42", client_shift_id: "c1" }, "c1", 42, "42"],
    ["a shift id that is no integer", { id: "abc", client_shift_id: "c1" }, "c1", undefined, "abc"],
    ["a shift without client id", { id: 7 }, null, 7, 7],
  ])("for %s", (_case, shift, clientShiftId, payloadShiftId, receiptShiftId) => {
    const { payload, receipt } = records(shopCart(), context({ cashierShift: shiftRecord(shift) }));
    expect(payload.client_shift_id).toBe(clientShiftId);
    expect(receipt.client_shift_id).toBe(clientShiftId);
    expect(payload.shift_id).toBe(payloadShiftId);
    // Reading a missing key and reading a key set to undefined give the same result, so the
    // presence of the key is checked on its own.
    expect("shift_id" in payload).toBe(payloadShiftId !== undefined);
    expect(receipt.shift_id).toBe(receiptShiftId);
    expect("shift_id" in receipt).toBe(receiptShiftId !== undefined);
  });

  it("of a split payment has no method id in either record", () => {
    // The total is 15000 + 20000 = 35000. The customer gave 20000 in cash for the cash share of
    // 15000, hence 40000 paid and 5000 change.
    const payment = new PaymentResult({
      paymentMethod: "split",
      paymentMethodName: "Tunai + QRIS",
      paymentMethodId: null,
      paidAmount: 40000,
      cashReceivedAmount: 20000,
      changeAmount: 5000,
      payments: [salePaymentEntry(cash, 15000), salePaymentEntry(qris, 20000)],
    });
    const { payload, receipt } = records(shopCart(), context({ payment }));
    expect(payload.payment_method).toBe("split");
    expect(payload).not.toHaveProperty("payment_method_id");
    expect(receipt.payment_method).toBe("split");
    expect(receipt).not.toHaveProperty("payment_method_id");
    // Receipt entries use the names payment_method and payment_method_name and have no type,
    // whereas payload entries use method, name and type.
    expect(receipt.payments).toEqual([
      { payment_method_id: 1, payment_method: "cash", payment_method_name: "Tunai", amount: 15000 },
      { payment_method_id: 2, payment_method: "qris", payment_method_name: "QRIS", amount: 20000 },
    ]);
  });

  it("of a shop sale without a store channel names no channel", () => {
    // A missing channel removes the keys altogether; they are not written as null.
    const { payload, receipt } = records(shopCart(), context({ saleChannel: null }));
    for (const key of ["sales_channel_id", "external_order_no", "channel_total"]) {
      expect(payload).not.toHaveProperty(key);
    }
    for (const key of ["sales_channel_id", "sales_channel_code", "sales_channel_name"]) {
      expect(receipt).not.toHaveProperty(key);
    }
  });
});

describe("the payload items", () => {
  it("of a catalogue line in the shop have their keys in order, without the channel signature", () => {
    // The last argument decides on the v4 signature: with false it is held back even though the
    // snapshot has one. The null price_updated_at is also left out.
    const item = salePayloadItem(cart([[10, 2, coffee]]), 10, 2, false);
    // Comparing entries fixes both the order and the values, since toEqual on plain objects does
    // not look at key order.
    expect(Object.entries(item)).toEqual([
      ["is_manual", false],
      ["expected_allow_price_override", true],
      ["product_id", 10],
      ["expected_price", 15000],
      ["expected_product_name", "Kopi susu"],
      ["expected_product_code", "KOPI"],
      ["product_updated_at", "2025-02-01T00:00:00Z"],
      ["offline_signature", "sig-1"],
      ["offline_signature_v2", "sig-2"],
      ["offline_signature_branch_id", 3],
      ["qty", 2],
    ]);
  });

  it("of a catalogue line in a delivery sale carry the channel signature and the discount", () => {
    // Adding the v3 signature and a price date to the snapshot makes both keys appear, so this
    // item shows the place of each optional key.
    const snapshot = {
      ...coffee,
      price_updated_at: "2025-02-02T00:00:00Z",
      offline_signature_v3: "sig-3",
    };
    const item = salePayloadItem(
      cart([[10, 1, snapshot]], [[10, new ItemDiscount("percent", 10)]]),
      10,
      1,
      true,
    );
    expect(Object.keys(item)).toEqual([
      "is_manual",
      "expected_allow_price_override",
      "product_id",
      "expected_price",
      "expected_product_name",
      "expected_product_code",
      "product_updated_at",
      "price_updated_at",
      "offline_signature",
      "offline_signature_v2",
      "offline_signature_v3",
      "offline_signature_v4",
      "offline_signature_branch_id",
      "qty",
      "discount_type",
      "discount_value",
    ]);
    expect(item).toMatchObject({
      offline_signature_v4: signature,
      discount_type: "percent",
      discount_value: 10,
    });
  });

  it("of a bare catalogue snapshot name the missing values as null", () => {
    // Some keys are written even without a value, as null, among them the expected price and the
    // first signature. The later signatures, the price date and the discount are simply absent.
    const item = salePayloadItem(cart([[5, 1, { id: 5 }]]), 5, 1, false);
    expect(item).toEqual({
      is_manual: false,
      expected_allow_price_override: false,
      product_id: 5,
      expected_price: null,
      expected_product_name: null,
      expected_product_code: null,
      product_updated_at: null,
      offline_signature: null,
      offline_signature_branch_id: null,
      qty: 1,
    });
  });

  it("of a manual line carry its name and price as stored", () => {
    // A text price must leave as the same text, without being turned into a number. A manual line
    // also sends no product id and no signature.
    const withText = { ...manual, price: "5000" };
    const item = salePayloadItem(
      cart([[-1, 3, withText]], [[-1, new ItemDiscount("nominal", 500)]]),
      -1,
      3,
      true,
    );
    expect(Object.entries(item)).toEqual([
      ["is_manual", true],
      ["manual_name", "Titipan"],
      ["manual_price", "5000"],
      ["qty", 3],
      ["discount_type", "nominal"],
      ["discount_value", 500],
    ]);
  });

  // Both prices are rounded to two decimals before they are compared, so this is not an even
  // tolerance around the catalogue price. 15000.005 becomes 15000.01 and counts as changed, while
  // 14999.995 becomes 15000.00 and does not. Text prices are compared by their number.
  it.each([
    [15000.004, 15000, false],
    [15000.005, 15000, true],
    [14999.994, 15000, true],
    [14999.995, 15000, false],
    ["15000.00", 15000, false],
    [12000, 15000, true],
  ])("a price of %j against %j is changed: %s", (price, catalogPrice, changed) => {
    const item = salePayloadItem(
      cart([[10, 1, { ...coffee, price, catalog_price: catalogPrice }]]),
      10,
      1,
      false,
    );
    expect(item.expected_price).toBe(catalogPrice);
    expect("override_price" in item).toBe(changed);
    // The override carries the price as stored, without the rounding used for the comparison.
    if (changed) expect(item.override_price).toBe(price);
  });

  it("of a line without catalogue price expect its price and never override it", () => {
    const snapshot: JsonMap = { ...coffee, price: 12345 };
    // The key is deleted from a copy, so the shared coffee snapshot keeps its catalogue price for
    // the other tests.
    delete snapshot.catalog_price;
    const item = salePayloadItem(cart([[10, 1, snapshot]]), 10, 1, false);
    // With no catalogue price the line's own price takes its place, so there is no difference to
    // report as an override.
    expect(item.expected_price).toBe(12345);
    expect(item).not.toHaveProperty("override_price");
  });
});

describe("the receipt items", () => {
  // The receipt turns the text price into a number. The gross is 2 × 15000.5 = 30001, and the
  // nominal discount of 40000 is limited to that.
  it("of a catalogue line read the price and its discount on the gross", () => {
    const saleCart = cart(
      [[10, 2, { ...coffee, price: "15000.5" }]],
      [[10, new ItemDiscount("nominal", 40000)]],
    );
    expect(Object.entries(receiptItem(saleCart, 10, 2))).toEqual([
      ["name", "Kopi susu"],
      ["qty", 2],
      ["price", 15000.5],
      ["is_manual", false],
      ["catalog_price", 15000],
      ["discount_amount", 30001],
    ]);
  });

  it("of a manual line have no catalogue price and no discount", () => {
    expect(receiptItem(shopCart(), -1, 1)).toEqual({
      name: "Titipan",
      qty: 1,
      price: 5000,
      is_manual: true,
      catalog_price: null,
      discount_amount: 0,
    });
  });

  it("of an unreadable price count it as 0", () => {
    // Only the price is turned into a number. The catalogue price falls back to the stored price
    // and is copied as it is, so the text "gratis" remains there.
    expect(receiptItem(cart([[7, 1, { name: "X", price: "gratis" }]]), 7, 1)).toMatchObject({
      price: 0,
      catalog_price: "gratis",
    });
  });
});

describe("the local receipt", () => {
  it("of a cashier's shop sale has its keys in order", () => {
    const saleCart = cart(
      [
        [10, 2, coffee],
        [-1, 1, manual],
      ],
      [[10, new ItemDiscount("nominal", 2000)]],
    );
    // The payment is made for 30600 while the cart comes to 29700. The expected change of 19400 is
    // 50000 - 30600, which shows that it comes from the payment and is not derived from the total.
    const { receipt, receiptItems } = records(
      saleCart,
      context({ discountType: "percent", discountValue: 10, payment: cashPayment(30600, 50000) }),
    );
    expect(Object.keys(receipt)).toEqual([
      "branch_id",
      "receipt_no",
      "sold_at",
      "subtotal_amount",
      "discount_amount",
      "total_amount",
      "paid_amount",
      "change_amount",
      "payment_method",
      "payment_method_name",
      "payment_method_id",
      "items",
      "payments",
      "status",
      "offline_sync_pending",
      "client_shift_id",
      "shift_id",
      "sales_channel_id",
      "sales_channel_code",
      "sales_channel_name",
    ]);
    // 35000 less 2000 on the coffee, then 10 % of the 33000 left.
    expect(receipt).toMatchObject({
      branch_id: 3,
      receipt_no: "OFF-250302-DEADBEEF",
      subtotal_amount: 35000,
      discount_amount: 5300,
      total_amount: 29700,
      paid_amount: 50000,
      change_amount: 19400,
      status: "pending_sync",
      offline_sync_pending: true,
      sales_channel_code: "store",
      sales_channel_name: "Toko",
    });
    // The items are returned beside the receipt as well, and both must have the same content.
    expect(receipt.items).toEqual(receiptItems);
    // The receipt itself carries neither a sale id nor the client transaction id; callers get the
    // latter from the returned clientTransactionId.
    expect(receipt).not.toHaveProperty("id");
    expect(receipt).not.toHaveProperty("client_transaction_id");
  });

  it("of an administrator's sale carries the branch and no shift", () => {
    const { receipt, payload } = records(
      shopCart(),
      context({ canChooseBranch: true, cashierShift: null }),
    );
    // The receipt names the branch for cashiers and administrators alike, but in the payload only
    // the sale with a choice of branch has it.
    expect(receipt.branch_id).toBe(3);
    expect(payload.branch_id).toBe(3);
    expect(receipt).not.toHaveProperty("client_shift_id");
    expect(payload).not.toHaveProperty("client_shift_id");
  });

  it("of a delivery sale takes the app's total and its fee", () => {
    // 2 × 25000 is 50000 in the cart; the delivery app shows 52000.
    const saleCart = cart([[10, 2, { ...coffee, price: 25000, catalog_price: 25000 }]]);
    const sale = context({
      deliveryChannel: gofood,
      saleChannel: gofood,
      orderNumber: "",
      payment: PaymentResult.forChannel(gofoodMethod, 52000),
    });
    const { receipt, payload } = records(saleCart, sale, 52000);
    // The first fifteen keys are the ones up to offline_sync_pending, as in the shop receipt
    // above. Adding a key before that point shifts this slice.
    expect(Object.keys(receipt).slice(15)).toEqual([
      "client_shift_id",
      "shift_id",
      "sales_channel_id",
      "sales_channel_code",
      "sales_channel_name",
      "channel_fee_percent",
      "channel_fee_amount",
      "external_order_no",
    ]);
    // The fee is taken from the app's total: 20 % of 52000 is 10400, where the cart's 50000 would
    // give 10000. The subtotal still shows the cart, and the difference is not shown as a
    // discount.
    expect(receipt).toMatchObject({
      subtotal_amount: 50000,
      discount_amount: 0,
      total_amount: 52000,
      channel_fee_percent: 20,
      channel_fee_amount: 10400,
      external_order_no: null,
    });
    expect(payload.channel_total).toBe(52000);
    // An empty order number is null in the receipt but leaves the key out of the payload.
    expect(payload).not.toHaveProperty("external_order_no");
  });

  it("of a shop sale has no fee and no order number", () => {
    // The order number is empty here too, but without a delivery channel the receipt leaves the
    // key out where a delivery receipt has null.
    const { receipt } = records(shopCart(), context({ orderNumber: "" }));
    for (const key of ["channel_fee_percent", "channel_fee_amount", "external_order_no"]) {
      expect(receipt).not.toHaveProperty(key);
    }
  });
});

describe("saleAmounts", () => {
  it("keeps the fractions a percentage gives and never goes below 0", () => {
    const saleCart = cart(
      [[10, 1, { ...coffee, price: 1555 }]],
      [[10, new ItemDiscount("percent", 10)]],
    );
    const amounts = saleAmounts(saleCart, "percent", 10, null);
    // The item discount of 155.5 leaves 1399.5. Ten per cent of that is 139.95, so the discounts
    // add up to 295.45 and 1259.55 remains.
    expect(amounts).toMatchObject({ subtotal: 1555, itemDiscounts: 155.5, channelTotal: null });
    // These sums are compared to nine decimals because binary fractions need not add up exactly.
    expect(amounts.transactionDiscount).toBeCloseTo(139.95, 9);
    expect(amounts.discount).toBeCloseTo(295.45, 9);
    expect(amounts.total).toBeCloseTo(1259.55, 9);
    // The nominal 99999 is limited to what the item discount left, so the total stops at 0.
    expect(saleAmounts(saleCart, "nominal", 99999, null).total).toBe(0);
  });
});
