/*
 * Lists the categories and reloads the whole list after a successful change instead of patching
 * single rows. The state object holds the rows, the loading flag and the error, and the list
 * component picks what to show from them. Cards hand their actions back to the state: opening one
 * pushes the form and waits for its result, while switching one on or off saves it directly. Both
 * paths reload first and show their success message afterwards.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from "@ionic/react";
import { addOutline } from "ionicons/icons";
import { showCenterSnackBar } from "../api_feedback";
import { adminCategoryInput } from "../api_admin_catalog_calls";
import { ApiService } from "../api_service";
import { copyJson, isJsonMap, isPresent, textOf, type JsonMap } from "../json_readers";
import { ScreenState, useScreenState } from "../toolkit/screen_state";
import { withSystemBottom } from "../widgets/system_padding";
import { _isActive, _LoadError, _message, _rowId } from "./catalog_management_parts";
import { CatalogRowCard } from "./catalog_row_card";
import { CategoryFormScreen } from "./category_form_screen";

/** The administrators' category list: adding, renaming and switching categories on and off. */
export class _CategoryManagementTabState extends ScreenState {
  readonly _api = new ApiService();
  _categories: JsonMap[] = [];
  /**
   * Starts as true so that the first render shows the spinner and not the text for an empty list.
   */
  _loading = true;
  _error: string | null = null;

  constructor() {
    super({});
  }

  override initState(): void {
    void this._load();
  }

  /**
   * A failed request ends up in _error and not as a rejection, so callers can await this without a
   * catch of their own. The rows of the last successful load are kept, but the error takes their
   * place on screen.
   */
  async _load(): Promise<void> {
    this.setState(() => {
      this._loading = true;
      this._error = null;
    });
    try {
      const categories = await this._api.adminCatalogCategories();
      if (!this.mounted) return;
      this.setState(() => {
        // Entries that are no JSON objects are dropped, since the cards read fields from each row.
        this._categories = categories.filter(isJsonMap);
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._error = _message(error);
      });
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._loading = false;
        });
      }
    }
  }

  async _openForm(row: JsonMap | null): Promise<void> {
    const saved = await this.context.navigator.push<boolean>({
      build: () => <CategoryFormScreen category={row === null ? null : copyJson(row)} />,
    });
    // Going back without saving yields no true, so the list is neither reloaded nor a message
    // shown.
    if (saved !== true || !this.mounted) return;
    await this._load();
    this._tell(row === null ? "Kategori ditambahkan." : "Kategori diperbarui.");
  }

  /** Sends the row's name unchanged with the new "active". */
  async _toggleActive(row: JsonMap, active: boolean): Promise<void> {
    try {
      const id = _rowId(row);
      // An absent name is passed on as null. The form's trimming and its check for an empty name
      // do not apply on this path.
      const name = row.name === undefined ? null : row.name;
      await this._api.saveAdminCategory(id, adminCategoryInput({ name, active }));
    } catch (error) {
      // Without a reload the row keeps its old state, so the card goes on showing what it showed
      // before the attempt.
      this._tell(_message(error));
      return;
    }
    await this._load();
    this._tell(active ? "Kategori diaktifkan." : "Kategori dinonaktifkan.");
  }

  /**
   * The mounted check sits here because callers arrive after an await, when the tab may already be
   * gone.
   */
  _tell(text: string): void {
    if (this.mounted) showCenterSnackBar(this.context, { content: text });
  }
}

function CategoryCard({ s, row }: { s: _CategoryManagementTabState; row: JsonMap }) {
  const active = _isActive(row.active);
  // A missing count reads as 0, so an inactive row without one shows "0 barang · Nonaktif".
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
    />
  );
}

function CategoryList({ s }: { s: _CategoryManagementTabState }) {
  // Loading is tested first, so a reload replaces the cards or an earlier error with the spinner
  // until it ends. The error comes before the empty check, because a failed first load also leaves
  // the list empty.
  if (s._loading) {
    return (
      <div className="taldo-centered">
        <IonSpinner name="circular" aria-label="Memuat" />
      </div>
    );
  }
  if (s._error !== null) return <_LoadError message={s._error} onRetry={() => void s._load()} />;
  if (s._categories.length === 0) return <p className="catalog-empty">Belum ada kategori.</p>;
  return (
    <div
      className="catalog-list"
      style={withSystemBottom({ top: 0, right: 16, bottom: 16, left: 16 })}
    >
      {s._categories.map((row, index) => (
        <CategoryCard key={`${textOf(row.id)}-${index}`} s={s} row={row} />
      ))}
    </div>
  );
}

/**
 * The add button stands outside the scrolling content, so it stays reachable while the list loads
 * or shows an error. The pull gesture is completed in a finally, which ends the refresher whether
 * or not the load succeeded.
 */
export function CategoryManagementTab() {
  const s = useScreenState(() => new _CategoryManagementTabState());
  return (
    <div className="catalog-tab">
      <div className="catalog-tab-controls">
        <IonButton expand="block" onClick={() => void s._openForm(null)}>
          <IonIcon slot="start" icon={addOutline} />
          Tambah kategori
        </IonButton>
      </div>
      <IonContent className="catalog-tab-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void s._load().finally(() => void event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <CategoryList s={s} />
      </IonContent>
    </div>
  );
}
