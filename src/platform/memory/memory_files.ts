import type { Files } from "../files";

function parentOf(path: string): string {
  const index = path.lastIndexOf("/");
  return index <= 0 ? "/" : path.slice(0, index);
}

/** An in-memory file tree. Directories exist once created or once a file was written in them. */
export class MemoryFiles implements Files {
  readonly files = new Map<string, string>();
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
    return this.files.get(path) ?? null;
  }
  async writeText(path: string, text: string): Promise<void> {
    if (!this.directories.has(parentOf(path))) {
      throw new Error(`No such directory: ${parentOf(path)}`);
    }
    this.files.set(path, text);
  }
  async rename(from: string, to: string): Promise<void> {
    const text = this.files.get(from);
    if (text === undefined) throw new Error(`No such file: ${from}`);
    if (!this.directories.has(parentOf(to))) throw new Error(`No such directory: ${parentOf(to)}`);
    this.files.set(to, text);
    this.files.delete(from);
  }
  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.directories.has(path);
  }
  async list(directory: string): Promise<string[]> {
    const prefix = directory.endsWith("/") ? directory : `${directory}/`;
    const names = new Set<string>();
    for (const path of [...this.files.keys(), ...this.directories]) {
      if (path.startsWith(prefix) && path.length > prefix.length) {
        names.add(path.slice(prefix.length).split("/")[0] ?? "");
      }
    }
    return [...names].filter((name) => name !== "").sort();
  }
  async mkdirs(directory: string): Promise<void> {
    let path = directory;
    while (path !== "/" && path !== "") {
      this.directories.add(path);
      path = parentOf(path);
    }
  }
}
