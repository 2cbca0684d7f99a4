import { shownText } from "../../api/widgets/api_feedback";
import { copyJson, isPresent, type JsonMap } from "../../core/json_readers";
import { roundHalfAwayFromZero } from "../../core/money";
import { productNameForMessages } from "../product_naming";
import { lenientNumber } from "../sale_discounts";
import { productAtChannel, type SalesChannel } from "../sales_channel";
import { applyProductFilters } from "./new_sale_catalog";
import type { _NewSaleScreenState } from "./new_sale_screen";

export const noActivePaymentMethod =
  "Belum ada metode pembayaran aktif. Minta admin mengaktifkan metode pembayaran.";

/** What pricing the cart at another channel gives; it changes nothing by itself. */
export interface CartRepricing {
  droppedOverrides: number;
  repricedProducts: Map<number, JsonMap>;
  missingName: string | null;
}

/** A percentage with at most two decimals and no trailing zeros: 2.5, 10, 12.25. */
export function formatPercent(value: number): string {
  const hundredths = roundHalfAwayFromZero(value, 2) * 100;
  const whole = roundHalfAwayFromZero(hundredths);
  const sign = whole < 0 ? "-" : "";
  const digits = String(Math.abs(whole)).padStart(3, "0");
  const text = `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`;
  return text.replace(/\.?0+$/, "");
}

/** The fee label of a delivery channel. */
export function feeLabel(channel: SalesChannel): string {
  return channel.feePercent > 0 ? `Fee ${formatPercent(channel.feePercent)}%` : "Tanpa fee";
}

/** Cents of a price read leniently, for telling a changed price from the catalogue's. */
function cents(value: unknown): number {
  return roundHalfAwayFromZero(lenientNumber(value) * 100);
}

/** Whether a cart snapshot sells at a price the cashier changed. */
export function hasChangedPrice(snapshot: JsonMap): boolean {
  const catalogPrice = isPresent(snapshot.catalog_price) ? snapshot.catalog_price : snapshot.price;
  return cents(snapshot.price) !== cents(catalogPrice);
}

/** Prices every catalogue line of the cart at `target` (none for the shop). */
export function cartAt(
  state: _NewSaleScreenState,
  target: SalesChannel | null,
  stopAtMissing: boolean,
): CartRepricing {
  let droppedOverrides = 0;
  const repricedProducts = new Map<number, JsonMap>();
  for (const productId of state._cartQuantities.keys()) {
    const old = state._cartProducts.get(productId);
    if (old === undefined || old.is_manual === true) continue;
    const product = state._catalogIndex.productWithId(productId);
    const priced = product === undefined ? null : productAtChannel(product, target);
    if (priced === null || priced.channel_price_missing === true) {
      if (stopAtMissing) {
        return {
          droppedOverrides,
          repricedProducts,
          missingName: productNameForMessages(old),
        };
      }
      continue;
    }
    const snapshot = copyJson(priced);
    snapshot.catalog_price = isPresent(priced.catalog_price) ? priced.catalog_price : priced.price;
    if (hasChangedPrice(old)) {
      if (priced.allow_price_override === true) snapshot.price = old.price;
      else droppedOverrides += 1;
    }
    repricedProducts.set(productId, snapshot);
  }
  return { droppedOverrides, repricedProducts, missingName: null };
}

function replaceSnapshots(state: _NewSaleScreenState, repriced: Map<number, JsonMap>): void {
  for (const [productId, snapshot] of repriced) state._cartProducts.set(productId, snapshot);
}

/** Switches the sale's channel, repricing the cart; refused when a line has no price there. */
export function selectChannel(state: _NewSaleScreenState, channel: SalesChannel | null): void {
  const target = channel !== null && channel.paymentMethodId !== null ? channel : null;
  const targetName = target?.name ?? "Toko";
  const repricing = cartAt(state, target, true);
  if (repricing.missingName !== null) {
    state._showSnackBar(
      `Harga ${targetName} untuk ${repricing.missingName} belum tersedia. Sinkronkan daftar barang saat internet tersedia.`,
    );
    void state.syncProducts();
    return;
  }
  state.setState(() => {
    state._selectedChannel = target;
    replaceSnapshots(state, repricing.repricedProducts);
    applyProductFilters(state);
    if (target === null) state._orderNumberController.clear();
  });
  if (repricing.droppedOverrides > 0) {
    state._showSnackBar(
      `Harga yang diubah dikembalikan ke harga ${targetName}: ubah harga tidak diizinkan di sana.`,
    );
  }
}

export async function loadCachedPaymentMethods(state: _NewSaleScreenState): Promise<void> {
  const cached = await state._api.cachedPaymentMethods();
  if (cached === null || !state.mounted) return;
  state.setState(() => {
    state._paymentMethods = cached;
    state._paymentMethodsNotice = null;
  });
}

export async function refreshPaymentMethods(state: _NewSaleScreenState): Promise<void> {
  try {
    const methods = await state._api.paymentMethods();
    await state._api.cachePaymentMethods(methods);
    if (!state.mounted) return;
    state.setState(() => {
      state._paymentMethods = methods;
      state._paymentMethodsNotice = methods.length === 0 ? noActivePaymentMethod : null;
    });
  } catch (error) {
    if (!state.mounted) return;
    state.setState(() => {
      state._paymentMethodsNotice =
        state._paymentMethods.length === 0
          ? `Metode pembayaran belum tersedia: ${shownText(error)}`
          : null;
    });
  }
}

export async function loadCachedSalesChannels(state: _NewSaleScreenState): Promise<void> {
  const cached = await state._api.cachedSalesChannels();
  if (cached === null || !state.mounted) return;
  state.setState(() => {
    state._salesChannels = cached;
  });
}

export async function refreshSalesChannels(state: _NewSaleScreenState): Promise<void> {
  let channels: SalesChannel[];
  try {
    channels = await state._api.salesChannels();
    await state._api.cacheSalesChannels(channels);
  } catch {
    // The stored list (or none) stays in use.
    return;
  }
  if (!state.mounted) return;
  state.setState(() => {
    state._salesChannels = channels;
    const selected = state._selectedChannel;
    if (selected === null || channels.some((channel) => channel.id === selected.id)) return;
    // The chosen delivery channel is gone: the sale falls back to the shop without a word.
    state._selectedChannel = null;
    state._orderNumberController.clear();
    replaceSnapshots(state, cartAt(state, null, false).repricedProducts);
    applyProductFilters(state);
  });
}

/** The channel chips, by sort order; each with whether it is shown selected. */
export function channelChips(
  state: _NewSaleScreenState,
): { channel: SalesChannel; selected: boolean }[] {
  const selectedId = state._deliveryChannel?.id ?? null;
  return [...state._salesChannels]
    .sort((a, b) => a.sortOrder - b.sortOrder)
    .map((channel) => ({
      channel,
      selected:
        channel.paymentMethodId === null
          ? selectedId === null || selectedId === channel.id
          : selectedId === channel.id,
    }));
}
