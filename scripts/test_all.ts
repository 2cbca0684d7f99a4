/*
 * Runs Vitest and then Playwright as child processes and folds their JSON reports into one total
 * and one exit code. A runner's exit code and its report are both weighed, since either alone can
 * miss a failure. The report folder is emptied before the first run, so figures left by an earlier
 * run cannot be counted for a runner that stops before writing its own.
 */
import { spawn } from "node:child_process";
import { mkdir, readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { repoRoot } from "./build_app";

interface RunnerResult {
  name: string;
  passed: number;
  failed: number;
  exitCode: number;
}

const reportDir = join(repoRoot, ".tmp-reports");

/**
 * Runs a script with the same Node binary as this process. The promise never rejects: a child that
 * cannot be started, or that a signal ends (its code is then null), counts as exit code 1.
 */
function run(command: string, args: string[]): Promise<number> {
  const child = spawn(process.execPath, [join(repoRoot, command), ...args], {
    cwd: repoRoot,
    stdio: ["ignore", "inherit", "inherit"],
  });
  return new Promise((done) => {
    child.once("error", () => done(1));
    child.once("exit", (code) => done(code ?? 1));
  });
}

/**
 * Null stands for a report that is absent as well as for one that is not valid JSON; the callers
 * then count zero tests, and the exit code decides.
 */
async function readJson(path: string): Promise<Record<string, unknown> | null> {
  try {
    return JSON.parse(await readFile(path, "utf8")) as Record<string, unknown>;
  } catch {
    return null;
  }
}

/**
 * Keeps a missing or odd figure from turning the sums into NaN.
 */
function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/**
 * A runner that exits with an error but reports no failed test (a file that did not load, a
 * global setup that broke) still counts as one failure, so the total never hides it.
 */
function result(name: string, exitCode: number, passed: number, failed: number): RunnerResult {
  if (exitCode !== 0 && failed === 0) {
    console.error(`${name}: exited with code ${exitCode} without a failed test in its report`);
    return { name, passed, failed: 1, exitCode };
  }
  return { name, passed, failed, exitCode };
}

async function runVitest(): Promise<RunnerResult> {
  const reportPath = join(reportDir, "vitest.json");
  const exitCode = await run("node_modules/vitest/vitest.mjs", [
    "run",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${reportPath}`,
  ]);
  const report = await readJson(reportPath);
  return result("vitest", exitCode, count(report?.numPassedTests), count(report?.numFailedTests));
}

async function runPlaywright(): Promise<RunnerResult> {
  // An empty suite exits with 0 here, so `result` does not turn it into a failure. No report path
  // is passed, so Playwright's own configuration has to write to the path read below.
  const exitCode = await run("node_modules/@playwright/test/cli.js", [
    "test",
    "--pass-with-no-tests",
  ]);
  const report = await readJson(join(reportDir, "playwright.json"));
  const stats = (report?.stats ?? {}) as Record<string, unknown>;
  // A flaky test passed on a retry and counts as passed: 10 expected, 2 flaky and 1 unexpected
  // give 12 passed, 1 failed.
  return result(
    "playwright",
    exitCode,
    count(stats.expected) + count(stats.flaky),
    count(stats.unexpected),
  );
}

await rm(reportDir, { recursive: true, force: true });
await mkdir(reportDir, { recursive: true });

const results: RunnerResult[] = [];
// One after the other, because both runners write straight to this process's output.
results.push(await runVitest());
results.push(await runPlaywright());

for (const r of results) console.log(`${r.name}: ${r.passed} passed, ${r.failed} failed`);
const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
/**
 * A run in which no test passed is a failure too, even if both runners exit with 0.
 */
const allPassed = results.every((r) => r.exitCode === 0) && failed === 0 && passed > 0;
console.log(`${passed} passed, ${failed} failed`);
// Setting the code instead of calling `process.exit` lets pending output be written first.
process.exitCode = allPassed ? 0 : 1;
