/*
 * Holds one instant in milliseconds that only set and advance change.
 */
import type { Clock } from "./clock";

/** A clock that stands still until told otherwise. */
export class FakeClock implements Clock {
  private current: number;

  constructor(start: Date | string | number = "2024-01-15T10:00:00") {
    this.current = new Date(start).getTime();
  }

  now(): Date {
    // A new Date each time, so a caller altering it cannot move the clock.
    return new Date(this.current);
  }

  set(date: Date | string | number): void {
    this.current = new Date(date).getTime();
  }

  advance(ms: number): void {
    this.current += ms;
  }
}
