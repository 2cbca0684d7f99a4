import { showCenterSnackBar, shownText } from "../../api/widgets/api_feedback";
import { FormatError, StateError } from "../../core/app_errors";
import type { JsonMap } from "../../core/json_readers";
import { platform } from "../../platform/platform";
import { draftContentInvalid } from "../sale_screen_parts/cart_part";
import { isSaleDraft, saleDraftJson, type SaleDraft } from "../sale_draft";
import { showAppSheet, showChoiceSheet } from "../../widgets/app_sheet";
import { DraftTitleSheet } from "../../widgets/draft_title_sheet";
import { resetCart } from "./new_sale_cart";
import type { _NewSaleScreenState } from "./new_sale_screen";
import { SavedSalesScreen } from "./saved_sales_screen";
import { shiftAccount } from "./new_sale_shift";

const two = (value: number) => String(value).padStart(2, "0");

/** The phone's own wall-clock time without a zone, as a draft's "saved_at" keeps it. */
export function localTimeText(time: Date): string {
  return (
    `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}T` +
    `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}.` +
    String(time.getMilliseconds()).padStart(3, "0")
  );
}

/** Gives catalogue products to cart lines that lack a snapshot, where the catalogue has them. */
export function restoreMissingCartProducts(state: _NewSaleScreenState): void {
  state.cart.fillMissingSnapshots();
}

export function buildDraft(state: _NewSaleScreenState, name: string, now: Date): JsonMap {
  return saleDraftJson({
    id: state.drafts.activeId ?? (BigInt(now.getTime()) * 1000n).toString(),
    name,
    savedAt: localTimeText(now),
    branchId: state.account.branchId,
    salesChannelId: state.channel.delivery?.id ?? null,
    lines: state.cart.draftItems(),
  });
}

export async function saveCurrentDraft(state: _NewSaleScreenState): Promise<void> {
  const cart = state.cart;
  if (cart.checkoutBusy || cart.isEmpty) return;
  cart.fillMissingSnapshots();
  const account = shiftAccount(state);
  if (account === null) {
    state._showSnackBar("Profil akun belum siap. Coba simpan kembali.");
    return;
  }
  const now = platform().clock.now();
  const initialTitle = state.drafts.proposedTitle(now);
  const answer = await showAppSheet<string>(state.context, (close) => (
    <DraftTitleSheet initialTitle={initialTitle} onAnswer={close} />
  ));
  if (answer === undefined || !state.mounted || cart.checkoutBusy) return;
  const name = answer.trim();
  if (name === "") {
    state._showSnackBar("Judul transaksi wajib diisi.");
    return;
  }
  if (!cart.isComplete) {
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
  resetCart(state);
  state._showSnackBar("Transaksi disimpan di perangkat dan keranjang baru siap digunakan.");
}

export async function openSavedDrafts(state: _NewSaleScreenState): Promise<void> {
  if (state.cart.checkoutBusy) return;
  const draft = await state.context.navigator.push<SaleDraft>({
    build: () => <SavedSalesScreen />,
  });
  if (!isSaleDraft(draft) || !state.mounted) return;
  if (!state.cart.isEmpty) {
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
      if (!state.mounted || !state.cart.isEmpty) return;
    }
  }
  const branchBefore = state.account.branchId;
  try {
    let restored = true;
    try {
      await state._restoreDraft(draft);
    } catch (error) {
      restored = false;
      if (state.mounted) state._showSnackBar(shownText(error));
    }
    // A refused draft may still have moved the cart to its branch; the catalogue must follow.
    const branchMoved = restored || state.account.branchId !== branchBefore;
    if (state.account.canChooseBranch && state.account.branchId !== null && branchMoved) {
      state.catalogue.setCacheKey(state._cacheKey());
      state.catalogue.clearProducts();
      await state._loadCachedProducts();
      if (!state.mounted) return;
      void state.syncProducts();
    }
  } catch (error) {
    if (state.mounted) state._showSnackBar(shownText(error));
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
  if (!state.account.isAdmin && branchId !== state.account.branchId) {
    throw new StateError(
      "Cabang transaksi tersimpan berbeda dari cabang akun ini. Hubungi admin sebelum melanjutkan.",
    );
  }
  const { lines } = draft;
  if (lines === null) throw new FormatError(draftContentInvalid);
  const channelId = draft.salesChannelId;
  const channel = channelId === null ? null : state.channel.deliveryChannelWithId(channelId);
  if (channelId !== null && channel === null) {
    throw new StateError("Saluran penjualan transaksi tersimpan sudah tidak tersedia.");
  }
  if (state.account.isAdmin) state.account.setBranch(branchId);
  state.drafts.forget();
  state.cart.restore(lines);
  state.drafts.opened(draft.id, draft.name);
  state.catalogue.clearFilters();
  state.channel.select(channel);
  if (state.mounted) {
    const name = draft.name ?? "Transaksi tersimpan";
    state._showSnackBar(`${name} berhasil dibuka.`);
  }
}

/** Deletes the draft the cart came from; the caller empties the cart right after. */
export async function deleteActiveDraft(state: _NewSaleScreenState): Promise<void> {
  const draftId = state.drafts.activeId;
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
