import { now } from "../../../platform/clock";

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Local "yyyy-MM-dd HH:mm:ss.SSS" (no zone; JavaScript dates carry no microseconds). */
export function formatLogDate(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const dateTimePattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[ T](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Reads the written form or an ISO 8601 date-time; undefined when the text is no date. */
export function parseLogDate(text: string): Date | undefined {
  const m = dateTimePattern.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  const ms = Number((frac + "000").slice(0, 3));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59 || parts[5] > 59) {
    return undefined;
  }
  if (zone === undefined) {
    const date = new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], parts[6]);
    date.setFullYear(parts[0]); // years below 100 are not shifted to 19xx
    return date;
  }
  let offsetMin = 0;
  if (zone !== "Z" && zone !== "z") {
    const sign = zone[0] === "-" ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
  }
  const utc = new Date(0);
  utc.setUTCFullYear(parts[0], parts[1], parts[2]);
  utc.setUTCHours(parts[3], parts[4], parts[5], parts[6]);
  return new Date(utc.getTime() - offsetMin * 60_000);
}

export interface LogEntryJson {
  category: string;
  comment: string;
  stacktrace: string;
  date: string;
}

/** One logged event, as the log files keep it. */
export class LogEntry {
  readonly date: Date;

  constructor(
    readonly category: string,
    readonly comment: string,
    readonly stacktrace?: string,
    date?: Date,
  ) {
    this.date = date ?? now();
  }

  toJson(): LogEntryJson {
    return {
      category: this.category,
      comment: this.comment,
      stacktrace: this.stacktrace === undefined ? "null" : this.stacktrace,
      date: formatLogDate(this.date),
    };
  }

  /** Fails when "date" is not a text; a text that is no date gives the current time. */
  static fromJson(json: Record<string, unknown>): LogEntry {
    const date = json["date"];
    if (typeof date !== "string") throw new TypeError('LogEntry: "date" is not a text');
    const text = (v: unknown) => (typeof v === "string" ? v : "");
    const stack = json["stacktrace"];
    return new LogEntry(
      text(json["category"]),
      text(json["comment"]),
      typeof stack === "string" ? stack : undefined,
      parseLogDate(date) ?? now(),
    );
  }
}
