/*
 * Pins the calculations behind the dashboard: net amounts, the branch rows and the date labels.
 * These are plain functions over backend JSON, so loosely typed input such as numeric strings,
 * null and missing keys is passed in directly.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../src/core/json_readers";
import {
  _branchDateRangeLabel,
  _branchRows,
  _dateLabel,
  _net,
} from "../../src/app/admin_dashboard_figures";

describe("the figures", () => {
  // A usable net wins, even 0. Otherwise it is total minus fee, with null or missing counted as 0:
  // 100000 - 20000 = 80000. A null prefix reads the bare keys, as in 30000 - 1000 = 29000.
  it.each<[string, JsonMap, string | null, number]>([
    ["a net as sent", { today_net: 90000, today_total: 100000 }, "today", 90000],
    [
      "a net of 0, whatever total and fee say",
      { today_net: 0, today_total: 9, today_fee: 1 },
      "today",
      0,
    ],
    ["a missing net from total and fee", { today_total: 100000, today_fee: 20000 }, "today", 80000],
    [
      "a net that is no number",
      { month_net: "x", month_total: "500.5", month_fee: null },
      "month",
      500.5,
    ],
    ["nothing at all", {}, "month", 0],
    ["a branch row's own keys", { net: null, total: "30000", fee: "1000" }, null, 29000],
  ])("read %s", (_name, figures, prefix, net) => {
    expect(_net(figures, prefix)).toBe(net);
  });

  it("shows the first five branches, in the backend's order", () => {
    const branches = Array.from({ length: 7 }, (_, index) => ({ branch: { name: `C${index}` } }));
    expect(_branchRows({ by_branch: branches }).map((row) => row.branch)).toEqual(
      branches.slice(0, 5).map((row) => row.branch),
    );
    expect(_branchRows({})).toEqual([]);
  });

  it.each([
    ["2026-12-05", "2026-12-05", "5 Des 2026"],
    ["2026-12-05", "2026-12-06", "5 Des 2026 - 6 Des 2026"],
    ["2025-08-31", "2026-01-01", "31 Agu 2025 - 1 Jan 2026"],
  ])("labels %s to %s as %s", (from, to, label) => {
    expect(_branchDateRangeLabel(from, to)).toBe(label);
    // The part before the separator must equal the label of the start date alone.
    expect(_dateLabel(from)).toBe(label.split(" - ")[0]);
  });
});
