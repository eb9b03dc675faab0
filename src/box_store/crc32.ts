/** CRC-32 of ISO-HDLC / IEEE 802.3 / zlib (reflected 0xEDB88320). */

// Slicing by eight, in one flat table: entries 0..255 are the classic byte
// table, each further block of 256 advances the previous one by a zero byte.
const T = new Int32Array(8 * 256);
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  T[n] = c;
}
for (let n = 0; n < 256; n++) {
  let c = T[n];
  for (let t = 1; t < 8; t++) {
    c = T[c & 0xff] ^ (c >>> 8);
    T[t * 256 + n] = c;
  }
}

export const Crc32 = {
  /** The checksum of `length` bytes of `buffer` from `start`, as an unsigned 32-bit number. */
  compute(buffer: Uint8Array, start = 0, length = buffer.length - start): number {
    let crc = -1;
    let i = start;
    const end = start + length;
    const end8 = end - 7;
    while (i < end8) {
      const a = crc ^ (buffer[i] | (buffer[i + 1] << 8) | (buffer[i + 2] << 16) | (buffer[i + 3] << 24));
      crc =
        T[1792 + (a & 0xff)] ^
        T[1536 + ((a >>> 8) & 0xff)] ^
        T[1280 + ((a >>> 16) & 0xff)] ^
        T[1024 + (a >>> 24)] ^
        T[768 + buffer[i + 4]] ^
        T[512 + buffer[i + 5]] ^
        T[256 + buffer[i + 6]] ^
        T[buffer[i + 7]];
      i += 8;
    }
    while (i < end) crc = T[(crc ^ buffer[i++]) & 0xff] ^ (crc >>> 8);
    return (crc ^ -1) >>> 0;
  },
};
