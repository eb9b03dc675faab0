import { BorvObject, type ObjectBox } from "./borv_object";
import { ByteReader } from "./byte_reader";
import { invalidUtf8 } from "./utf8";
import { runOfGoodFrames } from "./crc32";
import type { TypeAdapterRegistry } from "./type_adapter";
import type { BoxKey, BoxValue } from "./values";
import { checksum } from "@platform/checksum";
import { isWellFormedUtf8, utf8, type Utf8 } from "@platform/utf8";

const TEXT_TYPE = 4;
/** Texts longer than this are checked by the platform (natively on Node), as the reader does. */
const SHORT_TEXT = 256;
/** Bytes of good frames checked with one checksum call. */
const CHECK_RUN = 1 << 20;

function grow(array: Uint32Array, size: number): Uint32Array {
  const next = new Uint32Array(size);
  next.set(array);
  return next;
}

function hashInt(key: number): number {
  let h = key ^ 0x5bd1e995;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return h ^ (h >>> 16);
}

function finish(h: number): number {
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return h ^ (h >>> 16);
}

/** FNV-1a over the UTF-16 code units of a text key: a lookup needs no encoding. */
function hashText(key: string): number {
  let h = 0x811c9dc5 | 0;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193);
  return finish(h);
}

/** The same hash from the key's well-formed UTF-8 bytes. */
function hashTextBytes(bytes: Uint8Array, start: number, end: number): number {
  let h = 0x811c9dc5 | 0;
  let j = start;
  while (j < end) {
    const b = bytes[j];
    if (b < 0x80) {
      h = Math.imul(h ^ b, 0x01000193);
      j++;
    } else if (b < 0xe0) {
      h = Math.imul(h ^ (((b & 0x1f) << 6) | (bytes[j + 1] & 0x3f)), 0x01000193);
      j += 2;
    } else if (b < 0xf0) {
      h = Math.imul(h ^ (((b & 0x0f) << 12) | ((bytes[j + 1] & 0x3f) << 6) | (bytes[j + 2] & 0x3f)), 0x01000193);
      j += 3;
    } else {
      const c = (((b & 0x07) << 18) | ((bytes[j + 1] & 0x3f) << 12) | ((bytes[j + 2] & 0x3f) << 6) | (bytes[j + 3] & 0x3f)) - 0x10000;
      h = Math.imul(h ^ (0xd800 | (c >> 10)), 0x01000193);
      h = Math.imul(h ^ (0xdc00 | (c & 0x3ff)), 0x01000193);
      j += 4;
    }
  }
  return finish(h);
}

/** Whether well-formed UTF-8 bytes start..end spell exactly the text. */
function textEquals(key: string, bytes: Uint8Array, start: number, end: number): boolean {
  const n = key.length;
  // Every character beyond ASCII takes more bytes than code units: as many units as bytes
  // spell the text only when every byte is ASCII, and more units than bytes never do.
  if (n === end - start) {
    for (let i = 0; i < n; i++) {
      const b = bytes[start + i];
      if (b >= 0x80 || key.charCodeAt(i) !== b) return false;
    }
    return true;
  }
  return n < end - start && compareTextToBytes(key, bytes, start, end) === 0;
}

/** The order of a text and the text of well-formed UTF-8 bytes start..end, by UTF-16 code units. */
function compareTextToBytes(key: string, bytes: Uint8Array, start: number, end: number): number {
  const n = key.length;
  let i = 0;
  let j = start;
  let low = -1; // the second unit of a pair decoded from four bytes
  for (;;) {
    let c: number;
    if (low >= 0) {
      c = low;
      low = -1;
    } else {
      if (j >= end) return i < n ? 1 : 0;
      const b = bytes[j];
      if (b < 0x80) {
        c = b;
        j++;
      } else if (b < 0xe0) {
        c = ((b & 0x1f) << 6) | (bytes[j + 1] & 0x3f);
        j += 2;
      } else if (b < 0xf0) {
        c = ((b & 0x0f) << 12) | ((bytes[j + 1] & 0x3f) << 6) | (bytes[j + 2] & 0x3f);
        j += 3;
      } else {
        const p = (((b & 0x07) << 18) | ((bytes[j + 1] & 0x3f) << 12) | ((bytes[j + 2] & 0x3f) << 6) | (bytes[j + 3] & 0x3f)) - 0x10000;
        j += 4;
        c = 0xd800 | (p >> 10);
        low = 0xdc00 | (p & 0x3ff);
      }
    }
    if (i >= n) return -1;
    const d = key.charCodeAt(i++);
    if (d !== c) return d - c;
  }
}

