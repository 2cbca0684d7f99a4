/*
 * Drives the states of the product tab and the category tab without drawing them, against scripted
 * routes and a recording context. Mounting a tab starts its load, so routes come first; the tests
 * then call the state's methods and check the rows, the requests sent and the snack bars shown.
 * Toggles and forms follow the same path: a save that succeeds is followed by a reload and a
 * message, while a refused or abandoned one reloads nothing. Two small helpers, one for the active
 * flag and one for price texts, are checked on their own.
 */
import type { ReactElement } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiCore } from "../../../src/api/api_core";
import { connectionTexts } from "../../../src/api/api_exceptions";
import { ApiService } from "../../../src/api/api_service";
import { startAdminCatalogueFetch } from "../../../src/catalog/admin_catalogue_rows";
import type { JsonMap } from "../../../src/core/json_readers";
import type { ScriptedHttpClient } from "../../../src/platform/memory/scripted_http_client";
import { _isActive } from "../../../src/catalog/screens/catalog_management_parts";
import { _CategoryManagementTabState } from "../../../src/catalog/screens/category_management_tab";
import { CategoryFormScreen } from "../../../src/catalog/screens/category_form_screen";
import { ProductFormScreen } from "../../../src/catalog/screens/product_form_screen";
import {
  _priceText,
  _ProductManagementTabState,
} from "../../../src/catalog/screens/product_management_tab";
import { mountScreenState, type ScreenState } from "../../../src/toolkit/screen_state";
import { deferred, settle } from "../../support/deferred";
import { recordingContext } from "../../support/fake_screen_context";
import { routeRequests, type RouteReply, type RoutedAnswer } from "../../support/routed_http";
import { setUpPlatform, storeSession } from "../../support/session_fixture";

let http: ScriptedHttpClient;

beforeEach(async () => {
  http = (await setUpPlatform()).http;
  // The flag belongs to the class, not to a test's own objects, so it has to be cleared by hand
  // between tests.
  ApiCore._rejectionHandled = false;
  await storeSession({ role: "admin" });
});

const ok = (json: unknown): RouteReply => ({ status: 200, json });

/**
 * The ids and the active flags come in several types on purpose. The count is also missing in one
 * row and null in another.
 */
const categories = [
  { id: 1, name: "Kopi", active: true, products_count: 2 },
  { id: "2", name: "Non-Kopi", active: 1 },
  { id: 6, name: "Menu Musiman", active: false, products_count: null },
];
const heads = [
  { id: 1, name: "Jabodetabek", active: true },
  { id: 2, name: "Jawa Barat", active: "0" },
];
/**
 * Each row covers a case for the filters: the first has no head, the second gives its ids as text,
 * the third has a price that is no number and no "active", and the fourth has neither a code nor a
 * category.
 */
const products: JsonMap[] = [
  {
    id: 1,
    code: "KP-001",
    name: "Kopi Susu Gula Aren",
    category_id: 1,
    category: { name: "Kopi" },
    head_id: null,
    price: "22000.00",
    active: true,
    allow_price_override: 1,
  },
  {
    id: "2",
    code: "NK-001",
    name: "Es Teh Manis",
    category_id: "2",
    category: { name: "Non-Kopi" },
    head_id: "2",
    price: 8000,
    active: "1",
  },
  { id: 3, code: "KP-009", name: "Kopi Pandan", category_id: 1, head_id: 1, price: "x" },
  { id: 4, name: "Tanpa kategori", head_id: 2 },
];

/**
 * Overrides come last and win over the defaults. Each list among them is used up in order, one
 * answer per request.
 */
function catalogRoutes(overrides: Record<string, RoutedAnswer | RoutedAnswer[]> = {}) {
  routeRequests(http, {
    "GET /admin/products": ok(products),
    "GET /admin/categories": ok(categories),
    "GET /admin/heads": ok(heads),
    "PUT /admin/products/1": ok({ message: "ok" }),
    "POST /admin/products": ok({ message: "ok" }),
    "PUT /admin/categories/1": ok({ message: "ok" }),
    "POST /admin/categories": ok({ message: "ok" }),
    ...overrides,
  });
}

