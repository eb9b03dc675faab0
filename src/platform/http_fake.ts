import { HttpError, MemoryCookieStore, WireHttp, type HttpMethod, type WireRequest, type WireResponse } from "./http";

/** A request as the fake saw it on the wire. */
export interface FakeHttpCall {
  readonly method: HttpMethod;
  readonly url: string;
  /** Lower-case names. */
  readonly headers: Record<string, string>;
  readonly body: Uint8Array;
  /** The body as UTF-8 text. */
  readonly text: string;
}

export interface FakeHttpAnswer {
  status?: number;
  headers?: Record<string, string>;
  setCookies?: string[];
  /** A string or bytes go as they are; any other value as JSON. */
  body?: unknown;
  /** Wait this long before answering (time-out tests). */
  delayMs?: number;
}

export type FakeHttpHandler = (call: FakeHttpCall) => FakeHttpAnswer | Promise<FakeHttpAnswer>;

type Matcher = string | RegExp | ((url: string) => boolean);

/**
 * An `Http` whose wire is a table of handlers: same cookie store, redirect
 * and time-out rules as the real one, no sockets. Unmatched calls get 404.
 */
export class FakeHttp extends WireHttp {
  readonly calls: FakeHttpCall[] = [];
  /** When set, every call fails as if the network were down. */
  offline = false;
  private readonly routes: Array<{ method: HttpMethod | "*"; match: Matcher; handler: FakeHttpHandler }> = [];

  constructor(readonly memoryCookies = new MemoryCookieStore()) {
    super((r) => this.answer(r), memoryCookies);
  }

  /** Adds a route; a string matches a URL prefix. Later routes win. */
  on(method: HttpMethod | "*", match: Matcher, handler: FakeHttpHandler): this {
    this.routes.unshift({ method, match, handler });
    return this;
  }

  private async answer(request: WireRequest): Promise<WireResponse> {
    if (this.offline) throw new HttpError("network", "SocketException: connection failed (offline)");
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(request.headers)) headers[k.toLowerCase()] = v;
    const body = request.body ?? new Uint8Array();
    const call: FakeHttpCall = { method: request.method, url: request.url, headers, body, text: new TextDecoder().decode(body) };
    this.calls.push(call);
    const route = this.routes.find((r) => (r.method === "*" || r.method === request.method) && matches(r.match, request.url));
    const answer: FakeHttpAnswer = route ? await route.handler(call) : { status: 404, body: "" };
    if (answer.delayMs) await delay(answer.delayMs, request.signal);
    let bytes: Uint8Array;
    const outHeaders: Record<string, string> = {};
    for (const [k, v] of Object.entries(answer.headers ?? {})) outHeaders[k.toLowerCase()] = v;
    if (typeof answer.body === "string") bytes = new TextEncoder().encode(answer.body);
    else if (answer.body instanceof Uint8Array) bytes = answer.body;
    else if (answer.body === undefined) bytes = new Uint8Array();
    else {
      bytes = new TextEncoder().encode(JSON.stringify(answer.body));
      outHeaders["content-type"] ??= "application/json; charset=utf-8";
    }
    outHeaders["content-length"] ??= String(bytes.length);
    return {
      status: answer.status ?? 200,
      headers: outHeaders,
      setCookies: answer.setCookies ?? [],
      body: (async function* () {
        if (bytes.length > 0) yield bytes;
      })(),
      cancel: async () => undefined,
    };
  }
}

function matches(m: Matcher, url: string): boolean {
  if (typeof m === "string") return url.startsWith(m);
  if (m instanceof RegExp) return m.test(url);
  return m(url);
}

function delay(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(resolve, ms);
    signal.addEventListener("abort", () => {
      clearTimeout(t);
      reject(new Error("aborted"));
    });
  });
}
