/*
 * Kills child processes while they write the sale queue, then compares the files with a model of
 * what they must show. Each lane has its own folder and repeats one cycle: run a child until it is
 * killed, replay the returned steps on the model, read the queue back and choose the step the next
 * child starts from. The lanes add to one shared report.
 */
import { fileURLToPath } from "node:url";
import { isDeepStrictEqual } from "node:util";
import { OfflineSaleQueueService } from "../../src/cashier/offline_sale_queue_service";
import {
  runChildUntilKilled,
  runCrashLanes,
  type CrashOptions,
  type CrashReport,
} from "./crash_child_runner";
import {
  applyStep,
  emptyModel,
  lastRoundOf,
  observe,
  type ModelState,
} from "./sale_queue_crash_ops";

const childScript = fileURLToPath(new URL("./sale_queue_crash_child.ts", import.meta.url));

export { describeCrashReport } from "./crash_child_runner";

async function runLane(
  lane: number,
  base: string,
  options: CrashOptions,
  report: CrashReport,
): Promise<void> {
  const documents = `${base}/lane_${lane}`;
  // Reads the same folder the child writes to, and only after the child has closed, so the two
  // never use the files at once.
  const queue = new OfflineSaleQueueService(async () => documents);
  let state: ModelState = emptyModel;
  let nextStep = 0;
  for (let kill = 0; kill < options.killsPerLane; kill++) {
    const lastReturned = await runChildUntilKilled(
      childScript,
      [documents, String(nextStep)],
      options.maxRunMs,
    );
    report.kills += 1;
    let returned = state;
    for (let j = nextStep; lastReturned !== null && j <= lastReturned; j++) {
      returned = applyStep(returned, j);
    }
    // With nextStep 5 and a last returned step of 7, steps 5 to 7 are replayed, step 8 was in
    // flight and three operations count as returned. With null, the in-flight step is (5 - 1) + 1
    // = 5 and the count is 0.
    const inFlightStep = (lastReturned ?? nextStep - 1) + 1;
    // The operation running at the kill may or may not have reached the files.
    const withInFlight = applyStep(returned, inFlightStep);
    const returnedCount = lastReturned === null ? 0 : lastReturned - nextStep + 1;
    const where = `lane ${lane}, kill ${kill}, after step ${String(lastReturned)}`;
    let found: Awaited<ReturnType<typeof observe>>;
    try {
      // The range includes the in-flight step's round, because that step may already have queued
      // its sale.
      found = await observe(queue, lastRoundOf(inFlightStep));
    } catch (error) {
      report.lost += 1;
      report.problems.push(`${where}: the queue could not be read: ${String(error)}`);
      return;
    }
    if (found.problems.length > 0) {
      report.lost += 1;
      report.problems.push(`${where}: ${found.problems.join("; ")}`);
      return;
    }
    // Both states can be equal: step 19 archives t0, which step 2 had already completed. This
    // branch then wins and the next child repeats the step, which leaves the model as it was.
    if (isDeepStrictEqual(found.state, returned)) {
      state = returned;
      nextStep = inFlightStep;
    } else if (isDeepStrictEqual(found.state, withInFlight)) {
      // The interrupted step did reach the files, so the model takes it over and the next child
      // starts after it.
      state = withInFlight;
      nextStep = inFlightStep + 1;
    } else {
      report.lost += 1;
      report.problems.push(
        `${where}: the queue shows ${JSON.stringify(found.state).slice(0, 600)}`,
      );
      // The lane ends here, since later expectations would build on a model the files no longer
      // match.
      return;
    }
    report.operationsChecked += returnedCount;
  }
}

/** Kills processes that write the sale queue at random moments; after each kill checks every sale. */
export function runSaleQueueCrashes(options: CrashOptions): Promise<CrashReport> {
  return runCrashLanes("sale-queue-crash-", options, (lane, base, report) =>
    runLane(lane, base, options, report),
  );
}
