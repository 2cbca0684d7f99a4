import type { ApiCore } from "../api/api_core";
import { _decodeList, _decodeResponseJson, _validationMessage } from "../api/api_decoding";
import { ApiConnectionException, requestFailedFallback } from "../api/api_exceptions";
import { InvalidArgumentError } from "../core/app_errors";
import { JsonListReader } from "../core/json_list_start";
import { copyJson, isJsonMap, isPresent, textOf, type JsonMap } from "../core/json_readers";
import { PlainException } from "../core/plain_exception";

/** A product row of the administrators' catalogue, as received. */
export type AdminProduct = JsonMap;
/** A head (a group of branches) that a product may be limited to: "id", "name", "active". */
export type CatalogHead = JsonMap;

/**
 * The body that creates or changes a product, keys in this order. The form sends typed values;
 * the list's on/off switch sends the row's own values as received with the new "active".
 */
export interface AdminProductInput extends JsonMap {
  code: unknown;
  name: unknown;
  category_id: unknown;
  /** Null for a product of every head. */
  head_id: unknown;
  price: unknown;
  active: boolean;
  allow_price_override: boolean;
}

/** The body that creates or changes a category, keys in this order. */
export interface AdminCategoryInput extends JsonMap {
  name: unknown;
  active: boolean;
}

/** Builds the product body with its keys in the order the backend expects. */
export function adminProductInput(values: AdminProductInput): AdminProductInput {
  return {
    code: values.code,
    name: values.name,
    category_id: values.category_id,
    head_id: values.head_id,
    price: values.price,
    active: values.active,
    allow_price_override: values.allow_price_override,
  };
}

export function adminCategoryInput(values: AdminCategoryInput): AdminCategoryInput {
  return { name: values.name, active: values.active };
}

/**
 * The catalogue screen's lists, received away from its drawing where the platform can: they are
 * asked for as the screen opens, and ten thousand products are megabytes.
 */
async function fetchList(api: ApiCore, path: string): Promise<unknown[]> {
  return _decodeList(await api._request(api._getSender(await api._uri(path), true)));
}

export function adminCatalogHeads(api: ApiCore): Promise<unknown[]> {
  return fetchList(api, "/admin/heads");
}

export function adminCatalogCategories(api: ApiCore): Promise<unknown[]> {
  return fetchList(api, "/admin/categories");
}

/** Every product; the management screen filters the list itself. */
export function adminCatalogProducts(api: ApiCore): Promise<unknown[]> {
  return fetchList(api, "/admin/products");
}

/** A list whose first rows are read at once; the rest is read a slice at a time when asked. */
export interface ArrivingList {
  readonly firstRows: readonly unknown[];
  /** Whether more rows than the first ones are still to be read. */
  readonly partial: boolean;
  /**
   * Reads the next slice of the rows still to be read: every row once the last slice is read,
   * none before. Fails as the list's answer fails when it cannot be read.
   */
  readOn(): unknown[] | null;
}

/** How many rows one step of reading the rest of a long list parses (a few milliseconds). */
const sliceRows = 500;

/**
 * Every product, its first `firstRows` read at once: ten thousand products take long to parse,
 * and a screen can draw its first rows meanwhile, then read the rest in short steps. A failed or
 * unreadable answer fails at once unless its start reads as a list of more rows than that.
 */
export async function adminCatalogProductsArriving(
  api: ApiCore,
  firstRows: number,
): Promise<ArrivingList> {
  const answer = await api._request(api._getSender(await api._uri("/admin/products"), true));
  const reader = answer.status < 400 ? JsonListReader.of(answer.body) : null;
  const start = reader?.next(firstRows) ?? null;
  if (reader === null || start === null || reader.ended) {
    const rows = _decodeList(answer);
    return { firstRows: rows, partial: false, readOn: () => rows };
  }
  const rows = [...start];
  return {
    firstRows: start,
    partial: true,
    readOn: () => {
      if (reader.ended) return rows;
      const slice = reader.next(sliceRows);
      // A rest that is no well-formed list is judged as the whole answer would be.
      if (slice === null) return _decodeList(answer);
      for (const row of slice) rows.push(row);
      return reader.ended ? rows : null;
    },
  };
}

/** An id as a path segment; only a whole number can be one. */
function pathId(name: string, id: number): string {
  if (!Number.isSafeInteger(id)) throw new InvalidArgumentError(name, "Must be an integer.", id);
  return String(id);
}

/** The field that was refused comes first, so the administrator sees what to correct. */
function catalogRefusal(value: unknown): string {
  const validation = isJsonMap(value) ? _validationMessage(value) : requestFailedFallback;
  if (validation !== requestFailedFallback) return validation;
  if (isJsonMap(value) && isPresent(value.message)) return textOf(value.message);
  return "Gagal menyimpan data katalog";
}

export async function _catalogMutation(
  api: ApiCore,
  path: string,
  method: string,
  payload: JsonMap,
): Promise<JsonMap> {
  if (method !== "POST" && method !== "PUT") {
    throw new InvalidArgumentError("method", "Unsupported catalog method", method);
  }
  const answer = await api._request(api._jsonSender(await api._uri(path), payload, method));
  const value = _decodeResponseJson(answer.body);
  if (answer.status >= 400) throw new PlainException(catalogRefusal(value));
  if (!isJsonMap(value)) {
    throw new ApiConnectionException(
      "Server memberikan jawaban katalog yang tidak sesuai. Coba lagi atau hubungi admin.",
    );
  }
  return copyJson(value);
}

/** Creates a product (no id) or changes the product `productId`. */
export async function saveAdminProduct(
  api: ApiCore,
  payload: AdminProductInput,
  productId: number | null = null,
): Promise<JsonMap> {
  if (productId === null) return _catalogMutation(api, "/admin/products", "POST", payload);
  return _catalogMutation(api, `/admin/products/${pathId("productId", productId)}`, "PUT", payload);
}

/** Creates a category (no id) or changes the category `categoryId`. */
export async function saveAdminCategory(
  api: ApiCore,
  categoryId: number | null,
  payload: AdminCategoryInput,
): Promise<JsonMap> {
  if (categoryId === null) return _catalogMutation(api, "/admin/categories", "POST", payload);
  return _catalogMutation(
    api,
    `/admin/categories/${pathId("categoryId", categoryId)}`,
    "PUT",
    payload,
  );
}
