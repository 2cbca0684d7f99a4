/*
 * Builds the report's part for sales still waiting on the device: a status box with a send button,
 * and a tile for a queued sale. Texts and icons are worked out at render time from the screen
 * state and the sale's JSON map, and nothing here keeps state of its own. The caller supplies the
 * pending and blocked counts, which steer the title, the explanation and the icon. Taps go back to
 * the screen state, which starts a sync or opens the sale's detail.
 */
import { IonIcon } from "../../toolkit/ionic/ion_icon";
import { IonButton } from "../../toolkit/ionic/ion_button";
import { IonSpinner } from "../../toolkit/ionic/ion_spinner";
import {
  cloudOfflineOutline,
  cloudUploadOutline,
  syncOutline,
  warningOutline,
} from "ionicons/icons";
import { formatBusinessDateTime, toBusinessTime } from "../../core/business_timezone";
import { isPresent, textOf, type JsonMap } from "../../core/json_readers";
import { hasPriceOverride } from "../../cashier/sale_price_override";
import { intFromText } from "../report_pages";
import type { _ReportScreenState } from "./report_screen";
import { amountOf } from "../sale_detail_items";

type State = _ReportScreenState;

export interface QueueCounts {
  pending: number;
  blocked: number;
}

/**
 * The first matching case wins: a running send, then the two problems that matter when both counts
 * are zero, then the counts. Pending 3 and blocked 0 gives "3 transaksi menunggu dikirim"; pending
 * 3 and blocked 2 gives "2 transaksi perlu pemeriksaan", and the box then tells of the other 3 on
 * a separate line.
 */
export function queueTitle(s: State, { pending, blocked }: QueueCounts): string {
  if (s._syncingQueue) return "Sedang mengirim transaksi ke server";
  // An error takes the title only when no sale is counted. Otherwise the counts stay in the title,
  // and the error can still appear in the explanation.
  if (s._offlineQueueError !== null && pending === 0 && blocked === 0) {
    return "Status antrean offline tidak tersedia";
  }
  if (s._unreadableOfflineSaleCount > 0 && pending === 0 && blocked === 0) {
    return "Transaksi offline tidak terbaca";
  }
  if (blocked === 0) return `${pending} transaksi menunggu dikirim`;
  return `${blocked} transaksi perlu pemeriksaan`;
}

/**
 * Blocked sales come before a running send here, the reverse of the title. During a sync with
 * blocked 1 the title speaks of sending while this text still tells how to handle the blocked
 * sale.
 */
export function queueExplanation(s: State, { blocked }: QueueCounts): string {
  if (blocked > 0) {
    return "Buka transaksi berstatus Perlu pemeriksaan untuk melihat pesan server. Setelah masalah diperbaiki, coba kirim ulang.";
  }
  if (s._syncingQueue) return "Transaksi tetap tersimpan di perangkat selama proses pengiriman.";
  // The sync status's error wins over the queue error, and the standing text appears only when
  // both are null or undefined.
  return (
    s._offlineSyncStatus.lastError ??
    s._offlineQueueError ??
    "Transaksi sudah tersimpan di perangkat, tetapi belum masuk ke omzet server. Pengiriman akan dicoba otomatis saat server dapat dijangkau."
  );
}

/** What the queue box says about queued sale files that could not be read and were set aside. */
export function unreadableSalesNotice(count: number): string {
  return `${count} data transaksi offline tidak dapat dibaca dan disimpan terpisah di perangkat. Hubungi admin untuk memeriksanya.`;
}

