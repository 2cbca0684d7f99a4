import { InvalidArgumentError } from "../core/app_errors";
import { toBusinessTime, type BusinessTime } from "../core/business_timezone";
import { isJsonMap, isPresent, textOf, type JsonMap } from "../core/json_readers";
import { formatRupiah } from "../core/money";
import type { PdfDocument, PdfTableRow, Rgb } from "./pdf_document_writer";
import { PlainException } from "../core/plain_exception";
import { platform } from "../platform/platform";
import { decimalNumber } from "../core/record_fields";
import { hasPriceOverride } from "../cashier/sale_price_override";
import type { WorkbookCell } from "./xlsx_workbook_writer";

/** What both exports are made of. */
export interface ReportExportRequest {
  /** The report's period as "yyyy-MM-dd" business days. */
  firstDay: string;
  lastDay: string;
  /** The backend's export rows (`Sale` maps), in its order. */
  rows: readonly JsonMap[];
  /** The report's status filter, "active" or "void"; none for every status. */
  status: string | null;
}

export interface ReportPdfRequest extends ReportExportRequest {
  /** The branch the administrator chose; none for every branch. */
  branchName: string | null;
}

const totalLabel = "TOTAL NILAI AKHIR (TRANSAKSI AKTIF)";
const dayText = /^(\d{4})-(\d{2})-(\d{2})$/;

const workbookHeaders = [
  "No Receipt",
  "Tanggal",
  "Cabang",
  "Kasir",
  "Status",
  "Metode",
  "Subtotal",
  "Tipe Diskon",
  "Nilai Diskon",
  "Nominal Diskon",
  "Total",
  "Harga diubah",
  "Alasan Void",
  "Fee Merchant",
  "Omset Bersih",
];

const pdfHeaders = [
  "Receipt",
  "Tanggal",
  "Cabang",
  "Kasir",
  "Status",
  "Harga diubah",
  "Subtotal",
  "Diskon",
  "Total",
  "Fee",
  "Omset Bersih",
];

/** A4 in landscape, in points. */
const a4Landscape = { width: 841.89, height: 595.28 };
const twoCentimetres = 56.69;
const pdfColumnWidths = [1.4, 1.4, 1.5, 1.4, 0.8, 0.8, 1.2, 1.2, 1.2, 1.1, 1.2];
const lightGrey: Rgb = [238, 238, 238];
const lineGrey: Rgb = [189, 189, 189];

const two = (n: number): string => String(n).padStart(2, "0");

/** The parts of a "yyyy-MM-dd" day; anything else is a caller's mistake. */
function dayParts(name: string, day: string): [string, string, string] {
  const match = dayText.exec(day);
  if (match === null) throw new InvalidArgumentError(name, "Must be a yyyy-MM-dd day.", day);
  return [match[1]!, match[2]!, match[3]!];
}

/**
 * The XLSX and PDF exports of the transactions report: the backend's export rows written as a
 * workbook or a document into the phone's Download folder. Static only; it keeps no state.
 */
export class ReportExportService {
  private constructor() {}

  /** "dd-MM-yyyy" of a "yyyy-MM-dd" day. */
  static _date(day: string): string {
    const [year, month, date] = dayParts("day", day);
    return `${date}-${month}-${year}`;
  }

  /** "dd-MM-yyyy HH:mm" of a business time. */
  static _dateTime(time: BusinessTime): string {
    return (
      `${two(time.getUTCDate())}-${two(time.getUTCMonth() + 1)}-${time.getUTCFullYear()} ` +
      `${two(time.getUTCHours())}:${two(time.getUTCMinutes())}`
    );
  }

  /** "Rp 1.250.000": whole rupiah, "." between thousands. */
  static _money(amount: number): string {
    return formatRupiah(amount);
  }

  static _number(value: unknown): number {
    return isPresent(value) ? (decimalNumber(textOf(value)) ?? 0) : 0;
  }

  static _text(value: unknown): string {
    return isPresent(value) ? textOf(value) : "-";
  }

  static _fee(sale: JsonMap): number {
    return ReportExportService._number(sale.channel_fee_amount);
  }

  static _net(sale: JsonMap): number {
    return ReportExportService._number(sale.total_amount) - ReportExportService._fee(sale);
  }

