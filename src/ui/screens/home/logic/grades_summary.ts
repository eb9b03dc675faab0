import { addDays, format, isSameDay } from "date-fns";
import { fr } from "date-fns/locale";
import type { Discipline, Grade } from "@core/models";
import { capitalize, isoWeekNumber } from "@core/utils/helpers";
import { roundTwo } from "@ui/format/numbers";
import { logUnreadableOnce, readNumber } from "@core/logic/grades/grade_numbers";

export interface AverageChartPoint {
  value: number;
  label: string;
}

function entryTime(g: Grade): number {
  const t = g.entryDate?.getTime();
  return t === undefined || Number.isNaN(t) ? -Infinity : t;
}

/** The grades that count, oldest entry first; `all` is `getAllGrades` with overall on and no date sort. */
export function sortedGrades(all: readonly Grade[] | undefined | null): Grade[] {
  return (all ?? [])
    .filter((g) => g.notSignificant !== true)
    .map((g, i) => ({ g, i }))
    .sort((a, b) => entryTime(a.g) - entryTime(b.g) || a.i - b.i)
    .map(({ g }) => g);
}

/**
 * The general average on 20 of some grades: one average per discipline of `disciplines` (in order), then
 * their plain mean, each rounded to two decimals. Letter marks drop out; a grade whose scale or coefficient
 * does not read is left out (and logged once) instead of failing the card. NaN when nothing counts.
 */
export function generalAverage(grades: readonly Grade[], disciplines: readonly Discipline[] | undefined | null): number {
  const kept = grades.filter((g) => readNumber(g.value) !== undefined);
  const averages: number[] = [];
  for (const d of disciplines ?? []) {
    let weighted = 0;
    let weights = 0;
    let any = false;
    for (const g of kept) {
      if (g.disciplineCode !== d.disciplineCode) continue;
      const value = readNumber(g.value)!;
      const scale = readNumber(g.scale);
      const coefficient = readNumber(g.coefficient);
      if (scale === undefined || scale <= 0) {
        logUnreadableOnce(g, "scale");
        continue;
      }
      if (coefficient === undefined) {
        logUnreadableOnce(g, "coefficient");
        continue;
      }
      any = true;
      weighted += ((20 * value) / scale) * coefficient;
      weights += coefficient;
    }
    if (!any || weights === 0) continue;
    averages.push(roundTwo(weighted / weights));
  }
  if (averages.length === 0) return NaN;
  return roundTwo(averages.reduce((a, b) => a + b, 0) / averages.length);
}

/** The average with every grade minus the average without the newest one (NaN with fewer than two to compare). */
export function averageDelta(sorted: readonly Grade[], disciplines: readonly Discipline[] | undefined | null): number {
  return generalAverage(sorted, disciplines) - generalAverage(sorted.slice(0, -1), disciplines);
}

const two = (n: number) => String(n).padStart(2, "0");

/**
 * One point per ISO week of entry (the week number alone keys it), oldest week first: the cumulative
 * average at the end of that week, labelled with the day and month of the week's last grade.
 * Weeks whose average is not a number (only letter marks so far) are left out.
 */
export function chartPoints(sorted: readonly Grade[], disciplines: readonly Discipline[] | undefined | null): AverageChartPoint[] {
  const groups: Grade[][] = [];
  const byWeek = new Map<number, Grade[]>();
  for (const g of sorted) {
    if (!g.entryDate || Number.isNaN(g.entryDate.getTime())) continue;
    const week = isoWeekNumber(g.entryDate);
    let group = byWeek.get(week);
    if (!group) {
      group = [];
      byWeek.set(week, group);
      groups.push(group);
    }
    group.push(g);
  }
  const points: AverageChartPoint[] = [];
  const soFar: Grade[] = [];
  for (const group of groups) {
    soFar.push(...group);
    const value = generalAverage(soFar, disciplines);
    if (!Number.isFinite(value)) continue;
    const last = group[group.length - 1];
    const d = last.date ?? last.entryDate!;
    points.push({ value, label: `${two(d.getDate())}/${two(d.getMonth() + 1)}` });
  }
  return points;
}

/** How many of the last points the chart shows for a screen width. */
export function shownPointCount(width: number): number {
  if (width >= 1024) return 8;
  if (width >= 640) return 6;
  return 4;
}

export function shownPoints(points: readonly AverageChartPoint[], width: number): AverageChartPoint[] {
  return points.slice(-shownPointCount(width));
}

/** Halves away from zero, as the chart's bounds are rounded. */
function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** The y range: half a point beyond the shown values, to whole numbers. */
export function yRange(points: readonly AverageChartPoint[]): [number, number] {
  const values = points.map((p) => p.value);
  if (values.length === 0) return [0, 20];
  return [roundHalfAway(Math.min(...values) - 0.5), roundHalfAway(Math.max(...values) + 0.5)];
}

/** The whole numbers of the range, where the left axis puts a label. */
export function yTicks([min, max]: [number, number]): number[] {
  const out: number[] = [];
  for (let v = Math.ceil(min); v <= max; v++) out.push(v);
  return out;
}

/** "Aujourd'hui", "Hier" or "Lundi 03 février", by calendar day. */
export function gradeDateLabel(entryDate: Date | undefined, now: Date): string {
  if (!entryDate || Number.isNaN(entryDate.getTime())) return "";
  if (isSameDay(entryDate, now)) return "Aujourd'hui";
  if (isSameDay(entryDate, addDays(now, -1))) return "Hier";
  return capitalize(format(entryDate, "EEEE dd MMMM", { locale: fr }));
}

/** The two corner badges of a grade tile. */
export function tileBadges(g: Grade): { coefficient?: string; scale?: string } {
  return {
    coefficient: g.coefficient !== "1" ? (g.coefficient ?? "") : undefined,
    scale: g.scale !== "20" ? `/${g.scale ?? ""}` : undefined,
  };
}

/** The colour of a grade's discipline among the shown ones (first with that code). */
export function disciplineColorOf(code: string | undefined, disciplines: readonly Discipline[] | undefined | null): number | undefined {
  return (disciplines ?? []).find((d) => d.disciplineCode === code)?.color;
}
