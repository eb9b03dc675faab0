// Converters that lean on the shared service helpers (link wrapping, lesson ids, account records).
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { secureStorageSlot } from "@platform/secure_storage";
import { FakeSecureStorage } from "@platform/secure_storage_fake";
import { convertHomeworkDetail, convertHomeworkList } from "./homework_converter";
import { convertLessons } from "./lessons_converter";
import type { JsonMap } from "./json_read";
import { CHILD2_ID, homeworkDayAnswer, homeworkListAnswer, lessonsAnswer, PUPIL_ID } from "../../../../../test/fakes/ecole_directe/fixtures";

describe("homework converter, detail form", () => {
  it("decodes contents, wraps links and reads documents", () => {
    // The fixture holds Base64 contents, which the converter decodes before any comparison below.
    const hw = convertHomeworkDetail({ data: homeworkDayAnswer(PUPIL_ID, "2021-03-03") });
    // The leading space in the teacher names is expected: requiredText hands back the text as
    // received, without trimming. done is false in both rows because the detail converter sets it
    // without reading the answer.
    expect(hw.map((h) => [h.id, h.disciplineCode, h.teacherName, h.isATest, h.toReturn, h.done, h.loaded])).toEqual([
      ["4521", "MATHS", " M. MARTIN", true, false, false, true],
      ["4522", "FRANC", " Mme DUPONT", false, true, false, true],
    ]);
    // The task content goes through linkify, so the bare address becomes an anchor; the session
    // content below is decoded and left unwrapped.
    expect(hw[0]!.rawContent).toBe(
      '<p>Réviser le chapitre 5 : voir <a href="https://exemple.fr/cours/pythagore">https://exemple.fr/cours/pythagore</a> pour les rappels.</p>',
    );
    expect(hw[0]!.sessionRawContent).toBe("<p>Correction des exercices 12 à 15.</p>");
    // Month index 2 is March. A date without a zone is parsed as local midnight, so the comparison
    // holds in any time zone.
    expect(hw[0]!.entryDate).toEqual(new Date(2021, 2, 1));
    expect(hw[0]!.date).toBeUndefined();
    expect(hw[0]!.sessionFiles).toEqual([]);
    expect(hw[1]!.sessionFiles.map((f) => f.id)).toEqual(["332"]);
  });

  // Each function damages one required value of the first entry. The reader throws, the converter
  // logs it, and the second entry (4522) must survive. The text "oui" fails because the detail
  // form accepts real booleans only.
  it.each([
    ["matiere", (m: JsonMap) => delete m.matiere],
    ["nomProf", (m: JsonMap) => delete m.nomProf],
    ["interrogation", (m: JsonMap) => (m.interrogation = "oui")],
    ["contenu", (m: JsonMap) => delete (m.aFaire as JsonMap).contenu],
    ["donneLe", (m: JsonMap) => ((m.aFaire as JsonMap).donneLe = "hier")],
    ["contenuDeSeance", (m: JsonMap) => delete (m.aFaire as JsonMap).contenuDeSeance],
    ["rendreEnLigne", (m: JsonMap) => delete (m.aFaire as JsonMap).rendreEnLigne],
  ])("leaves out an element without a good %s and keeps the others", (_name, spoil) => {
    const data = homeworkDayAnswer(PUPIL_ID, "2021-03-03");
    spoil(data.matieres[0] as JsonMap);
    expect(convertHomeworkDetail({ data }).map((h) => h.id)).toEqual(["4522"]);
  });

  it("gives nothing for a day without homework or without data", () => {
    expect(convertHomeworkDetail({ data: homeworkDayAnswer(PUPIL_ID, "2021-01-01") })).toEqual([]);
    expect(convertHomeworkDetail({})).toEqual([]);
  });
});

