/*
 * Pins the pure functions behind the custom homework editor: the fields it starts from, the
 * refusal of empty texts, the subject suggestions and the writing of the fields into a Homework.
 * Records are built in memory, with no storage involved. The expected ids are rebuilt from
 * stableHash32, so a change to the date text or to the order of the id's parts fails here.
 */
import { describe, expect, it } from "vitest";
import { Document, Homework } from "@core/models";
import { stableHash32 } from "@core/utils/stable_hash";
import { customHomeworkRefusal, dueDateText, initialFields, suggestSubjects, writeCustomHomework } from "./custom_homework";

describe("dueDateText", () => {
  // Each part is padded to a fixed width: 42 ms reads "042" and the year 812 reads "0812". Months
  // count from 0 in the constructor, so 2 is March.
  it.each([
    [new Date(2021, 2, 8), "2021-03-08 00:00:00.000"],
    [new Date(2021, 11, 31, 9, 5, 7, 42), "2021-12-31 09:05:07.042"],
    [new Date(812, 0, 2), "0812-01-02 00:00:00.000"],
  ])("%s", (d, text) => expect(dueDateText(d)).toBe(text));
});

describe("writeCustomHomework", () => {
  const fields = { subject: "Maths", content: "Exercice 3", isTest: true, dueDate: new Date(2021, 2, 8) };

  it("fills a new record: editable, loaded, not done, id from the date and both texts' stable hashes", () => {
    const h = writeCustomHomework(fields);
    expect(h).toMatchObject({
      disciplineName: "Maths",
      rawContent: "Exercice 3",
      isATest: true,
      loaded: true,
      done: false,
      editable: true,
      files: [],
      sessionFiles: [],
    });
    expect(h.disciplineCode).toBe(String(stableHash32("Maths")));
    // The three parts follow one another without a separator, so a change of date, subject or
    // content gives another id.
    expect(h.id).toBe(`2021-03-08 00:00:00.000${stableHash32("Maths")}${stableHash32("Exercice 3")}`);
    expect(h.date).toEqual(new Date(2021, 2, 8));
  });

  it("changes the edited record in place: id and code recomputed, done cleared, the other fields kept", () => {
    const file = new Document({ documentName: "fiche.pdf" } as never);
    const old = new Homework({
      id: "old",
      disciplineName: "SVT",
      rawContent: "x",
      done: true,
      pinned: true,
      teacherName: "M. A",
      editable: true,
      files: [file],
    });
    const h = writeCustomHomework({ ...fields, subject: "Physique" }, old);
    // Identity matters, not just equality: the caller saves this very object under the key it
    // already has, although its id has changed.
    expect(h).toBe(old);
    expect(h).toMatchObject({ done: false, pinned: true, teacherName: "M. A", disciplineName: "Physique", disciplineCode: String(stableHash32("Physique")) });
    expect(h.files).toEqual([file]);
    expect(h.id).not.toBe("old");
  });

  it("refuses only empty texts: blanks are accepted", () => {
    expect(customHomeworkRefusal({ subject: "", content: "a" })).toBe("Remplissez tous les champs");
    expect(customHomeworkRefusal({ subject: "a", content: "" })).toBe("Remplissez tous les champs");
    expect(customHomeworkRefusal({ subject: "  ", content: " " })).toBeUndefined();
  });

  it("starts from the edited homework's fields, or empty texts and the moment of opening", () => {
    const now = new Date(2021, 2, 3, 8, 50, 12, 345);
    expect(initialFields(undefined, now)).toEqual({ subject: "", content: "", isTest: false, dueDate: now });
    const h = new Homework({ disciplineName: "SVT", rawContent: "<p>a</p>", isATest: true, date: new Date(2021, 2, 9) });
    expect(initialFields(h, now)).toEqual({ subject: "SVT", content: "<p>a</p>", isTest: true, dueDate: new Date(2021, 2, 9) });
    // The default due date keeps the time of opening down to the millisecond, and the id starts
    // with it.
    expect(writeCustomHomework({ subject: "a", content: "b", isTest: false, dueDate: now }).id?.startsWith("2021-03-03 08:50:12.345")).toBe(true);
  });
});

it("suggestSubjects keeps names that contain the text, in any case, once each in the service's order", () => {
  const disciplines = [{ disciplineName: "MATHÉMATIQUES" }, { disciplineName: "PHYSIQUE" }, { disciplineName: "MATHÉMATIQUES" }, { disciplineName: undefined }];
  expect(suggestSubjects(disciplines, "math")).toEqual(["MATHÉMATIQUES"]);
  // Every string contains the empty text, so all named disciplines are offered; the repeated one
  // appears once and the unnamed one is skipped.
  expect(suggestSubjects(disciplines, "")).toEqual(["MATHÉMATIQUES", "PHYSIQUE"]);
  expect(suggestSubjects(undefined, "a")).toEqual([]);
});
