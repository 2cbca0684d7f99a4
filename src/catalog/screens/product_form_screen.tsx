/*
 * Draws the form for one product and saves it. The state object first loads the categories and
 * heads for the two drop-downs; until that ends ProductFormBody shows a spinner, and after a
 * failure a retry view, so the fields appear once there is something to choose from. The fields
 * then read from the state and write back through _changed. Saving goes from _save through
 * _validate to the inherited _submit, which is given the request to run. Load and save failures
 * share one _error, told apart by whether any categories are loaded.
 */
import { IonInput } from "../../toolkit/ionic/ion_input";
import { IonLabel } from "../../toolkit/ionic/ion_label";
import { IonSpinner } from "../../toolkit/ionic/ion_spinner";
import { adminProductInput } from "../api_admin_catalog_calls";
import { isJsonMap, isPresent, type JsonMap } from "../../core/json_readers";
import { decimalNumber } from "../../core/record_fields";
import { TextFieldController } from "../../toolkit/field_handles";
import { useScreenState } from "../../toolkit/screen_state";
import { waitForAll } from "../../core/wait_for_all";
import { DropDownField, type DropDownOption } from "../../widgets/drop_down_field";
import { CatalogFormState } from "./catalog_form_state";
import {
  _choiceOptions,
  _fieldText,
  _intFromText,
  _isActive,
  _LoadError,
  _message,
  _rowId,
  CatalogFormBody,
  CatalogFormPage,
  FormToggle,
  SaveButton,
  useFirstFieldFocus,
} from "./catalog_management_parts";

export interface ProductFormScreenProps {
  /** The row to edit (the list's own copy of it); none to add a product. */
  product: JsonMap | null;
}

export const productCodeMaxLength = 50;
export const productNameMaxLength = 150;

/** The typed price: plain decimal notation, "." as the decimal mark, not below 0. */
export function _readPrice(text: string): number | null {
  // " 15000 " gives 15000 and "0" is a valid price. Unreadable text and a negative number both
  // give null, so one message covers them.
  const price = decimalNumber(text.trim());
  return price === null || price < 0 ? null : price;
}

/** Adds or edits one product. */
export class _ProductFormScreenState extends CatalogFormState<ProductFormScreenProps> {
  readonly _codeController: TextFieldController;
  readonly _nameController: TextFieldController;
  readonly _priceController: TextFieldController;
  /**
   * Null means that no category is chosen, which _validate refuses.
   */
  _categoryId: number | null;
  /**
   * Null is a real choice here: the product belongs to all heads.
   */
  _headId: number | null;
  _active: boolean;
  _allowPriceOverride: boolean;
  _categories: JsonMap[] = [];
  _heads: JsonMap[] = [];
  /**
   * True from the start, so the first drawing is the spinner and not a form with empty drop-downs.
   */
  _loadingChoices = true;
  _codeError: string | null = null;
  _nameError: string | null = null;
  _categoryError: string | null = null;
  _priceError: string | null = null;

  constructor(props: ProductFormScreenProps) {
    super(props);
    const row = props.product ?? {};
    this._codeController = new TextFieldController(_fieldText(row.code));
    this._nameController = new TextFieldController(_fieldText(row.name));
    this._priceController = new TextFieldController(_fieldText(row.price));
    // An edited row whose category_id cannot be read also starts as null, and _loadChoices then
    // picks a category for it as for a new product.
    this._categoryId = props.product === null ? null : _intFromText(row.category_id);
    this._headId = _intFromText(row.head_id);
    this._active = isPresent(row.active) ? _isActive(row.active) : true;
    // Absent means no here, unlike "active" above, where absent means yes.
    this._allowPriceOverride = _isActive(row.allow_price_override);
  }

  get _isNew(): boolean {
    return this.props.product === null;
  }

  override initState(): void {
    // Not awaited: _loadChoices catches a failed load itself and puts the message in _error.
    void this._loadChoices();
  }

