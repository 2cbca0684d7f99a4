/*
 * Holds the catalogue the test backend works on and answers questions about it: what is on sale,
 * where, and at what price. Seed entries pass through checked readers that turn loose JSON into
 * records, and a bad entry stops the load with an error naming its place. The resulting object is
 * kept per backend state and shared by its callers, so a change made to it is seen by later calls
 * with the same state. The lookups below scan its arrays, and the cashier's view of a product is
 * built from them and signed.
 */
import { createHmac, randomBytes } from "node:crypto";
import { SeedError, type JsonMap } from "./seed";
import type { BackendState } from "./state";

export interface CategoryRecord {
  id: number;
  name: string;
  active: boolean;
}

/** A group of branches; a product with a head is sold only in that head's branches. */
export interface HeadRecord {
  id: number;
  name: string;
  active: boolean;
  branch_ids: number[];
}

export interface ChannelPriceRecord {
  sales_channel_id: number;
  price: number;
  allow_price_override: boolean;
}

export interface ProductRecord {
  id: number;
  code: string;
  name: string;
  category_id: number;
  /**
   * Null means the product belongs to no head and is not limited to certain branches.
   */
  head_id: number | null;
  price: number;
  active: boolean;
  allow_price_override: boolean;
  channel_prices: ChannelPriceRecord[];
  updated_at: string;
  /**
   * Null from seeding, while `updated_at` starts at the time the seed was read.
   */
  price_updated_at: string | null;
}

export interface ChannelRecord {
  id: number;
  code: string;
  name: string;
  fee_percent: number;
  /**
   * Its presence is what marks a delivery channel; see `isDeliveryChannel`.
   */
  payment_method_id: number | null;
  sort_order: number;
  active: boolean;
}

export interface PaymentMethodRecord {
  id: number;
  code: string;
  name: string;
  type: "cash" | "non_cash";
  sort_order: number;
  sales_channel_id: number | null;
  active: boolean;
}

export interface CatalogData {
  categories: CategoryRecord[];
  heads: HeadRecord[];
  products: ProductRecord[];
  channels: ChannelRecord[];
  paymentMethods: PaymentMethodRecord[];
  /**
   * The id for the next new record, starting one above the highest seeded id.
   */
  nextCategoryId: number;
  nextProductId: number;
}

/**
 * Signs catalogue prices for the phone's offline copy. A fresh key per process: the test backend
 * serves no real shop, and nothing outside it ever has to check a signature.
 */
const signingKey = randomBytes(32);

/**
 * The order and number of parts belong to the signed message: changing either changes every
 * signature. The separator keeps 1 and 23 apart from 12 and 3, and a null branch is signed as the
 * word "null", as in "v1|null|7|5000|" followed by the update time.
 */
function sign(...parts: (string | number | null)[]): string {
  return createHmac("sha256", signingKey).update(parts.map(String).join("|")).digest("hex");
}

/**
 * Keyed by the state object itself, so a new state gets its own catalogue and an old one can be
 * garbage collected together with its data.
 */
const dataOfState = new WeakMap<BackendState, CatalogData>();

/** Reads one seed entry, naming the entry and the key when a value is missing or wrong. */
class SeedEntry {
  constructor(
    private readonly entry: JsonMap,
    private readonly where: string,
  ) {}

  /**
   * Throws instead of returning a result, which is why the readers can cast the value right after
   * calling it.
   */
  private check(key: string, valid: boolean): void {
    if (!valid) throw new SeedError(`${this.where} has no valid "${key}"`);
  }
  id(key: string): number {
    const value = this.entry[key];
    this.check(key, typeof value === "number" && Number.isSafeInteger(value));
    return value as number;
  }
  /**
   * Only a missing or null value gives null; a value of the wrong type still throws through `id`.
   */
  optionalId(key: string): number | null {
    const value = this.entry[key];
    return value === undefined || value === null ? null : this.id(key);
  }
  /**
   * An empty list passes, giving a head that sells in no branch.
   */
  ids(key: string): number[] {
    const value = this.entry[key];
    this.check(key, Array.isArray(value) && value.every((id) => Number.isSafeInteger(id)));
    return value as number[];
  }
  /**
   * Blank text is refused, but accepted text is returned untrimmed.
   */
  text(key: string): string {
    const value = this.entry[key];
    this.check(key, typeof value === "string" && value.trim() !== "");
    return value as string;
  }
  /**
   * Both bounds are inclusive and fractions pass. NaN fails because its comparisons are false, and
   * Infinity fails because it exceeds the maximum.
   */
  amount(key: string, max = Number.MAX_SAFE_INTEGER): number {
    const value = this.entry[key];
    this.check(key, typeof value === "number" && value >= 0 && value <= max);
    return value as number;
  }
  /**
   * Unlike the other required readers this never throws: anything but a real boolean, such as 1 or
   * "true", gives the fallback.
   */
  flag(key: string, fallback: boolean): boolean {
    const value = this.entry[key];
    return typeof value === "boolean" ? value : fallback;
  }
  /**
   * Gives an empty list for anything that is not an array; the entries themselves are checked by
   * whoever reads them.
   */
  list(key: string): JsonMap[] {
    const value = this.entry[key];
    return Array.isArray(value) ? (value as JsonMap[]) : [];
  }
}

