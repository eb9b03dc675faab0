import { createSlot } from "./slot";

/** UTF-8 work that the box store does on every text of a file at open and at read. */
export interface Utf8 {
  /** Whether bytes start..end are well-formed UTF-8: what a strict decoder accepts. */
  isWellFormed(bytes: Uint8Array, start: number, end: number): boolean;
  /**
   * The text of bytes start..end, already known to be well-formed; `view`, when
   * the caller has one, is a DataView over the same bytes at the same offsets.
   */
  decodeWellFormed(bytes: Uint8Array, start: number, end: number, view?: DataView): string;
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

const lenient = new TextDecoder("utf-8", { ignoreBOM: true });

/** The JavaScript forms: what a page has, and what runs where nothing is installed. */
export const jsUtf8: Utf8 = {
  isWellFormed: (bytes, start, end) => isWellFormedUtf8(bytes, undefined, start, end),
  decodeWellFormed: (bytes, start, end) => lenient.decode(new Uint8Array(bytes.buffer, bytes.byteOffset + start, end - start)),
};

export const utf8Slot = createSlot<Utf8>("utf8");

/** The installed UTF-8 helpers; the JavaScript ones where none were installed (tests, tools). */
export function utf8(): Utf8 {
  return utf8Slot.peek() ?? jsUtf8;
}
