import { Buffer, isUtf8 } from "node:buffer";
import type { Utf8 } from "../utf8";

// Buffer's own decoder, used on a plain byte array: no copy, no Buffer made per text.
const utf8Slice = (Buffer.prototype as unknown as { utf8Slice(this: Uint8Array, start: number, end: number): string }).utf8Slice;

/** Node's native UTF-8 check and decoder (simdutf): no per-byte loop in JavaScript. */
export const nodeUtf8: Utf8 = {
  isWellFormed: (bytes, start, end) => isUtf8(new Uint8Array(bytes.buffer, bytes.byteOffset + start, end - start)),
  decodeWellFormed: (bytes, start, end) => utf8Slice.call(bytes, start, end),
};
