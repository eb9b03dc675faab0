import { Buffer, isUtf8 } from "node:buffer";
import type { Utf8 } from "../utf8";

type Slice = (this: Uint8Array, start: number, end: number) => string;
// Buffer's own decoders, used on a plain byte array: no copy, no Buffer made per text.
const utf8Slice = (Buffer.prototype as unknown as { utf8Slice: Slice }).utf8Slice;
const latin1Slice = (Buffer.prototype as unknown as { latin1Slice: Slice }).latin1Slice;

/** Longer texts go to the native decoder at once: the scratch stays small. */
const SCRATCH_SIZE = 1 << 16;
const scratch = new Uint8Array(SCRATCH_SIZE);
const scratchView = new DataView(scratch.buffer);

/**
 * V8 decodes UTF-8 byte by byte from the first non-ASCII byte on, several times
 * slower than its ASCII copy. Texts whose characters are all below U+0100 (French
 * text mostly) are made Latin-1 here, ASCII four bytes at a time, and copied into
 * a string in one call; undefined at the first character above U+00FF.
 */
function latin1Text(bytes: Uint8Array, view: DataView, start: number, end: number): string | undefined {
  const out = scratch;
  const outView = scratchView;
  let i = start;
  let j = 0;
  const lastWord = end - 4;
  while (i < end) {
    if (i <= lastWord) {
      const word = view.getUint32(i, true);
      if ((word & 0x80808080) === 0) {
        outView.setUint32(j, word, true);
        i += 4;
        j += 4;
        continue;
      }
    }
    const c = bytes[i];
    if (c < 0x80) {
      out[j++] = c;
      i++;
    } else if (c === 0xc2 || c === 0xc3) {
      out[j++] = ((c & 3) << 6) | (bytes[i + 1] & 0x3f);
      i += 2;
    } else {
      return undefined;
    }
  }
  return latin1Slice.call(out, 0, j);
}

/** Node's native UTF-8 check (simdutf) and decoders: no per-byte loop in JavaScript but the Latin-1 one. */
export const nodeUtf8: Utf8 = {
  isWellFormed: (bytes, start, end) => isUtf8(new Uint8Array(bytes.buffer, bytes.byteOffset + start, end - start)),
  decodeWellFormed: (bytes, start, end, view) => {
    if (view !== undefined && end - start <= SCRATCH_SIZE) {
      const text = latin1Text(bytes, view, start, end);
      if (text !== undefined) return text;
    }
    return utf8Slice.call(bytes, start, end);
  },
};
