// The host attacked from another port of 127.0.0.1: a server there that the user's browser visits.
import { createServer, type Server } from "node:http";
import type { HarnessWindow } from "./harness_window";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pathToFileURL } from "node:url";
import { startAppHost } from "../../src/host/app_host";
import { writeRedirectFile } from "../../src/host/launch_file";
import type { RunningHost } from "../../src/host/server";
import { hostFolders, openBridge, rawRequest } from "../../src/host/test_support";
import { launchBrowser, type Browser } from "./harness";
import { testPages } from "./test_pages";

let host: RunningHost;
let browser: Browser;
let folders: ReturnType<typeof hostFolders>;
let other: Server;
let otherOrigin: string;
const received: string[] = [];

beforeAll(async () => {
  folders = hostFolders();
  host = await startAppHost({ ...folders, extraStatic: { "/e2e": await testPages() } });
  other = createServer((req, res) => {
    received.push(req.headers.cookie ?? "");
    res.setHeader("Content-Type", "text/html; charset=utf-8");
    res.end("<!doctype html><title>ailleurs</title><p>ailleurs</p>");
  });
  await new Promise<void>((r) => other.listen(0, "127.0.0.1", () => r()));
  otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
  await new Promise((r) => other.close(r));
  folders.remove();
});

describe("the launch from the private redirect file", () => {
  it("lands on the app, signed in and with its bridge, though it came from a local file", async () => {
    const redirect = writeRedirectFile(host.launchUrl("/e2e/"));
    try {
      const page = await browser.context.newPage();
      await page.goto(pathToFileURL(redirect.file).href);
      await page.waitForURL(`${host.origin}/e2e/`, { timeout: 20_000 });
      expect(await page.evaluate(() => (window as unknown as HarnessWindow).zorvel.ready())).toBe(true);
      await page.close();
    } finally {
      redirect.remove();
    }
  });
});

describe("a server on another loopback port", () => {
  it("gets no credential that opens the bridge, and its cookie tossing does not break the page", async () => {
    const page = await browser.context.newPage();
    await page.goto(host.launchUrl("/e2e/"));
    await page.evaluate(() => (window as unknown as HarnessWindow).zorvel.ready());

    // The user's browser visits the other port: cookies are not scoped by port, but the host sets none.
    const elsewhere = await browser.context.newPage();
    await elsewhere.goto(`${otherOrigin}/`);
    const cookieHeader = received.at(-1) ?? "";
    expect(cookieHeader).not.toContain("zorvel");
    // Its page can see nothing of the bridge secret: sessionStorage belongs to our origin and tab.
    expect(await elsewhere.evaluate(() => Object.keys(sessionStorage))).toEqual([]);

    // Replayed by a plain client that sets whatever Host and Origin it likes: the bridge stays shut.
    await expect(openBridge(host.port, { cookie: cookieHeader || "x=1", origin: host.origin })).rejects.toThrow("refusé");
    // The static files hold nothing secret and need no cookie.
    expect((await rawRequest(host.port, "/e2e/")).status).toBe(200);

    // Cookies set from the other port for 127.0.0.1, many and large, which the browser then sends to us too.
    await elsewhere.evaluate((port) => {
      document.cookie = `zorvel_session_${port}=junk; path=/e2e`;
      document.cookie = `zorvel_session_${port}=junk2; path=/`;
      for (let i = 0; i < 40; i++) document.cookie = `big${i}=${"x".repeat(4000)}; path=/`;
    }, host.port);
    await elsewhere.close();

    // The page reloads, its files and its bridge work still.
    await page.reload();
    expect(await page.evaluate(() => (window as unknown as HarnessWindow).zorvel.ready())).toBe(true);
    await expect.poll(() => page.textContent("#state")).toBe("prêt");
    await page.close();
  });
});
