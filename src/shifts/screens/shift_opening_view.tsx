/*
 * Renders the body of the shift-opening screen: a subtitle, an optional box about the previous
 * shift, the starting cash field and an optional note. It holds no data itself. The note's text is
 * read from the state's controller and each input event is handed to noteChanged, with a missing
 * value passed on as an empty string.
 */
import { IonIcon } from "../../toolkit/ionic/ion_icon";
import { IonTextarea } from "../../toolkit/ionic/ion_textarea";
import { informationCircleOutline } from "ionicons/icons";
import { ShiftCashAmountField } from "./shift_cash_amount_field";
import { openingNoteMaxLength } from "../shift_cash_entry_rules";
import type { _ShiftCashEntryScreenState } from "./shift_cash_entry_screen";

/** Opening mode: the date and time, the last shift's closing, the starting cash and a note. */
export function ShiftOpeningView({ state }: { state: _ShiftCashEntryScreenState }) {
  // Read once so that the null check and the displayed text use the same value. Null leaves out
  // the whole box, icon included, instead of showing an empty one.
  const previous = state._previousShiftText();
  return (
    <>
      <p className="shift-cash-subtitle">{state._openingSubtitle()}</p>
      {previous !== null && (
        <div className="shift-cash-info" role="note">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          <span>{previous}</span>
        </div>
      )}
      <section className="shift-cash-panel">
        <h2 className="shift-cash-panel-heading">Modal awal</h2>
        <p className="shift-cash-help">Masukkan jumlah uang yang ada di laci saat ini.</p>
        <ShiftCashAmountField state={state} hint="0" />
      </section>
      <p className="shift-cash-label">Catatan (opsional)</p>
      <IonTextarea
        className="shift-cash-note"
        aria-label="Catatan (opsional)"
        fill="solid"
        placeholder="Misal: laci kurang pecahan 2.000"
        autocapitalize="sentences"
        rows={1}
        autoGrow
        maxlength={openingNoteMaxLength}
        counter
        value={state._noteController.text}
        onIonInput={(event) => state.noteChanged(event.detail.value ?? "")}
      />
    </>
  );
}
