/*
 * Stands in for the report screen's surroundings in tests: fakes of the report and shift backends,
 * builders for their answers, and a mounted screen state to drive. reportWorld installs the memory
 * platform and builds the services over the fakes, and openReport then mounts a state on that
 * world. A report request is kept as an open call that the test settles by hand, unless `answer`
 * settles it. The fakes' plain fields are read when a call comes in, so a test can change them
 * between calls.
 */
import { userProfileFrom } from "../../src/api/user_profile";
import { vi } from "vitest";
import type { ReportExportQuery, ReportQuery } from "../../src/api/api_report_calls";
import type { JsonMap } from "../../src/core/json_readers";
import { OfflineSaleQueueService } from "../../src/cashier/offline_sale_queue_service";
import { OfflineSaleSyncResult } from "../../src/cashier/offline_sale_sync_service";
import type { MemoryPlatform } from "../../src/platform/memory/memory_platform";
import { installMemoryPlatform } from "../../src/platform/memory/memory_platform";
import { SalesShiftService, type ShiftServiceApi } from "../../src/shifts/sales_shift_service";
import { SalesShiftStore } from "../../src/shifts/sales_shift_store";
import { reportSummaryOf, type ReportSummary } from "../../src/reports/report_summary";
import type { ReportApi, ReportOfflineSync } from "../../src/reports/screens/report_screen";
import { _ReportScreenState } from "../../src/reports/screens/report_screen";
import { mountScreenState } from "../../src/toolkit/screen_state";
import { deferred, settle, type Deferred } from "./deferred";
import { recordingContext } from "./fake_screen_context";

export interface ReportCall extends Deferred<JsonMap> {
  query: ReportQuery;
}

/** The report's backend: each report request waits until the test answers it, unless `answer` does. */
export class FakeReportApi implements ReportApi {
  /**
   * Holds the requests in the order they were made, including those that `answer` settles.
   */
  readonly reportCalls: ReportCall[] = [];
  /**
   * Read once per request: setting it later does not settle a call that is already waiting.
   */
  answer: ((query: ReportQuery) => JsonMap | Promise<JsonMap>) | null = null;
  profile: JsonMap | null = { id: 7, role: "admin", name: "Admin" };
  readonly cachedUserProfile = vi.fn(() => Promise.resolve(userProfileFrom(this.profile)));
  /**
   * A null profile becomes an empty map here, while cachedUserProfile passes the null on.
   */
  readonly currentUser = vi.fn(() => Promise.resolve(userProfileFrom(this.profile ?? {})!));
  readonly branches = vi.fn(() => Promise.resolve<unknown[]>([]));
  readonly voidSale = vi.fn((_id: number, _reason: string, _version: string) =>
    Promise.resolve<JsonMap>({ message: "Transaksi berhasil di-void." }),
  );
  readonly reportExport = vi.fn((_query: ReportExportQuery) => Promise.resolve<unknown[]>([]));

  /** The backend's answer read as the report call reads it. */
  report(query: ReportQuery): Promise<ReportSummary> {
    // The spread puts the deferred's promise and its resolve and reject beside the query, so the
    // test settles the same promise that the returned one follows.
    const call: ReportCall = { query, ...deferred<JsonMap>() };
    this.reportCalls.push(call);
    const answer = this.answer;
    if (answer !== null) {
      // Starting from a resolved promise delays `answer` until the caller has its promise. An
      // error thrown by `answer` then reaches call.reject, just as a rejected promise does,
      // instead of escaping from report().
      Promise.resolve()
        .then(() => answer(query))
        .then(call.resolve, call.reject);
    }
    return call.promise.then(reportSummaryOf);
  }

  get lastReport(): ReportCall {
    const call = this.reportCalls.at(-1);
    if (call === undefined) throw new Error("no report was asked for");
    return call;
  }
}

/** The backend's shift calls; the open shift is whatever `shift` holds. */
export class FakeShiftApi implements ShiftServiceApi {
  shift: JsonMap | null = null;
  /**
   * While set, it wins over `shift`, and each query for the current shift rejects with it.
   */
  currentFailure: Error | null = null;
  closeAnswer: (() => Promise<JsonMap>) | null = null;
  readonly closes: JsonMap[] = [];