  /** Categories and heads at once; a new product starts in the first active category. */
  async _loadChoices(): Promise<void> {
    try {
      // Neither list is stored until both have arrived, so a failure of one leaves both as they
      // were.
      const [categories, heads] = await waitForAll([
        this._api.adminCatalogCategories(),
        this._api.adminCatalogHeads(),
      ] as const);
      // The page may have been left during the wait; its state is then not touched.
      if (!this.mounted) return;
      this.setState(() => {
        this._categories = categories.filter(isJsonMap);
        this._heads = heads.filter(isJsonMap);
        // A category already set is kept. Otherwise, with category 4 inactive and category 7
        // active, 7 is chosen; with no active category that has a usable id it stays null and the
        // user must pick one.
        if (this._categoryId === null) {
          const first = this._categories.find(
            (category) => _isActive(category.active) && _intFromText(category.id) !== null,
          );
          this._categoryId = first === undefined ? null : _intFromText(first.id);
        }
        // Clears the failure of an earlier attempt, which ProductFields would otherwise show as a
        // banner above the loaded form.
        this._error = null;
        this._loadingChoices = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._error = _message(error);
        this._loadingChoices = false;
      });
    }
  }

  get _categoryOptions(): DropDownOption<number>[] {
    // Inactive categories stay in the list, marked by their label, so a product already in one
    // still shows it.
    return _choiceOptions(this._categories, (id) => id);
  }

  get _headOptions(): DropDownOption<number | null>[] {
    return [
      { value: null, label: "Semua head (global)" },
      ..._choiceOptions<number | null>(this._heads, (id) => id),
    ];
  }

  /** The chosen category when it is among the loaded ones; the drop-down shows nothing else. */
  get _shownCategoryId(): number | null {
    // _validate relies on this too: a product whose category is no longer among the loaded ones
    // must be given another before it can be saved. A null id gives null whatever the rows hold.
    const id = this._categoryId;
    return this._categories.some((category) => _intFromText(category.id) === id) ? id : null;
  }

  get _canSave(): boolean {
    // Without categories no product could pass _validate, so the button stays disabled.
    return !this._saving && this._categories.length > 0;
  }

  /** The validators, run only when saving; false when one of them refused. */
  _validate(): boolean {
    const code = this._codeController.text.trim();
    const name = this._nameController.text.trim();
    // All four checks run together, so the user sees every refused field at once. The result below
    // is read from these fields and needs this callback to have run.
    this.setState(() => {
      this._codeError = code === "" ? "Kode barang wajib diisi." : null;
      this._nameError = name === "" ? "Nama barang wajib diisi." : null;
      this._categoryError = this._shownCategoryId === null ? "Pilih kategori." : null;
      this._priceError =
        _readPrice(this._priceController.text) === null ? "Masukkan harga yang valid." : null;
    });
    return [this._codeError, this._nameError, this._categoryError, this._priceError].every(
      (error) => error === null,
    );
  }

  async _save(): Promise<void> {
    // _canSave comes first, so a call while a save is running neither validates again nor sends a
    // second request.
    if (!this._canSave || !this._validate()) return;
    // _validate has just refused a null price, so the 0 only satisfies the type and does not stand
    // for a missing price.
    const price = _readPrice(this._priceController.text) ?? 0;
    await this._submit(() => {
      const id = this.props.product === null ? null : _rowId(this.props.product);
      // _categoryId can be sent as it is: _validate passed, so it equals _shownCategoryId and is
      // not null. A null head_id is sent for a product of all heads.
      const body = adminProductInput({
        code: this._codeController.text.trim(),
        name: this._nameController.text.trim(),
        category_id: this._categoryId,
        head_id: this._headId,
        price,
        active: this._active,
        allow_price_override: this._allowPriceOverride,
      });
      // The body comes first and the id second, the reverse of saveAdminCategory; a null id adds a
      // product.
      return this._api.saveAdminProduct(body, id);
    });
  }
}

/**
 * Ionic shows an input's errorText only while it has both classes, so they are set and removed
 * together.
 */
function invalid(error: string | null): string | undefined {
  return error === null ? undefined : "ion-invalid ion-touched";
}

/**
 * A component of its own so that it mounts after the choices have loaded. useFirstFieldFocus
 * starts its 150 ms timer on mounting; started during the spinner, it could run out before the
 * code field exists and focus nothing.
 */
