import { spawn } from "node:child_process";
import { rename, rm } from "node:fs/promises";
import { join } from "node:path";
import { repoRoot } from "../../scripts/build_app";

/** The floor pages' paths under the folder they are built into. */
export const floorPages = {
  login: "login.html",
  cashierReady: "cashier_ready.html",
  keystroke: "keystroke.html",
  adminCatalogue: "admin_catalogue.html",
} as const;

/**
 * Builds the floor pages into `outDir` (relative to the repository root) with the app's own build
 * settings, each in a process of its own as the app's build runs.
 */
export async function buildFloorPages(
  outDir: string,
  pages: readonly string[] = Object.values(floorPages),
): Promise<void> {
  await rm(join(repoRoot, outDir), { recursive: true, force: true });
  for (const page of pages) {
    await buildPage(page.replace(/\.html$/, ""), outDir);
    // Each page is built from one template, written out under the template's name.
    await rename(join(repoRoot, outDir, "floor.html"), join(repoRoot, outDir, page));
  }
}

function buildPage(page: string, outDir: string): Promise<void> {
  const vite = join(repoRoot, "node_modules", "vite", "bin", "vite.js");
  const config = join(repoRoot, "bench", "floor_pages", "vite.config.ts");
  const child = spawn(process.execPath, [vite, "build", "--config", config, "--logLevel", "warn"], {
    cwd: repoRoot,
    env: { ...process.env, TALDO_FLOOR_OUT_DIR: join(repoRoot, outDir), TALDO_FLOOR_PAGE: page },
    stdio: ["ignore", "inherit", "inherit"],
  });
  return new Promise((done, fail) => {
    child.once("error", fail);
    child.once("exit", (code, signal) => {
      if (code === 0) done();
      else fail(new Error(`the floor pages' build stopped with ${signal ?? `exit code ${code}`}`));
    });
  });
}
