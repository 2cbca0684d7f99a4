/**
 * A TrueType font as the PDF library takes it: the file's bytes as a binary string, one character
 * per byte (the library knows a font file by its first bytes, so no base64 round trip is needed).
 */
export interface PdfFontFile {
  fileName: string;
  binary: string;
}

export interface PdfFonts {
  normal: PdfFontFile;
  bold: PdfFontFile;
}

type FontFileName = "DejaVuSans.ttf" | "DejaVuSans-Bold.ttf";

/** The part of Node's file module that the fonts are read with. */
interface NodeFileReader {
  readFile: (path: URL) => Promise<{ toString(encoding: "latin1"): string }>;
}

function runsInNode(): boolean {
  const process = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return process?.versions?.node !== undefined;
}

/** Bytes as a binary string, in slices small enough to pass as arguments. */
function binaryString(bytes: Uint8Array): string {
  const slice = 0x8000;
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += slice) {
    parts.push(String.fromCharCode(...bytes.subarray(start, start + slice)));
  }
  return parts.join("");
}

async function fetchedFont(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Font ${url} could not be loaded (HTTP ${response.status}).`);
  return binaryString(new Uint8Array(await response.arrayBuffer()));
}

/** The font file's bytes. */
async function fontBinary(fileName: FontFileName): Promise<string> {
  // The app ships each font as a file of its own, fetched only now; Node (the tests and the
  // benchmarks) reads the font package's file.
  if (!runsInNode()) {
    const { default: url } =
      fileName === "DejaVuSans.ttf"
        ? await import("dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url")
        : await import("dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf?url");
    return fetchedFont(url);
  }
  const fileModule = "node:fs/promises";
  const { readFile } = (await import(/* @vite-ignore */ fileModule)) as NodeFileReader;
  const meta = import.meta as ImportMeta & { resolve(specifier: string): string };
  return (await readFile(new URL(meta.resolve(`dejavu-fonts-ttf/ttf/${fileName}`)))).toString(
    "latin1",
  );
}

/**
 * DejaVu Sans, regular and bold: Latin with every accent, Vietnamese, Greek and Cyrillic. Big,
 * so it is loaded only when a PDF is made.
 */
export async function loadPdfFonts(): Promise<PdfFonts> {
  const [normal, bold] = await Promise.all([
    fontBinary("DejaVuSans.ttf"),
    fontBinary("DejaVuSans-Bold.ttf"),
  ]);
  return {
    normal: { fileName: "DejaVuSans.ttf", binary: normal },
    bold: { fileName: "DejaVuSans-Bold.ttf", binary: bold },
  };
}
