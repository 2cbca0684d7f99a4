import { shownText, showCenterSnackBar, showRequestFailure } from "../../api/widgets/api_feedback";
import { StateError } from "../../core/app_errors";
import { isPresent, textOf, type JsonMap } from "../../core/json_readers";
import { TextFieldController } from "../../toolkit/field_handles";
import { showAppSheet } from "../../widgets/app_sheet";
import { intFromText } from "../report_pages";
import type { _ReportScreenState } from "./report_screen";
import { VoidSaleSheet } from "./report_void_sheet";

const versionMissing =
  "Versi data transaksi tidak tersedia. Sinkronkan laporan sebelum melakukan void.";
/** The backend's refusal of a void named on an outdated version of the sale. */
const changedOnServer = "telah berubah di server";

/**
 * Asks for the reason and voids a sale of the backend with the version the report showed.
 * Answers whether the backend accepted the void, also when the report was closed meanwhile.
 */
export async function confirmVoid(state: _ReportScreenState, sale: JsonMap): Promise<boolean> {
  const saleId = intFromText(sale.id);
  if (saleId === null) return false;
  const receiptNo = isPresent(sale.receipt_no) ? textOf(sale.receipt_no) : "-";
  const controller = (state._voidReasonController ??= new TextFieldController());
  controller.clear();
  const reason = await showAppSheet<string>(
    state.context,
    (close) => (
      <VoidSaleSheet
        receiptNo={receiptNo}
        initialText={controller.text}
        onChanged={(text) => {
          controller.text = text;
        }}
        onAnswer={close}
      />
    ),
    { dismissible: false },
  );
  if (reason === undefined) return false;

  state.setState(() => {
    state._voidingSaleId = saleId;
  });
  try {
    const version = isPresent(sale.updated_at) ? textOf(sale.updated_at) : "";
    if (version === "") throw new StateError(versionMissing);
    const answer = await state._api.voidSale(saleId, reason, version);
    if (!state.mounted) return true;
    showCenterSnackBar(state.context, {
      content: isPresent(answer.message) ? textOf(answer.message) : "Transaksi berhasil di-void.",
    });
    await state.load();
    return true;
  } catch (error) {
    if (state.mounted) {
      const text = shownText(error);
      if (text.includes(changedOnServer)) {
        // The sale changed since it was listed: show its present state before another try.
        showCenterSnackBar(state.context, { content: text });
        await state.load();
      } else {
        await showRequestFailure(state.context, error);
      }
    }
    return false;
  } finally {
    if (state.mounted) {
      state.setState(() => {
        state._voidingSaleId = null;
      });
    }
  }
}
