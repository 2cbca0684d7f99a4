// Runs queue operations on real files until it is killed. After each operation has returned it
// prints the operation's number; stdout is a pipe, written synchronously, so a printed number
// has left the process before the next operation starts.
import { OfflineSaleQueueService } from "../../src/cashier/offline_sale_queue_service";
import { DiskFiles } from "../../src/platform/node/disk_files";
import { installMemoryPlatform } from "../../src/platform/memory/memory_platform";
import { performStep } from "./sale_queue_crash_ops";

const [documents, firstStep] = process.argv.slice(2);
if (documents === undefined || firstStep === undefined) {
  throw new Error("usage: sale_queue_crash_child <documents directory> <first step>");
}
installMemoryPlatform({ files: new DiskFiles(documents) });
const queue = new OfflineSaleQueueService(async () => documents);

process.stdout.write("ready\n");
for (let j = Number(firstStep); ; j++) {
  await performStep(queue, j);
  process.stdout.write(`${j}\n`);
}
