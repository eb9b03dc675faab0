/*
 * Pins the exact text the logger prints, what it hands to the log store, and the form in which an
 * entry is saved and read back. A message is turned into text and masked first; that one masked
 * text then goes both to the printer and, when persisted, into a LogEntry for LogsManager. Printed
 * lines are caught by replacing the static printer, stored entries by spying on saveLog, and time
 * is fixed through the clock slot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLogger } from "./app_logger";
import { LogEntry } from "./log_entry";
import { logLocationCode, logLocations } from "./log_locations";
import { LogsManager } from "./logs_manager";
import { clockSlot } from "@platform/clock";
import { FakeClock } from "@platform/clock_fake";

let lines: string[];
const original = AppLogger.printer;

beforeEach(() => {
  lines = [];
  AppLogger.printer = (l) => lines.push(l);
});
afterEach(() => {
  AppLogger.printer = original;
  clockSlot.set(undefined);
  vi.restoreAllMocks();
});

describe("AppLogger lines", () => {
  // Only an undefined `extra` leaves the heading bare; an empty one still adds its blank, giving
  // "[A ]".
  it.each([
    ["grades", "Refreshing", undefined, "[GRADES] Refreshing"],
    ["grades", "Refreshing", "x", "[GRADES x] Refreshing"],
    ["school life", "done", undefined, "[SCHOOL LIFE] done"],
    ["a", "b", "", "[A ] b"],
    ["n", 42, undefined, "[N] 42"],
  ])("%s / %s / %s", (category, message, extra, line) => {
    AppLogger.log(category, message, { extra });
    expect(lines).toEqual([line]);
  });

  it("prints error lines with and without a location code", () => {
    AppLogger.error(new Error("boom"));
    AppLogger.error("bad", { logId: "MTA=" });
    AppLogger.error("x", { logId: logLocationCode(28) });
    // error passes an empty `extra` when it has no code, which is where the blank in "[ERROR ]"
    // comes from.
    expect(lines).toEqual(["[ERROR ] Error: boom", "[ERROR ./lib/core/apis/pronote:212] bad", "[ERROR ./lib/core/utils/file_utils:132] x"]);
  });

  it("does not fail on an unknown code or a value whose text form throws", () => {
    // String() throws on this object, so textOf falls back to Object.prototype.toString and prints
    // "[object Object]". The unknown code is shown as "?nope" in the heading.
    const hostile = {
      toString: () => {
        throw new Error("no");
      },
    };
    expect(() => AppLogger.error(hostile, { logId: "nope" })).not.toThrow();
    expect(() => AppLogger.log("c", Object.create(null))).not.toThrow();
    expect(lines).toHaveLength(2);
  });

  it("chunks long texts into pieces of at most 800 characters per line", () => {
    AppLogger.logChunked("c", "t", "a".repeat(2000));
    expect(lines.map((l) => l.length)).toEqual([800, 800, 400]);
    lines = [];
    AppLogger.logChunked("c", "t", "\n\n\n");
    expect(lines).toEqual([]);
    // The dot in the cutting pattern does not match a line break, so a break ends a piece and
    // blank lines print nothing.
    AppLogger.logChunked("c", "t", "ab\n\ncd");
    expect(lines).toEqual(["ab", "cd"]);
  });

  it("hands entries to the sink only when persisted, category unchanged", () => {
    // The spy only records: the real saveLog still runs, and the logger swallows its failures.
    const sink = vi.spyOn(LogsManager, "saveLog");
    clockSlot.set(new FakeClock("2024-03-01T08:09:10.011"));
    AppLogger.log("grades", "m", { persist: false });
    AppLogger.logChunked("grades", "m", "x", { persist: false });
    expect(sink).not.toHaveBeenCalled();
    AppLogger.log("grades", "m", { extra: "e" });
    AppLogger.logChunked("big", "title", "body");
    const [a, b] = sink.mock.calls.map((c) => c[0]);
    // Upper case is for the printed heading only, and `extra` is stored as the stack trace.
    expect(a.toJson()).toEqual({ category: "grades", comment: "m", stacktrace: "e", date: "2024-03-01 08:09:10.011" });
    // The title reaches the stored entry but is not printed with the pieces.
    expect(b.comment).toBe("title: body");
  });
});

describe("log-location codes", () => {
  it("has 93 codes in Base64 of the entry number", () => {
    const t = logLocations();
    // Adding or dropping a location changes this count, so it has to move together with the table.
    expect(t.size).toBe(93);
    expect([...t.keys()].slice(0, 2)).toEqual(["MA==", "MQ=="]);
    expect(t.get("OTI=")).toEqual({ file_path: "./lib/core/services/notifications", line: 602 });
    expect(t.get("Nzg=")).toEqual({ file_path: "./lib/core/services/background", line: 104 });
    expect(t.get("NDM=")).toEqual({ file_path: "./lib/core/offline/offline", line: 38 });
    expect(t.get("MA==")).toEqual({ file_path: "./lib/ui/components/grades_chart", line: 101 });
  });
});

describe("LogEntry JSON", () => {
  it("writes 'null' for a missing stack trace and reads it back as that text", () => {
    const e = new LogEntry("c", "m", undefined, new Date(2024, 0, 2, 3, 4, 5, 6));
    const json = e.toJson();
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(json)).toEqual(["category", "comment", "stacktrace", "date"]);
    expect(json).toMatchObject({ stacktrace: "null", date: "2024-01-02 03:04:05.006" });
    const back = LogEntry.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.stacktrace).toBe("null");
    // The date is written without a zone and read as local time, and its milliseconds survive the
    // round trip.
    expect(back.date.getTime()).toBe(e.date.getTime());
  });

  it("reads ISO 8601 dates and falls back to now for a text that is no date", () => {
    clockSlot.set(new FakeClock("2025-05-05T05:05:05"));
    expect(LogEntry.fromJson({ date: "2024-06-01T12:00:00Z" }).date.toISOString()).toBe("2024-06-01T12:00:00.000Z");
    expect(LogEntry.fromJson({ date: "2024-06-01T12:00:00.5+02:00" }).date.toISOString()).toBe("2024-06-01T10:00:00.500Z");
    const e = LogEntry.fromJson({ date: "hier" });
    expect([e.category, e.comment]).toEqual(["", ""]);
    expect(e.date.getTime()).toBe(new Date("2025-05-05T05:05:05").getTime());
    // A missing date fails, whereas a date text that cannot be read takes the current time.
    expect(() => LogEntry.fromJson({ category: "c" })).toThrow();
  });
});

describe("secret masking", () => {
  // The percent-encoded "data=" value is decoded, masked and encoded again before the plain
  // patterns run, since they could not see its quotes. An empty "uuid" stays as it is because the
  // JSON pattern needs at least one character. "cookie=abc; other" is a form field and stops at
  // the semicolon, while "Cookie: a; b" is a header and is masked to the end of the line. "Token
  // renewed" has no separator, so nothing matches.
  it.each([
    ['{"identifiant": "lea", "motdepasse": "S3cr\\"et"}', '{"identifiant": "lea", "motdepasse": "***"}'],
    ['{"token":"abc","uuid":""}', '{"token":"***","uuid":""}'],
    ["GET /x?token=SECRET&v=4", "GET /x?token=***&v=4"],
    ["cookie=abc; other", "cookie=***; other"],
    ["Token renewed", "Token renewed"],
    // A form body carrying JSON, percent-encoded, as the EcoleDirecte login posts it.
    [
      `POST data=${encodeURIComponent('{"identifiant":"lea","motdepasse":"S3cret"}')}&v=4`,
      `POST data=${encodeURIComponent('{"identifiant":"lea","motdepasse":"***"}')}&v=4`,
    ],
    ['{"CAS":{"actif":true,"jetonCAS":"JCAS-abc_123"}}', '{"CAS":{"actif":true,"jetonCAS":"***"}}'],
    ["headers X-Token: eyJhbGciOi.abc", "headers X-Token: ***"],
    ["Authorization: Bearer eyJhbGciOi.abc-def", "Authorization: ***"],
    ["sent with Bearer eyJhbGciOi.abc-def then", "sent with Bearer *** then"],
    ["state {status: 0, login: 'lea', mdp: 'S3c\\'ret'}", "state {status: 0, login: 'lea', mdp: '***'}"],
    ['{"token": 12345678, "note": 15, "uuidAppliMobile": "0f8f"}', '{"token": ***, "note": 15, "uuidAppliMobile": "***"}'],
    ["opened /grades#bridge=AbCdEfGhIjKlMnOpQr and /#/x&bridge=Zz09_-Zz09_-Zz09", "opened /grades#bridge=*** and /#/x&bridge=***"],
    ["Cookie: zorvel_session_1=abc; JSESSIONID=xyz", "Cookie: ***"],
    ["set-cookie: sid=abc; Path=/; HttpOnly", "set-cookie: ***"],
    ["Refreshing grades online", "Refreshing grades online"],
  ])("%s", (message, printed) => {
    AppLogger.log("t", message);
    AppLogger.logChunked("t", "title", message);
    // Each message is a single line under 800 characters, so logChunked prints one piece, equal to
    // the masked text without a heading.
    expect(lines).toEqual([`[T] ${printed}`, printed]);
  });
});
