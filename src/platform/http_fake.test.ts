/*
 * Runs HttpClient over FakeHttp, so routes, cookies, redirects and time-outs are exercised without
 * sockets. Each test registers its handlers, gives the client a factory that returns that one
 * fake, then checks the responses together with what the fake stored or recorded.
 */
import { describe, expect, it } from "vitest";
import { buildRequest, HttpClient, readAll } from "./http";
import { FakeHttp } from "./http_fake";

describe("FakeHttp", () => {
  it("routes calls, keeps cookies by host and port, follows redirects and records what was sent", async () => {
    const fake = new FakeHttp()
      .on("POST", "https://s.example/login", (call) => ({ setCookies: ["sid=1; HttpOnly"], body: { got: JSON.parse(call.text) } }))
      .on("GET", "https://s.example/old", () => ({ status: 302, headers: { Location: "/new" } }))
      .on("GET", "https://s.example/new", (call) => ({ body: `cookie=${call.headers.cookie}`, headers: { "content-type": "text/plain; charset=utf-8" } }));
    const client = new HttpClient(true, () => fake);
    expect((await client.post("https://s.example/login", { json: { a: "é" } })).text).toBe('{"got":{"a":"é"}}');
    // The URL names no port, yet the cookie is filed under host and port, with the https default
    // 443 filled in.
    expect(await fake.cookies.get("s.example:443")).toEqual({ sid: "1" });
    const moved = await client.get("https://s.example/old");
    expect([moved.status, moved.url, moved.text]).toEqual([200, "https://s.example/new", "cookie=sid=1"]);
    expect((await client.get("https://other.example/")).status).toBe(404);
    // A followed redirect counts as two calls, and the unmatched request is listed too, because
    // the fake records a call before looking up its route.
    expect(fake.calls.map((c) => `${c.method} ${c.url}`)).toEqual([
      "POST https://s.example/login",
      "GET https://s.example/old",
      "GET https://s.example/new",
      "GET https://other.example/",
    ]);
  });

  it("times out, goes offline, and streams", async () => {
    const fake = new FakeHttp()
      .on("GET", "http://s.example/slow", () => ({ delayMs: 500, body: "late" }))
      .on("GET", "http://s.example/file", () => ({ body: new Uint8Array([1, 2, 3]) }));
    const client = new HttpClient(false, () => fake);
    await expect(client.send(buildRequest("GET", "http://s.example/slow", { timeoutMs: 50 }))).rejects.toMatchObject({ kind: "timeout" });
    const streamed = await client.sendStreamed(buildRequest("GET", "http://s.example/file"));
    expect(streamed.contentLength).toBe(3);
    expect([...(await readAll(streamed.body))]).toEqual([1, 2, 3]);
    // The flag is read on each call, so the route that has just answered now fails before its
    // handler runs.
    fake.offline = true;
    await expect(client.get("http://s.example/file")).rejects.toThrow(/SocketException/);
  });
});
