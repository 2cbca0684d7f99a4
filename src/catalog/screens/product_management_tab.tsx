import { IonIcon } from "../../toolkit/ionic/ion_icon";
import { IonButton } from "../../toolkit/ionic/ion_button";
import { addOutline, closeCircle } from "ionicons/icons";
import { memo, useEffect, type ReactElement } from "react";
import {
  adminProductInput,
  type AdminProductInput,
  type ArrivingList,
} from "../api_admin_catalog_calls";
import { fetchAdminCatalogue, takeStartedAdminCatalogueFetch } from "../admin_catalogue_rows";
import { isJsonMap, isPresent, textOf, type JsonMap } from "../../core/json_readers";
import { formatRupiah } from "../../core/money";
import { decimalNumber } from "../../core/record_fields";
import { TextFieldController } from "../../toolkit/field_handles";
import { afterNextFrame, nextTask } from "../../toolkit/frames";
import { useScreenState } from "../../toolkit/screen_state";
import { DropDownField, type DropDownOption } from "../../widgets/drop_down_field";
import { DropDownStandIn } from "../../widgets/drop_down_stand_in";
import { PlainIconButton } from "../../widgets/plain_icon_button";
import { SearchField } from "../../widgets/search_field";
import { CatalogListState } from "./catalog_list_state";
import { CatalogTab, useAddedAfterFirstFrame, type OpenRowMenu } from "./catalog_list_view";
import {
  _choiceLabel,
  _choiceOptions,
  _intFromText,
  _isActive,
  _message,
  _rowId,
} from "./catalog_management_parts";
import {
  categoryNameOf,
  globalScope,
  ProductSearch,
  type HeadFilter,
} from "./catalog_product_search";
import { CatalogRowCard } from "./catalog_row_card";
import { ProductFormScreen } from "./product_form_screen";

export type { HeadFilter } from "./catalog_product_search";

/** The administrators' product list: search, filters, adding, editing and switching on and off. */
export class _ProductManagementTabState extends CatalogListState {
  readonly _searchController = new TextFieldController();
  /** The products prepared for the search; made again whenever the list is replaced. */
  _productSearch = new ProductSearch([]);
  _categories: JsonMap[] = [];
  _heads: JsonMap[] = [];
  _categoryFilter: number | null = null;
  _headFilter: HeadFilter | null = null;
  /** False while the list shows the first rows of an answer whose rest is still being read. */
  _allProductsRead = true;

  /** Calls back once the next frame has been drawn (a test calls back itself). */
  readonly _afterNextFrame: (callback: () => void) => void;
  /** Calls back in a task of its own, after what is waiting already (a test calls back itself). */
  readonly _nextTask: (callback: () => void) => void;

  constructor(
    services: {
      afterNextFrame?: (callback: () => void) => void;
      nextTask?: (callback: () => void) => void;
    } = {},
  ) {
    super({
      added: "Barang ditambahkan.",
      updated: "Barang diperbarui.",
      activated: "Barang diaktifkan.",
      deactivated: "Barang dinonaktifkan.",
    });
    this._afterNextFrame = services.afterNextFrame ?? afterNextFrame;
    this._nextTask = services.nextTask ?? nextTask;
  }

  get _products(): readonly JsonMap[] {
    return this._productSearch.rows;
  }
  set _products(products: readonly JsonMap[]) {
    this._productSearch = new ProductSearch(products);
  }

