/*
 * Checks how stored objects and lists of them behave in a real store that runs over an in-memory
 * fake file system. Each test opens a box first, which replaces the shared store; lists built
 * afterwards bind to that store, so building one before a box is opened would use a stale or unset
 * store. The first group covers an object's tie to one box and one key, including batches that are
 * refused whole. The second covers lists, which hold keys until first use and then objects,
 * through deletion, saving, closing and reloading.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeFileSystem } from "@platform/file_system_fake";
import { BorvError } from "./borv_error";
import { BorvList } from "./borv_list";
import { BorvObject } from "./borv_object";
import { BorvStore } from "./borv_store";
import type { Box } from "./box";
import type { ByteReader } from "./byte_reader";
import type { ByteWriter } from "./byte_writer";
import type { TypeAdapter } from "./type_adapter";

class Note extends BorvObject {
  constructor(public text: string) {
    super();
  }
  override toString(): string {
    return this.text;
  }
}

/**
 * Read and write must mirror each other: one string out, one string in. The note made by read has
 * no box or key yet; a loaded row gets them when LoadedImage attaches the value.
 */
const noteAdapter: TypeAdapter<Note> = {
  typeId: 0,
  read: (r: ByteReader) => new Note(r.readString()),
  write: (w: ByteWriter, n: Note) => w.writeString(n.text),
};

let store: BorvStore;
// The optional call covers a test that fails before any store was made.
afterEach(() => store?.close());

/**
 * A new file system for each call keeps one test's files out of the next.
 */
async function open(name = "notes"): Promise<Box<Note>> {
  store = new BorvStore(new FakeFileSystem());
  store.init("/data");
  store.registerAdapter(noteAdapter, Note);
  return store.openBox(name, Note);
}

/**
 * Building a list checks neither the name nor the keys, so a test can name a box that was never
 * opened and see the error at first use.
 */
function listOf(keys: Array<number | string>, name = "notes"): BorvList<Note> {
  return new BorvList<Note>(name, keys, store);
}

describe("stored objects", () => {
  it("know their box and key, save in place and delete themselves", async () => {
    const box = await open();
    const note = new Note("a");
    expect(() => note.save()).toThrow(new BorvError("This object is currently not in a box."));
    expect(() => note.delete()).toThrow("This object is currently not in a box.");
    const key = await box.add(note);
    expect([note.box, note.key]).toEqual([box, key]);
    note.text = "b";
    await note.save();
    expect(note.box).toBe(box);
    await note.delete();
    expect([note.box, note.key, box.length]).toEqual([undefined, undefined, 0]);
  });

  it("cannot be stored twice under two keys or in two boxes", async () => {
    const box = await open();
    const other = await store.openBox("other", Note);
    const note = new Note("a");
    await box.put(1, note);
    await expect(box.put(2, note)).rejects.toThrow(new BorvError('The same instance of an BorvObject cannot be stored with two different keys ("1" and "2").'));
    // The key is 1 in both boxes, so only the differing box can cause this refusal.
    await expect(other.put(1, note)).rejects.toThrow("The same instance of an BorvObject cannot be stored in two different boxes.");
  });

  it("checks a whole batch before any of it enters the index or the file", async () => {
    const box = await open();
    const stored = new Note("stored");
    await box.put(1, stored);
    const fresh = new Note("fresh");
    await expect(
      box.putAll([
        [5, fresh],
        [6, stored],
      ]),
    ).rejects.toThrow(BorvError);
    // Key 5 was acceptable and came before the bad entry, yet it must not be left behind.
    expect(box.keys.toArray()).toEqual([1]);
    expect(fresh.box).toBeUndefined();
    // Within one batch, an object freed by an earlier frame may be stored again.
    await box.putAll([
      [1, new Note("replacement")],
      [2, stored],
    ]);
    // Order matters here: the entry for key 1 replaces the stored note and frees it, so the next
    // entry can take it under key 2.
    expect(stored.key).toBe(2);
    await box.close();
    // Reopening reads the frames back, so the batch is checked in the file as well as in memory.
    const again = await store.openBox("notes", Note);
    expect(again.values.toArray().map(String)).toEqual(["replacement", "stored"]);
  });
});

