import { ApiConnectionException } from "../api/api_exceptions";
import type { ApiService } from "../api/api_service";
import { businessNow, toBusinessTime, type BusinessTime } from "../core/business_timezone";
import { isPresent, textOf, type JsonMap } from "../core/json_readers";
import { _send } from "./printer_connection";
import { savedBottomFeedLines, savedCompactReceipt, savedPaperWidth } from "./printer_preferences";
import { _saleBranchId, getReceiptSettings, type ReceiptIdentity } from "./receipt_identity";
import { buildReceipt, buildTestPrint } from "./receipt_layout";

type PrintingApi = Pick<ApiService, "receiptSettings" | "cachedUserProfile">;

const two = (n: number): string => String(n).padStart(2, "0");

/** "dd-MM-yyyy HH:mm" of a business time. */
function receiptTime(time: BusinessTime): string {
  return (
    `${two(time.getUTCDate())}-${two(time.getUTCMonth() + 1)}-${time.getUTCFullYear()} ` +
    `${two(time.getUTCHours())}:${two(time.getUTCMinutes())}`
  );
}

/** The sale time in business time; an unreadable time as it came, a missing one as now. */
export function receiptTimeText(sale: JsonMap): string {
  const soldAt = toBusinessTime(sale.sold_at);
  if (soldAt !== null) return receiptTime(soldAt);
  return isPresent(sale.sold_at) ? textOf(sale.sold_at) : receiptTime(businessNow());
}

/**
 * A queued sale takes its identity from the phone; a sale whose detail the phone holds falls
 * back to the phone's copy (or the defaults) when the backend is out of reach.
 */
async function identityForPrint(
  api: PrintingApi,
  sale: JsonMap,
  branchId: number,
): Promise<ReceiptIdentity> {
  try {
    return await getReceiptSettings(api, sale.offline_sync_pending === true, branchId);
  } catch (error) {
    if (error instanceof ApiConnectionException && sale.offline_local_detail === true) {
      return getReceiptSettings(api, true, branchId);
    }
    throw error;
  }
}

/** Builds the receipt of a sale whole, then sends it to the printer in one piece. */
export async function printReceipt(
  api: PrintingApi,
  items: readonly unknown[],
  sale: JsonMap,
): Promise<void> {
  const branchId = _saleBranchId(sale) ?? (await api.cachedUserProfile())?.branchId ?? null;
  if (branchId === null) {
    throw new ApiConnectionException(
      "Cabang transaksi tidak diketahui. Struk tidak dapat dicetak dengan identitas cabang yang benar.",
    );
  }
  const paperWidth = await savedPaperWidth();
  const compact = await savedCompactReceipt();
  const bottomFeedLines = await savedBottomFeedLines();
  const identity = await identityForPrint(api, sale, branchId);
  const stream = buildReceipt(
    items,
    sale,
    { paperWidth, compact, bottomFeedLines, identity },
    receiptTimeText(sale),
  );
  await _send(stream);
}

/** A short print with the phone's identity copy for no branch, or the defaults. */
export async function printTest(api: PrintingApi): Promise<void> {
  const paperWidth = await savedPaperWidth();
  const identity = await getReceiptSettings(api, true);
  const compact = await savedCompactReceipt();
  const bottomFeedLines = await savedBottomFeedLines();
  await _send(buildTestPrint({ paperWidth, compact, bottomFeedLines, identity }));
}
