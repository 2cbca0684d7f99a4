import { showCenterSnackBar, shownText } from "../../api/widgets/api_feedback";
import { FormatError, StateError } from "../../core/app_errors";
import { copyJson, isJsonMap, type JsonMap } from "../../core/json_readers";
import { platform } from "../../platform/platform";
import { ItemDiscount } from "../sale_discounts";
import { isSaleDraft, saleDraftJson, type SaleDraft, type SaleDraftLine } from "../sale_draft";
import { showAppSheet, showChoiceSheet } from "../../widgets/app_sheet";
import { DraftTitleSheet } from "../../widgets/draft_title_sheet";
import { intFromText } from "../catalog_products";
import { applyProductFilters } from "./new_sale_catalog";
import { productForCart, resetCart } from "./new_sale_cart";
import type { _NewSaleScreenState } from "./new_sale_screen";
import { SavedSalesScreen } from "./saved_sales_screen";
import { shiftAccount } from "./new_sale_shift";

const draftContentInvalid = "Isi transaksi tersimpan tidak valid.";

const two = (value: number) => String(value).padStart(2, "0");

/** The phone's own wall-clock time without a zone, as a draft's "saved_at" keeps it. */
export function localTimeText(time: Date): string {
  return (
    `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}T` +
    `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}.` +
    String(time.getMilliseconds()).padStart(3, "0")
  );
}

function proposedTitle(state: _NewSaleScreenState, now: Date): string {
  if (state._activeDraftId === null) {
    return `Transaksi ${two(now.getDate())}-${two(now.getMonth() + 1)} ${two(now.getHours())}:${two(now.getMinutes())}`;
  }
  return state._activeDraftName ?? "Transaksi tersimpan";
}

/** Gives catalogue products to cart lines that lack a snapshot, where the catalogue has them. */
export function restoreMissingCartProducts(state: _NewSaleScreenState): void {
  for (const productId of state._cartQuantities.keys()) {
    if (isJsonMap(state._cartProducts.get(productId))) continue;
    const product = productForCart(state, productId);
    if (product !== null) state._cartProducts.set(productId, product);
  }
}

function cartIsComplete(state: _NewSaleScreenState): boolean {
  return [...state._cartQuantities.keys()].every((id) => isJsonMap(state._cartProducts.get(id)));
}

export function buildDraft(state: _NewSaleScreenState, name: string, now: Date): JsonMap {
  return saleDraftJson({
    id: state._activeDraftId ?? (BigInt(now.getTime()) * 1000n).toString(),
    name,
    savedAt: localTimeText(now),
    branchId: state._branchId,
    salesChannelId: state._deliveryChannel?.id ?? null,
    lines: [...state._cartQuantities].map(([productId, quantity]) => ({
      quantity,
      product: state._cartProducts.get(productId),
      discount: state._itemDiscounts.get(productId)?.toJson(),
    })),
  });
}

export async function saveCurrentDraft(state: _NewSaleScreenState): Promise<void> {
  if (state._checkoutBusy || state._cartQuantities.size === 0) return;
  restoreMissingCartProducts(state);
  const account = shiftAccount(state);
  if (account === null) {
    state._showSnackBar("Profil akun belum siap. Coba simpan kembali.");
    return;
  }
  const now = platform().clock.now();
  const initialTitle = proposedTitle(state, now);
  const answer = await showAppSheet<string>(state.context, (close) => (
    <DraftTitleSheet initialTitle={initialTitle} onAnswer={close} />
  ));
  if (answer === undefined || !state.mounted || state._checkoutBusy) return;
  const name = answer.trim();
  if (name === "") {
    state._showSnackBar("Judul transaksi wajib diisi.");
    return;
  }
  if (!cartIsComplete(state)) {
    state._showSnackBar("Keranjang tidak lengkap. Periksa kembali barang.");
    return;
  }
  try {
    await state._draftService.save(buildDraft(state, name, now), account.role, account.userId);
  } catch (error) {
    if (state.mounted) state._showSnackBar(shownText(error));
    return;
  }
  if (!state.mounted) return;
  state.setState(() => resetCart(state));
  state._showSnackBar("Transaksi disimpan di perangkat dan keranjang baru siap digunakan.");
}

