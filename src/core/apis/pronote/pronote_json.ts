/*
 * Reads values out of decoded JSON by path and converts dates. Each opt reader goes through at,
 * gives undefined for an absent value and throws on a wrong type; the matching req reader calls it
 * and also throws on absence. Error messages carry the path, so a failed conversion names the
 * field.
 */
import { format, isValid, parse } from "date-fns";
import { getByPath } from "../../utils/helpers";

/** Reading of the service's decoded JSON answers: a value of the wrong type fails the conversion. */
export type JsonPath = ReadonlyArray<string | number>;

function where(path: JsonPath): string {
  return path.join(" → ");
}

export function at(json: unknown, path: JsonPath): unknown {
  // JSON null and a missing value both come out as undefined, while "", 0 and false are kept,
  // since ?? replaces just null and undefined.
  return getByPath(json, path as (string | number)[]) ?? undefined;
}

export function optText(json: unknown, path: JsonPath): string | undefined {
  const value = at(json, path);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new TypeError(`${where(path)}: expected a text, got ${typeof value}`);
  return value;
}

export function reqText(json: unknown, path: JsonPath): string {
  const value = optText(json, path);
  // Absence is what fails here; an empty text is accepted and returned.
  if (value === undefined) throw new TypeError(`${where(path)}: missing text`);
  return value;
}

export function optInt(json: unknown, path: JsonPath): number | undefined {
  const value = at(json, path);
  if (value === undefined || value === null) return undefined;
  // Nothing is coerced: 2 passes, "2" and 2.5 throw.
  if (typeof value !== "number" || !Number.isInteger(value)) throw new TypeError(`${where(path)}: expected an integer`);
  return value;
}

export function reqInt(json: unknown, path: JsonPath): number {
  const value = optInt(json, path);
  if (value === undefined) throw new TypeError(`${where(path)}: missing integer`);
  return value;
}

export function optBool(json: unknown, path: JsonPath): boolean | undefined {
  const value = at(json, path);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") throw new TypeError(`${where(path)}: expected a flag`);
  return value;
}

export function optList(json: unknown, path: JsonPath): unknown[] | undefined {
  const value = at(json, path);
  if (value === undefined || value === null) return undefined;
  // The entries are not checked, and an empty list counts as present.
  if (!Array.isArray(value)) throw new TypeError(`${where(path)}: expected a list`);
  return value;
}

export function reqList(json: unknown, path: JsonPath): unknown[] {
  const value = optList(json, path);
  if (value === undefined) throw new TypeError(`${where(path)}: missing list`);
  return value;
}

/** The text form of any value; "null" for an absent one. */
export function textOf(json: unknown, path: JsonPath): string {
  const value = at(json, path);
  if (value === undefined || value === null) return "null";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** Strict parse of a local date by a date-fns pattern. */
export function parseDate(text: string, pattern: string): Date {
  // The fixed reference date fills in what the pattern lacks, so results do not depend on today:
  // "08h30" under "HH'h'mm" gives 1 January 2000 at 08:30.
  const date = parse(text, pattern, new Date(2000, 0, 1));
  // date-fns reports a failed parse as an Invalid Date and does not throw, so "31/02/2024" has to
  // be caught here.
  if (!isValid(date)) throw new RangeError(`Invalid date "${text}" (expected ${pattern})`);
  return date;
}

/** "yyyy-MM-dd HH:mm:ss.SSS" of a local date-time. */
export function dateTimeText(date: Date): string {
  return format(date, "yyyy-MM-dd HH:mm:ss.SSS");
}
