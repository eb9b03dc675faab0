import { format } from "date-fns";
import { fr } from "date-fns/locale";
import type { Discipline, Grade } from "@core/models";
import { GradesStats } from "@core/logic/stats/grades_stats";
import { colorToHex } from "@core/utils/helpers";
import { isReservedPreferenceKey } from "@core/utils/preference_keys";
import { readableGrades } from "@core/logic/grades/grade_numbers";
import { gradeImpactDown, gradeImpactGrey, gradeImpactUp } from "@ui/kit/palette/grades";

export function longDate(d: Date | undefined): string {
  return d && !Number.isNaN(d.getTime()) ? format(d, "dd MMMM yyyy", { locale: fr }) : "";
}

// ---------------------------------------------------------------- grade details

/** The value box: "(12)" for a grade that does not count. */
export function detailsValueText(g: Grade): string {
  const v = g.value ?? "";
  return g.notSignificant === true ? `(${v})` : v;
}

export function detailsScaleText(g: Grade): string {
  return g.scale === undefined || g.scale === null || g.scale === "" ? "N/A" : g.scale;
}

/** "CONTRÔLE - 05 octobre 2020"; " - " without type and date. */
export function detailsTypeLine(g: Grade): string {
  return `${g.testType ?? ""} - ${longDate(g.date)}`;
}

export function detailsTiles(g: Grade): Array<{ label: string; value: string }> {
  return [
    { label: "COEFF", value: g.coefficient ?? "" },
    { label: "MAX", value: g.max ?? "" },
    { label: "MIN", value: g.min ?? "" },
    { label: "CLASSE", value: g.classAverage ?? "" },
  ];
}

export interface ImpactEntry {
  value: number;
  title: string;
  explanation: string;
}

/**
 * The three impacts of the statistics part. Unreadable grades are left out first, so a broken mark
 * elsewhere neither fails the sheet nor bends the numbers.
 */
export function impactEntries(grade: Grade, allGrades: readonly Grade[]): ImpactEntry[] {
  const stats = new GradesStats(grade, readableGrades(allGrades));
  const safe = (f: () => number) => {
    try {
      return f();
    } catch {
      return NaN;
    }
  };
  return [
    {
      value: safe(() => stats.disciplineImpact()),
      title: "Points de moyenne pour la matière (à l'obtention).",
      explanation: "Indique le nombre de points d'impact sur la moyenne de la matière au moment de l'obtention de cette note.",
    },
    {
      value: safe(() => stats.impactAtDate()),
      title: "Points de moyenne générale (à l'obtention).",
      explanation: "Indique le nombre de points d'impact sur la moyenne générale au moment de l'obtention de cette note.",
    },
    {
      value: safe(() => stats.globalImpact()),
      title: "Points de moyenne générale (tout le temps).",
      explanation: "Indique le nombre de points d'impact sur la moyenne générale avec ou sans la note.",
    },
  ];
}

/** The badge colour of an impact: material grey, green or orange of shade 500. */
export function impactColor(n: number): number {
  if (!Number.isFinite(n) || n === 0) return gradeImpactGrey;
  return n > 0 ? gradeImpactUp : gradeImpactDown;
}

// ---------------------------------------------------------------- share

export function shareDateLine(g: Grade): string {
  const d = longDate(g.date);
  return d === "" ? "" : `Note du ${d}`;
}

export function shareTestName(g: Grade): string {
  if (g.testName) return g.testName;
  return g.simulated ? "(note simulée)" : "(sans nom)";
}

/** The scale after the value, unless it is the text "20" (a simulated "20.0" is shown). */
export function shareScale(g: Grade): string | undefined {
  return g.scale === "20" ? undefined : (g.scale ?? "");
}

export const SHARE_FAILED = "Le partage a échoué";

// ---------------------------------------------------------------- discipline sheet

export function sheetAverageText(d: Discipline | undefined): string {
  const a = d?.average;
  return a === undefined || a === null || a === "" ? "N/A" : a;
}

export function teachersLine(d: Discipline | undefined): string {
  return (d?.teachers ?? []).join("-").trim();
}

export function classValues(d: Discipline | undefined): Array<{ label: string; value: string }> {
  const v = (t: string | undefined) => (t === undefined || t === null ? "N/A" : t);
  return [
    { label: "MAX", value: v(d?.maxClassAverage) },
    { label: "MIN", value: v(d?.minClassAverage) },
    { label: "CLASSE", value: v(d?.classAverage) },
  ];
}

/**
 * The preference a chosen colour is stored as: key the discipline code, value "#" and six hex digits.
 * None for an empty code or one of the application's own keys, which a service must not overwrite.
 */
export function colorPreference(code: string | undefined, color: number): { key: string; value: string } | undefined {
  if (!code || isReservedPreferenceKey(code)) return undefined;
  return { key: code, value: `#${colorToHex(color)}` };
}
