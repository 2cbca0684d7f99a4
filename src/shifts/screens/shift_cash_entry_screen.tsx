import { IonPage } from "../../toolkit/ionic/ion_page";
import { IonButton } from "../../toolkit/ionic/ion_button";
import { IonContent } from "../../toolkit/ionic/ion_content";
import { IonFooter } from "../../toolkit/ionic/ion_footer";
import { businessNow } from "../../core/business_timezone";
import { isJsonMap, type JsonMap } from "../../core/json_readers";
import { formatWholeAmount } from "../../core/money";
import { TextFieldController } from "../../toolkit/field_handles";
import { ScreenState, useScreenState } from "../../toolkit/screen_state";
import { withSystemBottom } from "../../toolkit/system_padding";
import {
  enteredAmount,
  invalidAmountText,
  openingNoteMaxLength,
  openingSubtitle,
  previousShiftText,
  ShiftCashEntryMode,
  ShiftCashEntryResult,
} from "../shift_cash_entry_rules";
import { ClosingConfirmSheet } from "./shift_closing_confirm_sheet";
import {
  closingSubtitle,
  confirmedSalesTotal,
  hasVariance,
  nonCashTotals,
  pendingSalesNotice,
  pendingSalesTotal,
  reasonLongEnough,
  reasonMaxLength,
  reasonTooShortText,
  type NonCashTotal,
} from "../shift_closing_rules";
import { ShiftClosingView } from "./shift_closing_view";
import { ShiftOpeningView } from "./shift_opening_view";
import "./shift_cash_entry_screen.css";
import type { SalesShift } from "../sales_shift";
import { AppBar } from "../../widgets/app_bar";

export {
  ShiftCashEntryMode,
  ShiftCashEntryResult,
  shiftCashEntryModeText,
} from "../shift_cash_entry_rules";
export {
  promptPendingCloseVarianceReason,
  showShiftClosingResultDialog,
} from "./shift_closing_dialogs";

/** How long the opening view waits for the last closed shift before it goes on without it. */
export const previousShiftTimeoutMs = 6000;

export interface ShiftCashEntryScreenProps {
  mode: ShiftCashEntryMode;
  /** The signed-in user's name, for the subtitles and the variance notes. */
  cashierName?: string | null;
  /** Opening: fetches the cashier's last closed shift for the information box. */
  previousShiftLoader?: (() => Promise<JsonMap | null | undefined>) | null;
  /** Closing: the cash that should be in the drawer; 0 in opening mode. */
  expectedCash?: number;
  /** Closing: the shift being closed. */
  shift?: SalesShift | null;
  /** Closing: the sales of this shift still in the offline sale queue. */
  pendingSales?: readonly JsonMap[];
  /** Opening: offer "Nanti", which leaves without a result. */
  allowLater?: boolean;
}

export class _ShiftCashEntryScreenState extends ScreenState<ShiftCashEntryScreenProps> {
  readonly _amountController = new TextFieldController();
  readonly _varianceReasonController = new TextFieldController();
  readonly _noteController = new TextFieldController();
  _previousShift: JsonMap | null = null;
  _amountError: string | null = null;
  _reasonError: string | null = null;
  _submitting = false;

  get expectedCash(): number {
    return this.props.expectedCash ?? 0;
  }

  get shift(): SalesShift | null {
    return this.props.shift ?? null;
  }

  /** The shift whole, for the closing figures read from the backend's shift. */
  get _shiftJson(): JsonMap {
    return this.shift?.json ?? {};
  }

  get pendingSales(): readonly JsonMap[] {
    return this.props.pendingSales ?? [];
  }

  get _isClosing(): boolean {
    return this.props.mode === ShiftCashEntryMode.closing;
  }

  /** "Nanti" is offered in opening mode only. */
  get _showsLater(): boolean {
    return !this._isClosing && this.props.allowLater === true;
  }

  override initState(): void {
    if (this._isClosing) {
      // Set directly: the input formatter acts only from the cashier's first edit on.
      this.setState(() => {
        this._amountController.text = formatWholeAmount(this.expectedCash);
      });
    } else {
      void this._loadPreviousShift();
    }
  }

