import { BorvError } from "./borv_error";

// ignoreBOM: a leading U+FEFF is part of the text, not a marker to drop.
const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** Reused for short ASCII texts: building from a plain array allocates nothing but the string. */
const codes: number[] = [];

/** Strict UTF-8 of bytes start..end, with one error type for every undecodable text. */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  const n = end - start;
  if (n <= 64) {
    codes.length = n;
    let i = 0;
    for (; i < n; i++) {
      const c = bytes[start + i];
      if (c > 0x7f) break;
      codes[i] = c;
    }
    // Keys are short and mostly ASCII: much faster than a TextDecoder call.
    if (i === n) return String.fromCharCode.apply(null, codes);
  }
  try {
    // A view made directly: `subarray` looks up a species constructor on every call.
    return decoder.decode(new Uint8Array(bytes.buffer, bytes.byteOffset + start, n));
  } catch {
    throw invalidUtf8();
  }
}

export function invalidUtf8(): BorvError {
  return new BorvError("Invalid UTF-8 text. Frame might be corrupted.");
}

export { isWellFormedUtf8 } from "@platform/utf8";
