import { roundHalfAwayFromZero } from "../core/money";

/**
 * How far a sale's total lies from its discounted subtotal, to the hundredth; positive when the
 * total is higher. Shown as "Penyesuaian" only when it is not zero.
 */
export function saleAdjustment(discount: number, subtotal: number, total: number): number {
  return roundHalfAwayFromZero(total - (subtotal - discount), 2);
}
