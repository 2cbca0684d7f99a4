import { ApiConnectionException } from "../../api/api_exceptions";
import { shownText, showCenterSnackBar, showRequestFailure } from "../../api/widgets/api_feedback";
import type { ReportQuery } from "../../api/api_report_calls";
import type { UserProfile } from "../../api/api_service";
import { formatBusinessDate, type BusinessTime } from "../../core/business_timezone";
import { copyJson, isJsonMap } from "../../core/json_readers";
import { keepReport, readKeptReport, reportCacheKey } from "../report_cache";
import { mergeReportData, nextPageOf, withNextPage } from "../report_pages";
import type { ReportSummary } from "../report_summary";
import type { _ReportScreenState } from "./report_screen";

type State = _ReportScreenState;

/** A business day as the report's query and cache key write it: "yyyy-MM-dd". */
export function fmt(date: BusinessTime): string {
  return formatBusinessDate(date);
}

/** The preference under which the report of the present user and query is kept. */
export function cacheKey(state: State): string {
  return reportCacheKey({
    userId: state._userId,
    dateFrom: fmt(state._dateFrom),
    dateTo: fmt(state._dateTo),
    branchId: state._branchId,
    status: state._status,
    topProductsLimit: state._topProductsLimit,
    search: state._search,
  });
}

/** The backend query of the present filters, for page 1 with the totals or a later page alone. */
export function reportQuery(state: State, salesPage = 1, salesOnly = false): ReportQuery {
  return {
    dateFrom: fmt(state._dateFrom),
    dateTo: fmt(state._dateTo),
    branchId: state._branchId,
    salesPerPage: state._salesPerPage,
    search: state._search,
    status: state._status === "all" ? null : state._status,
    salesPage,
    salesOnly,
  };
}

function centerSnack(state: State, text: string): void {
  if (state.mounted) showCenterSnackBar(state.context, { content: text });
}

/** Takes over who is signed in; draws nothing. */
export function applyUser(state: State, profile: UserProfile): void {
  state._isAdmin = profile.role === "admin";
  state._userId = profile.id;
  state._role = profile.role;
  state._userName = profile.name;
  state._userBranch = profile.branch === null ? null : copyJson(profile.branch);
  state._userBranchId = profile.branchId;
  if (profile.role === "cashier" && !profile.hasOwnBranchId) state._branchMissing = true;
}

export async function initialize(state: State): Promise<void> {
  try {
    const profile = (await state._api.cachedUserProfile()) ?? (await state._api.currentUser());
    applyUser(state, profile);
    if (state._branchMissing) {
      if (state.mounted) {
        state.setState(() => {
          state._loading = false;
        });
      }
      return;
    }
    if (state._role === "cashier") await state._refreshActiveShift(true);
    await state._loadPendingOfflineSales();
  } catch (error) {
    if (state.mounted) {
      // The list keeps its progress indicator; a filter change starts an ordinary load.
      await showRequestFailure(state.context, error);
      return;
    }
    void refreshUserProfile(state);
    return;
  }
  if (state.mounted) await state.load();
  void refreshUserProfile(state);
}

/** Reads the profile from the backend again, with the branches or the shift it brings along. */
export async function refreshUserProfile(state: State): Promise<void> {
  try {
    const profile = await state._api.currentUser();
    if (!state.mounted) return;
    applyUser(state, profile);
    if (state._isAdmin) await refreshReportMetadata(state);
    if (state._role === "cashier") await state._refreshActiveShift();
  } catch (error) {
    centerSnack(state, "Pembaruan profil laporan gagal: " + shownText(error));
  }
}

export async function refreshReportMetadata(state: State): Promise<void> {
  try {
    const branches = await state._api.branches();
    if (!state.mounted) return;
    state.setState(() => {
      state._branches = branches.filter(isJsonMap).map(copyJson);
    });
  } catch (error) {
    centerSnack(state, "Pembaruan daftar cabang gagal: " + shownText(error));
  }
}

/** The report kept under `key`, or none; a store that cannot be read is told and passed over. */
async function readCachedReport(state: State, key: string): Promise<ReportSummary | null> {
  try {
    return await readKeptReport(key, state._salesPerPage);
  } catch (error) {
    centerSnack(state, "Cache laporan tidak dapat dibaca: " + shownText(error));
    return null;
  }
}

/**
 * The kept copy of the query at once, then page 1 from the backend. Every load takes a new
 * number; only the newest one may show its answer, its failure and clear the busy flags.
 */
export async function load(state: State): Promise<void> {
  if (state._branchMissing) {
    state.setState(() => {
      state._report = null;
      state._loading = false;
    });
    return;
  }
  const generation = ++state._loadGeneration;
  const key = cacheKey(state);
  const query = reportQuery(state);
  const newest = () => state.mounted && generation === state._loadGeneration;

  const cached = await readCachedReport(state, key);
  const hadCache = cached !== null;
  state._report = cached;
  if (!newest()) return;
  state.setState(() => {
    state._loading = !hadCache;
    state._refreshing = true;
    state._loadingMore = false;
  });

  try {
    const fresh = await state._api.report(query);
    const merged = mergeReportData(fresh, cached, query.salesPerPage);
    // Stored even when a newer load began: the answer belongs to its own query.
    await keepReport(key, merged);
    if (newest()) {
      state.setState(() => {
        state._report = merged;
      });
    }
  } catch (error) {
    if (newest()) {
      if (hadCache)
        showCenterSnackBar(state.context, {
          content: "Sinkronisasi laporan gagal: " + shownText(error),
        });
      else void showRequestFailure(state.context, error);
    }
  } finally {
    state._loadedOnce = true;
    if (newest()) {
      state.setState(() => {
        state._loading = false;
        state._refreshing = false;
      });
    }
  }
}

/** The next page of sales of the query shown, added to the pages kept before. */
export async function loadMoreSales(state: State): Promise<void> {
  const base = state._report;
  if (state._loadingMore || base === null || !base.salesHasMore) return;
  const key = cacheKey(state);
  const generation = state._loadGeneration;
  const nextPage = nextPageOf(base);
  const query = reportQuery(state, nextPage, true);
  const sameLoad = () => state.mounted && generation === state._loadGeneration;
  const sameQuery = () => sameLoad() && key === cacheKey(state);

  state.setState(() => {
    state._loadingMore = true;
  });
  try {
    const reply = await state._api.report(query);
    if (!sameQuery()) return;
    const updated = withNextPage(base, reply, nextPage, state._salesPerPage);
    state.setState(() => {
      state._report = updated;
    });
    try {
      await keepReport(key, updated);
    } catch (error) {
      centerSnack(state, "Transaksi dimuat, tetapi cache gagal disimpan: " + shownText(error));
    }
  } catch (error) {
    if (!sameQuery()) return;
    if (error instanceof ApiConnectionException) void showRequestFailure(state.context, error);
    else centerSnack(state, "Gagal memuat transaksi berikutnya: " + shownText(error));
  } finally {
    if (sameLoad()) {
      state.setState(() => {
        state._loadingMore = false;
      });
    }
  }
}
