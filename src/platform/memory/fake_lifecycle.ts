/*
 * Keeps resume and back-button listeners in two separate sets and calls them when a test fires the
 * matching event.
 */
import type { AppLifecycle } from "../app_lifecycle";

export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();
  onResume(listener: () => void): () => void {
    // A new wrapper per registration lets the same function be registered twice, and each returned
    // stop function removes its own entry alone.
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  resume(): void {
    // Runs over a copy, so a listener added meanwhile waits for the next event.
    for (const listener of [...this.listeners]) listener();
  }

  private readonly backListeners = new Set<() => void>();
  onBackButton(listener: () => void): () => void {
    const entry = (): void => listener();
    this.backListeners.add(entry);
    return () => this.backListeners.delete(entry);
  }
  get backButtonListenerCount(): number {
    return this.backListeners.size;
  }
  pressBackButton(): void {
    for (const listener of [...this.backListeners]) listener();
  }
}
