/*
 * Builds the disciplines of a decoded grades answer, period by period. A main row creates a
 * discipline, a sub-subject row is attached to the one already built for its subject, and the
 * notes are then shared out by subject and period codes. Averages and rank of the whole period are
 * copied onto each of its disciplines.
 */
import { Discipline, Grade } from "@core/models";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { listOfMaps, requiredBool, requiredMap, requiredText, textOf, type JsonMap } from "./json_read";

const DEFAULT_COLOR = 0xff2196f3;

/**
 * The disciplines of every period. Any part that cannot be read (a missing list, a value of the
 * wrong type) fails the whole answer: a partial one would replace the stored grades.
 */
export function convertGrades(answer: JsonMap): Discipline[] {
  const data = requiredMap(answer.data, "data");
  const periods = listOfMaps(data.periodes, "periodes");
  const notes = listOfMaps(data.notes, "notes");
  const settings = requiredMap(data.parametrage, "parametrage");
  const withRank = settings.moyenneRang === true;
  const disciplines: Discipline[] = [];

  for (const p of periods) {
    const e = requiredMap(p.ensembleMatieres, "ensembleMatieres");
    const periodName = textOf(p.periode);
    const periodCode = textOf(p.idPeriode);
    for (const d of listOfMaps(e.disciplines ?? [], "disciplines")) {
      const teachers = listOfMaps(d.professeurs ?? [], "professeurs").map((t) => requiredText(t, "nom"));
      // Only an empty text marks a main subject; an absent code takes the other branch.
      if (d.codeSousMatiere === "") {
        const disc = new Discipline();
        disc.generalAverage = textOf(e.moyenneGenerale);
        disc.maxGeneralAverage = textOf(e.moyenneMax);
        disc.minGeneralAverage = textOf(e.moyenneMin);
        disc.classGeneralAverage = textOf(e.moyenneClasse);
        disc.disciplineCode = textOf(d.codeMatiere);
        disc.subdisciplineCodes = [];
        disc.subdisciplineNames = [];
        disc.disciplineName = textOf(d.discipline);
        disc.average = textOf(d.moyenne);
        disc.classAverage = textOf(d.moyenneClasse);
        disc.minClassAverage = textOf(d.moyenneMin);
        disc.maxClassAverage = textOf(d.moyenneMax);
        disc.teachers = teachers;
        disc.periodName = periodName;
        disc.color = DEFAULT_COLOR;
        // A rank given as text is dropped, even when ranks are enabled.
        disc.rank = withRank && typeof d.rang === "number" ? d.rang : undefined;
        disc.classNumber = textOf(e.effectif);
        disc.generalRank = withRank ? textOf(e.rang) : undefined;
        disc.coefficient = requiredBool(settings, "coefficientNote") ? textOf(d.coef) : "1";
        disc.periodCode = periodCode;
        disciplines.push(disc);
      } else {
        // The list holds earlier periods too, so the period name must match as well. The main row
        // has to come before its sub-subjects, or they are logged and skipped.
        const owner = disciplines.find((x) => x.disciplineCode === textOf(d.codeMatiere) && x.periodName === periodName);
        if (!owner) {
          AppLogger.error(new Error(`Sous-matière sans matière : ${textOf(d.codeSousMatiere)} (${textOf(d.codeMatiere)})`));
          continue;
        }
        owner.subdisciplineCodes!.push(textOf(d.codeSousMatiere)!);
        owner.subdisciplineNames!.push(textOf(d.discipline)!);
      }
    }
    for (const disc of disciplines) {
      // Without this test, a later period would refill the disciplines of earlier ones using its
      // own code and replace their grades.
      if (disc.periodName !== periodName) continue;
      // Codes are compared as texts, so 12 and "12" match.
      disc.grades = notes
        .filter((n) => textOf(n.codeMatiere) === disc.disciplineCode && textOf(n.codePeriode) === periodCode)
        .map((n) => Grade.fromEcoleDirecte(n, periodName));
    }
  }
  return disciplines;
}
