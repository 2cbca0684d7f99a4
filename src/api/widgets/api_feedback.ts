import { cloudOfflineOutline } from "ionicons/icons";
import { ApiConnectionException } from "../api_exceptions";
import { failureTextForm } from "../../core/plain_exception";
import type { AppContext, SnackBar } from "../../toolkit/app_context";
import { showNoticeSheet } from "../../widgets/app_sheet";

/** Whatever holds the app's overlays: the app context of a screen, or a test's fake. */
export type FeedbackContext = Pick<AppContext, "overlays">;

const exceptionPrefix = "Exception: ";

/**
 * The text form of a failure. The app's own failure classes give their message (the plain
 * exception with "Exception: " in front); a standard error raised with a message of our own
 * (Error, TypeError, a platform failure) gives that message without the name of its kind.
 */
function textForm(error: unknown): string {
  if (error instanceof Error && error.toString === Error.prototype.toString) {
    return error.message === "" ? error.name : error.message;
  }
  return failureTextForm(error);
}

/** How a failure is shown to the user: its text form without the first "Exception: ". */
export function shownText(error: unknown): string {
  return textForm(error).replace(exceptionPrefix, "");
}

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
