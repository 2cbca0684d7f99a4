// The phone runs at UTC+7 here, so the local time of a draft is also its business time.
process.env.TZ = "Asia/Jakarta";

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { saleDraftFrom } from "../../../src/cashier/sale_draft";
import type { JsonMap } from "../../../src/core/json_readers";
import { platform } from "../../../src/platform/platform";
import { ItemDiscount } from "../../../src/cashier/sale_discounts";
import { SaleDraftService, type SaleDraft } from "../../../src/cashier/sale_draft_service";
import { SalesChannel } from "../../../src/cashier/sales_channel";
import {
  _itemCount,
  _savedAt,
  _SavedSalesScreenState,
  _subtotal,
  SavedSalesScreen,
} from "../../../src/cashier/screens/saved_sales_screen";
import { catalogCacheKey } from "../../../src/cashier/sale_screen_parts/catalogue_part";
import { DraftTitleSheet } from "../../../src/widgets/draft_title_sheet";
import { contentProps } from "../../support/fake_overlays";
import { mountWithFakeContext } from "../../support/fake_screen_context";
import {
  giveItemDiscount,
  goFood,
  loaded,
  openCashierScreen,
  openShiftOfToday,
  setUpCashier,
  type CashierScreen,
  type FakeBackend,
} from "../../support/new_sale_fixture";

/**
 * Tests use this service to prepare and inspect stored drafts, and go to the preferences under key
 * directly where the exact stored text matters.
 */
const drafts = new SaleDraftService();
/**
 * Holds the role and the account id that the tests pass to the service as "cashier" and "12".
 * Tests that write raw text here rely on the service reading the same key.
 */
const key = "saved_sale_drafts_cashier_12";
let backend: FakeBackend;
/**
 * Stays null in tests that open no cashier screen, which is why the cleanup uses optional
 * chaining. Those tests unmount their own view.
 */
let screen: CashierScreen | null = null;

beforeEach(async () => {
  // The parentheses are required: without them the line would start a block instead of assigning
  // to the existing variable.
  ({ backend } = await setUpCashier());
  backend.shift = openShiftOfToday();
});
afterEach(() => {
  screen?.unmount();
  screen = null;
});

async function openLoaded() {
  screen = openCashierScreen(backend);
  await loaded(screen);
  // Waits for both sales channels as well, because restoring a draft looks its channel up in this
  // list and would refuse it if the list had not arrived.
  await vi.waitFor(() => expect(screen!.state.channel.channels).toHaveLength(2));
  return screen.state;
}

/**
 * Finds a product in what the catalogue currently displays, so a search or another branch can hide
 * it. The screen must be loaded before this is called.
 */
const shown = (id: number) => screen!.state._visibleProducts.find((p) => p.id === id)!;

