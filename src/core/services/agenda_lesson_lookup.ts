import type { Lesson } from "../models";
import { now } from "@platform/clock";
import { AppLogger } from "../utils/logging_utils/app_logger";
import { isSameDay } from "date-fns";

/** Today's lessons (local calendar day of now), sorted by start; lessons without times are left out. */
export function todaysLessons(lessons: readonly Lesson[], at: Date = now()): Lesson[] {
  return lessons
    .filter((l) => l.start instanceof Date && l.end instanceof Date && isSameDay(l.start, at))
    .sort((a, b) => a.start!.getTime() - b.start!.getTime());
}

const onToday = (lessons: readonly Lesson[] | undefined, at: Date) => (lessons ?? []).filter((l) => l.start instanceof Date && isSameDay(l.start, at));

// A search that ends without a match is logged as a failure; the lessons themselves stay out of the logs.
function noMatch(message: string, error: unknown, logId: string, count?: number): undefined {
  AppLogger.log("AGENDA", message);
  if (count !== undefined) AppLogger.log("AGENDA", `Lessons: ${count}`);
  AppLogger.error(error, { logId });
  return undefined;
}

/** The current and next lesson of the day, as the agenda and the ongoing notification show them. */
export class AgendaLessonLookup {
  /** The first of today's lessons (in the list's order) that has started and not ended, or undefined. */
  static getCurrentLesson(lessons: readonly Lesson[] | undefined): Lesson | undefined {
    let today: Lesson[] = [];
    try {
      const at = now();
      today = onToday(lessons, at);
      if (today.length === 0) return undefined;
      const t = at.getTime();
      const found = today.find((l) => {
        if (!(l.end instanceof Date)) throw new TypeError("A lesson of today has no end");
        return l.start!.getTime() < t && l.end.getTime() > t;
      });
      if (found) return found;
      throw new Error("No element");
    } catch (e) {
      return noMatch("An error occured while getting current lesson", e, "Ng==", today.length);
    }
  }

  /** Of today's lessons sorted by start, the first that starts after now, or undefined. */
  static getNextLesson(lessons: readonly Lesson[] | undefined): Lesson | undefined {
    try {
      const at = now();
      const today = onToday(lessons, at).sort((a, b) => a.start!.getTime() - b.start!.getTime());
      if (today.length === 0) return undefined;
      const found = today.find((l) => l.start!.getTime() > at.getTime());
      if (found) return found;
      throw new Error("No element");
    } catch (e) {
      return noMatch("An error occured while getting the current lesson", e, "Nw==");
    }
  }
}
