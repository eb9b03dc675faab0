import { execFile, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { askRunningHost, claimDataFolder, FolderInUseError, instanceSocketPath } from "./single_instance";

const root = resolve(__dirname, "../..");
const dirs: string[] = [];
const folder = () => {
  const d = mkdtempSync(join(tmpdir(), "zorvel-one-"));
  dirs.push(d);
  return d;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe("one host per data folder", () => {
  it("refuses a second claim with the running host's fresh address, and answers its checks", async () => {
    const dir = folder();
    const first = await claimDataFolder(dir);
    let n = 0;
    first.serve({ launchUrl: () => `http://127.0.0.1:1/launch/${++n}`, check: async () => "page" });
    const second = await claimDataFolder(dir).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(second).toBeInstanceOf(FolderInUseError);
    expect((second as FolderInUseError).answer).toEqual({ ok: true, value: "http://127.0.0.1:1/launch/1" });
    expect(await askRunningHost(dir, "launch")).toEqual({ ok: true, value: "http://127.0.0.1:1/launch/2" });
    expect(await askRunningHost(dir, "check")).toEqual({ ok: true, value: "page" });
    await first.release();
    expect(await askRunningHost(dir, "launch")).toBeUndefined();
    const again = await claimDataFolder(dir);
    await again.release();
  });

  it("takes over the socket a killed host left behind", async () => {
    const dir = folder();
    const path = instanceSocketPath(dir);
    const child = spawn(process.execPath, ["-e", `require("node:net").createServer().listen(${JSON.stringify(path)}, () => console.log("up"))`]);
    await new Promise((r) => child.stdout.once("data", r));
    const gone = new Promise((r) => child.once("exit", r));
    child.kill("SIGKILL");
    await gone;
    expect(existsSync(path)).toBe(true);
    expect(await askRunningHost(dir, "launch")).toBeUndefined();
    const claim = await claimDataFolder(dir);
    await claim.release();
  });

  it("keeps a long folder's socket short enough", () => {
    const long = join("/tmp", "x".repeat(150));
    expect(Buffer.byteLength(instanceSocketPath(long, "linux"))).toBeLessThanOrEqual(100);
    expect(instanceSocketPath(long, "linux")).toBe(instanceSocketPath(long + "/", "linux"));
    expect(instanceSocketPath("/tmp/a", "win32")).toMatch(/^\\\\\.\\pipe\\zorvel-[0-9a-f]{24}$/);
  });

  it("npm start on a folder in use says so in French with a fresh address, and starts nothing", async () => {
    const dir = folder();
    const claim = await claimDataFolder(dir);
    claim.serve({ launchUrl: () => "http://127.0.0.1:9/launch/fresh", check: async () => "page" });
    const env: NodeJS.ProcessEnv = { ...process.env, ZORVEL_HOME: dir, DISPLAY: "", WAYLAND_DISPLAY: "" };
    const { code, stdout } = await new Promise<{ code: number; stdout: string }>((done) =>
      execFile(join(root, "node_modules/.bin/tsx"), ["src/host/main.ts"], { cwd: root, env, timeout: 60_000 }, (error, out) =>
        done({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stdout: out }),
      ),
    );
    await claim.release();
    expect(code).toBe(0);
    expect(stdout).toContain(`Zorvel est déjà ouvert sur ce dossier de données (${dir}).`);
    expect(stdout).toContain("Nouvelle adresse de l'instance en cours : http://127.0.0.1:9/launch/fresh");
    expect(stdout).not.toContain("Zorvel est ouvert à l'adresse");
  }, 60_000);
});
