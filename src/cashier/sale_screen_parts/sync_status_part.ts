import { toBusinessTime } from "../../core/business_timezone";
import { ObservableValue } from "../../core/observable_value";
import type { PendingShiftSyncSummary } from "../../shifts/sales_shift_sync";

/** The backend's refusal of a close that lacks a variance reason. */
export const varianceReasonMarker = "Alasan wajib diisi";

const two = (value: number) => String(value).padStart(2, "0");

export type QueuedSaleAction = "reload" | "variance" | "sync";

export const queuedSaleActionLabels: Record<QueuedSaleAction, string> = {
  reload: "Muat ulang status antrean",
  variance: "Isi alasan selisih",
  sync: "Coba sinkronkan sekarang",
};

/** A UTC time as "dd-MM-yyyy HH:mm" of business time; empty when it does not read. */
export function formatSyncTime(value: string | null): string {
  const time = value === null ? null : toBusinessTime(value);
  if (time === null) return "";
  return (
    `${two(time.getUTCDate())}-${two(time.getUTCMonth() + 1)}-${time.getUTCFullYear()} ` +
    `${two(time.getUTCHours())}:${two(time.getUTCMinutes())}`
  );
}

/** What a read of the sale and shift queues found. */
export interface QueueReading {
  pendingSaleCount: number;
  blockedSaleCount: number;
  lastSyncError: string | null;
  lastSyncAttemptAt: string | null;
  lastSuccessfulSyncAt: string | null;
  /** Files of the sale and shift queues that could not be read and were set aside. */
  unreadableRecordCount: number;
  pendingShiftSummaries: readonly PendingShiftSyncSummary[];
  /** Why the shift-operation queue could not be read, when it could not. */
  shiftQueueError: string | null;
}

interface QueueStatus extends QueueReading {
  /** The offline sale queue could not be read. */
  queueUnreadable: boolean;
}

/** A read of queues that hold nothing. */
export const emptyQueueReading: QueueReading = {
  pendingSaleCount: 0,
  blockedSaleCount: 0,
  lastSyncError: null,
  lastSyncAttemptAt: null,
  lastSuccessfulSyncAt: null,
  unreadableRecordCount: 0,
  pendingShiftSummaries: [],
  shiftQueueError: null,
};

const nothingQueued: QueueStatus = { ...emptyQueueReading, queueUnreadable: false };

/**
 * The synchronisation status at the cashier: what waits in the sale and shift queues, the last
 * attempts and errors, and whether a synchronisation runs; with the texts the status card and
 * the "Status sinkronisasi" sheet show of them.
 */
export class SyncStatusPart {
  private readonly _status = new ObservableValue<QueueStatus>(nothingQueued);
  private readonly _syncing = new ObservableValue(false);

  get pendingSaleCount(): number {
    return this._status.value.pendingSaleCount;
  }

  get blockedSaleCount(): number {
    return this._status.value.blockedSaleCount;
  }

  /** Queued sales that are not blocked. */
  get waitingSaleCount(): number {
    return this.pendingSaleCount - this.blockedSaleCount;
  }

  get lastSyncError(): string | null {
    return this._status.value.lastSyncError;
  }

  get lastSyncAttemptAt(): string | null {
    return this._status.value.lastSyncAttemptAt;
  }

  get lastSuccessfulSyncAt(): string | null {
    return this._status.value.lastSuccessfulSyncAt;
  }

  get queueUnreadable(): boolean {
    return this._status.value.queueUnreadable;
  }

  get unreadableRecordCount(): number {
    return this._status.value.unreadableRecordCount;
  }

  get pendingShiftSummaries(): readonly PendingShiftSyncSummary[] {
    return this._status.value.pendingShiftSummaries;
  }

  get shiftQueueError(): string | null {
    return this._status.value.shiftQueueError;
  }

  /** A queued-sale synchronisation runs. */
  get syncing(): boolean {
    return this._syncing.value;
  }

  get hasRejectedShift(): boolean {
    return this.pendingShiftSummaries.some((summary) => summary.rejectionMessage !== null);
  }

  /** Whether the status card is shown at all. */
  get showsCard(): boolean {
    return (
      this.pendingSaleCount > 0 ||
      this.queueUnreadable ||
      this.pendingShiftSummaries.length > 0 ||
      this.shiftQueueError !== null ||
      this.unreadableRecordCount > 0
    );
  }

  /** Whether the card warns rather than informs. */
  get alarming(): boolean {
    return (
      this.blockedSaleCount > 0 ||
      this.queueUnreadable ||
      this.shiftQueueError !== null ||
      this.unreadableRecordCount > 0
    );
  }

  /** Whether the card and the sheet offer the one action on queued sales. */
  get offersQueuedSaleAction(): boolean {
    return this.pendingSaleCount > 0 || this.queueUnreadable;
  }

  /** What the one action of the status card and of the queued-sale card does. */
  get queuedSaleAction(): QueuedSaleAction {
    if (this.queueUnreadable) return "reload";
    if (this.lastSyncError?.includes(varianceReasonMarker) === true) return "variance";
    return "sync";
  }

