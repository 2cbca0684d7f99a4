// Exporting 10,000 report rows with the project's export code (rows read from the backend's
// sales, the workbook or document written, saved through the platform's Download folder),
// against the library alone writing the same cells. Each of the 8 rounds runs both side by
// side; each figure is the median of the rounds' ratios.
import ExcelJS from "exceljs";
import { installMemoryPlatform } from "../src/platform/memory/memory_platform";
import { ReportExportService } from "../src/report_export_service";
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
