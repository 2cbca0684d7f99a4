import type { Plugin, Rollup } from "vite";

/**
 * V8 compiles a function when it is first called, on the page's one thread; with this comment at
 * the top of a file it compiles every function of the file while the file is still streaming in,
 * on a background thread. Browsers that do not know the comment read it as a comment.
 */
export const compileAllFunctionsHint = "//# allFunctionsCalledOnLoad\n";

/** The entry chunks and every chunk they import statically: the code of the first page. */
export function startChunks(bundle: Rollup.OutputBundle): Rollup.OutputChunk[] {
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const output of Object.values(bundle)) {
    if (output.type === "chunk") chunks.set(output.fileName, output);
  }
  const start = new Set<Rollup.OutputChunk>();
  const visit = (chunk: Rollup.OutputChunk | undefined): void => {
    if (chunk === undefined || start.has(chunk)) return;
    start.add(chunk);
    for (const imported of chunk.imports) visit(chunks.get(imported));
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk);
  return [...start];
}

/** Puts the hint on top of a chunk, moving its source map down by the line the hint takes. */
export function withCompileAllHint(chunk: Rollup.OutputChunk, bundle: Rollup.OutputBundle): void {
  if (chunk.code.startsWith(compileAllFunctionsHint)) return;
  chunk.code = compileAllFunctionsHint + chunk.code;
  if (chunk.map !== null) chunk.map.mappings = ";" + chunk.map.mappings;
  // The map's file is already in the bundle, written out as text.
  const mapFile = chunk.sourcemapFileName === null ? undefined : bundle[chunk.sourcemapFileName];
  if (mapFile?.type === "asset") {
    const map = JSON.parse(String(mapFile.source)) as { mappings: string };
    map.mappings = ";" + map.mappings;
    mapFile.source = JSON.stringify(map);
  }
}

/**
 * Every function the start-up code calls is otherwise compiled on the main thread between the
 * first paint and the login form, which on a slow phone is a third of the time the form takes to
 * appear. The rest of the app loads when it is used and keeps compiling lazily.
 */
export function eagerCompileStartChunks(): Plugin {
  return {
    name: "taldo-eager-compile-start-chunks",
    apply: "build",
    generateBundle: {
      // Last, so that nothing is put in front of the hint.
      order: "post",
      handler(_options, bundle) {
        for (const chunk of startChunks(bundle)) withCompileAllHint(chunk, bundle);
      },
    },
  };
}
