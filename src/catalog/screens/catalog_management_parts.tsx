import { IonIcon } from "../../toolkit/ionic/ion_icon";
import { IonPage } from "../../toolkit/ionic/ion_page";
import { IonButton } from "../../toolkit/ionic/ion_button";
import { IonContent } from "../../toolkit/ionic/ion_content";
import { IonItem } from "../../toolkit/ionic/ion_item";
import { IonSpinner } from "../../toolkit/ionic/ion_spinner";
import { IonToggle } from "../../toolkit/ionic/ion_toggle";
import { cloudOfflineOutline, refreshOutline, saveOutline } from "ionicons/icons";
import { useEffect, useRef, type ReactNode, type RefObject } from "react";
import { shownText } from "../../api/widgets/api_feedback";
import { FormatError } from "../../core/app_errors";
import { asInt, isPresent, textOf, type JsonMap } from "../../core/json_readers";
import { AppBar } from "../../widgets/app_bar";
import type { DropDownOption } from "../../widgets/drop_down_field";
import { withSystemBottom } from "../../toolkit/system_padding";

// The pieces the catalogue screen's tabs and forms share.

/** A flag of a catalogue row: only true, 1 and "1" mean yes; anything else, absence too, no. */
export function _isActive(value: unknown): boolean {
  return value === true || value === 1 || value === "1";
}

/** A failure as the catalogue screens show it. */
export function _message(error: unknown): string {
  return shownText(error);
}

/** A value written as text and read as a whole number; none when absent or no whole number. */
export function _intFromText(value: unknown): number | null {
  return isPresent(value) ? asInt(textOf(value)) : null;
}

/** The row's id for its path; a row without a whole-number id cannot be changed. */
export function _rowId(row: JsonMap): number {
  const id = _intFromText(row.id);
  if (id === null) throw new FormatError("ID data katalog tidak valid.");
  return id;
}

/** A row's text as received; empty when it is absent or null. */
export function _fieldText(value: unknown): string {
  return isPresent(value) ? textOf(value) : "";
}

/** "Kopi", or "Menu Musiman (Nonaktif)" for an inactive category or head. */
export function _choiceLabel(row: JsonMap): string {
  const name = isPresent(row.name) ? textOf(row.name) : "";
  return _isActive(row.active) ? name : `${name} (Nonaktif)`;
}

/** Drop-down entries of rows that have a whole-number id, valued as `value` makes them. */
export function _choiceOptions<T>(
  rows: readonly JsonMap[],
  value: (id: number, row: JsonMap) => T,
): DropDownOption<T>[] {
  const options: DropDownOption<T>[] = [];
  for (const row of rows) {
    const id = _intFromText(row.id);
    if (id !== null) options.push({ value: value(id, row), label: _choiceLabel(row) });
  }
  return options;
}

/**
 * Focuses a form's first field once the page has settled, unless the user has already put the
 * focus on another control of the form, so that quick typing there is not moved into this field.
 */
export function focusUnlessTaken(field: HTMLIonInputElement | null): void {
  if (field === null) return;
  const active = document.activeElement;
  const page = field.closest(".ion-page");
  if (active !== null && page?.contains(active) === true && !field.contains(active)) return;
  void field.setFocus();
}

/** A ref for a new row's form's first field, focused shortly after the page opened. */
export function useFirstFieldFocus(isNew: boolean): RefObject<HTMLIonInputElement | null> {
  const field = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    if (!isNew) return;
    const timer = setTimeout(() => focusUnlessTaken(field.current), 150);
    return () => clearTimeout(timer);
  }, [isNew]);
  return field;
}

/** Stands in place of a list or a form whose load failed. */
export function _LoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="catalog-load-error">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <p>{message}</p>
      <IonButton fill="outline" onClick={onRetry}>
        <IonIcon slot="start" icon={refreshOutline} />
        Coba lagi
      </IonButton>
    </div>
  );
}

/** A form's failure, above its first field. */
function _ErrorBanner({ message }: { message: string }) {
  return (
    <div className="catalog-error-banner" role="alert">
      {message}
    </div>
  );
}

/** A form's fields in their padded column, its failure above the first one. */
export function CatalogFormBody(props: { error: string | null; children: ReactNode }) {
  return (
    <div
      className="catalog-form-body"
      style={withSystemBottom({ top: 16, right: 16, bottom: 16, left: 16 })}
    >
      {props.error !== null && <_ErrorBanner message={props.error} />}
      {props.children}
    </div>
  );
}

/** One of a form's switches, its label at the start. */
export function FormToggle(props: {
  checked: boolean;
  disabled: boolean;
  onChanged: (checked: boolean) => void;
  children: ReactNode;
}) {
  return (
    <IonItem lines="none" className="catalog-form-toggle">
      <IonToggle
        checked={props.checked}
        disabled={props.disabled}
        justify="space-between"
        onIonChange={(event) => props.onChanged(event.detail.checked)}
      >
        {props.children}
      </IonToggle>
    </IonItem>
  );
}

/** A form's save button: a progress ring and "Menyimpan..." while the save runs. */
export function SaveButton(props: {
  label: string;
  saving: boolean;
  disabled: boolean;
  onSave: () => void;
}) {
  return (
    <IonButton
      className="catalog-form-save"
      expand="block"
      disabled={props.disabled}
      onClick={props.onSave}
    >
      {props.saving ? (
        <IonSpinner slot="start" name="crescent" />
      ) : (
        <IonIcon slot="start" icon={saveOutline} />
      )}
      {props.saving ? "Menyimpan..." : props.label}
    </IonButton>
  );
}

/** A page with the app bar of a catalogue form. */
export function CatalogFormPage(props: { title: string; onBack: () => void; children: ReactNode }) {
  return (
    <IonPage className="catalog-form">
      <AppBar title={props.title} onBack={props.onBack} />
      <IonContent>{props.children}</IonContent>
    </IonPage>
  );
}
