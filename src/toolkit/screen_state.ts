import { useContext, useEffect, useReducer, useState } from "react";
import type { AppContext, PopPage } from "./app_context";
import { AppContextScope, PageScopeContext, type PageScope } from "./scopes";

/** What a state object is bound to while its view is shown. */
export interface ScreenBinding {
  context: AppContext | null;
  page: PageScope | null;
  rebuild: () => void;
}

/**
 * The logic of one screen: its fields and algorithms, free of React. The view renders the fields
 * and forwards the user's actions; `setState` re-renders it. Every algorithm checks `mounted`
 * after each `await`, because the screen may have been closed meanwhile.
 */
export abstract class ScreenState<P = Record<string, never>> {
  private _binding: ScreenBinding | null = null;
  private _attached = false;
  private _started = false;
  private _disposed = false;
  private _disposePending = false;

  constructor(readonly props: P) {}

  /** Whether the screen is still shown: its view is mounted and its page is still on the stack. */
  get mounted(): boolean {
    return this._attached && (this._binding?.page?.isOnStack() ?? true);
  }

  /** The navigator and overlays of the app. */
  get context(): AppContext {
    const context = this._binding?.context ?? null;
    if (context === null)
      throw new Error("This screen is not shown inside the app, so it has no app context.");
    return context;
  }

  /** Pops this screen's own page with `result`; does nothing when the page is not on top. */
  pop: PopPage = (result) => {
    this._binding?.page?.pop(result);
  };

  /** Applies `change` to the fields and re-renders the view, if it is still shown. */
  setState(change?: () => void): void {
    change?.();
    if (this.mounted) this._binding?.rebuild();
  }

  /** Runs once, when the screen is first shown. */
  initState(): void {}

  /** Runs once, when the screen is removed for good. */
  dispose(): void {}

  /** @internal Binds the state to its view; starts it the first time. */
  _attach(binding: ScreenBinding): void {
    this._binding = binding;
    this._attached = true;
    this._disposePending = false;
    if (this._started || this._disposed) return;
    this._started = true;
    this.initState();
  }

  /**
   * @internal The view went away. React's strict mode unmounts and remounts every effect once in
   * the same turn, so the dispose waits for a microtask and is called off by a remount.
   */
  _detach(): void {
    this._attached = false;
    this._disposePending = true;
    queueMicrotask(() => {
      if (this._disposePending) this._disposeNow();
    });
  }

  /** @internal */
  _disposeNow(): void {
    this._disposePending = false;
    this._attached = false;
    if (this._disposed || !this._started) return;
    this._disposed = true;
    this.dispose();
  }
}

/**
 * Shows a state object without a view, as a unit test does: binds it to `context` and starts
 * it. Gives the function that removes it again (disposing it at once).
 */
export function mountScreenState(
  state: ScreenState<unknown>,
  context: AppContext | null,
  page: Partial<PageScope> = {},
): () => void {
  state._attach({
    context,
    page: {
      pop: page.pop ?? (() => undefined),
      isFirst: page.isFirst ?? true,
      isOnStack: page.isOnStack ?? (() => true),
    },
    rebuild: () => undefined,
  });
  return () => state._disposeNow();
}

/**
 * The state object of the calling view: made once by `create`, started when the view mounts,
 * disposed when it unmounts, and re-rendering the view on each `setState`.
 */
export function useScreenState<S extends ScreenState<unknown>>(create: () => S): S {
  const [state] = useState(create);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const context = useContext(AppContextScope);
  const page = useContext(PageScopeContext);
  useEffect(() => {
    state._attach({ context, page, rebuild });
    return () => state._detach();
  }, [state, context, page]);
  return state;
}
