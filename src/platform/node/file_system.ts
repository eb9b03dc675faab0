/*
 * Implements the file system contract over Node's fs, with handles for reading and writing at
 * explicit positions beside operations on whole paths. A handle keeps no cursor and owns its
 * descriptor until it is closed. Handles and paths give file identities in the same form, so a
 * caller can tell whether a path still names the file it has open. Lookups turn a missing path
 * into false or undefined and let other errors through.
 */
import * as fs from "node:fs";
import { sep } from "node:path";
import { tryLock } from "fs-native-extensions";
import type { FileHandle, FileSystem, OpenMode } from "../file_system";

// Handle operations use the synchronous calls: box writes are small and local,
// and a thread-pool round trip per write would cost more than the write itself.
// Large reads are the exception: a box's open checks one chunk while the next is read.
const ASYNC_READ = 256 << 10;

/**
 * May deliver fewer bytes than asked, just like readSync, so the caller has to loop.
 */
function readAsync(fd: number, buffer: Uint8Array, offset: number, length: number, position: number): Promise<number> {
  return new Promise((resolve, reject) => {
    fs.read(fd, buffer, offset, length, position, (error, n) => (error ? reject(error) : resolve(n)));
  });
}

/**
 * Only the read mode fails on a missing file; the other two create it, and truncate also empties
 * what is there.
 */
const FLAGS: Record<OpenMode, number> = {
  read: fs.constants.O_RDONLY,
  readWrite: fs.constants.O_RDWR | fs.constants.O_CREAT,
  truncate: fs.constants.O_RDWR | fs.constants.O_CREAT | fs.constants.O_TRUNC,
};

// Big-integer stats: inode numbers on Windows exceed what a double holds exactly.
function idOf(stat: fs.BigIntStats): string {
  // Both parts are needed, because an inode number is unique only within its device.
  return `${stat.dev}:${stat.ino}`;
}

class NodeFileHandle implements FileHandle {
  private closed = false;

  constructor(
    private readonly fd: number,
    readonly path: string,
  ) {}

  /**
   * Fills the buffer unless the file ends first, and returns the bytes actually read. With a
   * 100-byte buffer at position 50 of a 120-byte file, the first pass gets 70, the next gets 0,
   * and the result is 70; the last 30 bytes of the buffer stay untouched.
   */
  async read(buffer: Uint8Array, position: number): Promise<number> {
    let total = 0;
    while (total < buffer.length) {
      const left = buffer.length - total;
      // The choice is made again on each pass: if a 300 KiB read first yields 100 KiB, the
      // remaining 200 KiB is under the 256 KiB threshold and is read synchronously.
      const n =
        left >= ASYNC_READ ? await readAsync(this.fd, buffer, total, left, position + total) : fs.readSync(this.fd, buffer, total, left, position + total);
      if (n === 0) break;
      total += n;
    }
    return total;
  }

  async write(bytes: Uint8Array, position: number): Promise<void> {
    let done = 0;
    // One call may write only part of the bytes; offset and file position advance together, so
    // nothing is skipped or written twice.
    while (done < bytes.length) {
      done += fs.writeSync(this.fd, bytes, done, bytes.length - done, position + done);
    }
  }

  async length(): Promise<number> {
    return fs.fstatSync(this.fd).size;
  }

  async truncate(length: number): Promise<void> {
    fs.ftruncateSync(this.fd, length);
  }

  async sync(): Promise<void> {
    fs.fsyncSync(this.fd);
  }

  async tryLock(): Promise<boolean> {
    return tryLock(this.fd);
  }

  async fileId(): Promise<string> {
    return idOf(fs.fstatSync(this.fd, { bigint: true }));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before closing, so a second close cannot hit a descriptor number the system has since
    // given to another file.
    this.closed = true;
    fs.closeSync(this.fd);
  }
}

/** A handle over a descriptor already opened (and checked) by the caller, who hands it over. */
export function nodeFileHandle(fd: number, path: string): FileHandle {
  return new NodeFileHandle(fd, path);
}

/**
 * Uses lstat, so a dangling link counts as existing; the exported exists follows links and answers
 * false for it.
 */
async function exists(path: string): Promise<boolean> {
  try {
    await fs.promises.lstat(path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
    throw error;
  }
}

function refusedLink(path: string): Error {
  return Object.assign(new Error(`ELOOP: symbolic link refused: ${path}`), { code: "ELOOP" });
}

/** A file or a folder copied without following links; the target must be new (exclusive creation). */
async function copyEntry(from: string, to: string): Promise<void> {
  const info = await fs.promises.lstat(from);
  if (info.isSymbolicLink()) throw refusedLink(from);
  if (info.isDirectory()) {
    await fs.promises.mkdir(to, { mode: FOLDER_MODE });
    for (const name of await fs.promises.readdir(from)) await copyEntry(`${from}${sep}${name}`, `${to}${sep}${name}`);
    return;
  }
  // Pipes, sockets and devices are refused, since reading one could block or never end.
  if (!info.isFile()) throw Object.assign(new Error(`not a regular file: ${from}`), { code: "EINVAL" });
  await fs.promises.copyFile(from, to, fs.constants.COPYFILE_EXCL);
}

// Files and folders the app makes are the user's alone.
const FILE_MODE = 0o600;
const FOLDER_MODE = 0o700;

export const nodeFileSystem: FileSystem = {
  separator: sep,

  async open(path, mode) {
    return new NodeFileHandle(fs.openSync(path, FLAGS[mode], FILE_MODE), path);
  },

  async readFile(path) {
    const buffer = await fs.promises.readFile(path);
    // A view, not a copy. The offset and length matter because a Buffer may occupy only part of
    // its underlying memory.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  },

  async writeFile(path, bytes) {
    await fs.promises.writeFile(path, bytes, { mode: FILE_MODE });
  },

  async rename(from, to) {
    await fs.promises.rename(from, to);
  },

  async copy(from, to) {
    await copyEntry(from, to);
  },

  async move(from, to) {
    // A plain rename can replace an existing file, so a taken target is turned into an error
    // first.
    if (await exists(to)) throw Object.assign(new Error(`EEXIST: target exists: ${to}`), { code: "EEXIST" });
    await fs.promises.rename(from, to);
  },

  async delete(path) {
    // With force, deleting a path that does not exist succeeds quietly.
    await fs.promises.rm(path, { recursive: true, force: true });
  },

  async exists(path) {
    try {
      await fs.promises.stat(path);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
      throw error;
    }
  },

  async createFolder(path) {
    await fs.promises.mkdir(path, { recursive: true, mode: FOLDER_MODE });
  },

  async list(path) {
    return fs.promises.readdir(path);
  },

  async syncFolder(path) {
    // Windows does not support syncing a folder through a read-only descriptor; elsewhere this
    // makes renames and new entries in the folder durable.
    if (process.platform === "win32") return;
    const fd = fs.openSync(path, fs.constants.O_RDONLY);
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  },

  async fileId(path) {
    try {
      return idOf(await fs.promises.stat(path, { bigint: true }));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      throw error;
    }
  },
};
