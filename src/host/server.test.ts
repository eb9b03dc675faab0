/*
 * Starts one app host on a loopback port, with two small HTTP servers as proxy targets, and checks
 * from outside what it accepts, refuses and survives. A launch URL is spent once during set-up,
 * and the bridge secret it yields opens the WebSocket connections that later tests need. Raw
 * requests carry the headers a browser would normally control, while bridge clients call host
 * services such as the file system and the HTTP proxy. The tests share the host, its folders and
 * its cookie store, so what one leaves behind is visible to those after it.
 */
import { existsSync, symlinkSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import WebSocket from "ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildRequest, readAll } from "@platform/http";
import { WebHttp } from "@platform/web/http";
import { BridgeError, type Frame } from "@platform/web/bridge_protocol";
import { startAppHost } from "./app_host";
import type { RunningHost } from "./server";
import { hostFolders, openBridge, rawRequest, signIn, type SignedIn } from "./test_support";

/**
 * Assigned in beforeAll, so these are still undefined while vitest collects the tests. Tables
 * passed to it.each can't read them, which is why rows carry placeholders such as PORT that the
 * test bodies fill in.
 */
let host: RunningHost;
let folders: ReturnType<typeof hostFolders>;
let signed: SignedIn;
let secret: string;
let port: number;
let origin: string;
let fake: Server;
let fakeUrl: string;
let big: Server;
let bigUrl: string;

/**
 * Port 0 lets the system pick a free port, so the address is known only once listening has begun.
 * The result is a bare origin without a trailing slash.
 */
function listen(server: Server): Promise<string> {
  return new Promise((r) => server.listen(0, "127.0.0.1", () => r(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
}

beforeAll(async () => {
  folders = hostFolders();
  fake = createServer((req, res) => {
    if (req.url?.startsWith("/to?")) {
      res.writeHead(302, { location: new URL(req.url, "http://x").searchParams.get("u")! });
      return void res.end();
    }
    // Any other path sets a cookie and echoes the Cookie header it received, so the body shows
    // whether the proxy stored the cookie and sent it back.
    res.setHeader("Set-Cookie", "sid=abc; Path=/; HttpOnly");
    res.end(`cookie:${req.headers.cookie ?? ""}`);
  });
  big = createServer((req, res) => {
    const mib = Number(new URL(req.url ?? "/", "http://x").searchParams.get("mib") ?? 3);
    res.setHeader("Content-Length", String(mib * 1024 * 1024));
    // Mebibyte i is filled with the byte i, so a reader can tell from single bytes that chunks
    // arrived complete and in order.
    for (let i = 0; i < mib; i++) res.write(Buffer.alloc(1024 * 1024, i));
    res.end();
  });
  fakeUrl = (await listen(fake)) + "/";
  bigUrl = await listen(big);
  // The origin is taken from fakeUrl because that one had a slash appended; bigUrl is already a
  // bare origin.
  host = await startAppHost({ ...folders, allowedStandInOrigins: [new URL(fakeUrl).origin, bigUrl] });
  port = host.port;
  origin = host.origin;
  // Signing in trades a launch token for the session's secret. The token is spent here, so tests
  // of the exchange ask the host for new launch URLs.
  signed = await signIn(port, host.launchUrl());
  ({ secret } = signed);
});

// The host goes first: close on the other two servers calls back only once their connections have
// ended, and the host's proxy is what connects to them. The folders go last because the running
// host uses them.
afterAll(async () => {
  await host.close();
  await new Promise((r) => fake.close(r));
  await new Promise((r) => big.close(r));
  folders.remove();
});

/**
 * rawRequest takes the port separately, so only the path and the query with the token are kept.
 */
const launchPath = (url: string) => new URL(url).pathname + new URL(url).search;

describe("launch token", () => {
  it("trades a valid token once for a bridge secret in the fragment, and sets no cookie", async () => {
    const launch = host.launchUrl("/grades?tab=2");
    expect(new URL(launch).pathname).toBe("/");
    const first = await rawRequest(port, launchPath(launch));
    expect(first.status).toBe(303);
    // The secret travels in the fragment, which browsers don't send to servers. 32 random bytes
    // make 256 bits, and at 6 bits a character that is 43 base64url characters without padding.
    expect(first.headers.location).toMatch(/^\/grades\?tab=2#bridge=[A-Za-z0-9_-]{43}$/);
    // A cookie would be shared with every port of 127.0.0.1, and any of them could toss it.
    expect(first.headers["set-cookie"]).toBeUndefined();
    // At least 128 random bits: 256-bit tokens in base64url.
    expect(new URL(launch).searchParams.get("token")).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Same URL a second time: redeeming removed the token from the list, so it no longer matches.
    const again = await rawRequest(port, launchPath(launch));
    expect(again.status).toBe(403);
    // A route of the app in the fragment comes first, the secret last.
    const routed = await rawRequest(port, launchPath(host.launchUrl("/#/grades")));
    // The landing address already has a fragment here, so the secret is joined with & instead of
    // opening a second one with #.
    expect(routed.headers.location).toMatch(/^\/#\/grades&bridge=[A-Za-z0-9_-]{43}$/);
  });

  it("keeps the landing on this host", async () => {
    // Browsers read // as the start of another host and treat a backslash like a slash, so the
    // first two would leave this host although they begin with a slash.
    for (const next of ["//evil.example/x", "/\\evil.example/x", "http://evil.example/x", "x"]) {
      const url = new URL(host.launchUrl());
      url.searchParams.set("next", next);
      const res = await rawRequest(port, url.pathname + url.search);
      expect(res.status).toBe(303);
      // The token is valid, so the launch still succeeds; only the landing changes. The pattern
      // wants # or x# right after the first slash, which no address with a second slash or a host
      // name can match.
      expect(String(res.headers.location)).toMatch(/^\/(#|x#)/);
    }
  });

  it("accepts the top-level navigation from the local redirect file, whatever its site, and moves on same-origin", async () => {
    const res = await rawRequest(port, launchPath(host.launchUrl("/grades")), {
      "sec-fetch-site": "cross-site",
      "sec-fetch-mode": "navigate",
      "sec-fetch-dest": "document",
    });
    // Not a redirect: it would keep the other site in the app page's redirect chain.
    expect(res.status).toBe(200);
    expect(res.headers["set-cookie"]).toBeUndefined();
    // The page is served by the host itself, so the navigation its refresh starts comes from the
    // host's own origin. An ordinary cross-site request would be refused by checkRequestOrigin.
    expect(res.body).toMatch(/<meta http-equiv="refresh" content="0;url=\/grades#bridge=[A-Za-z0-9_-]{43}">/);
    expect(res.headers["content-security-policy"]).toContain("default-src 'none'");
  });

  // Rows give a name, headers, a method and optionally a path. The form post carries the headers
  // of a permitted navigation, so its method alone must get it refused, and the fetch is refused
  // for its mode although it is same-origin.
  it.each<[string, Record<string, string>, string, string?]>([
    ["a sub-resource", { "sec-fetch-site": "cross-site", "sec-fetch-mode": "no-cors", "sec-fetch-dest": "image" }, "GET"],
    ["a frame", { "sec-fetch-site": "cross-site", "sec-fetch-mode": "navigate", "sec-fetch-dest": "iframe" }, "GET"],
    ["a fetch", { "sec-fetch-site": "same-origin", "sec-fetch-mode": "cors", "sec-fetch-dest": "empty" }, "GET"],
    ["a form post", { "sec-fetch-site": "cross-site", "sec-fetch-mode": "navigate", "sec-fetch-dest": "document" }, "POST"],
    ["a foreign Origin", { origin: "http://evil.example" }, "GET"],
    ["a rebinding name", { host: "evil.example:PORT" }, "GET"],
    ["another path than /", {}, "GET", "/grades"],
  ])("refuses the exchange in %s, and the token stays unspent", async (_n, headers, method, path) => {
    const launch = new URL(host.launchUrl());
    const fixed = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace("PORT", String(port))]));
    const res = await rawRequest(port, (path ?? launch.pathname) + launch.search, fixed, method);
    expect(res.status).toBe(403);
    expect(res.headers["set-cookie"]).toBeUndefined();
    // The same token then works in a plain request, which proves that the checks run before the
    // token is redeemed. Otherwise a blocked request could use up the user's launch.
    expect((await rawRequest(port, launch.pathname + launch.search)).status).toBe(303);
  });

  it.each([
    ["a wrong token", "/?token=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"],
    ["an empty token", "/?token="],
  ])("refuses %s", async (_name, path) => {
    const res = await rawRequest(port, path);
    expect(res.status).toBe(403);
    // The word comes from the app's page, so its absence shows that the refusal didn't fall
    // through to the static files.
    expect(res.body).not.toContain("page");
    expect(res.headers["set-cookie"]).toBeUndefined();
  });

  // The last row makes 150 cookies of 4,000 characters, far beyond Node's default header limit of
  // 16 KiB. Cookies are shared between ports, so other local servers could otherwise make the app
  // unreachable.
  it.each([
    ["no cookie", ""],
    ["cookies another port tossed in", "zorvel_session=junk; sid=1"],
    ["cookies of 600 KB another port set", Array.from({ length: 150 }, (_, i) => `c${i}=${"x".repeat(4000)}`).join("; ")],
  ])("serves the app's files, which hold no secret, with %s, the strict headers and no CORS", async (_n, cookies) => {
    const res = await rawRequest(port, "/", cookies ? { cookie: cookies, origin } : { origin });
    expect(res.status).toBe(200);
    expect(res.body).toContain("page");
    expect(res.headers["referrer-policy"]).toBe("no-referrer");
    const csp = String(res.headers["content-security-policy"]);
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("script-src 'self'");
    // The match stops at the next semicolon, so it inspects script-src alone; style-src does
    // contain 'unsafe-inline'.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(Object.keys(res.headers).filter((h) => h.startsWith("access-control-"))).toEqual([]);
    // A cross-origin preflight gets 405 and no permission headers, so a browser won't send the
    // request it was asking about.
    const preflight = await rawRequest(port, "/", { origin, "access-control-request-method": "POST" }, "OPTIONS");
    expect(preflight.status).toBe(405);
    expect(Object.keys(preflight.headers).filter((h) => h.startsWith("access-control-"))).toEqual([]);
  });
});

describe("Host and Origin checks", () => {
  // Used for both plain HTTP and the bridge upgrade. The Host comparison is exact, so localhost
  // with the right port is refused although it reaches the same machine.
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

  it.each(cases)("refuses HTTP with %s", async (_n, headers) => {
    const fixed = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace("PORT", String(port))]));
    const res = await rawRequest(port, "/", fixed);
    expect(res.status).toBe(403);
    expect(res.body).not.toContain("page");
  });

  it.each(cases)("refuses the bridge with %s even with the secret", async (_n, headers) => {
    const fixed = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace("PORT", String(port))]));
    // The row's headers are spread last, so they override the good origin while the secret stays
    // valid. The text matches both "Hôte refusé" and "Origine refusée".
    await expect(openBridge(port, { secret, origin, ...fixed })).rejects.toThrow("refusé");
  });
});