describe("the draft store", () => {
  it("keeps one draft per id, the last saved first", async () => {
    await drafts.save({ id: "1", name: "A" }, "cashier", "12");
    await drafts.save({ id: "2", name: "B" }, "cashier", "12");
    // Saving an id again replaces its entry and moves it to the front: the list goes from [2, 1]
    // to [1, 2], and the old name A is gone.
    await drafts.save({ id: "1", name: "A2" }, "cashier", "12");
    expect((await drafts.load("cashier", "12")).map((d) => d.name)).toEqual(["A2", "B"]);
    await drafts.delete("2", "cashier", "12");
    expect((await drafts.load("cashier", "12")).map((d) => d.name)).toEqual(["A2"]);
    // Another role with the same account id has its own list.
    expect(await drafts.load("admin", "12")).toEqual([]);
    await drafts.clearAll("cashier", "12");
    // Clearing removes the key altogether rather than storing an empty list.
    expect(await platform().preferences.getString(key)).toBeNull();
  });

  it('saves a draft stored with the id 5 again in its place when it comes back as "5"', async () => {
    // The first id is a number, while a loaded draft carries it as text. The two have to match as
    // text, or saving would leave both the old and the new entry in the list.
    const stored = [
      { id: 5, name: "Meja 1", items: [] },
      { id: "6", name: "Meja 2", items: [] },
    ];
    await platform().preferences.setString(key, JSON.stringify(stored));
    await drafts.save({ id: "5", name: "Meja 1b", items: [] }, "cashier", "12");
    expect(await platform().preferences.getString(key)).toBe(
      '[{"id":"5","name":"Meja 1b","items":[]},{"id":"6","name":"Meja 2","items":[]}]',
    );
  });

  it("keeps the stored drafts it does not touch as they were written", async () => {
    // Key order, the quantities and ids written as text, and the unknown key x are all there to be
    // kept. Rewriting stored drafts from their parsed form would lose or alter them.
    const text = '[{"name":"Tua","id":7,"items":[{"quantity":"2","product":{"id":"9"}}],"x":1}]';
    await platform().preferences.setString(key, text);
    await drafts.save({ id: "8", name: "Baru" }, "cashier", "12");
    // slice(1) drops the opening bracket, so the expected text is the new draft followed by the
    // old one character for character.
    expect(await platform().preferences.getString(key)).toBe(
      '[{"id":"8","name":"Baru"},' + text.slice(1),
    );
    const [, old] = await drafts.load("cashier", "12");
    // Reading converts where writing does not: the quantity "2" becomes 2 and the product id "9"
    // becomes 9, while the product's json still holds the original text.
    expect(old).toMatchObject({
      id: "7",
      name: "Tua",
      lines: [{ quantity: 2, product: { id: 9, json: { id: "9" } } }],
    });
  });

  it.each([
    ["a JSON object", JSON.stringify({ id: 1 })],
    ["a list holding no map", JSON.stringify([1])],
  ])("refuses stored drafts holding %s", async (_name, text) => {
    await platform().preferences.setString(key, text);
    await expect(drafts.load("cashier", "12")).rejects.toThrow(
      "Data transaksi tersimpan tidak valid.",
    );
  });

  it("tells when the phone did not store the draft", async () => {
    // Rejects just the next write. The service has to turn that failure into its own message
    // instead of letting "disk full" reach the cashier.
    vi.spyOn(platform().preferences, "setString").mockRejectedValueOnce(new Error("disk full"));
    await expect(drafts.save({ id: "1" }, "cashier", "12")).rejects.toThrow(
      "Transaksi sementara gagal disimpan di perangkat.",
    );
  });
});

