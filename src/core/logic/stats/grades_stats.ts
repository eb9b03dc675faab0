import { sameDateTime, type Grade } from "../../models";
import { AppLogger } from "../../utils/logging_utils/app_logger";
import { readDecimal } from "../shared/decimal";

/** Two grades belong to the same test when their test name and date are equal. */
export function sameTest(a: Grade, b: Grade): boolean {
  return a.testName === b.testName && sameDateTime(a.date, b.date);
}

function isCounted(g: Grade): boolean {
  return !g.notSignificant && !g.letters;
}

/** The term of a grade on 20, weighted by its coefficient, or undefined when a field is not a number. */
function term(g: Grade): { weighted: number; coefficient: number } | undefined {
  const value = readDecimal(g.value);
  const scale = readDecimal(g.scale);
  const coefficient = readDecimal(g.coefficient);
  if (value === undefined || scale === undefined || coefficient === undefined) return undefined;
  return { weighted: ((value * 20) / scale) * coefficient, coefficient };
}

/** How much one grade moved the averages. Works on copies: never changes its inputs. */
export class GradesStats {
  constructor(
    readonly grade: Grade,
    readonly allGrades: readonly Grade[],
  ) {}

  /** Mean of the per-discipline averages; groups of zero weight are skipped. */
  generalAverage(grades: readonly Grade[]): number {
    const groups = new Map<string | undefined, { sum: number; weights: number }>();
    for (const g of grades) {
      if (!isCounted(g)) continue;
      const code = g.disciplineCode ?? undefined;
      let group = groups.get(code);
      if (!group) {
        group = { sum: 0, weights: 0 };
        groups.set(code, group);
      }
      const t = term(g);
      if (t === undefined) {
        AppLogger.error(new Error(`Invalid double in grade ${g.testName ?? ""}`), { logId: "MzU=" });
        continue;
      }
      group.sum += t.weighted;
      group.weights += t.coefficient;
    }
    const averages: number[] = [];
    for (const { sum, weights } of groups.values()) {
      if (weights === 0) continue;
      const avg = sum / weights;
      if (Number.isFinite(avg)) averages.push(avg);
    }
    if (averages.length === 0) return 0;
    return averages.reduce((a, b) => a + b, 0) / averages.length;
  }

  /** Grades reversed and cut after the first grade of the grade's test; empty when none. */
  private cutAtTest(grades: Grade[]): Grade[] {
    const reversed = grades.slice().reverse();
    const index = reversed.findIndex((g) => sameTest(g, this.grade));
    return index < 0 ? [] : reversed.slice(0, index + 1);
  }

  disciplineImpact(): number {
    const g0 = this.grade;
    const own = this.allGrades.filter((g) => g.disciplineCode === g0.disciplineCode && g.periodCode === g0.periodCode);
    const cut = this.cutAtTest(own);
    let s = 0;
    let w = 0;
    let wo = 0;
    for (const g of cut) {
      const isGrade = g.testName === g0.testName && sameDateTime(g.entryDate, g0.entryDate);
      if (!isGrade) {
        if (!isCounted(g)) continue;
        const t = term(g);
        if (t === undefined) continue; // unreadable grades are passed over, as in the general average
        s += t.coefficient;
        w += t.weighted;
        wo += t.weighted;
        continue;
      }
      wo = wo / s;
      const t = isCounted(g) ? term(g) : undefined;
      if (t === undefined) {
        w = wo;
      } else {
        s += t.coefficient;
        w = (w + t.weighted) / s;
      }
    }
    const diff = w - wo;
    const impact = Number.isNaN(diff) ? w : diff;
    // A first grade that counts for nothing (not significant, letters, zero coefficient) moved nothing.
    return Number.isFinite(impact) ? impact : 0;
  }

  impactAtDate(): number {
    const cut = this.cutAtTest(this.allGrades.filter((g) => g.periodCode === this.grade.periodCode));
    return this.generalAverage(cut) - this.generalAverage(cut.slice(0, -1));
  }

  globalImpact(): number {
    const list = this.allGrades.filter((g) => g.periodCode === this.grade.periodCode).reverse();
    return this.generalAverage(list) - this.generalAverage(list.filter((g) => !sameTest(g, this.grade)));
  }
}
