import { isJsonMap, isPresent, textOf, type JsonMap } from "../core/json_readers";

// What the cashier screen reads from the entries of a branch catalogue.

/** A whole number written in decimal digits (an optional sign); anything else is none. */
export function intFromText(value: unknown): number | null {
  if (!isPresent(value)) return null;
  const text = textOf(value);
  if (!/^[+-]?\d+$/.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** The category of a product: its "category" map's "id", else its "category_id". */
export function categoryIdOf(product: JsonMap): number | null {
  const category = product.category;
  if (isJsonMap(category) && isPresent(category.id)) return intFromText(category.id);
  return intFromText(product.category_id);
}

/** The map entries of a catalogue as it was received. */
export function catalogMaps(catalog: readonly unknown[]): JsonMap[] {
  return catalog.filter(isJsonMap);
}

export function categoryIdsForProducts(products: readonly JsonMap[]): Set<number> {
  const ids = new Set<number>();
  for (const product of products) {
    const id = categoryIdOf(product);
    if (id !== null) ids.add(id);
  }
  return ids;
}

/** Whether every product carries what a sale of it needs without a network. */
export function offlineCatalogReady(catalog: readonly unknown[]): boolean {
  return (
    catalog.length > 0 &&
    catalog.every(
      (entry) =>
        isJsonMap(entry) &&
        typeof entry.offline_signature === "string" &&
        isPresent(entry.offline_signature_branch_id),
    )
  );
}
