/*
 * Lets the cashier type a name and unit price for something outside the catalogue and hands the
 * result back as a ManualItem. The screen state holds the text of both fields and their error
 * texts; each keystroke goes into it through setState and comes back to the inputs as their value.
 * Saving validates both fields together and pops the item, which addManualItem awaits and puts in
 * the cart. The back button pops without a value, so nothing is added then.
 */
import { IonIcon } from "../../toolkit/ionic/ion_icon";
import { IonPage } from "../../toolkit/ionic/ion_page";
import { IonButton } from "../../toolkit/ionic/ion_button";
import { IonContent } from "../../toolkit/ionic/ion_content";
import { IonFooter } from "../../toolkit/ionic/ion_footer";
import { IonInput } from "../../toolkit/ionic/ion_input";
import { cartOutline } from "ionicons/icons";
import { useEffect, useRef } from "react";
import { AppBar } from "../../widgets/app_bar";
import type { ManualItem } from "../sale_screen_parts/cart_part";
import { decimalNumber } from "../../core/record_fields";
import { TextFieldController } from "../../toolkit/field_handles";
import { ScreenState, useScreenState } from "../../toolkit/screen_state";
import { FormattedAmountInput } from "../../widgets/formatted_amount_input";
import { withSystemBottom } from "../../toolkit/system_padding";
import "./new_sale_screen.css";

export const manualNameMaxLength = 150;
/**
 * Inclusive limit: 9999999999999 itself is accepted, the next whole number is refused.
 */
const maxManualPrice = 9999999999999;

/** The typed price: the "." thousands separators removed, read as a number; none when empty. */
export function _parsePrice(text: string): number | null {
  // "1.500.000" becomes "1500000" and so 1500000. A dot is never a decimal mark here, unlike in
  // parseSalePrice.
  return decimalNumber(text.replaceAll(".", ""));
}

export function _nameError(text: string): string | null {
  return text.trim() === "" ? "Nama wajib diisi." : null;
}

/**
 * Emptiness is tested on the parsed number, not on the text, so text that decimalNumber turns into
 * null gets the same message as an empty field. A price of 0 is not refused.
 */
export function _priceError(text: string): string | null {
  const price = _parsePrice(text);
  if (price === null) return "Harga wajib diisi.";
  return price > maxManualPrice ? "Harga melebihi batas." : null;
}

/** An item that is not in the catalogue: a free name and a unit price. */
export class _ManualSaleItemScreenState extends ScreenState<Record<string, never>> {
  readonly _nameController = new TextFieldController();
  readonly _priceController = new TextFieldController();
  /**
   * Both error texts change on a save attempt and not while typing, so a shown error stays until
   * the next save.
   */
  _nameErrorText: string | null = null;
  _priceErrorText: string | null = null;

  nameChanged(text: string): void {
    this.setState(() => {
      // Cuts in code as well as through the input's maxlength, so a longer text reaching this
      // handler still cannot exceed the limit. The length counts UTF-16 units, spaces included,
      // before the trim in _save.
      this._nameController.text = text.slice(0, manualNameMaxLength);
    });
  }

  priceChanged(text: string): void {
    this.setState(() => {
      this._priceController.text = text;
    });
  }

  /** Checks both fields; pops the item when both are valid. */
  _save(): void {
    const nameError = _nameError(this._nameController.text);
    const priceError = _priceError(this._priceController.text);
    // Both results are stored even when one is null: this clears the error of a field corrected
    // since the last attempt and shows two errors at once.
    this.setState(() => {
      this._nameErrorText = nameError;
      this._priceErrorText = priceError;
    });
    if (nameError !== null || priceError !== null) return;
    // Reached with a price that parsed, since _priceError refuses null; the 0 fallback just
    // satisfies the type. The name is trimmed here, so " Kopi " is handed over as "Kopi".
    const item: ManualItem = {
      name: this._nameController.text.trim(),
      price: _parsePrice(this._priceController.text) ?? 0,
    };
    this.pop(item);
  }
}

export function ManualSaleItemScreen() {
  const s = useScreenState(() => new _ManualSaleItemScreenState({}));
  const nameInput = useRef<HTMLIonInputElement>(null);
  // Runs once per mount and focuses the name field after 150 ms; the cleanup cancels the timer if
  // the screen is gone sooner.
  useEffect(() => {
    const timer = setTimeout(() => void nameInput.current?.setFocus(), 150);
    return () => clearTimeout(timer);
  }, []);
  return (
    <IonPage className="manual-sale-item">
      <AppBar title="Barang manual" onBack={() => s.pop()} />
      <IonContent>
        <div
          className="manual-sale-item-body"
          style={withSystemBottom({ top: 16, right: 16, bottom: 16, left: 16 })}
        >
          <p>Masukkan nama dan harga barang manual. Barang manual tidak mengurangi stok.</p>
          <IonInput
            ref={nameInput}
            className={s._nameErrorText === null ? undefined : "ion-invalid ion-touched"}
            label="Nama barang"
            labelPlacement="floating"
            fill="outline"
            placeholder="Contoh: Barang tambahan"
            autocapitalize="sentences"
            enterkeyhint="next"
            maxlength={manualNameMaxLength}
            counter
            value={s._nameController.text}
            errorText={s._nameErrorText ?? undefined}
            onIonInput={(event) => s.nameChanged(event.detail.value ?? "")}
          />
          <FormattedAmountInput
            className={s._priceErrorText === null ? undefined : "ion-invalid ion-touched"}
            label="Harga satuan"
            labelPlacement="floating"
            fill="outline"
            enterkeyhint="done"
            value={s._priceController.text}
            errorText={s._priceErrorText ?? undefined}
            onValueChange={(text) => s.priceChanged(text)}
            onKeyDown={(event) => {
              if (event.key === "Enter") s._save();
            }}
          >
            <span slot="start">Rp </span>
          </FormattedAmountInput>
        </div>
      </IonContent>
      <IonFooter>
        <div style={withSystemBottom({ top: 8, right: 16, bottom: 8, left: 16 })}>
          <IonButton expand="block" onClick={() => s._save()}>
            <IonIcon slot="start" icon={cartOutline} />
            Tambah ke keranjang
          </IonButton>
        </div>
      </IonFooter>
    </IonPage>
  );
}
