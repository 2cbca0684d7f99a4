/*
 * Draws the result of a finished sale: a header with total and change, an on-screen receipt and
 * the state of the automatic print. The sale and its items come in as loose JSON maps, so small
 * readers turn their values into numbers, times and labels, with fallbacks, for ReceiptCard to lay
 * out. Two effects fill in what arrives later: the receipt style from the loader, and the print
 * outcome from a promise the caller passes in. Nothing is printed here; the footer buttons close
 * the page with true or false and leave acting on it to the opener.
 */
import { IonIcon } from "../../toolkit/ionic/ion_icon";
import { IonPage } from "../../toolkit/ionic/ion_page";
import { IonButton } from "../../toolkit/ionic/ion_button";
import { IonContent } from "../../toolkit/ionic/ion_content";
import { IonFooter } from "../../toolkit/ionic/ion_footer";
import { IonSpinner } from "../../toolkit/ionic/ion_spinner";
import {
  checkmarkCircle,
  checkmarkSharp,
  cloudUploadOutline,
  informationCircleOutline,
  printOutline,
} from "ionicons/icons";
import { useEffect, useState } from "react";
import { ApiService } from "../../api/api_service";
import { businessNow, toBusinessTime, type BusinessTime } from "../../core/business_timezone";
import { isJsonMap, isPresent, textOf, type JsonMap } from "../../core/json_readers";
import { formatRupiah, formatWholeAmount } from "../../core/money";
import { paymentMethodCodeLabel } from "../payment_method";
import { PrinterService } from "../../printing/printer_service";
import { decimalNumber } from "../../core/record_fields";
import { saleAdjustment } from "../sale_amounts";
import { usePageScope } from "../../toolkit/scopes";
import { withSystemBottom } from "../../toolkit/system_padding";
import "./sale_success_screen.css";

/** The identity and layout of the receipt shown on screen. */
export class ReceiptStyle {
  /**
   * The style the screen starts with until its loader answers, and keeps if the loader fails. This
   * one instance is shared, and the freeze in the constructor stops one user from changing it for
   * another.
   */
  static readonly empty = new ReceiptStyle({
    storeName: "",
    address: "",
    phone: "",
    footer: "",
    compact: false,
  });

  readonly storeName: string;
  readonly address: string;
  readonly phone: string;
  readonly footer: string;
  /**
   * Shortens the receipt: the address and the first divider go, and so do the discount and change
   * lines when their amount is 0. A nonzero discount or change is still shown.
   */
  readonly compact: boolean;

  constructor(fields: {
    storeName: string;
    address: string;
    phone: string;
    footer: string;
    compact: boolean;
  }) {
    this.storeName = fields.storeName;
    this.address = fields.address;
    this.phone = fields.phone;
    this.footer = fields.footer;
    this.compact = fields.compact;
    Object.freeze(this);
  }
}

/** The receipt style of a sale: its branch's identity (from the phone's cache when queued). */
export async function loadReceiptStyle(sale: JsonMap): Promise<ReceiptStyle> {
  // The two reads run one after the other, and a failure of either rejects the whole call, so a
  // caller gets a complete style or none.
  const printer = new PrinterService(new ApiService());
  const identity = await printer.receiptSettingsForSale(sale);
  const compact = await printer.savedCompactReceipt();
  return new ReceiptStyle({
    storeName: identity.storeName,
    address: identity.address,
    phone: identity.phone,
    footer: identity.footer,
    compact,
  });
}

export interface SaleSuccessScreenProps {
  sale: JsonMap;
  items: readonly JsonMap[];
  /**
   * Selects the header's icon and wording. The receipt's own offline notice reads
   * offline_sync_pending from the sale instead, so the two agree only if the caller sets both.
   */
  offlineSyncPending: boolean;
  /** The automatic print: none when it succeeded, else the failure's text. */
  autoPrintResult: Promise<string | null>;
  warning: string | null;
  /**
   * Its identity should stay the same between renders: it is a dependency of the loading effect,
   * so a new function on each parent render would start the load again.
   */
  receiptStyleLoader: (sale: JsonMap) => Promise<ReceiptStyle>;
}

/** A number of the sale read leniently: 0 when absent or unreadable. */
export function _number(value: unknown): number {
  return isPresent(value) ? (decimalNumber(textOf(value)) ?? 0) : 0;
}

export function _rp(value: number): string {
  return formatRupiah(value);
}

const two = (value: number) => String(value).padStart(2, "0");

