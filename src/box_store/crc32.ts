import { checksum, jsChecksum } from "../platform/checksum";

/** CRC-32 of ISO-HDLC / IEEE 802.3 / zlib (reflected 0xEDB88320). */
export const Crc32 = {
  /** The checksum of `length` bytes of `buffer` from `start`, as an unsigned 32-bit number. */
  compute(buffer: Uint8Array, start = 0, length = buffer.length - start): number {
    return checksum().crc32(buffer, start, start + length, 0);
  },
};

const POLY = 0xedb88320;

/** a(x) b(x) modulo the CRC polynomial, in the reflected bit order; without branches, as it runs once per frame. */
function multiplyModP(a: number, b: number): number {
  let p = 0;
  for (let k = 31; k >= 0; k--) {
    p ^= b & -((a >>> k) & 1);
    b = (b >>> 1) ^ (POLY & -(b & 1));
  }
  return p >>> 0;
}

/** x^(2^k) modulo the polynomial, for k = 0..31. */
const X2N = new Array<number>(32);
{
  let p = 0x40000000; // x^1
  X2N[0] = p;
  for (let k = 1; k < 32; k++) X2N[k] = p = multiplyModP(p, p);
}

/** x^(8 n) modulo the polynomial: what n more bytes do to a checksum carried in front of them. */
function bytesShift(n: number): number {
  let p = 0x80000000; // x^0
  let k = 3;
  while (n > 0) {
    if (n & 1) p = multiplyModP(X2N[k & 31], p);
    n = Math.floor(n / 2);
    k++;
  }
  return p;
}

/**
 * The checksum of a whole frame (its bytes followed by their own checksum, as
 * the file stores it) is the same constant for every good frame.
 */
const GOOD_FRAME = (() => {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setUint32(4, jsChecksum.crc32(bytes, 0, 4, 0), true);
  return jsChecksum.crc32(bytes, 0, 8, 0);
})();

/**
 * Checks runs of back-to-back frames with one checksum call per run: the
 * checksum of good frames in a row follows from their lengths alone (a frame
 * that continues a checksum c ends at GOOD_FRAME ^ c x^(8 length)).
 */
export class FrameRunChecker {
  private readonly shifts = new Map<number, number>();
  private expected = 0;

  /** Starts a run. */
  reset(): void {
    this.expected = 0;
  }

  /** Adds a frame of that length to the run. */
  add(length: number): void {
    let shift = this.shifts.get(length);
    if (shift === undefined) {
      shift = bytesShift(length);
      this.shifts.set(length, shift);
    }
    this.expected = (multiplyModP(shift, this.expected) ^ GOOD_FRAME) >>> 0;
  }

  /** Whether the checksum of the run's bytes is the one good frames give. */
  matches(runChecksum: number): boolean {
    return runChecksum === this.expected;
  }
}
