/*
 * Exercises folder choice, file handling, secure storage and the small helpers. The file tests
 * work on a real temporary folder through the Node file system, while the platform, its permission
 * and its folders come from a fake that each test adjusts. Platform services are reached through
 * slots, so the set-up must fill them before a test calls the utilities. Failures are mostly
 * logged rather than thrown, which is why printed lines are collected in `lines` and checked
 * beside the results.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fileInfoSlot } from "@platform/file_info";
import { fileOpenerSlot } from "@platform/file_opener";
import { FakeFileOpener } from "@platform/file_opener_fake";
import { fileSystemSlot } from "@platform/file_system";
import { foldersSlot } from "@platform/folders";
import { FakeFolders } from "@platform/folders_fake";
import { nodeFileInfo } from "@platform/node/file_info";
import { nodeFileSystem } from "@platform/node/file_system";
import { secureStorageSlot } from "@platform/secure_storage";
import { FakeSecureStorage } from "@platform/secure_storage_fake";
import { setShell, noopShell } from "../shell";
import { FileUtils, FolderUtils, isInside, MAX_FILE_NAME_BYTES, safeFileName } from "./file_utils";
import { capitalize, colorToHex, getByPath, isoWeekNumber, mapIndexed, weeksInYear } from "./helpers";
import { AppLogger } from "./logging_utils/app_logger";
import { SecureStore } from "./secure_store";

let dir: string;
let lines: string[];
let fake: FakeFolders;
/**
 * Kept before the set-up replaces the static printer, so that it can be put back after each test.
 */
const printer = AppLogger.printer;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "zorvel-fu-"));
  fake = new FakeFolders("linux", join(dir, "Documents"));
  foldersSlot.set(fake);
  fileSystemSlot.set(nodeFileSystem);
  fileInfoSlot.set(nodeFileInfo);
  lines = [];
  AppLogger.printer = (l) => lines.push(l);
});
afterEach(async () => {
  AppLogger.printer = printer;
  setShell(undefined);
  await rm(dir, { recursive: true, force: true });
});

describe("FolderUtils.appFolder", () => {
  it("gives the desktop data folder and a separate downloads sub-folder", async () => {
    const data = join(dir, "Documents", "ZorvelApp/files");
    expect(await FolderUtils.appFolder()).toBe(data);
    expect(await FolderUtils.appFolder({ downloads: true })).toBe(`${data}/ZorvelDownloads`);
    // One line only: without `downloads` the data path is returned but not created, so
    // createFolder runs for the sub-folder alone.
    expect(lines).toEqual([`[FILE UTILS] Created ${data}/ZorvelDownloads folder`]);
  });

  it("obeys the data-folder override, and the phone and web rules", async () => {
    fake.override = join(dir, "home");
    // The override is looked at before the operating system, so it comes back unchanged, with no
    // "ZorvelApp/files" added.
    expect(await FolderUtils.appFolder()).toBe(join(dir, "home"));
    fake.override = undefined;
    fake.os = "ios";
    // On iOS the `downloads` flag changes nothing: the documents folder itself is the answer.
    expect(await FolderUtils.appFolder({ downloads: true })).toBe(join(dir, "Documents"));
    fake.os = "android";
    fake.external = join(dir, "ext");
    expect(await FolderUtils.appFolder({ downloads: true })).toBe(`${join(dir, "ext")}/downloads`);
    fake.os = "web";
    await expect(FolderUtils.appFolder()).rejects.toThrow("Unsupported on web");
  });
});

