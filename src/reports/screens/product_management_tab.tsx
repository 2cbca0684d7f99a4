/*
 * Shows the products of the catalogue with a search field and two filters, and lets the user add,
 * edit and switch them on or off. The state class supplies its base with the fetch, the form and
 * the sending of a changed row, while the screen starts these through `_load`, `_openForm` and
 * `_toggleActive`. Fetched rows are kept unfiltered; the visible ones are worked out from the
 * search text and filters whenever they are read. Changes of search and filters go through
 * `setState` and send nothing to the backend.
 */
import { IonIcon } from "../../toolkit/ionic/ion_icon";
import { IonButton } from "../../toolkit/ionic/ion_button";
import { IonInput } from "../../toolkit/ionic/ion_input";
import { addOutline, closeCircle, searchOutline } from "ionicons/icons";
import type { ReactElement } from "react";
import { adminProductInput, type AdminProductInput } from "../../api/api_admin_catalog_calls";
import { isJsonMap, isPresent, textOf, type JsonMap } from "../../core/json_readers";
import { formatRupiah } from "../../core/money";
import { decimalNumber } from "../../api/record_fields";
import { TextFieldController } from "../../toolkit/field_handles";
import { useScreenState } from "../../toolkit/screen_state";
import { waitForAll } from "../../core/wait_for_all";
import { DropDownField, type DropDownOption } from "../../widgets/drop_down_field";
import { CatalogListState } from "./catalog_list_state";
import { CatalogRows, CatalogTab } from "./catalog_list_view";
import {
  _choiceLabel,
  _choiceOptions,
  _fieldText,
  _intFromText,
  _isActive,
  _rowId,
} from "./catalog_management_parts";
import { CatalogRowCard } from "./catalog_row_card";
import { ProductFormScreen } from "./product_form_screen";

/** "global": products of no head; else a head's id as text. */
export type HeadFilter = string;

/**
 * Shares `_headFilter` with the ids of heads, so it has to differ from the text of every head's
 * id.
 */
const globalScope = "global";

/** A row's category name; "" when "category" is no map or has no name. */
function categoryNameOf(row: JsonMap): string {
  return isJsonMap(row.category) && isPresent(row.category.name) ? textOf(row.category.name) : "";
}

/** The administrators' product list: search, filters, adding, editing and switching on and off. */
export class _ProductManagementTabState extends CatalogListState {
  readonly _searchController = new TextFieldController();
  _products: JsonMap[] = [];
  _categories: JsonMap[] = [];
  _heads: JsonMap[] = [];
  /**
   * Null lets products of all categories through; otherwise the id is compared as a whole number,
   * not as text.
   */
  _categoryFilter: number | null = null;
  /**
   * Null lets all products through, which is not the same as `globalScope`, which keeps just those
   * without a head.
   */
  _headFilter: HeadFilter | null = null;

  constructor() {
    super({
      added: "Barang ditambahkan.",
      updated: "Barang diperbarui.",
      activated: "Barang diaktifkan.",
      deactivated: "Barang dinonaktifkan.",
    });
  }

  /** Products, categories and heads at once; a filter whose entry is gone is cleared. */
  protected override async _fetch(): Promise<() => void> {
    // No field is touched before all three answers are in, so a rejected wait leaves the earlier
    // lists and filters as they were.
    const [products, categories, heads] = await waitForAll([
      this._api.adminCatalogProducts(),
      this._api.adminCatalogCategories(),
      this._api.adminCatalogHeads(),
    ] as const);
    // The new lists and the filter checks are applied together in one synchronous step when the
    // returned function is called. The filters are read here and not before the wait, so a choice
    // made meanwhile is the one checked.
    return () => {
      this._products = products.filter(isJsonMap);
      this._categories = categories.filter(isJsonMap);
      this._heads = heads.filter(isJsonMap);
      const categoryFilter = this._categoryFilter;
      // A filter left on a removed category would go on narrowing the list although the new
      // categories no longer offer it. The check has to follow the assignment of `_categories`, or
      // it would test against the old list.
      if (
        categoryFilter !== null &&
        !this._categories.some((category) => _intFromText(category.id) === categoryFilter)
      ) {
        this._categoryFilter = null;
      }
      const headFilter = this._headFilter;
      // `globalScope` is exempt because it stands for no entry of `_heads` and would otherwise be
      // cleared on each load.
      if (
        headFilter !== null &&
        headFilter !== globalScope &&
        !this._heads.some((head) => isPresent(head.id) && textOf(head.id) === headFilter)
      ) {
        this._headFilter = null;
      }
    };
  }