  currentSalesShift(): Promise<JsonMap> {
    if (this.currentFailure !== null) return Promise.reject(this.currentFailure);
    return Promise.resolve({ shift: this.shift });
  }
  startSalesShift(): Promise<JsonMap> {
    return Promise.reject(new Error("not called"));
  }
  continueSalesShift(): Promise<JsonMap> {
    return Promise.reject(new Error("not called"));
  }
  closeSalesShift(_shiftId: number, payload: JsonMap): Promise<JsonMap> {
    // Recorded before the answer is chosen, so a close that `closeAnswer` rejects is counted too.
    this.closes.push(payload);
    if (this.closeAnswer !== null) return this.closeAnswer();
    // The answer is a copy: `shift` itself stays as it was, and currentSalesShift keeps giving it
    // until the test changes the field.
    return Promise.resolve({
      message: "Shift ditutup.",
      shift: { ...this.shift, status: "closed" },
    });
  }
}

/** A report as the screen holds it, from a page answer of GET /reports/summary. */
export function shownReport(sales: JsonMap[], extra: JsonMap = {}): ReportSummary {
  return reportSummaryOf(reportAnswer(sales, extra));
}

/** A page answer of GET /reports/summary. */
export function reportAnswer(sales: JsonMap[], extra: JsonMap = {}): JsonMap {
  // Only the two counts follow `sales`; the money is fixed, so two sales of 10000 still come with
  // a total of 100000. `extra` is spread last and can replace any field.
  return {
    total: 100000,
    fee: 0,
    net: 100000,
    discount: 0,
    transactions: sales.length,
    void_transactions: 0,
    payment_breakdown: [],
    sales,
    sales_total: sales.length,
    sales_page: 1,
    sales_per_page: 50,
    sales_has_more: false,
    ...extra,
  };
}

export function sale(id: number, extra: JsonMap = {}): JsonMap {
  // The remainder keeps the seconds to one digit, so the time stays well formed: id 12 gives
  // 03:00:02, the same as id 2.
  return {
    id,
    receipt_no: `TRX-${id}`,
    sold_at: "2026-01-15T03:00:00Z",
    status: "completed",
    can_void: true,
    updated_at: `2026-01-15T03:00:0${id % 10}.000Z`,
    total_amount: 10000,
    ...extra,
  };
}

export interface ReportWorld {
  memory: MemoryPlatform;
  api: FakeReportApi;
  shiftApi: FakeShiftApi;
  shiftService: SalesShiftService;
  queue: OfflineSaleQueueService;
  offlineSync: ReportOfflineSync & { syncPending: ReturnType<typeof vi.fn> };
}

export function reportWorld(): ReportWorld {
  const memory = installMemoryPlatform();
  const api = new FakeReportApi();
  const shiftApi = new FakeShiftApi();
  const shiftService = new SalesShiftService(shiftApi, new SalesShiftStore());
  // One queue is shared by the world and offlineSync, so what a test puts in it is what the screen
  // finds through the sync.
  const queue = new OfflineSaleQueueService();
  const offlineSync = {
    queue,
    syncPending: vi.fn(() => Promise.resolve(OfflineSaleSyncResult.nothing)),
  };
  return { memory, api, shiftApi, shiftService, queue, offlineSync };
}

/** Shows a report state in a recording context; `close()` takes it off the stack. */
export async function openReport(world: ReportWorld) {
  const state = new _ReportScreenState({
    api: world.api,
    offlineSync: world.offlineSync,
    shiftService: world.shiftService,
  });
  const recorded = recordingContext();
  let onStack = true;
  // The callback reads `onStack` each time it is asked, so close() changes the answer without
  // unmounting the state.
  const unmount = mountScreenState(state, recorded.context, { isOnStack: () => onStack });
  await settle();
  return {
    state,
    ...recorded,
    snackTexts: () => recorded.overlays.snackBars.map((snackBar) => snackBar.content),
    close: () => {
      onStack = false;
    },
    unmount,
  };
}

/** Lets the memory adapters and the answered promises run. */
export async function settleAll(turns = 3): Promise<void> {
  // The turns run one after another, because work finished in one may start promises that need the
  // next.
  for (let turn = 0; turn < turns; turn++) await settle();
}