describe("FileUtils", () => {
  it("lists a folder last entry first; a sub-folder has no date and logs Mjc=", async () => {
    const folder = join(dir, "list");
    expect(await FileUtils.listFolder(folder)).toEqual([]);
    expect(lines).toEqual([`[FILE UTILS] Created ${folder} folder`]);
    for (const n of ["a", "b"]) await writeFile(join(folder, n), n);
    await mkdir(join(folder, "c"));
    // Drops the "Created" line, so that what follows holds only the lines of the second listing.
    lines = [];
    const names = (await FileUtils.listFolder(folder)).map((e) => [e.name, e.modified instanceof Date, e.selected]);
    expect(names).toHaveLength(3);
    // Entries are looked up by name, so the test does not depend on the order in which the file
    // system lists them. modifiedDate throws for a folder, then catches and logs its own error, so
    // "c" stays in the list without a date.
    expect(names.find((n) => n[0] === "c")).toEqual(["c", false, false]);
    expect(names.filter((n) => n[1]).length).toBe(2);
    expect(lines.some((l) => l.startsWith("[ERROR ./lib/core/utils/file_utils:109]"))).toBe(true);
  });

  it("gives an empty list and nothing made when the storage permission is refused", async () => {
    // Any system outside the three desktop ones has to ask for the storage permission first.
    fake.os = "android";
    fake.permission = false;
    let barsReset = 0;
    setShell({ ...noopShell, setSystemBarColors: () => barsReset++ });
    expect(await FileUtils.listFolder(join(dir, "x"))).toEqual([]);
    expect(barsReset).toBe(1);
    // The permission is asked before createFolder runs, so a refusal leaves the disk untouched.
    expect(await nodeFileSystem.exists(join(dir, "x"))).toBe(false);
  });

  // The order of cleaning matters. Escape sequences go first, because removing the bare escape
  // character would leave "[31m" in the name. Trailing dots go before the device-name check, and
  // shortening comes last. The limit counts UTF-8 bytes: 300 "x" with ".pdf" keep 196 + 4 = 200,
  // while "é" takes two bytes, so 97 of them with ".docx" make 199, as one more would pass 200.
  it.each([
    ["../../.bashrc", ".bashrc"],
    ["a/b\\c.pdf", "c.pdf"],
    ["bul\u0000letin\n.pdf", "bulletin.pdf"],
    ["/etc/passwd", "passwd"],
    ["CON", "_CON"],
    ["nul.txt", "_nul.txt"],
    ["Com1.pdf", "_Com1.pdf"],
    ["console.pdf", "console.pdf"],
    ["devoir.pdf. ", "devoir.pdf"],
    // A right-to-left override would show this as "rapportexe.pdf".
    ["rapport\u202Efdp.exe", "rapportfdp.exe"],
    ["a\u2066b\u2069c\u200e\u200f\u061c.pdf", "abc.pdf"],
    ["ligne\nsuivante\r.pdf", "lignesuivante.pdf"],
    ["\u001b[31mrouge\u001b[0m.pdf", "rouge.pdf"],
    ["sup\u007fprimer\u0085.pdf", "supprimer.pdf"],
    ["zéro\u200blargeur\ufeff.pdf", "zérolargeur.pdf"],
    ["...", "..._"],
    ["..rapport.pdf", "..rapport.pdf"],
    [".cache", ".cache"],
    ["a.b.c.pdf", "a.b.c.pdf"],
    [`${"x".repeat(MAX_FILE_NAME_BYTES - 4)}.pdf`, `${"x".repeat(MAX_FILE_NAME_BYTES - 4)}.pdf`],
    [`${"x".repeat(300)}.pdf`, `${"x".repeat(MAX_FILE_NAME_BYTES - 4)}.pdf`],
    [`${"é".repeat(400)}.docx`, `${"é".repeat((MAX_FILE_NAME_BYTES - 5) >> 1)}.docx`],
    [`${"y".repeat(400)}`, "y".repeat(MAX_FILE_NAME_BYTES)],
  ])("keeps the safe base name of %j", (name, safe) => expect(safeFileName(name)).toBe(safe));

  // Names are refused when the base name is "." or "..", or when cleaning leaves nothing. "a/. ."
  // passes the first check as ". .", then loses its dots and blank; it is not made of dots alone,
  // so no "_" saves it.
  it.each(["..", ".", "", "a/..", "\u0001", "\u202e", "a/. ."])("refuses the file name %j", (name) => {
    expect(() => safeFileName(name)).toThrow();
  });

  it("puts downloads inside the downloads folder only", async () => {
    // An outside name is cut to its last part instead of being refused, so the climbing "../.."
    // has no effect.
    const file = await FileUtils.downloadsFile("../../offline/offlineData.borv");
    expect(file.endsWith("/ZorvelDownloads/offlineData.borv")).toBe(true);
    // ".." is resolved before comparing: "/a/b/../c" becomes a, c, which does not start with a, b.
    // A plain text prefix test would accept it.
    expect(isInside("/a/b", "/a/b/../c")).toBe(false);
    expect(isInside("/a/b", "/a/b/c")).toBe(true);
  });

  it("opens documents but never programs, logging refusals with Mjg=", async () => {
    const opener = new FakeFileOpener();
    fileOpenerSlot.set(opener);
    const downloads = await FolderUtils.appFolder({ downloads: true });
    await writeFile(join(downloads, "devoir.pdf"), "%PDF", { mode: 0o644 });
    // Both files have the same mode, and openRefusal is given only the path and the mode, so it is
    // the name that gets this one refused.
    await writeFile(join(downloads, "virus.exe"), "MZ", { mode: 0o644 });
    await FileUtils.openFile("devoir.pdf", { relativeToDownloads: true });
    lines = [];
    await FileUtils.openFile("virus.exe", { relativeToDownloads: true });
    // openFile joins the path as given, unlike downloadsFile, so the isInside check has to stop
    // this one before the file is looked up.
    await FileUtils.openFile("../../../etc/passwd", { relativeToDownloads: true });
    expect(opener.opened).toEqual([`${downloads}/devoir.pdf`]);
    // Each refusal prints two lines, this message and then the error with its location, hence two
    // of each for two refused files.
    expect(lines.filter((l) => l === "[FILE UTILS] An error occured while opening file")).toHaveLength(2);
    expect(lines.filter((l) => l.startsWith("[ERROR ./lib/core/utils/file_utils:132]"))).toHaveLength(2);
  });

  it("awaits removal and names files only when they exist", async () => {
    const f = join(dir, "gone.txt");
    await writeFile(f, "x");
    expect(await FileUtils.fileName(f)).toBe("gone.txt");
    await FileUtils.remove({ path: f });
    expect(await FileUtils.fileName(f)).toBeUndefined();
    // A missing file gives undefined straight away; only an existing entry without a usable date
    // is logged as an error.
    expect(await FileUtils.modifiedDate(f)).toBeUndefined();
  });

  it("logs a deletion that fails instead of losing it", async () => {
    // `exists` must answer true here, since remove skips the deletion of a missing path and the
    // rejection would not happen.
    fileSystemSlot.set({ ...nodeFileSystem, exists: async () => true, delete: async () => Promise.reject(new Error("EBUSY")) });
    lines = [];
    await FileUtils.remove(join(dir, "busy.txt"));
    expect(lines[0]).toBe(`[FILE UTILS] An error occured while deleting ${join(dir, "busy.txt")}`);
    expect(lines[1]).toMatch(/^\[ERROR \.\/lib\/core\/utils\/file_utils:\d+\] Error: EBUSY$/);
  });
});

