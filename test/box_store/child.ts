// A separate process that writes to a box, for the crash and lock tests.
// Usage: child.ts <home> <mode> [arg]; reports progress as lines on stdout.
import { writeSync } from "node:fs";
import { BorvStore } from "../../src/box_store";
import type { FileSystem } from "@platform/file_system";
import { nodeFileSystem } from "@platform/node/file_system";
import { batchKeys, batchValue } from "./crash_data";

const [home, mode, arg] = process.argv.slice(2);
/**
 * Writes synchronously, so a line reported before a SIGKILL is not lost in a stream's buffer.
 */
const say = (line: string) => writeSync(1, line + "\n");

/** Kills this process at the n-th operation of the given kind on the compaction file. */
function killingAt(op: string, n: number): FileSystem {
  // One count for every handle this file system opens, so n runs across reopened files.
  let seen = 0;
  const hit = (name: string, path: string) => {
    if (name === op && path.endsWith(".borvc") && ++seen === n) process.kill(process.pid, "SIGKILL");
  };
  return {
    ...nodeFileSystem,
    async open(path, openMode) {
      const handle = await nodeFileSystem.open(path, openMode);
      // The spread copies only own properties, so methods that live on a prototype are passed on
      // by hand, bound to the real handle.
      return {
        ...handle,
        read: handle.read.bind(handle),
        length: handle.length.bind(handle),
        truncate: handle.truncate.bind(handle),
        tryLock: handle.tryLock.bind(handle),
        fileId: handle.fileId.bind(handle),
        close: handle.close.bind(handle),
        async write(bytes, position) {
          // For "write:3" two writes pass whole; at the third, seen is 2, so half the bytes are
          // written and the hit below then kills the process.
          if (op === "write" && path.endsWith(".borvc") && seen + 1 === n) {
            // Die half-way through this write.
            await handle.write(bytes.subarray(0, bytes.length >> 1), position);
          }
          hit("write", path);
          return handle.write(bytes, position);
        },
        async sync() {
          // The sync and the rename below finish before the hit, so the kill falls just after
          // their effect.
          await handle.sync();
          hit("sync", path);
        },
      };
    },
    async rename(from, to) {
      await nodeFileSystem.rename(from, to);
      hit("rename", from);
    },
  };
}

async function main(): Promise<void> {
  if (mode === "puts") {
    const store = new BorvStore(nodeFileSystem);
    store.init(home);
    const box = await store.openBox("crash");
    // Runs until the parent kills it. A batch is reported only once its putAll has resolved, so
    // each "done" line stands for a completed batch.
    for (let i = 0; ; i++) {
      await box.putAll(batchKeys(i).map((key, j) => [key, batchValue(i, j)] as const));
      say(`done ${i}`);
    }
  }
  if (mode === "setup" || mode === "compact") {
    // The default operation "none" matches no call, so without an argument the compaction runs to
    // its end.
    const [op, n] = (arg ?? "none:0").split(":");
    const store = new BorvStore(mode === "compact" ? killingAt(op, Number(n)) : nodeFileSystem);
    store.init(home);
    const box = await store.openBox("compact");
    if (mode === "setup") {
      // 20,000 entries, then 2,000 deleted: below the automatic compaction ratio.
      for (let b = 0; b < 20; b++) {
        await box.putAll(Array.from({ length: 1000 }, (_, j) => [b * 1000 + j, batchValue(b, j)] as const));
      }
      // Deletes keys 0, 10, 20 up to 19,990, which leaves 18,000 entries.
      await box.deleteAll(Array.from({ length: 2000 }, (_, j) => j * 10));
      say("ready");
      return;
    }
    say("compacting");
    await box.compact();
    say("compacted");
    await store.close();
    return;
  }
  if (mode === "hold") {
    const store = new BorvStore(nodeFileSystem);
    store.init(home);
    await store.openBox(arg ?? "held");
    say("holding");
    // The timer keeps the process alive, and with it the lock, until it is killed.
    setInterval(() => {}, 1000);
    return;
  }
  if (mode === "try") {
    const store = new BorvStore(nodeFileSystem);
    store.init(home);
    try {
      await store.openBox(arg ?? "held");
      say("opened");
    } catch (error) {
      say(`refused ${String(error)}`);
    }
  }
}

// A rejection that escapes ends the process with a non-zero code and its error on stderr, which
// the parent adds to its exit text.
void main();
