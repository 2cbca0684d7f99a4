import type { ReactElement, ReactNode } from "react";

/** One page on the navigator's stack. */
export interface PageRoute {
  /** The route name it was pushed with, when pushed by name. */
  name?: string;
  /** The argument it was pushed with, when pushed by name. */
  args?: unknown;
  /** Builds the page's view; called once when the page is shown. */
  build: () => ReactElement;
}

/** The app's one stack of pages. Each push gives a promise of the result the page is popped with. */
export interface Navigator {
  push<T = unknown>(route: PageRoute): Promise<T | undefined>;
  /** Replaces the top page; the replaced page's push completes with `result`. */
  pushReplacement<T = unknown>(route: PageRoute, result?: unknown): Promise<T | undefined>;
  /** Pushes `route` and removes every other page. */
  pushAndRemoveAll<T = unknown>(route: PageRoute): Promise<T | undefined>;
  /** Pushes the route the route table builds for `name`; fails when no route has that name. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Pops the top page with `result`; does nothing when only one page is left. */
  pop(result?: unknown): void;
  canPop(): boolean;
}

/** Pops the page a screen is on with its result; given to each screen's state. */
export type PopPage = (result?: unknown) => void;

export type SheetCloser<T> = (value?: T) => void;

export interface SheetOptions {
  /** false: no drag handle, and the back button, outside taps and drags do nothing. */
  dismissible?: boolean;
}

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBar {
  content: string;
  action?: SnackBarAction;
  /** "bottom" for an ordinary snack bar at the foot of the screen; centred otherwise. */
  placement?: "bottom";
}

/** Bottom sheets and snack bars over the whole app. */
export interface Overlays {
  /**
   * Shows a bottom sheet built by `build`; the promise gives the value the sheet was closed with,
   * or undefined when it was dismissed.
   */
  showSheet<T>(
    build: (close: SheetCloser<T>) => ReactNode,
    options?: SheetOptions,
  ): Promise<T | undefined>;
  /** Shows a snack bar (centred unless placed at the bottom), replacing the one shown now. */
  showSnackBar(snackBar: SnackBar): void;
}

/** What a screen's state reaches of the app: the navigator and the overlays. */
export interface AppContext {
  navigator: Navigator;
  overlays: Overlays;
}
