/*
 * Fills a box with generated records in a new temporary folder, closes it, then times opening it
 * again and reading every value, and prints both times with the heap in use. Closing the first
 * store before the timed part keeps the writing out of the figures. The record count comes from
 * the command line.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BorvStore } from "../src/box_store";
import { nodeFileSystem } from "../src/platform/node/file_system";
import { checksumSlot } from "../src/platform/checksum";
import { nodeChecksum } from "../src/platform/node/checksum";

checksumSlot.set(nodeChecksum);
const N = Number(process.argv[2] ?? 100000);
const keyOf = (i: number) => `record-${String(i).padStart(7, "0")}`;
const valueOf = (i: number, round = 0) =>
  `{"id":${i},"round":${round},"title":"Devoir de mathématiques n°${i % 97}","text":"` +
  "abcdefghijklmnopqrstuvwxyz0123456789".repeat(4).slice(i % 36, i % 36 + 110) +
  `"}`;
const folder = mkdtempSync(join(tmpdir(), "zorvel-prof-"));
let store = new BorvStore(nodeFileSystem);
store.init(folder);
let box = await store.openBox("bench");
// Writes whole batches of 1,000, so a count in between is rounded up: 1,500 gives two batches and
// 2,000 records.
for (let b = 0; b < N / 1000; b++) {
  const entries: Array<[string, string]> = [];
  for (let i = b * 1000; i < (b + 1) * 1000; i++) entries.push([keyOf(i), valueOf(i)]);
  await box.putAll(entries);
}
await store.close();
console.log(folder);
for (let r = 0; r < 1; r++) {
  const t0 = performance.now();
  store = new BorvStore(nodeFileSystem);
  store.init(folder);
  box = await store.openBox("bench");
  const t1 = performance.now();
  let n = 0;
  for (const value of box.values) n += (value as string).length;
  const t2 = performance.now();
  console.log(`open ${(t1 - t0).toFixed(1)} read ${(t2 - t1).toFixed(1)} heap ${(process.memoryUsage().heapUsed / 1e6).toFixed(0)}MB`, n > 0);
  await store.close();
}