function ProductFields({ s }: { s: _ProductFormScreenState }) {
  const codeInput = useFirstFieldFocus(s._isNew);
  return (
    <CatalogFormBody error={s._error}>
      <IonInput
        ref={codeInput}
        className={invalid(s._codeError)}
        label="Kode barang"
        labelPlacement="floating"
        fill="solid"
        autocapitalize="characters"
        maxlength={productCodeMaxLength}
        counter
        value={s._codeController.text}
        errorText={s._codeError ?? undefined}
        onIonInput={(event) =>
          s._changed(() => (s._codeController.text = event.detail.value ?? ""))
        }
      />
      <IonInput
        className={invalid(s._nameError)}
        label="Nama barang"
        labelPlacement="floating"
        fill="solid"
        autocapitalize="words"
        maxlength={productNameMaxLength}
        counter
        value={s._nameController.text}
        errorText={s._nameError ?? undefined}
        onIonInput={(event) =>
          s._changed(() => (s._nameController.text = event.detail.value ?? ""))
        }
      />
      <div className="catalog-form-select">
        <DropDownField
          label="Kategori"
          value={s._shownCategoryId}
          options={s._categoryOptions}
          disabled={s._saving}
          onChanged={(id) => s._changed(() => (s._categoryId = id))}
        />
        {s._categoryError !== null && <p className="catalog-form-error">{s._categoryError}</p>}
      </div>
      <div className="catalog-form-select">
        <DropDownField
          label="Cakupan head"
          value={s._headId}
          options={s._headOptions}
          disabled={s._saving}
          onChanged={(id) => s._changed(() => (s._headId = id))}
        />
        <p className="catalog-form-helper">
          Pilih Semua head agar barang tersedia di semua cabang.
        </p>
      </div>
      <IonInput
        className={invalid(s._priceError)}
        label="Harga jual"
        labelPlacement="floating"
        fill="solid"
        inputmode="decimal"
        placeholder="Contoh: 15000"
        value={s._priceController.text}
        errorText={s._priceError ?? undefined}
        onIonInput={(event) =>
          s._changed(() => (s._priceController.text = event.detail.value ?? ""))
        }
      >
        <span slot="start">Rp </span>
      </IonInput>
      <FormToggle
        checked={s._active}
        disabled={s._saving}
        onChanged={(checked) => s._changed(() => (s._active = checked))}
      >
        Barang aktif
      </FormToggle>
      <FormToggle
        checked={s._allowPriceOverride}
        disabled={s._saving}
        onChanged={(checked) => s._changed(() => (s._allowPriceOverride = checked))}
      >
        <IonLabel>
          Izinkan edit harga saat transaksi
          <p className="ion-text-wrap">Kasir dapat mengubah harga jual barang ini di keranjang.</p>
        </IonLabel>
      </FormToggle>
      <SaveButton
        label="Simpan barang"
        saving={s._saving}
        disabled={!s._canSave}
        onSave={() => void s._save()}
      />
    </CatalogFormBody>
  );
}

function ProductFormBody({ s }: { s: _ProductFormScreenState }) {
  if (s._loadingChoices) {
    return (
      <div className="taldo-centered">
        <IonSpinner name="circular" aria-label="Memuat" />
      </div>
    );
  }
  // Both conditions are needed. A failed save also sets _error, but categories are loaded by then,
  // so the fields stay with what was typed and show the failure as a banner. A load that succeeds
  // with no categories also reaches the fields, with saving disabled.
  if (s._error !== null && s._categories.length === 0) {
    return <_LoadError message={s._error} onRetry={() => void s._loadChoices()} />;
  }
  return <ProductFields s={s} />;
}

export function ProductFormScreen(props: ProductFormScreenProps) {
  const s = useScreenState(() => new _ProductFormScreenState(props));
  return (
    <CatalogFormPage title={s._isNew ? "Tambah barang" : "Edit barang"} onBack={() => s.pop()}>
      <ProductFormBody s={s} />
    </CatalogFormPage>
  );
}
