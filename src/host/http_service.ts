import { checkUrl, HttpError, joinBytes, timeoutOf, type Http, type HttpRequest, type HttpStreamedResponse } from "@platform/http";
import type { BridgeConnection, BridgeService, OwnedResource } from "./connection";

/** Chunks of a streamed answer are gathered up to this size per call. */
const STREAM_CHUNK = 1024 * 1024;

class StreamResource implements OwnedResource {
  private readonly iterator: AsyncIterator<Uint8Array>;
  private carry: Uint8Array | undefined;
  constructor(private readonly response: HttpStreamedResponse) {
    this.iterator = response.body[Symbol.asyncIterator]();
  }

  /** Up to about `STREAM_CHUNK` bytes, or null at the end. */
  async read(): Promise<Uint8Array | null> {
    const parts: Uint8Array[] = [];
    let length = 0;
    if (this.carry) {
      parts.push(this.carry);
      length = this.carry.length;
      this.carry = undefined;
    }
    while (length < STREAM_CHUNK) {
      const next = await this.iterator.next();
      if (next.done) break;
      parts.push(next.value);
      length += next.value.length;
    }
    if (length === 0) return null;
    return parts.length === 1 ? parts[0] : joinBytes(parts, length);
  }

  release(): Promise<void> {
    return this.response.cancel();
  }
}

/**
 * The host's HTTP for the page: the page cannot reach the school services
 * itself (no CORS), and the cookie store stays here. Only http: and https:
 * addresses are forwarded; where each hop may go is the Node side's business
 * (see `ProxyRules`).
 */
export function httpService(httpImpl: Http): BridgeService {
  function checked(request: unknown): HttpRequest {
    if (request === null || typeof request !== "object") throw new HttpError("invalid-url", "invalid request");
    const req = request as HttpRequest;
    if (typeof req.url !== "string") throw new HttpError("invalid-url", "invalid url: not an absolute address");
    checkUrl(req.url);
    if (req.headers === null || typeof req.headers !== "object") throw new HttpError("invalid-url", "invalid request headers");
    return { ...req, headers: stringRecord(req.headers), timeoutMs: timeoutOf(req.timeoutMs) };
  }

  // Answers go back without the echoed request: the page keeps its own copy.
  return {
    async send(_conn: BridgeConnection, request: unknown) {
      const r = await httpImpl.send(checked(request));
      return { status: r.status, url: r.url, headers: r.headers, setCookies: r.setCookies, bytes: r.bytes };
    },
    async sendStreamed(conn: BridgeConnection, request: unknown) {
      conn.checkRoom();
      const r = await httpImpl.sendStreamed(checked(request));
      const handle = conn.own(new StreamResource(r));
      return {
        status: r.status,
        url: r.url,
        headers: r.headers,
        setCookies: r.setCookies,
        contentLength: r.contentLength,
        handle,
      };
    },
    async read(conn: BridgeConnection, handle: unknown) {
      const stream = conn.get(handle, StreamResource);
      const release = await conn.answers.reserve(STREAM_CHUNK);
      try {
        const chunk = await stream.read();
        if (chunk === null) await conn.release(handle, StreamResource);
        return chunk;
      } finally {
        release();
      }
    },
    async cancel(conn: BridgeConnection, handle: unknown) {
      await conn.release(handle, StreamResource).catch(() => undefined);
    },
    cookiesGet: (_c: BridgeConnection, key: unknown) => httpImpl.cookies.get(String(key)),
    cookiesReplace: (_c: BridgeConnection, key: unknown, cookies: unknown) => httpImpl.cookies.replace(String(key), stringRecord(cookies)),
    cookiesMerge: (_c: BridgeConnection, key: unknown, headers: unknown) =>
      httpImpl.cookies.merge(String(key), Array.isArray(headers) ? headers.map(String) : []),
    cookiesClear: (_c: BridgeConnection, key: unknown) => httpImpl.cookies.clear(String(key)),
    cookiesClearAll: () => httpImpl.cookies.clearAll(),
  };
}

function stringRecord(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (value && typeof value === "object") {
    for (const [k, v] of Object.entries(value)) out[k] = String(v);
  }
  return out;
}