describe("saving the cart", () => {
  it("parks the cart under the given title and empties it", async () => {
    const state = await openLoaded();
    state._selectChannel(SalesChannel.fromJson(goFood));
    state.channel.changeOrderNumber("GF-1");
    state.add(shown(101));
    state.add(shown(101));
    giveItemDiscount(state, 101, new ItemDiscount("percent", 10));
    // Not awaited yet, because the save stays pending until the title sheet is answered. The test
    // waits for the sheet, closes it with a title and then awaits the save.
    const saving = state._saveCurrentDraft();
    await vi.waitFor(() => expect(screen!.overlays.sheets).toHaveLength(1));
    expect((screen!.overlays.lastSheet.content as { type: unknown }).type).toBe(DraftTitleSheet);
    // The surrounding spaces have to be trimmed before the title is stored.
    screen!.overlays.lastSheet.close("  Meja 5 ");
    await saving;
    const [draft] = await drafts.load("cashier", "12");
    expect(Object.keys(draft!.json)).toEqual([
      "id",
      "name",
      "saved_at",
      "branch_id",
      "sales_channel_id",
      "items",
    ]);
    // The id and saved_at come from the same moment. 10:00 at UTC+7 is 03:00 UTC, which is
    // 1768446000 seconds since the epoch, and the id gives it in microseconds. saved_at is local
    // time without a zone marker.
    expect(draft?.json).toMatchObject({
      id: "1768446000000000",
      name: "Meja 5",
      saved_at: "2026-01-15T10:00:00.000",
      branch_id: 3,
      sales_channel_id: 2,
    });
    // The whole product is stored with its line, price included, so the draft can later be
    // reopened at that price even if the catalogue has changed.
    expect(draft!.json.items).toEqual([
      {
        quantity: 2,
        product: expect.objectContaining({ id: 101, price: 12000 }) as unknown,
        discount: { type: "percent", value: 10 },
      },
    ]);
    // A successful save also resets the channel and its order number; otherwise the next sale
    // would start with GF-1.
    expect(state.cart.quantities.size).toBe(0);
    expect(state.channel.delivery).toBeNull();
    expect(state.channel.orderNumber).toBe("");
    expect(screen!.snackTexts()).toContain(
      "Transaksi disimpan di perangkat dan keranjang baru siap digunakan.",
    );
  });

  it("proposes a dated title and refuses a blank one", async () => {
    const state = await openLoaded();
    state.add(shown(101));
    const saving = state._saveCurrentDraft();
    await vi.waitFor(() => expect(screen!.overlays.sheets).toHaveLength(1));
    expect(contentProps(screen!.overlays.lastSheet).initialTitle).toBe("Transaksi 15-01 10:00");
    // Only spaces, so nothing is left after trimming. The save stops with a message and the cart
    // keeps its line.
    screen!.overlays.lastSheet.close("   ");
    await saving;
    expect(screen!.snackTexts()).toContain("Judul transaksi wajib diisi.");
    expect(state.cart.quantities.size).toBe(1);
  });

  it("overwrites the opened draft when it is saved again", async () => {
    // After these two saves the order is 78, 77. Saving 77 again moves it to the front, and the
    // list staying at two entries shows that no new id was made.
    await drafts.save({ id: "77", name: "Lama", branch_id: 3, items: [] }, "cashier", "12");
    await drafts.save({ id: "78", name: "Lain", branch_id: 3, items: [] }, "cashier", "12");
    const state = await openLoaded();
    // Marks the draft as the one being edited without loading its lines, which is enough for the
    // save to reuse its id.
    state.drafts.opened("77", "Lama");
    state.add(shown(101));
    const saving = state._saveCurrentDraft();
    await vi.waitFor(() => expect(screen!.overlays.sheets).toHaveLength(1));
    screen!.overlays.lastSheet.close("Lama");
    await saving;
    expect((await drafts.load("cashier", "12")).map((d) => d.id)).toEqual(["77", "78"]);
  });
});

