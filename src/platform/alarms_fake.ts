/*
 * Keeps alarms in memory by id and starts none by itself: runDue compares their instants with the
 * injected time and calls the callbacks registered by name. Setting, refusing, cancelling and
 * firing each leave an entry in `log`.
 */
import { now as clockNow } from "./clock";
import type { AlarmCallback, Alarms } from "./alarms";

/** Alarms that fire only when a test calls `runDue` after moving its clock. */
export class FakeAlarms implements Alarms {
  callbacks = new Map<string, AlarmCallback>();
  set = new Map<number, { at: Date; callbackName: string }>();
  log: Array<{ kind: "set" | "refused" | "cancel" | "fired"; id: number; at?: Date }> = [];

  constructor(private readonly now: () => Date = clockNow) {}

  registerCallback(name: string, callback: AlarmCallback): void {
    this.callbacks.set(name, callback);
  }

  async oneShot(at: Date, id: number, callbackName: string): Promise<boolean> {
    // An instant equal to now is refused too.
    if (at.getTime() <= this.now().getTime()) {
      this.log.push({ kind: "refused", id, at });
      return false;
    }
    this.set.set(id, { at, callbackName });
    this.log.push({ kind: "set", id, at });
    return true;
  }

  async cancel(id: number): Promise<void> {
    this.set.delete(id);
    this.log.push({ kind: "cancel", id });
  }

  async pending(): Promise<Array<{ id: number; at: Date; callbackName: string }>> {
    return [...this.set].map(([id, a]) => ({ id, ...a })).sort((a, b) => a.at.getTime() - b.at.getTime());
  }

  /** Runs, oldest first, every alarm whose instant has come. */
  async runDue(): Promise<number> {
    let count = 0;
    // The list is a sorted copy, so alarms set by a callback wait for the next runDue.
    for (const a of await this.pending()) {
      if (a.at.getTime() > this.now().getTime()) break;
      // Removed before the callback runs, so that the callback can set the same id again.
      this.set.delete(a.id);
      this.log.push({ kind: "fired", id: a.id, at: a.at });
      await this.callbacks.get(a.callbackName)?.();
      count++;
    }
    return count;
  }
}
