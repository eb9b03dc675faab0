import { createSlot } from "./slot";

/** CRC-32 of ISO-HDLC / IEEE 802.3 / zlib (reflected 0xEDB88320), as the box files carry it. */
export interface Checksum {
  /** Native code: a call over a megabyte costs far less than going over it in JavaScript. */
  readonly native: boolean;
  /**
   * The checksum of bytes start..end, continuing from `initial` (the checksum
   * of the bytes before them; 0 for none), as an unsigned 32-bit number.
   */
  crc32(bytes: Uint8Array, start: number, end: number, initial: number): number;
}

// Slicing by sixteen, in one flat table: entries 0..255 are the classic byte
// table, each further block of 256 advances the previous one by a zero byte.
const T = new Int32Array(16 * 256);
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  T[n] = c;
}
for (let n = 0; n < 256; n++) {
  let c = T[n];
  for (let t = 1; t < 16; t++) {
    c = T[c & 0xff] ^ (c >>> 8);
    T[t * 256 + n] = c;
  }
}

/** The checksum in plain JavaScript: what a page has, and what runs where nothing is installed. */
export const jsChecksum: Checksum = {
  native: false,
  crc32(buffer, start, end, initial) {
    let crc = ~initial;
    let i = start;
    const end16 = end - 15;
    while (i < end16) {
      const a = crc ^ (buffer[i] | (buffer[i + 1] << 8) | (buffer[i + 2] << 16) | (buffer[i + 3] << 24));
      crc =
        T[3840 + (a & 0xff)] ^
        T[3584 + ((a >>> 8) & 0xff)] ^
        T[3328 + ((a >>> 16) & 0xff)] ^
        T[3072 + (a >>> 24)] ^
        T[2816 + buffer[i + 4]] ^
        T[2560 + buffer[i + 5]] ^
        T[2304 + buffer[i + 6]] ^
        T[2048 + buffer[i + 7]] ^
        T[1792 + buffer[i + 8]] ^
        T[1536 + buffer[i + 9]] ^
        T[1280 + buffer[i + 10]] ^
        T[1024 + buffer[i + 11]] ^
        T[768 + buffer[i + 12]] ^
        T[512 + buffer[i + 13]] ^
        T[256 + buffer[i + 14]] ^
        T[buffer[i + 15]];
      i += 16;
    }
    while (i < end) crc = T[(crc ^ buffer[i++]) & 0xff] ^ (crc >>> 8);
    return ~crc >>> 0;
  },
};

export const checksumSlot = createSlot<Checksum>("checksum");

/** The installed checksum; the JavaScript one where none was installed (tests, tools). */
export function checksum(): Checksum {
  return checksumSlot.peek() ?? jsChecksum;
}
