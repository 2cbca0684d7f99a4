import type { ApiService } from "../api/api_service";
import type { ArrivingList } from "./api_admin_catalog_calls";
import { waitForAll } from "../core/wait_for_all";

/**
 * Everything the catalogue screen lists, as received: products (their first screenful read at
 * once), categories and heads.
 */
export interface AdminCatalogueRows {
  products: ArrivingList;
  categories: unknown[];
  heads: unknown[];
}

export type AdminCatalogueApi = Pick<
  ApiService,
  "adminCatalogProductsArriving" | "adminCatalogCategories" | "adminCatalogHeads"
>;

/** How many products a first screenful of the list draws, with some to spare. */
const firstScreenfulRows = 30;

/** Products, categories and heads, asked for at once. */
export async function fetchAdminCatalogue(api: AdminCatalogueApi): Promise<AdminCatalogueRows> {
  const [products, categories, heads] = await waitForAll([
    api.adminCatalogProductsArriving(firstScreenfulRows),
    api.adminCatalogCategories(),
    api.adminCatalogHeads(),
  ] as const);
  return { products, categories, heads };
}

/** How long rows asked for ahead of the screen stay good for it. */
const startedFetchLifetimeMs = 10_000;

let started: { rows: Promise<AdminCatalogueRows>; at: number } | null = null;

/**
 * Asks for the catalogue at the tap that opens its screen: drawing the screen takes long on a
 * slow phone, and the rows (ten thousand products are megabytes) are then already on their way.
 */
export function startAdminCatalogueFetch(api: AdminCatalogueApi): void {
  const rows = fetchAdminCatalogue(api);
  // Its failure is the screen's to show, when it takes the rows.
  rows.catch(() => undefined);
  started = { rows, at: Date.now() };
}

/**
 * The rows asked for ahead of the screen now opening, once; none when nothing was asked for lately
 * (a screen that never opened leaves nothing stale behind for the next one).
 */
export function takeStartedAdminCatalogueFetch(): Promise<AdminCatalogueRows> | null {
  const taken = started;
  started = null;
  if (taken === null || Date.now() - taken.at > startedFetchLifetimeMs) return null;
  return taken.rows;
}
