import { folderOutline, openOutline } from "ionicons/icons";
import { showCenterSnackBar, type FeedbackContext } from "../../api/widgets/api_feedback";
import { fileOpenKind } from "../../platform/file_opener";
import { platform } from "../../platform/platform";
import { showChoiceSheet, type AppSheetChoice } from "../../widgets/app_sheet";

/** What to do with an export once it is in the Download folder. */
export type _ReportExportAction = "openFile" | "openFolder";

const choices: readonly AppSheetChoice<_ReportExportAction>[] = [
  { value: "openFile", label: "Buka sekarang", icon: openOutline, primary: true },
  { value: "openFolder", label: "File Manager", icon: folderOutline },
];

const mediaTypes = {
  pdf: "application/pdf",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
} as const;

/**
 * After an export was saved: offers to open the file or the Download folder, and opens the one
 * chosen. A failed opening only says so; the file stays where it was saved. `isShown` tells
 * whether the report is still on screen, since nothing is shown for a report that was left.
 */
export async function offerSavedReport(
  context: FeedbackContext,
  saved: { path: string; pdf: boolean; isShown: () => boolean },
): Promise<void> {
  const action = await showChoiceSheet(context, {
    choices,
    title: "Laporan tersimpan",
    message: "Laporan sudah masuk ke folder Download. Bagaimana Anda ingin membukanya?",
    cancelLabel: "Tutup",
  });
  if (action === undefined || !saved.isShown()) return;
  const tell = (text: string) => {
    if (saved.isShown()) showCenterSnackBar(context, { content: text });
  };
  if (action === "openFolder") {
    if (!(await platform().downloadFolder.openInFileManager())) {
      tell("Folder Download tidak dapat dibuka.");
    }
    return;
  }
  const result = await platform().fileOpener.open(
    saved.path,
    saved.pdf ? mediaTypes.pdf : mediaTypes.xlsx,
  );
  const kind = fileOpenKind(result);
  if (kind === "done") return;
  tell(
    kind === "noAppToOpen"
      ? "Tidak ada aplikasi yang dapat membuka file ini."
      : `File tidak dapat dibuka: ${result.message}`,
  );
}
