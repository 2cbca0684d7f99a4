import type { BackendControl } from "./backend_control";
import { loginAtBackend } from "./stored_session";

type JsonMap = Record<string, unknown>;

/** One line of a catalogue product, with the name the app sends along. */
export interface SoldLine {
  productId: number;
  name: string;
  qty: number;
}

export interface BackendSale {
  lines: SoldLine[];
  /** One method pays the bill (`amount`); `handedOver` is the cash given, change included. */
  payment: {
    id: number;
    method: string;
    name: string;
    type: "cash" | "non_cash";
    amount: number;
    handedOver?: number;
  };
  /** A delivery channel's keys, e.g. "sales_channel_id". */
  extra?: JsonMap;
}

/** A bill paid in cash with `handedOver`; the change went back. */
export function cashPayment(amount: number, handedOver: number): BackendSale["payment"] {
  return { id: 1, method: "cash", name: "Tunai", type: "cash", amount, handedOver };
}

/** Today's business day at UTC+7. */
export function businessToday(): string {
  return new Date(Date.now() + 7 * 3_600_000).toISOString().slice(0, 10);
}

async function post(backend: BackendControl, token: string, path: string, body: JsonMap) {
  const response = await fetch(`${backend.apiUrl}${path}`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      Accept: "application/json",
      Authorization: `Bearer ${token}`,
    },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as JsonMap;
  if (!response.ok) throw new Error(`POST ${path} answered ${response.status}`);
  return answer;
}

/** A cashier opens a shift and sells at the backend, as another phone would. */
export async function sellAtBackend(
  backend: BackendControl,
  username: string,
  sales: BackendSale[],
): Promise<void> {
  const session = await loginAtBackend(backend, username, "kasir123");
  const opened = await post(backend, session.token, "/sales-shifts", {
    client_shift_id: `e2e-${username}`,
    client_started_at: new Date().toISOString(),
    business_date: businessToday(),
    timezone_offset: 420,
    opening_cash: 100000,
  });
  const shift = opened.shift as JsonMap;
  let number = 0;
  for (const sale of sales) {
    number += 1;
    const { payment } = sale;
    const paid = payment.handedOver ?? payment.amount;
    await post(backend, session.token, "/sales", {
      client_transaction_id: `e2e-${username}-${number}`,
      client_shift_id: shift.client_shift_id,
      shift_id: shift.id,
      ...sale.extra,
      payment_method: payment.method,
      payment_method_name: payment.name,
      payment_method_id: payment.id,
      paid_amount: paid,
      cash_received_amount: payment.type === "cash" ? paid : 0,
      payments: [
        {
          payment_method_id: payment.id,
          method: payment.method,
          name: payment.name,
          type: payment.type,
          amount: payment.amount,
        },
      ],
      discount_type: "none",
      discount_value: 0,
      items: sale.lines.map((line) => ({
        is_manual: false,
        product_id: line.productId,
        expected_product_name: line.name,
        qty: line.qty,
      })),
    });
  }
}
