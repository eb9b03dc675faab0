// The box store against better-sqlite3 (one key-value table, WAL) on the same
// records. Each engine and scenario runs in a child process of its own so that
// its peak memory is its own: `tsx bench/box_store.bench.ts <folder> <scenario>
// [size] [ordered|shuffled]` prints one JSON line of timings in milliseconds.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { performance } from "node:perf_hooks";
import Database from "better-sqlite3";
import { BorvStore, ByteWriter, Frame } from "../src/box_store";
import { registerModelAdapters } from "@core/models/adapters";
import { Document } from "@core/models/document";
import { Homework } from "@core/models/homework";
import { checksumSlot } from "@platform/checksum";
import { nodeChecksum } from "@platform/node/checksum";
import { nodeFileSystem } from "@platform/node/file_system";
import { nodeUtf8 } from "@platform/node/utf8";
import { utf8Slot } from "@platform/utf8";

// As the app's Node entry points install it.
checksumSlot.set(nodeChecksum);
utf8Slot.set(nodeUtf8);

/**
 * A multiple of BATCH, so the batch loops write exactly keys 0 to 99,999; with a remainder, their
 * last batch would run past RECORDS.
 */
const RECORDS = 100_000;
const BATCH = 1_000;
const SINGLE_PUTS = 10_000;

/**
 * Padding to seven digits makes string order equal number order up to 9,999,999: 42 gives
 * record-0000042. The range delete in runSqlite depends on this.
 */
const keyOf = (i: number) => `record-${String(i).padStart(7, "0")}`;
/** About 200 bytes, different for every record and round. */
const valueOf = (i: number, round = 0) =>
  `{"id":${i},"round":${round},"title":"Devoir de mathématiques n°${i % 97}","text":"` +
  "abcdefghijklmnopqrstuvwxyz0123456789".repeat(4).slice(i % 36, (i % 36) + 110) +
  `"}`;

/**
 * Figures by scenario name. runOnce looks up the peer's figure under the box store's name, so both
 * engines must spell a scenario identically or the ratio becomes NaN. Mostly milliseconds, but
 * scaleBorv also puts bytes per entry here.
 */
type Timings = Record<string, number>;

/** A fixed shuffle of 0..n-1, the same for both engines. */
function shuffled(n: number, seed = 12345): Uint32Array {
  const order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  // Swaps each slot, from the last down, with one at or below it, so the result stays a
  // permutation and every key is looked up exactly once.
  for (let i = n - 1; i > 0; i--) {
    // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned; a negative
    // seed would give a negative j, outside the array.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const j = seed % (i + 1);
    const t = order[i];
    order[i] = order[j];
    order[j] = t;
  }
  return order;
}

/**
 * Awaiting the result lets one helper time both synchronous and asynchronous tasks. A task that
 * throws records nothing; the error leaves the scenario and makes the child fail.
 */
async function time(timings: Timings, name: string, task: () => unknown): Promise<void> {
  const start = performance.now();
  await task();
  timings[name] = performance.now() - start;
}

