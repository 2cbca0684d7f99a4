import { cloudOfflineOutline } from "ionicons/icons";
import { ApiConnectionException } from "../api_exceptions";
import { shownText } from "../../core/plain_exception";
import type { AppContext, SnackBar } from "../../toolkit/app_context";
import { showNoticeSheet } from "../../widgets/app_sheet";

/** Whatever holds the app's overlays: the app context of a screen, or a test's fake. */
export type FeedbackContext = Pick<AppContext, "overlays">;

export { shownText };

/** Shows a snack bar about the middle of the screen, replacing the one shown now. */
export function showCenterSnackBar(context: FeedbackContext, snackBar: SnackBar): void {
  context.overlays.showSnackBar({ content: snackBar.content, action: snackBar.action });
}

/**
 * Tells the user that a request failed: a connection failure in a notice sheet (completing once
 * it is closed), any other failure in the centred snack bar.
 */
export async function showRequestFailure(context: FeedbackContext, error: unknown): Promise<void> {
  const text = shownText(error);
  if (error instanceof ApiConnectionException) {
    await showNoticeSheet(context, {
      title: "Tidak bisa terhubung",
      message: text,
      icon: cloudOfflineOutline,
    });
    return;
  }
  showCenterSnackBar(context, { content: text });
}
