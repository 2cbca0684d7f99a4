/// <reference types="node" />
import { readFile } from "node:fs/promises";
import type { FontFileName, FontFiles } from "../font_files";

/** The font package's own files, for tests and benchmarks that write real documents in Node. */
export class PackageFontFiles implements FontFiles {
  async read(fileName: FontFileName): Promise<Uint8Array> {
    const meta = import.meta as ImportMeta & { resolve(specifier: string): string };
    return readFile(new URL(meta.resolve(`dejavu-fonts-ttf/ttf/${fileName}`)));
  }
}
