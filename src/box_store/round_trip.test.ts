/*
 * Writes random and hand-picked batches to boxes on a fake file system, then opens the same files
 * in a fresh store and compares what is read with what was written. A seeded generator makes the
 * random keys and values. Acknowledged batches are repeated on a plain map, the model, which
 * stands for what the box must hold. The writing store closes its boxes before the checking store
 * opens them, since a box has one holder at a time. One group of runs also makes writes fail at
 * random while compactions are pending, and a failed batch must then leave the box equal to the
 * unchanged model.
 */
import { describe, expect, it } from "vitest";
import type { FileSystem } from "@platform/file_system";
import { FakeFileSystem } from "@platform/file_system_fake";
import { failingWrites } from "../../test/fixtures/failing_file_system";
import { prng } from "../../test/fixtures/box_bytes";
import { BorvList } from "./borv_list";
import { BorvObject } from "./borv_object";
import { BorvStore } from "./borv_store";
import type { ByteReader } from "./byte_reader";
import type { ByteWriter } from "./byte_writer";
import type { TypeAdapter } from "./type_adapter";
import { BoolList, BoxDouble, DateTime, DateTimeNoZone, DoubleList, IntList, StringList, type BoxKey, type BoxValue } from "./values";

/** A record with a registered adapter, so records cross buffer sizes too. */
class Note {
  constructor(
    readonly title: string,
    readonly tags: readonly string[],
    readonly score: number,
  ) {}
}

/**
 * The fields are written without names, so `read` must take them in the order of `write`: title,
 * tags, score. The type id must differ from that of the other adapter, as both are registered in
 * one store.
 */
class NoteAdapter implements TypeAdapter<Note> {
  readonly typeId = 3;
  read(reader: ByteReader): Note {
    const title = reader.readString();
    const tags = Array.from(reader.readStringList());
    return new Note(title, tags, reader.readDouble());
  }
  write(writer: ByteWriter, value: Note): void {
    writer.writeString(value.title);
    writer.writeStringList(value.tags);
    writer.writeDouble(value.score);
  }
}

/** A stored object whose own adapter writes a string key list field through the writer. */
class Item extends BorvObject {
  constructor(readonly label: string) {
    super();
  }
}

class ItemAdapter implements TypeAdapter<Item> {
  readonly typeId = 4;
  read(reader: ByteReader): Item {
    return new Item(reader.readString());
  }
  write(writer: ByteWriter, value: Item): void {
    writer.writeString(value.label);
  }
}

/**
 * A new store knows no adapters, so both are registered before a box is opened: decoding happens
 * during the open, and a type id without an adapter makes it fail.
 */
function storeOn(fs: FileSystem): BorvStore {
  const store = new BorvStore(fs);
  store.registerAdapter(new NoteAdapter(), Note);
  store.registerAdapter(new ItemAdapter(), Item);
  store.init("/boxes");
  return store;
}

/**
 * Covers each UTF-8 length: "a" takes one byte, "é" two, "€" three and U+1F600 four. U+10FFFF is
 * the last code point, and U+FFFD is what lenient decoders put in place of bad bytes, here as real
 * text.
 */
const SAMPLE_CHARS = ["a", "Z", "0", " ", "é", "°", "ß", "€", "✓", "中", "\u{1F600}", "\u{10FFFF}", "\uFFFD", "\u0000"];

/**
 * All choices draw from one random sequence, so a seed repeats a run exactly. One draw added or
 * removed anywhere shifts the later ones and thus changes what a seed tests.
 */
