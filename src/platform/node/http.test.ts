/*
 * Exercises the shared HTTP client over the Node transport against a real server on the loopback
 * interface, and the file-backed cookie store against a temporary folder. The server records each
 * request once its body has arrived, then answers by path, so a test can check both what was sent
 * and what came back. Each test starts with an empty request log and a fresh in-memory cookie
 * store, which the cookie-keeping and the plain client share through one transport.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdtemp, readFile, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildRequest, cookieKey, decodeBody, HttpClient, HTTP_TIMEOUT_MS, MemoryCookieStore, readAll } from "../http";
import { NodeCookieStore, NodeHttp } from "./http";

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

let server: Server;
let base: string;
const seen: Seen[] = [];
let releaseStream: (() => void) | undefined;

function route(req: IncomingMessage, res: ServerResponse, body: string): void {
  const url = new URL(req.url ?? "/", "http://x");
  switch (url.pathname) {
    case "/set":
      // Two separate Set-Cookie headers, one with attributes, which must not end up in the stored
      // value.
      res.setHeader("set-cookie", ["a=1; Path=/; HttpOnly", "b=2"]);
      res.end("ok");
      return;
    case "/set-again":
      res.setHeader("set-cookie", ["a=3"]);
      res.end("ok");
      return;
    case "/status":
      res.statusCode = Number(url.searchParams.get("code"));
      res.end("état " + url.searchParams.get("code"));
      return;
    case "/latin1":
      res.setHeader("content-type", "text/html");
      // No charset is named here. The byte 0xe9 is é in Latin-1, but followed by 0x80 and the end
      // of the body it is not valid UTF-8, so a wrong choice of decoder shows.
      res.end(Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x80]));
      return;
    case "/utf8":
      res.setHeader("content-type", "text/plain; charset=UTF-8");
      res.end("café €");
      return;
    case "/echo":
      res.setHeader("content-type", "application/json; charset=utf-8");
      res.end(JSON.stringify({ body, type: req.headers["content-type"] }));
      return;
    case "/slow":
      // Far longer than the 150 ms the time-out test allows, so the client gives up first.
      setTimeout(() => res.end("late"), 1_000);
      return;
    case "/redirect":
      res.statusCode = 302;
      res.setHeader("location", "/set-again");
      // A cookie set on the redirect itself is lost unless the client handles this hop's response
      // before moving on.
      res.setHeader("set-cookie", ["hop=1"]);
      res.end();
      return;
    case "/stream":
      // Covers both halves, so the client knows the full length of 6 while only "abc" has been
      // sent.
      res.setHeader("content-length", "6");
      res.write("abc");
      // the rest waits for the client to have read the first part, so the two never coalesce
      releaseStream = () => res.end("def");
      return;
    default:
      res.end("");
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c) => chunks.push(c));
    req.on("end", () => {
      // Decoded only after joining, because a multi-byte character may be split between two
      // chunks.
      const body = Buffer.concat(chunks).toString("utf8");
      seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
      route(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let cookies: MemoryCookieStore;
let clients: { withCookies: HttpClient; plain: HttpClient };
beforeEach(() => {
  // Emptied in place, since the server's handler keeps pushing to this same array.
  seen.length = 0;
  cookies = new MemoryCookieStore();
  const platform = new NodeHttp(cookies);
  // Both clients use the same transport and store, so any difference in cookie handling comes from
  // the first argument alone.
  clients = { withCookies: new HttpClient(true, () => platform), plain: new HttpClient(false, () => platform) };
});

describe("Node HTTP client", () => {
  it("keeps cookies per host and port, sends them as one header and merges by name", async () => {
    const c = clients.withCookies;
    await c.get(`${base}/set`);
    await c.get(`${base}/set-again`);
    // The second response replaces a and leaves b alone: a=1, b=2 followed by a=3 gives a=3, b=2.
    expect(await cookies.get(base)).toEqual({ a: "3", b: "2" });
    // The connection header is dropped by fetchWire before Node's fetch sees it, while User-Agent
    // must get through.
    await c.get(`${base}/other`, { headers: { connection: "keep-alive", "User-Agent": "UA" } });
    expect(seen.at(-1)!.headers.cookie).toBe("a=3; b=2");
    expect(seen.at(-1)!.headers["user-agent"]).toBe("UA");
    // another port of the same host is another key
    expect(await cookies.get("http://127.0.0.1:1/")).toEqual({});
    await cookies.replace(base, { z: "9" });
    await c.get(`${base}/x`);
    expect(seen.at(-1)!.headers.cookie).toBe("z=9");
    await cookies.clear(base);
    await c.get(`${base}/x`);
    expect(seen.at(-1)!.headers.cookie).toBeUndefined();
  });

  it("plain client neither sends nor keeps cookies", async () => {
    // Seeding the shared store first shows that the plain client ignores cookies that are there to
    // be sent.
    await cookies.replace(base, { k: "v" });
    await clients.plain.get(`${base}/set`);
    expect(seen.at(-1)!.headers.cookie).toBeUndefined();
    expect(await cookies.get(base)).toEqual({ k: "v" });
  });

  it("keys by the effective port", () => {
    // Without an explicit port the scheme decides: 443 for https, 80 for http. Path and query play
    // no part.
    expect(cookieKey("https://a.example/x?y")).toBe("a.example:443");
    expect(cookieKey("http://a.example/")).toBe("a.example:80");
    expect(cookieKey("http://a.example:8080/")).toBe("a.example:8080");
    // A string that is already a key comes back unchanged, so store methods accept either an
    // address or a key.
    expect(cookieKey("a.example:443")).toBe("a.example:443");
  });

  it("sends JSON, form and text bodies with their content types", async () => {
    const c = clients.plain;
    const json = JSON.parse((await c.post(`${base}/echo`, { json: { n: 1, t: "é" } })).text);
    expect(json).toEqual({ body: '{"n":1,"t":"é"}', type: "application/json" });
    const form = JSON.parse(
      (
        await c.post(`${base}/echo`, {
          form: [
            ["e mail", "a&b=c"],
            ["p", "é"],
          ],
        })
      ).text,
    );
    // A space becomes %20 rather than +, separators inside a value are escaped, é is encoded as
    // its two UTF-8 bytes, and the pairs keep their order.
    expect(form).toEqual({ body: "e%20mail=a%26b%3Dc&p=%C3%A9", type: "application/x-www-form-urlencoded" });
    // The caller's content type, despite its unusual casing, must reach the server as the only
    // one.
    const text = JSON.parse((await c.post(`${base}/echo`, { text: "data={}", headers: { "Content-type": "text/plain" } })).text);
    expect(text).toEqual({ body: "data={}", type: "text/plain" });
  });

  it("returns every status with its text", async () => {
    // Error statuses resolve like any other response instead of rejecting, so callers must check
    // the status themselves.
    for (const code of [200, 404, 500]) {
      const r = await clients.plain.get(`${base}/status?code=${code}`);
      expect(r.status).toBe(code);
      expect(r.text).toBe(decodeBody(r.bytes, r.headers["content-type"]));
    }
  });

  it("decodes by the named charset, true Latin-1 when none is named", async () => {
    const latin = await clients.plain.get(`${base}/latin1`);
    expect(latin.text).toBe("café\u0080"); // 0x80 is U+0080, not the euro sign of windows-1252
    expect((await clients.plain.get(`${base}/utf8`)).text).toBe("café €");
  });

  it("gives up after the time-out, 10 s by default", async () => {
    expect(HTTP_TIMEOUT_MS).toBe(10_000);
    await expect(clients.plain.send(buildRequest("GET", `${base}/slow`, { timeoutMs: 150 }))).rejects.toMatchObject({ kind: "timeout" });
  });

  it("follows redirects keeping each hop's cookies, or returns the 3xx when told not to", async () => {
    const followed = await clients.withCookies.get(`${base}/redirect`);
    expect(followed.status).toBe(200);
    // The response reports the address finally reached, not the one requested.
    expect(followed.url).toBe(`${base}/set-again`);
    // hop comes from the 302 and a from its target, so both responses were merged into the store.
    expect(await cookies.get(base)).toEqual({ hop: "1", a: "3" });
    const raw = await clients.plain.get(`${base}/redirect`, { followRedirects: false });
    expect(raw.status).toBe(302);
    expect(raw.headers.location).toBe("/set-again");
  });

  it("refuses addresses that are not http or https", async () => {
    await expect(clients.plain.get("file:///etc/passwd")).rejects.toThrow(/invalid url/);
    // Building a request throws at once, whereas the client's get reports the same problem as a
    // rejected promise.
    expect(() => buildRequest("GET", "not a url")).toThrow(/invalid url/);
  });

  it("streams a body in chunks with its announced length, from a request built earlier", async () => {
    const request = buildRequest("GET", `${base}/stream`);
    expect(seen).toHaveLength(0); // building sends nothing
    const streamed = await clients.plain.sendStreamed(request);
    expect(streamed.contentLength).toBe(6);
    const chunks: string[] = [];
    for await (const chunk of streamed.body) {
      chunks.push(Buffer.from(chunk).toString());
      // Comparing the joined text works even if "abc" itself arrives in several pieces. Without
      // this release the server would never send the rest.
      if (chunks.join("") === "abc") releaseStream?.();
    }
    expect(chunks.join("")).toBe("abcdef");
    // At least two, because "def" is held back until "abc" has been read.
    expect(chunks.length).toBeGreaterThanOrEqual(2);
  });

  it("fails a call to a closed port as a network error", async () => {
    // Relies on nothing listening on port 1 of the loopback address, so the connection is refused.
    await expect(clients.plain.get("http://127.0.0.1:1/")).rejects.toMatchObject({ kind: "network" });
  });
});

describe("persisted cookie store", () => {
  it("keeps cookies in a file only the user can read, and removes it on clearAll", async () => {
    const dir = await mkdtemp(join(tmpdir(), "zorvel-cookies-"));
    // The sub folder does not exist yet, so saving has to create it as well.
    const file = join(dir, "sub", "cookies.json");
    const store = new NodeCookieStore(() => file);
    await store.merge("https://s.example/a", ["SID=secret; Secure"]);
    // The mask leaves only the permission bits of the mode.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(JSON.parse(await readFile(file, "utf8"))).toEqual({ "s.example:443": { SID: "secret" } });
    // A second store starts with empty memory, so what it returns must have come from the file.
    const again = new NodeCookieStore(() => file);
    expect(await again.get("https://s.example/b")).toEqual({ SID: "secret" });
    await again.clearAll();
    // The file itself must be gone, not merely emptied.
    await expect(stat(file)).rejects.toThrow();
    expect(await new NodeCookieStore(() => file).get("s.example:443")).toEqual({});
  });
});

describe("readAll", () => {
  it("joins chunks", async () => {
    async function* parts() {
      yield new Uint8Array([1]);
      yield new Uint8Array([2, 3]);
    }
    // Chunks of different sizes must join in order, without gaps.
    expect([...(await readAll(parts()))]).toEqual([1, 2, 3]);
  });
});