describe("SecureStore", () => {
  it("does not call the platform's delete-all on an empty storage", async () => {
    const s = new FakeSecureStorage();
    secureStorageSlot.set(s);
    await SecureStore.deleteAll();
    expect(s.deleteAllCalls).toBe(0);
    await SecureStore.write("loggingKey", "k");
    expect(await SecureStore.hasLoggingKey()).toBe(true);
    await SecureStore.deleteAll();
    // The count reaches 1 only now that a key is stored; the earlier call on the empty storage did
    // not add to it.
    expect([s.deleteAllCalls, await SecureStore.read("loggingKey")]).toEqual([1, undefined]);
  });
});

describe("helpers", () => {
  it("looks up by path, a missing level reading as empty", () => {
    // Each missing or null level is replaced by an empty map before the next key, so the walk ends
    // in undefined instead of failing.
    expect(getByPath(undefined, ["a", "b"])).toBeUndefined();
    expect(getByPath({ a: { b: 1 } }, ["a", "b"])).toBe(1);
    expect(getByPath({ a: null }, ["a", "b"])).toBeUndefined();
    expect(getByPath({ a: [{ b: 2 }] }, ["a", 0, "b"])).toBe(2);
    // A text is neither missing nor a map, so indexing it is a type error rather than an empty
    // result.
    expect(() => getByPath({ a: "text" }, ["a", "b"])).toThrow();
  });

  it("capitalizes, writes colours and maps with indexes", () => {
    expect([capitalize("windows"), capitalize("éte")]).toEqual(["Windows", "Éte"]);
    expect(colorToHex(0xff2196f3)).toBe("2196f3");
    // Masking drops the alpha byte and leaves 0x000a0b, which prints as "a0b" and needs padding to
    // six digits.
    expect(colorToHex(0xff000a0b)).toBe("000a0b");
    expect([...mapIndexed(["a", "b"], (e, i) => e + i)]).toEqual(["a0", "b1"]);
  });

  // The raw week is floor((day of year - weekday + 10) / 7), with Sunday as 7. 1 January 2021, a
  // Friday, gives floor(6 / 7) = 0, so the last week of 2020 is used: 53. 31 December 2024, a
  // Tuesday, gives floor(374 / 7) = 53, more than the 52 weeks of 2024, so it is week 1. The last
  // case, at 3 in the morning, gives 91 / 7 = 13, because days are counted in UTC and neither hour
  // nor clock change matters.
  it.each<[Date, number]>([
    [new Date(2021, 0, 1), 53],
    [new Date(2024, 11, 31), 1],
    [new Date(2024, 0, 1), 1],
    [new Date(2026, 2, 29, 3), 13],
  ])("isoWeekNumber(%s) = %i", (date, week) => expect(isoWeekNumber(date)).toBe(week));

  // 28 December lies in the last ISO week of its year, so its week number is the count. In 2020 it
  // is day 363, a Monday: floor(372 / 7) = 53.
  it("counts ISO weeks in a year", () => {
    expect([weeksInYear(2020), weeksInYear(2021), weeksInYear(2026)]).toEqual([53, 52, 53]);
  });
});
