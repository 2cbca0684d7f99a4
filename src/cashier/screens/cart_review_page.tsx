/*
 * Lets the cashier check a cart before payment: change quantities, put discounts on lines or the
 * whole sale, and enter the total a delivery app shows. `CartReviewPage` draws from one
 * `_CartReviewPageState`, which holds the edits as maps and raw field text; amounts, messages and
 * the button's enabled state are derived again from these on reading. Row and field events call
 * the state's methods, which change it inside `setState` so that the page is drawn anew. The back
 * action, the app bar and both footer buttons end in `_finish`, which packs the edits into a
 * `CartReviewResult` and pops the page.
 */
import { IonIcon } from "../../toolkit/ionic/ion_icon";
import { IonPage } from "../../toolkit/ionic/ion_page";
import { IonButton } from "../../toolkit/ionic/ion_button";
import { IonContent } from "../../toolkit/ionic/ion_content";
import { IonFooter } from "../../toolkit/ionic/ion_footer";
import { IonInput } from "../../toolkit/ionic/ion_input";
import { IonSelect } from "../../toolkit/ionic/ion_select";
import { IonSelectOption } from "../../toolkit/ionic/ion_select_option";
import { add, arrowForward, pricetagOutline, remove, trashOutline } from "ionicons/icons";
import { parseMoneyInput, readDiscountInput } from "../../core/money_input";
import {
  amountToPay,
  cartSubtotal,
  discountFieldText,
  headerDiscountAmount,
  discountTypeChoices,
  itemDiscountTotal,
  noDiscount,
  percentDiscount,
  trimmedNumber,
  type CartProducts,
  type CartQuantities,
  type ItemDiscount,
  type ItemDiscounts,
} from "../sale_discounts";
import { registerPageBackHandler } from "../../toolkit/back_button";
import { FocusHandle } from "../../toolkit/field_handles";
import { ScreenState, useScreenState } from "../../toolkit/screen_state";
import { withSystemBottom } from "../../toolkit/system_padding";
import { SummaryRow, useInputFocus, type MoneyFormat } from "./checkout_fields";
import { showItemDiscountSheet } from "./item_discount_sheet";
import "./checkout_pages.css";
import { AppBar } from "../../widgets/app_bar";

export type { MoneyFormat } from "./checkout_fields";

export interface CartReviewPageProps {
  quantities: CartQuantities;
  /**
   * Name and unit price are looked up here by product id. A cart line without an entry is still
   * listed, as "Barang" at price 0.
   */
  products: CartProducts;
  itemDiscounts: ItemDiscounts;
  /** The transaction discount the review starts with. */
  discountType: string;
  /**
   * A percentage or an amount of money, depending on `discountType`; the two must be handed over
   * as a pair.
   */
  discountValue: number;
  money: MoneyFormat;
  /** The delivery channel's name; none for a sale in the shop. */
  channelName: string | null;
}

/** Everything the review page gives back, whichever way it is left. */
export class CartReviewResult {
  readonly quantities: ReadonlyMap<number, number>;
  /** Only the discounts of lines still in `quantities`. */
  readonly itemDiscounts: ReadonlyMap<number, ItemDiscount>;
  readonly discountType: string;
  /** As typed, not limited to any range; 0 when unreadable. */
  readonly discountValue: number;
  /**
   * `_finish` sets this to true only when `canProceed` holds, so the result then has at least one
   * line and no unreadable app total.
   */
  readonly proceedToPayment: boolean;
  /** The delivery app's total, only when going on to payment with one typed. */
  readonly channelTotal: number | null;

  constructor(fields: {
    quantities: ReadonlyMap<number, number>;
    itemDiscounts: ReadonlyMap<number, ItemDiscount>;
    discountType: string;
    discountValue: number;
    proceedToPayment: boolean;
    channelTotal: number | null;
  }) {
    this.quantities = fields.quantities;
    this.itemDiscounts = fields.itemDiscounts;
    this.discountType = fields.discountType;
    this.discountValue = fields.discountValue;
    this.proceedToPayment = fields.proceedToPayment;
    this.channelTotal = fields.channelTotal;
    // The freeze is shallow: the fields cannot be reassigned, but the maps behind them are
    // protected by their read-only types alone.
    Object.freeze(this);
  }
}

