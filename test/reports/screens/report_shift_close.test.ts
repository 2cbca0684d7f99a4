/*
 * Checks how a cashier's shift is loaded into the report and closed from it, including a close
 * that the backend first refuses. A close runs in stages: the shift is refreshed, the expected
 * cash is worked out with queued sales included, a cash-entry page is pushed, and its answer
 * becomes a queued close operation that is then sent. The tests stop between these stages by
 * holding the pushed page or the open sheet, and look at the queue, the backend's received closes
 * and the screen's state. The shift store, sale queue and fake backend are shared through one
 * world per test, so what is arranged before or after opening decides which stage meets it.
 */
import { isValidElement, type ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  ApiConnectionException,
  ApiRequestRejectedException,
} from "../../../src/api/api_exceptions";
import type { JsonMap } from "../../../src/core/json_readers";
import { PlainException } from "../../../src/core/plain_exception";
import {
  ShiftCashEntryResult,
  type ShiftCashEntryScreenProps,
} from "../../../src/shifts/screens/shift_cash_entry_screen";
import { contentProps } from "../../support/fake_overlays";
import {
  openReport,
  reportAnswer,
  reportWorld,
  settleAll,
  type ReportWorld,
} from "../../support/report_fakes";

let world: ReportWorld;
const unmounts: (() => void)[] = [];
/**
 * Names the same cashier as the profile below. Sales and shift operations are stored per account,
 * so a mismatch would make the queue look empty to the report.
 */
const account = { role: "cashier", userId: "5" };

/**
 * The amounts agree with each other: 100000 opening cash plus 50000 cash sales is the expected
 * 150000. A test that overrides one of them shows which source the screen falls back to.
 */
const openShift = (extra: JsonMap = {}): JsonMap => ({
  id: 31,
  client_shift_id: "1768000000000000_aa",
  status: "open",
  business_date: "2026-01-15",
  opening_cash: 100000,
  cash_sales_amount: 50000,
  expected_cash: 150000,
  ...extra,
});

beforeEach(() => {
  world = reportWorld();
  world.api.profile = { id: 5, role: "cashier", name: "Sari", branch_id: 1 };
  world.api.answer = () => reportAnswer([]);
  // The backend has an open shift by default, so a test that expects no active shift has to show
  // why it was left out.
  world.shiftApi.shift = openShift();
});
afterEach(() => {
  for (const unmount of unmounts.splice(0)) unmount();
});

async function open() {
  const report = await openReport(world);
  unmounts.push(report.unmount);
  await settleAll();
  return report;
}

type Report = Awaited<ReturnType<typeof open>>;

/**
 * A null shift id leaves the key out of the payload altogether, which stands for a sale that
 * doesn't know its shift.
 */
async function queueSale(id: string, clientShiftId: string | null, payments: JsonMap[]) {
  const payload: JsonMap = {
    client_transaction_id: id,
    offline_created_at: "2026-01-15T04:00:00Z",
    payments,
  };
  if (clientShiftId !== null) payload.client_shift_id = clientShiftId;
  await world.queue.enqueue({ ...account, localSale: { total_amount: 30000 }, payload });
}

/** Starts the close and gives the cash-entry page it pushed, with its props. */
async function startClose(report: Report) {
  // Kept as a promise, because the close can't finish until the page is answered.
  const closing = report.state._closeShiftFromReport();
  await settleAll();
  const push = report.pushes.at(-1);
  if (push === undefined) throw new Error("no page was pushed");
  // The element is built but not rendered; its props alone show what the close handed to the page.
  const element = push.route.build();
  if (!isValidElement(element)) throw new Error("no element");
  const props = (element as ReactElement<ShiftCashEntryScreenProps>).props;
  // The unfinished promise is returned inside an object on purpose. Returned bare from an async
  // function it would be awaited, and the test would never get the chance to answer the page.
  return { closing, props, answer: push.answer };
}

/**
 * Reads the stored operations rather than the screen's state, so it shows what would survive until
 * a later send.
 */
const queuedCloses = async () =>
  (await world.shiftService.shiftStore.pendingOperations(account)).filter(
    (operation) => operation.type === "close",
  );

