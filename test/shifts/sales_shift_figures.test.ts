/*
 * Checks the functions that turn a shift's loosely typed JSON into the figures, labels and times
 * shown for it. Amounts and counts fall back to 0 when unreadable, and the totals build on that
 * leniency. A total starts from the shift's own figure or, without one, from the confirmed figure
 * in `close_snapshot`, and adds the pending offline sales the phone reported there. The last tests
 * cover Indonesian date labels and backend times shown seven hours ahead of UTC.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../src/core/json_readers";
import {
  adjustmentTotal,
  amountOf,
  cashDifference,
  countOf,
  currency,
  dateRangeLabel,
  paymentBreakdown,
  paymentsTotal,
  salesCount,
  salesTotal,
  timestamp,
  varianceReason,
} from "../../src/shifts/sales_shift_figures";

describe("lenient reading", () => {
  // "NaN" needs its own row: it converts to a number without an error, yet would spoil any sum it
  // entered.
  it.each([
    [1500, 1500],
    ["2500.5", 2500.5],
    [" -300 ", -300],
    [null, 0],
    [undefined, 0],
    ["abc", 0],
    ["NaN", 0],
    [true, 0],
  ])("reads the amount %j as %j", (value, amount) => {
    expect(amountOf(value)).toBe(amount);
  });

  // A fractional count is unreadable rather than rounded, so "4.5" gives 0 and not 4.
  it.each([
    [3, 3],
    ["4", 4],
    ["4.5", 0],
    [null, 0],
    ["x", 0],
  ])("reads the count %j as %j", (value, count) => {
    expect(countOf(value)).toBe(count);
  });

  // The minus sign stands before the currency mark, and dots group the thousands.
  it.each([
    [120000, "Rp 120.000"],
    [-5000, "-Rp 5.000"],
    [0, "Rp 0"],
  ])("writes %j as %j", (amount, text) => {
    expect(currency(amount)).toBe(text);
  });
});

describe("totals of a card", () => {
  // Has no figures of its own, so the totals must come from the snapshot: 4 + 2 = 6 sales and
  // 200000 + 30000 = 230000.
  const snapshotOnly: JsonMap = {
    close_snapshot: {
      confirmed_sales_count: 4,
      confirmed_sales_total: "200000",
      client_reported: { pending_offline_sales_count: "2", pending_offline_sales_total: 30000 },
    },
  };

  // In the third row the shift's own 7 and 300000 replace the snapshot's confirmed 4 and 200000,
  // and the pending sales are still added: 7 + 2 = 9 and 300000 + 30000 = 330000.
  it.each<[string, JsonMap, number, number]>([
    ["the backend's own figures", { sales_count: 5, sales_total: 250000 }, 5, 250000],
    ["the snapshot's confirmed plus the pending ones", snapshotOnly, 6, 230000],
    [
      "the backend's figures plus the pending ones",
      { ...snapshotOnly, sales_count: 7, sales_total: "300000" },
      9,
      330000,
    ],
    ["nothing readable", { sales_count: "banyak", close_snapshot: "rusak" }, 0, 0],
  ])("counts %s", (_case, shift, count, total) => {
    expect(salesCount(shift)).toBe(count);
    expect(salesTotal(shift)).toBe(total);
  });

  it("merges the backend's and the phone's rows of one method into one line at its first place", () => {
    const shift: JsonMap = {
      payment_breakdown: [
        { payment_method: "cash", payment_method_name: "Tunai", amount: 100000 },
        { method: "qris", name: "QRIS", amount: "50000" },
        "not a row",
      ],
      close_snapshot: {
        confirmed_payment_breakdown: [{ payment_method: "transfer", amount: 999 }],
        client_reported: {
          pending_offline_payment_breakdown: [
            { payment_method: "cash", payment_method_name: "Cash", amount: 20000 },
            { payment_method_name: "Voucher", amount: 5000 },
            { amount: 1000 },
          ],
        },
      },
    };
    // The shift has its own breakdown, so the snapshot's confirmed 999 is left out. The two cash
    // rows add up to 120000, keep the first row's place and take the later row's label. A row with
    // a name but no method still gets its line, and one with neither becomes "Lainnya".
    const rows = paymentBreakdown(shift);
    expect(rows).toEqual([
      { label: "Cash", amount: 120000 },
      { label: "QRIS", amount: 50000 },
      { label: "Voucher", amount: 5000 },
      { label: "Lainnya", amount: 1000 },
    ]);
    expect(paymentsTotal(rows)).toBe(176000);
  });

  it("takes the snapshot's confirmed rows when the shift has none", () => {
    const shift: JsonMap = {
      close_snapshot: { confirmed_payment_breakdown: [{ payment_method: "transfer", amount: 7 }] },
    };
    expect(paymentBreakdown(shift)).toEqual([{ label: "transfer", amount: 7 }]);
  });

  // 10000 - 2500 = 7500; the text entry and the null amount add nothing.
  it.each<[string, unknown, number]>([
    ["signed amounts", [{ amount: 10000 }, { amount: "-2500" }, "x", { amount: null }], 7500],
    ["no list", { amount: 10000 }, 0],
  ])("adds the adjustments of %s", (_case, adjustments, total) => {
    expect(adjustmentTotal({ adjustments })).toBe(total);
  });

  // The two readers look in different orders: the difference prefers the shift to its snapshot
  // (1500 over 9), while the reason prefers what the phone reported to the snapshot's own.
  it.each<[string, JsonMap, number, string | null]>([
    [
      "the snapshot's difference and the phone's reason",
      {
        close_snapshot: {
          cash_difference: -5000,
          variance_reason: "salah hitung",
          client_reported: { variance_reason: "uang kembalian kurang" },
        },
      },
      -5000,
      "uang kembalian kurang",
    ],
    [
      "the shift's difference and the snapshot's reason",
      { cash_difference: "1500", close_snapshot: { cash_difference: 9, variance_reason: "lebih" } },
      1500,
      "lebih",
    ],
    ["nothing", {}, 0, null],
  ])("reads %s", (_case, shift, difference, reason) => {
    expect(cashDifference(shift)).toBe(difference);
    expect(varianceReason(shift)).toBe(reason);
  });
});

describe("dates and times", () => {
  // A time without a zone is read as UTC, so 20:15 on 31 January becomes 03:15 on 1 February. One
  // that carries +07:00 is not shifted a second time.
  it.each([
    ["2025-05-01T01:30:00Z", "01/05/25 08:30"],
    ["2025-01-31 20:15:00", "01/02/25 03:15"],
    ["2025-05-01T08:30:00+07:00", "01/05/25 08:30"],
    ["kemarin", "-"],
    [null, "-"],
  ])("shows the backend time %j as %j", (value, text) => {
    expect(timestamp(value)).toBe(text);
  });

  // A range that starts and ends on one day collapses to a single date.
  it.each([
    ["2025-05-01", "2025-05-07", "01 Mei 2025 - 07 Mei 2025"],
    ["2025-08-17", "2025-08-17", "17 Agu 2025"],
    ["2024-12-31", "2025-01-01", "31 Des 2024 - 01 Jan 2025"],
  ])("labels the range %s to %s as %j", (from, to, label) => {
    expect(dateRangeLabel(from, to)).toBe(label);
  });
});
