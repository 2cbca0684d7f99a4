/// <reference types="node" />
import { copyFile, mkdir, open, readFile, readdir, rename, stat, unlink } from "node:fs/promises";
import type { FileSink, Files } from "../files";

/**
 * 65,536 bytes, the most that readChunks hands out in one piece.
 */
const readPieceSize = 64 * 1024;

/**
 * Tells a path that does not exist from other failures. Callers turn only ENOENT into null, false
 * or an empty list and rethrow the rest, such as a refused access.
 */
function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "ENOENT";
}

/**
 * The folder part of an absolute path: "/data/a.txt" gives "/data", while "/a.txt" has its slash
 * at index 0 and gives "/".
 */
function parentOf(path: string): string {
  const index = path.lastIndexOf("/");
  return index <= 0 ? "/" : path.slice(0, index);
}

/**
 * Files on the machine's disk under one root folder, for tests that must see real files (a process
 * killed in the middle of a write). A flushed write syncs the file handle, and a rename replaces
 * the target in one step and (unless told not to) syncs the folder, as the phone's storage would.
 */
export class DiskFiles implements Files {
  constructor(readonly root: string) {}

  async documentsDirectory(): Promise<string> {
    return `${this.root}/documents`;
  }
  async supportDirectory(): Promise<string> {
    return `${this.root}/support`;
  }
  async temporaryDirectory(): Promise<string> {
    return `${this.root}/tmp`;
  }

  async readText(path: string): Promise<string | null> {
    try {
      return await readFile(path, "utf8");
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async writeText(path: string, text: string, options: { flush?: boolean } = {}): Promise<void> {
    // Mode "w" empties an existing file at once, so a process killed before the write ends can
    // leave it short.
    const handle = await open(path, "w");
    try {
      await handle.writeFile(text, "utf8");
      if (options.flush === true) await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async rename(from: string, to: string, options: { flush?: boolean } = {}): Promise<void> {
    await rename(from, to);
    // Only an explicit false skips the sync; leaving the option out still syncs, the reverse of
    // writeText's default.
    if (options.flush === false) return;
    const folder = await open(parentOf(to), "r");
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  }

  async delete(path: string): Promise<void> {
    try {
      await unlink(path);
    } catch (error) {
      // A file that is already gone counts as deleted.
      if (!isMissing(error)) throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async list(directory: string): Promise<string[]> {
    try {
      // Sorted because readdir promises no order.
      return (await readdir(directory)).sort();
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async mkdirs(directory: string): Promise<void> {
    await mkdir(directory, { recursive: true });
  }

  async length(path: string): Promise<number | null> {
    try {
      return (await stat(path)).size;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async openWrite(path: string): Promise<FileSink> {
    const handle = await open(path, "w");
    let closed = false;
    return {
      write: async (bytes) => {
        let offset = 0;
        // One write may take fewer bytes than it was given, so the loop goes on from the offset
        // reached until the whole piece is written.
        while (offset < bytes.length) {
          const { bytesWritten } = await handle.write(bytes, offset);
          offset += bytesWritten;
        }
      },
      flush: () => handle.sync(),
      close: async () => {
        if (closed) return;
        // Set before the await, so a second close during the first does not close the handle
        // again.
        closed = true;
        await handle.close();
      },
    };
  }

  async *readChunks(path: string): AsyncGenerator<Uint8Array> {
    const handle = await open(path, "r");
    try {
      for (;;) {
        // A fresh buffer for each piece, so a reader may keep earlier pieces without later reads
        // overwriting them.
        const piece = new Uint8Array(readPieceSize);
        const { bytesRead } = await handle.read(piece, 0, piece.length, null);
        if (bytesRead === 0) return;
        // A file of 100,000 bytes would typically come as 65,536 and then 34,464 bytes; the next
        // read gives 0 and ends the loop.
        yield piece.subarray(0, bytesRead);
      }
    } finally {
      // Also runs when the consumer leaves its loop early.
      await handle.close();
    }
  }

  async copy(from: string, to: string): Promise<void> {
    await copyFile(from, to);
  }
}