describe("the cashier's shift", () => {
  it("is taken from the backend when the report opens", async () => {
    const { state } = await open();
    expect(state._activeShift?.json).toMatchObject({ id: 31 });
    expect(state._activeShiftOffline).toBe(false);
  });

  it("falls back to the stored shift, marked offline, when the refresh fails", async () => {
    // The stored shift has id 30 while the backend would give 31, so the id proves where the shown
    // shift came from.
    await world.shiftService.shiftStore.saveCurrent({ ...account, shift: openShift({ id: 30 }) });
    world.shiftApi.currentFailure = new PlainException("Sesi shift tidak valid.");
    const { state, snackTexts } = await open();
    expect(snackTexts()).toContain("Gagal memperbarui status shift: Sesi shift tidak valid.");
    expect(state._activeShift?.json).toMatchObject({ id: 30 });
    expect(state._activeShiftOffline).toBe(true);
    // The state keeps the bare message, while the snack puts its own introduction in front of it.
    expect(state._shiftMessage).toBe("Sesi shift tidak valid.");
  });

  it("is not looked at for an administrator, who cannot close from the report", async () => {
    world.api.profile = { id: 1, role: "admin", name: "Admin" };
    const { state, pushes } = await open();
    expect(state._activeShift).toBeNull();
    // Even a direct refresh gives null for this role, although the backend has an open shift to
    // offer.
    expect(await state._refreshActiveShift(true)).toBeNull();
    await state._closeShiftFromReport();
    expect(pushes).toHaveLength(0);
  });
});

