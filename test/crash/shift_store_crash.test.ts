/*
 * Runs the shift store crash harness with real child processes and requires that the files matched
 * the expected state after each kill. Ten lanes of twenty kills give 200; a lane stops at its
 * first mismatch, so a lower count also means failure.
 */
import { expect, it } from "vitest";
import { describeCrashReport, runShiftStoreCrashes } from "./shift_store_crash_harness";

it("keeps every returned store operation, whole and once, across 200 kills at random moments", async () => {
  const report = await runShiftStoreCrashes({ lanes: 10, killsPerLane: 20, maxRunMs: 200 });
  console.log(`shift store crash test: ${describeCrashReport(report)}`);
  expect(report.problems).toEqual([]);
  expect(report.kills).toBeGreaterThanOrEqual(200);
  expect(report.lost).toBe(0);
  // Without this, a run whose children never finished a step would pass.
  expect(report.operationsChecked).toBeGreaterThan(0);
}, 110_000);
