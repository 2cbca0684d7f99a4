import { isJsonMap, isPresent, textOf, type JsonMap } from "../core/json_readers";
import { roundHalfAwayFromZero } from "../core/money";
import { paymentMethodCodeLabel } from "../cashier/payment_method";
import { decimalNumber } from "../core/record_fields";
import { priceDiffersFromCatalog } from "../cashier/sale_price_override";

/** An amount of the sale: its text read as a number, 0 when absent or no number. */
export function amountOf(value: unknown): number {
  return (isPresent(value) ? decimalNumber(textOf(value)) : null) ?? 0;
}

/** The first of the values that is present and not null. */
function firstPresent(...values: unknown[]): unknown {
  return values.find(isPresent);
}

/** One item of a sale in the form the printer reads, with whether its price was changed. */
export function normalisedItem(item: JsonMap): JsonMap {
  const product = isJsonMap(item.product) ? item.product : null;
  const price = firstPresent(item.price, item.unit_price) ?? 0;
  const catalogPrice = isPresent(item.catalog_price) ? item.catalog_price : null;
  return {
    name: firstPresent(item.product_name, item.name, product?.name) ?? "Produk",
    qty: firstPresent(item.qty, item.quantity) ?? 0,
    price,
    catalog_price: catalogPrice,
    price_overridden: priceDiffersFromCatalog(price, catalogPrice),
    discount_amount: firstPresent(item.discount_amount) ?? 0,
    is_manual: item.is_manual === true,
  };
}

/** The sale's items ("items", else "sale_items", else "details"), each normalised. */
export function extractItems(sale: JsonMap): JsonMap[] {
  const list = firstPresent(sale.items, sale.sale_items, sale.details);
  return Array.isArray(list) ? list.filter(isJsonMap).map(normalisedItem) : [];
}

/**
 * Where the phone keeps the detail of a backend sale: under its client transaction id, or
 * "server-" and the backend id for a sale that has none.
 */
export function detailCacheId(sale: JsonMap, saleId: number): string {
  const clientId = isPresent(sale.client_transaction_id) ? textOf(sale.client_transaction_id) : "";
  return clientId !== "" ? clientId : `server-${saleId}`;
}

/** The report's sale with the items (and payments) of the detail kept on the phone. */
export function mergeFromCache(cached: JsonMap, shown: JsonMap): JsonMap {
  const merged: JsonMap = { ...structuredClone(cached), ...structuredClone(shown) };
  merged.items = structuredClone(cached.items);
  merged.payments = structuredClone(isPresent(cached.payments) ? cached.payments : shown.payments);
  merged.offline_local_detail = true;
  return merged;
}

/** The report's sale completed by the backend's detail, whose values win. */
export function mergeFromBackend(shown: JsonMap, answer: JsonMap): JsonMap {
  return { ...structuredClone(shown), ...structuredClone(answer) };
}

/** A payment method as the screen names it: its own name, else the label of its code. */
export function paymentMethodLabel(method: unknown, name: unknown): string {
  const trimmed = isPresent(name) ? textOf(name).trim() : "";
  if (trimmed !== "") return trimmed;
  if (!isPresent(method)) return "-";
  const code = textOf(method);
  return code === "split" ? "Split" : paymentMethodCodeLabel(code);
}

/** A quantity: whole ones without decimals, others with two (1.5 as "1.50"). */
export function formatQuantity(quantity: number): string {
  if (Number.isInteger(quantity)) return String(quantity);
  const rounded = roundHalfAwayFromZero(quantity, 2);
  const [whole = "0", fraction = ""] = String(rounded).split(".");
  return `${whole}.${fraction.padEnd(2, "0")}`;
}
