import { ObservableValue } from "../../core/observable_value";
import type { CatalogFirstScreen } from "../catalog_cache";
import {
  CatalogProducts,
  categoryIdsOf,
  emptyCatalog,
  type Catalog,
  type CatalogProduct,
} from "../catalog_product";
import { productCategoriesOf, type ProductCategory } from "../../api/api_catalog_calls";
import { CatalogSearchIndex } from "../catalog_search_index";
import type { SalesChannel } from "../sales_channel";

/** The products kept in a catalogue's first screenful: a tall tablet's grid of four columns. */
const firstScreenSize = 80;

/** The cache key of an account's catalogue of one branch. */
export function catalogCacheKey(
  userId: string | null,
  role: string | null,
  branchId: number | null,
): string {
  const owner = userId ?? role ?? "user";
  return `sales_product_catalog_v2_${owner}_${role ?? "null"}_${branchId ?? "all"}`;
}

/** What the screen draws of `catalog` before the whole of it is read, on its next start. */
export function firstScreenOf(catalog: Catalog): CatalogFirstScreen {
  const { products, offlineReady } = catalog;
  return {
    count: products.length,
    categoryIds: [...categoryIdsOf(products)],
    offlineReady,
    products: products.first(firstScreenSize),
  };
}

export interface CategoryChip {
  id: number | null;
  label: string;
  selected: boolean;
}

/** The catalogue shown, prepared for search, and its first screenful while only it is read. */
interface Shown {
  products: CatalogProducts;
  index: CatalogSearchIndex;
  /** While only the first screenful is read: `products` then holds its first products. */
  firstScreen: CatalogFirstScreen | null;
}

/** The search and the category chip, and what they match. */
interface Filter {
  query: string;
  categoryId: number | null;
  /** Where the matching products stand in the catalogue's products, in catalogue order. */
  positions: readonly number[];
  /** Every category among the search's matches, before the chip. */
  matchedCategoryIds: ReadonlySet<number>;
}

function matching(shown: Shown, query: string, categoryId: number | null): Filter {
  const typed = query.trim().toLowerCase();
  const matches = shown.index.search(typed, categoryId);
  const first = shown.firstScreen;
  // While only the first screenful is read, an empty search matches the whole catalogue.
  const matchedCategoryIds =
    first !== null && typed === "" ? new Set(first.categoryIds) : matches.matchedCategoryIds;
  return { query, categoryId, positions: matches.positions, matchedCategoryIds };
}

/**
 * The catalogue of the cashier screen: the branch's products and categories, the search and the
 * category chip over them, the list's layout, and where their loading and download stand.
 */
export class CataloguePart {
  private readonly _shown: ObservableValue<Shown>;
  private readonly _filter: ObservableValue<Filter>;
  private readonly _categories = new ObservableValue<readonly ProductCategory[]>([]);
  private readonly _loading = new ObservableValue(true);
  private readonly _syncing = new ObservableValue(false);
  private readonly _layout = new ObservableValue({ gridView: false, gridColumns: 2 });
  private _cacheKey: string | null = null;
  private _initialLoadDone = false;
  private _notStoredTold = false;

  /** `afterNextFrame` runs what can wait until the products have been drawn. */
  constructor(private readonly _afterNextFrame: (callback: () => void) => void) {
    const shown: Shown = {
      products: emptyCatalog.products,
      index: new CatalogSearchIndex(emptyCatalog),
      firstScreen: null,
    };
    this._shown = new ObservableValue(shown);
    this._filter = new ObservableValue(matching(shown, "", null));
  }

  get products(): CatalogProducts {
    return this._shown.value.products;
  }

  get firstScreen(): CatalogFirstScreen | null {
    return this._shown.value.firstScreen;
  }

  get query(): string {
    return this._filter.value.query;
  }

  get selectedCategoryId(): number | null {
    return this._filter.value.categoryId;
  }

  get visiblePositions(): readonly number[] {
    return this._filter.value.positions;
  }

  get matchedCategoryIds(): ReadonlySet<number> {
    return this._filter.value.matchedCategoryIds;
  }

  get categories(): readonly ProductCategory[] {
    return this._categories.value;
  }

  /** The catalogue area shows a progress indicator. */
  get loading(): boolean {
    return this._loading.value;
  }

  /** A download of the catalogue runs. */
  get syncing(): boolean {
    return this._syncing.value;
  }

  get gridView(): boolean {
    return this._layout.value.gridView;
  }

  get gridColumns(): number {
    return this._layout.value.gridColumns;
  }

  /** The key the shown catalogue is stored under; none while there is no branch to show. */
  get cacheKey(): string | null {
    return this._cacheKey;
  }