  /** The rows the search and both filters let through, in the backend's order. */
  get _filteredProducts(): JsonMap[] {
    const query = this._searchController.text.trim().toLowerCase();
    const categoryFilter = this._categoryFilter;
    const headFilter = this._headFilter;
    // With nothing to filter, this is the kept array itself and not a copy, so callers must not
    // sort or change it.
    if (query === "" && categoryFilter === null && headFilter === null) return this._products;
    return this._products.filter((row) => {
      // A row has to pass both filters and the search; a category id that does not read as a
      // number fails any chosen category.
      if (categoryFilter !== null && _intFromText(row.category_id) !== categoryFilter) return false;
      if (headFilter === globalScope && isPresent(row.head_id)) return false;
      // With "3" chosen, a row whose `head_id` is the number 3 passes, since both sides are
      // compared as text. A row without a head is hidden here, even though it is global.
      if (
        headFilter !== null &&
        headFilter !== globalScope &&
        !(isPresent(row.head_id) && textOf(row.head_id) === headFilter)
      ) {
        return false;
      }
      // The search runs over one joined text, so it can match across fields: the parts "Kopi",
      // "K01" and "Minuman" give "kopi k01 minuman", which "k01 min" finds. An empty query is
      // contained in any text, so then the filters alone decide.
      const text = [_fieldText(row.name), _fieldText(row.code), categoryNameOf(row)].join(" ");
      return text.toLowerCase().includes(query);
    });
  }

  _searchChanged(text: string): void {
    // Set inside `setState` because both the input's value and the filtered rows are read from
    // this text when the screen is drawn.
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
      // A head without an id is left out, as there would be no value to filter by. The id is
      // turned into text the same way as in the filter and in the check after a fetch, so the
      // three agree.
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
    // A field the row lacks is passed on as null instead of undefined.
    const field = (value: unknown) => (value === undefined ? null : value);
    // `active` comes from the argument and not from the row, whose own value is still the old one.
    // `allow_price_override` is read through `_isActive`, so it is passed as that reading and not
    // in its received form.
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

/**
 * The toggle asks for the opposite of the state drawn on the card, using the same `active` that
 * picks the "Nonaktif" mark.
 */
function ProductCard({ s, row }: { s: _ProductManagementTabState; row: JsonMap }) {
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
    />
  );
}

export function ProductManagementTab() {
  const s = useScreenState(() => new _ProductManagementTabState());
  // The untrimmed text decides whether the clear button shows, so a search of spaces alone can
  // still be cleared although it filters nothing.
  const search = s._searchController.text;
  // Both filters are disabled during a load, which replaces the lists their options are built
  // from; the search field stays usable.
  return (
    <CatalogTab
      s={s}
      controls={
        <>
          <IonButton expand="block" onClick={() => void s._openForm(null)}>
            <IonIcon slot="start" icon={addOutline} />
            Tambah barang
          </IonButton>
          <IonInput
            className="catalog-search"
            aria-label="Cari nama atau kode barang"
            placeholder="Cari nama atau kode barang"
            fill="solid"
            value={search}
            onIonInput={(event) => s._searchChanged(event.detail.value ?? "")}
          >
            <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
            {search !== "" && (
              <IonButton
                slot="end"
                fill="clear"
                title="Hapus pencarian"
                aria-label="Hapus pencarian"
                onClick={() => s._searchChanged("")}
              >
                <IonIcon slot="icon-only" icon={closeCircle} />
              </IonButton>
            )}
          </IonInput>
          <DropDownField
            label="Filter kategori"
            value={s._categoryFilter}
            options={s._categoryFilterOptions}
            disabled={s._loading}
            onChanged={(id) => s._selectCategoryFilter(id)}
          />
          <DropDownField
            label="Filter cakupan head"
            value={s._headFilter}
            options={s._headFilterOptions}
            disabled={s._loading}
            onChanged={(filter) => s._selectHeadFilter(filter)}
          />
        </>
      }
      list={
        <CatalogRows
          s={s}
          rows={s._filteredProducts}
          emptyText="Barang tidak ditemukan."
          card={(row) => <ProductCard s={s} row={row} />}
        />
      }
    />
  );
}
