/*
 * Exercises log storage and the bug-report export against a real temporary folder, with fakes for
 * the secure store, the folders and the file opener. Each test gets a new folder and an empty
 * secure store, but the log manager and the bug report keep state at module level: the held key,
 * the waiting entries, the writing switch and the availability. The hooks therefore reset the key
 * and availability, and the writing tests also stop writing and restore the entry limit.
 */
import { createCipheriv } from "node:crypto";
import { mkdtemp, readFile, rm, writeFile, mkdir } from "node:fs/promises";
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
import { noopShell, setShell, type ConfirmationDialog } from "../../shell";
import { AppLogger } from "./app_logger";
import { BugReport } from "./bug_report";
import { LogEntry } from "./log_entry";
import { LOG_FILE_LIMITS, LogsManager } from "./logs_manager";

let dir: string;
let secrets: FakeSecureStorage;
let lines: string[];
/**
 * Taken once at load, before a test replaces it, so that the teardown can put it back.
 */
const printer = AppLogger.printer;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "zorvel-logs-"));
  foldersSlot.set(new FakeFolders("linux", undefined, undefined, dir));
  fileSystemSlot.set(nodeFileSystem);
  fileInfoSlot.set(nodeFileInfo);
  secrets = new FakeSecureStorage();
  secureStorageSlot.set(secrets);
  // The key outlives a test in module memory; without this, a test would go on with the previous
  // key while its new secure store is empty.
  LogsManager.forgetKey();
  lines = [];
  AppLogger.printer = (l) => lines.push(l);
});
afterEach(async () => {
  AppLogger.printer = printer;
  setShell(undefined);
  // Must follow setShell, because init reads the availability at once and would otherwise hold the
  // value of the test's shell.
  BugReport.init();
  await rm(dir, { recursive: true, force: true });
});

const entry = (category: string, comment: string, date: Date) => new LogEntry(category, comment, undefined, date);

describe("LogsManager", () => {
  it("makes one key for concurrent first uses and keeps it in the secure store", async () => {
    // Both calls run before the key exists. The first stores its promise synchronously and the
    // second gets that same promise, so one key is generated, not two.
    const [a, b] = await Promise.all([LogsManager.getKey(), LogsManager.getKey()]);
    expect(a).toBe(b);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(secrets.values.get("loggingKey")).toBe(a);
    // Dropping the held key forces the next call to read the secure store, which proves the key
    // was saved there.
    LogsManager.forgetKey();
    expect(await LogsManager.getKey()).toBe(a);
  });

  it("enciphers with AES-256-CTR over the key text and a zero counter", async () => {
    secrets.values.set("loggingKey", "0123456789abcdef0123456789abcdef");
    // The dash and the accented letter take three and two bytes in UTF-8, so these 10 characters
    // become 13 bytes and 26 hex digits.
    const text = "GRADES — é";
    const expected = createCipheriv("aes-256-ctr", Buffer.from("0123456789abcdef0123456789abcdef"), Buffer.alloc(16)).update(text, "utf8").toString("hex");
    expect(await LogsManager.encrypt(text)).toBe(expected);
    expect(await LogsManager.decrypt(expected)).toBe(text);
    expect(await LogsManager.encrypt("A")).not.toBe(await LogsManager.encrypt("B"));
    await expect(LogsManager.decrypt("zz")).rejects.toThrow();
  });

  it("gives nothing for a missing logs folder", async () => {
    // The two calls take different paths: without a category the folder listing comes back empty,
    // with one the check for the file ends the read.
    expect(await LogsManager.getLogs()).toEqual([]);
    expect(await LogsManager.getLogs("GRADES")).toEqual([]);
  });

  it("reads every category newest first, skipping stray and malformed files", async () => {
    await LogsManager.writeLogFile("GRADES", [entry("GRADES", "g1", new Date(2024, 0, 1)), entry("GRADES", "g3", new Date(2024, 0, 3))]);
    await LogsManager.writeLogFile("MAILS", [entry("MAILS", "m2", new Date(2024, 0, 2))]);
    const logs = join(dir, "logs");
    await writeFile(join(logs, "temp.json"), "{}");
    // Passes the ".txt" filter, but "not-hex" fails to decipher, so listCategories logs it and
    // leaves it out.
    await writeFile(join(logs, "not-hex.txt"), "x");
    // The name deciphers properly, so the category is listed; "abcd" also passes the hex check,
    // and reading fails only once the content is parsed.
    await writeFile(join(logs, `${await LogsManager.encrypt("BROKEN")}.txt`), "abcd");
    expect((await LogsManager.listCategories()).sort()).toEqual(["BROKEN", "GRADES", "MAILS"]);
    expect((await LogsManager.getLogs()).map((e) => e.comment)).toEqual(["g3", "m2", "g1"]);
    // Asking for one category lets the failure through, whereas reading them all skips the bad
    // file.
    await expect(LogsManager.getLogs("BROKEN")).rejects.toThrow();
  });
});

