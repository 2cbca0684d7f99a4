/*
 * Finds the browser binary for the tests, or stops with a hint on how to provide one.
 */
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

/** Debian's chromium: CHROME_PATH when set, else `chromium` on the PATH. */
export function chromiumExecutable(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv !== undefined && fromEnv !== "") return fromEnv;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, "chromium");
    // An empty PATH entry is skipped, as join would make it a path relative to the working
    // directory.
    if (dir !== "" && existsSync(candidate)) return candidate;
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROME_PATH.");
}
