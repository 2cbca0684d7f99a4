import type { jsPDF } from "jspdf";
import type { PdfFonts } from "./pdf_fonts";

/** The family every text of the document is set in. */
const fontFamily = "DejaVuSans";

/**
 * Drawn for a character that the font has no glyph for. The library would leave such a
 * character out, or cut the text short at it, so it is replaced before drawing.
 */
const missingGlyph = "\u25a1";

/** What the library knows of an embedded font's characters. */
interface FontGlyphs {
  /** The glyph of a UTF-16 code, 0 when the font has none. */
  characterToGlyph(code: number): number;
}

/**
 * `text` with each character that `font` cannot draw shown as a box. Line breaks stay: the
 * library's wrapping starts a new line at each.
 */
function drawable(text: string, font: FontGlyphs): string {
  if (/^[\x20-\x7e]*$/.test(text)) return text;
  let shown = "";
  for (const character of text.replace(/\r\n?/g, "\n")) {
    const code = character.codePointAt(0) ?? 0;
    const known = character === "\n" || (code <= 0xffff && font.characterToGlyph(code) !== 0);
    shown += known ? character : missingGlyph;
  }
  return shown;
}

/** A colour as red, green and blue from 0 to 255. */
export type Rgb = readonly [number, number, number];

/** A paragraph; it wraps at the page's inner width. */
export interface PdfParagraph {
  kind: "text";
  text: string;
  size: number;
  bold: boolean;
}

export interface PdfGap {
  kind: "gap";
  height: number;
}

export interface PdfTableRow {
  cells: readonly string[];
  bold: boolean;
  background: Rgb | null;
}

/** A table as wide as the page's inner width, cut between rows where a page ends. */
export interface PdfTable {
  kind: "table";
  /** Proportional widths, one per column. */
  widths: readonly number[];
  /** Per column. */
  alignments: readonly ("left" | "right")[];
  rows: readonly PdfTableRow[];
  fontSize: number;
  cellPadding: number;
  lineWidth: number;
  lineColour: Rgb;
}

export type PdfBlock = PdfParagraph | PdfGap | PdfTable;

/** A document whose blocks flow down the pages, in points. */
export interface PdfDocument {
  pageWidth: number;
  pageHeight: number;
  /** The same on all four sides. */
  margin: number;
  blocks: readonly PdfBlock[];
}

/** Where the next block goes; a new page starts at the top margin. */
class Flow {
  y: number;
  /** The glyphs of the font set last. */
  private glyphs: FontGlyphs | null = null;

  constructor(
    readonly pdf: jsPDF,
    readonly document: PdfDocument,
  ) {
    this.y = document.margin;
  }

  get innerWidth(): number {
    return this.document.pageWidth - 2 * this.document.margin;
  }

  get bottom(): number {
    return this.document.pageHeight - this.document.margin;
  }

  /** Starts a new page when `height` does not fit below, unless the page is still empty. */
  makeRoom(height: number): void {
    if (this.y + height <= this.bottom || this.y <= this.document.margin) return;
    this.pdf.addPage();
    this.y = this.document.margin;
  }

  lineHeight(size: number): number {
    return size * this.pdf.getLineHeightFactor();
  }

  wrap(text: string, width: number): string[] {
    const shown = this.glyphs === null ? text : drawable(text, this.glyphs);
    return this.pdf.splitTextToSize(shown, width) as string[];
  }

  setFont(size: number, bold: boolean): void {
    this.pdf.setFont(fontFamily, bold ? "bold" : "normal");
    this.pdf.setFontSize(size);
    this.glyphs = this.pdf.getFont().metadata as FontGlyphs;
  }

  paragraph(block: PdfParagraph): void {
    this.setFont(block.size, block.bold);
    for (const line of this.wrap(block.text, this.innerWidth)) {
      const height = this.lineHeight(block.size);
      this.makeRoom(height);
      this.pdf.text(line, this.document.margin, this.y, { baseline: "top" });
      this.y += height;
    }
  }

  table(block: PdfTable): void {
    const total = block.widths.reduce((sum, width) => sum + width, 0);
    const widths = block.widths.map((width) => (width / total) * this.innerWidth);
    const padding = block.cellPadding;
    for (const row of block.rows) {
      this.setFont(block.fontSize, row.bold);
      const lines = widths.map((width, column) =>
        this.wrap(row.cells[column] ?? "", Math.max(1, width - 2 * padding)),
      );
      const lineCount = Math.max(1, ...lines.map((cell) => cell.length));
      const height = lineCount * this.lineHeight(block.fontSize) + 2 * padding;
      this.makeRoom(height);
      let x = this.document.margin;
      widths.forEach((width, column) => {
        if (row.background !== null) {
          this.pdf.setFillColor(...row.background);
          this.pdf.rect(x, this.y, width, height, "F");
        }
        this.pdf.setLineWidth(block.lineWidth);
        this.pdf.setDrawColor(...block.lineColour);
        this.pdf.rect(x, this.y, width, height, "S");
        const cell = lines[column] ?? [];
        if (cell.some((line) => line !== "")) {
          const right = block.alignments[column] === "right";
          this.pdf.text(cell, right ? x + width - padding : x + padding, this.y + padding, {
            baseline: "top",
            align: right ? "right" : "left",
          });
        }
        x += width;
      });
      this.y += height;
    }
  }
}

/**
 * The library's own fonts know only Western European letters, so the document embeds a Unicode
 * font, once per document; the PDF keeps only the glyphs it uses.
 */
function embedFonts(pdf: jsPDF, fonts: PdfFonts): void {
  for (const style of ["normal", "bold"] as const) {
    const { fileName, binary } = fonts[style];
    pdf.addFileToVFS(fileName, binary);
    pdf.addFont(fileName, fontFamily, style, undefined, "Identity-H");
  }
}

/**
 * Lays the document out in the PDF library (loaded only now, with its font: they are needed
 * only for an export) and renders it to bytes, the page contents compressed.
 */
export async function renderPdf(document: PdfDocument): Promise<Uint8Array> {
  const [{ jsPDF }, fonts] = await Promise.all([
    import("jspdf"),
    import("./pdf_fonts").then(({ loadPdfFonts }) => loadPdfFonts()),
  ]);
  const pdf = new jsPDF({
    unit: "pt",
    format: [document.pageWidth, document.pageHeight],
    orientation: document.pageWidth > document.pageHeight ? "landscape" : "portrait",
    compress: true,
  });
  embedFonts(pdf, fonts);
  pdf.setTextColor(0, 0, 0);
  const flow = new Flow(pdf, document);
  for (const block of document.blocks) {
    if (block.kind === "gap") flow.y += block.height;
    else if (block.kind === "text") flow.paragraph(block);
    else flow.table(block);
  }
  return new Uint8Array(pdf.output("arraybuffer"));
}