describe("opening a draft", () => {
  // The default draft mixes the forms a stored one may take: a quantity as number and as text, a
  // discount of 0, and a product 555 that the catalogue does not have. Its branch 3 is the one the
  // cashier's account belongs to.
  const draft = (fields: JsonMap = {}): JsonMap => ({
    id: "5",
    name: "Meja 2",
    saved_at: "2026-01-15T09:00:00.000",
    branch_id: 3,
    items: [
      {
        quantity: 2,
        product: { id: 101, name: "Produk 101", price: 9000 },
        discount: { type: "nominal", value: 0 },
      },
      { quantity: "1", product: { id: 555, name: "Lama", price: 1000 } },
    ],
    ...fields,
  });
  /** The draft as the saved-sales screen hands it on. */
  const opened = (fields: JsonMap = {}): SaleDraft => saleDraftFrom(draft(fields))!;

  it("restores the lines as stored, dropping an item discount of 0", async () => {
    const state = await openLoaded();
    // A search that matches nothing is left active to show that restoring a draft clears it.
    state._searchChanged("zzz");
    await state._restoreDraft(opened());
    expect([...state.cart.quantities]).toEqual([
      [101, 2],
      [555, 1],
    ]);
    // The stored 9000 wins over the 12000 the catalogue now asks for product 101.
    expect(state.cart.products.get(101)?.price).toBe(9000);
    expect(state.cart.itemDiscounts.size).toBe(0);
    // Product 555 stays in the cart although the catalogue lacks it, and is listed separately so
    // it can still be shown.
    expect(state.cart.missingProducts.map((p) => p.name)).toEqual(["Lama"]);
    expect(state.catalogue.query).toBe("");
    expect(state.drafts.activeId).toBe("5");
    expect(screen!.snackTexts()).toContain("Meja 2 berhasil dibuka.");
  });

  it.each<[string, JsonMap, string]>([
    [
      "of another branch",
      { branch_id: 4 },
      "Cabang transaksi tersimpan berbeda dari cabang akun ini. Hubungi admin sebelum melanjutkan.",
    ],
    [
      "of a channel that is gone",
      { sales_channel_id: 8 },
      "Saluran penjualan transaksi tersimpan sudah tidak tersedia.",
    ],
    ["whose items are no list", { items: {} }, "Isi transaksi tersimpan tidak valid."],
    [
      "with a line of quantity 0",
      { items: [{ quantity: 0, product: { id: 1 } }] },
      "Isi transaksi tersimpan tidak valid.",
    ],
  ])("refuses a draft %s", async (_name, fields, message) => {
    const state = await openLoaded();
    // Called directly, a refused restore rejects. When the draft comes through the saved-sales
    // screen, the same message ends up in a snackbar.
    await expect(state._restoreDraft(opened(fields))).rejects.toThrow(message);
  });

  it("leaves the cart of a cashier untouched by a draft of another branch", async () => {
    const state = await openLoaded();
    state.add(shown(101));
    // The refusal itself is expected and swallowed; what counts is that the branch check ran
    // before the cart was touched.
    await state._restoreDraft(opened({ branch_id: 4 })).catch(() => undefined);
    expect([...state.cart.quantities]).toEqual([[101, 1]]);
    expect(state.drafts.activeId).toBeNull();
  });

  // Refusals that hold for cashiers and administrators alike, used by two tests. A foreign branch
  // is left out because an administrator may open a draft of branch 4. The last row fails after
  // its first line has been read.
  const refusedDrafts: [string, JsonMap, string][] = [
    [
      "of a channel that is gone",
      { sales_channel_id: 8 },
      "Saluran penjualan transaksi tersimpan sudah tidak tersedia.",
    ],
    ["whose items are no list", { items: {} }, "Isi transaksi tersimpan tidak valid."],
    [
      "with a bad second line",
      { items: [{ quantity: 1, product: { id: 101, price: 9000 } }, { quantity: 1 }] },
      "Isi transaksi tersimpan tidak valid.",
    ],
  ];

  it.each(refusedDrafts)(
    "never makes a refused draft %s the cart's draft: saving or emptying leaves it stored",
    async (_name, fields, message) => {
      const refused = draft(fields);
      await drafts.save(refused, "cashier", "12");
      const state = await openLoaded();
      const opening = state._openSavedDrafts();
      // Plays the saved-sales screen: waits until it has been pushed, then pops it with the chosen
      // draft. The cart is empty here, so no question about replacing it comes up in between.
      (await screen!.nav.next(SavedSalesScreen)).pop(saleDraftFrom(refused));
      await opening;
      expect(screen!.snackTexts()).toContain(message);
      // If the refused draft became the active one, the next save would overwrite it under its own
      // id and emptying the cart would remove it from the store.
      expect([state.drafts.activeId, state.drafts.activeName]).toEqual([null, null]);

      state.add(shown(102));
      const saving = state._saveCurrentDraft();
      await vi.waitFor(() => expect(screen!.overlays.sheets).toHaveLength(1));
      screen!.overlays.lastSheet.close("Baru");
      await saving;
      const stored = await drafts.load("cashier", "12");
      expect(stored.map((d) => d.name)).toEqual(["Baru", "Meja 2"]);
      // The raw JSON has to be unchanged, so the draft can still be recovered after the refusal.
      expect(stored[1]?.json).toEqual(refused);

      // The save above emptied the cart, so a product is added again to give _emptyCart something
      // to discard.
      state.add(shown(101));
      await state._emptyCart();
      expect(await drafts.load("cashier", "12")).toEqual(stored);
    },
  );

  it("leaves the cart and the draft it came from when a draft is refused before its lines", async () => {
    const state = await openLoaded();
    // Gives the cart an active draft of its own, whose id and name must outlive the failed attempt
    // below.
    await state._restoreDraft(opened({ id: "4", name: "Meja 1" }));
    const opening = state._openSavedDrafts();
    (await screen!.nav.next(SavedSalesScreen)).pop(opened({ sales_channel_id: 8 }));
    await vi.waitFor(() => expect(screen!.overlays.sheets).toHaveLength(1));
    screen!.overlays.lastSheet.close("discard");
    await opening;
    expect([state.drafts.activeId, state.drafts.activeName]).toEqual(["4", "Meja 1"]);
    expect([...state.cart.quantities.keys()]).toEqual([101, 555]);
  });

  it.each(refusedDrafts)(
    "still loads an administrator's screen when the draft handed to it is refused: %s",
    async (_name, fields, message) => {
      // Sets everything up again for an administrator. The calls are counted on this setup's
      // backend, since the outer variable still holds the cashier's.
      const setup = await setUpCashier({ id: 1, role: "admin", name: "Admin" });
      screen = openCashierScreen(setup.backend, {
        initialDraft: opened({ branch_id: 4, ...fields }),
      });
      await loaded(screen);
      const state = screen.state;
      expect(screen.snackTexts()).toContain(message);
      expect(state.drafts.activeId).toBeNull();
      // A refusal during start-up must not cut the loading short: the branches still have to
      // arrive so the administrator can pick one.
      expect(state.account.branchOptions).toHaveLength(2);
      const choosing = state.selectBranch(3);
      // Lines read before a bad one stay in the cart, so the change of branch asks first.
      if (state.cart.quantities.size > 0) {
        await vi.waitFor(() => expect(screen!.overlays.sheets).toHaveLength(1));
        screen.overlays.lastSheet.close(true);
      }
      await choosing;
      // The last request must be for branch 3, the one just picked, and not for the refused
      // draft's branch 4.
      expect(setup.backend.productCalls.at(-1)).toBe(3);
      expect(state._visibleProducts.length).toBeGreaterThan(0);
      // Synchronising by hand has to use the picked branch too, which shows that nothing of the
      // refused draft's branch lingers.
      await state.syncProducts({ showSuccess: true });
      expect(setup.backend.productCalls.at(-1)).toBe(3);
      expect(screen.snackTexts()).toContain("Daftar barang berhasil disinkronkan.");
    },
  );

  it("moves an administrator's catalogue to the branch of a refused draft's lines", async () => {
    const setup = await setUpCashier({ id: 1, role: "admin", name: "Admin" });
    screen = openCashierScreen(setup.backend);
    await loaded(screen);
    const state = screen.state;
    await state.selectBranch(3);
    const opening = state._openSavedDrafts();
    (await screen.nav.next(SavedSalesScreen)).pop(
      opened({ branch_id: 4, items: [{ quantity: 1, product: { id: 101 } }, 7] }),
    );
    await opening;
    // The branch moves from 3 to 4 despite the refusal, because the line left in the cart belongs
    // to branch 4. The cache key has to move with it, or the products of one branch would be
    // cached under another.
    expect([state.account.branchId, state.catalogue.cacheKey]).toEqual([
      4,
      catalogCacheKey("1", "admin", 4),
    ]);
    // Awaited separately, as the product request may go out after the opening itself has finished.
    await vi.waitFor(() => expect(setup.backend.productCalls.at(-1)).toBe(4));
  });

  it("replaces a filled cart without storing it on Jangan simpan", async () => {
    const state = await openLoaded();
    state.add(shown(102));
    const opening = state._openSavedDrafts();
    (await screen!.nav.next(SavedSalesScreen)).pop(opened());
    await vi.waitFor(() => expect(screen!.overlays.sheets).toHaveLength(1));
    expect(contentProps(screen!.overlays.lastSheet).title).toBe("Keranjang sedang digunakan");
    screen!.overlays.lastSheet.close("discard");
    await opening;
    expect([...state.cart.quantities.keys()]).toEqual([101, 555]);
    // Discarding must not park the old cart: product 102 is gone and the store stays empty.
    expect(await drafts.load("cashier", "12")).toEqual([]);
  });
});

