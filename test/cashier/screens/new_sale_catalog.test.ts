/*
 * Follows the product catalogue of the sale screen from storage and backend to the visible list. A
 * start may show a small stored first screenful, then the whole stored catalogue, then the
 * download, which is stored in turn; frame callbacks, held promises and an offline backend let the
 * tests stop between these stages. The cache key ties each stored catalogue to a user, role and
 * branch, so storage must be prepared under the right key before the screen opens. Later groups
 * cover search, accounts without a branch, branch changes and the return to the foreground.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { saleDraftFrom } from "../../../src/cashier/sale_draft";
import { ApiConnectionException } from "../../../src/api/api_exceptions";
import type { JsonMap } from "../../../src/core/json_readers";
import { platform } from "../../../src/platform/platform";
import {
  catalogCacheFile,
  catalogFirstScreenFile,
  readCatalogFirstScreen,
  writeCatalogCache,
} from "../../../src/cashier/catalog_cache";
import { catalogAsReceived, type CatalogProduct } from "../../../src/cashier/catalog_product";
import {
  catalogCacheKey,
  firstScreenOf,
} from "../../../src/cashier/sale_screen_parts/catalogue_part";
import { _NewSaleScreenState } from "../../../src/cashier/screens/new_sale_screen";
import { ShiftCashEntryScreen } from "../../../src/shifts/screens/shift_cash_entry_screen";
import { deferred } from "../../support/deferred";
import {
  loaded,
  openCashierScreen,
  openShiftOfToday,
  product,
  setUpCashier,
  type CashierScreen,
} from "../../support/new_sale_fixture";

/**
 * Has to match the key built for user 12, cashier, branch 3, as in the first row of the key table
 * below. With another value the tests would prepare a file that the screen does not read.
 */
const cacheKey = "sales_product_catalog_v2_12_cashier_3";
const admin: JsonMap = { id: 1, role: "admin", name: "Admin" };
let screen: CashierScreen | null = null;

afterEach(() => {
  screen?.unmount();
  screen = null;
});

async function cashierScreen(
  setUp?: (s: Awaited<ReturnType<typeof setUpCashier>>) => unknown,
  profile?: JsonMap,
) {
  const setup = await setUpCashier(profile);
  setup.backend.shift = openShiftOfToday();
  // Runs to its end before the screen opens, so stored files and backend changes are in place for
  // the first load. The shift is set earlier, which lets a test replace it here.
  await setUp?.(setup);
  screen = openCashierScreen(setup.backend);
  return { ...setup, screen };
}

const names = (products: readonly CatalogProduct[]) => products.map((p) => p.name);

/** Writes the stored catalogue of `key` as it lies on the phone. */
async function storeCatalog(text: string, key = cacheKey): Promise<void> {
  const file = await catalogCacheFile(key);
  // The folder is created first because nothing may have been stored yet. Writing the text
  // directly, past `writeCatalogCache`, allows broken content and leaves no first screenful beside
  // it.
  await platform().files.mkdirs(file.slice(0, file.lastIndexOf("/")));
  await platform().files.writeText(file, text);
}

/** The stored catalogue of `key`, decoded; none when nothing is stored. */
async function storedCatalog(key = cacheKey): Promise<unknown> {
  const text = await platform().files.readText(await catalogCacheFile(key));
  return text === null ? null : JSON.parse(text);
}

describe("catalogue cache key", () => {
  // A missing user id is replaced by the role, and if that is missing too by "user". The role part
  // itself is written even when null, and a missing branch becomes "all", which gives
  // "user_null_all" in the last row.
  it.each([
    ["12", "cashier", 3, "sales_product_catalog_v2_12_cashier_3"],
    [null, "cashier", 3, "sales_product_catalog_v2_cashier_cashier_3"],
    ["12", "cashier", null, "sales_product_catalog_v2_12_cashier_all"],
    [null, null, null, "sales_product_catalog_v2_user_null_all"],
  ])("user %s, role %s, branch %s", (userId, role, branchId, key) => {
    expect(catalogCacheKey(userId, role, branchId)).toBe(key);
  });
});

