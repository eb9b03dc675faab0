import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { BridgeClient } from "@platform/web/bridge_client";
import { removeLeftoverProfiles } from "./sso_window";
import { hostFolders, openBridge, signIn } from "./test_support";

const UUID = "0f8fad5b-d9cb-469f-a165-70867728950e";
let child: ChildProcess | undefined;
const folders = hostFolders();
const profiles = join(folders.root, "profiles");
// hostFolders creates only the root and the web folder; without this one, the readdirSync that
// ends the first test could throw.
mkdirSync(profiles);

afterAll(() => {
  // Signalled before the folders go, since the child works in them; undefined when no child was
  // ever spawned.
  child?.kill("SIGKILL");
  folders.remove();
});

interface Started {
  launchUrl: string;
  standIn: string;
  methods: Array<[string, string]>;
}

/** The host in a child, as `npm start` runs it: a stray failure there would end the process. */
function startChild(): Promise<{ started: Started; nextLaunch(): Promise<string>; exited: Promise<number | null>; stderr: () => string }> {
  const root = resolve(__dirname, "../..");
  const proc = spawn(
    process.execPath,
    ["--import", "tsx", join(__dirname, "test_host_child.ts"), folders.dataDir, folders.downloadsDir, folders.webRoot, profiles],
    { cwd: root, stdio: ["pipe", "pipe", "pipe"], env: { ...process.env, ZORVEL_SSO_HEADLESS: "1" } },
  );
  // Kept as soon as it exists, so afterAll can kill the child even when the start fails.
  child = proc;
  let err = "";
  proc.stderr!.on("data", (d) => (err += d));
  // Listened for from the start, because an exit event is not repeated for a late listener; the
  // code is null when a signal ended the process.
  const exited = new Promise<number | null>((r) => proc.once("exit", (code) => r(code)));
  const waiting: Array<(line: string) => void> = [];
  let out = "";
  proc.stdout!.on("data", (d) => {
    out += d;
    let nl: number;
    // A chunk may hold part of a line or several lines: after `{"a":1}\n{"b"`, the first object is
    // delivered and `{"b"` stays in `out` for the next chunk.
    while ((nl = out.indexOf("\n")) >= 0) {
      const line = out.slice(0, nl);
      out = out.slice(nl + 1);
      // Waiters are served in the order they asked; a line that is not JSON, or that nobody waits
      // for, is dropped.
      if (line.startsWith("{")) waiting.shift()?.(line);
    }
  });
  const nextLine = () => new Promise<string>((r) => waiting.push(r));
  const first = nextLine();
  // A child that dies before its first line fails the start with its stderr instead of hanging.
  // Once started, a later exit rejects a promise the race already handles, so it raises nothing
  // here.
  return Promise.race([
    first.then((line) => ({
      started: JSON.parse(line) as Started,
      nextLaunch: async () => {
        // Queued before the write, so the answer cannot come while nobody is waiting for it.
        const next = nextLine();
        proc.stdin!.write("\n");
        return JSON.parse(await next).launchUrl as string;
      },
      exited,
      stderr: () => err,
    })),
    exited.then((code) => Promise.reject(new Error(`host exited with ${code}: ${err}`))),
  ]);
}

/** Settles within `ms`, answer or not: a call that waits (a window's next event) is no failure. */
function settled(call: Promise<unknown>, ms: number): Promise<void> {
  // Both outcomes become undefined, so this never rejects; a call that outlasts `ms` is left
  // running.
  return Promise.race([
    call.then(
      () => undefined,
      () => undefined,
    ),
    new Promise<void>((r) => setTimeout(r, ms)),
  ]);
}

/**
 * Built from the inside out: deep(2) gives { a: { a: "fond" } }.
 */
function deep(levels: number): unknown {
  let v: unknown = "fond";
  for (let i = 0; i < levels; i++) v = { a: v };
  return v;
}

