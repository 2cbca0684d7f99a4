/*
 * Tests the PDF export of the sales report from both ends. Most tests let the service save a file
 * into the memory platform's download folder, then read it back and compare the texts it shows, in
 * reading order. The layout test looks at the document description the service builds before
 * anything is written. The clock is fixed before each test because the time is part of the file
 * name.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../src/core/json_readers";
import type { PdfTable } from "../../src/reports/pdf_document_writer";
import {
  installMemoryPlatform,
  type MemoryPlatform,
} from "../../src/platform/memory/memory_platform";
import {
  ReportExportService,
  type ReportPdfRequest,
} from "../../src/reports/report_export_service";
import { readPdf, type ReadPdf } from "../support/pdf_text";

let memory: MemoryPlatform;

beforeEach(() => {
  memory = installMemoryPlatform();
  // Months count from 0, so 4 is May. The time down to the millisecond gives the ending 235959999
  // in the expected file name.
  memory.clock.set(new Date(2026, 4, 31, 23, 59, 59, 999));
});

/** The saved PDF as a reader sees it: its head, its pages and the texts they show. */
function savedPdf(path: string): Promise<ReadPdf> {
  // The folder holds files by bare name, so the directories of the returned path are cut off
  // first.
  const name = path.slice(path.lastIndexOf("/") + 1);
  const bytes = memory.downloadFolder.saved.get(name);
  if (bytes === undefined) throw new Error(`Nothing saved as ${name}.`);
  return readPdf(bytes);
}

