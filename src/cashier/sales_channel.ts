import { FormatError } from "../core/app_errors";
import { asInt, asList, copyJson, isJsonMap, isPresent, type JsonMap } from "../core/json_readers";
import { roundHalfAwayFromZero } from "../core/money";
import { decimalNumber, requiredId, requiredText } from "../core/record_fields";

const invalidSalesChannel = "Format saluran penjualan tidak valid.";

/** Length of the backend's signature of a channel price. */
const channelSignatureLength = 64;

/**
 * Where a sale is made: the shop itself ("store") or a delivery service with its own prices,
 * merchant fee and the payment method it pays the shop through.
 */
export class SalesChannel {
  private constructor(
    readonly id: number,
    readonly code: string,
    readonly name: string,
    readonly feePercent: number,
    readonly paymentMethodId: number | null,
    readonly sortOrder: number,
  ) {}

  static fromJson(json: JsonMap): SalesChannel {
    const id = requiredId(json.id, invalidSalesChannel);
    const code = requiredText(json.code, invalidSalesChannel);
    const name = requiredText(json.name, invalidSalesChannel);
    let feePercent = 0;
    if (isPresent(json.fee_percent)) {
      const fee = decimalNumber(json.fee_percent);
      if (fee === null || fee < 0 || fee > 100) throw new FormatError(invalidSalesChannel);
      feePercent = fee;
    }
    return new SalesChannel(
      id,
      code,
      name,
      feePercent,
      asInt(json.payment_method_id),
      asInt(json.sort_order) ?? 0,
    );
  }

  get isStore(): boolean {
    return this.code === "store";
  }

  /**
   * The merchant fee on `amount` in rupiah, rounded half up to whole cents. Worked in integer
   * hundredths so that no binary fraction decides a half: 10 001 at 12.5 % gives 1 250.13.
   */
  feeFor(amount: number): number {
    const hundredths = BigInt(roundHalfAwayFromZero(amount * 100));
    const basisPoints = BigInt(roundHalfAwayFromZero(this.feePercent * 100));
    const numerator = hundredths * basisPoints + 5000n;
    // Floor division, so that a negative half goes up too (BigInt division truncates).
    let feeHundredths = numerator / 10000n;
    if (numerator % 10000n < 0n) feeHundredths -= 1n;
    return Number(feeHundredths) / 100;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      code: this.code,
      name: this.name,
      fee_percent: this.feePercent,
      payment_method_id: this.paymentMethodId,
      sort_order: this.sortOrder,
    };
  }
}

function isValidChannelPrice(entry: JsonMap): boolean {
  const price = decimalNumber(entry.price);
  const signature = entry.offline_signature_v4;
  return (
    price !== null &&
    price >= 0 &&
    typeof signature === "string" &&
    signature.length === channelSignatureLength
  );
}

/**
 * A copy of the product's price entry for `channel`, or none. Only the first entry naming the
 * channel counts: when it is unusable the product has no price there, whatever follows it.
 */
export function channelPriceEntry(product: JsonMap, channel: SalesChannel): JsonMap | null {
  const entries = asList(product.channel_prices);
  if (entries === null) return null;
  for (const entry of entries) {
    if (!isJsonMap(entry)) continue;
    if (asInt(entry.sales_channel_id) !== channel.id) continue;
    return isValidChannelPrice(entry) ? copyJson(entry) : null;
  }
  return null;
}

/** Keys that a channel view adds; stripped first so a view can be priced again elsewhere. */
const channelViewKeys = [
  "channel_prices",
  "offline_signature_v4",
  "price_channel_id",
  "channel_price_missing",
  "store_price",
] as const;

/** The product as sold on `channel`: a new map; the shop's own channel keeps the shop price. */
export function productAtChannel(product: JsonMap, channel: SalesChannel | null): JsonMap {
  const view = copyJson(product);
  for (const key of channelViewKeys) delete view[key];
  if (channel === null || channel.paymentMethodId === null) return view;
  const entry = channelPriceEntry(product, channel);
  if (entry === null) {
    view.channel_price_missing = true;
    return view;
  }
  view.store_price = product.price;
  view.price = entry.price;
  view.catalog_price = entry.price;
  view.offline_signature_v4 = entry.offline_signature_v4;
  view.allow_price_override = entry.allow_price_override === true;
  view.price_channel_id = channel.id;
  return view;
}
