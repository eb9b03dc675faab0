import type { FileHandle, FileSystem, OpenMode } from "../file_system";
import type { BridgeClient } from "./bridge_client";
import { BridgeError } from "./bridge_protocol";

/** Bytes per bridge call: each call is one frame, and the host caps both. */
export const CHUNK_BYTES = 8 * 1024 * 1024;

class WebFileHandle implements FileHandle {
  private closed = false;
  constructor(
    private readonly bridge: BridgeClient,
    private readonly id: number,
  ) {}

  private call<T>(method: string, ...args: unknown[]): Promise<T> {
    return this.bridge.call<T>("fileSystem", method, this.id, ...args);
  }

  async read(buffer: Uint8Array, position: number): Promise<number> {
    let total = 0;
    while (total < buffer.length) {
      const want = Math.min(CHUNK_BYTES, buffer.length - total);
      const got = await this.call<Uint8Array>("read", position + total, want);
      buffer.set(got, total);
      total += got.length;
      if (got.length < want) break;
    }
    return total;
  }
  async write(bytes: Uint8Array, position: number): Promise<void> {
    for (let at = 0; at < bytes.length || at === 0; at += CHUNK_BYTES) {
      await this.call("write", bytes.subarray(at, at + CHUNK_BYTES), position + at);
      if (bytes.length === 0) break;
    }
  }
  length(): Promise<number> {
    return this.call("length");
  }
  async truncate(length: number): Promise<void> {
    await this.call("truncate", length);
  }
  async sync(): Promise<void> {
    await this.call("sync");
  }
  tryLock(): Promise<boolean> {
    return this.call("tryLock");
  }
  fileId(): Promise<string> {
    return this.call("handleFileId");
  }
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // After a lost connection the host has already closed it.
    if (!this.bridge.closed) await this.call("close");
  }
}

/**
 * Files through the host: a page cannot open random-access files or hold
 * locks. Each operation is one bridge call, big reads and writes a few calls of
 * bounded size; the host confines every path to the app's folders and closes
 * the page's handles when the page goes.
 */
export class WebFileSystem implements FileSystem {
  constructor(
    private readonly bridge: BridgeClient,
    readonly separator: string,
  ) {}

  private call<T>(method: string, ...args: unknown[]): Promise<T> {
    return this.bridge.call<T>("fileSystem", method, ...args);
  }

  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    return new WebFileHandle(this.bridge, await this.call<number>("open", path, mode));
  }
  async readFile(path: string): Promise<Uint8Array> {
    try {
      return await this.call<Uint8Array>("readFile", path);
    } catch (error) {
      if (!(error instanceof BridgeError && error.code === "tooLarge")) throw error;
    }
    // Too big for one answer: through a handle, a chunk at a time.
    const handle = await this.open(path, "read");
    try {
      const out = new Uint8Array(await handle.length());
      const got = await handle.read(out, 0);
      return got === out.length ? out : out.subarray(0, got);
    } finally {
      await handle.close();
    }
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    if (bytes.length <= CHUNK_BYTES) {
      await this.call("writeFile", path, bytes);
      return;
    }
    const handle = await this.open(path, "truncate");
    try {
      await handle.write(bytes, 0);
    } finally {
      await handle.close();
    }
  }
  async rename(from: string, to: string): Promise<void> {
    await this.call("rename", from, to);
  }
  async copy(from: string, to: string): Promise<void> {
    await this.call("copy", from, to);
  }
  async move(from: string, to: string): Promise<void> {
    await this.call("move", from, to);
  }
  async delete(path: string): Promise<void> {
    await this.call("delete", path);
  }
  exists(path: string): Promise<boolean> {
    return this.call("exists", path);
  }
  async createFolder(path: string): Promise<void> {
    await this.call("createFolder", path);
  }
  list(path: string): Promise<string[]> {
    return this.call("list", path);
  }
  async syncFolder(path: string): Promise<void> {
    await this.call("syncFolder", path);
  }
  async fileId(path: string): Promise<string | undefined> {
    return (await this.call<string | null>("fileId", path)) ?? undefined;
  }
}
