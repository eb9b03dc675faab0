import { BorvError } from "./borv_error";
import type { ObjectBox } from "./borv_object";
import { ByteWriter } from "./byte_writer";
import type { FileBackend } from "./file_backend";
import { Frame } from "./frame";
import { IndexView, KeyIndex } from "./key_index";
import type { RecordType, TypeAdapterRegistry } from "./type_adapter";
import { keyProblem, type BoxKey, type BoxValue } from "./values";

/** Whether a box's file holds enough dead frames to be worth rewriting. */
export function shouldCompact(entries: number, deletedEntries: number): boolean {
  return deletedEntries > 60 && deletedEntries / entries > 0.15;
}

/** An open box: every live entry in memory, each write appended to the box file. */
export interface Box<T = BoxValue> {
  readonly name: string;
  readonly isOpen: boolean;
  /** The path of the box file. */
  readonly path: string;
  /** The value of a key, or undefined when the box does not hold it. */
  get(key: BoxKey): T | undefined;
  /** Values in key order, a live view. */
  readonly values: IndexView<T>;
  /** Keys in key order, a live view. */
  readonly keys: IndexView<BoxKey>;
  readonly length: number;
  containsKey(key: BoxKey): boolean;
  put(key: BoxKey, value: T): Promise<void>;
  putAll(entries: Iterable<readonly [BoxKey, T]>): Promise<void>;
  /** Stores under the next automatic integer key and completes with it. */
  add(value: T): Promise<number>;
  addAll(values: Iterable<T>): Promise<number[]>;
  delete(key: BoxKey): Promise<void>;
  deleteAll(keys: Iterable<BoxKey>): Promise<void>;
  compact(): Promise<void>;
  close(): Promise<void>;
  /** Closes the box and deletes its file. */
  deleteFiles(): Promise<void>;
  checkOpen(): void;
}

/** What a box needs of its store root. */
export interface BoxOwner extends TypeAdapterRegistry {
  unregister(name: string): void;
}

export class NormalBox<T = BoxValue> implements Box<T>, ObjectBox {
  readonly index: KeyIndex;
  private open = true;

  constructor(
    readonly name: string,
    private readonly store: BoxOwner,
    readonly backend: FileBackend,
    readonly valueType: RecordType<T> | undefined,
    private readonly compactionRule: (entries: number, deleted: number) => boolean = shouldCompact,
  ) {
    this.index = new KeyIndex(this);
  }

  get isOpen(): boolean {
    return this.open;
  }

  get path(): string {
    return this.backend.path;
  }

  checkOpen(): void {
    if (!this.open) throw new BorvError("Box has already been closed.");
  }

  /** Loads the box file into the index. */
  initialize(): Promise<void> {
    return this.backend.initialize(this.store, this.index);
  }

  get(key: BoxKey): T | undefined {
    this.checkOpen();
    return this.index.value(key) as T | undefined;
  }

  get values(): IndexView<T> {
    this.checkOpen();
    return this.index.values as IndexView<T>;
  }

  get keys(): IndexView<BoxKey> {
    this.checkOpen();
    return this.index.keys;
  }

  get length(): number {
    this.checkOpen();
    return this.index.length;
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    return this.index.containsKey(key);
  }

  put(key: BoxKey, value: T): Promise<void> {
    return this.putAll([[key, value]]);
  }

  async putAll(entries: Iterable<readonly [BoxKey, T]>): Promise<void> {
    this.checkOpen();
    const frames: Frame[] = [];
    for (const [key, value] of entries) {
      const problem = keyProblem(key);
      if (problem) throw new BorvError(problem);
      frames.push(new Frame(key, value as BoxValue));
    }
    await this.writeFrames(frames);
  }

  async add(value: T): Promise<number> {
    this.checkOpen();
    const key = this.index.nextAutoKey();
    await this.put(key, value);
    return key;
  }

  async addAll(values: Iterable<T>): Promise<number[]> {
    this.checkOpen();
    const entries: Array<[number, T]> = [];
    for (const value of values) entries.push([this.index.nextAutoKey(), value]);
    await this.putAll(entries);
    return entries.map(([key]) => key);
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  async deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    this.checkOpen();
    const frames: Frame[] = [];
    for (const key of keys) if (this.index.containsKey(key)) frames.push(Frame.deleted(key));
    await this.writeFrames(frames);
  }

  /**
   * One write batch. Everything that can refuse it (the stored-object rule, the
   * encoding) runs before the index changes, so memory and file never differ.
   */
  private async writeFrames(frames: Frame[]): Promise<void> {
    this.checkOpen();
    if (frames.length === 0) return;
    this.index.checkBatch(frames);
    const writer = new ByteWriter(this.store);
    for (const frame of frames) frame.length = writer.writeFrame(frame);
    if (!this.index.beginTransaction(frames)) return;
    try {
      await this.backend.writeFrames(frames, writer.toBytes());
    } catch (error) {
      this.index.cancelTransaction();
      throw error;
    }
    this.index.commitTransaction();
    // A box closed meanwhile is not compacted: the batch itself is written.
    // The batch is stored whatever the compaction does: a failed one is tried again after a later write.
    if (this.open && this.compactionRule(this.index.length, this.index.deletedCount)) await this.compact().catch(() => {});
  }

  async compact(): Promise<void> {
    this.checkOpen();
    if (this.index.deletedCount === 0) return;
    // One compaction queued at a time; it counts the dead frames it leaves.
    if (this.backend.compactionFlag) return;
    this.backend.compactionFlag = true;
    try {
      await this.backend.compact(() => this.index.fileLocations());
    } finally {
      this.backend.compactionFlag = false;
    }
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    this.store.unregister(this.name);
    await this.backend.close();
    // Only now: queued writes and compactions read the index until the close ran.
    this.index.clear();
  }

  async deleteFiles(): Promise<void> {
    if (this.open) {
      this.open = false;
      this.store.unregister(this.name);
    }
    await this.backend.deleteFromDisk();
    this.index.clear();
  }
}