describe("loading the catalogue", () => {
  it("shows the stored catalogue at once, then the download, and stores it", async () => {
    // Held open so that the stored list can be seen before the download replaces it. Product 1
    // appears, and `loading` is already false, while the request is still pending.
    const download = deferred<unknown[]>();
    const { backend } = await cashierScreen(async ({ backend }) => {
      await storeCatalog(JSON.stringify([product(1)]));
      backend.products = (branchId) => {
        backend.productCalls.push(branchId);
        return download.promise;
      };
    });
    const state = screen!.state;
    await expectSoon(() => expect(names(state._visibleProducts)).toEqual(["Produk 1"]));
    expect(state.catalogue.loading).toBe(false);
    download.resolve([product(7), product(8)]);
    await loaded(screen!);
    expect(names(state._visibleProducts)).toEqual(["Produk 7", "Produk 8"]);
    expect(await storedCatalog()).toEqual([product(7), product(8)]);
    expect(backend.productCalls).toEqual([3]);
  });

  it.each([
    ["after the first frame of a stored catalogue", true],
    ["at once when none is stored", false],
  ])("starts the download %s", async (_name, stored) => {
    const frames: Array<() => void> = [];
    const setup = await setUpCashier();
    setup.backend.shift = openShiftOfToday();
    if (stored) await storeCatalog(JSON.stringify([product(1)]));
    screen = openCashierScreen(
      setup.backend,
      {},
      { afterNextFrame: (frame) => frames.push(frame) },
    );
    await expectSoon(() => expect(screen!.state.catalogue.initialLoadDone).toBe(true));
    // With a stored catalogue the download waits for a frame, and none has been drawn yet. Without
    // one it has already started, and drawing the frames afterwards must not start a second: the
    // list of calls stays [3].
    expect(setup.backend.productCalls).toEqual(stored ? [] : [3]);
    for (const frame of frames.splice(0)) frame();
    await expectSoon(() => expect(setup.backend.productCalls).toEqual([3]));
  });

  it.each([
    ["text that is not JSON", "{nope"],
    ["a JSON object", JSON.stringify({ id: 1 })],
  ])("drops a stored catalogue holding %s", async (_name, stored) => {
    await cashierScreen(async ({ backend }) => {
      await storeCatalog(stored);
      // Offline, no download can write a new catalogue. The null read back later therefore shows
      // that the unreadable file itself was removed.
      backend.online = false;
    });
    await loaded(screen!);
    expect(await storedCatalog()).toBeNull();
    expect(screen!.state.catalogue.products).toHaveLength(0);
  });

  it("keeps only the products of a stored list", async () => {
    await cashierScreen(async ({ backend }) => {
      // A stray entry costs only itself: 5 is skipped and product 1 remains. This differs from
      // text that is no list, for which the whole file goes.
      await storeCatalog(JSON.stringify([5, product(1)]));
      backend.online = false;
    });
    await loaded(screen!);
    expect(names(screen!.state._visibleProducts)).toEqual(["Produk 1"]);
  });

  it("shows the connection notice once when the download cannot reach the backend", async () => {
    await cashierScreen(async ({ backend }) => {
      await storeCatalog(JSON.stringify([product(1)]));
      backend.online = false;
    });
    await loaded(screen!);
    // A second failure in the background adds no message, so the list still holds just the one
    // from loading. A sync with `showSuccess` reports its failure in any case, with a text of its
    // own.
    await screen!.state.syncProducts();
    expect(screen!.snackTexts()).toEqual([
      "Tidak terhubung ke server. Data tersimpan tetap dapat digunakan; coba sinkronkan lagi saat koneksi tersedia.",
    ]);
    await screen!.state.syncProducts({ showSuccess: true });
    expect(screen!.snackTexts().at(-1)).toBe(
      "Sinkronisasi barang gagal: Tidak bisa terhubung ke server. Menampilkan data tersimpan; periksa koneksi sebelum mencoba lagi.",
    );
    expect(names(screen!.state._visibleProducts)).toEqual(["Produk 1"]);
  });

  it("confirms a download asked for by the sync button", async () => {
    await cashierScreen();
    await loaded(screen!);
    await screen!.state.syncProducts({ showSuccess: true });
    expect(screen!.snackTexts()).toContain("Daftar barang berhasil disinkronkan.");
  });

  it("never shows the download of a branch the administrator has left", async () => {
    const first = deferred<unknown[]>();
    const { backend } = await cashierScreen(undefined, admin);
    const state = screen!.state;
    await loaded(screen!);
    backend.products = (branchId) => {
      backend.productCalls.push(branchId);
      return branchId === 3 ? first.promise : Promise.resolve([product(44)]);
    };
    // Left unawaited, as `first` keeps the download of branch 3 open. Branch 4 is chosen in the
    // meantime, and only then does the older answer arrive. It may be stored under the key of
    // branch 3, but must not replace Produk 44 on the screen.
    void state.selectBranch(3);
    await expectSoon(() => expect(backend.productCalls).toEqual([3]));
    await state.selectBranch(4);
    first.resolve([product(33)]);
    await expectSoon(() => expect(backend.productCalls).toEqual([3, 4]));
    await loaded(screen!);
    expect(names(state._visibleProducts)).toEqual(["Produk 44"]);
    expect(await storedCatalog("sales_product_catalog_v2_1_admin_3")).toEqual([product(33)]);
  });
});

