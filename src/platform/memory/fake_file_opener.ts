/*
 * Records each requested path and type, then answers with the preset result, whatever the path;
 * nothing is really opened.
 */
import type { FileOpener, FileOpenResult } from "../file_opener";

export class FakeFileOpener implements FileOpener {
  readonly opened: Array<{ path: string; type: string }> = [];
  /** What the next openings answer. */
  result: FileOpenResult = { opened: true, message: "" };
  async open(path: string, type: string): Promise<FileOpenResult> {
    this.opened.push({ path, type });
    return this.result;
  }
}
