import type { ApiService } from "../api/api_service";
import { ApiConnectionException } from "../api/api_exceptions";
import { asInt, isJsonMap, isPresent, textOf, type JsonMap } from "../core/json_readers";
import { PlainException } from "../core/plain_exception";
import { platform } from "../platform/platform";
import {
  receiptSettingsFrom,
  receiptSettingsText,
  type ReceiptSettingsResponse,
} from "./receipt_settings_record";

/** The identity a receipt prints: first three lines and the closing line. */
export interface ReceiptIdentity {
  storeName: string;
  address: string;
  phone: string;
  footer: string;
}

type IdentityApi = Pick<ApiService, "receiptSettings" | "cachedUserProfile">;

const cacheKeyPrefix = "receipt_settings_server_cache";
const unreadableCopy =
  "Salinan identitas struk di ponsel tidak dapat dibaca. Muat ulang identitas struk saat online.";
const unknownReceiptBranch = "Cabang struk tidak diketahui. Muat ulang transaksi dan coba lagi.";

export function defaultReceiptIdentity(): ReceiptIdentity {
  return { storeName: "TALDO", address: "", phone: "", footer: "Terima kasih" };
}

function defaultAnswer(): ReceiptSettingsResponse {
  return receiptSettingsFrom({
    settings: { store_name: "TALDO", address: "", phone: "", footer: "Terima kasih" },
  })!;
}

/** The cache key of a branch's identity; "legacy" stands for no branch. */
export function _receiptSettingsCacheKeyFor(branchId: number | null): string {
  return `${cacheKeyPrefix}_${branchId === null ? "legacy" : String(branchId)}`;
}

/** "branch_id", else the "id" of a "branch" map, as a whole number; else none. */
function branchIdOf(record: JsonMap): number | null {
  let value = record.branch_id;
  if (!isPresent(value) && isJsonMap(record.branch)) value = record.branch.id;
  return isPresent(value) ? asInt(textOf(value)) : null;
}

export function _saleBranchId(sale: JsonMap): number | null {
  return branchIdOf(sale);
}

function identityFrom(answer: ReceiptSettingsResponse): ReceiptIdentity {
  const settings = answer.settings;
  if (settings === null) throw new PlainException(unreadableCopy);
  const defaults = defaultReceiptIdentity();
  return {
    storeName: settings.storeName ?? defaults.storeName,
    address: settings.address ?? defaults.address,
    phone: settings.phone ?? defaults.phone,
    footer: settings.footer ?? defaults.footer,
  };
}

function readStoredCopy(text: string): ReceiptSettingsResponse {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new PlainException(unreadableCopy);
  }
  const copy = receiptSettingsFrom(value);
  if (copy === null) throw new PlainException(unreadableCopy);
  return copy;
}

async function fetchAndStore(api: IdentityApi, branchId: number): Promise<ReceiptSettingsResponse> {
  const answer = await api.receiptSettings(branchId);
  await platform().preferences.setString(
    _receiptSettingsCacheKeyFor(branchId),
    receiptSettingsText(answer),
  );
  return answer;
}

/**
 * The identity of a branch: from the backend (kept as the branch's copy), or with `preferCache`
 * from the copy or the defaults without asking. An unreachable backend falls back to the copy;
 * a refusal never does.
 */
export async function getReceiptSettings(
  api: IdentityApi,
  preferCache: boolean,
  branchId: number | null = null,
): Promise<ReceiptIdentity> {
  const stored = await platform().preferences.getString(_receiptSettingsCacheKeyFor(branchId));
  let answer: ReceiptSettingsResponse;
  if (preferCache) {
    answer = stored !== null ? readStoredCopy(stored) : defaultAnswer();
  } else {
    if (branchId === null) throw new ApiConnectionException(unknownReceiptBranch);
    try {
      answer = await fetchAndStore(api, branchId);
    } catch (error) {
      if (!(error instanceof ApiConnectionException) || stored === null) throw error;
      answer = readStoredCopy(stored);
    }
  }
  return identityFrom(answer);
}

/** The identity to show with a sale; never fails, the defaults stand in for anything missing. */
export async function receiptSettingsForSale(
  api: IdentityApi,
  sale: JsonMap,
): Promise<ReceiptIdentity> {
  try {
    const branchId = _saleBranchId(sale) ?? (await api.cachedUserProfile())?.branchId ?? null;
    if (branchId === null) return defaultReceiptIdentity();
    try {
      return await getReceiptSettings(api, sale.offline_sync_pending === true, branchId);
    } catch (error) {
      if (!(error instanceof ApiConnectionException)) throw error;
      return await getReceiptSettings(api, true, branchId);
    }
  } catch {
    return defaultReceiptIdentity();
  }
}

/** The backend's whole answer for a branch, kept as its copy; the copy when unreachable. */
export async function getReceiptConfiguration(
  api: IdentityApi,
  branchId: number,
): Promise<ReceiptSettingsResponse> {
  try {
    return await fetchAndStore(api, branchId);
  } catch (error) {
    if (!(error instanceof ApiConnectionException)) throw error;
    const stored = await platform().preferences.getString(_receiptSettingsCacheKeyFor(branchId));
    if (stored === null) throw error;
    return readStoredCopy(stored);
  }
}
