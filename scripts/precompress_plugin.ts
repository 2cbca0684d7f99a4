import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin, ResolvedConfig } from "vite";

const compressible = /\.(html|js|mjs|css|json|svg|txt|webmanifest|map|ttf)$/;
/** Below this a compressed copy saves less than a round trip costs. */
const smallestWorthCompressing = 1024;

const gzipped = promisify(gzip);
const brotlied = promisify(brotliCompress);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Writes `name.gz` and `name.br` beside a file, each only when it is smaller than the file. */
export async function precompressFile(path: string): Promise<void> {
  const content = await readFile(path);
  const variants: [string, Buffer][] = [
    [".gz", await gzipped(content, { level: constants.Z_BEST_COMPRESSION })],
    [
      ".br",
      await brotlied(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    ],
  ];
  for (const [suffix, compressed] of variants) {
    if (compressed.length < content.length) await writeFile(path + suffix, compressed);
  }
}

/**
 * Leaves a gzip and a brotli copy beside every text file of the build, so that the static server
 * sends them as they are instead of compressing on every request.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "taldo-precompress",
    // The Android package reads its files from disk: compressed copies would only make it larger.
    apply: (_config, env) => env.command === "build" && env.mode !== "android",
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      const files = (await filesUnder(outDir)).filter((path) => compressible.test(path));
      const worthIt = await Promise.all(
        files.map(async (path) => (await stat(path)).size >= smallestWorthCompressing),
      );
      await Promise.all(files.filter((_, i) => worthIt[i]).map(precompressFile));
    },
  };
}
