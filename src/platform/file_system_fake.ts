/*
 * Keeps a file tree in memory as a map from path to file object and a set of folder paths, both
 * keyed by paths without a trailing slash. An open handle holds the file object and not its path,
 * so it goes on working after the file is renamed, moved or deleted. Operations that have a
 * `FakeOperation` name call the hook before they change anything, so a hook that throws leaves the
 * tree as it was. Failures carry error codes such as ENOENT.
 */
import type { FileHandle, FileSystem, OpenMode } from "./file_system";

/** An operation of the fake file system, offered to a test's fault hook before it runs. */
export type FakeOperation = "open" | "write" | "truncate" | "sync" | "lock" | "rename" | "copy" | "move" | "delete" | "readFile" | "syncFolder";

/**
 * `size` is the file's length, and `bytes` is a buffer that may be longer. Bytes past `size` can
 * be left over from before a truncation, so readers cut at `size` and growth must zero the gap.
 */
class FakeFile {
  bytes = new Uint8Array(64);
  size = 0;
  lockedBy: FakeHandle | undefined;

  constructor(readonly id: number) {}

  /**
   * Grows the buffer, never `size`. Doubling keeps repeated appends cheap: from 64 bytes, a need
   * of 65 gives 128 and a need of 1000 gives 1000.
   */
  ensure(capacity: number): void {
    if (capacity <= this.bytes.length) return;
    const next = new Uint8Array(Math.max(capacity, this.bytes.length * 2));
    next.set(this.bytes.subarray(0, this.size));
    this.bytes = next;
  }
}

function fakeError(code: string, message: string): Error {
  return Object.assign(new Error(`${code}: ${message}`), { code });
}

/**
 * `path` stays the one used to open the file, so after a rename the hook still sees the old path
 * from this handle.
 */
class FakeHandle implements FileHandle {
  private closed = false;

  constructor(
    private readonly fs: FakeFileSystem,
    private readonly file: FakeFile,
    readonly path: string,
    private readonly writable: boolean,
  ) {}

  private check(): void {
    if (this.closed) throw fakeError("EBADF", "bad file descriptor");
  }

  async read(buffer: Uint8Array, position: number): Promise<number> {
    this.check();
    // With size 4, position 1 and a buffer of 10, n is 3. A position past the end gives a negative
    // difference, raised to 0.
    const n = Math.max(0, Math.min(buffer.length, this.file.size - position));
    buffer.set(this.file.bytes.subarray(position, position + n));
    return n;
  }

  async write(bytes: Uint8Array, position: number): Promise<void> {
    this.check();
    if (!this.writable) throw fakeError("EBADF", "not open for writing");
    const allowed = this.fs.hook("write", this.path, bytes.length);
    // A hook answer of 2 for a 4-byte write stores two bytes and then throws EIO below, which
    // imitates a write cut short. No answer, or one of at least 4, writes everything.
    const n = allowed === undefined ? bytes.length : Math.min(allowed, bytes.length);
    const end = position + n;
    this.file.ensure(end);
    // Writing at 5 in a file of size 2 clears bytes 2 to 4, which could otherwise show content
    // from before a truncation.
    if (position > this.file.size) this.file.bytes.fill(0, this.file.size, position);
    this.file.bytes.set(bytes.subarray(0, n), position);
    this.file.size = Math.max(this.file.size, end);
    if (n < bytes.length) throw fakeError("EIO", "write failed");
  }

  async length(): Promise<number> {
    this.check();
    return this.file.size;
  }

  async truncate(length: number): Promise<void> {
    this.check();
    this.fs.hook("truncate", this.path);
    this.file.ensure(length);
    if (length > this.file.size) this.file.bytes.fill(0, this.file.size, length);
    this.file.size = length;
  }

  async sync(): Promise<void> {
    this.check();
    this.fs.hook("sync", this.path);
  }

