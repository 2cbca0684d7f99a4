import type { Rollup } from "vite";
import { expect, it } from "vitest";
import {
  compileAllFunctionsHint,
  startChunks,
  withCompileAllHint,
} from "../../scripts/eager_compile_start_chunks";

interface FakeChunk {
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  map?: string;
}

function bundleOf(chunks: Record<string, FakeChunk>): Rollup.OutputBundle {
  // An asset sits beside the chunks, so a walk over the bundle has to pass over entries of another
  // type.
  const bundle: Record<string, unknown> = {
    "assets/index.css": { type: "asset", fileName: "assets/index.css", source: "" },
  };
  for (const [fileName, chunk] of Object.entries(chunks)) {
    // With a map, "index.js" gets the map file "index.js.map"; without one, map and file name are
    // null and no map asset is added.
    const mapFileName = chunk.map === undefined ? null : `${fileName}.map`;
    bundle[fileName] = {
      type: "chunk",
      fileName,
      code: `export const name = "${fileName}";\n`,
      isEntry: chunk.isEntry ?? false,
      imports: chunk.imports ?? [],
      dynamicImports: chunk.dynamicImports ?? [],
      map: chunk.map === undefined ? null : { mappings: chunk.map },
      sourcemapFileName: mapFileName,
    };
    if (mapFileName !== null) {
      const source = JSON.stringify({ version: 3, file: fileName, mappings: chunk.map });
      bundle[mapFileName] = { type: "asset", fileName: mapFileName, source };
    }
  }
  return bundle as unknown as Rollup.OutputBundle;
}

/**
 * runtime.js is reached through both react-dom.js and shared.js but must be listed once. c.js
 * imports the entry back, which must not pull the lazy chunks in.
 */
const app = bundleOf({
  "index.js": { isEntry: true, imports: ["react-dom.js", "shared.js"], dynamicImports: ["a.js"] },
  "react-dom.js": { imports: ["runtime.js"] },
  "runtime.js": {},
  // Imported by the entry and by a lazy screen: it is part of the first page all the same.
  "shared.js": { imports: ["runtime.js"] },
  "a.js": { imports: ["shared.js", "b.js"], dynamicImports: ["c.js"] },
  "b.js": {},
  "c.js": { imports: ["index.js"] },
});

it("takes the entry and what it imports statically, and no lazily loaded chunk", () => {
  const names = startChunks(app).map((chunk) => chunk.fileName);
  expect(names.sort()).toEqual(["index.js", "react-dom.js", "runtime.js", "shared.js"]);
});

it("puts the hint on the first line and moves the source map down by that line", () => {
  const bundle = bundleOf({ "index.js": { isEntry: true, map: "AAAA;AACA,CAAC" } });
  const [chunk] = startChunks(bundle);
  if (chunk === undefined) throw new Error("no chunk");
  // Read before the calls, because they overwrite chunk.code.
  const code = chunk.code;

  withCompileAllHint(chunk, bundle);
  // The second call must change nothing; otherwise the code would carry two hints and the mappings
  // would start with ";;".
  withCompileAllHint(chunk, bundle);

  expect(chunk.code).toBe(compileAllFunctionsHint + code);
  expect(chunk.code.split("\n")[0]).toBe("//# allFunctionsCalledOnLoad");
  // In mappings each ";" ends one generated line, so a single leading ";" moves everything down by
  // one line.
  expect(chunk.map?.mappings).toBe(";AAAA;AACA,CAAC");
  const mapFile = bundle["index.js.map"];
  const written = mapFile?.type === "asset" ? String(mapFile.source) : "";
  expect(JSON.parse(written)).toEqual({
    version: 3,
    file: "index.js",
    mappings: ";AAAA;AACA,CAAC",
  });
});
