import { linesOfSale, methodTotalsOf } from "./sale_payments";
import type { JsonMap } from "./seed";
import { businessDateAt, cents, isMap, numberOf, shiftSaleData } from "./shift_sale_data";
import type { BackendState } from "./state";

/** Which stored sales a report or the dashboard looks at. */
export interface SalesScope {
  dateFrom: string;
  dateTo: string;
  /** Minutes east of UTC of the business day. */
  offsetMinutes: number;
  /** None for every branch. */
  branchId: number | null;
}

/** The business day of a sale: its "sold_at" (else its creation) in the given time zone. */
export function businessDateOf(sale: JsonMap, offsetMinutes: number): string | null {
  for (const key of ["sold_at", "created_at"]) {
    const value = sale[key];
    const time = typeof value === "string" ? new Date(value) : null;
    if (time !== null && !Number.isNaN(time.getTime())) return businessDateAt(time, offsetMinutes);
  }
  return null;
}

export const isVoid = (sale: JsonMap): boolean => sale.status === "void";

function timeOf(sale: JsonMap): number {
  const time = typeof sale.sold_at === "string" ? Date.parse(sale.sold_at) : Number.NaN;
  return Number.isNaN(time) ? 0 : time;
}

/** The stored sales of the scope, newest first, as the backend answers them. */
export function salesInScope(state: BackendState, scope: SalesScope): JsonMap[] {
  return shiftSaleData(state)
    .sales.map((record) => record.sale)
    .filter((sale) => scope.branchId === null || sale.branch_id === scope.branchId)
    .filter((sale) => {
      const day = businessDateOf(sale, scope.offsetMinutes);
      return day !== null && day >= scope.dateFrom && day <= scope.dateTo;
    })
    .sort((a, b) => timeOf(b) - timeOf(a) || Number(b.id) - Number(a.id))
    .map((sale) => ({
      ...structuredClone(sale),
      can_void: !isVoid(sale) && sale.can_void === true,
    }));
}

function textsOf(value: unknown, keys: string[]): string[] {
  if (!isMap(value)) return [];
  return keys
    .map((key) => value[key])
    .filter((text) => text !== undefined && text !== null)
    .map(String);
}

/** Receipt, ids, methods, cashier, branch, item names and codes: what a cashier looks a sale up by. */
export function matchesSearch(sale: JsonMap, search: string): boolean {
  const query = search.trim().toLowerCase();
  if (query === "") return true;
  const items = Array.isArray(sale.items) ? sale.items : [];
  const payments = Array.isArray(sale.payments) ? sale.payments : [];
  const texts = [
    ...textsOf(sale, ["receipt_no", "id", "client_transaction_id", "payment_method"]),
    ...textsOf(sale, ["payment_method_name", "sales_channel_name", "external_order_no"]),
    ...textsOf(sale.user, ["name"]),
    ...textsOf(sale.branch, ["name"]),
    ...items.flatMap((item) => textsOf(item, ["product_name", "product_code"])),
    ...payments.flatMap((payment) => textsOf(payment, ["payment_method", "payment_method_name"])),
  ];
  return texts.some((text) => text.toLowerCase().includes(query));
}

export function matchesStatus(sale: JsonMap, status: string | null): boolean {
  if (status === "void") return isVoid(sale);
  if (status === "active") return !isVoid(sale);
  return true;
}

const amountCents = (sale: JsonMap, key: string): number => cents(numberOf(sale[key]) ?? 0);

export interface Turnover {
  total: number;
  fee: number;
  net: number;
  transactions: number;
}

/** Gross, fee and net of the sales that are not voided, and how many they are. */
export function turnoverOf(sales: JsonMap[]): Turnover {
  let totalCents = 0;
  let feeCents = 0;
  let count = 0;
  for (const sale of sales) {
    if (isVoid(sale)) continue;
    totalCents += amountCents(sale, "total_amount");
    feeCents += amountCents(sale, "channel_fee_amount");
    count += 1;
  }
  return {
    total: totalCents / 100,
    fee: feeCents / 100,
    net: (totalCents - feeCents) / 100,
    transactions: count,
  };
}

/** Totals per payment method of the sales that are not voided, in the methods' own order. */
export function paymentBreakdownOf(state: BackendState, sales: JsonMap[]): JsonMap[] {
  const lines = sales.filter((sale) => !isVoid(sale)).flatMap((sale) => linesOfSale(state, sale));
  return methodTotalsOf(state, lines).map((row) => ({
    payment_method: row.payment_method,
    payment_method_name: row.payment_method_name,
    total: row.totalCents / 100,
    fee: row.feeCents / 100,
    net: (row.totalCents - row.feeCents) / 100,
  }));
}

/** The figures of the report's summary for the sales of its period and branch. */
export function reportSummaryOf(state: BackendState, sales: JsonMap[]): JsonMap {
  const turnover = turnoverOf(sales);
  const discountCents = sales
    .filter((sale) => !isVoid(sale))
    .reduce((sum, sale) => sum + amountCents(sale, "discount_amount"), 0);
  return {
    total: turnover.total,
    discount: discountCents / 100,
    fee: turnover.fee,
    net: turnover.net,
    transactions: turnover.transactions,
    void_transactions: sales.filter(isVoid).length,
    payment_breakdown: paymentBreakdownOf(state, sales),
  };
}
