/*
 * Checks on small hand-worked lists how GradesStats averages grades and how far one grade moves
 * those averages. A helper builds readable, significant grades on 20, and each test overrides just
 * the fields it is about. The impact tests pass their lists newest first, because the class
 * reverses them before it cuts at the grade's own test.
 */
import { describe, expect, it } from "vitest";
import { Grade } from "../../models";
import { GradesStats } from "./grades_stats";

/**
 * Shared by all tests and never reset: a grade built without a day takes the next one, so its name
 * and date differ from the others' and sameTest cannot mix them up.
 */
let n = 0;
function grade(init: Partial<Grade> & { day?: number } = {}): Grade {
  const day = init.day ?? ++n;
  return new Grade({
    testName: `t${day}`,
    disciplineCode: "MATHS",
    periodCode: "A001",
    value: "10",
    scale: "20",
    coefficient: "1",
    letters: false,
    notSignificant: false,
    date: new Date(2024, 0, day),
    entryDate: new Date(2024, 0, day, 12),
    ...init,
  });
}

describe("GradesStats.generalAverage", () => {
  const stats = new GradesStats(grade(), []);

  it("averages each discipline with coefficients, then takes the plain mean", () => {
    // A single weighted mean over all three grades would give (47 + 12) / 4 = 14.75 instead of
    // about 13.83.
    const list = [grade({ value: "15,5", coefficient: "2" }), grade({ value: "8", scale: "10" }), grade({ disciplineCode: "FRANC", value: "12" })];
    // MATHS (31 + 16) / 3 = 15.666…, FRANC 12
    expect(stats.generalAverage(list)).toBeCloseTo((47 / 3 + 12) / 2, 10);
  });

  it("is 0 for an empty list or letter grades only", () => {
    expect(stats.generalAverage([])).toBe(0);
    expect(stats.generalAverage([grade({ letters: true, value: "A" })])).toBe(0);
  });

  it("passes over unreadable grades and skips groups of zero weight", () => {
    // The unreadable grade still opens a MATHS group, which keeps weight 0 like SVT. Dividing
    // either would give 0 / 0, so FRANC alone decides the mean.
    const list = [grade({ value: "abs" }), grade({ disciplineCode: "SVT", value: "14", coefficient: "0" }), grade({ disciplineCode: "FRANC", value: "12" })];
    expect(stats.generalAverage(list)).toBe(12);
  });

  it("counts bonus grades like normal ones and ignores the counts-as-zero flag", () => {
    expect(stats.generalAverage([grade({ value: "16", isBonus: true, countAsZero: true })])).toBe(16);
  });
});

describe("GradesStats impacts", () => {
  it("gives the first counted grade of a discipline its own value on 20", () => {
    const g = grade({ value: "7", scale: "10" });
    // With nothing before it, the average without the grade is 0 / 0 = NaN, and the method falls
    // back to the new average, 7 * 20 / 10 = 14.
    expect(new GradesStats(g, [g, grade({ disciplineCode: "FRANC" })]).disciplineImpact()).toBe(14);
  });

  it("measures a later grade against the earlier ones of its discipline and period", () => {
    const a = grade({ value: "10" });
    const other = grade({ value: "20", periodCode: "A002" });
    const b = grade({ value: "16" });
    const later = grade({ value: "0" });
    // getAllGrades order is newest first: the operations walk it reversed.
    const list = [later, b, other, a];
    // The cut drops the later 0 and the period filter drops the 20, leaving (10 + 16) / 2 = 13
    // against 10.
    expect(new GradesStats(b, list).disciplineImpact()).toBeCloseTo(13 - 10, 10);
    expect(new GradesStats(a, list).disciplineImpact()).toBe(10);
  });

  it("gives 0 for a grade not in the list and 0 for a later not-significant grade", () => {
    const a = grade({ value: "10" });
    const missing = grade({ value: "18" });
    expect(new GradesStats(missing, [a]).disciplineImpact()).toBe(0);
    expect(new GradesStats(missing, [a]).impactAtDate()).toBe(0);
    const ns = grade({ value: "18", notSignificant: true });
    expect(new GradesStats(ns, [ns, a]).disciplineImpact()).toBe(0);
  });

  it.each([
    ["not significant", { notSignificant: true }],
    ["in letters", { letters: true, value: "Abs" }],
    ["of coefficient 0", { coefficient: "0" }],
    ["on a scale of 0", { scale: "0" }],
  ])("gives 0, never NaN or Infinity, for a first grade %s", (_name, init) => {
    const g = grade(init);
    const s = new GradesStats(g, [g]);
    // A zero scale gives Infinity and the other cases 0 / 0, so the final finite check is what
    // turns the discipline impact into 0.
    expect([s.disciplineImpact(), s.impactAtDate(), s.globalImpact()]).toEqual([0, 0, 0]);
  });

  it("computes the impact on the general average at the date and overall", () => {
    const m1 = grade({ value: "10" });
    const f1 = grade({ disciplineCode: "FRANC", value: "14" });
    const m2 = grade({ value: "18" });
    const list = [m2, f1, m1];
    // at m2's date: MATHS 14, FRANC 14 → 14; without m2: MATHS 10, FRANC 14 → 12
    expect(new GradesStats(m2, list).impactAtDate()).toBeCloseTo(2, 10);
    // at f1's date: MATHS 10, FRANC 14 → 12; without f1: 10
    expect(new GradesStats(f1, list).impactAtDate()).toBeCloseTo(2, 10);
    // with m1: MATHS 14, FRANC 14; without: MATHS 18, FRANC 14
    expect(new GradesStats(m1, list).globalImpact()).toBeCloseTo(14 - 16, 10);
    expect(new GradesStats(m2, list).globalImpact()).toBeCloseTo(14 - 12, 10);
  });

  it("does not change the list it is given", () => {
    const list = [grade(), grade()];
    // Array reverse works in place, so a method that reversed the given list directly would show
    // up here as a changed order.
    const copy = list.slice();
    const s = new GradesStats(list[0], list);
    s.disciplineImpact();
    s.impactAtDate();
    s.globalImpact();
    expect(list).toEqual(copy);
  });
});
