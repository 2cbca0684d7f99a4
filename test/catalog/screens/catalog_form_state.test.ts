/*
 * Drives the state objects of the product form and the category form without rendering them.
 * Routes are scripted first, since mounting a product form already asks for categories and heads;
 * then a test sets the fields, calls the save and looks at the last request sent and at what the
 * form popped. A save that went through pops true, while a refused one pops nothing and leaves its
 * message in the state. The scripted HTTP client is shared by the helpers and replaced before each
 * test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ApiCore } from "../../../src/api/api_core";
import type { JsonMap } from "../../../src/core/json_readers";
import type { ScriptedHttpClient } from "../../../src/platform/memory/scripted_http_client";
import { _CategoryFormScreenState } from "../../../src/catalog/screens/category_form_screen";
import {
  _ProductFormScreenState,
  _readPrice,
} from "../../../src/catalog/screens/product_form_screen";
import { mountScreenState, type ScreenState } from "../../../src/toolkit/screen_state";
import { deferred, settle } from "../../support/deferred";
import { recordingContext } from "../../support/fake_screen_context";
import { routeRequests, type RouteReply, type RoutedAnswer } from "../../support/routed_http";
import { setUpPlatform, storeSession } from "../../support/session_fixture";

let http: ScriptedHttpClient;

beforeEach(async () => {
  http = (await setUpPlatform()).http;
  // This flag sits on the class and so outlives a test. Without the reset, a value set in one test
  // would carry over into the next.
  ApiCore._rejectionHandled = false;
  await storeSession({ role: "admin" });
});

const ok = (json: unknown): RouteReply => ({ status: 200, json });

/**
 * The order and the value types matter. The first category is inactive, so a new product must skip
 * it, and the second has its id and its active flag as text, so picking it as the number 2 shows
 * that both are converted.
 */
const categories = [
  { id: 6, name: "Menu Musiman", active: false },
  { id: "2", name: "Non-Kopi", active: "1" },
  { id: 3, name: "Makanan", active: true },
];
const heads = [{ id: 1, name: "Jabodetabek", active: true }];

/**
 * The overrides are spread last, so a test replaces just the routes it names. A list of answers is
 * served in turn, which lets a first load fail and a retry succeed.
 */
function formRoutes(overrides: Record<string, RoutedAnswer | RoutedAnswer[]> = {}) {
  routeRequests(http, {
    "GET /admin/categories": ok(categories),
    "GET /admin/heads": ok(heads),
    "POST /admin/products": ok({ message: "ok" }),
    "PUT /admin/products/7": ok({ message: "ok" }),
    "POST /admin/categories": ok({ message: "ok" }),
    "PUT /admin/categories/4": ok({ message: "ok" }),
    ...overrides,
  });
}

async function show<S extends ScreenState<unknown>>(state: S) {
  let onStack = true;
  const popped: unknown[] = [];
  mountScreenState(state, recordingContext().context, {
    // Reads the variable at each call, so leave() can take the screen off the stack long after
    // mounting, even in the middle of a save.
    isOnStack: () => onStack,
    pop: (result) => popped.push(result),
  });
  await settle();
  return {
    state,
    popped,
    leave: () => {
      onStack = false;
    },
  };
}

/**
 * Gives the last request with this method, or undefined if none was sent, which is how tests prove
 * that a save was held back. The path includes the /api prefix of the base URL.
 */
const sent = (method: string) => {
  const request = http.requests.filter((entry) => entry.method === method).at(-1);
  return request === undefined
    ? undefined
    : { path: new URL(request.url).pathname, body: JSON.parse(request.body ?? "null") as unknown };
};

/**
 * Only undefined means "leave this field alone". An empty string is written to the controller, so
 * a test can blank a field.
 */
function fill(
  state: _ProductFormScreenState,
  fields: { code?: string; name?: string; price?: string },
) {
  if (fields.code !== undefined) state._codeController.text = fields.code;
  if (fields.name !== undefined) state._nameController.text = fields.name;
  if (fields.price !== undefined) state._priceController.text = fields.price;
}

/**
 * Mixes ids as text and as numbers, has a numeric price and lacks "active", so the form has to
 * normalise what it reads: category "2" becomes 2 and the override "1" becomes true.
 */
const row: JsonMap = {
  id: "7",
  code: "NK-001",
  name: "Es Teh Manis",
  category_id: "2",
  head_id: 1,
  price: 8000,
  allow_price_override: "1",
};

