// Kills processes that write the offline sale queue at random moments, many more times than the
// unit test does, and checks after every kill that each returned sale is in the files once.
import { describeCrashReport, runSaleQueueCrashes } from "../test/crash/sale_queue_crash_harness";

const kills = Number(process.env.SALE_QUEUE_CRASH_KILLS ?? "1000");
const lanes = 10;
const report = await runSaleQueueCrashes({
  lanes,
  killsPerLane: Math.ceil(kills / lanes),
  maxRunMs: 200,
});
for (const problem of report.problems) console.error(problem);
console.log(`sale queue crash: ${describeCrashReport(report)}`);
if (report.lost > 0) process.exitCode = 1;
