import type { Lesson } from "../models";
import { alarms } from "@platform/alarms";
import { now } from "@platform/clock";
import { doNotDisturb } from "@platform/dnd";
import { notifications } from "@platform/notifications";
import { AppLogger } from "../utils/logging_utils/app_logger";
import { SettingsStore, type AgendaPageSettings } from "../utils/settings";
import { stableHash32 } from "../utils/stable_hash";
import { AgendaLessonLookup, todaysLessons } from "./agenda_lesson_lookup";
import { cancelNotification, logNotifications, registerChannel } from "./notification_channels";
import { notificationLogIds } from "./notification_log_ids";
import { escapeBody, layoutFor, plainText } from "./notification_markup";
import { loadedSettings } from "./settings_merge";

export const ONGOING_ID = 333;
/** Name under which the alarm callback is registered with the alarm service. */
export const ONGOING_ALARM_CALLBACK = "ongoingLessonAlarm";
const LEAD_MS = 15 * 60_000;

export type LessonLoadVariant = "setOngoing" | "callback";

/**
 * Where the day's lessons come from (online after a login, else the stored
 * week). Replaceable for tests and for hosts that hold the lessons already.
 */
export const ongoingLessons: { load: (variant: LessonLoadVariant) => Promise<Lesson[]> } = {
  // Loaded on first use: the clients it needs import this module in turn.
  load: async (variant) => (await import("./ongoing_lessons")).loadOngoingLessons(variant),
};

/** Alarm id: the stable hash of the alarm's reference instant, so a new alarm for the same lesson replaces the old one. */
export function ongoingAlarmId(reference: Date): number {
  return stableHash32(`ongoing:${reference.getTime()}`);
}

export function ongoingBody(lesson: Lesson | undefined): string {
  if (!lesson) return "Vous êtes en pause";
  if (lesson.canceled === true) return "Votre cours a été annulé.";
  if (lesson.room !== undefined && lesson.room !== null && lesson.room !== "") {
    return `Vous êtes en <b>${escapeBody(lesson.disciplineName)}</b> dans la salle <b>${escapeBody(lesson.room)}</b>`;
  }
  return `Vous êtes en ${escapeBody(lesson.disciplineName)}`;
}

/** The agenda settings of the app-wide controller, or undefined before they are loaded. */
function loadedAgendaSettings(): AgendaPageSettings | undefined {
  return loadedSettings()?.user.agendaPage;
}

/** The agenda settings as stored now (another process may have changed them). */
async function storedAgendaSettings(): Promise<AgendaPageSettings | undefined> {
  try {
    return (await SettingsStore.load()).user.agendaPage;
  } catch (e) {
    AppLogger.error(e);
    return loadedAgendaSettings();
  }
}

export function enableDnd(): Promise<void> {
  return doNotDisturb()
    .enableDND()
    .then(
      () => undefined,
      (e) => AppLogger.error(e),
    );
}

async function show(lesson: Lesson | undefined, settings: AgendaPageSettings | undefined): Promise<void> {
  if (!settings?.agendaOnGoingNotification) return;
  await registerChannel("persisnotif");
  const body = ongoingBody(lesson);
  try {
    logNotifications(`Ongoing notification text length is ${plainText(body).length}`);
    await notifications().post({
      id: ONGOING_ID,
      channelKey: "persisnotif",
      title: "Rappel de cours constant",
      body,
      layout: layoutFor(body),
      locked: true,
      autoCancel: false,
      actions: [
        { key: "REFRESH", label: "Actualiser", autoCancel: false, kind: "keepOnTop" },
        { key: "KILL", label: "Désactiver", autoCancel: true, kind: "default" },
      ],
    });
  } catch (e) {
    logNotifications("An error occured while setting ongoing notification");
    AppLogger.error(e, { logId: notificationLogIds.ongoingShow });
  }
}

/** (Re)shows notification 333 for the lesson, or the break, when the setting is on. */
export async function showOngoingNotification(lesson?: Lesson): Promise<void> {
  await show(lesson, loadedAgendaSettings() ?? (await storedAgendaSettings()));
}

/** Cancels every pending alarm of the ongoing notification. */
export async function cancelOngoingAlarms(): Promise<void> {
  for (const a of await alarms().pending()) {
    if (a.callbackName === ONGOING_ALARM_CALLBACK) await alarms().cancel(a.id);
  }
}