/**
 * The steps depend on each other: the gets read what putAll wrote, the reopen needs the first
 * store closed, and the later gets use the box that the reopen step assigned. The compaction part
 * then works on a file of its own in the same folder.
 */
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
  // A separate box, because these puts use the same first 10,000 keys and would otherwise
  // overwrite records of the box that the following gets measure.
  const single = await store.openBox("single");
  await time(t, "10,000 single puts, awaited", async () => {
    for (let i = 0; i < SINGLE_PUTS; i++) await single.put(keyOf(i), valueOf(i));
  });
  await time(t, "get of every key", () => {
    // Adding up the lengths makes use of every value read, and a total of 0 stops the run instead
    // of reporting a time for reading nothing.
    let n = 0;
    for (let i = 0; i < RECORDS; i++) n += (box.get(keyOf(i)) as string).length;
    if (n === 0) throw new Error("nothing read");
  });
  // Built outside the timed task, so that shuffling does not count as read time; the same order
  // serves again after the reopen.
  const order = shuffled(RECORDS);
  await time(t, "get of every key, random order", () => {
    let n = 0;
    for (let i = 0; i < RECORDS; i++) n += (box.get(keyOf(order[i])) as string).length;
    if (n === 0) throw new Error("nothing read");
  });
  await store.close();
  await time(t, "reopen and read every value", async () => {
    // A new store instance, so the box is opened from the folder again. Assigning the outer store
    // and box lets the later steps continue with them.
    store = new BorvStore(nodeFileSystem);
    store.init(folder);
    box = await store.openBox("bench");
    let n = 0;
    for (const value of box.values) n += (value as string).length;
    if (n === 0) throw new Error("nothing read");
  });
  await time(t, "get of every key after reopen, key order", () => {
    let n = 0;
    for (let i = 0; i < RECORDS; i++) n += (box.get(keyOf(i)) as string).length;
    if (n === 0) throw new Error("nothing read");
  });
  await time(t, "get of every key after reopen, random order", () => {
    let n = 0;
    for (let i = 0; i < RECORDS; i++) n += (box.get(keyOf(order[i])) as string).length;
    if (n === 0) throw new Error("nothing read");
  });
  await store.close();

  // A file whose frames are half dead: every record written twice. Written a
  // batch at a time, so that this setup does not count in the peak memory.
  const file = await nodeFileSystem.open(join(folder, "halfdead.borv"), "truncate");
  let written = 0;
  // All of round 0 is written before round 1, so each key's second frame lies later in the file
  // and is the one that counts: 200,000 frames for 100,000 live records.
  for (let round = 0; round < 2; round++) {
    for (let b = 0; b < RECORDS / BATCH; b++) {
      const writer = new ByteWriter(store);
      for (let i = b * BATCH; i < (b + 1) * BATCH; i++) writer.writeFrame(new Frame(keyOf(i), valueOf(i, round)));
      // written is the byte offset where this batch starts; it grows by the batch's length, so the
      // batches follow one another without gaps.
      await file.write(writer.toBytes(), written);
      written += writer.length;
    }
  }
  await file.close();
  store = new BorvStore(nodeFileSystem);
  store.init(folder);
  const halfDead = await store.openBox("halfdead");
  await time(t, "compaction, half the frames dead", () => halfDead.compact());
  // Key 5 must hold its round 1 value: getting round 0 back would mean that the older frame had
  // survived in place of the newer one.
  if (halfDead.get(keyOf(5)) !== valueOf(5, 1)) throw new Error("compaction lost a value");
  await store.close();
  return t;
}

/**
 * Mirrors runBorv step by step under the same scenario names, each database being a file of its
 * own in the folder.
 */
