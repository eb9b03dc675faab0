/*
 * Sends one HTTP request on behalf of the page, after checking where it would go. `guardedWire`
 * asks `ProxyRules.target` for an address, gives that address to Node in place of a name look-up,
 * and returns the answer as a stream with compression undone. `ProxyRules` resolves the name and
 * judges the results with the byte parsers and range tests above it; its `configure` sets the
 * permitted origins and the host's own port that later checks read. Redirects are not followed
 * here, so a further hop means another call and another check.
 */
import { lookup } from "node:dns/promises";
import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from "node:http";
import { Agent as HttpsAgent, request as httpsRequest } from "node:https";
import { isIP, type LookupFunction } from "node:net";
import { Readable } from "node:stream";
import { createBrotliDecompress, createGunzip, createInflate } from "node:zlib";
import { HttpError, type WireRequest, type WireResponse, type WireSend } from "@platform/http";

function ipv4Bytes(text: string): number[] | undefined {
  const parts = text.split(".");
  if (parts.length !== 4) return undefined;
  const out = parts.map((p) => (/^\d{1,3}$/.test(p) ? Number(p) : NaN));
  return out.every((n) => n >= 0 && n <= 255) ? out : undefined;
}

/**
 * Gives the 16 bytes of an IPv6 address, or undefined when the text is not one. Brackets and a
 * zone such as "%eth0" are dropped first.
 */
function ipv6Bytes(text: string): number[] | undefined {
  let s = text.replace(/^\[|\]$/g, "").replace(/%.*$/, "");
  let tail: number[] = [];
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(s);
  if (dotted) {
    const v4 = ipv4Bytes(dotted[1]);
    if (!v4) return undefined;
    tail = v4;
    s = s.slice(0, -dotted[1].length) + "0:0";
  }
  const halves = s.split("::");
  if (halves.length > 2) return undefined;
  // An empty half means no groups, as on the left of "::1"; splitting it would give one empty
  // group and fail the address.
  const words = (h: string) => (h === "" ? [] : h.split(":").map((w) => (/^[0-9a-f]{1,4}$/i.test(w) ? parseInt(w, 16) : NaN)));
  const head = words(halves[0]);
  const rest = halves.length === 2 ? words(halves[1]) : [];
  // "::" stands for as many zero groups as are missing from eight: "fe80::1" has one on each side,
  // so six are filled in. Without "::" all eight must be written.
  const fill = halves.length === 2 ? 8 - head.length - rest.length : 0;
  if (fill < 0 || (halves.length === 1 && head.length !== 8)) return undefined;
  const all = [...head, ...new Array(fill).fill(0), ...rest];
  if (all.length !== 8 || all.some((w) => Number.isNaN(w))) return undefined;
  const bytes = all.flatMap((w) => [w >> 8, w & 255]);
  if (tail.length) bytes.splice(12, 4, ...tail);
  return bytes;
}

function internalV4([a, b, c]: number[]): boolean {
  return (
    a === 0 || // "this network", 0.0.0.0 included
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) || // shared address space
    (a === 169 && b === 254) || // link-local, cloud metadata
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 192 && b === 0 && c === 0) ||
    (a === 198 && (b === 18 || b === 19)) ||
    a >= 224 // multicast, reserved, broadcast
  );
}

/**
 * Whether an address lies inside the machine or a local network: loopback,
 * private, link-local, unique-local, multicast, unspecified, and IPv6 forms
 * that carry such an IPv4 address. Anything not understood counts as inside.
 */
export function isInternalAddress(address: string): boolean {
  const v4 = ipv4Bytes(address);
  if (v4) return internalV4(v4);
  const b = ipv6Bytes(address);
  // Text that neither parser can read, a host name for example, is treated as inside, so callers
  // pass resolved addresses.
  if (!b) return true;
  const zeroTo = (n: number) => b.slice(0, n).every((x) => x === 0);
  if (zeroTo(16)) return true; // ::
  if (zeroTo(15) && b[15] === 1) return true; // ::1
  // IPv4-mapped (::ffff:a.b.c.d), IPv4-compatible (::a.b.c.d) and NAT64 (64:ff9b::a.b.c.d).
  if (zeroTo(10) && b[10] === 0xff && b[11] === 0xff) return internalV4(b.slice(12));
  // The mapped form was dealt with above; what else starts with twelve zero bytes counts as
  // inside, whichever IPv4 address it carries.
  if (zeroTo(12)) return true;
  if (b[0] === 0x00 && b[1] === 0x64 && b[2] === 0xff && b[3] === 0x9b) return internalV4(b.slice(12));
  if (b[0] === 0x20 && b[1] === 0x02) return internalV4(b.slice(2, 6)); // 6to4
  // The mask ignores the lowest bit, so first bytes fc and fd both match.
  if ((b[0] & 0xfe) === 0xfc) return true; // unique-local fc00::/7
  // Only the top two bits of the second byte count, which covers fe80 to febf; the next test takes
  // fec0 to feff.
  if (b[0] === 0xfe && (b[1] & 0xc0) === 0x80) return true; // link-local fe80::/10
  if (b[0] === 0xfe && (b[1] & 0xc0) === 0xc0) return true; // old site-local
  if (b[0] === 0xff) return true; // multicast
  return false;
}

