/*
 * Checks what a store and its boxes promise, mostly on a fake file system and once in a real
 * temporary folder. A test drives a box through its calls, or first lays down a file made of
 * encoded frames, and then looks at the box, the bytes on disk and the warnings printed. The hook
 * `onOperation` of the fake lets a test count operations, tear a write or make a step fail at a
 * chosen moment. Reopening the box, in the same store or another, shows what really reached the
 * file.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { FakeFileSystem, type FakeOperation } from "@platform/file_system_fake";
import { nodeFileSystem } from "@platform/node/file_system";
import { BorvError } from "./borv_error";
import { BorvStore } from "./borv_store";
import { shouldCompact, type Box, type NormalBox } from "./box";
import { ByteWriter } from "./byte_writer";
import { Crc32 } from "./crc32";
import { Frame } from "./frame";
import { failingWrites } from "../../test/fixtures/failing_file_system";
import { BoolList, BoxDouble, DateTime, DateTimeNoZone, DoubleList, IntList, StringList, type BoxValue } from "./values";

const HOME = "/data/offline";

/**
 * Without an argument the test gets an empty disk of its own. Two calls with the same `fs` give
 * two stores on one disk, which compete for its locks.
 */
function fakeStore(fs = new FakeFileSystem()): { fs: FakeFileSystem; store: BorvStore } {
  const store = new BorvStore(fs);
  store.init(HOME);
  return { fs, store };
}

/**
 * The bytes a box file holds for these frames, back to back in the order given. Expected files and
 * prepared ones are both built this way.
 */
function frames(...list: Frame[]): Uint8Array {
  const w = new ByteWriter(new BorvStore(new FakeFileSystem()));
  for (const f of list) w.writeFrame(f);
  return w.toBytes().slice();
}

/**
 * Lays a file down before a box is opened. The folder is created first, as opening a store root
 * does not need one to exist yet; `name` includes the extension.
 */
async function seed(fs: FakeFileSystem, name: string, bytes: Uint8Array): Promise<void> {
  await fs.createFolder(HOME);
  await fs.writeFile(`${HOME}/${name}`, bytes);
}

const fileOf = (fs: FakeFileSystem, name = "box") => fs.bytesOf(`${HOME}/${name}.borv`)!;

let warn = vi.spyOn(console, "warn").mockImplementation(() => {});
// The spy is replaced after each test, so the calls one test made are not counted in the next.
// That is why `warn` is not a constant.
afterEach(() => {
  warn.mockRestore();
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});

describe("boxes on disk", () => {
  const temp = mkdtempSync(join(tmpdir(), "zorvel-box-"));
  afterAll(() => rmSync(temp, { recursive: true, force: true }));

  it("reads every value kind back after a fresh store root opens the file", async () => {
    // Listed in the order the box keeps, integers first and then strings, because the keys read
    // back are compared with this list as it stands. The last key takes 254 bytes, just within the
    // limit of 255.
    const values: Array<[string | number, BoxValue]> = [
      [0, null],
      [1, -5],
      [2, 1.25],
      [3, new BoxDouble(4)],
      [4, true],
      [5, "text ✓"],
      [6, new Uint8Array([1, 2, 3])],
      [7, IntList.of(1, 2)],
      [8, DoubleList.of(0.5)],
      [9, BoolList.of(true)],
      [10, StringList.of("x")],
      [11, [1, "two", null]],
      [12, new Map<BoxValue, BoxValue>([["k", [1]]])],
      [13, 2n ** 100n],
      [14, new DateTime(1_700_000_000_000, true)],
      [15, new DateTimeNoZone(1_700_000_000_000)],
      ["", "empty key"],
      ["é".repeat(127), "long key"],
    ];
    const first = new BorvStore(nodeFileSystem);
    // A trailing slash here and none in the second store, "Kinds" here and "kinds" there: both
    // must lead to the same file.
    first.init(temp + "/");
    const box = await first.openBox("Kinds");
    await box.putAll(values);
    await first.close();

    const second = new BorvStore(nodeFileSystem);
    second.init(temp);
    const again = await second.openBox("kinds");
    expect(again.path).toBe(join(temp, "kinds.borv"));
    for (const [key, value] of values) expect(again.get(key), String(key)).toEqual(value);
    expect(again.keys.toArray()).toEqual(values.map(([k]) => k));
    await second.close();
  });
});

