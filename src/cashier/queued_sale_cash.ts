import { decimalNumber } from "../core/record_fields";
import { isJsonMap, isPresent, textOf, type JsonMap } from "../core/json_readers";

/** An amount: its text read as a number, 0 when absent or unreadable. */
export function amountFigure(value: unknown): number {
  return decimalNumber(isPresent(value) ? textOf(value) : "0") ?? 0;
}

/** Whether a queued sale's payment entry was paid in cash. */
export function isCashPayment(entry: JsonMap): boolean {
  if (isPresent(entry.type)) return entry.type === "cash";
  return entry.method === "cash";
}

/** The cash that one queued sale (its close summary or payload) holds. */
function cashOf(sale: JsonMap): number {
  if (!Array.isArray(sale.payments)) return 0;
  let cash = 0;
  for (const entry of sale.payments) {
    if (isJsonMap(entry) && isCashPayment(entry)) cash += amountFigure(entry.amount);
  }
  return cash;
}

/** The cash that queued sales hold; only the cash part of a split payment counts. */
export function cashAmountFromPending(sales: readonly JsonMap[]): number {
  return sales.reduce((sum, sale) => sum + cashOf(sale), 0);
}

/** How many of the queued sales hold cash, and so are counted in a closing's expected cash. */
export function salesWithCash(sales: readonly JsonMap[]): number {
  return sales.filter((sale) => cashOf(sale) !== 0).length;
}
