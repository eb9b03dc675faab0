/*
 * Checks the timer that runs the periodic background check, and the runner that starts a headless
 * child for it. The timer tests call tick directly with made-up connections and read its answer:
 * "page", "headless" or "skipped". Between them they cover the choice of where to run, the rule
 * that only one check runs at a time, and recovery after a failure or a page that hangs. The
 * runner test starts real npm scripts in a temporary project.
 */
import { describe, expect, it } from "vitest";
import { BridgePeer } from "@platform/web/bridge_peer";
import { BackgroundTimer } from "./background";
import { BridgeConnection } from "./connection";

/**
 * Builds a real connection but replaces its callPage, so run receives the task id whatever method
 * the timer calls. The ready flag stands for a page that has a background task.
 */
function page(ready: boolean, run: (taskId: string) => Promise<void>): BridgeConnection {
  const peer = new BridgePeer(
    () => {},
    () => undefined,
  );
  const conn = new BridgeConnection(peer);
  conn.backgroundReady = ready;
  conn.callPage = (_s, _m, taskId) => run(taskId as string).then(() => null);
  return conn;
}

describe("BackgroundTimer", () => {
  it("runs in the ready page when one is connected, headless when none, and skips a page without a task", async () => {
    const runs: string[] = [];
    let connections: BridgeConnection[] = [];
    const timer = new BackgroundTimer({
      // Handed over as a function, so the lists assigned between ticks are seen by the same timer.
      connections: () => connections,
      runHeadless: async () => void runs.push("headless"),
    });
    expect(await timer.tick()).toBe("headless");
    // The page without a task comes first, so the timer has to look past it to find the ready one.
    connections = [page(false, async () => void runs.push("idle page")), page(true, async (id) => void runs.push(id))];
    expect(await timer.tick()).toBe("page");
    // A connected page without a task still rules out a headless run, so the tick does nothing.
    connections = [page(false, async () => void runs.push("idle page"))];
    expect(await timer.tick()).toBe("skipped");
    // The id ends in 1 although this was the second tick: the headless run used up no number.
    expect(runs).toEqual(["headless", "zorvel-background-1"]);
  });

  it("never starts a second check while one runs, wherever each would run", async () => {
    let release!: () => void;
    let headless = 0;
    let inPage = 0;
    let connections: BridgeConnection[] = [];
    const timer = new BackgroundTimer({
      connections: () => connections,
      runHeadless: () => {
        headless++;
        return new Promise<void>((r) => (release = r));
      },
    });
    const first = timer.tick();
    // A page becomes available while the headless check is still going; the tick must skip all the
    // same, not start a second check there.
    connections = [page(true, async () => void inPage++)];
    expect(await timer.tick()).toBe("skipped");
    release();
    // Awaited before the next tick, so the first check is over and the timer is free again.
    expect(await first).toBe("headless");
    expect(await timer.tick()).toBe("page");
    expect([headless, inPage]).toEqual([1, 1]);
  });

  it("keeps ticking after a failed check and ticks on its interval", async () => {
    let tick: (() => void) | undefined;
    const lines: string[] = [];
    let calls = 0;
    const timer = new BackgroundTimer({
      connections: () => [],
      runHeadless: async () => {
        calls++;
        throw new Error("boom");
      },
      log: (l) => lines.push(l),
      intervalMs: 15 * 60 * 1000,
      // Keeps the callback so the test can fire it by hand; 15 * 60 * 1000 gives the 900,000 ms
      // expected here.
      setInterval: (fn, ms) => {
        expect(ms).toBe(900_000);
        tick = fn;
        return 1;
      },
      clearInterval: () => (tick = undefined),
    });
    timer.start();
    tick!();
    await expect.poll(() => calls, { timeout: 10_000 }).toBe(1);
    // The interval callback gives nothing to await. A tick made while the failed check still
    // counted as running would be skipped.
    await expect.poll(() => timer.busy, { timeout: 10_000 }).toBe(false);
    // A child that throws still counts as a headless run: the error goes to the log, not to the
    // caller.
    expect(await timer.tick()).toBe("headless");
    expect(calls).toBe(2);
    expect(lines.some((l) => l.includes("boom"))).toBe(true);
    timer.stop();
    expect(tick).toBeUndefined();
  });
});