/**
 * Mounts the state, lets its first load settle and hands back the recorded context too, so tests
 * can answer pushed routes and read messages.
 */
async function show<S extends ScreenState<unknown>>(state: S) {
  const fake = recordingContext();
  let onStack = true;
  const popped: unknown[] = [];
  mountScreenState(state, fake.context, {
    isOnStack: () => onStack,
    pop: (result) => popped.push(result),
  });
  await settle();
  return {
    state,
    popped,
    ...fake,
    // A function rather than a list, so it reads the snack bars at the time of asking, after the
    // action under test.
    snacks: () => fake.overlays.snackBars.map((snackBar) => snackBar.content),
    leave: () => {
      onStack = false;
    },
  };
}

/**
 * Compares the whole path, so a request to /admin/products/1 is not counted as one to
 * /admin/products.
 */
const requestsTo = (method: string, path: string) =>
  http.requests.filter(
    (request) => request.method === method && new URL(request.url).pathname === `/api${path}`,
  );
const bodyOf = (method: string, path: string) =>
  JSON.parse(requestsTo(method, path).at(-1)?.body ?? "null") as unknown;
/**
 * Leaves the ids as they came, so the expected lists contain the text "2" next to numbers.
 */
const ids = (rows: readonly JsonMap[]) => rows.map((row) => row.id);

// The text "true" reads as inactive: among these values just true, 1 and "1" count as active, and
// a missing value counts as inactive.
describe("_isActive", () => {
  it.each([
    [true, true],
    [1, true],
    ["1", true],
    [false, false],
    [0, false],
    ["true", false],
    [null, false],
    [undefined, false],
  ])("%j reads as %j", (value, active) => {
    expect(_isActive(value)).toBe(active);
  });
});

