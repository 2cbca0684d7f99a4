import { asMap, asText, type JsonMap } from "../core/json_readers";
import { roundHalfAwayFromZero } from "../core/money";
import { decimalNumber } from "../core/record_fields";
import type { CatalogProduct } from "./catalog_product";

/**
 * The discount of a cart line and the transaction discount share three type codes: "none",
 * "percent" (the value is a percentage) and "nominal" (the value is rupiah). Any other text
 * counts as no discount. None of these rules rounds: fractions that a percentage gives travel on.
 */
export const noDiscount = "none";
export const percentDiscount = "percent";
export const nominalDiscount = "nominal";

/** The discount type choices of the review page and the item-discount sheet, in their order. */
export const discountTypeChoices: readonly { readonly code: string; readonly label: string }[] = [
  { code: noDiscount, label: "Tanpa Diskon" },
  { code: percentDiscount, label: "Diskon Persen (%)" },
  { code: nominalDiscount, label: "Diskon Nominal (Rp)" },
];

/** Quantity per cart line, keyed by product id (manual items negative), in the order added. */
export type CartQuantities = ReadonlyMap<number, number>;
/** The product snapshot of each cart line, keyed by product id. */
export type CartProducts = ReadonlyMap<number, CatalogProduct>;
/** The item discount of the lines that have one, keyed by product id. */
export type ItemDiscounts = ReadonlyMap<number, ItemDiscount>;

/**
 * A price or stored value read leniently: a number as it is, decimal text as its number,
 * anything else (missing, unreadable, another kind) as 0.
 */
export function lenientNumber(value: unknown): number {
  return decimalNumber(value) ?? 0;
}

/**
 * The discount that `type` and `value` give on `base`: a percentage limited to 0..100 of it, or a
 * nominal amount limited to 0..base. A discount never adds to what is paid, so a base below 0
 * gives none.
 */
function limitedDiscount(type: string, value: number, base: number): number {
  const positiveBase = Math.max(base, 0);
  if (type === percentDiscount) return positiveBase * (Math.min(Math.max(value, 0), 100) / 100);
  if (type === nominalDiscount) return Math.min(Math.max(value, 0), positiveBase);
  return 0;
}

/** The discount of one cart line. */
export class ItemDiscount {
  static readonly none = new ItemDiscount(noDiscount, 0);

  constructor(
    readonly type: string,
    readonly value: number,
  ) {
    Object.freeze(this);
  }

  /** A stored item discount, or none when it gives no discount (a percentage above 100 stays). */
  static fromJson(json: unknown): ItemDiscount | null {
    const map = asMap(json);
    if (map === null) return null;
    const type = asText(map.type);
    const value = lenientNumber(map.value);
    if ((type === percentDiscount || type === nominalDiscount) && value > 0) {
      return new ItemDiscount(type, value);
    }
    return null;
  }

  toJson(): JsonMap {
    return { type: this.type, value: this.value };
  }

  get isActive(): boolean {
    return this.type !== noDiscount && this.value > 0;
  }

  /** The discount in rupiah on a line whose gross (unit price × quantity) is `gross`. */
  amountFor(gross: number): number {
    return limitedDiscount(this.type, this.value, gross);
  }
}

/** The unit price of a cart line: its snapshot's price, 0 when the snapshot is missing. */
function unitPrice(products: CartProducts, productId: number): number {
  return products.get(productId)?.price ?? 0;
}

/** The cart's amount before any discount, over the lines in cart order. */
export function cartSubtotal(quantities: CartQuantities, products: CartProducts): number {
  let subtotal = 0;
  for (const [productId, quantity] of quantities) {
    subtotal += unitPrice(products, productId) * quantity;
  }
  return subtotal;
}

/** The sum of the item discounts of the cart's lines; a discount of a line not in the cart is not counted. */
export function itemDiscountTotal(
  quantities: CartQuantities,
  products: CartProducts,
  itemDiscounts: ItemDiscounts,
): number {
  let total = 0;
  for (const [productId, quantity] of quantities) {
    const discount = itemDiscounts.get(productId);
    if (discount === undefined) continue;
    total += discount.amountFor(unitPrice(products, productId) * quantity);
  }
  return total;
}

/**
 * The transaction discount on `base`, the subtotal minus the item discounts, so that a
 * percentage applies to what is left after them.
 */
export function headerDiscountAmount(type: string, value: number, base: number): number {
  return limitedDiscount(type, value, base);
}

/** What the customer pays: never below 0, with no upper limit. */
export function amountToPay(
  subtotal: number,
  itemDiscounts: number,
  headerDiscount: number,
): number {
  return Math.max(subtotal - itemDiscounts - headerDiscount, 0);
}

/** A whole number's digits, also beyond the range where String() switches to an exponent. */
function wholeText(whole: number): string {
  return Number.isSafeInteger(whole) ? String(whole) : BigInt(whole).toString();
}

/**
 * The text a discount value field starts with: empty for 0; a nominal value as whole rupiah;
 * any other value in its shortest decimal form, a whole one with ".0" (10 gives 10.0).
 */
export function discountFieldText(type: string, value: number): string {
  if (value === 0 || !Number.isFinite(value)) return "";
  if (type === nominalDiscount) return wholeText(roundHalfAwayFromZero(value));
  return Number.isInteger(value) ? `${wholeText(value)}.0` : String(value);
}

/** A number without decimals when it is whole (10), else in its shortest decimal form (12.5). */
export function trimmedNumber(value: number): string {
  return Number.isInteger(value) ? wholeText(value) : String(value);
}