/**
 * UTF-8 byte order is code point order; keys sort by UTF-16 code units, where
 * U+E000..U+FFFF (lead bytes EE, EF) come after the supplementary planes
 * (lead bytes F0..F4). Two texts first differ at the start of a character or
 * inside characters of the same lead byte, so ranking the lead bytes is enough.
 */
function rank(byte: number): number {
  return byte === 0xee || byte === 0xef ? byte + 0x10 : byte;
}

/** What loading a file image found. */
export interface LoadResult {
  /** The offset of the first damaged frame, or -1. */
  recovery: number;
  /** Frames in the file that a later frame replaced or deleted. */
  deletedCount: number;
  /** The greatest integer key of any entry in the file, -1 for none. */
  lastAutoKey: number;
}

/**
 * The live entries a box file held at open, as rows of typed arrays into the
 * file image: the frame's place in the image and in the file, and its length.
 * Keys are read from the image; values are decoded on first read, texts at
 * each read (a string is cheap to make again and costly to keep), anything
 * else kept once made, so a stored object stays the same instance.
 * Lookups go through an open-addressing table of rows by key hash.
 */
export class LoadedImage {
  image: Uint8Array;
  count = 0;
  starts: Uint32Array = new Uint32Array(0);
  lengths: Uint32Array = new Uint32Array(0);
  /** Frame offsets in the box file (they change at compaction). */
  offsets: Uint32Array = new Uint32Array(0);
  /** 0 once a write replaced or deleted the row's entry. */
  alive: Uint8Array = new Uint8Array(0);
  private table = new Int32Array(0);
  private mask = 0;
  private cache: BoxValue[] | undefined = undefined;
  private reader: ByteReader;
  private view: DataView;
  private readonly text: Utf8 = utf8();

  constructor(
    image: Uint8Array,
    private readonly registry: TypeAdapterRegistry,
    private readonly box: ObjectBox,
  ) {
    this.image = image;
    this.reader = new ByteReader(image, registry, { wellFormed: true });
    this.view = new DataView(image.buffer, image.byteOffset, image.byteLength);
  }

  private keyAt(row: number): number {
    return this.starts[row] + 4;
  }

  /** The key of a row, read from the image. */
  key(row: number): BoxKey {
    const at = this.starts[row] + 4;
    const image = this.image;
    if (image[at] === 0) return this.view.getUint32(at + 1, true);
    return this.text.decodeWellFormed(image, at + 2, at + 2 + image[at + 1], this.view);
  }

  private valueAt(row: number): number {
    const at = this.starts[row] + 4;
    return this.image[at] === 0 ? at + 5 : at + 2 + this.image[at + 1];
  }

  /** The value of a row; a stored object is attached to its box and key when made. */
  value(row: number): BoxValue {
    const cached = this.cache?.[row];
    if (cached !== undefined) return cached;
    const image = this.image;
    const at = this.valueAt(row);
    if (image[at] === TEXT_TYPE) {
      const start = at + 5;
      return this.text.decodeWellFormed(image, start, start + this.view.getUint32(at + 1, true), this.view);
    }
    const reader = this.reader;
    // A record's adapter may read another row through the box: keep the reader's place.
    const savedAt = reader.offset;
    const savedEnd = reader.end;
    reader.seek(at, this.starts[row] + this.lengths[row] - 4);
    let value: BoxValue;
    try {
      value = reader.read();
    } finally {
      reader.seek(savedAt, savedEnd);
    }
    if (typeof value === "object" && value !== null) {
      this.cache ??= new Array<BoxValue>(this.count);
      this.cache[row] = value;
      if (value instanceof BorvObject) value.attach(this.box, this.key(row));
    }
    return value;
  }

