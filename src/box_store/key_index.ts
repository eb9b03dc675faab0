import { BorvError } from "./borv_error";
import { BorvObject, type ObjectBox } from "./borv_object";
import { Frame } from "./frame";
import { LoadedImage } from "./loaded_image";
import { OrderedRefs } from "./ordered_refs";
import type { TypeAdapterRegistry } from "./type_adapter";
import type { BoxKey, BoxValue } from "./values";

/** An entry: a row of the file image loaded at open, or a frame written since. */
export type EntryRef = number | Frame;

/** Integer keys first, in numeric order, then strings by UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === "number") {
    if (typeof b !== "number") return -1;
    return a < b ? -1 : a > b ? 1 : 0;
  }
  if (typeof b !== "string") return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Whether the key, encoded (kind byte, then its payload), starts at `at` and ends by `end`. */
function keyEncodedAt(key: BoxKey, bytes: Uint8Array, at: number, end: number): boolean {
  if (typeof key === "number") {
    return at + 5 <= end && bytes[at] === 0 && new DataView(bytes.buffer, bytes.byteOffset).getUint32(at + 1, true) === key;
  }
  const encoded = new TextEncoder().encode(key);
  if (at + 2 + encoded.length > end || bytes[at] !== 1 || bytes[at + 1] !== encoded.length) return false;
  for (let i = 0; i < encoded.length; i++) if (bytes[at + 2 + i] !== encoded[i]) return false;
  return true;
}

/** One write batch whose disk write has not finished. */
interface IndexTransaction {
  readonly added: BoxKey[];
  readonly replaced: Map<BoxKey, EntryRef>;
}

/** A live view over the index in key order; nothing is copied until walked. */
export class IndexView<T> implements Iterable<T> {
  constructor(
    private readonly walk: () => IterableIterator<T>,
    private readonly size: () => number,
  ) {}

  [Symbol.iterator](): Iterator<T> {
    return this.walk();
  }

  get length(): number {
    return this.size();
  }

  toArray(): T[] {
    return [...this.walk()];
  }
}

/** The values in key order: a plain iterator, as reading every value is what a box is opened for. */
class ValueWalk implements IterableIterator<BoxValue> {
  private chunk = 0;
  private at = 0;

  constructor(
    private readonly parts: readonly (readonly EntryRef[])[],
    private readonly loaded: LoadedImage | undefined,
  ) {}

  next(): IteratorResult<BoxValue> {
    let chunk = this.parts[this.chunk];
    while (chunk !== undefined && this.at >= chunk.length) {
      chunk = this.parts[++this.chunk];
      this.at = 0;
    }
    if (chunk === undefined) return { done: true, value: undefined };
    const ref = chunk[this.at++];
    return { done: false, value: typeof ref === "number" ? this.loaded!.value(ref) : ref.value };
  }

  [Symbol.iterator](): IterableIterator<BoxValue> {
    return this;
  }
}

/** Where the frames a compaction keeps are in the box file. */
export interface FileLocations {
  readonly offsets: Float64Array;
  readonly lengths: Float64Array;
  /** Whether the key of frame i, encoded, starts at `at` in `bytes` and ends by `end`. */
  keyMatches(i: number, bytes: Uint8Array, at: number, end: number): boolean;
  /** Gives each frame its offset in the compacted file, in the same order. */
  moved(offsets: Float64Array): void;
}

/**
 * The live entries of one box, ordered by key, with the count of dead frames in
 * its file and the pending write batches that a failed disk write takes back.
 *
 * The entries a box file held at open stay rows of its image (no object per
 * entry); entries written since are frames in a map beside them. Lookups go
 * through the map, then the image's hash table; key order is kept by chunked
 * sorted arrays holding both kinds.
 */
export class KeyIndex {
  private loaded: LoadedImage | undefined = undefined;
  /** Entries written since the open, by key. */
  private readonly written = new Map<BoxKey, Frame>();
  private readonly order: OrderedRefs<BoxKey, EntryRef>;
  private readonly pending: IndexTransaction[] = [];
  deletedCount = 0;
  lastAutoKey = -1;

