// One durable enqueue of a sale on the Node file adapter, against a bare write + fsync + rename
// + folder sync of the same bytes: the adapter syncs the folder after the rename too (without it
// a power cut can undo the rename), so what is left between the two is the queue's own work.
// They alternate sale by sale, 100 sales a round, 9 rounds; the figure is the median of the
// rounds' ratios. The bare write without the folder sync is shown beside it.
import { mkdtemp, open, rename, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { OfflineSaleQueueService } from "../src/cashier/offline_sale_queue_service";
import { DiskFiles } from "../src/platform/node/disk_files";
import { installMemoryPlatform } from "../src/platform/memory/memory_platform";
import { median, printFigure } from "./bench_figures";
import { benchSale } from "./bench_sale";

const rounds = 9;
const salesPerRound = 100;
const account = { role: "cashier", userId: "7" };

const root = await mkdtemp(join(tmpdir(), "taldo-queue-bench-"));
installMemoryPlatform({ files: new DiskFiles(root) });
const queue = new OfflineSaleQueueService(async () => `${root}/documents`);
const bareFolder = `${root}/bare`;
await new DiskFiles(root).mkdirs(bareFolder);

async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, "r");
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function bareWrite(path: string, text: string): Promise<void> {
  const temporary = `${path}.tmp`;
  const handle = await open(temporary, "w");
  try {
    await handle.writeFile(text, "utf8");
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temporary, path);
}

async function timed(action: () => Promise<void>): Promise<number> {
  const begin = process.hrtime.bigint();
  await action();
  return Number(process.hrtime.bigint() - begin) / 1e6;
}

let serial = 0;
interface Round {
  enqueue: number;
  bare: number;
  bareSynced: number;
}

async function round(): Promise<Round> {
  let enqueue = 0;
  let bare = 0;
  let bareSynced = 0;
  for (let i = 0; i < salesPerRound; i++) {
    const { payload, localSale } = benchSale(`bench-${++serial}`);
    // The bytes the queue writes for this sale.
    const stored = structuredClone(payload);
    delete stored.offline_sync;
    const text = JSON.stringify({
      id: payload.client_transaction_id,
      created_at: payload.offline_created_at,
      payload: stored,
      local_sale: localSale,
    });
    enqueue += await timed(() => queue.enqueue({ ...account, payload, localSale }));
    bare += await timed(() => bareWrite(`${bareFolder}/bench-${serial}.json`, text));
    bareSynced += await timed(async () => {
      await bareWrite(`${bareFolder}/synced-${serial}.json`, text);
      await syncFolder(bareFolder);
    });
  }
  return {
    enqueue: enqueue / salesPerRound,
    bare: bare / salesPerRound,
    bareSynced: bareSynced / salesPerRound,
  };
}

try {
  await round();
  const results: Round[] = [];
  for (let i = 0; i < rounds; i++) results.push(await round());
  const ms = (pick: (r: Round) => number) => `${median(results.map(pick)).toFixed(3)} ms a sale`;
  console.log(`enqueue:                          ${ms((r) => r.enqueue)}`);
  console.log(`write + fsync + rename:           ${ms((r) => r.bare)}`);
  console.log(`write + fsync + rename + folder sync: ${ms((r) => r.bareSynced)}`);
  const withoutFolderSync = median(results.map((r) => r.enqueue / r.bare));
  console.log(`enqueue / the same without folder sync: ${withoutFolderSync.toFixed(2)} x`);
  printFigure("queue-write-ratio", median(results.map((r) => r.enqueue / r.bareSynced)), "x");
} finally {
  await rm(root, { recursive: true, force: true });
}
