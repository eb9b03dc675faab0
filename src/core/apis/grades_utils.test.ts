/*
 * Covers the collecting of grades across disciplines and the colouring of disciplines. The first
 * group sets a bare client object as the current one, so that the cache written as a side effect
 * can be inspected next to the returned list. The second group relies on a replaced colour lookup
 * that fails for one chosen code, which shows that one failure does not stop the loop.
 */
import { describe, expect, it, vi } from "vitest";
import { Discipline, Grade } from "../models";
import { setAppSys } from "../app_system";
import { assignDisciplineColors, getAllGrades } from "./grades_utils";

// Only the colour lookup is replaced; the other exports of the module stay real.
vi.mock("./api_utils", async (importOriginal) => {
  const original = await importOriginal<Record<string, unknown>>();
  return {
    ...original,
    getDisciplineColor: async (code?: string) => {
      if (code === "BROKEN") throw new Error("preferences unavailable");
      return code === "MATHS" ? 0xff8ac6d1 : 0xff739832;
    },
  };
});

/**
 * Without `entryDay` the grade has no entry date, although its `date` is still set. Sorting looks
 * at the entry date only.
 */
const g = (name: string, entryDay?: number, discipline = "MATHS") =>
  new Grade({
    testName: name,
    disciplineName: discipline,
    value: "10",
    scale: "20",
    date: new Date(2024, 0, 1),
    entryDate: entryDay === undefined ? undefined : new Date(2024, 0, entryDay),
  });

describe("getAllGrades", () => {
  it("is empty without a current client or without disciplines", () => {
    setAppSys({ api: undefined } as never);
    expect(getAllGrades([new Discipline({ grades: [g("a", 1)] })])).toEqual([]);
    setAppSys({ api: {} } as never);
    expect(getAllGrades(undefined)).toEqual([]);
  });

  it("keeps distinct grades, newest entry first, undated last, five unless overall; fills the client cache", () => {
    const api: { grades?: Grade[] } = {};
    setAppSys({ api } as never);
    const shared = g("shared", 3);
    // Nine grades go in and eight come out, because the second "shared" equals the first. The
    // discipline without grades is passed over.
    const disciplines = [
      new Discipline({ grades: [g("d1", 1), shared, g("undated"), g("d7", 7)] }),
      new Discipline({ grades: [g("shared", 3), g("d5", 5), g("d2", 2)] }),
      new Discipline({}),
      new Discipline({ grades: [g("d6", 6), g("d4", 4)] }),
    ];
    const all = getAllGrades(disciplines, { overall: true });
    expect(all.map((x) => x.testName)).toEqual(["d7", "d6", "d5", "d4", "shared", "d2", "d1", "undated"]);
    // The cache receives the full list, whatever part of it the caller gets back.
    expect(api.grades).toHaveLength(8);
    expect(getAllGrades(disciplines).map((x) => x.testName)).toEqual(["d7", "d6", "d5", "d4", "shared"]);
    // Without sorting, the order is that of collection reversed: d1 was met first and so comes
    // last.
    expect(getAllGrades(disciplines, { overall: true, sortByDate: false }).map((x) => x.testName)).toEqual([
      "d4",
      "d6",
      "d2",
      "d5",
      "d7",
      "undated",
      "shared",
      "d1",
    ]);
  });
});

describe("assignDisciplineColors", () => {
  it("colours each discipline in turn, keeping the previous colour when one lookup fails", async () => {
    const disciplines = [
      new Discipline({ disciplineCode: "MATHS" }),
      new Discipline({ disciplineCode: "BROKEN", color: 0xff112233 }),
      new Discipline({ disciplineCode: "FRANC" }),
    ];
    const out = await assignDisciplineColors(disciplines);
    expect(out).toEqual(disciplines);
    // The array is new but holds the same discipline objects, whose colours were changed in place.
    expect(out).not.toBe(disciplines);
    // The failed lookup leaves 0xff112233 as it was, and the discipline after it is still
    // coloured.
    expect(out.map((d) => d.color)).toEqual([0xff8ac6d1, 0xff112233, 0xff739832]);
  });
});
