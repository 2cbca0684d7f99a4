/*
 * Checks how payment methods and sales channels are read from JSON maps, written back and put to
 * use. Cases spread a valid base record and change a field or two, so a failure points at that
 * field. Reading is forgiving about sort order but strict about ids, codes, names and fees, where
 * bad input throws a FormatError. The last part works on channels read this way and checks their
 * fee arithmetic, first with worked amounts and then against exact integer products.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FormatError } from "../../src/core/app_errors";
import type { JsonMap } from "../../src/core/json_readers";
import { PaymentMethod, storePaymentMethods } from "../../src/cashier/payment_method";
import { SalesChannel } from "../../src/cashier/sales_channel";

const cash = { id: 1, code: "cash", name: "Tunai", type: "cash", sort_order: 1 };
/**
 * The payment_method_id is what makes this base a delivery channel: the cases below expect isStore
 * to be false with it, and to be true once the code becomes "store".
 */
const grab = {
  id: 2,
  code: "grabfood",
  name: "GrabFood",
  fee_percent: 20,
  payment_method_id: 4,
  sort_order: 2,
};

/**
 * Later keys win in the spread, and a key given as undefined still replaces the base value. That
 * is how a case can take away the fee of 20.
 */
function channelWith(fields: JsonMap): SalesChannel {
  return SalesChannel.fromJson({ ...grab, ...fields });
}

describe("PaymentMethod.fromJson", () => {
  // Ids may arrive as digit text and come out as numbers. An empty channel id counts as none, and
  // an unreadable sort order becomes 0 instead of refusing the whole method.
  it.each<[string, JsonMap, Partial<PaymentMethod>]>([
    ["a shop method", cash, { id: 1, type: "cash", sortOrder: 1, salesChannelId: null }],
    [
      "an id and a channel id as digits",
      { ...cash, id: "7", sales_channel_id: "3" },
      { id: 7, salesChannelId: 3 },
    ],
    [
      "blanks around the type, code and name",
      { ...cash, type: " cash ", code: " qris ", name: " QRIS\t" },
      { type: "cash", code: "qris", name: "QRIS" },
    ],
    ["a number as the code", { ...cash, code: 12 }, { code: "12" }],
    ["a missing or unreadable sort order", { ...cash, sort_order: "first" }, { sortOrder: 0 }],
    ["a channel id of an empty text", { ...cash, sales_channel_id: "" }, { salesChannelId: null }],
  ])("reads %s", (_case, json, expected) => {
    expect(PaymentMethod.fromJson(json)).toMatchObject(expected);
  });

  // Ids must be positive whole numbers, and as text they must be plain digits: "3.0" is refused
  // although its value is whole. The type has to match exactly in lower case, while blanks around
  // it are accepted above.
  it.each<[string, JsonMap]>([
    ["id 0", { ...cash, id: 0 }],
    ["a negative id", { ...cash, id: -3 }],
    ["no id", { ...cash, id: undefined }],
    ["an id written with a fraction", { ...cash, id: "3.0" }],
    ["an id of 3.5", { ...cash, id: 3.5 }],
    ["a type in capitals", { ...cash, type: "Cash" }],
    ["an unknown type", { ...cash, type: "card" }],
    ["no type", { ...cash, type: null }],
    ["an empty code", { ...cash, code: "  " }],
    ["no name", { ...cash, name: undefined }],
  ])("refuses %s", (_case, json) => {
    // Given an error object, toThrow compares the message, so every bad field must end in this
    // same text.
    expect(() => PaymentMethod.fromJson(json)).toThrow(
      new FormatError("Format metode pembayaran tidak valid."),
    );
  });

  it("tells cash from non-cash and reads back what it writes", () => {
    const method = PaymentMethod.fromJson({ ...cash, id: "5", sales_channel_id: 2 });
    expect(method.isCash).toBe(true);
    expect(PaymentMethod.fromJson({ ...cash, type: "non_cash" }).isCash).toBe(false);
    // Comparing the serialized text fixes the key order as well as the values, and shows that the
    // id "5" is written as a number.
    expect(JSON.stringify(method.toJson())).toBe(
      '{"id":5,"code":"cash","name":"Tunai","type":"cash","sort_order":1,"sales_channel_id":2}',
    );
    expect(PaymentMethod.fromJson(method.toJson())).toEqual(method);
  });
});

describe("storePaymentMethods", () => {
  // The base record has no sales_channel_id, so this method belongs to the shop. The next one
  // names channel 2 and must be filtered out.
  const qris = PaymentMethod.fromJson({ ...cash, id: 2, code: "qris", type: "non_cash" });
  const grabPay = PaymentMethod.fromJson({ ...cash, id: 4, code: "grabfood", sales_channel_id: 2 });
  const tunai = PaymentMethod.fromJson(cash);

  it.each([
    ["an empty list", [], []],
    ["only channel methods", [grabPay], []],
    ["a mixed list, in its order", [qris, grabPay, tunai], [qris, tunai]],
  ])("of %s", (_case, methods, expected) => {
    expect(storePaymentMethods(methods)).toEqual(expected);
  });
});

