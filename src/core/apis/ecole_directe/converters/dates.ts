import { isValid, parse, parseISO } from "date-fns";

/** An ISO date or date-time text; local time unless it names a zone. Fails on anything else. */
export function parseDateTime(text: string): Date {
  const d = parseISO(text);
  if (!isValid(d)) throw new RangeError(`Date invalide : ${text}`);
  return d;
}

/** "yyyy-MM-dd HH:mm" as local time. */
export function parseLocalMinutes(text: string): Date {
  const d = parse(text, "yyyy-MM-dd HH:mm", new Date(0));
  if (!isValid(d)) throw new RangeError(`Date invalide : ${text}`);
  return d;
}
