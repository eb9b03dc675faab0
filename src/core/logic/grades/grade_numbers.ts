import { tryParseDecimal, type Discipline, type Grade } from "../../models";
import { AppLogger } from "../../utils/logging_utils/app_logger";

/** A service number text read as a finite number ("," taken as "."), or undefined. */
export function readNumber(text: string | null | undefined): number | undefined {
  if (text == null) return undefined;
  const n = tryParseDecimal(text);
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

/** Not significant, or a letter mark that does not count as zero: such a grade never enters an average. */
export function isLeftOutByRule(g: Grade): boolean {
  return g.notSignificant === true || (g.letters === true && g.countAsZero !== true);
}

/** The field of a counted grade that does not read as a usable number, if any. */
export function unreadableField(g: Grade): "value" | "scale" | "coefficient" | undefined {
  if (g.countAsZero !== true && readNumber(g.value) === undefined) return "value";
  const scale = readNumber(g.scale);
  // A scale of 0 would put an infinite grade into every average.
  if (scale === undefined || scale <= 0) return "scale";
  if (readNumber(g.coefficient) === undefined) return "coefficient";
  return undefined;
}

const logged = new Set<string>();

function gradeKey(g: Grade): string {
  return JSON.stringify([g.disciplineCode, g.periodName, g.testName, g.date?.getTime(), g.entryDate?.getTime(), g.value, g.scale, g.coefficient]);
}

/** Logs an unreadable grade the first time it is met (the screens look at the grades on every build). */
export function logUnreadableOnce(g: Grade, field: string): void {
  const key = gradeKey(g);
  if (logged.has(key)) return;
  logged.add(key);
  AppLogger.log("GRADES", `Grade left out of the averages: unreadable ${field} (${g.disciplineCode ?? ""}, ${g.testName ?? ""})`);
}

/** Whether a grade can be counted; an unreadable one is logged once and answers false. */
export function isReadableGrade(g: Grade): boolean {
  if (isLeftOutByRule(g)) return true; // skipped by the averages anyway, nothing to report
  const field = unreadableField(g);
  if (field === undefined) return true;
  logUnreadableOnce(g, field);
  return false;
}

/** The grades an average may look at: unreadable ones dropped (and logged once). */
export function readableGrades(grades: readonly Grade[] | undefined | null): Grade[] {
  return (grades ?? []).filter(isReadableGrade);
}

/**
 * The discipline's own weighted average (two decimals), with unreadable grades left out instead of failing,
 * on a copy: the record stays the client's. NaN when nothing counts.
 */
export function safeDisciplineAverage(d: Discipline): number {
  const copy = Object.assign(Object.create(Object.getPrototypeOf(d)) as Discipline, d);
  copy.grades = readableGrades(d.grades).map((g) => {
    const c = Object.assign(Object.create(Object.getPrototypeOf(g)) as Grade, g);
    // Missing flags mean "no" here; the model's average insists on them.
    c.notSignificant ??= false;
    c.letters ??= false;
    c.countAsZero ??= false;
    return c;
  });
  try {
    return copy.computeAverage();
  } catch (e) {
    AppLogger.error(e, { logId: "NA==" });
    return NaN;
  }
}

/** Test hook: forget which grades were already reported. */
export function forgetLoggedGrades(): void {
  logged.clear();
}
