/*
 * Draws the form for one category, its name and its active switch, and sends it to the backend.
 * CategoryFormScreen makes its state object from the props; the fields read their values from that
 * object and write back through _changed. The save button runs _save, which checks the name and
 * then hands the request to the inherited _submit. A null category means adding, a row means
 * editing.
 */
import { IonInput } from "../../toolkit/ionic/ion_input";
import { adminCategoryInput } from "../api_admin_catalog_calls";
import { isPresent, type JsonMap } from "../../core/json_readers";
import { TextFieldController } from "../../toolkit/field_handles";
import { useScreenState } from "../../toolkit/screen_state";
import { CatalogFormState } from "./catalog_form_state";
import {
  _fieldText,
  _isActive,
  _rowId,
  CatalogFormBody,
  CatalogFormPage,
  FormToggle,
  SaveButton,
  useFirstFieldFocus,
} from "./catalog_management_parts";

export interface CategoryFormScreenProps {
  /** The row to edit (the list's own copy of it); none to add a category. */
  category: JsonMap | null;
}

export const categoryNameMaxLength = 100;

/** Adds or renames one category. */
export class _CategoryFormScreenState extends CatalogFormState<CategoryFormScreenProps> {
  readonly _nameController: TextFieldController;
  _active: boolean;
  _nameError: string | null = null;

  constructor(props: CategoryFormScreenProps) {
    super(props);
    const row = props.category ?? {};
    this._nameController = new TextFieldController(_fieldText(row.name));
    // Absent or null, as for a new category, starts switched on; a present value goes through
    // _isActive, so 0 starts switched off.
    this._active = isPresent(row.active) ? _isActive(row.active) : true;
  }

  get _isNew(): boolean {
    // Judged by the missing row, not by its id: a row without a usable id still counts as an edit,
    // and saving it fails in _rowId instead of adding a second category.
    return this.props.category === null;
  }

  async _save(): Promise<void> {
    const name = this._nameController.text.trim();
    // The check below reads _nameError, so this callback has to have run by then. A name of spaces
    // trims to "" and is refused.
    this.setState(() => {
      this._nameError = name === "" ? "Nama kategori wajib diisi." : null;
    });
    if (this._nameError !== null || this._saving) return;
    await this._submit(() => {
      // A null id asks for a new category. _rowId can throw, so it is called as part of the work
      // given to _submit.
      const id = this.props.category === null ? null : _rowId(this.props.category);
      return this._api.saveAdminCategory(id, adminCategoryInput({ name, active: this._active }));
    });
  }
}

export function CategoryFormScreen(props: CategoryFormScreenProps) {
  const s = useScreenState(() => new _CategoryFormScreenState(props));
  const isNew = s._isNew;
  const nameInput = useFirstFieldFocus(isNew);
  return (
    <CatalogFormPage title={isNew ? "Tambah kategori" : "Edit kategori"} onBack={() => s.pop()}>
      <CatalogFormBody error={s._error}>
        <IonInput
          ref={nameInput}
          className={s._nameError === null ? undefined : "ion-invalid ion-touched"}
          label="Nama kategori"
          labelPlacement="floating"
          fill="solid"
          autocapitalize="words"
          maxlength={categoryNameMaxLength}
          counter
          value={s._nameController.text}
          errorText={s._nameError ?? undefined}
          onIonInput={(event) =>
            s._changed(() => (s._nameController.text = event.detail.value ?? ""))
          }
        />
        <FormToggle
          checked={s._active}
          disabled={s._saving}
          onChanged={(checked) => s._changed(() => (s._active = checked))}
        >
          Kategori aktif
        </FormToggle>
        <SaveButton
          label="Simpan kategori"
          saving={s._saving}
          disabled={s._saving}
          onSave={() => void s._save()}
        />
      </CatalogFormBody>
    </CatalogFormPage>
  );
}
