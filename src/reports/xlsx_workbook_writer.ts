import { strToU8, zipSync } from "fflate";

/** A cell of a written workbook: a text cell, or a plain number without a number format. */
export type WorkbookCell = string | number;

const xmlHead = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const mainNs = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const relNs = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const packageRelNs = "http://schemas.openxmlformats.org/package/2006/relationships";
const officeType = "application/vnd.openxmlformats-officedocument";

function escapeXml(text: string): string {
  return (
    text
      // Characters XML 1.0 cannot hold at all; a spreadsheet never needs them.
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, "")
      .replace(/&/g, "&amp;")
      .replace(/</g, "&lt;")
      .replace(/>/g, "&gt;")
      .replace(/"/g, "&quot;")
  );
}

/** The column letters of a zero-based column index: 0 is A, 25 is Z, 26 is AA. */
export function columnName(index: number): string {
  let name = "";
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  }
  return name;
}

/** The sheet's rows, with every text kept once in the shared strings in order of appearance. */
function sheetParts(rows: readonly (readonly WorkbookCell[])[]): {
  sheet: string;
  strings: string;
} {
  const stringIndex = new Map<string, number>();
  let stringCount = 0;
  const rowXml = rows.map((row, r) => {
    const cells = row.map((cell, c) => {
      const ref = `${columnName(c)}${r + 1}`;
      if (typeof cell === "number") {
        return Number.isFinite(cell) ? `<c r="${ref}"><v>${cell}</v></c>` : `<c r="${ref}"/>`;
      }
      stringCount++;
      let index = stringIndex.get(cell);
      if (index === undefined) {
        index = stringIndex.size;
        stringIndex.set(cell, index);
      }
      return `<c r="${ref}" t="s"><v>${index}</v></c>`;
    });
    return `<row r="${r + 1}">${cells.join("")}</row>`;
  });
  const items = [...stringIndex.keys()].map(
    (text) => `<si><t xml:space="preserve">${escapeXml(text)}</t></si>`,
  );
  return {
    sheet: `${xmlHead}<worksheet xmlns="${mainNs}"><sheetData>${rowXml.join("")}</sheetData></worksheet>`,
    strings: `${xmlHead}<sst xmlns="${mainNs}" count="${stringCount}" uniqueCount="${items.length}">${items.join("")}</sst>`,
  };
}

/**
 * Writes a workbook of one sheet named `sheetName` (also the sheet it opens on) holding `rows`
 * in order, and encodes it as XLSX bytes; none when the encoder gives nothing.
 */
export async function writeWorkbook(
  sheetName: string,
  rows: readonly (readonly WorkbookCell[])[],
): Promise<Uint8Array | null> {
  const { sheet, strings } = sheetParts(rows);
  const files: Record<string, string> = {
    "[Content_Types].xml":
      `${xmlHead}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
      `<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>` +
      `<Default Extension="xml" ContentType="application/xml"/>` +
      `<Override PartName="/xl/workbook.xml" ContentType="${officeType}.spreadsheetml.sheet.main+xml"/>` +
      `<Override PartName="/xl/worksheets/sheet1.xml" ContentType="${officeType}.spreadsheetml.worksheet+xml"/>` +
      `<Override PartName="/xl/sharedStrings.xml" ContentType="${officeType}.spreadsheetml.sharedStrings+xml"/>` +
      `</Types>`,
    "_rels/.rels":
      `${xmlHead}<Relationships xmlns="${packageRelNs}">` +
      `<Relationship Id="rId1" Type="${relNs}/officeDocument" Target="xl/workbook.xml"/>` +
      `</Relationships>`,
    "xl/workbook.xml":
      `${xmlHead}<workbook xmlns="${mainNs}" xmlns:r="${relNs}">` +
      `<bookViews><workbookView xWindow="0" yWindow="0" windowWidth="10000" windowHeight="20000" firstSheet="0" activeTab="0"/></bookViews>` +
      `<sheets><sheet name="${escapeXml(sheetName)}" sheetId="1" r:id="rId1"/></sheets>` +
      `</workbook>`,
    "xl/_rels/workbook.xml.rels":
      `${xmlHead}<Relationships xmlns="${packageRelNs}">` +
      `<Relationship Id="rId1" Type="${relNs}/worksheet" Target="worksheets/sheet1.xml"/>` +
      `<Relationship Id="rId2" Type="${relNs}/sharedStrings" Target="sharedStrings.xml"/>` +
      `</Relationships>`,
    "xl/worksheets/sheet1.xml": sheet,
    "xl/sharedStrings.xml": strings,
  };
  const bytes = zipSync(
    Object.fromEntries(Object.entries(files).map(([path, xml]) => [path, strToU8(xml)])),
    { level: 6 },
  );
  return bytes.length === 0 ? null : bytes;
}