  /** The value of a row if it is already made (texts never are). */
  heldValue(row: number): BoxValue {
    return this.cache?.[row];
  }

  /** Lets go of a row's value for good: a committed write replaced or deleted its entry. */
  forget(row: number): void {
    if (this.cache) this.cache[row] = undefined;
  }

  /** The row found last: reads in key order look at the row after it first. */
  private finger = -1;
  /** Lookups answered by bisection so far; the hash table is built once they are many. */
  private bisections = 0;

  /** The row of a key, or -1; dead rows are found too. */
  find(key: BoxKey): number {
    if (this.count === 0) return -1;
    const next = this.finger + 1;
    if (next < this.count && this.rowHasKey(next, key)) return (this.finger = next);
    let row: number;
    if (this.table.length === 0 && this.ordered && this.bisections < this.count >>> 4) {
      // Rows in key order: the first lookups after the open need no table.
      this.bisections++;
      row = this.bisect(key);
    } else {
      row = this.lookUp(key);
    }
    if (row >= 0) this.finger = row;
    return row;
  }

  private rowHasKey(row: number, key: BoxKey): boolean {
    const at = this.starts[row] + 4;
    const image = this.image;
    if (typeof key === "number") return image[at] === 0 && this.view.getUint32(at + 1, true) === key;
    return image[at] === 1 && textEquals(key, image, at + 2, at + 2 + image[at + 1]);
  }

