import { BorvError } from "./borv_error";
import { BorvObject, type ObjectBox } from "./borv_object";
import type { Frame } from "./frame";
import { SkipList } from "./skip_list";
import type { BoxKey, BoxValue } from "./values";

/** Integer keys first, in numeric order, then strings by UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === "number") {
    if (typeof b !== "number") return -1;
    return a < b ? -1 : a > b ? 1 : 0;
  }
  if (typeof b !== "string") return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** One write batch whose disk write has not finished. */
interface IndexTransaction {
  readonly added: BoxKey[];
  readonly replaced: Map<BoxKey, Frame>;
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

/**
 * The live entries of one box, ordered by key, with the count of dead frames in
 * its file and the pending write batches that a failed disk write takes back.
 *
 * Loading a box should make no object per entry beyond its frame, so the index
 * keeps the cheapest form that its keys allow:
 * - a sorted run, while every new key sorts after all keys before it (a box
 *   file of keys written in order, automatic keys): an array in key order,
 *   searched by bisection;
 * - after a deletion or a key out of order, a hash map for lookups. Its
 *   insertion order is still the key order until a new key lands before the
 *   last one; from then on a skip list keeps the order.
 */
export class KeyIndex {
  /** The frames in strictly increasing key order, while the index is a sorted run. */
  private run: Frame[] | undefined = [];
  /** The frames by key, once the index is no longer a sorted run. */
  private entries: Map<BoxKey, Frame> | undefined = undefined;
  /** Kept beside the map once its insertion order is not the key order. */
  private ordered: SkipList<BoxKey, Frame> | undefined = undefined;
  /** The greatest key the map has taken while it keeps the key order. */
  private lastKey: BoxKey | undefined = undefined;
  private readonly pending: IndexTransaction[] = [];
  deletedCount = 0;
  lastAutoKey = -1;

  constructor(readonly box: ObjectBox) {}

  get length(): number {
    return this.run ? this.run.length : this.entries!.size;
  }

  containsKey(key: BoxKey): boolean {
    return this.frame(key) !== undefined;
  }

  frame(key: BoxKey): Frame | undefined {
    const run = this.run;
    if (!run) return this.entries!.get(key);
    const at = this.search(run, key);
    return at >= 0 ? run[at] : undefined;
  }

  get frames(): IndexView<Frame> {
    return new IndexView(() => this.walkFrames(), () => this.length);
  }

  get keys(): IndexView<BoxKey> {
    const index = this;
    return new IndexView(function* () {
      for (const frame of index.walkFrames()) yield frame.key;
    }, () => this.length);
  }

  get values(): IndexView<BoxValue> {
    const index = this;
    return new IndexView(function* () {
      for (const frame of index.walkFrames()) yield frame.value;
    }, () => this.length);
  }

  private walkFrames(): IterableIterator<Frame> {
    if (this.run) return this.run.values();
    return this.ordered ? this.ordered.values() : this.entries!.values();
  }

  /** The place of a key in the run, or -(its insertion place) - 1. */
  private search(run: Frame[], key: BoxKey): number {
    let low = 0;
    let high = run.length - 1;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      const order = compareKeys(run[middle].key, key);
      if (order < 0) low = middle + 1;
      else if (order > 0) high = middle - 1;
      else return middle;
    }
    return -low - 1;
  }

  /** Puts a frame under its key; the frame it replaced, or undefined. */
  private put(key: BoxKey, frame: Frame): Frame | undefined {
    const run = this.run;
    if (run) {
      const n = run.length;
      // Keys arriving in order: one comparison with the last key.
      const order = n === 0 ? -1 : compareKeys(run[n - 1].key, key);
      if (order < 0) {
        run.push(frame);
        return undefined;
      }
      const at = order === 0 ? n - 1 : this.search(run, key);
      if (at >= 0) {
        const old = run[at];
        run[at] = frame;
        return old;
      }
      this.hash();
    }
    const entries = this.entries!;
    const old = entries.get(key);
    entries.set(key, frame);
    if (this.ordered) {
      this.ordered.insert(key, frame);
    } else if (old === undefined) {
      if (this.lastKey === undefined || compareKeys(this.lastKey, key) < 0) this.lastKey = key;
      else this.buildSkipList();
    }
    return old;
  }

