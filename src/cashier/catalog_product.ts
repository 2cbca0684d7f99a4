import * as v from "valibot";
import {
  copyJson,
  intFromText,
  isJsonMap,
  isPresent,
  textOf,
  type JsonMap,
} from "../core/json_readers";
import { roundHalfAwayFromZero } from "../core/money";
import { decimalNumber } from "../core/record_fields";
import {
  decodeRecord,
  keptWhole,
  lenientInt,
  mayBeAbsent,
  strictTrue,
  wholeNumber,
} from "../core/record_schema";
import type { SalesChannel } from "./sales_channel";

/*
 * A product of a branch's catalogue as the cashier screen reads it. The map the backend sent is
 * kept whole beside the typed fields: the catalogue file, a cart line, a parked cart and a queued
 * sale keep the product as it came (its keys in their order, a price written as text still text),
 * and the cashier screen never reads it by key. A cart line's product is the same record: the
 * catalogue's product as priced at a channel (`productAtChannel`), or a manual item.
 */

/** The text form of a present value (an id written as 5 or "5" reads "5"); none when absent. */
function textForm(value: unknown): string | null {
  return isPresent(value) ? textOf(value) : null;
}

const productText = v.pipe(v.unknown(), v.transform(textForm));

/** A price: a number or numeric text; 0 when it does not read as one. */
const lenientPrice = v.pipe(
  v.unknown(),
  v.transform((value): number => decimalNumber(value) ?? 0),
);

/** A price that may be missing: none when absent, else read as `lenientPrice`. */
const presentPrice = v.pipe(
  v.unknown(),
  v.transform((value): number | null => (isPresent(value) ? (decimalNumber(value) ?? 0) : null)),
);

/** A JSON number as it is; none for anything else (a number written as text included). */
const exactNumber = v.pipe(
  v.unknown(),
  v.transform((value): number | null => (typeof value === "number" ? value : null)),
);

/** A JSON text as it is; none for anything else. */
const exactText = v.pipe(
  v.unknown(),
  v.transform((value): string | null => (typeof value === "string" ? value : null)),
);

/**
 * The category of a product: its "category" map's "id" read as a whole number (none when
 * unreadable); when there is no such map or it has no "id", its "category_id".
 */
function categoryIdOf(json: JsonMap): number | null {
  const category = json.category;
  if (isJsonMap(category) && isPresent(category.id)) return intFromText(category.id);
  return intFromText(json.category_id);
}

/** Whether the product carries what a sale of it needs without a network. */
function sellableOffline(json: JsonMap): boolean {
  return typeof json.offline_signature === "string" && isPresent(json.offline_signature_branch_id);
}

export interface CatalogProduct {
  /** The product's id, a whole number or its text; none when it reads as neither. */
  readonly id: number | null;
  /** The text form of "code"; none when absent. */
  readonly code: string | null;
  /** The text form of "name"; none when absent. */
  readonly name: string | null;
  /** The selling price of one unit; 0 when it does not read as a number. */
  readonly price: number;
  /** The price before the cashier changed it, once a cart line or a channel set it. */
  readonly catalogPrice: number | null;
  /** Its "category" map's id, else its "category_id". */
  readonly categoryId: number | null;
  /** The cashier may change its price here (only when the map says true). */
  readonly allowPriceOverride: boolean;
  /** A manual item of the cart, not a catalogue product. */
  readonly isManual: boolean;
  /** Priced at a delivery channel that has no usable price for it. */
  readonly channelPriceMissing: boolean;
  /** The channel it was priced at. */
  readonly priceChannelId: number | null;
  /** The backend's signature of its channel price. */
  readonly channelSignature: string | null;
  /** It carries what a sale of it needs without a network. */
  readonly sellableOffline: boolean;
  /** The product whole, as received or as the cart priced it. */
  readonly json: JsonMap;
}

