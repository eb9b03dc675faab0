import { getDisciplineColor } from "@core/apis/api_utils";
import type { AgendaEvent } from "@core/models/agenda";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { ownEventColor } from "./logic/event_editing";

/**
 * The colour an event is drawn in: its own; a lesson's discipline colour; for an own event
 * without one, its lesson's colour, else orange.
 */
export async function eventColor(event: AgendaEvent): Promise<number> {
  if (event.color !== undefined && event.color !== null) return event.color;
  const code = event.lesson?.disciplineCode;
  let lessonColor: number | undefined;
  if (code !== undefined && code !== null) {
    try {
      lessonColor = await getDisciplineColor(code);
    } catch (e) {
      AppLogger.error(e);
    }
  }
  if (event.isLesson && lessonColor !== undefined && lessonColor !== 0) return lessonColor;
  return ownEventColor(event, lessonColor);
}
