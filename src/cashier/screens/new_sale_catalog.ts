import { ApiConnectionException } from "../../api/api_exceptions";
import { shownText } from "../../api/widgets/api_feedback";
import { readCatalogCache, writeCatalogCache } from "../catalog_cache";
import { isPresent, textOf } from "../../core/json_readers";
import { catalogMaps, intFromText } from "./catalog_products";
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

/** Recomputes the matched categories and the shown products from the search and the chip. */
export function applyProductFilters(state: _NewSaleScreenState): void {
  const query = state._searchQuery.trim().toLowerCase();
  const matches = state._catalogIndex.search(query, state._selectedCategoryId);
  state._matchedCategoryIds = matches.matchedCategoryIds;
  state._visiblePositions = matches.positions;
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
  const stored = await readCatalogCache(key);
  if (stored === null) return;
  state._catalogProducts = catalogMaps(stored);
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
    const stored = await writeCatalogCache(key, list).then(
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
