/*
 * Compares ProductSearch with a plain reference filter by giving both the same random rows and
 * queries. expectedRows tests each row against the category, head and text conditions, and the
 * property demands an equal array from search.filter for each query. One ProductSearch serves the
 * whole query sequence of a run, so whatever it carries from one query to the next is checked as
 * well.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { isJsonMap, isPresent, textOf, type JsonMap } from "../../../src/core/json_readers";
import {
  ProductSearch,
  type ProductQuery,
} from "../../../src/catalog/screens/catalog_product_search";

/** The rule as the administrator reads it, row by row over the list as received. */
function expectedRows(rows: JsonMap[], { text, categoryId, head }: ProductQuery): JsonMap[] {
  const field = (value: unknown) => (isPresent(value) ? textOf(value) : "");
  // Accepts only an optional sign and digits, so the text "2" matches category 2, while an absent
  // id gives null and fits no chosen category.
  const asInt = (value: unknown) =>
    isPresent(value) && /^[+-]?\d+$/.test(textOf(value)) ? Number(textOf(value)) : null;
  return rows.filter((row) => {
    if (categoryId !== null && asInt(row.category_id) !== categoryId) return false;
    if (head === "global" && isPresent(row.head_id)) return false;
    // Compared as text, so head "1" accepts both the number 1 and the text "1".
    if (
      head !== null &&
      head !== "global" &&
      !(isPresent(row.head_id) && textOf(row.head_id) === head)
    ) {
      return false;
    }
    const category = isJsonMap(row.category) ? field(row.category.name) : "";
    // The joined text lets a query match across fields: name "B" and code "0" give "b 0 ", which
    // contains "b 0". Only the row side is lowercased, so the query text must already be in lower
    // case.
    return [field(row.name), field(row.code), category].join(" ").toLowerCase().includes(text);
  });
}

/**
 * "İ" becomes two code units when lowercased, so a row's text can change length on the way.
 */
const letters = fc.constantFrom("a", "B", "k", "0", " ", "-", "İ", "é");
const text = fc.array(letters, { maxLength: 5 }).map((chars) => chars.join(""));
const value = fc.oneof(text, fc.nat(3), fc.constant(null), fc.constant(undefined));
/**
 * A category that is the bare text "Kopi" is no map and adds nothing to the searched text.
 */
const row = fc.record({
  id: fc.nat(20),
  name: value,
  code: value,
  category_id: fc.oneof(fc.nat(3), fc.constant("2"), fc.constant(null)),
  category: fc.oneof(fc.record({ name: value }), fc.constant(null), fc.constant("Kopi")),
  head_id: fc.oneof(fc.nat(2), fc.constant("1"), fc.constant(null), fc.constant(undefined)),
});
// Few texts, so that one query often follows another that differs in one filter only.
const query = fc.record({
  text: fc.constantFrom("", "a", "k", "b 0", "kopi"),
  categoryId: fc.option(fc.nat(3)),
  head: fc.option(fc.constantFrom("global", "1", "2")),
});

describe("ProductSearch", () => {
  it("lets through the same rows in the same order as the rule, query after query", () => {
    fc.assert(
      fc.property(
        fc.array(row, { maxLength: 25 }),
        fc.array(query, { maxLength: 4 }),
        (rows, queries) => {
          // One list searched again and again, as while typing: kept answers never go stale.
          const search = new ProductSearch(rows);
          for (const asked of queries)
            expect(search.filter(asked)).toEqual(expectedRows(rows, asked));
        },
      ),
      { numRuns: 400 },
    );
  });
});