describe("the bridge credential", () => {
  it("is the page's secret, whatever cookies come along", async () => {
    // What a server on another port gets from the user's browser, replayed with forged Host and Origin.
    const cookie = "zorvel_session=abc; sid=1";
    await expect(openBridge(port, { cookie, origin })).rejects.toThrow("refusé");
    // A wrong secret with the length of a real one, so length alone can't be the reason for the
    // refusal.
    await expect(openBridge(port, { cookie, origin, secret: "A".repeat(43) })).rejects.toThrow("refusé");
    const client = await openBridge(port, { secret, origin });
    expect(await client.call("host", "info")).toEqual({ dataDir: folders.dataDir, downloadsDir: folders.downloadsDir });
    client.close();
  });

  it("answers a refused upgrade with the same security headers as every answer", async () => {
    // Host and Origin are in order here and only the secret is lacking. The refusal has to be a
    // complete HTTP answer, since no WebSocket exists yet.
    const res = await rawRequest(port, "/bridge", {
      connection: "Upgrade",
      upgrade: "websocket",
      "sec-websocket-version": "13",
      "sec-websocket-key": "dGhlIHNhbXBsZSBub25jZQ==",
      origin,
    });
    expect(res.status).toBe(403);
    expect(res.headers["content-security-policy"]).toContain("default-src 'none'");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["referrer-policy"]).toBe("no-referrer");
  });
});