export const catalogProductSchema = v.pipe(
  keptWhole({
    id: mayBeAbsent(wholeNumber),
    code: mayBeAbsent(productText),
    name: mayBeAbsent(productText),
    price: mayBeAbsent(lenientPrice),
    catalog_price: mayBeAbsent(presentPrice),
    allow_price_override: mayBeAbsent(strictTrue),
    is_manual: mayBeAbsent(strictTrue),
    channel_price_missing: mayBeAbsent(strictTrue),
    price_channel_id: mayBeAbsent(exactNumber),
    offline_signature_v4: mayBeAbsent(exactText),
  }),
  v.transform(({ json, fields }): CatalogProduct => ({
    id: fields.id,
    code: fields.code,
    name: fields.name,
    price: fields.price,
    catalogPrice: fields.catalog_price,
    // Read from the map as a whole: "category_id" counts only without a category's id.
    categoryId: categoryIdOf(json),
    allowPriceOverride: fields.allow_price_override,
    isManual: fields.is_manual,
    channelPriceMissing: fields.channel_price_missing,
    priceChannelId: fields.price_channel_id,
    channelSignature: fields.offline_signature_v4,
    sellableOffline: sellableOffline(json),
    json,
  })),
);

/** The product a map holds; every field is read leniently, so any map is a product. */
export function catalogProductOf(json: JsonMap): CatalogProduct {
  return v.parse(catalogProductSchema, json);
}

/** The product a value holds; none when it is no JSON object. */
export function catalogProductFrom(value: unknown): CatalogProduct | null {
  return isJsonMap(value) ? catalogProductOf(value) : null;
}

/**
 * The products of a catalogue, each decoded from its map when first asked for. A catalogue of
 * thousands is searched and filtered by the few fields that `idAt`, `nameAt`, `codeAt` and
 * `categoryIdAt` read straight from its maps, by the rules of the product's schema, so that it
 * is not decoded whole on the way to its first frame; what is drawn or sold is decoded whole.
 */
export class CatalogProducts {
  private constructor(
    private readonly maps: readonly JsonMap[],
    private readonly decoded: (CatalogProduct | undefined)[],
  ) {}

  /** The products of these maps, decoded when asked for. */
  static ofMaps(maps: readonly JsonMap[]): CatalogProducts {
    return new CatalogProducts(maps, new Array<CatalogProduct | undefined>(maps.length));
  }

  /** Products already decoded. */
  static of(products: readonly CatalogProduct[]): CatalogProducts {
    return new CatalogProducts(
      products.map((product) => product.json),
      [...products],
    );
  }

  get length(): number {
    return this.maps.length;
  }

  at(position: number): CatalogProduct {
    let product = this.decoded[position];
    if (product === undefined) {
      product = catalogProductOf(this.maps[position]!);
      this.decoded[position] = product;
    }
    return product;
  }

  /** The first `count` products, decoded. */
  first(count: number): CatalogProduct[] {
    const products: CatalogProduct[] = [];
    for (let position = 0; position < Math.min(count, this.length); position++) {
      products.push(this.at(position));
    }
    return products;
  }

  idAt(position: number): number | null {
    return intFromText(this.maps[position]!.id);
  }

  nameAt(position: number): string | null {
    return textForm(this.maps[position]!.name);
  }

  codeAt(position: number): string | null {
    return textForm(this.maps[position]!.code);
  }

  categoryIdAt(position: number): number | null {
    return categoryIdOf(this.maps[position]!);
  }

  /** Whether every product can be sold without a network. */
  allSellableOffline(): boolean {
    return this.maps.every(sellableOffline);
  }
}

/** The products of a catalogue, and whether each of them can be sold without a network. */
export interface Catalog {
  readonly products: CatalogProducts;
  readonly offlineReady: boolean;
}

function catalogOf(maps: JsonMap[], entries: number): Catalog {
  const products = CatalogProducts.ofMaps(maps);
  return {
    products,
    offlineReady: entries > 0 && maps.length === entries && products.allSellableOffline(),
  };
}

