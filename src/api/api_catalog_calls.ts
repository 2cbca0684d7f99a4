import type { ApiCore } from "./api_core";
import { _decodeList } from "./api_decoding";
import { InvalidArgumentError } from "../core/app_errors";
import type { JsonMap } from "../core/json_readers";

/** A product of a branch's catalogue with its signatures and per-channel prices, as received. */
export type CatalogProduct = JsonMap;
/** One element of a product's "channel_prices". */
export type ChannelPriceEntry = JsonMap;
/** "id" and "name" of a branch. */
export type Branch = JsonMap;
/** "id" and "name"; the administrators' list adds "active" and "products_count". */
export type ProductCategory = JsonMap;

async function fetchList(
  api: ApiCore,
  path: string,
  query?: Record<string, string>,
): Promise<unknown[]> {
  const answer = await api._request(api._getSender(await api._uri(path, query)));
  return _decodeList(answer);
}

/*
 * The lists come back as received, their elements unchecked (normally the maps named above);
 * the screens keep the map elements and read them leniently.
 */

/** The catalogue of `branchId`, or the backend's own choice when no branch is given. */
export async function products(api: ApiCore, branchId?: number | null): Promise<unknown[]> {
  if (branchId === undefined || branchId === null) return fetchList(api, "/products");
  if (!Number.isSafeInteger(branchId)) {
    throw new InvalidArgumentError("branchId", "Must be an integer.", branchId);
  }
  return fetchList(api, "/products", { branch_id: String(branchId) });
}

export function branches(api: ApiCore): Promise<unknown[]> {
  return fetchList(api, "/branches");
}

export function categories(api: ApiCore): Promise<unknown[]> {
  return fetchList(api, "/categories");
}
