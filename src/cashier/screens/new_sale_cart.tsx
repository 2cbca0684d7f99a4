import { decimalNumber } from "../../core/record_fields";
import type { CatalogProduct } from "../catalog_product";
import type { ManualItem } from "../sale_screen_parts/cart_part";
import { showAppSheet } from "../../widgets/app_sheet";
import { SalePriceSheet, type SalePriceCheck } from "../../widgets/sale_price_sheet";
import { ManualSaleItemScreen } from "./manual_sale_item_screen";
import type { _NewSaleScreenState } from "./new_sale_screen";

const maxSalePrice = 9999999999999.99;

/** A typed selling price: "," is the decimal mark when present, dots grouping thousands allowed. */
export function parseSalePrice(text: string): number | null {
  let decimal = text.trim();
  if (decimal.includes(",")) {
    decimal = decimal.replaceAll(".", "").replaceAll(",", ".");
  } else if (/^\d{1,3}(\.\d{3})+$/.test(decimal)) {
    decimal = decimal.replaceAll(".", "");
  }
  const price = decimalNumber(decimal);
  return price === null || price < 0 ? null : price;
}

export function checkSalePrice(text: string): SalePriceCheck {
  const price = parseSalePrice(text);
  if (price === null) return { value: null, error: "Masukkan harga yang valid." };
  if (price > maxSalePrice) return { value: null, error: "Harga melebihi batas." };
  return { value: price, error: null };
}

/** A price as the price field starts: a decimal number with at least one decimal (15000.0). */
export function decimalFieldText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value}.0` : String(value);
}

/** One more unit of `product` in the cart, or the reason it cannot be sold. */
export function add(state: _NewSaleScreenState, product: CatalogProduct): void {
  const refusal = state.cart.add(product);
  if (refusal === null) return;
  state._showSnackBar(refusal.message);
  if (refusal.catalogueOutdated) void state.syncProducts();
}

export function remove(state: _NewSaleScreenState, product: CatalogProduct): void {
  state.cart.remove(product);
}

export async function editCartProductPrice(
  state: _NewSaleScreenState,
  product: CatalogProduct,
): Promise<void> {
  const id = product.id;
  if (id === null || !state.cart.allowsPriceChange(product)) return;
  const initialText = decimalFieldText(product.price);
  const price = await showAppSheet<number>(state.context, (close) => (
    <SalePriceSheet initialText={initialText} check={checkSalePrice} onAnswer={close} />
  ));
  if (price === undefined || !state.mounted) return;
  state.cart.changePrice(id, price);
}

export async function addManualItem(state: _NewSaleScreenState): Promise<void> {
  if (state.cart.checkoutBusy) return;
  const item = await state.context.navigator.push<ManualItem>({
    build: () => <ManualSaleItemScreen />,
  });
  if (typeof item !== "object" || item === null || !state.mounted) return;
  state.cart.addManual(item);
}

/** Empties the cart after a sale, a saved draft or "Kosongkan keranjang"; back to the shop. */
export function resetCart(state: _NewSaleScreenState): void {
  state.cart.clear();
  state.drafts.forget();
  state.channel.select(null);
}

/** "Kosongkan keranjang": the opened draft is deleted from the phone, then the cart emptied. */
export async function emptyCart(state: _NewSaleScreenState): Promise<void> {
  if (state.cart.checkoutBusy) return;
  await state._deleteActiveDraft();
  if (!state.mounted) return;
  resetCart(state);
}
