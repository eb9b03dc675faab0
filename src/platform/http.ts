import { createSlot } from "./slot";

/**
 * HTTP for the school-service clients.
 *
 * Requests are plain data: they can be built by one part of the program and
 * sent later by another (download requests), and they cross the host bridge
 * unchanged. The capability installed in `httpSlot` sends them; `httpClient()`
 * (persistent cookie store) and `plainHttpClient()` (no cookies) are the two
 * clients the core uses.
 */

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE" | "HEAD";

export type HttpBody =
  /** JSON text, content type "application/json". */
  | { readonly type: "json"; readonly value: unknown }
  /** Names and values URI-component-encoded, joined by "&", content type "application/x-www-form-urlencoded". */
  | { readonly type: "form"; readonly fields: ReadonlyArray<readonly [string, string]> }
  /** UTF-8 text; content type "text/plain; charset=utf-8" unless given (here or as a header). */
  | { readonly type: "text"; readonly text: string; readonly contentType?: string }
  | { readonly type: "bytes"; readonly bytes: Uint8Array; readonly contentType?: string };

/** Every call gives up after this long unless the request says otherwise. */
export const HTTP_TIMEOUT_MS = 10_000;

/** Redirects followed at most by one call. */
export const HTTP_MAX_REDIRECTS = 10;

export interface HttpRequest {
  readonly method: HttpMethod;
  /** Absolute http: or https: address. */
  readonly url: string;
  /** Header names as given; compared without regard to case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: HttpBody;
  /** false: a 3xx answer is returned as it is (the "no-redirect connection"). Default true. */
  readonly followRedirects?: boolean;
  /** Default `HTTP_TIMEOUT_MS`. For a streamed answer it bounds the wait for the head. */
  readonly timeoutMs?: number;
  /**
   * true: the persistent cookie store's cookies for the address's key are sent
   * as one "cookie" header and every Set-Cookie of the answer (and of each
   * redirect hop) is merged into it. Default false.
   */
  readonly useCookieStore?: boolean;
}

interface HttpResponseHead {
  readonly status: number;
  /** Address of the request that got this answer (after redirects, the last hop). */
  readonly url: string;
  /** The request as it was handed to `send`. */
  readonly request: HttpRequest;
  /** Lower-case names; a repeated header's values joined by ", " (Set-Cookie: see `setCookies`). */
  readonly headers: Readonly<Record<string, string>>;
  /** Every Set-Cookie header of this answer, unjoined. */
  readonly setCookies: readonly string[];
}

export interface HttpResponse extends HttpResponseHead {
  readonly bytes: Uint8Array;
  /** `bytes` decoded by the content type's charset, ISO-8859-1 when none is named. */
  readonly text: string;
}

export interface HttpStreamedResponse extends HttpResponseHead {
  /** Announced length ("content-length"), when the answer gives one. */
  readonly contentLength: number | undefined;
  /** The body as chunks; can be iterated once. */
  readonly body: AsyncIterable<Uint8Array>;
  /** Stops the reception; the body then ends. */
  cancel(): Promise<void>;
}

export type HttpErrorKind = "invalid-url" | "timeout" | "network" | "too-many-redirects";

/**
 * A call that got no answer. Its message never holds headers or bodies; it
 * carries the markers callers search: "invalid url", "SocketException",
 * "TimeoutException".
 */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

/**
 * Cookies kept per "host:port" key (the effective port when the address has
 * none: 80 for http, 443 for https), merged by name. Not an RFC 6265 jar:
 * no path, domain or expiry rules; the school services rely on this.
 * Every method takes an address (or an already computed key).
 */
export interface CookieStore {
  get(urlOrKey: string): Promise<Record<string, string>>;
  /** Replaces everything held under the key. */
  replace(urlOrKey: string, cookies: Readonly<Record<string, string>>): Promise<void>;
  /** Merges `name=value` pairs (Set-Cookie header values) into the key's cookies. */
  merge(urlOrKey: string, setCookieHeaders: readonly string[]): Promise<void>;
  /** Empties one key. */
  clear(urlOrKey: string): Promise<void>;
  /** Empties every key, and the persisted copy (reset). */
  clearAll(): Promise<void>;
}

/** The platform capability. */
export interface Http {
  send(request: HttpRequest): Promise<HttpResponse>;
  sendStreamed(request: HttpRequest): Promise<HttpStreamedResponse>;
  readonly cookies: CookieStore;
}

export const httpSlot = createSlot<Http>("http");
export function http(): Http {
  return httpSlot.get();
}

// ---------------------------------------------------------------------------
// Building requests

