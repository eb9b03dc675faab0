/*
 * Checks the model records through their index: average arithmetic, equality, conversion of
 * service answers, agenda events, JSON and colours. The logger's printer is swapped for one that
 * collects into `lines` before each test and put back afterwards, which lets a test assert on
 * exact log output. The average tests go through two helpers, one building a complete grade and
 * one running the computation on a list of them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DateTime } from "../../box_store";
import { AppLogger } from "../utils/logging_utils/app_logger";
import { AgendaEvent, AgendaReminder, AlarmType, appTabs, Discipline, Document, Grade, HexColor, Homework, Lesson, Mail } from "./index";

let lines: string[];
/**
 * Captured at module load, before `beforeEach` replaces it, so this is the printer to restore.
 */
const printer = AppLogger.printer;
beforeEach(() => {
  // A fresh array per test keeps one test's log lines out of the next one's assertions.
  lines = [];
  AppLogger.printer = (l) => lines.push(l);
});
afterEach(() => {
  AppLogger.printer = printer;
});

/**
 * Sets the three flags `computeAverage` insists on, as an absent one would throw. `more` is spread
 * last, so a case can override any of them.
 */
const mark = (value: string, scale: string, coefficient: string, more: Partial<Grade> = {}) =>
  new Grade({ value, scale, coefficient, notSignificant: false, letters: false, countAsZero: false, ...more });

const average = (...grades: Grade[]) => new Discipline({ grades }).computeAverage();

describe("Discipline.computeAverage", () => {
  // Each row is a title, the grades and the expected average. In the bonus row, 14/20 adds 4
  // points and no coefficient: (4 + 10) / 1 = 14. In the 0,5 row, (10 × 0.5 + 20 × 1) / 1.5 rounds
  // to 16.67. A letter counted as zero keeps its coefficient, hence (0 + 10) / 2 = 5. The last row
  // uses 0.125 because binary holds it exactly, making it a true half.
  it.each<[string, Grade[], number]>([
    ["weights marks on 20 by coefficient", [mark("15,5", "20", "2"), mark("8", "10", "1")], 15.67],
    ["adds a bonus above half marks to the total only", [mark("14", "20", "1", { isBonus: true }), mark("10", "20", "1")], 14],
    ["counts a 0,5 coefficient", [mark("10", "20", "0,5"), mark("20", "20", "1")], 16.67],
    ["counts a letter grade that counts as zero", [mark("A", "20", "1", { letters: true, countAsZero: true }), mark("10", "20", "1")], 5],
    ["skips a letter grade", [mark("A", "20", "1", { letters: true }), mark("10", "20", "1")], 10],
    ["skips a word mark", [mark("Abs", "20", "1"), mark("12", "20", "1")], 12],
    ["skips a not-significant grade even counted as zero", [mark("5", "20", "1", { notSignificant: true, countAsZero: true }), mark("12", "20", "1")], 12],
    ["rounds a half away from zero", [mark("0.125", "20", "1")], 0.13],
  ])("%s", (_, grades, expected) => {
    expect(average(...grades)).toBe(expected);
  });

  it("gives NaN or Infinity when no coefficient was counted", () => {
    // No grades at all: 0 / 0.
    expect(average()).toBeNaN();
    // The bonus adds 5 points while the counter stays 0, so 5 / 0 is Infinity.
    expect(average(mark("15", "20", "1", { isBonus: true }))).toBe(Infinity);
    // Exactly half marks give a bonus of 0, which is not added, leaving 0 / 0.
    expect(average(mark("10", "20", "1", { isBonus: true }))).toBeNaN();
  });

  it("fails on missing grades, fields or an unreadable scale", () => {
    expect(() => new Discipline().computeAverage()).toThrow();
    // Fails on the absent `notSignificant` flag, before the mark is even read.
    expect(() => average(new Grade({ value: "1", scale: "20", coefficient: "1" }))).toThrow();
    // An unreadable scale throws, unlike an unreadable mark, which is skipped.
    expect(() => average(mark("10", "vingt", "1"))).toThrow("Invalid double");
    expect(() => average(mark("10", "20", ""))).toThrow("Invalid double");
  });

  it("logs each grade and a summary line", () => {
    // The grade repeats the discipline's name because the logged `length` counts only grades whose
    // name matches.
    const d = new Discipline({
      disciplineName: "Maths",
      periodName: "T1",
      average: "12",
      grades: [mark("10", "20", "1", { testName: "DS", disciplineName: "Maths" })],
    });
    d.computeAverage();
    // The grade's line comes before the summary. Absent fields print as null, and whole numbers
    // keep a decimal ("1.0").
    expect(lines).toEqual([
      "[TEST] DS_",
      "[TMPDISC] {name: Maths, length: 1, gradesBonus: 0, periodName: T1, periodCode: null, givenavg: 12, counter: 1.0, avg: 10.0}",
    ]);
  });
});

