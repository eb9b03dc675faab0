import { join } from "node:path";
import type { AlarmCallback, Alarms } from "../alarms";
import { lazyPath, PersistentSchedule, type ScheduleTimers } from "./persistent_schedule";
import { now as clockNow } from "../clock";
import { printable } from "./printable";

export interface NodeAlarmsOptions {
  /** Folder of the alarms file, or how to find it. */
  folder: string | (() => Promise<string>);
  now?: () => Date;
  log?: (message: string) => void;
  timers?: ScheduleTimers;
}

/**
 * One-shot alarms run by the host process. Alarms are kept on disk so that one
 * set by a headless run is re-armed by the process that owns the data folder.
 */
export class NodeAlarms implements Alarms {
  private readonly callbacks = new Map<string, AlarmCallback>();
  private readonly schedule: PersistentSchedule<{ callbackName: string }>;
  private readonly log: (message: string) => void;

  constructor(options: NodeAlarmsOptions) {
    this.log = options.log ?? ((m) => console.log(`[ALARMS] ${m}`));
    const folder = lazyPath(options.folder);
    this.schedule = new PersistentSchedule({
      file: async () => join(await folder(), "alarms.json"),
      now: options.now ?? clockNow,
      log: this.log,
      timers: options.timers,
      fire: async (entry) => {
        const callback = this.callbacks.get(entry.data.callbackName);
        if (!callback) {
          this.log(`Alarm ${entry.id}: no callback named ${printable(entry.data.callbackName)} in this process`);
          return;
        }
        await callback();
      },
    });
  }

  /** Re-arms the alarms kept on disk (call after registering the callbacks). */
  start(): Promise<void> {
    return this.schedule.start();
  }

  stop(): void {
    this.schedule.stop();
  }

  registerCallback(name: string, callback: AlarmCallback): void {
    this.callbacks.set(name, callback);
  }

  oneShot(at: Date, id: number, callbackName: string): Promise<boolean> {
    return this.schedule.put(id, at, { callbackName });
  }

  cancel(id: number): Promise<void> {
    return this.schedule.remove(id);
  }

  async pending(): Promise<Array<{ id: number; at: Date; callbackName: string }>> {
    return (await this.schedule.list()).map((e) => ({ id: e.id, at: new Date(e.at), callbackName: e.data.callbackName }));
  }
}
