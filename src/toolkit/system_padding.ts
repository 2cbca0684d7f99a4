/** Padding on the four edges, in CSS pixels. */
export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Padding as an element's style takes it. */
export interface PaddingStyle {
  paddingTop: string;
  paddingRight: string;
  paddingBottom: string;
  paddingLeft: string;
}

/**
 * The bottom inset the system keeps for its navigation bar or gesture area. Ionic keeps it in
 * its own property (and corrects it on Android when the app draws behind the system bars); the
 * browser's safe area stands in where Ionic's styles are not loaded.
 */
export const systemBottomInset = "var(--ion-safe-area-bottom, env(safe-area-inset-bottom, 0px))";

/**
 * `insets` with the system's bottom inset added to the bottom, so that the last control of a
 * scrolling body can be scrolled clear of the navigation area.
 */
export function withSystemBottom(insets: EdgeInsets): PaddingStyle {
  return {
    paddingTop: `${insets.top}px`,
    paddingRight: `${insets.right}px`,
    paddingBottom: `calc(${insets.bottom}px + ${systemBottomInset})`,
    paddingLeft: `${insets.left}px`,
  };
}
