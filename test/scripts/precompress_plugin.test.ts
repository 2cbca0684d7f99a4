/*
 * Runs precompressFile on real files in a temporary folder and looks at the copies it leaves
 * beside them. Each test gets a fresh folder, so a copy found there comes from that test's own
 * call.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, beforeEach, expect, it } from "vitest";
import { precompressFile } from "../../scripts/precompress_plugin";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "taldo-precompress-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Turns a failed read into null, so a test can assert that a file is absent.
 */
async function readOrNull(path: string): Promise<Buffer | null> {
  try {
    return await readFile(path);
  } catch {
    return null;
  }
}

it("leaves a gzip and a brotli copy that unpack to the file", async () => {
  const path = join(dir, "main.js");
  // 24 characters repeated 200 times give 4800 bytes, repetitive enough for both formats to
  // shrink.
  const content = "export const rows = [];\n".repeat(200);
  await writeFile(path, content);

  await precompressFile(path);

  expect(gunzipSync(await readFile(path + ".gz")).toString()).toBe(content);
  expect(brotliDecompressSync(await readFile(path + ".br")).toString()).toBe(content);
});

it("leaves no copy that would be larger than the file", async () => {
  const path = join(dir, "tiny.js");
  // One byte cannot shrink: gzip's header and trailer alone take 18 bytes.
  await writeFile(path, "1");

  await precompressFile(path);

  expect(await readOrNull(path + ".gz")).toBeNull();
  expect(await readOrNull(path + ".br")).toBeNull();
});