describe("the stored catalogue", () => {
  it("moves a catalogue kept in the preferences into its file on the first read, once", async () => {
    await cashierScreen(async ({ backend }) => {
      // Only the preferences hold the catalogue at this point. After loading it must be in the
      // file and gone from the preferences, so that a later start does not find an outdated second
      // copy there.
      await platform().preferences.setString(cacheKey, JSON.stringify([product(1), product(2)]));
      backend.online = false;
    });
    await loaded(screen!);
    expect(names(screen!.state._visibleProducts)).toEqual(["Produk 1", "Produk 2"]);
    expect(await storedCatalog()).toEqual([product(1), product(2)]);
    expect(await platform().preferences.getString(cacheKey)).toBeNull();
  });

  it.each([
    ["text that is not JSON", "{nope"],
    ["a JSON object", JSON.stringify({ id: 1 })],
  ])("drops a catalogue in the preferences holding %s", async (_name, stored) => {
    await cashierScreen(async ({ backend }) => {
      await platform().preferences.setString(cacheKey, stored);
      backend.online = false;
    });
    await loaded(screen!);
    expect(await platform().preferences.getString(cacheKey)).toBeNull();
    expect(await storedCatalog()).toBeNull();
  });

  it("keeps a catalogue of 10,000 products and shows it on the next start without a network", async () => {
    const big = Array.from({ length: 10_000 }, (_, index) => product(index + 1));
    const { backend } = await cashierScreen(({ backend }) => (backend.catalog = big));
    await loaded(screen!);
    screen!.unmount();
    // The second start cannot download, so all 10,000 products have to come from what the first
    // run stored. The last name also shows that their order was kept.
    backend.online = false;
    screen = openCashierScreen(backend);
    await loaded(screen);
    expect(screen.state.catalogue.products).toHaveLength(10_000);
    expect(screen.state._visibleProducts.at(-1)?.name).toBe("Produk 10000");
  });

  it("sells from a download it cannot store, says so once, and keeps the stored catalogue", async () => {
    const { backend } = await cashierScreen(async ({ backend }) => {
      await storeCatalog(JSON.stringify([product(1)]));
      backend.catalog = [product(7), product(8)];
      // The real method is bound before the spy replaces it; calling `files.writeText` inside the
      // mock would run the mock again. Only catalogue files are refused, and all other writes go
      // through. The old catalogue was stored earlier, so it can still be checked at the end.
      const writeText = platform().files.writeText.bind(platform().files);
      vi.spyOn(platform().files, "writeText").mockImplementation((path, text, options) =>
        path.includes("/catalog_cache/")
          ? Promise.reject(new Error("QuotaExceededError"))
          : writeText(path, text, options),
      );
    });
    const state = screen!.state;
    await loaded(screen!);
    const notStored =
      "Katalog terbaru gagal disimpan untuk penggunaan offline. Barang tetap dapat dijual dari daftar yang tampil.";

    expect(names(state._visibleProducts)).toEqual(["Produk 7", "Produk 8"]);
    expect(await storedCatalog()).toEqual([product(1)]);
    expect(screen!.snackTexts()).toEqual([notStored]);
    state.add(state._visibleProducts[0]!);
    expect(state.cart.quantities.get(7)).toBe(1);

    // A silent sync fails to store as well but does not repeat the notice. The requested one after
    // it does, so the count goes from one to two, while the three downloads show that the failure
    // stops no later attempt.
    await state.syncProducts();
    expect(screen!.snackTexts()).toEqual([notStored]);
    await state.syncProducts({ showSuccess: true });
    expect(screen!.snackTexts()).toEqual([notStored, notStored]);
    expect(backend.productCalls).toEqual([3, 3, 3]);
    expect(await storedCatalog()).toEqual([product(1)]);
  });
});

