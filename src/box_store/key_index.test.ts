import { describe, expect, it } from "vitest";
import type { ObjectBox } from "./borv_object";
import { Frame } from "./frame";
import { compareKeys, KeyIndex } from "./key_index";
import { OrderedRefs } from "./ordered_refs";
import type { BoxKey } from "./values";
import { prng } from "../../test/fixtures/box_bytes";

const box = { name: "box" } as ObjectBox;

/** A key drawn among those handed out so far (or the next one). */
function pickKey(random: () => number, next: number): number {
  return Math.floor(random() * (next + 1));
}

/** Text keys whose order is that of the numbers. */
const keyOf = (n: number) => `k${String(n).padStart(5, "0")}`;

describe("key order", () => {
  it("puts integers first, then strings by code units", () => {
    const index = new KeyIndex(box);
    for (const key of ["b", 3, "a", 0]) index.insert(new Frame(key, 1));
    expect(index.keys.toArray()).toEqual([0, 3, "a", "b"]);
    expect(compareKeys(2, "1")).toBeLessThan(0);
    expect(compareKeys("1", 2)).toBeGreaterThan(0);
    expect(compareKeys("ab", "abc")).toBeLessThan(0);
    expect(compareKeys("Z", "a")).toBeLessThan(0);
    expect(compareKeys(10, 9)).toBeGreaterThan(0);
  });

  it("behaves as an ordered map under random inserts and deletes", () => {
    const random = prng(7);
    // Entries are their keys' numbers, so that the list reads keys from its entries.
    const keyOf = (n: number): BoxKey => (n % 3 === 0 ? `k${n}` : n);
    const list = new OrderedRefs<BoxKey, number>(keyOf, compareKeys);
    const model = new Map<BoxKey, number>();
    for (let i = 0; i < 20000; i++) {
      const n = Math.floor(random() * 3000);
      const key = keyOf(n);
      if (random() < 0.6) (expect(list.set(key, n)).toBe(model.get(key)), model.set(key, n));
      else (expect(list.delete(key)).toBe(model.get(key)), model.delete(key));
    }
    const sorted = [...model.keys()].sort(compareKeys);
    expect([...list].map(keyOf)).toEqual(sorted);
    expect(list.length).toBe(model.size);
    for (const key of sorted) expect(list.get(key)).toBe(model.get(key));
    expect(list.get("absent")).toBeUndefined();
    // A read in key order finds each entry as the one after the last, twice over.
    for (let round = 0; round < 2; round++) for (const key of sorted) expect(list.following(key)).toBe(model.get(key));
    for (let i = 0; i < 2000; i++) {
      const key = keyOf(Math.floor(random() * 3000));
      const found = list.following(key);
      if (found !== undefined) expect(found).toBe(model.get(key));
    }
  });
});

describe("key index", () => {
  // Each sequence starts as a sorted run, then leaves it: by replacing in the
  // middle, by a key out of order, or by a deletion, and goes on at random.
  it.each([
    ["in order only", 0, 0],
    ["a key out of order", 0.02, 0],
    ["a deletion", 0, 0.02],
    ["both", 0.3, 0.3],
  ])("answers like an ordered map: %s", (_name, outOfOrder, deletions) => {
    const random = prng(11);
    const index = new KeyIndex(box);
    const model = new Map<BoxKey, Frame>();
    let next = 0;
    for (let i = 0; i < 3000; i++) {
      const draw = random();
      if (draw < deletions) {
        const key = keyOf(pickKey(random, next));
        const taken = index.insert(Frame.deleted(key));
        expect(taken).toBe(model.get(key));
        model.delete(key);
      } else {
        let key: number;
        if (draw < deletions + outOfOrder) key = pickKey(random, next);
        else if (draw > 0.95)
          key = next; // the last key again
        else key = next += random() < 0.3 ? 2 : 1; // gaps, for keys out of order to fill
        const frame = new Frame(keyOf(key), i);
        expect(index.insert(frame)).toBe(model.get(frame.key));
        model.set(frame.key, frame);
      }
      if (i % 1000 === 0 || i === 2999) {
        const sorted = [...model.keys()].sort(compareKeys);
        expect(index.keys.toArray()).toEqual(sorted);
        expect(index.frames.toArray()).toEqual(sorted.map((k) => model.get(k)));
        expect(index.length).toBe(model.size);
        for (const key of sorted) expect(index.frame(key)).toBe(model.get(key));
        expect(index.containsKey("absent")).toBe(false);
      }
    }
  });

  it("counts every replaced or deleted entry, also a replacement by the same value", () => {
    const index = new KeyIndex(box);
    index.insert(new Frame(1, "a"));
    index.insert(new Frame(1, "a"));
    index.insert(Frame.deleted(1));
    index.insert(Frame.deleted(1));
    expect(index.deletedCount).toBe(2);
    expect(index.length).toBe(0);
    expect(index.lastAutoKey).toBe(1);
  });

  it("takes a failed batch back, keeping what later pending batches did", () => {
    const index = new KeyIndex(box);
    index.insert(new Frame("a", "a0"));
    index.insert(new Frame("b", "b0"));
    const value = (k: BoxKey) => index.frame(k)?.value;

    expect(index.beginTransaction([new Frame("a", "a1"), new Frame("c", "c1"), Frame.deleted("b")])).toBe(true);
    expect(index.beginTransaction([new Frame("a", "a2"), new Frame("c", "c2")])).toBe(true);
    expect(index.beginTransaction([new Frame("d", "d3")])).toBe(true);
    index.cancelTransaction();
    // The second batch still stands; b comes back; a and c keep the second batch's values.
    expect([value("a"), value("b"), value("c"), value("d")]).toEqual(["a2", "b0", "c2", "d3"]);
    index.cancelTransaction();
    // Undoing the second batch now restores what stood before the first one.
    expect([value("a"), value("b"), value("c"), value("d")]).toEqual(["a0", "b0", undefined, "d3"]);
    index.commitTransaction();
    expect(index.keys.toArray()).toEqual(["a", "b", "d"]);
  });

  it("queues nothing for a batch that changes nothing", () => {
    const index = new KeyIndex(box);
    expect(index.beginTransaction([Frame.deleted(1)])).toBe(false);
  });
});
