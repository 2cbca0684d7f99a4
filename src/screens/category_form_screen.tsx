/*
 * Edits the name and active switch of one category. The state object owns the input values, both
 * error texts and the saving flag; the component renders from them and writes edits back through
 * _changed. A save checks the trimmed name, sends it with the switch's value and closes the page
 * with true, by which the opener tells a save from a plain back. A failed save leaves the form
 * open with the message in a banner.
 */
import { IonInput, IonItem, IonToggle } from "@ionic/react";
import { useEffect, useRef } from "react";
import { adminCategoryInput } from "../api_admin_catalog_calls";
import { ApiService } from "../api_service";
import { isPresent, type JsonMap } from "../json_readers";
import { TextFieldController } from "../toolkit/field_handles";
import { ScreenState, useScreenState } from "../toolkit/screen_state";
import { withSystemBottom } from "../widgets/system_padding";
import {
  _ErrorBanner,
  _fieldText,
  _isActive,
  _message,
  _rowId,
  CatalogFormPage,
  focusUnlessTaken,
  SaveButton,
} from "./catalog_management_parts";

export interface CategoryFormScreenProps {
  /** The row to edit (the list's own copy of it); none to add a category. */
  category: JsonMap | null;
}

export const categoryNameMaxLength = 100;

/**
 * Adds or renames one category. Closed with true after a save; the back button leaves it without
 * a result, also while a save runs.
 */
export class _CategoryFormScreenState extends ScreenState<CategoryFormScreenProps> {
  readonly _api = new ApiService();
  readonly _nameController: TextFieldController;
  _active: boolean;
  _saving = false;
  _error: string | null = null;
  _nameError: string | null = null;

  constructor(props: CategoryFormScreenProps) {
    super(props);
    // An empty object stands in when adding, so the reads below serve both cases.
    const row = props.category ?? {};
    this._nameController = new TextFieldController(_fieldText(row.name));
    // A new category, or a row without an active value, starts switched on; _isActive is asked
    // only about a value that is present.
    this._active = isPresent(row.active) ? _isActive(row.active) : true;
  }

  get _isNew(): boolean {
    return this.props.category === null;
  }

  _changed(apply: () => void): void {
    this.setState(apply);
  }

  async _save(): Promise<void> {
    const name = this._nameController.text.trim();
    this.setState(() => {
      this._nameError = name === "" ? "Nama kategori wajib diisi." : null;
    });
    // The name check comes before the saving test, so a call during a running save still refreshes
    // the name error but sends no second request. A name of blanks only trims to "" and stops
    // here.
    if (this._nameError !== null || this._saving) return;
    this.setState(() => {
      this._saving = true;
      this._error = null;
    });
    try {
      // A null id means a new category. The id is read inside the try, so an error thrown here
      // also reaches the banner and the saving flag is still cleared.
      const id = this.props.category === null ? null : _rowId(this.props.category);
      await this._api.saveAdminCategory(id, adminCategoryInput({ name, active: this._active }));
      // The user may have gone back while the request ran; popping then would act for a page that
      // is already closed.
      if (this.mounted) this.pop(true);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._error = _message(error);
      });
    } finally {
      // The finally block also runs after the early return in the catch, so it needs its own
      // mounted check.
      if (this.mounted) {
        this.setState(() => {
          this._saving = false;
        });
      }
    }
  }
}

export function CategoryFormScreen(props: CategoryFormScreenProps) {
  const s = useScreenState(() => new _CategoryFormScreenState(props));
  const nameInput = useRef<HTMLIonInputElement>(null);
  const isNew = s._isNew;
  useEffect(() => {
    // Only a new category takes the focus, 150 ms after the effect runs. The cleanup cancels the
    // timer if the page goes away sooner.
    if (!isNew) return;
    const timer = setTimeout(() => focusUnlessTaken(nameInput.current), 150);
    return () => clearTimeout(timer);
  }, [isNew]);
  return (
    <CatalogFormPage title={isNew ? "Tambah kategori" : "Edit kategori"} onBack={() => s.pop()}>
      <div
        className="catalog-form-body"
        style={withSystemBottom({ top: 16, right: 16, bottom: 16, left: 16 })}
      >
        {s._error !== null && <_ErrorBanner message={s._error} />}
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
        <IonItem lines="none" className="catalog-form-toggle">
          <IonToggle
            checked={s._active}
            disabled={s._saving}
            justify="space-between"
            onIonChange={(event) => s._changed(() => (s._active = event.detail.checked))}
          >
            Kategori aktif
          </IonToggle>
        </IonItem>
        <SaveButton
          label="Simpan kategori"
          saving={s._saving}
          disabled={s._saving}
          onSave={() => void s._save()}
        />
      </div>
    </CatalogFormPage>
  );
}
