/*
 * Checks the sales report PDF at two levels. The downloadPdf tests save a real file into the
 * in-memory download folder, and savedPdf reads the drawn texts back out of its bytes. The layout
 * test looks at the document description from _pdfDocument, where sizes, colours and alignments
 * can be compared directly. The clock is fixed because the file name contains the time.
 */
import { inflateSync } from "node:zlib";
import { beforeEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../src/json_readers";
import type { PdfTable } from "../../src/pdf_document_writer";
import {
  installMemoryPlatform,
  type MemoryPlatform,
} from "../../src/platform/memory/memory_platform";
import { ReportExportService, type ReportPdfRequest } from "../../src/report_export_service";

let memory: MemoryPlatform;

beforeEach(() => {
  memory = installMemoryPlatform();
  // Months count from 0, so 4 is May. The time 23:59:59.999 gives the "235959999" at the end of
  // the file name.
  memory.clock.set(new Date(2026, 4, 31, 23, 59, 59, 999));
});

const latin1 = new TextDecoder("latin1");

/** The saved PDF's bytes and the texts its pages draw, in drawing order. */
function savedPdf(path: string): { head: string; texts: string[]; pages: number } {
  // The folder stores files by name alone, so the directory part of the path is cut off.
  const name = path.slice(path.lastIndexOf("/") + 1);
  const bytes = memory.downloadFolder.saved.get(name);
  if (bytes === undefined) throw new Error(`Nothing saved as ${name}.`);
  const raw = latin1.decode(bytes);
  const contents: string[] = [];
  // The lazy match ends at the nearest "endstream", so each stream is taken separately.
  const streams = /stream\r?\n([\s\S]*?)\r?\nendstream/g;
  for (let match = streams.exec(raw); match !== null; match = streams.exec(raw)) {
    const data = Buffer.from(match[1]!, "latin1");
    try {
      contents.push(inflateSync(data).toString("latin1"));
    } catch {
      // A stream that does not inflate is kept as it stands, so uncompressed page content is
      // searched as well.
      contents.push(match[1]!);
    }
  }
  const texts: string[] = [];
  // Tj draws the string in parentheses before it. An escaped character is taken as a pair, so the
  // "\)" in "Sari \(kasir\)" does not end the string; the backslashes are dropped afterwards.
  const shown = /\(((?:\\.|[^\\)])*)\)\s*Tj/g;
  for (const content of contents) {
    for (let match = shown.exec(content); match !== null; match = shown.exec(content)) {
      texts.push(match[1]!.replace(/\\(.)/g, "$1"));
    }
  }
  // The word boundary in the page pattern keeps "/Type /Pages", the page tree, out of the count.
  return {
    head: raw.slice(0, 5),
    texts,
    pages: (raw.match(/\/Type \/Page\b/g) ?? []).length,
  };
}

/**
 * Amounts come as strings and as numbers, and both must be read. The expected row shows 03:15 as
 * 10:15, seven hours later, and halves rounded up: 50000.5 becomes Rp 50.001. The net is 1199999.5
 * - 240000 = 959999.5, shown as Rp 960.000. The item's price of 10 differs from its catalogue
 * price of 12, hence "Ya" in the changed-price column.
 */
const sale: JsonMap = {
  receipt_no: "DGO-0042",
  sold_at: "2026-05-31 03:15:00",
  branch: { name: "Kedai Senja Dago" },
  user: { name: "Sari (kasir)" },
  status: "active",
  subtotal_amount: "1250000",
  discount_amount: 50000.5,
  total_amount: 1199999.5,
  channel_fee_amount: "240000",
  items: [{ price: 10, catalog_price: 12 }],
};

const request = (overrides: Partial<ReportPdfRequest> = {}): ReportPdfRequest => ({
  branchName: null,
  firstDay: "2026-05-01",
  lastDay: "2026-05-31",
  rows: [],
  status: null,
  ...overrides,
});