async function runSqlite(folder: string): Promise<Timings> {
  const t: Timings = {};
  // Serves both for creating a database and for reopening one: IF NOT EXISTS leaves the table of
  // an existing file alone.
  const open = (name: string) => {
    const db = new Database(join(folder, `${name}.sqlite`));
    db.pragma("journal_mode = WAL");
    // With WAL, NORMAL syncs at checkpoints only; the box store does not sync writes either.
    db.pragma("synchronous = NORMAL");
    db.exec("CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)");
    return db;
  };
  let db = open("bench");
  // A prepared statement belongs to one connection, hence one for each database. OR REPLACE makes
  // a second write of a key overwrite the first, as a put does.
  const upsert = (d: Database.Database) => d.prepare("INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)");

  await time(t, "putAll, batches of 1,000", () => {
    const put = upsert(db);
    // Each call runs as one transaction that commits when the function returns, so 1,000 rows
    // share a commit, the counterpart of one putAll.
    const batch = db.transaction((from: number) => {
      for (let i = from; i < from + BATCH; i++) put.run(keyOf(i), valueOf(i));
    });
    for (let b = 0; b < RECORDS / BATCH; b++) batch(b * BATCH);
  });
  const single = open("single");
  await time(t, "10,000 single puts, awaited", async () => {
    // With no transaction around them, these runs each commit on their own, which is what makes
    // them single puts.
    const put = upsert(single);
    // Awaited like the store's puts, so both pay the same event-loop turn.
    for (let i = 0; i < SINGLE_PUTS; i++) await Promise.resolve(put.run(keyOf(i), valueOf(i)));
  });
  single.close();
  await time(t, "get of every key", () => {
    // pluck makes get return the value column itself instead of a row object, so that the length
    // below is the text's.
    const get = db.prepare("SELECT value FROM kv WHERE key = ?").pluck();
    let n = 0;
    for (let i = 0; i < RECORDS; i++) n += (get.get(keyOf(i)) as string).length;
    if (n === 0) throw new Error("nothing read");
  });
  const order = shuffled(RECORDS);
  await time(t, "get of every key, random order", () => {
    const get = db.prepare("SELECT value FROM kv WHERE key = ?").pluck();
    let n = 0;
    for (let i = 0; i < RECORDS; i++) n += (get.get(keyOf(order[i])) as string).length;
    if (n === 0) throw new Error("nothing read");
  });
  db.close();
  await time(t, "reopen and read every value", () => {
    db = open("bench");
    let n = 0;
    // iterate steps through the rows one by one, so the 100,000 values are never gathered in one
    // array that would add to peak memory.
    for (const value of db.prepare("SELECT value FROM kv").pluck().iterate()) n += (value as string).length;
    if (n === 0) throw new Error("nothing read");
  });
  await time(t, "get of every key after reopen, key order", () => {
    const get = db.prepare("SELECT value FROM kv WHERE key = ?").pluck();
    let n = 0;
    for (let i = 0; i < RECORDS; i++) n += (get.get(keyOf(i)) as string).length;
    if (n === 0) throw new Error("nothing read");
  });
  await time(t, "get of every key after reopen, random order", () => {
    const get = db.prepare("SELECT value FROM kv WHERE key = ?").pluck();
    let n = 0;
    for (let i = 0; i < RECORDS; i++) n += (get.get(keyOf(order[i])) as string).length;
    if (n === 0) throw new Error("nothing read");
  });
  db.close();

  const halfDead = open("halfdead");
  const put = upsert(halfDead);
  halfDead.transaction(() => {
    for (let i = 0; i < RECORDS; i++) put.run(keyOf(i), valueOf(i, 0));
    // Even i only, so this adds 50,000 rows under keys 100,000 to 199,998, clear of the 100,000
    // rows above.
    for (let i = 0; i < RECORDS; i += 2) put.run(keyOf(i + 100_000), valueOf(i, 1));
  })();
  // Compares keys as text; thanks to the zero padding it removes exactly the added rows and leaves
  // keys 0 to 99,999.
  halfDead.prepare("DELETE FROM kv WHERE key >= ?").run(keyOf(100_000));
  // Moves the log into the main file and empties it before the clock starts, so that VACUUM is not
  // charged for the writes above.
  halfDead.pragma("wal_checkpoint(TRUNCATE)");
  await time(t, "compaction, half the frames dead", () => halfDead.exec("VACUUM"));
  halfDead.close();
  return t;
}

/**
 * In ascending order: runOnce compares the open time at each size with that of the size before it.
 */
const SCALES = [10_000, 100_000, 1_000_000];

