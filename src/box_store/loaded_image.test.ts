/*
 * Checks what a box gives back once its file is read again: frame checksums, bounded reads, files
 * that are damaged or shorter than expected, the undoing of failed writes, and key order and
 * lookup. Bytes come either from a box that is filled and closed, or straight from a ByteWriter
 * when a test needs exact control over the frames. They sit in a fake file system, which a second
 * store then opens, so entries come from the file rather than from the first store's memory. The
 * checksum and UTF-8 slots are shared by the whole module, so they are emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { checksumSlot, jsChecksum } from "@platform/checksum";
import { FakeFileSystem } from "@platform/file_system_fake";
import { nodeChecksum } from "@platform/node/checksum";
import { nodeUtf8 } from "@platform/node/utf8";
import { utf8Slot } from "@platform/utf8";
import { BorvObject } from "./borv_object";
import { BorvStore } from "./borv_store";
import type { NormalBox } from "./box";
import { ByteWriter } from "./byte_writer";
import { runOfGoodFrames } from "./crc32";
import { OPEN_READ_SIZE } from "./file_backend";
import { Frame } from "./frame";
import type { ByteReader } from "./byte_reader";
import type { TypeAdapter } from "./type_adapter";

const HOME = "/data";

/**
 * Calling this twice on one file system stands for a restart: the second store shares nothing with
 * the first but the files. The adapter goes in before any box is opened, since frames holding a
 * Note cannot be decoded without it.
 */
function storeOn(fs: FakeFileSystem): BorvStore {
  const store = new BorvStore(fs);
  store.registerAdapter(new NoteAdapter(), Note);
  store.init(HOME);
  return store;
}

class Note extends BorvObject {
  constructor(readonly text: string) {
    super();
  }
}

class NoteAdapter implements TypeAdapter<Note> {
  readonly typeId = 1;
  /**
   * Mirrors write: one string and nothing else, so a change to either method must be made in both.
   */
  read(reader: ByteReader): Note {
    return new Note(reader.readString());
  }
  write(writer: ByteWriter, value: Note): void {
    writer.writeString(value.text);
  }
}

/** Frames of about 100 bytes each, back to back, and where each one ends. */
function fileOf(count: number): { bytes: Uint8Array; ends: number[] } {
  const writer = new ByteWriter(new BorvStore(new FakeFileSystem()));
  const ends: number[] = [];
  for (let i = 0; i < count; i++) {
    // The padding runs from 0 to 149 characters, so frames differ in length and a wrong frame
    // boundary cannot go unnoticed through a regular stride.
    writer.writeFrame(new Frame(i, `value ${i} ${"x".repeat(i % 150)}`));
    // Frame i spans ends[i - 1] to ends[i], with frame 0 starting at 0; the tests aim their damage
    // by these offsets.
    ends.push(writer.length);
  }
  // The slice has a buffer of its own that starts at offset 0, which the DataView made over
  // b.buffer in the checksum test relies on.
  return { bytes: writer.toBytes().slice(), ends };
}

afterEach(() => {
  // An implementation left in the slot would also serve the tests that follow, whichever one they
  // meant to run with.
  checksumSlot.set(undefined);
  utf8Slot.set(undefined);
  vi.restoreAllMocks();
});

