import { colorValue, type ColorLike } from "../models/color";

type Key = string | number;

/** Follows keys through decoded JSON; a missing level reads as an empty map. */
export function getByPath(json: unknown, keys: readonly Key[]): unknown {
  if (keys.length === 0) throw new RangeError("getByPath needs at least one key");
  const index = (value: unknown, key: Key): unknown => {
    if (value === null || value === undefined) return undefined;
    if (Array.isArray(value)) {
      if (typeof key !== "number") throw new TypeError(`Cannot index a list by "${key}"`);
      return value[key];
    }
    // JSON maps have text keys: an integer finds nothing there
    if (typeof value === "object") return typeof key === "number" ? undefined : (value as Record<string, unknown>)[key];
    throw new TypeError(`Cannot index ${typeof value} by "${key}"`);
  };
  let current: unknown = json ?? {};
  for (const key of keys.slice(0, -1)) current = index(current, key) ?? {};
  return index(current, keys[keys.length - 1]);
}

/** First character upper-cased, the rest unchanged. */
export function capitalize(text: string): string {
  return text.length === 0 ? text : text[0].toUpperCase() + text.slice(1);
}

/** Six lower-case hexadecimal digits: red, green, blue (no alpha, no "#"). */
export function colorToHex(color: ColorLike): string {
  return (colorValue(color) & 0xffffff).toString(16).padStart(6, "0");
}

/** The results of fn(element, index), lazily. */
export function* mapIndexed<T, R>(list: Iterable<T>, fn: (element: T, index: number) => R): Generator<R> {
  let i = 0;
  for (const element of list) yield fn(element, i++);
}

function dayOfYear(date: Date): number {
  const start = Date.UTC(date.getFullYear(), 0, 1);
  const today = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round((today - start) / 86_400_000) + 1;
}

const isoWeekday = (date: Date) => (date.getDay() === 0 ? 7 : date.getDay());

function rawWeek(date: Date): number {
  return Math.floor((dayOfYear(date) - isoWeekday(date) + 10) / 7);
}

/** Number of ISO 8601 weeks of a year. */
export function weeksInYear(year: number): number {
  const d = new Date(2000, 11, 28);
  d.setFullYear(year);
  return rawWeek(d);
}

/** ISO 8601 week number of a date (local calendar day). */
export function isoWeekNumber(date: Date): number {
  const n = rawWeek(date);
  if (n < 1) return weeksInYear(date.getFullYear() - 1);
  if (n > weeksInYear(date.getFullYear())) return 1;
  return n;
}
