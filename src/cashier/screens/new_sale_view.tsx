/*
 * Draws the cashier page: a title bar with actions, the sync card, channel, branch, category and
 * search controls, the catalogue and a footer with the running total. The observed components read
 * the parts of the shared screen state they need and pass taps back to its methods, so one area
 * can redraw without the whole page. CatalogueArea joins notes, cart lines outside the catalogue
 * and product rows into one index range for the windowed list. Its rows are built later, when the
 * list asks for them, and end in memoised tiles.
 */
import { IonIcon } from "../../toolkit/ionic/ion_icon";
import { IonPage } from "../../toolkit/ionic/ion_page";
import { IonBadge } from "../../toolkit/ionic/ion_badge";
import { IonButton } from "../../toolkit/ionic/ion_button";
import { IonButtons } from "../../toolkit/ionic/ion_buttons";
import { IonContent } from "../../toolkit/ionic/ion_content";
import { IonFooter } from "../../toolkit/ionic/ion_footer";
import { IonHeader } from "../../toolkit/ionic/ion_header";
import { IonInput } from "../../toolkit/ionic/ion_input";
import { IonSelect } from "../../toolkit/ionic/ion_select";
import { IonSelectOption } from "../../toolkit/ionic/ion_select_option";
import { IonSpinner } from "../../toolkit/ionic/ion_spinner";
import { IonToolbar } from "../../toolkit/ionic/ion_toolbar";
import {
  addCircleOutline,
  arrowBackSharp,
  barChartOutline,
  bicycleOutline,
  checkmarkDoneOutline,
  chevronForward,
  closeOutline,
  cloudOfflineOutline,
  cloudUploadOutline,
  cubeOutline,
  folderOpenOutline,
  gridOutline,
  listOutline,
  refreshOutline,
  saveOutline,
  storefrontOutline,
  syncOutline,
  timerOutline,
  trashOutline,
  warningOutline,
} from "ionicons/icons";
import { memo, type ReactNode } from "react";
import type { CatalogProduct } from "../catalog_product";
import { observed } from "../../toolkit/observed";
import { usePageScope } from "../../toolkit/scopes";
import {
  ProductGridTile,
  ProductListTile,
  type ProductTileProps,
} from "../../widgets/product_tiles";
import { PlainIconButton } from "../../widgets/plain_icon_button";
import { SearchField } from "../../widgets/search_field";
import { WindowedList } from "../../widgets/windowed_list";
import { feeLabel } from "./new_sale_channels";
import type { CartLines } from "../sale_screen_parts/cart_part";
import type { SalesChannel } from "../sales_channel";
import type { _NewSaleScreenState } from "./new_sale_screen";
import { queuedSaleActionIcons } from "./new_sale_sync_sheet";
import { queuedSaleActionLabels } from "../sale_screen_parts/sync_status_part";
import "./new_sale_screen.css";

type State = _NewSaleScreenState;

/**
 * An icon button whose label serves as both accessible name and tooltip, as no text is visible.
 */
function ActionButton(props: {
  label: string;
  icon: string;
  onClick: () => void;
  /**
   * Independent of busy, which only swaps the icon for a spinner. A caller that wants no second
   * tap while busy has to pass both.
   */
  disabled?: boolean;
  busy?: boolean;
  /**
   * Left out while busy, so the number does not sit on top of the spinner. A badge of 0 would be
   * drawn, so callers decide whether to show the button at all.
   */
  badge?: number;
}) {
  const { label, icon, onClick, disabled = false, busy = false, badge } = props;
  return (
    <IonButton fill="clear" aria-label={label} title={label} disabled={disabled} onClick={onClick}>
      {busy ? <IonSpinner name="crescent" /> : <IonIcon slot="icon-only" icon={icon} />}
      {badge !== undefined && !busy && <IonBadge className="new-sale-badge">{badge}</IonBadge>}
    </IonButton>
  );
}

/**
 * Shows actions according to the state: closing a shift needs a cashier with an open shift, saving
 * and emptying need a filled cart, and sending needs pending sales.
 */
