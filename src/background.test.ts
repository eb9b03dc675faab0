import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const root = resolve(__dirname, "..");
const dirs: string[] = [];
afterAll(async () => {
  for (const d of dirs) await rm(d, { recursive: true, force: true });
});

describe("npm run background", () => {
  it("runs one headless check in its own process and ends", async () => {
    const home = await mkdtemp(join(tmpdir(), "zorvel-bg-"));
    dirs.push(home);
    const env: NodeJS.ProcessEnv = { ...process.env, ZORVEL_HOME: home, XDG_RUNTIME_DIR: home, TZ: "Europe/Paris" };
    delete env.DBUS_SESSION_BUS_ADDRESS;
    const { code, stdout } = await new Promise<{ code: number; stdout: string }>((done) => {
      execFile(join(root, "node_modules/.bin/tsx"), ["src/background.ts"], { cwd: root, env, timeout: 60_000 }, (error, stdout) =>
        done({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stdout }),
      );
    });
    expect(code).toBe(0);
    const lines = stdout.split("\n");
    for (const line of [
      "[BACKGROUND] headless",
      "[BACKGROUND] Headless task triggered.",
      "[BACKGROUND] Starting the headless closed bakground task",
      "[BACKGROUND] Background fetch occured.",
    ]) {
      expect(lines).toContain(line);
    }
    // Its settings and boxes are those of the data folder it was given.
    await expect(readFile(join(home, "offline", "agenda.borv"))).resolves.toBeDefined();
  }, 60_000);
});
