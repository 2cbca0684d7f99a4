import type { SalesChannel } from "./sales_channel";
import {
  productAtChannel,
  type Catalog,
  type CatalogProduct,
  type CatalogProducts,
} from "./catalog_product";

/** What one search gives: positions into the catalogue's products, and their categories. */
export interface CatalogMatches {
  /** Matching the text and the chosen category, in catalogue order. */
  positions: number[];
  /** Every category among the text's matches, before the category filter. */
  matchedCategoryIds: Set<number>;
}

// Joins a product's name and code into one search key. A typed query never holds it (a query
// that does is matched field by field), so no match can run across the two.
const fieldSeparator = "\u0000";

function lowerField(text: string | null): string {
  return text === null ? "" : text.toLowerCase();
}

function categoriesOf(products: CatalogProducts): (number | null)[] {
  const ids = new Array<number | null>(products.length);
  for (let position = 0; position < products.length; position++) {
    ids[position] = products.categoryIdAt(position);
  }
  return ids;
}

/**
 * A catalogue prepared for searching while the cashier types: the lower-case name and code of
 * each product and its id are worked out once per catalogue, so that a keystroke only compares
 * texts and collects positions. They are worked out on the first search or lookup, or earlier
 * through `prepare` once the screen has been drawn, so that opening a big catalogue draws its
 * first tiles without waiting for them. Products priced at a channel are made when first shown
 * and kept until the channel changes.
 */
export class CatalogSearchIndex {
  /** The products of the catalogue, in its order. */
  readonly products: CatalogProducts;
  /** Whether every entry carries what a sale of it needs without a network. */
  readonly offlineReady: boolean;
  /** Every product's category, needed by the first drawing's category chips already. */
  private readonly categoryIds: (number | null)[];
  private keys: string[] | null = null;
  private nameLengths: number[] = [];
  private positionsById: Map<number, number> | null = null;
  private pricedChannel: SalesChannel | null = null;
  private priced: (CatalogProduct | undefined)[] = [];

  constructor(catalog: Catalog) {
    const products = catalog.products;
    this.products = products;
    this.offlineReady = catalog.offlineReady;
    this.categoryIds = categoriesOf(products);
  }

  /** Works out the search keys and the ids now, if no search or lookup has yet. */
  prepare(): void {
    this.searchKeys();
    this.firstPositionOfId();
  }

  private searchKeys(): string[] {
    if (this.keys === null) {
      const { products } = this;
      const keys = new Array<string>(products.length);
      const nameLengths = new Array<number>(products.length);
      for (let position = 0; position < products.length; position++) {
        const name = lowerField(products.nameAt(position));
        keys[position] = name + fieldSeparator + lowerField(products.codeAt(position));
        nameLengths[position] = name.length;
      }
      this.keys = keys;
      this.nameLengths = nameLengths;
    }
    return this.keys;
  }

  private firstPositionOfId(): Map<number, number> {
    if (this.positionsById === null) {
      const positions = new Map<number, number>();
      for (let position = 0; position < this.products.length; position++) {
        const id = this.products.idAt(position);
        if (id !== null && !positions.has(id)) positions.set(id, position);
      }
      this.positionsById = positions;
    }
    return this.positionsById;
  }

  /**
   * The products whose name or code holds `query` (already trimmed and in lower case; the empty
   * query matches all), limited to `categoryId` unless it is none.
   */
  search(query: string, categoryId: number | null): CatalogMatches {
    const { categoryIds } = this;
    const positions: number[] = [];
    const matchedCategoryIds = new Set<number>();
    const every = query === "";
    const keys = every ? [] : this.searchKeys();
    const matches = query.includes(fieldSeparator)
      ? (position: number) => this.fieldsHold(position, query)
      : (position: number) => keys[position]!.includes(query);
    for (let position = 0; position < categoryIds.length; position++) {
      if (!every && !matches(position)) continue;
      const category = categoryIds[position]!;
      if (category !== null) matchedCategoryIds.add(category);
      if (categoryId === null || category === categoryId) positions.push(position);
    }
    return { positions, matchedCategoryIds };
  }

  /** The product at `position` as sold on `channel` (none for the shop). */
  pricedAt(position: number, channel: SalesChannel | null): CatalogProduct {
    if (channel !== this.pricedChannel) {
      this.pricedChannel = channel;
      this.priced = [];
    }
    let product = this.priced[position];
    if (product === undefined) {
      product = productAtChannel(this.products.at(position), channel);
      this.priced[position] = product;
    }
    return product;
  }

  /** The first product whose id reads as `productId`. */
  productWithId(productId: number): CatalogProduct | undefined {
    const position = this.firstPositionOfId().get(productId);
    return position === undefined ? undefined : this.products.at(position);
  }

  hasProductWithId(productId: number): boolean {
    return this.firstPositionOfId().has(productId);
  }

  private fieldsHold(position: number, query: string): boolean {
    const key = this.searchKeys()[position]!;
    const nameLength = this.nameLengths[position]!;
    return (
      key.slice(0, nameLength).includes(query) ||
      key.slice(nameLength + fieldSeparator.length).includes(query)
    );
  }
}
