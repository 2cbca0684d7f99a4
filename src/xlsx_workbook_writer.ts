/** A cell of a written workbook: a text cell, or a plain number without a number format. */
export type WorkbookCell = string | number;

type ExcelModule = typeof import("exceljs");

/** The XLSX library, loaded only when a workbook is written: it is large and rarely needed. */
async function excel(): Promise<ExcelModule> {
  // A CommonJS package: its exports arrive as the default of the dynamic import.
  const loaded = (await import("exceljs")) as ExcelModule & { default?: ExcelModule };
  return loaded.default ?? loaded;
}

/**
 * Writes a workbook of one sheet named `sheetName` (also the sheet it opens on) holding `rows`
 * in order, and encodes it as XLSX bytes; none when the encoder gives nothing.
 */
export async function writeWorkbook(
  sheetName: string,
  rows: readonly (readonly WorkbookCell[])[],
): Promise<Uint8Array | null> {
  const { Workbook } = await excel();
  const workbook = new Workbook();
  const sheet = workbook.addWorksheet(sheetName);
  workbook.views = [
    { x: 0, y: 0, width: 10000, height: 20000, firstSheet: 0, activeTab: 0, visibility: "visible" },
  ];
  for (const row of rows) sheet.addRow([...row]);
  const encoded = await workbook.xlsx.writeBuffer();
  const bytes = new Uint8Array(encoded);
  return bytes.length === 0 ? null : bytes;
}
