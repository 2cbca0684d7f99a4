import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { fileURLToPath } from "node:url";
import { DiskFiles } from "../../src/platform/node/disk_files";
import { installMemoryPlatform } from "../../src/platform/memory/memory_platform";

const projectRoot = fileURLToPath(new URL("../../", import.meta.url));

/**
 * Starts `script` with `args`, kills it at a random moment up to `maxRunMs` after it printed
 * "ready", and answers the last step number it printed before the kill (none when it printed
 * none). The child prints each step's number once that step has returned.
 */
export function runChildUntilKilled(
  script: string,
  args: readonly string[],
  maxRunMs: number,
): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", script, ...args], {
      cwd: projectRoot,
      stdio: ["ignore", "pipe", "pipe"],
    });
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
      resolve(numbers.at(-1) ?? null);
    });
  });
}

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
  /** Kills after which the files missed or doubled a returned operation, or could not be read. */
  lost: number;
  problems: string[];
}

/**
 * Runs `runLane` for every lane over a fresh temporary folder installed as the app's files, and
 * gathers what the lanes report.
 */
export async function runCrashLanes(
  folderPrefix: string,
  options: CrashOptions,
  runLane: (lane: number, base: string, report: CrashReport) => Promise<void>,
): Promise<CrashReport> {
  const base = await mkdtemp(`${tmpdir()}/${folderPrefix}`);
  installMemoryPlatform({ files: new DiskFiles(base) });
  const report: CrashReport = { kills: 0, operationsChecked: 0, lost: 0, problems: [] };
  try {
    await Promise.all(
      Array.from({ length: options.lanes }, (_, lane) => runLane(lane, base, report)),
    );
  } finally {
    await rm(base, { recursive: true, force: true });
  }
  return report;
}

export function describeCrashReport(report: CrashReport): string {
  return `kills=${report.kills} operations_checked=${report.operationsChecked} lost=${report.lost}`;
}
