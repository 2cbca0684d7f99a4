/*
 * Kills child processes while they write the shift store and checks that the files hold the
 * returned steps, with or without the one in flight. Each lane carries a model state and a next
 * step number from kill to kill, so every child continues on the files its predecessor left. A
 * mismatch or a failed read ends that lane, while the others go on and report into the same
 * object.
 */
import { isDeepStrictEqual } from "node:util";
import { fileURLToPath } from "node:url";
import { SalesShiftStore } from "../../src/shifts/sales_shift_store";
import {
  runChildUntilKilled,
  runCrashLanes,
  type CrashOptions,
  type CrashReport,
} from "./crash_child_runner";
import { applyStep, crashAccount, type ModelState } from "./shift_store_crash_ops";

const childScript = fileURLToPath(new URL("./shift_store_crash_child.ts", import.meta.url));

export { describeCrashReport } from "./crash_child_runner";

/**
 * Unwraps the stored JSON so that it can be compared directly with the model, queue order
 * included; no current shift becomes null, as in the model.
 */
async function readState(store: SalesShiftStore): Promise<ModelState> {
  return {
    queue: (await store.pendingOperations(crashAccount)).map((operation) => operation.json),
    current: (await store.current(crashAccount))?.json ?? null,
  };
}

async function runLane(
  lane: number,
  base: string,
  options: CrashOptions,
  report: CrashReport,
): Promise<void> {
  const documents = `${base}/lane_${lane}`;
  const store = new SalesShiftStore(async () => documents);
  let state: ModelState = { queue: [], current: null };
  let nextStep = 0;
  for (let kill = 0; kill < options.killsPerLane; kill++) {
    const lastReturned = await runChildUntilKilled(
      childScript,
      [documents, String(nextStep)],
      options.maxRunMs,
    );
    report.kills += 1;
    // Replays only the steps this child printed; earlier ones are already in `state`. When nothing
    // was printed the loop does not run.
    let returned = state;
    for (let j = nextStep; lastReturned !== null && j <= lastReturned; j++)
      returned = applyStep(returned, j);
    // Starting at 12 with 14 as the last returned step, step 15 was in flight and three steps
    // count as returned. With null it is 12 itself, and none count.
    const inFlightStep = (lastReturned ?? nextStep - 1) + 1;
    // The step running at the kill may or may not have reached the files.
    const withInFlight = applyStep(returned, inFlightStep);
    let found: ModelState;
    try {
      found = await readState(store);
    } catch (error) {
      report.lost += 1;
      report.problems.push(
        `lane ${lane}, kill ${kill}: the files could not be read: ${String(error)}`,
      );
      return;
    }
    const returnedCount = lastReturned === null ? 0 : lastReturned - nextStep + 1;
    // An in-flight step may change nothing: step 2 removes op_-8, which was never queued. Both
    // states then match, this branch is taken, and the next child runs the step again without
    // effect on the model.
    if (isDeepStrictEqual(found, returned)) {
      state = returned;
      nextStep = inFlightStep;
    } else if (isDeepStrictEqual(found, withInFlight)) {
      state = withInFlight;
      nextStep = inFlightStep + 1;
    } else {
      report.lost += 1;
      // Each queued operation carries 4000 characters of padding, so the dump is cut to keep the
      // message readable.
      report.problems.push(
        `lane ${lane}, kill ${kill}: after step ${String(lastReturned)} the files hold ${JSON.stringify(found).slice(0, 400)}`,
      );
      return;
    }
    // Reached only when the files matched, and the in-flight step is left out of the count even if
    // it was found.
    report.operationsChecked += returnedCount;
  }
}

/** Kills store processes at random moments and checks after each kill that nothing was lost. */
export function runShiftStoreCrashes(options: CrashOptions): Promise<CrashReport> {
  return runCrashLanes("shift-store-crash-", options, (lane, base, report) =>
    runLane(lane, base, options, report),
  );
}
