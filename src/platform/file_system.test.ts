/*
 * Runs the same checks against the Node file system and the in-memory fake, so that both keep one
 * contract. Each system comes with a root folder, a fresh temporary one for Node and "/data" for
 * the fake. The tests share that system and root, so each one creates the folders it needs and
 * uses names of its own.
 */
import { Buffer } from "node:buffer";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { FileSystem } from "./file_system";
import { FakeFileSystem } from "./file_system_fake";
import { nodeFileSystem } from "./node/file_system";

const temp = mkdtempSync(join(tmpdir(), "zorvel-fs-"));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

const bytes = (...values: number[]) => new Uint8Array(values);

const systems: Array<[string, FileSystem, string]> = [
  ["node", nodeFileSystem, temp],
  ["fake", new FakeFileSystem(), "/data"],
];

describe.each(systems)("%s file system", (_name, fs, root) => {
  const path = (name: string) => `${root}${fs.separator}${name}`;

  it("reads and writes at positions, truncates and reports the length", async () => {
    await fs.createFolder(path("a/b"));
    const file = path("a/b/f.bin");
    const h = await fs.open(file, "readWrite");
    await h.write(bytes(1, 2, 3, 4), 0);
    // Overwrites inside the file: 1, 2, 3, 4 becomes 1, 2, 9, 4 and the length stays 4.
    await h.write(bytes(9), 2);
    expect(await h.length()).toBe(4);
    const buffer = new Uint8Array(10);
    // A short read: 10 bytes are asked for from position 1, but only 3 are left.
    expect(await h.read(buffer, 1)).toBe(3);
    expect([...buffer.subarray(0, 3)]).toEqual([2, 9, 4]);
    await h.truncate(2);
    await h.sync();
    expect(await h.length()).toBe(2);
    await h.close();
    // Closing twice must be harmless.
    await h.close();
    expect([...(await fs.readFile(file))]).toEqual([1, 2]);

    const again = await fs.open(file, "truncate");
    expect(await again.length()).toBe(0);
    await again.close();
    // The folder "a" exists, so only the missing file can cause this rejection.
    await expect(fs.open(path("a/missing"), "read")).rejects.toThrow();
  });

  it("reads a large range whole, up to the end of the file", async () => {
    // The fake starts without "/data", while Node's root already exists: the call must accept
    // both.
    await fs.createFolder(root);
    const content = new Uint8Array((1 << 20) + 7);
    // The pattern repeats every 256 bytes, so a piece put back at a wrong offset shows up unless
    // it is off by a multiple of 256.
    for (let i = 0; i < content.length; i++) content[i] = (i * 31 + 5) & 0xff;
    const h = await fs.open(path("large.bin"), "truncate");
    await h.write(content, 0);
    // Compared as buffers: an element-wise deep equality of a megabyte is slow.
    const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a.buffer, a.byteOffset, a.length).equals(b);
    const buffer = new Uint8Array(content.length + 100);
    expect(await h.read(buffer, 0)).toBe(content.length);
    expect(same(buffer.subarray(0, content.length), content)).toBe(true);
    const tail = new Uint8Array(600_000);
    expect(await h.read(tail, content.length - 500_000)).toBe(500_000);
    expect(same(tail.subarray(0, 500_000), content.subarray(content.length - 500_000))).toBe(true);
    expect(await h.read(tail, content.length)).toBe(0);
    await h.close();
  });

  it("renames over an existing file, lists, and deletes recursively", async () => {
    await fs.createFolder(path("r"));
    await fs.writeFile(path("r/one"), bytes(1));
    await fs.writeFile(path("r/two"), bytes(2));
    // The identity belongs to the file and not to its path, so it must follow the rename and
    // replace the target's.
    const id = await fs.fileId(path("r/one"));
    await fs.rename(path("r/one"), path("r/two"));
    expect(await fs.fileId(path("r/two"))).toBe(id);
    expect(await fs.exists(path("r/one"))).toBe(false);
    expect([...(await fs.readFile(path("r/two")))]).toEqual([1]);
    expect(await fs.list(path("r"))).toEqual(["two"]);
    await fs.syncFolder(path("r"));
    await fs.delete(path("r"));
    expect(await fs.exists(path("r"))).toBe(false);
    expect(await fs.fileId(path("r/two"))).toBeUndefined();
    await fs.delete(path("r"));
  });

  it("grants the lock to one open handle at a time, released by close", async () => {
    await fs.createFolder(root);
    const first = await fs.open(path("x.lock"), "truncate");
    // Opening a file twice is allowed; only the lock tells the two handles apart.
    const second = await fs.open(path("x.lock"), "truncate");
    expect(await first.tryLock()).toBe(true);
    expect(await second.tryLock()).toBe(false);
    expect(await second.fileId()).toBe(await fs.fileId(path("x.lock")));
    await first.close();
    // The waiting handle gets the lock without being reopened.
    expect(await second.tryLock()).toBe(true);
    await second.close();
  });
});