  /**
   * Products, categories and heads at once (the first time those asked for at the tap that opened
   * the screen, if any); a filter whose entry is gone is cleared.
   */
  protected override async _fetch(): Promise<() => void> {
    const { products, categories, heads } = await (takeStartedAdminCatalogueFetch() ??
      fetchAdminCatalogue(this._api));
    return () => {
      this._products = products.firstRows.filter(isJsonMap);
      this._allProductsRead = !products.partial;
      if (products.partial) {
        const shown = this._productSearch;
        this._afterNextFrame(() => this._readAllProducts(products, shown));
      }
      this._categories = categories.filter(isJsonMap);
      this._heads = heads.filter(isJsonMap);
      const categoryFilter = this._categoryFilter;
      if (
        categoryFilter !== null &&
        !this._categories.some((category) => _intFromText(category.id) === categoryFilter)
      ) {
        this._categoryFilter = null;
      }
      const headFilter = this._headFilter;
      if (
        headFilter !== null &&
        headFilter !== globalScope &&
        !this._heads.some((head) => isPresent(head.id) && textOf(head.id) === headFilter)
      ) {
        this._headFilter = null;
      }
    };
  }

  /**
   * Reads the rest of the list a slice per task, once the first rows are drawn, and puts the whole
   * list in their place; an answer that turns out unreadable is a failed load. Nothing when the
   * list has been replaced since.
   */
  _readAllProducts(products: ArrivingList, shown: ProductSearch): void {
    if (!this.mounted || this._productSearch !== shown) return;
    let all: unknown[] | null;
    try {
      all = products.readOn();
    } catch (error) {
      this.setState(() => {
        this._error = _message(error);
        this._allProductsRead = true;
      });
      return;
    }
    if (all === null) {
      this._nextTask(() => this._readAllProducts(products, shown));
      return;
    }
    const rows = all;
    this.setState(() => {
      this._products = rows.filter(isJsonMap);
      this._allProductsRead = true;
    });
  }

  /** The rows the search and both filters let through, in the backend's order. */
  get _filteredProducts(): readonly JsonMap[] {
    return this._productSearch.filter({
      text: this._searchController.text.trim().toLowerCase(),
      categoryId: this._categoryFilter,
      head: this._headFilter,
    });
  }

  _searchChanged(text: string): void {
    this.setState(() => {
      this._searchController.text = text;
    });
  }

  _selectCategoryFilter(id: number | null): void {
    this.setState(() => {
      this._categoryFilter = id;
    });
  }

  _selectHeadFilter(filter: HeadFilter | null): void {
    this.setState(() => {
      this._headFilter = filter;
    });
  }

  get _categoryFilterOptions(): DropDownOption<number | null>[] {
    return [
      { value: null, label: "Semua kategori" },
      ..._choiceOptions<number | null>(this._categories, (id) => id),
    ];
  }

  get _headFilterOptions(): DropDownOption<HeadFilter | null>[] {
    const options: DropDownOption<HeadFilter | null>[] = [
      { value: null, label: "Semua cakupan" },
      { value: globalScope, label: "Semua head (global)" },
    ];
    for (const head of this._heads) {
      if (isPresent(head.id)) options.push({ value: textOf(head.id), label: _choiceLabel(head) });
    }
    return options;
  }

  protected override _form(row: JsonMap | null): ReactElement {
    return <ProductFormScreen product={row} />;
  }

  /** Sends the row back as received with the new "active". */
  protected override async _sendActive(row: JsonMap, active: boolean): Promise<void> {
    const id = _rowId(row);
    const field = (value: unknown) => (value === undefined ? null : value);
    const body: AdminProductInput = adminProductInput({
      code: field(row.code),
      name: field(row.name),
      category_id: field(row.category_id),
      head_id: field(row.head_id),
      price: field(row.price),
      active,
      allow_price_override: _isActive(row.allow_price_override),
    });
    await this._api.saveAdminProduct(body, id);
  }
}

/** "Rp 15.000" of a row's price; a price that does not read as a number shows as Rp 0. */
export function _priceText(value: unknown): string {
  return formatRupiah(isPresent(value) ? (decimalNumber(textOf(value)) ?? 0) : 0);
}