const TitleBar = observed(function TitleBar({ s }: { s: State }) {
  // Null outside a page scope. The back button also stays away on the first page, where there is
  // nothing to return to.
  const page = usePageScope();
  const { account, cart, catalogue, shift, sync } = s;
  // A running checkout disables the actions that touch the cart, the drafts or the shift, so the
  // sale does not change while it is processed. Reports and synchronisation stay available.
  const busy = cart.checkoutBusy;
  const cartFilled = !cart.isEmpty;
  return (
    <IonToolbar>
      {/* The actions move to a second row when they leave the shift line too little room. */}
      <div className="new-sale-bar">
        {page !== null && !page.isFirst && (
          <IonButtons>
            <IonButton aria-label="Kembali" title="Kembali" onClick={() => page.pop()}>
              <IonIcon slot="icon-only" icon={arrowBackSharp} />
            </IonButton>
          </IonButtons>
        )}
        <div className="new-sale-title">
          <div className="new-sale-title-main">Kasir</div>
          <div className="new-sale-title-sub">{s._shiftSubtitle}</div>
        </div>
        <IonButtons className="new-sale-actions">
          {account.isCashier && shift.currentShift !== null && (
            <ActionButton
              label={shift.offline ? "Tutup shift (offline)" : "Tutup shift"}
              icon={timerOutline}
              busy={shift.closing}
              disabled={busy || shift.closing}
              onClick={() => void s._manualCloseShiftFromBar()}
            />
          )}
          <ActionButton
            label="Transaksi tersimpan"
            icon={folderOpenOutline}
            disabled={busy}
            onClick={() => void s._openSavedDrafts()}
          />
          <ActionButton
            label="Laporan penjualan"
            icon={barChartOutline}
            onClick={() => void s.context.navigator.pushNamed("/menu/reports")}
          />
          {cartFilled && (
            <ActionButton
              label="Simpan transaksi sementara"
              icon={saveOutline}
              disabled={busy}
              onClick={() => void s._saveCurrentDraft()}
            />
          )}
          {sync.pendingSaleCount > 0 && (
            <ActionButton
              label={`Sinkronkan ${sync.pendingSaleCount} transaksi tertunda`}
              icon={cloudUploadOutline}
              badge={sync.pendingSaleCount}
              busy={sync.syncing}
              disabled={sync.syncing}
              onClick={() => void s._syncQueuedSales({ retryBlocked: true })}
            />
          )}
          <ActionButton
            label="Sinkronkan barang"
            icon={syncOutline}
            busy={catalogue.syncing}
            disabled={catalogue.syncing || account.branchMissing}
            onClick={() => void s.syncProducts({ showSuccess: true })}
          />
          {cartFilled && (
            <ActionButton
              label="Kosongkan keranjang"
              icon={trashOutline}
              disabled={busy}
              onClick={() => void s._emptyCart()}
            />
          )}
        </IonButtons>
      </div>
    </IonToolbar>
  );
});

/**
 * The card as a whole opens the details sheet, while the button inside it runs the suggested
 * action directly.
 */
const SyncCard = observed(function SyncCard({ s }: { s: State }) {
  const sync = s.sync;
  if (!sync.showsCard) return null;
  // One value picks label, tooltip and icon, which keeps the three in step.
  const action = sync.queuedSaleAction;
  return (
    <div
      className="new-sale-sync-card"
      role="button"
      tabIndex={0}
      data-testid="sync-card"
      onClick={() => void s._showPendingSyncDetails()}
    >
      <IonIcon icon={sync.alarming ? warningOutline : cloudOfflineOutline} />
      <div className="new-sale-sync-text">
        <strong>{sync.title}</strong>
        <small>{sync.subtitle}</small>
      </div>
      {sync.offersQueuedSaleAction && (
        <IonButton
          fill="clear"
          aria-label={queuedSaleActionLabels[action]}
          title={queuedSaleActionLabels[action]}
          disabled={sync.syncing}
          onClick={(event) => {
            // The button lies inside the clickable card; without this the same tap would also
            // bubble up and open the details sheet.
            event.stopPropagation();
            // Null because no sheet is open that would have to be closed first.
            s._runQueuedSaleAction(null);
          }}
        >
          {sync.syncing ? (
            <IonSpinner name="crescent" />
          ) : (
            <IonIcon slot="icon-only" icon={queuedSaleActionIcons[action]} />
          )}
        </IonButton>
      )}
      <IonIcon icon={chevronForward} />
    </div>
  );
});

/**
 * Without delivery channels a plain gap takes the row's place. Otherwise one chip is drawn for
 * each channel, and the fee and order number appear once a delivery channel is chosen.
 */
