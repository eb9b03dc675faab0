/*
 * Tests that a box survives the death of its writer and that its lock holds between processes.
 * Each test starts child.ts in a mode of its own, follows the lines it prints, and then opens the
 * same home folder in this process to compare the box with what batchKeys and batchValue say was
 * written. The child must be gone before its box is opened here, unless the test is about the lock
 * itself.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { BorvError, BorvStore } from "../../src/box_store";
import { nodeFileSystem } from "@platform/node/file_system";
import { batchKeys, batchValue } from "./crash_data";

const root = resolve(__dirname, "../..");
const temp = mkdtempSync(join(tmpdir(), "zorvel-crash-"));
afterAll(() => rmSync(temp, { recursive: true, force: true }));
beforeAll(() => void vi.spyOn(console, "warn").mockImplementation(() => {}));

let homes = 0;
/**
 * Gives each test a folder of its own, so no box or lock file is left over from another test.
 */
const newHome = () => {
  const home = join(temp, `home${homes++}`);
  mkdirSync(home);
  return home;
};

interface Child {
  process: ChildProcess;
  lines: string[];
  /** Resolves with the first line that passes the test. */
  waitFor(test: (line: string) => boolean): Promise<string>;
  /** Resolves with the signal or exit code once the process is gone and its output read. */
  exited: Promise<string>;
}

/**
 * Starts child.ts with the same Node executable, through the tsx loader, and gathers its output
 * line by line.
 */
function run(...args: string[]): Child {
  const child = spawn(process.execPath, ["--import", "tsx", join(root, "test/box_store/child.ts"), ...args], {
    cwd: root,
    stdio: ["ignore", "pipe", "pipe"],
  });
  const lines: string[] = [];
  const waiters: Array<{ test: (line: string) => boolean; resolve: (line: string) => void }> = [];
  let stderr = "";
  let rest = "";
  child.stdout!.setEncoding("utf8").on("data", (chunk: string) => {
    const parts = (rest + chunk).split("\n");
    // A chunk may stop inside a line: "done 1\ndo" yields "done 1" and keeps "do" to be joined to
    // the next chunk.
    rest = parts.pop()!;
    for (const line of parts) {
      lines.push(line);
      // splice(0) empties the list first, so waiters still unsatisfied can be pushed back without
      // this loop meeting them again.
      for (const w of waiters.splice(0)) w.test(line) ? w.resolve(line) : waiters.push(w);
    }
  });
  child.stderr!.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
  const exited = new Promise<string>((done) => {
    // "close" comes after the output streams have ended, so lines is complete once exited
    // resolves. Anything on stderr is appended to the exit code, so "exit 0" also means that
    // stderr was empty.
    child.on("close", (code, signal) => done(signal ?? `exit ${code}${stderr ? `: ${stderr}` : ""}`));
  });
  return {
    process: child,
    lines,
    exited,
    waitFor: (test) =>
      new Promise((resolveLine, reject) => {
        // The child may have printed the line before anyone waited for it, so past lines are
        // searched first.
        const seen = lines.find(test);
        if (seen !== undefined) return resolveLine(seen);
        waiters.push({ test, resolve: resolveLine });
        // Fails at once when the child dies early, instead of waiting for the test's timeout;
        // after a match this reject has no effect.
        void exited.then((how) => reject(new Error(`child ended (${how}) before the awaited line`)));
      }),
  };
}

async function openIn(home: string, name: string) {
  const store = new BorvStore(nodeFileSystem);
  store.init(home);
  return { store, box: await store.openBox(name) };
}