/** One cart line as the review shows it. */
export interface ReviewLine {
  productId: number;
  name: string;
  quantity: number;
  unitPrice: number;
  /**
   * Unit price times quantity, before any discount.
   */
  gross: number;
  /** The line's item discount, limited to the gross; 0 without one. */
  discountAmount: number;
  /** "Diskon 10% = Rp 9.000", only while the discount amount is above 0. */
  discountText: string | null;
}

export class _CartReviewPageState extends ScreenState<CartReviewPageProps> {
  /** The page's own copies; the cashier's cart changes only through the result. */
  readonly quantities = new Map<number, number>(this.props.quantities);
  /**
   * Keyed by product id. An entry can outlive its line here, because `decrease` removes only the
   * quantity; `_finish` filters such leftovers out.
   */
  readonly itemDiscounts = new Map<number, ItemDiscount>(this.props.itemDiscounts);
  discountType: string = this.props.discountType;
  /** The text of the transaction-discount value field. */
  discountValue: string = discountFieldText(this.props.discountType, this.props.discountValue);
  /**
   * Starts empty even when there is a channel, so the computed total applies until the cashier
   * types something.
   */
  _channelTotalText = "";
  /** Raised at each change of the discount type, so that a new, empty value field is shown. */
  _discountFieldVersion = 0;
  readonly _discountFocus = new FocusHandle();
  readonly _channelTotalFocus = new FocusHandle();
  private _removeBackHandler: (() => void) | null = null;

  override initState(): void {
    // The back action leaves the page like "Kembali", with the edits handed back.
    this._removeBackHandler = registerPageBackHandler(() => {
      // Once the page is gone there is nothing left to pop, so the handler returns false without
      // building a result.
      if (!this.mounted) return false;
      this._finish(false);
      return true;
    });
  }

  override dispose(): void {
    // Unregisters the back handler, so that it does not outlive the page and call `_finish` on a
    // disposed state.
    this._removeBackHandler?.();
    this._discountFocus.dispose();
    this._channelTotalFocus.dispose();
  }

  get money(): MoneyFormat {
    return this.props.money;
  }

  /**
   * Null marks a shop sale: the app-total field is not drawn, and `channelTotalValue` and
   * `channelTotalInvalid` disregard its text.
   */
  get channelName(): string | null {
    return this.props.channelName;
  }

  get subtotal(): number {
    return cartSubtotal(this.quantities, this.props.products);
  }

  get itemDiscount(): number {
    return itemDiscountTotal(this.quantities, this.props.products, this.itemDiscounts);
  }

  /**
   * Parsed on each read, while the field keeps the text exactly as typed. Storing the number
   * instead would rewrite half-typed input under the cashier's fingers.
   */
  get _discountValueNumber(): number {
    return readDiscountInput(this.discountValue);
  }

  /**
   * The transaction discount is worked out on what the item discounts leave. With a subtotal of
   * 100 000 and item discounts of 10 000, the base passed on is 90 000.
   */
  get discount(): number {
    return headerDiscountAmount(
      this.discountType,
      this._discountValueNumber,
      this.subtotal - this.itemDiscount,
    );
  }

  /**
   * The cashier's own count, which never takes the app total into account. `difference` compares
   * the two, so this has to stay independent of the typed figure.
   */
  get computedTotal(): number {
    return amountToPay(this.subtotal, this.itemDiscount, this.discount);
  }

  /**
   * Null means there is no usable app total, whatever the cause: a shop sale or text that does not
   * parse. It does not tell whether the cashier made a mistake; `channelTotalInvalid` decides
   * that.
   */
  get channelTotalValue(): number | null {
    if (this.channelName === null) return null;
    return parseMoneyInput(this._channelTotalText);
  }

  /**
   * A blank field, including one with just spaces, is valid and means the computed total stands.
   * Only text that is present and does not parse counts as an error and blocks payment.
   */
  get channelTotalInvalid(): boolean {
    if (this.channelName === null || this._channelTotalText.trim() === "") return false;
    return this.channelTotalValue === null;
  }

  /**
   * The typed app total wins over the computed one. `??` rather than `||` matters here: a parsed 0
   * remains the total and does not fall back.
   */
  get shownTotal(): number {
    return this.channelTotalValue ?? this.computedTotal;
  }

  /**
   * App total minus computed total, with its sign: 95 000 typed against 90 000 computed gives 5
   * 000. It is 0 both for equal totals and for no usable total, so callers that must tell these
   * apart check `channelTotalValue` first.
   */
  get difference(): number {
    const value = this.channelTotalValue;
    return value === null ? 0 : value - this.computedTotal;
  }

