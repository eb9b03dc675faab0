/*
 * Pins down the stored byte format of box entries and the behaviour of the code that reads and
 * writes it. Small helpers turn values or whole frames into bytes and back, so a test can compare
 * exact hex, a round trip, or the offset at which parsing stops. The expectations move from frames
 * and their checksums, through single values and their type bytes, to user-registered adapters.
 * Literal hex strings fix the format itself, which a round trip alone could not do, since a
 * matching change in writer and reader would go unnoticed.
 */
import { describe, expect, it, vi } from "vitest";
import { BorvError } from "./borv_error";
import { registerBuiltinAdapters } from "./builtin_adapters";
import { ByteReader } from "./byte_reader";
import { ByteWriter } from "./byte_writer";
import { Crc32 } from "./crc32";
import { Frame } from "./frame";
import { FrameParser } from "./frame_parser";
import { TypeAdapterRegistry, type TypeAdapter } from "./type_adapter";
import { BoolList, BoxDouble, DateTime, DateTimeNoZone, DoubleList, IntList, StringList, type BoxValue } from "./values";
import { withCrc } from "../../test/fixtures/box_bytes";

/**
 * Builds a fresh registry on each call, so an adapter registered in one test cannot be seen by
 * another.
 */
function registry(): TypeAdapterRegistry {
  const r = new TypeAdapterRegistry();
  registerBuiltinAdapters(r);
  return r;
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
/**
 * Drops spaces and bars first, so test bytes can be grouped by field: "06 ffffffff" becomes five
 * bytes.
 */
const unhex = (text: string) => new Uint8Array(Buffer.from(text.replace(/[ |]/g, ""), "hex"));

/**
 * Writes the frames back to back through one writer and stores each returned size in `f.length`.
 * The slice copies the result out, because `toBytes` gives a view into the writer's larger buffer.
 */
function encode(...frames: Frame[]): Uint8Array {
  const w = new ByteWriter(registry());
  for (const f of frames) f.length = w.writeFrame(f);
  return w.toBytes().slice();
}

/**
 * Encodes a bare value: byte 0 is its type byte, with no length, key or checksum around it as in
 * `encode`.
 */
function encodeValue(value: BoxValue, r = registry()): Uint8Array {
  const w = new ByteWriter(r);
  w.write(value);
  return w.toBytes().slice();
}

/**
 * Uses one registry for both directions, so a type id written by a custom adapter finds the same
 * adapter when read.
 */
function roundTrip(value: BoxValue, r = registry()): BoxValue {
  return new ByteReader(encodeValue(value, r), r).read();
}

/**
 * Collects what the parser hands to its sink. `recovery` is the offset of the first damaged frame,
 * or -1 when the bytes were used up cleanly.
 */
function parse(bytes: Uint8Array, r = registry()): { frames: Frame[]; recovery: number } {
  const frames: Frame[] = [];
  const recovery = FrameParser.parseFrames(bytes, { insert: (f) => frames.push(f) }, r);
  return { frames, recovery };
}

describe("frames", () => {
  it("produces the worked frames byte for byte", () => {
    // The layout is length, key, value, checksum, with little-endian numbers. Here 4 bytes of
    // length, 5 of key (kind 0 and a 32-bit integer), 9 of value (type 1 and a double) and 4 of
    // checksum make 22, or 0x16.
    expect(hex(encode(new Frame(5, 7)))).toBe("16000000" + "0005000000" + "010000000000001c40" + "4d943bdd");
    expect(hex(encode(new Frame("a", true)))).toBe("0d000000" + "010161" + "0301" + "6e7fa587");
    // A deletion has no value bytes at all, not even a type byte: 4 + 3 + 4 = 11, or 0x0b.
    expect(hex(encode(Frame.deleted("a")))).toBe("0b000000" + "010161" + "3c8107bd");
  });

  it("computes the standard CRC-32 at every length and offset", () => {
    expect(Crc32.compute(new TextEncoder().encode("123456789"))).toBe(0xcbf43926);
    const bytes = new Uint8Array(40).map((_, i) => (i * 37 + 11) & 0xff);
    // A slow reference that handles one bit at a time, compared with `Crc32` for ranges starting
    // at 0 to 4, so unaligned starts and empty ranges are covered too. The final shift by 0 turns
    // the signed result of the XOR into an unsigned number.
    const bitwise = (start: number, length: number) => {
      let c = 0xffffffff;
      for (let i = start; i < start + length; i++) {
        c ^= bytes[i];
        for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      }
      return (c ^ 0xffffffff) >>> 0;
    };
    for (let start = 0; start < 5; start++) {
      for (let length = 0; start + length <= 40; length++) expect(Crc32.compute(bytes, start, length)).toBe(bitwise(start, length));
    }
  });

  it("reads back what it writes, with lengths and offsets", () => {
    const bytes = encode(new Frame(5, 7), new Frame("", null), Frame.deleted(5));
    const { frames, recovery } = parse(bytes);
    expect(recovery).toBe(-1);
    // Each offset is the sum of the lengths before it: 0, then 22, then 22 + 11 = 33. The empty
    // string key with a null value takes 4 + 2 + 1 + 4 = 11 bytes.
    expect(frames.map((f) => [f.key, f.value, f.deleted, f.length, f.offset])).toEqual([
      [5, 7, false, 22, 0],
      ["", null, false, 11, 22],
      [5, null, true, 13, 33],
    ]);
    expect(frames[0].toString()).toBe("Frame(key: 5, value: 7, length: 22, offset: 0)");
    expect(frames[2].toString()).toBe("Frame.deleted(key: 5, length: 13)");
    // An entry whose value is null is not a deletion: it has a type byte.
    expect(frames[1].equals(Frame.deleted(""))).toBe(false);
  });

  it("reports where a damaged tail begins and reads nothing behind it", () => {
    const good = encode(new Frame(1, "one"), new Frame(2, "two"));
    const third = encode(new Frame(3, "three"));
    // Each case gives a name, the input and the expected recovery offset. In the last one, byte 10
    // lies inside the first frame, so recovery is 0 and the intact frames behind it are not looked
    // for. Empty input counts as undamaged.
    const cases: Array<[string, Uint8Array, number]> = [
      ["empty", new Uint8Array(0), -1],
      ["stray byte", concat(good, [1]), good.length],
      ["three stray bytes", concat(good, [1, 2, 3]), good.length],
      ["zero tail", concat(good, new Array(20).fill(0)), good.length],
      ["length past the end", concat(good, third.subarray(0, third.length - 1)), good.length],
      ["bad checksum then intact frame", concat(flip(good, 10), third), 0],
    ];
    for (const [name, bytes, recovery] of cases) expect(parse(bytes).recovery, name).toBe(recovery);
    expect(parse(concat(good, [9])).frames).toHaveLength(2);
  });

  it("fails instead of recovering on a checksummed frame with a bad key byte", () => {
    // Key kinds are 0 for an integer and 1 for a string, so the 2 in the fifth byte is neither.
    // The checksum matches, so this is not taken for a damaged tail: parsing throws instead of
    // returning an offset.
    const bytes = withCrc([0, 0, 0, 0, 2, 5, 0, 0, 0]);
    expect(() => parse(bytes)).toThrow(new BorvError("Unsupported key type. Frame might be corrupted."));
  });

  it("skips bytes left inside a frame after its value", () => {
    // The value `true` ends after the bytes 3, 1, and 0xaa, 0xbb are left over. The next frame
    // must be found from the frame's length, not from where its value ended.
    const bytes = withCrc([0, 0, 0, 0, 0, 1, 0, 0, 0, 3, 1, 0xaa, 0xbb]);
    const { frames, recovery } = parse(concat(bytes, encode(new Frame(2, false))));
    expect(recovery).toBe(-1);
    expect(frames.map((f) => [f.key, f.value])).toEqual([
      [1, true],
      [2, false],
    ]);
  });
});

function concat(a: Uint8Array, b: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/**
 * Inverts all eight bits of one byte in a copy, since the cases that share the input still need it
 * intact.
 */
function flip(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice();
  copy[at] ^= 0xff;
  return copy;
}

describe("values", () => {
  it("reads every kind back as the same kind with the same type byte", () => {
    // `BoxDouble` marks a whole number that must stay a double: a plain 2 would be written as an
    // integer, while 1.5 needs no wrapper.
    const values: BoxValue[] = [
      null,
      -5,
      0,
      1.5,
      new BoxDouble(2),
      Number.NaN,
      true,
      false,
      "",
      "héllo ✓ 😀",
      "\uFEFFstarts with a byte-order mark",
      new Uint8Array([0, 1, 255]),
      IntList.of(1, 2),
      DoubleList.of(1, 2.5),
      BoolList.of(true, false),
      StringList.of("a", "é"),
      [1, 2],
      [1, null, "x", [true], new Map([[1, 2]])],
      new Map<BoxValue, BoxValue>([
        ["k", 1],
        [2, [3]],
      ]),
      123456789012345678901234567890n,
      -42n,
      new DateTime(1_700_000_000_123, true),
      new DateTime(1_700_000_000_123, false),
      new DateTimeNoZone(1_600_000_000_000),
    ];
    for (const value of values) {
      const bytes = encodeValue(value);
      const back = roundTrip(value);
      expect(back, String(value)).toEqual(value);
      // `toEqual` does not compare classes, so the prototype check tells an `IntList` from a plain
      // array. Null is left out because it has no prototype to ask for.
      if (value !== null) expect(Object.getPrototypeOf(back)).toBe(Object.getPrototypeOf(value));
      expect(hex(encodeValue(back)), String(value)).toBe(hex(bytes));
    }
  });

  it("chooses the type byte by the container's kind, not its elements", () => {
    const typeByte = (v: BoxValue) => encodeValue(v)[0];
    expect(typeByte([1, 2])).toBe(10);
    expect(typeByte(IntList.of(1, 2))).toBe(6);
    expect(hex(encodeValue([1, 2]))).toBe("0a02000000" + "01000000000000f03f" + "010000000000000040");
    // An `IntList` that holds a null cannot use the compact integer layout, so it falls back to
    // type 10, the general list whose elements carry their own type bytes.
    expect(typeByte(Object.assign(new IntList(), [1, null]))).toBe(10);
    expect(typeByte(new BoxDouble(3))).toBe(2);
    expect(typeByte(3)).toBe(1);
    expect(typeByte(new Date(0))).toBe(18);
    expect(typeByte(new DateTime(0, true))).toBe(18);
    expect(typeByte(new DateTimeNoZone(0))).toBe(16);
    expect(typeByte(5n)).toBe(17);
    // A bigint is stored as decimal text: type 17 (0x11), a one-byte length of 3, then the ASCII
    // characters "-12".
    expect(hex(encodeValue(-12n))).toBe("1103" + "2d3132");
  });

  it("keeps integers as binary64, truncating toward zero", () => {
    expect(roundTrip(2 ** 53 + 1)).toBe(2 ** 53);
    const w = new ByteWriter(registry());
    w.writeDouble(-2.7);
    // Integers and doubles share the same eight bytes, so `readInt` can read what `writeDouble`
    // wrote. Rounding down would give -3 here instead of -2.
    expect(new ByteReader(w.toBytes(), registry()).readInt()).toBe(-2);
  });

  it("keeps the UTC flag of date-times and reads plain dates as local", () => {
    const utc = roundTrip(new DateTime(86_400_000, true)) as DateTime;
    expect(utc.isUtc).toBe(true);
    const local = roundTrip(new Date(86_400_000)) as DateTime;
    expect(local).toBeInstanceOf(DateTime);
    expect(local.isUtc).toBe(false);
    expect(local.getTime()).toBe(86_400_000);
  });

  it("fails on short input with the range error", () => {
    const bytes = encodeValue("hello");
    // The encoding has 1 + 4 + 5 = 10 bytes, so this cuts it at 0 to 9 bytes, inside each of its
    // parts.
    for (let n = 0; n < bytes.length; n++) {
      expect(() => new ByteReader(bytes.subarray(0, n), registry()).read()).toThrow(new RangeError("Not enough bytes available."));
    }
    // A huge count fails at once instead of allocating.
    expect(() => new ByteReader(unhex("06 ffffffff"), registry()).read()).toThrow(RangeError);
  });

  it("rejects unknown values and type ids with the documented messages", () => {
    class Thing {}
    expect(() => encodeValue(new Thing())).toThrow(new BorvError("Cannot write, unknown type: Thing. Did you forget to register an adapter?"));
    // The message names the stored byte, 0x40 = 64, not the id a user would register, which is 32
    // lower.
    expect(() => new ByteReader(unhex("40"), registry()).read()).toThrow(
      new BorvError("Cannot read, unknown typeId: 64. Did you forget to register an adapter?"),
    );
    // 0xc3 opens a two-byte UTF-8 sequence, but 0x28 cannot continue one.
    expect(() => new ByteReader(unhex("04 02000000 c328"), registry()).read()).toThrow(new BorvError("Invalid UTF-8 text. Frame might be corrupted."));
  });

  it("grows its buffer to a power of two at least twice the need", () => {
    const w = new ByteWriter(registry());
    w.writeByteList(new Uint8Array(5000));
    expect(w.length).toBe(5004);
    w.writeByteList(new Uint8Array(100_000), false);
    // Passing `false` leaves out the 4-byte count, so 5004 + 100,000 = 105,004 bytes are needed.
    // Twice that is 210,008, and the next power of two is 262,144.
    expect(w.toBytes().buffer.byteLength).toBe(262_144);
  });
});

describe("adapters", () => {
  class Base {
    constructor(readonly n: number) {}
  }
  class Derived extends Base {}
  class Other extends Base {}
  // Every class here stores just `n`, so only the type byte tells which adapter wrote a value.
  const adapter = <T extends Base>(typeId: number, make: (n: number) => T): TypeAdapter<T> => ({
    typeId,
    read: (r) => make(r.readInt()),
    write: (w, v) => w.writeInt(v.n),
  });

  it("checks user type ids", () => {
    const r = registry();
    // User ids are stored 32 higher: 224 would become 256, too large for one byte, and -1 would
    // become 31, below the first user id.
    for (const id of [224, -1]) {
      expect(() =>
        r.registerAdapter(
          adapter(id, (n) => new Base(n)),
          Base,
        ),
      ).toThrow(new BorvError(`TypeId ${id} not allowed.`));
    }
    expect(r.hasTypeId(0)).toBe(false);
    r.registerAdapter(
      adapter(0, (n) => new Base(n)),
      Base,
    );
    expect(() =>
      r.registerAdapter(
        adapter(0, (n) => new Base(n)),
        Base,
      ),
    ).toThrow(new BorvError("There is already a TypeAdapter for typeId 0."));
    expect(r.hasTypeId(0)).toBe(true);
    // `hasTypeId` takes the id as the user registered it, while `findAdapterForTypeId` takes the
    // stored byte, so user id 0 is looked up as 32.
    expect(r.findAdapterForTypeId(32)?.typeId).toBe(32);
    expect(() => r.hasTypeId(300)).toThrow(new BorvError("TypeId 300 not allowed."));
  });

  it("prefers the exact type, else the first base type registered", () => {
    const r = registry();
    r.registerAdapter(
      adapter(1, (n) => new Base(n)),
      Base,
    );
    r.registerAdapter(
      adapter(2, (n) => new Derived(n)),
      Derived,
    );
    // `Base` was registered first and also matches, but the exact class wins: 2 + 32 = 34. `Other`
    // has no adapter of its own and falls back to `Base`, 1 + 32 = 33.
    expect(encodeValue(new Derived(1), r)[0]).toBe(34);
    expect(encodeValue(new Other(1), r)[0]).toBe(33);
    expect(roundTrip(new Derived(4), r)).toEqual(new Derived(4));
  });

  it("warns when an adapter is registered for every object", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const r = registry();
    // Every object is an instance of `Object`, so this adapter would match values of any class.
    r.registerAdapter({ typeId: 5, read: () => ({}), write: () => {} }, Object);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("Registering type adapters for dynamic type is must be avoided"));
    warn.mockRestore();
  });
});
