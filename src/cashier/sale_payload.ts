import { newClientId } from "./client_ids";
import { copyJson, isPresent, textOf, type JsonMap } from "../core/json_readers";
import { roundHalfAwayFromZero } from "../core/money";
import type { PaymentResult } from "./payment_result";
import { platform } from "../platform/platform";
import { decimalNumber } from "../core/record_fields";
import {
  amountToPay,
  cartSubtotal,
  headerDiscountAmount,
  itemDiscountTotal,
  type CartProducts,
  type CartQuantities,
  type ItemDiscounts,
} from "./sale_discounts";
import type { SalesChannel } from "./sales_channel";
import { productAsSold } from "./catalog_product";
import type { SalesShift } from "../shifts/sales_shift";

/** The cart as checkout turns it into a sale. */
export interface SaleCart {
  quantities: CartQuantities;
  products: CartProducts;
  itemDiscounts: ItemDiscounts;
}

/** The amounts of a sale; none of them is rounded. */
export interface SaleAmounts {
  subtotal: number;
  itemDiscounts: number;
  transactionDiscount: number;
  /** Item discounts plus the transaction discount. */
  discount: number;
  /** The delivery app's total when one was given; none otherwise. */
  channelTotal: number | null;
  /** The channel total when there is one, else the subtotal minus the discount, at least 0. */
  total: number;
}

export function saleAmounts(
  cart: SaleCart,
  discountType: string,
  discountValue: number,
  channelTotal: number | null,
): SaleAmounts {
  const subtotal = cartSubtotal(cart.quantities, cart.products);
  const itemDiscounts = itemDiscountTotal(cart.quantities, cart.products, cart.itemDiscounts);
  const transactionDiscount = headerDiscountAmount(
    discountType,
    discountValue,
    subtotal - itemDiscounts,
  );
  return {
    subtotal,
    itemDiscounts,
    transactionDiscount,
    discount: itemDiscounts + transactionDiscount,
    channelTotal,
    total: channelTotal ?? amountToPay(subtotal, itemDiscounts, transactionDiscount),
  };
}

/** A value's text form read as a decimal number; 0 when it does not read so. */
function decimalOfText(value: unknown): number {
  return decimalNumber(textOf(value)) ?? 0;
}

/** Whether two prices differ in whole cents; less than half a cent apart is the same price. */
function differInCents(price: unknown, expected: unknown): boolean {
  const cents = (value: unknown) => roundHalfAwayFromZero(decimalOfText(value) * 100);
  return cents(price) !== cents(expected);
}

/** The line of the sale payload for one cart line, keys in the backend's order. */
export function salePayloadItem(
  cart: SaleCart,
  productId: number,
  quantity: number,
  deliverySale: boolean,
): JsonMap {
  // Checkout stops before building a sale whose lines lack a snapshot.
  const snapshot = cart.products.get(productId);
  const sold = productAsSold(snapshot);
  const isManual = snapshot?.isManual ?? false;
  const item: JsonMap = { is_manual: isManual };
  if (isManual) {
    item.manual_name = sold.name ?? null;
    item.manual_price = sold.price ?? null;
  } else {
    const expected = sold.expectedPrice ?? null;
    item.expected_allow_price_override = snapshot?.allowPriceOverride ?? false;
    item.product_id = productId;
    item.expected_price = expected;
    if (differInCents(sold.price, expected)) item.override_price = sold.price ?? null;
    item.expected_product_name = sold.name ?? null;
    item.expected_product_code = sold.code ?? null;
    item.product_updated_at = sold.updatedAt ?? null;
    if (isPresent(sold.priceUpdatedAt)) item.price_updated_at = sold.priceUpdatedAt;
    item.offline_signature = sold.offlineSignature ?? null;
    if (isPresent(sold.offlineSignatureV2)) item.offline_signature_v2 = sold.offlineSignatureV2;
    if (isPresent(sold.offlineSignatureV3)) item.offline_signature_v3 = sold.offlineSignatureV3;
    if (deliverySale && isPresent(sold.offlineSignatureV4)) {
      item.offline_signature_v4 = sold.offlineSignatureV4;
    }
    item.offline_signature_branch_id = sold.offlineSignatureBranchId ?? null;
  }
  item.qty = quantity;
  const discount = cart.itemDiscounts.get(productId);
  if (discount !== undefined) {
    item.discount_type = discount.type;
    item.discount_value = discount.value;
  }
  return item;
}