  /** Removes a key; its frame, or undefined when absent. */
  private remove(key: BoxKey): Frame | undefined {
    if (this.run) {
      if (this.search(this.run, key) < 0) return undefined;
      this.hash();
    }
    const entries = this.entries!;
    const old = entries.get(key);
    if (old === undefined) return undefined;
    entries.delete(key);
    this.ordered?.delete(key);
    return old;
  }

  /** The run ends: its frames go into the map, in key order. */
  private hash(): void {
    const run = this.run!;
    const entries = new Map<BoxKey, Frame>();
    for (const frame of run) entries.set(frame.key, frame);
    this.entries = entries;
    this.lastKey = run.length === 0 ? undefined : run[run.length - 1].key;
    this.run = undefined;
  }

  /** The key order left the map's order: from now on a skip list keeps it. */
  private buildSkipList(): void {
    const entries = this.entries!;
    const list = new SkipList<BoxKey, Frame>(compareKeys);
    const keys = [...entries.keys()].sort(compareKeys);
    for (const key of keys) list.insert(key, entries.get(key)!);
    this.ordered = list;
  }

  nextAutoKey(): number {
    return ++this.lastAutoKey;
  }

  resetDeleted(): void {
    this.deletedCount = 0;
  }

  /** Drops every entry, so that a closed box holds no memory. */
  clear(): void {
    this.run = [];
    this.entries = undefined;
    this.ordered = undefined;
    this.lastKey = undefined;
    this.pending.length = 0;
  }

  /** Applies one frame; the frame it took out of the index, or undefined. */
  insert(frame: Frame): Frame | undefined {
    let taken: Frame | undefined;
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
    if (taken) {
      this.deletedCount++;
      const old = taken.heldValue;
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
      throw new BorvError(
        `The same instance of an BorvObject cannot be stored with two different keys ("${key}" and "${target}").`,
      );
    }
  }

  /**
   * Checks the stored-object rule for a whole batch before any of it is
   * applied, following the attachments and detachments the batch itself makes.
   */
  checkBatch(frames: readonly Frame[]): void {
    const place = new Map<BorvObject, BoxKey | null>(); // null: detached by the batch
    const owner = new Map<BoxKey, BoxValue>();
    for (const frame of frames) {
      const key = frame.key;
      const previous = owner.has(key) ? owner.get(key) : this.frame(key)?.heldValue;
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
    for (const frame of frames) {
      if (!frame.deleted) transaction.added.push(frame.key);
      const taken = this.insert(frame);
      if (taken) transaction.replaced.set(frame.key, taken);
    }
    if (transaction.added.length === 0 && transaction.replaced.size === 0) return false;
    this.pending.push(transaction);
    return true;
  }

  commitTransaction(): void {
    this.pending.shift();
  }

  /** Undoes the oldest pending batch, keeping what later pending batches did. */
  cancelTransaction(): void {
    const transaction = this.pending.shift();
    if (!transaction) return;
    for (const [key, frame] of transaction.replaced) {
      const later = this.pending.find((t) => t.replaced.has(key) || t.added.includes(key));
      if (later) later.replaced.set(key, frame);
      else this.restore(key, frame);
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
        const removed = this.remove(key);
        if (removed?.heldValue instanceof BorvObject) removed.heldValue.detach();
      }
    }
  }

  private restore(key: BoxKey, frame: Frame): void {
    const current = this.put(key, frame)?.heldValue;
    if (current instanceof BorvObject && current !== frame.heldValue) current.detach();
    if (frame.heldValue instanceof BorvObject) frame.heldValue.attach(this.box, key);
  }
}
