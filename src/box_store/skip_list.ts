const MAX_LEVEL = 12;

class SkipNode<K, V> {
  readonly next: Array<SkipNode<K, V> | null>;

  constructor(
    readonly key: K,
    public value: V,
    levels: number,
  ) {
    this.next = new Array(levels).fill(null);
  }
}

/**
 * An ordered map with expected logarithmic search, at most 12 levels. The last
 * node of each level is kept, so that keys arriving in order are appended
 * without a search. Lookups by key are searches too: the key index keeps its
 * own hash map beside the list.
 */
export class SkipList<K, V> {
  private readonly head = new SkipNode<K, V>(undefined as K, undefined as V, MAX_LEVEL);
  private readonly update = new Array<SkipNode<K, V>>(MAX_LEVEL);
  private readonly tails = new Array<SkipNode<K, V>>(MAX_LEVEL).fill(this.head);
  private height = 1;
  private count = 0;

  constructor(
    private readonly compare: (a: K, b: K) => number,
    private readonly random: () => number = Math.random,
  ) {}

  get length(): number {
    return this.count;
  }

  /** The node of the key, or null; fills `update` with the last node before it on each level. */
  private search(key: K): SkipNode<K, V> | null {
    const update = this.update;
    let node = this.head;
    for (let level = this.height - 1; level >= 0; level--) {
      let next = node.next[level];
      while (next !== null && this.compare(next.key, key) < 0) {
        node = next;
        next = node.next[level];
      }
      update[level] = node;
    }
    const found = node.next[0];
    return found !== null && this.compare(found.key, key) === 0 ? found : null;
  }

  find(key: K): V | undefined {
    return this.search(key)?.value;
  }

  has(key: K): boolean {
    return this.search(key) !== null;
  }

  /** Inserts or replaces; the replaced value, or undefined. */
  insert(key: K, value: V): V | undefined {
    const update = this.update;
    const last = this.tails[0];
    const order = last === this.head ? -1 : this.compare(last.key, key);
    if (order < 0) {
      for (let level = 0; level < this.height; level++) update[level] = this.tails[level];
    } else {
      const existing = order === 0 ? last : this.search(key);
      if (existing !== null) {
        const old = existing.value;
        existing.value = value;
        return old;
      }
    }
    let top = 0;
    while (top < MAX_LEVEL - 1 && this.random() < 0.5) top++;
    if (top >= this.height) {
      top = this.height;
      update[top] = this.head;
      this.height++;
    }
    const created = new SkipNode(key, value, top + 1);
    for (let level = 0; level <= top; level++) {
      const next = update[level].next[level];
      created.next[level] = next;
      update[level].next[level] = created;
      if (next === null) this.tails[level] = created;
    }
    this.count++;
    return undefined;
  }

  /** Removes a key; its value, or undefined when absent. */
  delete(key: K): V | undefined {
    const target = this.search(key);
    if (target === null) return undefined;
    const update = this.update;
    const levels = target.next.length;
    for (let level = 0; level < levels; level++) {
      update[level].next[level] = target.next[level];
      if (this.tails[level] === target) this.tails[level] = update[level];
    }
    if (levels === this.height && this.height > 1 && this.head.next[this.height - 1] === null) this.height--;
    this.count--;
    return target.value;
  }

  *keys(): IterableIterator<K> {
    for (let node = this.head.next[0]; node !== null; node = node.next[0]) yield node.key;
  }

  *values(): IterableIterator<V> {
    for (let node = this.head.next[0]; node !== null; node = node.next[0]) yield node.value;
  }
}