/** A socket that speaks frames directly, to send what no client of ours would. */
async function rawSocket(): Promise<{ send(f: Frame): Promise<unknown>; ws: WebSocket }> {
  // The secret is offered as a WebSocket subprotocol, because the browser's WebSocket constructor
  // lets a page choose subprotocols but not headers.
  const ws = new WebSocket(`ws://127.0.0.1:${port}/bridge`, ["zorvel-bridge", `zorvel-secret.${secret}`], { headers: { origin } });
  await new Promise((r, j) => {
    ws.once("open", r);
    ws.once("error", j);
  });
  return {
    ws,
    // Resolves with the next message whatever its id, so callers must wait for one send before
    // starting another.
    send: (f) =>
      new Promise((resolve) => {
        // Silence counts as a result, not a failure. The message listener stays registered after
        // the time-out and also fires on the next answer, but resolving a settled promise does
        // nothing.
        const timer = setTimeout(() => resolve("no answer"), 1000);
        ws.once("message", (data, binary) => {
          clearTimeout(timer);
          resolve(binary ? "binary" : JSON.parse(String(data)));
        });
        ws.send(f);
      }),
  };
}

describe("hostile frames", () => {
  const call = (id: number, s: string, m: string, a: unknown = []) => JSON.stringify({ t: "call", id, s, m, a });
  // deep(3) gives "[[[]]]". Building the text directly avoids nesting real arrays, whose
  // serialisation could overflow the test's own stack.
  const deep = (n: number) => "[".repeat(n) + "]".repeat(n);

  // "answered" means an error frame comes back; "dropped" means a second of silence. The __proto__
  // argument is written as JSON text because an object literal would set the prototype and
  // JSON.stringify would then omit the key.
  it.each<[string, Frame, "answered" | "dropped"]>([
    ["bad base64 bytes", call(1, "host", "info", [{ $b: "!!!!" }]), "answered"],
    ["a value 5,000 deep", `{"t":"call","id":2,"s":"host","m":"info","a":${deep(5000)}}`, "answered"],
    ["a value 100,000 deep", `{"t":"call","id":3,"s":"host","m":"info","a":${deep(100_000)}}`, "answered"],
    ["service constructor, method assign", call(4, "constructor", "assign", [{ isOpen: false }]), "answered"],
    ["service constructor, method setPrototypeOf", call(5, "constructor", "setPrototypeOf", [null]), "answered"],
    ["service constructor, method freeze", call(6, "constructor", "freeze"), "answered"],
    ["service __proto__", call(7, "__proto__", "toString"), "answered"],
    ["an inherited method", call(8, "host", "hasOwnProperty", ["info"]), "answered"],
    ["method constructor", call(9, "fileSystem", "constructor"), "answered"],
    ["arguments that are not a list", call(10, "host", "info", { length: 1e9 }), "answered"],
    ["a __proto__ argument", '{"t":"call","id":11,"s":"fileSystem","m":"exists","a":[{"__proto__":{"x":1}}]}', "answered"],
    ["not JSON", "{{{", "dropped"],
    ["a bare number", "42", "dropped"],
    ["a short binary frame", new Uint8Array([0, 1]), "dropped"],
    ["a binary frame with a lying length", new Uint8Array([0, 0, 0, 200, 1, 2, 3]), "dropped"],
    ["an answer to nothing", JSON.stringify({ t: "ok", id: 999, r: 1 }), "dropped"],
  ])("%s: the host stays up and still answers", async (_name, frame, outcome) => {
    const socket = await rawSocket();
    try {
      const answer = await socket.send(frame);
      if (outcome === "answered") expect(answer).toMatchObject({ t: "err" });
      else expect(answer).toBe("no answer");
      // Sent on the same socket, so it shows that this connection survived as well as the host. Id
      // 100 appears in no row, which ties the answer to this call.
      const after = await socket.send(call(100, "host", "info"));
      expect(after).toMatchObject({ t: "ok", id: 100, r: { dataDir: folders.dataDir } });
    } finally {
      socket.ws.close();
    }
  });

  it("lets no inherited name reach a handler, and a closed page's locks go with it", async () => {
    const client = await openBridge(port, { secret, origin });
    for (const [s, m] of [
      ["nope", "x"],
      ["host", "constructor"],
      ["host", "__proto__"],
      ["http", "toString"],
      ["constructor", "assign"],
    ]) {
      // An unknown method of an existing service gives the same code as an unknown service.
      await expect(client.call(s, m)).rejects.toMatchObject({ code: "unknownService" });
    }
    // A handle of one kind is no handle of another.
    await client.call("fileSystem", "createFolder", join(folders.dataDir, "kinds"));
    const file = await client.call("fileSystem", "open", join(folders.dataDir, "kinds", "f"), "readWrite");
    await expect(client.call("http", "read", file)).rejects.toMatchObject({ code: "unknownHandle" });
    // Cancelling a handle of another kind resolves quietly and must not touch it; the length call
    // below shows that the file is still open.
    await expect(client.call("http", "cancel", file)).resolves.toBeNull();
    expect(await client.call("fileSystem", "length", file)).toBe(0);
    const before = host.connections.length;
    client.close();
    // The host learns of the close asynchronously, so the count is polled until it has dropped by
    // one.
    await expect.poll(() => host.connections.length).toBe(before - 1);
  });
});

