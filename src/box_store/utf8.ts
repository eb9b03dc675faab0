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

/**
 * Whether bytes start..end are well-formed UTF-8, exactly what the strict
 * decoder accepts (no overlong forms, no surrogates, nothing above U+10FFFF).
 * `words` views the same bytes four at a time (from the same, 4-aligned,
 * start), so runs of ASCII are skipped a word per step.
 */
export function isWellFormedUtf8(bytes: Uint8Array, words: Int32Array | undefined, start: number, end: number): boolean {
  let i = start;
  while (i < end) {
    const c = bytes[i];
    if (c < 0x80) {
      i++;
      if (words !== undefined && (i & 3) === 0) {
        let w = i >> 2;
        const wordEnd = end >> 2;
        while (w < wordEnd && (words[w] & 0x80808080) === 0) w++;
        i = w << 2;
      }
      continue;
    }
    if (c < 0xc2 || c > 0xf4) return false;
    if (c < 0xe0) {
      if (i + 1 >= end || (bytes[i + 1] & 0xc0) !== 0x80) return false;
      i += 2;
      continue;
    }
    const d = bytes[i + 1];
    // The second byte carries the limits against overlong forms, surrogates and code points above U+10FFFF.
    const low = c === 0xe0 ? 0xa0 : c === 0xf0 ? 0x90 : 0x80;
    const high = c === 0xed ? 0x9f : c === 0xf4 ? 0x8f : 0xbf;
    if (c < 0xf0) {
      if (i + 2 >= end || d < low || d > high || (bytes[i + 2] & 0xc0) !== 0x80) return false;
      i += 3;
    } else {
      if (i + 3 >= end || d < low || d > high || (bytes[i + 2] & 0xc0) !== 0x80 || (bytes[i + 3] & 0xc0) !== 0x80) {
        return false;
      }
      i += 4;
    }
  }
  return true;
}