describe("equality", () => {
  it("compares disciplines by code, period and the very same sub-discipline list", () => {
    const codes = ["A"];
    const a = new Discipline({ disciplineCode: "M", periodName: "T1", subdisciplineCodes: codes });
    expect(a.equals(new Discipline({ disciplineCode: "M", periodName: "T1", subdisciplineCodes: codes }))).toBe(true);
    // Same contents but another array, so not equal: the lists are compared by identity.
    expect(a.equals(new Discipline({ disciplineCode: "M", periodName: "T1", subdisciplineCodes: ["A"] }))).toBe(false);
    // With nothing set, undefined matches undefined in all three compared fields.
    expect(new Discipline().equals(new Discipline())).toBe(true);
  });

  it("compares grades on their marks, dates and simulated flag, not coefficients", () => {
    const base = { disciplineName: "M", date: new Date(2024, 0, 1), value: "10", scale: "20" };
    const g = new Grade({ ...base, coefficient: "1" });
    // The date is a separate object with the same instant, and the differing coefficient is
    // ignored.
    expect(g.equals(new Grade({ ...base, date: new Date(2024, 0, 1), coefficient: "2" }))).toBe(true);
    expect(g.equals(new Grade({ ...base, simulated: true }))).toBe(false);
    expect(g.equals(new Grade({ ...base, value: "11" }))).toBe(false);
    // A plain object with the same fields fails the `instanceof` check.
    expect(g.equals({ ...base })).toBe(false);
    // same instant, but one given in UTC: not the same date-time
    expect(g.equals(new Grade({ ...base, date: new DateTime(base.date.getTime(), true) }))).toBe(false);
    // A `DateTime` without the UTC mark equals a plain `Date` of the same instant.
    expect(g.equals(new Grade({ ...base, date: new DateTime(base.date.getTime(), false) }))).toBe(true);
  });
});

describe("Grade.fromEcoleDirecte", () => {
  // Mixes texts and numbers on purpose (`minClasse`, `noteSur`, `coef`) and has no
  // `codeSousMatiere`, to exercise both conversion and absence.
  const json = {
    maxClasse: "18",
    minClasse: 2,
    devoir: "DS",
    codePeriode: "A001",
    codeMatiere: "MATHS",
    libelleMatiere: "Maths",
    enLettre: false,
    valeur: "12,5",
    coef: 0,
    noteSur: 20,
    date: "2024-01-15",
    dateSaisie: "2024-01-16",
    nonSignificatif: false,
  };

  it("takes texts unchanged and numbers as decimal text", () => {
    const g = Grade.fromEcoleDirecte(json, "Trimestre 1");
    expect(g).toMatchObject({
      max: "18",
      min: "2",
      value: "12,5",
      scale: "20",
      coefficient: "1",
      periodName: "Trimestre 1",
      letters: false,
      notSignificant: false,
      simulated: false,
      countAsZero: false,
      isOptional: false,
      isBonus: false,
    });
    expect(g.subdisciplineCode).toBeUndefined();
    // A date without a zone is read as local midnight.
    expect(g.date).toEqual(new Date(2024, 0, 15));
    expect(Grade.fromEcoleDirecte({ ...json, coef: 2.5 }).coefficient).toBe("2.5");
    // Only the number 0 is turned into "1"; the text "0" stays.
    expect(Grade.fromEcoleDirecte({ ...json, coef: "0" }).coefficient).toBe("0");
    // The cast is needed because `Grade.date` is typed as `Date`, which has no `isUtc`.
    const zoned = Grade.fromEcoleDirecte({ ...json, date: "2024-01-15T10:00:00Z" }).date as DateTime;
    expect([zoned.toISOString(), zoned.isUtc]).toEqual(["2024-01-15T10:00:00.000Z", true]);
  });

  it("fails on a missing date or a non-boolean flag", () => {
    // The spread leaves the key present with an undefined value, which is handled like a missing
    // one.
    expect(() => Grade.fromEcoleDirecte({ ...json, date: undefined })).toThrow();
    expect(() => Grade.fromEcoleDirecte({ ...json, dateSaisie: "hier" })).toThrow();
    expect(() => Grade.fromEcoleDirecte({ ...json, enLettre: "non" })).toThrow();
  });
});