  /**
   * Used twice: to disable the payment button and again as a guard in `_finish`. The transaction
   * discount's text plays no part in it.
   */
  get canProceed(): boolean {
    return this.quantities.size > 0 && !this.channelTotalInvalid;
  }

  /** The error under the delivery-app total, or none. */
  get channelTotalError(): string | null {
    return this.channelTotalInvalid ? "Masukkan angka yang valid." : null;
  }

  /** The guidance under a valid delivery-app total field. */
  get channelTotalGuidance(): string {
    // Has to come before the test for a zero difference, because `difference` is 0 here too and
    // the text would wrongly claim that the totals match.
    if (this.channelTotalValue === null) return "Kosongkan jika sama dengan total hitungan kasir.";
    const difference = this.difference;
    if (difference === 0) return "Sama dengan total hitungan kasir.";
    // The sign is written separately and the amount formatted without it, which puts it before the
    // currency. With 85 000 typed and 90 000 computed, the difference of -5 000 reads "Selisih -Rp
    // 5.000".
    const sign = difference > 0 ? "+" : "-";
    return (
      `Selisih ${sign}${this.money(Math.abs(difference))} dari total hitungan kasir ` +
      `(${this.money(this.computedTotal)}).`
    );
  }

  /**
   * A `Map` iterates in insertion order, and setting an existing key keeps its place, so rows do
   * not jump when a quantity changes.
   */
  get lines(): ReviewLine[] {
    return [...this.quantities].map(([productId, quantity]) => this._line(productId, quantity));
  }

  /**
   * Recalculates the whole line from the current quantity, so a discount follows each plus and
   * minus. The missing-product defaults keep an unknown line visible, so it can still be removed.
   */
  _line(productId: number, quantity: number): ReviewLine {
    const snapshot = this.props.products.get(productId);
    const name = snapshot?.name ?? null;
    const unitPrice = snapshot?.price ?? 0;
    const gross = unitPrice * quantity;
    const discount = this.itemDiscounts.get(productId);
    const discountAmount = discount?.amountFor(gross) ?? 0;
    let discountText: string | null = null;
    if (discount !== undefined && discountAmount > 0) {
      // The discount as given, not as limited, beside what is left of the line.
      const given =
        discount.type === percentDiscount
          ? `${trimmedNumber(discount.value)}%`
          : this.money(discount.value);
      // The figure after "=" is what remains to pay, not the discount. Say a discount of Rp 15.000
      // was given on two units at 10 000 and one unit is then removed: the gross is 10 000, the
      // discount is limited to that, and the text reads "Diskon Rp 15.000 = Rp 0".
      discountText = `Diskon ${given} = ${this.money(gross - discountAmount)}`;
    }
    return {
      productId,
      name: name ?? "Barang",
      quantity,
      unitPrice,
      gross,
      discountAmount,
      discountText,
    };
  }

  /**
   * Works on lines already in the cart; an unknown id is ignored, so a removed product cannot come
   * back this way. No upper limit is applied here.
   */
  increase(productId: number): void {
    const quantity = this.quantities.get(productId);
    if (quantity === undefined) return;
    this.setState(() => {
      this.quantities.set(productId, quantity + 1);
    });
  }

  /** One less; the last unit removes the line (its discount is dropped when the page is left). */
  decrease(productId: number): void {
    const quantity = this.quantities.get(productId);
    if (quantity === undefined) return;
    this.setState(() => {
      // Two units become one, and one becomes no entry at all. A quantity of 0 is never stored, so
      // the map's size keeps counting real lines for `canProceed`.
      if (quantity > 1) this.quantities.set(productId, quantity - 1);
      else this.quantities.delete(productId);
    });
  }

  chooseDiscountType(code: string | null | undefined): void {
    this.setState(() => {
      this.discountType = code ?? noDiscount;
      // The old number would change its meaning with the type: 10 as a percentage would turn into
      // an amount of Rp 10.
      this.discountValue = "";
      // The value field uses this as its React key. A new key discards the old input element and
      // mounts a fresh one, instead of reusing one with its previous content.
      this._discountFieldVersion += 1;
    });
  }

  discountValueChanged(text: string): void {
    this.setState(() => {
      this.discountValue = text;
    });
  }

