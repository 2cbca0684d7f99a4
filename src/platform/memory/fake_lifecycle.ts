import type { AppLifecycle } from "../app_lifecycle";

export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();
  onResume(listener: () => void): () => void {
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  resume(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