function readCategory(entry: JsonMap, index: number): CategoryRecord {
  const read = new SeedEntry(entry, `categories[${index}]`);
  return { id: read.id("id"), name: read.text("name"), active: read.flag("active", true) };
}

function readHead(entry: JsonMap, index: number): HeadRecord {
  const read = new SeedEntry(entry, `heads[${index}]`);
  return {
    id: read.id("id"),
    name: read.text("name"),
    active: read.flag("active", true),
    branch_ids: read.ids("branch_ids"),
  };
}

function readProduct(entry: JsonMap, index: number, seededAt: string): ProductRecord {
  const where = `products[${index}]`;
  const read = new SeedEntry(entry, where);
  return {
    id: read.id("id"),
    code: read.text("code"),
    name: read.text("name"),
    category_id: read.id("category_id"),
    head_id: read.optionalId("head_id"),
    price: read.amount("price"),
    active: read.flag("active", true),
    allow_price_override: read.flag("allow_price_override", false),
    channel_prices: read.list("channel_prices").map((price, priceIndex) => {
      // Extends the parent's label, so an error reads like: products[2].channel_prices[0] has no
      // valid "price".
      const readPrice = new SeedEntry(price, `${where}.channel_prices[${priceIndex}]`);
      return {
        sales_channel_id: readPrice.id("sales_channel_id"),
        price: readPrice.amount("price"),
        allow_price_override: readPrice.flag("allow_price_override", false),
      };
    }),
    updated_at: seededAt,
    price_updated_at: null,
  };
}

/**
 * The fee must lie between 0 and 100. A channel without a sort order gets 0, which leaves its
 * place among equals to its id.
 */
function readChannel(entry: JsonMap, index: number): ChannelRecord {
  const read = new SeedEntry(entry, `sales_channels[${index}]`);
  return {
    id: read.id("id"),
    code: read.text("code"),
    name: read.text("name"),
    fee_percent: read.amount("fee_percent", 100),
    payment_method_id: read.optionalId("payment_method_id"),
    sort_order: read.optionalId("sort_order") ?? 0,
    active: read.flag("active", true),
  };
}

function readPaymentMethod(entry: JsonMap, index: number): PaymentMethodRecord {
  const read = new SeedEntry(entry, `payment_methods[${index}]`);
  const type = read.text("type");
  // Narrows the text to the two allowed values, so `type` needs no cast in the record.
  if (type !== "cash" && type !== "non_cash") {
    throw new SeedError(`payment_methods[${index}] has no valid "type"`);
  }
  return {
    id: read.id("id"),
    code: read.text("code"),
    name: read.text("name"),
    type,
    sort_order: read.optionalId("sort_order") ?? 0,
    sales_channel_id: read.optionalId("sales_channel_id"),
    active: read.flag("active", true),
  };
}

/**
 * Ids 3, 9 and 4 give 10; an empty list gives 1.
 */
function nextId(records: { id: number }[]): number {
  return records.reduce((highest, record) => Math.max(highest, record.id), 0) + 1;
}

/** The catalogue of one state, built from its seed on first use; a reset starts it again. */
export function catalogData(state: BackendState): CatalogData {
  let data = dataOfState.get(state);
  if (data === undefined) {
    const seed = state.seed;
    // Taken once so that all products of a seed share the same update time, which is also part of
    // their signature.
    const seededAt = new Date().toISOString();
    const categories = (seed.categories ?? []).map(readCategory);
    const products = (seed.products ?? []).map((entry, index) =>
      readProduct(entry, index, seededAt),
    );
    data = {
      categories,
      heads: (seed.heads ?? []).map(readHead),
      products,
      channels: (seed.sales_channels ?? []).map(readChannel),
      paymentMethods: (seed.payment_methods ?? []).map(readPaymentMethod),
      nextCategoryId: nextId(categories),
      nextProductId: nextId(products),
    };
    // Stored only after every reader succeeded: a bad seed throws before this line, and the next
    // call tries again.
    dataOfState.set(state, data);
  }
  return data;
}

