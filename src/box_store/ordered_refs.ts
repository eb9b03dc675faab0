/** Most entries one chunk holds before it is split in two. */
const CHUNK = 512;

/**
 * Entries in key order, as chunks of sorted arrays: logarithmic search (over
 * the chunks' first keys, then within one chunk), inserts and deletes that
 * move at most one chunk's entries, and no per-entry node. Keys are not kept
 * beside the entries: `keyOf` gives them (the key index reads them from the
 * file image), except the first key of each chunk, kept to search the chunks.
 */
export class OrderedRefs<K, R> {
  private chunks: R[][] = [];
  private firsts: K[] = [];
  private count = 0;
  /** Where the last `following` call found its key: reads in key order are then one comparison each. */
  private fingerChunk = 0;
  private fingerAt = -1;

  constructor(
    private readonly keyOf: (ref: R) => K,
    private readonly compare: (a: K, b: K) => number,
  ) {}

  /** Takes entries already in strictly increasing key order. */
  static fromSorted<K, R>(refs: ArrayLike<R>, keyOf: (ref: R) => K, compare: (a: K, b: K) => number): OrderedRefs<K, R> {
    const list = new OrderedRefs(keyOf, compare);
    // Three quarters full, so that inserts do not split every chunk at once.
    const size = (CHUNK * 3) >> 2;
    for (let i = 0; i < refs.length; i += size) {
      const chunk: R[] = [];
      for (let j = i, end = Math.min(refs.length, i + size); j < end; j++) chunk.push(refs[j]);
      list.chunks.push(chunk);
      list.firsts.push(keyOf(chunk[0]));
    }
    list.count = refs.length;
    return list;
  }

  /** The entries 0..n-1, numbers already in key order (rows of a file in key order). */
  static fromRange<K, R>(n: number, keyOf: (ref: R) => K, compare: (a: K, b: K) => number): OrderedRefs<K, R> {
    const list = new OrderedRefs(keyOf, compare);
    const size = (CHUNK * 3) >> 2;
    for (let i = 0; i < n; i += size) {
      const end = Math.min(n, i + size);
      const chunk = new Array<R>(end - i);
      for (let j = i; j < end; j++) chunk[j - i] = j as R;
      list.chunks.push(chunk);
      list.firsts.push(keyOf(chunk[0]));
    }
    list.count = n;
    return list;
  }

  get length(): number {
    return this.count;
  }

  /** Takes the entries of another list (built apart), leaving it empty. */
  adopt(other: OrderedRefs<K, R>): void {
    this.moved();
    this.chunks = other.chunks;
    this.firsts = other.firsts;
    this.count = other.count;
    other.clear();
  }

  clear(): void {
    this.moved();
    this.chunks = [];
    this.firsts = [];
    this.count = 0;
  }

  /** The chunk that holds the key or would take it. */
  private chunkFor(key: K): number {
    const firsts = this.firsts;
    let low = 0;
    let high = firsts.length - 1;
    // The last chunk whose first key is at most the key (or the first chunk).
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if (this.compare(firsts[middle], key) <= 0) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  /** The place of the key in the chunk, or -(its insertion place) - 1. */
  private search(chunk: R[], key: K): number {
    let low = 0;
    let high = chunk.length - 1;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      const order = this.compare(this.keyOf(chunk[middle]), key);
      if (order < 0) low = middle + 1;
      else if (order > 0) high = middle - 1;
      else return middle;
    }
    return -low - 1;
  }

  /**
   * The entry of the key if it is the one after the last entry found this way
   * (or the first one); else undefined, and the caller looks it up otherwise.
   */
  following(key: K): R | undefined {
    let c = this.fingerChunk;
    let at = this.fingerAt + 1;
    let chunk = this.chunks[c];
    if (chunk !== undefined && at >= chunk.length) {
      chunk = this.chunks[++c];
      at = 0;
    }
    if (chunk !== undefined) {
      const ref = chunk[at];
      if (this.keyOf(ref) === key) {
        this.fingerChunk = c;
        this.fingerAt = at;
        return ref;
      }
      if (at === 0 && c === 0) return undefined;
    }
    // Not the next one: perhaps a new scan from the first key.
    const first = this.chunks[0]?.[0];
    if (first === undefined || this.keyOf(first) !== key) return undefined;
    this.fingerChunk = 0;
    this.fingerAt = 0;
    return first;
  }

  private moved(): void {
    this.fingerChunk = 0;
    this.fingerAt = -1;
  }

  /** Whether the key sorts after every key held: it is then surely absent. */
  isAfterLast(key: K): boolean {
    const chunks = this.chunks;
    if (chunks.length === 0) return true;
    const last = chunks[chunks.length - 1];
    return this.compare(this.keyOf(last[last.length - 1]), key) < 0;
  }

  get(key: K): R | undefined {
    if (this.count === 0) return undefined;
    const chunk = this.chunks[this.chunkFor(key)];
    const at = this.search(chunk, key);
    return at >= 0 ? chunk[at] : undefined;
  }

  /** Inserts or replaces the entry of a key; the replaced entry, or undefined. */
  set(key: K, ref: R): R | undefined {
    const chunks = this.chunks;
    this.moved();
    if (chunks.length === 0) {
      chunks.push([ref]);
      this.firsts.push(key);
      this.count = 1;
      return undefined;
    }
    // Keys arriving in order: one comparison with the last key.
    const lastChunk = chunks[chunks.length - 1];
    const order = this.compare(this.keyOf(lastChunk[lastChunk.length - 1]), key);
    let c: number;
    let at: number;
    if (order < 0) {
      c = chunks.length - 1;
      at = -lastChunk.length - 1;
    } else {
      c = this.chunkFor(key);
      at = this.search(chunks[c], key);
    }
    const chunk = chunks[c];
    if (at >= 0) {
      const old = chunk[at];
      chunk[at] = ref;
      return old;
    }
    const place = -at - 1;
    if (place === chunk.length) chunk.push(ref);
    else chunk.splice(place, 0, ref);
    if (place === 0) this.firsts[c] = key;
    this.count++;
    if (chunk.length > CHUNK) {
      const upper = chunk.splice(CHUNK >> 1);
      chunks.splice(c + 1, 0, upper);
      this.firsts.splice(c + 1, 0, this.keyOf(upper[0]));
    }
    return undefined;
  }

  /** Removes the entry of a key; it, or undefined when absent. */
  delete(key: K): R | undefined {
    if (this.count === 0) return undefined;
    this.moved();
    const c = this.chunkFor(key);
    const chunk = this.chunks[c];
    const at = this.search(chunk, key);
    if (at < 0) return undefined;
    const [old] = chunk.splice(at, 1);
    this.count--;
    if (chunk.length === 0) {
      this.chunks.splice(c, 1);
      this.firsts.splice(c, 1);
    } else if (at === 0) {
      this.firsts[c] = this.keyOf(chunk[0]);
    }
    return old;
  }

  /** The entries in key order. */
  *[Symbol.iterator](): IterableIterator<R> {
    for (const chunk of this.chunks) yield* chunk;
  }

  /** Calls `visit` for each entry in key order, until it returns false. */
  forEach(visit: (ref: R) => boolean | void): void {
    for (const chunk of this.chunks) {
      for (let i = 0; i < chunk.length; i++) if (visit(chunk[i]) === false) return;
    }
  }

  /** The chunks themselves, for walks that must be fast; not to be changed. */
  get parts(): readonly (readonly R[])[] {
    return this.chunks;
  }
}