describe("SalesChannel.fromJson", () => {
  // An absent or null fee means 0, and 100 is the highest fee accepted. A sort order of 2.5 falls
  // back to 0.
  it.each<[string, JsonMap, Partial<SalesChannel>]>([
    ["a delivery channel", grab, { id: 2, feePercent: 20, paymentMethodId: 4, isStore: false }],
    ["no fee", { fee_percent: undefined }, { feePercent: 0 }],
    ["a null fee", { fee_percent: null }, { feePercent: 0 }],
    ["a fee of 100", { fee_percent: 100 }, { feePercent: 100 }],
    ["a fee as text", { fee_percent: " 12.5 " }, { feePercent: 12.5 }],
    ["no payment method", { payment_method_id: null }, { paymentMethodId: null }],
    ["a payment method of an empty text", { payment_method_id: "" }, { paymentMethodId: null }],
    [
      "the shop's code, with a payment method",
      { code: "store" },
      { isStore: true, paymentMethodId: 4 },
    ],
    ["an unreadable sort order", { sort_order: 2.5 }, { sortOrder: 0 }],
  ])("reads %s", (_case, fields, expected) => {
    expect(channelWith(fields)).toMatchObject(expected);
  });

  // Unlike a missing fee, one that is present but unreadable or outside 0 to 100 throws, so a
  // damaged value is not taken for a free channel.
  it.each<[string, JsonMap]>([
    ["a fee of 100.5", { fee_percent: 100.5 }],
    ["a fee of -1", { fee_percent: -1 }],
    ["a fee that is no number", { fee_percent: "dua puluh" }],
    ["a fee in hexadecimal", { fee_percent: "0x10" }],
    ["a fee of true", { fee_percent: true }],
    ["id 0", { id: 0 }],
    ["an id as fractional text", { id: "2.0" }],
    ["an empty name", { name: "" }],
    ["no code", { code: null }],
  ])("refuses %s", (_case, fields) => {
    expect(() => channelWith(fields)).toThrow(
      new FormatError("Format saluran penjualan tidak valid."),
    );
  });

  it("writes its keys in order and reads them back", () => {
    // Fee and sort order start as text. Reading the written map back must give an equal channel,
    // so no value may change on the way.
    const channel = channelWith({ fee_percent: "12.5", sort_order: "4" });
    expect(Object.keys(channel.toJson())).toEqual([
      "id",
      "code",
      "name",
      "fee_percent",
      "payment_method_id",
      "sort_order",
    ]);
    expect(SalesChannel.fromJson(channel.toJson())).toEqual(channel);
  });
});

describe("SalesChannel.feeFor", () => {
  // Halves go up, towards positive infinity: 10001 at 12.5 % is 1250.125 and gives 1250.13, while
  // -0.05 at 10 % is -0.005 and gives 0. For 1.005 at 100 %, multiplying by 100 in floating point
  // yields just under 100.5, so plain rounding would give 1 instead of 1.01.
  it.each([
    [25000, 20, 5000],
    [10001, 12.5, 1250.13],
    [33333, 15, 4999.95],
    [12345, 0, 0],
    [0.05, 10, 0.01],
    [0.04, 10, 0],
    [1.005, 100, 1.01],
    [-0.05, 10, 0],
    [-0.06, 10, -0.01],
    [9_999_999_999_999.99, 100, 9_999_999_999_999.99],
  ])("of %d at %d %% is %d", (amount, percent, fee) => {
    // toBe tells 0 from -0, so a small negative amount that rounds to nothing must give plain 0.
    expect(channelWith({ fee_percent: percent }).feeFor(amount)).toBe(fee);
  });

  // Whole cents at fee percents of at most two decimals: the fee is the exact product rounded
  // to the nearest cent, a half going up.
  it("rounds the exact fee half up to whole cents", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -10_000_000_000, max: 10_000_000_000 }),
        fc.integer({ min: 0, max: 10_000 }),
        (amountCents, basisPoints) => {
          // Both inputs are whole hundredths, so 1250 basis points become a fee of 12.5 percent.
          const fee = channelWith({ fee_percent: basisPoints / 100 }).feeFor(amountCents / 100);
          const feeCents = BigInt(Math.round(fee * 100));
          // Turning the cents back into an amount must hit the fee exactly. This fails for a fee
          // that carries a stray fraction of a cent, which the rounding one step earlier would
          // otherwise hide.
          expect(Number(feeCents) / 100).toBe(fee);
          // exact fee in cents = amountCents * basisPoints / 10000
          const exact = BigInt(amountCents) * BigInt(basisPoints);
          // Scaling the fee by 10000 keeps the comparison in whole numbers. For 10001 at 12.5 %,
          // 125013 * 10000 - 1000100 * 1250 = 5000, which is exactly half a cent upwards.
          const distance = feeCents * 10000n - exact;
          expect(distance >= -5000n && distance <= 5000n).toBe(true);
          // On a tie both neighbouring cents are equally near, so the sign decides: only the upper
          // one is right. For -5 cents at 10 %, a fee of 0 gives 5000, while -1 cent would give
          // -5000 and fail.
          if (distance === 5000n || distance === -5000n) expect(distance).toBe(5000n);
        },
      ),
    );
  });
});
