import type { Lesson } from "../models";
import { now } from "@platform/clock";
import { connectivity } from "@platform/connectivity";
import { lessonWeekOf } from "../apis/api_utils";
import { createSchoolApi } from "../apis/school_api_factory";
import { appSys } from "../app_system";
import { OfflineLessonStore } from "../offline/data/agenda/lessons";
import type { AgendaBoxOwner } from "../offline/data/agenda/reminders";
import { OfflineDatabase, OfflineStore } from "../offline/offline";
import { AppLogger } from "../utils/logging_utils/app_logger";
import { readStoredLogin } from "../utils/secure_store";
import { logNotifications } from "./notification_channels";
import { notificationLogIds } from "./notification_log_ids";
import type { LessonLoadVariant } from "./ongoing_notification";

/** The app-wide controller's offline store when this process has one open. */
function openOffline(): OfflineStore | undefined {
  try {
    const store = appSys.offline as OfflineStore | undefined;
    return store?.agenda ? store : undefined;
  } catch {
    return undefined;
  }
}

/** The stored lessons of a week: from the boxes this process holds, else from the agenda box opened here. */
async function storedLessons(week: number): Promise<Lesson[]> {
  const owner: AgendaBoxOwner | undefined = openOffline();
  if (owner) return (await new OfflineLessonStore(owner).get(week)) ?? [];
  const db = new OfflineDatabase();
  const openedHere = !db.store.isOpen("agenda");
  const box = await db.openBox("agenda");
  try {
    return (await new OfflineLessonStore({ agenda: box }).get(week)) ?? [];
  } finally {
    // Give the box's lock back: the app may open its boxes at any time.
    if (openedHere) await box.close();
  }
}

/**
 * The day's lessons for the ongoing notification: online, a login with the
 * stored credentials then the service's lessons of today; offline, or when the
 * login fails, the stored week.
 */
export async function loadOngoingLessons(variant: LessonLoadVariant): Promise<Lesson[]> {
  let online = false;
  try {
    online = await connectivity().isOnline();
  } catch (e) {
    AppLogger.error(e);
  }
  // Boxes are opened by one owner at a time: a client over the open store of this process, else over an unopened one.
  let api: ReturnType<typeof createSchoolApi>;
  try {
    api = createSchoolApi(openOffline() ?? new OfflineStore());
  } catch (e) {
    // No settings in this process to choose the service: the stored week is all there is.
    AppLogger.error(e);
    api = undefined;
  }
  let loggedIn = false;
  if (online && api) {
    try {
      const { username, password, extras } = await readStoredLogin();
      if (username != null && password != null) {
        const result = await api.login(username, password, { ...extras });
        loggedIn = Array.isArray(result) && result[0] === 1;
      }
    } catch (e) {
      logNotifications("An error occured while logging in");
      AppLogger.error(e, { logId: variant === "setOngoing" ? notificationLogIds.ongoingLogin : notificationLogIds.callbackLogin });
    }
  }
  const at = now();
  const week = await lessonWeekOf(at);
  const fromStore = async () => {
    try {
      return await storedLessons(week);
    } catch (e) {
      AppLogger.error(e);
      return [];
    }
  };
  if (!online || !loggedIn || !api) return fromStore();
  try {
    // Forced: a cancellation or a room change since the week was stored must reach the notice.
    return (await api.getLessons(at, { forceReload: true })) ?? [];
  } catch (e) {
    logNotifications(variant === "setOngoing" ? "An error occured while collecting online lessons" : "An error occured collecting online lessons");
    AppLogger.error(e, {
      logId: variant === "setOngoing" ? notificationLogIds.ongoingOnlineLessons : notificationLogIds.callbackOnlineLessons,
    });
    return fromStore();
  }
}
