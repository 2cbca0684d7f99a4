/*
 * Checks the catalogue administration calls by sending them through ApiService over HTTP to a
 * backend started for these tests. That one backend serves all the tests, and beforeEach resets
 * its data, installs a new memory platform and logs in as admin. Tests then save through the admin
 * calls and read back through the admin lists or the cashiers' lists. The ids, counts and prices
 * they expect are those of the data after a reset.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiCore } from "../../src/api/api_core";
import {
  adminProductInput,
  type AdminProductInput,
} from "../../src/catalog/api_admin_catalog_calls";
import { ApiService } from "../../src/api/api_service";
import { AppConfig } from "../../src/api/app_config";
import { isJsonMap, type JsonMap } from "../../src/core/json_readers";
import { PlainException } from "../../src/core/plain_exception";
import { installMemoryPlatform } from "../../src/platform/memory/memory_platform";
import { FetchHttpClient } from "../../src/platform/web/fetch_http_client";
import { BackendClient } from "./backend_client";

let client: BackendClient;
const api = new ApiService();

beforeAll(async () => {
  client = await BackendClient.start({ testMode: true });
});
afterAll(async () => {
  await client.close();
});

beforeEach(async () => {
  // The reset comes before the login, and the address is set on the newly installed platform
  // before the login needs it.
  await client.call("POST", "/__test/reset");
  installMemoryPlatform({ http: new FetchHttpClient() });
  await AppConfig.setApiBaseUrl(client.backend.url);
  // This flag sits on ApiCore and not on the platform, so installing a new platform does not clear
  // what an earlier test left in it.
  ApiCore._rejectionHandled = false;
  await api.login("admin", "admin123");
});

async function failure(call: Promise<unknown>): Promise<unknown> {
  // Turns a rejection into a value to compare. The error for a successful call is thrown inside
  // the first handler, which the second handler of the same `then` does not catch, so it still
  // fails the test.
  return call.then(
    () => {
      throw new Error("the call succeeded");
    },
    (error: unknown) => error,
  );
}

/**
 * A body that the backend accepts as it stands; the refusal cases below each spoil one field of
 * it.
 */
const newProduct = adminProductInput({
  code: "CM-004",
  name: "Singkong Goreng Keju",
  category_id: 4,
  head_id: 2,
  price: 16000,
  active: true,
  allow_price_override: false,
});

async function adminRow(code: string): Promise<JsonMap> {
  // Fetches the list again on each call, so a check made after a save sees what the backend now
  // holds and not the save's own answer.
  const rows = (await api.adminCatalogProducts()).filter(isJsonMap);
  const row = rows.find((entry) => entry.code === code);
  if (row === undefined) throw new Error(`no row ${code}`);
  return row;
}

/** The body that the list's on/off switch sends: the row as received, with the new state. */
function toggled(row: JsonMap, active: boolean): AdminProductInput {
  // Apart from `active`, the values come from the row, so a switch leaves the price and name
  // alone. A missing head is sent as null, and anything but true for the price override is sent as
  // false.
  return adminProductInput({
    code: row.code,
    name: row.name,
    category_id: row.category_id,
    head_id: row.head_id ?? null,
    price: row.price,
    active,
    allow_price_override: row.allow_price_override === true,
  });
}

describe("the administrators' lists", () => {
  it("hold heads, categories with their counts, and every product", async () => {
    expect(await api.adminCatalogHeads()).toEqual([
      { id: 1, name: "Jabodetabek", active: true },
      { id: 2, name: "Jawa Barat", active: true },
    ]);
    const categories = (await api.adminCatalogCategories()).filter(isJsonMap);
    // toMatchObject compares just the named fields, so a row may carry more; the heads above must
    // match exactly.
    expect(categories.find((entry) => entry.name === "Kopi")).toMatchObject({
      active: true,
      products_count: 4,
    });
    expect(categories.find((entry) => entry.name === "Menu Musiman")).toMatchObject({
      active: false,
    });
    expect(await adminRow("MB-004")).toMatchObject({
      active: false,
      category: { name: "Makanan Berat" },
    });
    // The count includes products that are switched off, such as MB-004.
    expect(await api.adminCatalogProducts()).toHaveLength(19);
  });

  // The calls are wrapped in functions because this table is built while the tests are collected,
  // before beforeAll has started the backend.
  it.each([
    ["heads", () => api.adminCatalogHeads()],
    ["products", () => api.adminCatalogProducts()],
    ["a product save", () => api.saveAdminProduct(newProduct)],
  ])("refuse a cashier's %s", async (_case, call) => {
    // Replaces the admin session from beforeEach for the rest of this test.
    await api.login("kasir1", "kasir123");
    expect(await failure(call())).toEqual(
      new PlainException("Hanya admin yang dapat mengelola katalog."),
    );
  });
});

