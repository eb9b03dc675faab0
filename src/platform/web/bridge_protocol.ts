/**
 * Messages exchanged between the page and the local host over the bridge's
 * WebSocket. Either side may call the other: the page calls host services
 * (files, HTTP, storage), the host calls page handlers (the background check).
 * Bytes travel as base64 inside JSON so one text frame carries one call.
 */
export interface CallMessage {
  t: "call";
  id: number;
  /** Service name, e.g. "fileSystem". */
  s: string;
  /** Method name within the service. */
  m: string;
  a: unknown[];
}

export interface OkMessage {
  t: "ok";
  id: number;
  r: unknown;
}

export interface ErrMessage {
  t: "err";
  id: number;
  e: BridgeErrorInfo;
}

export interface BridgeErrorInfo {
  message: string;
  /** A stable machine-readable reason, e.g. "locked", "pathRefused". */
  code?: string;
  /** The error's name on the side it was raised (kept so callers can tell kinds apart). */
  name?: string;
}

export type BridgeMessage = CallMessage | OkMessage | ErrMessage;

/** An error raised on the other side of the bridge. */
export class BridgeError extends Error {
  readonly code?: string;
  constructor(info: BridgeErrorInfo) {
    super(info.message);
    this.name = info.name ?? "BridgeError";
    this.code = info.code;
  }
}

const BYTES = "$b";

const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const lookup = new Uint8Array(128);
for (let i = 0; i < alphabet.length; i++) lookup[alphabet.charCodeAt(i)] = i;

export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = "";
  const n = bytes.length;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    chunk +=
      alphabet[v >> 18] + alphabet[(v >> 12) & 63] + alphabet[(v >> 6) & 63] + alphabet[v & 63];
    if (chunk.length >= 16384) {
      parts.push(chunk);
      chunk = "";
    }
  }
  if (i < n) {
    const v = (bytes[i] << 16) | ((i + 1 < n ? bytes[i + 1] : 0) << 8);
    chunk += alphabet[v >> 18] + alphabet[(v >> 12) & 63];
    chunk += i + 1 < n ? alphabet[(v >> 6) & 63] : "=";
    chunk += "=";
  }
  parts.push(chunk);
  return parts.join("");
}

export function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 !== 0 || /[^A-Za-z0-9+/=]/.test(text)) {
    throw new Error("Invalid base64 payload");
  }
  let pad = 0;
  if (text.endsWith("==")) pad = 2;
  else if (text.endsWith("=")) pad = 1;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const v =
      (lookup[text.charCodeAt(i)] << 18) |
      (lookup[text.charCodeAt(i + 1)] << 12) |
      (lookup[text.charCodeAt(i + 2)] << 6) |
      lookup[text.charCodeAt(i + 3)];
    out[o++] = v >> 16;
    if (o < out.length) out[o++] = (v >> 8) & 255;
    if (o < out.length) out[o++] = v & 255;
  }
  return out;
}

/** Turns a value into plain JSON, carrying byte arrays as base64. */
export function encodeValue(value: unknown): unknown {
  if (value instanceof Uint8Array) return { [BYTES]: bytesToBase64(value) };
  if (value instanceof ArrayBuffer) return { [BYTES]: bytesToBase64(new Uint8Array(value)) };
  if (ArrayBuffer.isView(value)) {
    return { [BYTES]: bytesToBase64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
  }
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value instanceof Date) return value.toISOString();
  if (value !== null && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (v !== undefined) out[k] = encodeValue(v);
    }
    return out;
  }
  return value;
}

/** The inverse of `encodeValue`. */
export function decodeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (value !== null && typeof value === "object") {
    const obj = value as Record<string, unknown>;
    const keys = Object.keys(obj);
    if (keys.length === 1 && keys[0] === BYTES && typeof obj[BYTES] === "string") {
      return base64ToBytes(obj[BYTES] as string);
    }
    const out: Record<string, unknown> = {};
    for (const k of keys) out[k] = decodeValue(obj[k]);
    return out;
  }
  return value;
}

/** Parses one frame; returns undefined for anything that is not a well-formed message. */
export function parseMessage(text: string): BridgeMessage | undefined {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (raw === null || typeof raw !== "object") return undefined;
  const msg = raw as Record<string, unknown>;
  if (typeof msg.id !== "number" || !Number.isSafeInteger(msg.id)) return undefined;
  if (msg.t === "call") {
    if (typeof msg.s !== "string" || typeof msg.m !== "string" || !Array.isArray(msg.a)) return undefined;
    return { t: "call", id: msg.id, s: msg.s, m: msg.m, a: msg.a.map(decodeValue) };
  }
  if (msg.t === "ok") return { t: "ok", id: msg.id, r: decodeValue(msg.r) };
  if (msg.t === "err") {
    const e = msg.e as Record<string, unknown> | null;
    if (e === null || typeof e !== "object" || typeof e.message !== "string") return undefined;
    return {
      t: "err",
      id: msg.id,
      e: {
        message: e.message,
        code: typeof e.code === "string" ? e.code : undefined,
        name: typeof e.name === "string" ? e.name : undefined,
      },
    };
  }
  return undefined;
}

export function serializeMessage(msg: BridgeMessage): string {
  if (msg.t === "call") return JSON.stringify({ ...msg, a: msg.a.map(encodeValue) });
  if (msg.t === "ok") return JSON.stringify({ ...msg, r: encodeValue(msg.r) });
  return JSON.stringify(msg);
}

/** Builds the error part of a reply from anything thrown by a handler. */
export function errorInfo(error: unknown): BridgeErrorInfo {
  if (error instanceof Error) {
    // HttpError carries its reason as `kind`.
    const code = (error as { code?: unknown }).code ?? (error as { kind?: unknown }).kind;
    return { message: error.message, code: typeof code === "string" ? code : undefined, name: error.name };
  }
  return { message: String(error) };
}
