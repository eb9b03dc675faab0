import type { FileHandle, FileSystem, OpenMode } from "../file_system";
import type { BridgeClient } from "./bridge_client";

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
    const got = await this.call<Uint8Array>("read", position, buffer.length);
    buffer.set(got);
    return got.length;
  }
  async write(bytes: Uint8Array, position: number): Promise<void> {
    await this.call("write", bytes, position);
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
 * locks. Each operation is one bridge call (a box open reads its whole file in
 * one read, a write batch is one write); the host confines every path to the
 * app's folders and closes the page's handles when the page goes.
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
  readFile(path: string): Promise<Uint8Array> {
    return this.call("readFile", path);
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.call("writeFile", path, bytes);
  }
  async rename(from: string, to: string): Promise<void> {
    await this.call("rename", from, to);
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