describe("homework converter, list form", () => {
  it("reads each due date in order, with flags as booleans or texts", () => {
    const data = homeworkListAnswer(PUPIL_ID);
    // The text "true" must count like the boolean, so entry 4530 is expected as done.
    (data["2021-03-05"]![0] as JsonMap).effectue = "true";
    const hw = convertHomeworkList({ data });
    expect(hw.map((h) => [h.id, h.date, h.done, h.isATest, h.toReturn, h.loaded])).toEqual([
      ["4521", new Date(2021, 2, 3), false, true, false, false],
      ["4522", new Date(2021, 2, 3), true, false, true, false],
      ["4530", new Date(2021, 2, 5), true, false, false, false],
    ]);
    expect(hw[0]!.rawContent).toBeUndefined();
  });

  // In each row nothing is readable: the only day has a bad key, or its only entry is bad.
  // Throwing is expected then, with the message of the reader that failed. The number 1 is refused
  // because looseBool takes booleans and the texts "true" and "false" only.
  it.each([
    [{ "2021-03-03": [{ codeMatiere: "X", donneLe: "2021-03-01" }] }, /matiere/],
    [{ "2021-03-03": [{ matiere: "X" }] }, /donneLe/],
    [{ "pas-une-date": [] }, /Date invalide/],
    [{ "2021-03-03": [{ matiere: "X", donneLe: "2021-03-01", effectue: 1 }] }, /booléen/],
  ])("fails on %j", (data, message) => {
    expect(() => convertHomeworkList({ data })).toThrow(message);
  });

  it("gives an empty list when data is absent", () => {
    expect(convertHomeworkList({})).toEqual([]);
  });
});

describe("lessons converter", () => {
  // Lesson ids depend on the stored start day, so the storage must be in place before any
  // conversion.
  beforeEach(async () => {
    const storage = new FakeSecureStorage();
    await storage.write("startday", "2020-02-02 00:00:00.000");
    secureStorageSlot.set(storage);
  });
  afterEach(() => secureStorageSlot.set(undefined));

  it("reads a week of lessons with stable ids", async () => {
    const lessons = await convertLessons({ data: lessonsAnswer(PUPIL_ID, "2021/03/08", "2021/03/14") });
    expect(lessons).toHaveLength(8);
    const wed = lessons[4]!;
    expect([wed.disciplineName, wed.disciplineCode, wed.room, wed.teachers, wed.canceled, wed.start, wed.end]).toEqual([
      "FRANÇAIS",
      "FRANC",
      "A03",
      ["DUPONT M."],
      true,
      new Date(2021, 2, 10, 8),
      new Date(2021, 2, 10, 9),
    ]);
    // even school week (58 weeks after 2020-02-02), Wednesday
    expect(wed.id).toMatch(/^13\d+$/);
    // The id comes from the start, end and name of the lesson, so a second conversion of the same
    // week must give equal ids.
    const again = await convertLessons({ data: lessonsAnswer(PUPIL_ID, "2021/03/08", "2021/03/14") });
    expect(again.map((l) => l.id)).toEqual(lessons.map((l) => l.id));
    expect(new Set(lessons.map((l) => l.id)).size).toBe(8);
  });

  // A bad start_date is still a text: it passes requiredText and fails in the date parser, because
  // "T" stands where the pattern wants a space. The other rows fail in requiredText, whose message
  // names the key.
  it.each([
    ["prof", (l: JsonMap) => delete l.prof],
    ["start_date", (l: JsonMap) => (l.start_date = "2021-03-08T08:00")],
    ["end_date", (l: JsonMap) => delete l.end_date],
    ["matiere", (l: JsonMap) => (l.matiere = 3)],
  ])("fails without a good %s", async (name, spoil) => {
    const data = lessonsAnswer(CHILD2_ID, "2021/03/08", "2021/03/08");
    spoil(data[0] as JsonMap);
    await expect(convertLessons({ data })).rejects.toThrow(name === "start_date" ? /Date invalide/ : new RegExp(name));
  });
});
