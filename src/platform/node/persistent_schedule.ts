import { open, rename, rm, stat } from "node:fs/promises";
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

/** Changes kept in the journal before they are folded into the file. */
export const JOURNAL_LIMIT = 256;

type JournalOp<T> = { put: ScheduleEntry<T> } | { del: number };

function isEntry(e: unknown): e is ScheduleEntry<unknown> {
  const x = e as ScheduleEntry<unknown> | null;
  return x !== null && typeof x === "object" && Number.isInteger(x.id) && Number.isFinite(x.at);
}

/** The file's identity and version: a rewrite (rename over it) or an edit changes it. */
async function versionOf(path: string): Promise<string> {
  try {
    const s = await stat(path, { bigint: true });
    return `${s.ino}:${s.size}:${s.mtimeNs}`;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") return "none";
    throw e;
  }
}

/** The journal's bytes from `offset` on, or nothing when there is no journal. */
async function readFrom(path: string, offset: number): Promise<{ size: number; text: string }> {
  let handle;
  try {
    handle = await open(path, "r");
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") return { size: 0, text: "" };
    throw e;
  }
  try {
    const size = (await handle.stat()).size;
    if (size <= offset) return { size, text: "" };
    const buffer = Buffer.alloc(size - offset);
    let at = 0;
    while (at < buffer.length) {
      const { bytesRead } = await handle.read(buffer, at, buffer.length - at, offset + at);
      if (bytesRead === 0) break;
      at += bytesRead;
    }
    return { size: offset + at, text: buffer.subarray(0, at).toString("utf8") };
  } finally {
    await handle.close();
  }
}

/** Everything a schedule file holds: its entries, then the changes of its journal in order. */
export async function readScheduleFile(file: string): Promise<ScheduleEntry<unknown>[]> {
  const entries = new Map<number, ScheduleEntry<unknown>>();
  const text = await readFileIfPresent(file);
  if (text !== undefined) {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) for (const e of parsed) if (isEntry(e)) entries.set(e.id, e);
  }
  const journal = await readFrom(`${file}.journal`, 0);
  for (const line of journal.text.split("\n")) applyLine(entries, line);
  return [...entries.values()].sort((a, b) => a.at - b.at);
}

function applyLine<T>(entries: Map<number, ScheduleEntry<T>>, line: string): boolean {
  if (line.trim() === "") return false;
  let op: JournalOp<T>;
  try {
    op = JSON.parse(line) as JournalOp<T>;
  } catch {
    return false;
  }
  if ("put" in op && isEntry(op.put)) entries.set(op.put.id, op.put as ScheduleEntry<T>);
  else if ("del" in op && Number.isInteger(op.del)) entries.delete(op.del);
  return true;
}

/**
 * One-shot entries kept in a JSON file of the data folder, with timers armed in
 * this process. A change is one line appended to the file's journal (the whole
 * file is rewritten only once the journal is long); before each change the
 * file and the journal are read again where they changed, so that another
 * process (a headless run) sharing the folder does not lose its entries; the
 * process that owns the folder re-arms from them.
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

  /** What was read last: the file's version, how far into the journal, and the entries then. */
  private known: { version: string; offset: number; lines: number; entries: Map<number, ScheduleEntry<T>> } | undefined;

  private async readSnapshot(file: string): Promise<Map<number, ScheduleEntry<T>>> {
    const text = await readFileIfPresent(file);
    const out = new Map<number, ScheduleEntry<T>>();
    if (text === undefined) return out;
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
      for (const e of parsed) if (isEntry(e)) out.set(e.id, e as ScheduleEntry<T>);
    }
    return out;
  }

  /** The entries as the file and its journal hold them now, reading only what changed since the last time. */
  private async readFileEntries(): Promise<Map<number, ScheduleEntry<T>>> {
    const file = await this.file();
    const journal = `${file}.journal`;
    for (let attempt = 0; ; attempt++) {
      const version = await versionOf(file);
      if (!this.known || this.known.version !== version) {
        const entries = await this.readSnapshot(file);
        this.known = { version: await versionOf(file), offset: 0, lines: 0, entries };
      }
      const known = this.known;
      const tail = await readFrom(journal, known.offset);
      if (tail.size < known.offset && attempt === 0) {
        // Folded into the file by another process meanwhile: read both again.
        this.known = undefined;
        continue;
      }
      // Only whole lines: the last one may still be being written.
      const end = tail.text.lastIndexOf("\n");
      if (end >= 0) {
        const whole = tail.text.slice(0, end + 1);
        for (const line of whole.split("\n")) if (applyLine(known.entries, line)) known.lines++;
        known.offset += Buffer.byteLength(whole, "utf8");
      }
      return known.entries;
    }
  }

  /** Appends changes to the journal, durably, then folds the journal into the file when it has grown long. */
  private async record(ops: JournalOp<T>[]): Promise<void> {
    if (ops.length === 0) return;
    const file = await this.file();
    // The file must exist first: a journal is read on top of it.
    if ((await versionOf(file)) === "none") await writeFileAtomic(file, "[]");
    const handle = await open(`${file}.journal`, "a", 0o600);
    try {
      await handle.write(ops.map((op) => JSON.stringify(op)).join("\n") + "\n");
      await handle.datasync();
    } finally {
      await handle.close();
    }
    const entries = await this.readFileEntries();
    if ((this.known?.lines ?? 0) >= JOURNAL_LIMIT) await this.writeFileEntries(entries);
  }

  /** Rewrites the whole file from `entries` and empties the journal. */
  private async writeFileEntries(entries: Map<number, ScheduleEntry<T>>): Promise<void> {
    const file = await this.file();
    await writeFileAtomic(file, JSON.stringify([...entries.values()]));
    await rm(`${file}.journal`, { force: true });
    this.known = { version: await versionOf(file), offset: 0, lines: 0, entries: new Map(entries) };
  }

  /** Reads the file and arms every entry; missed ones run at once or are dropped. */
  start(): Promise<void> {
    this.stopped = false;
    return this.serial(async () => {
      const onDisk = new Map(await this.readFileEntries());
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
      await this.record([{ del: entry.id }]);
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
      await this.readFileEntries();
      const entry = { id, at: time, data };
      await this.record([{ put: entry }]);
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
      if (onDisk.has(id)) await this.record([{ del: id }]);
    });
  }

  list(): Promise<ScheduleEntry<T>[]> {
    return this.serial(async () => [...(await this.readFileEntries()).values()].sort((a, b) => a.at - b.at));
  }
}