  constructor(readonly box: ObjectBox) {
    this.order = new OrderedRefs<BoxKey, EntryRef>((ref) => this.keyOf(ref), compareKeys);
  }

  private keyOf(ref: EntryRef): BoxKey {
    return typeof ref === "number" ? this.loaded!.key(ref) : ref.key;
  }

  /**
   * Takes the entries of a box file image (never changed afterwards) into an
   * empty index; the offset of the first damaged frame, or -1.
   */
  load(image: Uint8Array, registry: TypeAdapterRegistry): number {
    const loaded = this.beginLoad(image, registry);
    loaded.scan(image.length);
    return this.endLoad(loaded, image.length);
  }

  /** Starts loading an image whose bytes arrive in order (see `LoadedImage.scan`). */
  beginLoad(image: Uint8Array, registry: TypeAdapterRegistry): LoadedImage {
    return new LoadedImage(image, registry, this.box);
  }

  /** Ends a load once `size` bytes arrived; the offset of the first damaged frame, or -1. */
  endLoad(loaded: LoadedImage, size: number): number {
    const result = loaded.finish(size);
    this.deletedCount += result.deletedCount;
    if (result.lastAutoKey > this.lastAutoKey) this.lastAutoKey = result.lastAutoKey;
    if (loaded.count === 0) return result.recovery;
    this.loaded = loaded;
    const keyOf = (ref: EntryRef) => this.keyOf(ref);
    if (loaded.ordered) {
      this.order.adopt(OrderedRefs.fromRange<BoxKey, EntryRef>(loaded.count, keyOf, compareKeys));
    } else {
      // Sorted once, on keys made for the sort and dropped after it.
      const rows = Array.from({ length: loaded.count }, (_, row) => row);
      const keys = rows.map((row) => loaded.key(row));
      rows.sort((a, b) => compareKeys(keys[a], keys[b]));
      this.order.adopt(OrderedRefs.fromSorted<BoxKey, EntryRef>(rows, keyOf, compareKeys));
    }
    return result.recovery;
  }

  get length(): number {
    return this.order.length;
  }

  private ref(key: BoxKey): EntryRef | undefined {
    // A box holding only what was written since its open: reads in key order need no hashing.
    if (this.loaded === undefined) {
      const next = this.order.following(key);
      if (next !== undefined) return next;
    }
    if (this.written.size !== 0) {
      const frame = this.written.get(key);
      if (frame !== undefined) return frame;
    }
    const loaded = this.loaded;
    if (loaded === undefined || (typeof key !== "string" && typeof key !== "number")) return undefined;
    const row = loaded.find(key);
    return row >= 0 && loaded.alive[row] === 1 ? row : undefined;
  }

  private valueOf(ref: EntryRef): BoxValue {
    return typeof ref === "number" ? this.loaded!.value(ref) : ref.value;
  }

  /** The value as made so far: undefined for a row not yet decoded (no object of it exists). */
  private heldValueOf(ref: EntryRef | undefined): BoxValue {
    if (ref === undefined) return undefined;
    return typeof ref === "number" ? this.loaded!.heldValue(ref) : ref.heldValue;
  }

  private frameOf(ref: EntryRef): Frame {
    if (typeof ref !== "number") return ref;
    const loaded = this.loaded!;
    const frame = new Frame(loaded.key(ref), loaded.value(ref));
    frame.length = loaded.lengths[ref];
    frame.offset = loaded.offsets[ref];
    return frame;
  }

  containsKey(key: BoxKey): boolean {
    return this.ref(key) !== undefined;
  }

  value(key: BoxKey): BoxValue | undefined {
    const ref = this.ref(key);
    return ref === undefined ? undefined : this.valueOf(ref);
  }

  /** The entry of a key as a frame (a row's is made for the call). */
  frame(key: BoxKey): Frame | undefined {
    const ref = this.ref(key);
    return ref === undefined ? undefined : this.frameOf(ref);
  }

  get frames(): IndexView<Frame> {
    const index = this;
    return new IndexView(
      function* () {
        for (const ref of index.order) yield index.frameOf(ref);
      },
      () => this.length,
    );
  }

