import { rename } from "node:fs/promises";
import { readFileIfPresent, writeFileAtomic } from "./whole_file";
import { SerialQueue } from "../serial_queue";

export { SerialQueue };

export interface ScheduleEntry<T> {
  id: number;
  /** Milliseconds since the epoch. */
  at: number;
  data: T;
}

/** Where the schedule's timers come from; tests give a settable one. */
export interface ScheduleTimers {
  set(fire: () => void, delayMs: number): unknown;
  clear(handle: unknown): void;
}

/** Node's timers, unref'd: a headless run that only schedules still exits. */
export const nodeTimers: ScheduleTimers = {
  set: (fire, delayMs) => {
    const t = setTimeout(fire, delayMs);
    t.unref?.();
    return t;
  },
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A path given as is or found on first use (the data folder may be known only later), then kept. */
export function lazyPath(path: string | (() => Promise<string>)): () => Promise<string> {
  let known: string | undefined = typeof path === "string" ? path : undefined;
  return async () => (known ??= await (path as () => Promise<string>)());
}

export interface PersistentScheduleOptions<T> {
  /** The JSON file, or how to find it (the data folder may be known only later). */
  file: string | (() => Promise<string>);
  now: () => Date;
  /** Runs an entry whose instant has come; the entry is already removed from disk. */
  fire: (entry: ScheduleEntry<T>, late: boolean) => Promise<void>;
  log: (message: string) => void;
  /** A missed entry found at start is still run when it is at most this late (ms); older ones are dropped. */
  maxLateness?: number;
  timers?: ScheduleTimers;
}

// setTimeout holds at most a signed 32-bit delay.
const MAX_DELAY = 2 ** 31 - 1;

/**
 * One-shot entries kept in a JSON file of the data folder, with timers armed in
 * this process. Each change re-reads the file first so that another process
 * (a headless run) sharing the folder does not lose its entries; the process
 * that owns the folder re-arms from the file.
 */
export class PersistentSchedule<T> {
  private timers = new Map<number, unknown>();
  private readonly queue = new SerialQueue();
  private stopped = false;


  private readonly clock: ScheduleTimers;

  constructor(private readonly options: PersistentScheduleOptions<T>) {
    this.clock = options.timers ?? nodeTimers;
    this.file = lazyPath(options.file);
  }

  private readonly file: () => Promise<string>;

  /** Serialises every file change of this process. */
  private serial<R>(work: () => Promise<R>): Promise<R> {
    return this.queue.run(work);
  }

  private async readFileEntries(): Promise<Map<number, ScheduleEntry<T>>> {
    const file = await this.file();
    const text = await readFileIfPresent(file);
    if (text === undefined) return new Map();
    const out = new Map<number, ScheduleEntry<T>>();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Keep the unreadable file for inspection instead of overwriting it.
      const aside = `${file}.unreadable-${Date.now()}`;
      await rename(file, aside).catch(() => undefined);
      this.options.log(`Unreadable schedule file moved to ${aside}`);
      return out;
    }
    if (Array.isArray(parsed)) {
      for (const e of parsed) {
        if (e && Number.isInteger(e.id) && Number.isFinite(e.at)) out.set(e.id, e as ScheduleEntry<T>);
      }
    }
    return out;
  }

  private async writeFileEntries(entries: Map<number, ScheduleEntry<T>>): Promise<void> {
    await writeFileAtomic(await this.file(), JSON.stringify([...entries.values()], null, 1));
  }

  /** Reads the file and arms every entry; missed ones run at once or are dropped. */
  start(): Promise<void> {
    this.stopped = false;
    return this.serial(async () => {
      const onDisk = await this.readFileEntries();
      const now = this.options.now().getTime();
      const maxLate = this.options.maxLateness ?? 60 * 60 * 1000;
      const due: ScheduleEntry<T>[] = [];
      let dropped = false;
      for (const [id, e] of onDisk) {
        if (e.at <= now) {
          onDisk.delete(id);
          dropped = true;
          if (now - e.at <= maxLate) due.push(e);
          else this.options.log(`Missed schedule ${id} of ${new Date(e.at).toISOString()} dropped`);
        }
      }
      if (dropped) await this.writeFileEntries(onDisk);
      this.clearTimers();
      for (const e of onDisk.values()) this.arm(e);
      return due;
    }).then(async (due) => {
      for (const e of due.sort((a, b) => a.at - b.at)) await this.runEntry(e, true);
    });
  }

  /** Stops every timer of this process; the file is kept. */
  stop(): void {
    this.stopped = true;
    this.clearTimers();
  }

  private clearTimers(): void {
    for (const t of this.timers.values()) this.clock.clear(t);
    this.timers.clear();
  }

  private arm(entry: ScheduleEntry<T>): void {
    if (this.stopped) return;
    const old = this.timers.get(entry.id);
    if (old !== undefined) this.clock.clear(old);
    const delay = entry.at - this.options.now().getTime();
    const timer = this.clock.set(
      () => {
        this.timers.delete(entry.id);
        if (entry.at > this.options.now().getTime()) this.arm(entry);
        else void this.due(entry);
      },
      Math.max(0, Math.min(delay, MAX_DELAY)),
    );
    this.timers.set(entry.id, timer);
  }

  private async due(entry: ScheduleEntry<T>): Promise<void> {
    const stillThere = await this.serial(async () => {
      const onDisk = await this.readFileEntries();
      const current = onDisk.get(entry.id);
      // Replaced or cancelled meanwhile (maybe by another process).
      if (!current || current.at !== entry.at) return false;
      onDisk.delete(entry.id);
      await this.writeFileEntries(onDisk);
      return true;
    }).catch((e) => {
      this.options.log(`Schedule ${entry.id} could not be updated: ${String(e)}`);
      return false;
    });
    if (stillThere) await this.runEntry(entry, false);
  }

  private async runEntry(entry: ScheduleEntry<T>, late: boolean): Promise<void> {
    try {
      await this.options.fire(entry, late);
    } catch (e) {
      this.options.log(`Schedule ${entry.id} failed: ${String(e)}`);
    }
  }

  /** Adds or replaces the entry with this id; false when its instant is not in the future. */
  put(id: number, at: Date, data: T): Promise<boolean> {
    return this.serial(async () => {
      const time = at.getTime();
      if (!Number.isFinite(time) || time <= this.options.now().getTime()) return false;
      const onDisk = await this.readFileEntries();
      const entry = { id, at: time, data };
      onDisk.set(id, entry);
      await this.writeFileEntries(onDisk);
      this.arm(entry);
      return true;
    });
  }

  remove(id: number): Promise<void> {
    return this.serial(async () => {
      const t = this.timers.get(id);
      if (t !== undefined) this.clock.clear(t);
      this.timers.delete(id);
      const onDisk = await this.readFileEntries();
      if (onDisk.delete(id)) await this.writeFileEntries(onDisk);
    });
  }

  list(): Promise<ScheduleEntry<T>[]> {
    return this.serial(async () => [...(await this.readFileEntries()).values()].sort((a, b) => a.at - b.at));
  }
}
