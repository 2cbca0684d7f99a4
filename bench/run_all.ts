/*
 * Runs the benchmarks beside it one after another in name order, each in a Node process of its
 * own. A failing one does not stop the rest; its name is kept, and the whole run then exits with
 * 1.
 */
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const benchDir = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith(".bench.ts"))
  .sort();

if (files.length === 0) {
  console.log("No benchmarks yet (bench/*.bench.ts).");
  process.exit(0);
}

const failures: string[] = [];
for (const file of files) {
  console.log(`\n== ${file}`);
  const run = spawnSync(process.execPath, ["--import", "tsx", join(benchDir, file)], {
    cwd: join(benchDir, ".."),
    stdio: "inherit",
  });
  // The status is null when a signal ended the process, so that counts as a failure too.
  if (run.status !== 0) failures.push(file);
}

if (failures.length > 0) {
  console.error(`\nBenchmarks that failed: ${failures.join(", ")}`);
  process.exit(1);
}
console.log(`\n${files.length} benchmark file(s) ran.`);
