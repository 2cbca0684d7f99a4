// What the cashier's floor pages read and draw: the catalogue the app keeps on the phone, from
// the same storage and through the same file adapter as the app reads it, as a windowed list of
// the app's own tiles.
import { decimalNumber } from "../../src/core/record_fields";
import { isPresent, textOf, type JsonMap } from "../../src/core/json_readers";
import { formatRupiah } from "../../src/core/money";
import { CapacitorFiles } from "../../src/platform/capacitor/capacitor_files";
import { ProductListTile, type TileProduct } from "../../src/widgets/product_tiles";
import { WindowedList } from "../../src/widgets/windowed_list";

const files = new CapacitorFiles();
const folder = "/documents/catalog_cache";

/** The path of the one catalogue the bench's cashier keeps (not its first screenful). */
export async function catalogueFile(): Promise<string> {
  const names = (await files.list(folder)).filter(
    (name) => name.startsWith("sales_product_catalog_v2_") && /^[^.]+\.json$/.test(name),
  );
  if (names.length !== 1)
    throw new Error(`expected one stored catalogue, found ${names.join(", ")}`);
  return `${folder}/${names[0]}`;
}

/** The stored catalogue's text read whole and parsed, as a plain list. */
export async function readCatalogue(path: string): Promise<unknown[]> {
  const text = await files.readText(path);
  if (text === null) throw new Error(`no catalogue in ${path}`);
  const value = JSON.parse(text) as unknown;
  if (!Array.isArray(value)) throw new Error("the stored catalogue is no list");
  return value as unknown[];
}

/** A tile's price as the cashier screen shows it at the shop. */
export function priceLabel(product: JsonMap): string {
  return formatRupiah(decimalNumber(String(product.price)) ?? 0);
}

const nothing = () => undefined;

/** What a tile reads of a product's map. */
function tileProduct(product: JsonMap): TileProduct {
  const text = (value: unknown) => (isPresent(value) ? textOf(value) : null);
  return { name: text(product.name), code: text(product.code) };
}

/** The products as the cashier's list draws them, at the shop's prices, none in the cart. */
export function TileList(props: {
  count: number;
  product: (row: number) => JsonMap;
  resetKey?: string;
}) {
  const { count, product, resetKey } = props;
  return (
    <WindowedList
      className="new-sale-catalogue"
      role="list"
      count={count}
      estimateSize={() => 80}
      resetKey={resetKey}
      renderRow={(row) => {
        const map = product(row);
        const shown = tileProduct(map);
        return (
          <ProductListTile
            product={shown}
            shown={shown}
            quantity={0}
            priceLabel={priceLabel(map)}
            onAdd={nothing}
            onRemove={nothing}
            onEditPrice={null}
          />
        );
      }}
    />
  );
}
