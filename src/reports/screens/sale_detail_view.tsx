/*
 * Lays out one sale from the state of the detail screen: head, notices, payments, items, totals
 * and the two actions. It reads the sale as loose JSON, so each section checks the shape of its
 * own fields and falls back to a dash, a default text or no section at all. Amounts are turned
 * into numbers by `amountOf` and shown by the state's money format. The print and void buttons
 * call back into the state, whose flags then decide what is locked or spinning.
 */
import { IonIcon } from "../../toolkit/ionic/ion_icon";
import { IonPage } from "../../toolkit/ionic/ion_page";
import { IonButton } from "../../toolkit/ionic/ion_button";
import { IonChip } from "../../toolkit/ionic/ion_chip";
import { IonContent } from "../../toolkit/ionic/ion_content";
import { IonSpinner } from "../../toolkit/ionic/ion_spinner";
import { banOutline, printOutline } from "ionicons/icons";
import { AppBar } from "../../widgets/app_bar";
import { formatBusinessDateTime } from "../../core/business_timezone";
import { isJsonMap, isPresent, textOf, type JsonMap } from "../../core/json_readers";
import { saleAdjustment } from "../../cashier/sale_amounts";
import { usePageScope } from "../../toolkit/scopes";
import { withSystemBottom } from "../../toolkit/system_padding";
import { amountOf, formatQuantity, paymentMethodLabel } from "../sale_detail_items";
import type { _SaleDetailScreenState } from "./sale_detail_screen";
import "./sale_detail_screen.css";

type State = _SaleDetailScreenState;

/**
 * Uses the fallback for a value that `isPresent` rejects, so an absent field does not reach
 * `textOf`.
 */
function textOr(value: unknown, fallback: string): string {
  return isPresent(value) ? textOf(value) : fallback;
}

/**
 * Appears only for a sale still kept on the phone. A blocked one is worded as refused by the
 * server, any other as not yet sent; the error line is added only when an error was recorded.
 */
function QueueNotice({ sale }: { sale: JsonMap }) {
  if (sale.offline_sync_pending !== true) return null;
  const blocked = sale.offline_sync_state === "blocked";
  return (
    <div className="sale-detail-box">
      <strong>{blocked ? "Transaksi perlu pemeriksaan" : "Transaksi belum tersinkron"}</strong>
      <p>Transaksi ini masih tersimpan di perangkat dan belum masuk ke laporan server.</p>
      {isPresent(sale.offline_sync_error) && (
        <p>
          {blocked ? "Penolakan server" : "Pengiriman terakhir gagal"}:{" "}
          {textOf(sale.offline_sync_error)}
        </p>
      )}
    </div>
  );
}

/**
 * Picks one of three sentences for a product whose catalogue entry differed at sync time.
 */
function priceChangeLine(s: State, change: JsonMap): string {
  const name = textOr(change.product_name, "Produk");
  // Removal is tested first because a removed product has no server price worth comparing.
  if (change.product_removed === true) return `${name} sudah tidak ada di katalog server.`;
  const cached = amountOf(change.cached_price);
  const server = amountOf(change.server_price);
  // Cached 10000 against server 12000 names both prices. With 10000 on both sides something else
  // about the product changed, and the last sentence says that the price did not.
  if (cached !== server) {
    return `${name}: saat dijual ${s._moneyFormat(cached)}; harga server ${s._moneyFormat(server)}.`;
  }
  return `${name} berubah di katalog; harganya tetap sama.`;
}

function PriceChanges({ s }: { s: State }) {
  // Anything but a list counts as no changes, and entries that are not JSON objects are dropped.
  // The box is left out when nothing remains, rather than shown empty.
  const changes = Array.isArray(s._sale.offline_price_changes)
    ? s._sale.offline_price_changes.filter(isJsonMap)
    : [];
  if (changes.length === 0) return null;
  return (
    <div className="sale-detail-box">
      <strong>Perbedaan harga katalog saat sinkronisasi</strong>
      {changes.map((change, index) => (
        <p key={index}>{priceChangeLine(s, change)}</p>
      ))}
    </div>
  );
}

/**
 * Lists each payment with its amount, which is what a sale paid by several methods needs.
 */
