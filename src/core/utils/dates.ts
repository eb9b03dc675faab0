const dateTimePattern = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[ T](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** A date-time parsed from text; `utc` is true when the text names a zone. */
export interface ParsedDateTime {
  date: Date;
  utc: boolean;
}

/**
 * Reads "yyyy-MM-dd[ HH:mm[:ss[.SSS]]]" or ISO 8601. Without a zone the time is local.
 * Gives undefined when the text is no date.
 */
export function parseDateTimeText(text: string): ParsedDateTime | undefined {
  const m = dateTimePattern.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number((frac + "000").slice(0, 3));
  if (month > 11 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return undefined;
  if (zone === undefined) {
    const date = new Date(2000, month, day, hour, minute, second, ms);
    date.setFullYear(year); // years below 100 must not become 19xx
    return { date, utc: false };
  }
  let offsetMin = 0;
  if (zone !== "Z" && zone !== "z") {
    const sign = zone[0] === "-" ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month, day);
  utc.setUTCHours(hour, minute, second, ms);
  return { date: new Date(utc.getTime() - offsetMin * 60_000), utc: true };
}

/** Like `parseDateTimeText`, giving the date only. */
export function parseDateTime(text: string): Date | undefined {
  return parseDateTimeText(text)?.date;
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Local "yyyy-MM-dd HH:mm:ss.SSS" (the form stored texts use). */
export function formatLocalDateTime(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