describe("the product tab", () => {
  // Long enough for the first part to be shorter than the whole, which the test checks before
  // going on.
  const manyProducts = Array.from({ length: 45 }, (_, i) => ({
    id: i + 1,
    name: `Barang ${i + 1}`,
  }));
  const list = JSON.stringify(manyProducts);

  // The second text drops the closing bracket and appends a broken 46th row. The first rows can
  // still be read, but parsing the whole must fail, so the error shows up only after something has
  // been drawn.
  it.each([
    ["lists them all once the first rows are drawn", list, null],
    [
      "shows an unreadable rest as a failed load",
      `${list.slice(0, -1)},{"id": 46,]`,
      connectionTexts.unreadable,
    ],
  ])("draws a long list's first rows before the whole is read, and %s", async (_, text, error) => {
    catalogRoutes({ "GET /admin/products": { status: 200, text } });
    const frames: (() => void)[] = [];
    const { state } = await show(
      new _ProductManagementTabState({
        // Collects the callbacks instead of running them, so the test decides when the frame
        // counts as drawn. nextTask runs its step at once, which makes the rest of the reading
        // finish within the loop below.
        afterNextFrame: (drawn) => frames.push(drawn),
        nextTask: (step) => step(),
      }),
    );
    expect(state._loading).toBe(false);
    // Loading has ended although the list is not complete: the two flags are separate, and the
    // rows shown so far are only a beginning.
    expect(state._allProductsRead).toBe(false);
    const first = ids(state._filteredProducts);
    expect(first.length).toBeGreaterThan(0);
    // The early rows must be an exact beginning of the list, in order, so that the full list can
    // replace them without rows jumping.
    expect(first).toEqual(manyProducts.slice(0, first.length).map((row) => row.id));
    expect(first.length).toBeLessThan(manyProducts.length);

    // splice(0) empties the array and yields what was in it, so the loop runs over a fixed set
    // even if a callback were to ask for another frame.
    for (const drawn of frames.splice(0)) drawn();
    expect(state._allProductsRead).toBe(true);
    expect(state._error).toBe(error);
    if (error === null) expect(ids(state._filteredProducts)).toEqual(manyProducts.map((r) => r.id));
  });

  it("loads the three lists at once and lists every product in the backend's order", async () => {
    catalogRoutes();
    const { state } = await show(new _ProductManagementTabState());
    expect(state._loading).toBe(false);
    expect(ids(state._filteredProducts)).toEqual([1, "2", 3, 4]);
    expect(state._categoryFilterOptions).toEqual([
      { value: null, label: "Semua kategori" },
      { value: 1, label: "Kopi" },
      { value: 2, label: "Non-Kopi" },
      { value: 6, label: "Menu Musiman (Nonaktif)" },
    ]);
    // Head values are text, unlike the numeric category values, because they share the filter with
    // the fixed entry "global", which means products without a head.
    expect(state._headFilterOptions).toEqual([
      { value: null, label: "Semua cakupan" },
      { value: "global", label: "Semua head (global)" },
      { value: "1", label: "Jabodetabek" },
      { value: "2", label: "Jawa Barat (Nonaktif)" },
    ]);
  });

  // The search text spans name, code and category. "kopi" finds product "2" through its category
  // Non-Kopi, and "manis nk-0" matches across the border between name and code. Filters narrow
  // each other: "kopi" with category 1 leaves 1 and 3, and head "1" then leaves 3. "teh" finds
  // only product "2", which is in category 2, so together with category 1 nothing remains.
  it.each<[string, { search?: string; category?: number; head?: string }, unknown[]]>([
    ["a name or a category name", { search: "kopi" }, [1, "2", 3]],
    ["case and surrounding blanks alike", { search: "  KOPI susu " }, [1]],
    ["the end of a name and the start of its code", { search: "manis nk-0" }, ["2"]],
    ["a category name", { search: "non-kopi" }, ["2"]],
    ["a category given as text", { category: 2 }, ["2"]],
    ["products without a head", { head: "global" }, [1]],
    ["a head given as a number or as text", { head: "2" }, ["2", 4]],
    ["every filter together", { search: "kopi", category: 1, head: "1" }, [3]],
    ["nothing", { search: "teh", category: 1 }, []],
  ])("filters by %s", async (_name, filters, expected) => {
    catalogRoutes();
    const { state } = await show(new _ProductManagementTabState());
    // A filter the case does not name is left at its starting value, so each case tests just what
    // it lists.
    if (filters.search !== undefined) state._searchChanged(filters.search);
    if (filters.category !== undefined) state._selectCategoryFilter(filters.category);
    if (filters.head !== undefined) state._selectHeadFilter(filters.head);
    expect(ids(state._filteredProducts)).toEqual(expected);
  });

  it.each([
    ["just now", 0, 0],
    ["longer ago than a screen takes to open", 10_001, 3],
  ])(
    "takes the rows asked for at the tap %s once, asking again only then, and anew on a reload",
    async (_when, later, askedAgain) => {
      catalogRoutes();
      const now = Date.now();
      // Only Date.now is replaced, so settle() still works while the age of the fetched rows is
      // set exactly.
      const clock = vi.spyOn(Date, "now").mockReturnValue(now);
      // Starts the requests before the tab exists, as a tap on the way to the screen would. The
      // tab should then take over these answers.
      startAdminCatalogueFetch(new ApiService());
      await settle();
      const asked = http.requests.length;
      // Moves the clock between the early fetch and the mount. At 0 ms the tab uses the rows
      // already there and adds no request; at 10,001 ms they are too old and all three lists are
      // asked for again.
      clock.mockReturnValue(now + later);
      const { state } = await show(new _ProductManagementTabState());
      clock.mockRestore();
      expect(http.requests.length).toBe(asked + askedAgain);
      expect(state._products.map((row) => row.id)).toEqual([1, "2", 3, 4]);
      await state._load();
      // An explicit reload must not use the early rows a second time: it adds three requests in
      // both cases.
      expect(http.requests.length).toBe(asked + askedAgain + 3);
    },
  );

  it("keeps a filter over a reload only while its entry still exists", async () => {
    // The second load no longer contains category 1, while the heads stay for two loads and are
    // gone from the third on.
    catalogRoutes({
      "GET /admin/categories": [ok(categories), ok(categories.slice(1))],
      "GET /admin/heads": [ok(heads), ok(heads), ok([])],
    });
    const { state } = await show(new _ProductManagementTabState());
    state._selectCategoryFilter(1);
    state._selectHeadFilter("2");
    await state._load();
    // The category filter falls back to null because its entry vanished. Keeping it would filter
    // by something the user can no longer see or pick.
    expect([state._categoryFilter, state._headFilter]).toEqual([null, "2"]);
    state._selectHeadFilter("global");
    await state._load();
    // "global" survives although the heads are now empty, because that entry is fixed and does not
    // come from the backend.
    expect(state._headFilter).toBe("global");
    state._selectHeadFilter("1");
    await state._load();
    expect(state._headFilter).toBeNull();
  });

  it("shows the failure that came first and keeps the lists of the last load", async () => {
    // Held back so that the heads fail first, although the products are part of the same load.
    // This local name hides the shared rows within the test.
    const products = deferred<RouteReply>();
    catalogRoutes({
      "GET /admin/products": [ok([{ id: 9 }]), () => products.promise],
      "GET /admin/heads": [ok(heads), { status: 403, json: { message: "Hanya admin." } }],
    });
    const { state } = await show(new _ProductManagementTabState());
    const loading = state._load();
    await settle();
    // The heads have already failed, yet loading goes on until the last request is answered.
    expect(state._loading).toBe(true);
    products.resolve({ status: 400, json: { message: "Terlambat." } });
    await loading;
    // What counts is the order in which the failures arrived, so the later "Terlambat." must not
    // replace the first message.
    expect(state).toMatchObject({ _loading: false, _error: "Hanya admin." });
    // Row 9 comes from the first load. A failed reload leaves the old rows in place instead of
    // clearing them.
    expect(ids(state._products)).toEqual([9]);
  });

  it("switches a product off by sending its row back unchanged, then reloads", async () => {
    catalogRoutes();
    const { state, snacks } = await show(new _ProductManagementTabState());
    const before = requestsTo("GET", "/admin/products").length;
    await state._toggleActive(products[0]!, false);
    // Comparing entries also checks the key order. The price stays the text "22000.00" and is not
    // reformatted, while the override flag 1 is sent as true.
    expect(Object.entries(bodyOf("PUT", "/admin/products/1") as JsonMap)).toEqual([
      ["code", "KP-001"],
      ["name", "Kopi Susu Gula Aren"],
      ["category_id", 1],
      ["head_id", null],
      ["price", "22000.00"],
      ["active", false],
      ["allow_price_override", true],
    ]);
    expect(requestsTo("GET", "/admin/products")).toHaveLength(before + 1);
    expect(snacks()).toEqual(["Barang dinonaktifkan."]);
  });

  // JSON.stringify drops keys whose value is undefined, so the missing ones must be set to null
  // for the backend to receive them at all.
  it("sends keys a row lacks as null, and says so when switching on", async () => {
    catalogRoutes({ "PUT /admin/products/4": ok({}) });
    const { state, snacks } = await show(new _ProductManagementTabState());
    await state._toggleActive(products[3]!, true);
    expect(bodyOf("PUT", "/admin/products/4")).toEqual({
      code: null,
      name: "Tanpa kategori",
      category_id: null,
      head_id: 2,
      price: null,
      active: true,
      allow_price_override: false,
    });
    expect(snacks()).toEqual(["Barang diaktifkan."]);
  });

  it("shows a refused toggle and reloads nothing", async () => {
    catalogRoutes({
      "PUT /admin/products/1": {
        status: 422,
        json: { message: "Data tidak valid.", errors: { code: ["Kode barang sudah dipakai."] } },
      },
    });
    const { state, snacks } = await show(new _ProductManagementTabState());
    const before = http.requests.length;
    await state._toggleActive(products[0]!, false);
    expect(snacks()).toEqual(["Kode barang sudah dipakai."]);
    // The one additional request is the PUT itself; a reload would have added more.
    expect(http.requests).toHaveLength(before + 1);
  });

  // The form's result decides: true means saved, undefined means it was closed without saving,
  // which must bring neither a message nor a request.
  it.each([
    { row: null, result: true, message: "Barang ditambahkan.", reloads: 1 },
    { row: products[1]!, result: true, message: "Barang diperbarui.", reloads: 1 },
    { row: products[1]!, result: undefined, message: null, reloads: 0 },
  ])(
    "after the form ($message) reloads $reloads time(s)",
    async ({ row, result, message, reloads }) => {
      catalogRoutes();
      const { state, pushes, snacks } = await show(new _ProductManagementTabState());
      const before = requestsTo("GET", "/admin/products").length;
      // Not awaited yet, because the method finishes only after the pushed route has been
      // answered, which happens further down.
      const opening = state._openForm(row);
      // Building the route gives a React element that is never rendered, so its type and props can
      // be checked without a DOM.
      const element = pushes[0]!.route.build() as ReactElement<{ product: JsonMap | null }>;
      expect(element.type).toBe(ProductFormScreen);
      expect(element.props.product).toEqual(row);
      // The form gets an object of its own, so replacing a field there does not change the row in
      // the list.
      if (row !== null) expect(element.props.product).not.toBe(row);
      pushes[0]!.answer.resolve(result);
      await opening;
      expect(requestsTo("GET", "/admin/products")).toHaveLength(before + reloads);
      expect(snacks()).toEqual(message === null ? [] : [message]);
    },
  );

  it("still says a product was added when the reload after the form fails", async () => {
    // The first answer serves the mount and the second, a failure, the reload after the form. The
    // product is already saved by then, so the message must appear next to the load error.
    catalogRoutes({ "GET /admin/products": [ok(products), { status: 500, json: {} }] });
    const { state, pushes, snacks } = await show(new _ProductManagementTabState());
    const opening = state._openForm(null);
    pushes[0]!.answer.resolve(true);
    await opening;
    expect(state._error).not.toBeNull();
    expect(snacks()).toEqual(["Barang ditambahkan."]);
  });

  // Prices are shown in whole rupiah, so 8000.5 is rounded up to 8.001. A text that is no number,
  // or null, shows as zero instead of breaking the row.
  it.each([
    ["15000.00", "Rp 15.000"],
    [8000.5, "Rp 8.001"],
    ["harga", "Rp 0"],
    [null, "Rp 0"],
  ])("shows the price %j as %s", (price, text) => {
    expect(_priceText(price)).toBe(text);
  });
});

