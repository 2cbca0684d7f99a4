import type { UserProfile } from "../../api/api_service";
import { ApiConnectionException } from "../../api/api_exceptions";
import { showRequestFailure } from "../../api/widgets/api_feedback";
import { showConfirmSheet } from "../../widgets/app_sheet";
import { catalogMaps } from "../catalog_products";
import { applyProductFilters } from "./new_sale_catalog";
import type { _NewSaleScreenState } from "./new_sale_screen";

export function applyUserProfile(state: _NewSaleScreenState, profile: UserProfile): void {
  const role = profile.role;
  state._userId = profile.id;
  state._role = role;
  state._userName = profile.name;
  state._isAdmin = role === "admin";
  state._isCashier = role === "cashier";
  state._canChooseBranch = state._isAdmin;
  state._branchId = profile.branchId;
  state._cashierWithoutBranch = role === "cashier" && state._branchId === null;
}

/** Waits until the screen's next frame has been drawn. */
function nextFrame(state: _NewSaleScreenState): Promise<void> {
  return new Promise((drawn) => state._afterNextFrame(drawn));
}

/**
 * Shows the cached catalogue of the screen's branch and starts its download. The first screenful
 * kept beside a big catalogue is drawn before the whole catalogue is read and parsed.
 */
async function loadCatalogue(state: _NewSaleScreenState): Promise<void> {
  state._catalogCacheKey = state._cacheKey();
  if (await state._loadCachedFirstScreen()) {
    if (!state.mounted) return;
    state.setState(() => {
      state._loading = false;
    });
    await nextFrame(state);
    if (!state.mounted) return;
  }
  await state._loadCachedProducts();
  if (!state.mounted) return;
  state.setState(() => {
    applyProductFilters(state);
    if (state._catalogProducts.length > 0) state._loading = false;
    state._initialLoadDone = true;
  });
  // A stored catalogue is drawn first: a download answering early would otherwise hold up its
  // first frame with the decoding of its own copy.
  if (state._catalogProducts.length === 0) void state.syncProducts();
  else {
    state._afterNextFrame(() => {
      if (state.mounted) void state.syncProducts();
    });
  }
}

async function loadSteps(state: _NewSaleScreenState): Promise<void> {
  const profile = (await state._api.cachedUserProfile()) ?? (await state._api.currentUser());
  if (!state.mounted) return;
  state.setState(() => applyUserProfile(state, profile));
  let catalogueLoaded = false;
  if (state._isCashier && !state._cashierWithoutBranch) {
    await loadCatalogue(state);
    catalogueLoaded = true;
    if (!state.mounted) return;
  }
  await state._loadCachedPaymentMethods();
  void state._refreshPaymentMethods();
  await state._loadCachedSalesChannels();
  void state._refreshSalesChannels();
  if (!state.mounted || state._cashierWithoutBranch) return;
  if (state._isCashier) {
    const shiftState = await state._refreshShiftState();
    if (!state.mounted) return;
    if (!state.props.closeShift) {
      if (shiftState !== null) await state._promptShiftContinuationOnEntry(shiftState);
      if (!state.mounted) return;
      await state._promptOpeningCashOnEntry();
      if (!state.mounted) return;
    }
  }
  const draft = state.props.initialDraft;
  if (draft !== undefined && draft !== null) {
    // A draft that cannot be opened is reported; the screen loads on as if none was given, so
    // that the catalogue, the branches and the queue view still come.
    try {
      await state._restoreDraft(draft);
    } catch (error) {
      await reportLoadFailure(state, error);
    }
    if (!state.mounted) return;
  }
  if (!catalogueLoaded && (!state._canChooseBranch || state._branchId !== null)) {
    await loadCatalogue(state);
    if (!state.mounted) return;
  }
  void state._refreshPendingSales();
  void state._syncQueuedSales();
  void state._refreshSaleMetadata();
  if (state.props.closeShift === true && state._isCashier) await state._manualCloseShift();
}

/** Reports a failure of a loading step; a connection failure only once per load or resume. */
async function reportLoadFailure(state: _NewSaleScreenState, error: unknown): Promise<void> {
  if (!state.mounted) return;
  if (error instanceof ApiConnectionException) state._showConnectionFailureNotice();
  else await showRequestFailure(state.context, error);
}