  channelTotalChanged(text: string): void {
    this.setState(() => {
      this._channelTotalText = text;
    });
  }

  get _discountIsPercent(): boolean {
    return this.discountType === percentDiscount;
  }

  /**
   * `gross` is the line's value when the button was pressed, and the sheet checks its input
   * against that. Later quantity changes do not reopen the check; `_line` applies the discount to
   * the gross of that moment.
   */
  async _editItemDiscount(productId: number, gross: number): Promise<void> {
    const answer = await showItemDiscountSheet(
      this.context,
      this.itemDiscounts.get(productId),
      gross,
    );
    // Undefined means the sheet was cancelled, which must leave the present discount alone. The
    // page may also have been left while the sheet was open, and then its state must not be
    // touched.
    if (answer === undefined || !this.mounted) return;
    this.setState(() => {
      // A removed discount comes back as an inactive value, not as undefined. Deleting the entry
      // makes the line look the same as one that never had a discount.
      if (answer.isActive) this.itemDiscounts.set(productId, answer);
      else this.itemDiscounts.delete(productId);
    });
  }

  _finish(proceedToPayment: boolean): void {
    // Applies to payment only: going back must work even with an empty cart or an unreadable app
    // total.
    if (proceedToPayment && !this.canProceed) return;
    this._discountFocus.unfocus();
    this._channelTotalFocus.unfocus();
    // Fresh copies, so the result shares no map with the page's state.
    const quantities = new Map(this.quantities);
    const itemDiscounts = new Map(
      [...this.itemDiscounts].filter(([productId]) => quantities.has(productId)),
    );
    // Going back hands over the quantities and discounts but drops the typed app total, so a later
    // review starts with that field empty.
    this.pop(
      new CartReviewResult({
        quantities,
        itemDiscounts,
        discountType: this.discountType,
        discountValue: this._discountValueNumber,
        proceedToPayment,
        channelTotal: proceedToPayment ? this.channelTotalValue : null,
      }),
    );
  }
}

/** The first page of checkout: the cart's lines, item and transaction discounts, the total. */
export function CartReviewPage(props: CartReviewPageProps) {
  const s = useScreenState(() => new _CartReviewPageState(props));
  // Read once per drawing, because each read builds the rows anew. The empty message, the rows and
  // the summary's count then come from the same list.
  const lines = s.lines;
  return (
    <IonPage className="checkout-page">
      <AppBar title="Review keranjang" onBack={() => s._finish(false)} />
      <IonContent>
        <div className="checkout-body">
          {lines.length === 0 ? (
            <p className="checkout-empty">Keranjang belum memiliki barang.</p>
          ) : (
            <div className="review-lines">
              {lines.map((line) => (
                <ReviewLineRow key={line.productId} s={s} line={line} />
              ))}
            </div>
          )}
          <TransactionDiscountFields s={s} />
          {s.channelName !== null && <ChannelTotalField s={s} channelName={s.channelName} />}
          <ReviewSummary s={s} lineCount={lines.length} />
        </div>
      </IonContent>
      <IonFooter className="checkout-footer">
        <div
          className="checkout-bar"
          style={withSystemBottom({ top: 8, right: 16, bottom: 8, left: 16 })}
        >
          <IonButton fill="outline" onClick={() => s._finish(false)}>
            Kembali
          </IonButton>
          <IonButton disabled={!s.canProceed} onClick={() => s._finish(true)}>
            Lanjut ke pembayaran
            <IonIcon slot="end" icon={arrowForward} />
          </IonButton>
        </div>
      </IonFooter>
    </IonPage>
  );
}

/**
 * The discount button passes the gross before discount, since a new discount replaces the old one
 * and is not added to it. At quantity 1 the minus icon becomes a bin, because the next press
 * removes the line.
 */
