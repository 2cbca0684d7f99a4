import * as v from "valibot";
import type { ApiCore } from "./api_core";
import { _decodeList } from "./api_decoding";
import { InvalidArgumentError } from "../core/app_errors";
import { isJsonMap } from "../core/json_readers";
import { lenientObject, mayBeAbsent, presentText, wholeNumber } from "../core/record_schema";

/** A branch, as the branch list and the records that name one give it. */
export interface Branch {
  readonly id: number | null;
  readonly name: string | null;
}

/** A category of the catalogue ("id" and "name"). */
export type ProductCategory = Branch;

const idAndName = v.pipe(
  lenientObject({ id: mayBeAbsent(wholeNumber), name: mayBeAbsent(presentText) }),
  v.transform((fields): Branch => ({ id: fields.id, name: fields.name })),
);

/** The map entries of a list of branches or categories as received; other entries are left out. */
function idsAndNames(list: readonly unknown[]): Branch[] {
  return list.filter(isJsonMap).map((entry) => v.parse(idAndName, entry));
}

export const branchesOf: (list: readonly unknown[]) => Branch[] = idsAndNames;
export const productCategoriesOf: (list: readonly unknown[]) => ProductCategory[] = idsAndNames;

async function fetchList(
  api: ApiCore,
  path: string,
  query?: Record<string, string>,
): Promise<unknown[]> {
  const answer = await api._request(api._getSender(await api._uri(path, query)));
  return _decodeList(answer);
}

/*
 * The lists come back as received, their elements unchecked: the catalogue's products are read
 * by `catalogAsReceived` (cashier/catalog_product.ts), branches and categories by the readers
 * above.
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