  async _loadPreviousShift(): Promise<void> {
    const loader = this.props.previousShiftLoader;
    if (loader === undefined || loader === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), previousShiftTimeoutMs);
    });
    try {
      const answer = await Promise.race([loader(), timedOut]);
      if (isJsonMap(answer) && this.mounted) {
        this.setState(() => {
          this._previousShift = answer;
        });
      }
    } catch {
      // Without the last shift the box is simply not shown.
    } finally {
      clearTimeout(timer);
    }
  }

  _openingSubtitle(): string {
    return openingSubtitle(this.props.cashierName, businessNow());
  }

  _previousShiftText(): string | null {
    return previousShiftText(this._previousShift, businessNow());
  }

  _enteredAmount(): number | null {
    return enteredAmount(this._amountController.text);
  }

  amountChanged(text: string): void {
    this.setState(() => {
      this._amountController.text = text;
      this._amountError = null;
    });
  }

  reasonChanged(text: string): void {
    this.setState(() => {
      this._varianceReasonController.text = text.slice(0, reasonMaxLength);
      this._reasonError = null;
    });
  }

  noteChanged(text: string): void {
    this.setState(() => {
      this._noteController.text = text.slice(0, openingNoteMaxLength);
    });
  }

  /** The counted cash; the expected cash while the field cannot be read. */
  get _counted(): number {
    return this._enteredAmount() ?? this.expectedCash;
  }

  get _difference(): number {
    return this._counted - this.expectedCash;
  }

  _hasVariance(): boolean {
    return this._isClosing && hasVariance(this._difference);
  }

  _closingSubtitle(): string {
    return closingSubtitle(
      this.props.cashierName,
      this._shiftJson,
      this.pendingSales,
      businessNow(),
    );
  }

  _nonCashTotals(): NonCashTotal[] {
    return nonCashTotals(this._shiftJson, this.pendingSales);
  }

  /** The shift's sales on the server plus those still queued on the phone. */
  _shiftSalesTotal(): number {
    return confirmedSalesTotal(this._shiftJson) + pendingSalesTotal(this.pendingSales);
  }

  _pendingNotice(): string[] | null {
    return pendingSalesNotice(this.pendingSales);
  }

  async _submit(): Promise<void> {
    if (this._submitting) return;
    const amount = this._enteredAmount();
    if (amount === null || amount < 0) {
      this.setState(() => {
        this._amountError = invalidAmountText;
      });
      return;
    }
    if (!this._isClosing) {
      const note = this._noteController.text.trim();
      this.pop(new ShiftCashEntryResult({ amount, openingNote: note === "" ? undefined : note }));
      return;
    }
    const reason = this._varianceReasonController.text.trim();
    const variance = hasVariance(amount - this.expectedCash);
    if (variance && !reasonLongEnough(reason)) {
      this.setState(() => {
        this._reasonError = reasonTooShortText;
      });
      return;
    }
    this.setState(() => {
      this._submitting = true;
    });
    let confirmed: boolean | undefined;
    try {
      confirmed = await this._confirmClosingSheet(variance ? reason : undefined, amount);
    } finally {
      this.setState(() => {
        this._submitting = false;
      });
    }
    if (confirmed === true && this.mounted) {
      this.pop(new ShiftCashEntryResult({ amount, varianceReason: variance ? reason : undefined }));
    }
  }

  /** Asks once more before closing; true, false ("Batal") or nothing when dragged away. */
  _confirmClosingSheet(reason: string | undefined, amount: number): Promise<boolean | undefined> {
    return this.context.overlays.showSheet<boolean>(
      (close) => (
        <ClosingConfirmSheet
          expectedCash={this.expectedCash}
          amount={amount}
          reason={reason}
          cashierName={this.props.cashierName}
          onAnswer={close}
        />
      ),
      { dismissible: true },
    );
  }

  /** "Nanti": leaves the screen without a result. */
  later(): void {
    this.pop();
  }
}

/** The full screen on which the cashier types the cash in the drawer, to open or to close a shift. */
export function ShiftCashEntryScreen(props: ShiftCashEntryScreenProps) {
  const s = useScreenState(() => new _ShiftCashEntryScreenState(props));
  const closing = s._isClosing;
  return (
    <IonPage className="shift-cash-entry">
      <AppBar title={closing ? "Tutup Shift" : "Buka Shift"} onBack={() => s.pop()} />
      <IonContent>
        <div
          className="shift-cash-entry-body"
          style={withSystemBottom({ top: 16, right: 16, bottom: 16, left: 16 })}
        >
          {closing ? <ShiftClosingView state={s} /> : <ShiftOpeningView state={s} />}
        </div>
      </IonContent>
      <IonFooter className="shift-cash-entry-footer">
        <div style={withSystemBottom({ top: 8, right: 16, bottom: 8, left: 16 })}>
          <IonButton expand="block" onClick={() => void s._submit()}>
            {closing ? "Tutup Shift" : "Mulai Shift"}
          </IonButton>
          {s._showsLater && (
            <IonButton
              className="shift-cash-entry-later"
              expand="block"
              fill="outline"
              onClick={() => s.later()}
            >
              Nanti
            </IonButton>
          )}
        </div>
      </IonFooter>
    </IonPage>
  );
}
