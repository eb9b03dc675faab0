import type { AgendaEvent, AgendaReminder } from "../../../../core/models/agenda";
import { isRecurring } from "./event_editing";

/** What the event actions need of the stores and the notification service (the app's or a test's). */
export interface AgendaEffects {
  weekOf(date: Date): Promise<number>;
  /** False when nothing could be written. */
  updateEvent(event: AgendaEvent, key: number | string): Promise<boolean>;
  /** False when nothing could be written. */
  removeEvent(id: string | undefined, key: number | string): Promise<boolean>;
  removeReminder(id: string | undefined): Promise<boolean>;
  removeRemindersOf(eventId: string | undefined): Promise<boolean>;
  /** False when nothing could be written. */
  updateReminder(reminder: AgendaReminder): Promise<boolean>;
  /** Drops the pending notification with this id. */
  cancelNotification(id: number): Promise<void>;
  scheduleEventAlarm(event: AgendaEvent): Promise<void>;
  scheduleEventReminders(event: AgendaEvent): Promise<void>;
  /** The notification id of an event's alarm or of a reminder. */
  notificationId(idText: string | undefined): number;
}

/** The key an event is stored under: its scheme when it repeats, else the school week of its start. */
export async function storageKey(effects: Pick<AgendaEffects, "weekOf">, event: Pick<AgendaEvent, "start" | "recurrenceScheme">): Promise<number | string> {
  if (isRecurring(event.recurrenceScheme)) return event.recurrenceScheme;
  return effects.weekOf(event.start ?? new Date(0));
}

/**
 * Stores an edited event: the copy under its former key goes when the key changed (a new
 * scheme, another week), and the former alarm is cancelled before the new one is scheduled.
 * False when the edit could not be stored: nothing else changes then.
 */
export async function saveEditedEvent(effects: AgendaEffects, before: AgendaEvent, edited: AgendaEvent): Promise<boolean> {
  const key = await storageKey(effects, edited);
  const formerKey = await storageKey(effects, before);
  if (!(await effects.updateEvent(edited, key))) return false;
  if (formerKey !== key) await effects.removeEvent(before.id, formerKey);
  await effects.cancelNotification(effects.notificationId(before.id));
  await effects.scheduleEventAlarm(edited);
  // The reminders count from the event's start: a moved event moves them.
  await effects.scheduleEventReminders(edited);
  return true;
}

/**
 * The editor's delete of an event: its stored copy under its week and, when it repeats, under
 * its scheme. False when a removal could not be written; the reminders and alarm then stay.
 */
export async function deleteEvent(effects: AgendaEffects, event: AgendaEvent): Promise<boolean> {
  const week = await effects.weekOf(event.start ?? new Date(0));
  let ok = await effects.removeEvent(event.id, week);
  if (isRecurring(event.recurrenceScheme)) ok = (await effects.removeEvent(event.id, event.recurrenceScheme)) && ok;
  return ok;
}

/** After a delete: the event's reminders and their notifications, then its alarm. */
export async function forgetEvent(effects: AgendaEffects, event: AgendaEvent, reminders: readonly AgendaReminder[]): Promise<void> {
  await effects.removeRemindersOf(event.id);
  for (const r of reminders) await effects.cancelNotification(effects.notificationId(r.id));
  await effects.cancelNotification(effects.notificationId(event.id));
}

export const DELETE_FAILED = "La suppression a échoué";
export const SAVE_FAILED = "L'enregistrement a échoué";