describe("the first screenful of a stored catalogue", () => {
  // 150 products exceed the 80 of the first screenful. `index % 3 + 1` spreads them over
  // categories 1, 2 and 3, so the first screenful already meets every category.
  const catalog = Array.from({ length: 150 }, (_, index) =>
    product(index + 1, { category: { id: (index % 3) + 1, name: `Kategori ${index % 3}` } }),
  );

  /** Opens the screen over a catalogue stored as a download stores it, holding its frames. */
  async function openOverStored(setUp?: (backend: CashierScreen["backend"]) => void) {
    const frames: Array<() => void> = [];
    const setup = await setUpCashier();
    setup.backend.shift = openShiftOfToday();
    // Stores the catalogue and its first screenful together, as a download does. With
    // `storeCatalog` alone there would be no first screenful to draw.
    await writeCatalogCache(cacheKey, catalog, firstScreenOf(catalogAsReceived(catalog)));
    setUp?.(setup.backend);
    screen = openCashierScreen(setup.backend, {}, { afterNextFrame: (f) => frames.push(f) });
    const drawFrames = () => {
      // `splice(0)` empties the queue before the callbacks run. One that is queued by a callback
      // waits for the next `drawFrames`, which keeps reading the whole catalogue and starting the
      // download apart as two separate steps.
      for (const frame of frames.splice(0)) frame();
    };
    return { backend: setup.backend, state: screen.state, drawFrames };
  }

  it("is drawn before the whole catalogue is read, standing for all of it", async () => {
    const { backend, state, drawFrames } = await openOverStored();
    await expectSoon(() => expect(state.catalogue.loading).toBe(false));
    // Only 80 products are in memory, yet count, categories and offline readiness speak for all
    // 150. `loading` is already false because something is on display, while `initialLoadDone`
    // stays false until the whole catalogue has been read.
    expect(state.catalogue.products).toHaveLength(80);
    expect(state.catalogue.shownProductCount).toBe(150);
    expect([...state.catalogue.matchedCategoryIds].sort()).toEqual([1, 2, 3]);
    expect(state.catalogue.offlineReady).toBe(true);
    expect(state.catalogue.initialLoadDone).toBe(false);
    expect(backend.productCalls).toEqual([]);

    // Once it is drawn, the whole catalogue replaces it; the download follows the next frame.
    drawFrames();
    await expectSoon(() => expect(state.catalogue.products).toHaveLength(150));
    expect(state.catalogue.firstScreen).toBeNull();
    expect(state.catalogue.shownProductCount).toBe(150);
    expect(state.catalogue.initialLoadDone).toBe(true);
    expect(backend.productCalls).toEqual([]);
    drawFrames();
    await expectSoon(() => expect(backend.productCalls).toEqual([3]));
  });

  it("counts only what a search finds in it", async () => {
    const { state } = await openOverStored();
    await expectSoon(() => expect(state.catalogue.loading).toBe(false));
    // No frame has been drawn, so the search covers the first 80 products only. It finds Produk 7
    // and Produk 70 to 79, and the count must be these 11 and no longer the stored total of 150.
    state._searchChanged("produk 7");
    expect(state.catalogue.shownProductCount).toBe(state.catalogue.visiblePositions.length);
    expect(names(state._visibleProducts)).toEqual([
      "Produk 7",
      "Produk 70",
      "Produk 71",
      "Produk 72",
      "Produk 73",
      "Produk 74",
      "Produk 75",
      "Produk 76",
      "Produk 77",
      "Produk 78",
      "Produk 79",
    ]);
  });

  it("gives way to a download that ended while the whole catalogue was read", async () => {
    const { state, drawFrames } = await openOverStored((backend) => {
      backend.catalog = [product(900)];
    });
    await expectSoon(() => expect(state.catalogue.loading).toBe(false));
    const file = await catalogCacheFile(cacheKey);
    const files = platform().files;
    const readText = files.readText.bind(files);
    // Read before the spy is in place and before the sync stores its own catalogue in the same
    // file. This is the outdated text that the held read delivers at the end.
    const storedText = await readText(file);
    const reading = deferred<string | null>();
    vi.spyOn(files, "readText").mockImplementation((path) =>
      path === file ? reading.promise : readText(path),
    );
    drawFrames();
    // The download ends while the read of the stored catalogue is still open. When the old 150
    // products arrive afterwards, they are the older data and must not push out Produk 900.
    await state.syncProducts();
    expect(names(state._visibleProducts)).toEqual(["Produk 900"]);
    reading.resolve(storedText);
    await expectSoon(() => expect(state.catalogue.initialLoadDone).toBe(true));
    expect(names(state._visibleProducts)).toEqual(["Produk 900"]);
  });

  it("is dropped with its catalogue when the catalogue cannot be read", async () => {
    const { state, drawFrames } = await openOverStored((backend) => (backend.online = false));
    // The whole catalogue is read only after the first frame, so the file can still be broken
    // here, behind a valid first screenful. Once the read fails, the 80 products on display have
    // to go too, since they belong to that catalogue.
    await storeCatalog("{nope");
    await expectSoon(() => expect(state.catalogue.loading).toBe(false));
    drawFrames();
    await expectSoon(() => expect(state.catalogue.initialLoadDone).toBe(true));
    expect(state.catalogue.products).toHaveLength(0);
    expect(state.catalogue.shownProductCount).toBe(0);
    expect(await platform().files.exists(await catalogFirstScreenFile(cacheKey))).toBe(false);
  });

  it("never stands beside another catalogue than its own", async () => {
    await setUpCashier();
    await writeCatalogCache(cacheKey, catalog, firstScreenOf(catalogAsReceived(catalog)));
    expect(await readCatalogFirstScreen(cacheKey)).toMatchObject({ count: 150 });
    // A catalogue stored without one (the copy moved from the preferences) removes the old one.
    await writeCatalogCache(cacheKey, [product(1)]);
    expect(await readCatalogFirstScreen(cacheKey)).toBeNull();
  });

  // A first screenful must count at least as many products as it holds, so a count of 0 with one
  // product is invalid. Reading it yields null and also deletes the file, which keeps it from
  // being tried again.
  it.each([
    ["text that is not JSON", "{nope"],
    [
      "a count below its products",
      JSON.stringify({ count: 0, category_ids: [], offline_ready: true, products: [product(1)] }),
    ],
    [
      "products that are no maps",
      JSON.stringify({ count: 1, category_ids: [], offline_ready: true, products: [1] }),
    ],
  ])("is dropped when it holds %s", async (_name, text) => {
    await setUpCashier();
    const file = await catalogFirstScreenFile(cacheKey);
    await platform().files.mkdirs(file.slice(0, file.lastIndexOf("/")));
    await platform().files.writeText(file, text);
    expect(await readCatalogFirstScreen(cacheKey)).toBeNull();
    expect(await platform().files.exists(file)).toBe(false);
  });
});

