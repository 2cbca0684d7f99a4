/*
 * Turns an untyped request body for a product or a category into typed input, or into messages
 * grouped by field. Each reader runs through all its fields before deciding, so one answer can
 * report several mistakes at once. The helpers write into or feed a shared `errors` object, and
 * input is built only when that object stays empty. The catalogue is only read here; storing the
 * result is up to the caller.
 */
import { categoryById, headById, type CatalogData, type ProductRecord } from "./catalog_data";
import type { JsonMap } from "./seed";
import { idOf, numberOf } from "./shift_sale_data";

/**
 * Keyed by the body's own field names, each with a list of messages.
 */
export type FieldErrors = Record<string, string[]>;
export type Checked<T> = { input: T } | { errors: FieldErrors };

export interface ProductInput {
  code: string;
  name: string;
  category_id: number;
  head_id: number | null;
  price: number;
  active: boolean;
  allow_price_override: boolean;
}

export interface CategoryInput {
  name: string;
  active: boolean;
}

/** true/false, 1/0 or "1"/"0"; `fallback` when absent; none when it is anything else. */
function flagOf(value: unknown, fallback: boolean): boolean | null {
  if (value === undefined || value === null) return fallback;
  if (value === true || value === 1 || value === "1") return true;
  if (value === false || value === 0 || value === "0") return false;
  return null;
}

/**
 * Accepts strings and numbers, so a code sent as 123 becomes "123"; other types count as missing.
 * The limit applies after trimming: with a limit of 50, 50 characters pass and 51 do not. The text
 * is returned even when an error was recorded, so callers must look at `errors`.
 */
function textOf(
  value: unknown,
  limit: number,
  texts: { missing: string; tooLong: string },
  errors: FieldErrors,
  key: string,
): string {
  const text = typeof value === "string" || typeof value === "number" ? String(value).trim() : "";
  if (text === "") errors[key] = [texts.missing];
  else if (text.length > limit) errors[key] = [texts.tooLong];
  return text;
}

const sameText = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** A product body checked against the catalogue; `current` is the product being changed. */
export function readProductInput(
  data: CatalogData,
  body: JsonMap,
  current: ProductRecord | null,
): Checked<ProductInput> {
  const errors: FieldErrors = {};
  const code = textOf(
    body.code,
    50,
    { missing: "Kode barang wajib diisi.", tooLong: "Kode barang maksimal 50 karakter." },
    errors,
    "code",
  );
  // Skipped when the code already has an error, which would otherwise be overwritten. `current` is
  // left out by object identity, so it must be the very record held in `data.products`; a copy
  // would clash with itself.
  if (
    errors.code === undefined &&
    data.products.some((product) => product !== current && sameText(product.code, code))
  ) {
    errors.code = ["Kode barang sudah dipakai."];
  }
  const name = textOf(
    body.name,
    150,
    { missing: "Nama barang wajib diisi.", tooLong: "Nama barang maksimal 150 karakter." },
    errors,
    "name",
  );
  const categoryId = idOf(body.category_id);
  if (categoryId === null) errors.category_id = ["Kategori wajib dipilih."];
  else if (categoryById(data, categoryId) === undefined) {
    errors.category_id = ["Kategori tidak ditemukan."];
  }
  // An absent, null or empty head means a product without a head, which is valid. Only a head that
  // was given and cannot be found is an error.
  const headGiven = body.head_id !== undefined && body.head_id !== null && body.head_id !== "";
  const headId = headGiven ? idOf(body.head_id) : null;
  if (headGiven && (headId === null || headById(data, headId) === undefined)) {
    errors.head_id = ["Head tidak ditemukan."];
  }
  const price = numberOf(body.price);
  if (price === null || price < 0) {
    errors.price = ["Harga jual harus berupa angka dan tidak boleh negatif."];
  }
  // A flag missing from the body keeps the changed product's value; a new product starts active
  // and without price override.
  const active = flagOf(body.active, current?.active ?? true);
  if (active === null) errors.active = ["Status aktif tidak valid."];
  const allow = flagOf(body.allow_price_override, current?.allow_price_override ?? false);
  if (allow === null) errors.allow_price_override = ["Izin ubah harga tidak valid."];
  // Past this point no field that would be null is left, because each such null recorded an error.
  // The casts below rely on that.
  if (Object.keys(errors).length > 0) return { errors };
  const input: ProductInput = {
    code,
    name,
    category_id: categoryId as number,
    head_id: headId,
    price: price as number,
    active: active as boolean,
    allow_price_override: allow as boolean,
  };
  return { input };
}

export function readCategoryInput(
  data: CatalogData,
  body: JsonMap,
  currentId: number | null,
): Checked<CategoryInput> {
  const errors: FieldErrors = {};
  const name = textOf(
    body.name,
    100,
    { missing: "Nama kategori wajib diisi.", tooLong: "Nama kategori maksimal 100 karakter." },
    errors,
    "name",
  );
  if (
    errors.name === undefined &&
    data.categories.some((category) => category.id !== currentId && sameText(category.name, name))
  ) {
    errors.name = ["Nama kategori sudah dipakai."];
  }
  // Undefined for a new category, which makes an absent `active` default to true.
  const current = currentId === null ? undefined : categoryById(data, currentId);
  const active = flagOf(body.active, current?.active ?? true);
  if (active === null) errors.active = ["Status aktif tidak valid."];
  if (Object.keys(errors).length > 0) return { errors };
  return { input: { name, active: active as boolean } };
}