export interface RequestOptions {
  headers?: Readonly<Record<string, string>>;
  /** Sent as a JSON body. */
  json?: unknown;
  /** Sent as a form body, pairs in the given order. */
  form?: Readonly<Record<string, string>> | ReadonlyArray<readonly [string, string]>;
  /** Sent as a text body. */
  text?: string;
  bytes?: Uint8Array;
  followRedirects?: boolean;
  timeoutMs?: number;
}

/** Refuses anything but an absolute http: or https: address. */
export function checkUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new HttpError("invalid-url", "invalid url: not an absolute address");
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
    throw new HttpError("invalid-url", `invalid url: scheme ${parsed.protocol} is not http or https`);
  }
  return parsed;
}

/** A request, built and not sent. */
export function buildRequest(method: HttpMethod, url: string, options: RequestOptions = {}): HttpRequest {
  checkUrl(url);
  let body: HttpBody | undefined;
  if (options.json !== undefined) body = { type: "json", value: options.json };
  else if (options.form !== undefined) {
    const fields = Array.isArray(options.form)
      ? (options.form as ReadonlyArray<readonly [string, string]>).map(([k, v]) => [k, v] as const)
      : Object.entries(options.form as Record<string, string>);
    body = { type: "form", fields };
  } else if (options.text !== undefined) body = { type: "text", text: options.text };
  else if (options.bytes !== undefined) body = { type: "bytes", bytes: options.bytes };
  return {
    method,
    url,
    headers: { ...(options.headers ?? {}) },
    ...(body ? { body } : {}),
    ...(options.followRedirects !== undefined ? { followRedirects: options.followRedirects } : {}),
    ...(options.timeoutMs !== undefined ? { timeoutMs: options.timeoutMs } : {}),
  };
}

/** The value of a header, names compared without regard to case. */
export function headerValue(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === lower) return v;
  return undefined;
}

/** Body bytes and the content type they go with (undefined when the caller's header decides). */
export function encodeBody(body: HttpBody): { bytes: Uint8Array; contentType: string } {
  switch (body.type) {
    case "json":
      return { bytes: utf8(JSON.stringify(body.value)), contentType: "application/json" };
    case "form":
      return {
        bytes: utf8(body.fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join("&")),
        contentType: "application/x-www-form-urlencoded",
      };
    case "text":
      return { bytes: utf8(body.text), contentType: body.contentType ?? "text/plain; charset=utf-8" };
    case "bytes":
      return { bytes: body.bytes, contentType: body.contentType ?? "application/octet-stream" };
  }
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

// ---------------------------------------------------------------------------
// Decoding answers

const LATIN1_LABELS = new Set(["iso-8859-1", "iso8859-1", "iso_8859-1", "latin1", "latin-1", "l1", "iso-ir-100", "cp819", "ibm819", "csisolatin1"]);

/** The charset that a content type names, lower case, or undefined. */
export function charsetOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  const m = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return m ? m[2].toLowerCase() : undefined;
}

/** Each byte as the code point of the same value (true Latin-1, not windows-1252). */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

/** Text of a body by the content type's charset; ISO-8859-1 when none is named or it is unknown. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === undefined || LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return decodeLatin1(bytes);
  }
}

/** The body bytes as UTF-8, malformed sequences replaced. */
export function decodeUtf8Lenient(bytes: Uint8Array): string {
  return new TextDecoder("utf-8").decode(bytes);
}

// ---------------------------------------------------------------------------
// Cookie keys and merging (shared by every implementation)