describe("store root", () => {
  it("opens one box for concurrent opens of one name, in any case", async () => {
    const { store } = fakeStore();
    // Both opens start before either has finished, so the second must join the first. Opening the
    // file on its own would run into the lock.
    const [a, b] = await Promise.all([store.openBox("Homework"), store.openBox("homework")]);
    expect(a).toBe(b);
    expect(a.name).toBe("homework");
    expect(store.isOpen("HOMEWORK")).toBe(true);
  });

  it("refuses a lookup for another value type, or of a box not open", async () => {
    class Rec {}
    const { store } = fakeStore();
    await store.openBox("Agenda");
    // A box opened without a class counts as Box<dynamic>, and asking for it with one is refused.
    // The typed box below checks the opposite direction. `box` throws at once, while `openBox`
    // rejects.
    expect(() => store.box("agenda", Rec)).toThrow(new BorvError('The box "agenda" is already open and of type Box<dynamic>.'));
    await store.openBox("Typed", Rec);
    await expect(store.openBox("typed")).rejects.toThrow('The box "typed" is already open and of type Box<Rec>.');
    expect(() => store.box("nothing")).toThrow(new BorvError("Box not found. Did you forget to call Borv.openBox()?"));
  });

  it("needs a home path", async () => {
    const store = new BorvStore(new FakeFileSystem());
    await expect(store.openBox("x")).rejects.toThrow(new BorvError("You need to initialize Borv or provide a path to store the box."));
    store.init(HOME);
    // The open that failed for want of a path must not leave the name marked as open or pending.
    await expect(store.openBox("x")).resolves.toBeDefined();
  });

  it("closes boxes, refuses their use, and deletes files of boxes not open", async () => {
    const { fs, store } = fakeStore();
    const box = await store.openBox("b");
    await box.put(1, 1);
    expect(await fs.exists(`${HOME}/b.lock`)).toBe(true);
    await store.close();
    // Closing a box that the store has already closed is allowed and does nothing more.
    await box.close();
    expect(await fs.exists(`${HOME}/b.lock`)).toBe(false);
    // Calls that answer at once throw, and calls that return a promise reject, with the same
    // message.
    expect(() => box.get(1)).toThrow(new BorvError("Box has already been closed."));
    expect(() => box.length).toThrow("Box has already been closed.");
    await expect(box.put(2, 2)).rejects.toThrow("Box has already been closed.");
    await expect(box.add(2)).rejects.toThrow("Box has already been closed.");
    await expect(box.compact()).rejects.toThrow("Box has already been closed.");

    const reopened = await store.openBox("b");
    expect(reopened).not.toBe(box);
    expect(reopened.get(1)).toBe(1);
    await reopened.close();
    await store.deleteBoxFiles("B");
    expect(await fs.exists(`${HOME}/b.borv`)).toBe(false);
  });

  it("deletes the files of an open box", async () => {
    const { fs, store } = fakeStore();
    const box = await store.openBox("gone");
    await box.put(1, "x");
    // An open box is closed first, so its lock file goes as well and the folder ends up empty.
    await store.deleteBoxFiles("gone");
    expect(store.isOpen("gone")).toBe(false);
    expect(await fs.list(HOME)).toEqual([]);
    expect((await store.openBox("gone")).length).toBe(0);
  });
});

describe("automatic keys", () => {
  it("hands out increasing keys that are never reused", async () => {
    const { store } = fakeStore();
    const box = await store.openBox("auto");
    expect([await box.add("a"), await box.add("b"), await box.add("c")]).toEqual([0, 1, 2]);
    // A key given by hand moves the counter: after 10 comes 11. Deleting 11 does not move it back,
    // so the next two keys are 12 and 13.
    await box.put(10, "x");
    expect(await box.add("y")).toBe(11);
    await box.delete(11);
    expect(await box.addAll(["p", "q"])).toEqual([12, 13]);
  });

  it("resumes after the largest integer key in the file, deleted or not", async () => {
    const { fs, store } = fakeStore();
    // The key 9 is deleted in the file, yet its frames still count as the largest key seen, so the
    // next one is 10.
    await seed(fs, "auto.borv", frames(new Frame(5, "a"), new Frame(9, "b"), Frame.deleted(9)));
    const box = (await store.openBox("auto")) as NormalBox;
    expect(await box.add("c")).toBe(10);
    await box.delete(10);
    // Compaction drops the frames of 9 and 10. After a reopen the largest key left in the file is
    // 5, so counting resumes at 6: a deleted key is remembered only as long as its frames are.
    await box.compact();
    await box.close();
    await expect((await store.openBox("auto")).add("d")).resolves.toBe(6);
  });
});

