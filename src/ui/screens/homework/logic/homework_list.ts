import { format } from "date-fns";
import { fr } from "date-fns/locale";
import type { Homework } from "@core/models";

/** Homework grouped by the calendar day it is due, days in the order they first appear; undated homework is left out. */
export function groupByDay<T extends Pick<Homework, "date">>(homework: readonly T[] | undefined): T[][] {
  // One pass: a year of homework is thousands, and the list groups it at every render.
  const days = new Map<string, T[]>();
  for (const h of homework ?? []) {
    const d = h.date;
    if (!(d instanceof Date) || Number.isNaN(d.getTime())) continue;
    const key = `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
    const group = days.get(key);
    if (group) group.push(h);
    else days.set(key, [h]);
  }
  return [...days.values()];
}

const MONTHS: Record<string, string> = {
  janvier: "janv.",
  février: "févr.",
  mars: "mars",
  avril: "avr.",
  mai: "mai",
  juin: "juin",
  juillet: "juil.",
  août: "août",
  septembre: "sept.",
  octobre: "oct.",
  novembre: "nov.",
  décembre: "déc.",
};

/** The three lines of a day header: "MER", "5", "mars". */
export function dayHeader(day: Date): { weekday: string; day: string; month: string } {
  const month = format(day, "MMMM", { locale: fr });
  return {
    weekday: format(day, "EEEE", { locale: fr }).slice(0, 3).toUpperCase(),
    day: String(day.getDate()),
    month: MONTHS[month] ?? month,
  };
}

/** Unset counts as loaded: only a homework known to wait for its contents shows the bar and refuses the pager. */
export const isWaitingForContent = (h: Pick<Homework, "loaded">) => h.loaded === false;
