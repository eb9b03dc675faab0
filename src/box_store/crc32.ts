import { checksum, type Checksum } from "@platform/checksum";

/** CRC-32 of ISO-HDLC / IEEE 802.3 / zlib (reflected 0xEDB88320). */
export const Crc32 = {
  /** The checksum of `length` bytes of `buffer` from `start`, as an unsigned 32-bit number. */
  compute(buffer: Uint8Array, start = 0, length = buffer.length - start): number {
    return checksum().crc32(buffer, start, start + length, 0);
  },
};

/**
 * A 32-bit word that, XORed into the checksum field of every frame of a run of
 * good frames back to back, makes the checksum of the whole run 0: the
 * checksum of a good frame followed by its own checksum is one constant, and
 * the checksum is affine in its input, so the word cancels that constant frame
 * after frame. A run is then checked with one checksum call over its bytes.
 */
export const FRAME_END_MARK = 0x6dd90a9d;

/**
 * Whether the frames starts[i] .. starts[i] + lengths[i] for i in first..last,
 * back to back over bytes runStart..runEnd, are all good, with one checksum
 * call. The marks are XORed in for the call and taken out again.
 */
export function runOfGoodFrames(
  checksum: Checksum,
  bytes: Uint8Array,
  view: DataView,
  starts: Uint32Array,
  lengths: Uint32Array,
  first: number,
  last: number,
  runStart: number,
  runEnd: number,
): boolean {
  for (let i = first; i < last; i++) {
    const at = starts[i] + lengths[i] - 4;
    view.setUint32(at, view.getUint32(at, true) ^ FRAME_END_MARK, true);
  }
  try {
    return checksum.crc32(bytes, runStart, runEnd, 0) === 0;
  } finally {
    for (let i = first; i < last; i++) {
      const at = starts[i] + lengths[i] - 4;
      view.setUint32(at, view.getUint32(at, true) ^ FRAME_END_MARK, true);
    }
  }
}
