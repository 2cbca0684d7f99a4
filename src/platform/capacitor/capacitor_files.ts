import { Capacitor } from "@capacitor/core";
import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import type { FileSink, Files } from "../files";

const readPieceSize = 256 * 1024;

// The plugin carries binary data as base64 text.
function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let offset = 0; offset < bytes.length; offset += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/**
 * The port's three directories and where they live. Documents and support files stay in the
 * app's private storage (on Android the plugin's Documents directory is the shared public folder).
 */
const roots: ReadonlyArray<readonly [string, Directory, string]> = [
  ["/documents", Directory.Data, "documents"],
  ["/support", Directory.Data, "support"],
  ["/temporary", Directory.Cache, ""],
];

interface Location {
  directory: Directory;
  path: string;
}

export function locate(path: string): Location {
  for (const [root, directory, prefix] of roots) {
    if (path === root) return { directory, path: prefix };
    if (path.startsWith(`${root}/`)) {
      const relative = path.slice(root.length + 1);
      if (relative.split("/").some((part) => part === "" || part === "." || part === "..")) break;
      return { directory, path: prefix === "" ? relative : `${prefix}/${relative}` };
    }
  }
  throw new Error(`Not a path inside the app's directories: ${path}`);
}

/**
 * Where a path of the port lives on the device, as other plugins take it (a file:// address on
 * Android).
 */
export async function nativeFileUri(path: string): Promise<string> {
  return (await Filesystem.getUri(locate(path))).uri;
}

/** Whether the path is one of the port's own (else it is a path of the device itself). */
export function isAppFilePath(path: string): boolean {
  return roots.some(([root]) => path === root || path.startsWith(`${root}/`));
}

/**
 * The app's files through the Capacitor Filesystem plugin (IndexedDB in a browser). The plugin
 * offers no sync call: a write has completed when the plugin answers. Its rename replaces an
 * existing file.
 */
export class CapacitorFiles implements Files {
  async documentsDirectory(): Promise<string> {
    return "/documents";
  }
  async supportDirectory(): Promise<string> {
    return "/support";
  }
  async temporaryDirectory(): Promise<string> {
    return "/temporary";
  }

  async readText(path: string): Promise<string | null> {
    const location = locate(path);
    try {
      const { data } = await Filesystem.readFile({ ...location, encoding: Encoding.UTF8 });
      return typeof data === "string" ? data : await data.text();
    } catch (error) {
      if (!(await this.exists(path))) return null;
      throw error;
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({
      ...locate(path),
      data: text,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async rename(from: string, to: string): Promise<void> {
    const source = locate(from);
    const target = locate(to);
    await Filesystem.rename({
      from: source.path,
      directory: source.directory,
      to: target.path,
      toDirectory: target.directory,
    });
  }

  async delete(path: string): Promise<void> {
    const location = locate(path);
    try {
      await Filesystem.deleteFile(location);
    } catch (error) {
      if (await this.exists(path)) throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    const location = locate(path);
    try {
      await Filesystem.stat(location);
      return true;
    } catch {
      return false;
    }
  }

  async list(directory: string): Promise<string[]> {
    const location = locate(directory);
    try {
      const { files } = await Filesystem.readdir(location);
      return files.map((entry) => entry.name).sort();
    } catch (error) {
      if (!(await this.exists(directory))) return [];
      throw error;
    }
  }

  async length(path: string): Promise<number | null> {
    try {
      return (await Filesystem.stat(locate(path))).size;
    } catch {
      return null;
    }
  }

  async openWrite(path: string): Promise<FileSink> {
    const location = locate(path);
    await Filesystem.writeFile({ ...location, data: "", recursive: true });
    return {
      write: (bytes) => Filesystem.appendFile({ ...location, data: toBase64(bytes) }),
      // Each append has reached storage when the plugin answers.
      flush: async () => undefined,
      close: async () => undefined,
    };
  }

  async *readChunks(path: string): AsyncGenerator<Uint8Array> {
    const location = locate(path);
    if (Capacitor.isNativePlatform()) {
      yield* nativeChunks(location);
      return;
    }
    // The browser's implementation has no chunked read; its files live in IndexedDB anyway.
    const { data } = await Filesystem.readFile(location);
    const bytes =
      typeof data === "string" ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    for (let offset = 0; offset < bytes.length; offset += readPieceSize) {
      yield bytes.subarray(offset, offset + readPieceSize);
    }
  }

  async copy(from: string, to: string): Promise<void> {
    const source = locate(from);
    const target = locate(to);
    await Filesystem.copy({
      from: source.path,
      directory: source.directory,
      to: target.path,
      toDirectory: target.directory,
    });
  }

  async mkdirs(directory: string): Promise<void> {
    const location = locate(directory);
    if (location.path === "") return;
    try {
      await Filesystem.mkdir({ ...location, recursive: true });
    } catch (error) {
      const entry = await Filesystem.stat(location).catch(() => null);
      if (entry?.type !== "directory") throw error;
    }
  }
}

/**
 * The plugin's chunked read, which answers through a callback, as a sequence of pieces. The
 * plugin cannot be told to stop, so once the reader has stopped early (a package's manifest is
 * read from its first pieces) the pieces still arriving are dropped rather than decoded and kept.
 */
async function* nativeChunks(location: Location): AsyncGenerator<Uint8Array> {
  const queue: Array<Uint8Array | Error | null> = [];
  let wake: (() => void) | null = null;
  let stopped = false;
  const deliver = (item: Uint8Array | Error | null) => {
    queue.push(item);
    wake?.();
    wake = null;
  };
  await Filesystem.readFileInChunks({ ...location, chunkSize: readPieceSize }, (chunk, error) => {
    if (stopped) return;
    if (error !== undefined && error !== null) {
      deliver(error instanceof Error ? error : new Error(String(error)));
    } else if (chunk === null || typeof chunk.data !== "string" || chunk.data === "") {
      deliver(null);
    } else {
      deliver(fromBase64(chunk.data));
    }
  });
  try {
    for (;;) {
      while (queue.length === 0) {
        await new Promise<void>((resolve) => {
          wake = resolve;
        });
      }
      const item = queue.shift() ?? null;
      if (item === null) return;
      if (item instanceof Error) throw item;
      yield item;
    }
  } finally {
    stopped = true;
    queue.length = 0;
  }
}
