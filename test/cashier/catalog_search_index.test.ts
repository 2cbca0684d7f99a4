/*
 * Checks the catalogue search against a slow, plain version of the matching rule, over random
 * catalogues and queries. Both sides must give the same product positions in the same order and
 * the same set of matched categories. Fixed examples then cover the prices kept for the current
 * channel and the lookup of a product by id.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { isJsonMap, isPresent, textOf, type JsonMap } from "../../src/core/json_readers";
import { SalesChannel } from "../../src/cashier/sales_channel";
import { CatalogSearchIndex } from "../../src/cashier/catalog_search_index";
import { catalogAsReceived } from "../../src/cashier/catalog_product";
import { goFood, product } from "../support/new_sale_fixture";

/** A product's category: its "category" map's "id" when it has one, else its "category_id". */
function categoryIdOf(entry: JsonMap): number | null {
  // Only whole numbers count: "+2" gives 2, while "2.5" and an empty text give null.
  const asId = (value: unknown) =>
    isPresent(value) && /^[+-]?\d+$/.test(textOf(value)) ? Number(textOf(value)) : null;
  const category = entry.category;
  // A map with an id settles it, even when that id is no whole number; category_id is then not
  // consulted.
  if (isJsonMap(category) && isPresent(category.id)) return asId(category.id);
  return asId(entry.category_id);
}

/** The matching rule as a cashier reads it: the name or the code holds the typed text. */
function expectedMatches(catalog: unknown[], query: string, categoryId: number | null) {
  // Absent values become an empty text, which no typed query can match.
  const field = (value: unknown) => (isPresent(value) ? textOf(value).toLowerCase() : "");
  // Entries that are no maps are dropped before numbering, so in [5, a, b] the product a has
  // position 0 and b has position 1.
  const matches = catalog
    .filter(isJsonMap)
    .map((entry, position) => ({ entry, position }))
    .filter(
      ({ entry }) =>
        query === "" || field(entry.name).includes(query) || field(entry.code).includes(query),
    );
  // Collected before the category filter, so choosing one category does not take the others out of
  // the set.
  const categories = new Set<number>();
  for (const { entry } of matches) {
    const id = categoryIdOf(entry);
    if (id !== null) categories.add(id);
  }
  const shown = matches.filter(
    ({ entry }) => categoryId === null || categoryIdOf(entry) === categoryId,
  );
  return { positions: shown.map(({ position }) => position), matchedCategoryIds: categories };
}

// Texts from a small alphabet, so that queries often hit; the separator of the index among them.
const letters = fc.constantFrom("a", "B", "k", "0", " ", "-", "\u0000", "İ", "é");
const text = fc.array(letters, { maxLength: 6 }).map((chars) => chars.join(""));
/**
 * Numbers are included because a code may arrive as one; 12 must be found by typing "1".
 */
const field = fc.oneof(
  text,
  fc.integer({ min: 0, max: 20 }),
  fc.constant(null),
  fc.constant(undefined),
);
/**
 * About one entry in seven is no product, which tests that positions skip it.
 */
const entry = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      id: fc.nat(5),
      name: field,
      code: field,
      category_id: fc.option(fc.nat(3)),
    }),
  },
  { weight: 1, arbitrary: fc.oneof(fc.integer(), fc.constant("produk"), fc.constant(null)) },
);

describe("CatalogSearchIndex", () => {
  it("finds the same products in the same order as the matching rule", () => {
    fc.assert(
      fc.property(
        fc.array(entry, { maxLength: 25 }),
        text,
        fc.option(fc.nat(3)),
        (catalog, typed, categoryId) => {
          // The query is trimmed and lowercased before the search, and the plain rule above
          // expects that form too.
          const query = typed.trim().toLowerCase();
          const index = new CatalogSearchIndex(catalogAsReceived(catalog));
          expect(index.search(query, categoryId)).toEqual(
            expectedMatches(catalog, query, categoryId),
          );
        },
      ),
      { numRuns: 500 },
    );
  });

  it("prices a shown product once per channel and again after a channel change", () => {
    const index = new CatalogSearchIndex(catalogAsReceived([product(1), product(2)]));
    const channel = SalesChannel.fromJson(goFood);
    // The first argument is a position, not an id: position 1 holds the product with id 2.
    const atShop = index.pricedAt(1, null);
    expect(atShop).toMatchObject({ id: 2, price: 10000 });
    expect(atShop.json).not.toHaveProperty("channel_prices");
    // The same object comes back, so repeated calls for one channel do not build the product
    // again.
    expect(index.pricedAt(1, null)).toBe(atShop);
    expect(index.pricedAt(1, channel)).toMatchObject({ id: 2, price: 12000, priceChannelId: 2 });
    // Prices are kept for one channel at a time. Going to GoFood and back builds a new object with
    // equal content.
    expect(index.pricedAt(1, null)).not.toBe(atShop);
    expect(index.pricedAt(1, null)).toEqual(atShop);
  });

  // With a repeated id the first product wins, here the one named "A". An id sent as the text "8"
  // is found by the number 8, and its JSON keeps the text.
  it.each<[string, unknown[], number, JsonMap | undefined]>([
    [
      "the first of two products with one id",
      [product(7, { name: "A" }), product(7)],
      7,
      { name: "A" },
    ],
    ["an id given as text", [5, product(8, { id: "8" })], 8, { json: { id: "8" } }],
    ["no product of that id", [product(1)], 2, undefined],
  ])("looks up %s", (_name, catalog, id, expected) => {
    const index = new CatalogSearchIndex(catalogAsReceived(catalog));
    if (expected === undefined) expect(index.productWithId(id)).toBeUndefined();
    else expect(index.productWithId(id)).toMatchObject(expected);
    // Both lookups must agree on whether the id exists.
    expect(index.hasProductWithId(id)).toBe(expected !== undefined);
  });
});
