/*
 * Turns box-format bytes into keys, values and frames, or walks over them without building
 * anything. Both ways share one position and one limit, and check that enough bytes remain before
 * they move on. A frame holds a length, a key, an optional value and a checksum; read and
 * skipValue choose by type byte, call themselves for nested lists and maps, and turn to the
 * registry's adapters for other types. Both must consume the same number of bytes for a value, so
 * a change to one belongs in the other too.
 */
import { BorvError, notEnoughBytes } from "./borv_error";
import { BorvList, type BoxFinder } from "./borv_list";
import { Crc32 } from "./crc32";
import { Frame } from "./frame";
import type { TypeAdapterRegistry } from "./type_adapter";
import { decodeUtf8, invalidUtf8, isWellFormedUtf8 } from "./utf8";
import { utf8, type Utf8 } from "@platform/utf8";

/** Texts longer than this are checked by the platform (natively on Node); shorter ones cost less here. */
const SHORT_TEXT = 256;
import { BoolList, BoxDouble, DoubleList, IntList, StringList, type BoxKey, type BoxValue } from "./values";

/** Decodes keys, values and frames of the box format from a byte range. */
export class ByteReader {
  private readonly bytes: Uint8Array;
  private readonly view: DataView;
  /**
   * Bounds checks compare with this, not with the array's length; readFrame lowers it for a while
   * so that a value cannot run into the checksum.
   */
  private limit: number;
  private position = 0;
  /** The bytes four at a time, for the UTF-8 check of skipped texts. */
  private readonly words: Int32Array | undefined;

  private readonly text: Utf8 = utf8();
  /** Set for bytes whose texts were all checked already (a box file image after its open). */
  private readonly wellFormed: boolean;

  constructor(
    bytes: Uint8Array,
    readonly registry: TypeAdapterRegistry,
    options: { wellFormed?: boolean } = {},
  ) {
    this.wellFormed = options.wellFormed ?? false;
    this.bytes = bytes;
    // The array's own byteOffset goes in, so that a position means the same in the view and in
    // bytes even when bytes is a window on a larger buffer.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.limit = bytes.length;
    // Int32Array throws on an offset that is no multiple of 4, so such ranges get no words. The
    // shift drops up to three trailing bytes: 10 bytes give 2 words.
    if (bytes.byteOffset % 4 === 0) this.words = new Int32Array(bytes.buffer, bytes.byteOffset, bytes.length >> 2);
  }

  /** Moves the reader to bytes position..limit of its range. */
  seek(position: number, limit: number): void {
    // Nothing is checked here: both numbers count from the start of bytes, and the caller keeps
    // limit within it.
    this.position = position;
    this.limit = limit;
  }

  /** The end of the readable bytes. */
  get end(): number {
    return this.limit;
  }

  get availableBytes(): number {
    return this.limit - this.position;
  }

  /** The read position within the byte range. */
  get offset(): number {
    return this.position;
  }

  private need(n: number): void {
    if (this.limit - this.position < n) throw notEnoughBytes();
  }

