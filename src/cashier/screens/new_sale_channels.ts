/*
 * Chooses the channel a sale goes through and keeps the lists of payment methods and sales
 * channels up to date. A null channel stands for the shop. Each list can be loaded from its stored
 * copy or refreshed from the API, which also renews that copy; both paths end in state.channel.
 * Whenever the channel changes here, the cart is repriced to match it.
 */
import { shownText } from "../../api/widgets/api_feedback";
import { roundHalfAwayFromZero } from "../../core/money";
import type { SalesChannel } from "../sales_channel";
import type { _NewSaleScreenState } from "./new_sale_screen";

/** A percentage with at most two decimals and no trailing zeros: 2.5, 10, 12.25. */
export function formatPercent(value: number): string {
  // The second rounding removes the floating-point noise of the multiplication: 2.3 * 100 gives
  // 229.99999999999997, which becomes 230.
  const hundredths = roundHalfAwayFromZero(value, 2) * 100;
  const whole = roundHalfAwayFromZero(hundredths);
  const sign = whole < 0 ? "-" : "";
  // Three digits at least, so that one is left before the point: 5 hundredths become "005" and
  // then "0.05".
  const digits = String(Math.abs(whole)).padStart(3, "0");
  const text = `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`;
  // The point goes along with the zeros: "10.00" gives "10" and "2.50" gives "2.5", while the zero
  // in the "10" before the point stays.
  return text.replace(/\.?0+$/, "");
}

/** The fee label of a delivery channel. */
export function feeLabel(channel: SalesChannel): string {
  return channel.feePercent > 0 ? `Fee ${formatPercent(channel.feePercent)}%` : "Tanpa fee";
}

/** Switches the sale's channel, repricing the cart; refused when a line has no price there. */
export function selectChannel(state: _NewSaleScreenState, channel: SalesChannel | null): void {
  // A channel without a payment method is treated as the shop, because a delivery sale is paid
  // with its channel's method.
  const target = channel !== null && channel.paymentMethodId !== null ? channel : null;
  const targetName = target?.name ?? "Toko";
  // Computed first and taken over below, so a refusal leaves both the channel and the cart's
  // prices as they were.
  const repricing = state.cart.repricedAt(target, true);
  if (repricing.missingName !== null) {
    state._showSnackBar(
      `Harga ${targetName} untuk ${repricing.missingName} belum tersedia. Sinkronkan daftar barang saat internet tersedia.`,
    );
    void state.syncProducts();
    return;
  }
  state.channel.select(target);
  state.cart.takeRepricing(repricing);
  if (repricing.droppedOverrides > 0) {
    state._showSnackBar(
      `Harga yang diubah dikembalikan ke harga ${targetName}: ubah harga tidak diizinkan di sana.`,
    );
  }
}

export async function loadCachedPaymentMethods(state: _NewSaleScreenState): Promise<void> {
  const cached = await state._api.cachedPaymentMethods();
  if (cached === null || !state.mounted) return;
  state.channel.useStoredMethods(cached);
}

export async function refreshPaymentMethods(state: _NewSaleScreenState): Promise<void> {
  try {
    const methods = await state._api.paymentMethods();
    await state._api.cachePaymentMethods(methods);
    // Checked after the store step, so a download that outlives the screen still renews the stored
    // list.
    if (!state.mounted) return;
    state.channel.replaceMethods(methods);
  } catch (error) {
    if (!state.mounted) return;
    state.channel.methodsUnavailable(shownText(error));
  }
}

export async function loadCachedSalesChannels(state: _NewSaleScreenState): Promise<void> {
  const cached = await state._api.cachedSalesChannels();
  if (cached === null || !state.mounted) return;
  state.channel.replaceChannels(cached);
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
  // The chosen delivery channel is gone: the sale falls back to the shop without a word.
  if (state.channel.replaceChannels(channels)) {
    state.cart.takeRepricing(state.cart.repricedAt(null, false));
  }
}
