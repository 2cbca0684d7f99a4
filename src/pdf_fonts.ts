/** A TrueType font as the PDF library takes it: the file's bytes in base64. */
export interface PdfFontFile {
  fileName: string;
  base64: string;
}

export interface PdfFonts {
  normal: PdfFontFile;
  bold: PdfFontFile;
}

type FontFileName = "DejaVuSans.ttf" | "DejaVuSans-Bold.ttf";

/** The part of Node's file module that the fonts are read with. */
interface NodeFileReader {
  readFile: (path: URL) => Promise<{ toString(encoding: "base64"): string }>;
}

/** The font file's bytes in base64. */
async function fontBase64(fileName: FontFileName): Promise<string> {
  // Where the bundler built the code (the app and its tests) the font is part of it, in a chunk
  // of its own; plain Node (the benchmarks) reads the font package's file.
  if ((import.meta.env as ImportMetaEnv | undefined) !== undefined) {
    const { default: dataUrl } =
      fileName === "DejaVuSans.ttf"
        ? await import("dejavu-fonts-ttf/ttf/DejaVuSans.ttf?inline")
        : await import("dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf?inline");
    return dataUrl.slice(dataUrl.indexOf(",") + 1);
  }
  const fileModule = "node:fs/promises";
  const { readFile } = (await import(/* @vite-ignore */ fileModule)) as NodeFileReader;
  const meta = import.meta as ImportMeta & { resolve(specifier: string): string };
  return (await readFile(new URL(meta.resolve(`dejavu-fonts-ttf/ttf/${fileName}`)))).toString(
    "base64",
  );
}

/**
 * DejaVu Sans, regular and bold: Latin with every accent, Vietnamese, Greek and Cyrillic. Big,
 * so it is loaded only when a PDF is made.
 */
export async function loadPdfFonts(): Promise<PdfFonts> {
  const [normal, bold] = await Promise.all([
    fontBase64("DejaVuSans.ttf"),
    fontBase64("DejaVuSans-Bold.ttf"),
  ]);
  return {
    normal: { fileName: "DejaVuSans.ttf", base64: normal },
    bold: { fileName: "DejaVuSans-Bold.ttf", base64: bold },
  };
}
