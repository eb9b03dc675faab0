/*
 * Exercises NodeAlarms against a real temporary folder, with ManualTimers in place of real time.
 * Several instances made on the same folder act as separate processes, or as one process before
 * and after a restart, so what one instance sees of another's work has to come from disk. Time
 * moves only when a test advances the timers or changes its own clock variable, and the tests then
 * wait for the schedule's asynchronous file work before checking results.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeAlarms } from "./alarms";
import { JOURNAL_LIMIT, readScheduleFile } from "./persistent_schedule";
import { eventually, ManualTimers } from "./manual_timers_fake";

let dir = "";
const started: NodeAlarms[] = [];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "zorvel-alarms-"));
});

afterEach(async () => {
  // Stopping comes before the folder is removed, so no armed alarm is left to work on deleted
  // files. splice(0) also empties the list, so an instance is not stopped again after the next
  // test.
  for (const a of started.splice(0)) a.stop();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Instances share the current test's folder and are noted in the started list, which the clean-up
 * relies on; one built directly with the constructor would not be stopped.
 */
function make(now: () => Date, logs: string[] = [], timers?: ManualTimers): NodeAlarms {
  const a = new NodeAlarms({ folder: dir, now, log: (m) => logs.push(m), timers });
  started.push(a);
  return a;
}