describe("search and categories", () => {
  // The entries differ in where their data sits: product 2 has its category only as the text "2"
  // in `category_id`, and product 3 has no name. Both must still be found, by category and by
  // code.
  const catalog = [
    product(1, { name: "Es Teh Manis", code: "ES-1", category: { id: 1, name: "Minuman" } }),
    product(2, { name: "Roti", code: "teh-01", category_id: "2", category: null }),
    product(3, { name: undefined, code: "TEH-02", category: { id: 2 } }),
    product(4, { name: "Kopi", code: "K-1", category: { id: 3 } }),
  ];

  it("matches a trimmed, case-free search on name or code", async () => {
    await cashierScreen(({ backend }) => (backend.catalog = catalog));
    await loaded(screen!);
    screen!.state._searchChanged("  TEH ");
    // Product 1 matches by name, 2 and 3 by code, one of them in lower case. Kopi matches in
    // neither, so category 3 is missing from the matched ids.
    expect(screen!.state._visibleProducts.map((p) => p.id)).toEqual([1, 2, 3]);
    expect([...screen!.state.catalogue.matchedCategoryIds]).toEqual([1, 2]);
  });

  it("hides a cashier's chip of a category without matches, keeping the filter", async () => {
    await cashierScreen(({ backend }) => {
      backend.catalog = catalog;
      backend.categoryList = [
        { id: 1, name: "Minuman" },
        { id: 2, name: "Roti" },
        { id: 3, name: "Kopi" },
      ];
    });
    await expectSoon(() => expect(screen!.state.catalogue.categories).toHaveLength(3));
    const state = screen!.state;
    state._selectCategory(3);
    expect(state._visibleProducts.map((p) => p.id)).toEqual([4]);
    // Category 3 stays selected, and no product in it matches "teh", so the list is empty. The
    // chips follow the matches across all categories, which hides even the selected one; "Semua"
    // is then the way out and brings back 1, 2 and 3.
    state._searchChanged("teh");
    expect(state._visibleProducts).toEqual([]);
    expect(
      state.catalogue.categoryChips(state.account.isCashier).map((chip) => chip.label),
    ).toEqual(["Semua", "Minuman", "Roti"]);
    state._selectCategory(null);
    expect(state._visibleProducts.map((p) => p.id)).toEqual([1, 2, 3]);
  });

  // Readiness holds for the list as a whole: one product without a valid signature or signature
  // branch, or one entry that is no product, turns it off. An empty list is not ready either,
  // although no entry in it fails.
  it.each<[string, unknown[], boolean]>([
    ["every product signed", [product(1), product(2)], true],
    [
      "one without its branch signature",
      [product(1), product(2, { offline_signature_branch_id: null })],
      false,
    ],
    ["a product without a signature", [product(1, { offline_signature: 5 })], false],
    ["an entry that is no product", [product(1), 3], false],
    ["nothing", [], false],
  ])("offline readiness with %s", (_name, catalogue, ready) => {
    expect(catalogAsReceived(catalogue).offlineReady).toBe(ready);
  });
});

