import { addDays, format } from "date-fns";
import { fr } from "date-fns/locale";
import type { Homework } from "@core/models";
import { isoWeekNumber } from "@core/utils/helpers";

/** Monday to Friday 17:59 show this week; from Friday 18:00 the card looks at the next one. */
export function showsCurrentWeek(now: Date): boolean {
  const day = now.getDay(); // 0 Sunday .. 6 Saturday
  if (day >= 1 && day <= 4) return true;
  if (day === 5) return now.getHours() < 18;
  return false;
}

export function weekSubtitle(now: Date): string {
  return showsCurrentWeek(now) ? "pour cette semaine" : "pour la semaine prochaine";
}

/** Homework grouped by ISO week of its date (the number alone), groups in the order of their first homework. */
export function homeworkByWeek(upcoming: readonly Homework[]): Homework[][] {
  const groups: Homework[][] = [];
  const byWeek = new Map<number, Homework[]>();
  for (const h of upcoming) {
    if (!h.date) continue;
    const week = isoWeekNumber(h.date);
    let group = byWeek.get(week);
    if (!group) {
      group = [];
      byWeek.set(week, group);
      groups.push(group);
    }
    group.push(h);
  }
  return groups;
}

/** The homework of the week the card shows (what remains of it, since the list starts today). */
export function weekHomework(upcoming: readonly Homework[], now: Date): Homework[] {
  const target = showsCurrentWeek(now) ? now : addDays(now, 7);
  const week = isoWeekNumber(target);
  return homeworkByWeek(upcoming).find((g) => isoWeekNumber(g[0].date!) === week) ?? [];
}

export function testCount(upcoming: readonly Homework[]): number {
  return upcoming.filter((h) => h.isATest === true).length;
}

export function doneCount(week: readonly Homework[]): { done: number; total: number; all: boolean } {
  const done = week.filter((h) => h.done === true).length;
  return { done, total: week.length, all: done === week.length };
}

const shortDays: Record<string, string> = {
  lundi: "Lun.",
  mardi: "Mar.",
  mercredi: "Mer.",
  jeudi: "Jeu.",
  vendredi: "Ven.",
  samedi: "Sam.",
  dimanche: "Dim.",
};

export function weekdayLabel(date: Date | undefined): string {
  if (!date || Number.isNaN(date.getTime())) return "";
  const name = format(date, "EEEE", { locale: fr });
  return shortDays[name] ?? name;
}

/** The one-line summary of a homework's text: a blank line becomes ". ", other line breaks go. */
export function contentLine(text: string): string {
  return text.replace(/\r\n?/g, "\n").replaceAll("\n\n", ". ").replaceAll("\n", "");
}

export function emptyWeekMessage(now: Date): string {
  return `Pas de devoir ${weekSubtitle(now)}, quelle chance !`;
}