describe("loaded texts", () => {
  it("read back right when most of the file is dead, also after writes and a compaction", async () => {
    const { fs, store } = fakeStore();
    const written: Frame[] = [];
    // Each round overwrites the one before, which leaves 40 of these 60 frames dead. With the
    // three frames added below there are 63 frames and 20 live entries.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 20; i++) written.push(new Frame(`k${i}`, `ré ${round} ${"x".repeat(i)}`));
    }
    written.push(Frame.deleted("k3"), new Frame(7, [1, "list"]), new Frame("k4", "last ✓"));
    await seed(fs, "box.borv", frames(...written));
    const expected = new Map<string | number, BoxValue>();
    // Replays the frames in file order, as loading must: the last frame of a key decides, and a
    // deletion removes what came before it.
    for (const f of written) f.deleted ? expected.delete(f.key) : expected.set(f.key, f.value);
    const read = (box: Box<unknown>) => new Map(box.keys.toArray().map((k) => [k, box.get(k)]));

    let box = await store.openBox("box");
    expect(read(box)).toEqual(expected);
    expect([...box.values]).toEqual(box.keys.toArray().map((k) => expected.get(k)));
    await box.put("k5", "new");
    expected.set("k5", "new");
    await box.compact();
    expect(read(box)).toEqual(expected);
    await box.close();
    box = await store.openBox("box");
    expect(read(box)).toEqual(expected);
  });
});

describe("recovery", () => {
  const good = frames(new Frame(1, "one"), new Frame(2, "two"));

  it("cuts a torn tail once, and appends the next batch right there", async () => {
    const { fs, store } = fakeStore();
    // Nine bytes of a whole frame, as left by a write that stopped midway.
    const torn = frames(new Frame(3, "three")).subarray(0, 9);
    await seed(fs, "box.borv", new Uint8Array([...good, ...torn]));
    const box = await store.openBox("box");
    expect(warn.mock.calls).toEqual([["Recovering corrupted box."]]);
    expect(fileOf(fs)).toEqual(good);
    await box.put(4, "four");
    // The new frame starts right where the good ones end. A gap or leftover bytes between them
    // would stop the next load there.
    expect(fileOf(fs)).toEqual(new Uint8Array([...good, ...frames(new Frame(4, "four"))]));
  });

  it("opens empty when the first frame is damaged", async () => {
    const { fs, store } = fakeStore();
    const bad = good.slice();
    // One flipped bit, with the checksum left as it was. Loading stops at the first bad frame, so
    // the intact second frame is dropped along with it.
    bad[6] ^= 1;
    await seed(fs, "box.borv", bad);
    expect((await store.openBox("box")).length).toBe(0);
    expect(fileOf(fs).length).toBe(0);
  });

  /** Sets bytes of the last frame and fixes its checksum, so that the frame is good but undecodable. */
  function spoilLast(bytes: Uint8Array, frameStart: number, at: number, ...values: number[]): Uint8Array {
    // The copy starts at offset 0 of its own buffer. The DataView below relies on that, as it
    // counts from the start of the buffer and not of the array.
    const copy = bytes.slice();
    copy.set(values, frameStart + at);
    // The last four bytes of a frame are its checksum, little-endian, over everything in the frame
    // before them.
    const body = copy.subarray(frameStart, copy.length - 4);
    new DataView(copy.buffer).setUint32(copy.length - 4, Crc32.compute(body), true);
    return copy;
  }

  // These frames pass the checksum, so they are not a torn tail to cut off: the data is intact but
  // not understood, and cutting would destroy it. In the first case byte 9, behind the integer
  // key, is the type id of the value.
  it.each([
    ["an unknown type id", () => spoilLast(frames(new Frame(1, "x")), 0, 9, 99), "Cannot read, unknown typeId: 99."],
    [
      "a text that is not UTF-8, behind a good frame",
      () => {
        const good = frames(new Frame("a", "fine"));
        // 0xc3 opens a two-byte sequence, but 0x28 is no continuation byte. The good frame in
        // front shows that a failure further back does not lead to a cut there.
        return spoilLast(frames(new Frame("a", "fine"), new Frame("b", "caf\u00e9 au lait")), good.length, 15, 0xc3, 0x28);
      },
      "Invalid UTF-8 text. Frame might be corrupted.",
    ],
    [
      "a text holding an encoded surrogate",
      () => spoilLast(frames(new Frame(2, "x".repeat(40))), 0, 20, 0xed, 0xa0, 0x80),
      "Invalid UTF-8 text. Frame might be corrupted.",
    ],
  ])("fails the open, touching nothing, on a good frame that cannot be decoded: %s", async (_name, file, message) => {
    const { fs, store } = fakeStore();
    const bytes = file();
    await seed(fs, "box.borv", bytes);
    await expect(store.openBox("box")).rejects.toThrow(message);
    expect(fileOf(fs)).toEqual(bytes);
    // The failed open must leave neither an entry in the store nor a lock file, or the box could
    // not be tried again.
    expect(store.isOpen("box")).toBe(false);
    expect(await fs.exists(`${HOME}/box.lock`)).toBe(false);
  });

  it("has let go of the box when an open that cannot decode it fails", async () => {
    const fs = new FakeFileSystem();
    // The original method is kept and bound before it is replaced, because the replacement calls
    // it.
    const open = fs.open.bind(fs);
    fs.open = async (path, mode) => {
      const handle = await open(path, mode);
      const close = handle.close.bind(handle);
      // a slow disk: the release of the failed box must be waited for
      if (path.endsWith(".borv")) handle.close = () => new Promise((r) => setTimeout(r, 20)).then(close);
      return handle;
    };
    const { store } = fakeStore(fs);
    await seed(fs, "box.borv", spoilLast(frames(new Frame(1, "x")), 0, 9, 99));
    await expect(store.openBox("box")).rejects.toThrow(/unknown typeId/);
    // Another store on the same disk deletes the files immediately. If the failed open had
    // rejected before its slow close was done, the lock would still be held and the deletion
    // refused.
    await fakeStore(fs).store.deleteBoxFiles("box");
    expect(await fs.list(HOME)).toEqual([]);
  });

  it.each([
    ["box and compaction file: the compaction file is dropped", true, true, "box", []],
    ["compaction file only: it becomes the box file", false, true, "compacted", [["Restoring compacted file."]]],
    ["neither: a new empty box", false, false, undefined, []],
  ])("%s", async (_name, hasBox, hasCompaction, expected, messages) => {
    const { fs, store } = fakeStore();
    await fs.createFolder(HOME);
    // With both files present, the compaction did not get as far as its rename, so the box file
    // still holds everything. The compaction file counts only when the box file is missing.
    if (hasBox) await seed(fs, "box.borv", frames(new Frame("v", "box")));
    if (hasCompaction) await seed(fs, "box.borvc", frames(new Frame("v", "compacted")));
    const box = await store.openBox("box");
    expect(box.get("v")).toBe(expected);
    expect(warn.mock.calls).toEqual(messages);
    expect(await fs.exists(`${HOME}/box.borvc`)).toBe(false);
  });
});

