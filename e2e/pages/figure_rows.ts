import type { Locator } from "@playwright/test";

/**
 * The texts of the cells of each row, row by row: ["Kas seharusnya", "Rp 602.000"]. The cells are
 * a row's children unless `cells` selects others. Read once, without waiting: wrap it in
 * `expect.poll` to wait for the figures.
 */
export function figureRows(rows: Locator, cells = ":scope > *"): Promise<string[][]> {
  return rows.evaluateAll(
    (elements, selector) =>
      elements.map((row) =>
        Array.from(row.querySelectorAll(selector), (cell) =>
          (cell.textContent ?? "").replace(/\s+/g, " ").trim(),
        ),
      ),
    cells,
  );
}
