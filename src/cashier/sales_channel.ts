import { FormatError } from "../core/app_errors";
import { asInt, isPresent, type JsonMap } from "../core/json_readers";
import { roundHalfAwayFromZero } from "../core/money";
import { decimalNumber, requiredId, requiredText } from "../core/record_fields";

const invalidSalesChannel = "Format saluran penjualan tidak valid.";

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