/** The printed line of one cart line (`ReceiptItem`). */
export function receiptItem(cart: SaleCart, productId: number, quantity: number): JsonMap {
  const snapshot = cart.products.get(productId);
  const sold = productAsSold(snapshot);
  const isManual = snapshot?.isManual ?? false;
  const price = decimalOfText(sold.price);
  const discount = cart.itemDiscounts.get(productId);
  return {
    name: sold.name ?? null,
    qty: quantity,
    price,
    is_manual: isManual,
    catalog_price: isManual ? null : (sold.expectedPrice ?? null),
    discount_amount: discount === undefined ? 0 : discount.amountFor(price * quantity),
  };
}

export function salePayloadItems(cart: SaleCart, deliverySale: boolean): JsonMap[] {
  return [...cart.quantities].map(([productId, quantity]) =>
    salePayloadItem(cart, productId, quantity, deliverySale),
  );
}

export function receiptItems(cart: SaleCart): JsonMap[] {
  return [...cart.quantities].map(([productId, quantity]) =>
    receiptItem(cart, productId, quantity),
  );
}

/** Who sells, where, in which shift and how the sale was settled. */
export interface SaleContext {
  /** The branch of the cashier screen. */
  branchId: number;
  /** Administrators name the branch in the payload. */
  canChooseBranch: boolean;
  /** The shift a cashier sells in; none for other accounts. */
  cashierShift: SalesShift | null;
  /** Set for a delivery sale. */
  deliveryChannel: SalesChannel | null;
  /** The delivery channel, or the shop's own channel when one is loaded. */
  saleChannel: SalesChannel | null;
  /** The delivery app's order number, trimmed; empty for a sale in the shop. */
  orderNumber: string;
  discountType: string;
  discountValue: number;
  payment: PaymentResult;
}