describe("agenda records", () => {
  it("turns lessons into events, whole-day when both hours are 0", () => {
    // Ends at 00:45 to show that the hours alone decide; the minutes don't prevent a whole-day
    // event.
    const night = new Lesson({ start: new Date(2024, 0, 1, 0, 0), end: new Date(2024, 0, 1, 0, 45), id: "1", room: "B2", disciplineName: "SVT" });
    const day = new Lesson({ start: new Date(2024, 0, 1, 8), end: new Date(2024, 0, 1, 9), canceled: true });
    const [a, b] = AgendaEvent.fromLessons([night, day]);
    expect(a).toMatchObject({ wholeDay: true, isLesson: true, id: "1", title: "SVT", location: "B2" });
    // The event refers to the very lesson it came from, not to a copy.
    expect(a.lesson).toBe(night);
    expect(b).toMatchObject({ wholeDay: false, canceled: true });
    expect(b.alarmType).toBeUndefined();
    expect(() => AgendaEvent.fromLessons([new Lesson()])).toThrow();
  });

  it("gives colours only when set", () => {
    expect(new AgendaReminder({ color: 0xff2196f3 }).realColor.value).toBe(0xff2196f3);
    expect(() => new AgendaEvent().realColor).toThrow();
  });

  it("prints enumerations by name", () => {
    expect(String(AlarmType.fiveMinutes)).toBe("AlarmType.fiveMinutes");
    expect(`${appTabs.schoolLife}`).toBe("appTabs.schoolLife");
    // Valid positions run from 0 to 5, so 9 falls back to `none`.
    expect(AlarmType.fromIndex(9)).toBe(AlarmType.none);
  });
});

describe("other records", () => {
  it("builds stored objects with their own empty lists", () => {
    const a = new Homework();
    const b = new Homework({ id: "x" });
    // Field initialisers run per instance; a shared default list would let one homework's files
    // show up in another.
    expect(a.files).not.toBe(b.files);
    expect([a.editable, a.sessionFiles]).toEqual([false, []]);
    expect(new Mail({ id: "m" }).files).toEqual([]);
  });

  it("writes a document's JSON with all five keys", () => {
    // Unset fields must be written as null, since `JSON.stringify` drops undefined ones, and a
    // length of 0 must survive as 0.
    expect(JSON.stringify(new Document({ documentName: "a.pdf", id: "3", length: 0 }).toJson())).toBe(
      '{"dbId":null,"documentName":"a.pdf","id":"3","type":null,"length":0}',
    );
  });

  // Six digits gain an opaque FF alpha and eight are taken as they are; "ABC" is read as the plain
  // number 0xabc, not expanded to six digits.
  it.each([
    ["#2196f3", 0xff2196f3],
    ["2196F3", 0xff2196f3],
    ["FF2196F3", 0xff2196f3],
    ["ABC", 0xabc],
  ])("parseHex %s", (text, value) => expect(HexColor.parseHex(text)).toBe(value));

  it("refuses a colour that is not hexadecimal", () => {
    expect(() => HexColor.parseHex("#zz00zz")).toThrow();
    expect(() => HexColor.parseHex("")).toThrow();
  });
});
