import { createSlot } from "./slot";

/**
 * A callback that alarms can run. It is registered under a name so that an
 * alarm can be kept on disk and run by another process than the one that set it.
 */
export type AlarmCallback = () => Promise<void> | void;

export interface Alarms {
  /** Makes a named callback available to alarms set in this process or re-armed from disk. */
  registerCallback(name: string, callback: AlarmCallback): void;
  /**
   * Runs the named callback once at the instant; an alarm with the same id is replaced.
   * Resolves false (nothing set) when the instant is not in the future.
   */
  oneShot(at: Date, id: number, callbackName: string): Promise<boolean>;
  cancel(id: number): Promise<void>;
  pending(): Promise<Array<{ id: number; at: Date; callbackName: string }>>;
}

export const alarmsSlot = createSlot<Alarms>("alarms");
export function alarms(): Alarms {
  return alarmsSlot.get();
}
