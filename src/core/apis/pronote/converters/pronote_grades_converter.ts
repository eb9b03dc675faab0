/*
 * Builds the disciplines of one grades answer, with their averages and their grades. Disciplines
 * come from one list and grades from another, and the two are joined by discipline name once both
 * have been read. Marks and averages go through the client's mark decoder, so the models hold
 * decoded text. Nothing here catches an error, so one entry that throws fails the whole conversion
 * instead of giving a partial list.
 */
import { Discipline, Grade } from "@core/models";
import type { PronoteClient } from "../pronote_client";
import { optBool, optText, parseDate, reqList, reqText, textOf } from "../pronote_json";
import { disciplineCodeOf } from "./discipline_code";

export const PronoteGradesConverter = {
  convert(client: PronoteClient, answer: unknown): Discipline[] {
    const d = ["donneesSec", "donnees"];
    const decode = (t: string) => client.markDecoder.decode(t);
    // Either overall average may be absent, and the decoder then gets an empty string. The same
    // pair is copied onto each discipline below.
    const generalAverage = decode(optText(answer, [...d, "moyGenerale", "V"]) ?? "");
    const classGeneralAverage = decode(optText(answer, [...d, "moyClasse", "V"]) ?? "");
    // Both lists are always sent, empty for a period without grades: an answer without them cannot
    // be read, and must not replace the stored grades with nothing.
    const disciplines = reqList(answer, [...d, "listeServices", "V"]).map((service) => {
      const name = reqText(service, ["L"]);
      return new Discipline({
        disciplineName: name,
        disciplineCode: disciplineCodeOf(name),
        average: decode(reqText(service, ["moyEleve", "V"])),
        classAverage: decode(reqText(service, ["moyClasse", "V"])),
        minClassAverage: decode(reqText(service, ["moyMin", "V"])),
        maxClassAverage: decode(reqText(service, ["moyMax", "V"])),
        generalAverage,
        classGeneralAverage,
        teachers: [] as string[],
        subdisciplineCodes: [] as string[],
        grades: [] as Grade[],
      });
    });
    const grades = PronoteGradesConverter.gradesFrom(client, reqList(answer, [...d, "listeDevoirs", "V"]));
    for (const discipline of disciplines) {
      // The names must match exactly. A grade whose name fits no discipline is left out of the
      // result, and two disciplines of the same name would share the same Grade objects.
      for (const grade of grades) if (grade.disciplineName === discipline.disciplineName) discipline.grades!.push(grade);
    }
    return disciplines;
  },

  gradesFrom(client: PronoteClient, entries: unknown[]): Grade[] {
    const decode = (t: string) => client.markDecoder.decode(t);
    return entries.map((entry) => {
      const note = optText(entry, ["note", "V"]) ?? "";
      const value = decode(note);
      const disciplineName = reqText(entry, ["service", "V", "L"]);
      const dateText = optText(entry, ["date", "V"]);
      const date = dateText === undefined ? undefined : parseDate(dateText, "dd/MM/yyyy");
      // letters looks at the raw text, because the "|" of a code can be gone after decoding, while
      // countAsZero compares the decoded wording. entryDate is a copy of date, so changing one
      // Date object leaves the other alone.
      return new Grade({
        value,
        letters: note.includes("|"),
        notSignificant: value === "NonNote",
        countAsZero: value === "Absent zéro" || value === "Non rendu zéro",
        testName: optText(entry, ["commentaire"]) ?? "",
        periodCode: optText(entry, ["periode", "V", "N"]) ?? "",
        periodName: optText(entry, ["periode", "V", "L"]) ?? "",
        disciplineName,
        disciplineCode: disciplineCodeOf(disciplineName),
        coefficient: textOf(entry, ["coefficient"]),
        scale: reqText(entry, ["bareme", "V"]),
        min: decode(optText(entry, ["noteMin", "V"]) ?? ""),
        max: decode(optText(entry, ["noteMax", "V"]) ?? ""),
        classAverage: decode(optText(entry, ["moyenne", "V"]) ?? ""),
        date,
        entryDate: date === undefined ? undefined : new Date(date.getTime()),
        isOptional: optBool(entry, ["estFacultatif"]) ?? false,
        isBonus: optBool(entry, ["estBonus"]) ?? false,
        testType: "Interrogation",
        simulated: false,
      });
    });
  },
};
