// The agenda of one day: the current client's lessons as events, then the user's stored events of that day.
import { AgendaEvent, type Lesson } from "../models";
import { appSys } from "../app_system";
import { RecurringEventMatcher } from "../utils/recurring_event_matcher";
import type { OfflineStore } from "../offline/offline";
import { OfflineEventStore } from "../offline/data/agenda/events";
import { getWeekNumber } from "./api_utils";
import { isSameDay } from "date-fns";
import type { RefreshReport } from "./refresh_report";

type ForceReload = { forceReload?: boolean; report?: RefreshReport };

interface LessonSource {
  getLessons(date: Date, options?: ForceReload): Promise<Lesson[] | undefined>;
}

const isOneOff = (e: AgendaEvent) => e.recurrenceScheme === undefined || e.recurrenceScheme === null || e.recurrenceScheme === "0";

function onDay(day: Date, time: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes(), 0, 0);
}

/**
 * The user's events that join a day: one-off events stored under the day's school week whose start is on
 * that day, and recurring events (stored under their scheme) whose scheme matches the day.
 */
export async function storedEventsOfDay(offline: OfflineStore, date: Date, week: number): Promise<AgendaEvent[]> {
  const store = new OfflineEventStore(offline);
  const matcher = new RecurringEventMatcher(date, week);
  const oneOff = (await store.getEvents(week, (e) => isOneOff(e) && e.start !== undefined && isSameDay(e.start, date))) ?? [];
  const recurring: AgendaEvent[] = [];
  for (const key of (await store.getKeys()) ?? []) {
    if (typeof key !== "string") continue;
    const events = (await store.getEvents(key, (e) => !isOneOff(e) && matcher.matches(e.recurrenceScheme ?? key))) ?? [];
    recurring.push(...events);
  }
  return [...oneOff, ...recurring];
}

/** Lesson events then stored events; a stored event replaces the lesson event of the same id. Never nothing. */
export async function getEventsOfDay(date: Date, { forceReload = false, report }: ForceReload = {}): Promise<AgendaEvent[]> {
  const api = appSys.api as unknown as LessonSource | undefined;
  if (!api) throw new Error("Aucun service scolaire n'est choisi.");
  const lessons = await api.getLessons(date, { forceReload, report });
  const week = await getWeekNumber(date);
  let result = lessons ? AgendaEvent.fromLessons(lessons) : [];
  const stored = await storedEventsOfDay(appSys.offline as OfflineStore, date, week);
  const copies: AgendaEvent[] = [];
  for (const event of stored) {
    result = result.filter((e) => e.id !== event.id);
    const copy = new AgendaEvent({ ...event });
    if (event.start && event.end) {
      copy.start = onDay(date, event.start);
      copy.end = onDay(date, event.end);
    }
    copies.push(copy);
  }
  return [...result, ...copies];
}