/**
 * A catalogue list as the backend sent it: its map entries are the products; an entry that is
 * no map leaves the catalogue not ready for selling offline.
 */
export function catalogAsReceived(entries: readonly unknown[]): Catalog {
  return catalogOf(entries.filter(isJsonMap), entries.length);
}

/** A stored catalogue list: its map entries are the products; the others are left out. */
export function catalogOfMaps(entries: readonly unknown[]): Catalog {
  const maps = entries.filter(isJsonMap);
  return catalogOf(maps, maps.length);
}

export const emptyCatalog: Catalog = { products: CatalogProducts.ofMaps([]), offlineReady: false };

/** The categories of a catalogue's products. */
export function categoryIdsOf(products: CatalogProducts): Set<number> {
  const ids = new Set<number>();
  for (let position = 0; position < products.length; position++) {
    const id = products.categoryIdAt(position);
    if (id !== null) ids.add(id);
  }
  return ids;
}

export function categoryIdsForProducts(products: readonly CatalogProduct[]): Set<number> {
  const ids = new Set<number>();
  for (const product of products) {
    if (product.categoryId !== null) ids.add(product.categoryId);
  }
  return ids;
}

/** A product as a message names it: its name, else its code, else "Barang tanpa nama". */
export function productNameForMessages(product: CatalogProduct): string {
  const nonBlank = (text: string | null) => (text === null || text.trim() === "" ? null : text);
  return nonBlank(product.name) ?? nonBlank(product.code) ?? "Barang tanpa nama";
}

/** Whether a cart line sells at a price the cashier changed: its price and catalogue price differ in whole cents. */
export function hasChangedPrice(product: CatalogProduct): boolean {
  const cents = (price: number) => roundHalfAwayFromZero(price * 100);
  return cents(product.price) !== cents(product.catalogPrice ?? product.price);
}

/** A copy of `product` that remembers its price before any change as "catalog_price". */
export function withCatalogPrice(product: CatalogProduct): CatalogProduct {
  const json = copyJson(product.json);
  if (!isPresent(json.catalog_price)) json.catalog_price = json.price;
  return catalogProductOf(json);
}

/** The cart line's product sold at `price`, remembering the price before the change. */
export function withChangedPrice(product: CatalogProduct, price: number): CatalogProduct {
  const json = copyJson(product.json);
  if (!isPresent(json.catalog_price)) json.catalog_price = json.price;
  json.price = price;
  return catalogProductOf(json);
}

/**
 * A cart line's product priced anew (`priced`, from the catalogue at another channel): its
 * catalogue price is the new price; `keptPriceOf` keeps the price a cashier changed on the line.
 */
export function repricedLine(
  priced: CatalogProduct,
  keptPriceOf: CatalogProduct | null,
): CatalogProduct {
  const json = copyJson(priced.json);
  json.catalog_price = isPresent(priced.json.catalog_price)
    ? priced.json.catalog_price
    : priced.json.price;
  if (keptPriceOf !== null) json.price = keptPriceOf.json.price;
  return catalogProductOf(json);
}

/** A manual item of the cart, its keys in the order they have always been written. */
export function manualProduct(id: number, name: unknown, price: unknown): CatalogProduct {
  return catalogProductOf({
    id,
    code: "MANUAL",
    name,
    price,
    is_manual: true,
    category: { name: "Manual" },
  });
}

/** Length of the backend's signature of a channel price. */
const channelSignatureLength = 64;

/** One element of a product's "channel_prices": its price on one delivery channel. */
export interface ChannelPriceEntry {
  readonly salesChannelId: number | null;
  /** The price read as a number; none when it does not read as one. */
  readonly price: number | null;
  readonly signature: string | null;
  /** The price may be changed on that channel (only when the entry says true). */
  readonly allowPriceOverride: boolean;
  /** The entry whole, as received. */
  readonly json: JsonMap;
}

