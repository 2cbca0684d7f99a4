/*
 * Fetches the sales channels and the payment methods from the backend, and keeps a copy of each
 * list in the platform's preferences. Both kinds go through one fetch path and one cache path,
 * differing in address, error texts, cache key and record reader. The two paths do not call each
 * other: fetching neither fills the cache nor falls back to it, so the caller decides when to
 * store a list and when to read the kept one.
 */
import * as v from "valibot";
import type { ApiCore } from "./api_core";
import { _decodeResponseJson, messageOrFallback } from "./api_decoding";
import { ApiConnectionException } from "./api_exceptions";
import { FormatError } from "../core/app_errors";
import { isJsonMap, type JsonMap } from "../core/json_readers";
import { PaymentMethod } from "../cashier/payment_method";
import { platform } from "../platform/platform";
import { PlainException } from "../core/plain_exception";
import { decodeRecord, jsonMap } from "../core/record_schema";
import { SalesChannel } from "../cashier/sales_channel";

/**
 * Lists already on a device are found by these keys; after a change of key the old entry is no
 * longer read or removed.
 */
export const salesChannelsCacheKey = "sales_channels_cache";
export const paymentMethodsCacheKey = "payment_methods_cache";

/**
 * `refusal` is only the fallback for an error answer that brings no usable message; the other two
 * are shown as they stand.
 */
interface ListTexts {
  refusal: string;
  wrongShape: string;
  badElement: string;
}

/** Decoded first; a success must hold its list under "data", every element an object. */
async function fetchRecords<T>(
  api: ApiCore,
  path: string,
  texts: ListTexts,
  read: (json: JsonMap) => T,
): Promise<T[]> {
  const answer = await api._request(api._getSender(await api._uri(path)));
  // Decoded before the status is checked, because an error answer may carry the message to show. A
  // body the decoder rejects therefore fails here, whatever the status.
  const value = _decodeResponseJson(answer.body);
  if (answer.status >= 400) throw new PlainException(messageOrFallback(value, texts.refusal));
  // `{"data": []}` is a valid empty list, while a bare `[]` is refused.
  if (!isJsonMap(value) || !Array.isArray(value.data)) {
    throw new ApiConnectionException(texts.wrongShape);
  }
  // One bad element fails the whole call, so a caller never gets a list with records silently left
  // out.
  return (value.data as unknown[]).map((element) => {
    if (!isJsonMap(element)) throw new FormatError(texts.badElement);
    return read(element);
  });
}

export function salesChannels(api: ApiCore): Promise<SalesChannel[]> {
  return fetchRecords(
    api,
    "/sales-channels",
    {
      refusal: "Gagal mengambil saluran penjualan",
      wrongShape: "Daftar saluran penjualan dari server tidak sesuai format.",
      badElement: "Data saluran penjualan tidak valid.",
    },
    (json) => SalesChannel.fromJson(json),
  );
}

export function paymentMethods(api: ApiCore): Promise<PaymentMethod[]> {
  return fetchRecords(
    api,
    "/payment-methods",
    {
      refusal: "Gagal mengambil metode pembayaran",
      wrongShape: "Daftar metode pembayaran dari server tidak sesuai format.",
      badElement: "Data metode pembayaran tidak valid.",
    },
    (json) => PaymentMethod.fromJson(json),
  );
}

/**
 * Replaces the whole kept list. What `toJson` gives must be accepted by the same record's
 * `fromJson`, or the next read discards the cache. An empty list is stored as `[]` and comes back
 * as an empty list, not as null.
 */
async function writeCache(key: string, records: readonly { toJson(): JsonMap }[]): Promise<void> {
  await platform().preferences.setString(
    key,
    JSON.stringify(records.map((record) => record.toJson())),
  );
}

/**
 * A kept list: JSON text of a list whose every element is an object that the record's own
 * reader takes (`fromJson`, which refuses what it cannot use with a `FormatError`).
 */
function keptListSchema<T>(read: (json: JsonMap) => T) {
  // The transform runs only once the array check has passed, so `read` is never given anything but
  // a map.
  return v.pipe(
    v.array(jsonMap),
    v.transform((list) => list.map(read)),
  );
}

/**
 * The arrow function passes on the map alone; `list.map` would otherwise also hand the index to
 * `fromJson` as a second argument.
 */
const keptChannels = keptListSchema((json) => SalesChannel.fromJson(json));
const keptMethods = keptListSchema((json) => PaymentMethod.fromJson(json));

/**
 * The cached list, or none. A cache that cannot be read is removed, so that it fails only once;
 * a failure of the preferences store itself reaches the caller.
 */
async function readCache<T>(
  key: string,
  schema: v.GenericSchema<unknown, T[]>,
): Promise<T[] | null> {
  const preferences = platform().preferences;
  const text = await preferences.getString(key);
  // Nothing stored and a discarded cache both come back as null, so the caller cannot tell them
  // apart.
  if (text === null) return null;
  let records: T[] | null;
  try {
    records = decodeRecord(schema, JSON.parse(text));
  } catch (error) {
    // Only broken JSON text and refused data count as an unreadable cache. Any other error goes on
    // to the caller, and the stored text stays in place.
    if (!(error instanceof SyntaxError || error instanceof FormatError)) throw error;
    records = null;
  }
  // Awaited, so the entry is gone before the caller can store a new list under the same key.
  if (records === null) await preferences.remove(key);
  return records;
}

export function cacheSalesChannels(channels: readonly SalesChannel[]): Promise<void> {
  return writeCache(salesChannelsCacheKey, channels);
}

export function cachedSalesChannels(): Promise<SalesChannel[] | null> {
  return readCache(salesChannelsCacheKey, keptChannels);
}

export function cachePaymentMethods(methods: readonly PaymentMethod[]): Promise<void> {
  return writeCache(paymentMethodsCacheKey, methods);
}

export function cachedPaymentMethods(): Promise<PaymentMethod[] | null> {
  return readCache(paymentMethodsCacheKey, keptMethods);
}