describe("the proxy", () => {
  it.each([
    ["file:", "file:///etc/passwd"],
    ["javascript:", "javascript:alert(1)"],
    ["data:", "data:text/plain,hello"],
    ["ftp:", "ftp://127.0.0.1/x"],
    ["a relative address", "/etc/passwd"],
    ["the host itself", "HOST/"],
    ["the host by localhost", "http://localhost:HOSTPORT/"],
    ["the host by 0.0.0.0", "http://0.0.0.0:HOSTPORT/"],
    ["another loopback port", "http://127.0.0.1:1/"],
    ["localhost", "http://localhost/"],
    ["0.0.0.0", "http://0.0.0.0/"],
    ["127.1", "http://127.1:HOSTPORT/"],
    ["a decimal address", "http://2130706433:HOSTPORT/"],
    ["a decimal address elsewhere", "http://2130706433/"],
    ["a mapped IPv6 loopback", "http://[::ffff:127.0.0.1]:FAKEPORT/"],
    ["IPv6 loopback", "http://[::1]:FAKEPORT/"],
    ["a fake's port by another name", "http://localhost:FAKEPORT/"],
    ["cloud metadata", "http://169.254.169.254/latest/meta-data/"],
    ["a private network", "http://192.168.1.1/"],
    ["a 10/8 address", "http://10.0.0.1/"],
    ["unique-local IPv6", "http://[fd00::1]/"],
    ["link-local IPv6", "http://[fe80::1]/"],
    ["a redirect to loopback", "FAKE/to?u=http://127.0.0.1:HOSTPORT/"],
    ["a redirect to metadata", "FAKE/to?u=http://169.254.169.254/"],
    ["a redirect to localhost", "FAKE/to?u=http://localhost:FAKEPORT/"],
  ])("refuses %s", async (_n, url) => {
    const client = await openBridge(port, { secret, origin });
    const fakePort = new URL(fakeUrl).port;
    // The longer placeholders go first because the shorter ones are their prefixes. Replacing HOST
    // first would turn HOSTPORT into the origin followed by "PORT".
    const target = url.replace("HOSTPORT", String(port)).replace("HOST", origin).replace("FAKEPORT", fakePort).replace("FAKE", new URL(fakeUrl).origin);
    const request = { method: "GET", url: target, headers: {}, useCookieStore: true, timeoutMs: 3000 };
    // The rejection is turned into a value. If the call succeeds instead, the next check fails and
    // names the target.
    const error = (await client.call("http", "send", request).catch((e) => e)) as BridgeError;
    expect(error, target).toBeInstanceOf(BridgeError);
    expect(error.code, `${target}: ${error.message}`).toBe("invalid-url");
    client.close();
  });

  it("forwards to the stand-ins it was started with, with the host's cookie store", async () => {
    const client = await openBridge(port, { secret, origin });
    const request = { ...buildRequest("GET", fakeUrl), useCookieStore: true };
    const first = await client.call<{ status: number; bytes: Uint8Array }>("http", "send", request);
    expect(first.status).toBe(200);
    // The jar must still be empty for this server. Earlier tests reach it only through /to?, which
    // sets no cookie.
    expect(new TextDecoder().decode(first.bytes)).toBe("cookie:");
    const second = await client.call<{ bytes: Uint8Array }>("http", "send", request);
    expect(new TextDecoder().decode(second.bytes)).toBe("cookie:sid=abc");
    // A timer cannot wait longer than 2^31-1 ms: a bigger time-out must not fire at once.
    const patient = await client.call<{ status: number }>("http", "send", { ...request, timeoutMs: 2 ** 40 });
    // 2^40 ms is about 1.1 trillion, while the limit is 2,147,483,647. Node shortens a longer
    // delay to 1 ms, so passing it on unchanged would end the request almost immediately.
    expect(patient.status).toBe(200);
    client.close();
  });

  it("refuses to gather an answer too big for a whole read, and streams it instead", async () => {
    const client = await openBridge(port, { secret, origin });
    const web = new WebHttp(client);
    const error = await web.send(buildRequest("GET", `${bigUrl}/?mib=65`)).catch((e) => e);
    expect(String(error)).toMatch(/must be streamed/);
    const streamed = await web.sendStreamed(buildRequest("GET", `${bigUrl}/?mib=65`));
    let total = 0;
    // Only lengths are added up, so the test never holds the 65 MiB in one buffer.
    for await (const chunk of streamed.body) total += chunk.length;
    expect(total).toBe(65 * 1024 * 1024);
    client.close();
  });
});