/** "host:port" of an address, with the effective port when none is written. */
export function cookieKey(urlOrKey: string): string {
  let parsed: URL;
  try {
    parsed = new URL(urlOrKey);
  } catch {
    return urlOrKey; // already a key
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return urlOrKey;
  const port = parsed.port || (parsed.protocol === "https:" ? "443" : "80");
  return `${parsed.hostname}:${port}`;
}

/** Name and value of one Set-Cookie header value; undefined when it has no name. */
export function parseSetCookie(header: string): [string, string] | undefined {
  const pair = header.split(";", 1)[0];
  const eq = pair.indexOf("=");
  if (eq < 0) return undefined;
  const name = pair.slice(0, eq).trim();
  if (name === "") return undefined;
  return [name, pair.slice(eq + 1).trim()];
}

/** Cookies merged by name: a later value replaces an earlier one. */
export function mergeSetCookies(into: Record<string, string>, headers: readonly string[]): Record<string, string> {
  const out = { ...into };
  for (const h of headers) {
    const parsed = parseSetCookie(h);
    if (parsed) out[parsed[0]] = parsed[1];
  }
  return out;
}

/** The one "cookie" header: name=value pairs joined by "; ". */
export function cookieHeader(cookies: Readonly<Record<string, string>>): string {
  return Object.entries(cookies)
    .map(([k, v]) => `${k}=${v}`)
    .join("; ");
}

/** An in-memory cookie store; `onChange` lets an implementation persist it. */
export class MemoryCookieStore implements CookieStore {
  protected readonly byKey = new Map<string, Record<string, string>>();

  constructor(private readonly onChange?: (snapshot: Record<string, Record<string, string>>) => Promise<void> | void) {}

  /** Loads a persisted snapshot, replacing what is held. */
  load(snapshot: Record<string, Record<string, string>>): void {
    this.byKey.clear();
    for (const [k, v] of Object.entries(snapshot)) {
      if (v && typeof v === "object") this.byKey.set(k, { ...v });
    }
  }

  snapshot(): Record<string, Record<string, string>> {
    const out: Record<string, Record<string, string>> = {};
    for (const [k, v] of this.byKey) out[k] = { ...v };
    return out;
  }

  async get(urlOrKey: string): Promise<Record<string, string>> {
    return { ...(this.byKey.get(cookieKey(urlOrKey)) ?? {}) };
  }

  async replace(urlOrKey: string, cookies: Readonly<Record<string, string>>): Promise<void> {
    this.byKey.set(cookieKey(urlOrKey), { ...cookies });
    await this.changed();
  }

  async merge(urlOrKey: string, setCookieHeaders: readonly string[]): Promise<void> {
    if (setCookieHeaders.length === 0) return;
    const key = cookieKey(urlOrKey);
    this.byKey.set(key, mergeSetCookies(this.byKey.get(key) ?? {}, setCookieHeaders));
    await this.changed();
  }

  async clear(urlOrKey: string): Promise<void> {
    this.byKey.delete(cookieKey(urlOrKey));
    await this.changed();
  }

  async clearAll(): Promise<void> {
    this.byKey.clear();
    await this.changed();
  }

  private async changed(): Promise<void> {
    await this.onChange?.(this.snapshot());
  }
}

// ---------------------------------------------------------------------------
// One exchange over a wire (shared by the Node implementation and the fakes)

/** One hop as it goes on the wire: no cookie logic, no redirect following. */
export interface WireRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  readonly signal: AbortSignal;
}

export interface WireResponse {
  readonly status: number;
  /** Lower-case names. */
  readonly headers: Readonly<Record<string, string>>;
  readonly setCookies: readonly string[];
  readonly body: AsyncIterable<Uint8Array>;
  cancel(): Promise<void>;
}

export type WireSend = (request: WireRequest) => Promise<WireResponse>;

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

function timeoutError(ms: number): HttpError {
  return new HttpError("timeout", `TimeoutException: no answer after ${ms} ms`);
}

function asHttpError(error: unknown, signal: AbortSignal, ms: number): unknown {
  if (error instanceof HttpError) return error;
  if (signal.aborted) return timeoutError(ms);
  const cause = (error as { cause?: { code?: string; message?: string } })?.cause;
  const detail = cause?.code ?? cause?.message ?? (error instanceof Error ? error.message : String(error));
  return new HttpError("network", `SocketException: connection failed (${detail})`);
}

/** Longest wait a timer can hold: a longer one would fire at once. */
export const MAX_TIMEOUT_MS = 2 ** 31 - 1;

/** A usable time-out from whatever the caller gave: the default when absent or not a positive number, clamped to what a timer holds. */
export function timeoutOf(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value <= 0) {
    return value === Infinity ? MAX_TIMEOUT_MS : HTTP_TIMEOUT_MS;
  }
  return Math.min(Math.ceil(value), MAX_TIMEOUT_MS);
}

