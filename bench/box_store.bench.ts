// The box store against better-sqlite3 (one key-value table, WAL) on the same
// records. Each engine runs in a child process of its own so that its peak
// memory is its own: `tsx bench/box_store.bench.ts <engine> <folder>` prints one
// JSON line of timings in milliseconds.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { performance } from "node:perf_hooks";
import Database from "better-sqlite3";
import { BorvStore, ByteWriter, Frame } from "../src/box_store";
import { nodeFileSystem } from "../src/platform/node/file_system";

const RECORDS = 100_000;
const BATCH = 1_000;
const SINGLE_PUTS = 10_000;

const keyOf = (i: number) => `record-${String(i).padStart(6, "0")}`;
/** About 200 bytes, different for every record and round. */
const valueOf = (i: number, round = 0) =>
  `{"id":${i},"round":${round},"title":"Devoir de mathématiques n°${i % 97}","text":"` +
  "abcdefghijklmnopqrstuvwxyz0123456789".repeat(4).slice(i % 36, i % 36 + 110) +
  `"}`;

type Timings = Record<string, number>;

async function time(timings: Timings, name: string, task: () => unknown): Promise<void> {
  const start = performance.now();
  await task();
  timings[name] = performance.now() - start;
}

async function runBorv(folder: string): Promise<Timings> {
  const t: Timings = {};
  let store = new BorvStore(nodeFileSystem);
  store.init(folder);
  let box = await store.openBox("bench");

  await time(t, "putAll, batches of 1,000", async () => {
    for (let b = 0; b < RECORDS / BATCH; b++) {
      const entries: Array<[string, string]> = [];
      for (let i = b * BATCH; i < (b + 1) * BATCH; i++) entries.push([keyOf(i), valueOf(i)]);
      await box.putAll(entries);
    }
  });
  const single = await store.openBox("single");
  await time(t, "10,000 single puts, awaited", async () => {
    for (let i = 0; i < SINGLE_PUTS; i++) await single.put(keyOf(i), valueOf(i));
  });
  await time(t, "get of every key", () => {
    let n = 0;
    for (let i = 0; i < RECORDS; i++) n += (box.get(keyOf(i)) as string).length;
    if (n === 0) throw new Error("nothing read");
  });
  await store.close();
  await time(t, "reopen and read every value", async () => {
    store = new BorvStore(nodeFileSystem);
    store.init(folder);
    box = await store.openBox("bench");
    let n = 0;
    for (const value of box.values) n += (value as string).length;
    if (n === 0) throw new Error("nothing read");
  });
  await store.close();

  // A file whose frames are half dead: every record written twice. Written a
  // batch at a time, so that this setup does not count in the peak memory.
  const file = await nodeFileSystem.open(join(folder, "halfdead.borv"), "truncate");
  let written = 0;
  for (let round = 0; round < 2; round++) {
    for (let b = 0; b < RECORDS / BATCH; b++) {
      const writer = new ByteWriter(store);
      for (let i = b * BATCH; i < (b + 1) * BATCH; i++) writer.writeFrame(new Frame(keyOf(i), valueOf(i, round)));
      await file.write(writer.toBytes(), written);
      written += writer.length;
    }
  }
  await file.close();
  store = new BorvStore(nodeFileSystem);
  store.init(folder);
  const halfDead = await store.openBox("halfdead");
  await time(t, "compaction, half the frames dead", () => halfDead.compact());
  if (halfDead.get(keyOf(5)) !== valueOf(5, 1)) throw new Error("compaction lost a value");
  await store.close();
  return t;
}

