// A sale as the checkout queues it: five lines of the demo catalogue, paid in cash, with its
// local receipt.
import type { JsonMap } from "../src/core/json_readers";

/**
 * Only the transaction id varies between calls, and it goes into both the payload and the receipt
 * number, so a caller that needs distinct sales must pass distinct ids. The objects are built anew
 * on each call, so changing one sale leaves the others alone.
 */
export function benchSale(clientTransactionId: string): { payload: JsonMap; localSale: JsonMap } {
  const items = Array.from({ length: 5 }, (_, index) => ({
    product_id: 1 + index,
    qty: (index % 3) + 1,
    price: 15000 + index * 2500,
    catalog_price: 15000 + index * 2500,
    discount_type: "none",
    discount_value: 0,
    offline_signature: "a".repeat(64),
    offline_signature_branch_id: 1,
  }));
  // Months count from zero in `Date.UTC`, so this is 2 January 2026, the day that the receipt
  // number below spells as 260102.
  const payload: JsonMap = {
    client_transaction_id: clientTransactionId,
    client_shift_id: "shift-bench-1",
    branch_id: 1,
    sales_channel_id: 1,
    payment_method: "cash",
    payment_method_id: 1,
    paid_amount: 200000,
    discount_type: "none",
    discount_value: 0,
    offline_created_at: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)).toISOString(),
    offline_sync: false,
    items,
  };
  // Takes its time from the payload so that the two agree, and spreads each item into a new
  // object, which keeps `product_name` out of the queued lines.
  const localSale: JsonMap = {
    receipt_no: `OFF-260102-${clientTransactionId}`,
    sold_at: payload.offline_created_at,
    branch: { id: 1, name: "Kedai Senja Bintaro" },
    user: { id: 7, name: "Budi Santoso" },
    status: "active",
    subtotal_amount: 135000,
    discount_amount: 0,
    total_amount: 135000,
    paid_amount: 200000,
    change_amount: 65000,
    payments: [{ payment_method: "cash", payment_method_name: "Tunai", amount: 200000 }],
    items: items.map((item) => ({ ...item, product_name: `Produk ${item.product_id}` })),
    offline_sync_pending: true,
  };
  return { payload, localSale };
}
