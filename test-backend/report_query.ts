/*
 * Turns the query of a report or dashboard request into checked values. `readScope` gathers the
 * faults of the separate parameters so that one 422 answer can name them together, while asking
 * for another branch is refused at once with 403. Callers tell a scope from a refusal with
 * `isRefusal` before they use it. The helpers for single values return null for input they reject.
 */
import type { ApiContext } from "./route_context";
import type { SalesScope } from "./report_data";
import type { SeedUser } from "./seed";
import { idOf, isBusinessDate } from "./shift_sale_data";
import type { BackendState } from "./state";

const defaultOffsetMinutes = 420;

export type Refusal =
  { status: 403; message: string } | { status: 422; errors: Record<string, string[]> };

/** "+07:00", "+0700" or minutes ("420"); absent means business time. */
export function offsetMinutesOf(value: string | undefined): number | null {
  if (value === undefined || value === "") return defaultOffsetMinutes;
  // The clock form is tried first, so "+0700" gives 7 * 60 = 420 and is not read as 700 minutes.
  // The sign covers both parts: "-03:30" gives -210.
  const clock = /^([+-])(\d{2}):?(\d{2})$/.exec(value);
  const minutes = clock
    ? (clock[1] === "-" ? -1 : 1) * (Number(clock[2]) * 60 + Number(clock[3]))
    : /^[+-]?\d+$/.test(value)
      ? Number(value)
      : Number.NaN;
  // NaN fails the integer test, and offsets beyond 840 minutes either way give null.
  return Number.isInteger(minutes) && Math.abs(minutes) <= 14 * 60 ? minutes : null;
}

/**
 * The days, time zone and branch that a report or the dashboard asks for. A cashier sees the
 * sales of the own branch only; an administrator any branch, or all.
 */
export function readScope(
  c: ApiContext,
  state: BackendState,
  user: SeedUser,
  options: { branchFilter: boolean },
): SalesScope | Refusal {
  const errors: Record<string, string[]> = {};
  const dateFrom = c.req.query("date_from");
  const dateTo = c.req.query("date_to");
  if (!isBusinessDate(dateFrom)) errors.date_from = ["Tanggal awal tidak valid."];
  // The order of the days is compared only when both are valid; the comparison is one of text.
  if (!isBusinessDate(dateTo)) errors.date_to = ["Tanggal akhir tidak valid."];
  else if (isBusinessDate(dateFrom) && dateFrom > dateTo) {
    errors.date_to = ["Tanggal akhir tidak boleh sebelum tanggal awal."];
  }
  const offsetMinutes = offsetMinutesOf(c.req.query("timezone_offset"));
  if (offsetMinutes === null) errors.timezone_offset = ["Zona waktu tidak valid."];

  let branchId: number | null = null;
  // Without the branch filter a "branch_id" in the query is ignored, not refused.
  const askedBranch = options.branchFilter ? c.req.query("branch_id") : undefined;
  if (askedBranch !== undefined && askedBranch !== "") {
    branchId = idOf(askedBranch);
    if (branchId === null || state.branchById(branchId) === undefined) {
      errors.branch_id = ["Cabang tidak valid."];
    }
  }
  if (user.role !== "admin") {
    if (user.branch_id === null) {
      errors.branch_id = ["Akun kasir belum ditautkan ke cabang."];
    } else if (branchId !== null && branchId !== user.branch_id) {
      // Returned before the collected errors are looked at: a cashier of branch 2 who asks for
      // branch 5 gets 403 even when the dates are wrong too.
      return { status: 403, message: "Laporan cabang lain tidak dapat dibuka." };
    }
    // A cashier who names no branch still gets the own one, since null would mean every branch.
    branchId = user.branch_id;
  }
  // The casts below rely on this return: past it, both dates and the offset have passed their
  // checks.
  if (Object.keys(errors).length > 0) return { status: 422, errors };
  return {
    dateFrom: dateFrom as string,
    dateTo: dateTo as string,
    offsetMinutes: offsetMinutes as number,
    branchId,
  };
}

/**
 * Works only as long as `SalesScope` has no "status" field of its own.
 */
export function isRefusal(value: SalesScope | Refusal): value is Refusal {
  return "status" in value;
}

/** A whole number from `min` to `max`; `fallback` when absent; none when it is anything else. */
export function boundedInt(
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number | null {
  // The fallback is returned as it is, without a check against `min` and `max`.
  if (value === undefined || value === "") return fallback;
  // Digits only, so "-1", "1.5" and "1e3" give null although `Number` would accept them.
  if (!/^\d+$/.test(value)) return null;
  const number = Number(value);
  return number >= min && number <= max ? number : null;
}
