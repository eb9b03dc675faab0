/*
 * Streams writes from a page into a box, kills the host process with SIGKILL partway, then reopens
 * the same folder from the test process and checks what survived. The launch URL comes back over
 * the child's stdout and is what the page opens. The store is opened only after the child has
 * exited, so the two never hold the files at once.
 */
import { spawn, type ChildProcess } from "node:child_process";
import type { HarnessWindow } from "./harness_window";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { BorvStore } from "../../src/box_store";
import { hostFolders } from "../../src/host/test_support";
import { nodeFileSystem } from "@platform/node/file_system";
import { launchBrowser, type Browser } from "./harness";
import { streamValue } from "./pages/sample_values";
import { testPages } from "./test_pages";

let browser: Browser;
let folders: ReturnType<typeof hostFolders>;
let child: ChildProcess | undefined;

beforeAll(async () => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  folders = hostFolders();
  browser = await launchBrowser();
});

afterAll(async () => {
  child?.kill("SIGKILL");
  await browser?.close();
  folders.remove();
});

function startHostProcess(pages: string): Promise<string> {
  const root = resolve(__dirname, "../..");
  // The four folders are positional: host_child.ts destructures them from argv in this order.
  child = spawn(process.execPath, ["--import", "tsx", join(__dirname, "host_child.ts"), folders.dataDir, folders.downloadsDir, folders.webRoot, pages], {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolvePromise, reject) => {
    let out = "";
    // Output may arrive in pieces, so it accumulates until a whole {...} line can be parsed.
    child!.stdout!.on("data", (d) => {
      out += d;
      const line = out.split("\n").find((l) => l.startsWith("{") && l.endsWith("}"));
      if (line) resolvePromise(JSON.parse(line).launchUrl);
    });
    // Fails the start if the child dies before printing its URL; once resolved, the later kill's
    // reject does nothing.
    child!.once("exit", (code) => reject(new Error(`host exited with ${code}`)));
  });
}

describe("crash safety with the writer in the page", () => {
  it("keeps every batch the host stored, whole, when the host is killed mid-write", async () => {
    const launchUrl = await startHostProcess(await testPages());
    const home = join(folders.dataDir, "offline");
    const page = await browser.context.newPage();
    await page.goto(launchUrl);
    await page.evaluate(() => (window as unknown as HarnessWindow).zorvel.ready());
    await page.evaluate((h) => (window as unknown as HarnessWindow).zorvel.boxWriteForever(h, "flux"), home);
    await expect.poll(() => page.evaluate(() => (window as unknown as HarnessWindow).zorvel.progress().acked), { timeout: 20_000 }).toBeGreaterThan(300);
    // Read before the kill, this is a lower bound: the host may have stored more since.
    const acked: number = await page.evaluate(() => (window as unknown as HarnessWindow).zorvel.progress().acked);
    child!.kill("SIGKILL");
    await new Promise((r) => child!.once("exit", r));
    child = undefined;

    const store = new BorvStore(nodeFileSystem);
    store.init(home);
    const box = await store.openBox("flux");
    const keys = box.keys.toArray() as number[];
    // Everything the page saw stored is there; a batch is there whole or not at all.
    expect(keys.length).toBeGreaterThanOrEqual(acked);
    // A count of 347, say, would mean a batch survived in part.
    expect(keys.length % 10).toBe(0);
    // Keys must run 0, 1, 2 without a gap.
    keys.forEach((k, i) => expect(k).toBe(i));
    for (const k of keys) expect(box.get(k)).toBe(streamValue(k));
    await store.close();
    await page.close();
  });
});
