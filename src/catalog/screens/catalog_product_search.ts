import { isJsonMap, isPresent, textOf, type JsonMap } from "../../core/json_readers";
import { _fieldText, _intFromText } from "./catalog_management_parts";

/** "global": products of no head; else a head's id as text. */
export type HeadFilter = string;

export const globalScope = "global";

/** What the administrator asked for: the search text, trimmed and in lower case, and filters. */
export interface ProductQuery {
  text: string;
  categoryId: number | null;
  head: HeadFilter | null;
}

/** A row's category name; "" when "category" is no map or has no name. */
export function categoryNameOf(row: JsonMap): string {
  return isJsonMap(row.category) && isPresent(row.category.name) ? textOf(row.category.name) : "";
}

function passesFilters(row: JsonMap, categoryId: number | null, head: HeadFilter | null): boolean {
  if (categoryId !== null && _intFromText(row.category_id) !== categoryId) return false;
  if (head === globalScope) return !isPresent(row.head_id);
  return head === null || (isPresent(row.head_id) && textOf(row.head_id) === head);
}

/**
 * The product list prepared for filtering while the administrator types: each row's name, code
 * and category name are joined and lowered once per list (on the first search), and the last
 * answer is kept, so that a keystroke only compares texts and a redraw for anything else
 * compares nothing.
 */
export class ProductSearch {
  private texts: string[] | null = null;
  private last: { query: ProductQuery; rows: readonly JsonMap[] } | null = null;

  constructor(readonly rows: readonly JsonMap[]) {}

  /** Works out the search texts now, if no search has yet. */
  prepare(): void {
    this.searchTexts();
  }

  /** The rows that pass the query, in the backend's order; all of them for an empty query. */
  filter(query: ProductQuery): readonly JsonMap[] {
    const { text, categoryId, head } = query;
    if (text === "" && categoryId === null && head === null) return this.rows;
    const last = this.last;
    if (
      last !== null &&
      last.query.text === text &&
      last.query.categoryId === categoryId &&
      last.query.head === head
    ) {
      return last.rows;
    }
    const texts = text === "" ? null : this.searchTexts();
    const rows = this.rows.filter(
      (row, position) =>
        passesFilters(row, categoryId, head) && (texts === null || texts[position]!.includes(text)),
    );
    this.last = { query: { text, categoryId, head }, rows };
    return rows;
  }

  private searchTexts(): string[] {
    this.texts ??= this.rows.map((row) =>
      [_fieldText(row.name), _fieldText(row.code), categoryNameOf(row)].join(" ").toLowerCase(),
    );
    return this.texts;
  }
}
