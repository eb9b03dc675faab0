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
 */
export class KeyIndex {
  private list = new SkipList<BoxKey, Frame>(compareKeys);
  private readonly pending: IndexTransaction[] = [];
  deletedCount = 0;
  lastAutoKey = -1;

  constructor(readonly box: ObjectBox) {}

  get length(): number {
    return this.list.length;
  }

  containsKey(key: BoxKey): boolean {
    return this.list.has(key);
  }

  frame(key: BoxKey): Frame | undefined {
    return this.list.find(key);
  }

  get frames(): IndexView<Frame> {
    return new IndexView(() => this.list.values(), () => this.list.length);
  }

  get keys(): IndexView<BoxKey> {
    return new IndexView(() => this.list.keys(), () => this.list.length);
  }

  get values(): IndexView<BoxValue> {
    const list = this.list;
    return new IndexView(function* () {
      for (const frame of list.values()) yield frame.value;
    }, () => list.length);
  }

  nextAutoKey(): number {
    return ++this.lastAutoKey;
  }

  resetDeleted(): void {
    this.deletedCount = 0;
  }

  /** Drops every entry, so that a closed box holds no memory. */
  clear(): void {
    this.list = new SkipList<BoxKey, Frame>(compareKeys);
    this.pending.length = 0;
  }

  /** Applies one frame; the frame it took out of the index, or undefined. */
  insert(frame: Frame): Frame | undefined {
    let taken: Frame | undefined;
    if (frame.deleted) {
      taken = this.list.delete(frame.key);
    } else {
      const key = frame.key;
      if (typeof key === "number" && key > this.lastAutoKey) this.lastAutoKey = key;
      const value = frame.heldValue;
      if (value instanceof BorvObject) {
        this.checkObject(value.box, value.key, key);
        value.attach(this.box, key);
      }
      taken = this.list.insert(key, frame);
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
      const previous = owner.has(key) ? owner.get(key) : this.list.find(key)?.heldValue;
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
        const removed = this.list.delete(key);
        if (removed?.heldValue instanceof BorvObject) removed.heldValue.detach();
      }
    }
  }

  private restore(key: BoxKey, frame: Frame): void {
    const current = this.list.insert(key, frame)?.heldValue;
    if (current instanceof BorvObject && current !== frame.heldValue) current.detach();
    if (frame.heldValue instanceof BorvObject) frame.heldValue.attach(this.box, key);
  }
}