async function exchange(
  wire: WireSend,
  cookies: CookieStore,
  request: HttpRequest,
  streamed: boolean,
  maxBodyBytes: number,
): Promise<HttpResponse | HttpStreamedResponse> {
  checkUrl(request.url);
  const ms = timeoutOf(request.timeoutMs ?? HTTP_TIMEOUT_MS);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, ms);
  const onTimeout = () => timeoutError(ms);
  try {
    let method = request.method;
    let url = request.url;
    let headers: Record<string, string> = { ...request.headers };
    let bodyBytes: Uint8Array | undefined;
    if (request.body) {
      const encoded = encodeBody(request.body);
      bodyBytes = encoded.bytes;
      if (headerValue(headers, "content-type") === undefined) headers["content-type"] = encoded.contentType;
    }
    for (let hop = 0; ; hop++) {
      const sent: Record<string, string> = { ...headers };
      if (request.useCookieStore) {
        const held = await cookies.get(url);
        if (Object.keys(held).length > 0) {
          for (const k of Object.keys(sent)) if (k.toLowerCase() === "cookie") delete sent[k];
          sent["cookie"] = cookieHeader(held);
        }
      }
      let answer: WireResponse;
      try {
        answer = await wire({ method, url, headers: sent, ...(bodyBytes ? { body: bodyBytes } : {}), signal: controller.signal });
      } catch (error) {
        throw timedOut ? onTimeout() : asHttpError(error, controller.signal, ms);
      }
      if (request.useCookieStore) await cookies.merge(url, answer.setCookies);
      const location = answer.headers["location"];
      if (request.followRedirects !== false && REDIRECTS.has(answer.status) && location !== undefined) {
        await answer.cancel().catch(() => undefined);
        if (hop + 1 > HTTP_MAX_REDIRECTS) throw new HttpError("too-many-redirects", `More than ${HTTP_MAX_REDIRECTS} redirects`);
        const next = checkUrl(new URL(location, url).href);
        if (new URL(url).host !== next.host) {
          for (const k of Object.keys(headers)) if (k.toLowerCase() === "authorization" || k.toLowerCase() === "cookie") delete headers[k];
        }
        if (answer.status === 303 ? method !== "HEAD" : (answer.status === 301 || answer.status === 302) && method === "POST") {
          method = "GET";
          bodyBytes = undefined;
          for (const k of Object.keys(headers)) if (k.toLowerCase() === "content-type") delete headers[k];
        }
        url = next.href;
        continue;
      }
      const head = { status: answer.status, url, request, headers: answer.headers, setCookies: answer.setCookies };
      if (streamed) {
        clearTimeout(timer);
        const length = answer.headers["content-length"];
        const parsedLength = length !== undefined && /^\d+$/.test(length) ? Number(length) : undefined;
        return { ...head, contentLength: parsedLength, body: answer.body, cancel: () => answer.cancel() };
      }
      let bytes: Uint8Array;
      try {
        bytes = await readAll(answer.body, maxBodyBytes);
      } catch (error) {
        await answer.cancel().catch(() => undefined);
        throw timedOut ? onTimeout() : asHttpError(error, controller.signal, ms);
      }
      return { ...head, bytes, text: decodeBody(bytes, answer.headers["content-type"]) };
    }
  } finally {
    // A streamed answer is bounded up to its head only.
    clearTimeout(timer);
  }
}

/**
 * An `Http` over a wire: time-out, cookie store and redirects handled here, so
 * every implementation behaves alike.
 */
export class WireHttp implements Http {
  constructor(
    private readonly wire: WireSend,
    readonly cookies: CookieStore,
    /** Largest whole answer `send` gathers; bigger ones must be streamed. */
    private readonly maxBodyBytes = Infinity,
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    return exchange(this.wire, this.cookies, request, false, this.maxBodyBytes) as Promise<HttpResponse>;
  }

  sendStreamed(request: HttpRequest): Promise<HttpStreamedResponse> {
    return exchange(this.wire, this.cookies, request, true, this.maxBodyBytes) as Promise<HttpStreamedResponse>;
  }
}

// ---------------------------------------------------------------------------
// The two clients the core uses

export class HttpClient {
  constructor(
    private readonly withCookies: boolean,
    private readonly platform: () => Http = http,
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    return this.platform().send(this.prepare(request));
  }

  sendStreamed(request: HttpRequest): Promise<HttpStreamedResponse> {
    return this.platform().sendStreamed(this.prepare(request));
  }

  async get(url: string, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.send(buildRequest("GET", url, options));
  }

  async post(url: string, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.send(buildRequest("POST", url, options));
  }

  /** The cookie store behind this client (the persistent one, also for the plain client). */
  get cookies(): CookieStore {
    return this.platform().cookies;
  }

  private prepare(request: HttpRequest): HttpRequest {
    return { ...request, useCookieStore: this.withCookies };
  }
}

/** The client with the persistent cookie store. */
export function httpClient(): HttpClient {
  return new HttpClient(true);
}

/** A client that sends no stored cookie and keeps none. */
export function plainHttpClient(): HttpClient {
  return new HttpClient(false);
}

/** Reads a whole streamed body (for callers that do not need progress). */
export async function readAll(body: AsyncIterable<Uint8Array>, maxBytes = Infinity): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let length = 0;
  for await (const chunk of body) {
    parts.push(chunk);
    length += chunk.length;
    if (length > maxBytes) throw new HttpError("network", `Answer larger than ${maxBytes} bytes: it must be streamed`);
  }
  return joinBytes(parts, length);
}

/** The parts one after another in one array of `length` bytes (their total). */
export function joinBytes(parts: readonly Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