  /** The title of the status card and of the sheet. */
  get title(): string {
    const summaries = this.pendingShiftSummaries;
    const rejected = summaries.filter((s) => s.rejectionMessage !== null).length;
    const waiting = summaries.length - rejected;
    const parts: string[] = [];
    if (this.pendingSaleCount > 0) parts.push(`${this.pendingSaleCount} transaksi offline`);
    if (rejected > 0) parts.push(`${rejected} shift ditolak server`);
    if (waiting > 0) parts.push(`${waiting} shift tertunda`);
    if (this.unreadableRecordCount > 0) {
      parts.push(`${this.unreadableRecordCount} data antrean disisihkan`);
    }
    if (parts.length > 0) return parts.join(" · ");
    if (this.queueUnreadable) return "Status antrean tidak tersedia";
    if (this.shiftQueueError !== null) return "Status shift tidak tersedia";
    return this.lastSyncError === null
      ? "Tidak ada sinkronisasi tertunda"
      : "Status sinkronisasi bermasalah";
  }

  /** The line under the status card's title. */
  get subtitle(): string {
    if (this.syncing) return "Sedang mengirim transaksi ke server";
    if (this.hasRejectedShift) return "Perlu tindakan · Ketuk untuk melihat alasan";
    if (this.blockedSaleCount > 0) {
      return `${this.blockedSaleCount} transaksi perlu pemeriksaan · Ketuk untuk detail`;
    }
    if (this.unreadableRecordCount > 0) return "Data antrean tidak terbaca · Hubungi admin";
    if (this.queueUnreadable || this.shiftQueueError !== null) {
      return "Status sinkronisasi bermasalah · Ketuk untuk melihat alasan";
    }
    if (this.pendingSaleCount > 0 && this.lastSyncError !== null) {
      return "Sinkronisasi gagal · Ketuk untuk melihat alasan";
    }
    if (this.pendingSaleCount > 0 || this.pendingShiftSummaries.length > 0) {
      return "Tersimpan di perangkat · Ketuk untuk detail";
    }
    return "Ketuk untuk melihat status terakhir";
  }

  /** The heading of the sheet's queued-sale card. */
  get queuedSaleHeading(): string {
    const blocked = this.blockedSaleCount;
    const waiting = this.waitingSaleCount;
    if (this.syncing) return "Sedang mengirim transaksi offline";
    if (this.queueUnreadable) return "Status antrean tidak tersedia";
    if (blocked === 0 && waiting === 0) return "Tidak ada transaksi yang menunggu";
    if (blocked === 0) return `${waiting} transaksi tersimpan di perangkat`;
    if (waiting === 0) return `${blocked} transaksi perlu pemeriksaan`;
    return `${blocked} perlu pemeriksaan · ${waiting} menunggu`;
  }

  /** The body of the sheet's queued-sale card. */
  get queuedSaleBody(): string {
    const error = this.lastSyncError;
    if (this.blockedSaleCount > 0) {
      let text =
        (error ?? "Periksa detail transaksi untuk mengetahui penyebabnya.") +
        " Buka laporan untuk melihat transaksi dan penyebabnya.";
      if (this.waitingSaleCount > 0) text += " Transaksi lainnya tetap tersimpan di perangkat.";
      return text;
    }
    if (this.syncing) return "Aplikasi sedang mengirim transaksi ke server.";
    if (this.waitingSaleCount > 0) {
      return error === null
        ? "Belum masuk laporan omzet server. Akan dikirim otomatis saat server dapat dijangkau."
        : `Percobaan terakhir gagal: ${error}. Transaksi tetap tersimpan dan akan dicoba lagi saat server dapat dijangkau.`;
    }
    if (this.queueUnreadable) return error ?? "Muat ulang status antrean untuk mencoba kembali.";
    if (this.lastSuccessfulSyncAt !== null) {
      return `Transaksi terakhir berhasil dikirim ${formatSyncTime(this.lastSuccessfulSyncAt)}.`;
    }
    return "Belum ada transaksi offline yang berhasil dikirim.";
  }

  /** Where a queued shift operation stands; `notFirst` for all but the first in the queue. */
  pendingShiftStatus(summary: PendingShiftSyncSummary, notFirst: boolean): string {
    const isClose = summary.type === "close";
    const reasonNeeded = "Perlu alasan selisih sebelum sinkronisasi";
    if (summary.rejectionMessage !== null) {
      return isClose && summary.rejectionMessage.includes(varianceReasonMarker)
        ? reasonNeeded
        : `Ditolak server: ${summary.rejectionMessage}`;
    }
    const lastError = this.lastSyncError;
    if (notFirst || lastError === null) {
      if (isClose) return "Closing menunggu sinkronisasi";
      if (summary.type === "continue") return "Kelanjutan shift menunggu sinkronisasi";
      return "Pembukaan shift menunggu sinkronisasi";
    }
    if (isClose && lastError.includes(varianceReasonMarker)) return reasonNeeded;
    return `Sinkronisasi tertahan: ${lastError}`;
  }

  /** Takes what a read of the queues found. */
  queuesRead(reading: QueueReading): void {
    this._status.value = { ...reading, queueUnreadable: false };
  }

  /** The sale queue could not be read, for `reason`; the rest stays as last read. */
  queueUnreadableFor(reason: string): void {
    this._status.value = {
      ...this._status.value,
      queueUnreadable: true,
      lastSyncError: `Status antrean tidak dapat dibaca: ${reason}`,
    };
  }

  /** The last synchronisation error, or none once it has been dealt with. */
  setLastSyncError(error: string | null): void {
    this._status.value = { ...this._status.value, lastSyncError: error };
  }

  setSyncing(syncing: boolean): void {
    this._syncing.value = syncing;
  }

  /** A copy of the status as it is now, that later changes leave alone (for a sheet). */
  snapshot(): SyncStatusPart {
    const copy = new SyncStatusPart();
    copy._status.value = this._status.value;
    copy._syncing.value = this._syncing.value;
    return copy;
  }
}