describe("a page task that never finishes", () => {
  it("is told it timed out, and the next tick runs again", async () => {
    const calls: string[] = [];
    const conn = page(true, async () => {});
    conn.callPage = (_s, method, taskId) => {
      calls.push(`${method} ${taskId}`);
      // The run never settles, so only the 20 ms limit can end the tick; the timeout message is
      // answered at once.
      return method === "run" ? new Promise(() => {}) : Promise.resolve(null);
    };
    const timer = new BackgroundTimer({ connections: () => [conn], runHeadless: async () => {}, pageTaskTimeoutMs: 20 });
    expect(await timer.tick()).toBe("page");
    expect(await timer.tick()).toBe("page");
    // The timeout carries the id of the run it ends, and the next run gets a new one.
    expect(calls).toEqual(["run zorvel-background-1", "timeout zorvel-background-1", "run zorvel-background-2", "timeout zorvel-background-2"]);
  });
});

describe("the headless runner", () => {
  it("runs `npm run background` in a child process with the host's data folder, and nothing when absent", async () => {
    const { mkdtempSync, writeFileSync, readFileSync, existsSync, rmSync } = await import("node:fs");
    const { join } = await import("node:path");
    const { tmpdir } = await import("node:os");
    const { npmBackgroundRunner } = await import("./background");
    const project = mkdtempSync(join(tmpdir(), "zorvel-runner-"));
    try {
      const out = join(project, "ran.txt");
      writeFileSync(
        join(project, "package.json"),
        JSON.stringify({ scripts: { background: `node -e "require('fs').writeFileSync('ran.txt', process.env.ZORVEL_HOME)"` } }),
      );
      // The script writes ran.txt by a relative path, which lands in the project because npm runs
      // scripts from the package's folder.
      await npmBackgroundRunner(project, { ...process.env, ZORVEL_HOME: "/data/zorvel" })({ kind: "check" });
      expect(readFileSync(out, "utf8")).toBe("/data/zorvel");
      // An alarm's work is the same script with the alarm's name.
      writeFileSync(join(project, "argv.cjs"), "require('fs').writeFileSync('ran.txt', JSON.stringify(process.argv.slice(2)))");
      writeFileSync(join(project, "package.json"), JSON.stringify({ scripts: { background: "node argv.cjs" } }));
      await npmBackgroundRunner(project, process.env)({ kind: "alarm", name: "ongoingLessonAlarm" });
      expect(JSON.parse(readFileSync(out, "utf8"))).toEqual(["--alarm=ongoingLessonAlarm"]);
      await npmBackgroundRunner(project, process.env)({ kind: "action", id: 333, actionKey: "KILL" });
      expect(JSON.parse(readFileSync(out, "utf8"))).toEqual(["--action=KILL", "--notification=333"]);
      // Removed so that finding the file later would prove a script had run.
      rmSync(out);
      // The name is refused before any child starts, as the missing file shows on the next line.
      await expect(npmBackgroundRunner(project, process.env)({ kind: "alarm", name: "x; rm -rf /" })).rejects.toThrow("Nom d'alarme invalide");
      expect(existsSync(out)).toBe(false);
      writeFileSync(join(project, "package.json"), JSON.stringify({ scripts: { background: "exit 3" } }));
      // A script that exits with a code other than zero rejects, unlike a project with no
      // background script, which resolves without running anything.
      await expect(npmBackgroundRunner(project, process.env)({ kind: "check" })).rejects.toThrow();
      writeFileSync(join(project, "package.json"), JSON.stringify({ scripts: {} }));
      await npmBackgroundRunner(project, process.env)({ kind: "check" });
      expect(existsSync(out)).toBe(false);
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });
});