/** Loopback or unspecified: an address by which this machine reaches itself. */
function isSelfAddress(address: string): boolean {
  const v4 = ipv4Bytes(address);
  if (v4) return v4[0] === 127 || v4[0] === 0;
  const b = ipv6Bytes(address);
  // Unreadable text counts as the machine itself, the stricter answer for the caller.
  if (!b) return true;
  if (b.slice(0, 15).every((x) => x === 0) && (b[15] === 0 || b[15] === 1)) return true;
  if (b.slice(0, 10).every((x) => x === 0) && b[10] === 0xff && b[11] === 0xff) return b[12] === 127 || b[12] === 0;
  return false;
}

/**
 * Rule refusals share the code "invalid-url", which sets them apart from the "network" error of a
 * failed look-up.
 */
function refused(why: string): HttpError {
  return new HttpError("invalid-url", `invalid url: ${why}`);
}

export interface ResolvedTarget {
  address: string;
  family: 4 | 6;
}

/**
 * Where the host's proxy may go: public addresses, plus the stand-in services
 * the host was started with, by exact origin. Checked on the resolved address
 * of every hop, and the connection goes to that very address (no second look-up
 * a rebinding name could answer differently).
 */
export class ProxyRules {
  /**
   * Holds normalised origins (scheme, host and port), so a permitted service on one port opens no
   * other port.
   */
  private allowed = new Set<string>();
  /**
   * Until `configure` sets it, the check against forwarding to the host itself is skipped.
   */
  private hostPort: number | undefined;

  /**
   * The resolver can be replaced, so names can be answered without the system's look-up.
   */
  constructor(private readonly resolve: (host: string) => Promise<ResolvedTarget[]> = systemResolve) {}

  /** `allowedOrigins`: stand-ins on this machine (the demo, the tests); `hostPort`: the host's own port. */
  configure(options: { allowedOrigins?: readonly string[]; hostPort?: number }): void {
    // An option left out keeps its earlier value, while a given list replaces the old one
    // entirely. An entry that is not a valid URL throws.
    if (options.allowedOrigins) {
      this.allowed = new Set(options.allowedOrigins.map((o) => new URL(o).origin));
    }
    if (options.hostPort !== undefined) this.hostPort = options.hostPort;
  }

  async target(url: URL): Promise<ResolvedTarget> {
    if (url.protocol !== "http:" && url.protocol !== "https:") throw refused("only http and https are forwarded");
    // `URL` keeps the brackets around an IPv6 host, and `isIP` does not accept them.
    const host = url.hostname.replace(/^\[|\]$/g, "");
    const family = isIP(host);
    // A literal address needs no look-up. A failed look-up becomes an empty list and is reported
    // as a network error below.
    const found: ResolvedTarget[] = family === 4 || family === 6 ? [{ address: host, family }] : await this.resolve(host).catch(() => []);
    if (found.length === 0) throw new HttpError("network", `SocketException: connection failed (ENOTFOUND ${url.hostname})`);
    // `url.port` is empty for the scheme's default port, so 443 or 80 is filled in before
    // comparing.
    const port = Number(url.port || (url.protocol === "https:" ? 443 : 80));
    // Comes before the list of permitted origins, so listing the host's own origin does not lift
    // this refusal.
    if (this.hostPort !== undefined && port === this.hostPort && found.some((t) => isSelfAddress(t.address))) {
      throw refused("the local host does not forward to itself");
    }
    // One inside address among the results is enough to refuse the name, even if the first one is
    // public.
    if (!this.allowed.has(url.origin) && found.some((t) => isInternalAddress(t.address))) {
      throw refused("addresses inside this machine or its local network are not forwarded");
    }
    return found[0];
  }
}

