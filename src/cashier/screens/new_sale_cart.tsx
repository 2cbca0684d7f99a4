import { copyJson, isJsonMap, isPresent, type JsonMap } from "../../core/json_readers";
import { formatRupiah } from "../../core/money";
import { productNameForMessages } from "../product_naming";
import { decimalNumber } from "../../core/record_fields";
import { lenientNumber } from "../sale_discounts";
import { productAtChannel } from "../sales_channel";
import { showAppSheet } from "../../widgets/app_sheet";
import { SalePriceSheet, type SalePriceCheck } from "../../widgets/sale_price_sheet";
import { ManualSaleItemScreen } from "./manual_sale_item_screen";
import { intFromText } from "../catalog_products";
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

function productIdOf(product: unknown): number | null {
  return isJsonMap(product) ? intFromText(product.id) : null;
}

export function add(state: _NewSaleScreenState, product: unknown): void {
  if (state._checkoutBusy) return;
  if (!isJsonMap(product)) {
    state._showSnackBar("Data barang tidak valid.");
    return;
  }
  const id = intFromText(product.id);
  if (id === null) {
    state._showSnackBar("ID barang tidak valid.");
    return;
  }
  if (product.channel_price_missing === true) {
    const channelName = state._deliveryChannel?.name ?? "saluran";
    state._showSnackBar(
      `Harga ${channelName} untuk ${productNameForMessages(product)} belum tersedia. Sinkronkan daftar barang saat internet tersedia.`,
    );
    void state.syncProducts();
    return;
  }
  state.setState(() => {
    if (isJsonMap(state._cartProducts.get(id))) {
      state._cartQuantities.set(id, (state._cartQuantities.get(id) ?? 0) + 1);
      return;
    }
    const snapshot = copyJson(product);
    if (!isPresent(snapshot.catalog_price)) snapshot.catalog_price = snapshot.price;
    state._cartQuantities.set(id, 1);
    state._cartProducts.set(id, snapshot);
  });
}

export function remove(state: _NewSaleScreenState, product: unknown): void {
  if (state._checkoutBusy) return;
  const id = productIdOf(product);
  if (id === null) return;
  state.setState(() => {
    const quantity = state._cartQuantities.get(id) ?? 0;
    if (quantity <= 1) {
      state._cartQuantities.delete(id);
      state._cartProducts.delete(id);
      state._itemDiscounts.delete(id);
    } else {
      state._cartQuantities.set(id, quantity - 1);
    }
  });
}

/** The product of a cart line: its snapshot, else the catalogue's product at the channel. */
export function productForCart(state: _NewSaleScreenState, productId: number): JsonMap | null {
  const snapshot = state._cartProducts.get(productId);
  if (isJsonMap(snapshot)) return copyJson(snapshot);
  const product = state._catalogIndex.productWithId(productId);
  return product === undefined ? null : productAtChannel(product, state._deliveryChannel);
}

/** The cart before any discount; not rounded. */
export function subtotal(state: _NewSaleScreenState): number {
  let sum = 0;
  for (const [productId, quantity] of state._cartQuantities) {
    const product = productForCart(state, productId);
    if (product === null) continue;
    sum += lenientNumber(product.price) * quantity;
  }
  return sum;
}

export function cartCount(state: _NewSaleScreenState): number {
  let count = 0;
  for (const quantity of state._cartQuantities.values()) count += quantity;
  return count;
}

function snapshotsInCartOrder(state: _NewSaleScreenState): [number, JsonMap][] {
  const lines: [number, JsonMap][] = [];
  for (const productId of state._cartQuantities.keys()) {
    const snapshot = state._cartProducts.get(productId);
    if (isJsonMap(snapshot)) lines.push([productId, snapshot]);
  }
  return lines;
}

export function manualCartProducts(state: _NewSaleScreenState): JsonMap[] {
  return snapshotsInCartOrder(state)
    .filter(([, snapshot]) => snapshot.is_manual === true)
    .map(([, snapshot]) => copyJson(snapshot));
}

/** Catalogue lines (from an opened draft) whose product has left the catalogue. */
export function missingCartProducts(state: _NewSaleScreenState): JsonMap[] {
  const catalog = state._catalogIndex;
  return snapshotsInCartOrder(state)
    .filter(
      ([productId, snapshot]) =>
        snapshot.is_manual !== true && !catalog.hasProductWithId(productId),
    )
    .map(([, snapshot]) => copyJson(snapshot));
}

export function priceLabel(state: _NewSaleScreenState, product: JsonMap): string {
  if (product.channel_price_missing === true) {
    return `Harga ${state._deliveryChannel?.name ?? "saluran"} belum tersedia`;
  }
  return formatRupiah(lenientNumber(product.price));
}

export async function editCartProductPrice(
  state: _NewSaleScreenState,
  product: JsonMap,
): Promise<void> {
  if (state._checkoutBusy || product.allow_price_override !== true) return;
  const id = intFromText(product.id);
  if (id === null || !state._cartQuantities.has(id)) return;
  const initialText = decimalFieldText(lenientNumber(product.price));
  const price = await showAppSheet<number>(state.context, (close) => (
    <SalePriceSheet initialText={initialText} check={checkSalePrice} onAnswer={close} />
  ));
  if (price === undefined || !state.mounted || state._checkoutBusy) return;
  const snapshot = state._cartProducts.get(id);
  if (!isJsonMap(snapshot)) return;
  state.setState(() => {
    if (!isPresent(snapshot.catalog_price)) snapshot.catalog_price = snapshot.price;
    snapshot.price = price;
  });
}

export async function addManualItem(state: _NewSaleScreenState): Promise<void> {
  if (state._checkoutBusy) return;
  const item = await state.context.navigator.push<JsonMap>({
    build: () => <ManualSaleItemScreen />,
  });
  if (!isJsonMap(item) || !state.mounted || state._checkoutBusy) return;
  let id = -1;
  while (state._cartQuantities.has(id) || state._cartProducts.has(id)) id -= 1;
  state.setState(() => {
    state._cartQuantities.set(id, 1);
    state._cartProducts.set(id, {
      id,
      code: "MANUAL",
      name: item.name,
      price: item.price,
      is_manual: true,
      category: { name: "Manual" },
    });
  });
}

/** Empties the cart after a sale, a saved draft or "Kosongkan keranjang"; back to the shop. */
export function resetCart(state: _NewSaleScreenState): void {
  state._cartQuantities.clear();
  state._cartProducts.clear();
  state._itemDiscounts.clear();
  state._activeDraftId = null;
  state._activeDraftName = null;
  state._resetChannelToStore();
}

/** "Kosongkan keranjang": the opened draft is deleted from the phone, then the cart emptied. */
export async function emptyCart(state: _NewSaleScreenState): Promise<void> {
  if (state._checkoutBusy) return;
  await state._deleteActiveDraft();
  if (!state.mounted) return;
  state.setState(() => resetCart(state));
}