function generator(seed: number) {
  const random = prng(seed);
  const int = (n: number) => Math.floor(random() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];

  /** Sizes near the powers of two the writer grows at, and small ones. */
  const size = () => (random() < 0.3 ? int(8) : random() < 0.5 ? int(300) : (1 << (8 + int(7))) + int(64) - 32);

  // The length counts UTF-16 units and may be passed by one: at length 5, four units followed by
  // U+1F600 give six. When `ascii` is left out, it costs a draw of its own.
  function text(length: number, ascii = random() < 0.5): string {
    let s = "";
    while (s.length < length) s += ascii ? String.fromCharCode(32 + int(95)) : pick(SAMPLE_CHARS);
    return s;
  }

  /** A string key of at most 255 UTF-8 bytes, often close to the limit. */
  function stringKey(): string {
    // Three keys in ten get a budget of 252 to 255 bytes, the others 0 to 255. A budget of 0 gives
    // the empty string, which is a valid key.
    const budget = random() < 0.3 ? 255 - int(4) : int(256);
    let key = "";
    let bytes = 0;
    for (;;) {
      const c = random() < 0.6 ? String.fromCharCode(33 + int(94)) : pick(SAMPLE_CHARS);
      const n = new TextEncoder().encode(c).length;
      // Stops before the character that would pass the budget, so no character is cut in half.
      // With 251 bytes used of 253, a three-byte character ends the key at 251.
      if (bytes + n > budget) return key;
      key += c;
      bytes += n;
    }
  }

  function key(): BoxKey {
    const r = random();
    // One draw decides twice: below 0.05 the key is one of the three largest 32-bit integers, from
    // 0.05 to 0.35 an integer under 5000, and above that a string.
    if (r < 0.35) return r < 0.05 ? 0xffffffff - int(3) : int(5000);
    return stringKey();
  }

  function value(depth = 0): BoxValue {
    // The kinds are functions, so only the picked one runs and draws. None returns undefined,
    // which the fault runs use to mark a deletion. The big integers stay below 10^225, so with
    // their sign they need at most 226 characters, within the limit of 255.
    const kinds: Array<() => BoxValue> = [
      () => null,
      () => int(2 ** 31) - 2 ** 30,
      () => Number.MAX_SAFE_INTEGER - int(10),
      () => (random() - 0.5) * 1e6,
      () => new BoxDouble(int(1000) - 500),
      () => random() < 0.5,
      () => text(size()),
      () => new Uint8Array(size()).map(() => int(256)),
      () => IntList.from({ length: size() >> 3 }, () => int(1e9) - 5e8),
      () => DoubleList.from({ length: size() >> 3 }, () => random() * 10 + 0.5),
      () => BoolList.from({ length: size() }, () => random() < 0.5),
      () => StringList.from({ length: int(12) }, () => text(int(40))),
      () => -(BigInt(int(1e9)) ** BigInt(1 + int(25))),
      () => new DateTime(int(4e12) - 1e12, random() < 0.5),
      () => new DateTimeNoZone(int(4e12)),
      () =>
        new Note(
          text(size()),
          Array.from({ length: int(6) }, () => text(int(20))),
          random(),
        ),
    ];
    // Containers are offered at depths 0 and 1 only, so a list may hold a list but the values
    // inside that one are plain. Without the bound the nesting would have no fixed end.
    if (depth < 2) {
      kinds.push(() => Array.from({ length: int(6) }, () => value(depth + 1)));
      kinds.push(() => new Map<BoxValue, BoxValue>(Array.from({ length: int(5) }, () => [pick([key(), text(int(10))]), value(depth + 1)])));
    }
    return pick(kinds)();
  }

  return { random, int, key, value, text };
}

type Model = Map<BoxKey, BoxValue>;

/** Same kind (class) and same content; much faster than a generic deep equality on long lists. */
function same(a: unknown, b: unknown): boolean {
  // Settles primitives: equal ones end here, unequal ones at the next line. Unlike ===, it takes
  // NaN as equal to itself and tells 0 from -0.
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  // Two lists with the same items but of different classes are unequal, so a value that comes back
  // as another kind is noticed.
  if (a.constructor !== b.constructor) return false;
  if (a instanceof Date) return a.getTime() === (b as Date).getTime() && (a as DateTime).isUtc === (b as DateTime).isUtc;
  if (a instanceof BoxDouble) return a.equals(b);
  if (a instanceof Uint8Array) {
    const other = b as Uint8Array;
    return a.length === other.length && a.every((byte, i) => byte === other[i]);
  }
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, i) => same(item, other[i]));
  }
  if (a instanceof Map) {
    const x = [...a];
    const y = [...(b as Map<unknown, unknown>)];
    // Entries are compared by position, so a map that comes back with its entries in another order
    // counts as different.
    return x.length === y.length && x.every(([k, v], i) => same(k, y[i][0]) && same(v, y[i][1]));
  }
  if (a instanceof Note) {
    const other = b as Note;
    return a.title === other.title && same([...a.tags], [...other.tags]) && a.score === other.score;
  }
  return false;
}

/**
 * The caller must have closed its own store first, or the open here would be refused because of
 * the lock. The store opened here is closed again, so that the caller can go on with the box.
 */