function dayTime(time: BusinessTime): string {
  // The UTC getters read the business clock that the conversion produced; local getters would
  // shift it by the device's own zone. Months count from 0, hence the + 1: 5 March at 9:07 has
  // month 2 and gives 05-03 and 09:07.
  return (
    `${two(time.getUTCDate())}-${two(time.getUTCMonth() + 1)}-${time.getUTCFullYear()} ` +
    `${two(time.getUTCHours())}:${two(time.getUTCMinutes())}`
  );
}

/** The sale's time as the receipt shows it. */
export function _saleTime(soldAt: unknown): string {
  // A sale without a time shows the current business time, while a time that cannot be converted
  // is shown as received.
  if (!isPresent(soldAt)) return dayTime(businessNow());
  const time = toBusinessTime(soldAt);
  return time === null ? textOf(soldAt) : dayTime(time);
}

export function _paymentLabel(payment: JsonMap): string {
  if (isPresent(payment.payment_method_name)) return textOf(payment.payment_method_name);
  const code = payment.payment_method;
  if (!isPresent(code)) return "-";
  return paymentMethodCodeLabel(textOf(code));
}

export function _paymentLines(sale: JsonMap): string[] {
  // Anything other than a list counts as no payments and falls through to the single-method line
  // below. Once the list has entries that fallback is off: entries that are not maps are dropped,
  // so a list holding nothing else yields no line at all.
  const payments = Array.isArray(sale.payments) ? sale.payments : [];
  if (payments.length > 0) {
    return payments
      .filter(isJsonMap)
      .map(
        (payment) => `${_paymentLabel(payment)}: Rp ${formatWholeAmount(_number(payment.amount))}`,
      );
  }
  // Name comes before code here too, but unlike in _paymentLabel a bare code is printed as it
  // stands, without a label lookup.
  const method = isPresent(sale.payment_method_name)
    ? sale.payment_method_name
    : isPresent(sale.payment_method)
      ? sale.payment_method
      : "-";
  return [`Metode: ${textOf(method)}`];
}

