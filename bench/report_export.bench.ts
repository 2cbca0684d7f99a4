// Exporting 10,000 report rows with the project's export code (rows read from the backend's
// sales, the workbook or document written, saved through the platform's Download folder),
// against a library alone writing the same cells: for the workbook ExcelJS (the project writes
// its workbook itself over a zip library; ExcelJS stays as a development dependency), for the
// PDF jsPDF with the font the project embeds. Each of the 8 rounds runs both side by side; each
// figure is the median of the rounds' ratios.
import ExcelJS from "exceljs";
import { jsPDF } from "jspdf";
import { loadPdfFonts } from "../src/reports/pdf_fonts";
import { installMemoryPlatform } from "../src/platform/memory/memory_platform";
import { ReportExportService } from "../src/reports/report_export_service";
import { median, printFigure } from "./bench_figures";
import { benchReportRows } from "./bench_report_rows";

const rounds = 8;
const request = {
  firstDay: "2026-01-01",
  lastDay: "2026-01-31",
  rows: benchReportRows(10_000),
  status: null,
};

installMemoryPlatform();

async function timed(action: () => Promise<unknown>): Promise<number> {
  const begin = process.hrtime.bigint();
  await action();
  return Number(process.hrtime.bigint() - begin) / 1e6;
}

// The workbook's cells, worked out once: the library alone only writes them.
const cells = ReportExportService._workbookRows(request);

async function libraryWorkbook(): Promise<number> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet("Laporan");
  for (const row of cells) sheet.addRow([...row]);
  const bytes = await workbook.xlsx.writeBuffer();
  return bytes.byteLength;
}

// The document's cells, worked out once, and the font the project embeds, loaded once.
const pdfRequest = { ...request, branchName: null };
const pdfDocument = ReportExportService._pdfDocument(pdfRequest);
const fonts = await loadPdfFonts();

/** The same title lines and table, cell by cell, each cell one line high. */
async function libraryPdf(): Promise<number> {
  const [pageWidth, pageHeight, margin] = [841.89, 595.28, 56.69];
  const pdf = new jsPDF({
    unit: "pt",
    format: [pageWidth, pageHeight],
    orientation: "landscape",
    compress: true,
  });
  for (const style of ["normal", "bold"] as const) {
    pdf.addFileToVFS(fonts[style].fileName, fonts[style].binary);
    pdf.addFont(fonts[style].fileName, "DejaVuSans", style, undefined, "Identity-H");
  }
  let y = margin;
  for (const block of pdfDocument.blocks) {
    if (block.kind === "gap") {
      y += block.height;
    } else if (block.kind === "text") {
      pdf.setFont("DejaVuSans", block.bold ? "bold" : "normal");
      pdf.setFontSize(block.size);
      pdf.text(block.text, margin, y, { baseline: "top" });
      y += block.size * pdf.getLineHeightFactor();
    } else {
      const total = block.widths.reduce((sum, width) => sum + width, 0);
      const widths = block.widths.map((width) => (width / total) * (pageWidth - 2 * margin));
      const height = block.fontSize * pdf.getLineHeightFactor() + 2 * block.cellPadding;
      pdf.setLineWidth(block.lineWidth);
      pdf.setDrawColor(...block.lineColour);
      for (const row of block.rows) {
        if (y + height > pageHeight - margin) {
          pdf.addPage();
          y = margin;
        }
        pdf.setFont("DejaVuSans", row.bold ? "bold" : "normal");
        pdf.setFontSize(block.fontSize);
        let x = margin;
        widths.forEach((width, column) => {
          if (row.background !== null) {
            pdf.setFillColor(...row.background);
            pdf.rect(x, y, width, height, "F");
          }
          pdf.rect(x, y, width, height, "S");
          const text = row.cells[column] ?? "";
          if (text !== "") {
            const right = column > 0;
            const left = right ? x + width - block.cellPadding : x + block.cellPadding;
            pdf.text(text, left, y + block.cellPadding, {
              baseline: "top",
              align: right ? "right" : "left",
            });
          }
          x += width;
        });
        y += height;
      }
    }
  }
  return pdf.output("arraybuffer").byteLength;
}

async function compare(
  name: string,
  project: () => Promise<unknown>,
  library: () => Promise<unknown>,
): Promise<void> {
  await project();
  await library();
  const projectTimes: number[] = [];
  const libraryTimes: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // Which goes first alternates, so neither always pays for the other's garbage.
    const projectFirst = round % 2 === 0;
    const first = await timed(projectFirst ? project : library);
    const second = await timed(projectFirst ? library : project);
    const [projectTime, libraryTime] = projectFirst ? [first, second] : [second, first];
    projectTimes.push(projectTime);
    libraryTimes.push(libraryTime);
    ratios.push(projectTime / libraryTime);
  }
  console.log(
    `${name}: project ${median(projectTimes).toFixed(0)} ms, library alone ${median(libraryTimes).toFixed(0)} ms`,
  );
  printFigure(`${name}-10k-ratio`, median(ratios), "x");
}

await compare("xlsx", () => ReportExportService.downloadExcel(request), libraryWorkbook);
await compare("pdf", () => ReportExportService.downloadPdf(pdfRequest), libraryPdf);
