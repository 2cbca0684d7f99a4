/*
 * Maps the app's virtual paths onto plugin directories and does the file work through the plugin.
 * Each operation that takes a path resolves it with `locate` first, so a path outside the three
 * roots fails before the plugin is called. Reading, listing and deleting treat a missing entry as
 * a normal result: after a plugin error they ask `exists`, and rethrow only when the entry is
 * there.
 */
import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import type { Files } from "../files";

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

/**
 * Turns "/support/a/b.json" into `Directory.Data` with "support/a/b.json", and "/temporary/x" into
 * `Directory.Cache` with "x", as that root has no prefix.
 */
function locate(path: string): Location {
  for (const [root, directory, prefix] of roots) {
    if (path === root) return { directory, path: prefix };
    // The slash keeps a sibling such as "/documents2" from matching "/documents".
    if (path.startsWith(`${root}/`)) {
      const relative = path.slice(root.length + 1);
      // Empty, "." and ".." parts could lead out of the root; the break ends the search, so the
      // path reaches the throw below.
      if (relative.split("/").some((part) => part === "" || part === "." || part === "..")) break;
      return { directory, path: prefix === "" ? relative : `${prefix}/${relative}` };
    }
  }
  throw new Error(`Not a path inside the app's directories: ${path}`);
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
    // Both ends are resolved before the plugin is called, so a bad target fails with nothing
    // moved.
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
      // Sorted, so callers don't depend on the order in which the plugin lists entries.
      return files.map((entry) => entry.name).sort();
    } catch (error) {
      if (!(await this.exists(directory))) return [];
      throw error;
    }
  }

  async mkdirs(directory: string): Promise<void> {
    const location = locate(directory);
    // Only "/temporary" itself resolves to an empty path; there is no folder below the cache
    // directory to create.
    if (location.path === "") return;
    try {
      await Filesystem.mkdir({ ...location, recursive: true });
    } catch (error) {
      // Creating a directory that already exists can fail, which is fine here; a file under that
      // name still raises the original error.
      const entry = await Filesystem.stat(location).catch(() => null);
      if (entry?.type !== "directory") throw error;
    }
  }
}