async function systemResolve(host: string): Promise<ResolvedTarget[]> {
  // `verbatim` keeps the resolver's order, and `target` picks the first entry.
  const all = await lookup(host, { all: true, verbatim: true });
  return all.map((a) => ({ address: a.address, family: a.family === 6 ? 6 : 4 }));
}

// Headers Node manages itself or that must not be forwarded.
const HOP_BY_HOP = new Set(["connection", "keep-alive", "transfer-encoding", "upgrade", "host", "content-length", "te", "trailer", "proxy-connection"]);

/**
 * Undoes gzip, deflate or brotli. Any other value, including a list such as "gzip, br", leaves the
 * body as received and `plain` true, so the caller keeps the headers describing it.
 */
function decoded(res: IncomingMessage): { body: Readable; plain: boolean } {
  const encoding = String(res.headers["content-encoding"] ?? "")
    .trim()
    .toLowerCase();
  const decoder =
    encoding === "gzip" || encoding === "x-gzip"
      ? createGunzip()
      : encoding === "deflate"
        ? createInflate()
        : encoding === "br"
          ? createBrotliDecompress()
          : undefined;
  if (!decoder) return { body: res, plain: true };
  // `pipe` does not pass errors on; without this a connection broken midway would leave the reader
  // of the decoder waiting.
  res.on("error", (e) => decoder.destroy(e));
  return { body: res.pipe(decoder), plain: false };
}

/** One hop over node:http(s), to the address the rules checked. */
export function guardedWire(rules: ProxyRules): WireSend {
  // Created once per wire, so its requests can reuse open connections.
  const agents = { http: new HttpAgent({ keepAlive: true }), https: new HttpsAgent({ keepAlive: true }) };
  return async (request: WireRequest): Promise<WireResponse> => {
    const url = new URL(request.url);
    const target = await rules.target(url);
    // Answers Node's look-up with the checked address whatever the name, as a list or a single
    // result depending on which form Node asks for.
    const pinned: LookupFunction = (_host, options, callback) => {
      if ((options as { all?: boolean }).all) (callback as (e: null, a: ResolvedTarget[]) => void)(null, [target]);
      else callback(null, target.address, target.family);
    };
    const headers: Record<string, string> = { accept: "*/*", "accept-encoding": "gzip, deflate, br" };
    for (const [k, v] of Object.entries(request.headers)) {
      if (HOP_BY_HOP.has(k.toLowerCase())) continue;
      // Names are compared without case, so a caller's "Accept" replaces the default "accept"
      // instead of being sent beside it.
      for (const known of Object.keys(headers)) if (known === k.toLowerCase()) delete headers[known];
      headers[k] = v;
    }
    // The caller's own length was dropped with the hop-by-hop headers, so it is set from the body
    // actually sent.
    if (request.body) headers["content-length"] = String(request.body.length);
    const https = url.protocol === "https:";
    const res = await new Promise<IncomingMessage>((resolve, reject) => {
      const req = (https ? httpsRequest : httpRequest)(url, {
        method: request.method,
        headers,
        lookup: pinned,
        agent: https ? agents.https : agents.http,
        signal: request.signal,
      });
      // Resolves once status and headers are in; the body is still to come.
      req.once("response", resolve);
      req.once("error", reject);
      // Wraps the same memory without copying. Offset and length matter when the body is a view
      // into a larger buffer, which would otherwise be sent whole.
      req.end(request.body ? Buffer.from(request.body.buffer, request.body.byteOffset, request.body.byteLength) : undefined);
    });
    const outHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(res.headers)) {
      // Cookies are returned apart as a list: their dates may contain commas, so a joined value
      // could not be split again.
      if (name === "set-cookie" || value === undefined) continue;
      outHeaders[name] = Array.isArray(value) ? value.join(", ") : value;
    }
    const { body, plain } = decoded(res);
    if (!plain) {
      // The page gets the decoded bytes: their length is not the one announced.
      delete outHeaders["content-encoding"];
      delete outHeaders["content-length"];
    }
    const setCookie = res.headers["set-cookie"];
    return {
      status: res.statusCode ?? 0,
      headers: outHeaders,
      setCookies: Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : [],
      body: (async function* () {
        // Nothing is read until the consumer iterates, so a slow consumer slows the download.
        // Empty chunks are skipped.
        for await (const chunk of body) {
          const bytes = chunk as Buffer;
          if (bytes.length > 0) yield new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
        }
      })(),
      cancel: async () => {
        // Both ends are destroyed, as ending the decoder alone would leave the connection open;
        // for a plain body they are the same stream.
        res.destroy();
        body.destroy();
      },
    };
  };
}