describe("static files", () => {
  it.each(["/%2e%2e/%2e%2e/etc/passwd", "/..%2f..%2fetc/passwd", "/a/%00", "/..%5c..%5cetc%5cpasswd"])(
    "never serves a file outside the web root for %s",
    async (path) => {
      const res = await rawRequest(port, path);
      expect(res.body).not.toContain("root:");
      // 200 is acceptable because a path that matches no file may be answered with the app's page;
      // what counts is that the password file's text is absent.
      expect([200, 400, 404]).toContain(res.status);
    },
  );

  it.skipIf(!existsSync("/sys/bus/pci/rescan"))("survives a file that fails while it is being sent", async () => {
    // Readable by its mode, failing on read: the stream's error must not reach the process.
    symlinkSync("/sys/bus/pci/rescan", join(folders.webRoot, "broken.js"));
    // The transfer may end with an error status or a broken connection, so a rejection is turned
    // into its message. The request after it is the real proof that the host survived.
    const outcome = await rawRequest(port, "/broken.js").then(
      (r) => r.status,
      (e: Error) => e.message,
    );
    expect(outcome).not.toBe(200);
    expect((await rawRequest(port, "/")).status).toBe(200);
  });

  it("serves the app's page for its routes and 404 for missing files", async () => {
    expect((await rawRequest(port, "/grades")).body).toContain("page");
    // A name with a file extension isn't treated as a route; otherwise a missing script would be
    // answered with HTML.
    expect((await rawRequest(port, "/missing.js")).status).toBe(404);
  });
});