/** Writes a box file of n entries directly, keys in order or shuffled; its size. */
async function writeScaleFile(path: string, n: number, inOrder: boolean): Promise<number> {
  const order = inOrder ? undefined : shuffled(n);
  const file = await nodeFileSystem.open(path, "truncate");
  // Never initialised and opens no box; it is only what the ByteWriter constructor takes.
  const registry = new BorvStore(nodeFileSystem);
  let written = 0;
  // Works in chunks of 10,000 entries so that a file of a million is never held in memory whole;
  // Math.min below ends the last chunk at n.
  for (let from = 0; from < n; from += 10_000) {
    const writer = new ByteWriter(registry);
    for (let i = from; i < Math.min(n, from + 10_000); i++) {
      // Shuffling changes only the position of an entry in the file. Each key keeps its own value,
      // so both variants hold the same records.
      const k = order ? order[i] : i;
      writer.writeFrame(new Frame(keyOf(k), valueOf(k)));
    }
    await file.write(writer.toBytes(), written);
    written += writer.length;
  }
  await file.close();
  return written;
}

/**
 * Node defines gc only under --expose-gc, which runChild passes. Without the flag this does
 * nothing, and the heap figures would include garbage not yet collected.
 */
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
/**
 * Contents of array buffers live outside the JavaScript heap, so heapUsed alone would miss data
 * held in byte arrays.
 */