/** Removes notification 333 and the alarms that would bring it back. */
export async function cancelOngoingNotification(): Promise<void> {
  await cancelNotification(ONGOING_ID);
  logNotifications("Cancelled on going notification");
  try {
    await cancelOngoingAlarms();
  } catch (e) {
    AppLogger.error(e);
  }
}

async function setAlarm(at: Date, id: number): Promise<boolean> {
  const set = await alarms().oneShot(at, id, ONGOING_ALARM_CALLBACK);
  if (!set) logNotifications(`Skipped an alarm in the past ${at.toISOString()} ${id}`);
  return set;
}

/**
 * Loads today's lessons, shows the notification unless `dontShowActual`, and
 * sets an alarm 15 minutes before each later lesson and before the last one ends.
 */
export async function setOngoingNotification(dontShowActual = false): Promise<void> {
  logNotifications("Setting on going notification.");
  const lessons = await ongoingLessons.load("setOngoing");
  const settings = loadedAgendaSettings() ?? (await storedAgendaSettings());
  if (!settings?.agendaOnGoingNotification) return;
  const current = AgendaLessonLookup.getCurrentLesson(lessons);
  if (!dontShowActual) {
    if (settings.enableDNDWhenOnGoingNotifEnabled) void enableDnd();
    await show(current, settings);
  }
  // Only today's lessons, by start: a stored week must not set alarms for other days.
  const today = todaysLessons(lessons);
  const t = now().getTime();
  for (const lesson of today) {
    try {
      if (lesson.start!.getTime() > t) {
        const id = ongoingAlarmId(lesson.start!);
        if (await setAlarm(new Date(lesson.start!.getTime() - LEAD_MS), id)) logNotifications(`Scheduled ${id}`);
      }
    } catch (e) {
      logNotifications("An error occured while scheduling lesson notification");
      AppLogger.error(e, { logId: notificationLogIds.ongoingSchedule });
    }
  }
  try {
    // The day ends with the latest end, not with the lesson that starts last (a long lesson may overlap it).
    const last = today.reduce<Lesson | undefined>((a, l) => (!a || l.end!.getTime() > a.end!.getTime() ? l : a), undefined);
    if (!last) throw new Error("No lesson today");
    const end = last.end!;
    if (await setAlarm(new Date(end.getTime() - LEAD_MS), ongoingAlarmId(end))) logNotifications("Scheduled last lesson");
  } catch (e) {
    logNotifications("An error occured while scheduling last lesson");
    AppLogger.error(e, { logId: notificationLogIds.ongoingLastLesson });
  }
}

/** Run by each alarm, without the screens: names the coming lesson, or ends the day. */
export async function ongoingAlarmCallback(): Promise<void> {
  // The user may have switched the notification off since the alarm was set.
  const settings = await storedAgendaSettings();
  if (!settings?.agendaOnGoingNotification) {
    logNotifications("On going notification disabled: alarm ignored");
    await cancelOngoingAlarms().catch((e) => AppLogger.error(e));
    return;
  }
  const lessons = await ongoingLessons.load("callback");
  const current = AgendaLessonLookup.getCurrentLesson(lessons);
  const next = AgendaLessonLookup.getNextLesson(lessons);
  let shown: Lesson | undefined;
  if (!next) {
    logNotifications(`disableAtDayEnd (settings): ${settings.disableAtDayEnd}`);
    if (settings.disableAtDayEnd) {
      await cancelOngoingNotification();
      shown = undefined;
    } else {
      await show(current, settings);
      shown = current;
    }
  } else {
    if (settings.enableDNDWhenOnGoingNotifEnabled) void enableDnd();
    await show(next, settings);
    shown = next;
  }
  if (!shown) logNotifications("Persistant notification next lesson callback triggered : you are in break.");
  else logNotifications(`Persistant notification next lesson callback triggered for the lesson ${shown.disciplineCode ?? "null"} ${shown.room ?? "null"}`);
}

/** "Actualiser": shows the lesson in progress (or the break) again from fresh lessons. */
export async function refreshOngoingNotification(): Promise<void> {
  const settings = await storedAgendaSettings();
  if (!settings?.agendaOnGoingNotification) return;
  const lessons = await ongoingLessons.load("callback");
  await show(AgendaLessonLookup.getCurrentLesson(lessons), settings);
}