describe("one-shot alarms of the host process", () => {
  it("runs the named callback at the instant, once; replaces by id; refuses the past", async () => {
    const timers = new ManualTimers();
    const t = timers.now().getTime();
    const a = make(timers.now, [], timers);
    const runs: string[] = [];
    a.registerCallback("cb", () => {
      runs.push("cb");
    });
    // The instant must lie strictly in the future: both t - 1 and t itself give false, and neither
    // leaves an alarm behind.
    expect(await a.oneShot(new Date(t - 1), 1, "cb")).toBe(false);
    expect(await a.oneShot(new Date(t), 1, "cb")).toBe(false);
    expect(await a.oneShot(new Date(t + 60_000), 2, "cb")).toBe(true);
    expect(await a.oneShot(new Date(t + 1500), 2, "cb")).toBe(true); // replaces the first
    expect(await a.oneShot(new Date(t + 60_000), 3, "cb")).toBe(true);
    await a.cancel(3);
    expect((await a.pending()).map((p) => p.id)).toEqual([2]);
    // Of the three accepted calls one timer remains: the second call for id 2 took the place of
    // the first, and id 3 was cancelled.
    expect(timers.armed).toBe(1);
    // One millisecond short of the 1500 set by the replacing call, so nothing may run yet; the
    // next advance of 1 reaches it exactly.
    timers.advance(1499);
    await a.pending(); // the schedule's work of this instant is done
    expect(runs).toEqual([]);
    timers.advance(1);
    await eventually(() => runs.length === 1);
    expect(await a.pending()).toEqual([]);
    expect(timers.armed).toBe(0); // nothing left that could run it again
    timers.advance(24 * 60 * 60_000);
    await a.pending();
    expect(runs).toEqual(["cb"]);
  });

  it("keeps alarms across a restart; runs a slightly late one at start and drops an old one", async () => {
    let t = Date.parse("2024-03-29T08:00:00Z");
    const logs: string[] = [];
    const timers = new ManualTimers(t);
    // The clock given to the schedule reads t, while the timers keep their own time. Changing t
    // later therefore lets hours pass without firing a timer, as when no process is running.
    const first = make(() => new Date(t), logs, timers);
    await first.oneShot(new Date(t + 10 * 60_000), 10, "cb");
    await first.oneShot(new Date(t + 3 * 60 * 60_000), 11, "cb");
    await first.oneShot(new Date(t + 24 * 60 * 60_000), 12, "cb");
    first.stop(); // the process ends

    t += 4 * 60 * 60_000; // 10 is 3 h 50 late, 11 is 1 h late, 12 is still to come
    const runs: number[] = [];
    const second = make(() => new Date(t), logs, timers);
    // Registered before start(), because start() itself runs the slightly late alarm and looks its
    // callback up by name at that moment.
    second.registerCallback("cb", () => {
      runs.push(runs.length);
    });
    await second.start();
    // The single run belongs to alarm 11, one hour late; the log line below shows that 10, at 3 h
    // 50, was given up instead. The accepted lateness thus lies between those two.
    expect(runs).toHaveLength(1);
    expect(logs.some((l) => l.startsWith("Missed schedule 10 "))).toBe(true);
    expect((await second.pending()).map((p) => p.id)).toEqual([12]);
  });

  it("saves each alarm as one journal line instead of rewriting the file, folds the journal in when long, and another process reads both", async () => {
    const timers = new ManualTimers();
    const t = timers.now().getTime();
    const a = make(timers.now, [], timers);
    await a.oneShot(new Date(t + 60_000), 0, "cb");
    const file = join(dir, "alarms.json");
    // The inode would change if the file were replaced by a rename, and the modification time if
    // it were rewritten in place, so both are compared. Only bigint stats carry mtimeNs.
    const before = await stat(file, { bigint: true });
    for (let i = 1; i < JOURNAL_LIMIT - 2; i++) await a.oneShot(new Date(t + 60_000 + i), i, "cb");
    await a.cancel(3);
    // The file itself was left alone: every change went to the journal.
    const after = await stat(file, { bigint: true });
    expect([after.ino, after.mtimeNs]).toEqual([before.ino, before.mtimeNs]);
    // With L for JOURNAL_LIMIT: the put of id 0, L - 3 puts from the loop and one cancel make L -
    // 1 lines, one short of folding. Ids 0 to L - 3 less the cancelled 3 leave L - 3 alarms.
    expect((await readFile(`${file}.journal`, "utf8")).trim().split("\n")).toHaveLength(JOURNAL_LIMIT - 1);
    // Another process (a headless run) sees every change, and its own are seen here.
    const b = make(timers.now, [], timers);
    expect((await b.pending()).length).toBe(JOURNAL_LIMIT - 3);
    // Its change makes the journal long enough: folded into the file, the journal emptied.
    await b.cancel(4);
    expect(JSON.parse(await readFile(file, "utf8"))).toHaveLength(JOURNAL_LIMIT - 4);
    await expect(stat(`${file}.journal`)).rejects.toMatchObject({ code: "ENOENT" });
    // The older instance has to notice that the journal it was appending to has been folded away
    // by the other one.
    expect((await a.pending()).map((p) => p.id)).not.toContain(4);
    await a.oneShot(new Date(t + 120_000), 9999, "cb");
    expect((await b.pending()).length).toBe(JOURNAL_LIMIT - 3);
    // A torn last line (a crash mid-append) is ignored, the rest kept.
    await writeFile(`${file}.journal`, JSON.stringify({ del: 9999 }) + "\n" + '{"put":{"id":1', { flag: "a" });
    const c = make(timers.now, [], timers);
    const ids = (await c.pending()).map((p) => p.id);
    expect(ids).not.toContain(9999);
    expect(ids).toHaveLength(JOURNAL_LIMIT - 4);
  });

  it("keeps an unreadable alarms file aside and starts empty", async () => {
    await writeFile(join(dir, "alarms.json"), "{not json");
    const logs: string[] = [];
    const timers = new ManualTimers();
    const a = make(timers.now, logs, timers);
    await a.start();
    expect(await a.pending()).toEqual([]);
    const names = await readdir(dir);
    const aside = names.find((n) => n.startsWith("alarms.json.unreadable-"));
    expect(aside).toBeDefined();
    // The damaged bytes survive unchanged under the new name, so they can still be recovered by
    // hand.
    expect(await readFile(join(dir, aside!), "utf8")).toBe("{not json");
    expect(await a.oneShot(new Date(timers.now().getTime() + 60_000), 5, "cb")).toBe(true);
    expect(await readScheduleFile(join(dir, "alarms.json"))).toHaveLength(1);
  });

  it("does not run an alarm that another process cancelled meanwhile", async () => {
    const timers = new ManualTimers();
    const a = make(timers.now, [], timers);
    const b = make(timers.now, [], timers);
    const runs: number[] = [];
    // Two callbacks, rather than one shared, so that the recorded number tells which alarm ran.
    a.registerCallback("cb7", () => {
      runs.push(7);
    });
    a.registerCallback("cb8", () => {
      runs.push(8);
    });
    const at = new Date(timers.now().getTime() + 1000);
    await a.oneShot(at, 7, "cb7");
    await a.oneShot(at, 8, "cb8");
    await b.cancel(7); // same data folder, another process; a's timer is still armed
    expect(timers.armed).toBe(2);
    timers.advance(1000);
    await eventually(() => runs.length > 0); // 8 runs after 7 was looked at
    await a.pending();
    // Both timers fired, yet only 8 reached its callback: the stored schedule has to be consulted
    // when a timer fires, not just when the alarm is set.
    expect(runs).toEqual([8]);
  });
});
