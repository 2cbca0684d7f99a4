/*
 * Draws one sale of the backend as a tappable tile with its subtitle, price badges, total and,
 * where allowed, a void button. The sale's own fields decide what is shown, while the screen state
 * supplies the money format and the id of the sale being voided. Tapping the tile opens the detail
 * and the button starts the void, both through the screen state and with the same copy of the
 * sale.
 */
import { IonIcon } from "../../toolkit/ionic/ion_icon";
import { IonButton } from "../../toolkit/ionic/ion_button";
import { IonSpinner } from "../../toolkit/ionic/ion_spinner";
import {
  banOutline,
  closeOutline,
  pricetagOutline,
  receiptOutline,
  warningOutline,
} from "ionicons/icons";
import { formatBusinessDateTime } from "../../core/business_timezone";
import { copyJson, isJsonMap, isPresent, textOf, type JsonMap } from "../../core/json_readers";
import { hasPriceOverride } from "../../cashier/sale_price_override";
import { intFromText } from "../report_pages";
import type { _ReportScreenState } from "./report_screen";
import { amountOf } from "../sale_detail_items";

type State = _ReportScreenState;

/** The delivery channel a sale was made on; none for the shop itself. */
function channelName(sale: JsonMap): string | null {
  const code = sale.sales_channel_code;
  // A missing code is treated like "store", so a channel name without a code is ignored.
  if (!isPresent(code) || textOf(code) === "store") return null;
  return isPresent(sale.sales_channel_name) ? textOf(sale.sales_channel_name) : null;
}

/** The line under the receipt number: branch, time, channel, discount and the void mark. */
export function saleSubtitle(s: State, sale: JsonMap): string {
  const branch = isJsonMap(sale.branch) && isPresent(sale.branch.name) ? sale.branch.name : "-";
  // Branch and time hold their places with "-" when absent, while channel, discount and void mark
  // are simply left out. A full line runs: branch · time · channel · Diskon amount · VOID
  // (reason).
  const parts = [
    textOf(branch),
    isPresent(sale.sold_at) ? formatBusinessDateTime(sale.sold_at) : "-",
  ];
  const channel = channelName(sale);
  if (channel !== null) parts.push(channel);
  let subtitle = parts.join(" · ");
  const discount = amountOf(sale.discount_amount);
  if (discount > 0) subtitle += ` · Diskon ${s._moneyFormat(discount)}`;
  if (sale.status === "void") {
    // A reason made only of blanks counts as none: "  " gives "VOID", while " salah input " gives
    // "VOID (salah input)".
    const reason = isPresent(sale.void_reason) ? textOf(sale.void_reason).trim() : "";
    subtitle += reason === "" ? " · VOID" : ` · VOID (${reason})`;
  }
  return subtitle;
}

function Badge({ icon, label }: { icon: string; label: string }) {
  return (
    <span className="report-badge">
      <IonIcon icon={icon} aria-hidden="true" />
      {label}
    </span>
  );
}

/** One sale of the backend; tapping it opens its detail, where it can be voided too. */
export function SaleTile({ s, sale: listed }: { s: State; sale: JsonMap }) {
  // The handlers below get this copy, not the map that the list passed in.
  const sale = copyJson(listed);
  const isVoid = sale.status === "void";
  // Only a literal true shows the button; a missing flag or the text "true" does not. A void sale
  // has no button whatever the flag says.
  const canVoid = sale.can_void === true && !isVoid;
  const saleId = intFromText(sale.id);
  // Without the null test, a sale with no readable id would equal the null in `_voidingSaleId` and
  // be taken for the one being voided.
  const voiding = saleId !== null && saleId === s._voidingSaleId;
  const total = amountOf(sale.total_amount);
  // The tile works out the net itself: a total of 100000 with a fee of 20000 shows "Bersih" 80000.
  // The line is left out for a zero fee and for a void sale.
  const fee = amountOf(sale.channel_fee_amount);
  // Anything but an array counts as no change, and entries that are not maps are dropped, so the
  // warning badge needs at least one usable entry.
  const priceChanges = Array.isArray(sale.offline_price_changes)
    ? sale.offline_price_changes.filter(isJsonMap)
    : [];
  const receiptNo = isPresent(sale.receipt_no) ? textOf(sale.receipt_no) : "-";
  return (
    <div
      className={isVoid ? "report-tile report-sale report-sale-void" : "report-tile report-sale"}
      role="button"
      tabIndex={0}
      onClick={() => s._openSaleDetail(sale, true)}
      onKeyDown={(event) => {
        if (event.key === "Enter") s._openSaleDetail(sale, true);
      }}
    >
      <div className="report-sale-leading" aria-hidden="true">
        <IonIcon icon={isVoid ? closeOutline : receiptOutline} />
      </div>
      <div className="report-tile-main">
        <div className="report-sale-title">{receiptNo}</div>
        <div className="report-sale-subtitle">{saleSubtitle(s, sale)}</div>
        {(priceChanges.length > 0 || hasPriceOverride(sale)) && (
          <div className="report-badges">
            {priceChanges.length > 0 && (
              <Badge icon={warningOutline} label="Perbedaan harga offline/online" />
            )}
            {hasPriceOverride(sale) && <Badge icon={pricetagOutline} label="Harga barang diubah" />}
          </div>
        )}
      </div>
      <div className="report-sale-trailing">
        <div className="report-sale-total">{s._moneyFormat(total)}</div>
        {fee > 0 && !isVoid && (
          <div className="report-sale-net">Bersih {s._moneyFormat(total - fee)}</div>
        )}
        {canVoid &&
          (voiding ? (
            <IonSpinner className="report-sale-voiding" name="crescent" />
          ) : (
            <IonButton
              className="report-sale-void-button"
              fill="clear"
              color="danger"
              aria-label="Void transaksi"
              title="Void transaksi"
              onClick={(event) => {
                // The button lies inside the clickable tile; without this the same tap would also
                // open the detail.
                event.stopPropagation();
                void s._confirmVoid(sale);
              }}
            >
              <IonIcon slot="icon-only" icon={banOutline} />
            </IonButton>
          ))}
      </div>
    </div>
  );
}
