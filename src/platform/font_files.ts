/** A font file the app ships for the documents it writes. */
export type FontFileName = "DejaVuSans.ttf" | "DejaVuSans-Bold.ttf";

/** The font files that come with the app. They are big, so each is read only when asked for. */
export interface FontFiles {
  /** The file's bytes; fails when the file cannot be read. */
  read(fileName: FontFileName): Promise<Uint8Array>;
}
