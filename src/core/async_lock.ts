/**
 * Runs actions one after another, first come first served, per key. Each caller gets its own
 * action's result or failure; a failing action still lets the next one run. Keys that differ never
 * wait for each other, and a key is held only while something runs or waits on it.
 */
export class KeyedAsyncLock {
  private readonly _tails = new Map<string, Promise<void>>();

  async synchronized<T>(key: string, action: () => Promise<T>): Promise<T> {
    const previous = this._tails.get(key);
    let release!: () => void;
    const done = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Registered before waiting, so the next caller queues behind this one.
    this._tails.set(key, done);
    try {
      if (previous !== undefined) await previous;
      return await action();
    } finally {
      if (this._tails.get(key) === done) this._tails.delete(key);
      release();
    }
  }

  /** Number of keys on which something runs or waits. */
  get activeKeys(): number {
    return this._tails.size;
  }
}

/** One queue of actions that must not interleave (a device, a file). */
export class AsyncLock {
  private readonly _lock = new KeyedAsyncLock();

  synchronized<T>(action: () => Promise<T>): Promise<T> {
    return this._lock.synchronized("", action);
  }

  get busy(): boolean {
    return this._lock.activeKeys > 0;
  }
}