describe("_closeShiftFromReport", () => {
  // A blank or unreadable expected cash is replaced by a sum: 100000 + 50000 = 150000, or 100000 +
  // 7000 = 107000 when cash_total steps in for missing cash sales. A plain 0 is a real value and
  // is not replaced, so 0 + 20000 queued cash gives 20000 and the QRIS payment is left out.
  // Without a type, the payment method decides, and the amount may be a string.
  it.each([
    ["the backend's expected cash", { expected_cash: 150000 }, [], 150000],
    ["opening plus cash sales when the expected cash is blank", { expected_cash: "" }, [], 150000],
    [
      "opening plus cash total when there are no cash sales",
      { expected_cash: "x", cash_sales_amount: null, cash_total: 7000 },
      [],
      107000,
    ],
    [
      "0 plus the queued cash",
      { expected_cash: 0 },
      [
        { type: "cash", amount: 20000 },
        { type: "non_cash", method: "qris", amount: 10000 },
      ],
      20000,
    ],
    [
      "a queued payment without a type paid by cash",
      { expected_cash: 0 },
      [{ method: "cash", amount: "5000" }],
      5000,
    ],
  ])("expects %s", async (_name, shift, payments, expected) => {
    world.shiftApi.shift = openShift(shift);
    if (payments.length > 0) await queueSale("t1", "1768000000000000_aa", payments);
    const report = await open();
    const { props, answer, closing } = await startClose(report);
    expect(props).toMatchObject({ cashierName: "Sari", expectedCash: expected, allowLater: false });
    // An undefined answer means that the cashier went back. It lets the close finish, so no
    // pending call outlives the test.
    answer.resolve(undefined);
    await closing;
  });

  it("queues nothing when the cashier backs out of the cash entry", async () => {
    const report = await open();
    const { answer, closing } = await startClose(report);
    // The flag is up while the page is open and must come down on backing out; otherwise the
    // screen would go on showing a close in progress.
    expect(report.state._closingShift).toBe(true);
    answer.resolve(undefined);
    await closing;
    expect(await queuedCloses()).toEqual([]);
    expect(world.shiftApi.closes).toEqual([]);
    expect(report.state._closingShift).toBe(false);
  });

  it("closes with the queued sales of the shift, frees its refused sales and sends the queue", async () => {
    // Three sales test which ones belong to the shift: one with its id, one without any shift id,
    // which is counted too, and one of another shift, which is not.
    await queueSale("mine", "1768000000000000_aa", [{ type: "cash", amount: 30000 }]);
    await queueSale("legacy", null, [{ type: "cash", amount: 10000 }]);
    await queueSale("other", "other_shift", [{ type: "cash", amount: 99000 }]);
    await world.queue.block({ ...account, id: "mine", error: "Shift sudah ditutup." });
    const report = await open();
    const { props, answer, closing } = await startClose(report);
    // 150000 from the backend plus 30000 and 10000 from the queue. The refused sale counts as
    // well, since its cash was taken; the 99000 of the other shift stays out.
    expect(props.expectedCash).toBe(190000);
    // Sorted because the test is about which sales are handed over, not about their order.
    expect(props.pendingSales?.map((entry) => entry.client_transaction_id).sort()).toEqual([
      "legacy",
      "mine",
    ]);
    // 185000 counted against 190000 expected is 5000 short, hence the reason.
    answer.resolve(new ShiftCashEntryResult({ amount: 185000, varianceReason: "Uang kembalian" }));
    // The close now waits for its dialog, so awaiting the closing promise here would hang.
    await settleAll();

    expect(world.shiftApi.closes).toHaveLength(1);
    const body = world.shiftApi.closes[0]!;
    // Compares the whole key list, so an extra or renamed field in the request body fails the
    // test.
    expect(Object.keys(body)).toEqual([
      "counted_cash",
      "variance_reason",
      "client_closed_at",
      "pending_offline_sales",
    ]);
    expect(body).toMatchObject({ counted_cash: 185000, variance_reason: "Uang kembalian" });
    // The refused sale is released once the close has been accepted, which lets the send after the
    // dialog take it along.
    expect(await world.queue.blocked(account)).toEqual([]);
    expect(report.state._activeShift).toBeNull();

    const dialog = report.overlays.lastSheet;
    expect(contentProps(dialog).title).toBe("Shift berhasil ditutup");
    // Only the send before the expected cash was counted, so far.
    expect(world.offlineSync.syncPending.mock.calls).toEqual([
      [{ ...account, waitForActive: true }],
    ]);
    dialog.close();
    await closing;
    // retryBlocked is false because the shift's refused sales are already free; refused sales of
    // other shifts are not to be retried by a close.
    expect(world.offlineSync.syncPending).toHaveBeenLastCalledWith({
      ...account,
      retryBlocked: false,
    });
    expect(report.state._closingShift).toBe(false);
  });

  it("leaves a close that cannot reach the backend queued, and the refused sales blocked", async () => {
    await queueSale("mine", "1768000000000000_aa", []);
    await world.queue.block({ ...account, id: "mine", error: "Ditolak." });
    // The connection fails only for the close itself; the refresh before it succeeds, so the
    // cash-entry page still appears.
    world.shiftApi.closeAnswer = () => Promise.reject(new ApiConnectionException("Putus."));
    const report = await open();
    const { answer, closing } = await startClose(report);
    // The queued sale has no payments and adds 0, so the count matches the expected 150000 and
    // needs no reason.
    answer.resolve(new ShiftCashEntryResult({ amount: 150000 }));
    await settleAll();
    expect(contentProps(report.overlays.lastSheet).title).toBe("Closing tersimpan offline");
    expect(report.state._activeShiftOffline).toBe(true);
    report.overlays.lastSheet.close();
    await closing;
    expect(await queuedCloses()).toHaveLength(1);
    // Without an accepted close nothing may be released: the sale stays blocked, and no second
    // send follows the dialog.
    expect(await world.queue.blocked(account)).toHaveLength(1);
    expect(world.offlineSync.syncPending.mock.calls).toEqual([
      [{ ...account, waitForActive: true }],
    ]);
  });

  it.each([
    [
      "a shift without a client id",
      () => (world.shiftApi.shift = openShift({ client_shift_id: "" })),
      "Gagal menutup shift: ID shift tidak tersedia.",
    ],
    [
      "a refresh that fails",
      () => (world.shiftApi.currentFailure = new PlainException("Server sibuk.")),
      "Gagal menutup shift: Server sibuk.",
    ],
  ])("tells the failure of %s and queues nothing", async (_name, arrange, text) => {
    const report = await open();
    // Arranged after opening, so the report starts with a good shift. The failure can then only
    // come from the refresh that the close makes for itself, before any page is pushed.
    arrange();
    await report.state._closeShiftFromReport();
    expect(report.snackTexts()).toContain(text);
    expect(report.pushes).toHaveLength(0);
    expect(await queuedCloses()).toEqual([]);
    expect(report.state._closingShift).toBe(false);
  });

  it("tells a close that the backend refuses", async () => {
    world.shiftApi.closeAnswer = () =>
      Promise.reject(new ApiRequestRejectedException("Alasan wajib diisi untuk selisih kas.", 422));
    const report = await open();
    const { answer, closing } = await startClose(report);
    // 100000 is 50000 below the expected cash. The backend has the last word even when a reason is
    // given, and the refusal ends the close without a dialog to answer.
    answer.resolve(new ShiftCashEntryResult({ amount: 100000, varianceReason: "abc" }));
    await closing;
    expect(report.snackTexts()).toContain(
      "Gagal menutup shift: Alasan wajib diisi untuk selisih kas.",
    );
  });
});

