import { isJsonMap, isPresent, textOf, type JsonMap } from "../core/json_readers";
import { roundHalfAwayFromZero } from "../core/money";
import { decimalNumber } from "../core/record_fields";

/** A price read from its text form; none when it is absent or no number. */
function priceOf(value: unknown): number | null {
  return isPresent(value) ? decimalNumber(textOf(value)) : null;
}

/**
 * Whether an item was sold at another price than the catalogue's: both prices read as numbers
 * and differ in whole hundredths (a difference below half a cent is noise of the arithmetic).
 */
export function priceDiffersFromCatalog(price: unknown, catalogPrice: unknown): boolean {
  const sold = priceOf(price);
  const catalog = priceOf(catalogPrice);
  if (sold === null || catalog === null) return false;
  return roundHalfAwayFromZero(sold * 100) !== roundHalfAwayFromZero(catalog * 100);
}

/** Whether some item of the sale ("items", else "sale_items") was sold at a changed price. */
export function hasPriceOverride(sale: JsonMap): boolean {
  const items = isPresent(sale.items) ? sale.items : sale.sale_items;
  if (!Array.isArray(items)) return false;
  return items.some(
    (item) => isJsonMap(item) && priceDiffersFromCatalog(item.price, item.catalog_price),
  );
}