function PaymentSection({ s }: { s: State }) {
  const sale = s._sale;
  const payments = Array.isArray(sale.payments) ? sale.payments.filter(isJsonMap) : [];
  // Without usable payment entries the method named on the sale itself is shown, with no amount
  // beside it.
  if (payments.length === 0) {
    return (
      <p className="sale-detail-line">
        Metode bayar: {paymentMethodLabel(sale.payment_method, sale.payment_method_name)}
      </p>
    );
  }
  return (
    <div className="sale-detail-payments">
      <div className="sale-detail-caption">Pembayaran</div>
      {payments.map((payment, index) => (
        <div key={index} className="sale-detail-row">
          <span>{paymentMethodLabel(payment.payment_method, payment.payment_method_name)}</span>
          <strong>{s._moneyFormat(amountOf(payment.amount))}</strong>
        </div>
      ))}
    </div>
  );
}

/**
 * The two chips are independent, so a manual item with a changed price carries both. The catalogue
 * price is shown only for a changed price, next to the one actually charged.
 */
function ItemRow({ s, item }: { s: State; item: JsonMap }) {
  const qty = amountOf(item.qty);
  const price = amountOf(item.price);
  // Taken off the whole line once, not per piece: 3 x 15000 with a discount of 5000 gives 40000. A
  // discount of zero gets no line.
  const discount = amountOf(item.discount_amount);
  return (
    <div className="sale-detail-item">
      <div className="sale-detail-item-main">
        <div className="sale-detail-item-name">{textOf(item.name)}</div>
        {item.is_manual === true && <IonChip className="sale-detail-chip">Manual</IonChip>}
        {item.price_overridden === true && (
          <IonChip className="sale-detail-chip">Harga diubah</IonChip>
        )}
        <div className="sale-detail-item-sub">
          {formatQuantity(qty)} x {s._moneyFormat(price)}
        </div>
        {item.price_overridden === true && (
          <div className="sale-detail-item-sub">
            Harga katalog: {s._moneyFormat(amountOf(item.catalog_price))}
          </div>
        )}
        {discount > 0 && (
          <div className="sale-detail-item-sub">Diskon - {s._moneyFormat(discount)}</div>
        )}
      </div>
      <strong className="sale-detail-item-total">{s._moneyFormat(qty * price - discount)}</strong>
    </div>
  );
}

/**
 * The order of the checks matters: the spinner shows only while there is nothing to list, so a
 * sale that came with its items is drawn at once even though `_loading` starts as true.
 */
function Items({ s }: { s: State }) {
  if (s._loading && s._items.length === 0) {
    return (
      <div className="sale-detail-progress">
        <IonSpinner name="circular" aria-label="Memuat" />
      </div>
    );
  }
  // Loading is over and found nothing. The state's message tells why when there is one; the
  // default covers a sale for which no reason was set.
  if (s._items.length === 0) {
    return <p className="sale-detail-line">{s._detailMessage ?? "Tidak ada rincian barang."}</p>;
  }
  // The index serves as key because items are not known to carry a unique id, and the rows hold no
  // state of their own that could end up on the wrong item.
  return (
    <>
      {s._items.map((item, index) => (
        <ItemRow key={index} s={s} item={item} />
      ))}
    </>
  );
}

function TotalRow(props: {
  s: State;
  label: string;
  amount: number;
  bold?: boolean;
  signed?: boolean;
}) {
  const { s, label, amount, bold = false, signed = false } = props;
  const text = s._moneyFormat(amount);
  // Only a positive amount gets the plus sign, and only when asked for: with `signed`, 500 is
  // shown with a leading "+", while zero and negative amounts stay as the money format writes
  // them.
  const shown = signed && amount > 0 ? `+${text}` : text;
  return (
    <div className={bold ? "sale-detail-row sale-detail-row-bold" : "sale-detail-row"}>
      <span>{label}</span>
      <span>{shown}</span>
    </div>
  );
}

/**
 * Runs from the subtotal down to the change given. Discount and fee are negated for display, since
 * the sale holds them as amounts to take off.
 */