describe("write batches", () => {
  it("shows a write in memory at once and stores one append per batch", async () => {
    const { fs, store } = fakeStore();
    const box = await store.openBox("box");
    let writes = 0;
    // `void` makes the hook return undefined. A number returned for a write would be taken as the
    // count of bytes to store before failing.
    fs.onOperation = (op) => void (op === "write" && writes++);
    const done = box.putAll([
      [1, "a"],
      [2, "b"],
    ]);
    expect(box.get(2)).toBe("b");
    await done;
    expect(writes).toBe(1);
  });

  it("writes nothing for deletions of keys the box does not hold", async () => {
    const { fs, store } = fakeStore();
    const box = (await store.openBox("box")) as NormalBox;
    await box.put(1, "a");
    const before = fileOf(fs).length;
    // Neither key is in the box, so no deletion frame is appended and the count of dead frames,
    // which decides about compaction, stays 0.
    await box.deleteAll([7, "x"]);
    expect(fileOf(fs).length).toBe(before);
    expect(box.index.deletedCount).toBe(0);
  });

  it("takes a failed batch back out of memory and its bytes out of the file", async () => {
    const { fs, store } = fakeStore();
    const box = await store.openBox("box");
    await box.putAll([
      [1, "old"],
      [2, "kept"],
    ]);
    const before = fileOf(fs);
    fs.onOperation = (op) => (op === "write" ? 5 : undefined); // torn after 5 bytes
    await expect(
      box.putAll([
        [1, "new"],
        [3, "added"],
      ]),
    ).rejects.toThrow("write failed");
    fs.onOperation = undefined;
    expect(box.get(1)).toBe("old");
    expect(box.containsKey(3)).toBe(false);
    expect(fileOf(fs)).toEqual(before);
    // A further write and a reopen show that the append position was moved back too: a wrong one
    // would lose key 4 or cause a recovery warning.
    await box.put(4, "next");
    await box.close();
    const again = await store.openBox("box");
    expect([...again.keys]).toEqual([1, 2, 4]);
    expect(warn).not.toHaveBeenCalled();
  });

  it("refuses further writes when the file cannot be cut back", async () => {
    const { fs, store } = fakeStore();
    const box = await store.openBox("box");
    await box.put(1, "a");
    // Three bytes reach the file and cannot be cut off again. A later frame would lie behind them,
    // where loading stops before reaching it.
    fs.onOperation = (op) => {
      if (op === "write") return 3;
      if (op === "truncate") throw new Error("EIO: truncate failed");
    };
    await expect(box.put(2, "b")).rejects.toThrow("write failed");
    fs.onOperation = undefined;
    // The disk works again by now, but the box still refuses, because the damaged tail is still in
    // the file. The reopen below cuts it off and finds key 1.
    await expect(box.put(3, "c")).rejects.toThrow(/could not be repaired after a failed write/);
    await box.close();
    const again = await store.openBox("box");
    expect([...again.keys]).toEqual([1]);
  });

  it("keeps a later pending batch when an earlier one fails", async () => {
    const { fs, store } = fakeStore();
    const box = await store.openBox("box");
    await box.put("k", "v0");
    // Only the first write fails; the ones after it go through.
    let failNext = true;
    fs.onOperation = (op) => {
      if (op === "write" && failNext) {
        failNext = false;
        throw new Error("EIO: first");
      }
    };
    // Four batches on one key are queued before the first has been written. Taking the first back
    // must not put "v0" over the later changes, which are already visible in memory.
    const first = box.put("k", "v1");
    const second = box.put("k", "v2");
    const third = box.delete("k");
    const fourth = box.put("k", "v3");
    await expect(first).rejects.toThrow("EIO: first");
    await Promise.all([second, third, fourth]);
    expect(box.get("k")).toBe("v3");
  });

  // The limits are missed by one where there is one: 2 ** 32 is the first integer beyond 32 bits,
  // and 128 times "é" makes 256 bytes.
  it.each([
    ["an integer key above 32 bits", 2 ** 32],
    ["a negative key", -1],
    ["a fractional key", 1.5],
    ["a string key over 255 bytes", "é".repeat(128)],
    ["a key of another kind", true],
  ])("refuses %s before anything is encoded", async (_name, key) => {
    const { fs, store } = fakeStore();
    const box = (await store.openBox("box")) as Box<BoxValue>;
    await expect(box.put(key as never, "v")).rejects.toThrow(BorvError);
    expect(box.length).toBe(0);
    expect(fileOf(fs).length).toBe(0);
  });

  // 10 to the power of 255 has 256 digits, one character too many.
  it.each([
    ["a big integer of more than 255 characters", 10n ** 255n],
    ["a value of no known kind", new (class Unknown {})()],
  ])("refuses %s without touching memory or file", async (_name, value) => {
    const { fs, store } = fakeStore();
    const box = await store.openBox("box");
    // The first entry is fine by itself. It must not be stored either, since a batch is taken
    // whole or not at all.
    await expect(
      box.putAll([
        [1, "fine"],
        [2, value],
      ]),
    ).rejects.toThrow(BorvError);
    expect(box.length).toBe(0);
    expect(fileOf(fs).length).toBe(0);
  });
});