describe("streamed answers through the bridge", () => {
  it("hands a large body over in chunks and lets go of the stream at its end or on cancel", async () => {
    const url = `${bigUrl}/doc.pdf?mib=3`;
    const client = await openBridge(port, { secret, origin });
    const web = new WebHttp(client);
    // Looks up the last connection at each call and relies on this test's client being the newest
    // one.
    const conn = () => host.connections[host.connections.length - 1];
    try {
      const answer = await web.sendStreamed(buildRequest("GET", url));
      expect(answer.contentLength).toBe(3 * 1024 * 1024);
      // The open stream is the connection's one resource, held on the host until the body ends or
      // is cancelled.
      expect(conn().resourceCount).toBe(1);
      const body = await readAll(answer.body);
      expect(body.length).toBe(3 * 1024 * 1024);
      // The first byte, the first of the second mebibyte and the last carry the fill values 0, 1
      // and 2, so the chunks were joined in order.
      expect([body[0], body[1024 * 1024], body[body.length - 1]]).toEqual([0, 1, 2]);
      expect(conn().resourceCount).toBe(0);

      const cancelled = await web.sendStreamed(buildRequest("GET", url));
      // Cancelled before any of the body is read, so the release can't come from reaching the end.
      await cancelled.cancel();
      expect(conn().resourceCount).toBe(0);
    } finally {
      client.close();
    }
  });
});
