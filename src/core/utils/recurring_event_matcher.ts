import { AppLogger } from "./logging_utils/app_logger";

/**
 * Decides whether a recurring agenda event falls on a given day.
 *
 * A recurrence scheme is a 9-character text: the week type ("0" every week,
 * "1" even school weeks, "2" odd school weeks), an every-day flag, then one
 * flag per weekday from Monday to Sunday ("1" selected).
 */
export class RecurringEventMatcher {
  constructor(
    readonly date: Date,
    readonly weekNumber: number,
  ) {}

  /** Any value is taken by its text form. */
  matches(scheme: unknown): boolean {
    const s = String(scheme);
    const selectedDays: number[] = [];
    for (let i = 2; i < s.length; i++) {
      if (s[i] === "1") selectedDays.push(i - 1);
    }
    AppLogger.log("RECURRING EVENTS", `Selected days: [${selectedDays.join(", ")}]`);
    AppLogger.log("RECURRING EVENTS", `Date: ${dateText(this.date)}`);
    if (s.length !== 9) return false;
    const even = this.weekNumber % 2 === 0;
    const weekPasses = s[0] === "0" || (s[0] === "1" && even) || (s[0] === "2" && !even);
    if (weekPasses && selectedDays.includes(isoWeekday(this.date))) return true;
    return s[1] === "1";
  }
}

/** Monday 1 … Sunday 7, in local time. */
export function isoWeekday(date: Date): number {
  const d = date.getDay();
  return d === 0 ? 7 : d;
}

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

/** Local date and time as "yyyy-MM-dd HH:mm:ss.SSS". */
function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}
