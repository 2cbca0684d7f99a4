/*
 * Drives the voiding of a sale from the report's state, against a fake backend and recorded
 * overlays. open() mounts a report and waits for its first load; voidWith() starts a void, closes
 * its sheet with a reason and hands back the result. The tests judge a void by its boolean answer,
 * by the messages shown and by whether the report was loaded again. That last check compares the
 * number of report calls with the count taken after opening, so the first load must have settled
 * before the void begins.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiConnectionException } from "../../../src/api/api_exceptions";
import type { JsonMap } from "../../../src/core/json_readers";
import { PlainException } from "../../../src/core/plain_exception";
import { validVoidReason } from "../../../src/reports/screens/report_void_sheet";
import { deferred } from "../../support/deferred";
import { contentProps } from "../../support/fake_overlays";
import {
  openReport,
  reportAnswer,
  reportWorld,
  sale,
  settleAll,
  type ReportWorld,
} from "../../support/report_fakes";

let world: ReportWorld;
/**
 * Filled by open() and emptied by splice(0) after each test, so a report is unmounted once and
 * never again by a later test.
 */
const unmounts: (() => void)[] = [];

beforeEach(() => {
  world = reportWorld();
  // Reloads get this same answer, so a reload shows up only in the number of calls, not in the
  // data.
  world.api.answer = () => reportAnswer([sale(15)]);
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

/** Starts a void and answers its sheet with `reason` (undefined: "Batal"). */
async function voidWith(
  report: Awaited<ReturnType<typeof open>>,
  target: JsonMap,
  reason?: string,
) {
  // The promise is kept instead of awaited, because it settles only after the sheet has closed;
  // awaiting it here would never end.
  const answer = report.state._confirmVoid(target);
  await settleAll(1);
  report.overlays.lastSheet.close(reason);
  return answer;
}

describe("the reason", () => {
  // The length is counted after trimming: "  ab  " has six characters but only two that count, one
  // short of the minimum of 3.
  it.each([
    ["  ab  ", null],
    ["abc", "abc"],
    ["  salah input  ", "salah input"],
    ["", null],
  ])("%j gives %j", (typed, reason) => {
    expect(validVoidReason(typed)).toBe(reason);
  });
});

describe("_confirmVoid", () => {
  // The id "abc" cannot be read as a number, so the answer is no before any sheet opens.
  it("asks nothing for a sale without a readable id", async () => {
    const report = await open();
    expect(await report.state._confirmVoid({ receipt_no: "OFF-1", id: "abc" })).toBe(false);
    expect(report.overlays.sheets).toHaveLength(0);
  });

  it("shows the receipt in a sheet that only its buttons close, with the reason field emptied", async () => {
    const report = await open();
    report.state._voidReasonController!.text = "old";
    // The sheet is read right after the call, with no settling between, so _confirmVoid has to
    // empty the field and open the sheet before its first wait.
    void report.state._confirmVoid(sale(15));
    const sheet = report.overlays.lastSheet;
    expect(sheet.options.dismissible).toBe(false);
    expect(contentProps(sheet)).toMatchObject({ receiptNo: "TRX-15", initialText: "" });
    sheet.close();
  });

  it("sends nothing when cancelled", async () => {
    const report = await open();
    expect(await voidWith(report, sale(15))).toBe(false);
    expect(world.api.voidSale).not.toHaveBeenCalled();
    expect(report.state._voidingSaleId).toBeNull();
  });

  it("voids with the trimmed reason and the version shown, then reloads", async () => {
    const report = await open();
    const loadsBefore = world.api.reportCalls.length;
    // Holding the reply back leaves a moment in which the void is under way, the only time
    // _voidingSaleId can be seen as 15. The third argument sent is the sale's updated_at, as the
    // report showed it.
    const reply = deferred<JsonMap>();
    world.api.voidSale.mockReturnValue(reply.promise);
    const answer = voidWith(report, sale(15), "salah input");
    await settleAll(1);
    expect(report.state._voidingSaleId).toBe(15);
    expect(world.api.voidSale).toHaveBeenCalledWith(15, "salah input", "2026-01-15T03:00:05.000Z");
    reply.resolve({});
    expect(await answer).toBe(true);
    expect(report.snackTexts()).toEqual(["Transaksi berhasil di-void."]);
    expect(world.api.reportCalls.length).toBe(loadsBefore + 1);
    expect(report.state._voidingSaleId).toBeNull();
  });

  it("tells the backend's own message of success", async () => {
    const report = await open();
    world.api.voidSale.mockResolvedValue({ message: "Sudah di-void oleh admin." });
    await voidWith(report, sale(15), "abc");
    expect(report.snackTexts()).toEqual(["Sudah di-void oleh admin."]);
  });

  it.each([[{}], [{ updated_at: "" }], [{ updated_at: null }]])(
    "sends nothing without the version of the sale: %o",
    async (version) => {
      const report = await open();
      const target = sale(15);
      // The fake sale carries a version, so it is removed first; otherwise the row with no fields
      // would leave it in place and the void would go through.
      delete target.updated_at;
      expect(await voidWith(report, { ...target, ...version }, "abc")).toBe(false);
      expect(world.api.voidSale).not.toHaveBeenCalled();
      expect(report.snackTexts()).toEqual([
        "Versi data transaksi tidak tersedia. Sinkronkan laporan sebelum melakukan void.",
      ]);
    },
  );

  it("reloads when the backend says the sale changed meanwhile", async () => {
    const report = await open();
    const loadsBefore = world.api.reportCalls.length;
    // This failure and the plain one in the next table have the same exception type and differ
    // only in their message. The wording is therefore what leads to a reload here.
    world.api.voidSale.mockRejectedValue(
      new PlainException("Transaksi telah berubah di server. Muat ulang laporan."),
    );
    expect(await voidWith(report, sale(15), "abc")).toBe(false);
    expect(report.snackTexts()).toEqual(["Transaksi telah berubah di server. Muat ulang laporan."]);
    expect(world.api.reportCalls.length).toBe(loadsBefore + 1);
  });

  it.each([
    [new PlainException("Transaksi sudah di-void."), ["Transaksi sudah di-void."], []],
    [new ApiConnectionException("Tidak ada koneksi."), [], ["Tidak bisa terhubung"]],
  ])("tells another failure without reloading: %s", async (failure, snacks, sheets) => {
    const report = await open();
    const loadsBefore = world.api.reportCalls.length;
    world.api.voidSale.mockRejectedValue(failure);
    const answer = voidWith(report, sale(15), "abc");
    await settleAll();
    // The first sheet is the void sheet itself, so slice(1) leaves the notices. They are closed
    // before the answer is awaited, in case the void waits for its notice.
    const notices = report.overlays.sheets.slice(1);
    expect(notices.map((sheet) => contentProps(sheet).title)).toEqual(sheets);
    for (const notice of notices) notice.close();
    expect(await answer).toBe(false);
    expect(report.snackTexts()).toEqual(snacks);
    expect(world.api.reportCalls.length).toBe(loadsBefore);
  });

  // The void was already sent when the report closed, and the backend accepted it, so the answer
  // must be true. The closed screen neither shows the message nor loads again.
  it("answers yes when the report was closed before the backend accepted, and shows nothing", async () => {
    const report = await open();
    const loadsBefore = world.api.reportCalls.length;
    const reply = deferred<JsonMap>();
    world.api.voidSale.mockReturnValue(reply.promise);
    const answer = voidWith(report, sale(15), "abc");
    await settleAll(1);
    report.close();
    reply.resolve({ message: "ok" });
    expect(await answer).toBe(true);
    expect(report.snackTexts()).toEqual([]);
    expect(world.api.reportCalls.length).toBe(loadsBefore);
  });
});
