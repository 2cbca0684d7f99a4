import type { JsonMap } from "../core/json_readers";
import type { PaymentMethod } from "./payment_method";

/**
 * One payment of a sale in request form, keys in this order: "payment_method_id", "method" (the
 * method's code), "name", "type" ("cash" or "non_cash") and "amount", the part of the bill paid
 * by this method without change.
 */
export type SalePaymentEntry = JsonMap;

export function salePaymentEntry(method: PaymentMethod, amount: number): SalePaymentEntry {
  return {
    payment_method_id: method.id,
    method: method.code,
    name: method.name,
    type: method.type,
    amount,
  };
}

/** How a sale was paid, as the payment page (or a delivery channel) settles it. */
export class PaymentResult {
  /** The method's code, or "split" for cash with one other method. */
  readonly paymentMethod: string;
  readonly paymentMethodName: string;
  /** None for a split payment. */
  readonly paymentMethodId: number | null;
  /** What was handed over, change included. */
  readonly paidAmount: number;
  readonly cashReceivedAmount: number;
  readonly changeAmount: number;
  readonly payments: readonly SalePaymentEntry[];

  constructor(fields: {
    paymentMethod: string;
    paymentMethodName: string;
    paymentMethodId: number | null;
    paidAmount: number;
    cashReceivedAmount: number;
    changeAmount: number;
    payments: readonly SalePaymentEntry[];
  }) {
    this.paymentMethod = fields.paymentMethod;
    this.paymentMethodName = fields.paymentMethodName;
    this.paymentMethodId = fields.paymentMethodId;
    this.paidAmount = fields.paidAmount;
    this.cashReceivedAmount = fields.cashReceivedAmount;
    this.changeAmount = fields.changeAmount;
    this.payments = Object.freeze([...fields.payments]);
    Object.freeze(this);
  }

  /** A delivery sale: paid in full through the channel's method, no cash and no change. */
  static forChannel(method: PaymentMethod, amount: number): PaymentResult {
    return new PaymentResult({
      paymentMethod: method.code,
      paymentMethodName: method.name,
      paymentMethodId: method.id,
      paidAmount: amount,
      cashReceivedAmount: 0,
      changeAmount: 0,
      payments: [salePaymentEntry(method, amount)],
    });
  }
}