  async tryLock(): Promise<boolean> {
    this.check();
    this.fs.hook("lock", this.path);
    // The handle that already holds the lock may take it again.
    if (this.file.lockedBy && this.file.lockedBy !== this) return false;
    this.file.lockedBy = this;
    return true;
  }

  async fileId(): Promise<string> {
    return String(this.file.id);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // Closing a handle that does not hold the lock must leave the holder's lock in place.
    if (this.file.lockedBy === this) this.file.lockedBy = undefined;
  }
}

/**
 * An in-memory file system for tests. `onOperation` sees every mutating call
 * first and may throw to make it fail; for a write it may instead return how
 * many bytes reach the file before the write fails.
 */
export class FakeFileSystem implements FileSystem {
  readonly separator = "/";
  onOperation: ((op: FakeOperation, path: string, size?: number) => number | void) | undefined;
  private readonly files = new Map<string, FakeFile>();
  private readonly folders = new Set<string>(["/"]);
  /**
   * Numbers are not reused, so a file deleted and created again gets a new identity.
   */
  private nextId = 1;

  /**
   * Only `write` uses the returned number; other operations can be made to fail only by throwing.
   */
  hook(op: FakeOperation, path: string, size?: number): number | undefined {
    const result = this.onOperation?.(op, path, size);
    return typeof result === "number" ? result : undefined;
  }

  private norm(path: string): string {
    return path.length > 1 && path.endsWith("/") ? path.slice(0, -1) : path;
  }

  /**
   * "/a/b" gives "/a" and "/a" gives "/". A path without a slash also gives "/", so climbing
   * parents ends at the root.
   */
  private parent(path: string): string {
    const i = path.lastIndexOf("/");
    return i <= 0 ? "/" : path.slice(0, i);
  }

  private requireFolder(path: string): void {
    if (!this.folders.has(this.parent(path))) throw fakeError("ENOENT", `no such folder: ${this.parent(path)}`);
  }