async function checkReopened(fs: FileSystem, name: string, model: Model, context: string): Promise<void> {
  const store = storeOn(fs);
  const box = await store.openBox(name);
  // The order a box must keep: integers by value, then strings by UTF-16 units. So 9 comes before
  // 10, 10 before "a", and U+1F600 before U+FFFD, because its first unit is 0xD83D.
  const expected = [...model.keys()].sort((a, b) =>
    typeof a === "number" ? (typeof b === "number" ? a - b : -1) : typeof b === "number" ? 1 : a < b ? -1 : a > b ? 1 : 0,
  );
  expect(box.keys.toArray(), context).toEqual(expected);
  for (const key of expected) {
    const value = box.get(key);
    // The slow deep comparison runs only for values that `same` turned down, where its message
    // shows the difference.
    if (!same(value, model.get(key))) expect(value, `${context}, key ${JSON.stringify(key)}`).toStrictEqual(model.get(key));
  }
  await store.close();
}

describe("written batches read back in a fresh store", () => {
  it.each(Array.from({ length: 12 }, (_, i) => i + 1))("keep every key and value of random batches across buffer sizes (seed %i)", async (seed) => {
    const g = generator(seed);
    const fs = new FakeFileSystem();
    const model: Model = new Map();
    // Stays set once a key near the 32-bit limit was written, even if that key is deleted later:
    // automatic keys go on after deleted keys too and would soon run out of range.
    let largeKeyUsed = false;
    let store = storeOn(fs);
    let box = await store.openBox("random");
    for (let batch = 0; batch < 25; batch++) {
      // Below 0.15 the batch deletes, from there to 0.25 it adds under automatic keys, else it
      // puts. A draw whose condition does not hold falls through to the next kind, so an empty
      // model never gets a deletion.
      const r = g.random();
      if (r < 0.15 && model.size > 0) {
        const keys = [...model.keys()].filter(() => g.random() < 0.4);
        if (g.random() < 0.5) keys.push(g.key()); // absent keys are no deletion
        await box.deleteAll(keys);
        for (const k of keys) model.delete(k);
      } else if (r < 0.25 && !largeKeyUsed) {
        // Automatic keys continue after the greatest integer key ever written: not after the largest ones.
        const values = Array.from({ length: 1 + g.int(20) }, () => g.value());
        const keys = await box.addAll(values);
        keys.forEach((k, i) => model.set(k, values[i]));
      } else {
        const entries: Array<[BoxKey, BoxValue]> = Array.from({ length: 1 + g.int(40) }, () => [g.key(), g.value()]);
        await box.putAll(entries);
        // A key drawn twice in one batch ends with its later value, in the model as in the box.
        for (const [k, v] of entries) model.set(k, v);
        largeKeyUsed ||= entries.some(([k]) => typeof k === "number" && k > 1e9);
      }
      if (g.random() < 0.1) {
        // Reopened midway too, so later batches land behind loaded frames.
        await store.close();
        await checkReopened(fs, "random", model, `seed ${seed}, batch ${batch}`);
        store = storeOn(fs);
        box = await store.openBox("random");
      }
    }
    await store.close();
    await checkReopened(fs, "random", model, `seed ${seed}`);
  });

  it.each(Array.from({ length: 8 }, (_, i) => i + 1))(
    "keep exactly the acknowledged batches when random writes fail, compactions pending (seed %i)",
    async (seed) => {
      const g = generator(1000 + seed);
      const inner = new FakeFileSystem();
      // On only while a batch is under way, so that opening, closing and the last compaction meet
      // no injected failure. While it is on, each write asked about takes a draw from the same
      // generator as the data.
      let failing = false;
      // Batch writes and compaction writes alike, about one in five.
      const fs = failingWrites(inner, () => failing && g.random() < 0.2);
      const model: Model = new Map();
      let store = storeOn(fs);
      let box = await store.openBox("faults");
      // Compactions are started without waiting. Each gets its catch at once, so a failed one
      // turns into a plain result and neither stops the run nor surfaces as an unhandled
      // rejection.
      const compactions: Promise<unknown>[] = [];
      for (let batch = 0; batch < 60; batch++) {
        // A compaction queued ahead of the batch, so that the batch lands while it is pending.
        if (g.random() < 0.4) compactions.push(box.compact().catch((error: Error) => error));
        failing = true;
        const keys = [...model.keys()];
        // Needs at least one key: on an empty list it would give undefined. Both uses check the
        // length first.
        const existing = () => keys[g.int(keys.length)];
        const r = g.random();
        // Stays undefined when the write fails, so the model changes only after the box has
        // acknowledged the batch.
        let change: Model | undefined;
        try {
          if (r < 0.25 && keys.length > 0) {
            const gone = Array.from({ length: 1 + g.int(4) }, existing);
            await box.deleteAll(gone);
            change = new Map(gone.map((k) => [k, undefined]));
          } else {
            // Mostly keys the box holds: their old entries are what a failed write must keep.
            const entries: Array<[BoxKey, BoxValue]> = Array.from({ length: 1 + g.int(6) }, () => [
              keys.length > 0 && g.random() < 0.7 ? existing() : g.key(),
              g.random() < 0.5 ? g.text(g.int(30)) : g.value(),
            ]);
            await box.putAll(entries);
            change = new Map(entries);
          }
        } catch (error) {
          // The injected error is the only one accepted here. Anything else, such as a refusal to
          // write after an earlier failure, fails the test.
          expect(String(error)).toMatch(/ENOSPC/);
        } finally {
          failing = false;
        }
        for (const [k, v] of change ?? []) {
          if (v === undefined) model.delete(k);
          else model.set(k, v);
        }
        const context = `seed ${seed}, batch ${batch}`;
        // The count catches keys that a failed batch left behind; the loop after it catches keys
        // that were lost or changed.
        expect(box.length, context).toBe(model.size);
        for (const [k, v] of model) if (!same(box.get(k), v)) expect(box.get(k), `${context}, key ${String(k)}`).toStrictEqual(v);
        if (g.random() < 0.15) {
          // Takes the pending compactions out of the list and waits for them, so the next round
          // starts with an empty one.
          await Promise.all(compactions.splice(0));
          await store.close();
          // Reads through the inner file system, past the wrapper that injects failures.
          await checkReopened(inner, "faults", model, context);
          store = storeOn(fs);
          box = await store.openBox("faults");
        }
      }
      await Promise.all(compactions.splice(0));
      await box.compact();
      await store.close();
      await checkReopened(inner, "faults", model, `seed ${seed}`);
    },
  );

  it("keep a string key whose bytes cross the writer's first buffer size", async () => {
    const fs = new FakeFileSystem();
    const store = storeOn(fs);
    const box = await store.openBox("edge");
    // Both entries go in one batch, which is stored as one append, so the key of the second lies
    // behind the 4070 characters of the first.
    await box.putAll([
      [0, "x".repeat(4070)],
      ["abc", 1],
    ]);
    await store.close();
    await checkReopened(
      fs,
      "edge",
      new Map<BoxKey, BoxValue>([
        [0, "x".repeat(4070)],
        ["abc", 1],
      ]),
      "smallest case",
    );
  });

  it("keep deletions and object lists whose string keys cross buffer sizes", async () => {
    const fs = new FakeFileSystem();
    const g = generator(99);
    let store = storeOn(fs);
    let box = await store.openBox("keys");
    // The number in front keeps the keys distinct after the cut. 80 UTF-16 units take at most 240
    // bytes in UTF-8, within the limit of 255 for a key.
    const keys = Array.from({ length: 120 }, (_, i) => `${i}-${g.text(60 + g.int(40))}`.slice(0, 80));
    await box.putAll(keys.map((k) => [k, k.length]));
    // Indexes 0, 3, 6 and so on go: 40 of the 120 keys, which leaves 80.
    await box.deleteAll(keys.filter((_, i) => i % 3 === 0));
    const model: Model = new Map(keys.filter((_, i) => i % 3 !== 0).map((k) => [k, k.length]));
    await store.close();
    await checkReopened(fs, "keys", model, "after deletions");

    store = storeOn(fs);
    const items = await store.openBox("items");
    const itemKeys = Array.from({ length: 80 }, (_, i) => `item ${i} ${"é".repeat(60)}`);
    // Each item carries its own key as its label, so the list check below can tell whether each
    // key led to the right object.
    await items.putAll(itemKeys.map((k) => [k, new Item(k)]));
    box = await store.openBox("keys");
    await box.putAll([
      [1, "y".repeat(4000)],
      ["lists", new BorvList("items", itemKeys, store)],
    ]);
    await store.close();

    const again = storeOn(fs);
    // The list names another box and the keys in it, so that box is open too before the list is
    // walked for its items.
    const reopenedItems = await again.openBox("items");
    const reopened = await again.openBox("keys");
    const list = reopened.get("lists") as BorvList;
    expect(list.keys).toEqual(itemKeys);
    expect([...list].map((item) => (item as Item).label)).toEqual(itemKeys);
    expect(reopenedItems.length).toBe(80);
    await again.close();
  });
});
