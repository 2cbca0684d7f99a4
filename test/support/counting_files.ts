import type { FileSink, Files } from "../../src/platform/files";

type FileCall = Exclude<
  keyof Files,
  "documentsDirectory" | "supportDirectory" | "temporaryDirectory"
>;

/**
 * Files that count every call they pass on, to measure what an operation costs the storage. A
 * durable write is a flushed write; each costs the storage two syncs, the file's and, at the
 * flushed rename that follows it, its folder's (as the disk adapter does).
 */
export class CountingFiles implements Files {
  readonly calls = new Map<FileCall, number>();
  durableWrites = 0;
  /** Renames that waited for their folder to reach storage. */
  flushedRenames = 0;

  constructor(readonly inner: Files) {}

  /** Every call that reached the storage (the directories' names excepted). */
  get total(): number {
    return [...this.calls.values()].reduce((sum, count) => sum + count, 0);
  }

  /** The syncs the durable writes cost: the file's and its folder's. */
  get fsyncs(): number {
    return this.durableWrites + this.flushedRenames;
  }

  reset(): void {
    this.calls.clear();
    this.durableWrites = 0;
    this.flushedRenames = 0;
  }

  private count(call: FileCall): void {
    this.calls.set(call, (this.calls.get(call) ?? 0) + 1);
  }

  documentsDirectory(): Promise<string> {
    return this.inner.documentsDirectory();
  }
  supportDirectory(): Promise<string> {
    return this.inner.supportDirectory();
  }
  temporaryDirectory(): Promise<string> {
    return this.inner.temporaryDirectory();
  }
  readText(path: string): Promise<string | null> {
    this.count("readText");
    return this.inner.readText(path);
  }
  writeText(path: string, text: string, options?: { flush?: boolean }): Promise<void> {
    this.count("writeText");
    if (options?.flush === true) this.durableWrites += 1;
    return this.inner.writeText(path, text, options);
  }
  rename(from: string, to: string, options?: { flush?: boolean }): Promise<void> {
    this.count("rename");
    if (options?.flush !== false) this.flushedRenames += 1;
    return this.inner.rename(from, to, options);
  }
  delete(path: string): Promise<void> {
    this.count("delete");
    return this.inner.delete(path);
  }
  exists(path: string): Promise<boolean> {
    this.count("exists");
    return this.inner.exists(path);
  }
  list(directory: string): Promise<string[]> {
    this.count("list");
    return this.inner.list(directory);
  }
  mkdirs(directory: string): Promise<void> {
    this.count("mkdirs");
    return this.inner.mkdirs(directory);
  }
  length(path: string): Promise<number | null> {
    this.count("length");
    return this.inner.length(path);
  }
  openWrite(path: string): Promise<FileSink> {
    this.count("openWrite");
    return this.inner.openWrite(path);
  }
  readChunks(path: string): AsyncIterable<Uint8Array> {
    this.count("readChunks");
    return this.inner.readChunks(path);
  }
  copy(from: string, to: string): Promise<void> {
    this.count("copy");
    return this.inner.copy(from, to);
  }
}