describe("accounts without a catalogue", () => {
  it("loads only the lists for a cashier without a branch", async () => {
    const { backend } = await cashierScreen(undefined, { id: 12, role: "cashier", name: "Sari" });
    await expectSoon(() => expect(screen!.state.catalogue.initialLoadDone).toBe(true));
    const state = screen!.state;
    expect(state.catalogue.loading).toBe(false);
    expect(state.account.cashierWithoutBranch).toBe(true);
    await expectSoon(() => expect(state.channel.paymentMethods).toHaveLength(3));
    expect(backend.productCalls).toEqual([]);
    expect(backend.shiftCalls).toEqual([]);
    expect(screen!.nav.pages).toHaveLength(0);
    // Coming back to the foreground normally refreshes the catalogue. Without a branch there is
    // none to ask for, so the list of calls has to stay empty here as well.
    screen!.state.didChangeAppLifecycleState("resumed");
    expect(backend.productCalls).toEqual([]);
  });

  it("leaves an administrator without a branch, whatever the profile names", async () => {
    const { backend } = await cashierScreen(undefined, { ...admin, branch_id: 3 });
    await loaded(screen!);
    expect(screen!.state.account.branchId).toBeNull();
    expect(screen!.state.catalogue.cacheKey).toBeNull();
    expect(screen!.state.account.branchOptions).toHaveLength(2);
    expect(backend.productCalls).toEqual([3]);
    expect(screen!.nav.ofType(ShiftCashEntryScreen)).toHaveLength(0);
  });

  it("keeps the branch of a draft opened by an administrator", async () => {
    const setup = await setUpCashier({ id: 1, role: "admin", name: "Admin" });
    // The branch of the draft takes effect before the first load, so the only download is for
    // branch 4 and the administrator does not have to choose it again.
    screen = openCashierScreen(setup.backend, {
      initialDraft: saleDraftFrom({ id: "9", name: "Meja 2", branch_id: 4, items: [] }),
    });
    await loaded(screen);
    expect(screen.state.account.branchId).toBe(4);
    expect(setup.backend.productCalls).toEqual([4]);
  });
});

