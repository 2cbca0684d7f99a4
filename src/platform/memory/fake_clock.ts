/*
 * Holds a settable moment that moves only through `set` and `advance`; `now` hands out copies, so
 * callers cannot shift it.
 */
import type { Clock } from "../clock";

export class FakeClock implements Clock {
  constructor(private current: Date = new Date("2026-01-15T03:00:00.000Z")) {}
  now(): Date {
    return new Date(this.current.getTime());
  }
  set(date: Date | string): void {
    this.current = new Date(date);
  }
  advance(milliseconds: number): void {
    this.current = new Date(this.current.getTime() + milliseconds);
  }
}
