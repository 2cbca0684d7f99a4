// Kills processes that write the shift store at random moments, many more times than the unit
// test does, and checks after every kill that each returned operation is in the files once.
import { describeCrashReport, runShiftStoreCrashes } from "../test/crash/shift_store_crash_harness";

const kills = Number(process.env.SHIFT_STORE_CRASH_KILLS ?? "1000");
const lanes = 10;
const report = await runShiftStoreCrashes({
  lanes,
  killsPerLane: Math.ceil(kills / lanes),
  maxRunMs: 200,
});
for (const problem of report.problems) console.error(problem);
console.log(`shift store crash: ${describeCrashReport(report)}`);
if (report.lost > 0) process.exitCode = 1;
