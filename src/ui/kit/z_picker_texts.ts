import { addHours, format, isValid, parse, startOfDay } from "date-fns";

/**
 * The texts a picker field shows, hands to its change callback and reads back
 * when its picker opens again. Pure: no React, no DOM.
 */

export type PickerInputType = "options" | "date" | "dateRange" | "time";

export const DATE_TEXT_FORMAT = "dd/MM/yyyy";
export const RANGE_SEPARATOR = " - ";

export interface PickerOption {
  value: number;
  label: string;
}

export interface DateRange {
  start: Date;
  end: Date;
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

export function formatDateText(date: Date): string {
  return format(date, DATE_TEXT_FORMAT);
}

/** "05/09/2022" as a local date; undefined for anything else (the caller falls back to today). */
export function parseDateText(text: string): Date | undefined {
  const trimmed = text.trim();
  if (!/^\d{2}\/\d{2}\/\d{4}$/.test(trimmed)) return undefined;
  const date = parse(trimmed, DATE_TEXT_FORMAT, new Date(2000, 0, 1));
  return isValid(date) ? date : undefined;
}

export function formatRangeText(range: DateRange): string {
  return `${formatDateText(range.start)}${RANGE_SEPARATOR}${formatDateText(range.end)}`;
}

export function parseRangeText(text: string): DateRange | undefined {
  const parts = text.split(RANGE_SEPARATOR);
  if (parts.length !== 2) return undefined;
  const start = parseDateText(parts[0]!);
  const end = parseDateText(parts[1]!);
  if (!start || !end) return undefined;
  return start <= end ? { start, end } : { start: end, end: start };
}

export function formatTimeText(time: TimeOfDay): string {
  return `${String(time.hour).padStart(2, "0")}:${String(time.minute).padStart(2, "0")}`;
}

/** "08:05" (or "8:05 …"): the hour before the first ":" and the minute up to the first blank. */
export function parseTimeText(text: string): TimeOfDay | undefined {
  const colon = text.indexOf(":");
  if (colon < 0) return undefined;
  const hourText = text.slice(0, colon).trim();
  const minuteText =
    text
      .slice(colon + 1)
      .trim()
      .split(" ")[0] ?? "";
  if (!/^\d{1,2}$/.test(hourText) || !/^\d{1,2}$/.test(minuteText)) return undefined;
  const hour = Number(hourText);
  const minute = Number(minuteText);
  if (hour > 23 || minute > 59) return undefined;
  return { hour, minute };
}

/** The options' values are their positions in the list. */
export function formatOptionText(value: number, options: readonly PickerOption[]): string {
  return `${value}. ${options[value]?.label ?? ""}`;
}

/** The value before the first "."; undefined for an empty or foreign text. */
export function parseOptionText(text: string): number | undefined {
  if (text === "") return undefined;
  const head = text.split(".")[0]!.trim();
  return /^\d+$/.test(head) ? Number(head) : undefined;
}

/** The dates a date or range picker offers: 1 January five years back to 1 January five years ahead. */
export function pickerBounds(now: Date): { first: Date; last: Date } {
  const year = now.getFullYear();
  return { first: new Date(year - 5, 0, 1), last: new Date(year + 5, 0, 1) };
}

export function initialDate(text: string, now: Date): Date {
  return parseDateText(text) ?? startOfDay(now);
}

/** An empty field proposes today to three days later. */
export function initialRange(text: string, now: Date): DateRange {
  return parseRangeText(text) ?? { start: startOfDay(now), end: startOfDay(addHours(now, 72)) };
}

export function initialTime(text: string, now: Date): TimeOfDay {
  return parseTimeText(text) ?? { hour: now.getHours(), minute: now.getMinutes() };
}

/** Keeps a date inside the offered bounds, so the picker never opens on a day it cannot show. */
export function clampDate(date: Date, first: Date, last: Date): Date {
  if (date < first) return first;
  if (date > last) return last;
  return date;
}
