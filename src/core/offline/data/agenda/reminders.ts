// The reminders the user attaches to agenda events: one list under "reminders" in the "agenda" box.
import type { AgendaReminder, Lesson } from "@core/models";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { now } from "@platform/clock";
import { appSys } from "@core/app_system";
import { notificationScheduling } from "@core/notification_scheduling";

/** What the store needs of the offline root: its "agenda" box, absent when not open. */
export interface AgendaBoxOwner {
  readonly agenda?: {
    get(key: string): unknown;
    put(key: string, value: unknown): Promise<unknown>;
    delete(key: string): Promise<unknown>;
  } | null;
}

const KEY = "reminders";
const CATEGORY = "REMINDERS";

/** The lessons of a day and how to fetch them fresh; the factory's client in a running application. */
export interface CancelledLessonSource {
  /** lessons of that day as stored before the refresh */
  storedLessons(day: Date): Promise<Lesson[] | undefined>;
  /** lessons of that day as the service gives them now */
  freshLessons(day: Date): Promise<Lesson[] | undefined>;
}

let source: CancelledLessonSource | undefined;

/** Sets how the cancelled-lesson check reads lessons (start-up wires the client factory). */
export function setCancelledLessonSource(s: CancelledLessonSource | undefined): void {
  source = s;
}

/** The check started by the latest update, for callers (tests) that want to wait for it. */
export let pendingReminderCheck: Promise<void> = Promise.resolve();

export class OfflineReminderStore {
  constructor(private readonly offline: AgendaBoxOwner) {}

  private async read(): Promise<AgendaReminder[] | undefined> {
    const box = this.offline.agenda;
    if (!box) return undefined;
    const value = await box.get(KEY);
    return Array.isArray(value) ? (value as AgendaReminder[]) : undefined;
  }

  private async write(list: AgendaReminder[]): Promise<void> {
    const box = this.offline.agenda;
    if (!box) return;
    await box.put(KEY, list);
  }

  async getForEvent(eventId: string | undefined): Promise<AgendaReminder[] | undefined> {
    try {
      const list = await this.read();
      return list?.filter((r) => r.eventId === eventId);
    } catch (e) {
      AppLogger.log(CATEGORY, "An error occured while returning agenda reminders");
      AppLogger.error(e, { logId: "NzQ=" });
      return undefined;
    }
  }

  /** False when the store could not be written. */
  remove(id: string | undefined): Promise<boolean> {
    return this.removeWhere((r) => r.id === id, "NzU=");
  }

  removeForEvent(eventId: string | undefined): Promise<boolean> {
    return this.removeWhere((r) => r.eventId === eventId, "NzY=");
  }

  /** Puts back the stored list without the matching reminders (an empty list when none was stored). */
  private async removeWhere(matches: (r: AgendaReminder) => boolean, logId: string): Promise<boolean> {
    try {
      if (!this.offline.agenda) return false;
      await this.write(((await this.read()) ?? []).filter((r) => !matches(r)));
      return true;
    } catch (e) {
      AppLogger.log(CATEGORY, "An error occured while removing reminders");
      AppLogger.error(e, { logId });
      return false;
    }
  }

  /** False when the store could not be written (the box not open among others): nothing was saved. */
  async updateReminder(reminder: AgendaReminder): Promise<boolean> {
    let saved: AgendaReminder[] | undefined;
    try {
      if (!this.offline.agenda) throw new Error('The box "agenda" is not open');
      const list = ((await this.read()) ?? []).filter((r) => r.id !== reminder.id);
      list.push(reminder);
      await this.write(list);
      AppLogger.log(CATEGORY, "Updated reminders");
      saved = list;
    } catch (e) {
      AppLogger.log(CATEGORY, "An error occured while updating reminders");
      AppLogger.error(e, { logId: "Nzc=" });
    }
    // After the save and in the background: no outcome of the check keeps the reminder from being stored.
    if (saved) pendingReminderCheck = checkCancelledLessons(saved).catch((e) => AppLogger.error(e));
    return saved !== undefined;
  }
}

/**
 * Shows the cancelled-lesson notice for each lesson of today that a reminder belongs to (the reminder's
 * `eventId` is the lesson's id) and that is cancelled now but was not in the stored lessons.
 */
export async function checkCancelledLessons(reminders: AgendaReminder[]): Promise<void> {
  const s = source ?? defaultSource();
  const notices = notificationScheduling();
  if (!s || !notices) return;
  const today = now();
  const before = (await s.storedLessons(today)) ?? [];
  const fresh = (await s.freshLessons(today)) ?? [];
  const wanted = new Set(reminders.map((r) => r.eventId).filter((id): id is string => id !== undefined));
  const wasCancelled = new Set(before.filter((l) => l.canceled === true).map((l) => l.id));
  for (const lesson of fresh) {
    if (lesson.canceled === true && lesson.id !== undefined && wanted.has(lesson.id) && !wasCancelled.has(lesson.id)) {
      await notices.showLessonCancelled(lesson);
    }
  }
}

interface LessonClient {
  getLessons(date: Date, options?: { forceReload?: boolean }): Promise<Lesson[] | undefined>;
}

/** The current client, refreshed online; the stored lessons read before the refresh. */
function defaultSource(): CancelledLessonSource | undefined {
  const api = appSys.api as unknown as LessonClient | undefined;
  if (!api) return undefined;
  return {
    storedLessons: (day) => api.getLessons(day),
    freshLessons: (day) => api.getLessons(day, { forceReload: true }),
  };
}
