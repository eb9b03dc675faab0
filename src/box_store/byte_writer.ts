/*
 * Encodes values and frames into one growing buffer, in the layout ByteReader expects. Control
 * runs from writeFrame to writeKey and write, which picks a type byte and then a payload method;
 * general lists and maps come back to write for their elements. A call that needs room may replace
 * both buffer and view, so neither may be held across it. NormalBox makes a new writer for each
 * batch and drops it on an error, which matters because a failed write leaves its first bytes in
 * the buffer.
 */
import { BorvError } from "./borv_error";
import { BorvList } from "./borv_list";
import { Crc32 } from "./crc32";
import type { Frame } from "./frame";
import type { TypeAdapterRegistry } from "./type_adapter";
import { BoolList, BoxDouble, DoubleList, IntList, StringList, typeName, type BoxKey, type BoxValue } from "./values";

const INITIAL_CAPACITY = 4096;
const encoder = new TextEncoder();

/** Encodes keys, values and whole frames of the box format into a growable buffer. */
export class ByteWriter {
  private buffer = new Uint8Array(INITIAL_CAPACITY);
  private view = new DataView(this.buffer.buffer);
  private position = 0;

  constructor(readonly registry: TypeAdapterRegistry) {}

  /** Bytes written so far: the number of bytes `toBytes` hands out. */
  get length(): number {
    return this.position;
  }

  /** Makes room for n more bytes: a power of two at least twice what is needed. */
  grow(n: number): void {
    // Filling every bit below the top one gives a power of two minus 1: position 4000 with n 200
    // makes 8399, then 16383, so the new buffer has 16384 bytes.
    let x = 2 * (this.position + n) - 1;
    x |= x >> 1;
    x |= x >> 2;
    x |= x >> 4;
    x |= x >> 8;
    x |= x >> 16;
    const next = new Uint8Array(x + 1);
    next.set(this.buffer.subarray(0, this.position));
    this.buffer = next;
    this.view = new DataView(next.buffer);
  }

  private room(n: number): void {
    if (this.buffer.length - this.position < n) this.grow(n);
  }

  writeByte(byte: number): void {
    this.room(1);
    this.buffer[this.position++] = byte;
  }

  writeUint32(value: number): void {
    this.room(4);
    this.view.setUint32(this.position, value >>> 0, true);
    this.position += 4;
  }

  writeDouble(value: number): void {
    this.room(8);
    this.view.setFloat64(this.position, value, true);
    this.position += 8;
  }

