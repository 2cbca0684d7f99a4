/*
 * Checks how one reading of the offline queues becomes the title, subtitle, action and card state
 * of the synchronisation status. `queuesRead` supplies the counts and the last error, `setSyncing`
 * marks a running attempt, and the texts are derived from both. A queue that cannot be read is a
 * separate state that keeps the earlier counts until the next good reading.
 */
import { describe, expect, it } from "vitest";
import {
  emptyQueueReading,
  SyncStatusPart,
  type QueueReading,
} from "../../../src/cashier/sale_screen_parts/sync_status_part";
import type { PendingShiftSyncSummary } from "../../../src/shifts/sales_shift_sync";

const nothing = emptyQueueReading;

/**
 * Defaults to a closing shift without a refusal, so a case names just the fields that decide its
 * text.
 */
function shift(fields: Partial<PendingShiftSyncSummary> = {}): PendingShiftSyncSummary {
  return {
    clientShiftId: "s1",
    type: "close",
    businessDate: "2026-01-15",
    clientTimestamp: null,
    rejectionMessage: null,
    ...fields,
  };
}

/**
 * Fields left out count as nothing queued, because the given ones are spread over the empty
 * reading.
 */
function status(reading: Partial<QueueReading>, syncing = false): SyncStatusPart {
  const part = new SyncStatusPart();
  part.queuesRead({ ...nothing, ...reading });
  part.setSyncing(syncing);
  return part;
}

describe("SyncStatusPart", () => {
  // Refused and waiting shifts are counted apart: of the two summaries, the one with a rejection
  // message is refused and the other pending. In the third row a running synchronisation takes the
  // subtitle even though a sale is blocked.
  it.each<[string, SyncStatusPart, string, string]>([
    [
      "nothing queued",
      status({}),
      "Tidak ada sinkronisasi tertunda",
      "Ketuk untuk melihat status terakhir",
    ],
    [
      "sales, shifts and set-aside files",
      status({
        pendingSaleCount: 2,
        unreadableRecordCount: 1,
        pendingShiftSummaries: [
          shift({ rejectionMessage: "Tidak" }),
          shift({ clientShiftId: "s2" }),
        ],
      }),
      "2 transaksi offline · 1 shift ditolak server · 1 shift tertunda · 1 data antrean disisihkan",
      "Perlu tindakan · Ketuk untuk melihat alasan",
    ],
    [
      "a blocked sale while a synchronisation runs",
      status({ pendingSaleCount: 1, blockedSaleCount: 1 }, true),
      "1 transaksi offline",
      "Sedang mengirim transaksi ke server",
    ],
    [
      "a failed attempt",
      status({ pendingSaleCount: 1, lastSyncError: "Putus" }),
      "1 transaksi offline",
      "Sinkronisasi gagal · Ketuk untuk melihat alasan",
    ],
  ])("titles %s", (_name, part, title, subtitle) => {
    expect([part.title, part.subtitle]).toEqual([title, subtitle]);
  });

  it("keeps what it last read when the sale queue cannot be read, and offers a reload", () => {
    const part = status({ pendingSaleCount: 3, blockedSaleCount: 1 });
    part.queueUnreadableFor("disk");
    // Waiting sales are the pending ones less the blocked, 3 - 1 = 2, and the failed read changes
    // neither count.
    expect([part.pendingSaleCount, part.waitingSaleCount]).toEqual([3, 2]);
    expect(part.lastSyncError).toBe("Status antrean tidak dapat dibaca: disk");
    expect([part.queuedSaleAction, part.alarming, part.showsCard]).toEqual(["reload", true, true]);
    // A good reading ends the unreadable state. With empty queues the card stays hidden although
    // an error is present, while that error's text still selects the variance action.
    part.queuesRead({ ...nothing, lastSyncError: "Alasan wajib diisi." });
    expect([part.queueUnreadable, part.queuedSaleAction, part.showsCard]).toEqual([
      false,
      "variance",
      false,
    ]);
  });

  // The missing-reason text is turned into guidance for a refused close; a refused opening shows
  // the server's message itself. An error is attached to the first waiting shift, and one behind
  // it just reads as waiting.
  it.each<[string, Partial<PendingShiftSyncSummary>, boolean, string | null, string]>([
    [
      "a refused close without a reason",
      { rejectionMessage: "Alasan wajib diisi" },
      false,
      null,
      "Perlu alasan selisih sebelum sinkronisasi",
    ],
    [
      "a refused opening",
      { type: "start", rejectionMessage: "Tutup" },
      false,
      null,
      "Ditolak server: Tutup",
    ],
    ["the first close, held by an error", {}, false, "Putus", "Sinkronisasi tertahan: Putus"],
    [
      "a later continuation",
      { type: "continue" },
      true,
      "Putus",
      "Kelanjutan shift menunggu sinkronisasi",
    ],
  ])("tells where %s stands", (_name, fields, notFirst, error, text) => {
    const part = status({ lastSyncError: error });
    expect(part.pendingShiftStatus(shift(fields), notFirst)).toBe(text);
  });
});
