/*
 * Runs the host's entry point as a child process and follows the address it prints as far as the
 * served page. A fake xdg-open records how it was called, which leads the test to the redirect
 * file. The order of the requests matters: the address is first refused as a subresource, then
 * used to sign in, then refused when used again.
 */
import { spawn } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { rawRequest, signIn } from "../../src/host/test_support";

const root = resolve(__dirname, "../..");
const temp = mkdtempSync(join(tmpdir(), "zorvel-start-"));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

describe("npm start", () => {
  it("prints a one-time address, opens the browser on a private redirect file that never puts the token on a command line, and serves the app", async () => {
    // A stand-in for the desktop's opener that records its arguments and environment.
    const bin = join(temp, "bin");
    const opened = join(temp, "opened.txt");
    const environment = join(temp, "env.txt");
    mkdirSync(bin);
    // The environment is written before the arguments, so env.txt is there once opened.txt
    // appears. Each argument gets its own line, which lets the test count them.
    writeFileSync(join(bin, "xdg-open"), `#!/bin/sh\nenv > '${environment}'\nprintf '%s\\n' "$@" > '${opened}'\n`);
    // Without the execute bit the PATH lookup would pass over the script.
    chmodSync(join(bin, "xdg-open"), 0o755);
    const child = spawn(process.execPath, ["--import", "tsx", join(root, "src/host/main.ts")], {
      cwd: root,
      env: { ...process.env, ZORVEL_HOME: join(temp, "home"), DISPLAY: ":99", PATH: `${bin}:${process.env.PATH}` },
      stdio: ["ignore", "pipe", "pipe"],
    });
    try {
      const address = await new Promise<string>((resolvePromise, reject) => {
        // Output arrives in chunks that can split the line, so the pattern is tried on all the
        // text so far.
        let out = "";
        child.stdout.on("data", (d) => {
          out += d;
          const m = /l'adresse : (http:\/\/127\.0\.0\.1:\d+\/\?token=[A-Za-z0-9_-]+)/.exec(out);
          if (m) resolvePromise(m[1]);
        });
        // An early exit fails at once with the output; after the address is found, this reject has
        // no effect.
        child.once("exit", (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      const token = new URL(address).searchParams.get("token")!;
      await expect.poll(() => existsSync(opened), { timeout: 15_000 }).toBe(true);
      const args = readFileSync(opened, "utf8").trim().split("\n");
      // Every user of the machine can read a command line and nobody else's environment, but check both.
      for (const seen of [
        readFileSync(opened, "utf8"),
        readFileSync(environment, "utf8"),
        readFileSync(`/proc/${child.pid}/cmdline`, "utf8"),
        readFileSync(`/proc/${child.pid}/environ`, "utf8"),
      ]) {
        expect(seen).not.toContain(token);
      }
      expect(args).toHaveLength(1);
      const file = args[0];
      // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      expect(statSync(dirname(file)).mode & 0o777).toBe(0o700);
      const html = readFileSync(file, "utf8");
      expect(html).toContain(`url=${address.replace(/&/g, "&amp;")}`);

      // The browser follows the file's redirect: a top-level navigation from a local page.
      const port = Number(new URL(address).port);
      const navigation = { "sec-fetch-site": "cross-site", "sec-fetch-mode": "navigate", "sec-fetch-dest": "document" };
      const url = new URL(address);
      // Later keys win in the spread, so only the destination and mode change. This refusal must
      // leave the token usable, since signIn needs it next.
      const asSubresource = await rawRequest(port, url.pathname + url.search, { ...navigation, "sec-fetch-dest": "image", "sec-fetch-mode": "no-cors" });
      expect(asSubresource.status).toBe(403);
      const { secret } = await signIn(port, address);
      expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
      const page = await rawRequest(port, "/");
      expect(page.status).toBe(200);
      expect(page.body).toContain('<div id="root">');
      expect(page.body).toMatch(/<script type="module" crossorigin src="\.\/assets\/[^"]+\.js">/);
      // These are the headers of a real navigation, so the refusal comes from the address having
      // been used.
      expect((await rawRequest(port, url.pathname + url.search, navigation)).status).toBe(403);
    } finally {
      child.kill("SIGTERM");
      // Waiting for the exit keeps the temporary directory from being removed under a running
      // child.
      await new Promise((r) => child.once("exit", r));
    }
  }, 60_000);
});
