import { FormatError } from "../../core/app_errors";
import type { JsonMap } from "../../core/json_readers";
import { formatRupiah } from "../../core/money";
import { ObservableValue } from "../../core/observable_value";
import {
  catalogProductOf,
  hasChangedPrice,
  manualProduct,
  productAtChannel,
  productNameForMessages,
  repricedLine,
  withCatalogPrice,
  withChangedPrice,
  type CatalogProduct,
} from "../catalog_product";
import { ItemDiscount } from "../sale_discounts";
import type { SaleCart } from "../sale_payload";
import type { SalesChannel } from "../sales_channel";
import type { CataloguePart } from "./catalogue_part";
import type { ChannelPart } from "./channel_part";

/** A cart line as a parked cart keeps it. */
export interface CartLineEntry {
  quantity: number;
  product: CatalogProduct;
  discount?: JsonMap;
}

/** A parked cart's line as read back: any part of it may be missing. */
export interface DraftLineToRestore {
  readonly product: CatalogProduct | null;
  readonly quantity: number | null;
  readonly discount?: unknown;
}
export const draftContentInvalid = "Isi transaksi tersimpan tidak valid.";

/** A manual item as the manual-item screen answers it: the trimmed name and the price. */
export interface ManualItem {
  readonly name: string;
  readonly price: number;
}

/** The lines of the cart, keyed by product id (manual items negative), in the order added. */
export interface CartLines extends SaleCart {
  quantities: ReadonlyMap<number, number>;
  /** The product as priced when added: its price sells, its catalogue price before any change. */
  products: ReadonlyMap<number, CatalogProduct>;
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
  repricedProducts: ReadonlyMap<number, CatalogProduct>;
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