const heapBytes = () => {
  gc();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

async function scaleBorv(folder: string, n: number, inOrder: boolean): Promise<Timings> {
  const size = await writeScaleFile(join(folder, "scale.borv"), n, inOrder);
  // The first open of a process loads the file-lock addon: not part of opening a box.
  const warm = new BorvStore(nodeFileSystem);
  warm.init(folder);
  await (await warm.openBox("warm")).close();
  // Taken after the warm-up, so that what the first open leaves in memory is not counted against
  // the measured box.
  const before = heapBytes();
  const start = performance.now();
  const store = new BorvStore(nodeFileSystem);
  store.init(folder);
  const box = await store.openBox("scale");
  const opened = performance.now();
  // The first lookup of a freshly opened box, at a key in the middle of the file.
  if (box.get(keyOf(n >> 1)) !== valueOf(n >> 1)) throw new Error("first get missed");
  const firstGet = performance.now() - opened;
  // Growth since before, less the file's size, per entry: a growth of 26,000,000 bytes for a file
  // of 22,000,000 and 100,000 entries gives 40. Taken before the values are read, so it covers the
  // open box and one get.
  const beyond = (heapBytes() - before - size) / n;
  // Starts only now, because heapBytes above forces a collection that must not count as reading.
  const readFrom = performance.now();
  let total = 0;
  for (const value of box.values) total += (value as string).length;
  const read = performance.now();
  if (total === 0 || box.length !== n) throw new Error("nothing read");
  await store.close();
  // The combined figure adds the two spans instead of taking read - start, which would include the
  // first get and the forced collection.
  return { open: opened - start, read: read - readFrom, "open and read": opened - start + read - readFrom, beyond, firstGet };
}

/**
 * Returns only the combined time, the one figure runOnce compares at each size. The rows go in by
 * ascending key, as in the box store's ordered file.
 */
function scaleSqlite(folder: string, n: number): Timings {
  const path = join(folder, "scale.sqlite");
  let db = new Database(path);
  db.pragma("journal_mode = WAL");
  db.exec("CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)");
  const put = db.prepare("INSERT INTO kv (key, value) VALUES (?, ?)");
  db.transaction(() => {
    for (let i = 0; i < n; i++) put.run(keyOf(i), valueOf(i));
  })();
  // Empties the log into the main file first, so that the timed reopen reads a settled database.
  db.pragma("wal_checkpoint(TRUNCATE)");
  db.close();
  const start = performance.now();
  db = new Database(path);
  db.pragma("journal_mode = WAL");
  let total = 0;
  for (const value of db.prepare("SELECT value FROM kv").pluck().iterate()) total += (value as string).length;
  const read = performance.now();
  if (total === 0) throw new Error("nothing read");
  db.close();
  return { "open and read": read - start };
}

const HOMEWORK = 100_000;

/** The fields of one homework record, about 1 KB as the services send them. */
function homeworkData(i: number) {
  // Days past the end of January roll over into the following months, and the hours run from 8 to
  // 16 local time. Everything derives from i, so both engines get the same records.
  const day = new Date(2026, 0, 5 + (i % 150), 8 + (i % 9));
  return {
    disciplineName: ["Mathématiques", "Français", "Histoire-Géographie", "Physique-Chimie"][i % 4],
    disciplineCode: ["MATHS", "FRANC", "HIGEO", "PHYCH"][i % 4],
    id: `hw-${i}`,
    rawContent:
      `<p>Exercices ${i % 40} à ${(i % 40) + 3} page ${100 + (i % 200)} : rédiger les réponses complètes, ` +
      "justifier chaque étape du raisonnement et soigner la présentation. Apporter la calculatrice et le cahier " +
      `d'exercices.</p><p>Relire la leçon ${i % 12} et préparer les questions pour la séance suivante.</p>`,
    sessionRawContent:
      `<p>Séance ${i % 30} : correction du contrôle, reprise des méthodes vues en classe et exercices d'application ` + "sur le chapitre en cours.</p>",
    date: day,
    entryDate: new Date(day.getTime() - 86_400_000 * (1 + (i % 7))),
    done: i % 2 === 0,
    toReturn: i % 5 === 0,
    isATest: i % 11 === 0,
    teacherName: ["Mme Durand", "M. Martin", "Mme Petit", "M. Bernard"][i % 4],
    loaded: true,
    editable: false,
    pinned: i % 17 === 0,
    files: i % 3 === 0 ? [{ documentName: `exercices-${i}.pdf`, id: `doc-${i}`, type: "FICHIER", length: 10_000 + i }] : [],
    sessionFiles: [],
  };
}

/**
 * Wraps the plain file objects in Document first, so that the box receives model instances
 * throughout, while the SQLite side stores the plain data as JSON.
 */
function homeworkRecord(i: number): Homework {
  const data = homeworkData(i);
  return new Homework({ ...data, files: data.files.map((f) => new Document(f)) });
}

async function recordsBorv(folder: string): Promise<Timings> {
  let store = new BorvStore(nodeFileSystem);
  registerModelAdapters(store);
  store.init(folder);
  const box = await store.openBox("homework");
  for (let from = 0; from < HOMEWORK; from += 1000) {
    const entries: Array<[string, Homework]> = [];
    for (let i = from; i < from + 1000; i++) entries.push([`hw-${i}`, homeworkRecord(i)]);
    await box.putAll(entries);
  }
  await store.close();
  const t: Timings = {};
  await time(t, "record box, open and read every record", async () => {
    store = new BorvStore(nodeFileSystem);
    // Registration is done on a store instance, so the new store needs it again before it opens a
    // box of Homework records.
    registerModelAdapters(store);
    store.init(folder);
    const t0 = performance.now();
    const again = await store.openBox("homework");
    // Goes to stderr, which the parent passes through to the terminal; stdout is kept for the
    // result.
    if (process.env.BENCH_DETAIL) console.error("record open", (performance.now() - t0).toFixed(1));
    let n = 0;
    for (const record of again.values) n += (record as Homework).id!.length;
    if (n === 0) throw new Error("nothing read");
  });
  await store.close();
  return t;
}

async function recordsSqlite(folder: string): Promise<Timings> {
  const path = join(folder, "homework.sqlite");
  let db = new Database(path);
  db.pragma("journal_mode = WAL");
  db.exec("CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)");
  const put = db.prepare("INSERT INTO kv (key, value) VALUES (?, ?)");
  db.transaction(() => {
    for (let i = 0; i < HOMEWORK; i++) put.run(`hw-${i}`, JSON.stringify(homeworkData(i)));
  })();
  db.pragma("wal_checkpoint(TRUNCATE)");
  db.close();
  const t: Timings = {};
  await time(t, "record box, open and read every record", () => {
    db = new Database(path);
    db.pragma("journal_mode = WAL");
    let n = 0;
    // Parsing is part of the timed work, so that this side too ends with objects and not with
    // stored text.
    for (const json of db.prepare("SELECT value FROM kv").pluck().iterate()) n += (JSON.parse(json as string) as { id: string }).id.length;
    if (n === 0) throw new Error("nothing read");
  });
  db.close();
  return t;
}

/**
 * The contract between the processes: a child prints it as JSON and runChild parses it.
 */
interface Result {
  engine: string;
  timings: Timings;
  peakRssMb: number;
}

/**
 * Runs one scenario in a fresh process and a fresh temporary folder. The finally block removes the
 * folder even when the child fails, so no run sees another's files.
 */
function runChild(...args: string[]): Result {
  const folder = mkdtempSync(join(tmpdir(), `zorvel-bench-${args[0]}-`));
  try {
    // Starts this same module again. The folder goes before the other arguments because the
    // module's end reads them as folder, scenario, size, order.
    const child = spawnSync(process.execPath, ["--expose-gc", "--import", "tsx", fileURLToPath(import.meta.url), folder, ...args], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "inherit"],
      maxBuffer: 1 << 20,
    });
    // A child killed by a signal has a null status, so the message then names the signal.
    if (child.status !== 0) throw new Error(`${args.join(" ")} bench failed (${child.status ?? child.signal})`);
    // Takes the last line, so anything printed before the result does no harm; without trim, the
    // final newline would make that last line empty.
    return JSON.parse(child.stdout.trim().split("\n").pop()!) as Result;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const ms = (v: number) => `${v.toFixed(1)} ms`.padStart(11);

/** One run of every comparison; the ratios by name. */
function runOnce(verbose: boolean): Map<string, number> {
  const ratios = new Map<string, number>();
  const say = (line: string) => verbose && console.log(line);
  const ours = runChild("borv");
  const peer = runChild("sqlite");
  const names = Object.keys(ours.timings);
  const width = 46;
  say(`${"".padEnd(width)}  ${"box store".padStart(11)}  ${"sqlite".padStart(11)}  ratio`);
  for (const name of names) {
    const ratio = ours.timings[name] / peer.timings[name];
    ratios.set(name, ratio);
    say(`${name.padEnd(width)}  ${ms(ours.timings[name])}  ${ms(peer.timings[name])}  ${ratio.toFixed(2)}`);
  }
  ratios.set("peak memory (RSS)", ours.peakRssMb / peer.peakRssMb);
  say(
    `${"peak memory (RSS)".padEnd(width)}  ${`${ours.peakRssMb} MB`.padStart(11)}  ${`${peer.peakRssMb} MB`.padStart(11)}  ${(ours.peakRssMb / peer.peakRssMb).toFixed(2)}`,
  );

  const records = [runChild("borv-records").timings, runChild("sqlite-records").timings];
  for (const name of Object.keys(records[0])) {
    const ratio = records[0][name] / records[1][name];
    ratios.set(name, ratio);
    say(`${name.padEnd(width)}  ${ms(records[0][name])}  ${ms(records[1][name])}  ${ratio.toFixed(2)}`);
  }

  say(`\nReopen and read every value, by size (box store: open + read; heap beyond the file's bytes)`);
  const openTimes: number[] = [];
  for (const n of SCALES) {
    const box = runChild("borv-scale", String(n), "ordered").timings;
    const shuffledBox = runChild("borv-scale", String(n), "shuffled").timings;
    const sqlite = runChild("sqlite-scale", String(n)).timings;
    const label = n.toLocaleString("en");
    const ratio = box["open and read"] / sqlite["open and read"];
    ratios.set(`reopen and read every value, ${label}`, ratio);
    ratios.set(`heap beyond stored bytes, B/entry, ${label}`, box.beyond);
    ratios.set(`open, keys out of order / in order, ${label}`, shuffledBox.open / box.open);
    ratios.set(`first get after open (ms), ${label}`, box.firstGet);
    ratios.set(`first get after open, keys out of order (ms), ${label}`, shuffledBox.firstGet);
    // One entry for each size, in the order of SCALES, which the growth loop below relies on.
    openTimes.push(shuffledBox.open);
    say(
      `${`${label} entries`.padEnd(14)} box ${ms(box.open)} + ${ms(box.read)} = ${ms(box["open and read"])}` +
        `  sqlite ${ms(sqlite["open and read"])}  ratio ${ratio.toFixed(2)}` +
        `  heap ${box.beyond.toFixed(1)} B/entry  first get ${ms(box.firstGet)}` +
        `  out-of-order open ${ms(shuffledBox.open)}, first get ${ms(shuffledBox.firstGet)}`,
    );
  }
  for (let i = 1; i < SCALES.length; i++) {
    // Growth in time divided by growth in size: 20 ms at 10,000 entries and 220 ms at 100,000 give
    // 11 / 10 = 1.1. Linear opening gives 1.
    const growth = openTimes[i] / openTimes[i - 1] / (SCALES[i] / SCALES[i - 1]);
    ratios.set(`out-of-order open time per entry, ${SCALES[i].toLocaleString("en")} / ${SCALES[i - 1].toLocaleString("en")}`, growth);
  }
  return ratios;
}

export function benchBoxStore(runs = 1): void {
  console.log(`Box store against better-sqlite3 (WAL), ${RECORDS.toLocaleString("en")} records of about 200 bytes\n`);
  const all: Array<Map<string, number>> = [];
  for (let run = 0; run < runs; run++) {
    if (runs > 1) console.log(`\nRun ${run + 1} of ${runs}`);
    all.push(runOnce(true));
  }
  console.log("\nratio = box store / sqlite: below 1 is faster. Targets: reads at most 1, writes at most 1.5;");
  console.log("reopen and read all at most 1.0 (100,000) and 0.7 (1,000,000); gets after reopen at most 0.1 in key");
  console.log("order and 0.2 in random order;");
  console.log("putAll at most 1.0; record box at most 1.0; heap beyond stored bytes at most 40 B/entry;");
  console.log("first get after opening 1,000,000 entries under 20 ms; out-of-order open linear (about 1).");
  if (runs > 1) {
    console.log(`\nOver ${runs} runs: min / median / max`);
    for (const name of all[0].keys()) {
      // The comparator is needed because a plain sort compares numbers as text and would put 10
      // before 9. Every run sets the same names, so no value is absent.
      const values = all.map((r) => r.get(name)!).sort((a, b) => a - b);
      // Five runs take the value at index 2; four take the mean of those at indexes 1 and 2.
      const median = values.length % 2 ? values[values.length >> 1] : (values[values.length / 2 - 1] + values[values.length / 2]) / 2;
      console.log(`${name.padEnd(62)} ${values[0].toFixed(2)} / ${median.toFixed(2)} / ${values[values.length - 1].toFixed(2)}`);
    }
  }
}

/**
 * Also evaluated when bench/run.ts imports this module, with that command's arguments: `--only
 * box_store` makes scenario "box_store", which is no key of the table below, so nothing runs here
 * and only the export is used.
 */
const [folder, scenario, size, order] = process.argv.slice(2);
const scenarios: Record<string, () => Promise<Timings> | Timings> = {
  borv: () => runBorv(folder),
  sqlite: () => runSqlite(folder),
  "borv-records": () => recordsBorv(folder),
  "sqlite-records": () => recordsSqlite(folder),
  "borv-scale": () => scaleBorv(folder, Number(size), order === "ordered"),
  "sqlite-scale": () => scaleSqlite(folder, Number(size)),
};
if (scenario && scenarios[scenario]) {
  const timings = await scenarios[scenario]();
  // maxRSS is in kilobytes, so dividing by 1024 gives megabytes.
  const peakRssMb = Math.round(process.resourceUsage().maxRSS / 1024);
  console.log(JSON.stringify({ engine: scenario, timings, peakRssMb } satisfies Result));
}
