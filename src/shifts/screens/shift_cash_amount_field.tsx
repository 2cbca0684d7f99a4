/*
 * Binds the amount input to the entry screen's state: the text comes from its controller, and each
 * edit goes back through amountChanged, which also clears the error.
 */
import { FormattedAmountInput } from "../../widgets/formatted_amount_input";
import type { _ShiftCashEntryScreenState } from "./shift_cash_entry_screen";

/** The amount field of both modes: large bold figures after "Rp ", focused at once. */
export function ShiftCashAmountField({
  state,
  hint,
}: {
  state: _ShiftCashEntryScreenState;
  hint?: string;
}) {
  // Ionic shows the error text only with both ion-invalid and ion-touched, so they are set
  // together.
  const error = state._amountError;
  return (
    <FormattedAmountInput
      className={error === null ? "shift-cash-amount" : "shift-cash-amount ion-invalid ion-touched"}
      aria-label="Nominal"
      fill="solid"
      value={state._amountController.text}
      onValueChange={(text) => state.amountChanged(text)}
      placeholder={hint}
      errorText={error ?? undefined}
      focusOnShow
    >
      <span slot="start" className="shift-cash-amount-prefix">
        Rp
      </span>
    </FormattedAmountInput>
  );
}
