/*
 * Opens randomly damaged box files and checks that each either loads as a prefix of its bytes or
 * fails with an expected error. Every round encodes random frames, damages the bytes, puts them in
 * a fake file system and opens the box through the store. The frame boundaries noted while
 * encoding then tell which entries a shortened file must still hold. All random choices come from
 * one seeded generator, so the order of calls decides what each round tests.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeFileSystem } from "@platform/file_system_fake";
import { BorvError } from "./borv_error";
import { BorvStore } from "./borv_store";
import { ByteWriter } from "./byte_writer";
import { Frame } from "./frame";
import { BoolList, BoxDouble, IntList, StringList, type BoxKey, type BoxValue } from "./values";
import { prng, withCrc } from "../../test/fixtures/box_bytes";

/**
 * The fixed seed makes a reported round number repeatable. An extra draw anywhere shifts all the
 * later ones.
 */
const random = prng(20261221);
const int = (n: number) => Math.floor(random() * n);
const pick = <T>(items: T[]): T => items[int(items.length)];

function randomKey(): BoxKey {
  // So few different keys make overwrites and deletions of existing keys likely. Each "é" takes
  // two bytes in UTF-8, so a key's byte length can differ from its character count.
  return random() < 0.5 ? int(40) : `key${int(40)}${"é".repeat(int(3))}`;
}

/**
 * Picks among functions, so only the chosen kind is built and draws random numbers. Lists and maps
 * are offered at depths 0 and 1 only, which ends the recursion at depth 2.
 */
function randomValue(depth = 0): BoxValue {
  const kinds: Array<() => BoxValue> = [
    () => null,
    () => int(1e6) - 5e5,
    () => random() * 100,
    () => new BoxDouble(int(100)),
    () => random() < 0.5,
    () => "s".repeat(int(30)) + "✓",
    () => new Uint8Array(int(20)).map(() => int(256)),
    () => IntList.from({ length: int(5) }, () => int(100)),
    () => BoolList.from({ length: int(5) }, () => random() < 0.5),
    () => StringList.from({ length: int(4) }, () => "t" + int(9)),
    () => BigInt(int(1e9)) ** 3n,
    () => new Date(int(2e12)),
  ];
  if (depth < 2) {
    kinds.push(() => Array.from({ length: int(4) }, () => randomValue(depth + 1)));
    kinds.push(() => new Map(Array.from({ length: int(3) }, () => [randomKey(), randomValue(depth + 1)])));
  }
  return pick(kinds)();
}

/**
 * `ends[m]` is the file length after the first m frames, starting with 0 for none, so it has one
 * entry more than `frames`.
 */
function goodFile(store: BorvStore): { bytes: Uint8Array; frames: Frame[]; ends: number[] } {
  const writer = new ByteWriter(store);
  const frames: Frame[] = [];
  const ends: number[] = [0];
  for (let i = 0, n = 1 + int(30); i < n; i++) {
    const frame = random() < 0.2 ? Frame.deleted(randomKey()) : new Frame(randomKey(), randomValue());
    writer.writeFrame(frame);
    frames.push(frame);
    ends.push(writer.length);
  }
  return { bytes: writer.toBytes().slice(), frames, ends };
}

/** A frame whose body is random bytes, with a checksum that matches them. */
function checksummedNoise(): Uint8Array {
  const body = new Uint8Array(4 + 1 + int(40)).map(() => int(256));
  if (random() < 0.5) body[4] = int(2); // a valid key kind, so decoding goes deeper
  return withCrc(body);
}

/**
 * Works on a copy, as the good bytes are needed for comparison later. The result may equal the
 * input: a cut can keep the full length, and two flips can hit the same bit.
 */
function mutate(bytes: Uint8Array): Uint8Array {
  const copy = [...bytes];
  switch (int(5)) {
    case 0:
      return new Uint8Array(copy.slice(0, int(copy.length + 1)));
    case 1:
      for (let i = 0, n = 1 + int(4); i < n && copy.length; i++) copy[int(copy.length)] ^= 1 << int(8);
      return new Uint8Array(copy);
    case 2:
      copy.splice(int(copy.length + 1), 0, ...Array.from({ length: 1 + int(8) }, () => int(256)));
      return new Uint8Array(copy);
    case 3:
      return new Uint8Array([...copy, ...checksummedNoise()]);
    default:
      return new Uint8Array(Array.from({ length: int(200) }, () => int(256)));
  }
}

/**
 * Replays the frames in file order, so the last one for a key decides whether it exists and with
 * what value.
 */
function stateOf(frames: Frame[]): Map<BoxKey, BoxValue> {
  const state = new Map<BoxKey, BoxValue>();
  for (const f of frames) f.deleted ? state.delete(f.key) : state.set(f.key, f.value);
  return state;
}

describe("damaged box files", () => {
  it("open with a prefix of the good frames, or fail with a BorvError or the range error", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const outcomes = { prefix: 0, failed: 0 };
    for (let round = 0; round < 400; round++) {
      // A new file system each round keeps files and locks left by a failed open away from the
      // next one.
      const fs = new FakeFileSystem();
      const store = new BorvStore(fs);
      store.init("/box");
      const good = goodFile(store);
      const damaged = mutate(good.bytes);
      await fs.createFolder("/box");
      await fs.writeFile("/box/fuzz.borv", damaged);
      try {
        const box = await store.openBox("fuzz");
        const kept = fs.bytesOf("/box/fuzz.borv")!;
        // What remains is the damaged file cut at a frame boundary; when that
        // part is still the good file's, the box holds exactly its frames.
        expect([...kept]).toEqual([...damaged.subarray(0, kept.length)]);
        // With ends 0, 22 and 33, a kept length of 33 gives m = 2, so the first two frames must
        // explain the box. The byte comparison is still needed, because damaged bytes can end at
        // the same length.
        const m = good.ends.indexOf(kept.length);
        if (m >= 0 && kept.every((b, i) => b === good.bytes[i])) {
          expect(new Map([...box.keys].map((k) => [k, box.get(k)]))).toEqual(stateOf(good.frames.slice(0, m)));
        }
        outcomes.prefix++;
        await box.close();
      } catch (error) {
        // Failed expectations from the block above land here as well, and are thrown again with
        // the round number.
        if (!(error instanceof BorvError) && !(error instanceof RangeError && error.message === "Not enough bytes available.")) {
          throw new Error(`round ${round}: unexpected ${String(error)}`);
        }
        outcomes.failed++;
        // A refused open must leave the file byte for byte as it was, with nothing cut off.
        expect(fs.bytesOf("/box/fuzz.borv")).toEqual(damaged);
      }
    }
    // Makes sure that both outcomes really occur among the 400 rounds; otherwise the checks of one
    // branch could pass without running.
    expect(outcomes.prefix).toBeGreaterThan(100);
    expect(outcomes.failed).toBeGreaterThan(10);
    vi.restoreAllMocks();
  });
});
