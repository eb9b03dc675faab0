/*
 * Compares the UTF-8 checkers and decoders with independent references instead of hand-written
 * verdicts. Validity is settled by a strict TextDecoder, and each byte sequence goes to the
 * checker at several alignments, since a check that works in words can go wrong at their edges.
 * The platform tests run the JavaScript and Node implementations over the same range, decoding
 * only what has passed the check.
 */
import { describe, expect, it } from "vitest";
import { BorvError } from "./borv_error";
import { decodeUtf8, isWellFormedUtf8 } from "./utf8";
import { prng } from "../../test/fixtures/box_bytes";
import { nodeUtf8 } from "@platform/node/utf8";
import { jsUtf8 } from "@platform/utf8";

/**
 * With fatal, malformed input throws instead of yielding U+FFFD, which strictAccepts turns into
 * false. The instance can be shared because a decode call without the stream option keeps no state
 * for the next one.
 */
const strict = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

function strictAccepts(bytes: Uint8Array): boolean {
  try {
    strict.decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/** Checks the bytes placed at every offset 0..7 of a buffer, with and without the word view. */
function check(bytes: Uint8Array): void {
  const expected = strictAccepts(bytes);
  for (let shift = 0; shift < 8; shift++) {
    // The length is a multiple of four, as the word view needs, and leaves at least nine filler
    // bytes after the text. For shift 3 and 7 bytes: (18 & ~3) + 4 = 20 bytes, five words, with
    // the text at 3..9 and end 10. The filler is ASCII, so it cannot make a valid text look
    // malformed.
    const buffer = new Uint8Array(((shift + bytes.length + 8) & ~3) + 4).fill(0x61);
    buffer.set(bytes, shift);
    const words = new Int32Array(buffer.buffer, 0, buffer.length >> 2);
    const end = shift + bytes.length;
    expect(isWellFormedUtf8(buffer, words, shift, end), `${[...bytes]} at ${shift}`).toBe(expected);
    expect(isWellFormedUtf8(buffer, undefined, shift, end)).toBe(expected);
  }
}

describe("UTF-8 check", () => {
  // The rows carry no expected result: the names are just labels, and check asks the strict
  // decoder.
  it.each([
    ["ASCII", [0x61, 0x62, 0x00, 0x7f]],
    ["two bytes, smallest and largest", [0xc2, 0x80, 0xdf, 0xbf]],
    ["overlong two bytes", [0xc0, 0xaf]],
    ["overlong two bytes (C1)", [0xc1, 0xbf]],
    ["three bytes, smallest", [0xe0, 0xa0, 0x80]],
    ["overlong three bytes", [0xe0, 0x9f, 0xbf]],
    ["last before the surrogates", [0xed, 0x9f, 0xbf]],
    ["a surrogate", [0xed, 0xa0, 0x80]],
    ["after the surrogates", [0xee, 0x80, 0x80]],
    ["four bytes, smallest", [0xf0, 0x90, 0x80, 0x80]],
    ["overlong four bytes", [0xf0, 0x8f, 0xbf, 0xbf]],
    ["largest code point", [0xf4, 0x8f, 0xbf, 0xbf]],
    ["above the largest code point", [0xf4, 0x90, 0x80, 0x80]],
    ["lead byte F5", [0xf5, 0x80, 0x80, 0x80]],
    ["lone continuation byte", [0x61, 0x80]],
    ["cut sequence at the end", [0x61, 0x61, 0x61, 0x61, 0x61, 0xe2, 0x82]],
    ["sequence cut by ASCII", [0xe2, 0x61, 0x82]],
    ["non-ASCII after a long ASCII run", [...new Array(37).fill(0x61), 0xc3, 0xa9, ...new Array(9).fill(0x62)]],
    ["bad byte after a long ASCII run", [...new Array(37).fill(0x61), 0xff, ...new Array(9).fill(0x62)]],
    ["a BOM", [0xef, 0xbb, 0xbf, 0x61]],
  ])("agrees with the strict decoder: %s", (_name, bytes) => check(new Uint8Array(bytes)));

  it("agrees with the strict decoder on random bytes", () => {
    const random = prng(3);
    // Mostly ASCII with lead bytes sprinkled in, so that sequences are often nearly valid.
    const pool = [0x61, 0x61, 0x61, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff];
    for (let round = 0; round < 1000; round++) {
      const bytes = Uint8Array.from({ length: 1 + Math.floor(random() * 12) }, () =>
        random() < 0.5 ? pool[Math.floor(random() * pool.length)] : Math.floor(random() * 256),
      );
      check(bytes);
    }
  });

  it("decodes short ASCII and longer texts alike, with one error type", () => {
    const text = "clé ✓ 𝄞 ".repeat(20);
    const bytes = new TextEncoder().encode(`key-1${text}`);
    expect(decodeUtf8(bytes, 0, 5)).toBe("key-1");
    expect(decodeUtf8(bytes, 5, bytes.length)).toBe(text);
    // The BOM must survive as a character; a decoder with default options would drop it and return
    // an empty string.
    expect(decodeUtf8(new Uint8Array([0xef, 0xbb, 0xbf]), 0, 3)).toBe("\ufeff");
    // 0xc3 opens a two-byte sequence, but the range ends before its second byte.
    expect(() => decodeUtf8(new Uint8Array([0x61, 0xc3]), 0, 2)).toThrow(BorvError);
  });
});

describe("platform UTF-8", () => {
  it("checks and decodes natively as in JavaScript, at any offset", () => {
    const random = prng(5);
    // ASCII runs, the first and last characters of Latin-1 (the decoder's own path), and beyond.
    const pieces = [
      [0x61],
      [0x61, 0x62, 0x63, 0x64, 0x65, 0x66, 0x67],
      [0xc3, 0xa9],
      [0xc2, 0x80],
      [0xc3, 0xbf],
      [0xc4, 0x80],
      [0xe2, 0x9c, 0x93],
      [0xf0, 0x9f, 0x98, 0x80],
      [0xed, 0xa0, 0x80],
      [0xc0, 0xaf],
      [0xff],
      [0x80],
    ];
    for (let round = 0; round < 2000; round++) {
      // Three bytes precede the text: the view skips one, and start 2 skips the others. Code that
      // ignores the view's byteOffset would therefore read from the wrong place.
      const bytes: number[] = [7, 7, 7];
      // Some texts are Latin-1 only, some have one character beyond it, at any place.
      const latin1Only = random() < 0.5;
      for (let i = 0, n = Math.floor(random() * 80); i < n; i++) {
        // The first five pieces are Latin-1, the first eight are well-formed and the last four are
        // malformed. Drawing from the full list only a tenth of the time keeps many longer texts
        // valid, so decoding gets tested too.
        bytes.push(...pieces[Math.floor(random() * (latin1Only ? 5 : random() < 0.9 ? 8 : pieces.length))]);
      }
      const buffer = new Uint8Array(bytes);
      const view = buffer.subarray(1);
      const words = new DataView(view.buffer, view.byteOffset, view.byteLength);
      const good = jsUtf8.isWellFormed(view, 2, view.length);
      expect(nodeUtf8.isWellFormed(view, 2, view.length)).toBe(good);
      expect(good).toBe(strictAccepts(buffer.subarray(3)));
      // decodeWellFormed is called only for ranges that passed the check.
      if (!good) continue;
      const text = jsUtf8.decodeWellFormed(view, 2, view.length);
      expect(nodeUtf8.decodeWellFormed(view, 2, view.length)).toBe(text);
      expect(nodeUtf8.decodeWellFormed(view, 2, view.length, words)).toBe(text);
    }
  });

  it("decodes texts longer than the Latin-1 scratch, and ones that leave Latin-1 at their end", () => {
    const long = "é".repeat(40_000) + "abc";
    // The closing quote is U+2019, outside Latin-1, and comes after 2,013 bytes that fit it, so a
    // decoder that assumed Latin-1 from the start of the text would get the end wrong.
    const beyond = "à".repeat(1_000) + "x".repeat(13) + "’";
    for (const text of [long, beyond, "’", ""]) {
      const bytes = new TextEncoder().encode(text);
      expect(nodeUtf8.decodeWellFormed(bytes, 0, bytes.length, new DataView(bytes.buffer))).toBe(text);
    }
  });
});