describe("_resolvePendingCloseVariance", () => {
  // Leaves the report with a close that is queued but marked as rejected: 90000 is counted against
  // at least 150000 expected, without a reason. Afterwards the backend gets its default answer
  // back and no longer has an open shift, so a later attempt can succeed. Tests that need another
  // failure must set it after this call.
  async function refusedClose(report: Report) {
    world.shiftApi.closeAnswer = () =>
      Promise.reject(new ApiRequestRejectedException("Alasan wajib diisi.", 422));
    const { answer, closing } = await startClose(report);
    answer.resolve(new ShiftCashEntryResult({ amount: 90000 }));
    await closing;
    world.shiftApi.closeAnswer = null;
    world.shiftApi.shift = null;
  }

  // Answers the reason sheet and returns the promise of the correction, so awaiting this helper
  // waits for the send as well. An undefined reason cancels.
  async function giveReason(report: Report, reason: string | undefined) {
    const fixing = report.state._resolvePendingCloseVariance();
    await settleAll();
    report.overlays.lastSheet.close(reason);
    await settleAll();
    return fixing;
  }

  it("changes nothing when the cashier cancels", async () => {
    const report = await open();
    await refusedClose(report);
    await giveReason(report, undefined);
    expect(report.state._closingShift).toBe(false);
    // Cancelling keeps the operation and its rejected mark, so the cashier can still supply the
    // reason later.
    expect((await queuedCloses())[0]?.rejected).toBe(true);
  });

  it("sends the close with the reason, frees the shift's refused sales and sends the queue", async () => {
    await queueSale("mine", "1768000000000000_aa", []);
    await world.queue.block({ ...account, id: "mine", error: "Ditolak." });
    const report = await open();
    await refusedClose(report);
    await giveReason(report, "Kembalian kurang");
    // The last request is the one to check, since the refused first attempt is recorded before it.
    expect(world.shiftApi.closes.at(-1)).toMatchObject({ variance_reason: "Kembalian kurang" });
    expect(await queuedCloses()).toEqual([]);
    // Its sale was blocked before the first attempt and stays so through the refusal; the accepted
    // close is what frees it.
    expect(await world.queue.blocked(account)).toEqual([]);
    expect(world.offlineSync.syncPending).toHaveBeenCalledWith({ ...account, retryBlocked: false });
    expect(report.state._shiftMessage).toBeNull();
  });

  it("keeps the close queued and says so when the backend cannot be reached", async () => {
    const report = await open();
    await refusedClose(report);
    world.shiftApi.closeAnswer = () => Promise.reject(new ApiConnectionException("Putus."));
    await giveReason(report, "Kembalian kurang");
    expect(report.state._shiftMessage).toBe("Koneksi belum tersedia. Closing tetap tersimpan.");
    expect(report.snackTexts()).toContain("Koneksi belum tersedia. Closing tetap tersimpan.");
    // The corrected close must outlast the lost connection, or the counted cash would be lost with
    // it.
    expect(await queuedCloses()).toHaveLength(1);
  });

  it("keeps the message of a refusal for the banner", async () => {
    const report = await open();
    await refusedClose(report);
    world.shiftApi.closeAnswer = () =>
      Promise.reject(new ApiRequestRejectedException("Alasan wajib diisi lebih jelas.", 422));
    await giveReason(report, "abc");
    // Replaces the first refusal's text with the new one, without the introduction that the snack
    // adds.
    expect(report.state._shiftMessage).toBe("Alasan wajib diisi lebih jelas.");
    expect(report.snackTexts()).toContain(
      "Sinkronisasi closing gagal: Alasan wajib diisi lebih jelas.",
    );
    expect(report.state._closingShift).toBe(false);
  });
});