export const channelPriceEntrySchema = v.pipe(
  keptWhole({
    sales_channel_id: mayBeAbsent(lenientInt),
    price: mayBeAbsent(v.pipe(v.unknown(), v.transform(decimalNumber))),
    offline_signature_v4: mayBeAbsent(exactText),
    allow_price_override: mayBeAbsent(strictTrue),
  }),
  v.transform(({ json, fields }): ChannelPriceEntry => ({
    salesChannelId: fields.sales_channel_id,
    price: fields.price,
    signature: fields.offline_signature_v4,
    allowPriceOverride: fields.allow_price_override,
    json,
  })),
);

function isUsableChannelPrice(entry: ChannelPriceEntry): boolean {
  return (
    entry.price !== null &&
    entry.price >= 0 &&
    entry.signature !== null &&
    entry.signature.length === channelSignatureLength
  );
}

/**
 * The product's price entry for `channel` (a copy), or none. Only the first entry naming the
 * channel counts: when it is unusable the product has no price there, whatever follows it.
 */
export function channelPriceEntry(
  product: CatalogProduct,
  channel: SalesChannel,
): ChannelPriceEntry | null {
  const entries = product.json.channel_prices;
  if (!Array.isArray(entries)) return null;
  for (const value of entries) {
    const entry = decodeRecord(channelPriceEntrySchema, value);
    if (entry === null || entry.salesChannelId !== channel.id) continue;
    return isUsableChannelPrice(entry) ? { ...entry, json: copyJson(entry.json) } : null;
  }
  return null;
}

/** Keys that a channel view adds; stripped first so a view can be priced again elsewhere. */
const channelViewKeys = [
  "channel_prices",
  "offline_signature_v4",
  "price_channel_id",
  "channel_price_missing",
  "store_price",
] as const;

/** The product as sold on `channel`: a new product; the shop's own channel keeps the shop price. */
export function productAtChannel(
  product: CatalogProduct,
  channel: SalesChannel | null,
): CatalogProduct {
  const view = copyJson(product.json);
  for (const key of channelViewKeys) delete view[key];
  if (channel === null || channel.paymentMethodId === null) return catalogProductOf(view);
  const entry = channelPriceEntry(product, channel);
  if (entry === null) {
    view.channel_price_missing = true;
    return catalogProductOf(view);
  }
  view.store_price = product.json.price;
  view.price = entry.json.price;
  view.catalog_price = entry.json.price;
  view.offline_signature_v4 = entry.json.offline_signature_v4;
  view.allow_price_override = entry.allowPriceOverride;
  view.price_channel_id = channel.id;
  return catalogProductOf(view);
}

/**
 * What a sale's line copies from its product, each value as the product's map holds it (a price
 * written as text is sent as that text); undefined where the map has no such key.
 */
export interface ProductAsSold {
  readonly name: unknown;
  readonly code: unknown;
  readonly price: unknown;
  /** The price before the cashier changed it: "catalog_price", else "price". */
  readonly expectedPrice: unknown;
  readonly updatedAt: unknown;
  readonly priceUpdatedAt: unknown;
  readonly offlineSignature: unknown;
  readonly offlineSignatureV2: unknown;
  readonly offlineSignatureV3: unknown;
  readonly offlineSignatureV4: unknown;
  readonly offlineSignatureBranchId: unknown;
}

/** The values a sale's line copies from `product`; all undefined for no product. */
export function productAsSold(product: CatalogProduct | undefined): ProductAsSold {
  const json = product?.json ?? {};
  return {
    name: json.name,
    code: json.code,
    price: json.price,
    expectedPrice: isPresent(json.catalog_price) ? json.catalog_price : json.price,
    updatedAt: json.updated_at,
    priceUpdatedAt: json.price_updated_at,
    offlineSignature: json.offline_signature,
    offlineSignatureV2: json.offline_signature_v2,
    offlineSignatureV3: json.offline_signature_v3,
    offlineSignatureV4: json.offline_signature_v4,
    offlineSignatureBranchId: json.offline_signature_branch_id,
  };
}
