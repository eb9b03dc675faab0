// The lessons fetched from the school service, week by week: one map under "lessons" in the "agenda" box.
import type { Lesson } from "../../../models";
import { now } from "../../../../platform/clock";
import { appSys } from "../../../app_system";
import { getWeekNumber } from "../../../apis/api_utils";
import { AppLogger } from "../../../utils/logging_utils/app_logger";
import type { AgendaBoxOwner } from "./reminders";

const KEY = "lessons";
const CATEGORY = "LESSONS";

/** The stored map, copied; an empty map when nothing (or no map) is stored. */
export async function readWeekMap<T>(offline: AgendaBoxOwner, key: string): Promise<Map<number | string, T[]>> {
  const value = await offline.agenda?.get(key);
  return value instanceof Map ? new Map(value as Map<number | string, T[]>) : new Map();
}

export class OfflineLessonStore {
  constructor(private readonly offline: AgendaBoxOwner) {}

  /** Stores the lessons of a week, keeping only the weeks around the current one unless the user opted out. */
  async update(lessons: Lesson[], week: number): Promise<true | undefined> {
    try {
      AppLogger.log(CATEGORY, `Update offline lessons (week : ${week}, length : ${lessons.length})`);
      const map = await readWeekMap<Lesson>(this.offline, KEY);
      const current = await getWeekNumber(now());
      if (!appSys.settings.user.agendaPage.lighteningOverride) {
        for (const k of [...map.keys()]) {
          if (typeof k === "number" && (k < current - 2 || k > current + 3)) map.delete(k);
        }
      }
      map.set(week, lessons);
      await this.offline.agenda?.put(KEY, map);
      return true;
    } catch (e) {
      AppLogger.log(CATEGORY, "An error occurred while updating offline lessons");
      AppLogger.error(e, { logId: "NzA=" });
      return undefined;
    }
  }

  /** The lessons of a week, or nothing. */
  async get(week: number): Promise<Lesson[] | undefined> {
    try {
      const value = await this.offline.agenda?.get(KEY);
      if (!(value instanceof Map)) return undefined;
      const list = value.get(week);
      return Array.isArray(list) ? [...(list as Lesson[])] : undefined;
    } catch (e) {
      AppLogger.log(CATEGORY, "An error occurred while returning lessons");
      AppLogger.error(e, { logId: "Njk=" });
      return undefined;
    }
  }
}