// Drawn again only when its row changes, so a keystroke leaves the cards it keeps alone.
const ProductCard = memo(function ProductCard(props: {
  s: _ProductManagementTabState;
  row: JsonMap;
  openMenu: OpenRowMenu;
}) {
  const { s, row, openMenu } = props;
  const active = _isActive(row.active);
  const category = categoryNameOf(row);
  return (
    <CatalogRowCard
      kind="product"
      active={active}
      title={isPresent(row.name) ? textOf(row.name) : "-"}
      lines={[
        `${isPresent(row.code) ? textOf(row.code) : "-"} · ${category === "" ? "-" : category}`,
        `${_priceText(row.price)}${active ? "" : " · Nonaktif"}`,
      ]}
      menuLabel="Aksi barang"
      onOpen={() => void s._openForm(row)}
      onToggle={() => void s._toggleActive(row, !active)}
      openMenu={openMenu}
    />
  );
});

/** The label of the entry `value` chooses; empty when none does. */
function chosenLabel<T>(options: readonly DropDownOption<T>[], value: T): string {
  return options.find((option) => option.value === value)?.label ?? "";
}

// The filters are drawn again only when what they show changes, not on every keystroke. While the
// rows load, and in the frame that first draws them, plain stand-ins take their place: two selects
// would make that drawing, which the first rows wait for, a good deal dearer.
const ProductFilters = memo(function ProductFilters(props: {
  s: _ProductManagementTabState;
  loading: boolean;
  categories: readonly JsonMap[];
  heads: readonly JsonMap[];
  categoryFilter: number | null;
  headFilter: HeadFilter | null;
}) {
  const { s, loading, categoryFilter, headFilter } = props;
  const choosable = useAddedAfterFirstFrame(!loading);
  if (!choosable) {
    return (
      <>
        <DropDownStandIn
          label="Filter kategori"
          shown={chosenLabel(s._categoryFilterOptions, categoryFilter)}
        />
        <DropDownStandIn
          label="Filter cakupan head"
          shown={chosenLabel(s._headFilterOptions, headFilter)}
        />
      </>
    );
  }
  return (
    <>
      <DropDownField
        label="Filter kategori"
        value={categoryFilter}
        options={s._categoryFilterOptions}
        onChanged={(id) => s._selectCategoryFilter(id)}
      />
      <DropDownField
        label="Filter cakupan head"
        value={headFilter}
        options={s._headFilterOptions}
        onChanged={(filter) => s._selectHeadFilter(filter)}
      />
    </>
  );
});

const AddProductButton = memo(function AddProductButton(props: { s: _ProductManagementTabState }) {
  return (
    <IonButton expand="block" onClick={() => void props.s._openForm(null)}>
      <IonIcon slot="start" icon={addOutline} />
      Tambah barang
    </IonButton>
  );
});

export function ProductManagementTab() {
  const s = useScreenState(() => new _ProductManagementTabState());
  const search = s._searchController.text;
  // The search texts of a new list are ready before the first keystroke, yet after it is drawn.
  const productSearch = s._productSearch;
  useEffect(() => {
    if (productSearch.rows.length > 0) afterNextFrame(() => productSearch.prepare());
  }, [productSearch]);
  return (
    <CatalogTab
      s={s}
      controls={
        <>
          <AddProductButton s={s} />
          <SearchField
            className="catalog-search"
            label="Cari nama atau kode barang"
            placeholder="Cari nama atau kode barang"
            value={search}
            onChange={(text) => s._searchChanged(text)}
            end={
              search !== "" && (
                <PlainIconButton
                  label="Hapus pencarian"
                  icon={closeCircle}
                  onClick={() => s._searchChanged("")}
                />
              )
            }
          />
          <ProductFilters
            s={s}
            loading={s._loading || !s._allProductsRead}
            categories={s._categories}
            heads={s._heads}
            categoryFilter={s._categoryFilter}
            headFilter={s._headFilter}
          />
        </>
      }
      rows={s._filteredProducts}
      emptyText="Barang tidak ditemukan."
      cardHeight={82}
      resetKey={JSON.stringify([search.trim().toLowerCase(), s._categoryFilter, s._headFilter])}
      card={(row, openMenu) => <ProductCard s={s} row={row} openMenu={openMenu} />}
    />
  );
}
