import { FormatError } from "../core/app_errors";
import { platform } from "../platform/platform";
import {
  decodeJsonText,
  deleteJsonFile,
  readJsonFile,
  writeJsonFile,
} from "../core/safe_json_file";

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
 * The catalogue stored under the key, or none. A file that is not JSON, or holds no list, is
 * dropped. A catalogue that an earlier version kept in the preferences under the same key is
 * moved into its file on this first read (it stays there when the file cannot be written, for
 * the next read to move).
 */
export async function readCatalogCache(key: string): Promise<unknown[] | null> {
  const file = await catalogCacheFile(key);
  let value: unknown;
  try {
    value = await readJsonFile(file, isList);
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    await deleteJsonFile(file);
    return null;
  }
  if (value !== undefined) {
    if (isList(value)) return value;
    await deleteJsonFile(file);
    return null;
  }
  return moveFromPreferences(key, file);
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
 * Stores the catalogue under the key, whole or not at all: when the write fails, the catalogue
 * stored before is left as it was, and the failure is passed on.
 */
export async function writeCatalogCache(key: string, catalog: readonly unknown[]): Promise<void> {
  await writeJsonFile(await catalogCacheFile(key), catalog);
  // An older copy in the preferences would only take their room; the next read moves it if it stays.
  await platform()
    .preferences.remove(key)
    .catch(() => undefined);
}
