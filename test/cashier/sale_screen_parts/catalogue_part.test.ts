/*
 * Checks how the catalogue part of the sale screen keeps a search, a category choice and a product
 * list together while the list itself is swapped. Products pass through `catalogAsReceived` before
 * reaching the part, and the tests read back names, counts, matched categories and chip labels.
 * Filters belong to the part rather than to the list, so they outlive `replaceProducts` until
 * `clearFilters`. Other cases count change notices per reader and the work handed to the frame
 * scheduler.
 */
import { describe, expect, it } from "vitest";
import {
  CataloguePart,
  firstScreenOf,
} from "../../../src/cashier/sale_screen_parts/catalogue_part";
import { catalogAsReceived } from "../../../src/cashier/catalog_product";
import { followReads } from "../../support/followed_reads";
import { product } from "../../support/new_sale_fixture";

const catalog = catalogAsReceived([
  product(1, { name: "Kopi Susu", category: { id: 1 } }),
  product(2, { name: "Teh Manis", category: { id: 2 } }),
  product(3, { name: "Kopi Hitam", category: { id: 1 } }),
]);

function catalogue() {
  const frames: Array<() => void> = [];
  // The scheduler stores its callbacks without running them, so a test can see that work was
  // requested while none of it has happened yet.
  const part = new CataloguePart((frame) => frames.push(frame));
  return { part, frames };
}

const names = (part: CataloguePart) => part.visibleProducts(null).map((p) => p.name);

describe("CataloguePart", () => {
  it("keeps the search and the chip over a replaced catalogue", () => {
    const { part } = catalogue();
    // Upper case and a trailing space still match "Kopi Susu" and "Kopi Hitam".
    part.search("KOPI ");
    part.selectCategory(1);
    part.replaceProducts(catalog);
    expect(names(part)).toEqual(["Kopi Susu", "Kopi Hitam"]);
    expect([...part.matchedCategoryIds]).toEqual([1]);
    part.clearFilters();
    expect(part.shownProductCount).toBe(3);
  });

  it("stands for the whole catalogue with its first screenful until it is replaced", () => {
    const { part } = catalogue();
    // Cut to one product while the summary still describes all three, so the two counts can be
    // told apart.
    const first = {
      ...firstScreenOf(catalog),
      products: firstScreenOf(catalog).products.slice(0, 1),
    };
    part.showFirstScreen(first);
    expect([part.shownProductCount, part.products.length]).toEqual([3, 1]);
    expect([...part.matchedCategoryIds]).toEqual([1, 2]);
    part.search("kopi");
    // A search can look through just the one product held, hence 1; the full catalogue then gives
    // 2 for the same text.
    expect(part.shownProductCount).toBe(1);
    part.replaceProducts(catalog);
    expect([part.firstScreen, part.shownProductCount]).toEqual([null, 2]);
  });

  it("tells a keystroke to what the product list reads, not to the download's readers", () => {
    const { part } = catalogue();
    part.replaceProducts(catalog);
    const list = followReads(() => [part.visiblePositions, part.query]);
    const download = followReads(() => [part.syncing, part.loading, part.offlineReady]);
    part.search("k");
    part.search("ko");
    // Two keystrokes give the list two changes and the download none; `setSyncing` then reverses
    // the roles.
    expect([list.changes(), download.changes()]).toEqual([2, 0]);
    part.setSyncing(true);
    expect([list.changes(), download.changes()]).toEqual([2, 1]);
  });

  it("prepares a new catalogue for search only after its next frame", () => {
    const { part, frames } = catalogue();
    part.clearProducts();
    expect(frames).toHaveLength(0);
    part.replaceProducts(catalog);
    expect(frames).toHaveLength(1);
  });

  it("offers a cashier only the chips of the categories the search matched", () => {
    const { part } = catalogue();
    part.replaceProducts(catalog);
    // The last two entries are malformed, and neither yields a chip below.
    part.replaceCategories([{ id: 1, name: "Kopi" }, { id: 2, name: "Teh" }, { id: "x" }, 5]);
    part.search("teh");
    const labels = (onlyMatched: boolean) => part.categoryChips(onlyMatched).map((c) => c.label);
    expect(labels(true)).toEqual(["Semua", "Teh"]);
    expect(labels(false)).toEqual(["Semua", "Kopi", "Teh"]);
  });

  it("tells once that a catalogue was not stored, and again whenever the download was asked for", () => {
    const { part } = catalogue();
    // The calls share one part and run in order, so the second `false` is silent because the first
    // has already told.
    expect([false, false, true, false].map((asked) => part.tellsNotStored(asked))).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });
});
