import { catalogProductOf, type CatalogProduct } from "../../src/cashier/catalog_product";
import type { JsonMap } from "../../src/core/json_readers";

/** Cart lines' products, keyed by product id, read from their maps. */
export function cartProducts(entries: Iterable<[number, JsonMap]>): Map<number, CatalogProduct> {
  return new Map([...entries].map(([id, json]) => [id, catalogProductOf(json)]));
}
