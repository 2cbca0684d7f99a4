import { FormatError } from "../../core/app_errors";
import { copyJson, isJsonMap, isPresent, type JsonMap } from "../../core/json_readers";
import { formatRupiah, roundHalfAwayFromZero } from "../../core/money";
import { ObservableValue } from "../../core/observable_value";
import { intFromText } from "../catalog_products";
import { productNameForMessages } from "../product_naming";
import { ItemDiscount, lenientNumber } from "../sale_discounts";
import type { SaleCart } from "../sale_payload";
import { productAtChannel, type SalesChannel } from "../sales_channel";
import type { CataloguePart } from "./catalogue_part";
import type { ChannelPart } from "./channel_part";

/** A cart line as a parked cart keeps it. */
export interface CartLineEntry {
  quantity: number;
  product: JsonMap;
  discount?: JsonMap;
}

/** A parked cart's line as read back: any part of it may be missing. */
export interface DraftLineToRestore {
  readonly product: JsonMap | null;
  readonly quantity: number | null;
  readonly discount?: unknown;
}
export const draftContentInvalid = "Isi transaksi tersimpan tidak valid.";

/** The lines of the cart, keyed by product id (manual items negative), in the order added. */
export interface CartLines extends SaleCart {
  quantities: ReadonlyMap<number, number>;
  /** The product as priced when added: "price" sells, "catalog_price" before any change. */
  products: ReadonlyMap<number, JsonMap>;
  itemDiscounts: ReadonlyMap<number, ItemDiscount>;
}

const noLines: CartLines = { quantities: new Map(), products: new Map(), itemDiscounts: new Map() };

/** Why a product did not go into the cart. */
export interface CartRefusal {
  message: string;
  /** The catalogue lacks the product's price at the channel: a download may bring it. */
  catalogueOutdated: boolean;
}

/** What pricing the cart at another channel gives; it changes nothing by itself. */
export interface CartRepricing {
  droppedOverrides: number;
  repricedProducts: ReadonlyMap<number, JsonMap>;
  missingName: string | null;
}

/** What the cart review answered: the lines as left there, and the transaction discount. */
export interface ReviewedCart {
  quantities: ReadonlyMap<number, number>;
  itemDiscounts: ReadonlyMap<number, ItemDiscount>;
  proceedToPayment: boolean;
  discountType: string;
  discountValue: number;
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

/** A copy of `product` that remembers its price before any change as "catalog_price". */
function withCatalogPrice(product: JsonMap): JsonMap {
  const snapshot = copyJson(product);
  if (!isPresent(snapshot.catalog_price)) snapshot.catalog_price = snapshot.price;
  return snapshot;
}

function productIdOf(product: unknown): number | null {
  return isJsonMap(product) ? intFromText(product.id) : null;
}

/**
 * The cart of the cashier screen: its lines with their quantities, product snapshots and item
 * discounts, the transaction discount of the last review, and whether a checkout holds it.
 */
export class CartPart {
  private readonly _lines = new ObservableValue<CartLines>(noLines);
  private readonly _headerDiscount = new ObservableValue({ type: "none", value: 0 });
  private readonly _checkoutBusy = new ObservableValue(false);

  constructor(
    private readonly _catalogue: CataloguePart,
    private readonly _channel: ChannelPart,
  ) {}

  get lines(): CartLines {
    return this._lines.value;
  }

  get quantities(): ReadonlyMap<number, number> {
    return this.lines.quantities;
  }

  get products(): ReadonlyMap<number, JsonMap> {
    return this.lines.products;
  }

  get itemDiscounts(): ReadonlyMap<number, ItemDiscount> {
    return this.lines.itemDiscounts;
  }

  get isEmpty(): boolean {
    return this.quantities.size === 0;
  }

  get headerDiscountType(): string {
    return this._headerDiscount.value.type;
  }

  get headerDiscountValue(): number {
    return this._headerDiscount.value.value;
  }

  /** A checkout runs: the cart and the screen's other actions are locked. */
  get checkoutBusy(): boolean {
    return this._checkoutBusy.value;
  }

  /** How many units the cart holds. */
  get count(): number {
    let count = 0;
    for (const quantity of this.quantities.values()) count += quantity;
    return count;
  }

  /** The cart before any discount; not rounded. */
  get subtotal(): number {
    let sum = 0;
    for (const [productId, quantity] of this.quantities) {
      const product = this.productFor(productId);
      if (product === null) continue;
      sum += lenientNumber(product.price) * quantity;
    }
    return sum;
  }

  /** The product of a line: its snapshot, else the catalogue's product at the channel. */
  productFor(productId: number): JsonMap | null {
    const snapshot = this.products.get(productId);
    if (isJsonMap(snapshot)) return copyJson(snapshot);
    const product = this._catalogue.productWithId(productId);
    return product === undefined ? null : productAtChannel(product, this._channel.delivery);
  }

