// Report export rows as the backend sends them: sales of several branches, cashiers, methods
// and channels, a few of them void and a few sold at a changed price.
import type { JsonMap } from "../src/core/json_readers";

/**
 * Rows depend on nothing but their index, with no clock or random source, so two runs with the
 * same `count` work on identical data; a count of 0 gives an empty list.
 */
export function benchReportRows(count: number): JsonMap[] {
  const branches = ["Kedai Senja Bintaro", "Kedai Senja Dago", "Kedai Senja Kemang"];
  const cashiers = ["Budi Santoso", "Sari Wulandari", "Agus Pratama", "Dewi Lestari"];
  const methods = ["Tunai", "QRIS", "GoFood", "GrabFood"];
  return Array.from({ length: count }, (_, index) => {
    const subtotal = 15_000 + (index % 40) * 2_500;
    // The smallest subtotal is 15,000, so a discount never takes the total below 10,000, as at
    // index 0.
    const discount = index % 7 === 0 ? 5_000 : 0;
    const total = subtotal - discount;
    // Must stay in step with `methods`: remainders 2 and 3 pick GoFood and GrabFood, the rows that
    // carry a channel fee. Index 2 sells for 20,000 and pays 4,000.
    const delivery = index % 4 >= 2;
    // Days wrap after 28, so rows are not in time order: index 28 falls on 1 January at 04:28 UTC.
    const sold = new Date(Date.UTC(2026, 0, 1 + (index % 28), index % 24, index % 60));
    return {
      id: index + 1,
      receipt_no: `TRX-20260101-${String(index + 1).padStart(5, "0")}`,
      sold_at: sold.toISOString(),
      branch: { id: (index % 3) + 1, name: branches[index % 3] },
      user: { id: (index % 4) + 1, name: cashiers[index % 4] },
      status: index % 25 === 0 ? "void" : "active",
      payment_method: delivery ? "gofood" : "cash",
      payment_method_name: methods[index % 4],
      subtotal_amount: subtotal,
      discount_type: discount > 0 ? "nominal" : "none",
      discount_value: discount,
      discount_amount: discount,
      total_amount: total,
      void_reason: index % 25 === 0 ? "Salah input" : null,
      channel_fee_amount: delivery ? Math.round(total * 0.2) : 0,
      items: [
        { product_name: "Kopi Susu Gula Aren", qty: 1, price: 22_000, catalog_price: 22_000 },
        {
          product_name: "Es Teh Manis",
          qty: 2,
          price: index % 11 === 0 ? 7_000 : 8_000,
          catalog_price: 8_000,
        },
      ],
    };
  });
}
