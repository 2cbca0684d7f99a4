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
import type { _NewSaleScreenState } from "./new_sale_screen";
import {
  pendingShiftDate,
  pendingShiftStatus,
  queuedSaleAction,
  queuedSaleActionLabels,
  type QueuedSaleAction,
} from "./new_sale_sync_status";

export const queuedSaleActionIcons: Record<QueuedSaleAction, string> = {
  reload: refreshOutline,
  variance: createOutline,
  sync: syncOutline,
};

/** The heading of the queued-sale card. */
export function queuedSaleHeading(state: _NewSaleScreenState): string {
  const blocked = state._blockedSaleCount;
  const waiting = state._waitingSaleCount;
  if (state._syncingSales) return "Sedang mengirim transaksi offline";
  if (state._queueUnreadable) return "Status antrean tidak tersedia";
  if (blocked === 0 && waiting === 0) return "Tidak ada transaksi yang menunggu";
  if (blocked === 0) return `${waiting} transaksi tersimpan di perangkat`;
  if (waiting === 0) return `${blocked} transaksi perlu pemeriksaan`;
  return `${blocked} perlu pemeriksaan · ${waiting} menunggu`;
}

/** The body of the queued-sale card. */
export function queuedSaleBody(state: _NewSaleScreenState): string {
  const error = state._lastSyncError;
  if (state._blockedSaleCount > 0) {
    let text =
      (error ?? "Periksa detail transaksi untuk mengetahui penyebabnya.") +
      " Buka laporan untuk melihat transaksi dan penyebabnya.";
    if (state._waitingSaleCount > 0) text += " Transaksi lainnya tetap tersimpan di perangkat.";
    return text;
  }
  if (state._syncingSales) return "Aplikasi sedang mengirim transaksi ke server.";
  if (state._waitingSaleCount > 0) {
    return error === null
      ? "Belum masuk laporan omzet server. Akan dikirim otomatis saat server dapat dijangkau."
      : `Percobaan terakhir gagal: ${error}. Transaksi tetap tersimpan dan akan dicoba lagi saat server dapat dijangkau.`;
  }
  if (state._queueUnreadable) return error ?? "Muat ulang status antrean untuk mencoba kembali.";
  if (state._lastSuccessfulSyncAt !== null) {
    return `Transaksi terakhir berhasil dikirim ${state._formatSyncTime(state._lastSuccessfulSyncAt)}.`;
  }
  return "Belum ada transaksi offline yang berhasil dikirim.";
}

function QueuedSaleCard({ state, close }: { state: _NewSaleScreenState; close: () => void }) {
  const icon =
    state._blockedSaleCount > 0
      ? warningOutline
      : state._queueUnreadable
        ? alertCircleOutline
        : state._pendingSaleCount > 0
          ? cloudOfflineOutline
          : cloudDoneOutline;
  const action = queuedSaleAction(state);
  return (
    <div className="sync-sheet-card">
      <IonIcon className="sync-sheet-card-icon" icon={icon} />
      <div className="sync-sheet-card-text">
        <strong>{queuedSaleHeading(state)}</strong>
        <p>{queuedSaleBody(state)}</p>
        {state._pendingSaleCount > 0 && (
          <>
            {state._lastSyncAttemptAt !== null && (
              <p>Percobaan terakhir {state._formatSyncTime(state._lastSyncAttemptAt)}.</p>
            )}
            {state._lastSuccessfulSyncAt !== null && (
              <p>
                Transaksi terakhir berhasil dikirim{" "}
                {state._formatSyncTime(state._lastSuccessfulSyncAt)}.
              </p>
            )}
            <IonButton
              fill="clear"
              size="small"
              onClick={() => {
                close();
                void state.context.navigator.pushNamed("/menu/reports");
              }}
            >
              Lihat status per transaksi
            </IonButton>
          </>
        )}
        {(state._pendingSaleCount > 0 || state._queueUnreadable) && (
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

function shiftClock(summary: PendingShiftSyncSummary): string | null {
  const time = summary.clientTimestamp === null ? null : toBusinessTime(summary.clientTimestamp);
  if (time === null) return null;
  const two = (value: number) => String(value).padStart(2, "0");
  const label = summary.type === "close" ? "Closing" : "Mulai";
  return `${label} ${two(time.getUTCHours())}:${two(time.getUTCMinutes())}`;
}

function PendingShiftTile({
  state,
  summary,
  index,
  close,
}: {
  state: _NewSaleScreenState;
  summary: PendingShiftSyncSummary;
  index: number;
  close: () => void;
}) {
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
        <span>{pendingShiftStatus(state, summary, index > 0)}</span>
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

function PendingShiftCard({ state, close }: { state: _NewSaleScreenState; close: () => void }) {
  const summaries = state._pendingShiftSummaries;
  const [expanded, setExpanded] = useState(
    summaries.length === 1 ||
      state._shiftQueueError !== null ||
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
            {state._shiftQueueError !== null
              ? "Status antrean shift tidak tersedia"
              : `${summaries.length} shift menunggu sinkronisasi`}
          </strong>
          <span>{state._shiftQueueError ?? "Shift offline terpisah dari antrean transaksi."}</span>
        </span>
        <IonIcon icon={expanded ? chevronUp : chevronDown} />
      </button>
      {expanded &&
        summaries.map((summary, index) => (
          <PendingShiftTile
            key={summary.clientShiftId}
            state={state}
            summary={summary}
            index={index}
            close={close}
          />
        ))}
    </div>
  );
}

/** The "Status sinkronisasi" sheet, drawn from the fields as they were when it opened. */
export function PendingSyncSheet({
  state,
  close,
}: {
  state: _NewSaleScreenState;
  close: () => void;
}) {
  const showsSales =
    state._pendingSaleCount > 0 || state._queueUnreadable || state._lastSyncError !== null;
  const showsShifts = state._pendingShiftSummaries.length > 0 || state._shiftQueueError !== null;
  return (
    <div className="sync-sheet" style={{ height: "78vh" }}>
      <div className="sync-sheet-header">
        <div>
          <h2>Status sinkronisasi</h2>
          <p>{state._pendingSyncTitle}</p>
        </div>
        <IonButton fill="clear" aria-label="Tutup" title="Tutup" onClick={close}>
          <IonIcon slot="icon-only" icon={closeOutline} />
        </IonButton>
      </div>
      <hr className="sync-sheet-divider" />
      <div className="sync-sheet-list">
        {showsSales && <QueuedSaleCard state={state} close={close} />}
        {showsShifts && <PendingShiftCard state={state} close={close} />}
        {state._unreadableRecordCount > 0 && (
          <UnreadableRecordsCard count={state._unreadableRecordCount} />
        )}
      </div>
    </div>
  );
}

export async function showPendingSyncDetails(state: _NewSaleScreenState): Promise<void> {
  await state._refreshPendingSales();
  if (!state.mounted) return;
  // A snapshot: the sheet does not follow the screen's later changes.
  const snapshot = Object.assign(
    Object.create(Object.getPrototypeOf(state) as object),
    state,
  ) as _NewSaleScreenState;
  await state.context.overlays.showSheet<never>(
    (close) => <PendingSyncSheet state={snapshot} close={() => close()} />,
    { dismissible: true },
  );
}
