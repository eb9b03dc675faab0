import type { Lesson } from "./models";

/**
 * What the stores ask of the notification service. They sit below it, so the
 * service installs itself here when its module loads; until then nothing is shown.
 */
export interface NotificationScheduling {
  showLessonCancelled(lesson: Lesson): Promise<void>;
}

let installed: NotificationScheduling | undefined;

export function notificationScheduling(): NotificationScheduling | undefined {
  return installed;
}

/** Installs the service (its own module does; tests may put a stand-in or undefined). */
export function setNotificationScheduling(scheduling: NotificationScheduling | undefined): void {
  installed = scheduling;
}