describe("saving products", () => {
  it("adds a product that cashiers of its head's branches then sell", async () => {
    const answer = await api.saveAdminProduct(newProduct);
    expect(answer).toMatchObject({ message: "Barang berhasil ditambahkan." });
    // The new product has head 2: branch 2 must list it, and branch 1 must not.
    const dago = (await api.products(2)).filter(isJsonMap);
    expect(dago.find((entry) => entry.code === "CM-004")).toMatchObject({ price: 16000 });
    const bintaro = (await api.products(1)).filter(isJsonMap);
    expect(bintaro.some((entry) => entry.code === "CM-004")).toBe(false);
  });

  it("switches a product off and on with the row's own values", async () => {
    const row = await adminRow("KP-002");
    // The second argument makes this a change of that product; without it, the same call adds one.
    // The whole row is sent, which is why the price is checked afterwards along with the state.
    await api.saveAdminProduct(toggled(row, false), row.id as number);
    expect(await adminRow("KP-002")).toMatchObject({ active: false, price: 18000 });
    expect((await api.products(1)).filter(isJsonMap).some((entry) => entry.code === "KP-002")).toBe(
      false,
    );
    // `row` still holds the values read before the first save, so sending them again restores the
    // product.
    await api.saveAdminProduct(toggled(row, true), row.id as number);
    expect(await adminRow("KP-002")).toMatchObject({ active: true });
  });

  it("changes a price, and the catalogue and new sales follow it", async () => {
    const row = await adminRow("NK-001");
    // The price goes out as text with decimals and must come back as the number 9500.
    await api.saveAdminProduct({ ...toggled(row, true), price: "9500.00" }, row.id as number);
    const product = (await api.products(1)).filter(isJsonMap).find((entry) => entry.id === row.id);
    expect(product).toMatchObject({ price: 9500 });
    expect(typeof product?.price_updated_at).toBe("string");

    await api.login("kasir1", "kasir123");
    // The business date is the UTC time moved on by seven hours and cut to its date: 18:30 UTC on
    // the 14th becomes 01:30 on the 15th, so the 15th is sent.
    const opened = await api.startSalesShift({
      client_shift_id: "c1",
      business_date: new Date(Date.now() + 7 * 3_600_000).toISOString().slice(0, 10),
      opening_cash: 0,
    });
    // The item names a product and a quantity but no price, so the total has to show the changed
    // price: 1 × 9500, leaving 500 change from 10000.
    const sold = await api.createSale({
      client_transaction_id: "t1",
      client_shift_id: (opened.shift as JsonMap).client_shift_id,
      payment_method: "cash",
      paid_amount: 10000,
      payments: [
        { payment_method_id: 1, method: "cash", name: "Tunai", type: "cash", amount: 9500 },
      ],
      items: [{ is_manual: false, product_id: row.id, qty: 1 }],
    });
    expect(sold.sale).toMatchObject({ total_amount: 9500, change_amount: 500 });
  });

  it.each<[string, Partial<AdminProductInput>, string]>([
    ["a code already used, in other letters", { code: "kp-001" }, "Kode barang sudah dipakai."],
    ["an empty name", { name: "   " }, "Nama barang wajib diisi."],
    ["an unknown category", { category_id: 99 }, "Kategori tidak ditemukan."],
    ["an unknown head", { head_id: 7 }, "Head tidak ditemukan."],
    ["a negative price", { price: -1 }, "Harga jual harus berupa angka dan tidak boleh negatif."],
  ])("refuses %s with the field's message", async (_case, change, message) => {
    expect(await failure(api.saveAdminProduct({ ...newProduct, ...change }))).toEqual(
      new PlainException(message),
    );
  });

  it("refuses to change a product that does not exist", async () => {
    // The body is one that can be added, so the refusal comes from the id 999 alone.
    expect(await failure(api.saveAdminProduct(newProduct, 999))).toEqual(
      new PlainException("Barang tidak ditemukan."),
    );
  });
});

describe("saving categories", () => {
  it("adds, renames and switches off a category; its products leave the till", async () => {
    // A null id adds a category; a number, as in the next save, changes that one.
    await api.saveAdminCategory(null, { name: "Paket Hemat", active: true });
    const added = (await api.adminCatalogCategories())
      .filter(isJsonMap)
      .find((entry) => entry.name === "Paket Hemat");
    expect(added).toMatchObject({ active: true, products_count: 0 });

    await api.saveAdminCategory(4, { name: "Camilan", active: false });
    const names = (await api.categories()).filter(isJsonMap).map((entry) => entry.name);
    expect(names).not.toContain("Camilan");
    // CM-001 itself is not saved here; it leaves the list because its category was switched off.
    const codes = (await api.products(1)).filter(isJsonMap).map((entry) => entry.code);
    expect(codes).not.toContain("CM-001");
  });

  it.each([
    ["an empty name", { name: " ", active: true }, "Nama kategori wajib diisi."],
    ["a name already used", { name: "KOPI", active: true }, "Nama kategori sudah dipakai."],
  ])("refuses %s", async (_case, body, message) => {
    expect(await failure(api.saveAdminCategory(null, body))).toEqual(new PlainException(message));
  });
});
