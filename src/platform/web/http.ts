/*
 * Sends HTTP requests and cookie operations over the bridge, and shapes the answers into the app's
 * own response types. A plain send returns the whole body at once, with its text decoded here. A
 * streamed one returns a host handle, which the body generator reads chunk by chunk until null,
 * and which cancel gives up early. Failures of sends and reads pass through rethrow.
 */
import {
  decodeBody,
  HttpError,
  type CookieStore,
  type Http,
  type HttpErrorKind,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamedResponse,
} from "../http";
import type { BridgeClient } from "./bridge_client";
import { BridgeError } from "./bridge_protocol";

interface WireHead {
  status: number;
  url: string;
  headers: Record<string, string>;
  setCookies: string[];
}

/**
 * The codes accepted as an HttpErrorKind; the cast alone would check nothing at run time.
 */
const kinds = new Set<HttpErrorKind>(["invalid-url", "timeout", "network", "too-many-redirects"]);

/** Turns the host's HttpError back into one, so callers can tell a time-out from a refusal. */
function rethrow(error: unknown): never {
  // The host's error arrives as a BridgeError that carries the original name and code. An unknown
  // code becomes "network", while errors that aren't an HttpError pass on unchanged.
  if (error instanceof BridgeError && error.name === "HttpError") {
    throw new HttpError(kinds.has(error.code as HttpErrorKind) ? (error.code as HttpErrorKind) : "network", error.message);
  }
  throw error;
}

class BridgeCookieStore implements CookieStore {
  constructor(private readonly bridge: BridgeClient) {}
  get(urlOrKey: string) {
    return this.bridge.call<Record<string, string>>("http", "cookiesGet", urlOrKey);
  }
  async replace(urlOrKey: string, cookies: Readonly<Record<string, string>>) {
    await this.bridge.call("http", "cookiesReplace", urlOrKey, cookies);
  }
  async merge(urlOrKey: string, setCookieHeaders: readonly string[]) {
    await this.bridge.call("http", "cookiesMerge", urlOrKey, setCookieHeaders);
  }
  async clear(urlOrKey: string) {
    await this.bridge.call("http", "cookiesClear", urlOrKey);
  }
  async clearAll() {
    await this.bridge.call("http", "cookiesClearAll");
  }
}

/**
 * HTTP from the page goes through the host: school services send no CORS
 * headers, and the cookie store stays in the host.
 */
export class WebHttp implements Http {
  readonly cookies: CookieStore;

  constructor(private readonly bridge: BridgeClient) {
    this.cookies = new BridgeCookieStore(bridge);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const r = await this.bridge.call<WireHead & { bytes: Uint8Array }>("http", "send", request).catch(rethrow);
    // The request is the caller's own object, put back here because the wire answer has no such
    // field in its type.
    return { ...r, request, text: decodeBody(r.bytes, r.headers["content-type"]) };
  }

  async sendStreamed(request: HttpRequest): Promise<HttpStreamedResponse> {
    const r = await this.bridge.call<WireHead & { contentLength?: number; handle: number }>("http", "sendStreamed", request).catch(rethrow);
    const bridge = this.bridge;
    // Shared by body and cancel: whichever ends first stops the other from calling the host with
    // this handle again.
    let finished = false;
    return {
      status: r.status,
      url: r.url,
      headers: r.headers,
      setCookies: r.setCookies,
      request,
      contentLength: r.contentLength,
      body: (async function* () {
        // Nothing is read until the caller iterates, and each chunk is fetched only when asked
        // for. Leaving the loop early tells the host nothing, so a caller that stops before the
        // end must call cancel.
        while (!finished) {
          const chunk = await bridge.call<Uint8Array | null>("http", "read", r.handle).catch(rethrow);
          if (chunk === null) {
            finished = true;
            return;
          }
          yield chunk;
        }
      })(),
      async cancel() {
        if (finished) return;
        finished = true;
        // Errors are swallowed, since the caller has already given up on the response.
        await bridge.call("http", "cancel", r.handle).catch(() => undefined);
      },
    };
  }
}
