/*
 * Connects the agenda's event actions to the running application's offline stores and notification
 * service, and works out the colour an event is drawn in. The actions receive these as an
 * `AgendaEffects` object, so they need not reach for the application themselves. A store is built
 * anew for each call.
 */
import { getDisciplineColor, getWeekNumber } from "../../../core/apis/api_utils";
import { appSys } from "../../../core/app_system";
import type { AgendaEvent } from "../../../core/models/agenda";
import { OfflineEventStore } from "../../../core/offline/data/agenda/events";
import { OfflineReminderStore, type AgendaBoxOwner } from "../../../core/offline/data/agenda/reminders";
import { hashId, NotificationService } from "../../../core/services/notification_service";
import { AppLogger } from "../../../core/utils/logging_utils/app_logger";
import type { AgendaEffects } from "./logic/event_actions";
import { ownEventColor } from "./logic/event_editing";

/**
 * The double cast switches type checking off: the compiler will not notice if `appSys.offline`
 * stops fitting `AgendaBoxOwner`. Being a function, it reads `appSys.offline` at call time, not on
 * import.
 */
const owner = () => appSys.offline as unknown as AgendaBoxOwner;
export const eventStore = () => new OfflineEventStore(owner());
export const reminderStore = () => new OfflineReminderStore(owner());

/** The running application's stores and notification service. */
export function appAgendaEffects(): AgendaEffects {
  return {
    weekOf: (date) => getWeekNumber(date),
    updateEvent: (event, key) => eventStore().updateEvent(event, key),
    removeEvent: (id, key) => eventStore().removeEvent(id, key),
    removeReminder: (id) => reminderStore().remove(id),
    removeRemindersOf: (eventId) => reminderStore().removeForEvent(eventId),
    updateReminder: (reminder) => reminderStore().updateReminder(reminder),
    // A failed cancel is logged and the promise still resolves, so the caller carries on.
    // `scheduleEventAlarm` below has no such catch, and its rejection reaches the caller.
    cancelNotification: (id) => NotificationService.cancel(id).catch((e) => AppLogger.error(e)),
    scheduleEventAlarm: (event) => NotificationService.scheduleEventAlarm(event),
    scheduleEventReminders: (event) => NotificationService.scheduleEventReminders(event).catch((e) => AppLogger.error(e)),
    notificationId: hashId,
  };
}

/**
 * The colour an event is drawn in: its own; a lesson's discipline colour; for an own event
 * without one, its lesson's colour, else orange.
 */
export async function eventColor(event: AgendaEvent): Promise<number> {
  if (event.color !== undefined && event.color !== null) return event.color;
  const code = event.lesson?.disciplineCode;
  let lessonColor: number | undefined;
  if (code !== undefined && code !== null) {
    try {
      lessonColor = await getDisciplineColor(code);
    } catch (e) {
      // A failed lookup leaves `lessonColor` undefined, so the event still gets a colour from the
      // fallback.
      AppLogger.error(e);
    }
  }
  // A discipline colour of 0 counts as none for a lesson, which then falls through to
  // `ownEventColor`.
  if (event.isLesson && lessonColor !== undefined && lessonColor !== 0) return lessonColor;
  return ownEventColor(event, lessonColor);
}
