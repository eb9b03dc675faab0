import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildRequest, readAll } from "../platform/http";
import { WebHttp } from "../platform/web/http";
import { BridgeError } from "../platform/web/bridge_protocol";
import { startAppHost } from "./app_host";
import type { RunningHost } from "./server";
import { hostFolders, openBridge, rawRequest, signIn } from "./test_support";

let host: RunningHost;
let folders: ReturnType<typeof hostFolders>;
let cookie: string;
let port: number;
let origin: string;
let fake: Server;
let fakeUrl: string;

beforeAll(async () => {
  folders = hostFolders();
  host = await startAppHost(folders);
  port = host.port;
  origin = host.origin;
  cookie = await signIn(port, host.launchUrl());
  fake = createServer((req, res) => {
    res.setHeader("Set-Cookie", "sid=abc; Path=/; HttpOnly");
    res.end(`cookie:${req.headers.cookie ?? ""}`);
  });
  await new Promise<void>((r) => fake.listen(0, "127.0.0.1", () => r()));
  fakeUrl = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await host.close();
  await new Promise((r) => fake.close(r));
  folders.remove();
});

describe("launch token", () => {
  it("trades a valid token once for an HttpOnly SameSite=Strict cookie and strips it from the address", async () => {
    const launch = new URL(host.launchUrl("/grades?tab=2"));
    const first = await rawRequest(port, launch.pathname + launch.search);
    expect(first.status).toBe(303);
    expect(first.headers.location).toBe("/grades?tab=2");
    const set = String(first.headers["set-cookie"]);
    expect(set).toMatch(new RegExp(`^zorvel_session_${port}=[A-Za-z0-9_-]{43};`));
    expect(set).toContain("HttpOnly");
    expect(set).toContain("SameSite=Strict");
    // At least 128 random bits: 256-bit tokens in base64url.
    expect(launch.searchParams.get("token")).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const again = await rawRequest(port, launch.pathname + launch.search);
    expect(again.status).toBe(403);
  });

  it("keeps the redirect on this host", async () => {
    const token = new URL(host.launchUrl()).searchParams.get("token");
    for (const path of [`//evil.example/x?token=${token}`, `/\\evil.example/x?token=${host.launchUrl().split("token=")[1]}`]) {
      const res = await rawRequest(port, path);
      expect(res.status).toBe(303);
      expect(res.headers.location).toBe("/x");
    }
  });

  it.each([
    ["no token", "/", {}],
    ["a wrong token", "/?token=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA", {}],
    ["an empty token", "/?token=", {}],
    ["a forged cookie", "/", { cookie: `zorvel_session_0=x` }],
    ["a wrong cookie value", "/", { cookie: `zorvel_session_PORT=AAAA` }],
  ])("refuses %s", async (_name, path, headers: Record<string, string>) => {
    const fixed = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace("PORT", String(port))]));
    const res = await rawRequest(port, path, fixed);
    expect(res.status).toBe(403);
    expect(res.body).not.toContain("page");
    expect(res.headers["set-cookie"]).toBeUndefined();
  });

  it("serves the app once signed in, with the strict headers and no CORS", async () => {
    const res = await rawRequest(port, "/", { cookie, origin });
    expect(res.status).toBe(200);
    expect(res.body).toContain("page");
    expect(res.headers["referrer-policy"]).toBe("no-referrer");
    const csp = String(res.headers["content-security-policy"]);
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(Object.keys(res.headers).filter((h) => h.startsWith("access-control-"))).toEqual([]);
    const preflight = await rawRequest(port, "/", { cookie, origin, "access-control-request-method": "POST" }, "OPTIONS");
    expect(preflight.status).toBe(405);
    expect(Object.keys(preflight.headers).filter((h) => h.startsWith("access-control-"))).toEqual([]);
  });
});

describe("Host and Origin checks", () => {
  const cases: Array<[string, Record<string, string>]> = [
    ["a rebinding name", { host: "evil.example:PORT" }],
    ["localhost", { host: "localhost:PORT" }],
    ["another port", { host: "127.0.0.1:1" }],
    ["no port", { host: "127.0.0.1" }],
    ["a foreign Origin", { origin: "http://evil.example" }],
    ["another port as Origin", { origin: "http://127.0.0.1:1" }],
    ["a null Origin", { origin: "null" }],
    ["a cross-site fetch", { "sec-fetch-site": "cross-site" }],
    ["a same-site fetch from another port", { "sec-fetch-site": "same-site" }],
  ];

  it.each(cases)("refuses HTTP with %s even with a valid cookie", async (_n, headers) => {
    const fixed = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace("PORT", String(port))]));
    const res = await rawRequest(port, "/", { cookie, ...fixed });
    expect(res.status).toBe(403);
    expect(res.body).not.toContain("page");
  });

  it.each(cases)("refuses the bridge with %s even with a valid cookie", async (_n, headers) => {
    const fixed = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace("PORT", String(port))]));
    await expect(openBridge(port, { cookie, origin, ...fixed })).rejects.toThrow("refusé");
  });

  it("refuses a token exchange addressed to a rebinding name", async () => {
    const launch = new URL(host.launchUrl());
    const res = await rawRequest(port, launch.pathname + launch.search, { host: `evil.example:${port}` });
    expect(res.status).toBe(403);
    expect(res.headers["set-cookie"]).toBeUndefined();
  });

  it("refuses the bridge without the cookie, and opens it with the cookie and own Origin", async () => {
    await expect(openBridge(port, { origin })).rejects.toThrow("refusé");
    const client = await openBridge(port, { cookie, origin });
    expect(await client.call("host", "info")).toEqual({ dataDir: folders.dataDir, downloadsDir: folders.downloadsDir });
    client.close();
  });
});

