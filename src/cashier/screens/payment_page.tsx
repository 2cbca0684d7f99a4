/*
 * Collects how one bill is paid, by a single method or by cash plus one non-cash method, and hands
 * the outcome back when the page is popped. A state object holds the chosen methods and the raw
 * text of the amount fields. Amounts, change, shortfall and the right to save are derived from
 * that text on each read, so no second copy can drift. The components only draw this state and
 * pass events to its methods. Changing the method, the mode or the non-cash amount can rewrite the
 * cash text, so the order of writes matters.
 */
import { IonIcon } from "../../toolkit/ionic/ion_icon";
import { IonPage } from "../../toolkit/ionic/ion_page";
import { IonButton } from "../../toolkit/ionic/ion_button";
import { IonChip } from "../../toolkit/ionic/ion_chip";
import { IonContent } from "../../toolkit/ionic/ion_content";
import { IonFooter } from "../../toolkit/ionic/ion_footer";
import { IonLabel } from "../../toolkit/ionic/ion_label";
import { IonSegment } from "../../toolkit/ionic/ion_segment";
import { IonSegmentButton } from "../../toolkit/ionic/ion_segment_button";
import { IonSelect } from "../../toolkit/ionic/ion_select";
import { IonSelectOption } from "../../toolkit/ionic/ion_select_option";
import { IonSpinner } from "../../toolkit/ionic/ion_spinner";
import { checkmark, checkmarkCircle, closeCircle, informationCircle } from "ionicons/icons";
import { InvalidArgumentError } from "../../core/app_errors";
import { formatWholeAmount, roundUpToWhole, withoutBinaryNoise } from "../../core/money";
import { readAmountField } from "../../core/money_input";
import type { PaymentMethod } from "../payment_method";
import { PaymentResult, salePaymentEntry } from "../payment_result";
import { FocusHandle } from "../../toolkit/field_handles";
import { ScreenState, useScreenState } from "../../toolkit/screen_state";
import { FormattedAmountInput } from "../../widgets/formatted_amount_input";
import { withSystemBottom } from "../../toolkit/system_padding";
import { SummaryRow, useWrappedInputFocus, type MoneyFormat } from "./checkout_fields";
import "./checkout_pages.css";
import { AppBar } from "../../widgets/app_bar";

export { PaymentResult, salePaymentEntry, type SalePaymentEntry } from "../payment_result";

export interface PaymentPageProps {
  /**
   * Only displayed, like the discount. The page takes the total as given and does not check it
   * against these two.
   */
  subtotal: number;
  /** Item discounts plus the transaction discount. */
  discount: number;
  /** What to pay; never negative, it may carry a fraction of a rupiah. */
  total: number;
  /**
   * Formats amounts for display only; text inside the amount fields goes through `_amountFormat`
   * instead.
   */
  money: MoneyFormat;
  /** The shop's payment methods in the caller's order; never empty. */
  methods: readonly PaymentMethod[];
}

/** A chip that writes an amount into the cash field. */
export interface QuickCashAmount {
  /**
   * Also serves as the React key of the chip, so labels must differ within one list.
   */
  label: string;
  /**
   * Replaces the content of the cash field when tapped; it is not added to what is there.
   */
  amount: number;
}

/** The box under the cash field: the change when the payment can be saved, else the shortfall. */
export interface PaymentStatus {
  ok: boolean;
  label: string;
  /**
   * The change when `ok` is true, otherwise what is missing or, in split mode, how far the
   * non-cash amount exceeds its limit.
   */
  amount: number;
}

/**
 * Whether cash of `amount` pays `due`. A fraction of a rupiah counts, the binary noise on a total
 * does not: 645 pays a total of 645.0000000000001.
 */
function covers(amount: number, due: number): boolean {
  // Both sides are cleaned, so noise on neither one decides the result. A real fraction still
  // does: 752 does not cover 752.25, while 753 does.
  return withoutBinaryNoise(amount) >= withoutBinaryNoise(due);
}

