import { IonInput } from "../../toolkit/ionic/ion_input";
import { IonSelect } from "../../toolkit/ionic/ion_select";
import { IonSelectOption } from "../../toolkit/ionic/ion_select_option";
import { useEffect, useState } from "react";
import { readDiscountInput } from "../../core/money_input";
import {
  discountFieldText,
  discountTypeChoices,
  ItemDiscount,
  noDiscount,
  nominalDiscount,
  percentDiscount,
} from "../sale_discounts";
import { FocusHandle } from "../../toolkit/field_handles";
import {
  AppSheetContent,
  appSheetPrimaryButton,
  appSheetSecondaryButton,
  showAppSheet,
  type SheetContext,
} from "../../widgets/app_sheet";
import { useInputFocus } from "./checkout_fields";

/** What the sheet makes of its type and text on a line of `gross`. */
export interface ItemDiscountInput {
  value: number;
  /** A percentage above 100, or an amount above the line's gross. */
  invalid: boolean;
  error: string | null;
}

export function checkItemDiscountInput(
  type: string,
  text: string,
  gross: number,
): ItemDiscountInput {
  const value = readDiscountInput(text);
  if (type === percentDiscount && value > 100) {
    return { value, invalid: true, error: "Maksimal 100%" };
  }
  if (type === nominalDiscount && value > gross) {
    return { value, invalid: true, error: "Melebihi harga barang" };
  }
  return { value, invalid: false, error: null };
}

/** "Terapkan": no discount for the type "none" or a value of 0 or less. */
export function itemDiscountAnswer(type: string, text: string): ItemDiscount {
  const value = readDiscountInput(text);
  if (type === noDiscount || value <= 0) return ItemDiscount.none;
  return new ItemDiscount(type, value);
}

/** The sheet's type and text when it opens on a line's present discount. */
export function itemDiscountStart(discount: ItemDiscount | undefined): {
  type: string;
  text: string;
} {
  if (discount === undefined) return { type: noDiscount, text: "" };
  return { type: discount.type, text: discountFieldText(discount.type, discount.value) };
}

/**
 * Asks for the discount of one line. Answers the chosen discount (the no-discount value when
 * the cashier removed it), or undefined when the sheet was cancelled or dismissed.
 */
export function showItemDiscountSheet(
  context: SheetContext,
  discount: ItemDiscount | undefined,
  gross: number,
): Promise<ItemDiscount | undefined> {
  return showAppSheet<ItemDiscount>(
    context,
    (close) => <ItemDiscountSheet discount={discount} gross={gross} onAnswer={close} />,
    { dismissible: true },
  );
}

export function ItemDiscountSheet({
  discount,
  gross,
  onAnswer,
}: {
  discount: ItemDiscount | undefined;
  gross: number;
  onAnswer: (answer?: ItemDiscount) => void;
}) {
  const [start] = useState(() => itemDiscountStart(discount));
  const [type, setType] = useState(start.type);
  const [text, setText] = useState(start.text);
  // A new value field, empty, each time the type changes.
  const [fieldVersion, setFieldVersion] = useState(0);
  const [focus] = useState(() => new FocusHandle());
  const check = checkItemDiscountInput(type, text, gross);

  const chooseType = (code: string | null | undefined) => {
    setType(code ?? noDiscount);
    setText("");
    setFieldVersion((version) => version + 1);
  };

  const apply = () => {
    focus.unfocus();
    onAnswer(itemDiscountAnswer(type, text));
  };

  return (
    <AppSheetContent
      title="Diskon barang"
      child={
        <div className="checkout-sheet-fields">
          <IonSelect
            label="Jenis diskon"
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            value={type}
            onIonChange={(event) => chooseType(event.detail.value as string | null | undefined)}
          >
            {discountTypeChoices.map((choice) => (
              <IonSelectOption key={choice.code} value={choice.code}>
                {choice.label}
              </IonSelectOption>
            ))}
          </IonSelect>
          {type !== noDiscount && (
            <ItemDiscountValueField
              key={fieldVersion}
              type={type}
              text={text}
              error={check.error}
              focus={focus}
              onChange={setText}
            />
          )}
        </div>
      }
      actions={[
        appSheetPrimaryButton({ label: "Terapkan", onPressed: check.invalid ? null : apply }),
        appSheetSecondaryButton({ label: "Batal", onPressed: () => onAnswer() }),
      ]}
    />
  );
}

function ItemDiscountValueField({
  type,
  text,
  error,
  focus,
  onChange,
}: {
  type: string;
  text: string;
  error: string | null;
  focus: FocusHandle;
  onChange: (text: string) => void;
}) {
  const input = useInputFocus(focus);
  const percent = type === percentDiscount;
  useEffect(() => {
    // The value field takes the focus as soon as it is shown, also after a change of type.
    focus.requestFocus();
  }, [focus]);
  return (
    <IonInput
      ref={input}
      className={error === null ? undefined : "ion-invalid ion-touched"}
      label={percent ? "Diskon (%)" : "Nominal diskon"}
      labelPlacement="floating"
      fill="outline"
      inputmode={percent ? "decimal" : "numeric"}
      value={text}
      errorText={error ?? undefined}
      onIonInput={(event) => onChange(event.detail.value ?? "")}
    >
      {percent ? (
        <span slot="end">%</span>
      ) : (
        <span slot="start" className="checkout-field-prefix">
          Rp{" "}
        </span>
      )}
    </IonInput>
  );
}
