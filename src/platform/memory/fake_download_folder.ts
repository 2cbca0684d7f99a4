import type { DownloadFolder } from "../download_folder";
import { platform } from "../platform";

/** A Download folder in memory; the copy reads its source through the installed `Files`. */
export class FakeDownloadFolder implements DownloadFolder {
  /** What the folder holds, by file name. */
  readonly saved = new Map<string, Uint8Array>();
  folderPath = "/storage/emulated/0/Download";
  /** False: every copy fails. */
  copySucceeds = true;
  /** What opening the folder answers. */
  opensInFileManager = true;
  fileManagerOpenings = 0;

  async copyIn(sourcePath: string, baseName: string, extension: string): Promise<boolean> {
    const pieces: Uint8Array[] = [];
    for await (const piece of platform().files.readChunks(sourcePath)) pieces.push(piece);
    if (!this.copySucceeds) return false;
    const bytes = new Uint8Array(pieces.reduce((length, piece) => length + piece.length, 0));
    let offset = 0;
    for (const piece of pieces) {
      bytes.set(piece, offset);
      offset += piece.length;
    }
    this.saved.set(`${baseName}.${extension}`, bytes);
    return true;
  }

  async path(): Promise<string> {
    return this.folderPath;
  }

  async openInFileManager(): Promise<boolean> {
    this.fileManagerOpenings += 1;
    return this.opensInFileManager;
  }
}
