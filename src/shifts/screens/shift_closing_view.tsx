/*
 * Renders the body of the shift-closing screen from a state object that it reads on each render
 * and keeps no copy of. Amounts, variance, notice and error text all come from that state, and
 * typed reason text goes back through its reasonChanged, so a change shows up only once the view
 * is rendered again. Two small helpers build the repeated panels and label-value lines. The
 * variance block and the notice are conditional, while the system cash, counted cash and non-cash
 * panels stay in place.
 */
import { IonIcon } from "../../toolkit/ionic/ion_icon";
import { IonTextarea } from "../../toolkit/ionic/ion_textarea";
import { warningOutline } from "ionicons/icons";
import type { ReactNode } from "react";
import { formatRupiah } from "../../core/money";
import { ShiftCashAmountField } from "./shift_cash_amount_field";
import type { _ShiftCashEntryScreenState } from "./shift_cash_entry_screen";
import { reasonMaxLength, signedDifferenceText, varianceNoteText } from "../shift_closing_rules";

/** A bordered panel with a bold heading. */
export function _panel(heading: string, children: ReactNode): ReactNode {
  // The heading serves twice, as the visible title and as the accessible name of the section. This
  // is called as a plain function, not mounted as a component, so a hook added here would run as
  // part of the calling view.
  return (
    <section className="shift-cash-panel" aria-label={heading}>
      <h2 className="shift-cash-panel-heading">{heading}</h2>
      {children}
    </section>
  );
}

/** One label-and-value line; the strong form is larger and bold. */
export function _line(label: string, value: string, strong = false): ReactNode {
  // The value arrives as finished text, which lets the same line hold a rupiah amount or the bare
  // dash shown when there are no non-cash payments.
  return (
    <div className={strong ? "shift-cash-line shift-cash-line-strong" : "shift-cash-line"}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/** Closing mode: what the drawer should hold, the counted cash, the variance and the takings. */
export function ShiftClosingView({ state }: { state: _ShiftCashEntryScreenState }) {
  // Cash sales are derived, not read: with opening cash 200000 and expected cash 500000 the line
  // shows 300000. Without a shift the opening counts as 0, so that line equals the whole expected
  // cash. The sign of the difference picks both colour and wording: -5000 gives "Kas kurang", 5000
  // gives "Kas lebih". Zero would fall on the "over" side, but tone is used only inside the
  // variance block. Ionic shows errorText only when ion-invalid and ion-touched are both set,
  // hence the paired classes.
  const expected = state.expectedCash;
  const opening = state.shift?.openingCash ?? 0;
  const difference = state._difference;
  const variance = state._hasVariance();
  const tone = difference < 0 ? "shift-cash-short" : "shift-cash-over";
  const nonCash = state._nonCashTotals();
  const notice = state._pendingNotice();
  return (
    <>
      <p className="shift-cash-subtitle">{state._closingSubtitle()}</p>
      {_panel(
        "Kas menurut sistem",
        <>
          {_line("Modal awal", formatRupiah(opening))}
          {_line("Penjualan tunai", formatRupiah(expected - opening))}
          <hr className="shift-cash-divider" />
          {_line("Kas seharusnya", formatRupiah(expected), true)}
        </>,
      )}
      {_panel("Uang fisik di laci", <ShiftCashAmountField state={state} />)}
      {variance && (
        <>
          <div className={`shift-cash-variance ${tone}`} role="status">
            <IonIcon icon={warningOutline} aria-hidden="true" />
            <span className="shift-cash-variance-label">
              {difference < 0 ? "Kas kurang" : "Kas lebih"}
            </span>
            <span className="shift-cash-variance-amount">{signedDifferenceText(difference)}</span>
          </div>
          <p className={`shift-cash-variance-note ${tone}`}>
            {varianceNoteText(state.props.cashierName)}
          </p>
          <p className="shift-cash-label">
            Alasan selisih<span className="shift-cash-required"> · wajib diisi</span>
          </p>
          <IonTextarea
            className={
              state._reasonError === null
                ? "shift-cash-reason"
                : "shift-cash-reason ion-invalid ion-touched"
            }
            aria-label="Alasan selisih"
            fill="solid"
            placeholder="Jelaskan penyebab selisih"
            autocapitalize="off"
            rows={1}
            autoGrow
            maxlength={reasonMaxLength}
            counter
            errorText={state._reasonError ?? undefined}
            value={state._varianceReasonController.text}
            onIonInput={(event) => state.reasonChanged(event.detail.value ?? "")}
          />
        </>
      )}
      {_panel(
        "Non-tunai",
        <>
          <p className="shift-cash-help">Tidak ikut dihitung di laci.</p>
          {nonCash.length === 0
            ? _line("Tidak ada pembayaran non-tunai", "\u2013")
            : nonCash.map((total, index) => (
                <div key={index}>{_line(total.label, formatRupiah(total.amount))}</div>
              ))}
          <hr className="shift-cash-divider" />
          {_line("Total penjualan shift", formatRupiah(state._shiftSalesTotal()), true)}
        </>,
      )}
      {notice !== null && (
        <div className="shift-cash-info" role="note">
          <span>
            {notice.map((line, index) => (
              <span key={index}>
                {index > 0 && <br />}
                {line}
              </span>
            ))}
          </span>
        </div>
      )}
    </>
  );
}
