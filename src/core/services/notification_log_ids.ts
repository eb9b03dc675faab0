/*
 * Builds, once at module load, a map from named error calls of the notification and background
 * code to their codes in the log-location table. Callers can then pass a ready `logId` with an
 * error.
 */
import { logLocations } from "../utils/logging_utils/log_locations";

/**
 * First match wins; path and line must both equal the entry's exactly, and a pair without an entry
 * yields undefined rather than failing the import.
 */
function codeOf(file: string, line: number): string | undefined {
  for (const [code, place] of logLocations()) {
    if (place.file_path === file && place.line === line) return code;
  }
  return undefined;
}

const notificationsFile = "./lib/core/services/notifications";
const backgroundFile = "./lib/core/services/background";

/** Log-location codes of the error calls of the notification service and the background check. */
export const notificationLogIds = {
  scheduleEventAlarm: codeOf(notificationsFile, 48),
  showLessonCancelled: codeOf(notificationsFile, 183),
  ongoingLogin: codeOf(notificationsFile, 312),
  ongoingAdapters: codeOf(notificationsFile, 329),
  ongoingOnlineLessons: codeOf(notificationsFile, 342),
  ongoingSchedule: codeOf(notificationsFile, 373),
  ongoingLastLesson: codeOf(notificationsFile, 383),
  ongoingShow: codeOf(notificationsFile, 545),
  callbackLogin: codeOf(notificationsFile, 569),
  callbackOnlineLessons: codeOf(notificationsFile, 602),
  checkNewMail: codeOf(backgroundFile, 104),
  backgroundFetch: codeOf(backgroundFile, 175),
};