describe("compaction", () => {
  /** A box on a fake disk holding 1 → "a" (deleted, so its frame is dead) and 2 → "b". */
  async function withDeadFrame() {
    const { fs, store } = fakeStore();
    const box = await store.openBox("box");
    await box.putAll([
      [1, "a"],
      [2, "b"],
    ]);
    // The deletion adds a frame of its own, so two frames hold nothing live: that of 1 and the one
    // that deletes it.
    await box.delete(1);
    return { fs, store, box };
  }

  // Both conditions are pinned at their edges. 60 dead frames are too few and 61 are enough, and
  // the dead must come to about 0.15 per entry: 61 / 406 is 0.1502 and compacts, 61 / 407 is
  // 0.1499 and does not. A box without entries still compacts.
  it.each([
    [100, 60, false],
    [100, 61, true],
    [406, 61, true],
    [407, 61, false],
    [0, 61, true],
  ])("shouldCompact(%i, %i) is %s", (entries, deleted, expected) => {
    expect(shouldCompact(entries, deleted)).toBe(expected);
  });

  it("keeps exactly the live frames, in their old order, back to back", async () => {
    const { fs, store } = fakeStore();
    const box = (await store.openBox("box")) as NormalBox;
    await box.putAll([
      ["b", 1],
      ["a", 2],
      [3, 3],
    ]);
    await box.put("a", 20);
    await box.delete(3);
    await box.compact();
    // The frames keep the order in which they were written, "b" before "a", not the order of the
    // keys. The old value of "a" and both frames of 3 are gone.
    expect(fileOf(fs)).toEqual(frames(new Frame("b", 1), new Frame("a", 20)));
    // The next append goes to this offset, so it must follow the file when it shrinks.
    expect(box.backend.writeOffset).toBe(fileOf(fs).length);
    expect(box.index.deletedCount).toBe(0);
    await box.compact(); // nothing dead: no work
    await box.put("c", 4);
    await box.close();
    // Values come in key order, "a", "b", "c", whatever their order in the file.
    expect([...(await store.openBox("box")).values]).toEqual([20, 1, 4]);
  });

  it("compacts by itself once enough frames are dead", async () => {
    const { fs, store } = fakeStore();
    const box = await store.openBox("box");
    await box.put("x", 0);
    // After the last round 61 of the 62 frames are dead, the first count above 60, so that put
    // starts the compaction.
    for (let i = 1; i <= 61; i++) await box.put("x", i);
    expect(fileOf(fs)).toEqual(frames(new Frame("x", 61)));
  });

  it("streams frames larger than its buffers, in blocks of at least 64000 bytes", async () => {
    const { fs, store } = fakeStore();
    const box = await store.openBox("box");
    const big = new Uint8Array(150_000).map((_, i) => i & 0xff);
    await box.putAll([
      [1, "dead"],
      [2, big],
      [3, "small"],
      [4, big],
    ]);
    // Gives the compaction something to drop; with nothing dead it would not run.
    await box.delete(1);
    const blocks: number[] = [];
    fs.onOperation = (op, path, size) => void (op === "write" && path.endsWith(".borvc") && blocks.push(size!));
    await box.compact();
    // The last block holds whatever remains and may be shorter, so it is left out.
    expect(blocks.slice(0, -1).every((n) => n >= 64_000)).toBe(true);
    await box.close();
    const again = await store.openBox("box");
    expect(again.get(2)).toEqual(big);
    expect(again.get(4)).toEqual(big);
    expect(again.get(3)).toBe("small");
  });

  it("acknowledges a batch whose write succeeded when the compaction it starts fails", async () => {
    const { fs, store } = fakeStore();
    const box = await store.openBox("box");
    await box.put("x", 0);
    // Leaves 60 dead frames, one short of a compaction, so the put below is the one that starts
    // it.
    for (let i = 1; i <= 60; i++) await box.put("x", i);
    fs.onOperation = (op, path) => {
      if (op === "write" && path.endsWith(".borvc")) throw new Error("ENOSPC: compaction");
    };
    // The entry is safely in the box file by the time the compaction fails. Rejecting would tell
    // the caller that a stored value was lost.
    await expect(box.put("x", 61)).resolves.toBeUndefined();
    fs.onOperation = undefined;
    await box.put("x", 62); // the compaction runs again
    expect(fileOf(fs)).toEqual(frames(new Frame("x", 62)));
  });

  it("copies only frames found where the index puts them, else leaves the file alone", async () => {
    const { fs, store, box } = await withDeadFrame();
    // The live frame's bytes changed behind the box's back (a stale offset reads the same way).
    const damaged = fileOf(fs).slice();
    damaged[frames(new Frame(1, "a")).length + 6] ^= 0xff; // inside the frame of 2 → "b"
    // A second handle writes past the box, so its index knows nothing of the change.
    const other = await fs.open(`${HOME}/box.borv`, "readWrite");
    await other.write(damaged, 0);
    await other.close();
    // Each frame is checked against the index before it is copied. A mismatch ends the compaction
    // before the rename, so the box file keeps its bytes, damaged ones included.
    await expect(box.compact()).rejects.toThrow(/Could not compact box: the frame at \d+ is not the one the index holds/);
    expect(fileOf(fs)).toEqual(damaged);
    await box.close();
    expect(store.isOpen("box")).toBe(false);
  });

  it("does not fail a write that lands after its box was closed", async () => {
    const { store } = fakeStore();
    const box = await store.openBox("box");
    await box.put("x", 0);
    for (let i = 1; i <= 60; i++) await box.put("x", i);
    // Not awaited: the close is asked for while this write is still queued. The write must be
    // stored and acknowledged, and the compaction it would start must not fail it.
    const last = box.put("x", 61); // would start a compaction
    await box.close();
    await expect(last).resolves.toBeUndefined();
    expect((await store.openBox("box")).get("x")).toBe(61);
  });

  it("finishes a queued compaction before the close lets the entries go", async () => {
    const { store, box } = await withDeadFrame();
    // The close comes while this is still waiting. If the entries were dropped first, the
    // compaction would find nothing live and write an empty file.
    const compaction = box.compact();
    await box.close();
    await compaction;
    expect([...(await store.openBox("box")).values]).toEqual(["b"]);
  });

  it("leaves frames still queued for writing to their own write", async () => {
    const { fs, store, box } = await withDeadFrame();
    const compaction = box.compact();
    // Key 3 is in memory at once, but its bytes are not in the file when the compaction runs.
    // Copying it would read a frame that is not there, so it is appended behind the compacted ones
    // by its own write.
    const late = box.put(3, "late");
    await Promise.all([compaction, late]);
    expect(fileOf(fs)).toEqual(frames(new Frame(2, "b"), new Frame(3, "late")));
    await box.close();
    expect([...(await store.openBox("box")).keys]).toEqual([2, 3]);
  });

  it("makes the new file durable before the rename and the folder after it", async () => {
    const { fs, box } = await withDeadFrame();
    const ops: string[] = [];
    // The folder path is the home itself, so nothing is left after the slice; that is why
    // "syncFolder " ends in a space below.
    fs.onOperation = (op: FakeOperation, path: string) => void ops.push(`${op} ${path.slice(HOME.length + 1)}`);
    await box.compact();
    // Renaming before the sync could, after a power cut, leave the box name on a file whose
    // contents never reached the disk. The folder sync makes the rename itself last, and the open
    // at the end moves the box to the new file.
    expect(ops).toEqual(["open box.borvc", "write box.borvc", "sync box.borvc", "rename box.borvc", "syncFolder ", "open box.borv"]);
  });

  it.each([
    ["writing the compaction file", "write"],
    ["syncing it", "sync"],
    ["renaming it", "rename"],
    ["syncing the folder", "syncFolder"],
  ])("keeps the box whole and writable after a failure while %s", async (_name, failing) => {
    const { fs, store, box } = await withDeadFrame();
    // In the first three cases the old file keeps its name. A failed folder sync comes after the
    // rename, so there the new file already has it, and the box must go on with that one.
    fs.onOperation = (op) => {
      if (op === failing) throw new Error(`EIO: ${op}`);
    };
    await expect(box.compact()).rejects.toThrow(`EIO: ${failing}`);
    fs.onOperation = undefined;
    // The write must reach the file that now bears the box's name; on a handle to a replaced file,
    // key 3 would be missing after the reopen.
    await box.put(3, "c");
    expect([...box.keys]).toEqual([2, 3]);
    await box.close();
    const again = await store.openBox("box");
    expect([...again.keys]).toEqual([2, 3]);
    expect(warn).not.toHaveBeenCalledWith("Recovering corrupted box.");
  });
});