export class _PaymentPageState extends ScreenState<PaymentPageProps> {
  /** Amounts as written into the amount fields: "." between thousands, no decimals. */
  readonly _amountFormat: (amount: number) => string = formatWholeAmount;
  /**
   * Null when the shop has no cash method; split mode is then unavailable.
   */
  readonly _cashMethod: PaymentMethod | null;
  readonly _nonCashMethods: readonly PaymentMethod[];
  /**
   * The method of single mode. Entering split mode sets it to cash, so single mode starts from
   * cash again afterwards.
   */
  method: PaymentMethod;
  /**
   * The non-cash half of a split. With no non-cash method it falls back to the first method, but
   * split mode cannot be entered then.
   */
  splitMethod: PaymentMethod;
  /**
   * Kept as the text in the field, not as a number, so an emptied field can be told from one
   * showing "0". Read it through `cashReceivedAmount` for sums.
   */
  cashReceived: string;
  nonCashAmount = "0";
  readonly _cashFocus = new FocusHandle();
  readonly _nonCashFocus = new FocusHandle();
  _split = false;
  /**
   * Set once by `_save` and not reset in this class; it disables the button and blocks a second
   * pop.
   */
  _saving = false;

  constructor(props: PaymentPageProps) {
    super(props);
    const first = props.methods[0];
    // Checked before anything is derived, because `first` is the fallback that keeps `method` and
    // `splitMethod` from being undefined.
    if (first === undefined) throw new InvalidArgumentError("methods", "Must not be empty.", []);
    this._cashMethod = props.methods.find((method) => method.isCash) ?? null;
    this._nonCashMethods = props.methods.filter((method) => !method.isCash);
    // Cash wins over the caller's order: with a card listed before cash, the page still opens on
    // cash and the card becomes the split method.
    this.method = this._cashMethod ?? first;
    this.splitMethod = this._nonCashMethods[0] ?? first;
    this.cashReceived = this._amountFormat(roundUpToWhole(props.total));
  }

  override dispose(): void {
    // The focus handles are created by this object, so it also has to release them.
    this._cashFocus.dispose();
    this._nonCashFocus.dispose();
  }

  get total(): number {
    return this.props.total;
  }

  get money(): MoneyFormat {
    return this.props.money;
  }

  get _canSplit(): boolean {
    // A split needs both halves: a cash method and at least one non-cash method.
    return this._cashMethod !== null && this._nonCashMethods.length > 0;
  }

  /** Single mode with a cash method: the only case with one amount field. */
  get _singleCash(): boolean {
    return !this._split && this.method.isCash;
  }

  get cashReceivedAmount(): number {
    return this._parseAmount(this.cashReceived);
  }

  get nonCashPaidAmount(): number {
    return this._parseAmount(this.nonCashAmount);
  }

  /** The part of the bill left for cash in split mode. */
  get cashDue(): number {
    // Clamped at zero, since a non-cash amount above the total would otherwise give a negative
    // due. With a total of 80000 and 50000 non-cash, 30000 is left for cash.
    return Math.max(this.total - this.nonCashPaidAmount, 0);
  }

  get cashChange(): number {
    // Measured against the cash part, not the whole bill: 50000 in cash for a due of 30000 gives
    // 20000 back.
    return Math.max(this.cashReceivedAmount - this.cashDue, 0);
  }

  get canSave(): boolean {
    if (this._split) {
      const nonCash = this.nonCashPaidAmount;
      // Both bounds are strict, so each half must pay something. For a total of 80000, a non-cash
      // amount of 0 or 80000 is refused even if the cash field would cover the rest.
      return nonCash > 0 && nonCash < this.total && covers(this.cashReceivedAmount, this.cashDue);
    }
    if (this.method.isCash) return covers(this.cashReceivedAmount, this.total);
    return true;
  }

  get _saveEnabled(): boolean {
    return this.canSave && !this._saving;
  }

  _parseAmount(text: string): number {
    return readAmountField(text);
  }

  /**
   * Writes an amount that cash has to cover, rounded up: a bill of 752.25 cannot be paid with
   * 752, and the field holds whole rupiah only.
   */
  _setCashAmount(amount: number): void {
    // Each caller's amount is rounded here, so none has to do it first; the whole amounts of the
    // chips pass through unchanged.
    this.setState(() => {
      this.cashReceived = this._amountFormat(roundUpToWhole(amount));
    });
  }

  chooseMethod(code: string | null | undefined): void {
    const chosen = this.props.methods.find((method) => method.code === code);
    // A null or unknown code leaves the present choice in place.
    if (chosen === undefined) return;
    this.setState(() => {
      this.method = chosen;
    });
    // Picking cash refills its field with the full bill and drops whatever was typed. Picking
    // another method leaves the cash text untouched but hidden.
    if (chosen.isCash) this._setCashAmount(this.total);
  }