export async function loadInitial(state: _NewSaleScreenState): Promise<void> {
  state.setState(() => {
    state._loading = true;
    state._connectionNoticeShown = false;
  });
  try {
    await loadSteps(state);
  } catch (error) {
    await reportLoadFailure(state, error);
  } finally {
    if (state.mounted) {
      state.setState(() => {
        state._initialLoadDone = true;
        // Without any profile no catalogue can follow, so the indicator would never end.
        const noProfile = state._role === null && state._userId === null;
        if (state._catalogProducts.length > 0 || state._cashierWithoutBranch || noProfile) {
          state._loading = false;
        }
      });
    }
  }
}

async function refreshMetadataSteps(state: _NewSaleScreenState): Promise<void> {
  const profile = await state._api.currentUser();
  if (!state.mounted) return;
  const previousKey = state._catalogCacheKey;
  const draftBranch = state._activeDraftId !== null ? state._branchId : null;
  state.setState(() => applyUserProfile(state, profile));
  if (state._cashierWithoutBranch) return;
  state.setState(() => {
    if (state._isAdmin) state._branchId = draftBranch;
    state._catalogCacheKey =
      state._canChooseBranch && state._branchId === null ? null : state._cacheKey();
  });
  const [categories, branches] = await Promise.all([
    state._api.categories(),
    state._isAdmin ? state._api.branches() : Promise.resolve(null),
  ]);
  if (!state.mounted) return;
  state.setState(() => {
    state._categories = catalogMaps(categories);
    if (branches !== null) state._branches = catalogMaps(branches);
  });
  if (
    state._catalogCacheKey !== previousKey &&
    (!state._canChooseBranch || state._branchId !== null)
  ) {
    state._catalogProducts = [];
    await state._loadCachedProducts();
    if (!state.mounted) return;
    state.setState(() => applyProductFilters(state));
    void state.syncProducts();
  }
}

/** Reads the profile from the backend again, fixes the branch and loads the category list. */
export async function refreshSaleMetadata(state: _NewSaleScreenState): Promise<void> {
  try {
    await refreshMetadataSteps(state);
  } catch (error) {
    await reportLoadFailure(state, error);
  } finally {
    if (state.mounted && (!state._syncingProducts || state._canChooseBranch)) {
      state.setState(() => {
        state._loading = false;
      });
    }
  }
}

/** An administrator's choice of the sale branch; a non-empty cart is emptied after asking. */
export async function selectBranch(state: _NewSaleScreenState, branchId: number): Promise<void> {
  if (state._checkoutBusy || branchId === state._branchId) return;
  if (state._cartQuantities.size > 0) {
    const confirmed = await showConfirmSheet(state.context, {
      title: "Ganti cabang?",
      message: "Keranjang akan dikosongkan karena produk dapat berbeda antar cabang.",
      confirmLabel: "Ganti cabang",
      cancelLabel: "Batal",
    });
    if (!state.mounted) return;
    if (!confirmed || state._checkoutBusy) {
      state.setState(() => {
        state._branchFieldVersion += 1;
      });
      return;
    }
  }
  await state._deleteActiveDraft();
  if (!state.mounted || state._checkoutBusy) return;
  state.setState(() => {
    state._branchId = branchId;
    state._selectedCategoryId = null;
    state._searchQuery = "";
    state._searchController.clear();
    state._catalogProducts = [];
    state._visiblePositions = [];
    state._matchedCategoryIds = new Set();
    state._cartQuantities.clear();
    state._cartProducts.clear();
    state._itemDiscounts.clear();
    state._activeDraftId = null;
    state._activeDraftName = null;
    state._catalogCacheKey = state._cacheKey();
  });
  await state._loadCachedProducts();
  if (!state.mounted) return;
  state.setState(() => applyProductFilters(state));
  await state.syncProducts();
}

/** A return to the foreground, once the screen has loaded. */
export function resumed(state: _NewSaleScreenState): void {
  if (!state._initialLoadDone || state._cashierWithoutBranch || !state.mounted) return;
  state._connectionNoticeShown = false;
  void state.syncProducts();
  if (state._isCashier) void state._refreshShiftState();
  void state._syncQueuedSales();
}