describe("a write that fails while a compaction is pending", () => {
  /**
   * 100 entries, 50 more, 20 deleted, a compaction with a put of an existing
   * key behind it, then a delete and a second compaction. With `failPut` the
   * put's write fails; without, it is not made: the box must end the same.
   */
  async function run(failPut: boolean, loadedFromFile: boolean) {
    const inner = new FakeFileSystem();
    let failNext = false;
    // Fails a single write to the box file. A path ending in ".borvc" does not end in ".borv", so
    // a write of the compaction passes without using up the failure.
    const fs = failingWrites(inner, (path) => {
      if (!failNext || !path.endsWith(".borv")) return false;
      failNext = false;
      return true;
    });
    const storeOn = () => {
      const store = new BorvStore(fs);
      store.init(HOME);
      return store;
    };
    let store = storeOn();
    let box = await store.openBox<string>("box");
    await box.putAll(Array.from({ length: 100 }, (_, i) => [i, `v${i}`] as const));
    await box.putAll(Array.from({ length: 50 }, (_, i) => [`k${i}`, `w${i}`] as const));
    // Deletes 0, 3, 6 up to 57. The key 50, used for the failing put, is not among them.
    await box.deleteAll(Array.from({ length: 20 }, (_, i) => i * 3));
    if (loadedFromFile) {
      await store.close();
      store = storeOn();
      box = await store.openBox<string>("box");
    }
    // Not awaited, so that the put below is made while the compaction is pending.
    const compaction = box.compact();
    if (failPut) {
      failNext = true;
      await expect(box.put(50, "changed")).rejects.toThrow("ENOSPC");
      expect(box.get(50)).toBe("v50");
    }
    await compaction;
    // Copied here because the delete and the second compaction go on to change the file.
    const afterFirst = inner.bytesOf(`${HOME}/box.borv`)!.slice();
    await box.delete("k7");
    await box.compact();
    const memory = [...box.keys].map((key) => [key, box.get(key)]);
    await store.close();
    const file = inner.bytesOf(`${HOME}/box.borv`)!.slice();
    const again = await storeOn().openBox<string>("box");
    const reopened = [...again.keys].map((key) => [key, again.get(key)]);
    return { afterFirst, memory, file, reopened };
  }

  it.each([
    ["a box loaded from its file", true],
    ["a box written in this session", false],
  ])("leaves %s as it was, in memory and on disk, through a second compaction and a reopen", async (_name, loaded) => {
    const failed = await run(true, loaded);
    const untouched = await run(false, loaded);
    // 100 and 50 entries, less the 20 deleted and "k7", make 129.
    expect(failed.reopened).toHaveLength(129);
    expect(failed.reopened).toContainEqual([50, "v50"]);
    // Compares the file after each compaction, the contents in memory and those after the reopen,
    // so a wrong offset left by the failed put shows up even where the values look right.
    expect(failed).toEqual(untouched);
    expect(warn).not.toHaveBeenCalledWith("Recovering corrupted box.");
  });
});

