/*
 * Checks that columnName turns zero-based indexes into spreadsheet letters, growing longer after Z
 * and ZZ.
 */
import { expect, it } from "vitest";
import { columnName } from "../../src/reports/xlsx_workbook_writer";

it.each([
  [0, "A"],
  [14, "O"],
  [25, "Z"],
  [26, "AA"],
  [51, "AZ"],
  [701, "ZZ"],
  [702, "AAA"],
])("column %i is named %s", (index, name) => {
  expect(columnName(index)).toBe(name);
});
