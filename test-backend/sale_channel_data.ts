import { catalogData, isDeliveryChannel, type ChannelRecord } from "./catalog_data";
import type { JsonMap } from "./seed";
import { filledText, idOf, numberOf } from "./shift_sale_data";
import type { BackendState } from "./state";

/** The channel a sale names: none when it names none, a refusal text when it is unknown. */
export function saleChannelOf(state: BackendState, body: JsonMap): ChannelRecord | null | string {
  if (body.sales_channel_id === undefined || body.sales_channel_id === null) return null;
  const id = idOf(body.sales_channel_id);
  const channel = catalogData(state).channels.find((entry) => entry.id === id && entry.active);
  return channel ?? "Saluran penjualan tidak valid.";
}

/** The merchant fee in whole cents, rounded half up, as the phone computes it. */
export function channelFeeCents(totalCents: number, feePercent: number): number {
  const basisPoints = BigInt(Math.round(feePercent * 100));
  return Number((BigInt(totalCents) * basisPoints + 5000n) / 10000n);
}

/** What a stored sale keeps of its channel and discount, beside what the sale route prices. */
export function saleExtraFields(
  channel: ChannelRecord | null,
  totalCents: number,
  body: JsonMap,
): JsonMap {
  const delivery = isDeliveryChannel(channel);
  return {
    sales_channel_id: channel?.id ?? null,
    sales_channel_code: channel?.code ?? null,
    sales_channel_name: channel?.name ?? null,
    channel_fee_percent: delivery ? channel.fee_percent : 0,
    channel_fee_amount: delivery ? channelFeeCents(totalCents, channel.fee_percent) / 100 : 0,
    external_order_no: delivery ? filledText(body.external_order_no) : null,
    discount_type: filledText(body.discount_type) ?? "none",
    discount_value: numberOf(body.discount_value) ?? 0,
  };
}