describe("locks", () => {
  it("refuses a second opener and leaves the holder's lock file alone", async () => {
    const fs = new FakeFileSystem();
    const { store: holder } = fakeStore(fs);
    const { store: other } = fakeStore(fs);
    const box = await holder.openBox("box");
    await expect(other.openBox("box")).rejects.toThrow(new BorvError(`The box "box" is already open (its lock file ${HOME}/box.lock is held).`));
    // Deleting needs the lock as well, or a second store could remove files that the holder is
    // using.
    await expect(other.deleteBoxFiles("box")).rejects.toThrow(BorvError);
    // The lock file belongs to the holder, so an open that was refused must not remove it when it
    // cleans up.
    expect(await fs.exists(`${HOME}/box.lock`)).toBe(true);
    await box.put(1, "still mine");
    await box.close();
    expect((await other.openBox("box")).get(1)).toBe("still mine");
  });
});

describe("lock handover", () => {
  it("locks again when the lock file was deleted between our open and our lock", async () => {
    const fs = new FakeFileSystem();
    const { store: second } = fakeStore(fs);
    const { store: third } = fakeStore(fs);
    await seed(fs, "box.lock", new Uint8Array(0)); // left by a holder that is closing
    let locks = 0;
    fs.onOperation = (op, path) => {
      // The second store now holds a lock on a file that no longer has a name. Another opener
      // could create a new lock file at the path and lock that one, and both would believe they
      // own the box.
      if (op === "lock" && ++locks === 1) void fs.delete(path); // the holder's close deletes it now
    };
    const box = await second.openBox("box");
    fs.onOperation = undefined;
    // The first lock was found to be worthless and taken again, on a file that exists.
    expect(locks).toBe(2);
    // The lock is on the file that the path names, so nobody else gets the box.
    await expect(third.openBox("box")).rejects.toThrow(/already open/);
    await box.close();
  });

  it("deletes the files of a closed box only when nobody else holds it", async () => {
    const fs = new FakeFileSystem();
    const { store: first } = fakeStore(fs);
    const { store: second } = fakeStore(fs);
    const old = await first.openBox("box");
    await old.close();
    const current = await second.openBox("box");
    await current.put(1, "kept");
    // `old` is closed and has no lock of its own, so it must obtain one before deleting, and the
    // second store still holds it.
    await expect(old.deleteFiles()).rejects.toThrow(/already open/);
    expect(current.get(1)).toBe("kept");
    await current.close();
    await old.deleteFiles();
    expect(await fs.list(HOME)).toEqual([]);
  });
});
