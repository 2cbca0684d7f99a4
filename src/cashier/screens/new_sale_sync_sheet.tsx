/*
 * Draws the sheet that shows what still waits to be synchronised: queued sales, queued shifts and
 * queue records that could not be read. showPendingSyncDetails refreshes the queue state, freezes
 * it and opens PendingSyncSheet, which decides from the frozen status which cards to draw. Texts
 * and counts come from that status, while buttons act through the screen's live state. The close
 * callback travels down to the cards, so that an action can dismiss the sheet before it opens a
 * page or a dialog of its own.
 */
import { IonIcon } from "../../toolkit/ionic/ion_icon";
import { IonButton } from "../../toolkit/ionic/ion_button";
import {
  alertCircleOutline,
  chevronDown,
  chevronUp,
  closeOutline,
  cloudDoneOutline,
  cloudOfflineOutline,
  createOutline,
  lockClosedOutline,
  refreshOutline,
  syncOutline,
  timeOutline,
  warningOutline,
} from "ionicons/icons";
import { useState } from "react";
import { toBusinessTime } from "../../core/business_timezone";
import type { PendingShiftSyncSummary } from "../../shifts/sales_shift_sync";
import {
  formatSyncTime,
  queuedSaleActionLabels,
  type QueuedSaleAction,
  type SyncStatusPart,
} from "../sale_screen_parts/sync_status_part";
import type { _NewSaleScreenState } from "./new_sale_screen";
import { pendingShiftDate } from "./new_sale_sync_status";

/**
 * Typed as a full Record, so a new QueuedSaleAction does not compile until it has an icon here.
 * The sync card on the cashier page picks its icon from the same map, which keeps both buttons
 * alike.
 */
export const queuedSaleActionIcons: Record<QueuedSaleAction, string> = {
  reload: refreshOutline,
  variance: createOutline,
  sync: syncOutline,
};

/** What the sheet's cards draw from: the status as it was when it opened, and the screen. */
interface SheetProps {
  /**
   * The live screen, used for what a tap does; texts must not be read from it, or they would
   * disagree with the frozen status beside them.
   */
  state: _NewSaleScreenState;
  /**
   * Stays the same object for as long as the sheet is open, so counts do not drop while a
   * synchronisation runs behind it.
   */
  status: SyncStatusPart;
  close: () => void;
}

/**
 * The first matching case picks the icon: blocked sales, then an unreadable queue, then waiting
 * sales. With 3 pending sales of which 1 is blocked the warning triangle shows, not the offline
 * cloud. The last case is reached when the card is drawn for a sync error alone.
 */
function QueuedSaleCard({ state, status, close }: SheetProps) {
  const icon =
    status.blockedSaleCount > 0
      ? warningOutline
      : status.queueUnreadable
        ? alertCircleOutline
        : status.pendingSaleCount > 0
          ? cloudOfflineOutline
          : cloudDoneOutline;
  // Taken from the snapshot, so icon and label stay a matching pair even if the screen's own state
  // moves on.
  const action = status.queuedSaleAction;
  return (
    <div className="sync-sheet-card">
      <IonIcon className="sync-sheet-card-icon" icon={icon} />
      <div className="sync-sheet-card-text">
        <strong>{status.queuedSaleHeading}</strong>
        <p>{status.queuedSaleBody}</p>
        {status.pendingSaleCount > 0 && (
          <>
            {status.lastSyncAttemptAt !== null && (
              <p>Percobaan terakhir {formatSyncTime(status.lastSyncAttemptAt)}.</p>
            )}
            {status.lastSuccessfulSyncAt !== null && (
              <p>
                Transaksi terakhir berhasil dikirim {formatSyncTime(status.lastSuccessfulSyncAt)}.
              </p>
            )}
            <IonButton
              fill="clear"
              size="small"
              onClick={() => {
                // The sheet is dismissed before the page is pushed, so it does not stay open over
                // the reports.
                close();
                void state.context.navigator.pushNamed("/menu/reports");
              }}
            >
              Lihat status per transaksi
            </IonButton>
          </>
        )}
        {(status.pendingSaleCount > 0 || status.queueUnreadable) && (
          <IonButton fill="clear" size="small" onClick={() => state._runQueuedSaleAction(close)}>
            <IonIcon slot="start" icon={queuedSaleActionIcons[action]} />
            {queuedSaleActionLabels[action]}
          </IonButton>
        )}
      </div>
    </div>
  );
}

/** What the sheet says about queue files that could not be read and were set aside. */
export function unreadableRecordsHeading(count: number): string {
  return `${count} data antrean tidak dapat dibaca`;
}

export const unreadableRecordsBody =
  "Data ini disimpan terpisah di perangkat dan tidak dikirim ke server. Hubungi admin untuk memeriksanya. Transaksi dan shift lainnya tetap dikirim seperti biasa.";

/**
 * Carries no button: these records are not sent, and the text directs the cashier to an admin
 * instead.
 */
function UnreadableRecordsCard({ count }: { count: number }) {
  return (
    <div className="sync-sheet-card" data-testid="unreadable-records-card">
      <IonIcon className="sync-sheet-card-icon" icon={alertCircleOutline} />
      <div className="sync-sheet-card-text">
        <strong>{unreadableRecordsHeading(count)}</strong>
        <p>{unreadableRecordsBody}</p>
      </div>
    </div>
  );
}

/**
 * Gives the time line of a shift tile, or null when the timestamp is missing or does not parse, in
 * which case the tile leaves the line out. Types other than "close" share the label "Mulai", so a
 * continuation at 9:05 reads "Mulai 09:05".
 */
