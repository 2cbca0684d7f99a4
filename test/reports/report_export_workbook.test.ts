/*
 * Exports sales to an Excel file on an in-memory platform, then opens the saved bytes with exceljs
 * and compares the sheet cell by cell. The phone's clock is set before each test because the file
 * name ends in the time. Each export returns a path; the reading helper takes the file name from
 * it, finds the bytes in the Download folder's store and turns the sheet into arrays, which are
 * held against the shared header row and a computed total row. Sales are loose JSON maps, so the
 * tests also feed missing, misshapen and text-typed fields.
 */
import ExcelJSModule from "exceljs";
import { beforeEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../src/core/json_readers";
import {
  installMemoryPlatform,
  type MemoryPlatform,
} from "../../src/platform/memory/memory_platform";
import { ReportExportService } from "../../src/reports/report_export_service";

let memory: MemoryPlatform;

beforeEach(() => {
  memory = installMemoryPlatform();
  // 09:05:07.042 on the phone's own clock (the name takes the phone's local time).
  memory.clock.set(new Date(2026, 4, 31, 9, 5, 7, 42));
});

/** The saved workbook's only sheet, read back as values row by row (A first). */
async function savedSheet(path: string) {
  // The saved files are keyed by bare name, so the folder part of the path is cut off first.
  const name = path.slice(path.lastIndexOf("/") + 1);
  const bytes = memory.downloadFolder.saved.get(name);
  if (bytes === undefined) throw new Error(`Nothing saved as ${name}.`);
  const workbook = new ExcelJSModule.Workbook();
  // The cast only satisfies the declared parameter type; at run time a Buffer is passed.
  await workbook.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
  expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(["Laporan"]);
  // A workbook without a view, or a view without an active tab, counts as opening on the first
  // sheet.
  expect(workbook.views[0]?.activeTab ?? 0).toBe(0);
  const sheet = workbook.worksheets[0]!;
  const rows: Array<Array<string | number | null>> = [];
  // Empty rows and cells are kept so that an index in the result matches the sheet: rows[5] is row
  // 6, and its entry 11 is column L.
  sheet.eachRow({ includeEmpty: true }, (row) => {
    const cells: Array<string | number | null> = [];
    row.eachCell({ includeEmpty: true }, (cell) => {
      cells.push(cell.value as string | number | null);
      // Numbers are plain numbers without a format of their own.
      if (typeof cell.value === "number") expect(cell.numFmt).toBeUndefined();
    });
    rows.push(cells);
  });
  return rows;
}

const headers = [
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

/**
 * Fills all 15 columns: the label in A, nine blanks in B to J, the total in K, two blanks, the fee
 * in N and the net amount in O.
 */
const totalRow = (total: number, fee: number) => [
  "TOTAL NILAI AKHIR (TRANSAKSI AKTIF)",
  ...Array<string>(9).fill(""),
  total,
  "",
  "",
  fee,
  total - fee,
];

/**
 * Some amounts come as text and must end up as numbers in the sheet. The net amount is 66000 -
 * 13200.5 = 52799.5, and the price of 27000 against a catalog price of 22000 gives "Ya".
 */
const grabSale: JsonMap = {
  receipt_no: "BTR-0001",
  sold_at: "2026-05-30T18:30:00Z",
  branch: { name: "Kedai Senja Bintaro" },
  user: { name: "Budi Santoso" },
  status: "active",
  payment_method_name: "GrabFood",
  payment_method: "grabfood",
  subtotal_amount: 70000,
  discount_type: "nominal",
  discount_value: "4000",
  discount_amount: 4000,
  total_amount: "66000",
  items: [{ price: 27000, catalog_price: 22000 }],
  channel_fee_amount: "13200.5",
};

describe("downloadExcel", () => {
  it("writes the title rows, one row per sale and the total of the active sales", async () => {
    // Each odd field has its own fallback: the number 17 is written as text, a date that cannot be
    // parsed is shown as it came, a branch that is no object becomes "-", and without a method
    // name the method code is used.
    const voided: JsonMap = {
      receipt_no: 17,
      sold_at: "kemarin sore",
      branch: "Dago",
      status: "void",
      payment_method: "cash",
      total_amount: 18000,
      sale_items: [{ price: 18000, catalog_price: 18000 }],
      void_reason: "Salah input",
    };
    // Missing texts come out as "-" and missing amounts as 0; a total that is no number also
    // counts as 0.
    const bare: JsonMap = { status: " active", total_amount: "banyak" };
    // The status only fills the third title row here. It does not filter the rows given: the
    // active sale is still listed, and it alone makes up the total, so the voided 18000 is left
    // out of the 66000.
    const path = await ReportExportService.downloadExcel({
      firstDay: "2026-05-01",
      lastDay: "2026-05-31",
      rows: [grabSale, voided, bare],
      status: "void",
    });

    expect(path).toBe(
      "/storage/emulated/0/Download/laporan-penjualan-20260501-20260531-090507042.xlsx",
    );
    expect(await savedSheet(path)).toEqual([
      ["Laporan Penjualan"],
      ["Periode", "01-05-2026 - 31-05-2026"],
      ["Status", "VOID"],
      [""],
      headers,
      [
        "BTR-0001",
        // 18:30 UTC is 01:30 of the next day in business time.
        "31-05-2026 01:30",
        "Kedai Senja Bintaro",
        "Budi Santoso",
        "ACTIVE",
        "GrabFood",
        70000,
        "nominal",
        4000,
        4000,
        66000,
        "Ya",
        "-",
        13200.5,
        52799.5,
      ],
      [
        "17",
        "kemarin sore",
        "-",
        "-",
        "VOID",
        "cash",
        0,
        "-",
        0,
        0,
        18000,
        "Tidak",
        "Salah input",
        0,
        18000,
      ],
      // Blanks around "active" make it another status: listed, but not summed.
      ["-", "-", "-", "-", " ACTIVE", "-", 0, "-", 0, 0, 0, "Tidak", "-", 0, 0],
      totalRow(66000, 13200.5),
    ]);
  });

  // With no rows the total row follows the headers directly, and a null status is written as
  // "Semua Status".
  it("writes an empty period as the title rows and a total of zero", async () => {
    const path = await ReportExportService.downloadExcel({
      firstDay: "2026-05-02",
      lastDay: "2026-05-02",
      rows: [],
      status: null,
    });
    expect(await savedSheet(path)).toEqual([
      ["Laporan Penjualan"],
      ["Periode", "02-05-2026 - 02-05-2026"],
      ["Status", "Semua Status"],
      [""],
      headers,
      totalRow(0, 0),
    ]);
  });

  // Prices count as changed from a difference of about 0.01: 0.004 is ignored. In floating point
  // 250.01 - 250 is slightly below 0.01, so a strict limit of 0.01 on the difference would miss
  // the second case. Without a numeric catalog price nothing counts as changed.
  it.each([
    { items: [{ price: 250.004, catalog_price: 250 }], shown: "Tidak" },
    { items: [{ price: "250.01", catalog_price: "250" }], shown: "Ya" },
    { items: [{ price: 300 }], shown: "Tidak" },
    { items: [{ price: 300, catalog_price: "harga" }], shown: "Tidak" },
    { items: "bukan daftar", shown: "Tidak" },
  ])("marks a changed price with Ya or Tidak: $items gives $shown", async ({ items, shown }) => {
    const path = await ReportExportService.downloadExcel({
      firstDay: "2026-05-01",
      lastDay: "2026-05-01",
      rows: [{ status: "active", items }],
      status: null,
    });
    // Row index 5 is the first sale, after four title rows and the headers; column index 11 is
    // "Harga diubah".
    expect((await savedSheet(path))[5]?.[11]).toBe(shown);
  });

  it("names repeated exports of one period apart by the millisecond", async () => {
    const request = { firstDay: "2026-05-01", lastDay: "2026-05-01", rows: [], status: null };
    const first = await ReportExportService.downloadExcel(request);
    // One millisecond turns 042 into 043. The store is keyed by name, so two keys prove that the
    // second file did not replace the first.
    memory.clock.set(new Date(memory.clock.now().getTime() + 1));
    const second = await ReportExportService.downloadExcel(request);
    expect(first).toMatch(/-090507042\.xlsx$/);
    expect(second).toMatch(/-090507043\.xlsx$/);
    expect([...memory.downloadFolder.saved.keys()]).toHaveLength(2);
  });
});
