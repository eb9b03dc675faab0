import { isSameDay } from "date-fns";
import type { Discipline, Grade } from "@core/models";
import { GradesStats } from "@core/logic/stats/grades_stats";
import { decimalText } from "@ui/format/numbers";
import { readableGrades, safeDisciplineAverage } from "@core/logic/grades/grade_numbers";
import { gradeImpactMark } from "@ui/kit/palette/grades";

/** "FRANÇAIS" shows as "Français". */
export function displayName(name: string | undefined): string {
  const lower = (name ?? "").toLowerCase();
  return lower.length === 0 ? lower : lower[0].toUpperCase() + lower.slice(1);
}

/** One row per sub-discipline code, or a single row. */
export function rowCount(d: Discipline): number {
  return Math.max(1, d.subdisciplineCodes?.length ?? 0);
}

function entryTime(g: Grade): number {
  const t = g.entryDate?.getTime();
  return t === undefined || Number.isNaN(t) ? -Infinity : t;
}

/** The grades of row k, newest entry first (stable for equal dates). */
export function gradesOfRow(d: Discipline | undefined, k: number): Grade[] {
  if (!d) return [];
  const codes = d.subdisciplineCodes ?? [];
  const grades = codes.length < 2 ? (d.grades ?? []).slice() : (d.grades ?? []).filter((g) => g.subdisciplineCode === codes[k]);
  return grades
    .map((g, i) => ({ g, i }))
    .sort((a, b) => entryTime(b.g) - entryTime(a.g) || a.i - b.i)
    .map(({ g }) => g);
}

/** What stands above a row's chips: nothing, or the sub-discipline name (after a divider below the first row). */
export function rowHeading(d: Discipline, k: number, rowGrades: readonly Grade[]): { divider: boolean; name: string } | undefined {
  const names = d.subdisciplineNames;
  if (rowGrades.length === 0 || !names || names.length <= k) return undefined;
  return { divider: k > 0, name: names[k] ?? "N/A" };
}

export interface GradeChip {
  value: string;
  /** "/10" when the scale is not exactly "20". */
  scale?: string;
  /** The coefficient when it is not exactly "1". */
  coefficient?: string;
  notSignificant: boolean;
  simulated: boolean;
  /** Entered today (and not simulated). */
  underlined: boolean;
}

export function gradeChip(g: Grade, now: Date): GradeChip {
  const simulated = g.simulated === true;
  return {
    value: g.value ?? "",
    scale: g.scale !== "20" ? `/${g.scale ?? ""}` : undefined,
    coefficient: g.coefficient !== "1" ? (g.coefficient ?? "") : undefined,
    notSignificant: g.notSignificant === true,
    simulated,
    underlined: !simulated && g.entryDate !== undefined && isSameDay(g.entryDate, now),
  };
}

/** The text of a chip on one line, as a screen reader says it: "(12/10)", "15", "14 coef 2". */
export function gradeChipLabel(chip: GradeChip): string {
  const text = `${chip.notSignificant ? "(" : ""}${chip.value}${chip.scale ?? ""}${chip.notSignificant ? ")" : ""}`;
  return chip.coefficient !== undefined ? `${text} coef ${chip.coefficient}` : text;
}

/**
 * What a screen reader says after a chip's mark (the chip shows the mark alone): its subject and
 * test, ", Mathématiques, DS 1", and whether it is simulated.
 */
export function gradeChipContext(subject: string | undefined, test: string | undefined, chip: Pick<GradeChip, "simulated">): string {
  const parts = [nonEmpty(subject?.trim()), nonEmpty(test?.trim())].filter((p): p is string => p !== undefined);
  if (chip.simulated) parts.push("note simulée");
  return parts.map((p) => `, ${p}`).join("");
}

/**
 * The header's impact: that of row 0's newest grade over the grades entered before it.
 * The row goes newest first, the order the statistics walk backwards.
 */
export function disciplineImpact(d: Discipline | undefined): number {
  const row = readableGrades(gradesOfRow(d, 0));
  if (row.length === 0) return 0;
  return new GradesStats(row[0], row).disciplineImpact();
}

export type ImpactMark = "level" | "up" | "down";

export function impactMark(impact: number): { mark: ImpactMark; color: number; background: number } {
  const mark: ImpactMark = !Number.isFinite(impact) || impact === 0 ? "level" : impact > 0 ? "up" : "down";
  return { mark, ...gradeImpactMark[mark] };
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === null || text === "" ? undefined : text;
}

/** The header's average: the service's text on Pronote; elsewhere our own average, else the service's, else "-". */
export function cardAverageText(d: Discipline, chosenParser: number | undefined): string {
  if (chosenParser === 1) return nonEmpty(d.average) ?? "-";
  const computed = safeDisciplineAverage(d);
  if (Number.isFinite(computed)) return decimalText(computed);
  return nonEmpty(d.average) ?? "-";
}

/** The widest a card may be for a screen width (a 310-wide drawer stays open above 800). */
export function cardMaxWidth(w: number): number {
  if (w <= 500) return 1500;
  if (w <= 800) return 480;
  return (w - 310) / 2.2;
}
