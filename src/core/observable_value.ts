/**
 * The values read while `collectReads` runs, each with the value it had then; none outside it.
 * One at a time: a read inside a nested collection belongs to the inner one only.
 */
let currentReads: Map<ObservableValue<unknown>, unknown> | null = null;

/** A value that tells its listeners each time it changes (for a view's external store). */
export class ObservableValue<T> {
  private readonly _listeners = new Set<() => void>();

  constructor(private _value: T) {}

  /** The current value; a read inside `collectReads` is recorded there. */
  get value(): T {
    if (currentReads !== null && !currentReads.has(this)) currentReads.set(this, this._value);
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    for (const listener of [...this._listeners]) listener();
  }

  /** Whether the value is still `seen`, read without being recorded. */
  holds(seen: unknown): boolean {
    return Object.is(this._value, seen);
  }

  /** Calls `listener` after every change; gives the function that stops it. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}

/** What `read` answered, and every observable value it read, with the value it saw. */
export interface CollectedReads<T> {
  result: T;
  reads: ReadonlyMap<ObservableValue<unknown>, unknown>;
}

/**
 * Runs `read` and records the observable values it reads, also through getters and helpers,
 * so that whoever shows the result can follow exactly those values without listing them.
 */
export function collectReads<T>(read: () => T): CollectedReads<T> {
  const outer = currentReads;
  const reads = new Map<ObservableValue<unknown>, unknown>();
  currentReads = reads;
  try {
    return { result: read(), reads };
  } finally {
    currentReads = outer;
  }
}
