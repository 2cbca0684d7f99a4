import { addOutline, pencilOutline, removeOutline } from "ionicons/icons";
import { InlineIcon } from "./inline_icon";
import { PlainIconButton } from "./plain_icon_button";

/** What a tile reads of a product: its name and code as text, none when it has none. */
export interface TileProduct {
  readonly name: string | null;
  readonly code: string | null;
}

/** What a product tile shows and does; the cashier screen fills it for each product. */
export interface ProductTileProps {
  /** The product as the tile hands it over to the cart (a shown product or a cart snapshot). */
  product: TileProduct;
  /** What the tile shows: the line's snapshot while in the cart, else the product. */
  shown: TileProduct;
  quantity: number;
  priceLabel: string;
  onAdd: () => void;
  onRemove: () => void;
  /** Only when the cashier may change the price of this line. */
  onEditPrice: (() => void) | null;
}

function nameOf(product: TileProduct): string {
  return product.name ?? "Barang";
}

function QuantityControls({ quantity, onAdd, onRemove, onEditPrice }: ProductTileProps) {
  return (
    <div className="product-tile-controls">
      <PlainIconButton label="Kurangi jumlah" icon={removeOutline} small onClick={onRemove} />
      <span className="product-tile-quantity" data-testid="cart-quantity">
        {quantity}
      </span>
      <PlainIconButton label="Tambah jumlah" icon={addOutline} small onClick={onAdd} />
      {onEditPrice !== null && (
        <PlainIconButton label="Ubah harga" icon={pencilOutline} small onClick={onEditPrice} />
      )}
    </div>
  );
}

/** One product as a row of the list. */
export function ProductListTile(props: ProductTileProps) {
  const { shown, quantity, priceLabel, onAdd } = props;
  const code = shown.code ?? "-";
  return (
    <div
      className={quantity > 0 ? "product-tile product-tile-in-cart" : "product-tile"}
      role="listitem"
      data-testid="product-tile"
      onClick={onAdd}
    >
      <div className="product-tile-text">
        <div className="product-tile-name">{nameOf(shown)}</div>
        <div className="product-tile-detail">{`${code}  ·  ${priceLabel}`}</div>
      </div>
      {quantity > 0 ? (
        <QuantityControls {...props} />
      ) : (
        <PlainIconButton label="Tambah ke keranjang" icon={addOutline} onClick={onAdd} />
      )}
    </div>
  );
}

/** One product as a tile of the grid. */
export function ProductGridTile(props: ProductTileProps & { columns: number }) {
  const { shown, quantity, priceLabel, onAdd, columns } = props;
  return (
    <div
      className={
        (quantity > 0 ? "product-grid-tile product-tile-in-cart" : "product-grid-tile") +
        (columns === 4 ? " product-grid-tile-small" : "")
      }
      style={{ height: columns === 4 ? 92 : 96 }}
      role="listitem"
      data-testid="product-tile"
      onClick={onAdd}
    >
      <div className="product-grid-name">{nameOf(shown)}</div>
      <div className="product-grid-price">{priceLabel}</div>
      {quantity > 0 ? (
        <QuantityControls {...props} />
      ) : (
        <div className="product-grid-add" aria-hidden="true">
          <InlineIcon icon={addOutline} />
        </div>
      )}
    </div>
  );
}
