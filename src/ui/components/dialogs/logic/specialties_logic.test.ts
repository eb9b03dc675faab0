/*
 * Checks the rules for choosing specialties on plain arrays: building the subject names, merging
 * them with stored choices into rows, toggling under the limit of six and writing a list for the
 * log.
 */
import { describe, expect, it } from "vitest";
import { listText, specialtyRows, subjectNames, toggleSpecialty } from "./specialties_logic";

describe("specialties rules", () => {
  it("lists each subject once, in order of first appearance, without nameless ones", () => {
    const periods = ["MATHS", "PHYSIQUE", undefined, "", "SES"];
    // The same five entries three times over, so that repeats as well as missing and empty names
    // are met.
    const all = [...periods, ...periods, ...periods].map((disciplineName) => ({ disciplineName }));
    expect(subjectNames(all)).toEqual(["MATHS", "PHYSIQUE", "SES"]);
  });

  it("adds the stored names no subject has any more, ticked, so they can be unticked", () => {
    // "LATIN" is stored twice but gives a single row, placed after the current subjects.
    expect(specialtyRows(["MATHS", "SES"], ["SES", "LATIN", "LATIN"])).toEqual([
      { name: "MATHS", chosen: false, stale: false },
      { name: "SES", chosen: true, stale: false },
      { name: "LATIN", chosen: true, stale: true },
    ]);
  });

  it("refuses a seventh name, and accepts one after an untick", () => {
    const six = ["A", "B", "C", "D", "E", "F"];
    // Undefined signals the refusal; an empty list is a valid result.
    expect(toggleSpecialty(six, "G")).toBeUndefined();
    const five = toggleSpecialty(six, "C")!;
    expect(five).toEqual(["A", "B", "D", "E", "F"]);
    expect(toggleSpecialty(five, "G")).toEqual(["A", "B", "D", "E", "F", "G"]);
    // Unticking removes every copy of a name.
    expect(toggleSpecialty(["A", "A"], "A")).toEqual([]);
  });

  it("writes lists as the log shows them", () => {
    expect(listText(["MATHS", "SES"])).toBe("[MATHS, SES]");
    expect(listText([])).toBe("[]");
    expect(listText(undefined)).toBe("null");
  });
});