describe("the category tab", () => {
  it("lists the categories and switches one with only its name and the new state", async () => {
    catalogRoutes();
    const { state, snacks } = await show(new _CategoryManagementTabState());
    expect(ids(state._categories)).toEqual([1, "2", 6]);
    await state._toggleActive(categories[0]!, false);
    // The row also has an id and a products_count, which must not appear in the body; the id
    // belongs in the path.
    expect(Object.entries(bodyOf("PUT", "/admin/categories/1") as JsonMap)).toEqual([
      ["name", "Kopi"],
      ["active", false],
    ]);
    // One request comes from mounting the tab and the other from the reload after the toggle.
    expect(requestsTo("GET", "/admin/categories")).toHaveLength(2);
    expect(snacks()).toEqual(["Kategori dinonaktifkan."]);
  });

  it("shows a failed load in place of the list", async () => {
    catalogRoutes({ "GET /admin/categories": { status: 403, json: {} } });
    const { state } = await show(new _CategoryManagementTabState());
    // The answer has no message of its own, so the general text is shown.
    expect(state).toMatchObject({ _loading: false, _error: "Request gagal", _categories: [] });
  });

  it.each([
    { row: null, result: true, message: "Kategori ditambahkan." },
    { row: categories[2]!, result: true, message: "Kategori diperbarui." },
    { row: categories[2]!, result: undefined, message: null },
  ])("tells after the form: $message", async ({ row, result, message }) => {
    catalogRoutes();
    const { state, pushes, snacks } = await show(new _CategoryManagementTabState());
    const opening = state._openForm(row);
    const element = pushes[0]!.route.build() as ReactElement<{ category: JsonMap | null }>;
    expect(element.type).toBe(CategoryFormScreen);
    expect(element.props.category).toEqual(row);
    // Stands for closing the form: the waiting _openForm call goes on with this value and picks
    // its message by whether a row was passed in.
    pushes[0]!.answer.resolve(result);
    await opening;
    expect(snacks()).toEqual(message === null ? [] : [message]);
  });
});