const ChannelRow = observed(function ChannelRow({ s }: { s: State }) {
  if (!s.channel.hasDeliveryChannels) return <div className="new-sale-gap" />;
  // Null while no delivery channel is selected, which hides both the fee label and the order
  // number field.
  const delivery = s.channel.delivery;
  return (
    <div className="new-sale-channels">
      <div className="new-sale-chip-row">
        {s.channel.chips.map(({ channel, selected }) => (
          <button
            key={channel.id}
            type="button"
            className={selected ? "new-sale-chip new-sale-chip-selected" : "new-sale-chip"}
            data-testid={`channel-${channel.code}`}
            aria-pressed={selected}
            disabled={s.cart.checkoutBusy}
            onClick={() => s._selectChannel(channel.paymentMethodId === null ? null : channel)}
          >
            <IonIcon icon={channel.paymentMethodId === null ? storefrontOutline : bicycleOutline} />
            {channel.name}
          </button>
        ))}
        {delivery !== null && (
          <span className="new-sale-fee" data-testid="channel-fee-label">
            {feeLabel(delivery)}
          </span>
        )}
      </div>
      {delivery !== null && (
        <IonInput
          label={`No. pesanan ${delivery.name} (opsional)`}
          labelPlacement="floating"
          fill="solid"
          maxlength={64}
          value={s.channel.orderNumber}
          onIonInput={(event) => s._orderNumberChanged(event.detail.value ?? "")}
        />
      )}
    </div>
  );
});

/**
 * Drawn only for accounts that may choose a branch. The key holds the branch id and a version
 * number, so raising the version builds the select anew and it shows the account's branch again,
 * even when the id is unchanged.
 */
