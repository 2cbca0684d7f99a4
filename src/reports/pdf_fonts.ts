import type { FontFileName } from "../platform/font_files";
import { platform } from "../platform/platform";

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

/** Bytes as a binary string, in slices small enough to pass as arguments. */
function binaryString(bytes: Uint8Array): string {
  const slice = 0x8000;
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += slice) {
    parts.push(String.fromCharCode(...bytes.subarray(start, start + slice)));
  }
  return parts.join("");
}

async function fontBinary(fileName: FontFileName): Promise<string> {
  return binaryString(await platform().fontFiles.read(fileName));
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
