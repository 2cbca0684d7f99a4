import { ApiConnectionException } from "../../api/api_exceptions";
import { shownText } from "../../api/widgets/api_feedback";
import { readCatalogCache, readCatalogFirstScreen, writeCatalogCache } from "../catalog_cache";
import { catalogAsReceived } from "../catalog_product";
import { firstScreenOf } from "../sale_screen_parts/catalogue_part";
import type { _NewSaleScreenState } from "./new_sale_screen";

export const catalogNotStored =
  "Katalog terbaru gagal disimpan untuk penggunaan offline. Barang tetap dapat dijual dari daftar yang tampil.";

/**
 * Shows the first screenful of the stored catalogue, when one is kept beside it; the whole
 * catalogue is read after it has been drawn. Answers whether one was shown.
 */
export async function loadCachedFirstScreen(state: _NewSaleScreenState): Promise<boolean> {
  const catalogue = state.catalogue;
  const key = catalogue.cacheKey;
  if (key === null) return false;
  const first = await readCatalogFirstScreen(key);
  if (first === null || first.count === 0 || catalogue.cacheKey !== key) return false;
  catalogue.showFirstScreen(first);
  return true;
}

export async function loadCachedProducts(state: _NewSaleScreenState): Promise<void> {
  const catalogue = state.catalogue;
  const key = catalogue.cacheKey;
  if (key === null) return;
  const first = catalogue.firstScreen;
  const stored = await readCatalogCache(key);
  // A download that ended meanwhile shows a newer catalogue than the stored one.
  if (first !== catalogue.firstScreen) return;
  if (stored === null) {
    // The first screenful shown stood for a catalogue that could not be read after all.
    if (first !== null) catalogue.clearProducts();
  } else {
    catalogue.replaceProducts(stored);
  }
}

/** Downloads, stores and shows the catalogue of the screen's branch; one download at a time. */
export async function syncProducts(
  state: _NewSaleScreenState,
  { showSuccess = false }: { showSuccess?: boolean } = {},
): Promise<void> {
  const catalogue = state.catalogue;
  if (state.account.branchMissing) return;
  const key = catalogue.cacheKey;
  if (key === null || catalogue.syncing) return;
  const branchId = state.account.branchId;
  catalogue.setSyncing(true);
  if (catalogue.products.length === 0) catalogue.setLoading(true);
  try {
    const list = await state._api.products(branchId);
    const received = catalogAsReceived(list);
    // A catalogue that cannot be stored is still the current one: it is shown and sold from,
    // while the stored one stays as it was for the next start without a network.
    const stored = await writeCatalogCache(key, list, firstScreenOf(received)).then(
      () => true,
      () => false,
    );
    if (state.mounted && catalogue.cacheKey === key) {
      catalogue.replaceProducts(received);
      if (!stored && catalogue.tellsNotStored(showSuccess)) {
        state._showSnackBar(catalogNotStored);
      } else if (showSuccess) {
        state._showSnackBar("Daftar barang berhasil disinkronkan.");
      }
    }
  } catch (error) {
    if (state.mounted && catalogue.cacheKey === key) {
      if (error instanceof ApiConnectionException && !showSuccess) {
        state._showConnectionFailureNotice();
      } else {
        const kept =
          catalogue.products.length > 0
            ? " Menampilkan data tersimpan; periksa koneksi sebelum mencoba lagi."
            : "";
        state._showSnackBar(`Sinkronisasi barang gagal: ${shownText(error)}${kept}`);
      }
    }
  } finally {
    if (state.mounted) {
      catalogue.setSyncing(false);
      catalogue.setLoading(false);
    }
  }
  // The branch or the account changed during the download: fetch the one now shown.
  if (state.mounted && catalogue.cacheKey !== key) void syncProducts(state);
}