  get keys(): IndexView<BoxKey> {
    const index = this;
    return new IndexView(
      function* () {
        for (const chunk of index.order.parts) for (let i = 0; i < chunk.length; i++) yield index.keyOf(chunk[i]);
      },
      () => this.length,
    );
  }

  get values(): IndexView<BoxValue> {
    return new IndexView(
      () => new ValueWalk(this.order.parts, this.loaded),
      () => this.length,
    );
  }

  /**
   * The file places of the frames a compaction must keep: the live ones
   * already written (a queued write has none yet), and the ones a pending
   * batch replaced, which come back if its write fails. The dead frames of
   * the new file are counted once it replaces the old one.
   */
  fileLocations(): FileLocations {
    const refs: EntryRef[] = [];
    const offsets: number[] = [];
    const lengths: number[] = [];
    const loaded = this.loaded;
    const take = (ref: EntryRef): boolean => {
      const offset = typeof ref === "number" ? loaded!.offsets[ref] : ref.offset;
      if (offset === -1) return false;
      refs.push(ref);
      offsets.push(offset);
      lengths.push(typeof ref === "number" ? loaded!.lengths[ref] : ref.length!);
      return true;
    };
    for (const ref of this.order) take(ref);
    const taken = new Set<EntryRef>();
    let replaced = 0;
    for (const transaction of this.pending) {
      for (const ref of transaction.replaced.values()) {
        if (!taken.has(ref) && take(ref)) replaced++;
        taken.add(ref);
      }
    }
    const index = this;
    const deletedBefore = this.deletedCount;
    return {
      offsets: Float64Array.from(offsets),
      lengths: Float64Array.from(lengths),
      keyMatches(i, bytes, at, end) {
        const ref = refs[i];
        if (typeof ref === "number") return loaded!.keyBytesEqual(ref, bytes, at, end);
        return keyEncodedAt(ref.key, bytes, at, end);
      },
      moved(moved) {
        for (let i = 0; i < refs.length; i++) {
          const ref = refs[i];
          if (typeof ref === "number") loaded!.offsets[ref] = moved[i];
          else ref.offset = moved[i];
        }
        // Dead in the new file: what pending batches replaced, and what writes replaced since.
        index.deletedCount = replaced + Math.max(0, index.deletedCount - deletedBefore);
      },
    };
  }

  /** Puts an entry under its key; the entry it replaced, or undefined. */
  private put(key: BoxKey, ref: EntryRef): EntryRef | undefined {
    // Keys written in order (automatic keys, a batch import) need no lookup.
    const current = this.order.isAfterLast(key) ? undefined : this.ref(key);
    if (typeof ref === "number") {
      this.loaded!.alive[ref] = 1;
      if (current !== undefined && typeof current !== "number") this.written.delete(key);
    } else {
      this.written.set(key, ref);
    }
    if (typeof current === "number" && current !== ref) this.loaded!.alive[current] = 0;
    this.order.set(key, ref);
    return current;
  }

  /** Removes a key; its entry, or undefined when absent. */
  private remove(key: BoxKey): EntryRef | undefined {
    const current = this.ref(key);
    if (current === undefined) return undefined;
    if (typeof current === "number") this.loaded!.alive[current] = 0;
    else this.written.delete(key);
    this.order.delete(key);
    return current;
  }

  nextAutoKey(): number {
    return ++this.lastAutoKey;
  }

  /** Drops every entry, so that a closed box holds no memory. */
  clear(): void {
    this.loaded = undefined;
    this.written.clear();
    this.order.clear();
    this.pending.length = 0;
  }

  /** Applies one frame; the entry it took out of the index, or undefined. */
  insert(frame: Frame): EntryRef | undefined {
    let taken: EntryRef | undefined;
    if (frame.deleted) {
      taken = this.remove(frame.key);
    } else {
      const key = frame.key;
      if (typeof key === "number" && key > this.lastAutoKey) this.lastAutoKey = key;
      const value = frame.heldValue;
      if (value instanceof BorvObject) {
        this.checkObject(value.box, value.key, key);
        value.attach(this.box, key);
      }
      taken = this.put(key, frame);
    }
    if (taken !== undefined) {
      this.deletedCount++;
      const old = this.heldValueOf(taken);
      if (old instanceof BorvObject && old !== frame.heldValue) old.detach();
    }
    return taken;
  }