  static _branch(sale: JsonMap): string {
    return isJsonMap(sale.branch) ? ReportExportService._text(sale.branch.name) : "-";
  }

  static _cashier(sale: JsonMap): string {
    return isJsonMap(sale.user) ? ReportExportService._text(sale.user.name) : "-";
  }

  static _formatSaleDate(sale: JsonMap): string {
    const time = toBusinessTime(sale.sold_at);
    return time === null
      ? ReportExportService._text(sale.sold_at)
      : ReportExportService._dateTime(time);
  }

  static _hasPriceOverride(sale: JsonMap): boolean {
    return hasPriceOverride(sale);
  }

  /** Void and other sales are listed but not summed: only a status of exactly "active" counts. */
  static _finalTotal(sales: readonly JsonMap[]): number {
    return sales
      .filter((sale) => sale.status === "active")
      .reduce((sum, sale) => sum + ReportExportService._number(sale.total_amount), 0);
  }

  static _finalFee(sales: readonly JsonMap[]): number {
    return sales
      .filter((sale) => sale.status === "active")
      .reduce((sum, sale) => sum + ReportExportService._fee(sale), 0);
  }

  static _statusLabel(status: string | null): string {
    return status === null || status === "" ? "Semua Status" : status.toUpperCase();
  }

  static _upperStatus(sale: JsonMap): string {
    return ReportExportService._text(sale.status).toUpperCase();
  }

  static _overrideLabel(sale: JsonMap): string {
    return ReportExportService._hasPriceOverride(sale) ? "Ya" : "Tidak";
  }

  /**
   * "laporan-penjualan-", both days as "yyyyMMdd", and the phone's local time of the export as
   * "HHmmssSSS", so that repeated exports of one period get names of their own.
   */
  static _fileBaseName(firstDay: string, lastDay: string): string {
    const now = platform().clock.now();
    const time =
      two(now.getHours()) +
      two(now.getMinutes()) +
      two(now.getSeconds()) +
      String(now.getMilliseconds()).padStart(3, "0");
    const first = dayParts("firstDay", firstDay).join("");
    const last = dayParts("lastDay", lastDay).join("");
    return `laporan-penjualan-${first}-${last}-${time}`;
  }

  /** The workbook's only sheet, row by row and cell by cell. */
  static _workbookRows(request: ReportExportRequest): WorkbookCell[][] {
    const s = ReportExportService;
    const rows: WorkbookCell[][] = [
      ["Laporan Penjualan"],
      ["Periode", `${s._date(request.firstDay)} - ${s._date(request.lastDay)}`],
      ["Status", s._statusLabel(request.status)],
      [""],
      [...workbookHeaders],
    ];
    for (const sale of request.rows) {
      rows.push([
        s._text(sale.receipt_no),
        s._formatSaleDate(sale),
        s._branch(sale),
        s._cashier(sale),
        s._upperStatus(sale),
        s._text(
          isPresent(sale.payment_method_name) ? sale.payment_method_name : sale.payment_method,
        ),
        s._number(sale.subtotal_amount),
        s._text(sale.discount_type),
        s._number(sale.discount_value),
        s._number(sale.discount_amount),
        s._number(sale.total_amount),
        s._overrideLabel(sale),
        s._text(sale.void_reason),
        s._fee(sale),
        s._net(sale),
      ]);
    }
    const total = s._finalTotal(request.rows);
    const fee = s._finalFee(request.rows);
    rows.push([totalLabel, ...Array<string>(9).fill(""), total, "", "", fee, total - fee]);
    return rows;
  }