/**
 * Amounts come as text and as numbers, and both must be read. Rounding to whole rupiah turns
 * 50000.5 into 50.001 and 1199999.5 into 1.200.000; the net is 1199999.5 - 240000 = 959999.5,
 * shown as 960.000. The item's price differs from its catalogue price, which gives "Ya" in the
 * price column.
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
    // Most fields are absent here: missing texts print as "-", missing amounts as Rp 0, and
    // without a fee the net equals the total. The row is printed although the request's status is
    // "active", so that status labels the report and does not filter the rows.
    const voided: JsonMap = { receipt_no: "DGO-0043", status: "void", total_amount: 30000 };
    const path = await ReportExportService.downloadPdf(
      request({ branchName: "Kedai Senja Dago", rows: [sale, voided], status: "active" }),
    );
    expect(path).toBe(
      "/storage/emulated/0/Download/laporan-penjualan-20260501-20260531-235959999.pdf",
    );
    const pdf = await savedPdf(path);
    expect(pdf.head).toBe("%PDF-");
    // A wrapped cell yields one text per line, which is why the heading "Harga diubah" appears as
    // two entries.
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
      ...["TOTAL NILAI", "AKHIR", "(TRANSAKSI", "AKTIF)"],
      ...["Rp 1.200.000", "Rp 240.000", "Rp 960.000"],
    ]);
  });

  it("writes an empty period as the placeholder row and a total of zero", async () => {
    // Without a branch name its line is left out, so the status comes third.
    const pdf = await savedPdf(await ReportExportService.downloadPdf(request()));
    expect(pdf.texts.slice(0, 3)).toEqual([
      "Laporan Penjualan",
      "Periode 01-05-2026 sampai 31-05-2026",
      "Status: Semua Status",
    ]);
    // The texts are joined because the placeholder may be broken over several lines.
    expect(pdf.texts.join(" ")).toContain("Tidak ada transaksi pada filter yang dipilih.");
    expect(pdf.texts.slice(-3)).toEqual(["Rp 0", "Rp 0", "Rp 0"]);
  });

  it("flows a long list over further pages", async () => {
    const rows = Array.from({ length: 120 }, (_, index) => ({ ...sale, receipt_no: `R-${index}` }));
    const pdf = await savedPdf(await ReportExportService.downloadPdf(request({ rows })));
    expect(pdf.pages).toBeGreaterThan(1);
    // Counting receipt numbers shows that no row is lost or repeated at a page break. Neither the
    // heading "Receipt" nor an "Rp" amount begins with "R-", so neither is counted.
    expect(pdf.texts.filter((text) => text.startsWith("R-"))).toHaveLength(120);
  });
});

describe("names in every script", () => {
  // The list covers Latin letters with many kinds of accents, Greek and Cyrillic.
  const names = [
    "Ani Łukasz",
    "Nguyễn Văn Đức",
    "Trần Thị Ngọc",
    "Ærø Ça ñ ő ű ß",
    "Σωκράτης Ωμέγα",
    "Дмитрий Щукин",
  ];

  it("prints every name exactly as written", async () => {
    // The branch takes its name from the opposite end of the list: index 0 gets the last name,
    // index 1 the one before it. Each name is thus printed in both columns, and a swap of the
    // columns would show.
    const rows = names.map((name, index) => ({
      receipt_no: `N-${index}`,
      user: { name },
      branch: { name: names.at(-1 - index) },
      status: "active",
    }));
    const pdf = await savedPdf(
      await ReportExportService.downloadPdf(request({ rows, branchName: "Chi nhánh Hà Nội" })),
    );
    expect(pdf.texts).toContain("Cabang: Chi nhánh Hà Nội");
    for (const [index, name] of names.entries()) {
      const row = pdf.texts.indexOf(`N-${index}`);
      // The "-" stands for the sale date, which these rows do not have.
      expect(pdf.texts.slice(row, row + 4)).toEqual([
        `N-${index}`,
        "-",
        names.at(-1 - index),
        name,
      ]);
    }
  });

  // One box stands for one character: the two Chinese characters give two, while the emoji gives a
  // single box although a JavaScript string stores it as two units.
  it.each([
    ["a script the font lacks", "Li 漢字 ok", "Li □□ ok"],
    ["a character beyond its plane", "Ani 😀 B", "Ani □ B"],
    ["a control character", "A\u0001B C", "A□B C"],
  ])("prints %s as the missing-glyph box, never as other letters", async (_case, name, shown) => {
    const row = { receipt_no: "N-1", user: { name }, status: "active" };
    const pdf = await savedPdf(await ReportExportService.downloadPdf(request({ rows: [row] })));
    const at = pdf.texts.indexOf("N-1");
    expect(pdf.texts.slice(at, at + 5)).toEqual(["N-1", "-", "-", shown, "ACTIVE"]);
  });

  // A carriage return followed by a line feed must count as one break; counted as two, it would
  // put an empty line between the names.
  it.each([
    ["a line feed", "Sari\nDewi"],
    ["a carriage return and line feed", "Sari\r\nDewi"],
    ["a lone carriage return", "Sari\rDewi"],
  ])("starts a new line of the cell at %s", async (_case, name) => {
    const row = { receipt_no: "N-1", user: { name }, status: "active" };
    const pdf = await savedPdf(await ReportExportService.downloadPdf(request({ rows: [row] })));
    const at = pdf.texts.indexOf("N-1");
    expect(pdf.texts.slice(at, at + 6)).toEqual(["N-1", "-", "-", "Sari", "Dewi", "ACTIVE"]);
  });
});

describe("the PDF's layout", () => {
  it("is A4 landscape with 2 cm margins and one table of 11 proportional columns", () => {
    // The description is built without saving anything, so sizes and colours can be compared
    // directly and need not be recovered from PDF bytes.
    const document = ReportExportService._pdfDocument(request({ rows: [sale] }));
    // Lengths are in points, 72 to the inch: 2 cm / 2.54 * 72 = 56.69.
    expect(document).toMatchObject({ pageWidth: 841.89, pageHeight: 595.28, margin: 56.69 });
    const table = document.blocks.find((block) => block.kind === "table") as PdfTable;
    expect(table).toMatchObject({
      widths: [1.4, 1.4, 1.5, 1.4, 0.8, 0.8, 1.2, 1.2, 1.2, 1.1, 1.2],
      fontSize: 7,
      cellPadding: 5,
      lineWidth: 0.5,
      lineColour: [189, 189, 189],
    });
    // The receipt number is left-aligned and the ten other columns are right-aligned.
    expect(table.alignments).toEqual(["left", ...Array<string>(10).fill("right")]);
    // The three rows are the heading, the one sale and the total; heading and total share the bold
    // type and the grey background.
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
