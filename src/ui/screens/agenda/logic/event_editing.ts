import { addMinutes, endOfDay, format, parse, startOfDay } from "date-fns";
import { AgendaEvent, AgendaReminder, type Lesson } from "@core/models/agenda";
import { AlarmType } from "@core/models/enums";
import { stableHash32 } from "@core/utils/stable_hash";
import { defaultEventColor } from "@ui/kit/palette/agenda";

/** The orange of a new event or reminder, and of an own event that has no colour. */
export const DEFAULT_EVENT_COLOR = defaultEventColor;

/** In the order of `AlarmType.values`. */
export const ALARM_LABELS = ["Aucune alarme", "Au début", "5 minutes avant", "15 minutes avant", "30 minutes avant", "La veille"] as const;

export function alarmLabel(alarm: AlarmType | undefined): string {
  return ALARM_LABELS[alarm?.index ?? 0] ?? ALARM_LABELS[0];
}

export const SAME_TIME_REFUSAL = "Le début et la fin ne peuvent pas être au même moment.";

/** What the editor sheet edits, in both modes. */
export interface EditorState {
  title: string;
  description: string;
  color: number;
  alarm: AlarmType;
  id?: string;
  wholeDay: boolean;
  canceled: boolean;
  start?: Date;
  end?: Date;
  room?: string;
  lesson?: Lesson;
  recurrence?: string;
}

/**
 * The opening state: a day's 08:00-09:00 for a new event, else the given reminder's or event's
 * fields. The given date is read back as its calendar day, so a time in it never shifts the day.
 */
export function initialEditorState({ date, event, reminder }: { date?: Date; event?: AgendaEvent; reminder?: AgendaReminder }): EditorState {
  const state: EditorState = { title: "", description: "", color: DEFAULT_EVENT_COLOR, alarm: AlarmType.none, wholeDay: true, canceled: false };
  if (date) {
    const midnight = parse(format(date, "yyyy-MM-dd"), "yyyy-MM-dd", date);
    // Wall-clock hours: on a clock change day, midnight plus 8 hours is not 08:00.
    state.start = atTime(midnight, 8, 0);
    state.end = atTime(midnight, 9, 0);
  }
  if (reminder) {
    state.title = reminder.title ?? "";
    state.description = reminder.description ?? "";
    state.alarm = reminder.alarmType ?? AlarmType.none;
    state.id = reminder.id;
    state.color = reminder.color ?? DEFAULT_EVENT_COLOR;
  }
  if (event) {
    state.title = event.title ?? "";
    state.description = event.description ?? "";
    state.alarm = event.alarmType ?? AlarmType.none;
    state.id = event.id;
    state.color = event.color ?? DEFAULT_EVENT_COLOR;
    state.wholeDay = event.wholeDay ?? false;
    state.start = event.start;
    state.end = event.end;
    state.lesson = event.lesson;
    state.room = event.location;
    state.canceled = event.canceled ?? false;
    state.recurrence = event.recurrenceScheme;
  }
  return state;
}

/** The given day at hour:minute, by calendar fields (a clock change day keeps its wall times). */
function atTime(day: Date, hour: number, minute: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
}

/**
 * A new start on the start's day; an end it passes moves to 30 minutes after it, but never past
 * 23:59 of that day, so start and end stay on one calendar day.
 */
export function chooseStart(state: Pick<EditorState, "start" | "end">, hour: number, minute: number): { start: Date; end: Date } {
  const day = state.start ?? state.end ?? new Date();
  const start = atTime(day, hour, minute);
  let end = state.end ?? addMinutes(start, 30);
  if (start.getTime() > end.getTime()) {
    end = addMinutes(start, 30);
    const last = atTime(start, 23, 59);
    if (end.getTime() > last.getTime() || end.getDate() !== start.getDate()) end = last;
  }
  return { start, end };
}

/** A new end on the end's day; a start it passes moves to 30 minutes before it, but never before 00:00. */
export function chooseEnd(state: Pick<EditorState, "start" | "end">, hour: number, minute: number): { start: Date; end: Date } {
  const day = state.end ?? state.start ?? new Date();
  const end = atTime(day, hour, minute);
  let start = state.start ?? addMinutes(end, -30);
  if (end.getTime() < start.getTime()) {
    start = addMinutes(end, -30);
    const first = startOfDay(end);
    if (start.getTime() < first.getTime()) start = first;
  }
  return { start, end };
}

/** The refusal of "Valider" in event mode, or undefined. */
export function eventRefusal(state: Pick<EditorState, "wholeDay" | "start" | "end">): string | undefined {
  if (state.wholeDay) return undefined;
  return state.start && state.end && state.start.getTime() === state.end.getTime() ? SAME_TIME_REFUSAL : undefined;
}

/** The event "Valider" gives: texts trimmed, a whole-day event at its day's midnight. */
export function editedEvent(state: EditorState): AgendaEvent {
  const midnight = state.start ? startOfDay(state.start) : undefined;
  return new AgendaEvent({
    start: state.wholeDay ? midnight : state.start,
    end: state.wholeDay ? midnight : state.end,
    title: state.title.trim(),
    location: state.room,
    canceled: state.canceled,
    id: state.id,
    wholeDay: state.wholeDay,
    alarmType: state.alarm,
    lesson: state.lesson,
    isLesson: state.lesson !== undefined && state.lesson !== null,
    recurrenceScheme: state.recurrence,
    description: state.description.trim(),
    color: state.color,
  });
}

/** The reminder "Valider" gives: texts as typed. */
export function editedReminder(state: EditorState, eventId: string | undefined, id: string): AgendaReminder {
  return new AgendaReminder({
    eventId,
    title: state.title,
    description: state.description,
    alarmType: state.alarm,
    color: state.color,
    id,
  });
}

/** Notification ids the application posts under for its own notices (ongoing lesson, cancelled lesson). */
export const FIXED_NOTIFICATION_IDS: readonly number[] = [333, 444];

/**
 * A reminder id for a new reminder of the event: the event's id then "1", "2"... - the first
 * whose text and notification id (stable hash) clash with no stored reminder, the event's own
 * alarm or a fixed notification.
 */
export function newReminderId(eventId: string, stored: readonly Pick<AgendaReminder, "id">[]): string {
  const ids = new Set(stored.map((r) => r.id));
  const taken = new Set<number>([...FIXED_NOTIFICATION_IDS, stableHash32(eventId), ...stored.map((r) => stableHash32(r.id ?? ""))]);
  for (let n = 1; ; n++) {
    const id = `${eventId}${n}`;
    if (!ids.has(id) && !taken.has(stableHash32(id))) return id;
  }
}

/** An own event's colour: its own, else its lesson's (when known), else orange. */
export function ownEventColor(event: Pick<AgendaEvent, "color">, lessonColor?: number): number {
  if (event.color !== undefined && event.color !== null) return event.color;
  if (lessonColor !== undefined && lessonColor !== 0) return lessonColor;
  return DEFAULT_EVENT_COLOR;
}

/** The last minute of the day, for callers that show a day's limits. */
export const dayEnd = (d: Date) => endOfDay(d);
