// A map tile service on loopback: every "/tiles/{z}/{x}/{y}.png" answers a small
// picture of our own (a pale square with a grid line), and the server keeps the
// requests with the user agent each one carried.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { deflateSync } from "node:zlib";

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A size × size RGB picture: `fill` inside, `line` on its top and left edges. */
export function tilePng(size: number, fill: [number, number, number], line: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const rows = Buffer.alloc(size * (size * 3 + 1));
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    rows[row] = 0; // no filter
    for (let x = 0; x < size; x++) {
      const [r, g, b] = x === 0 || y === 0 ? line : fill;
      rows.set([r, g, b], row + 1 + x * 3);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

export class FakeTileServer {
  requests: Array<{ path: string; userAgent: string | undefined }> = [];
  /** Answers every tile with this status when set. */
  forcedStatus: number | undefined;
  baseUrl = "";
  private server?: Server;
  private readonly tiles = [tilePng(256, [236, 232, 220], [200, 196, 186]), tilePng(256, [226, 236, 222], [200, 196, 186])];

  /** The template the page's setting takes. */
  get urlTemplate(): string {
    return `${this.baseUrl}/tiles/{z}/{x}/{y}.png`;
  }

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      const path = new URL(req.url ?? "/", "http://tiles").pathname;
      this.requests.push({ path, userAgent: req.headers["user-agent"] });
      const m = /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(path);
      if (!m || this.forcedStatus !== undefined) {
        res.writeHead(this.forcedStatus ?? 404, { "content-type": "text/plain" }).end("absent");
        return;
      }
      // Two shades in a checker pattern, so moves of the map can be seen.
      const tile = this.tiles[(Number(m[2]) + Number(m[3])) % 2];
      res.writeHead(200, { "content-type": "image/png", "content-length": String(tile.length), "cache-control": "no-store" });
      res.end(tile);
    });
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.baseUrl;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}