  /** Whether every line has its product snapshot. */
  get isComplete(): boolean {
    const { quantities, products } = this.lines;
    return [...quantities.keys()].every((id) => isJsonMap(products.get(id)));
  }

  get manualProducts(): JsonMap[] {
    return this._snapshotsInOrder()
      .filter(([, snapshot]) => snapshot.is_manual === true)
      .map(([, snapshot]) => copyJson(snapshot));
  }

  /** Catalogue lines (from an opened draft) whose product has left the catalogue. */
  get missingProducts(): JsonMap[] {
    return this._snapshotsInOrder()
      .filter(
        ([productId, snapshot]) =>
          snapshot.is_manual !== true && !this._catalogue.hasProductWithId(productId),
      )
      .map(([, snapshot]) => copyJson(snapshot));
  }

  /** The first catalogue line of a delivery sale that lacks the channel's signed price. */
  unsignedDeliveryLine(channelId: number): JsonMap | null {
    for (const [, snapshot] of this._snapshotsInOrder()) {
      if (snapshot.is_manual === true) continue;
      if (typeof snapshot.offline_signature_v4 !== "string") return snapshot;
      if (snapshot.price_channel_id !== channelId) return snapshot;
    }
    return null;
  }

  /** A tile's price: the selling price, or that the channel has none for it yet. */
  priceLabel(product: JsonMap): string {
    if (product.channel_price_missing === true) {
      return `Harga ${this._channel.delivery?.name ?? "saluran"} belum tersedia`;
    }
    return formatRupiah(lenientNumber(product.price));
  }

  /** The lines as a saved draft keeps them. */
  draftItems(): CartLineEntry[] {
    const { quantities, products, itemDiscounts } = this.lines;
    return [...quantities].map(([productId, quantity]) => {
      const item: CartLineEntry = { quantity, product: copyJson(products.get(productId) ?? {}) };
      const discount = itemDiscounts.get(productId);
      if (discount !== undefined) item.discount = discount.toJson();
      return item;
    });
  }

  /**
   * One more unit of `product`: a new line keeps the product as priced now. Nothing changes
   * while a checkout runs; a product that cannot be sold is refused with the reason.
   */
  add(product: unknown): CartRefusal | null {
    if (this.checkoutBusy) return null;
    if (!isJsonMap(product))
      return { message: "Data barang tidak valid.", catalogueOutdated: false };
    const id = intFromText(product.id);
    if (id === null) return { message: "ID barang tidak valid.", catalogueOutdated: false };
    if (product.channel_price_missing === true) {
      const channelName = this._channel.delivery?.name ?? "saluran";
      return {
        message: `Harga ${channelName} untuk ${productNameForMessages(product)} belum tersedia. Sinkronkan daftar barang saat internet tersedia.`,
        catalogueOutdated: true,
      };
    }
    const lines = this.lines;
    if (isJsonMap(lines.products.get(id))) {
      this._setQuantity(id, (lines.quantities.get(id) ?? 0) + 1);
    } else {
      this._putLine(id, 1, withCatalogPrice(product));
    }
    return null;
  }

  /** One unit less of `product`; the last one takes the line and its discount away. */
  remove(product: unknown): void {
    if (this.checkoutBusy) return;
    const id = productIdOf(product);
    if (id === null) return;
    const quantity = this.quantities.get(id) ?? 0;
    if (quantity <= 1) this._removeLine(id);
    else this._setQuantity(id, quantity - 1);
  }

  /** Whether the price of the line of `product` may be changed now. */
  allowsPriceChange(product: JsonMap): boolean {
    if (this.checkoutBusy || product.allow_price_override !== true) return false;
    const id = intFromText(product.id);
    return id !== null && this.quantities.has(id);
  }

  /** Sells the line of `productId` at `price`, remembering the price before the change. */
  changePrice(productId: number, price: number): void {
    if (this.checkoutBusy) return;
    const snapshot = this.products.get(productId);
    if (!isJsonMap(snapshot)) return;
    const changed = withCatalogPrice(snapshot);
    changed.price = price;
    this._replaceSnapshots(new Map([[productId, changed]]));
  }

  /** A manual item, on a line of its own under the first free negative id. */
  addManual(item: JsonMap): void {
    if (this.checkoutBusy) return;
    const { quantities, products } = this.lines;
    let id = -1;
    while (quantities.has(id) || products.has(id)) id -= 1;
    this._putLine(id, 1, {
      id,
      code: "MANUAL",
      name: item.name,
      price: item.price,
      is_manual: true,
      category: { name: "Manual" },
    });
  }

  /** Gives a catalogue product to each line that lacks a snapshot, where the catalogue has it. */
  fillMissingSnapshots(): void {
    const missing = new Map<number, JsonMap>();
    for (const productId of this.quantities.keys()) {
      if (isJsonMap(this.products.get(productId))) continue;
      const product = this.productFor(productId);
      if (product !== null) missing.set(productId, product);
    }
    if (missing.size > 0) this._replaceSnapshots(missing);
  }