async function runSqlite(folder: string): Promise<Timings> {
  const t: Timings = {};
  const open = (name: string) => {
    const db = new Database(join(folder, `${name}.sqlite`));
    db.pragma("journal_mode = WAL");
    // With WAL, NORMAL syncs at checkpoints only; the box store does not sync writes either.
    db.pragma("synchronous = NORMAL");
    db.exec("CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)");
    return db;
  };
  let db = open("bench");
  const upsert = (d: Database.Database) => d.prepare("INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)");

  await time(t, "putAll, batches of 1,000", () => {
    const put = upsert(db);
    const batch = db.transaction((from: number) => {
      for (let i = from; i < from + BATCH; i++) put.run(keyOf(i), valueOf(i));
    });
    for (let b = 0; b < RECORDS / BATCH; b++) batch(b * BATCH);
  });
  const single = open("single");
  await time(t, "10,000 single puts, awaited", async () => {
    const put = upsert(single);
    // Awaited like the store's puts, so both pay the same event-loop turn.
    for (let i = 0; i < SINGLE_PUTS; i++) await Promise.resolve(put.run(keyOf(i), valueOf(i)));
  });
  single.close();
  await time(t, "get of every key", () => {
    const get = db.prepare("SELECT value FROM kv WHERE key = ?").pluck();
    let n = 0;
    for (let i = 0; i < RECORDS; i++) n += (get.get(keyOf(i)) as string).length;
    if (n === 0) throw new Error("nothing read");
  });
  db.close();
  await time(t, "reopen and read every value", () => {
    db = open("bench");
    let n = 0;
    for (const value of db.prepare("SELECT value FROM kv").pluck().iterate()) n += (value as string).length;
    if (n === 0) throw new Error("nothing read");
  });
  db.close();

  const halfDead = open("halfdead");
  const put = upsert(halfDead);
  halfDead.transaction(() => {
    for (let i = 0; i < RECORDS; i++) put.run(keyOf(i), valueOf(i, 0));
    for (let i = 0; i < RECORDS; i += 2) put.run(keyOf(i + 100_000), valueOf(i, 1));
  })();
  halfDead.prepare("DELETE FROM kv WHERE key >= ?").run(keyOf(100_000));
  halfDead.pragma("wal_checkpoint(TRUNCATE)");
  await time(t, "compaction, half the frames dead", () => halfDead.exec("VACUUM"));
  halfDead.close();
  return t;
}

interface Result {
  engine: string;
  timings: Timings;
  peakRssMb: number;
}

function runChild(engine: string): Result {
  const folder = mkdtempSync(join(tmpdir(), `zorvel-bench-${engine}-`));
  try {
    const child = spawnSync(process.execPath, ["--import", "tsx", fileURLToPath(import.meta.url), engine, folder], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "inherit"],
      maxBuffer: 1 << 20,
    });
    if (child.status !== 0) throw new Error(`${engine} bench failed (${child.status ?? child.signal})`);
    return JSON.parse(child.stdout.trim().split("\n").pop()!) as Result;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export function benchBoxStore(): void {
  console.log(`Box store against better-sqlite3 (WAL), ${RECORDS.toLocaleString("en")} records of about 200 bytes\n`);
  const ours = runChild("borv");
  const peer = runChild("sqlite");
  const rows = Object.keys(ours.timings).map((name) => {
    const a = ours.timings[name];
    const b = peer.timings[name];
    return { name, a, b, ratio: a / b };
  });
  const width = Math.max(...rows.map((r) => r.name.length));
  console.log(`${"".padEnd(width)}  ${"box store".padStart(11)}  ${"sqlite".padStart(11)}  ratio`);
  for (const r of rows) {
    console.log(
      `${r.name.padEnd(width)}  ${`${r.a.toFixed(1)} ms`.padStart(11)}  ${`${r.b.toFixed(1)} ms`.padStart(11)}  ${r.ratio.toFixed(2)}`,
    );
  }
  console.log(`${"peak memory (RSS)".padEnd(width)}  ${`${ours.peakRssMb} MB`.padStart(11)}  ${`${peer.peakRssMb} MB`.padStart(11)}  ${(ours.peakRssMb / peer.peakRssMb).toFixed(2)}`);
  console.log("\nratio = box store / sqlite: below 1 is faster. Targets: reads at most 1, writes at most 1.5.");
}

const [engine, folder] = process.argv.slice(2);
if (engine === "borv" || engine === "sqlite") {
  const timings = await (engine === "borv" ? runBorv(folder) : runSqlite(folder));
  const peakRssMb = Math.round(process.resourceUsage().maxRSS / 1024);
  console.log(JSON.stringify({ engine, timings, peakRssMb } satisfies Result));
}
