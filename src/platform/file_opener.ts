/**
 * How an opening ended: done, no app for the file's type, the file is not there, the app may not
 * read it, or another failure.
 */
export type FileOpenKind = "done" | "noAppToOpen" | "fileNotFound" | "permissionDenied" | "error";

/** What the system said when asked to open a file. */
export interface FileOpenResult {
  /** True exactly when the kind is "done". */
  opened: boolean;
  /** Absent: "done" when opened, else "error". */
  kind?: FileOpenKind;
  /** The system's explanation when the file was not opened; may be empty. */
  message: string;
}

/** The kind of an opening's answer. */
export function fileOpenKind(result: FileOpenResult): FileOpenKind {
  if (result.opened) return "done";
  return result.kind === undefined || result.kind === "done" ? "error" : result.kind;
}

/** Hands a file to the app the system picks for its type (a package to the package installer). */
export interface FileOpener {
  /** `path` is a path of the `Files` port or of the Download folder; `type` the file's media type. */
  open(path: string, type: string): Promise<FileOpenResult>;
}