const BranchField = observed(function BranchField({ s }: { s: State }) {
  const account = s.account;
  if (!account.canChooseBranch) return null;
  return (
    <div className="new-sale-branch">
      <IonIcon icon={storefrontOutline} />
      <IonSelect
        key={`branch-${account.branchId}-${account.branchFieldVersion}`}
        aria-label="Cabang transaksi"
        placeholder="Pilih cabang transaksi"
        interface="popover"
        fill="solid"
        disabled={s.catalogue.loading}
        value={account.branchId ?? undefined}
        onIonChange={(event) => {
          // The event's value is untyped and can be empty, so anything but a number is ignored and
          // does not start a branch change.
          const value = event.detail.value as unknown;
          if (typeof value === "number") void s.selectBranch(value);
        }}
      >
        {account.branchOptions.map((branch) => (
          <IonSelectOption key={branch.id} value={branch.id}>
            {branch.name}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
});

/**
 * One chip for each category, plus a chip whose id is null; that one uses "all" as its key, since
 * null cannot tell siblings apart.
 */
const CategoryRow = observed(function CategoryRow({ s }: { s: State }) {
  // A cashier sees only the chips of the categories the search matched.
  const chips = s.catalogue.categoryChips(s.account.isCashier);
  return (
    <div className="new-sale-chip-row new-sale-categories">
      {chips.map((chip) => (
        <button
          key={chip.id ?? "all"}
          type="button"
          className={chip.selected ? "new-sale-chip new-sale-chip-selected" : "new-sale-chip"}
          aria-pressed={chip.selected}
          onClick={() => s._selectCategory(chip.id)}
        >
          {chip.label}
        </button>
      ))}
    </div>
  );
});

// The manual item and the view toggle are drawn again only when their state changes, not with
// every keystroke of the search beside them.
const SearchRowActions = memo(function SearchRowActions(props: {
  /**
   * The memo compares props one by one. The two flags are therefore passed as plain values read by
   * the parent; reading them from s in here would not trigger a new drawing when they change.
   */
  s: State;
  checkoutBusy: boolean;
  gridView: boolean;
}) {
  const { s, checkoutBusy, gridView } = props;
  return (
    <>
      <ActionButton
        label="Tambah barang manual"
        icon={addCircleOutline}
        disabled={checkoutBusy}
        onClick={() => void s._addManualItem()}
      />
      <ActionButton
        label={gridView ? "Tampilan daftar" : "Tampilan grid"}
        icon={gridView ? listOutline : gridOutline}
        onClick={() => void s._toggleViewMode()}
      />
    </>
  );
});

/**
 * The button at the end of the field depends on the text: with a query it clears the search, with
 * an empty field it reloads the products.
 */
const SearchRow = observed(function SearchRow({ s }: { s: State }) {
  const catalogue = s.catalogue;
  // The field is controlled by the catalogue's query, so clearing goes through _searchChanged like
  // typing does, and text and results stay together.
  const text = catalogue.query;
  return (
    <div className="new-sale-search">
      <SearchField
        label="Cari barang"
        placeholder={`Cari di ${catalogue.shownProductCount} barang`}
        value={text}
        onChange={(typed) => s._searchChanged(typed)}
        end={
          text !== "" ? (
            <PlainIconButton
              label="Hapus pencarian"
              icon={closeOutline}
              onClick={() => s._searchChanged("")}
            />
          ) : (
            <PlainIconButton
              label="Muat ulang barang"
              icon={refreshOutline}
              disabled={catalogue.syncing}
              onClick={() => void s.syncProducts({ showSuccess: true })}
            />
          )
        }
      />
      <SearchRowActions s={s} checkoutBusy={s.cart.checkoutBusy} gridView={catalogue.gridView} />
    </div>
  );
});

interface CatalogueTileProps {
  s: State;
  /** The product the tile hands over to the cart. */
  product: CatalogProduct;
  /** What the tile shows: the cart line's snapshot while in the cart, else the product. */
  shown: CatalogProduct;
  /**
   * Zero for a product that is not in the cart.
   */
  quantity: number;
  /**
   * Computed by the parent and passed as text, so the memo notices a new price even when the
   * snapshot is still the same object.
   */
  priceLabel: string;
  /** Grid columns, or none for a row of the list. */
  columns: number | null;
}

// Drawn again only when what it shows changes, so a cart change or a scroll leaves the other
// tiles alone (the price label carries a price changed in a snapshot in place).
const CatalogueTile = memo(function CatalogueTile(props: CatalogueTileProps) {
  const { s, product, shown, quantity, priceLabel, columns } = props;
  // The callbacks are made in here rather than passed as props: new functions from the parent on
  // every drawing would differ each time and defeat the memo.
  const tile: ProductTileProps = {
    product,
    shown,
    quantity,
    priceLabel,
    // Adding and removing work with the catalogue's product, while editing the price works with
    // the shown one, because that holds the cart's current price.
    onAdd: () => s.add(product),
    onRemove: () => s.remove(product),
    onEditPrice: shown.allowPriceOverride ? () => void s._editCartProductPrice(shown) : null,
  };
  return columns === null ? (
    <ProductListTile {...tile} />
  ) : (
    <ProductGridTile columns={columns} {...tile} />
  );
});

/**
 * What the list's rows draw with: read while the list is drawn, so that the list follows the
 * cart's lines and the channel, and its rows (drawn later, by the windowed list) show them.
 */
interface RowsDrawing {
  /**
   * The rows draw after CatalogueArea has finished, so what must trigger a new drawing is read
   * there and carried along in this object.
   */
  s: State;
  lines: CartLines;
  /**
   * Null for a direct sale.
   */
  channel: SalesChannel | null;
}

/**
 * Looks up a product's cart line and hands plain values to the memoised tile, so this function may
 * run often at little cost.
 */
function Tile(props: { rows: RowsDrawing; product: CatalogProduct; columns: number | null }) {
  const { rows, product, columns } = props;
  const { s, lines } = rows;
  const id = product.id;
  // A product without an id cannot be found in the cart maps, so it counts as quantity 0 and is
  // shown as it stands.
  const quantity = id === null ? 0 : (lines.quantities.get(id) ?? 0);
  const snapshot = id === null ? undefined : lines.products.get(id);
  // With a quantity of 2 and a snapshot, the snapshot's name and price are shown. At quantity 0
  // the catalogue's product is used, even if a snapshot is still present.
  const shown = quantity > 0 && snapshot !== undefined ? snapshot : product;
  return (
    <CatalogueTile
      s={s}
      product={product}
      shown={shown}
      quantity={quantity}
      priceLabel={s.cart.priceLabel(shown)}
      columns={columns}
    />
  );
}

/** A row of the catalogue list: a note, a heading, a cart line or products. */
interface CatalogueRow {
  /** Its height in pixels as drawn, for the tiles; a guess for the notes, whose text wraps. */
  height: number;
  /**
   * Called when the list draws the row, so building the row objects stays cheap.
   */
  render: () => ReactNode;
}

// A list tile is as high as its 48-pixel buttons with their margins (a name of two lines fits
// beside them), and 6 pixels part it from the next; a grid row is its tiles and an 8-pixel gap.
const listTileHeight = 74 + 6;
const noteHeight = 44;

/**
 * Builds the rows above the catalogue in a fixed order: the draft note, manual items, then draft
 * items absent from the catalogue. They ignore the search and use list tiles in grid view too, so
 * cart lines without a catalogue entry can still be changed or removed.
 */
function leadingRows(
  drawing: RowsDrawing,
  manual: CatalogProduct[],
  missing: CatalogProduct[],
): CatalogueRow[] {
  const rows: CatalogueRow[] = [];
  const note = (className: string, text: string) =>
    rows.push({
      height: noteHeight,
      render: () => <p className={`new-sale-note ${className}`}>{text}</p>,
    });
  // Adds one full-width list tile for each product, below whatever heading or note was pushed
  // before.
  const lines = (products: CatalogProduct[]) => {
    for (const product of products) {
      rows.push({
        height: listTileHeight,
        render: () => <Tile rows={drawing} product={product} columns={null} />,
      });
    }
  };
  // The note applies to a sale opened from a saved draft, whose prices may have changed since.
  if (drawing.s.drafts.activeId !== null) {
    note("", "Barang dan harga tersimpan akan divalidasi ulang oleh server saat pembayaran.");
  }
  if (manual.length > 0) {
    rows.push({
      height: noteHeight,
      render: () => <h3 className="new-sale-heading">Barang manual dalam keranjang</h3>,
    });
    lines(manual);
  }
  if (missing.length > 0) {
    note(
      "new-sale-note-warning",
      "Sebagian barang draft tidak ditemukan di katalog terbaru. Hapus barang ini atau coba pembayaran untuk validasi server.",
    );
    lines(missing);
  }
  return rows;
}

/**
 * The shown products in rows of `height` pixels: one a row in the list, `gridColumns` a row in
 * the grid.
 */
function productRows(drawing: RowsDrawing): {
  count: number;
  height: number;
  render: (index: number) => ReactNode;
} {
  const catalogue = drawing.s.catalogue;
  const channel = drawing.channel;
  // Positions into the catalogue, not products: productAt resolves one only when its row is drawn,
  // with the chosen channel, so a long list is not converted up front.
  const positions = catalogue.visiblePositions;
  if (!catalogue.gridView) {
    return {
      count: positions.length,
      height: listTileHeight,
      render: (index) => (
        <Tile
          rows={drawing}
          product={catalogue.productAt(positions[index]!, channel)}
          columns={null}
        />
      ),
    };
  }
  // The column count fixes both the number of rows and their height: 4 columns give 92 + 8 = 100
  // pixels, any other number 96 + 8 = 104.
  const columns = catalogue.gridColumns;
  // Rounded up so that a partly filled last row is counted: 10 products in 4 columns make 3 rows.
  return {
    count: Math.ceil(positions.length / columns),
    height: (columns === 4 ? 92 : 96) + 8,
    // Row 2 of 10 products in 4 columns takes positions 8 to 11, and slice stops at the end,
    // leaving 2 tiles. Their width stays that of a full row because the grid template has a fixed
    // number of columns.
    render: (index) => (
      <div
        className="new-sale-grid"
        style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      >
        {positions.slice(index * columns, (index + 1) * columns).map((position, column) => (
          <Tile
            key={column}
            rows={drawing}
            product={catalogue.productAt(position, channel)}
            columns={columns}
          />
        ))}
      </div>
    ),
  };
}

/**
 * Shows exactly one of a spinner, a message or the list. The tests run from loading through
 * missing branches to an empty result, so "not found" does not appear while the real reason is
 * another.
 */
const CatalogueArea = observed(function CatalogueArea({ s }: { s: State }) {
  const catalogue = s.catalogue;
  if (catalogue.loading) {
    return (
      <div className="taldo-centered new-sale-message">
        <IonSpinner name="crescent" />
      </div>
    );
  }
  if (s.account.branchMissing) {
    return <div className="new-sale-message">Pilih cabang untuk melihat barang</div>;
  }
  if (s.account.cashierWithoutBranch) {
    return (
      <div className="new-sale-message">
        Akun kasir belum ditautkan ke cabang. Minta admin menetapkan cabang untuk akun ini.
      </div>
    );
  }
  const manual = s.cart.manualProducts;
  const missing = s.cart.missingProducts;
  // All three lists must be empty. A search without a match still shows the list when the cart
  // holds manual or missing items, or those lines would be out of reach.
  if (catalogue.visiblePositions.length === 0 && manual.length === 0 && missing.length === 0) {
    return (
      <div className="taldo-centered new-sale-message">
        <IonIcon className="new-sale-empty-icon" icon={cubeOutline} />
        <div>Barang tidak ditemukan</div>
      </div>
    );
  }
  // Reading the lines and the channel here, during this component's drawing, is what makes it
  // redraw when either changes.
  const drawing: RowsDrawing = { s, lines: s.cart.lines, channel: s.channel.delivery };
  const leading = leadingRows(drawing, manual, missing);
  const products = productRows(drawing);
  // The list asks the height of every row whenever its rows change (with every keystroke of a
  // search): it is looked up, without building the row.
  const height = (index: number) =>
    index < leading.length ? leading[index]!.height : products.height;
  // Leading rows take the first indexes and product rows follow. With 3 leading rows, index 5 is
  // product row 2; the height lookup above has to use the same border.
  const render = (index: number) =>
    index < leading.length ? leading[index]!.render() : products.render(index - leading.length);
  // resetKey changes with the query, the category or the view, but not with the cart, so adding an
  // item does not count as a new list. JSON keeps the three values apart, so different
  // combinations do not yield the same key.
  return (
    <WindowedList
      className="new-sale-catalogue"
      role="list"
      count={leading.length + products.count}
      estimateSize={height}
      renderRow={render}
      resetKey={JSON.stringify([catalogue.query, catalogue.selectedCategoryId, catalogue.gridView])}
    />
  );
});

/**
 * Shows the cart's count and subtotal. The button is disabled for an empty cart and during
 * checkout, which keeps a second tap from starting another checkout.
 */
const BottomBar = observed(function BottomBar({ s }: { s: State }) {
  return (
    <IonFooter className="new-sale-footer">
      <div className="new-sale-bottom">
        <div className="new-sale-count" data-testid="cart-count">
          {s.cart.count}
        </div>
        <div className="new-sale-subtotal">
          <small>TOTAL SEMENTARA</small>
          <strong data-testid="cart-subtotal">{s._currency(s.cart.subtotal)}</strong>
        </div>
        <IonButton
          disabled={s.cart.isEmpty || s.cart.checkoutBusy}
          onClick={() => void s.checkout()}
        >
          {s.cart.checkoutBusy ? (
            <>
              <IonSpinner slot="start" name="crescent" />
              Memproses...
            </>
          ) : (
            <>
              <IonIcon slot="start" icon={checkmarkDoneOutline} />
              Review &amp; bayar
            </>
          )}
        </IonButton>
      </div>
    </IonFooter>
  );
});

/**
 * Returns null unless the catalogue asks for the banner, so it takes up no room in normal use.
 */
const OfflineBanner = observed(function OfflineBanner({ s }: { s: State }) {
  if (!s.catalogue.showsOfflineBanner) return null;
  return (
    <div className="new-sale-banner">
      Mode offline belum siap. Sinkronkan daftar barang saat internet tersedia.
    </div>
  );
});

/** The cashier screen's page; each of its parts follows what it draws. */
export const NewSaleView = memo(function NewSaleView({ state: s }: { state: State }) {
  // The state object is the only prop, so the memo skips this frame as long as the same object is
  // passed, and the parts redraw by themselves. Scrolling of the content is switched off because
  // the windowed catalogue list scrolls on its own, while the controls above it stay in place.
  return (
    <IonPage className="new-sale">
      <IonHeader>
        <TitleBar s={s} />
      </IonHeader>
      <IonContent className="new-sale-content" scrollY={false}>
        <div className="new-sale-body">
          <SyncCard s={s} />
          <OfflineBanner s={s} />
          <ChannelRow s={s} />
          <BranchField s={s} />
          <CategoryRow s={s} />
          <SearchRow s={s} />
          <CatalogueArea s={s} />
        </div>
      </IonContent>
      <BottomBar s={s} />
    </IonPage>
  );
});