  private checkObject(box: ObjectBox | undefined, key: BoxKey | undefined, target: BoxKey): void {
    if (box === undefined) return;
    if (box !== this.box) {
      throw new BorvError("The same instance of an BorvObject cannot be stored in two different boxes.");
    }
    if (key !== target) {
      throw new BorvError(`The same instance of an BorvObject cannot be stored with two different keys ("${key}" and "${target}").`);
    }
  }

  /**
   * Checks the stored-object rule for a whole batch before any of it is
   * applied, following the attachments and detachments the batch itself makes.
   */
  checkBatch(frames: readonly Frame[]): void {
    // Only a stored object in the batch can break the rule.
    if (!frames.some((frame) => frame.heldValue instanceof BorvObject)) return;
    const place = new Map<BorvObject, BoxKey | null>(); // null: detached by the batch
    const owner = new Map<BoxKey, BoxValue>();
    for (const frame of frames) {
      const key = frame.key;
      const previous = owner.has(key) ? owner.get(key) : this.heldValueOf(this.ref(key));
      const value = frame.deleted ? undefined : frame.heldValue;
      if (value instanceof BorvObject) {
        const simulated = place.get(value);
        if (simulated === undefined) this.checkObject(value.box, value.key, key);
        else if (simulated !== null) this.checkObject(this.box, simulated, key);
        place.set(value, key);
      }
      if (previous instanceof BorvObject && previous !== value) place.set(previous, null);
      owner.set(key, value);
    }
  }

  /** Applies a batch; false when it changed nothing (nothing is queued then). */
  beginTransaction(frames: readonly Frame[]): boolean {
    const transaction: IndexTransaction = { added: [], replaced: new Map() };
    const touched = new Set<BoxKey>();
    for (const frame of frames) {
      const key = frame.key;
      if (!frame.deleted) transaction.added.push(key);
      const taken = this.insert(frame);
      // A key the batch already wrote: what it replaced is the batch's own, not what a failure restores.
      if (taken !== undefined && !touched.has(key)) transaction.replaced.set(key, taken);
      touched.add(key);
    }
    if (transaction.added.length === 0 && transaction.replaced.size === 0) return false;
    this.pending.push(transaction);
    return true;
  }

  commitTransaction(): void {
    const transaction = this.pending.shift();
    if (!transaction || !this.loaded) return;
    // Rows the batch replaced are gone for good now: let go of their values.
    for (const ref of transaction.replaced.values()) if (typeof ref === "number") this.loaded.forget(ref);
  }

  /** Undoes the oldest pending batch, keeping what later pending batches did. */
  cancelTransaction(): void {
    const transaction = this.pending.shift();
    if (!transaction) return;
    for (const [key, ref] of transaction.replaced) {
      const later = this.pending.find((t) => t.replaced.has(key) || t.added.includes(key));
      if (later) later.replaced.set(key, ref);
      else this.restore(key, ref);
    }
    for (const key of transaction.added) {
      const restored = transaction.replaced.has(key);
      let handled = false;
      for (const later of this.pending) {
        if (later.replaced.has(key)) {
          if (!restored) later.replaced.delete(key);
          handled = true;
          break;
        }
        if (later.added.includes(key)) {
          handled = true;
          break;
        }
      }
      if (!handled && !restored) {
        const removed = this.heldValueOf(this.remove(key));
        if (removed instanceof BorvObject) removed.detach();
      }
    }
  }

  private restore(key: BoxKey, ref: EntryRef): void {
    const current = this.heldValueOf(this.put(key, ref));
    const value = this.heldValueOf(ref);
    if (current instanceof BorvObject && current !== value) current.detach();
    if (value instanceof BorvObject) value.attach(this.box, key);
  }
}