/**
 * A null id matches nothing, since records carry numeric ids.
 */
export function categoryById(data: CatalogData, id: number | null): CategoryRecord | undefined {
  return data.categories.find((category) => category.id === id);
}

export function headById(data: CatalogData, id: number | null): HeadRecord | undefined {
  return data.heads.find((head) => head.id === id);
}

/**
 * Filtering makes a new array, so sorting it leaves the catalogue's own order alone. Equal sort
 * orders fall back to the id: with order 0 for both, channel 3 comes before channel 5.
 */
export function activeChannels(data: CatalogData): ChannelRecord[] {
  return data.channels
    .filter((channel) => channel.active)
    .sort((a, b) => a.sort_order - b.sort_order || a.id - b.id);
}

/** A channel with a payment method of its own is a delivery channel with its own prices. */
export function isDeliveryChannel(channel: ChannelRecord | null): channel is ChannelRecord {
  return channel !== null && channel.payment_method_id !== null;
}

/** Active and in an active category: offered to cashiers (in its head's branches). */
export function isOnSale(data: CatalogData, product: ProductRecord): boolean {
  // A product whose category does not exist compares undefined with true and so is not on sale.
  return product.active && categoryById(data, product.category_id)?.active === true;
}

/** Whether cashiers of `branchId` sell the product: on sale, and of no head or of an active head of the branch. */
export function soldAt(
  data: CatalogData,
  product: ProductRecord,
  branchId: number | null,
): boolean {
  if (!isOnSale(data, product)) return false;
  if (product.head_id === null) return true;
  // For a head with branches 1 and 2, branch 2 sells the product and branch 3 does not; a null
  // branch sells only products without a head.
  const head = headById(data, product.head_id);
  return (
    head !== undefined && head.active && branchId !== null && head.branch_ids.includes(branchId)
  );
}

/** A product of the catalogue as the cashier screen receives it, signed for `branchId`. */
export function catalogProduct(
  data: CatalogData,
  product: ProductRecord,
  branchId: number | null,
): JsonMap {
  const category = categoryById(data, product.category_id);
  // Channel prices are sent only for active delivery channels; entries for other channels stay in
  // the record but are left out of the answer.
  const delivery = new Set(
    activeChannels(data)
      .filter(isDeliveryChannel)
      .map((channel) => channel.id),
  );
  // The shop price signature covers the branch, price and update time, so a change to any of them
  // needs a new one. A channel price is signed with its channel id and without the update time.
  return {
    id: product.id,
    code: product.code,
    name: product.name,
    price: product.price,
    category_id: product.category_id,
    category: category === undefined ? null : { id: category.id, name: category.name },
    allow_price_override: product.allow_price_override,
    updated_at: product.updated_at,
    price_updated_at: product.price_updated_at,
    offline_signature: sign("v1", branchId, product.id, product.price, product.updated_at),
    offline_signature_branch_id: branchId,
    channel_prices: product.channel_prices
      .filter((entry) => delivery.has(entry.sales_channel_id))
      .map((entry) => ({
        sales_channel_id: entry.sales_channel_id,
        price: entry.price,
        offline_signature_v4: sign("v4", branchId, product.id, entry.sales_channel_id, entry.price),
        allow_price_override: entry.allow_price_override,
      })),
  };
}

/**
 * The price the backend charges for a product on a channel: the channel's own price on a
 * delivery channel (none when it has none), the shop price otherwise.
 */
export function productPriceAt(
  state: BackendState,
  productId: number,
  channelId: number | null,
): number | null {
  const data = catalogData(state);
  const product = data.products.find((entry) => entry.id === productId);
  if (product === undefined) return null;
  // A null or unknown channel becomes null here and therefore gets the shop price.
  const channel = data.channels.find((entry) => entry.id === channelId) ?? null;
  if (!isDeliveryChannel(channel)) return product.price;
  const entry = product.channel_prices.find((price) => price.sales_channel_id === channel.id);
  // Only a missing entry gives null; a channel price of 0 is returned as 0.
  return entry?.price ?? null;
}
