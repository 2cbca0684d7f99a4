import { SeedError, type JsonMap, type Seed } from "./seed";

/** The most a seed may be grown by: enough for any catalogue a shop keeps, small enough to serve. */
export const maxGeneratedProducts = 100_000;

function isActive(entry: JsonMap): boolean {
  return entry.active !== false;
}

function numericIds(entries: readonly JsonMap[] | undefined): number[] {
  return (entries ?? []).map((entry) => entry.id).filter((id) => typeof id === "number");
}

/** Checks a wanted count of generated products (from a start option or a reset body). */
export function parseGeneratedProductCount(value: unknown): number {
  const count = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  if (
    typeof count !== "number" ||
    !Number.isInteger(count) ||
    count < 0 ||
    count > maxGeneratedProducts
  ) {
    throw new SeedError(
      `the number of generated products must be a whole number from 0 to ${maxGeneratedProducts}`,
    );
  }
  return count;
}

/**
 * The seed with `count` more products after its own, for trying the app with a big catalogue.
 * They are spread over the seed's active categories, sold in every branch, named and coded by
 * their number ("Barang Uji 00042", "UJI-00042"), and priced on every delivery channel a little
 * above the shop price. The same seed and count always give the same products.
 */
export function withGeneratedProducts(seed: Seed, count: number): Seed {
  if (count === 0) return seed;
  const categoryIds = numericIds(seed.categories?.filter(isActive));
  if (categoryIds.length === 0) {
    throw new SeedError("generated products need at least one active category in the seed");
  }
  const deliveryChannelIds = numericIds(
    seed.sales_channels?.filter(
      (channel) => isActive(channel) && channel.payment_method_id !== null,
    ),
  );
  const firstId = Math.max(0, ...numericIds(seed.products)) + 1;
  const digits = Math.max(5, String(count).length);
  const generated: JsonMap[] = [];
  for (let index = 0; index < count; index += 1) {
    const number = String(index + 1).padStart(digits, "0");
    const price = 5_000 + (index % 40) * 500;
    generated.push({
      id: firstId + index,
      code: `UJI-${number}`,
      name: `Barang Uji ${number}`,
      category_id: categoryIds[index % categoryIds.length],
      head_id: null,
      price,
      channel_prices: deliveryChannelIds.map((channelId) => ({
        sales_channel_id: channelId,
        price: price + 3_000,
      })),
    });
  }
  return { ...seed, products: [...(seed.products ?? []), ...generated] };
}