describe("checksums at open", () => {
  it("give the same numbers natively and in JavaScript, continued or not", () => {
    const bytes = new Uint8Array(5000).map((_, i) => (i * 131 + 7) & 0xff);
    for (const [start, end] of [
      [0, 0],
      [0, 1],
      [3, 17],
      [1, 4999],
      [0, 5000],
    ]) {
      // The checksum of everything before start. Continuing from it up to end must equal one pass
      // over 0 to end: for [3, 17], bytes 0 to 2 are summed first, then 3 to 16.
      const initial = jsChecksum.crc32(bytes, 0, start, 0);
      expect(nodeChecksum.crc32(bytes, start, end, initial)).toBe(jsChecksum.crc32(bytes, start, end, initial));
      expect(jsChecksum.crc32(bytes, start, end, initial)).toBe(jsChecksum.crc32(bytes, 0, end, 0));
    }
  });

  it.each([
    ["JavaScript", jsChecksum],
    ["native", nodeChecksum],
  ])("check a run of good frames with one call, and see a damaged one (%s)", (_name, impl) => {
    const { bytes, ends } = fileOf(500);
    // Each frame starts where the one before ended: ends of 10 and 25 give starts 0 and 10, and
    // lengths 10 and 15.
    const starts = Uint32Array.from(ends, (_, i) => (i === 0 ? 0 : ends[i - 1]));
    const lengths = Uint32Array.from(ends, (end, i) => end - starts[i]);
    // The range takes in first and leaves out last, so its bytes run from starts[first] to
    // ends[last - 1]; 17 to 18 is a single frame.
    const check = (b: Uint8Array, first: number, last: number) =>
      runOfGoodFrames(impl, b, new DataView(b.buffer), starts, lengths, first, last, starts[first], ends[last - 1]);
    const before = bytes.slice();
    expect(check(bytes, 0, ends.length)).toBe(true);
    expect(check(bytes, 17, 18)).toBe(true);
    expect(check(bytes, 100, 300)).toBe(true);
    expect(bytes).toEqual(before); // the marks are taken out again
    const damaged = bytes.slice();
    // The byte at ends[200] + 9 belongs to frame 201, as frame 200 stops at ends[200]. The ranges
    // 0 to 500 and 150 to 250 therefore fail, while 0 to 200 still passes.
    damaged[ends[200] + 9] ^= 1;
    expect(check(damaged, 0, ends.length)).toBe(false);
    expect(check(damaged, 150, 250)).toBe(false);
    expect(check(damaged, 0, 200)).toBe(true);
  });

  it.each([
    ["JavaScript", jsChecksum],
    ["native", nodeChecksum],
  ])("find the first damaged frame inside a long run of good ones (%s)", async (_name, impl) => {
    checksumSlot.set(impl);
    if (impl.native) utf8Slot.set(nodeUtf8);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { bytes, ends } = fileOf(30_000); // about 3 MB: several runs
    // The first, a middle and the last frame, so that the damage falls at both edges of the file
    // as well as deep inside it.
    for (const frame of [0, 12_345, 29_999]) {
      const damaged = bytes.slice();
      damaged[ends[frame] - 6] ^= 0x10; // inside the frame's value
      const fs = new FakeFileSystem();
      await fs.createFolder(HOME);
      await fs.writeFile(`${HOME}/box.borv`, damaged);
      const store = storeOn(fs);
      const box = await store.openBox("box");
      // Keys are the frame numbers, so the count equals the number of the damaged frame:
      // everything from it on is dropped, intact later frames included.
      expect(box.length).toBe(frame);
      expect(fs.bytesOf(`${HOME}/box.borv`)!.length).toBe(frame === 0 ? 0 : ends[frame - 1]);
      if (frame > 0) expect(box.get(frame - 1)).toBe(`value ${frame - 1} ${"x".repeat((frame - 1) % 150)}`);
      await store.close();
    }
  });
});

