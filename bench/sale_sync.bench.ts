// Sending 1,000 queued sales through the synchroniser to the test backend, against a bare loop
// that POSTs the same bodies to it one after another, each POST followed by one durable write of
// its answer (write, fsync, rename, folder fsync): the least that keeps a sent sale across a
// crash. Each of the 3 rounds (after one to warm up) queues 1,000 sales and makes 1,000 bodies
// with client transaction ids of their own (the backend keeps each sale once), then times the
// synchroniser over the queue and the bare loop over the bodies; the figure is the median of the
// rounds' ratios. The synchroniser's file calls and fsyncs per sale are counted in the same runs.
//
// The queue's files are real files on the Node file adapter, in a memory-backed folder where
// the machine has one: the time a disk takes to flush each write is measured on its own by
// queue-write-ratio, and here it would only add to it. The same run with the queue in the memory
// adapter is shown beside it: what the synchroniser costs beyond its files.
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, open, rename, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AppConfig } from "../src/api/app_config";
import type { JsonMap } from "../src/core/json_readers";
import { OfflineSaleQueueService } from "../src/cashier/offline_sale_queue_service";
import { OfflineSaleSyncService } from "../src/cashier/offline_sale_sync_service";
import type { Files } from "../src/platform/files";
import { DiskFiles } from "../src/platform/node/disk_files";
import { MemoryFiles } from "../src/platform/memory/memory_files";
import { installMemoryPlatform } from "../src/platform/memory/memory_platform";
import { FetchHttpClient } from "../src/platform/web/fetch_http_client";
import { originOf, sessionKeys, writeStoredToken } from "../src/api/stored_session";
import { startTestBackend } from "../test-backend/server";
import { CountingFiles } from "../test/support/counting_files";
import { median, printFigure } from "./bench_figures";
import { benchSale } from "./bench_sale";

const rounds = 3;
const salesPerRun = 1000;
const account = { role: "cashier", userId: "2" };

const memoryFolder = "/dev/shm";
const root = await mkdtemp(join(existsSync(memoryFolder) ? memoryFolder : tmpdir(), "taldo-sync-"));
const backend = await startTestBackend({ port: 0 });
const headers = { "Content-Type": "application/json", Accept: "application/json" };

async function post(path: string, body: JsonMap, token?: string): Promise<JsonMap> {
  const response = await fetch(`${backend.url}${path}`, {
    method: "POST",
    headers: token === undefined ? headers : { ...headers, Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as JsonMap;
  if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** One durable write of `text`, as the bare loop keeps each answer: the floor of a kept sale. */
async function durableWrite(folder: string, name: string, text: string): Promise<void> {
  const path = `${folder}/${name}`;
  const handle = await open(`${path}.tmp`, "w");
  try {
    await handle.writeFile(text, "utf8");
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(`${path}.tmp`, path);
  const directory = await open(folder, "r");
  try {
    await directory.sync();
  } finally {
    await directory.close();
  }
}

try {
  const login = await post("/login", {
    username: "kasir1",
    password: "kasir123",
    device_name: "bench",
  });
  const token = String(login.token);
  const user = login.user as JsonMap;
  if (String(user.id) !== account.userId) throw new Error("the demo cashier has another id");
  await post(
    "/sales-shifts",
    { client_shift_id: "shift-bench-1", business_date: "2026-01-02", opening_cash: 100000 },
    token,
  );

  let serial = 0;

  const bareFolder = `${root}/bare`;
  await mkdir(bareFolder, { recursive: true });

  /** The medians of the rounds with the queue's files in `inner`. */
  async function measure(inner: Files) {
    const files = new CountingFiles(inner);
    const memory = installMemoryPlatform({ files, http: new FetchHttpClient() });
    await AppConfig.setApiBaseUrl(backend.url);
    // The session as a login stores it: the synchroniser sends only under its own account's.
    await writeStoredToken(token, originOf(backend.url));
    await memory.preferences.setString(sessionKeys.profile, JSON.stringify(user));
    const queue = new OfflineSaleQueueService(async () => `${root}/documents`);
    const synchroniser = new OfflineSaleSyncService({ queue });

    async function queueSales(): Promise<JsonMap[]> {
      const bodies: JsonMap[] = [];
      for (let i = 0; i < salesPerRun; i++) {
        const { payload, localSale } = benchSale(`sync-${++serial}`);
        await queue.enqueue({ ...account, payload, localSale });
        const { payload: other } = benchSale(`bare-${serial}`);
        // What the synchroniser sends: the stored payload marked as sent from the queue.
        bodies.push({ ...other, offline_sync: true });
      }
      return bodies;
    }

    async function timed(action: () => Promise<void>): Promise<number> {
      const begin = process.hrtime.bigint();
      await action();
      return Number(process.hrtime.bigint() - begin) / 1e6;
    }

    const ratios: number[] = [];
    const syncTimes: number[] = [];
    const bareTimes: number[] = [];
    const fileCalls: number[] = [];
    const fsyncs: number[] = [];
    for (let round = 0; round <= rounds; round++) {
      const bodies = await queueSales();
      files.reset();
      const syncTime = await timed(async () => {
        const result = await synchroniser.syncPending(account);
        if (result.syncedCount !== salesPerRun) {
          throw new Error(
            `synchronised ${result.syncedCount} of ${salesPerRun}: ${synchroniser.lastError}`,
          );
        }
      });
      fileCalls.push(files.total / salesPerRun);
      fsyncs.push(files.fsyncs / salesPerRun);
      const bareTime = await timed(async () => {
        for (const body of bodies) {
          const answer = await post("/sales", body, token);
          await durableWrite(
            bareFolder,
            `${String(body.client_transaction_id)}.json`,
            JSON.stringify(answer),
          );
        }
      });
      // The first round warms both up.
      if (round === 0) continue;
      syncTimes.push(syncTime / salesPerRun);
      bareTimes.push(bareTime / salesPerRun);
      ratios.push(syncTime / bareTime);
    }
    return {
      ratio: median(ratios),
      sync: median(syncTimes),
      bare: median(bareTimes),
      fileCalls: median(fileCalls),
      fsyncs: median(fsyncs),
    };
  }

  const onDisk = await measure(new DiskFiles(root));
  const inMemory = await measure(new MemoryFiles());
  const where = root.startsWith(memoryFolder) ? memoryFolder : tmpdir();
  const perSale = (ms: number) => `${ms.toFixed(3)} ms a sale`;
  console.log(
    `queue in files (${where}): ${perSale(onDisk.sync)}, POST + durable write ${perSale(onDisk.bare)}`,
  );
  console.log(
    `queue in memory: ${perSale(inMemory.sync)}, POST + durable write ${perSale(inMemory.bare)}, ratio ${inMemory.ratio.toFixed(2)} x`,
  );
  printFigure("sync-1000-ratio", onDisk.ratio, "x");
  printFigure("sync-file-calls-per-sale", onDisk.fileCalls, "calls", 1);
  printFigure("sync-fsyncs-per-sale", onDisk.fsyncs, "fsyncs", 1);
} finally {
  await backend.close();
  await rm(root, { recursive: true, force: true });
}
