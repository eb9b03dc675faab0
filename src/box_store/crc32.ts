import { checksum, jsChecksum, type Checksum } from "../platform/checksum";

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
 * A 32-bit word whose checksum, from a zero register and without the final
 * inversion, is GOOD_FRAME: the marker buffer below holds it where each frame
 * ends, so one checksum of the markers gives the checksum good frames give.
 */
export const FRAME_END_MARK = 0x6dd90a9d;

/**
 * Checks runs of back-to-back frames with one checksum call per run: the
 * checksum of good frames in a row follows from their lengths alone (a frame
 * that continues a checksum c ends at GOOD_FRAME ^ c x^(8 length)). With a
 * native checksum, that expected value is itself one native call over a buffer
 * of zeros holding FRAME_END_MARK at each frame's end (the checksum is linear);
 * in JavaScript it is folded frame by frame.
 */
export class FrameRunChecker {
  private readonly shifts = new Map<number, number>();
  private expected = 0;
  private marks = new Uint8Array(0);
  private marksView = new DataView(this.marks.buffer);
  private runLength = 0;

  constructor(
    private readonly checksum: Checksum,
    private readonly native: boolean,
  ) {}

  /** Starts a run. */
  reset(): void {
    this.expected = 0;
    if (this.runLength > 0) this.marks.fill(0, 0, this.runLength);
    this.runLength = 0;
  }

  /** Adds the next frame of the run. */
  add(length: number): void {
    if (this.native) {
      const end = this.runLength + length;
      if (end > this.marks.length) {
        const grown = new Uint8Array(Math.max(end, this.marks.length * 2, 1 << 16));
        grown.set(this.marks.subarray(0, this.runLength));
        this.marks = grown;
        this.marksView = new DataView(grown.buffer);
      }
      this.marksView.setUint32(end - 4, FRAME_END_MARK, true);
      this.runLength = end;
      return;
    }
    let shift = this.shifts.get(length);
    if (shift === undefined) {
      shift = bytesShift(length);
      this.shifts.set(length, shift);
    }
    this.expected = (multiplyModP(shift, this.expected) ^ GOOD_FRAME) >>> 0;
    this.runLength += length;
  }

  /** Whether the checksum of the run's bytes is the one good frames give. */
  matches(runChecksum: number): boolean {
    if (this.native) this.expected = ~this.checksum.crc32(this.marks, 0, this.runLength, 0xffffffff) >>> 0;
    return runChecksum === this.expected;
  }
}
