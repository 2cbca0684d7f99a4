import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export interface AppBuildOptions {
  /** Baked into the build as the backend it talks to until the user saves another. */
  apiBaseUrl: string;
  /** Relative to the repository root. */
  outDir: string;
  /** Lists the simulated printer next to the real ones; production builds leave it out. */
  simulatedPrinter: boolean;
}

/** Runs `vite build` in its own process, so the caller's module loader plays no part. */
export function buildApp({ apiBaseUrl, outDir, simulatedPrinter }: AppBuildOptions): Promise<void> {
  if (!existsSync(join(repoRoot, "index.html"))) {
    return Promise.reject(new Error("index.html is missing: there is no app to build yet"));
  }
  const vite = join(repoRoot, "node_modules", "vite", "bin", "vite.js");
  const child = spawn(process.execPath, [vite, "build", "--outDir", outDir, "--emptyOutDir"], {
    cwd: repoRoot,
    env: {
      ...process.env,
      VITE_DEFAULT_API_BASE_URL: apiBaseUrl,
      VITE_SIMULATED_PRINTER: simulatedPrinter ? "1" : "",
    },
    stdio: ["ignore", "inherit", "inherit"],
  });
  return new Promise((done, fail) => {
    child.once("error", fail);
    child.once("exit", (code, signal) => {
      if (code === 0) done();
      else fail(new Error(`vite build stopped with ${signal ?? `exit code ${code}`}`));
    });
  });
}

/** A port number from the environment, or the default when the variable is not set. */
export function portFromEnv(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === "") return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number, not "${text}"`);
  }
  return port;
}
