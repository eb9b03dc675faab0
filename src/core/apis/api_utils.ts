import { decodeHTML } from "entities";
import { HexColor, type Lesson } from "../models";
import { parseDateTime } from "../utils/dates";
import { DisciplineColorPreferences } from "../utils/discipline_colors";
import { SecureStore } from "../utils/secure_store";
import { stableHash32 } from "../utils/stable_hash";

const DAY_MS = 86_400_000;

/** Wall-clock time of a date as if it were UTC: days then count calendar days across clock changes. */
function wallClock(d: Date): number {
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
}

/** School week of a date from the stored first day ("startday"): its first seven days are week 1; 0 without it. */
export async function getWeekNumber(date: Date): Promise<number> {
  const stored = await SecureStore.read("startday");
  if (stored === undefined || stored === null) return 0;
  const start = parseDateTime(stored);
  if (!start) throw new Error(`Invalid date format: ${stored}`);
  const days = Math.trunc((wallClock(date) - wallClock(start)) / DAY_MS);
  return Math.floor(days / 7) + 1;
}

/** Monday of the date's week (weekdays 1 Monday to 7 Sunday), at midnight. */
export function mondayOf(day: Date): Date {
  const weekday = ((day.getDay() + 6) % 7) + 1;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - (weekday - 1));
}

/**
 * The stored week of a date's lessons: the school week of its Monday. The EcoleDirecte start day is a
 * Sunday, so keying by the date itself would file a Sunday's Monday-to-Sunday answer under the next week;
 * for Pronote, whose start day is a Monday, both give the same week.
 */
export function lessonWeekOf(day: Date): Promise<number> {
  return getWeekNumber(mondayOf(day));
}

export const disciplineColorPool: readonly string[] = [
  "#f07aa0",
  "#17d0c9",
  "#a3f7bf",
  "#cecece",
  "#ffa41b",
  "#ff5151",
  "#b967e1",
  "#8a7ca7",
  "#f18867",
  "#ffc0da",
  "#739832",
  "#8ac6d1",
];

/** Process-wide; its top is the end of the array. */
const colorStack: string[] = [];

/** Pushes the twelve pool colours on top of what the stack holds ("#8ac6d1" ends on top). */
export function refillDisciplineColors(): void {
  colorStack.push(...disciplineColorPool);
}

/** Empties the stack (tests: a fresh process). */
export function resetDisciplineColors(): void {
  colorStack.length = 0;
}

/**
 * ARGB colour of a discipline: the stored one, else the next of the pool (then
 * stored); 0 without a code. A code equal to one of the application's own
 * preference keys gets a colour that is not stored.
 */
export async function getDisciplineColor(code?: string | null): Promise<number> {
  if (code === undefined || code === null) return 0;
  const stored = await DisciplineColorPreferences.read(code);
  if (stored !== undefined) return HexColor.parseHex(stored);
  if (colorStack.length === 0) refillDisciplineColors();
  const color = colorStack.pop()!;
  await DisciplineColorPreferences.write(code, color);
  return HexColor.parseHex(color);
}

function ymd(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, "0")}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

/** Whether the lesson starts on that calendar day. */
export function lessonIsOnDay(lesson: Lesson, date: Date): boolean {
  return lesson.start !== undefined && ymd(lesson.start) === ymd(date);
}

function escapeHtml(text: string): string {
  return text.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;").replaceAll('"', "&quot;");
}

const linkPattern = /((?:>|\s)+)(https?.+?)(<|\s)/gim;

/**
 * Turns web addresses standing after ">" or a blank, and before "<" or a
 * blank, into links. Only http and https addresses; the address is escaped
 * in the attribute and in the text, so it cannot open a tag or an attribute.
 */
export function linkify(text: string): string {
  return text.replace(linkPattern, (match, before: string, address: string, after: string) => {
    const url = decodeHTML(address);
    if (!/^https?:\/\/[^\s]/i.test(url)) return match;
    const safe = escapeHtml(url);
    return `${before}<a href="${safe}">${safe}</a>${after}`;
  });
}

/** Stable id of an EcoleDirecte lesson: week parity, weekday, then a hash of its times and subject. */
export async function ecoleDirecteLessonId(start: Date, end: Date, subject?: string | null): Promise<number> {
  const parity = (await getWeekNumber(start)) % 2 === 0 ? "1" : "2";
  const weekday = start.getDay() === 0 ? 7 : start.getDay();
  const t = `${start.getHours()}${start.getMinutes()}${end.getHours()}${end.getMinutes()}${subject ?? "null"}`;
  return Number(`${parity}${weekday}${stableHash32(t) >>> 0}`);
}

/** A text whose characters are the bytes of UTF-8, decoded; fails on invalid UTF-8. */
export function redecodeUtf8(text: string): string {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit > 0xff) throw new Error(`Invalid UTF-8 byte (at offset ${i}): ${unit}`);
    bytes[i] = unit;
  }
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new Error("Invalid UTF-8 byte sequence");
  }
}
