// The sign-on window reaches the school through the host's checked path: redirects into this machine go nowhere.
import { createServer, type Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MemoryCookieStore, WireHttp } from "@platform/http";
import type { SsoWindowEvent } from "@platform/sso_window";
import { guardedWire, ProxyRules } from "./outbound";
import { SsoWindows, type SsoLoginWindow } from "./sso_window";

const UUID = "0f8fad5b-d9cb-469f-a165-70867728950e";

/**
 * Port 0 lets the system pick a free port, so `origin` is built only once the server listens.
 * `lines` gets "METHOD path" before the handler runs: an empty array means no request arrived at
 * all.
 */
function serve(handler: Parameters<typeof createServer>[1]): Promise<{ server: Server; origin: string; lines: string[] }> {
  const lines: string[] = [];
  const server = createServer((req, res) => {
    lines.push(`${req.method} ${req.url}`);
    handler!(req, res);
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const a = server.address();
      resolve({ server, origin: `http://127.0.0.1:${typeof a === "object" && a ? a.port : 0}`, lines });
    }),
  );
}

let internal: Awaited<ReturnType<typeof serve>>;
let school: Awaited<ReturnType<typeof serve>>;
let windows: SsoWindows;
/** What the school does for its information file and its space page. */
let infoAnswer: "toInternal" | "token" = "toInternal";

beforeAll(async () => {
  // A service of this machine that the window must never reach.
  internal = await serve((_req, res) => {
    res.writeHead(200, { "content-type": "application/json" });
    res.end('{"CAS":{"actif":true,"jetonCAS":"JCAS-volé"}}');
  });
  school = await serve((req, res) => {
    // Read anew at each request, so a test sets `infoAnswer` before it opens a window. Whatever
    // does not match here, the space page included, gets the 302 into `internal`.
    if (req.url!.includes("InfoMobileApp.json") && infoAnswer === "token") {
      res.writeHead(200, { "content-type": "application/json" });
      res.end('{"CAS":{"actif":true,"jetonCAS":"JCAS-abc"}}');
      return;
    }
    res.writeHead(302, { location: `${internal.origin}/admin` });
    res.end();
  });
  // The school's port is known only once it listens, so its origin is allowed here. The same rules
  // object serves the guarded wire and, through `outbound`, the windows' proxy, so both ways out
  // judge alike.
  const rules = new ProxyRules();
  // The school is a stand-in the host was started with; the other loopback service is not.
  rules.configure({ allowedOrigins: [school.origin] });
  windows = new SsoWindows({ headless: true, pollMs: 100, outbound: { rules, http: new WireHttp(guardedWire(rules), new MemoryCookieStore()) } });
});

afterAll(async () => {
  await windows?.closeAll();
  school?.server.close();
  internal?.server.close();
});

/**
 * Collects events in order, up to and including the first whose kind is in `kinds`; `next` does
 * the waiting when none is queued.
 */
async function until(window: SsoLoginWindow, kinds: string[]): Promise<SsoWindowEvent[]> {
  const events: SsoWindowEvent[] = [];
  for (;;) {
    const e = await window.next();
    events.push(e);
    if (kinds.includes(e.kind)) return events;
  }
}

describe("the sign-on window's outbound path", () => {
  it("does not follow the information file's redirect to an address of this machine", async () => {
    infoAnswer = "toInternal";
    const window = await windows.openWindow(new URL(`${school.origin}/pronote/mobile.eleve.html`), UUID);
    const events = await until(window, ["noToken", "failed", "done", "closed"]);
    expect(events.at(-1)).toEqual({ kind: "noToken" });
    expect(school.lines).toContainEqual(expect.stringMatching(/^GET \/pronote\/InfoMobileApp\.json/));
    // The decisive check: a refused fetch and a fetched text without a usable token both end as
    // `noToken`, so only the empty log shows that the redirect was not followed.
    expect(internal.lines).toEqual([]);
  }, 60_000);

  it("aborts the window's own navigation to an address of this machine", async () => {
    infoAnswer = "token";
    const window = await windows.openWindow(new URL(`${school.origin}/pronote/mobile.eleve.html`), UUID);
    await until(window, ["cookiesSet"]);
    // The space page redirects inside the machine: the window's way out refuses to go there.
    await expect.poll(() => window.page.url(), { timeout: 20_000 }).toBe(`${internal.origin}/admin`);
    // `textContent` may reject while the page is being replaced; the empty string lets the poll
    // try again. The awaited text is the body of the proxy's 403.
    await expect.poll(() => window.page.textContent("body").catch(() => ""), { timeout: 20_000 }).toContain("Adresse refusée");
    expect(school.lines).toContainEqual(expect.stringMatching(/^GET \/pronote\/mobile\.eleve\.html\?fd=1/));
    expect(internal.lines).toEqual([]);
    // No final event comes on this path, so the window is still open and has to be released here.
    await window.release();
  }, 60_000);
});

describe("sign-on windows per page", () => {
  it("caps the windows of one page, not those of the host: another page still opens its own", async () => {
    // With a token the windows stay open; a `noToken` would end each one and free its place in the
    // count.
    infoAnswer = "token";
    const address = new URL(`${school.origin}/pronote/mobile.eleve.html`);
    const pageA = {};
    const pageB = {};
    const opened = [];
    for (let i = 0; i < SsoWindows.MAX_PER_PAGE; i++) opened.push(await windows.openWindow(address, UUID, pageA));
    await expect(windows.openWindow(address, UUID, pageA)).rejects.toMatchObject({ code: "tooMany" });
    opened.push(await windows.openWindow(address, UUID, pageB));
    // A window that goes gives its page the room back.
    await opened[0].release();
    opened.push(await windows.openWindow(address, UUID, pageA));
    // The first window is released a second time here, which only returns the promise of its
    // earlier release.
    await Promise.all(opened.map((w) => w.release()));
    expect(windows.open).toEqual([]);
  }, 90_000);
});
