import { ApiConnectionException } from "../../api/api_exceptions";
import { shownText } from "../../api/widgets/api_feedback";
import {
  readCatalogCache,
  readCatalogFirstScreen,
  writeCatalogCache,
  type CatalogFirstScreen,
} from "../catalog_cache";
import { isPresent, textOf } from "../../core/json_readers";
import {
  catalogMaps,
  categoryIdsForProducts,
  intFromText,
  offlineCatalogReady,
} from "../catalog_products";
import type { _NewSaleScreenState } from "./new_sale_screen";

export const catalogNotStored =
  "Katalog terbaru gagal disimpan untuk penggunaan offline. Barang tetap dapat dijual dari daftar yang tampil.";

/** The cache key of an account's catalogue of one branch. */
export function catalogCacheKey(
  userId: string | null,
  role: string | null,
  branchId: number | null,
): string {
  const owner = userId ?? role ?? "user";
  return `sales_product_catalog_v2_${owner}_${role ?? "null"}_${branchId ?? "all"}`;
}

/** Products kept in the first screenful: a tall tablet's grid of four columns. */
const firstScreenSize = 80;

/** What the screen draws of `catalog` before the whole of it is read, on its next start. */
export function firstScreenOf(catalog: readonly unknown[]): CatalogFirstScreen {
  const products = catalogMaps(catalog);
  return {
    count: products.length,
    categoryIds: [...categoryIdsForProducts(products)],
    offlineReady: offlineCatalogReady(catalog),
    products: products.slice(0, firstScreenSize),
  };
}

/** Recomputes the matched categories and the shown products from the search and the chip. */
export function applyProductFilters(state: _NewSaleScreenState): void {
  const query = state._searchQuery.trim().toLowerCase();
  const matches = state._catalogIndex.search(query, state._selectedCategoryId);
  const first = state._catalogFirstScreen;
  // While only the first screenful is read, an empty search matches the whole catalogue.
  state._matchedCategoryIds =
    first !== null && query === "" ? new Set(first.categoryIds) : matches.matchedCategoryIds;
  state._visiblePositions = matches.positions;
}

/**
 * Shows the first screenful of the stored catalogue, when one is kept beside it; the whole
 * catalogue is read after it has been drawn. Answers whether one was shown.
 */
export async function loadCachedFirstScreen(state: _NewSaleScreenState): Promise<boolean> {
  const key = state._catalogCacheKey;
  if (key === null) return false;
  const first = await readCatalogFirstScreen(key);
  if (first === null || first.count === 0 || state._catalogCacheKey !== key) return false;
  state._catalogProducts = first.products;
  state._catalogFirstScreen = first;
  applyProductFilters(state);
  return true;
}

export interface CategoryChip {
  id: number | null;
  label: string;
  selected: boolean;
}

/** The chips of the category row: "Semua", then the categories a chip is shown for. */
export function categoryChips(state: _NewSaleScreenState): CategoryChip[] {
  const chips: CategoryChip[] = [
    { id: null, label: "Semua", selected: state._selectedCategoryId === null },
  ];
  for (const category of state._categories) {
    const id = intFromText(category.id);
    if (id === null) continue;
    if (state._isCashier && !state._matchedCategoryIds.has(id)) continue;
    chips.push({
      id,
      label: isPresent(category.name) ? textOf(category.name) : "",
      selected: id === state._selectedCategoryId,
    });
  }
  return chips;
}

export async function loadCachedProducts(state: _NewSaleScreenState): Promise<void> {
  const key = state._catalogCacheKey;
  if (key === null) return;
  const first = state._catalogFirstScreen;
  const stored = await readCatalogCache(key);
  // A download that ended meanwhile shows a newer catalogue than the stored one.
  if (first !== state._catalogFirstScreen) return;
  if (stored === null) {
    // The first screenful shown stood for a catalogue that could not be read after all.
    if (first !== null) state._catalogProducts = [];
  } else {
    state._catalogProducts = catalogMaps(stored);
  }
  applyProductFilters(state);
}

/** Downloads, stores and shows the catalogue of the screen's branch; one download at a time. */
export async function syncProducts(
  state: _NewSaleScreenState,
  { showSuccess = false }: { showSuccess?: boolean } = {},
): Promise<void> {
  if (state._canChooseBranch && state._branchId === null) return;
  const key = state._catalogCacheKey;
  if (key === null || state._syncingProducts) return;
  const branchId = state._branchId;
  state.setState(() => {
    state._syncingProducts = true;
    if (state._catalogProducts.length === 0) state._loading = true;
  });
  try {
    const list = await state._api.products(branchId);
    // A catalogue that cannot be stored is still the current one: it is shown and sold from,
    // while the stored one stays as it was for the next start without a network.
    const stored = await writeCatalogCache(key, list, firstScreenOf(list)).then(
      () => true,
      () => false,
    );
    if (state.mounted && state._catalogCacheKey === key) {
      state.setState(() => {
        state._catalogProducts = [...list];
        applyProductFilters(state);
      });
      if (!stored && (showSuccess || !state._catalogNotStoredShown)) {
        state._catalogNotStoredShown = true;
        state._showSnackBar(catalogNotStored);
      } else if (showSuccess) {
        state._showSnackBar("Daftar barang berhasil disinkronkan.");
      }
    }
  } catch (error) {
    if (state.mounted && state._catalogCacheKey === key) {
      if (error instanceof ApiConnectionException && !showSuccess) {
        state._showConnectionFailureNotice();
      } else {
        const kept =
          state._catalogProducts.length > 0
            ? " Menampilkan data tersimpan; periksa koneksi sebelum mencoba lagi."
            : "";
        state._showSnackBar(`Sinkronisasi barang gagal: ${shownText(error)}${kept}`);
      }
    }
  } finally {
    if (state.mounted) {
      state.setState(() => {
        state._syncingProducts = false;
        state._loading = false;
      });
    }
  }
  // The branch or the account changed during the download: fetch the one now shown.
  if (state.mounted && state._catalogCacheKey !== key) void syncProducts(state);
}