function shiftClock(summary: PendingShiftSyncSummary): string | null {
  const time = summary.clientTimestamp === null ? null : toBusinessTime(summary.clientTimestamp);
  if (time === null) return null;
  const two = (value: number) => String(value).padStart(2, "0");
  const label = summary.type === "close" ? "Closing" : "Mulai";
  // toBusinessTime has already moved the time to business time, so the UTC getters give the
  // business clock. Local getters would add the device's own offset on top.
  return `${label} ${two(time.getUTCHours())}:${two(time.getUTCMinutes())}`;
}

function PendingShiftTile({
  state,
  status,
  summary,
  index,
  close,
}: SheetProps & {
  summary: PendingShiftSyncSummary;
  index: number;
}) {
  // A rejection decides three things at once: the icon, its colour class and whether the discard
  // button is offered. A shift that merely waits cannot be discarded from here.
  const rejected = summary.rejectionMessage !== null;
  const clock = shiftClock(summary);
  return (
    <div className="sync-shift-row" data-testid="pending-shift-row">
      <IonIcon
        className={rejected ? "sync-shift-icon sync-shift-icon-rejected" : "sync-shift-icon"}
        icon={
          rejected ? alertCircleOutline : summary.type === "close" ? lockClosedOutline : timeOutline
        }
      />
      <div className="sync-shift-text">
        <strong>Shift {pendingShiftDate(summary)}</strong>
        <span>{status.pendingShiftStatus(summary, index > 0)}</span>
        {clock !== null && <span>{clock}</span>}
      </div>
      {rejected && (
        <IonButton
          fill="clear"
          color="danger"
          size="small"
          onClick={() => void state._discardRejectedShift(summary, close)}
        >
          Buang
        </IonButton>
      )}
    </div>
  );
}

/**
 * The open or folded state belongs to the card alone and is lost when the sheet closes.
 */
function PendingShiftCard({ state, status, close }: SheetProps) {
  const summaries = status.pendingShiftSummaries;
  // The initial value counts on the first render only. The card starts open when there is one
  // shift, a queue error or a rejected shift; two shifts that merely wait start folded, with their
  // number in the heading.
  const [expanded, setExpanded] = useState(
    summaries.length === 1 ||
      status.shiftQueueError !== null ||
      summaries.some((summary) => summary.rejectionMessage !== null),
  );
  return (
    <div className="sync-sheet-card sync-shift-card">
      <button
        type="button"
        className="sync-shift-card-header"
        aria-expanded={expanded}
        onClick={() => setExpanded(!expanded)}
      >
        <IonIcon className="sync-sheet-card-icon" icon={timeOutline} />
        <span className="sync-sheet-card-text">
          <strong>
            {status.shiftQueueError !== null
              ? "Status antrean shift tidak tersedia"
              : `${summaries.length} shift menunggu sinkronisasi`}
          </strong>
          <span>{status.shiftQueueError ?? "Shift offline terpisah dari antrean transaksi."}</span>
        </span>
        <IonIcon icon={expanded ? chevronUp : chevronDown} />
      </button>
      {expanded &&
        summaries.map((summary, index) => (
          <PendingShiftTile
            key={summary.clientShiftId}
            state={state}
            status={status}
            summary={summary}
            index={index}
            close={close}
          />
        ))}
    </div>
  );
}

/** The "Status sinkronisasi" sheet, drawn from the fields as they were when it opened. */
export function PendingSyncSheet({ state, status, close }: SheetProps) {
  // A sync error alone is enough to show the sales card, because its text would otherwise have no
  // place in the sheet when no sale is queued.
  const showsSales =
    status.pendingSaleCount > 0 || status.queueUnreadable || status.lastSyncError !== null;
  // An unreadable shift queue yields an empty summary list, so the error has to be tested as well.
  const showsShifts = status.pendingShiftSummaries.length > 0 || status.shiftQueueError !== null;
  return (
    <div className="sync-sheet" style={{ height: "78vh" }}>
      <div className="sync-sheet-header">
        <div>
          <h2>Status sinkronisasi</h2>
          <p>{status.title}</p>
        </div>
        <IonButton fill="clear" aria-label="Tutup" title="Tutup" onClick={close}>
          <IonIcon slot="icon-only" icon={closeOutline} />
        </IonButton>
      </div>
      <hr className="sync-sheet-divider" />
      <div className="sync-sheet-list">
        {showsSales && <QueuedSaleCard state={state} status={status} close={close} />}
        {showsShifts && <PendingShiftCard state={state} status={status} close={close} />}
        {status.unreadableRecordCount > 0 && (
          <UnreadableRecordsCard count={status.unreadableRecordCount} />
        )}
      </div>
    </div>
  );
}

export async function showPendingSyncDetails(state: _NewSaleScreenState): Promise<void> {
  // Must finish before the snapshot is taken, or the sheet would open with the counts of an
  // earlier read.
  await state._refreshPendingSales();
  // The screen may have been left while the queues were read; no sheet is opened over whatever
  // replaced it.
  if (!state.mounted) return;
  // A snapshot: the sheet does not follow the screen's later changes.
  const status = state.sync.snapshot();
  // The inner arrow drops the click event that the header button's onClick would pass on, so the
  // sheet is closed without a result, as showSheet<never> demands.
  await state.context.overlays.showSheet<never>(
    (close) => <PendingSyncSheet state={state} status={status} close={() => close()} />,
    { dismissible: true },
  );
}