  chooseSplitMethod(code: string | null | undefined): void {
    const chosen = this._nonCashMethods.find((method) => method.code === code);
    if (chosen === undefined) return;
    this.setState(() => {
      this.splitMethod = chosen;
    });
  }

  /** "Tunai + lainnya" starts split mode afresh; "Satu metode" only leaves it. */
  setSplit(split: boolean): void {
    // A repeated event for the current mode must stop here, or re-entering split mode would wipe
    // the amounts already typed.
    if (split === this._split || (split && !this._canSplit)) return;
    // Leaving keeps both texts. The old non-cash amount therefore outlives split mode, which is
    // why single mode calculates with `total` and not with `cashDue`.
    if (!split) {
      this.setState(() => {
        this._split = false;
      });
      return;
    }
    const cashMethod = this._cashMethod;
    if (cashMethod === null) return;
    this.setState(() => {
      this._split = true;
      this.method = cashMethod;
      this.nonCashAmount = "0";
    });
    // The non-cash amount was just reset to "0", so the whole bill falls to cash until a non-cash
    // amount is typed.
    this._setCashAmount(this.total);
  }

  cashChanged(text: string): void {
    this.setState(() => {
      this.cashReceived = text;
    });
  }

  /** A typed non-cash amount leaves the rest of the bill to the cash field. */
  nonCashChanged(text: string): void {
    // This must come before the cash field is written, because `cashDue` reads the new text. With
    // a total of 100000, typing 40000 sets cash to 60000, replacing even a larger sum typed
    // earlier.
    this.setState(() => {
      this.nonCashAmount = text;
    });
    this._setCashAmount(this.cashDue);
  }

  clearCash(): void {
    // Empty text rather than "0" also removes the clear button, which is shown only while there is
    // text.
    this.setState(() => {
      this.cashReceived = "";
    });
    this._cashFocus.requestFocus();
  }

  /** Empties the non-cash field without handing the bill to the cash field. */
  clearNonCash(): void {
    // The cash field keeps its text here; the next typed non-cash amount recalculates it through
    // `nonCashChanged`.
    this.setState(() => {
      this.nonCashAmount = "";
    });
    this._nonCashFocus.requestFocus();
  }

  /** The chips under the cash field; the exact amount is what cash has to cover. */
  _quickCashAmounts(exactAmount: number): QuickCashAmount[] {
    // The two fixed notes are offered whatever the bill is. Tapping 50000 for a bill of 80000
    // simply shows a shortfall of 30000.
    return [
      { label: "Uang pas", amount: roundUpToWhole(exactAmount) },
      { label: this._amountFormat(50000), amount: 50000 },
      { label: this._amountFormat(100000), amount: 100000 },
    ];
  }

  get quickCashAmounts(): QuickCashAmount[] {
    return this._quickCashAmounts(this._split ? this.cashDue : this.total);
  }

  _paymentStatus(shortfallLabel: string, changeLabel: string): PaymentStatus {
    if (this.canSave) {
      const change = this._split ? this.cashChange : this.cashReceivedAmount - this.total;
      return { ok: true, label: changeLabel, amount: change };
    }
    // Three cases. In single mode, 70000 for a total of 80000 is 10000 short. In split mode, 90000
    // non-cash for that total is 10000 too much. Otherwise the cash is compared with its own part:
    // 20000 for a due of 30000 is 10000 short.
    let shortfall: number;
    if (!this._split) shortfall = this.total - this.cashReceivedAmount;
    else if (this.nonCashPaidAmount >= this.total) shortfall = this.nonCashPaidAmount - this.total;
    else shortfall = this.cashDue - this.cashReceivedAmount;
    // With no non-cash amount yet the cash may already cover the bill; nothing is then short.
    return { ok: false, label: shortfallLabel, amount: Math.max(shortfall, 0) };
  }

  /** The status box of the present mode; none for a non-cash method, which pays the total. */
  get paymentStatus(): PaymentStatus | null {
    if (this._split) {
      // This comparison has to match the one in `_paymentStatus`, so that the label describes the
      // amount shown beside it.
      const shortfallLabel =
        this.nonCashPaidAmount >= this.total
          ? "Nominal non-tunai harus di bawah total"
          : "Uang tunai masih kurang";
      return this._paymentStatus(shortfallLabel, "Kembalian dari tunai");
    }
    if (this.method.isCash) return this._paymentStatus("Uang masih kurang", "Kembalian");
    return null;
  }

