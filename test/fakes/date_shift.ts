// The demo's sample data dated around the day it starts: every date text of the fakes' data moved
// by whole weeks (weekdays stay), so the fixed fixtures the tests use show "this week" in the demo.

const MONTHS = ["janvier", "février", "mars", "avril", "mai", "juin", "juillet", "août", "septembre", "octobre", "novembre", "décembre"];
const pad = (n: number, width = 2) => String(n).padStart(width, "0");

function moved(y: number, m: number, d: number, days: number): { y: number; m: number; d: number } {
  // Calendar days in UTC: no clock change in the way.
  const t = new Date(Date.UTC(y, m - 1, d) + days * 86_400_000);
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}

/** The school year ("2020-2021") a day falls in: it starts on 1 August. */
export function schoolYearStart(day: Date): number {
  return day.getMonth() >= 7 ? day.getFullYear() : day.getFullYear() - 1;
}

/**
 * Moves every date in a text by `days`: "yyyy-MM-dd" and "yyyy/MM/dd", "dd/MM/yyyy", French long
 * dates ("12 janvier 2021"), and school years ("2020-2021") by `years`.
 */
export function shiftDateTexts(text: string, days: number, years = 0): string {
  if (days === 0 && years === 0) return text;
  return text
    .replace(/\b(\d{4})([-/])(\d{2})\2(\d{2})\b/g, (all, y, sep, m, d) => {
      const t = moved(Number(y), Number(m), Number(d), days);
      return `${t.y}${sep}${pad(t.m)}${sep}${pad(t.d)}`;
    })
    .replace(/\b(\d{2})\/(\d{2})\/(\d{4})\b/g, (all, d, m, y) => {
      const t = moved(Number(y), Number(m), Number(d), days);
      return `${pad(t.d)}/${pad(t.m)}/${t.y}`;
    })
    .replace(new RegExp(`\\b(\\d{1,2}) (${MONTHS.join("|")}) (\\d{4})\\b`, "g"), (all, d, month, y) => {
      const t = moved(Number(y), MONTHS.indexOf(month) + 1, Number(d), days);
      return `${t.d} ${MONTHS[t.m - 1]} ${t.y}`;
    })
    .replace(/\b(\d{4})-(\d{4})\b/g, (all, a, b) => (Number(b) === Number(a) + 1 ? `${Number(a) + years}-${Number(b) + years}` : all));
}

/** The whole weeks that bring `reference` (a weekday of the fixtures) into the school week of `today`. */
export function weeksBetween(reference: Date, today: Date): number {
  const monday = (d: Date) => {
    const out = new Date(d.getFullYear(), d.getMonth(), d.getDate());
    out.setDate(out.getDate() - ((out.getDay() + 6) % 7));
    return out;
  };
  let target = monday(today);
  // On a weekend the week to show is the coming one.
  if (today.getDay() === 0 || today.getDay() === 6) target = new Date(target.getFullYear(), target.getMonth(), target.getDate() + 7);
  const days = Math.round((Date.UTC(target.getFullYear(), target.getMonth(), target.getDate()) - Date.UTC(...ymd(monday(reference)))) / 86_400_000);
  return Math.round(days / 7);
}

const ymd = (d: Date): [number, number, number] => [d.getFullYear(), d.getMonth(), d.getDate()];

/** A JSON value with its date texts moved. */
export function shiftJson<T>(value: T, days: number, years = 0): T {
  return JSON.parse(shiftDateTexts(JSON.stringify(value), days, years)) as T;
}