describe("opening a box file", () => {
  it("reads it a bounded chunk at a time", async () => {
    const fs = new FakeFileSystem();
    const store = storeOn(fs);
    const box = await store.openBox("big");
    const text = "é".repeat(1 << 20); // 2 MiB each
    await box.putAll(Array.from({ length: 5 }, (_, i) => [i, `${i}${text}`]));
    // Small frames too, so that frames cross the ends of the chunks read.
    await box.putAll(Array.from({ length: 60_000 }, (_, i) => [`k${String(i).padStart(5, "0")}`, `small ${i} ${"y".repeat(i % 90)}`]));
    await store.close();

    const reads: number[] = [];
    // Bound before the spy replaces it; otherwise the mock would call itself without end.
    const open = fs.open.bind(fs);
    vi.spyOn(fs, "open").mockImplementation(async (path, mode) => {
      const handle = await open(path, mode);
      const read = handle.read.bind(handle);
      handle.read = (buffer, position) => {
        // Records the size asked for, not the bytes returned, since the bound under test is on the
        // buffer.
        reads.push(buffer.length);
        return read(buffer, position);
      };
      return handle;
    });
    const again = storeOn(fs);
    const reopened = await again.openBox("big");
    expect(Math.max(...reads)).toBeLessThanOrEqual(OPEN_READ_SIZE);
    expect(reads.length).toBeGreaterThan(2);
    expect(reopened.get(4)).toBe(`4${text}`);
    expect(reopened.length).toBe(60_005);
    for (let i = 0; i < 60_000; i += 997) expect(reopened.get(`k${String(i).padStart(5, "0")}`)).toBe(`small ${i} ${"y".repeat(i % 90)}`);
    await again.close();
  });

  it("opens what a file that shrank while read still holds, cut at its last whole frame", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const fs = new FakeFileSystem();
    const store = storeOn(fs);
    const box = await store.openBox("box");
    await box.putAll(Array.from({ length: 100_000 }, (_, i) => [i, `value ${i} ${"z".repeat(i % 50)}`]));
    await store.close();
    const full = fs.bytesOf(`${HOME}/box.borv`)!.length;
    // Lies beyond what a single read of at most OPEN_READ_SIZE can take, so the opening gets good
    // bytes first and runs short only further in.
    const cut = OPEN_READ_SIZE + 12_345;
    const open = fs.open.bind(fs);
    vi.spyOn(fs, "open").mockImplementation(async (path, mode) => {
      const handle = await open(path, mode);
      const read = handle.read.bind(handle);
      // Another writer cut the file between our length and our reads.
      handle.read = async (buffer, position) => (position >= cut ? 0 : read(buffer.subarray(0, Math.min(buffer.length, cut - position)), position));
      return handle;
    });
    // Guards the setup: with a file no longer than the cut, nothing would be missing and the
    // checks below would prove nothing.
    expect(full).toBeGreaterThan(cut);
    const again = storeOn(fs);
    const reopened = await again.openBox("box");
    const kept = fs.bytesOf(`${HOME}/box.borv`)!.length;
    expect(kept).toBeLessThanOrEqual(cut);
    expect(reopened.length).toBeGreaterThan(10_000);
    // Keys were written in order from 0, so the last whole frame has key length - 1, and the key
    // after it must be absent rather than half read.
    const last = reopened.length - 1;
    expect(reopened.get(last)).toBe(`value ${last} ${"z".repeat(last % 50)}`);
    expect(reopened.containsKey(last + 1)).toBe(false);
    await again.close();
  });

  it("takes a failed batch back over loaded entries, stored objects included", async () => {
    const fs = new FakeFileSystem();
    let store = storeOn(fs);
    let box = await store.openBox("box");
    await box.putAll([
      ["a", "a0"],
      ["b", new Note("b0")],
      ["c", "c0"],
    ]);
    // Closing and opening again turns the entries into rows of the loaded image, so the failed
    // batch below replaces rows and not frames written in this session.
    await store.close();

    store = storeOn(fs);
    box = await store.openBox("box");
    const note = box.get("b") as Note;
    expect(note).toBe(box.get("b"));
    expect([note.box, note.key]).toEqual([box, "b"]);
    // While this hook is set, each write to the fake file system throws, so both the batch and the
    // delete have to be undone in the index.
    fs.onOperation = (op) => {
      if (op === "write") throw new Error("write failed");
    };
    await expect(
      box.putAll([
        ["a", "a1"],
        ["b", new Note("b1")],
        ["d", "d1"],
      ]),
    ).rejects.toThrow("write failed");
    await expect(box.delete("c")).rejects.toThrow("write failed");
    fs.onOperation = undefined;
    expect([...box.keys]).toEqual(["a", "b", "c"]);
    expect([box.get("a"), box.get("c")]).toEqual(["a0", "c0"]);
    // The very same object must come back, not a second decoding of the row, because the caller
    // may still hold it.
    expect(box.get("b")).toBe(note);
    expect(note.key).toBe("b");

    // Replaced for good: the old object lets go of its place.
    await box.put("b", new Note("b2"));
    expect(note.box).toBeUndefined();
    expect((box.get("b") as Note).text).toBe("b2");
    await store.close();
  });

  it("keeps key order and lookups for a file of keys out of order, deleted and replaced", async () => {
    const fs = new FakeFileSystem();
    const writer = new ByteWriter(new BorvStore(fs));
    const model = new Map<string | number, string>();
    let taken = 0; // frames a later frame replaced or deleted
    let seed = 7;
    for (let i = 0; i < 5000; i++) {
      // Math.imul keeps the low 32 bits and the shift makes them unsigned, so each run sees the
      // same sequence of keys.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      const n = seed % 3000;
      // Odd n gives an integer key and even n a text key: 7 stays 7, while 10 becomes k10 followed
      // by one emoji and one U+FFFD.
      const key = n % 2 ? n : `k${n}${"\u{1F600}".repeat(n % 3)}${"\uFFFD".repeat(n % 5 === 0 ? 1 : 0)}`;
      // Deleting an absent key adds nothing here, although its frame is in the file; deletedCount
      // is held to the same rule below.
      if (model.has(key)) taken++;
      if (seed % 7 === 0) {
        writer.writeFrame(Frame.deleted(key));
        model.delete(key);
      } else {
        writer.writeFrame(new Frame(key, `v${i}`));
        model.set(key, `v${i}`);
      }
    }
    await fs.createFolder(HOME);
    await fs.writeFile(`${HOME}/mixed.borv`, writer.toBytes());
    const store = storeOn(fs);
    const box = (await store.openBox("mixed")) as NormalBox;
    // Spelled out instead of calling compareKeys, so that a mistake there cannot hide in the
    // expected order.
    const sorted = [...model.keys()].sort((a, b) =>
      typeof a === "number" ? (typeof b === "number" ? a - b : -1) : typeof b === "number" ? 1 : a < b ? -1 : a > b ? 1 : 0,
    );
    expect([...box.keys]).toEqual(sorted);
    for (const key of sorted) expect(box.get(key)).toBe(model.get(key));
    // Text keys come from even n alone, so k1 is absent even when the integer 1 is stored.
    expect(box.containsKey("k1")).toBe(model.has("k1"));
    expect(box.index.deletedCount).toBe(taken);
    await store.close();
  });

  it("tells a key from the Latin-1 reading of its UTF-8 bytes, by bisection, after the row found last and by the table", async () => {
    // "é" is C3 A9 in the file: as many bytes as "Ã©" has code units, and the same numbers.
    const pairs = [
      ["é", "\u00c3\u00a9"],
      ["aé", "a\u00c3\u00a9"],
      ["€", "\u00e2\u0082\u00ac"],
    ];
    // The default sort compares UTF-16 code units, the same order the index uses for text, so the
    // file is written in key order.
    const stored = ["a", ...pairs.map(([key]) => key), ...Array.from({ length: 400 }, (_, i) => `z${String(i).padStart(3, "0")}`)].sort();
    const fs = new FakeFileSystem();
    const writer = new ByteWriter(new BorvStore(fs));
    for (const key of stored) writer.writeFrame(new Frame(key, `v ${key}`));
    await fs.createFolder(HOME);
    await fs.writeFile(`${HOME}/latin.borv`, writer.toBytes());
    const store = storeOn(fs);
    const box = await store.openBox("latin");
    // Enough lookups for each way of finding a row: the first by bisection, then after the last row, then the table.
    for (let round = 0; round < 40; round++) {
      for (const [key, lookalike] of pairs) {
        // Finding "a" makes the next row the likely candidate. That row is "aé", whose bytes 61 C3
        // A9 are the very code units of its lookalike, so comparing numbers alone would answer
        // wrongly.
        expect(box.get("a")).toBe("v a");
        expect(box.get(lookalike)).toBeUndefined();
        expect(box.get(key)).toBe(`v ${key}`);
      }
    }
    await store.close();
  });

  it("finds every key of a file in key order, and none between, before and after its table is built", async () => {
    const keyOrder = (a: string | number, b: string | number) =>
      typeof a === "number" ? (typeof b === "number" ? a - b : -1) : typeof b === "number" ? 1 : a < b ? -1 : a > b ? 1 : 0;
    // These take one to four bytes in UTF-8. The emoji starts with the surrogate D83D, so it sorts
    // before U+E000 by code units but after it by bytes; a search comparing raw bytes would go
    // astray.
    const chars = ["a", "z", "é", "\u0800", "\uE000", "\uFFFD", "\u{1F600}", "\u{10FFFF}"];
    const keys = new Set<string | number>();
    for (let i = 0; i < 3000; i += 3) keys.add(i * 7);
    // The set drops repeats: i = 0 and i = 2240 both give "aa0".
    for (let i = 0; i < 3000; i++) keys.add(`${chars[i % 8]}${chars[(i >> 3) % 8]}${i % 5 ? chars[(i >> 6) % 8] : ""}${i % 7}`);
    const sorted = [...keys].sort(keyOrder);
    const fs = new FakeFileSystem();
    const writer = new ByteWriter(new BorvStore(fs));
    for (const key of sorted) writer.writeFrame(new Frame(key, `v ${key}`));
    await fs.createFolder(HOME);
    await fs.writeFile(`${HOME}/ordered.borv`, writer.toBytes());
    const store = storeOn(fs);
    const box = await store.openBox("ordered");
    let seed = 3;
    const random = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) % sorted.length;
    // Far more lookups than are answered by bisection, so the table serves the later ones.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < sorted.length; i++) {
        const key = sorted[random()];
        expect(box.get(key)).toBe(`v ${key}`);
        // Integer keys are multiples of 21, so key + 1 is never stored. Text keys end in a digit,
        // so one with a zero character added is absent too, and sorts directly after the key it
        // extends.
        const absent = typeof key === "number" ? key + 1 : `${key}\u0000`;
        expect(box.containsKey(absent)).toBe(false);
      }
      // A pass in key order, where each key sits right after the one found before, unlike the
      // random draws above.
      for (const key of sorted) expect(box.get(key)).toBe(`v ${key}`);
    }
    expect(box.get("")).toBeUndefined();
    // The largest integer that fits the four bytes of an encoded key: it falls after the stored
    // integers and before the text keys.
    expect(box.get(0xffffffff)).toBeUndefined();
    await store.close();
  });
});
