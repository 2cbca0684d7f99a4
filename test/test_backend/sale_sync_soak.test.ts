/*
 * Runs the soak from `runSaleSyncSoak` and demands that no sale is lost, doubled or blocked; the
 * time limit grows with the number of sales.
 */
import { expect, it } from "vitest";
import { describeSoakReport, runSaleSyncSoak } from "./sale_sync_soak";

// SALE_SYNC_SOAK_SALES=10000 runs the long soak with the same checks.
const sales = Number(process.env.SALE_SYNC_SOAK_SALES ?? "300");

it(
  `sends ${sales} sales over a network that fails 30 % of them, each once`,
  async () => {
    const report = await runSaleSyncSoak({ sales, faultRate: 0.3 });
    console.log(`sale sync soak: ${describeSoakReport(report)}`);
    expect(report.problems).toEqual([]);
    expect(report.lost).toBe(0);
    expect(report.doubled).toBe(0);
    expect(report.blocked).toBe(0);
    // Without any faults or hand-overs the zeros above would prove nothing.
    expect(report.faults).toBeGreaterThan(0);
    expect(report.handOvers).toBeGreaterThan(0);
  },
  Math.max(60_000, sales * 100),
);
