import type { Lesson } from "../models";
import { now } from "../../platform/clock";
import { AppLogger } from "../utils/logging_utils/app_logger";
import { isSameDay } from "date-fns";

/** Today's lessons (local calendar day of now), sorted by start; lessons without times are left out. */
export function todaysLessons(lessons: readonly Lesson[], at: Date = now()): Lesson[] {
  return lessons
    .filter((l) => l.start instanceof Date && l.end instanceof Date && isSameDay(l.start, at))
    .sort((a, b) => a.start!.getTime() - b.start!.getTime());
}

/** The current and next lesson of the day, as the agenda and the ongoing notification show them. */
export class AgendaLessonLookup {
  /** The first of today's lessons (in the list's order) that has started and not ended, or undefined. */
  static getCurrentLesson(lessons: readonly Lesson[] | undefined): Lesson | undefined {
    try {
      const at = now();
      const t = at.getTime();
      return (lessons ?? []).find(
        (l) => l.start instanceof Date && l.end instanceof Date && isSameDay(l.start, at) && l.start.getTime() < t && l.end.getTime() > t,
      );
    } catch (e) {
      AppLogger.log("AGENDA", e);
      return undefined;
    }
  }

  /** Of today's lessons sorted by start, the first that starts after now, or undefined. */
  static getNextLesson(lessons: readonly Lesson[] | undefined): Lesson | undefined {
    try {
      const at = now();
      return todaysLessons(lessons ?? [], at).find((l) => l.start!.getTime() > at.getTime());
    } catch (e) {
      AppLogger.log("AGENDA", e);
      return undefined;
    }
  }
}