  _paymentResult(): PaymentResult {
    const total = this.total;
    // The entries carry what each method contributes to the bill, while `paidAmount` counts the
    // cash handed over. For a total of 80000 with 50000 non-cash and 50000 cash, `paidAmount` is
    // 100000, the change 20000, and the entries are 30000 and 50000, which add up to the total.
    if (this._split && this._cashMethod !== null) {
      const cash = this.cashReceivedAmount;
      const nonCash = this.nonCashPaidAmount;
      return new PaymentResult({
        paymentMethod: "split",
        paymentMethodName: `${this._cashMethod.name} + ${this.splitMethod.name}`,
        paymentMethodId: null,
        paidAmount: cash + nonCash,
        cashReceivedAmount: cash,
        changeAmount: this.cashChange,
        payments: [
          salePaymentEntry(this._cashMethod, this.cashDue),
          salePaymentEntry(this.splitMethod, nonCash),
        ],
      });
    }
    // A non-cash method pays exactly the total, with no cash and no change. For cash, the change
    // is clamped at zero because `covers` accepts cash that lies below the total by binary noise.
    const method = this.method;
    const cash = method.isCash ? this.cashReceivedAmount : 0;
    return new PaymentResult({
      paymentMethod: method.code,
      paymentMethodName: method.name,
      paymentMethodId: method.id,
      paidAmount: method.isCash ? cash : total,
      cashReceivedAmount: cash,
      changeAmount: method.isCash ? Math.max(cash - total, 0) : 0,
      payments: [salePaymentEntry(method, total)],
    });
  }

  /** "Simpan": closes the page once with the payment; a second tap is ignored. */
  _save(): void {
    // Repeats the condition of the button's disabled state, so a tap that arrives before the
    // redraw cannot pop twice.
    if (this._saving || !this.canSave) return;
    this.setState(() => {
      this._saving = true;
    });
    this._cashFocus.unfocus();
    this._nonCashFocus.unfocus();
    this.pop(this._paymentResult());
  }

  cancel(): void {
    // Pops without a result, unlike `_save`, which passes a `PaymentResult`.
    this.pop();
  }
}

/** The second page of checkout for a sale in the shop: cash, one other method, or both. */
export function PaymentPage(props: PaymentPageProps) {
  const s = useScreenState(() => new _PaymentPageState(props));
  // Null for a single non-cash method, in which case no status box is drawn.
  const status = s.paymentStatus;
  return (
    <IonPage className="checkout-page">
      <AppBar title="Pembayaran" onBack={() => s.cancel()} />
      <IonContent>
        <div className="checkout-body">
          <div className="payment-total-card">
            <div className="payment-total-label">TOTAL TAGIHAN</div>
            <div className="payment-total-amount">{s.money(s.total)}</div>
            <SummaryRow label="Subtotal" value={s.money(s.props.subtotal)} />
            <SummaryRow label="Diskon" value={`- ${s.money(s.props.discount)}`} />
          </div>
          {s._canSplit && (
            <IonSegment
              value={s._split ? "split" : "single"}
              onIonChange={(event) => s.setSplit(event.detail.value === "split")}
            >
              <IonSegmentButton value="single">
                <IonLabel>Satu metode</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="split">
                <IonLabel>Tunai + lainnya</IonLabel>
              </IonSegmentButton>
            </IonSegment>
          )}
          {s._split ? <SplitPayment s={s} /> : <SinglePayment s={s} />}
          {status !== null && <PaymentStatusBox s={s} status={status} />}
        </div>
      </IonContent>
      <IonFooter className="checkout-footer">
        <div
          className="checkout-bar"
          style={withSystemBottom({ top: 8, right: 16, bottom: 8, left: 16 })}
        >
          <IonButton fill="outline" onClick={() => s.cancel()}>
            Batal
          </IonButton>
          <IonButton disabled={!s._saveEnabled} onClick={() => s._save()}>
            {s._saving ? (
              <IonSpinner slot="start" name="crescent" className="payment-saving-spinner" />
            ) : (
              <IonIcon slot="start" icon={checkmark} />
            )}
            {s._saving ? "Menyimpan..." : "Simpan"}
          </IonButton>
        </div>
      </IonFooter>
    </IonPage>
  );
}

/**
 * Offers all methods, cash included; the amount field and the chips appear only while the chosen
 * one is cash.
 */