describe("a writer killed in the middle of its puts", () => {
  it.each([5, 60, 200])("keeps every completed batch and invents nothing (killed after %i batches)", async (after) => {
    const home = newHome();
    const child = run(home, "puts");
    await child.waitFor((line) => line === `done ${after}`);
    child.process.kill("SIGKILL");
    expect(await child.exited).toBe("SIGKILL");
    // The child goes on writing between the awaited line and the kill, so the last reported batch
    // may be later than the one awaited.
    const done = Math.max(...child.lines.map((l) => Number(l.split(" ")[1])));

    const expected = new Map<string, string>();
    // The order matters, because batches share keys: k7 is first "v0-7-…" from batch 0, then
    // "v1-0-…" from batch 1.
    for (let i = 0; i <= done; i++) batchKeys(i).forEach((key, j) => expected.set(key, batchValue(i, j)));
    // The batch after the last reported one may have reached the disk, so its keys and values are
    // accepted too.
    const inFlight = new Map(batchKeys(done + 1).map((key, j) => [key, batchValue(done + 1, j)]));

    const { store, box } = await openIn(home, "crash");
    for (const [key, value] of expected) {
      const stored = box.get(key);
      if (stored !== value) expect(stored, key).toBe(inFlight.get(key));
    }
    for (const key of box.keys) expect(expected.has(key as string) || inFlight.has(key as string)).toBe(true);
    // The box takes writes again where the damage was cut.
    await box.put("after", "restart");
    // The lock refuses a second opening even within one process, so the store is closed before the
    // box is read again.
    await store.close();
    const again = await openIn(home, "crash");
    expect(again.box.get("after")).toBe("restart");
    await again.store.close();
  });
});

describe("a process killed during a compaction", () => {
  let seeded: string;
  beforeAll(async () => {
    seeded = newHome();
    const setup = run(seeded, "setup");
    await setup.waitFor((line) => line === "ready");
    // Waits for the exit, not just for "ready", so the file is no longer being written when the
    // cases copy it.
    expect(await setup.exited).toBe("exit 0");
  });

  // The kill points are read by the child as an operation and its count on the compaction file.
  it.each([
    ["half-way through writing the compaction file", "write:3"],
    ["after syncing the compaction file", "sync:1"],
    ["right after the rename", "rename:1"],
  ])("leaves a box that opens with all its live entries (%s)", async (_name, killPoint) => {
    const home = newHome();
    // Only the data file is copied, so each case starts from the same entries and without a lock
    // file.
    copyFileSync(join(seeded, "compact.borv"), join(home, "compact.borv"));
    const child = run(home, "compact", killPoint);
    expect(await child.exited).toBe("SIGKILL");
    // The missing "compacted" line shows that the kill fell before the compaction had returned.
    expect(child.lines).toEqual(["compacting"]);

    const { store, box } = await openIn(home, "compact");
    expect(box.length).toBe(18_000);
    for (let key = 0; key < 20_000; key++) {
      // Key 12,340 was deleted; key 12,345 must hold batchValue(12, 345).
      if (key % 10 === 0) expect(box.containsKey(key)).toBe(false);
      else expect(box.get(key)).toBe(batchValue(Math.floor(key / 1000), key % 1000));
    }
    expect(existsSync(join(home, "compact.borvc"))).toBe(false);
    await store.close();
  });
});

describe("box locks across processes", () => {
  it("refuses a box held by this process to another process", async () => {
    const home = newHome();
    const { store } = await openIn(home, "held");
    const child = run(home, "try", "held");
    // Accepts both outcomes, so a wrongly opened box fails the assertion below instead of running
    // into a timeout.
    const line = await child.waitFor((l) => l.startsWith("refused") || l === "opened");
    expect(line).toMatch(/^refused BorvError: The box "held" is already open/);
    await child.exited;
    await store.close();
  });

  it("refuses a box held by another process, and a killed holder does not block", async () => {
    const home = newHome();
    const holder = run(home, "hold", "held");
    await holder.waitFor((l) => l === "holding");

    await expect(openIn(home, "held")).rejects.toThrow(BorvError);
    await expect(openIn(home, "held")).rejects.toThrow(/The box "held" is already open/);
    // A second opener in this process is refused too, and the holder's lock file stays.
    expect(existsSync(join(home, "held.lock"))).toBe(true);

    holder.process.kill("SIGKILL");
    await holder.exited;
    // The killed holder leaves its lock file behind, and the box must open all the same: the
    // file's presence alone does not mean the box is held.
    expect(existsSync(join(home, "held.lock"))).toBe(true);
    const { store, box } = await openIn(home, "held");
    await expect(openIn(home, "held")).rejects.toThrow(/already open/);
    expect(box.length).toBe(0);
    await store.close();
    expect(existsSync(join(home, "held.lock"))).toBe(false);
  });
});
