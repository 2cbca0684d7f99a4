import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { isDeepStrictEqual } from "node:util";
import { fileURLToPath } from "node:url";
import { DiskFiles } from "../../../src/platform/memory/disk_files";
import { installMemoryPlatform } from "../../../src/platform/memory/memory_platform";
import { SalesShiftStore } from "../../../src/sales_shift_store";
import { applyStep, crashAccount, type ModelState } from "./shift_store_crash_ops";

const childScript = fileURLToPath(new URL("./shift_store_crash_child.ts", import.meta.url));
const projectRoot = fileURLToPath(new URL("../../../", import.meta.url));

export interface CrashOptions {
  /** Children run side by side, each on its own files. */
  lanes: number;
  killsPerLane: number;
  /** A child is killed at a random moment up to this long after it is ready. */
  maxRunMs: number;
}

export interface CrashReport {
  kills: number;
  /** Operations that had returned before a kill, each found in the files afterwards. */
  operationsChecked: number;
  /** Kills after which the files missed a returned operation, held something twice or could not be read. */
  lost: number;
  problems: string[];
}

interface ChildRun {
  /** The last step the child reported as returned, or none. */
  lastReturned: number | null;
}

/** Starts a child from `firstStep`, kills it at a random moment, and tells what it reported. */
function runChildUntilKilled(
  documents: string,
  firstStep: number,
  maxRunMs: number,
): Promise<ChildRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", childScript, documents, String(firstStep)],
      {
        cwd: projectRoot,
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    let output = "";
    let errors = "";
    let timer: ReturnType<typeof setTimeout> | undefined;
    child.stdout.setEncoding("utf8");
    child.stderr.setEncoding("utf8");
    child.stderr.on("data", (chunk: string) => (errors += chunk));
    child.stdout.on("data", (chunk: string) => {
      const wasReady = output.startsWith("ready\n");
      output += chunk;
      if (!wasReady && output.startsWith("ready\n")) {
        timer = setTimeout(() => child.kill("SIGKILL"), Math.random() * maxRunMs);
      }
    });
    child.on("error", reject);
    child.on("close", (_code, signal) => {
      clearTimeout(timer);
      if (signal !== "SIGKILL") {
        reject(new Error(`the crash child ended by itself (${String(signal)}): ${errors}`));
        return;
      }
      const numbers = output
        .split("\n")
        .filter((line) => /^\d+$/.test(line))
        .map(Number);
      resolve({
        lastReturned: numbers.length === 0 ? null : (numbers[numbers.length - 1] ?? null),
      });
    });
  });
}

async function readState(store: SalesShiftStore): Promise<ModelState> {
  return {
    queue: await store.pendingOperations(crashAccount),
    current: await store.current(crashAccount),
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
    const run = await runChildUntilKilled(documents, nextStep, options.maxRunMs);
    report.kills += 1;
    let returned = state;
    for (let j = nextStep; run.lastReturned !== null && j <= run.lastReturned; j++)
      returned = applyStep(returned, j);
    const inFlightStep = (run.lastReturned ?? nextStep - 1) + 1;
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
    const returnedCount = run.lastReturned === null ? 0 : run.lastReturned - nextStep + 1;
    if (isDeepStrictEqual(found, returned)) {
      state = returned;
      nextStep = inFlightStep;
    } else if (isDeepStrictEqual(found, withInFlight)) {
      state = withInFlight;
      nextStep = inFlightStep + 1;
    } else {
      report.lost += 1;
      report.problems.push(
        `lane ${lane}, kill ${kill}: after step ${String(run.lastReturned)} the files hold ${JSON.stringify(found).slice(0, 400)}`,
      );
      return;
    }
    report.operationsChecked += returnedCount;
  }
}

/** Kills store processes at random moments and checks after each kill that nothing was lost. */
export async function runShiftStoreCrashes(options: CrashOptions): Promise<CrashReport> {
  const base = await mkdtemp(`${tmpdir()}/shift-store-crash-`);
  installMemoryPlatform({ files: new DiskFiles(base) });
  const report: CrashReport = { kills: 0, operationsChecked: 0, lost: 0, problems: [] };
  try {
    await Promise.all(
      Array.from({ length: options.lanes }, (_, lane) => runLane(lane, base, options, report)),
    );
  } finally {
    await rm(base, { recursive: true, force: true });
  }
  return report;
}

export function describeCrashReport(report: CrashReport): string {
  return `kills=${report.kills} operations_checked=${report.operationsChecked} lost=${report.lost}`;
}