describe("the product form", () => {
  it("starts a new product in the first active category, active, without price changes", async () => {
    formRoutes();
    const { state } = await show(new _ProductFormScreenState({ product: null }));
    expect(state).toMatchObject({
      _loadingChoices: false,
      _categoryId: 2,
      _headId: null,
      _active: true,
      _allowPriceOverride: false,
      _error: null,
    });
    // Inactive categories stay in the options, marked as such; being inactive only keeps them from
    // being the default choice.
    expect(state._categoryOptions.map((option) => option.label)).toEqual([
      "Menu Musiman (Nonaktif)",
      "Non-Kopi",
      "Makanan",
    ]);
    expect(state._headOptions).toEqual([
      { value: null, label: "Semua head (global)" },
      { value: 1, label: "Jabodetabek" },
    ]);
  });

  it('starts from the row it edits; a row without "active" starts active', async () => {
    formRoutes();
    const { state } = await show(new _ProductFormScreenState({ product: row }));
    expect(state).toMatchObject({
      _categoryId: 2,
      _headId: 1,
      _active: true,
      _allowPriceOverride: true,
    });
    expect([
      state._codeController.text,
      state._nameController.text,
      state._priceController.text,
    ]).toEqual(["NK-001", "Es Teh Manis", "8000"]);
  });

  it("sends a new product trimmed, with the typed price, and closes with true", async () => {
    formRoutes();
    const { state, popped } = await show(new _ProductFormScreenState({ product: null }));
    // Each text has blanks around it. The price " 15.000 " loses them and is then read as a
    // decimal number, giving 15 and not 15000.
    fill(state, { code: "  KP-010 ", name: " Kopi Tubruk  ", price: " 15.000 " });
    state._headId = 1;
    await state._save();
    // toEqual rather than toMatchObject, so an extra key in the body would fail too.
    expect(sent("POST")).toEqual({
      path: "/api/admin/products",
      body: {
        code: "KP-010",
        name: "Kopi Tubruk",
        category_id: 2,
        head_id: 1,
        // The dot is the decimal mark.
        price: 15,
        active: true,
        allow_price_override: false,
      },
    });
    expect(popped).toEqual([true]);
  });

  it("sends an edited product to its own path", async () => {
    formRoutes();
    const { state, popped } = await show(new _ProductFormScreenState({ product: row }));
    state._active = false;
    await state._save();
    // The id "7" goes into the path. The category "2" from the row is sent as the number 2, and
    // the untouched price text "8000" as the number 8000.
    expect(sent("PUT")).toMatchObject({
      path: "/api/admin/products/7",
      body: { code: "NK-001", category_id: 2, head_id: 1, price: 8000, active: false },
    });
    expect(popped).toEqual([true]);
  });

  // "Infinity" and "0x10" are texts that Number() would accept, yet the form must refuse them.
  // Zero is a valid price, and so is exponent notation: "1e3" passes as 1000.
  it.each([
    ["", "Masukkan harga yang valid."],
    ["-1", "Masukkan harga yang valid."],
    ["12a", "Masukkan harga yang valid."],
    ["Infinity", "Masukkan harga yang valid."],
    ["0x10", "Masukkan harga yang valid."],
    ["0", null],
    ["1e3", null],
  ])("checks the price %j", async (price, error) => {
    formRoutes();
    const { state } = await show(new _ProductFormScreenState({ product: null }));
    fill(state, { code: "A", name: "B", price });
    await state._save();
    expect(state._priceError).toBe(error);
    // Works both ways: a price with an error must send nothing, and a price without one must lead
    // to a POST.
    expect(sent("POST") === undefined).toBe(error !== null);
  });

  it("refuses blank texts and sends nothing", async () => {
    formRoutes();
    const { state, popped } = await show(new _ProductFormScreenState({ product: null }));
    fill(state, { code: "   ", name: "", price: "5000" });
    await state._save();
    // Both text errors appear after one save, so validation does not stop at the first bad field.
    // The category error stays null because category 2 was chosen by default.
    expect([state._codeError, state._nameError, state._categoryError]).toEqual([
      "Kode barang wajib diisi.",
      "Nama barang wajib diisi.",
      null,
    ]);
    expect(sent("POST")).toBeUndefined();
    expect(popped).toEqual([]);
  });

  it("asks for a category when none is active, and when the row's is not among them", async () => {
    // The only category is inactive, so the new form gets no default, and category 99 of the
    // edited row is not found among the options either.
    formRoutes({ "GET /admin/categories": ok([{ id: 6, name: "Menu Musiman", active: false }]) });
    const fresh = await show(new _ProductFormScreenState({ product: null }));
    expect(fresh.state._categoryId).toBeNull();
    fill(fresh.state, { code: "A", name: "B", price: "1" });
    await fresh.state._save();
    expect(fresh.state._categoryError).toBe("Pilih kategori.");

    const edited = await show(
      new _ProductFormScreenState({ product: { ...row, category_id: 99 } }),
    );
    // The row's id has no matching option, so nothing is shown as selected. The save must go by
    // that as well, or it would send a category the user cannot see.
    expect(edited.state._shownCategoryId).toBeNull();
    await edited.state._save();
    expect(edited.state._categoryError).toBe("Pilih kategori.");
    // Both forms share one HTTP client, so this single check covers the new product's POST and the
    // edited product's PUT.
    expect(sent("POST") ?? sent("PUT")).toBeUndefined();
  });

  it("cannot save without any category", async () => {
    formRoutes({ "GET /admin/categories": ok([]) });
    const { state } = await show(new _ProductFormScreenState({ product: null }));
    expect(state._canSave).toBe(false);
    // With loading finished, the missing categories are what blocks the save, not a load still
    // under way.
    expect(state._loadingChoices).toBe(false);
  });

  it("shows a refused save above the fields and keeps what was typed", async () => {
    formRoutes({
      "POST /admin/products": {
        status: 422,
        json: { message: "Data tidak valid.", errors: { code: ["Kode barang sudah dipakai."] } },
      },
    });
    const { state, popped } = await show(new _ProductFormScreenState({ product: null }));
    fill(state, { code: "KP-001", name: "Kopi", price: "1000" });
    await state._save();
    // The message of the field wins over the general one, and _saving is false again, so the user
    // can correct the code and retry.
    expect(state).toMatchObject({ _error: "Kode barang sudah dipakai.", _saving: false });
    expect(state._codeController.text).toBe("KP-001");
    expect(popped).toEqual([]);
  });

  it("is busy while saving and changes nothing when left meanwhile", async () => {
    // The answer is held back so that the test can look at the state, and leave the screen, while
    // the request is still open.
    const answer = deferred<RouteReply>();
    formRoutes({ "POST /admin/products": () => answer.promise });
    const { state, popped, leave } = await show(new _ProductFormScreenState({ product: null }));
    fill(state, { code: "A", name: "B", price: "1" });
    const saving = state._save();
    await settle();
    expect([state._saving, state._canSave]).toEqual([true, false]);
    leave();
    answer.resolve(ok({}));
    await saving;
    expect(popped).toEqual([]);
    // Still true because nothing is written to the state once the screen has left the stack; the
    // late success must not pop anything either.
    expect(state._saving).toBe(true);
  });

  it("shows a failed load of the choices, and the form without a banner after a retry", async () => {
    // The first request for heads fails and the second succeeds, so the retry below gets a
    // complete set of choices.
    formRoutes({ "GET /admin/heads": [{ status: 500, json: {} }, ok(heads)] });
    const { state } = await show(new _ProductFormScreenState({ product: null }));
    expect(state._error).not.toBeNull();
    // The categories request was answered, but its rows are not taken over while the heads failed:
    // the choices arrive together or not at all.
    expect(state._categories).toEqual([]);
    await state._loadChoices();
    expect(state._error).toBeNull();
    expect(state._categories).toHaveLength(3);
  });

  // The dot is a decimal mark, so "15.000" is 15. A comma is not understood and gives null, as
  // does an empty text, which must not turn into 0.
  it.each([
    ["15000", 15000],
    [" 15.5 ", 15.5],
    ["15.000", 15],
    ["15,000", null],
    ["", null],
  ])("reads the price %j as %j", (text, price) => {
    expect(_readPrice(text)).toBe(price);
  });
});