describe("a host that keeps serving whatever a page sends", () => {
  it("answers a control call after every service method was called with wrong, missing, oversized and odd arguments", async () => {
    const { started, nextLaunch, exited, stderr } = await startChild();
    const port = Number(new URL(started.launchUrl).port);
    const origin = `http://127.0.0.1:${port}`;
    const bridge: BridgeClient = await openBridge(port, { ...(await signIn(port, started.launchUrl)), origin });
    const { standIn } = started;
    // Without this, a short or empty list would let the loops below pass having called almost
    // nothing.
    expect(started.methods.length).toBeGreaterThan(60);
    expect(started.methods).toContainEqual(["ssoWindow", "open"]);

    const argumentSets: unknown[][] = [
      [],
      [null, null, null, null],
      ["", "", "", ""],
      // An address without a path: the information file has no folder to sit in.
      ["http://school.example", UUID],
      [standIn, UUID],
      [`${standIn}/`, UUID],
      [`${standIn}/pronote/`, UUID],
      [123, -1, 1e308, 0.5],
      [-0, Number.MAX_SAFE_INTEGER + 2, 2 ** 53, -(2 ** 31)],
      [{}, [], true, false],
      [
        { url: 42, headers: "x", id: "x", title: {} },
        { method: "GET", url: standIn, headers: {} },
      ],
      [{ method: "POST", url: `${standIn}/x`, headers: { "x-a": "b" }, body: new Uint8Array(3) }],
      [{ id: 1, channelKey: "c", title: "Note", body: "b", layout: "default" }, 5_000],
      ["x".repeat(2 * 1024 * 1024), "y".repeat(300_000)],
      [new Uint8Array(16 * 1024 * 1024 + 1), 0, 16 * 1024 * 1024 + 1],
      [Array.from({ length: 50_000 }, (_, i) => i)],
      [deep(60)],
      ["__proto__", { __proto__: { polluted: true } }, "constructor"],
      ["/", "..", "../../etc/passwd", "\0"],
      [folders.dataDir, join(folders.dataDir, "offline"), folders.downloadsDir],
      [join(folders.downloadsDir, "a"), join(folders.downloadsDir, "a", "b")],
      ["file:///etc/passwd", "javascript:alert(1)", "http://[::1]/", "http://169.254.169.254/"],
      [1, 1, 1, 1],
    ];
    for (const args of argumentSets) {
      // Only top-level arguments are looked at: the three-byte body nested in a request object
      // does not make its set big.
      const big = args.some((a) => a instanceof Uint8Array || (typeof a === "string" && a.length > 100_000));
      // Large frames one after the other: all at once, they are a flood the heartbeat rightly ends
      // (a busy machine takes seconds to write 60 two-megabyte frames, and misses its pong meanwhile).
      if (big) for (const [s, m] of started.methods) await settled(bridge.call(s, m, ...args), 20_000);
      else await Promise.all(started.methods.map(([s, m]) => settled(bridge.call(s, m, ...args), 20_000)));
    }
    // Work a method started before answering runs on: give it the time to fail, then ask.
    for (let i = 0; i < 10; i++) {
      await Promise.all(started.methods.map(([s, m]) => settled(bridge.call(s, m, i, i + 1), 5_000)));
    }
    // Leaves late failures time to surface before the host is asked whether it still serves.
    await new Promise((r) => setTimeout(r, 2_000));
    expect(await bridge.call("host", "info")).toMatchObject({ dataDir: folders.dataDir });
    // A new page signs in and is served too.
    const other = await openBridge(port, { ...(await signIn(port, await nextLaunch())), origin });
    expect(await other.call("host", "info")).toMatchObject({ downloadsDir: folders.downloadsDir });
    // `exited` stays pending while the child lives, so the timer wins with "running"; a dead child
    // would give its exit code or null.
    expect(await Promise.race([exited, new Promise((r) => setTimeout(() => r("running"), 100))])).toBe("running");
    bridge.close();
    other.close();
    // The windows the calls opened are gone with their pages, profiles included.
    await expect.poll(() => readdirSync(profiles), { timeout: 20_000 }).toEqual([]);
    // A failure the host caught is logged as "Stray failure ignored", wording this pattern does
    // not match.
    expect(stderr()).not.toMatch(/Unhandled|ERR_UNHANDLED/);
  }, 240_000);
});

describe("window profiles left behind", () => {
  it("removes at start those whose host is gone, and keeps those of a live host", () => {
    const folder = mkdtempSync(join(tmpdir(), "zorvel-profiles-"));
    try {
      // spawnSync returns only once the process has ended, so this number belongs to a host that
      // is gone.
      const gone = spawnSync(process.execPath, ["-e", "0"]).pid!;
      // This process and its parent play the live hosts; the last name lacks the profile prefix
      // and must be left alone.
      for (const name of [`zorvel-sso-${gone}-abc`, `zorvel-sso-${process.pid}-def`, `zorvel-sso-${process.ppid}-ghi`, "autre-dossier"]) {
        mkdirSync(join(folder, name, "Default"), { recursive: true });
      }
      expect(removeLeftoverProfiles(folder)).toBe(1);
      expect(existsSync(join(folder, `zorvel-sso-${gone}-abc`))).toBe(false);
      // Both sides are sorted because the order of the names depends on the process numbers.
      expect(readdirSync(folder).sort()).toEqual(["autre-dossier", `zorvel-sso-${process.pid}-def`, `zorvel-sso-${process.ppid}-ghi`].sort());
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
