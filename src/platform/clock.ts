import { createSlot } from "./slot";

/** The time source; tests install a fake to fix "now". */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

export const clockSlot = createSlot<Clock>("clock");

/** The installed clock, or the system clock when none is installed (time is never missing). */
export function clock(): Clock {
  return clockSlot.peek() ?? systemClock;
}

/** Shorthand for `clock().now()`. */
export function now(): Date {
  return clock().now();
}
