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
  /** Moves `from` over `to`, replacing it when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; deleting a missing file is not a failure. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Names (not paths) of the entries of a directory; empty when it does not exist. */
  list(directory: string): Promise<string[]>;
  /** Creates a directory and any missing parent. */
  mkdirs(directory: string): Promise<void>;
}