  /** Empties the cart. */
  clear(): void {
    this._lines.value = noLines;
  }

  /**
   * Takes the lines of a saved draft as they were stored. A line that does not read stops the
   * reading with a format error; the lines before it stay in the cart.
   */
  restore(lines: readonly (DraftLineToRestore | null)[]): void {
    const quantities = new Map<number, number>();
    const products = new Map<number, JsonMap>();
    const itemDiscounts = new Map<number, ItemDiscount>();
    try {
      for (const line of lines) {
        const product = line?.product ?? null;
        if (line === null || product === null) throw new FormatError(draftContentInvalid);
        const productId = intFromText(product.id);
        const { quantity } = line;
        if (productId === null || quantity === null || quantity <= 0) {
          throw new FormatError(draftContentInvalid);
        }
        quantities.set(productId, quantity);
        products.set(productId, copyJson(product));
        const discount = ItemDiscount.fromJson(line.discount);
        if (discount === null) itemDiscounts.delete(productId);
        else itemDiscounts.set(productId, discount);
      }
    } finally {
      this._lines.value = { quantities, products, itemDiscounts };
    }
  }

  /**
   * Takes what the cart review left: its quantities and item discounts, and the transaction
   * discount when the cashier went on to pay.
   */
  applyReview(review: ReviewedCart): void {
    const products = new Map(this.products);
    for (const productId of [...products.keys()]) {
      if (!review.quantities.has(productId)) products.delete(productId);
    }
    this._lines.value = {
      quantities: new Map(review.quantities),
      products,
      itemDiscounts: new Map(review.itemDiscounts),
    };
    if (review.proceedToPayment) {
      this._headerDiscount.value = { type: review.discountType, value: review.discountValue };
    }
  }

  /**
   * Prices every catalogue line at `target` (none for the shop): a changed price stays where
   * the channel allows changes. With `stopAtMissing`, the first line without a price there
   * ends it, named; otherwise such lines keep their snapshot.
   */
  repricedAt(target: SalesChannel | null, stopAtMissing: boolean): CartRepricing {
    let droppedOverrides = 0;
    const repricedProducts = new Map<number, JsonMap>();
    for (const productId of this.quantities.keys()) {
      const old = this.products.get(productId);
      if (old === undefined || old.is_manual === true) continue;
      const product = this._catalogue.productWithId(productId);
      const priced = product === undefined ? null : productAtChannel(product, target);
      if (priced === null || priced.channel_price_missing === true) {
        if (stopAtMissing) {
          return { droppedOverrides, repricedProducts, missingName: productNameForMessages(old) };
        }
        continue;
      }
      const snapshot = copyJson(priced);
      snapshot.catalog_price = isPresent(priced.catalog_price)
        ? priced.catalog_price
        : priced.price;
      if (hasChangedPrice(old)) {
        if (priced.allow_price_override === true) snapshot.price = old.price;
        else droppedOverrides += 1;
      }
      repricedProducts.set(productId, snapshot);
    }
    return { droppedOverrides, repricedProducts, missingName: null };
  }

  /** Takes the snapshots of a repricing. */
  takeRepricing(repricing: CartRepricing): void {
    this._replaceSnapshots(repricing.repricedProducts);
  }

  setCheckoutBusy(busy: boolean): void {
    this._checkoutBusy.value = busy;
  }

  private _snapshotsInOrder(): [number, JsonMap][] {
    const { quantities, products } = this.lines;
    const lines: [number, JsonMap][] = [];
    for (const productId of quantities.keys()) {
      const snapshot = products.get(productId);
      if (isJsonMap(snapshot)) lines.push([productId, snapshot]);
    }
    return lines;
  }

  private _setQuantity(productId: number, quantity: number): void {
    const quantities = new Map(this.quantities);
    quantities.set(productId, quantity);
    this._lines.value = { ...this.lines, quantities };
  }

  private _putLine(productId: number, quantity: number, snapshot: JsonMap): void {
    const quantities = new Map(this.quantities);
    const products = new Map(this.products);
    quantities.set(productId, quantity);
    products.set(productId, snapshot);
    this._lines.value = { ...this.lines, quantities, products };
  }

  private _removeLine(productId: number): void {
    const { quantities, products, itemDiscounts } = this.lines;
    const without = <V>(map: ReadonlyMap<number, V>) => {
      const copy = new Map(map);
      copy.delete(productId);
      return copy;
    };
    this._lines.value = {
      quantities: without(quantities),
      products: without(products),
      itemDiscounts: without(itemDiscounts),
    };
  }

  private _replaceSnapshots(snapshots: ReadonlyMap<number, JsonMap>): void {
    const products = new Map(this.products);
    for (const [productId, snapshot] of snapshots) products.set(productId, snapshot);
    this._lines.value = { ...this.lines, products };
  }
}
