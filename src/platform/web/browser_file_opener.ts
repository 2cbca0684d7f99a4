import type { FileOpener, FileOpenResult } from "../file_opener";

/** A browser has no installer or viewer the app can hand its own files to. */
export class BrowserFileOpener implements FileOpener {
  async open(): Promise<FileOpenResult> {
    return { opened: false, kind: "noAppToOpen", message: "" };
  }
}
