/*
 * Converts a decoded timetable into Lesson models in answer order, giving each an id drawn from
 * its start, end and discipline name. Nothing is caught, so one malformed lesson rejects the whole
 * conversion.
 */
import { Lesson } from "@core/models";
import { ecoleDirecteLessonId } from "../../api_utils";
import { parseLocalMinutes } from "./dates";
import { listOfMaps, requiredText, textOf, type JsonMap } from "./json_read";

export async function convertLessons(answer: JsonMap): Promise<Lesson[]> {
  const out: Lesson[] = [];
  for (const l of listOfMaps(answer.data ?? [], "data")) {
    const lesson = new Lesson();
    lesson.room = textOf(l.salle);
    lesson.teachers = [requiredText(l, "prof")];
    lesson.start = parseLocalMinutes(requiredText(l, "start_date"));
    lesson.end = parseLocalMinutes(requiredText(l, "end_date"));
    // Only the boolean true cancels a lesson; the text "true" does not.
    lesson.canceled = l.isAnnule === true;
    lesson.disciplineName = requiredText(l, "matiere");
    lesson.disciplineCode = textOf(l.codeMatiere);
    lesson.id = String(await ecoleDirecteLessonId(lesson.start, lesson.end, lesson.disciplineName));
    out.push(lesson);
  }
  return out;
}
