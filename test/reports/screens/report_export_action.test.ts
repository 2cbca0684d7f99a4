/*
 * Drives the report screen's export from the chosen filters to the message the user sees, with a
 * fake backend and with the file-writing methods replaced by spies. The screen is opened and
 * settled first, because an export during the first load is refused. A successful export ends in a
 * sheet offering the file, a failed one in a snack bar or a notice sheet, and the exporting flag
 * has to be cleared in both cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiConnectionException } from "../../../src/api/api_exceptions";
import { PlainException } from "../../../src/core/plain_exception";
import { ReportExportService } from "../../../src/reports/report_export_service";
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

beforeEach(() => {
  world = reportWorld();
  world.api.answer = () => reportAnswer([]);
});
afterEach(() => {
  // splice(0) empties the list while handing it over, so no screen is unmounted a second time
  // after a later test.
  for (const unmount of unmounts.splice(0)) unmount();
  vi.restoreAllMocks();
});

async function open() {
  const report = await openReport(world);
  unmounts.push(report.unmount);
  await settleAll();
  return report;
}

describe("_exportReport", () => {
  it("exports every sale of the query as a PDF with the chosen branch, then offers to open it", async () => {
    const pdf = vi
      .spyOn(ReportExportService, "downloadPdf")
      .mockResolvedValue("/Download/laporan.pdf");
    // The text entry is no sale object and is filtered out before writing, so the PDF gets one
    // row.
    world.api.reportExport.mockResolvedValue([{ receipt_no: "A" }, "no sale"]);
    const report = await open();
    // Set on the state directly, because the methods for choosing a filter would each start a
    // load.
    Object.assign(report.state, {
      _branches: [{ id: 2, name: "Dago" }],
      _branchId: 2,
      _status: "void",
      _search: "kopi",
    });
    const exporting = report.state._exportReport(true);
    // Checked before anything is awaited: the flag must be set at once, in the call itself.
    expect(report.state._exporting).toBe(true);
    await settleAll();
    expect(world.api.reportExport).toHaveBeenCalledWith({
      branchId: 2,
      dateFrom: "2026-01-15",
      dateTo: "2026-01-15",
      search: "kopi",
      status: "void",
    });
    expect(pdf).toHaveBeenCalledWith({
      firstDay: "2026-01-15",
      lastDay: "2026-01-15",
      rows: [{ receipt_no: "A" }],
      status: "void",
      branchName: "Dago",
    });
    expect(contentProps(report.overlays.lastSheet).title).toBe("Laporan tersimpan");
    // Closing the sheet answers the offer, so that nothing is left open when the export is
    // awaited.
    report.overlays.lastSheet.close();
    await exporting;
    expect(report.state._exporting).toBe(false);
  });

  // A plain failure shows its own message in a snack bar; a lost connection opens the notice sheet
  // instead and shows no snack bar.
  it.each([
    [
      new PlainException("Izin penyimpanan diperlukan untuk mengunduh laporan."),
      ["Izin penyimpanan diperlukan untuk mengunduh laporan."],
      [],
    ],
    [new ApiConnectionException("Putus."), [], ["Tidak bisa terhubung"]],
  ])("tells a failed export: %s", async (failure, snacks, sheets) => {
    vi.spyOn(ReportExportService, "downloadExcel").mockRejectedValue(failure);
    const report = await open();
    const exporting = report.state._exportReport(false);
    await settleAll();
    expect(report.overlays.sheets.map((sheet) => contentProps(sheet).title)).toEqual(sheets);
    for (const sheet of report.overlays.sheets) sheet.close();
    await exporting;
    expect(report.snackTexts()).toEqual(snacks);
    expect(report.state._exporting).toBe(false);
  });

  it("does nothing while the report is still loading", async () => {
    // A null answer leaves the report request open, so the screen is still loading when the export
    // is tried.
    world.api.answer = null;
    const report = await open();
    await report.state._exportReport(false);
    expect(world.api.reportExport).not.toHaveBeenCalled();
  });
});