describe("choosing the branch", () => {
  it("asks before emptying the cart and shows the old branch again when refused", async () => {
    await cashierScreen(undefined, admin);
    const state = screen!.state;
    await loaded(screen!);
    await state.selectBranch(3);
    state.add(state._visibleProducts[0]!);
    const choosing = state.selectBranch(4);
    await expectSoon(() => expect(screen!.overlays.sheets).toHaveLength(1));
    screen!.overlays.lastSheet.close(false);
    await choosing;
    expect(state.account.branchId).toBe(3);
    expect(state.cart.quantities.size).toBe(1);
    // After the refusal the account still has branch 3, but the field may show 4. The raised
    // version marks that the field has to be set back. Choosing 3 again afterwards is no change,
    // so no second sheet opens even with a filled cart.
    expect(state.account.branchFieldVersion).toBe(1);
    await state.selectBranch(3);
    expect(screen!.overlays.sheets).toHaveLength(1);
  });
});

describe("returning to the foreground", () => {
  it("does nothing before loading has ended, then refreshes catalogue, shift and queue", async () => {
    const { backend } = await cashierScreen();
    const state = screen!.state;
    // Loading is still running, so this call must not add a download. The final check that
    // `downloads` is 1 depends on it, as that number is taken right after loading.
    state.didChangeAppLifecycleState("resumed");
    await loaded(screen!);
    const downloads = backend.productCalls.length;
    const shiftCalls = backend.shiftCalls.length;
    // Uses up the connection notice. It is available again only after "resumed", so the true
    // expected below shows that returning to the foreground renewed it.
    state._takeConnectionNotice();
    state.didChangeAppLifecycleState("paused");
    expect(backend.productCalls).toHaveLength(downloads);
    state.didChangeAppLifecycleState("resumed");
    expect(state._takeConnectionNotice()).toBe(true);
    await vi.waitFor(() => expect(backend.productCalls).toHaveLength(downloads + 1));
    await vi.waitFor(() => expect(backend.shiftCalls.length).toBeGreaterThan(shiftCalls));
    expect(downloads).toBe(1);
  });
});

describe("a failed profile", () => {
  it("ends loading when no profile can be read at all", async () => {
    const setup = await setUpCashier();
    // Both sources of a profile have to fail: the stored one is removed here and the backend
    // rejects the request. Loading must still end, or the screen would keep waiting with nothing
    // more to come.
    await platform().preferences.remove("api_user_profile");
    setup.backend.currentUser = () => Promise.reject(new ApiConnectionException("Mati."));
    screen = openCashierScreen(setup.backend);
    await expectSoon(() => expect(screen!.state.catalogue.initialLoadDone).toBe(true));
    expect(screen.state.catalogue.loading).toBe(false);
    expect(screen.snackTexts()).toEqual([
      "Tidak terhubung ke server. Data tersimpan tetap dapat digunakan; coba sinkronkan lagi saat koneksi tersedia.",
    ]);
  });
});

/**
 * Declared last although the tests above use it. That works because their bodies run after the
 * module has been evaluated; a call while the module is still loading would fail, as a `const`
 * cannot be read before its line.
 */
const expectSoon = (check: () => void) => vi.waitFor(check);
