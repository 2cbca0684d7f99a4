/** A file opened for writing: created or emptied, then written piece by piece. */
export interface FileSink {
  write(bytes: Uint8Array): Promise<void>;
  /** Waits until everything written so far has reached storage. */
  flush(): Promise<void>;
  /** Closes the file; closing it again is harmless. */
  close(): Promise<void>;
}

/**
 * The app's own files. Paths are absolute texts with "/" between parts; directories come from the
 * platform and are asked for again on every use.
 */
export interface Files {
  documentsDirectory(): Promise<string>;
  supportDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  /** The file's text, or none when it does not exist. */
  readText(path: string): Promise<string | null>;
  /** Writes the whole file and, with `flush`, waits until it has reached storage. */
  writeText(path: string, text: string, options?: { flush?: boolean }): Promise<void>;
  /**
   * Moves `from` over `to`, replacing it when it exists, and waits until the move has reached
   * storage unless `flush` is false.
   */
  rename(from: string, to: string, options?: { flush?: boolean }): Promise<void>;
  /** Deletes a file; deleting a missing file is not a failure. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Names (not paths) of the entries of a directory; empty when it does not exist. */
  list(directory: string): Promise<string[]>;
  /** Creates a directory and any missing parent. */
  mkdirs(directory: string): Promise<void>;

  // Binary files, for packages too large to hold in memory at once.
  /** The file's length in bytes, or none when it does not exist. */
  length(path: string): Promise<number | null>;
  /** Opens a file for writing, creating it or emptying it. */
  openWrite(path: string): Promise<FileSink>;
  /** The file's bytes piece by piece; fails when the file does not exist. */
  readChunks(path: string): AsyncIterable<Uint8Array>;
  /** Copies `from` over `to`, replacing it when it exists. */
  copy(from: string, to: string): Promise<void>;
}