describe("the saved-sales screen", () => {
  const line = (quantity: unknown, price: unknown): JsonMap => ({ quantity, product: { price } });

  // The first row gives 2 * 12500 + 1 * 20000 = 45000; the nominal discount of 5 is not taken off.
  // In the last row "two" counts as 0, "abc" as a price of 0, and the bare 7 is skipped, leaving
  // one item worth 0.
  it.each<[string, JsonMap, number, number]>([
    [
      "two lines with discounts",
      { items: [{ ...line(2, 12500), discount: { type: "nominal", value: 5 } }, line(1, "20000")] },
      3,
      45000,
    ],
    ["items that are no list", { items: "x" }, 0, 0],
    ["unreadable numbers", { items: [line("two", 5), line(1, "abc"), 7] }, 1, 0],
  ])("sums %s", (_name, draftFields, count, subtotal) => {
    expect(_itemCount(saleDraftFrom(draftFields)!)).toBe(count);
    expect(_subtotal(saleDraftFrom(draftFields)!)).toBe(subtotal);
  });

  // Accepts fractions of three and six digits alike, and answers a missing or unreadable time with
  // a text instead of throwing.
  it.each([
    ["2026-01-15T10:15:00.123", "15-01-2026 10:15"],
    ["2026-01-15T10:15:00.123456", "15-01-2026 10:15"],
    [undefined, "Waktu simpan tidak diketahui"],
    ["kemarin", "Waktu simpan tidak diketahui"],
  ])("shows the save time %s as %s", (savedAt, text) => {
    expect(_savedAt(savedAt)).toBe(text);
  });

  it("lists the drafts, deletes one after asking and clears them all", async () => {
    await drafts.save({ id: "1", name: "A" }, "cashier", "12");
    // Saved without a name, so the delete question has to fall back to "Transaksi".
    await drafts.save({ id: "2" }, "cashier", "12");
    const state = new _SavedSalesScreenState({});
    const view = mountWithFakeContext(state);
    await vi.waitFor(() => expect(state._loading).toBe(false));
    expect(state._drafts.map((d) => d.id)).toEqual(["2", "1"]);
    expect(state._showsClearAll).toBe(true);
    // The question is opened before the first pause in _delete, so lastSheet can be read at once
    // without waiting.
    const deleting = state._delete(state._drafts[0]!);
    expect(contentProps(view.overlays.lastSheet).message).toBe('Draft "Transaksi" akan dihapus.');
    view.overlays.lastSheet.close(true);
    await deleting;
    expect(state._drafts.map((d) => d.id)).toEqual(["1"]);
    const clearing = state._clearAll();
    // The count comes from the list as it is now, so it says 1 after the deletion above.
    expect(contentProps(view.overlays.lastSheet).message).toBe(
      "Semua 1 draft lokal akan dihapus. Tindakan ini tidak dapat dibatalkan.",
    );
    view.overlays.lastSheet.close(true);
    await clearing;
    expect(state._drafts).toEqual([]);
    expect(state._showsClearAll).toBe(false);
    // This view is not held in screen, so the shared cleanup would not unmount it.
    view.unmount();
  });

  it("shows why the list cannot be read", async () => {
    // Valid JSON but not a list, so loading fails on its shape. The loading flag must drop on
    // failure too, or the wait below would time out.
    await platform().preferences.setString(key, "{}");
    const state = new _SavedSalesScreenState({});
    const view = mountWithFakeContext(state);
    await vi.waitFor(() => expect(state._loading).toBe(false));
    expect(state._error).toBe("Data transaksi tersimpan tidak valid.");
    expect(state._showsClearAll).toBe(false);
    view.unmount();
  });
});
