/** What the system said when asked to open a file. */
export interface FileOpenResult {
  opened: boolean;
  /** The system's explanation when the file was not opened; may be empty. */
  message: string;
}

/** Hands a file to the app the system picks for its type (a package to the package installer). */
export interface FileOpener {
  /** `path` is a path of the `Files` port; `type` the file's media type. */
  open(path: string, type: string): Promise<FileOpenResult>;
}
