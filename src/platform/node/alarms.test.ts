import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeAlarms } from "./alarms";

let dir = "";
const started: NodeAlarms[] = [];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "zorvel-alarms-"));
});

afterEach(async () => {
  for (const a of started.splice(0)) a.stop();
  await rm(dir, { recursive: true, force: true });
});

function make(now: () => Date = () => new Date(), logs: string[] = []): NodeAlarms {
  const a = new NodeAlarms({ folder: dir, now, log: (m) => logs.push(m) });
  started.push(a);
  return a;
}

const until = async (probe: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!probe()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe("one-shot alarms of the host process", () => {
  it("runs the named callback at the instant, once; replaces by id; refuses the past", async () => {
    const a = make();
    const runs: string[] = [];
    a.registerCallback("cb", () => {
      runs.push("cb");
    });
    expect(await a.oneShot(new Date(Date.now() - 1), 1, "cb")).toBe(false);
    expect(await a.oneShot(new Date(Date.now() + 60_000), 2, "cb")).toBe(true);
    expect(await a.oneShot(new Date(Date.now() + 1500), 2, "cb")).toBe(true); // replaces the first
    expect(await a.oneShot(new Date(Date.now() + 60_000), 3, "cb")).toBe(true);
    await a.cancel(3);
    expect((await a.pending()).map((p) => p.id)).toEqual([2]);
    await until(() => runs.length === 1);
    await new Promise((r) => setTimeout(r, 50));
    expect(runs).toEqual(["cb"]);
    expect(await a.pending()).toEqual([]);
  });

  it("keeps alarms across a restart; runs a slightly late one at start and drops an old one", async () => {
    let t = Date.parse("2024-03-29T08:00:00Z");
    const logs: string[] = [];
    const first = make(() => new Date(t), logs);
    await first.oneShot(new Date(t + 10 * 60_000), 10, "cb");
    await first.oneShot(new Date(t + 3 * 60 * 60_000), 11, "cb");
    await first.oneShot(new Date(t + 24 * 60 * 60_000), 12, "cb");
    first.stop(); // the process ends

    t += 4 * 60 * 60_000; // 10 is 3 h 50 late, 11 is 1 h late, 12 is still to come
    const runs: number[] = [];
    const second = make(() => new Date(t), logs);
    second.registerCallback("cb", () => {
      runs.push(runs.length);
    });
    await second.start();
    expect(runs).toHaveLength(1);
    expect(logs.some((l) => l.startsWith("Missed schedule 10 "))).toBe(true);
    expect((await second.pending()).map((p) => p.id)).toEqual([12]);
  });

  it("keeps an unreadable alarms file aside and starts empty", async () => {
    await writeFile(join(dir, "alarms.json"), "{not json");
    const logs: string[] = [];
    const a = make(undefined, logs);
    await a.start();
    expect(await a.pending()).toEqual([]);
    const names = await readdir(dir);
    const aside = names.find((n) => n.startsWith("alarms.json.unreadable-"));
    expect(aside).toBeDefined();
    expect(await readFile(join(dir, aside!), "utf8")).toBe("{not json");
    expect(await a.oneShot(new Date(Date.now() + 60_000), 5, "cb")).toBe(true);
    expect(JSON.parse(await readFile(join(dir, "alarms.json"), "utf8"))).toHaveLength(1);
  });

  it("does not run an alarm that another process cancelled meanwhile", async () => {
    const a = make();
    const b = make();
    let runs = 0;
    a.registerCallback("cb", () => {
      runs++;
    });
    const at = Date.now() + 1000;
    await a.oneShot(new Date(at), 7, "cb");
    await b.cancel(7); // same data folder, another process
    expect(Date.now()).toBeLessThan(at); // the cancel came first
    await new Promise((r) => setTimeout(r, at - Date.now() + 300));
    expect(runs).toBe(0);
  });
});
