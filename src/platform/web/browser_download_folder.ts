import type { DownloadFolder } from "../download_folder";
import type { Files } from "../files";

/** How long a handed-over file's address stays valid; the browser takes the file well before. */
const addressLifetimeMs = 60_000;

/**
 * The browser's downloads: a copy is handed to the browser as a file download (a link to the
 * file's bytes with a download name), which the browser saves in its own download folder.
 */
export class BrowserDownloadFolder implements DownloadFolder {
  constructor(private readonly files: Files) {}

  async copyIn(sourcePath: string, baseName: string, extension: string): Promise<boolean> {
    const pieces: Uint8Array<ArrayBuffer>[] = [];
    for await (const piece of this.files.readChunks(sourcePath)) pieces.push(new Uint8Array(piece));
    const address = URL.createObjectURL(new Blob(pieces));
    const link = document.createElement("a");
    link.href = address;
    link.download = `${baseName}.${extension}`;
    link.style.display = "none";
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(address), addressLifetimeMs);
    }
    return true;
  }

  async path(): Promise<string> {
    return "/Download";
  }

  /** A page cannot show the browser's download folder. */
  async openInFileManager(): Promise<boolean> {
    return false;
  }
}