function SinglePayment({ s }: { s: _PaymentPageState }) {
  return (
    <div className="checkout-fields">
      <IonSelect
        label="Metode pembayaran"
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        value={s.method.code}
        onIonChange={(event) => s.chooseMethod(event.detail.value as string | null)}
      >
        {s.props.methods.map((method) => (
          <IonSelectOption key={method.id} value={method.code}>
            {method.name}
          </IonSelectOption>
        ))}
      </IonSelect>
      {s.method.isCash && (
        <>
          <CashAmountField
            label="Uang diterima"
            text={s.cashReceived}
            focus={s._cashFocus}
            onChanged={(text) => s.cashChanged(text)}
            onCleared={() => s.clearCash()}
          />
          <QuickAmounts s={s} />
        </>
      )}
    </div>
  );
}

/**
 * The select lists only non-cash methods, since cash is already the other half. The non-cash field
 * stands above the cash field, matching the direction in which amounts flow: typing in the upper
 * one rewrites the lower one.
 */
function SplitPayment({ s }: { s: _PaymentPageState }) {
  return (
    <div className="checkout-fields">
      <IonSelect
        label="Metode pembayaran kedua"
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        value={s.splitMethod.code}
        onIonChange={(event) => s.chooseSplitMethod(event.detail.value as string | null)}
      >
        {s._nonCashMethods.map((method) => (
          <IonSelectOption key={method.id} value={method.code}>
            {method.name}
          </IonSelectOption>
        ))}
      </IonSelect>
      <CashAmountField
        label={`Nominal ${s.splitMethod.name} untuk tagihan`}
        text={s.nonCashAmount}
        focus={s._nonCashFocus}
        onChanged={(text) => s.nonCashChanged(text)}
        onCleared={() => s.clearNonCash()}
      />
      <p className="payment-cash-due">{`Bagian tunai untuk tagihan: ${s.money(s.cashDue)}`}</p>
      <CashAmountField
        label="Uang tunai diterima"
        text={s.cashReceived}
        focus={s._cashFocus}
        onChanged={(text) => s.cashChanged(text)}
        onCleared={() => s.clearCash()}
      />
      <QuickAmounts s={s} />
    </div>
  );
}

/** An amount field: "Rp" before large digits kept whole while typing, and a clear button. */
function CashAmountField({
  label,
  text,
  focus,
  onChanged,
  onCleared,
}: {
  label: string;
  /**
   * Owned by the page state: typing is reported through `onChanged` and comes back as this prop.
   */
  text: string;
  focus: FocusHandle;
  onChanged: (text: string) => void;
  /**
   * Separate from `onChanged` with empty text, because a change of the non-cash field recalculates
   * the cash field and clearing it must not.
   */
  onCleared: () => void;
}) {
  // The returned ref belongs on the element around the input, so the wrapping div is needed for
  // focus and not just for layout.
  const wrapper = useWrappedInputFocus(focus);
  return (
    <div ref={wrapper}>
      <FormattedAmountInput
        className="payment-amount"
        label={label}
        labelPlacement="floating"
        fill="outline"
        enterkeyhint="done"
        value={text}
        onValueChange={onChanged}
      >
        <span slot="start" className="checkout-field-prefix">
          Rp
        </span>
        {text !== "" && (
          <IonButton
            slot="end"
            fill="clear"
            title="Hapus nominal"
            aria-label="Hapus nominal"
            onClick={onCleared}
          >
            <IonIcon slot="icon-only" icon={closeCircle} />
          </IonButton>
        )}
      </FormattedAmountInput>
    </div>
  );
}

/**
 * Goes through `_setCashAmount`, so a chip changes only the cash text, and the status and save
 * button follow from it.
 */
function QuickAmounts({ s }: { s: _PaymentPageState }) {
  return (
    <div className="payment-quick-amounts">
      {s.quickCashAmounts.map((quick) => (
        <IonChip key={quick.label} onClick={() => s._setCashAmount(quick.amount)}>
          {quick.label}
        </IonChip>
      ))}
    </div>
  );
}

/**
 * The status role lets screen readers announce a new shortfall or change as the amounts are typed;
 * the icon is hidden from them because the label already says the same.
 */
function PaymentStatusBox({ s, status }: { s: _PaymentPageState; status: PaymentStatus }) {
  return (
    <div
      className={
        status.ok ? "payment-status payment-status-ok" : "payment-status payment-status-short"
      }
      role="status"
    >
      <IonIcon icon={status.ok ? checkmarkCircle : informationCircle} aria-hidden="true" />
      <span className="payment-status-label">{status.label}</span>
      <span className="payment-status-amount">{s.money(status.amount)}</span>
    </div>
  );
}
