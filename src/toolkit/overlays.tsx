import { lazy, Suspense, useEffect, useSyncExternalStore, type ReactNode } from "react";
import type { Overlays, SheetCloser, SheetOptions, SnackBar } from "./app_context";
import { registerOverlayBackHandler } from "./back_button";
import "./overlays.css";

/** How long a snack bar without an action stays. */
export const snackBarDurationMs = 4_000;

export interface SheetEntry {
  readonly key: number;
  readonly content: ReactNode;
  readonly dismissible: boolean;
  /** Set once the sheet's answer is given; the modal is then on its way out. */
  closing: boolean;
  /** Lets the modal's own dismissal through for a sheet that the user may not dismiss. */
  closedByContent: boolean;
  readonly answer: (value: unknown) => void;
}

interface ShownSnackBar {
  readonly key: number;
  readonly snackBar: SnackBar;
}

interface OverlayView {
  readonly sheets: readonly SheetEntry[];
  readonly snackBar: ShownSnackBar | null;
}

/**
 * The sheets and the snack bar of the whole app as plain state, so that anything holding the
 * app context can show one; `OverlayHost` renders it.
 */
export class OverlayStore implements Overlays {
  private _view: OverlayView = { sheets: [], snackBar: null };
  private readonly _listeners = new Set<() => void>();
  private _nextKey = 1;
  private _snackBarTimer: ReturnType<typeof setTimeout> | undefined;

  get view(): OverlayView {
    return this._view;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  showSheet<T>(
    build: (close: SheetCloser<T>) => ReactNode,
    options: SheetOptions = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const key = this._nextKey++;
      let answered = false;
      const answer = (value: unknown) => {
        if (answered) return;
        answered = true;
        resolve(value as T | undefined);
      };
      const close: SheetCloser<T> = (value) => this._closeFromContent(key, value);
      const entry: SheetEntry = {
        key,
        content: build(close),
        dismissible: options.dismissible ?? true,
        closing: false,
        closedByContent: false,
        answer,
      };
      this._setView({ ...this._view, sheets: [...this._view.sheets, entry] });
    });
  }

  showSnackBar(snackBar: SnackBar): void {
    clearTimeout(this._snackBarTimer);
    const shown: ShownSnackBar = {
      key: this._nextKey++,
      snackBar: {
        content: snackBar.content,
        action: snackBar.action,
        placement: snackBar.placement,
      },
    };
    this._setView({ ...this._view, snackBar: shown });
    if (snackBar.action === undefined) {
      this._snackBarTimer = setTimeout(() => this.hideSnackBar(shown.key), snackBarDurationMs);
    }
  }

  /** Hides the snack bar `key`, or whichever is shown when no key is given. */
  hideSnackBar(key?: number): void {
    const shown = this._view.snackBar;
    if (shown === null || (key !== undefined && shown.key !== key)) return;
    clearTimeout(this._snackBarTimer);
    this._setView({ ...this._view, snackBar: null });
  }

  /**
   * The back button's part: dismisses the top sheet when the user may dismiss it. Answers
   * whether the press was taken, also when the top sheet swallows it.
   */
  closeTopOverlay(): boolean {
    const top = this._view.sheets.filter((sheet) => !sheet.closing).at(-1);
    if (top === undefined) return false;
    if (top.dismissible) this._dismiss(top.key);
    return true;
  }

  /** The user dismissed the sheet (outside tap, drag, Escape): it answers no value. */
  _dismiss(key: number): void {
    this._finish(key, undefined, false);
  }

  /** Called once the modal has left the screen. */
  _removeSheet(key: number): void {
    const entry = this._view.sheets.find((sheet) => sheet.key === key);
    if (entry === undefined) return;
    entry.answer(undefined);
    this._setView({
      ...this._view,
      sheets: this._view.sheets.filter((sheet) => sheet.key !== key),
    });
  }

  /** Whether the modal of sheet `key` may go now (its own dismissal asks). */
  _mayDismiss(key: number): boolean {
    const entry = this._view.sheets.find((sheet) => sheet.key === key);
    return entry === undefined || entry.dismissible || entry.closedByContent;
  }

  private _closeFromContent(key: number, value: unknown): void {
    this._finish(key, value, true);
  }

  private _finish(key: number, value: unknown, byContent: boolean): void {
    const entry = this._view.sheets.find((sheet) => sheet.key === key);
    if (entry === undefined || entry.closing) return;
    entry.closing = true;
    entry.closedByContent = byContent;
    entry.answer(value);
    // A new array, so the host renders the modal closed.
    this._setView({ ...this._view, sheets: [...this._view.sheets] });
  }

  private _setView(view: OverlayView): void {
    this._view = view;
    for (const listener of [...this._listeners]) listener();
  }
}

/** The overlays of the app. */
export const appOverlays = new OverlayStore();

/** For the back button: see `OverlayStore.closeTopOverlay`. */
export function closeTopOverlay(): boolean {
  return appOverlays.closeTopOverlay();
}

// Sheets need Ionic's modal, which no screen draws before the first sheet is asked for.
const SheetModal = lazy(() => import("./sheet_modal").then((m) => ({ default: m.SheetModal })));

/** Renders the sheets and the snack bar of `store`; shown once, inside the app. */
export function OverlayHost({ store = appOverlays }: { store?: OverlayStore }) {
  const view = useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.view,
  );
  useEffect(() => registerOverlayBackHandler(() => store.closeTopOverlay()), [store]);
  return (
    <>
      <Suspense fallback={null}>
        {view.sheets.map((sheet) => (
          <SheetModal key={sheet.key} sheet={sheet} store={store} />
        ))}
      </Suspense>
      {view.snackBar !== null && (
        <SnackBarView key={view.snackBar.key} shown={view.snackBar} store={store} />
      )}
    </>
  );
}

function SnackBarView({ shown, store }: { shown: ShownSnackBar; store: OverlayStore }) {
  const { content, action, placement } = shown.snackBar;
  return (
    <div
      className={placement === "bottom" ? "app-snack-bar app-snack-bar-bottom" : "app-snack-bar"}
      role="status"
      aria-live="polite"
    >
      <span className="app-snack-bar-content">{content}</span>
      {action !== undefined && (
        <button
          type="button"
          className="app-snack-bar-action"
          onClick={() => {
            store.hideSnackBar(shown.key);
            action.onPressed();
          }}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}
