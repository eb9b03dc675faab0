/**
 * Messages exchanged between the page and the local host over the bridge's
 * WebSocket. Either side may call the other: the page calls host services
 * (files, HTTP, storage), the host calls page handlers (the background check).
 *
 * A message without bytes is one JSON text frame. A message carrying bytes is
 * one binary frame: a 4-byte big-endian length, that many bytes of JSON, then
 * the byte arrays one after the other; in the JSON each array is `{"$b": i}`
 * and the message's `b` lists their lengths. Bytes are never turned into text.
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

/** What travels in one WebSocket frame. */
export type Frame = string | Uint8Array;

/** An error raised on the other side of the bridge. */
export class BridgeError extends Error {
  readonly code?: string;
  constructor(info: BridgeErrorInfo) {
    super(info.message);
    this.name = info.name ?? "BridgeError";
    this.code = info.code;
  }
}

/** A frame that is not a well-formed message; `id` and `t` are kept when they could be read, to answer it. */
export class FrameError extends Error {
  readonly code = "badFrame";
  constructor(
    message: string,
    readonly id?: number,
    readonly t?: string,
  ) {
    super(message);
    this.name = "FrameError";
  }
}

const BYTES = "$b";
/** Deeper values are refused: nothing the app sends nests this far, and recursion must stay bounded. */
export const MAX_DEPTH = 64;
/** Longest service or method name. */
const MAX_NAME = 64;

function isBytes(value: unknown): value is ArrayBufferView | ArrayBuffer {
  return value instanceof ArrayBuffer || ArrayBuffer.isView(value);
}

function asUint8(value: ArrayBufferView | ArrayBuffer): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
}

/** Turns a value into plain JSON, setting byte arrays aside into `blobs`. */
export function encodeValue(value: unknown, blobs: Uint8Array[], depth = 0): unknown {
  if (depth > MAX_DEPTH) throw new FrameError("Valeur trop imbriquée");
  if (isBytes(value)) {
    blobs.push(asUint8(value));
    return { [BYTES]: blobs.length - 1 };
  }
  if (Array.isArray(value)) return value.map((v) => encodeValue(v, blobs, depth + 1));
  if (value instanceof Date) return value.toISOString();
  if (value !== null && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (v !== undefined) out[k] = encodeValue(v, blobs, depth + 1);
    }
    return out;
  }
  return value;
}