/** The body of POST /sales, keys in the backend's order; "offline_sync" is added when sent. */
export function buildSalePayload(
  sale: SaleContext,
  items: JsonMap[],
  clientTransactionId: string,
  createdAt: string,
  amounts: SaleAmounts,
): JsonMap {
  const { payment, cashierShift, saleChannel, deliveryChannel } = sale;
  const payload: JsonMap = {};
  if (sale.canChooseBranch) payload.branch_id = sale.branchId;
  payload.client_transaction_id = clientTransactionId;
  payload.offline_created_at = createdAt;
  if (cashierShift !== null) {
    payload.client_shift_id = cashierShift.clientShiftId;
    // A shift known only on the phone has no backend id yet.
    if (cashierShift.serverShiftId !== null) payload.shift_id = cashierShift.serverShiftId;
  }
  if (saleChannel !== null) payload.sales_channel_id = saleChannel.id;
  if (sale.orderNumber !== "") payload.external_order_no = sale.orderNumber;
  if (deliveryChannel !== null && amounts.channelTotal !== null) {
    payload.channel_total = amounts.channelTotal;
  }
  payload.payment_method = payment.paymentMethod;
  payload.payment_method_name = payment.paymentMethodName;
  if (payment.paymentMethodId !== null) payload.payment_method_id = payment.paymentMethodId;
  payload.paid_amount = payment.paidAmount;
  payload.cash_received_amount = payment.cashReceivedAmount;
  payload.payments = payment.payments.map((entry) => copyJson(entry));
  payload.discount_type = sale.discountType;
  payload.discount_value = sale.discountValue;
  payload.items = items;
  return payload;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/**
 * "OFF-", the creation date on the phone's own calendar ("yyMMdd", not the business date), "-"
 * and the last 8 characters of the client transaction id in capitals.
 */
export function offlineReceiptNumber(createdAt: string, clientTransactionId: string): string {
  const local = new Date(createdAt);
  const date =
    twoDigits(local.getFullYear() % 100) +
    twoDigits(local.getMonth() + 1) +
    twoDigits(local.getDate());
  return `OFF-${date}-${clientTransactionId.slice(-8).toUpperCase()}`;
}

/** The phone's receipt of a sale before the backend has it: the keys shared by every sale. */
export function offlineReceipt(fields: {
  branchId: number;
  createdAt: string;
  clientTransactionId: string;
  items: JsonMap[];
  paymentMethod: string;
  discount: number;
  subtotal: number;
  total: number;
  payment: PaymentResult;
}): JsonMap {
  const { payment } = fields;
  const receipt: JsonMap = {
    branch_id: fields.branchId,
    receipt_no: offlineReceiptNumber(fields.createdAt, fields.clientTransactionId),
    sold_at: fields.createdAt,
    subtotal_amount: fields.subtotal,
    discount_amount: fields.discount,
    total_amount: fields.total,
    paid_amount: payment.paidAmount,
    change_amount: payment.changeAmount,
    payment_method: fields.paymentMethod,
    payment_method_name: payment.paymentMethodName,
  };
  if (payment.paymentMethodId !== null) receipt.payment_method_id = payment.paymentMethodId;
  receipt.items = fields.items;
  receipt.payments = payment.payments.map((entry) => ({
    payment_method_id: entry.payment_method_id,
    payment_method: entry.method,
    payment_method_name: entry.name,
    amount: entry.amount,
  }));
  receipt.status = "pending_sync";
  receipt.offline_sync_pending = true;
  return receipt;
}

/** The receipt keys that depend on the shift and the channel, added after the shared ones. */
export function addSaleReceiptKeys(
  receipt: JsonMap,
  sale: SaleContext,
  amounts: SaleAmounts,
): JsonMap {
  const { cashierShift, saleChannel, deliveryChannel } = sale;
  if (cashierShift !== null) {
    receipt.client_shift_id = cashierShift.clientShiftId;
    if (cashierShift.serverShiftIdAsHeld !== null)
      receipt.shift_id = cashierShift.serverShiftIdAsHeld;
  }
  if (saleChannel !== null) {
    receipt.sales_channel_id = saleChannel.id;
    receipt.sales_channel_code = saleChannel.code;
    receipt.sales_channel_name = saleChannel.name;
  }
  if (deliveryChannel !== null) {
    receipt.channel_fee_percent = deliveryChannel.feePercent;
    receipt.channel_fee_amount = deliveryChannel.feeFor(amounts.total);
    receipt.external_order_no = sale.orderNumber === "" ? null : sale.orderNumber;
  }
  return receipt;
}

/** The two records of one checkout, tied by one new client transaction id. */
export interface SaleRecords {
  clientTransactionId: string;
  /** The creation time, UTC ISO-8601. */
  createdAt: string;
  payload: JsonMap;
  receipt: JsonMap;
  receiptItems: JsonMap[];
}

/**
 * Builds the payload and the local receipt of a checkout from the same values, in one step:
 * the items, a new client transaction id, the creation time read right after it, the payload,
 * then the receipt. `amounts` are those the payment was taken for (`saleAmounts`).
 */
export function buildSaleRecords(
  cart: SaleCart,
  sale: SaleContext,
  amounts: SaleAmounts,
): SaleRecords {
  const payloadItems = salePayloadItems(cart, sale.deliveryChannel !== null);
  const items = receiptItems(cart);
  const clientTransactionId = newClientId();
  const createdAt = platform().clock.now().toISOString();
  const payload = buildSalePayload(sale, payloadItems, clientTransactionId, createdAt, amounts);
  const receipt = offlineReceipt({
    branchId: sale.branchId,
    createdAt,
    clientTransactionId,
    items: copyJson(items),
    paymentMethod: sale.payment.paymentMethod,
    discount: amounts.discount,
    subtotal: amounts.subtotal,
    total: amounts.total,
    payment: sale.payment,
  });
  addSaleReceiptKeys(receipt, sale, amounts);
  return { clientTransactionId, createdAt, payload, receipt, receiptItems: items };
}
