/*
 * Runs one export at a time: the present filters become one request, the rows that come back are
 * written as a PDF or a workbook, and the path of that file goes to the sheet that offers to open
 * it. The busy flag covers the whole run, the sheet included, and is cleared after success and
 * failure alike.
 */
import { ApiConnectionException } from "../../api/api_exceptions";
import { shownText, showCenterSnackBar, showRequestFailure } from "../../api/widgets/api_feedback";
import { isJsonMap } from "../../core/json_readers";
import { ReportExportService } from "../report_export_service";
import { offerSavedReport } from "./report_export_choice";
import { selectedBranchName } from "./report_filters";
import { fmt } from "./report_loading";
import type { _ReportScreenState } from "./report_screen";

/**
 * The export menu's action: every sale of the report's query written as a workbook or a PDF
 * into the Download folder, then the offer to open it.
 */
export async function exportReport(state: _ReportScreenState, pdf: boolean): Promise<void> {
  if (state._exporting || state._loading || state._branchMissing) return;
  state.setState(() => {
    state._exporting = true;
  });
  try {
    const firstDay = fmt(state._dateFrom);
    const lastDay = fmt(state._dateTo);
    // "all" exists only as a choice on the screen; null asks for sales of every status, as in
    // `reportQuery`.
    const status = state._status === "all" ? null : state._status;
    const rows = await state._api.reportExport({
      branchId: state._branchId,
      dateFrom: firstDay,
      dateTo: lastDay,
      search: state._search,
      status,
    });
    const request = { firstDay, lastDay, rows: rows.filter(isJsonMap), status };
    const path = pdf
      ? await ReportExportService.downloadPdf({ ...request, branchName: selectedBranchName(state) })
      : await ReportExportService.downloadExcel(request);
    if (!state.mounted) return;
    await offerSavedReport(state.context, { path, pdf, isShown: () => state.mounted });
  } catch (error) {
    if (!state.mounted) return;
    if (error instanceof ApiConnectionException) await showRequestFailure(state.context, error);
    else showCenterSnackBar(state.context, { content: shownText(error) });
  } finally {
    // A screen that was left during the export gets no further state change, hence the check
    // before clearing the flag.
    if (state.mounted) {
      state.setState(() => {
        state._exporting = false;
      });
    }
  }
}
