import type { AgendaEvent, AgendaReminder, Grade, Lesson, Mail } from "../models";
import { AlarmType } from "../models";
import { alarms } from "@platform/alarms";
import { notifications, type NotificationAction, type NotificationActionEvent } from "@platform/notifications";
import { appSys } from "../app_system";
import { setNotificationScheduling } from "../notification_scheduling";
import { OfflineReminderStore, type AgendaBoxOwner } from "../offline/data/agenda/reminders";
import { formatLocalDateTime } from "../utils/dates";
import { AppLogger } from "../utils/logging_utils/app_logger";
import { stableHash32 } from "../utils/stable_hash";
import { cancelNotification, logNotifications, registerChannel } from "./notification_channels";
import { bodyFromHtml, escapeBody, layoutFor } from "./notification_markup";
import { notificationLogIds } from "./notification_log_ids";
import {
  cancelOngoingNotification,
  enableDnd,
  ONGOING_ALARM_CALLBACK,
  ONGOING_ID,
  ongoingAlarmCallback,
  refreshOngoingNotification,
  setOngoingNotification,
  showOngoingNotification,
} from "./ongoing_notification";
import { updateStoredSettings } from "./settings_merge";

export const ONGOING_NOTIFICATION_ID = ONGOING_ID;
export const LESSON_CANCELLED_ID = 444;

/** Offset subtracted from an event's start, or undefined for no notification. */
export function alarmOffsetMs(type: AlarmType | undefined): number | undefined {
  switch (type) {
    case AlarmType.exactly:
      return 0;
    case AlarmType.fiveMinutes:
      return 5 * 60_000;
    case AlarmType.fifteenMinutes:
      return 15 * 60_000;
    case AlarmType.thirtyMinutes:
      return 30 * 60_000;
    case AlarmType.oneDay:
      return 24 * 60 * 60_000;
    default:
      return undefined;
  }
}

/**
 * The id of a notification announcing a record with this id text: the number
 * itself when the text is a 32-bit integer, else the stable hash of the text
 * (a service may send ids that are not numbers; they must not fail the run).
 */
export function numericIdOf(idText: string | undefined): number {
  const text = idText ?? "";
  if (/^-?\d+$/.test(text)) {
    const n = Number(text);
    if (n >= -(2 ** 31) && n < 2 ** 31) return n;
  }
  return stableHash32(text);
}

/** Id of the notification of an event or a reminder: the stable hash of its id text. */
export function hashId(idText: string | undefined): number {
  return stableHash32(idText ?? "");
}

