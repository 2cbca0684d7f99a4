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

/**
 * A page that decides about the back button itself (one that may not be left while it works, or
 * at all). Answers whether it took the press; a page that is not shown answers false.
 */
export type PageBackHandler = () => boolean;

const pageBackHandlers: PageBackHandler[] = [];

/** Lets a page take back presses that no overlay took; gives the function that removes it. */
export function registerPageBackHandler(handler: PageBackHandler): () => void {
  pageBackHandlers.push(handler);
  return () => {
    const index = pageBackHandlers.lastIndexOf(handler);
    if (index >= 0) pageBackHandlers.splice(index, 1);
  };
}

/** The back button: the top overlay first, then a page that handles it, else the top page. */
export function handleBackButton(navigator: Navigator): void {
  for (const handler of [...overlayBackHandlers].reverse()) {
    if (handler()) return;
  }
  for (const handler of [...pageBackHandlers].reverse()) {
    if (handler()) return;
  }
  if (navigator.canPop()) navigator.pop();
}
