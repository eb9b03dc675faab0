/*
 * Converts timetable entries into Lesson models. An entry gives its start and a length in slots,
 * so the end is looked up in the end-hour list of the client's function parameters, which must be
 * loaded before any lesson can be converted. A lesson without a readable room or teacher is kept,
 * while one without an end hour is dropped.
 */
import { Lesson } from "@core/models";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import type { PronoteClient } from "../pronote_client";
import { at, dateTimeText, optBool, optList, optText, parseDate, reqInt, reqList, reqText } from "../pronote_json";
import { disciplineCodeOf } from "./discipline_code";

export const PronoteLessonsConverter = {
  convert(client: PronoteClient, answer: unknown): Lesson[] {
    const lessons: Lesson[] = [];
    for (const entry of optList(answer, ["donneesSec", "donnees", "ListeCours"]) ?? []) {
      try {
        lessons.push(PronoteLessonsConverter.lessonFrom(client, entry));
      } catch (error) {
        // One failing entry is logged and skipped, so the other lessons still come through.
        AppLogger.error(error, { logId: "MTk=" });
      }
    }
    return lessons;
  },

  lessonFrom(client: PronoteClient, entry: unknown): Lesson {
    const c = optList(entry, ["ListeContenus", "V"]);
    const hours = reqList(client.functionParameters, ["donneesSec", "donnees", "General", "ListeHeuresFin", "V"]);
    const disciplineName = reqText(c, [0, "L"]);
    const start = parseDate(reqText(entry, ["DateDuCours", "V"]), "dd/MM/yyyy HH:mm:ss");
    const place = reqInt(entry, ["place"]);
    const duree = reqInt(entry, ["duree"]);
    const slotsPerDay = hours.length - 1;
    // With a single hour the modulo below would be by zero and give NaN, which matches no slot.
    if (slotsPerDay <= 0) throw new RangeError("End hours list too short to compute the end slot");
    // With 11 end hours there are 10 slots per day, so place 23 and duree 2 give 23 % 10 + 2 - 1 =
    // 4, and the hour whose G is 4 ends the lesson.
    const endSlot = (place % slotsPerDay) + duree - 1;
    let end: Date | undefined;
    for (const hour of hours) {
      if (at(hour, ["G"]) !== endSlot) continue;
      const label = reqText(hour, ["L"]);
      AppLogger.log("PRONOTE", `Lessons: ${disciplineName} START ${dateTimeText(start)} END ${label}`);
      const time = parseDate(label, "HH'h'mm");
      // The label holds a time alone, so the day is taken from start.
      end = new Date(start.getFullYear(), start.getMonth(), start.getDate(), time.getHours(), time.getMinutes(), 0);
    }
    const lesson = new Lesson();
    lesson.disciplineName = disciplineName;
    lesson.start = start;
    try {
      const room = (c ?? []).find((content) => at(content, ["G"]) === 17);
      if (room === undefined) throw new Error(`No room for ${disciplineName}`);
      lesson.room = reqText(room, ["L"]);
    } catch (error) {
      lesson.room = undefined;
      AppLogger.error(error, { logId: "MTc=" });
    }
    const teachers: string[] = [];
    try {
      // If a name cannot be read, the teachers collected before it are kept.
      for (const content of c ?? []) if (at(content, ["G"]) === 3) teachers.push(reqText(content, ["L"]));
    } catch (error) {
      AppLogger.error(error, { logId: "MTg=" });
    }
    lesson.teachers = teachers;
    lesson.disciplineCode = disciplineCodeOf(disciplineName);
    lesson.id = optText(entry, ["N"]);
    lesson.status = optText(entry, ["Statut"]);
    lesson.canceled = optBool(entry, ["estAnnule"]) ?? false;
    // Thrown to convert, which drops this lesson.
    if (end === undefined) throw new RangeError(`No end hour for slot ${endSlot} of ${disciplineName}`);
    lesson.end = end;
    lesson.duration = Math.trunc((end.getTime() - start.getTime()) / 60_000);
    return lesson;
  },
};