describe("bridge calls", () => {
  it("reports unknown services and methods, including inherited names", async () => {
    const client = await openBridge(port, { cookie, origin });
    for (const [s, m] of [["nope", "x"], ["host", "constructor"], ["host", "__proto__"], ["http", "toString"]]) {
      await expect(client.call(s, m)).rejects.toMatchObject({ code: "unknownService" });
    }
    client.close();
  });

  it.each([
    ["file:", "file:///etc/passwd"],
    ["javascript:", "javascript:alert(1)"],
    ["data:", "data:text/plain,hello"],
    ["ftp:", "ftp://127.0.0.1/x"],
    ["a relative address", "/etc/passwd"],
    ["the host itself", "HOST/"],
  ])("the proxy refuses %s", async (_n, url) => {
    const client = await openBridge(port, { cookie, origin });
    const request = { method: "GET", url: url.replace("HOST", origin), headers: {}, useCookieStore: true };
    const error = (await client.call("http", "send", request).catch((e) => e)) as BridgeError;
    expect(error).toBeInstanceOf(BridgeError);
    expect(error.code).toBe("invalid-url");
    client.close();
  });

  it("forwards http with the host's cookie store", async () => {
    const client = await openBridge(port, { cookie, origin });
    const request = { ...buildRequest("GET", fakeUrl), useCookieStore: true };
    const first = await client.call<{ status: number; bytes: Uint8Array }>("http", "send", request);
    expect(first.status).toBe(200);
    expect(new TextDecoder().decode(first.bytes)).toBe("cookie:");
    const second = await client.call<{ bytes: Uint8Array }>("http", "send", request);
    expect(new TextDecoder().decode(second.bytes)).toBe("cookie:sid=abc");
    client.close();
  });
});

describe("static files", () => {
  it.each(["/%2e%2e/%2e%2e/etc/passwd", "/..%2f..%2fetc/passwd", "/a/%00", "/..%5c..%5cetc%5cpasswd"])(
    "never serves a file outside the web root for %s",
    async (path) => {
      const res = await rawRequest(port, path, { cookie });
      expect(res.body).not.toContain("root:");
      expect([200, 400, 404]).toContain(res.status);
    },
  );

  it("serves the app's page for its routes and 404 for missing files", async () => {
    expect((await rawRequest(port, "/grades", { cookie })).body).toContain("page");
    expect((await rawRequest(port, "/missing.js", { cookie })).status).toBe(404);
  });
});

describe("streamed answers through the bridge", () => {
  it("hands a large body over in chunks and lets go of the stream at its end or on cancel", async () => {
    const big = createServer((_req, res) => {
      res.setHeader("Content-Length", String(3 * 1024 * 1024));
      for (let i = 0; i < 3; i++) res.write(Buffer.alloc(1024 * 1024, i));
      res.end();
    });
    await new Promise<void>((r) => big.listen(0, "127.0.0.1", () => r()));
    const url = `http://127.0.0.1:${(big.address() as AddressInfo).port}/doc.pdf`;
    const client = await openBridge(port, { cookie, origin });
    const web = new WebHttp(client);
    const conn = () => host.connections[host.connections.length - 1];
    try {
      const answer = await web.sendStreamed(buildRequest("GET", url));
      expect(answer.contentLength).toBe(3 * 1024 * 1024);
      expect(conn().resourceCount).toBe(1);
      const body = await readAll(answer.body);
      expect(body.length).toBe(3 * 1024 * 1024);
      expect([body[0], body[1024 * 1024], body[body.length - 1]]).toEqual([0, 1, 2]);
      expect(conn().resourceCount).toBe(0);

      const cancelled = await web.sendStreamed(buildRequest("GET", url));
      await cancelled.cancel();
      expect(conn().resourceCount).toBe(0);
    } finally {
      client.close();
      await new Promise((r) => big.close(r));
    }
  });
});
