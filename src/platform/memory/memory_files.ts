/*
 * Keeps a file tree in three collections keyed by absolute path: texts, byte arrays and
 * directories. Operations that create a file first demand an existing parent directory, then clear
 * the path from the other map so that one path never has two contents. Reads go through either
 * map, converting between text and UTF-8 bytes as needed.
 */
import type { FileSink, Files } from "../files";

const readPieceSize = 64 * 1024;

function parentOf(path: string): string {
  const index = path.lastIndexOf("/");
  // "/tmp/a.txt" gives "/tmp"; "/a.txt", with its slash at index 0, gives "/", as does a path
  // without a slash.
  return index <= 0 ? "/" : path.slice(0, index);
}

/**
 * An in-memory file tree. Directories exist once created or once a file was written in them.
 * Text files live in `files`, files written as bytes in `binaries`; a path is in one of them.
 */
export class MemoryFiles implements Files {
  readonly files = new Map<string, string>();
  readonly binaries = new Map<string, Uint8Array>();
  readonly directories = new Set<string>(["/", "/documents", "/support", "/tmp"]);

  async documentsDirectory(): Promise<string> {
    return "/documents";
  }
  async supportDirectory(): Promise<string> {
    return "/support";
  }
  async temporaryDirectory(): Promise<string> {
    return "/tmp";
  }
  async readText(path: string): Promise<string | null> {
    const bytes = this.binaries.get(path);
    if (bytes !== undefined) return new TextDecoder().decode(bytes);
    return this.files.get(path) ?? null;
  }
  async writeText(path: string, text: string): Promise<void> {
    this.requireParent(path);
    // Bytes left here would win over the new text, because `readText` looks in `binaries` first.
    this.binaries.delete(path);
    this.files.set(path, text);
  }
  async rename(from: string, to: string): Promise<void> {
    const text = this.files.get(from);
    const bytes = this.binaries.get(from);
    if (text === undefined && bytes === undefined) throw new Error(`No such file: ${from}`);
    this.requireParent(to);
    // The target is cleared from both maps, since the moved file may be of the other sort than the
    // one it replaces.
    this.files.delete(to);
    this.binaries.delete(to);
    if (text !== undefined) this.files.set(to, text);
    if (bytes !== undefined) this.binaries.set(to, bytes);
    this.files.delete(from);
    this.binaries.delete(from);
  }
  async delete(path: string): Promise<void> {
    this.files.delete(path);
    this.binaries.delete(path);
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.binaries.has(path) || this.directories.has(path);
  }
  async list(directory: string): Promise<string[]> {
    // The closing slash keeps "/documents2/x" out of a listing of "/documents".
    const prefix = directory.endsWith("/") ? directory : `${directory}/`;
    const names = new Set<string>();
    for (const path of [...this.files.keys(), ...this.binaries.keys(), ...this.directories]) {
      if (path.startsWith(prefix) && path.length > prefix.length) {
        // Only the first part below the directory counts: "/documents/a/b.txt" lists as "a" under
        // "/documents", and the set keeps it once however many files lie beneath.
        names.add(path.slice(prefix.length).split("/")[0] ?? "");
      }
    }
    return [...names].filter((name) => name !== "").sort();
  }
  async mkdirs(directory: string): Promise<void> {
    let path = directory;
    // Walks upward: "/documents/a/b" adds itself, "/documents/a" and "/documents", then stops at
    // the root, which is there from the start.
    while (path !== "/" && path !== "") {
      this.directories.add(path);
      path = parentOf(path);
    }
  }

  async length(path: string): Promise<number | null> {
    return this.bytesOf(path)?.length ?? null;
  }

  async openWrite(path: string): Promise<FileSink> {
    this.requireParent(path);
    this.files.delete(path);
    // The empty entry makes the file exist, with length 0, before the first write.
    this.binaries.set(path, new Uint8Array());
    let buffer = new Uint8Array(1024);
    let length = 0;
    let closed = false;
    return {
      write: async (bytes) => {
        if (closed) throw new Error(`File already closed: ${path}`);
        // Grows to double the size, or to the exact need if larger: with 1000 bytes held, 100 more
        // give 2048; a first write of 3000 gives 3000.
        if (length + bytes.length > buffer.length) {
          const grown = new Uint8Array(Math.max(buffer.length * 2, length + bytes.length));
          grown.set(buffer.subarray(0, length));
          buffer = grown;
        }
        buffer.set(bytes, length);
        length += bytes.length;
        // A reader sees what was written so far, as it would on a disk.
        this.binaries.set(path, buffer.slice(0, length));
      },
      flush: async () => undefined,
      close: async () => {
        closed = true;
      },
    };
  }

  /**
   * Being a generator, it reports a missing file at the first pull, not at the call. 150000 bytes
   * arrive as 65536, 65536 and 18928; an empty file yields no piece.
   */
  async *readChunks(path: string): AsyncGenerator<Uint8Array> {
    const bytes = this.bytesOf(path);
    if (bytes === undefined) throw new Error(`No such file: ${path}`);
    for (let offset = 0; offset < bytes.length; offset += readPieceSize) {
      yield bytes.slice(offset, offset + readPieceSize);
    }
  }

  async copy(from: string, to: string): Promise<void> {
    const bytes = this.bytesOf(from);
    if (bytes === undefined) throw new Error(`No such file: ${from}`);
    this.requireParent(to);
    this.files.delete(to);
    // The copy is stored as bytes even when the source was text, and shares no memory with the
    // source.
    this.binaries.set(to, bytes.slice());
  }

  private bytesOf(path: string): Uint8Array | undefined {
    const bytes = this.binaries.get(path);
    if (bytes !== undefined) return bytes;
    const text = this.files.get(path);
    return text === undefined ? undefined : new TextEncoder().encode(text);
  }

  private requireParent(path: string): void {
    if (!this.directories.has(parentOf(path))) {
      throw new Error(`No such directory: ${parentOf(path)}`);
    }
  }
}
