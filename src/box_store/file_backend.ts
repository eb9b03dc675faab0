import type { FileHandle, FileSystem } from "@platform/file_system";
import { checksum } from "@platform/checksum";
import { BorvError } from "./borv_error";
import type { Frame } from "./frame";
import type { FileLocations, KeyIndex } from "./key_index";
import type { TypeAdapterRegistry } from "./type_adapter";

const CHUNK_SIZE = 64000;
/** The most one read at open asks for: a page's host carries each read as one message. */
export const OPEN_READ_SIZE = 4 << 20;
const LOCK_ATTEMPTS = 5;

/** Runs a backend's file operations one at a time: writes in order, the rest behind everything. */
export class FileOpQueue {
  private readTail: Promise<void> = Promise.resolve();
  private writeTail: Promise<void> = Promise.resolve();

  runWrite<T>(task: () => Promise<T>): Promise<T> {
    const previous = this.writeTail;
    const result = previous.then(task);
    this.writeTail = result.then(ignore, ignore);
    return result;
  }

  runReadWrite<T>(task: () => Promise<T>): Promise<T> {
    const previousRead = this.readTail;
    const previousWrite = this.writeTail;
    const result = previousRead.then(() => previousWrite).then(task);
    const done = result.then(ignore, ignore);
    this.readTail = done;
    this.writeTail = done;
    return result;
  }
}

function ignore(): void {}

/** Reads a file front to back through one buffer, grown only for a larger request. */
export class ChunkReader {
  private buffer = new Uint8Array(CHUNK_SIZE);
  private valid = 0;
  private position = 0;
  private fileRead = 0;

  constructor(private readonly handle: FileHandle) {}

  get remaining(): number {
    return this.valid - this.position;
  }

  /** The file position of the next unread byte. */
  get offset(): number {
    return this.fileRead - this.remaining;
  }

  /** Makes at least n bytes available unless the file ends; how many are. */
  async loadBytes(n: number): Promise<number> {
    const remaining = this.remaining;
    if (remaining >= n) return remaining;
    if (this.buffer.length < n) {
      const bigger = new Uint8Array(n);
      bigger.set(this.buffer.subarray(this.position, this.valid));
      this.buffer = bigger;
    } else {
      this.buffer.copyWithin(0, this.position, this.valid);
    }
    this.position = 0;
    const read = await this.handle.read(this.buffer.subarray(remaining), this.fileRead);
    this.valid = remaining + read;
    this.fileRead += read;
    return this.valid;
  }

  skip(n: number): void {
    this.position += n;
  }

  /** The next n bytes, not copied. */
  viewBytes(n: number): Uint8Array {
    const view = this.buffer.subarray(this.position, this.position + n);
    this.position += n;
    return view;
  }
}

/** Writes a file front to back in blocks of at least 64000 bytes (the last may be smaller). */
export class ChunkWriter {
  private readonly buffer = new Uint8Array(CHUNK_SIZE * 2);
  private used = 0;
  private fileWritten = 0;

  constructor(private readonly handle: FileHandle) {}

  async write(bytes: Uint8Array): Promise<void> {
    let from = 0;
    while (from < bytes.length) {
      const n = Math.min(bytes.length - from, this.buffer.length - this.used);
      this.buffer.set(bytes.subarray(from, from + n), this.used);
      this.used += n;
      from += n;
      if (this.used >= CHUNK_SIZE) await this.flush();
    }
  }

  async flush(): Promise<void> {
    if (this.used === 0) return;
    const bytes = this.buffer.subarray(0, this.used);
    await this.handle.write(bytes, this.fileWritten);
    this.fileWritten += bytes.length;
    this.used = 0;
  }
}

/**
 * Takes the exclusive lock of a box without waiting. A lock file whose path no
 * longer names the file locked (its holder deleted it meanwhile) is tried again.
 */
async function lockBox(fs: FileSystem, name: string, lockFile: string): Promise<FileHandle> {
  for (let attempt = 0; attempt < LOCK_ATTEMPTS; attempt++) {
    const handle = await fs.open(lockFile, "readWrite");
    let locked: boolean;
    try {
      locked = await handle.tryLock();
    } catch (error) {
      await handle.close();
      throw error;
    }
    if (!locked) {
      await handle.close();
      throw new BorvError(`The box "${name}" is already open (its lock file ${lockFile} is held).`);
    }
    if ((await fs.fileId(lockFile)) === (await handle.fileId())) return handle;
    await handle.close();
  }
  throw new BorvError(`Could not lock the box "${name}": its lock file ${lockFile} keeps changing.`);
}

/** Finds, restores and deletes the files of boxes under a home path. */
export class BoxFileManager {
  constructor(readonly fs: FileSystem) {}

