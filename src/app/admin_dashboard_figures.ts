import { asList, isJsonMap, isPresent, textOf, type JsonMap } from "../core/json_readers";
import { monthAbbreviations } from "../core/business_timezone";
import { formatRupiah } from "../core/money";
import { decimalNumber } from "../core/record_fields";

/** A number read from the value's text form; 0 when it does not read as one. */
function lenientNumber(value: unknown): number {
  return isPresent(value) ? (decimalNumber(textOf(value)) ?? 0) : 0;
}

/**
 * Net turnover under `prefix` ("today", "month"; none for a per-branch row's own keys): its
 * "_net" when that reads as a number (0 included), else its total minus its fee.
 */
export function _net(figures: JsonMap, prefix: string | null): number {
  const key = (name: string) => (prefix === null ? name : `${prefix}_${name}`);
  const net = figures[key("net")];
  const read = isPresent(net) ? decimalNumber(textOf(net)) : null;
  if (read !== null) return read;
  return lenientNumber(figures[key("total")]) - lenientNumber(figures[key("fee")]);
}

/** The dashboard's amounts: "Rp 80.000". */
export function _money(amount: number): string {
  return formatRupiah(amount);
}

/** A count shown as the backend sent it; "0" when it is missing. */
export function _countText(value: unknown): string {
  return isPresent(value) ? textOf(value) : "0";
}

/** The first five rows of "by_branch", in the backend's order (an entry that is no map is skipped). */
export function _branchRows(summary: JsonMap): JsonMap[] {
  return (asList(summary.by_branch) ?? []).slice(0, 5).filter(isJsonMap);
}

/** A per-branch row's branch name; "Cabang" when it has none. */
export function _branchName(row: JsonMap): string {
  return isJsonMap(row.branch) && isPresent(row.branch.name) ? textOf(row.branch.name) : "Cabang";
}

/** "5 Des 2026" of a "yyyy-MM-dd" day. */
export function _dateLabel(day: string): string {
  const [year, month, date] = day.split("-").map(Number);
  return `${date} ${monthAbbreviations[(month ?? 1) - 1]} ${year}`;
}

/** One day alone, else both days joined by " - ". */
export function _branchDateRangeLabel(from: string, to: string): string {
  return from === to ? _dateLabel(from) : `${_dateLabel(from)} - ${_dateLabel(to)}`;
}
