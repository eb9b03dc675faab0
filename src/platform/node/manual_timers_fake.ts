import type { ScheduleTimers } from "./persistent_schedule";

/**
 * A settable clock with the timers that follow it: nothing fires until a test
 * moves the time, so a loaded machine cannot make a schedule early or late.
 */
export class ManualTimers implements ScheduleTimers {
  private time: number;
  private nextHandle = 1;
  private readonly waiting = new Map<number, { due: number; fire: () => void }>();

  constructor(start: Date | number = Date.parse("2024-03-29T08:00:00Z")) {
    this.time = new Date(start).getTime();
  }

  readonly now = (): Date => new Date(this.time);

  set(fire: () => void, delayMs: number): unknown {
    const handle = this.nextHandle++;
    this.waiting.set(handle, { due: this.time + delayMs, fire });
    return handle;
  }

  clear(handle: unknown): void {
    this.waiting.delete(handle as number);
  }

  /** Timers still armed. */
  get armed(): number {
    return this.waiting.size;
  }

  /** Moves the time forward and fires, in order, every timer that falls due meanwhile. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let first: [number, { due: number; fire: () => void }] | undefined;
      for (const w of this.waiting) if (w[1].due <= end && (!first || w[1].due < first[1].due)) first = w;
      if (!first) break;
      this.waiting.delete(first[0]);
      this.time = Math.max(this.time, first[1].due);
      first[1].fire();
    }
    this.time = end;
  }
}

/** Polls until the probe holds; the bound is generous, it only stops a hung test. */
export async function eventually<T>(probe: () => T | undefined | false | Promise<T | undefined | false>, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v !== undefined && v !== false) return v;
    if (Date.now() > end) throw new Error("timed out waiting for a condition");
    await new Promise((r) => setTimeout(r, 10));
  }
}