  /** The current bytes of a file (a copy), for tests. */
  bytesOf(path: string): Uint8Array | undefined {
    const file = this.files.get(this.norm(path));
    return file?.bytes.slice(0, file.size);
  }

  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    path = this.norm(path);
    this.hook("open", path);
    let file = this.files.get(path);
    if (!file) {
      if (mode === "read") throw fakeError("ENOENT", `no such file: ${path}`);
      this.requireFolder(path);
      file = new FakeFile(this.nextId++);
      this.files.set(path, file);
    } else if (mode === "truncate") {
      // Emptied in place: the identity, the lock and other open handles stay with the same file.
      file.size = 0;
    }
    return new FakeHandle(this, file, path, mode !== "read");
  }

  async readFile(path: string): Promise<Uint8Array> {
    path = this.norm(path);
    this.hook("readFile", path);
    const file = this.files.get(path);
    if (!file) throw fakeError("ENOENT", `no such file: ${path}`);
    return file.bytes.slice(0, file.size);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // The hook sees an "open" and then a "write". If the write fails, the old content is already
    // gone.
    const handle = await this.open(path, "truncate");
    await handle.write(bytes, 0);
    await handle.close();
  }

  async rename(from: string, to: string): Promise<void> {
    from = this.norm(from);
    to = this.norm(to);
    this.hook("rename", from);
    const file = this.files.get(from);
    if (!file) throw fakeError("ENOENT", `no such file: ${from}`);
    this.requireFolder(to);
    // Deleting before setting keeps the file when both paths are equal.
    this.files.delete(from);
    this.files.set(to, file);
  }

  /** The paths at or under `path`: files and folders. */
  private subtree(path: string): { files: string[]; folders: string[] } {
    // The added slash keeps "/ab" out of the subtree of "/a".
    const prefix = path + "/";
    return {
      files: [...this.files.keys()].filter((n) => n === path || n.startsWith(prefix)),
      folders: [...this.folders].filter((n) => n === path || n.startsWith(prefix)),
    };
  }

  /**
   * Runs before `copy` or `move` changes anything, so a refused call leaves no partial tree. Equal
   * paths fail with EEXIST.
   */
  private checkNewTarget(from: string, to: string): void {
    if (!(this.files.has(from) || this.folders.has(from))) throw fakeError("ENOENT", `no such entry: ${from}`);
    if (this.files.has(to) || this.folders.has(to)) throw fakeError("EEXIST", `target exists: ${to}`);
    if (to.startsWith(from + "/")) throw fakeError("EINVAL", `target inside the source: ${to}`);
    this.requireFolder(to);
  }

  async copy(from: string, to: string): Promise<void> {
    from = this.norm(from);
    to = this.norm(to);
    this.hook("copy", from);
    this.checkNewTarget(from, to);
    const { files, folders } = this.subtree(from);
    // Swaps the leading path: copying "/a" to "/b" turns "/a/x" into "/b/x", and "/a" itself, with
    // nothing left after the slice, into "/b".
    for (const f of folders) this.folders.add(to + f.slice(from.length));
    for (const f of files) {
      const source = this.files.get(f)!;
      // A copy is a new file with its own identity and bytes, whereas `move` keeps the file
      // object.
      const copy = new FakeFile(this.nextId++);
      copy.ensure(source.size);
      copy.bytes.set(source.bytes.subarray(0, source.size));
      copy.size = source.size;
      this.files.set(to + f.slice(from.length), copy);
    }
  }

  async move(from: string, to: string): Promise<void> {
    from = this.norm(from);
    to = this.norm(to);
    this.hook("move", from);
    this.checkNewTarget(from, to);
    const { files, folders } = this.subtree(from);
    for (const f of folders) {
      this.folders.delete(f);
      this.folders.add(to + f.slice(from.length));
    }
    for (const f of files) {
      const file = this.files.get(f)!;
      this.files.delete(f);
      this.files.set(to + f.slice(from.length), file);
    }
  }

  async delete(path: string): Promise<void> {
    path = this.norm(path);
    this.hook("delete", path);
    this.files.delete(path);
    const prefix = path === "/" ? "/" : path + "/";
    for (const name of [...this.files.keys()]) if (name.startsWith(prefix)) this.files.delete(name);
    for (const name of [...this.folders]) if (name === path || name.startsWith(prefix)) this.folders.delete(name);
    // Deleting "/" empties the tree but keeps the root, which `createFolder` needs to end its
    // climb.
    this.folders.add("/");
  }

  async exists(path: string): Promise<boolean> {
    path = this.norm(path);
    return this.files.has(path) || this.folders.has(path);
  }

  async createFolder(path: string): Promise<void> {
    path = this.norm(path);
    if (this.files.has(path)) throw fakeError("EEXIST", `a file is in the way: ${path}`);
    for (let p = path; !this.folders.has(p); p = this.parent(p)) this.folders.add(p);
  }

  async list(path: string): Promise<string[]> {
    path = this.norm(path);
    if (!this.folders.has(path)) throw fakeError("ENOENT", `no such folder: ${path}`);
    const prefix = path === "/" ? "/" : path + "/";
    const names = new Set<string>();
    for (const name of [...this.files.keys(), ...this.folders]) {
      // Keeps the first segment after the prefix: listing "/r" turns "/r/x/y" into "x", and the
      // set drops repeats. The length test leaves out "/" itself when the root is listed.
      if (name.startsWith(prefix) && name.length > prefix.length) names.add(name.slice(prefix.length).split("/")[0]);
    }
    return [...names].sort();
  }

  async syncFolder(path: string): Promise<void> {
    this.hook("syncFolder", this.norm(path));
  }

  async fileId(path: string): Promise<string | undefined> {
    // Folders have no identity here and give undefined, like a missing path.
    const file = this.files.get(this.norm(path));
    return file ? String(file.id) : undefined;
  }
}
