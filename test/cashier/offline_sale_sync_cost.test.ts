/*
 * Measures how many backend calls and file operations one more synced sale costs. The real queue,
 * shift service and synchroniser run against a counting file system and a backend that accepts
 * each sale. Runs of different size are compared, so costs that occur once per run cancel out and
 * only the cost per sale remains.
 */
import { beforeEach, expect, it } from "vitest";
import { BoundSession } from "../../src/api/bound_session";
import { OfflineSaleQueueService } from "../../src/cashier/offline_sale_queue_service";
import { OfflineSaleSyncService } from "../../src/cashier/offline_sale_sync_service";
import type { JsonMap } from "../../src/core/json_readers";
import { MemoryFiles } from "../../src/platform/memory/memory_files";
import { installMemoryPlatform } from "../../src/platform/memory/memory_platform";
import { SalesShiftService } from "../../src/shifts/sales_shift_service";
import { SalesShiftStore } from "../../src/shifts/sales_shift_store";
import { CountingFiles } from "../support/counting_files";

// What one more synced sale costs: one POST, and of the storage the two durable writes the
// queue's crash safety needs (the attempt, the backend's sale) and little besides; the status is
// rewritten after each sale too, but without waiting for storage.

const account = { role: "cashier", userId: "7" };

let files: CountingFiles;
let posts: number;
let queue: OfflineSaleQueueService;
let sync: OfflineSaleSyncService;
/**
 * Not reset between runs, so each sale gets a new id. A repeated id would meet its own archived
 * copy in completed and not be sent.
 */
let serial = 0;

beforeEach(() => {
  // The counter wraps the memory files and must be installed before the services are built, so
  // that their file calls pass through it.
  files = new CountingFiles(new MemoryFiles());
  installMemoryPlatform({ files });
  posts = 0;
  // Offers just what the synchroniser and the shift service call. The shift methods answer empty
  // maps because no shift operation is queued here.
  const api = {
    boundSession: async () => new BoundSession({ token: "t", origin: null }, account),
    createSale: async (payload: JsonMap) => {
      posts += 1;
      // The reply must contain a sale, since the synchroniser blocks a sale whose reply lacks one.
      return { sale: { id: posts, client_transaction_id: payload.client_transaction_id } };
    },
    startSalesShift: async () => ({}),
    continueSalesShift: async () => ({}),
    closeSalesShift: async () => ({}),
    currentSalesShift: async () => ({}),
  };
  queue = new OfflineSaleQueueService();
  const shiftService = new SalesShiftService(api, new SalesShiftStore());
  sync = new OfflineSaleSyncService({ api, queue, shiftService });
});

/** Queues `sales` sales and counts what one run that sends them costs. */
async function runOf(sales: number) {
  for (let i = 0; i < sales; i++) {
    serial += 1;
    await queue.enqueue({
      ...account,
      localSale: { receipt_no: `OFF-${serial}` },
      payload: {
        client_transaction_id: `t${serial}`,
        offline_created_at: new Date(Date.UTC(2026, 0, 15, 0, 0, serial)).toISOString(),
      },
    });
  }
  // Queueing writes files too, so the counters start again here and cover the synchronisation
  // alone.
  files.reset();
  posts = 0;
  // Checks that the whole batch went through. A run that stopped early would look cheap and spoil
  // the comparison.
  expect((await sync.syncPending(account)).syncedCount).toBe(sales);
  return {
    posts,
    durableWrites: files.durableWrites,
    fileCalls: files.total,
    mkdirs: files.calls.get("mkdirs") ?? 0,
  };
}

it("costs one POST, two durable writes and at most 15 file calls a sale, and makes folders once a run", async () => {
  // A first run whose counts are ignored, so that one-time work such as creating folders does not
  // fall into the run of ten.
  await runOf(1);
  const ten = await runOf(10);
  const twenty = await runOf(20);
  // The difference between twenty and ten sales is divided by the ten extra ones. With a fixed
  // cost of 12 and 15 calls a sale, the runs take 162 and 312 calls, and 150 / 10 gives 15.
  const perSale = (pick: (run: typeof ten) => number) => (pick(twenty) - pick(ten)) / 10;

  expect(perSale((run) => run.posts)).toBe(1);
  expect(perSale((run) => run.durableWrites)).toBeLessThanOrEqual(2);
  expect(perSale((run) => run.fileCalls)).toBeLessThanOrEqual(15);
  // An equal count in both runs means that folder creation does not grow with the number of sales.
  expect(twenty.mkdirs).toBe(ten.mkdirs);
});
