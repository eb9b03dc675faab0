/*
 * Exercises the offline root and its data stores on real box files in a temporary folder. A test
 * opens a root, writes through the data stores, and often closes it and opens a second one over
 * the same folder, to see what really reached the disk. The later groups cover merging fetched
 * homework and mails into stored ones, and how opening copes with a box that does not decode or is
 * locked. The opened roots are kept in `stores`, both for closing them at the end and for picking
 * one to close during a test.
 */
import { mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BorvStore } from "../../box_store";
import { clockSlot } from "@platform/clock";
import { FakeClock } from "@platform/clock_fake";
import { fileSystemSlot } from "@platform/file_system";
import { foldersSlot } from "@platform/folders";
import { FakeFolders } from "@platform/folders_fake";
import { nodeFileSystem } from "@platform/node/file_system";
import { Discipline, Document, Grade, Homework, Mail, PollItem, Recipient } from "../models";
import { AppLogger } from "../utils/logging_utils/app_logger";
import { OfflineDisciplineStore } from "./data/disciplines/disciplines";
import { OfflineHomeworkStore } from "./data/homework/homework";
import { OfflineMailStore } from "./data/mails/mails";
import { OfflineRecipientStore } from "./data/mails/recipients";
import { OfflinePollStore } from "./data/polls/polls";
import { OfflineSchoolLifeStore } from "./data/school_life/school_life";
import { OfflineDatabase, OfflineStore } from "./offline";
import { withCrc } from "../../../test/fixtures/box_bytes";

let dir: string;
let lines: string[];
let stores: BorvStore[];
const printer = AppLogger.printer;

