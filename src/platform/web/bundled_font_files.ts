import type { FontFileName, FontFiles } from "../font_files";

/** The part of the browser's `fetch` that a font file is downloaded with. */
export type FontFetch = (url: string) => Promise<Pick<Response, "ok" | "status" | "arrayBuffer">>;

/** Where the build placed the font: a file of its own, beside the app's code. */
async function bundledUrl(fileName: FontFileName): Promise<string> {
  const { default: url } =
    fileName === "DejaVuSans.ttf"
      ? await import("dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url")
      : await import("dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf?url");
  return url;
}

/**
 * The font files of the build, downloaded from where the app itself is served (the web view of
 * the Android app serves them from the package the same way).
 */
export class BundledFontFiles implements FontFiles {
  constructor(private readonly _fetch: FontFetch = (url) => fetch(url)) {}

  async read(fileName: FontFileName): Promise<Uint8Array> {
    const url = await bundledUrl(fileName);
    const response = await this._fetch(url);
    if (!response.ok) throw new Error(`Font ${url} could not be loaded (HTTP ${response.status}).`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
