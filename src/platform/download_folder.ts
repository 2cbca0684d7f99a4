/**
 * The phone's shared Download folder, where files the user takes away (exported reports) are
 * placed. How a copy gets there (a direct copy, the system's media store) and how a name that is
 * already taken is resolved are the platform's.
 */
export interface DownloadFolder {
  /**
   * Copies the file at `sourcePath` (a path of the `Files` port) into the folder as
   * `baseName`.`extension`; true when the copy is there.
   */
  copyIn(sourcePath: string, baseName: string, extension: string): Promise<boolean>;
  /** The folder's path, as the file opener takes it. */
  path(): Promise<string>;
  /** Shows the folder in a file manager; true when one opened it. */
  openInFileManager(): Promise<boolean>;
}
