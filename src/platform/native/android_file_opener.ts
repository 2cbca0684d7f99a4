import type { FileOpenerPlugin } from "@capacitor-community/file-opener";
import type { FileOpenKind, FileOpener, FileOpenResult } from "../file_opener";

/** The error codes the file-opener plugin rejects with. */
const kindByCode: Record<string, FileOpenKind> = { "8": "noAppToOpen", "9": "fileNotFound" };

/**
 * Opens a file with the app Android picks for its media type (a package goes to the package
 * installer), through the plugin's file provider. `devicePath` turns a path of the app's own
 * files into the device address the plugin takes.
 */
export class AndroidFileOpener implements FileOpener {
  constructor(
    private readonly plugin: Pick<FileOpenerPlugin, "open">,
    private readonly devicePath: (path: string) => Promise<string>,
  ) {}

  async open(path: string, type: string): Promise<FileOpenResult> {
    try {
      const filePath = await this.devicePath(path);
      await this.plugin.open({ filePath, contentType: type, openWithDefault: true });
      return { opened: true, kind: "done", message: "" };
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      const message = error instanceof Error ? error.message : String(error);
      const kind = typeof code === "string" ? (kindByCode[code] ?? "error") : "error";
      return { opened: false, kind, message };
    }
  }
}
