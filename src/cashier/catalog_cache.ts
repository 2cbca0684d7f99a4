import { FormatError } from "../core/app_errors";
import { isJsonMap } from "../core/json_readers";
import { platform } from "../platform/platform";
import {
  decodeJsonText,
  deleteJsonFile,
  readJsonFile,
  writeJsonFile,
} from "../core/safe_json_file";
import {
  catalogOfMaps,
  catalogProductOf,
  type Catalog,
  type CatalogProduct,
} from "./catalog_product";

const cacheFolder = "catalog_cache";

function isList(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

/**
 * The file of one cache key. The catalogue lives in a file, not in the key-value preferences:
 * in a browser those hold a few megabytes in all, less than a big catalogue needs. The key holds
 * the user id and role the backend gave, so it is escaped to stay one file name.
 */
export async function catalogCacheFile(key: string): Promise<string> {
  return `${await platform().files.documentsDirectory()}/${cacheFolder}/${encodeURIComponent(key)}.json`;
}

/**
 * What the cashier screen draws of a stored catalogue before the whole of it is read: the first
 * products, and what the screen tells about all of them (how many, their categories, whether
 * they can be sold without a network). A big catalogue takes a while to read and parse; this
 * small file is read and drawn first.
 */
export interface CatalogFirstScreen {
  /** How many products the whole catalogue holds. */
  count: number;
  categoryIds: number[];
  offlineReady: boolean;
  /** The first products, in the catalogue's order. */
  products: readonly CatalogProduct[];
}

/** The first screenful of a key's catalogue, kept beside it. */
export async function catalogFirstScreenFile(key: string): Promise<string> {
  return `${await platform().files.documentsDirectory()}/${cacheFolder}/${encodeURIComponent(key)}.first.json`;
}

function isWholeNumberList(value: unknown): value is number[] {
  return Array.isArray(value) && value.every((entry) => Number.isSafeInteger(entry));
}

function firstScreenOf(value: unknown): CatalogFirstScreen | null {
  if (!isJsonMap(value)) return null;
  const { count, category_ids: categoryIds, offline_ready: offlineReady, products } = value;
  if (!Array.isArray(products) || !products.every(isJsonMap)) return null;
  if (typeof count !== "number" || !Number.isSafeInteger(count) || count < products.length) {
    return null;
  }
  if (!isWholeNumberList(categoryIds) || typeof offlineReady !== "boolean") return null;
  return { count, categoryIds, offlineReady, products: products.map(catalogProductOf) };
}

/**
 * The first screenful of the catalogue stored under the key, or none: none is kept beside a
 * catalogue that an earlier version stored, and one that cannot be read is dropped (the whole
 * catalogue is read then, as it always is after the first screenful).
 */
export async function readCatalogFirstScreen(key: string): Promise<CatalogFirstScreen | null> {
  const file = await catalogFirstScreenFile(key);
  let value: unknown;
  try {
    const text = await platform().files.readText(file);
    if (text === null) return null;
    value = decodeJsonText(text);
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
  }
  const first = firstScreenOf(value);
  if (first === null) await platform().files.delete(file);
  return first;
}

/**
 * The catalogue stored under the key (its map entries; any other entry is left out), or none. A
 * file that is not JSON, or holds no list, is dropped, with the first screenful kept beside it.
 * A catalogue that an earlier version kept in the preferences under the same key is moved into
 * its file on this first read (it stays there when the file cannot be written, for the next read
 * to move).
 */
export async function readCatalogCache(key: string): Promise<Catalog | null> {
  const list = await readStoredList(key);
  return list === null ? null : catalogOfMaps(list);
}

async function readStoredList(key: string): Promise<unknown[] | null> {
  const file = await catalogCacheFile(key);
  let value: unknown;
  try {
    value = await readJsonFile(file, isList);
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    await dropCatalog(key, file);
    return null;
  }
  if (value !== undefined) {
    if (isList(value)) return value;
    await dropCatalog(key, file);
    return null;
  }
  const moved = await moveFromPreferences(key, file);
  // A first screenful without its catalogue would show products that are no longer stored.
  if (moved === null) await platform().files.delete(await catalogFirstScreenFile(key));
  return moved;
}

async function dropCatalog(key: string, file: string): Promise<void> {
  await platform().files.delete(await catalogFirstScreenFile(key));
  await deleteJsonFile(file);
}

async function moveFromPreferences(key: string, file: string): Promise<unknown[] | null> {
  const preferences = platform().preferences;
  const text = await preferences.getString(key);
  if (text === null) return null;
  let value: unknown;
  try {
    value = decodeJsonText(text);
  } catch {
    await preferences.remove(key);
    return null;
  }
  if (!isList(value)) {
    await preferences.remove(key);
    return null;
  }
  try {
    await writeJsonFile(file, value);
  } catch {
    return value;
  }
  await preferences.remove(key);
  return value;
}

/**
 * Stores the catalogue under the key as the backend sent it, whole or not at all: when the write
 * fails, the catalogue stored before is left as it was, and the failure is passed on. Its first
 * screenful is stored after it, once the catalogue is in place, and the old one is removed
 * before: a first screenful never stands beside another catalogue than its own. Storing the
 * first screenful may fail without harm: the next start then reads the whole catalogue first.
 */
export async function writeCatalogCache(
  key: string,
  catalog: readonly unknown[],
  firstScreen: CatalogFirstScreen | null = null,
): Promise<void> {
  const firstScreenFile = await catalogFirstScreenFile(key);
  await platform().files.delete(firstScreenFile);
  await writeJsonFile(await catalogCacheFile(key), catalog);
  if (firstScreen !== null) {
    const { count, categoryIds, offlineReady, products } = firstScreen;
    await writeJsonFile(firstScreenFile, {
      count,
      category_ids: categoryIds,
      offline_ready: offlineReady,
      products: products.map((product) => product.json),
    }).catch(() => undefined);
  }
  // An older copy in the preferences would only take their room; the next read moves it if it stays.
  await platform()
    .preferences.remove(key)
    .catch(() => undefined);
}