/** The box above the queued sales: how many wait or were refused, and the send button. */
export function OfflineQueueHeader(props: {
  s: State;
  counts: QueueCounts;
  lastAttempt: string | null;
  lastSuccess: string | null;
}) {
  const { s, counts, lastAttempt, lastSuccess } = props;
  // Follows the order of the explanation, not of the title, so the warning icon stays during a
  // sync as long as a sale is blocked.
  const icon =
    counts.blocked > 0
      ? warningOutline
      : s._syncingQueue
        ? cloudUploadOutline
        : cloudOfflineOutline;
  // A type guard, so the markup below can hand the value to the formatter as a string. A time that
  // `toBusinessTime` turns into null drops its whole line.
  const readable = (time: string | null): time is string =>
    time !== null && toBusinessTime(time) !== null;
  return (
    <div className="report-queue-box">
      <div className="report-queue-head">
        <IonIcon className="report-queue-icon" icon={icon} aria-hidden="true" />
        <strong className="report-queue-title">{queueTitle(s, counts)}</strong>
        <IonButton
          fill="clear"
          aria-label="Coba sinkronkan antrean"
          title="Coba sinkronkan antrean"
          disabled={s._syncingQueue}
          onClick={() => void s._syncOfflineQueue(true)}
        >
          {s._syncingQueue ? (
            <IonSpinner name="crescent" />
          ) : (
            <IonIcon slot="icon-only" icon={syncOutline} />
          )}
        </IonButton>
      </div>
      <p className="report-queue-text">{queueExplanation(s, counts)}</p>
      {readable(lastSuccess) && (
        <p className="report-queue-text">
          Sinkronisasi transaksi terakhir berhasil {formatBusinessDateTime(lastSuccess)}.
        </p>
      )}
      {readable(lastAttempt) && (
        <p className="report-queue-text">
          Percobaan sinkronisasi terakhir {formatBusinessDateTime(lastAttempt)}.
        </p>
      )}
      {counts.blocked > 0 && counts.pending > 0 && (
        <p className="report-queue-text">{counts.pending} transaksi lainnya menunggu dikirim.</p>
      )}
      {s._unreadableOfflineSaleCount > 0 && (
        <p className="report-queue-text">{unreadableSalesNotice(s._unreadableOfflineSaleCount)}</p>
      )}
    </div>
  );
}

/** The line under a queued sale: time, changed prices, its state, its last attempt and error. */
export function offlineSaleSubtitle(s: State, sale: JsonMap): string {
  const blocked = sale.offline_sync_state === "blocked";
  // The parts keep this order and are joined at the end. An unblocked sale tried twice and failed
  // reads: sale time, stored on the device, "Percobaan ke-2" with its time, then "Pengiriman
  // terakhir gagal" with the error.
  const parts = [isPresent(sale.sold_at) ? formatBusinessDateTime(sale.sold_at) : "-"];
  if (hasPriceOverride(sale)) parts.push("Ada barang dengan harga diubah");
  parts.push(
    blocked
      ? "Perlu pemeriksaan"
      : s._syncingQueue
        ? "Menunggu giliran pengiriman"
        : "Tersimpan di perangkat · menunggu dikirim",
  );
  if (isPresent(sale.offline_sync_last_attempt_at)) {
    // The count may be missing or unreadable although an attempt time is stored; the line then
    // shows 0 instead of being dropped.
    const attempts = intFromText(sale.offline_sync_attempt_count) ?? 0;
    parts.push(
      `Percobaan ke-${attempts} · ${formatBusinessDateTime(sale.offline_sync_last_attempt_at)}`,
    );
  }
  if (isPresent(sale.offline_sync_error)) {
    // Both kinds of failure share one error field, so the sale's state decides whether the text is
    // presented as a refusal by the server or as a failed send.
    const label = blocked ? "Penolakan server" : "Pengiriman terakhir gagal";
    parts.push(`${label}: ${textOf(sale.offline_sync_error)}`);
  }
  return parts.join(" • ");
}

/** One sale still in the phone's queue; its detail opens without a void action. */
export function OfflineSaleTile({ s, sale }: { s: State; sale: JsonMap }) {
  const blocked = sale.offline_sync_state === "blocked";
  const open = () => s._openSaleDetail(sale, false);
  return (
    <div
      className={
        blocked ? "report-tile report-offline report-offline-blocked" : "report-tile report-offline"
      }
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={(event) => {
        // A div gets no keyboard activation from the browser, so Enter is handled by hand to match
        // the click.
        if (event.key === "Enter") open();
      }}
    >
      <IonIcon
        className="report-offline-icon"
        icon={blocked ? warningOutline : cloudUploadOutline}
        aria-hidden="true"
      />
      <div className="report-tile-main">
        <div className="report-sale-title">
          {isPresent(sale.receipt_no) ? textOf(sale.receipt_no) : "Transaksi offline"}
        </div>
        <div className="report-offline-subtitle">{offlineSaleSubtitle(s, sale)}</div>
      </div>
      <strong className="report-offline-total">
        {s._moneyFormat(amountOf(sale.total_amount))}
      </strong>
    </div>
  );
}
