/*
 * Keeps a list of box objects that starts as bare keys and turns into one live array on first use.
 * Reads and changes reach that array through a private getter, which looks the keys up once and
 * later filters out objects that have left the box. Each object counts the places where each list
 * holds it, so every change here pairs an array edit with a link or unlink. When an object is
 * detached it notifies its lists, and they drop it at their next use.
 */
import { BorvError } from "./borv_error";
import { BorvObject, type ObjectBox, type ObjectLinkHolder } from "./borv_object";
import type { BoxKey } from "./values";

/** Finds an open box by name (the store root). */
export interface BoxFinder {
  /**
   * An undefined result becomes the BorvError thrown by the list's box getter.
   */
  findBox(name: string): ObjectBox | undefined;
}

/**
 * A list of stored objects of one box, kept as the box name and the objects'
 * keys. It looks its objects up on first use and drops those whose key was
 * since deleted or given another value.
 */
export class BorvList<T extends BorvObject = BorvObject> implements Iterable<T>, ObjectLinkHolder {
  /**
   * Undefined until first use; from then on it replaces the initial keys as the list's content.
   */
  private resolved: T[] | undefined = undefined;
  private holder: ObjectBox | undefined = undefined;
  private invalidated = false;

  /**
   * Looks nothing up, so a list can be made before its box is open; a missing store or box shows
   * at first need.
   */
  constructor(
    readonly boxName: string,
    private readonly initialKeys: readonly BoxKey[],
    private readonly store: BoxFinder | undefined,
  ) {}

  /** The box of the list's objects, found on first need. */
  get box(): ObjectBox {
    if (this.holder) return this.holder;
    const box = this.store?.findBox(this.boxName);
    if (!box) throw new BorvError(`To use this list, you have to open the box "${this.boxName}" first.`);
    this.holder = box;
    return box;
  }

  /** Marks a resolved list for filtering at its next use. */
  invalidate(): void {
    // The filtering has to wait: a detaching object calls this before it clears its links, so it
    // would still look linked now. An unresolved list needs no mark, since its lookup skips
    // missing keys.
    if (this.resolved) this.invalidated = true;
  }

  /**
   * Gives the current array, filtered or resolved first if needed. Filtering builds a new array,
   * so fetch it afresh in each method instead of keeping it across calls.
   */
  private get objects(): T[] {
    if (this.invalidated) {
      // A detached object has lost its links: [a, b, a] with b deleted becomes [a, a], and a keeps
      // its count of 2.
      this.resolved = this.resolved!.filter((o) => o.isLinkedTo(this));
      this.invalidated = false;
      return this.resolved;
    }
    if (this.resolved) return this.resolved;
    const box = this.box;
    box.checkOpen();
    const objects: T[] = [];
    for (const key of this.initialKeys) {
      // A deleted key is skipped without an error: keys [1, 2, 3] with 2 gone give two objects.
      if (!box.containsKey(key)) continue;
      const value = box.get(key);
      if (!(value instanceof BorvObject)) {
        throw new BorvError(`The value under the key "${key}" of the box "${this.boxName}" is not a BorvObject.`);
      }
      // Linked once per place, so a key listed twice gives its object a count of 2.
      value.link(this);
      objects.push(value as T);
    }
    this.resolved = objects;
    return objects;
  }

  /** The keys it was made with until resolved, then those of its objects. */
  get keys(): readonly BoxKey[] {
    // Does not resolve the list, so until first use it can still name deleted keys.
    if (!this.resolved) return this.initialKeys;
    return this.objects.map((o) => o.key!);
  }

  /** The keys written to a box file: those of the resolved objects. */
  objectKeys(): BoxKey[] {
    // Unlike keys, this resolves and filters first, so deleted keys are not written; the box must
    // therefore be open.
    return this.objects.map((o) => {
      if (o.key === undefined) throw new TypeError("Invalid argument (key): Must not be null");
      return o.key;
    });
  }

  private checkSameBox(object: BorvObject): void {
    // Compares the box by identity. An object that is in no box has an undefined one and is
    // refused too.
    if (object.box !== this.box) throw new BorvError(`BorvObjects needs to be in the box "${this.boxName}".`);
  }

  // The three primitives every modification goes through, so each object's
  // link count always equals the number of places holding it.

  add(object: T): void {
    const objects = this.objects;
    this.checkSameBox(object);
    object.link(this);
    objects.push(object);
  }

  addAll(objects: Iterable<T>): void {
    const list = this.objects;
    // Copied first, because the source may be this very list: adding [a, b] to itself gives [a, b,
    // a, b].
    const added = [...objects];
    for (const object of added) {
      this.checkSameBox(object);
      object.link(this);
    }
    list.push(...added);
  }

  set(index: number, object: T): void {
    const objects = this.objects;
    this.checkSameBox(object);
    this.checkIndex(index, objects.length);
    // Setting an object on the place it already holds takes its count from 1 to 2 and back to 1.
    object.link(this);
    const old = objects[index];
    objects[index] = object;
    old.unlink(this);
  }

  get length(): number {
    return this.objects.length;
  }

  set length(n: number) {
    const objects = this.objects;
    if (n > objects.length) throw new BorvError("Cannot grow a BorvList by setting its length.");
    // Each dropped place is unlinked: cutting [a, b, a] to 1 lowers a from 2 to 1 and b to 0.
    for (let i = n; i < objects.length; i++) objects[i].unlink(this);
    objects.length = n;
  }