/** The inverse of `encodeValue`; throws `FrameError` on anything it did not make. */
export function decodeValue(value: unknown, blobs: readonly Uint8Array[], depth = 0): unknown {
  if (depth > MAX_DEPTH) throw new FrameError("Valeur trop imbriquée");
  if (Array.isArray(value)) return value.map((v) => decodeValue(v, blobs, depth + 1));
  if (value !== null && typeof value === "object") {
    const obj = value as Record<string, unknown>;
    const keys = Object.keys(obj);
    if (keys.length === 1 && keys[0] === BYTES) {
      const i = obj[BYTES];
      if (typeof i !== "number" || !Number.isInteger(i) || i < 0 || i >= blobs.length) {
        throw new FrameError("Référence d'octets invalide");
      }
      return blobs[i];
    }
    const out: Record<string, unknown> = {};
    for (const k of keys) {
      // An own "__proto__" from JSON would become the object's prototype on assignment.
      if (k === "__proto__") continue;
      out[k] = decodeValue(obj[k], blobs, depth + 1);
    }
    return out;
  }
  return value;
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder("utf-8", { fatal: true });

/** One frame for one message: text when it carries no bytes, binary otherwise. */
export function encodeMessage(msg: BridgeMessage): Frame {
  const blobs: Uint8Array[] = [];
  let wire: Record<string, unknown>;
  if (msg.t === "call") wire = { t: "call", id: msg.id, s: msg.s, m: msg.m, a: encodeValue(msg.a, blobs) };
  else if (msg.t === "ok") wire = { t: "ok", id: msg.id, r: encodeValue(msg.r, blobs) };
  else wire = { t: "err", id: msg.id, e: msg.e };
  if (blobs.length === 0) return JSON.stringify(wire);
  wire.b = blobs.map((b) => b.length);
  const json = utf8Encoder.encode(JSON.stringify(wire));
  let total = 4 + json.length;
  for (const b of blobs) total += b.length;
  const out = new Uint8Array(total);
  new DataView(out.buffer).setUint32(0, json.length);
  out.set(json, 4);
  let at = 4 + json.length;
  for (const b of blobs) {
    out.set(b, at);
    at += b.length;
  }
  return out;
}

/** Splits a frame into its JSON and its byte arrays (views into the frame, not copies). */
function split(frame: Frame): { raw: unknown; blobs: Uint8Array[] } {
  if (typeof frame === "string") {
    return { raw: JSON.parse(frame), blobs: [] };
  }
  if (frame.length < 4) throw new FrameError("Trame binaire trop courte");
  const jsonLength = new DataView(frame.buffer, frame.byteOffset, frame.byteLength).getUint32(0);
  if (jsonLength > frame.length - 4) throw new FrameError("Trame binaire tronquée");
  const raw: unknown = JSON.parse(utf8Decoder.decode(frame.subarray(4, 4 + jsonLength)));
  const lengths = raw !== null && typeof raw === "object" ? (raw as { b?: unknown }).b : undefined;
  const id = idOf(raw);
  if (!Array.isArray(lengths) || lengths.length === 0) throw new FrameError("Trame binaire sans table d'octets", id);
  const blobs: Uint8Array[] = [];
  let at = 4 + jsonLength;
  for (const n of lengths) {
    if (typeof n !== "number" || !Number.isSafeInteger(n) || n < 0 || n > frame.length - at) {
      throw new FrameError("Table d'octets invalide", id);
    }
    blobs.push(frame.subarray(at, at + n));
    at += n;
  }
  if (at !== frame.length) throw new FrameError("Table d'octets invalide", id);
  return { raw, blobs };
}

function idOf(raw: unknown): number | undefined {
  if (raw === null || typeof raw !== "object" || Array.isArray(raw)) return undefined;
  const id = (raw as { id?: unknown }).id;
  return typeof id === "number" && Number.isSafeInteger(id) ? id : undefined;
}

/**
 * Reads one frame. Every failure, whatever the input, is a `FrameError`
 * (never another exception), carrying the id when one could be read.
 */
export function decodeFrame(frame: Frame): BridgeMessage {
  let raw: unknown;
  let blobs: Uint8Array[];
  try {
    ({ raw, blobs } = split(frame));
  } catch (error) {
    if (error instanceof FrameError) throw error;
    throw new FrameError("Trame illisible");
  }
  const id = idOf(raw);
  const t = raw !== null && typeof raw === "object" ? (raw as { t?: unknown }).t : undefined;
  const kind = typeof t === "string" ? t : undefined;
  try {
    if (id === undefined) throw new FrameError("Trame sans identifiant");
    const msg = raw as Record<string, unknown>;
    if (kind === "call") {
      if (typeof msg.s !== "string" || typeof msg.m !== "string" || msg.s.length > MAX_NAME || msg.m.length > MAX_NAME) {
        throw new FrameError("Appel mal formé");
      }
      if (!Array.isArray(msg.a)) throw new FrameError("Appel mal formé");
      return { t: "call", id, s: msg.s, m: msg.m, a: decodeValue(msg.a, blobs) as unknown[] };
    }
    if (kind === "ok") return { t: "ok", id, r: decodeValue(msg.r, blobs) };
    if (kind === "err") {
      const e = msg.e as Record<string, unknown> | null;
      if (e === null || typeof e !== "object" || typeof e.message !== "string") throw new FrameError("Erreur mal formée");
      return {
        t: "err",
        id,
        e: {
          message: e.message,
          code: typeof e.code === "string" ? e.code : undefined,
          name: typeof e.name === "string" ? e.name : undefined,
        },
      };
    }
    throw new FrameError("Type de trame inconnu");
  } catch (error) {
    const message = error instanceof FrameError ? error.message : "Trame illisible";
    throw new FrameError(message, id, kind);
  }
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