describe("downloadPdf", () => {
  it("writes the title lines, the table of sales and the total row", async () => {
    // Most fields are left out on purpose: missing texts must show as "-" and missing amounts as
    // Rp 0. Its 30000 appears in its own row but not in the total.
    const voided: JsonMap = { receipt_no: "DGO-0043", status: "void", total_amount: 30000 };
    const path = await ReportExportService.downloadPdf(
      request({ branchName: "Kedai Senja Dago", rows: [sale, voided], status: "active" }),
    );
    expect(path).toBe(
      "/storage/emulated/0/Download/laporan-penjualan-20260501-20260531-235959999.pdf",
    );
    const pdf = savedPdf(path);
    expect(pdf.head).toBe("%PDF-");
    expect(pdf.texts).toEqual([
      "Laporan Penjualan",
      "Periode 01-05-2026 sampai 31-05-2026",
      "Cabang: Kedai Senja Dago",
      "Status: ACTIVE",
      ...["Receipt", "Tanggal", "Cabang", "Kasir", "Status", "Harga", "diubah"],
      ...["Subtotal", "Diskon", "Total", "Fee", "Omset Bersih"],
      "DGO-0042",
      "31-05-2026 10:15",
      ...["Kedai Senja Dago", "Sari (kasir)", "ACTIVE", "Ya"],
      ...["Rp 1.250.000", "Rp 50.001", "Rp 1.200.000", "Rp 240.000", "Rp 960.000"],
      ...["DGO-0043", "-", "-", "-", "VOID", "Tidak"],
      ...["Rp 0", "Rp 0", "Rp 30.000", "Rp 0", "Rp 30.000"],
      // Only the active sale is summed.
      // The first column wraps the long label.
      ...["TOTAL NILAI AKHIR", "(TRANSAKSI", "AKTIF)"],
      ...["Rp 1.200.000", "Rp 240.000", "Rp 960.000"],
    ]);
  });

  it("writes an empty period as the placeholder row and a total of zero", async () => {
    const pdf = savedPdf(await ReportExportService.downloadPdf(request()));
    // With no branch the "Cabang" line is left out, so the status line comes third.
    expect(pdf.texts.slice(0, 3)).toEqual([
      "Laporan Penjualan",
      "Periode 01-05-2026 sampai 31-05-2026",
      "Status: Semua Status",
    ]);
    // Joined with spaces because a long text may be wrapped and drawn in several pieces.
    expect(pdf.texts.join(" ")).toContain("Tidak ada transaksi pada filter yang dipilih.");
    // The last three texts are the total row's sums: total, fee and net.
    expect(pdf.texts.slice(-3)).toEqual(["Rp 0", "Rp 0", "Rp 0"]);
  });

  it("flows a long list over further pages", async () => {
    const rows = Array.from({ length: 120 }, (_, index) => ({ ...sale, receipt_no: `R-${index}` }));
    const pdf = savedPdf(await ReportExportService.downloadPdf(request({ rows })));
    expect(pdf.pages).toBeGreaterThan(1);
    // Exactly 120 means that no row was lost or drawn twice at a page break. Amounts begin with
    // "Rp", so they do not match "R-".
    expect(pdf.texts.filter((text) => text.startsWith("R-"))).toHaveLength(120);
  });
});

describe("the PDF's layout", () => {
  it("is A4 landscape with 2 cm margins and one table of 11 proportional columns", () => {
    const document = ReportExportService._pdfDocument(request({ rows: [sale] }));
    // Sizes are in points, 72 to the inch: 2 cm / 2.54 * 72 = 56.69.
    expect(document).toMatchObject({ pageWidth: 841.89, pageHeight: 595.28, margin: 56.69 });
    const table = document.blocks.find((block) => block.kind === "table") as PdfTable;
    expect(table).toMatchObject({
      widths: [1.4, 1.4, 1.5, 1.4, 0.8, 0.8, 1.2, 1.2, 1.2, 1.1, 1.2],
      fontSize: 7,
      cellPadding: 5,
      lineWidth: 0.5,
      lineColour: [189, 189, 189],
    });
    // One left-aligned column and ten right-aligned ones match the eleven widths.
    expect(table.alignments).toEqual(["left", ...Array<string>(10).fill("right")]);
    // The rows are the header, the one sale and the total; only the sale is plain.
    expect(table.rows.map((row) => [row.bold, row.background])).toEqual([
      [true, [238, 238, 238]],
      [false, null],
      [true, [238, 238, 238]],
    ]);
    expect(document.blocks.slice(0, 2)).toEqual([
      { kind: "text", text: "Laporan Penjualan", size: 18, bold: true },
      { kind: "gap", height: 4 },
    ]);
    expect(document.blocks.at(-2)).toEqual({ kind: "gap", height: 14 });
  });
});
