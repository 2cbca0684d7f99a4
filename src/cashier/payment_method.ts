import { FormatError } from "../core/app_errors";
import { asInt, asText, isPresent, type JsonMap } from "../core/json_readers";
import { requiredId, requiredText } from "../core/record_fields";

const invalidPaymentMethod = "Format metode pembayaran tidak valid.";

/** One way of paying; the methods of a delivery channel name the channel they belong to. */
export class PaymentMethod {
  private constructor(
    readonly id: number,
    readonly code: string,
    readonly name: string,
    readonly type: "cash" | "non_cash",
    readonly sortOrder: number,
    readonly salesChannelId: number | null,
  ) {}

  static fromJson(json: JsonMap): PaymentMethod {
    const id = requiredId(json.id, invalidPaymentMethod);
    const code = requiredText(json.code, invalidPaymentMethod);
    const name = requiredText(json.name, invalidPaymentMethod);
    const type = isPresent(json.type) ? asText(json.type)?.trim() : undefined;
    if (type !== "cash" && type !== "non_cash") throw new FormatError(invalidPaymentMethod);
    return new PaymentMethod(
      id,
      code,
      name,
      type,
      asInt(json.sort_order) ?? 0,
      asInt(json.sales_channel_id),
    );
  }

  get isCash(): boolean {
    return this.type === "cash";
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      code: this.code,
      name: this.name,
      type: this.type,
      sort_order: this.sortOrder,
      sales_channel_id: this.salesChannelId,
    };
  }
}

/** The methods a sale on the shop's own channel may be paid with, in the given order. */
export function storePaymentMethods(methods: readonly PaymentMethod[]): PaymentMethod[] {
  return methods.filter((method) => method.salesChannelId === null);
}

// A Map, not an object literal: a code from the backend such as "constructor" or "__proto__"
// must show as itself, not as what a plain object inherits under that name.
const methodCodeLabels = new Map([
  ["cash", "Tunai"],
  ["qris", "QRIS"],
  ["transfer", "Transfer"],
]);

/** How a payment method code is shown when no name comes with it: "cash" is "Tunai", others themselves. */
export function paymentMethodCodeLabel(code: string): string {
  return methodCodeLabels.get(code) ?? code;
}
