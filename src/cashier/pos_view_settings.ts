import { platform } from "../platform/platform";

/** Whether the cashier screen lists the catalogue as a grid (true) or as a list. */
export const posGridViewKey = "pos_product_grid_view";
/** The columns of that grid: 2, 3 or 4. */
export const posGridColumnsKey = "pos_product_grid_columns";

export const posGridColumnChoices: readonly number[] = [2, 3, 4];
const defaultGridColumns = 2;

/** How the cashier screen shows the catalogue; kept per phone, not per account. */
export class PosViewSettings {
  readonly gridView: boolean;
  readonly gridColumns: number;

  constructor(fields: { gridView: boolean; gridColumns: number }) {
    this.gridView = fields.gridView;
    this.gridColumns = fields.gridColumns;
  }

  /**
   * The stored choice; anything missing, out of range or unreadable reads as the list with 2
   * columns, so the cashier screen always opens.
   */
  static async load(): Promise<PosViewSettings> {
    const preferences = platform().preferences;
    let storedColumns: number | null = null;
    let gridView: boolean | null = null;
    try {
      storedColumns = await preferences.getInt(posGridColumnsKey);
      gridView = await preferences.getBool(posGridViewKey);
    } catch {
      // A store that cannot be read holds no choice.
    }
    return new PosViewSettings({
      gridView: gridView ?? false,
      gridColumns:
        storedColumns !== null && posGridColumnChoices.includes(storedColumns)
          ? storedColumns
          : defaultGridColumns,
    });
  }

  static saveGridView(gridView: boolean): Promise<void> {
    return platform().preferences.setBool(posGridViewKey, gridView);
  }

  static saveGridColumns(columns: number): Promise<void> {
    return platform().preferences.setInt(posGridColumnsKey, columns);
  }
}
