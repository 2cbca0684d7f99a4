/*
 * Checks the title proposed when a cart is saved, and that `forget` clears the active draft.
 */
import { describe, expect, it } from "vitest";
import { DraftsPart } from "../../../src/cashier/sale_screen_parts/drafts_part";

describe("DraftsPart", () => {
  it.each<[string, [string, string | null] | null, string]>([
    ["a new cart: the time it is saved", null, "Transaksi 05-03 09:07"],
    ["an opened draft: its name", ["4", "Meja 1"], "Meja 1"],
    ["an opened draft without a name", ["4", null], "Transaksi tersimpan"],
  ])("proposes for %s", (_name, opened, title) => {
    const drafts = new DraftsPart();
    if (opened !== null) drafts.opened(...opened);
    // Months count from 0 in `Date`, so 2 is March and the title reads 05-03, day before month.
    expect(drafts.proposedTitle(new Date(2026, 2, 5, 9, 7))).toBe(title);
    drafts.forget();
    expect([drafts.activeId, drafts.activeName]).toEqual([null, null]);
  });
});
