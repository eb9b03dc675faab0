import { createSlot } from "./slot";

/**
 * Files as the box store and the file utilities need them: random-access
 * handles with positional reads and writes, whole-file operations, and an
 * exclusive, non-waiting lock held by one open handle.
 */
export interface FileSystem {
  /** "\\" on Windows, "/" elsewhere. */
  readonly separator: string;
  /**
   * Opens a file. "read": it must exist, read only. "readWrite": created when
   * missing, content kept. "truncate": created when missing, emptied otherwise.
   */
  open(path: string, mode: OpenMode): Promise<FileHandle>;
  readFile(path: string): Promise<Uint8Array>;
  /** Replaces the whole content (created when missing). */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file, replacing the target when it exists. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Copies a file, or a folder with everything in it, to a path that must not
   * exist yet (never replaces). Symbolic links are refused, not followed.
   */
  copy(from: string, to: string): Promise<void>;
  /** Moves a file or a folder to a path that must not exist yet (never replaces). */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it; a missing path is no error. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Creates a folder with every missing parent. */
  createFolder(path: string): Promise<void>;
  /** Names of a folder's entries. */
  list(path: string): Promise<string[]>;
  /** Makes a folder's entries (a rename, a new file) durable. No-op where unsupported. */
  syncFolder(path: string): Promise<void>;
  /** An identity of the file a path names (same id = same file), or undefined when missing. */
  fileId(path: string): Promise<string | undefined>;
}

export type OpenMode = "read" | "readWrite" | "truncate";

export interface FileHandle {
  /** Reads up to `buffer.length` bytes at `position`; returns how many were read (0 at the end). */
  read(buffer: Uint8Array, position: number): Promise<number>;
  /** Writes all the bytes at `position`. */
  write(bytes: Uint8Array, position: number): Promise<void>;
  length(): Promise<number>;
  truncate(length: number): Promise<void>;
  /** Flushes the content to the disk. */
  sync(): Promise<void>;
  /**
   * Takes an exclusive lock on the whole file without waiting: false when another
   * handle, of this process or another one, holds it. Released by `close`.
   */
  tryLock(): Promise<boolean>;
  /** The identity of the open file, comparable with `FileSystem.fileId`. */
  fileId(): Promise<string>;
  close(): Promise<void>;
}

export const fileSystemSlot = createSlot<FileSystem>("fileSystem");

export function fileSystem(): FileSystem {
  return fileSystemSlot.get();
}