  /** The row of a key among rows in key order, or -1. */
  private bisect(key: BoxKey): number {
    const image = this.image;
    const starts = this.starts;
    let low = 0;
    let high = this.count - 1;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      const at = starts[middle] + 4;
      let order: number;
      if (typeof key === "number") order = image[at] !== 0 ? -1 : key - this.view.getUint32(at + 1, true);
      else order = image[at] === 0 ? 1 : compareTextToBytes(key, image, at + 2, at + 2 + image[at + 1]);
      if (order === 0) return middle;
      if (order < 0) high = middle - 1;
      else low = middle + 1;
    }
    return -1;
  }

  /** The row of a key through the hash table, built at the first call. */
  private lookUp(key: BoxKey): number {
    if (this.table.length === 0) this.buildTable();
    const table = this.table;
    const mask = this.mask;
    const image = this.image;
    const starts = this.starts;
    if (typeof key === "number") {
      for (let i = hashInt(key) & mask; ; i = (i + 1) & mask) {
        const entry = table[i];
        if (entry === 0) return -1;
        const at = starts[entry - 1] + 4;
        if (image[at] === 0 && this.view.getUint32(at + 1, true) === key) return entry - 1;
      }
    }
    for (let i = hashText(key) & mask; ; i = (i + 1) & mask) {
      const entry = table[i];
      if (entry === 0) return -1;
      const at = starts[entry - 1] + 4;
      if (image[at] === 1 && textEquals(key, image, at + 2, at + 2 + image[at + 1])) return entry - 1;
    }
  }

  private hashRow(row: number): number {
    const at = this.keyAt(row);
    const image = this.image;
    if (image[at] === 0) return hashInt(this.view.getUint32(at + 1, true));
    return hashTextBytes(image, at + 2, at + 2 + image[at + 1]);
  }

  /** Whether the row's key, as encoded in the image, starts at `at` in `bytes` and ends by `end`. */
  keyBytesEqual(row: number, bytes: Uint8Array, at: number, end: number): boolean {
    const image = this.image;
    let x = this.keyAt(row);
    const n = image[x] === 0 ? 5 : 2 + image[x + 1];
    if (at + n > end) return false;
    for (const stop = x + n; x < stop; x++, at++) if (image[x] !== bytes[at]) return false;
    return true;
  }

  private sameKey(a: number, b: number): boolean {
    const image = this.image;
    let x = this.keyAt(a);
    let y = this.keyAt(b);
    const n = image[x] === 0 ? 5 : 2 + image[x + 1];
    for (const end = x + n; x < end; x++, y++) if (image[x] !== image[y]) return false;
    return true;
  }

  /** Key order of two rows, from their bytes. */
  compareRows(a: number, b: number): number {
    return this.compareKeysAt(this.keyAt(a), this.keyAt(b));
  }

  /** Key order of the keys at two places of the image. */
  private compareKeysAt(x: number, y: number): number {
    const image = this.image;
    const kind = image[x];
    if (kind !== image[y]) return kind - image[y];
    if (kind === 0) return this.view.getUint32(x + 1, true) - this.view.getUint32(y + 1, true);
    const n = image[x + 1];
    const m = image[y + 1];
    const k = Math.min(n, m);
    let i = 0;
    // Keys written in order share long prefixes: equal words are passed four bytes at a time.
    const view = this.view;
    while (i + 4 <= k && view.getUint32(x + 2 + i) === view.getUint32(y + 2 + i)) i += 4;
    for (; i < k; i++) {
      const p = image[x + 2 + i];
      const q = image[y + 2 + i];
      if (p !== q) return rank(p) - rank(q);
    }
    return n - m;
  }

  /** Fills the table with rows 0..count-1, whose keys are all different. */
  private buildTable(): void {
    let capacity = 8;
    while (capacity * 0.7 < this.count) capacity *= 2;
    const table = new Int32Array(capacity);
    const mask = capacity - 1;
    this.table = table;
    this.mask = mask;
    for (let row = 0; row < this.count; row++) {
      let i = this.hashRow(row) & mask;
      while (table[i] !== 0) i = (i + 1) & mask;
      table[i] = row + 1;
    }
  }

  /**
   * Reads the frames of the image: finds where a damaged tail begins, checks
   * the structure of every frame before it (a good checksum over bytes that
   * would not decode fails the open), and keeps the rows of the live entries.
   * One pass, a run of about a megabyte at a time (headers, one checksum call,
   * structure), so that each run is read from the cache, not the memory; runs
   * are taken as the bytes arrive (`scan`), while the next read is under way.
   */
  load(): LoadResult {
    this.scan(this.image.length);
    return this.finish(this.image.length);
  }

  private scanning = {
    starts: new Uint32Array(0) as Uint32Array,
    lengths: new Uint32Array(0) as Uint32Array,
    n: 0,
    pos: 0,
    recovery: -1,
    ordered: true,
    deletions: 0,
    lastAutoKey: -1,
    reader: undefined as ByteReader | undefined,
    words: undefined as Int32Array | undefined,
  };

  /** Takes the runs whose bytes are all there: the image holds the file's bytes up to `available`. */
  scan(available: number): void {
    const state = this.scanning;
    const image = this.image;
    const view = this.view;
    const end = image.length;
    const crc = checksum();
    if (!state.reader) {
      // Its own reader: the image's one trusts the texts it reads, checked here.
      state.reader = new ByteReader(image, this.registry);
      if (image.byteOffset % 4 === 0) state.words = new Int32Array(image.buffer, image.byteOffset, image.length >> 2);
      if (state.starts.length === 0) {
        state.starts = new Uint32Array(Math.max(16, end >>> 7));
        state.lengths = new Uint32Array(state.starts.length);
      }
    }
    const reader = state.reader;
    const words = state.words;
    const text = this.text;
    let { starts, lengths, n, pos, recovery, ordered, deletions, lastAutoKey } = state;
    // A run is taken once it is complete, or once the file is all there.
    while (recovery === -1 && pos < end && (available === end || available - pos >= CHECK_RUN)) {
      // Frame boundaries of one run, as far as the length fields hold.
      const first = n;
      const runStart = pos;
      while (pos - runStart < CHECK_RUN) {
        if (end - pos < 4) {
          if (pos < end) recovery = pos;
          break;
        }
        const length = view.getUint32(pos, true);
        if (length < 8 || length > end - pos) {
          recovery = pos;
          break;
        }
        // A frame whose bytes are still being read ends the run.
        if (pos + length > available && pos > runStart) break;
        if (pos + length > available) {
          recovery = -2;
          break;
        }
        if (n === starts.length) {
          starts = grow(starts, n * 2);
          lengths = grow(lengths, n * 2);
        }
        starts[n] = pos;
        lengths[n++] = length;
        pos += length;
        if (pos === end) break;
      }
      if (recovery === -2) {
        // The next frame is longer than what has arrived: wait for it.
        recovery = -1;
        break;
      }
      if (n === first) break;
      // Checksums: one call for the run; frame by frame when it fails.
      if (!runOfGoodFrames(crc, image, view, starts, lengths, first, n, runStart, pos)) {
        for (let row = first; row < n; row++) {
          const crcAt = starts[row] + lengths[row] - 4;
          if (crc.crc32(image, starts[row], crcAt, 0) !== view.getUint32(crcAt, true)) {
            recovery = starts[row];
            n = row;
            break;
          }
        }
      }
      // Structure, key order and automatic keys of the run's good frames.
      for (let row = first; row < n; row++) {
        const start = starts[row];
        const crcAt = start + lengths[row] - 4;
        const keyAt = start + 4;
        const kind = image[keyAt];
        // The common shapes checked here, as the reader would check them; anything else by the reader.
        let valueAt = -1;
        if (kind === 0) {
          if (keyAt + 5 <= crcAt) valueAt = keyAt + 5;
        } else if (kind === 1) {
          const keyEnd = keyAt + 2 + image[keyAt + 1];
          if (keyEnd <= crcAt) {
            if (!isWellFormedUtf8(image, words, keyAt + 2, keyEnd)) throw invalidUtf8();
            valueAt = keyEnd;
          }
        }
        if (valueAt === -1) {
          reader.seek(keyAt, crcAt);
          reader.skipKey();
          valueAt = reader.offset;
        }
        if (valueAt === crcAt) {
          deletions++;
          lengths[row] = 0; // a deletion, not an entry
        } else {
          const textEnd = image[valueAt] === TEXT_TYPE && valueAt + 5 <= crcAt ? valueAt + 5 + view.getUint32(valueAt + 1, true) : -1;
          if (textEnd !== -1 && textEnd <= crcAt) {
            const good =
              textEnd - valueAt - 5 > SHORT_TEXT ? text.isWellFormed(image, valueAt + 5, textEnd) : isWellFormedUtf8(image, words, valueAt + 5, textEnd);
            if (!good) throw invalidUtf8();
          } else {
            reader.seek(valueAt, crcAt);
            reader.skipValue();
          }
          if (kind === 0) {
            const key = view.getUint32(keyAt + 1, true);
            if (key > lastAutoKey) lastAutoKey = key;
          }
        }
        if (ordered && row > 0 && this.compareKeysAt(starts[row - 1] + 4, keyAt) >= 0) ordered = false;
      }
    }
    Object.assign(state, { starts, lengths, n, pos, recovery, ordered, deletions, lastAutoKey });
  }

  /** Ends the load once every byte is scanned; `size` is how many bytes the file gave (it may have shrunk). */
  finish(size: number): LoadResult {
    if (size < this.image.length) {
      this.image = this.image.subarray(0, size);
      this.view = new DataView(this.image.buffer, this.image.byteOffset, size);
      this.reader = new ByteReader(this.image, this.registry, { wellFormed: true });
      // Scanned for a longer file: what is left is scanned against the real end, through a reader
      // and a word view of the shorter image, made again by the scan.
      this.scanning.reader = undefined;
      this.scanning.words = undefined;
    }
    if (this.scanning.recovery === -1 && this.scanning.pos < this.image.length) this.scan(this.image.length);
    const { starts, lengths, n, recovery, ordered, deletions, lastAutoKey } = this.scanning;
    const image = this.image;
    this.starts = starts;
    this.lengths = lengths;
    // Keys all in strictly increasing order: every frame holds its own key, none
    // replaces another, and a deletion finds nothing to take.
    let deletedCount = 0;
    if (ordered) {
      this.count = n;
      if (deletions > 0) this.keepRows((row) => lengths[row] !== 0);
    } else {
      deletedCount = this.keepLatest(n);
    }
    this.starts = this.starts.slice(0, this.count);
    this.lengths = this.lengths.slice(0, this.count);
    this.offsets = this.starts.slice();
    this.alive = new Uint8Array(this.count).fill(1);
    let liveBytes = 0;
    for (let row = 0; row < this.count; row++) liveBytes += this.lengths[row];
    // Dead frames' bytes need not stay in memory when they fill most of the image.
    if (liveBytes * 2 < image.length) this.repack(liveBytes);
    this.ordered = ordered && deletedCount === 0 ? true : this.count < 2 || this.inKeyOrder();
    // The scan's buffers (its rows sized for the whole file, the checksum marks) go with it.
    Object.assign(this.scanning, { starts: new Uint32Array(0), lengths: new Uint32Array(0), reader: undefined, words: undefined });
    return { recovery, deletedCount, lastAutoKey };
  }

  /** Whether the rows are known to be in key order (else the key index sorts them). */
  ordered = true;

  /** Keeps the rows that pass, in file order. */
  private keepRows(keep: (row: number) => boolean): void {
    const { starts, lengths } = this;
    let k = 0;
    for (let row = 0; row < this.count; row++) {
      if (!keep(row)) continue;
      starts[k] = starts[row];
      lengths[k++] = lengths[row];
    }
    this.count = k;
  }

  /**
   * Keys out of order: the latest frame of each key is its entry, found
   * through a hash table; a deletion (length 0 here) takes the entry before.
   * The number of frames taken.
   */
  private keepLatest(n: number): number {
    let capacity = 8;
    while (capacity * 0.7 < n) capacity *= 2;
    const table = new Int32Array(capacity);
    const mask = capacity - 1;
    const { lengths } = this;
    const alive = new Uint8Array(n);
    let taken = 0;
    for (let row = 0; row < n; row++) {
      let i = this.hashRow(row) & mask;
      let entry: number;
      while ((entry = table[i]) !== 0 && !this.sameKey(entry - 1, row)) i = (i + 1) & mask;
      if (entry !== 0 && alive[entry - 1]) {
        alive[entry - 1] = 0;
        taken++;
      }
      if (lengths[row] === 0) continue;
      table[i] = row + 1;
      alive[row] = 1;
    }
    this.count = n;
    this.keepRows((row) => alive[row] === 1);
    // Every row kept in place: the table serves the lookups as it is.
    if (this.count === n) {
      this.table = table;
      this.mask = mask;
    }
    return taken;
  }

  private repack(liveBytes: number): void {
    const packed = new Uint8Array(liveBytes);
    let at = 0;
    for (let row = 0; row < this.count; row++) {
      const start = this.starts[row];
      const length = this.lengths[row];
      packed.set(this.image.subarray(start, start + length), at);
      this.starts[row] = at;
      at += length;
    }
    this.image = packed;
    this.reader = new ByteReader(packed, this.registry, { wellFormed: true });
    this.view = new DataView(packed.buffer);
  }

  /** Whether the rows are in strictly increasing key order. */
  inKeyOrder(): boolean {
    for (let row = 1; row < this.count; row++) if (this.compareRows(row - 1, row) >= 0) return false;
    return true;
  }
}
