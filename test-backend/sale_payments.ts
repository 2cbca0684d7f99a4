import { catalogData } from "./catalog_data";
import type { JsonMap } from "./seed";
import { cents, filledText, isMap, numberOf } from "./shift_sale_data";
import type { BackendState } from "./state";

/**
 * Whether a payment entry of a sale body was paid in cash: its "type" says so, or, on an entry
 * without a type, its method code is "cash".
 */
export function isCashEntry(entry: JsonMap): boolean {
  if (entry.type !== undefined && entry.type !== null) return entry.type === "cash";
  return (filledText(entry.method) ?? filledText(entry.payment_method)) === "cash";
}

/**
 * The cash a drawer keeps from payment entries, in cents. Each entry carries the part of the bill
 * it paid: the change handed back is already left out, so it never comes off again.
 */
export function cashCentsOf(entries: readonly unknown[]): number {
  return entries
    .filter(isMap)
    .filter(isCashEntry)
    .reduce((sum, entry) => sum + cents(numberOf(entry.amount) ?? 0), 0);
}

/** One payment line as it adds to a total per method. */
export interface PaymentLine {
  code: string;
  name: string | null;
  amountCents: number;
  feeCents: number;
}

/** The sum of the lines of one method. */
export interface MethodTotal {
  payment_method: string;
  payment_method_name: string | null;
  totalCents: number;
  feeCents: number;
}

/**
 * The payment lines of a stored sale: each line's amount, and a delivery channel's fee on the
 * line paid by that channel's method (else on the first line).
 */
export function linesOfSale(state: BackendState, sale: JsonMap): PaymentLine[] {
  const payments = (Array.isArray(sale.payments) ? sale.payments : []).filter(isMap);
  const channel = catalogData(state).channels.find((entry) => entry.id === sale.sales_channel_id);
  const channelMethodId = channel?.payment_method_id ?? null;
  const feeLine =
    payments.find(
      (line) => channelMethodId !== null && line.payment_method_id === channelMethodId,
    ) ?? payments[0];
  const feeCents = cents(numberOf(sale.channel_fee_amount) ?? 0);
  return payments.map((line) => ({
    code: filledText(line.payment_method) ?? "-",
    name: filledText(line.payment_method_name),
    amountCents: cents(numberOf(line.amount) ?? 0),
    feeCents: line === feeLine ? feeCents : 0,
  }));
}

/** The payment entries of a sale body as the phone sends them ("method", "name", "amount"). */
export function linesOfEntries(entries: readonly unknown[]): PaymentLine[] {
  return entries.filter(isMap).map((entry) => ({
    code: filledText(entry.method) ?? filledText(entry.payment_method) ?? "-",
    name: filledText(entry.name) ?? filledText(entry.payment_method_name),
    amountCents: cents(numberOf(entry.amount) ?? 0),
    feeCents: 0,
  }));
}

/** Lines summed per method code, in the payment methods' own order; unknown codes come last. */
export function methodTotalsOf(state: BackendState, lines: readonly PaymentLine[]): MethodTotal[] {
  const methods = catalogData(state).paymentMethods;
  const methodOfCode = new Map(methods.map((method) => [method.code, method]));
  const totals = new Map<string, MethodTotal>();
  for (const line of lines) {
    const total = totals.get(line.code) ?? {
      payment_method: line.code,
      payment_method_name: line.name,
      totalCents: 0,
      feeCents: 0,
    };
    total.payment_method_name ??= line.name;
    total.totalCents += line.amountCents;
    total.feeCents += line.feeCents;
    totals.set(line.code, total);
  }
  const rank = (code: string) => methodOfCode.get(code)?.sort_order ?? Number.MAX_SAFE_INTEGER;
  return [...totals.values()]
    .sort((a, b) => rank(a.payment_method) - rank(b.payment_method))
    .map((total) => ({
      ...total,
      payment_method_name:
        total.payment_method_name ?? methodOfCode.get(total.payment_method)?.name ?? null,
    }));
}

/** A shift's payment rows as the closing view and the shift history read them. */
export function shiftPaymentRows(totals: readonly MethodTotal[]): JsonMap[] {
  return totals.map((total) => ({
    payment_method: total.payment_method,
    payment_method_name: total.payment_method_name,
    amount: total.totalCents / 100,
  }));
}