  private checkIndex(index: number, length: number): void {
    // Valid places run from 0 to length - 1; fractions and NaN are refused too.
    if (!Number.isInteger(index) || index < 0 || index >= length) {
      throw new RangeError(`Index out of range: ${index} (length ${length})`);
    }
  }

  // Reads.

  [Symbol.iterator](): Iterator<T> {
    return this.objects[Symbol.iterator]();
  }

  get(index: number): T {
    const objects = this.objects;
    this.checkIndex(index, objects.length);
    return objects[index];
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.length !== 0;
  }

  get first(): T {
    // Objects deleted from the box are filtered out before this test, so a list can become empty
    // without any removal here.
    if (this.isEmpty) throw new BorvError("No element");
    return this.objects[0];
  }

  get last(): T {
    if (this.isEmpty) throw new BorvError("No element");
    return this.objects[this.objects.length - 1];
  }

  includes(object: T): boolean {
    return this.objects.includes(object);
  }

  indexOf(object: T, from = 0): number {
    return this.objects.indexOf(object, from);
  }

  find(test: (object: T) => boolean): T | undefined {
    return this.objects.find((o) => test(o));
  }

  some(test: (object: T) => boolean): boolean {
    return this.objects.some((o) => test(o));
  }

  every(test: (object: T) => boolean): boolean {
    return this.objects.every((o) => test(o));
  }

  forEach(action: (object: T, index: number) => void): void {
    this.objects.forEach((o, i) => action(o, i));
  }

  map<U>(mapper: (object: T, index: number) => U): U[] {
    return this.objects.map((o, i) => mapper(o, i));
  }

  filter(test: (object: T) => boolean): T[] {
    return this.objects.filter((o) => test(o));
  }

  slice(start?: number, end?: number): T[] {
    return this.objects.slice(start, end);
  }

  join(separator = ""): string {
    return this.objects.join(separator);
  }

  /**
   * A copy: changing it touches neither the list nor the link counts.
   */
  toArray(): T[] {
    return [...this.objects];
  }

  toSet(): Set<T> {
    return new Set(this.objects);
  }

  concat(other: Iterable<T>): T[] {
    return [...this.objects, ...other];
  }

  // Other modifications, built on the primitives.

  removeAt(index: number): T {
    const objects = this.objects;
    this.checkIndex(index, objects.length);
    const removed = objects[index];
    this.removeRange(index, index + 1);
    return removed;
  }

  removeLast(): T {
    if (this.isEmpty) throw new BorvError("No element");
    return this.removeAt(this.length - 1);
  }

  /**
   * The end is exclusive: 1..3 on [a, b, c, d] leaves [a, d]. An empty range changes nothing.
   */
  removeRange(start: number, end: number): void {
    const objects = this.objects;
    if (start < 0 || end > objects.length || start > end) {
      throw new RangeError(`Invalid range: ${start}..${end} (length ${objects.length})`);
    }
    if (start === end) return;
    for (const o of objects.slice(start, end)) o.unlink(this);
    objects.splice(start, end - start);
  }

  /** Removes the first place holding the very object; whether one was found. */
  remove(object: T): boolean {
    const index = this.objects.indexOf(object);
    if (index < 0) return false;
    this.removeAt(index);
    return true;
  }

  removeWhere(test: (object: T) => boolean): void {
    const objects = this.objects;
    const kept: T[] = [];
    for (const o of objects) {
      if (test(o)) o.unlink(this);
      else kept.push(o);
    }
    // Refills the same array in place, so the resolved list and the local variable remain one
    // array.
    objects.splice(0, objects.length, ...kept);
  }

  retainWhere(test: (object: T) => boolean): void {
    this.removeWhere((o) => !test(o));
  }

  insert(index: number, object: T): void {
    this.insertAll(index, [object]);
  }

  insertAll(index: number, objects: Iterable<T>): void {
    const list = this.objects;
    // Unlike checkIndex this accepts the length itself, which appends.
    if (!Number.isInteger(index) || index < 0 || index > list.length) {
      throw new RangeError(`Index out of range: ${index} (length ${list.length})`);
    }
    const inserted = [...objects];
    for (const o of inserted) {
      this.checkSameBox(o);
      o.link(this);
    }
    list.splice(index, 0, ...inserted);
  }

  setRange(start: number, end: number, objects: Iterable<T>, skipCount = 0): void {
    // With start 1, end 3 and skipCount 1, the source [x, y, z] puts y at 1 and z at 2. Surplus
    // objects are ignored; too few raise the range error.
    const source = [...objects].slice(skipCount);
    const list = this.objects;
    if (start < 0 || end > list.length || start > end || source.length < end - start) {
      throw new RangeError(`Invalid range: ${start}..${end} (length ${list.length})`);
    }
    for (let i = start; i < end; i++) this.set(i, source[i - start]);
  }

  setAll(index: number, objects: Iterable<T>): void {
    // Made an array to learn its length. The list does not grow: two objects at index 2 of a list
    // of 3 ask for 2..4 and throw.
    const source = [...objects];
    this.setRange(index, index + source.length, source);
  }

  sort(compare: (a: T, b: T) => number): void {
    // Reordering keeps every object's number of places.
    this.objects.sort(compare);
  }

  toString(): string {
    return `[${this.objects.join(", ")}]`;
  }
}
