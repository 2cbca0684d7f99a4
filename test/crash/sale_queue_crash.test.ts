/*
 * Runs the sale queue crash harness with real child processes and requires that no returned
 * operation was lost or doubled. Ten lanes of twelve kills give the 120 expected; a lane that
 * finds a problem stops early, so the kill count also shows that each lane ran to its end.
 */
import { expect, it } from "vitest";
import { describeCrashReport, runSaleQueueCrashes } from "./sale_queue_crash_harness";

it("keeps every returned sale once, in its folder, across 120 kills at random moments", async () => {
  const report = await runSaleQueueCrashes({ lanes: 10, killsPerLane: 12, maxRunMs: 200 });
  console.log(`sale queue crash test: ${describeCrashReport(report)}`);
  expect(report.problems).toEqual([]);
  expect(report.kills).toBeGreaterThanOrEqual(120);
  expect(report.lost).toBe(0);
  // Guards against an empty pass, where each child was killed before any step had returned.
  expect(report.operationsChecked).toBeGreaterThan(0);
}, 110_000);
