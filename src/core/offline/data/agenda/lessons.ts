// The lessons fetched from the school service, week by week: one map per pupil under "lessons" (then the
// pupil's id, "lessons:2001") in the "agenda" box.
import type { Lesson } from "@core/models";
import { now } from "@platform/clock";
import { appSys } from "@core/app_system";
import { getWeekNumber } from "@core/apis/api_utils";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { currentPupil, type PupilScope } from "../../pupil_scope";
import type { AgendaBoxOwner } from "./reminders";

const KEY = "lessons";
const CATEGORY = "LESSONS";

/** The stored map, copied; an empty map when nothing (or no map) is stored. */
export async function readWeekMap<T>(offline: AgendaBoxOwner, key: string): Promise<Map<number | string, T[]>> {
  const value = await offline.agenda?.get(key);
  return value instanceof Map ? new Map(value as Map<number | string, T[]>) : new Map();
}

export class OfflineLessonStore {
  constructor(
    private readonly offline: AgendaBoxOwner,
    private readonly pupil: PupilScope = currentPupil(),
  ) {}

  /** The key of the pupil's map; the map stored before each pupil had one while it is the pupil's. */
  private async readKey(): Promise<string> {
    const key = this.pupil.key(KEY);
    if (key === KEY || !this.pupil.ownsUnscoped) return key;
    return (await this.offline.agenda?.get(key)) === undefined ? KEY : key;
  }

  /** Stores the lessons of a week, keeping only the weeks around the current one unless the user opted out. */
  async update(lessons: Lesson[], week: number): Promise<true | undefined> {
    try {
      AppLogger.log(CATEGORY, `Update offline lessons (week : ${week}, length : ${lessons.length})`);
      const map = await readWeekMap<Lesson>(this.offline, await this.readKey());
      const current = await getWeekNumber(now());
      if (!appSys.settings.user.agendaPage.lighteningOverride) {
        for (const k of [...map.keys()]) {
          if (typeof k === "number" && (k < current - 2 || k > current + 3)) map.delete(k);
        }
      }
      map.set(week, lessons);
      const key = this.pupil.key(KEY);
      const agenda = this.offline.agenda;
      await agenda?.put(key, map);
      // The map of before is in the pupil's now, or mixed a parent's children: it goes.
      if (key !== KEY && agenda && (await agenda.get(KEY)) !== undefined) await agenda.delete(KEY);
      return true;
    } catch (e) {
      AppLogger.log(CATEGORY, "An error occurred while updating offline lessons");
      AppLogger.error(e, { logId: "NzA=" });
      return undefined;
    }
  }

  /** The pupil's lessons of a week, or nothing. */
  async get(week: number): Promise<Lesson[] | undefined> {
    try {
      const value = await this.offline.agenda?.get(await this.readKey());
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