describe("the category form", () => {
  it.each([
    { category: null, name: "  Kue Basah ", method: "POST", path: "/api/admin/categories" },
    {
      category: { id: 4, name: "Camilan" },
      name: "Camilan Gurih",
      method: "PUT",
      path: "/api/admin/categories/4",
    },
  ])("sends the name trimmed to $path", async ({ category, name, method, path }) => {
    formRoutes();
    const { state, popped } = await show(new _CategoryFormScreenState({ category }));
    // A row without "active" starts active here, though its list shows it inactive.
    expect(state._active).toBe(true);
    state._nameController.text = name;
    await state._save();
    // The edited row carries no "active", so the true in the body comes from the form's starting
    // value.
    expect(sent(method)).toEqual({ path, body: { name: name.trim(), active: true } });
    expect(popped).toEqual([true]);
  });

  it("refuses a name of blanks", async () => {
    formRoutes();
    const { state } = await show(new _CategoryFormScreenState({ category: null }));
    state._nameController.text = "   ";
    await state._save();
    expect(state._nameError).toBe("Nama kategori wajib diisi.");
    // Zero requests in total also shows that this form, unlike the product form, asks for nothing
    // when it is mounted.
    expect(http.requests).toHaveLength(0);
  });

  it("shows a refused save in its banner", async () => {
    formRoutes({
      "POST /admin/categories": { status: 422, json: { message: "Nama sudah dipakai." } },
    });
    const { state, popped } = await show(new _CategoryFormScreenState({ category: null }));
    state._nameController.text = "Kopi";
    state._active = false;
    await state._save();
    // The refused request must still have carried the switched-off state, which shows that _active
    // is read at the time of the save.
    expect(sent("POST")?.body).toEqual({ name: "Kopi", active: false });
    expect(state).toMatchObject({ _error: "Nama sudah dipakai.", _saving: false });
    expect(popped).toEqual([]);
  });
});
