/** CRC-32 of ISO-HDLC / IEEE 802.3 / zlib (reflected 0xEDB88320). */
const TABLES = makeTables();

function makeTables(): Int32Array[] {
  // Slicing by four: table 0 is the classic byte table, tables 1..3 advance it.
  const tables = [0, 1, 2, 3].map(() => new Int32Array(256));
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[0][n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = tables[0][n];
    for (let t = 1; t < 4; t++) {
      c = tables[0][c & 0xff] ^ (c >>> 8);
      tables[t][n] = c;
    }
  }
  return tables;
}

export const Crc32 = {
  /** The checksum of `length` bytes of `buffer` from `start`, as an unsigned 32-bit number. */
  compute(buffer: Uint8Array, start = 0, length = buffer.length - start): number {
    const [t0, t1, t2, t3] = TABLES;
    let crc = -1;
    let i = start;
    const end = start + length;
    const end4 = end - 3;
    while (i < end4) {
      crc ^= buffer[i] | (buffer[i + 1] << 8) | (buffer[i + 2] << 16) | (buffer[i + 3] << 24);
      crc = t3[crc & 0xff] ^ t2[(crc >>> 8) & 0xff] ^ t1[(crc >>> 16) & 0xff] ^ t0[crc >>> 24];
      i += 4;
    }
    while (i < end) crc = t0[(crc ^ buffer[i++]) & 0xff] ^ (crc >>> 8);
    return (crc ^ -1) >>> 0;
  },
};