function ReviewLineRow({ s, line }: { s: _CartReviewPageState; line: ReviewLine }) {
  const discounted = line.discountAmount > 0;
  return (
    <div className="review-line">
      <div className="review-line-text">
        <div className="review-line-name">{line.name}</div>
        <div className="review-line-price">
          {`${s.money(line.unitPrice)} × ${line.quantity} = ${s.money(line.gross)}`}
        </div>
        {line.discountText !== null && (
          <div className="review-line-discount">{line.discountText}</div>
        )}
      </div>
      <div className="review-line-actions">
        <IonButton
          fill="clear"
          title="Diskon barang"
          aria-label="Diskon barang"
          color={discounted ? "success" : "medium"}
          onClick={() => void s._editItemDiscount(line.productId, line.gross)}
        >
          <IonIcon slot="icon-only" icon={pricetagOutline} />
        </IonButton>
        <IonButton
          fill="clear"
          title="Kurangi jumlah"
          aria-label="Kurangi jumlah"
          onClick={() => s.decrease(line.productId)}
        >
          <IonIcon slot="icon-only" icon={line.quantity > 1 ? remove : trashOutline} />
        </IonButton>
        <span className="review-line-quantity">{line.quantity}</span>
        <IonButton
          fill="clear"
          title="Tambah jumlah"
          aria-label="Tambah jumlah"
          onClick={() => s.increase(line.productId)}
        >
          <IonIcon slot="icon-only" icon={add} />
        </IonButton>
      </div>
    </div>
  );
}

function TransactionDiscountFields({ s }: { s: _CartReviewPageState }) {
  const valueInput = useInputFocus(s._discountFocus);
  // Switches the label, the on-screen keyboard and the symbols together: a percentage gets a
  // decimal keyboard, an amount a numeric one.
  const percent = s._discountIsPercent;
  return (
    <div className="checkout-fields">
      <IonSelect
        label="Diskon transaksi"
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        value={s.discountType}
        onIonChange={(event) => s.chooseDiscountType(event.detail.value as string | null)}
      >
        {discountTypeChoices.map((choice) => (
          <IonSelectOption key={choice.code} value={choice.code}>
            {choice.label}
          </IonSelectOption>
        ))}
      </IonSelect>
      {s.discountType !== noDiscount && (
        <IonInput
          key={s._discountFieldVersion}
          ref={valueInput}
          label={percent ? "Diskon (%)" : "Nominal diskon"}
          labelPlacement="floating"
          fill="outline"
          inputmode={percent ? "decimal" : "numeric"}
          value={s.discountValue}
          onIonInput={(event) => s.discountValueChanged(event.detail.value ?? "")}
        >
          {percent ? (
            <>
              <span slot="start" className="checkout-percent-icon" aria-hidden="true">
                %
              </span>
              <span slot="end">%</span>
            </>
          ) : (
            <span slot="start" className="checkout-field-prefix">
              Rp
            </span>
          )}
        </IonInput>
      )}
    </div>
  );
}

/**
 * Mounted only for a delivery channel. The error and the guidance take the same place below the
 * input, so one or the other is shown, never both.
 */
function ChannelTotalField({ s, channelName }: { s: _CartReviewPageState; channelName: string }) {
  // Lets `_finish` take the focus away from this input before the page is popped.
  const input = useInputFocus(s._channelTotalFocus);
  const error = s.channelTotalError;
  return (
    <div className="checkout-fields">
      <IonInput
        ref={input}
        className={error === null ? undefined : "ion-invalid ion-touched"}
        label={`Total sesuai aplikasi ${channelName}`}
        labelPlacement="floating"
        fill="outline"
        inputmode="decimal"
        value={s._channelTotalText}
        onIonInput={(event) => s.channelTotalChanged(event.detail.value ?? "")}
      >
        <span slot="start" className="checkout-field-prefix">
          Rp{" "}
        </span>
      </IonInput>
      {error !== null ? (
        <p className="checkout-field-error">{error}</p>
      ) : (
        <p className="checkout-field-help">{s.channelTotalGuidance}</p>
      )}
    </div>
  );
}

/**
 * `lineCount` counts different products, not units: three of one and two of another give 2. The
 * rows need not add up to the last one, which shows the app total when there is one. With 100 000
 * less 10 000 and 5 000, the computed total is 85 000, but a typed 90 000 is what appears.
 */
function ReviewSummary({ s, lineCount }: { s: _CartReviewPageState; lineCount: number }) {
  const itemDiscount = s.itemDiscount;
  return (
    <div className="checkout-summary">
      <SummaryRow label={`Subtotal (${lineCount} jenis barang)`} value={s.money(s.subtotal)} />
      {itemDiscount > 0 && (
        <SummaryRow label="Diskon barang" value={`- ${s.money(itemDiscount)}`} />
      )}
      <SummaryRow label="Diskon transaksi" value={`- ${s.money(s.discount)}`} />
      <hr className="checkout-divider" />
      <SummaryRow label="Total pembayaran" value={s.money(s.shownTotal)} bold />
    </div>
  );
}
