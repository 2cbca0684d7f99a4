/*
 * Exercises the choice between selling at the shop and through a delivery channel, and the notice
 * shown when no payment method can be offered. Selecting a channel changes the chips, the
 * `delivery` value and the order number together. Replacing the channel list may undo a choice,
 * which the return value reports.
 */
import { describe, expect, it } from "vitest";
import { PaymentMethod } from "../../../src/cashier/payment_method";
import { SalesChannel } from "../../../src/cashier/sales_channel";
import { ChannelPart } from "../../../src/cashier/sale_screen_parts/channel_part";
import { cashMethod, goFood, storeChannel } from "../../support/new_sale_fixture";

const store = SalesChannel.fromJson(storeChannel);
const delivery = SalesChannel.fromJson(goFood);

function channelPart() {
  const part = new ChannelPart();
  // Delivery is passed first, yet the chips below come out with the shop in front, so chip order
  // does not follow input order.
  part.replaceChannels([delivery, store]);
  return part;
}

describe("ChannelPart", () => {
  it("sells at the shop for the shop's own chip, and forgets the order number there", () => {
    const part = channelPart();
    part.select(delivery);
    part.changeOrderNumber("x".repeat(70));
    // Seventy characters go in and the first limit met is 64.
    expect(part.orderNumber).toHaveLength(64);
    expect(part.chips.map((c) => [c.channel.code, c.selected])).toEqual([
      ["store", false],
      ["gofood", true],
    ]);
    part.select(store);
    expect([part.delivery, part.orderNumber]).toEqual([null, ""]);
    expect(part.chips.map((c) => c.selected)).toEqual([true, false]);
  });

  it("falls back to the shop when the chosen channel is no longer offered", () => {
    const part = channelPart();
    part.select(delivery);
    // False means the choice survived the new list; true means it was dropped and the sale is back
    // at the shop, with `delivery` null.
    expect(part.replaceChannels([delivery, store])).toBe(false);
    expect(part.replaceChannels([store])).toBe(true);
    expect([part.delivery, part.hasDeliveryChannels, part.storeChannel]).toEqual([
      null,
      false,
      store,
    ]);
  });

  // A failure gives a notice just when no method is known: the last row loads cash first, so the
  // later failure leaves the notice null.
  it.each<[string, (part: ChannelPart) => void, string | null]>([
    ["the stored methods", (p) => p.useStoredMethods([PaymentMethod.fromJson(cashMethod)]), null],
    [
      "an empty answer",
      (p) => p.replaceMethods([]),
      "Belum ada metode pembayaran aktif. Minta admin mengaktifkan metode pembayaran.",
    ],
    [
      "a failure with none known",
      (p) => p.methodsUnavailable("Putus."),
      "Metode pembayaran belum tersedia: Putus.",
    ],
    [
      "a failure with methods known",
      (p) => (
        p.replaceMethods([PaymentMethod.fromJson(cashMethod)]),
        p.methodsUnavailable("Putus.")
      ),
      null,
    ],
  ])("tells why no method is offered after %s", (_name, apply, notice) => {
    const part = channelPart();
    apply(part);
    expect(part.paymentMethodsNotice).toBe(notice);
  });
});