export async function openSavedDrafts(state: _NewSaleScreenState): Promise<void> {
  if (state._checkoutBusy) return;
  const draft = await state.context.navigator.push<SaleDraft>({
    build: () => <SavedSalesScreen />,
  });
  if (!isSaleDraft(draft) || !state.mounted) return;
  if (state._cartQuantities.size > 0) {
    const choice = await showChoiceSheet(state.context, {
      title: "Keranjang sedang digunakan",
      message: "Simpan keranjang saat ini sebelum membuka transaksi tersimpan?",
      choices: [
        { value: "save", label: "Simpan & lanjut", primary: true },
        { value: "discard", label: "Jangan simpan" },
      ],
      cancelLabel: "Batal",
    });
    if (choice === undefined || !state.mounted) return;
    if (choice === "save") {
      await state._saveCurrentDraft();
      if (!state.mounted || state._cartQuantities.size > 0) return;
    }
  }
  const branchBefore = state._branchId;
  try {
    let restored = true;
    try {
      await state._restoreDraft(draft);
    } catch (error) {
      restored = false;
      if (state.mounted) state._showSnackBar(shownText(error));
    }
    // A refused draft may still have moved the cart to its branch; the catalogue must follow.
    const branchMoved = restored || state._branchId !== branchBefore;
    if (state._canChooseBranch && state._branchId !== null && branchMoved) {
      state._catalogCacheKey = state._cacheKey();
      state._catalogProducts = [];
      await state._loadCachedProducts();
      if (!state.mounted) return;
      state.setState(() => applyProductFilters(state));
      void state.syncProducts();
    }
  } catch (error) {
    if (state.mounted) state._showSnackBar(shownText(error));
  }
}

function restoreLines(state: _NewSaleScreenState, lines: readonly (SaleDraftLine | null)[]): void {
  state._cartQuantities.clear();
  state._cartProducts.clear();
  state._itemDiscounts.clear();
  for (const line of lines) {
    const product = line?.product ?? null;
    if (line === null || product === null) throw new FormatError(draftContentInvalid);
    const productId = intFromText(product.id);
    const quantity = line.quantity;
    if (productId === null || quantity === null || quantity <= 0) {
      throw new FormatError(draftContentInvalid);
    }
    state._cartQuantities.set(productId, quantity);
    state._cartProducts.set(productId, copyJson(product));
    const discount = ItemDiscount.fromJson(line.discount);
    if (discount === null) state._itemDiscounts.delete(productId);
    else state._itemDiscounts.set(productId, discount);
  }
}

/**
 * Puts a saved draft into the cart as it was stored; neither repriced nor checked further. The
 * cart's branch and the draft it came from change only with the cart's lines: a draft refused
 * before them leaves both as they were, and one refused while its lines are read is no active
 * draft, so that nothing later overwrites or deletes it for a cart it never became.
 */
export async function restoreDraft(state: _NewSaleScreenState, draft: SaleDraft): Promise<void> {
  const { branchId } = draft;
  if (!state._isAdmin && branchId !== state._branchId) {
    throw new StateError(
      "Cabang transaksi tersimpan berbeda dari cabang akun ini. Hubungi admin sebelum melanjutkan.",
    );
  }
  try {
    const { lines } = draft;
    if (lines === null) throw new FormatError(draftContentInvalid);
    const channelId = draft.salesChannelId;
    const channel =
      channelId === null
        ? null
        : (state._salesChannels.find((c) => c.id === channelId && c.paymentMethodId !== null) ??
          null);
    if (channelId !== null && channel === null) {
      throw new StateError("Saluran penjualan transaksi tersimpan sudah tidak tersedia.");
    }
    if (state._isAdmin) state._branchId = branchId;
    state._activeDraftId = null;
    state._activeDraftName = null;
    restoreLines(state, lines);
    state._activeDraftId = draft.id;
    state._activeDraftName = draft.name;
    state._selectedCategoryId = null;
    state._searchQuery = "";
    state._searchController.clear();
    state._selectedChannel = channel;
    if (channel === null) state._orderNumberController.clear();
    applyProductFilters(state);
  } finally {
    state.setState();
  }
  if (state.mounted) {
    const name = draft.name ?? "Transaksi tersimpan";
    state._showSnackBar(`${name} berhasil dibuka.`);
  }
}

/** Deletes the draft the cart came from; the caller empties the cart right after. */
export async function deleteActiveDraft(state: _NewSaleScreenState): Promise<void> {
  const draftId = state._activeDraftId;
  const account = shiftAccount(state);
  if (draftId === null || account === null) return;
  try {
    await state._draftService.delete(draftId, account.role, account.userId);
  } catch (error) {
    // Shown also when the screen has closed meanwhile (a sale sent on): a draft left behind
    // could be opened and sold again.
    showCenterSnackBar(state.context, {
      content: `Transaksi tersimpan lama belum terhapus: ${shownText(error)}`,
    });
  }
}
