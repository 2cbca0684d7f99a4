import type { Navigator } from "./app_context";

/**
 * Closes the overlay on top (a sheet, a dialog) for the back button. Answers whether the back
 * press was taken: true also when the top overlay is one that must not be dismissed, so that
 * the page under it is not popped either.
 */
export type OverlayBackHandler = () => boolean;

const overlayBackHandlers: OverlayBackHandler[] = [];

/** Lets an overlay host take back presses; gives the function that removes it again. */
export function registerOverlayBackHandler(handler: OverlayBackHandler): () => void {
  overlayBackHandlers.push(handler);
  return () => {
    const index = overlayBackHandlers.lastIndexOf(handler);
    if (index >= 0) overlayBackHandlers.splice(index, 1);
  };
}

/** The back button: the top overlay first, else the top page, else nothing. */
export function handleBackButton(navigator: Navigator): void {
  for (const handler of [...overlayBackHandlers].reverse()) {
    if (handler()) return;
  }
  if (navigator.canPop()) navigator.pop();
}
