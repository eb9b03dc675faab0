import type { AgendaEvent } from "@core/models/agenda";

/** Width of the event area, in fifths of the screen width. */
export const TIMELINE_WIDTH_UNITS = 4.5;
export const DEFAULT_FIRST_HOUR = 8;
export const DEFAULT_LAST_HOUR = 18;

export interface Placement {
  /** Offset from the left of the event area, in fifths of the screen width. */
  left: number;
  width: number;
}

type Timed = Pick<AgendaEvent, "start" | "end" | "wholeDay" | "id" | "title">;

const time = (d: Date | undefined) => d?.getTime() ?? 0;

/** Strictly overlapping: back-to-back events do not collide. */
export function collide(a: Timed, b: Timed): boolean {
  return time(a.end) > time(b.start) && time(a.start) < time(b.end);
}

// Start, then end, then id and title: the layout must not depend on the order the service listed them in.
function byStartThenEnd(a: Timed, b: Timed): number {
  return time(a.start) - time(b.start) || time(a.end) - time(b.end) || (a.id ?? "").localeCompare(b.id ?? "") || (a.title ?? "").localeCompare(b.title ?? "");
}

/** The timed events of a day, in layout order (whole-day events left out). */
export function sortTimedEvents<T extends Timed>(events: readonly T[]): T[] {
  return events.filter((e) => !e.wholeDay && e.start && e.end).sort(byStartThenEnd);
}

function columnSpan<T extends Timed>(event: T, column: number, columns: T[][]): number {
  let span = 1;
  for (let c = column + 1; c < columns.length; c++) {
    if (columns[c].some((other) => collide(event, other))) return span;
    span++;
  }
  return span;
}

/**
 * Side-by-side columns for overlapping events: each cluster of overlapping events shares the width,
 * an event spreading right over the columns it does not collide with.
 */
export function layoutEvents<T extends Timed>(events: readonly T[]): Map<T, Placement> {
  const placements = new Map<T, Placement>();
  let columns: T[][] = [];
  let lastEnd: number | undefined;
  const place = () => {
    const n = columns.length;
    columns.forEach((column, i) => {
      for (const e of column) {
        placements.set(e, { left: (i / n) * TIMELINE_WIDTH_UNITS, width: (columnSpan(e, i, columns) / n) * TIMELINE_WIDTH_UNITS });
      }
    });
    columns = [];
    lastEnd = undefined;
  };
  for (const e of sortTimedEvents(events)) {
    if (lastEnd !== undefined && time(e.start) >= lastEnd) place();
    const free = columns.find((column) => !collide(column[column.length - 1], e));
    if (free) free.push(e);
    else columns.push([e]);
    lastEnd = lastEnd === undefined ? time(e.end) : Math.max(lastEnd, time(e.end));
  }
  if (columns.length > 0) place();
  return placements;
}

/** First hour of the grid: the hour of the earliest timed start, 8 on an empty day. */
export function firstHour(events: readonly Pick<AgendaEvent, "start" | "end" | "wholeDay">[]): number {
  const starts = events.filter((e) => !e.wholeDay && e.start).map((e) => e.start!.getHours());
  return starts.length ? Math.min(...starts) : DEFAULT_FIRST_HOUR;
}

/** Last hour of the grid: one after the latest end of a lesson (own events do not stretch it), 18 otherwise. */
export function lastHour(events: readonly Pick<AgendaEvent, "start" | "end" | "wholeDay" | "lesson">[]): number {
  const ends = events.filter((e) => !e.wholeDay && e.end && e.lesson).map((e) => e.end!.getHours() + 1);
  return ends.length ? Math.max(...ends) : DEFAULT_LAST_HOUR;
}

/** Offset of a time from the first hour, in hour heights. */
export function hoursFromFirst(firstHourOfGrid: number, at: Date): number {
  return (at.getHours() * 60 + at.getMinutes() - firstHourOfGrid * 60) / 60;
}

/** Height of an event tile in tenths of the screen height: 1.5 per hour at zoom 1, whole minutes. */
export function tileHeight(event: Pick<AgendaEvent, "start" | "end">, zoom: number): number {
  const minutes = Math.trunc((time(event.end) - time(event.start)) / 60_000);
  return (1.5 * zoom * minutes) / 60;
}

/** A pinch sets the zoom only strictly between 0.7 and 10. */
export function pinchZoom(baseZoom: number, scale: number, current: number): number {
  const x = baseZoom * scale;
  return x > 0.7 && x < 10 ? x : current;
}

const capitalizeWord = (text: string) => (text ? text[0].toUpperCase() + text.slice(1).toLowerCase() : text);

/** A tile's title: the event's, else its lesson's subject, first letter only in capitals. */
export function tileTitle(event: Pick<AgendaEvent, "title" | "lesson">): string {
  if (event.title === "") return "(sans nom)";
  if (event.title !== undefined) return capitalizeWord(event.title);
  return capitalizeWord(event.lesson?.disciplineName ?? "(sans nom)");
}

/** A whole-day chip's label: the title as it is, "(sans nom)" when there is none. */
export function chipLabel(event: Pick<AgendaEvent, "title">): string {
  return event.title ? event.title : "(sans nom)";
}