/** One receipt line: label on the left, value on the right. */
function Pair({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  return (
    <div className={bold ? "receipt-pair receipt-pair-bold" : "receipt-pair"}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

function ReceiptItemRows({ item }: { item: JsonMap }) {
  // Fractions are cut off before the multiplication, so the printed quantity and the line value
  // match. With qty 2, price 15000 and discount 3000 the row's value is 30000; the discount gets a
  // line of its own and is not taken off the 30000.
  const quantity = Math.trunc(_number(item.qty));
  const price = _number(item.price);
  const discount = _number(item.discount_amount);
  return (
    <div className="receipt-item">
      <div className="receipt-item-name">{isPresent(item.name) ? textOf(item.name) : ""}</div>
      <Pair
        label={`${quantity}x ${formatWholeAmount(price)}`}
        value={formatWholeAmount(quantity * price)}
      />
      {discount > 0 && <Pair label="  Diskon" value={`- ${formatWholeAmount(discount)}`} />}
    </div>
  );
}

export function ReceiptCard({
  sale,
  items,
  style,
}: {
  sale: JsonMap;
  items: readonly JsonMap[];
  style: ReceiptStyle;
}) {
  const subtotal = _number(sale.subtotal_amount);
  const discount = _number(sale.discount_amount);
  const total = _number(sale.total_amount);
  const change = _number(sale.change_amount);
  // The row prints the sign apart from the amount, which is why it formats the absolute value:
  // -500 becomes a minus followed by the formatted 500. At 0 the row is left out.
  const adjustment = saleAdjustment(discount, subtotal, total);
  return (
    <div className="receipt-card" data-testid="receipt-card">
      {style.storeName !== "" && (
        <div className="receipt-center receipt-bold">{style.storeName}</div>
      )}
      {style.address !== "" && !style.compact && (
        <div className="receipt-center">{style.address}</div>
      )}
      {style.phone !== "" && <div className="receipt-center">{style.phone}</div>}
      <div className="receipt-gap">
        No: {isPresent(sale.receipt_no) ? textOf(sale.receipt_no) : "-"}
      </div>
      {sale.offline_sync_pending === true && (
        <div className="receipt-center receipt-bold">TRANSAKSI OFFLINE - BELUM TERSINKRON</div>
      )}
      <div>Waktu: {_saleTime(sale.sold_at)}</div>
      {!style.compact && <hr className="receipt-divider" />}
      {items.map((item, index) => (
        <ReceiptItemRows key={index} item={item} />
      ))}
      <hr className="receipt-divider" />
      <Pair label="Subtotal" value={_rp(subtotal)} />
      {!(style.compact && discount === 0) && <Pair label="Diskon" value={`- ${_rp(discount)}`} />}
      {adjustment !== 0 && (
        <Pair
          label="Penyesuaian"
          value={`${adjustment > 0 ? "+" : "-"} ${_rp(Math.abs(adjustment))}`}
        />
      )}
      <div className="receipt-gap">
        <Pair label="TOTAL" value={_rp(total)} bold />
      </div>
      <div className="receipt-gap">Bayar: {_rp(_number(sale.paid_amount))}</div>
      {!(style.compact && change === 0) && <div>Kembali: {_rp(change)}</div>}
      {_paymentLines(sale).map((line, index) => (
        <div key={index}>{line}</div>
      ))}
      {style.footer !== "" && (
        <>
          <hr className="receipt-divider" />
          <div className="receipt-center">{style.footer}</div>
        </>
      )}
    </div>
  );
}

/**
 * The failure exists only once the print has ended, so running has to be checked first. Null then
 * means success, and a string is the failure's text.
 */
type PrintState = { running: true } | { running: false; failure: string | null };

function PrintStatus({ state }: { state: PrintState }) {
  if (state.running) {
    return (
      <div className="sale-success-print">
        <IonSpinner name="crescent" />
        <span>Struk sedang dicetak otomatis...</span>
      </div>
    );
  }
  if (state.failure === null) {
    return (
      <div className="sale-success-print sale-success-print-ok">
        <IonIcon icon={checkmarkCircle} />
        <span>Struk berhasil dicetak otomatis.</span>
      </div>
    );
  }
  return (
    <div className="sale-success-print sale-success-print-failed">
      <IonIcon icon={informationCircleOutline} />
      <span>Cetak otomatis gagal: {state.failure}</span>
    </div>
  );
}

/** The result of a sale that reached the queue, with the receipt and the automatic print. */
export function SaleSuccessScreen(props: SaleSuccessScreenProps) {
  const { sale, items, offlineSyncPending, autoPrintResult, warning, receiptStyleLoader } = props;
  const page = usePageScope();
  const [style, setStyle] = useState(ReceiptStyle.empty);
  const [print, setPrint] = useState<PrintState>({ running: true });
  useEffect(() => {
    let shown = true;
    // The receipt is drawn at once and restyled when the style arrives. A rejected load is
    // ignored, so the receipt stays on screen with the style it already has.
    receiptStyleLoader(sale).then(
      (loaded) => shown && setStyle(loaded),
      () => undefined,
    );
    // Once the page is gone, or sale or loader has changed, a late answer must not be applied;
    // otherwise a slow load for the previous sale could overwrite the style of the present one.
    return () => {
      shown = false;
    };
  }, [receiptStyleLoader, sale]);
  useEffect(() => {
    let shown = true;
    void autoPrintResult.then((failure) => shown && setPrint({ running: false, failure }));
    return () => {
      shown = false;
    };
  }, [autoPrintResult]);

  // Waits for the automatic print to end, so this request does not overlap with it. The page may
  // have been closed during that wait, for example by the other button, so it is popped only if it
  // is still on the stack. The result true sets this exit apart from the other button's false.
  const printAgain = async () => {
    await autoPrintResult;
    if (page?.isOnStack() === true) page.pop(true);
  };

  const change = _number(sale.change_amount);
  return (
    <IonPage className="sale-success">
      <IonContent>
        <div className="sale-success-header">
          <div className="sale-success-icon">
            <IonIcon icon={offlineSyncPending ? cloudUploadOutline : checkmarkSharp} />
          </div>
          <h1>{offlineSyncPending ? "Tersimpan offline" : "Pembayaran berhasil"}</h1>
          <div className="sale-success-total">Total {_rp(_number(sale.total_amount))}</div>
          {offlineSyncPending && <div>Menunggu untuk disinkronkan.</div>}
          {change > 0 && (
            <div className="sale-success-change">
              <div>Kembalian untuk pelanggan</div>
              <strong>{_rp(change)}</strong>
            </div>
          )}
        </div>
        <div className="sale-success-body">
          <ReceiptCard sale={sale} items={items} style={style} />
          <PrintStatus state={print} />
          {warning !== null && <p className="sale-success-warning">{warning}</p>}
        </div>
      </IonContent>
      <IonFooter className="sale-success-footer">
        <div style={withSystemBottom({ top: 8, right: 16, bottom: 8, left: 16 })}>
          <IonButton expand="block" fill="outline" onClick={() => void printAgain()}>
            <IonIcon slot="start" icon={printOutline} />
            Cetak
          </IonButton>
          <IonButton expand="block" onClick={() => page?.pop(false)}>
            Transaksi Baru
          </IonButton>
        </div>
      </IonFooter>
    </IonPage>
  );
}