  /** Integers travel as binary64. */
  writeInt(value: number): void {
    this.writeDouble(value);
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  writeString(value: string, writeByteCount = true): void {
    // The byte count is known only after encoding, so its four bytes are reserved and filled in
    // later, through this.view, which may be a new one by then.
    const countAt = this.position;
    if (writeByteCount) this.writeUint32(0);
    const byteCount = this.writeUtf8(value);
    if (writeByteCount) this.view.setUint32(countAt, byteCount, true);
  }

  /** Writes the UTF-8 bytes of a text and returns their number. */
  private writeUtf8(value: string): number {
    const start = this.position;
    const n = value.length;
    this.room(n);
    const buffer = this.buffer;
    let p = start;
    let i = 0;
    for (; i < n; i++) {
      const c = value.charCodeAt(i);
      if (c > 0x7f) break;
      buffer[p++] = c;
    }
    if (i < n) {
      // Growing copies only the bytes before position, so the ASCII part must be counted in first
      // or it would be lost.
      this.position = p;
      // A UTF-16 unit needs at most three UTF-8 bytes, and a surrogate pair four for its two
      // units. For "aé" the loop writes the a, three bytes are reserved, two are used, and the
      // method returns 3.
      this.room((n - i) * 3);
      p += encoder.encodeInto(value.slice(i), this.buffer.subarray(p)).written;
    }
    this.position = p;
    return p - start;
  }

  writeByteList(bytes: Uint8Array, writeLength = true): void {
    if (writeLength) this.writeUint32(bytes.length);
    this.room(bytes.length);
    this.buffer.set(bytes, this.position);
    this.position += bytes.length;
  }

  writeIntList(list: readonly number[], writeLength = true): void {
    if (writeLength) this.writeUint32(list.length);
    this.room(list.length * 8);
    for (const v of list) this.writeDouble(v);
  }

  writeDoubleList(list: readonly number[], writeLength = true): void {
    this.writeIntList(list, writeLength);
  }

  writeBoolList(list: readonly boolean[], writeLength = true): void {
    if (writeLength) this.writeUint32(list.length);
    // The loop writes straight into the buffer, and a typed array ignores writes past its end, so
    // the room is made first.
    this.room(list.length);
    for (const v of list) this.buffer[this.position++] = v ? 1 : 0;
  }

  writeStringList(list: readonly string[], writeLength = true): void {
    if (writeLength) this.writeUint32(list.length);
    for (const v of list) this.writeString(v);
  }

  writeList(list: readonly BoxValue[], writeLength = true): void {
    if (writeLength) this.writeUint32(list.length);
    for (const v of list) this.write(v);
  }

  writeMap(map: ReadonlyMap<BoxValue, BoxValue>, writeLength = true): void {
    if (writeLength) this.writeUint32(map.size);
    for (const [key, value] of map) {
      this.write(key);
      this.write(value);
    }
  }

  writeBorvList(list: BorvList, writeLength = true): void {
    const name = list.boxName;
    // One byte holds the length and one byte each character.
    if (name.length > 255 || /[^\u0000-\u00ff]/.test(name)) {
      throw new BorvError("Box names of a BorvList need to have at most 255 characters, each of code 0 to 255.");
    }
    // The keys are stored, not the objects; the reader rebuilds the list from them and the box
    // name.
    const keys = list.objectKeys();
    if (writeLength) this.writeUint32(keys.length);
    this.writeByte(name.length);
    this.room(name.length);
    for (let i = 0; i < name.length; i++) this.buffer[this.position++] = name.charCodeAt(i);
    for (const key of keys) this.writeKey(key);
  }

  writeKey(key: BoxKey): void {
    if (key === null || key === undefined) throw new TypeError("Invalid argument (key): Must not be null");
    if (typeof key === "string") {
      const countAt = this.position;
      this.writeByte(1);
      // A placeholder for the byte count, which has one byte, so a key's UTF-8 form may take at
      // most 255 bytes.
      this.writeByte(0);
      // writeUtf8 may replace the buffer: take it only after the call.
      const byteCount = this.writeUtf8(key);
      this.buffer[countAt + 1] = byteCount;
      return;
    }
    if (typeof key !== "number") throw new TypeError(`A key must be an integer or a string, not ${typeName(key)}`);
    // Kind 0, then four unsigned bytes: integer keys have to lie between 0 and 4294967295.
    this.writeByte(0);
    this.writeUint32(key);
  }

  /** A full value: the type byte chosen by the value's kind, then its payload. */
  write(value: BoxValue): void {
    if (value === null || value === undefined) return this.writeByte(0);
    switch (typeof value) {
      case "number":
        // Whole numbers become type 1; fractions, NaN and the infinities become type 2. A plain 3
        // is therefore an integer, and it takes a BoxDouble to store 3 as a double.
        this.writeByte(Number.isInteger(value) ? 1 : 2);
        return this.writeDouble(value);
      case "boolean":
        this.writeByte(3);
        return this.writeBool(value);
      case "string":
        this.writeByte(4);
        return this.writeString(value);
    }
    if (value instanceof BoxDouble) {
      this.writeByte(2);
      return this.writeDouble(value.value);
    }
    if (value instanceof Uint8Array) {
      this.writeByte(5);
      return this.writeByteList(value);
    }
    if (value instanceof BorvList) {
      this.writeByte(12);
      return this.writeBorvList(value);
    }
    if (Array.isArray(value)) return this.writeAnyList(value);
    if (value instanceof Map) {
      this.writeByte(11);
      return this.writeMap(value);
    }
    const registered = this.registry.findAdapterForValue(value);
    if (!registered) {
      throw new BorvError(`Cannot write, unknown type: ${typeName(value)}. Did you forget to register an adapter?`);
    }
    // The reader takes this byte before it calls the adapter, so an adapter must not write it
    // itself.
    this.writeByte(registered.typeId);
    registered.adapter.write(this, value);
  }

  private writeAnyList(list: readonly BoxValue[]): void {
    // A typed list holding a null cannot be stored as its kind.
    if (list.includes(null) || list.includes(undefined)) {
      this.writeByte(10);
      return this.writeList(list);
    }
    if (list instanceof IntList) {
      this.writeByte(6);
      return this.writeIntList(list);
    }
    if (list instanceof DoubleList) {
      this.writeByte(7);
      return this.writeDoubleList(list);
    }
    if (list instanceof BoolList) {
      this.writeByte(8);
      return this.writeBoolList(list);
    }
    if (list instanceof StringList) {
      this.writeByte(9);
      return this.writeStringList(list);
    }
    this.writeByte(10);
    this.writeList(list);
  }

  /** Appends one whole frame and returns its length. */
  writeFrame(frame: Frame): number {
    const start = this.position;
    this.room(4);
    this.position += 4;
    this.writeKey(frame.key);
    // A deletion has nothing after its key, which is how readFrame recognises it.
    if (!frame.deleted) this.write(frame.value);
    // The added 4 is the checksum still to come: deleting integer key 5 has written 4 + 1 + 4 = 9
    // bytes, so the length is 13.
    const length = this.position - start + 4;
    // The length goes in before the checksum is computed, because the checksum covers it; in the
    // other order readFrame would take the frame as damaged.
    this.view.setUint32(start, length, true);
    this.writeUint32(Crc32.compute(this.buffer, start, length - 4));
    return length;
  }

  /** The bytes written so far, not copied. */
  toBytes(): Uint8Array {
    return this.buffer.subarray(0, this.position);
  }
}
