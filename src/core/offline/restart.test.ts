/*
 * Proves that records survive a real change of process: a child process writes the sample records
 * into a temporary folder, then a new store here opens the same folder and compares each record
 * with its sample.
 */
import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, expect, it } from "vitest";
import { BorvStore } from "../../box_store";
import { fileSystemSlot } from "@platform/file_system";
import { foldersSlot } from "@platform/folders";
import { FakeFolders } from "@platform/folders_fake";
import { nodeFileSystem } from "@platform/node/file_system";
import { sampleRecords } from "../../../test/fixtures/sample_records";
import { OfflineDatabase } from "./offline";

/** A record's own data, without what the store attaches (box, key, list links). */
function dataOf(value: unknown): unknown {
  if (value === null || typeof value !== "object") return value;
  return Object.fromEntries(Object.entries(value).filter(([k]) => !["_box", "_key", "listLinks"].includes(k)));
}

const root = resolve(__dirname, "../../..");
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "zorvel-restart-"));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

it("reads back in this process every record another process wrote", async () => {
  // The promise settles only after the child has exited, and rejects on a non-zero exit code, so
  // the box is not opened while the writer is still running.
  const { stdout } = await promisify(execFile)(join(root, "node_modules/.bin/tsx"), [join(root, "test/fixtures/offline_restart_writer.ts")], {
    env: { ...process.env, ZORVEL_HOME: dir },
    cwd: root,
  });
  expect(stdout.split("\n")).toContain("written");
  foldersSlot.set(new FakeFolders("linux", undefined, undefined, dir));
  fileSystemSlot.set(nodeFileSystem);
  const store = new BorvStore();
  // `openBox` runs `init` first, which registers the record adapters on this new store before
  // anything is decoded.
  const box = await new OfflineDatabase(store).openBox("restart");
  try {
    for (const [key, record] of sampleRecords()) {
      const back = box.get(key);
      expect(dataOf(back), key).toEqual(dataOf(record));
      // `toEqual` ignores classes, so a plain object with the same fields would pass without this
      // check.
      expect((back as object).constructor, key).toBe(record.constructor);
    }
    // The loop looks up expected keys only; the count catches extra records.
    expect(box.length).toBe(sampleRecords().length);
  } finally {
    await store.close();
  }
}, 60_000);
