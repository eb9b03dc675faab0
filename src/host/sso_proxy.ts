// The sign-on window's only way out: a forward proxy on loopback that applies the host's outbound
// rules to every request and every redirect hop, and connects to the very address it checked (a
// rebinding name cannot answer the browser differently, since the browser resolves nothing itself).
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { connect, type LookupFunction, type Socket } from "node:net";
import type { Duplex } from "node:stream";
import type { ProxyRules, ResolvedTarget } from "./outbound";

/**
 * Answers a name lookup with the address already checked, so the connection does not resolve the
 * name a second time and land elsewhere. Node asks in two shapes: with `all` it expects a list of
 * address and family, otherwise the two as separate arguments.
 */
function pinned(target: ResolvedTarget): LookupFunction {
  return (_host, options, callback) => {
    if ((options as { all?: boolean }).all) (callback as (e: null, a: ResolvedTarget[]) => void)(null, [target]);
    else callback(null, target.address, target.family);
  };
}

export interface SsoProxy {
  /** "http://127.0.0.1:PORT", for the browser's proxy setting. */
  readonly server: string;
  close(): Promise<void>;
}

/** Starts the proxy for the windows; every address `rules` refuses gets a 403 and no connection. */
export async function startSsoProxy(rules: ProxyRules): Promise<SsoProxy> {
  // The connections `close` has to cut: browser sockets and tunnel upstreams. A tunnel can stay
  // open indefinitely, and `server.close` waits for open connections.
  const sockets = new Set<Socket | Duplex>();
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    void forward(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(502).end();
      else res.destroy();
    });
  });
  async function forward(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      url = new URL(req.url ?? "");
    } catch {
      res.writeHead(400).end();
      return;
    }
    let target: ResolvedTarget;
    try {
      target = await rules.target(url);
    } catch {
      res.writeHead(403, { "content-type": "text/plain; charset=utf-8" }).end("Adresse refusée");
      return;
    }
    const headers = { ...req.headers };
    delete headers["proxy-connection"];
    delete headers["proxy-authorization"];
    // The request keeps the name while `lookup` supplies the address. Redirects are not followed
    // here: a 302 goes back to the browser, whose next request passes `rules.target` again.
    const out = httpRequest(url, { method: req.method, headers, lookup: pinned(target) }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    out.on("error", () => (res.headersSent ? res.destroy() : res.writeHead(502).end()));
    // The pipe also ends `out` when the browser's body ends, even an empty one; without that a GET
    // would never complete.
    req.pipe(out);
  }
  server.on("connect", (req: IncomingMessage, client: Duplex, head: Buffer) => {
    sockets.add(client);
    client.on("close", () => sockets.delete(client));
    client.on("error", () => client.destroy());
    void (async () => {
      let target: ResolvedTarget;
      let port: number;
      try {
        // CONNECT carries only "host:port", so a scheme is added to parse it. `URL` drops the
        // scheme's default port: "host:443" leaves an empty port and falls back to 443, while
        // "host:8443" gives 8443.
        const url = new URL(`https://${req.url ?? ""}`);
        port = Number(url.port || 443);
        target = await rules.target(url);
      } catch {
        client.end("HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\n\r\n");
        return;
      }
      const upstream = connect({ host: target.address, port, family: target.family });
      sockets.add(upstream);
      upstream.on("close", () => sockets.delete(upstream));
      // The 200 waits for the upstream, since the browser starts sending through the tunnel on it.
      // `head` holds bytes that came along with the CONNECT and must go out before the piped ones.
      upstream.once("connect", () => {
        client.write("HTTP/1.1 200 Connection Established\r\n\r\n");
        if (head.length > 0) upstream.write(head);
        upstream.pipe(client);
        client.pipe(upstream);
      });
      upstream.on("error", () => {
        client.destroy();
        upstream.destroy();
      });
    })();
  });
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    server: `http://127.0.0.1:${port}`,
    async close() {
      // Comes before `server.close`, whose callback would otherwise wait for open tunnels to end.
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