  skip(n: number): void {
    this.need(n);
    this.position += n;
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.position++];
  }

  readUint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.position, true);
    this.position += 4;
    return v;
  }

  readDouble(): number {
    this.need(8);
    const v = this.view.getFloat64(this.position, true);
    this.position += 8;
    return v;
  }

  readInt(): number {
    // Integers are stored as binary64, exact up to 2^53; a stored fraction is cut toward zero, so
    // 2.9 gives 2 and -2.9 gives -2.
    return Math.trunc(this.readDouble());
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  /** Strict UTF-8; the 4-byte count comes first unless a byte count is given. */
  readString(byteCount?: number): string {
    const n = byteCount ?? this.readUint32();
    this.need(n);
    const start = this.position;
    this.position += n;
    if (this.wellFormed) return this.text.decodeWellFormed(this.bytes, start, start + n, this.view);
    return decodeUtf8(this.bytes, start, start + n);
  }

  readByteList(count?: number): Uint8Array {
    const n = count ?? this.readUint32();
    this.need(n);
    const start = this.position;
    this.position += n;
    // A range past the end would quietly give fewer bytes here, so need must run first.
    return this.bytes.slice(start, start + n);
  }

  readIntList(count?: number): IntList {
    const n = count ?? this.readUint32();
    // The whole payload is checked before the loop, so a damaged count fails here instead of
    // filling a list first.
    this.need(n * 8);
    const list = new IntList();
    for (let i = 0; i < n; i++) list.push(this.readInt());
    return list;
  }

  readDoubleList(count?: number): DoubleList {
    const n = count ?? this.readUint32();
    this.need(n * 8);
    const list = new DoubleList();
    for (let i = 0; i < n; i++) list.push(this.readDouble());
    return list;
  }

  readBoolList(count?: number): BoolList {
    const n = count ?? this.readUint32();
    this.need(n);
    const list = new BoolList();
    for (let i = 0; i < n; i++) list.push(this.bytes[this.position++] !== 0);
    return list;
  }

  readStringList(count?: number): StringList {
    const n = count ?? this.readUint32();
    const list = new StringList();
    for (let i = 0; i < n; i++) list.push(this.readString());
    return list;
  }

  readList(count?: number): BoxValue[] {
    const n = count ?? this.readUint32();
    const list: BoxValue[] = [];
    for (let i = 0; i < n; i++) list.push(this.read());
    return list;
  }

  readMap(count?: number): Map<BoxValue, BoxValue> {
    const n = count ?? this.readUint32();
    const map = new Map<BoxValue, BoxValue>();
    for (let i = 0; i < n; i++) {
      // Key first, then value, as writeMap stores them; a repeated primitive key keeps its place
      // and takes the later value.
      const key = this.read();
      map.set(key, this.read());
    }
    return map;
  }

  readBorvList(count?: number): BorvList {
    const n = count ?? this.readUint32();
    const nameLength = this.readByte();
    this.need(nameLength);
    let boxName = "";
    // One byte per character, code 0 to 255, not UTF-8: the single byte 0xE9 becomes é.
    for (let i = 0; i < nameLength; i++) boxName += String.fromCharCode(this.bytes[this.position++]);
    const keys: BoxKey[] = [];
    for (let i = 0; i < n; i++) keys.push(this.readKey());
    // A store is both registry and box finder; with a registry that has no findBox, the list gets
    // no finder.
    const finder = (this.registry as Partial<BoxFinder>).findBox ? (this.registry as unknown as BoxFinder) : undefined;
    return new BorvList(boxName, keys, finder);
  }

  readKey(): BoxKey {
    const kind = this.readByte();
    if (kind === 0) return this.readUint32();
    if (kind === 1) return this.readString(this.readByte());
    throw new BorvError("Unsupported key type. Frame might be corrupted.");
  }

  /** A full value: the type byte (unless given) and its payload. */
  read(typeId?: number): BoxValue {
    const type = typeId ?? this.readByte();
    switch (type) {
      case 0:
        return null;
      case 1:
        return this.readInt();
      case 2: {
        const v = this.readDouble();
        // A whole number stored as a double is wrapped, since a bare 3 would be written back as an
        // integer of type 1; 2.5 needs no wrapper.
        return Number.isInteger(v) ? new BoxDouble(v) : v;
      }
      case 3:
        return this.readBool();
      case 4:
        return this.readString();
      case 5:
        return this.readByteList();
      case 6:
        return this.readIntList();
      case 7:
        return this.readDoubleList();
      case 8:
        return this.readBoolList();
      case 9:
        return this.readStringList();
      case 10:
        return this.readList();
      case 11:
        return this.readMap();
      case 12:
        return this.readBorvList();
      default: {
        const registered = this.registry.findAdapterForTypeId(type);
        if (!registered) {
          throw new BorvError(`Cannot read, unknown typeId: ${type}. Did you forget to register an adapter?`);
        }
        return registered.adapter.read(this) as BoxValue;
      }
    }
  }

  /** The frame at the read position, or undefined when its bytes are damaged. */
  readFrame(fileOffset: number): Frame | undefined {
    if (this.availableBytes < 4) return undefined;
    const start = this.position;
    const length = this.readUint32();
    // The length counts itself and the checksum, so it is at least 8, and four of its bytes are
    // already read: with length 13, nine more must be available.
    if (length < 8 || this.availableBytes < length - 4) return undefined;
    const crcAt = start + length - 4;
    // The checksum covers the length field too, and is compared before anything is decoded, so
    // damaged bytes give undefined rather than a decoding error.
    if (this.view.getUint32(crcAt, true) !== Crc32.compute(this.bytes, start, length - 4)) return undefined;

    const savedLimit = this.limit;
    this.limit = crcAt;
    const key = this.readKey();
    // A frame whose key ends right at the checksum is a deletion. Integer key 5 alone has length
    // 13: the key takes start + 4 to start + 8, and the checksum begins at start + 9.
    const frame = this.position === this.limit ? Frame.deleted(key) : new Frame(key, this.read());
    frame.length = length;
    frame.offset = fileOffset;
    this.limit = savedLimit;
    // Set from the length, not from where the value ended, so the next frame is found whatever the
    // value consumed.
    this.position = crcAt + 4;
    return frame;
  }

  // Skipping: the checks reading does (type ids, lengths, strict UTF-8), without building anything.

  /** Checks a text of n bytes at the read position and moves past it. */
  skipUtf8(n: number): void {
    this.need(n);
    const start = this.position;
    this.position += n;
    const good = n > SHORT_TEXT ? this.text.isWellFormed(this.bytes, start, start + n) : isWellFormedUtf8(this.bytes, this.words, start, start + n);
    if (!good) throw invalidUtf8();
  }

  skipString(byteCount?: number): void {
    this.skipUtf8(byteCount ?? this.readUint32());
  }

  skipKey(): void {
    const kind = this.readByte();
    if (kind === 0) return this.skip(4);
    if (kind === 1) return this.skipUtf8(this.readByte());
    throw new BorvError("Unsupported key type. Frame might be corrupted.");
  }

  /** Moves past one full value (its type byte unless given), as `read` would read it. */
  skipValue(typeId?: number): void {
    const type = typeId ?? this.readByte();
    switch (type) {
      case 0:
        return;
      case 1:
      case 2:
        return this.skip(8);
      case 3:
        return this.skip(1);
      case 4:
        return this.skipUtf8(this.readUint32());
      case 5:
      case 8:
        return this.skip(this.readUint32());
      case 6:
      case 7: {
        const n = this.readUint32();
        return this.skip(n * 8);
      }
      case 9:
        // The count is read once, in the loop's initialiser; in the condition it would consume
        // bytes on each pass.
        for (let i = 0, n = this.readUint32(); i < n; i++) this.skipUtf8(this.readUint32());
        return;
      case 10:
        for (let i = 0, n = this.readUint32(); i < n; i++) this.skipValue();
        return;
      case 11:
        for (let i = 0, n = this.readUint32(); i < n; i++) {
          this.skipValue();
          this.skipValue();
        }
        return;
      case 12: {
        const n = this.readUint32();
        // The name needs no UTF-8 check: each byte stands for one character, so no sequence of
        // them is invalid.
        this.skip(this.readByte());
        for (let i = 0; i < n; i++) this.skipKey();
        return;
      }
      default: {
        const registered = this.registry.findAdapterForTypeId(type);
        if (!registered) {
          throw new BorvError(`Cannot read, unknown typeId: ${type}. Did you forget to register an adapter?`);
        }
        const adapter = registered.adapter;
        // An adapter that cannot skip is checked by reading its record.
        if (adapter.skip) adapter.skip(this);
        else adapter.read(this);
      }
    }
  }
}