  static select(fs: FileSystem): BoxFileManager {
    return new BoxFileManager(fs);
  }

  get separator(): string {
    return this.fs.separator;
  }

  private folderOf(home: string): string {
    return home.endsWith(this.separator) ? home.slice(0, -1) : home;
  }

  async open(name: string, home: string | undefined): Promise<FileBackend> {
    if (home === undefined || home === null) {
      throw new BorvError("You need to initialize Borv or provide a path to store the box.");
    }
    const folder = this.folderOf(home);
    if (!(await this.fs.exists(folder))) await this.fs.createFolder(folder);
    const base = `${folder}${this.separator}${name}`;
    const boxFile = await this.findBoxFile(name, folder);
    const backend = new FileBackend(this.fs, name, boxFile, `${base}.lock`, folder);
    await backend.open();
    return backend;
  }

  async findBoxFile(name: string, folder: string): Promise<string> {
    const base = `${folder}${this.separator}${name}`;
    const boxFile = `${base}.borv`;
    const compactionFile = `${base}.borvc`;
    if (await this.fs.exists(boxFile)) {
      if (await this.fs.exists(compactionFile)) await this.fs.delete(compactionFile);
      return boxFile;
    }
    if (await this.fs.exists(compactionFile)) {
      console.warn("Restoring compacted file.");
      await this.fs.rename(compactionFile, boxFile);
      return boxFile;
    }
    await (await this.fs.open(boxFile, "readWrite")).close();
    return boxFile;
  }

  /** Deletes a box's files; refused while another opener holds the box's lock. */
  async deleteBoxFiles(name: string, home: string | undefined): Promise<void> {
    if (home === undefined || home === null) throw new TypeError("Invalid argument (path): Must not be null");
    const folder = this.folderOf(home);
    if (!(await this.fs.exists(folder))) return;
    const base = `${folder}${this.separator}${name}`;
    const lock = await lockBox(this.fs, name, `${base}.lock`);
    try {
      for (const file of [`${base}.borv`, `${base}.borvc`, `${base}.lock`]) {
        if (await this.fs.exists(file)) await this.fs.delete(file);
      }
    } finally {
      await lock.close();
    }
  }
}

/**
 * Owns the files of one open box: loads and repairs the box file, appends
 * batches at the write offset, compacts, and holds the box's lock.
 */
export class FileBackend {
  private handle: FileHandle | undefined;
  private lockHandle: FileHandle | undefined;
  private holdsLock = false;
  /** Set when the file could not be brought back to a known state; writes are refused. */
  private broken: Error | undefined;
  private registry: TypeAdapterRegistry | undefined;
  writeOffset = 0;
  compactionFlag = false;
  readonly queue = new FileOpQueue();

  constructor(
    private readonly fs: FileSystem,
    readonly name: string,
    readonly boxFile: string,
    readonly lockFile: string,
    private readonly folder: string,
  ) {}

  get path(): string {
    return this.boxFile;
  }

  private get compactionFile(): string {
    return `${this.boxFile.slice(0, -5)}.borvc`;
  }

  /** (Re)opens the box file; the write offset becomes its length. */
  async open(): Promise<void> {
    // Positional writes, never O_APPEND: a failed write can then be cut off again.
    const handle = await this.fs.open(this.boxFile, "readWrite");
    this.handle = handle;
    this.writeOffset = await handle.length();
  }

  private file(): FileHandle {
    if (this.broken) throw this.broken;
    if (!this.handle) throw new BorvError("Box has already been closed.");
    return this.handle;
  }

  async initialize(registry: TypeAdapterRegistry, index: KeyIndex): Promise<void> {
    this.registry ??= registry;
    await this.takeLock();
    const handle = this.file();
    // The image is this load's own and never changes: entries stay rows of it until read.
    const image = new Uint8Array(this.writeOffset);
    const loader = index.beginLoad(image, registry);
    // A bounded chunk per read; each chunk is checked while the next one is read.
    let size = 0;
    let reading = readChunk(handle, image, 0);
    while (size < image.length) {
      const read = await reading;
      if (read === 0) break;
      size += read;
      if (size < image.length) reading = readChunk(handle, image, size);
      loader.scan(size);
    }
    const recovery = index.endLoad(loader, size);
    if (recovery !== -1) {
      console.warn("Recovering corrupted box.");
      await handle.truncate(recovery);
    }
    this.writeOffset = recovery === -1 ? size : recovery;
  }

  private async takeLock(): Promise<void> {
    this.lockHandle = await lockBox(this.fs, this.name, this.lockFile);
    this.holdsLock = true;
  }