describe("LogsManager writing", () => {
  afterEach(async () => {
    // Flushes what is still waiting before the outer hook deletes the folder.
    await LogsManager.stopWriting();
    LOG_FILE_LIMITS.maxEntries = 1000;
  });

  it("writes logged entries into their category's enciphered file, masked, readable back", async () => {
    LogsManager.startWriting();
    AppLogger.log("GRADES", "Refreshing grades online");
    AppLogger.log("GRADES", '{"password":"hunter2"}');
    AppLogger.log("MAILS", "2 mails");
    // Writes at once instead of waiting for the 200 ms timer, which it cancels.
    await LogsManager.flush();
    // Entries left waiting by earlier tests may be written here too, so other categories are
    // tolerated.
    expect(await LogsManager.listCategories()).toEqual(expect.arrayContaining(["GRADES", "MAILS"]));
    // Sorted by text because two entries logged in the same millisecond have no fixed order by
    // date.
    const grades = (await LogsManager.getLogs("GRADES")).map((e) => e.comment).sort();
    expect(grades).toEqual(["Refreshing grades online", '{"password":"***"}']);
    const raw = await readFile(await LogsManager.logFile("GRADES"), "utf8");
    expect(raw).not.toContain("Refreshing");
    expect(raw).not.toContain("hunter2");
  });

  it("appends across flushes and drops the oldest beyond the cap", async () => {
    LOG_FILE_LIMITS.maxEntries = 3;
    LogsManager.startWriting();
    for (let i = 0; i < 5; i++) {
      await LogsManager.saveLog(entry("HOMEWORK", `n${i}`, new Date(2026, 0, 1, 8, i)));
      // Flushing each round makes every append read the file back. The fourth write drops n0 and
      // the fifth drops n1.
      await LogsManager.flush();
    }
    expect((await LogsManager.getLogs("HOMEWORK")).map((e) => e.comment)).toEqual(["n4", "n3", "n2"]);
  });

  it("keeps the entries logged before writing starts and replaces an unreadable file", async () => {
    await mkdir(await LogsManager.logsFolder(), { recursive: true });
    await writeFile(await LogsManager.logFile("APPSYS"), "zz-not-hex");
    AppLogger.log("APPSYS", "early line");
    LogsManager.startWriting();
    // startWriting has already taken the early line into its own batch; this flush has nothing to
    // write but queues behind that one, so awaiting it waits for the file.
    await LogsManager.flush();
    expect((await LogsManager.getLogs("APPSYS")).map((e) => e.comment)).toEqual(["early line"]);
  });

  it("never fails the caller when there is nowhere to write", async () => {
    fileSystemSlot.set(undefined);
    LogsManager.startWriting();
    AppLogger.log("ROUTER", "no file system");
    await expect(LogsManager.flush()).resolves.toBeUndefined();
    fileSystemSlot.set(nodeFileSystem);
  });
});

describe("BugReport", () => {
  it("offers the contact page on a desktop and exports nothing", async () => {
    const asked: ConfirmationDialog[] = [];
    const opener = new FakeFileOpener();
    fileOpenerSlot.set(opener);
    // The comma expression records the dialog, then answers yes.
    setShell({ ...noopShell, showConfirmation: async (d) => (asked.push(d), true) });
    BugReport.init();
    await BugReport.exportLogs();
    await BugReport.report();
    expect(asked[0]).toMatchObject({ title: "Oups !", cancelLabel: "Non", confirmLabel: "Oui", color: "primary" });
    expect(asked[0].content).toBe('Cette fonctionnalité est indisponible sur Linux. Veux-tu aller sur la page "Contact" de notre site internet à la place ?');
    expect(opener.urls).toEqual([BugReport.contactUrl]);
    await expect(readFile(join(dir, "logs", "temp.json"))).rejects.toThrow();
  });

  it("exports grouped entries to temp.json and hands it to the phone's service", async () => {
    const calls: unknown[] = [];
    let loading = 0;
    setShell({
      ...noopShell,
      bugReportAvailable: true,
      showLoading: () => loading++,
      bugReportService: {
        setReportFiles: async (f) => void calls.push(f),
        setMetadata: async (k, v) => void calls.push([k, v]),
      },
    });
    BugReport.init();
    // B holds the newer entry and entries are read newest first, so B comes before A in the
    // export.
    await LogsManager.writeLogFile("A", [entry("A", "a1", new Date(2024, 0, 1))]);
    await LogsManager.writeLogFile("B", [entry("B", "b2", new Date(2024, 0, 2))]);
    await mkdir(join(dir, "logs"), { recursive: true });
    await writeFile(join(dir, "logs", "temp.json"), "old");
    await BugReport.report();
    const exported = JSON.parse(await readFile(join(dir, "logs", "temp.json"), "utf8"));
    expect(Object.keys(exported)).toEqual(["B", "A"]);
    expect(exported.B[0].comment).toBe("b2");
    expect(loading).toBe(1);
    // "{undefined}" is the fallback text when no school API is set.
    expect(calls).toEqual([[{ path: join(dir, "logs", "temp.json"), name: "userLogs.json" }], ["schoolApi", "{undefined}"]]);
  });
});