  /** The screen's loading has come past its catalogue step (or ended). */
  get initialLoadDone(): boolean {
    return this._initialLoadDone;
  }

  /**
   * How many products are shown, as the search field's hint tells: while only the first
   * screenful is read, an unfiltered list stands for the whole catalogue.
   */
  get shownProductCount(): number {
    const first = this.firstScreen;
    const { query, categoryId, positions } = this._filter.value;
    return first !== null && query.trim() === "" && categoryId === null
      ? first.count
      : positions.length;
  }

  /** Whether every product can be sold without a network. */
  get offlineReady(): boolean {
    const shown = this._shown.value;
    return shown.firstScreen?.offlineReady ?? shown.index.offlineReady;
  }

  /** The banner that tells that selling offline is not ready yet. */
  get showsOfflineBanner(): boolean {
    return this.products.length > 0 && !this.syncing && !this.offlineReady;
  }

  /** The product at `position` as sold on `channel` (none for the shop). */
  productAt(position: number, channel: SalesChannel | null): CatalogProduct {
    return this._shown.value.index.pricedAt(position, channel);
  }

  /** The shown products, each priced at `channel`. */
  visibleProducts(channel: SalesChannel | null): CatalogProduct[] {
    return this.visiblePositions.map((position) => this.productAt(position, channel));
  }

  /** The catalogue's product of `productId`, as received. */
  productWithId(productId: number): CatalogProduct | undefined {
    return this._shown.value.index.productWithId(productId);
  }

  hasProductWithId(productId: number): boolean {
    return this._shown.value.index.hasProductWithId(productId);
  }

  /** "Semua", then the categories a chip is shown for: for a cashier, those the search matched. */
  categoryChips(onlyMatched: boolean): CategoryChip[] {
    const selected = this.selectedCategoryId;
    const matched = this.matchedCategoryIds;
    const chips: CategoryChip[] = [{ id: null, label: "Semua", selected: selected === null }];
    for (const { id, name } of this.categories) {
      if (id === null) continue;
      if (onlyMatched && !matched.has(id)) continue;
      chips.push({ id, label: name ?? "", selected: id === selected });
    }
    return chips;
  }

  /** Shows `catalog`, ending any first screenful shown for it. */
  replaceProducts(catalog: Catalog): void {
    const index = new CatalogSearchIndex(catalog);
    this._show({ products: catalog.products, index, firstScreen: null });
  }

  /** Shows the first screenful of a stored catalogue while the whole of it is read. */
  showFirstScreen(first: CatalogFirstScreen): void {
    const products = CatalogProducts.of(first.products);
    const index = new CatalogSearchIndex({ products, offlineReady: first.offlineReady });
    this._show({ products, index, firstScreen: first });
  }

  /** Shows no catalogue. */
  clearProducts(): void {
    this.replaceProducts(emptyCatalog);
  }

  search(text: string): void {
    this._refilter(text, this.selectedCategoryId);
  }

  selectCategory(categoryId: number | null): void {
    this._refilter(this.query, categoryId);
  }

  /** Back to every product: no search, no chip. */
  clearFilters(): void {
    this._refilter("", null);
  }

  /** Takes the category list as the backend sent it. */
  replaceCategories(categories: readonly unknown[]): void {
    this._categories.value = productCategoriesOf(categories);
  }

  setCacheKey(key: string | null): void {
    this._cacheKey = key;
  }

  setLoading(loading: boolean): void {
    this._loading.value = loading;
  }

  setSyncing(syncing: boolean): void {
    this._syncing.value = syncing;
  }

  markInitialLoadDone(): void {
    this._initialLoadDone = true;
  }

  setLayout(gridView: boolean, gridColumns: number): void {
    this._layout.value = { gridView, gridColumns };
  }

  toggleGridView(): void {
    this._layout.value = { ...this._layout.value, gridView: !this.gridView };
  }

  /**
   * Whether to tell that a downloaded catalogue could not be stored: once per screen, and
   * whenever the cashier asked for the download.
   */
  tellsNotStored(askedFor: boolean): boolean {
    if (!askedFor && this._notStoredTold) return false;
    this._notStoredTold = true;
    return true;
  }

  private _show(shown: Shown): void {
    this._shown.value = shown;
    this._refilter(this.query, this.selectedCategoryId);
    // Ready before the first keystroke, yet after the tiles of the new catalogue are drawn.
    const index = shown.index;
    if (shown.products.length > 0) this._afterNextFrame(() => index.prepare());
  }

  private _refilter(query: string, categoryId: number | null): void {
    this._filter.value = matching(this._shown.value, query, categoryId);
  }
}
