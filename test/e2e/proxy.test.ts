/*
 * Runs a real browser against the app host to check its proxy, its cookie store and its access
 * rules. A small fake server stands in for a remote service and notes the cookie header of each
 * request. One host, one browser context and one fake server serve all the tests, so cookies and
 * the request count carry over from one test to the next. Pages opened through `launchUrl` get
 * access to the bridge; the refusal tests go to plain addresses instead, and expect the socket to
 * stay shut.
 */
import { createServer, type Server } from "node:http";
import type { HarnessWindow } from "./harness_window";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startAppHost } from "../../src/host/app_host";
import type { RunningHost } from "../../src/host/server";
import { hostFolders } from "../../src/host/test_support";
import { launchBrowser, type Browser } from "./harness";
import { testPages } from "./test_pages";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildPages, projectRoot } from "../../src/host/build_web";

let host: RunningHost;
let browser: Browser;
let folders: ReturnType<typeof hostFolders>;
let fake: Server;
let fakeUrl: string;
/**
 * Cookie header of each request the fake server received, oldest first, with an empty string when
 * there was none. Its length also numbers the replies, so an extra request before the proxy test
 * would shift the numbers that test expects.
 */
const seen: string[] = [];

beforeAll(async () => {
  folders = hostFolders();
  // The app's page, built apart from dist/ so parallel test files never share a build folder.
  const webRoot = mkdtempSync(join(tmpdir(), "zorvel-e2e-app-"));
  await buildPages(join(projectRoot, "src", "ui"), webRoot);
  fake = createServer((req, res) => {
    // Pushed before the reply is built, so the first request already counts as 1 and gets
    // `session=s1` and `réponse 1`.
    seen.push(req.headers.cookie ?? "");
    res.setHeader("Set-Cookie", [`session=s${seen.length}; HttpOnly`, "lang=fr"]);
    res.setHeader("Content-Type", "text/plain; charset=utf-8");
    res.end(`réponse ${seen.length}`);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens. The
  // host starts after this because it needs the resulting origin in its allowed list.
  await new Promise<void>((r) => fake.listen(0, "127.0.0.1", () => r()));
  fakeUrl = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/login`;
  host = await startAppHost({
    ...folders,
    webRoot,
    extraStatic: { "/e2e": await testPages() },
    allowedStandInOrigins: [new URL(fakeUrl).origin],
  });
  // Resolves `rebind.test` to the loopback address inside this browser only, so a request under
  // that foreign name really arrives at the host.
  browser = await launchBrowser(["--host-resolver-rules=MAP rebind.test 127.0.0.1"]);
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
  // `close` calls back only when the remaining connections have ended, so the browser and the
  // host, which may hold some, are shut first.
  await new Promise((r) => fake.close(r));
  folders.remove();
});

/**
 * Opens the harness page with a launch address and returns once its bridge is connected, so
 * callers can use the `zorvel` entry points at once. It also checks that the token is gone from
 * the query string after loading.
 */
async function openTestPage(): Promise<Page> {
  const page = await browser.context.newPage();
  await page.goto(host.launchUrl("/e2e/"));
  expect(new URL(page.url()).searchParams.has("token")).toBe(false);
  await page.evaluate(() => (window as unknown as HarnessWindow).zorvel.ready());
  return page;
}

describe("the page in chromium", () => {
  it("opens the app, which leads an empty data folder to the login route", async () => {
    const page = await browser.context.newPage();
    await page.goto(host.launchUrl());
    const opened = new URL(page.url());
    // The fragment is left out of the comparison because the app may already have written its
    // route there; it is checked once the login route shows.
    expect(`${opened.origin}${opened.pathname}${opened.search}`).toBe(`${host.origin}/`);
    await page.locator('[data-current-route="/login"]').waitFor({ timeout: 20_000 });
    // The route is all the fragment holds: the bridge secret left the address as soon as the page took it.
    expect(new URL(page.url()).hash).toBe("#/login");
    await page.close();
  });

  it("reaches a loopback service through the host's proxy, with the host's cookie store", async () => {
    const page = await openTestPage();
    const first = await page.evaluate((u) => (window as unknown as HarnessWindow).zorvel.httpGet(u), fakeUrl);
    expect(first).toMatchObject({ status: 200, text: "réponse 1" });
    const second = await page.evaluate((u) => (window as unknown as HarnessWindow).zorvel.httpGet(u), fakeUrl);
    expect(second.text).toBe("réponse 2");
    // The first request carries no cookie. The second carries the pair set by reply 1, without
    // attributes such as `HttpOnly`; the `s2` of reply 2 arrives too late to be seen here.
    expect(seen.slice(-2)).toEqual(["", "session=s1; lang=fr"]);
    // The page holds no secret but its bridge's, which the tab keeps; the host sets no cookie.
    const stored = await page.evaluate(() => (window as unknown as HarnessWindow).zorvel.storedSecrets());
    expect(stored).toEqual({ localStorage: [], sessionStorage: ["zorvel.bridgeSecret"], indexedDB: [], documentCookie: "" });
    expect(new URL(page.url()).hash).toBe("");
    await page.close();
  });

  it("refuses file: and javascript: addresses from the page", async () => {
    const page = await openTestPage();
    for (const url of ["file:///etc/passwd", "javascript:alert(1)"]) {
      // The rejection is turned into text inside the page, so name and message can be matched
      // together, and a request that went through would show as `sent`.
      const message = await page.evaluate(
        (u) =>
          (window as unknown as HarnessWindow).zorvel.httpGet(u).then(
            () => "sent",
            (e: Error) => `${e.name}: ${e.message}`,
          ),
        url,
      );
      expect(message).toMatch(/^HttpError: invalid url/);
    }
    await page.close();
  });

  it("refuses another origin's page and a rebinding name, from inside the browser", async () => {
    // Another origin on the same machine: same site for cookies, so only Origin checks stop it.
    const page = await browser.context.newPage();
    // The fake server answers any path, so this gives a page whose origin is not the host's.
    await page.goto(`${new URL(fakeUrl).origin}/elsewhere`);
    const outcome = await page.evaluate(async (hostOrigin) => {
      const socket = await new Promise<string>((resolve) => {
        const ws = new WebSocket(hostOrigin.replace("http", "ws") + "/bridge");
        ws.onopen = () => resolve("open");
        ws.onerror = () => resolve("refused");
      });
      const read = await fetch(hostOrigin + "/", { credentials: "include", mode: "no-cors" })
        .then((r) => r.type)
        .catch(() => "failed");
      return { socket, read };
    }, host.origin);
    expect(outcome.socket).toBe("refused");
    // A `no-cors` fetch to another origin gives an `opaque` response, whose content the page
    // cannot read, or fails outright. Both are accepted; `basic` would mean a readable,
    // same-origin reply.
    expect(outcome.read).not.toBe("basic");
    // The connection reaches the host's own port, but the Host header says `rebind.test`, and that
    // name alone must lead to the 403.
    const rebound = await page.goto(`http://rebind.test:${host.port}/`);
    expect(rebound?.status()).toBe(403);
    await expect.poll(() => page.textContent("body")).not.toContain("Zorvel");
    await page.close();
  });
  it("refuses a browser that brings no token or a wrong one, pages and bridge alike", async () => {
    // Session storage belongs to a single tab, so this new page starts without the bridge secret
    // that earlier pages kept.
    const page = await browser.context.newPage();
    // Covers a token that is present but empty, and a non-empty one of 43 letters that is wrong.
    // The path is passed to each `expect` to show which case failed.
    for (const path of ["/?token=", `/?token=${"A".repeat(43)}`]) {
      const res = await page.goto(`${host.origin}${path}`);
      expect(res?.status(), path).toBe(403);
      expect(await page.textContent("body"), path).toMatch(/refusé/);
      expect(await page.content(), path).not.toContain('id="root"');
    }
    // Without a token the files load (they hold nothing secret), but nothing more.
    expect((await page.goto(`${host.origin}/`))?.status()).toBe(200);
    // Same origin, so only the missing bridge secret stops the socket.
    const socket = await page.evaluate(
      (u) =>
        new Promise<string>((resolve) => {
          const ws = new WebSocket(u);
          ws.onopen = () => resolve("open");
          ws.onerror = () => resolve("refused");
        }),
      host.origin.replace("http", "ws") + "/bridge",
    );
    expect(socket).toBe("refused");
    // The host never set a cookie (those of the stand-in on another port are its own).
    expect((await browser.context.cookies()).filter((c) => c.name.startsWith("zorvel"))).toEqual([]);
    await page.close();
  });
});