  /** The PDF as one flowing document: the title lines, then one table. */
  static _pdfDocument(request: ReportPdfRequest): PdfDocument {
    const s = ReportExportService;
    const money = (value: number) => s._money(value);
    const header: PdfTableRow = { cells: pdfHeaders, bold: true, background: lightGrey };
    const saleRows: PdfTableRow[] = request.rows.map((sale) => ({
      cells: [
        s._text(sale.receipt_no),
        s._formatSaleDate(sale),
        s._branch(sale),
        s._cashier(sale),
        s._upperStatus(sale),
        s._overrideLabel(sale),
        money(s._number(sale.subtotal_amount)),
        money(s._number(sale.discount_amount)),
        money(s._number(sale.total_amount)),
        money(s._fee(sale)),
        money(s._net(sale)),
      ],
      bold: false,
      background: null,
    }));
    if (saleRows.length === 0) {
      saleRows.push({
        cells: ["Tidak ada transaksi pada filter yang dipilih.", ...Array<string>(10).fill("")],
        bold: false,
        background: null,
      });
    }
    const total = s._finalTotal(request.rows);
    const fee = s._finalFee(request.rows);
    const totalRow: PdfTableRow = {
      cells: [
        totalLabel,
        ...Array<string>(7).fill(""),
        money(total),
        money(fee),
        money(total - fee),
      ],
      bold: true,
      background: lightGrey,
    };
    const line = (text: string) => ({ kind: "text" as const, text, size: 10, bold: false });
    return {
      pageWidth: a4Landscape.width,
      pageHeight: a4Landscape.height,
      margin: twoCentimetres,
      blocks: [
        { kind: "text", text: "Laporan Penjualan", size: 18, bold: true },
        { kind: "gap", height: 4 },
        line(`Periode ${s._date(request.firstDay)} sampai ${s._date(request.lastDay)}`),
        ...(request.branchName === null ? [] : [line(`Cabang: ${request.branchName}`)]),
        line(`Status: ${s._statusLabel(request.status)}`),
        { kind: "gap", height: 14 },
        {
          kind: "table",
          widths: pdfColumnWidths,
          alignments: pdfColumnWidths.map((_, column) => (column === 0 ? "left" : "right")),
          rows: [header, ...saleRows, totalRow],
          fontSize: 7,
          cellPadding: 5,
          lineWidth: 0.5,
          lineColour: lineGrey,
        },
      ],
    };
  }

  /** Writes the workbook into the Download folder; answers the saved file's path. */
  static async downloadExcel(request: ReportExportRequest): Promise<string> {
    const rows = ReportExportService._workbookRows(request);
    const { writeWorkbook } = await import("./xlsx_workbook_writer");
    const bytes = await writeWorkbook("Laporan", rows);
    if (bytes === null) throw new PlainException("File Excel gagal dibuat.");
    const baseName = ReportExportService._fileBaseName(request.firstDay, request.lastDay);
    return ReportExportService._saveToDownloads(bytes, "xlsx", baseName);
  }

  /** Writes the PDF into the Download folder; answers the saved file's path. */
  static async downloadPdf(request: ReportPdfRequest): Promise<string> {
    const document = ReportExportService._pdfDocument(request);
    const { renderPdf } = await import("./pdf_document_writer");
    const bytes = await renderPdf(document);
    const baseName = ReportExportService._fileBaseName(request.firstDay, request.lastDay);
    return ReportExportService._saveToDownloads(bytes, "pdf", baseName);
  }

  /**
   * Places `bytes` in the Download folder as `baseName`.`extension` by way of a temporary file,
   * which is gone again afterwards whether the save succeeded or not. Android 9 and older need
   * the storage permission for it; later versions need none.
   */
  static async _saveToDownloads(
    bytes: Uint8Array,
    extension: string,
    baseName: string,
  ): Promise<string> {
    const { permissions, files, downloadFolder } = platform();
    const sdkLevel = await permissions.androidSdkLevel();
    if (sdkLevel !== null && sdkLevel <= 28) {
      const status = await permissions.request("storage");
      if (status !== "granted") {
        throw new PlainException("Izin penyimpanan diperlukan untuk mengunduh laporan.");
      }
    }
    const fileName = `${baseName}.${extension}`;
    const temporary = `${await files.temporaryDirectory()}/${fileName}`;
    try {
      const sink = await files.openWrite(temporary);
      try {
        await sink.write(bytes);
        await sink.flush();
      } finally {
        await sink.close();
      }
      if (!(await downloadFolder.copyIn(temporary, baseName, extension))) {
        throw new PlainException("Laporan gagal disimpan ke folder Download.");
      }
      return `${await downloadFolder.path()}/${fileName}`;
    } finally {
      await ReportExportService._deleteQuietly(temporary);
    }
  }

  /** A temporary file that cannot be removed must not turn a save into a failure, or hide one. */
  static async _deleteQuietly(path: string): Promise<void> {
    try {
      if (await platform().files.exists(path)) await platform().files.delete(path);
    } catch {
      // The system clears the temporary directory itself.
    }
  }
}