describe("object lists", () => {
  it("resolve on first use, skipping missing keys", async () => {
    const box = await open();
    await box.putAll([
      [3, new Note("three")],
      [9, new Note("nine")],
    ]);
    const list = listOf([3, 7, 9]);
    expect(list.keys).toEqual([3, 7, 9]);
    expect(list.map(String)).toEqual(["three", "nine"]);
    expect([...list.keys]).toEqual([3, 9]);
  });

  it("drop objects whose key was deleted or given another value", async () => {
    const box = await open();
    await box.putAll([
      [1, new Note("one")],
      [2, new Note("two")],
      [3, new Note("three")],
    ]);
    const resolved = listOf([1, 2, 3]);
    // Asking for the length resolves this list before the changes below; its twin stays a list of
    // keys.
    expect(resolved.length).toBe(3);
    const unresolved = listOf([1, 2, 3]);
    await box.delete(1);
    await box.put(2, new Note("new two"));
    // Key 2 still exists, but the object this list held there was replaced, so it goes too.
    expect(resolved.map(String)).toEqual(["three"]);
    // A list not yet resolved finds whatever the box holds now.
    expect(unresolved.map(String)).toEqual(["new two", "three"]);
  });

  it("keep their objects through a save", async () => {
    const box = await open();
    const note = new Note("a");
    await box.put(1, note);
    const list = listOf([1]);
    expect(list.length).toBe(1);
    // A save writes the same instance under its own key, which must not count as another value as
    // a put of a new note does.
    await note.save();
    expect(list.get(0)).toBe(note);
  });

  it("count each place that holds an object", async () => {
    const box = await open();
    const notes = [0, 1, 2, 3, 4].map((i) => new Note(`n${i}`));
    await box.addAll(notes);
    const list = listOf([]);
    list.add(notes[0]);
    list.add(notes[0]);
    expect(notes[0].linkCount(list)).toBe(2);
    list.remove(notes[0]);
    expect(notes[0].linkCount(list)).toBe(1);
    list.removeAt(0);
    expect(notes[0].isLinkedTo(list)).toBe(false);

    list.addAll(notes);
    // Cuts n0 to n4 down to n0 and n1, so the links of the three dropped notes must fall to 0.
    list.length = 2;
    expect(notes.map((n) => n.linkCount(list))).toEqual([1, 1, 0, 0, 0]);
    // From n0, n1 this gives n0, n4, n4, n1; the set below then swaps n0 for n3, taking one link
    // from n0 and giving one to n3.
    list.insertAll(1, [notes[4], notes[4]]);
    list.set(0, notes[3]);
    expect(list.map(String)).toEqual(["n3", "n4", "n4", "n1"]);
    expect(notes.map((n) => n.linkCount(list))).toEqual([0, 1, 0, 1, 2]);
    list.removeWhere((n) => n === notes[4]);
    list.sort((a, b) => a.text.localeCompare(b.text));
    expect(list.map(String)).toEqual(["n1", "n3"]);
    expect(notes.map((n) => n.linkCount(list))).toEqual([0, 1, 0, 1, 0]);
  });

  it("need their box open, and only take objects of that box", async () => {
    const box = await open();
    await box.put(1, new Note("one"));
    const elsewhere = listOf([1], "missing");
    expect(() => elsewhere.length).toThrow(new BorvError('To use this list, you have to open the box "missing" first.'));
    const list = listOf([1]);
    // The refused add is also what resolves this list, as nothing else touches it before the box
    // closes.
    expect(() => list.add(new Note("loose"))).toThrow(new BorvError('BorvObjects needs to be in the box "notes".'));
    const unresolved = listOf([1]);
    // Reads the box while it is open without touching an element, so the list is still unresolved
    // at the close.
    void unresolved.box;
    await box.close();
    expect(() => unresolved.length).toThrow("Box has already been closed.");
    expect(list.length).toBe(1); // once resolved, reads need no box
  });

  it("are written as box name and keys and read back as a list", async () => {
    const box = await open();
    const meta = await store.openBox("meta");
    await box.putAll([
      [1, new Note("one")],
      ["two", new Note("two")],
    ]);
    const list = listOf([1, "two"]);
    await meta.put("list", list);
    // Closing and reopening makes the list come from its written form, not from the instance just
    // put.
    await meta.close();
    const again = await store.openBox("meta");
    const read = again.get("list") as BorvList<Note>;
    expect(read).toBeInstanceOf(BorvList);
    expect(read.boxName).toBe("notes");
    expect(read.map(String)).toEqual(["one", "two"]);
  });

  it.each([
    ["longer than 255 characters", "x".repeat(256)],
    ["with a character above 255", "boîte✓"],
  ])("refuse a box name %s", async (_name, boxName) => {
    const box = await open();
    await store.openBox(boxName);
    // Opening a box under such a name works; only writing a list that refers to it fails, even
    // with no keys. In the second name, î (U+00EE) would fit and ✓ (U+2713) does not.
    await expect(box.put(1, listOf([], boxName) as never)).rejects.toThrow(/Box names of a BorvList/);
    expect(box.length).toBe(0);
  });
});
