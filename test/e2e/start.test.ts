import { spawn } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { rawRequest, signIn } from "../../src/host/test_support";

const root = resolve(__dirname, "../..");
const temp = mkdtempSync(join(tmpdir(), "zorvel-start-"));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

describe("npm start", () => {
  it("builds when needed, prints a one-time address, opens it with xdg-open and serves the app", async () => {
    // A stand-in for the desktop's opener that records its arguments.
    const bin = join(temp, "bin");
    const opened = join(temp, "opened.txt");
    await import("node:fs").then((fs) => fs.mkdirSync(bin));
    writeFileSync(join(bin, "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$@" > '${opened}'\n`);
    chmodSync(join(bin, "xdg-open"), 0o755);
    const child = spawn(process.execPath, ["--import", "tsx", join(root, "src/host/main.ts")], {
      cwd: root,
      env: { ...process.env, ZORVEL_HOME: join(temp, "home"), DISPLAY: ":99", PATH: `${bin}:${process.env.PATH}` },
      stdio: ["ignore", "pipe", "pipe"],
    });
    try {
      const address = await new Promise<string>((resolvePromise, reject) => {
        let out = "";
        child.stdout.on("data", (d) => {
          out += d;
          const m = /l'adresse : (http:\/\/127\.0\.0\.1:\d+\/\?token=[A-Za-z0-9_-]+)/.exec(out);
          if (m) resolvePromise(m[1]);
        });
        child.once("exit", (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      await expect.poll(() => existsSync(opened), { timeout: 15_000 }).toBe(true);
      expect(readFileSync(opened, "utf8")).toBe(`${address}\n`);
      // The opener was handed the address; spending it here stands for the browser.
      const port = Number(new URL(address).port);
      const cookie = await signIn(port, address);
      const page = await rawRequest(port, "/", { cookie });
      expect(page.status).toBe(200);
      expect(page.body).toContain('<div id="root">');
      expect(page.body).toMatch(/<script type="module" crossorigin src="\.\/assets\/[^"]+\.js">/);
      const again = new URL(address);
      expect((await rawRequest(port, again.pathname + again.search)).status).toBe(403);
    } finally {
      child.kill("SIGTERM");
      await new Promise((r) => child.once("exit", r));
    }
  }, 60_000);
});
