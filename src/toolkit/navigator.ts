import type { ReactElement } from "react";
import type { Navigator, PageRoute } from "./app_context";

/** The name and argument a page is pushed with by name. */
export interface RouteSettings {
  name: string;
  args?: unknown;
}

/** Builds the page for a route name, or none when no route has that name. */
export type RouteTable = (settings: RouteSettings) => PageRoute | null;

/** One page on the stack, with what its push is waiting for. */
export interface StackEntry {
  readonly key: number;
  readonly route: PageRoute;
  readonly element: ReactElement;
  /** False once the page left the stack, before its view is even unmounted. */
  readonly onStack: boolean;
}

interface LiveEntry extends StackEntry {
  onStack: boolean;
  complete: (result: unknown) => void;
}

/**
 * The app's one stack of pages. Plain state and listeners: the host component renders it, and
 * anything without a screen of its own (the session-ended handler) can change it.
 */
export class StackNavigator implements Navigator {
  private _entries: readonly LiveEntry[] = [];
  private readonly _listeners = new Set<() => void>();
  private _nextKey = 1;

  constructor(
    private readonly _routes: RouteTable,
    initialRoute?: PageRoute,
  ) {
    if (initialRoute !== undefined) void this.push(initialRoute);
  }

  /** The pages from the bottom of the stack to its top; a new array after every change. */
  get entries(): readonly StackEntry[] {
    return this._entries;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  push<T = unknown>(route: PageRoute): Promise<T | undefined> {
    const { entry, result } = this._entryFor<T>(route);
    this._setEntries([...this._entries, entry]);
    return result;
  }

  pushReplacement<T = unknown>(route: PageRoute, result?: unknown): Promise<T | undefined> {
    const replaced = this._entries.at(-1);
    const next = this._entryFor<T>(route);
    this._setEntries([...this._entries.slice(0, -1), next.entry]);
    if (replaced !== undefined) this._leave(replaced, result);
    return next.result;
  }

  pushAndRemoveAll<T = unknown>(route: PageRoute): Promise<T | undefined> {
    const removed = this._entries;
    const next = this._entryFor<T>(route);
    this._setEntries([next.entry]);
    for (const entry of [...removed].reverse()) this._leave(entry, undefined);
    return next.result;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const route = this._routes({ name, args });
    if (route === null) return Promise.reject(new Error(`No route is named "${name}".`));
    return this.push<T>({ ...route, name, args });
  }

  pop(result?: unknown): void {
    const top = this._entries.at(-1);
    if (top === undefined || !this.canPop()) return;
    this._setEntries(this._entries.slice(0, -1));
    this._leave(top, result);
  }

  canPop(): boolean {
    return this._entries.length > 1;
  }

  /** Pops the page `key` when it is the top page; a page that is covered or gone stays as it is. */
  popPage(key: number, result?: unknown): void {
    if (this._entries.at(-1)?.key === key) this.pop(result);
  }

  private _entryFor<T>(route: PageRoute): { entry: LiveEntry; result: Promise<T | undefined> } {
    let complete: (result: unknown) => void = () => undefined;
    const result = new Promise<T | undefined>((resolve) => {
      complete = (value) => resolve(value as T | undefined);
    });
    const entry: LiveEntry = {
      key: this._nextKey++,
      route,
      element: route.build(),
      onStack: true,
      complete,
    };
    return { entry, result };
  }

  private _leave(entry: LiveEntry, result: unknown): void {
    entry.onStack = false;
    entry.complete(result);
  }

  private _setEntries(entries: readonly LiveEntry[]): void {
    this._entries = entries;
    for (const listener of [...this._listeners]) listener();
  }
}

/** Where code without a screen of its own finds the app's navigator, once the app shows it. */
export class NavigatorKey {
  current: StackNavigator | null = null;

  /** Points the key at `navigator`; gives the function that clears it again. */
  attach(navigator: StackNavigator): () => void {
    this.current = navigator;
    return () => {
      if (this.current === navigator) this.current = null;
    };
  }
}

export const _navigatorKey = new NavigatorKey();
