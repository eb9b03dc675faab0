import { crc32 } from "node:zlib";
import type { Checksum } from "../checksum";

/** zlib's CRC-32: native, many times faster than the JavaScript tables on a whole file. */
export const nodeChecksum: Checksum = {
  native: true,
  crc32(bytes, start, end, initial) {
    return crc32(new Uint8Array(bytes.buffer, bytes.byteOffset + start, end - start), initial);
  },
};
