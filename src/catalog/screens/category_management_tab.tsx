/*
 * Lists the categories in a CatalogTab, under a button for adding one. The state class supplies
 * what is particular to categories: fetching the rows, the form for a row, and the request that
 * switches one on or off. Opening the form and toggling are inherited from CatalogListState, and
 * each card calls them with its own row.
 */
import { IonIcon } from "../../toolkit/ionic/ion_icon";
import { IonButton } from "../../toolkit/ionic/ion_button";
import { addOutline } from "ionicons/icons";
import { memo, type ReactElement } from "react";
import { adminCategoryInput } from "../api_admin_catalog_calls";
import { isJsonMap, isPresent, textOf, type JsonMap } from "../../core/json_readers";
import { useScreenState } from "../../toolkit/screen_state";
import { CatalogListState } from "./catalog_list_state";
import { CatalogTab, type OpenRowMenu } from "./catalog_list_view";
import { _isActive, _rowId } from "./catalog_management_parts";
import { CatalogRowCard } from "./catalog_row_card";
import { CategoryFormScreen } from "./category_form_screen";

/** The administrators' category list: adding, renaming and switching categories on and off. */
export class _CategoryManagementTabState extends CatalogListState {
  _categories: JsonMap[] = [];

  constructor() {
    super({
      added: "Kategori ditambahkan.",
      updated: "Kategori diperbarui.",
      activated: "Kategori diaktifkan.",
      deactivated: "Kategori dinonaktifkan.",
    });
  }

  protected override async _fetch(): Promise<() => void> {
    const categories = await this._api.adminCatalogCategories();
    // The rows are replaced when this function is run, not inside the request, so a failed request
    // leaves the old list as it was. Entries that are no map are dropped, as the cards read fields
    // from them.
    return () => {
      this._categories = categories.filter(isJsonMap);
    };
  }

  protected override _form(row: JsonMap | null): ReactElement {
    return <CategoryFormScreen category={row} />;
  }

  /** Sends the row's name unchanged with the new "active". */
  protected override async _sendActive(row: JsonMap, active: boolean): Promise<void> {
    // Throws before anything is sent when the row has no whole-number id.
    const id = _rowId(row);
    const name = row.name === undefined ? null : row.name;
    await this._api.saveAdminCategory(id, adminCategoryInput({ name, active }));
  }
}

/**
 * Redrawn when s, row or openMenu becomes another object. What a card shows must therefore come
 * from its row, and a changed row must be a new object: writing into the old one would not redraw
 * the card.
 */
const CategoryCard = memo(function CategoryCard(props: {
  s: _CategoryManagementTabState;
  row: JsonMap;
  openMenu: OpenRowMenu;
}) {
  const { s, row, openMenu } = props;
  const active = _isActive(row.active);
  // With products_count 12 and active 0 the line reads "12 barang · Nonaktif"; an absent count is
  // shown as 0.
  const count = isPresent(row.products_count) ? textOf(row.products_count) : "0";
  return (
    <CatalogRowCard
      kind="category"
      active={active}
      title={isPresent(row.name) ? textOf(row.name) : "-"}
      lines={[`${count} barang${active ? "" : " · Nonaktif"}`]}
      menuLabel="Aksi kategori"
      onOpen={() => void s._openForm(row)}
      onToggle={() => void s._toggleActive(row, !active)}
      openMenu={openMenu}
    />
  );
});

export function CategoryManagementTab() {
  const s = useScreenState(() => new _CategoryManagementTabState());
  return (
    <CatalogTab
      s={s}
      controls={
        <IonButton expand="block" onClick={() => void s._openForm(null)}>
          <IonIcon slot="start" icon={addOutline} />
          Tambah kategori
        </IonButton>
      }
      rows={s._categories}
      emptyText="Belum ada kategori."
      cardHeight={64}
      card={(row, openMenu) => <CategoryCard s={s} row={row} openMenu={openMenu} />}
    />
  );
}
