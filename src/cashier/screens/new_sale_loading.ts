import { ApiConnectionException } from "../../api/api_exceptions";
import { showRequestFailure } from "../../api/widgets/api_feedback";
import { showConfirmSheet } from "../../widgets/app_sheet";
import type { _NewSaleScreenState } from "./new_sale_screen";

/** Waits until the screen's next frame has been drawn. */
function nextFrame(state: _NewSaleScreenState): Promise<void> {
  return new Promise((drawn) => state._afterNextFrame(drawn));
}

/**
 * Shows the cached catalogue of the screen's branch and starts its download. The first screenful
 * kept beside a big catalogue is drawn before the whole catalogue is read and parsed.
 */
async function loadCatalogue(state: _NewSaleScreenState): Promise<void> {
  state.catalogue.setCacheKey(state._cacheKey());
  if (await state._loadCachedFirstScreen()) {
    if (!state.mounted) return;
    state.catalogue.setLoading(false);
    await nextFrame(state);
    if (!state.mounted) return;
  }
  await state._loadCachedProducts();
  if (!state.mounted) return;
  if (state.catalogue.products.length > 0) state.catalogue.setLoading(false);
  state.catalogue.markInitialLoadDone();
  // A stored catalogue is drawn first: a download answering early would otherwise hold up its
  // first frame with the decoding of its own copy.
  if (state.catalogue.products.length === 0) void state.syncProducts();
  else {
    state._afterNextFrame(() => {
      if (state.mounted) void state.syncProducts();
    });
  }
}

async function loadSteps(state: _NewSaleScreenState): Promise<void> {
  const profile = (await state._api.cachedUserProfile()) ?? (await state._api.currentUser());
  if (!state.mounted) return;
  state.account.applyProfile(profile);
  let catalogueLoaded = false;
  if (state.account.isCashier && !state.account.cashierWithoutBranch) {
    await loadCatalogue(state);
    catalogueLoaded = true;
    if (!state.mounted) return;
  }
  await state._loadCachedPaymentMethods();
  void state._refreshPaymentMethods();
  await state._loadCachedSalesChannels();
  void state._refreshSalesChannels();
  if (!state.mounted || state.account.cashierWithoutBranch) return;
  if (state.account.isCashier) {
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
  if (!catalogueLoaded && !state.account.branchMissing) {
    await loadCatalogue(state);
    if (!state.mounted) return;
  }
  void state._refreshPendingSales();
  void state._syncQueuedSales();
  void state._refreshSaleMetadata();
  if (state.props.closeShift === true && state.account.isCashier) await state._manualCloseShift();
}

/** Reports a failure of a loading step; a connection failure only once per load or resume. */
async function reportLoadFailure(state: _NewSaleScreenState, error: unknown): Promise<void> {
  if (!state.mounted) return;
  if (error instanceof ApiConnectionException) state._showConnectionFailureNotice();
  else await showRequestFailure(state.context, error);
}

export async function loadInitial(state: _NewSaleScreenState): Promise<void> {
  state.catalogue.setLoading(true);
  state._resetConnectionNotice();
  try {
    await loadSteps(state);
  } catch (error) {
    await reportLoadFailure(state, error);
  } finally {
    if (state.mounted) {
      state.catalogue.markInitialLoadDone();
      // Without any profile no catalogue can follow, so the indicator would never end.
      const { account, catalogue } = state;
      if (catalogue.products.length > 0 || account.cashierWithoutBranch || !account.hasProfile) {
        state.catalogue.setLoading(false);
      }
    }
  }
}

async function refreshMetadataSteps(state: _NewSaleScreenState): Promise<void> {
  const profile = await state._api.currentUser();
  if (!state.mounted) return;
  const previousKey = state.catalogue.cacheKey;
  const draftBranch = state.drafts.activeId !== null ? state.account.branchId : null;
  state.account.applyProfile(profile);
  if (state.account.cashierWithoutBranch) return;
  if (state.account.isAdmin) state.account.setBranch(draftBranch);
  state.catalogue.setCacheKey(state.account.branchMissing ? null : state._cacheKey());
  const [categories, branches] = await Promise.all([
    state._api.categories(),
    state.account.isAdmin ? state._api.branches() : Promise.resolve(null),
  ]);
  if (!state.mounted) return;
  state.catalogue.replaceCategories(categories);
  if (branches !== null) state.account.replaceBranches(branches);
  if (state.catalogue.cacheKey !== previousKey && !state.account.branchMissing) {
    state.catalogue.clearProducts();
    await state._loadCachedProducts();
    if (!state.mounted) return;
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
    if (state.mounted && (!state.catalogue.syncing || state.account.canChooseBranch)) {
      state.catalogue.setLoading(false);
    }
  }
}

/** An administrator's choice of the sale branch; a non-empty cart is emptied after asking. */
export async function selectBranch(state: _NewSaleScreenState, branchId: number): Promise<void> {
  if (state.cart.checkoutBusy || branchId === state.account.branchId) return;
  if (!state.cart.isEmpty) {
    const confirmed = await showConfirmSheet(state.context, {
      title: "Ganti cabang?",
      message: "Keranjang akan dikosongkan karena produk dapat berbeda antar cabang.",
      confirmLabel: "Ganti cabang",
      cancelLabel: "Batal",
    });
    if (!state.mounted) return;
    if (!confirmed || state.cart.checkoutBusy) {
      state.account.branchChangeRefused();
      return;
    }
  }
  await state._deleteActiveDraft();
  if (!state.mounted || state.cart.checkoutBusy) return;
  state.account.setBranch(branchId);
  state.catalogue.clearFilters();
  state.catalogue.clearProducts();
  state.cart.clear();
  state.drafts.forget();
  state.catalogue.setCacheKey(state._cacheKey());
  await state._loadCachedProducts();
  if (!state.mounted) return;
  await state.syncProducts();
}

/** A return to the foreground, once the screen has loaded. */
export function resumed(state: _NewSaleScreenState): void {
  if (!state.catalogue.initialLoadDone || state.account.cashierWithoutBranch || !state.mounted)
    return;
  state._resetConnectionNotice();
  void state.syncProducts();
  if (state.account.isCashier) void state._refreshShiftState();
  void state._syncQueuedSales();
}