// Each test gets its own folder, so box files and locks do not carry over from one test to the
// next.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "zorvel-offline-"));
  foldersSlot.set(new FakeFolders("linux", undefined, undefined, dir));
  fileSystemSlot.set(nodeFileSystem);
  lines = [];
  stores = [];
  AppLogger.printer = (l) => lines.push(l);
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(async () => {
  // The roots are closed before their folder is deleted. Those already closed by `restart` or by a
  // test are closed a second time here.
  for (const s of stores) await s.close();
  AppLogger.printer = printer;
  clockSlot.set(undefined);
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

/** A fresh store root over the same folder: what a new process sees. */
async function openStore(): Promise<OfflineStore> {
  // A new root has nothing in memory from earlier ones, so what it answers was read from the
  // files. It is recorded before init, so it gets closed even if opening throws.
  const root = new BorvStore();
  stores.push(root);
  const offline = new OfflineStore(new OfflineDatabase(root));
  await offline.init();
  return offline;
}

/**
 * Closes the root opened last, whichever store is passed, then opens another over the same folder.
 * The close has to come first: while a root is open it holds the locks, and a second one would not
 * get its boxes.
 */
async function restart(offline: OfflineStore): Promise<OfflineStore> {
  await stores[stores.length - 1].close();
  void offline;
  return openStore();
}

/**
 * These names serve both as properties of the offline store and, in lower case, as file names:
 * `offlineData` is stored in offlinedata.borv.
 */
const BOXES = ["offlineData", "doneHomework", "pinnedHomework", "homework", "agenda", "mails"] as const;

describe("OfflineStore", () => {
  it("opens the six boxes under <data>/offline and answers nothing before any update", async () => {
    const offline = await openStore();
    expect(BOXES.every((b) => offline[b]?.isOpen)).toBe(true);
    const files = await readdir(join(dir, "offline"));
    expect(files.filter((f) => f.endsWith(".borv")).sort()).toEqual(BOXES.map((b) => `${b.toLowerCase()}.borv`).sort());
    // Drops what was logged while opening. The check at the end then shows that reading empty
    // boxes logs nothing, so an absent value is not treated as a failure.
    lines = [];
    expect(await new OfflineDisciplineStore(offline).get()).toBeUndefined();
    expect(await new OfflineRecipientStore(offline).get()).toBeUndefined();
    expect(await new OfflinePollStore(offline).get()).toBeUndefined();
    expect(await new OfflineSchoolLifeStore(offline).get()).toBeUndefined();
    expect(await new OfflineHomeworkStore(offline).getAll()).toBeUndefined();
    expect(await new OfflineHomeworkStore(offline).getForDate(new Date())).toBeUndefined();
    expect(await new OfflineMailStore(offline).getAll()).toBeUndefined();
    expect(lines).toEqual([]);
  });

  it("with mailsLater opens the mails box only once a mail is asked for", async () => {
    const root = new BorvStore();
    stores.push(root);
    const offline = new OfflineStore(new OfflineDatabase(root));
    await offline.init({ mailsLater: true });
    // Every box except mails is open at this point. The mail store asks for its box through
    // `mailsBox()`, which opens it on first use, so the update below succeeds without a second
    // init.
    expect(BOXES.filter((b) => offline[b]?.isOpen)).toEqual(BOXES.filter((b) => b !== "mails"));
    expect(await new OfflineMailStore(offline).update([new Mail({ id: "9", subject: "Sortie" })])).toBe(true);
    expect(offline.mails?.isOpen).toBe(true);
    expect((await new OfflineMailStore(offline).getAll())?.map((m) => m.subject)).toEqual(["Sortie"]);
  });

  it("keeps keyed lists across a restart, replacing a list in one write", async () => {
    let offline = await openStore();
    const grade = new Grade({ value: "12", date: new Date(2024, 0, 2), isBonus: true });
    // Watches for a delete before any list is written. Replacing OLD by MATHS must be a single
    // put, since with a delete first, a process ending between the two steps would leave no list
    // at all.
    const deletes = vi.spyOn(offline.offlineData!, "delete");
    expect(await new OfflineDisciplineStore(offline).update([new Discipline({ disciplineCode: "OLD" })])).toBe(true);
    await new OfflineDisciplineStore(offline).update([new Discipline({ disciplineCode: "MATHS", grades: [grade] })]);
    await new OfflineRecipientStore(offline).update([new Recipient({ id: "1", nom: "Durand" })]);
    await new OfflinePollStore(offline).update([new PollItem({ id: "p", data: { a: 1 } })]);
    await new OfflineSchoolLifeStore(offline).update([]);
    expect(deletes).not.toHaveBeenCalled();
    expect(lines).toContain("[DISCIPLINES] Updating disciplines");
    expect(lines).toContain("[POLLS] Update offline polls (length : 1)");
    expect(lines).toContain("[SCHOOL LIFE] Update school life tickets (length : 0)");

    offline = await restart(offline);
    const disciplines = await new OfflineDisciplineStore(offline).get();
    expect(disciplines?.map((d) => d.disciplineCode)).toEqual(["MATHS"]);
    // Compares a whole nested grade, its date included, after it has been through the file.
    expect(disciplines?.[0].grades?.[0]).toEqual(grade);
    expect((await new OfflineRecipientStore(offline).get())?.[0]).toEqual(new Recipient({ id: "1", nom: "Durand" }));
    expect((await new OfflinePollStore(offline).get())?.[0].data).toEqual({ a: 1 });
    // The stored empty list survives the restart as [] and does not turn into undefined.
    expect(await new OfflineSchoolLifeStore(offline).get()).toEqual([]);
  });

  // Clearing leaves the boxes open, so the same store can be written again without another init.
  it("clears to six empty, usable boxes", async () => {
    const offline = await openStore();
    await new OfflineDisciplineStore(offline).update([new Discipline()]);
    await new OfflineHomeworkStore(offline).update([new Homework({ id: "1" })]);
    await offline.clearAll();
    expect(BOXES.every((b) => offline[b]?.isOpen && offline[b]?.length === 0)).toBe(true);
    expect(await new OfflineDisciplineStore(offline).update([new Discipline({ disciplineCode: "X" })])).toBe(true);
    expect((await new OfflineDisciplineStore(offline).get())?.length).toBe(1);
  });

  it("reports writes through a store that was never opened as failures, and reads nothing", async () => {
    // Init is not called here, so no box exists. Even an update with an empty list answers false,
    // because the missing box is noticed whatever the list holds.
    const offline = new OfflineStore(new OfflineDatabase(new BorvStore()));
    expect(await new OfflineRecipientStore(offline).update([new Recipient()])).toBe(false);
    expect(await new OfflineDisciplineStore(offline).update([])).toBe(false);
    expect(await new OfflineHomeworkStore(offline).update([])).toBe(false);
    expect(await new OfflineMailStore(offline).getAll()).toBeUndefined();
    expect(lines).toContain("[MAILS] An error occured while updating recipients");
    expect(lines).toContain('[ERROR ./lib/core/offline/data/mails/recipients:30] Error: The box "offlineData" is not open');
    // Saving a mail's content is not guarded like the updates: the missing box reaches the caller
    // as a rejection instead of false.
    await expect(new OfflineMailStore(offline).saveContent("x", "1")).rejects.toThrow();
  });
});

describe("homework merge", () => {
  // Homework 1 is fetched unloaded and homework 2 loaded, so the two show both sides of the merge:
  // what is replaced in any case, and what is replaced only with a loaded fetch.
  it("keeps the user's marks and unloaded content, adds new homework", async () => {
    let offline = await openStore();
    const store = new OfflineHomeworkStore(offline);
    await store.update([
      new Homework({ id: "1", rawContent: "<p>old</p>", teacherName: "A", loaded: true, date: new Date(2024, 0, 8) }),
      new Homework({ id: "2", rawContent: "<p>two</p>", loaded: true }),
    ]);
    const [one, two] = (await store.getAll())!;
    one.done = true;
    one.pinned = true;
    await store.save(one);
    two.done = true;
    await store.save(two);

    // The empty content of homework 1 must not wipe the stored "old", as it is not loaded, yet its
    // discipline, date and files are taken. Homework 2 brings its content along, but its `done:
    // false` must not undo the user's mark.
    const fetched = [
      new Homework({ id: "1", rawContent: "", loaded: false, disciplineName: "SVT", date: new Date(2024, 0, 9), files: [new Document({ id: "d" })] }),
      new Homework({
        id: "2",
        rawContent: "<p>new</p>",
        sessionRawContent: "<p>séance</p>",
        sessionFiles: [new Document({ id: "s" })],
        teacherName: "B",
        loaded: true,
        done: false,
      }),
      new Homework({ id: "3" }),
    ];
    expect(await store.update(fetched)).toBe(true);
    // The merge takes matched entries out of the caller's list. Of 1, 2 and 3 only 3 remains,
    // which is the one that was added, and the logged length counts just that.
    expect(fetched.map((h) => h.id)).toEqual(["3"]);
    expect(lines).toContain("[HOMEWORK] New homework length: 1");

    offline = await restart(offline);
    const all = (await new OfflineHomeworkStore(offline).getAll())!;
    expect(all.map((h) => h.id)).toEqual(["1", "2", "3"]);
    expect(all[0]).toMatchObject({ rawContent: "<p>old</p>", teacherName: "A", loaded: true, done: true, pinned: true, disciplineName: "SVT" });
    expect(all[0].files.map((f) => f.id)).toEqual(["d"]);
    expect(all[0].date).toEqual(new Date(2024, 0, 9));
    expect(all[1]).toMatchObject({ rawContent: "<p>new</p>", sessionRawContent: "<p>séance</p>", teacherName: "B", done: true });
    expect(all[1].sessionFiles.map((f) => f.id)).toEqual(["s"]);
  });

  // Homework a is due at 23:59 on the 11th and is found when asking for 8:00 that day, while c,
  // one minute later, belongs to the 12th. Homework b has no date and counts as due on the clock's
  // day, the 10th.
  it("lists homework of a calendar day, undated homework for today only", async () => {
    clockSlot.set(new FakeClock("2024-03-10T12:00:00"));
    const offline = await openStore();
    const store = new OfflineHomeworkStore(offline);
    await store.update([
      new Homework({ id: "a", date: new Date(2024, 2, 11, 23, 59) }),
      new Homework({ id: "b" }),
      new Homework({ id: "c", date: new Date(2024, 2, 12, 0, 0) }),
    ]);
    expect((await store.getForDate(new Date(2024, 2, 11, 8)))!.map((h) => h.id)).toEqual(["a"]);
    expect((await store.getForDate(new Date(2024, 2, 10)))!.map((h) => h.id)).toEqual(["b"]);
  });
});

describe("mail merge", () => {
  it("updates read flag, folder and files, keeps content; adds new mails, duplicates included", async () => {
    let offline = await openStore();
    const store = new OfflineMailStore(offline);
    await store.update([new Mail({ id: "1", read: false, idClasseur: "0", subject: "S" })]);
    // Saving the content also marks the mail as read. An id that is not stored, as in the next
    // call, is passed over without an error.
    await store.saveContent("<p>Bonjour</p>", "1");
    await store.saveContent("x", "absent");
    const empty: Mail[] = [];
    await store.update(empty);
    expect((await store.getAll())!.length).toBe(1);
    // The fetched flag wins, so mail 1 goes back to unread, while the content saved above stays.
    // Both mails with id 2 are added, since neither matches a stored mail and the fetched list is
    // not cleared of duplicates.
    await store.update([new Mail({ id: "1", read: false, idClasseur: "9", files: [new Document({ id: "f" })] }), new Mail({ id: "2" }), new Mail({ id: "2" })]);
    offline = await restart(offline);
    const all = (await new OfflineMailStore(offline).getAll())!;
    expect(all.map((m) => m.id)).toEqual(["1", "2", "2"]);
    expect(all[0]).toMatchObject({ content: "<p>Bonjour</p>", read: false, idClasseur: "9", subject: "S" });
    expect(all[0].files[0].id).toBe("f");
  });
});

describe("a damaged offlineData", () => {
  // The checksum has to be right: the frame is then accepted as whole, and the failure comes from
  // decoding its value.
  function undecodableFrame(): Uint8Array {
    // key "x", value with a type byte no adapter serves (200), checksum valid
    return withCrc([0, 0, 0, 0, 1, 1, 0x78, 200]);
  }

  it("is kept aside and recreated empty when a valid frame does not decode", async () => {
    const first = await openStore();
    await new OfflineDisciplineStore(first).update([new Discipline()]);
    await restart(first);
    // `restart` has opened another root, which must be closed as well before its file is
    // overwritten; otherwise the box would still be in use.
    await stores[stores.length - 1].close();
    await writeFile(join(dir, "offline", "offlinedata.borv"), undecodableFrame());
    const offline = await openStore();
    expect(offline.offlineData?.isOpen).toBe(true);
    expect(offline.offlineData?.length).toBe(0);
    expect(BOXES.every((b) => offline[b]?.isOpen)).toBe(true);
    const files = await readdir(join(dir, "offline"));
    // The unreadable file is renamed and not deleted, so its bytes stay available next to the new
    // empty box. The other boxes open as usual.
    expect(files.some((f) => f.startsWith("offlinedata.borv.damaged-"))).toBe(true);
    expect(lines).toContain("[ERROR ] OFFLINE: Error while opening offlineData");
    expect(lines).toContain("[OFFLINE] An error occured while opening boxes");
  });

  // A held lock says nothing about the content of the file, so the box is left undefined and no
  // damaged copy is made. Setting it aside here would take the data away from the root that is
  // using it.
  it("is left untouched when its lock is held elsewhere, and opens at the next try", async () => {
    const holder = await openStore();
    await new OfflineDisciplineStore(holder).update([new Discipline({ disciplineCode: "KEEP" })]);
    const blocked = await openStore();
    expect(blocked.offlineData).toBeUndefined();
    expect(await new OfflineDisciplineStore(blocked).get()).toBeUndefined();
    expect((await readdir(join(dir, "offline"))).some((f) => f.includes("damaged"))).toBe(false);
    // The first entry is the holder's root. Once it has released the lock, calling init again on
    // the same blocked store opens the box, and the list written by the holder is there.
    await stores[0].close();
    await blocked.init();
    expect((await new OfflineDisciplineStore(blocked).get())?.[0].disciplineCode).toBe("KEEP");
  });
});