  /** Appends pre-encoded frames in one write; each frame then has its offset. */
  writeFrames(frames: readonly Frame[], bytes: Uint8Array): Promise<void> {
    return this.queue.runWrite(async () => {
      const handle = this.file();
      const start = this.writeOffset;
      try {
        await handle.write(bytes, start);
      } catch (error) {
        // Bytes of a failed write must not come back after a restart.
        try {
          await handle.truncate(start);
        } catch {
          this.broken = new BorvError(`The box "${this.name}" could not be repaired after a failed write; open it again.`);
        }
        throw error;
      }
      let offset = start;
      for (const frame of frames) {
        frame.offset = offset;
        offset += frame.length!;
      }
      this.writeOffset = offset;
    });
  }

  /** Rewrites the box file with only the live frames, as the index gives them once earlier writes are done. */
  compact(liveFrames: () => FileLocations): Promise<void> {
    return this.queue.runReadWrite(async () => {
      const handle = this.file();
      const live = liveFrames();
      const { offsets, lengths } = live;
      const order = Array.from(offsets.keys()).sort((a, b) => offsets[a] - offsets[b]);
      const output = await this.fs.open(this.compactionFile, "truncate");
      try {
        const reader = new ChunkReader(handle);
        const writer = new ChunkWriter(output);
        for (const i of order) {
          const length = lengths[i];
          if (offsets[i] !== reader.offset) {
            const gap = offsets[i] - reader.offset;
            if (reader.remaining < gap && (await reader.loadBytes(gap)) < gap) throw unexpectedEof();
            reader.skip(gap);
          }
          if (reader.remaining < length && (await reader.loadBytes(length)) < length) throw unexpectedEof();
          const frame = reader.viewBytes(length);
          // Only a frame found whole where the index puts it is copied: stale bytes would damage the new file.
          if (!frameIsAt(frame, length) || !live.keyMatches(i, frame, 4, length - 4)) throw misplacedFrame(offsets[i]);
          await writer.write(frame);
        }
        await writer.flush();
        // Durable before it replaces the box file, so a power cut cannot leave it empty.
        await output.sync();
      } finally {
        await output.close();
      }

      await handle.close();
      this.handle = undefined;
      try {
        await this.fs.rename(this.compactionFile, this.boxFile);
      } catch (error) {
        await this.reopenAfterFailure();
        throw error;
      }
      const moved = new Float64Array(offsets.length);
      let running = 0;
      for (const i of order) {
        moved[i] = running;
        running += lengths[i];
      }
      live.moved(moved);
      try {
        await this.fs.syncFolder(this.folder);
        await this.open();
      } catch (error) {
        await this.reopenAfterFailure();
        throw error;
      }
    });
  }

  /** After a failure past closing the box file: open whichever file now holds the box. */
  private async reopenAfterFailure(): Promise<void> {
    try {
      if (!(await this.fs.exists(this.boxFile)) && (await this.fs.exists(this.compactionFile))) {
        await this.fs.rename(this.compactionFile, this.boxFile);
      }
      if (!this.handle) await this.open();
    } catch {
      this.broken = new BorvError(`The box "${this.name}" lost its file during a compaction; open it again.`);
    }
  }

  close(): Promise<void> {
    return this.queue.runReadWrite(() => this.release());
  }

  deleteFromDisk(): Promise<void> {
    return this.queue.runReadWrite(async () => {
      if (this.holdsLock) {
        await this.fs.delete(this.boxFile);
        return this.release();
      }
      // Closed before: another opener may hold the box by now, so lock it first.
      const lock = await lockBox(this.fs, this.name, this.lockFile);
      try {
        await this.fs.delete(this.boxFile);
        await this.fs.delete(this.lockFile);
      } finally {
        await lock.close();
      }
    });
  }

  /** Closes the files; deletes the lock file only when this backend holds it, before letting it go. */
  private async release(): Promise<void> {
    const { handle, lockHandle } = this;
    this.handle = undefined;
    this.lockHandle = undefined;
    try {
      await handle?.close();
      if (this.holdsLock) await this.fs.delete(this.lockFile);
    } finally {
      this.holdsLock = false;
      await lockHandle?.close();
    }
  }
}

function readChunk(handle: FileHandle, image: Uint8Array, at: number): Promise<number> {
  return handle.read(image.subarray(at, Math.min(image.length, at + OPEN_READ_SIZE)), at);
}

/** Whether the bytes are one good frame of that length: its length field and its checksum agree. */
function frameIsAt(frame: Uint8Array, length: number): boolean {
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  return length >= 8 && view.getUint32(0, true) === length && checksum().crc32(frame, 0, length - 4, 0) === view.getUint32(length - 4, true);
}

function misplacedFrame(offset: number): BorvError {
  return new BorvError(`Could not compact box: the frame at ${offset} is not the one the index holds.`);
}

function unexpectedEof(): BorvError {
  return new BorvError("Could not compact box: Unexpected EOF.");
}