function Totals({ s }: { s: State }) {
  const sale = s._sale;
  const subtotal = amountOf(sale.subtotal_amount);
  const discount = amountOf(sale.discount_amount);
  const total = amountOf(sale.total_amount);
  // Takes discount, subtotal and total in that order; all three are plain numbers, so a swap would
  // not be caught by the types. A result of zero hides the row.
  const adjustment = saleAdjustment(discount, subtotal, total);
  const channelCode = sale.sales_channel_code;
  // Any channel other than "store" gets the fee and net rows, even when the fee is zero; a sale
  // without a channel code gets neither. A total of 100000 with a fee of 20000 leaves a net of
  // 80000. If the channel has no name, trimming reduces the label to "Fee".
  const withFee = isPresent(channelCode) && textOf(channelCode) !== "store";
  const fee = amountOf(sale.channel_fee_amount);
  return (
    <div className="sale-detail-totals">
      <TotalRow s={s} label="Subtotal" amount={subtotal} />
      <TotalRow s={s} label="Diskon" amount={-discount} />
      {adjustment !== 0 && <TotalRow s={s} label="Penyesuaian" amount={adjustment} signed />}
      <TotalRow s={s} label="Total" amount={total} bold />
      {withFee && (
        <>
          <TotalRow
            s={s}
            label={`Fee ${textOr(sale.sales_channel_name, "")}`.trim()}
            amount={-fee}
          />
          <TotalRow s={s} label="Omset bersih" amount={total - fee} bold />
        </>
      )}
      <TotalRow s={s} label="Dibayar" amount={amountOf(sale.paid_amount)} />
      <TotalRow s={s} label="Kembalian" amount={amountOf(sale.change_amount)} />
    </div>
  );
}

function Actions({ s }: { s: State }) {
  // The same condition under which `_reprint` refuses to run, so the button is locked and
  // relabelled instead of doing nothing when pressed. Voiding does not depend on the items.
  const hasItems = s._items.length > 0;
  return (
    <div className="sale-detail-actions">
      <IonButton
        expand="block"
        disabled={!hasItems || s._printing}
        onClick={() => void s._reprint()}
      >
        {s._printing ? (
          <IonSpinner slot="start" name="crescent" />
        ) : (
          <IonIcon slot="start" icon={printOutline} />
        )}
        {hasItems ? "Cetak ulang struk" : "Rincian barang belum tersedia"}
      </IonButton>
      {s._canVoid && (
        <IonButton
          expand="block"
          fill="outline"
          color="danger"
          disabled={s._voiding}
          onClick={() => void s._void()}
        >
          {s._voiding ? (
            <IonSpinner slot="start" name="crescent" />
          ) : (
            <IonIcon slot="start" icon={banOutline} />
          )}
          Void transaksi
        </IonButton>
      )}
    </div>
  );
}

/**
 * Puts the sections in reading order under a bar with a back arrow. The state's message has two
 * places: `Items` shows it when the list is empty, and the note below the totals shows it when
 * there are items, so it never appears twice.
 */
export function SaleDetailView({ s }: { s: State }) {
  // As on the report page, there is no back arrow without a page scope or on the first page.
  const page = usePageScope();
  const sale = s._sale;
  // Checked to be an object before its name is read; otherwise the branch line shows a dash.
  const branch = isJsonMap(sale.branch) ? sale.branch : null;
  return (
    <IonPage className="sale-detail">
      <AppBar
        title="Detail Transaksi"
        onBack={page !== null && !page.isFirst ? () => page.pop() : null}
      />
      <IonContent>
        <div
          className="sale-detail-body"
          style={withSystemBottom({ top: 16, right: 16, bottom: 24, left: 16 })}
        >
          <h2 className="sale-detail-receipt">{textOr(sale.receipt_no, "-")}</h2>
          <p className="sale-detail-line">Cabang: {textOr(branch?.name, "-")}</p>
          <p className="sale-detail-line">
            Waktu: {isPresent(sale.sold_at) ? formatBusinessDateTime(sale.sold_at) : "-"}
          </p>
          <QueueNotice sale={sale} />
          <PriceChanges s={s} />
          <PaymentSection s={s} />
          {sale.status === "void" && (
            <p className="sale-detail-void">
              VOID{isPresent(sale.void_reason) ? `: ${textOf(sale.void_reason)}` : ""}
            </p>
          )}
          <hr className="sale-detail-divider" />
          <h3 className="sale-detail-title">Barang</h3>
          <Items s={s} />
          <hr className="sale-detail-divider" />
          <Totals s={s} />
          {s._items.length > 0 && s._detailMessage !== null && (
            <p className="sale-detail-note">{s._detailMessage}</p>
          )}
          <Actions s={s} />
        </div>
      </IonContent>
    </IonPage>
  );
}
