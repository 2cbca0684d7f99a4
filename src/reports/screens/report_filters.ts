/*
 * Holds the report's filters: their choices and labels, the handlers that change them, and the
 * matching of queued sales against them. A handler writes the new value into the shared screen
 * state and then starts `load`, which reads the filters from there, so the value must be set
 * first. Typing is the exception, as its load waits for a pause. The backend filters its own
 * sales, while sales still queued on the device are filtered here.
 */
import { businessNow, type BusinessTime } from "../../core/business_timezone";
import { isJsonMap, isPresent, textOf, type JsonMap } from "../../core/json_readers";
import { showDateRangePicker } from "../../widgets/date_range_picker";
import type { DropDownOption } from "../../widgets/drop_down_field";
import { fmt } from "./report_loading";
import { intFromText } from "../report_pages";
import type { _ReportScreenState } from "./report_screen";

type State = _ReportScreenState;

export type ReportStatus = "all" | "active" | "void";

export const statusChoices: readonly DropDownOption<ReportStatus>[] = [
  { value: "all", label: "Semua status" },
  { value: "active", label: "Aktif" },
  { value: "void", label: "Void" },
];

export const searchDebounceMs = 450;
export const searchMaxLength = 100;
const firstSelectableDay = "2020-01-01";
const dayMs = 24 * 60 * 60 * 1000;

/** A "yyyy-MM-dd" day as a business time at its midnight. */
function businessDay(day: string): BusinessTime {
  // The Z fixes the instant at UTC midnight, so the device's own time zone cannot shift the day.
  return new Date(`${day}T00:00:00.000Z`);
}

/** "dd-MM-yyyy" of a business time. */
export function shownDay(date: BusinessTime): string {
  // For example, "2024-03-05" becomes "05-03-2024".
  const [year, month, day] = fmt(date).split("-");
  return `${day}-${month}-${year}`;
}

export function dateRangeLabel(state: State): string {
  const from = shownDay(state._dateFrom);
  const to = shownDay(state._dateTo);
  // A range of one day shows that day once instead of "05-03-2024 - 05-03-2024".
  return to === from ? from : `${from} - ${to}`;
}

export async function pickDateRange(state: State): Promise<void> {
  if (state._loading || state._refreshing) return;
  const range = await showDateRangePicker(state.context, {
    helpText: "Pilih rentang tanggal laporan",
    confirmLabel: "Terapkan",
    initialRange: { start: fmt(state._dateFrom), end: fmt(state._dateTo) },
    firstDate: firstSelectableDay,
    lastDate: fmt(new Date(businessNow().getTime() + 365 * dayMs)),
    formatDay: (day) => shownDay(businessDay(day)),
  });
  // Without a chosen range the dates stay as they are and nothing is loaded.
  if (range === undefined || !state.mounted) return;
  state.setState(() => {
    state._dateFrom = businessDay(range.start);
    state._dateTo = businessDay(range.end);
  });
  await state.load();
}

function cancelSearchDebounce(state: State): void {
  if (state._searchDebounce !== null) clearTimeout(state._searchDebounce);
  state._searchDebounce = null;
}

/**
 * Every edit of the search field. The answer still in flight for the previous text is dropped at
 * once; the new text is loaded when typing has paused for a moment.
 */
export function onSearchChanged(state: State, text: string): void {
  // The cut comes before the trim, so leading spaces count towards the 100 characters.
  const typed = text.slice(0, searchMaxLength);
  const query = typed.trim();
  // Compared before `_search` is overwritten below. A space typed after "kopi" changes the field
  // but not the query, so it starts no load.
  const changed = query !== state._search;
  state.setState(() => {
    state._searchController.text = typed;
    state._search = query;
  });
  if (!changed) return;
  // `load` and `loadMoreSales` compare their own number with this one, so an answer for "ko"
  // cannot appear under "kopi". The outdated load no longer clears the busy flags either; the one
  // started by the timer does.
  state._loadGeneration += 1;
  cancelSearchDebounce(state);
  state._searchDebounce = setTimeout(() => {
    state._searchDebounce = null;
    void state.load();
  }, searchDebounceMs);
}

export function submitSearch(state: State, text: string): void {
  const query = text.slice(0, searchMaxLength).trim();
  // A timer left running would load the same query a second time.
  cancelSearchDebounce(state);
  if (query !== state._search) {
    state.setState(() => {
      state._search = query;
    });
    state._loadGeneration += 1;
  }
  // Loads even when the query is unchanged, so submitting the same text again fetches fresh
  // figures.
  void state.load();
}

export function chooseStatus(state: State, status: ReportStatus | null | undefined): void {
  state.setState(() => {
    state._status = status ?? "all";
  });
  void state.load();
}

export function chooseBranch(state: State, branchId: number | null): void {
  state.setState(() => {
    state._branchId = branchId;
  });
  void state.load();
}

/**
 * "Semua cabang", then the fetched branches. A branch whose id is no whole number cannot be
 * asked for, so it is not offered.
 */
export function branchChoices(state: State): DropDownOption<number | null>[] {
  const choices: DropDownOption<number | null>[] = [{ value: null, label: "Semua cabang" }];
  for (const branch of state._branches) {
    const id = intFromText(branch.id);
    if (id === null) continue;
    choices.push({ value: id, label: isPresent(branch.name) ? textOf(branch.name) : "" });
  }
  return choices;
}

export function selectedBranchName(state: State): string | null {
  if (state._branchId === null) return null;
  // Ids are parsed the same way as in `branchChoices`, so a branch chosen there is found again
  // here.
  const branch = state._branches.find((entry) => intFromText(entry.id) === state._branchId);
  return branch !== undefined && isPresent(branch.name) ? textOf(branch.name) : null;
}

function candidateText(value: unknown): string {
  return isPresent(value) ? textOf(value) : "";
}

function mapsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** Whether a queued sale matches the search; the backend searches its own sales itself. */
export function matchesSearch(state: State, sale: JsonMap): boolean {
  const query = state._search.toLowerCase();
  if (query === "") return true;
  const candidates: unknown[] = [
    sale.receipt_no,
    sale.id,
    sale.client_transaction_id,
    sale.payment_method,
    sale.payment_method_name,
  ];
  if (isJsonMap(sale.user)) candidates.push(sale.user.name);
  if (isJsonMap(sale.branch)) candidates.push(sale.branch.name);
  for (const item of mapsOf(sale.items)) {
    candidates.push(item.product_name, item.product_code, item.name, item.code);
  }
  for (const payment of mapsOf(sale.payments)) {
    candidates.push(payment.payment_method, payment.payment_method_name);
  }
  // Each field is tested alone and without regard to case: "kop" finds "Kopi Susu", but a query
  // spanning two fields finds nothing.
  return candidates.some((value) => candidateText(value).toLowerCase().includes(query));
}

/** The queued sales the list shows: those of the search, and of an administrator's branch. */
export function shownOfflineSales(state: State): JsonMap[] {
  // Only an administrator's chosen branch narrows the queue; for other roles the search alone
  // decides. With branch 3 chosen, a sale whose `branch_id` gives no whole number is left out. The
  // date range and status play no part.
  return state._pendingOfflineSales.filter(
    (sale) =>
      matchesSearch(state, sale) &&
      (!state._isAdmin ||
        state._branchId === null ||
        intFromText(sale.branch_id) === state._branchId),
  );
}