  get products(): ReadonlyMap<number, CatalogProduct> {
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
      sum += product.price * quantity;
    }
    return sum;
  }

  /** The product of a line: its snapshot, else the catalogue's product at the channel. */
  productFor(productId: number): CatalogProduct | null {
    const snapshot = this.products.get(productId);
    if (snapshot !== undefined) return snapshot;
    const product = this._catalogue.productWithId(productId);
    return product === undefined ? null : productAtChannel(product, this._channel.delivery);
  }

  /** Whether every line has its product snapshot. */
  get isComplete(): boolean {
    const { quantities, products } = this.lines;
    return [...quantities.keys()].every((id) => products.has(id));
  }

  get manualProducts(): CatalogProduct[] {
    return this._snapshotsInOrder()
      .filter(([, snapshot]) => snapshot.isManual)
      .map(([, snapshot]) => snapshot);
  }

  /** Catalogue lines (from an opened draft) whose product has left the catalogue. */
  get missingProducts(): CatalogProduct[] {
    return this._snapshotsInOrder()
      .filter(
        ([productId, snapshot]) =>
          !snapshot.isManual && !this._catalogue.hasProductWithId(productId),
      )
      .map(([, snapshot]) => snapshot);
  }

  /** The first catalogue line of a delivery sale that lacks the channel's signed price. */
  unsignedDeliveryLine(channelId: number): CatalogProduct | null {
    for (const [, snapshot] of this._snapshotsInOrder()) {
      if (snapshot.isManual) continue;
      if (snapshot.channelSignature === null) return snapshot;
      if (snapshot.priceChannelId !== channelId) return snapshot;
    }
    return null;
  }

  /** A tile's price: the selling price, or that the channel has none for it yet. */
  priceLabel(product: CatalogProduct): string {
    if (product.channelPriceMissing) {
      return `Harga ${this._channel.delivery?.name ?? "saluran"} belum tersedia`;
    }
    return formatRupiah(product.price);
  }

  /** The lines as a saved draft keeps them. */
  draftItems(): CartLineEntry[] {
    const { quantities, products, itemDiscounts } = this.lines;
    return [...quantities].map(([productId, quantity]) => {
      // A line without its snapshot (saving stops before one is kept) keeps an empty product.
      const product = products.get(productId) ?? catalogProductOf({});
      const item: CartLineEntry = { quantity, product };
      const discount = itemDiscounts.get(productId);
      if (discount !== undefined) item.discount = discount.toJson();
      return item;
    });
  }

  /**
   * One more unit of `product`: a new line keeps the product as priced now. Nothing changes
   * while a checkout runs; a product that cannot be sold is refused with the reason.
   */
  add(product: CatalogProduct): CartRefusal | null {
    if (this.checkoutBusy) return null;
    const id = product.id;
    if (id === null) return { message: "ID barang tidak valid.", catalogueOutdated: false };
    if (product.channelPriceMissing) {
      const channelName = this._channel.delivery?.name ?? "saluran";
      return {
        message: `Harga ${channelName} untuk ${productNameForMessages(product)} belum tersedia. Sinkronkan daftar barang saat internet tersedia.`,
        catalogueOutdated: true,
      };
    }
    const lines = this.lines;
    if (lines.products.has(id)) {
      this._setQuantity(id, (lines.quantities.get(id) ?? 0) + 1);
    } else {
      this._putLine(id, 1, withCatalogPrice(product));
    }
    return null;
  }

  /** One unit less of `product`; the last one takes the line and its discount away. */
  remove(product: CatalogProduct): void {
    if (this.checkoutBusy) return;
    const id = product.id;
    if (id === null) return;
    const quantity = this.quantities.get(id) ?? 0;
    if (quantity <= 1) this._removeLine(id);
    else this._setQuantity(id, quantity - 1);
  }

  /** Whether the price of the line of `product` may be changed now. */
  allowsPriceChange(product: CatalogProduct): boolean {
    if (this.checkoutBusy || !product.allowPriceOverride) return false;
    const id = product.id;
    return id !== null && this.quantities.has(id);
  }

  /** Sells the line of `productId` at `price`, remembering the price before the change. */
  changePrice(productId: number, price: number): void {
    if (this.checkoutBusy) return;
    const snapshot = this.products.get(productId);
    if (snapshot === undefined) return;
    this._replaceSnapshots(new Map([[productId, withChangedPrice(snapshot, price)]]));
  }

  /** A manual item, on a line of its own under the first free negative id. */
  addManual(item: ManualItem): void {
    if (this.checkoutBusy) return;
    const { quantities, products } = this.lines;
    let id = -1;
    while (quantities.has(id) || products.has(id)) id -= 1;
    this._putLine(id, 1, manualProduct(id, item.name, item.price));
  }

  /** Gives a catalogue product to each line that lacks a snapshot, where the catalogue has it. */
  fillMissingSnapshots(): void {
    const missing = new Map<number, CatalogProduct>();
    for (const productId of this.quantities.keys()) {
      if (this.products.has(productId)) continue;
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
    const products = new Map<number, CatalogProduct>();
    const itemDiscounts = new Map<number, ItemDiscount>();
    try {
      for (const line of lines) {
        const product = line?.product ?? null;
        if (line === null || product === null) throw new FormatError(draftContentInvalid);
        const productId = product.id;
        const { quantity } = line;
        if (productId === null || quantity === null || quantity <= 0) {
          throw new FormatError(draftContentInvalid);
        }
        quantities.set(productId, quantity);
        products.set(productId, product);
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
    const repricedProducts = new Map<number, CatalogProduct>();
    for (const productId of this.quantities.keys()) {
      const old = this.products.get(productId);
      if (old === undefined || old.isManual) continue;
      const product = this._catalogue.productWithId(productId);
      const priced = product === undefined ? null : productAtChannel(product, target);
      if (priced === null || priced.channelPriceMissing) {
        if (stopAtMissing) {
          return { droppedOverrides, repricedProducts, missingName: productNameForMessages(old) };
        }
        continue;
      }
      const keepsChangedPrice = hasChangedPrice(old) && priced.allowPriceOverride;
      if (hasChangedPrice(old) && !keepsChangedPrice) droppedOverrides += 1;
      repricedProducts.set(productId, repricedLine(priced, keepsChangedPrice ? old : null));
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

  private _snapshotsInOrder(): [number, CatalogProduct][] {
    const { quantities, products } = this.lines;
    const lines: [number, CatalogProduct][] = [];
    for (const productId of quantities.keys()) {
      const snapshot = products.get(productId);
      if (snapshot !== undefined) lines.push([productId, snapshot]);
    }
    return lines;
  }

  private _setQuantity(productId: number, quantity: number): void {
    const quantities = new Map(this.quantities);
    quantities.set(productId, quantity);
    this._lines.value = { ...this.lines, quantities };
  }

  private _putLine(productId: number, quantity: number, snapshot: CatalogProduct): void {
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

  private _replaceSnapshots(snapshots: ReadonlyMap<number, CatalogProduct>): void {
    const products = new Map(this.products);
    for (const [productId, snapshot] of snapshots) products.set(productId, snapshot);
    this._lines.value = { ...this.lines, products };
  }
}
