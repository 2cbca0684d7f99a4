import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

const projectRoot = fileURLToPath(new URL("../../../", import.meta.url));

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
