import { getWeekNumber } from "../../apis/api_utils";
import { appSys } from "../../app_system";
import type { AgendaEvent, AgendaReminder } from "../../models/agenda";
import { OfflineEventStore } from "../../offline/data/agenda/events";
import { OfflineReminderStore, type AgendaBoxOwner } from "../../offline/data/agenda/reminders";
import { hashId, NotificationService } from "../../services/notification_service";
import { AppLogger } from "../../utils/logging_utils/app_logger";

// An event's edits, written once for every screen that edits one: the editor, the details
// sheet and the timeline's long press.

/** "0" is the stored scheme of an event that does not repeat. */
export const isRecurring = (scheme: string | undefined | null): scheme is string => scheme !== undefined && scheme !== null && scheme !== "0";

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

const owner = () => appSys.offline as unknown as AgendaBoxOwner;
export const reminderStore = () => new OfflineReminderStore(owner());
const eventStore = () => new OfflineEventStore(owner());

/** The running application's stores and notification service. */
export function appAgendaEffects(): AgendaEffects {
  return {
    weekOf: (date) => getWeekNumber(date),
    updateEvent: (event, key) => eventStore().updateEvent(event, key),
    removeEvent: (id, key) => eventStore().removeEvent(id, key),
    removeReminder: (id) => reminderStore().remove(id),
    removeRemindersOf: (eventId) => reminderStore().removeForEvent(eventId),
    updateReminder: (reminder) => reminderStore().updateReminder(reminder),
    cancelNotification: (id) => NotificationService.cancel(id).catch((e) => AppLogger.error(e)),
    scheduleEventAlarm: (event) => NotificationService.scheduleEventAlarm(event),
    scheduleEventReminders: (event) => NotificationService.scheduleEventReminders(event).catch((e) => AppLogger.error(e)),
    notificationId: hashId,
  };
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

/** After the editor removed an event: its reminders as stored, their notifications, its alarm. */
export async function forgetRemovedEvent(event: AgendaEvent, effects: AgendaEffects = appAgendaEffects()): Promise<void> {
  const reminders = (await reminderStore().getForEvent(event.id)) ?? [];
  await forgetEvent(effects, event, reminders);
}

/** A new or edited reminder, stored and then scheduled from its event. False when it could not be stored. */
export async function saveReminder(effects: AgendaEffects, event: AgendaEvent, reminder: AgendaReminder): Promise<boolean> {
  if (!(await effects.updateReminder(reminder))) return false;
  await effects.scheduleEventReminders(event);
  return true;
}

/** After the editor removed a reminder: its pending notification. */
export function forgetRemovedReminder(effects: AgendaEffects, reminder: Pick<AgendaReminder, "id">): Promise<void> {
  return effects.cancelNotification(effects.notificationId(reminder.id));
}