/** Id of a new-grade notice: stable for the same grade, so a repeated notice replaces the earlier one. */
export function gradeNotificationId(grade: Grade): number {
  return stableHash32(
    JSON.stringify([
      grade.disciplineName ?? null,
      grade.disciplineCode ?? null,
      grade.testName ?? null,
      grade.value ?? null,
      grade.scale ?? null,
      grade.date?.getTime() ?? null,
      grade.entryDate?.getTime() ?? null,
      grade.periodCode ?? null,
    ]),
  );
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/**
 * A schedule refused for a past instant must still replace the earlier one with
 * its id: a changed alarm type must not leave the old instant to fire.
 */
async function dropStaleSchedule(id: number): Promise<void> {
  await notifications().cancelSchedule(id);
}

/** Where a press on a button leads; the keys match the buttons the service shows. */
export interface NotificationActionHandlers {
  /** "Répondre" of a new-mail notice, with the notice's payload (the mail id under "id"). */
  reply?: (payload: Record<string, string>) => void | Promise<void>;
}

/** The one place where the application talks to the local-notification service. */
export class NotificationService {
  /** Handlers that screens provide. */
  static actionHandlers: NotificationActionHandlers = {};

  static setOngoingNotification = setOngoingNotification;
  static showOngoingNotification = showOngoingNotification;
  static cancelOngoingNotification = cancelOngoingNotification;
  static ongoingAlarmCallback = ongoingAlarmCallback;
  static enableDnd = enableDnd;

  /** Makes the alarm callback and the buttons work in this process (start-up of the app, the host or a headless run). */
  static installHandlers(): void {
    alarms().registerCallback(ONGOING_ALARM_CALLBACK, ongoingAlarmCallback);
    notifications().onAction((e) => NotificationService.handleAction(e));
  }

  /** What each button does: its label's promise. */
  static async handleAction(event: NotificationActionEvent): Promise<void> {
    try {
      switch (event.actionKey) {
        case "KILL":
          await updateStoredSettings((doc) => {
            doc.user.agendaPage.agendaOnGoingNotification = false;
          });
          await cancelOngoingNotification();
          break;
        case "REFRESH":
          await refreshOngoingNotification();
          break;
        case "REPLY":
          await NotificationService.actionHandlers.reply?.(event.payload ?? {});
          break;
      }
    } catch (e) {
      AppLogger.error(e);
    }
  }

  static async cancel(id: number): Promise<void> {
    await cancelNotification(id);
  }

  static async scheduleEventAlarm(event: AgendaEvent): Promise<void> {
    try {
      await registerChannel("alarm");
      const offset = alarmOffsetMs(event.alarmType);
      if (offset === undefined) return;
      if (!event.start) throw new Error("Event without start");
      const title = `${event.title ? event.title : "(Sans titre)"} à ${pad2(event.start.getHours())}:${pad2(event.start.getMinutes())}`;
      const body = bodyFromHtml(event.description);
      const id = hashId(event.id);
      const at = new Date(event.start.getTime() - offset);
      const accepted = await notifications().schedule({ id, channelKey: "alarm", title, body, layout: layoutFor(body) }, at);
      if (!accepted) {
        await dropStaleSchedule(id);
        logNotifications(`Skipped an alarm in the past ${formatLocalDateTime(at)} ${id}`);
        return;
      }
      logNotifications(`Scheduled an alarm${formatLocalDateTime(at)} ${id}`);
    } catch (e) {
      logNotifications("An error occured while scheduling agenda reminders");
      AppLogger.error(e, { logId: notificationLogIds.scheduleEventAlarm });
    }
  }

  /**
   * One notification per reminder of the event's lesson, read from the reminder
   * store of the app-wide controller's offline store. Errors reach the caller.
   */
  static async scheduleEventReminders(
    event: AgendaEvent,
    reminders: (lessonId: string) => Promise<AgendaReminder[] | undefined> = (id) => new OfflineReminderStore(appSys.offline as AgendaBoxOwner).getForEvent(id),
  ): Promise<void> {
    await registerChannel("reminder");
    const list = await reminders(event.lesson?.id ?? event.id ?? "");
    if (!list || list.length === 0) return;
    for (const reminder of list) {
      const id = hashId(reminder.id);
      const offset = alarmOffsetMs(reminder.alarmType);
      if (offset === undefined) {
        await NotificationService.cancel(id);
        continue;
      }
      if (!event.start) throw new Error("Event without start");
      const at = new Date(event.start.getTime() - offset);
      const body = `Rappel relié à l'évènement ${escapeBody(event.title)} : \n <b>${escapeBody(reminder.title)}</b> ` + escapeBody(reminder.description);
      logNotifications(`Event will start in ${formatLocalDateTime(at)}`);
      logNotifications(body);
      const accepted = await notifications().schedule({ id, channelKey: "reminder", title: "Rappel d'évènement", body, layout: layoutFor(body) }, at);
      if (!accepted) {
        await dropStaleSchedule(id);
        logNotifications(`Skipped a reminder in the past ${formatLocalDateTime(at)} ${id}`);
      }
    }
  }

  static async showLessonCancelled(lesson: Lesson): Promise<void> {
    await registerChannel("canceled");
    try {
      if (!lesson.start || !lesson.end) throw new Error("Lesson without start or end");
      const s = lesson.start;
      const e = lesson.end;
      const body =
        `Le cours de ${escapeBody(lesson.disciplineName)} de ${s.getHours()}h${s.getMinutes()} ` + `à ${e.getHours()}h${e.getMinutes()} a été annulé !`;
      await notifications().post({
        id: LESSON_CANCELLED_ID,
        channelKey: "canceled",
        title: "Annulation de cours",
        body,
        layout: "default",
        locked: false,
      });
    } catch (e) {
      AppLogger.error(e, { logId: notificationLogIds.showLessonCancelled });
    }
  }

  static async showLoadingNotification(id: number): Promise<void> {
    await registerChannel("loading");
    if (!notifications().progressIndicators) return;
    await notifications().post({ id, channelKey: "loading", title: "Rafraichissement des données", layout: "progressBar" });
  }

  static async showNewGradeNotification(grade: Grade): Promise<void> {
    await registerChannel("newgrade");
    const or = (v: string | undefined, fallback: string) => escapeBody(v === undefined || v === null ? fallback : v);
    const body =
      `<b>${or(grade.disciplineName, "(non défini)")}</b><b><br>${or(grade.testName, "(pas de nom)")}</b><br>` +
      `Note:${or(grade.value, "N/A")}/${or(grade.scale, "N/A")}<br>` +
      `Moyenne de la classe:${or(grade.classAverage, "N/A")}/${or(grade.scale, "N/A")}`;
    await notifications().post({
      id: gradeNotificationId(grade),
      channelKey: "newgrade",
      title: "Nouvelle note",
      body,
      layout: "bigText",
      showWhen: false,
    });
  }

  static async showNewMailNotification(mail: Mail, content: string): Promise<void> {
    await registerChannel("newmail");
    const from = mail.from ?? {};
    const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));
    // Some answers give the sender's parts without "name" (and "role" for "type"): build it from them.
    const senderName =
      from["name"] !== undefined && from["name"] !== null
        ? text(from["name"])
        : [from["civilite"], from["prenom"], from["particule"], from["nom"]]
            .map(text)
            .filter((t) => t !== "")
            .join(" ");
    const senderType = from["type"] ?? from["role"];
    const title = `Nouveau mail de ${senderName}`;
    const body = bodyFromHtml(content);
    // Always there: its default kind opens the app; an open page also starts the reply.
    const actions: NotificationAction[] = [{ key: "REPLY", label: "Répondre", autoCancel: true, kind: "default" }];
    await notifications().post({
      id: numericIdOf(mail.id),
      channelKey: "newmail",
      title,
      summary: title,
      body,
      layout: layoutFor(body),
      payload: {
        name: text(from["prenom"]),
        surname: text(from["nom"]),
        id: text(mail.id),
        isTeacher: senderType === "P" ? "true" : "false",
        subject: mail.subject ?? "",
      },
      actions,
    });
  }
}

// The stores below reach the service through this contract; calls go through the class so tests can spy on them.
setNotificationScheduling({ showLessonCancelled: (lesson) => NotificationService.showLessonCancelled(lesson) });
