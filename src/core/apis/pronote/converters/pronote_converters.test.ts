/*
 * Runs the Pronote converters for grades, homework, lessons, polls and documents on recorded-style
 * fixtures and on small hand-made entries. Each group starts from a minimal valid entry and
 * changes one member at a time, so a failing case points at a single rule. The converters differ
 * in how they treat bad input, and these tests fix those differences: some skip an unreadable
 * entry, some fail the whole answer, and a missing list is empty for some and an error for others.
 */
import { describe, expect, it } from "vitest";
import actualites from "../../../../../test/fakes/pronote/fixtures/actualites.json";
import cahierDeTexte from "../../../../../test/fakes/pronote/fixtures/cahier_de_texte.json";
import dernieresNotes from "../../../../../test/fakes/pronote/fixtures/dernieres_notes.json";
import emploiDuTemps from "../../../../../test/fakes/pronote/fixtures/emploi_du_temps.json";
import fonctionParametres from "../../../../../test/fakes/pronote/fixtures/fonction_parametres.json";
import type { PronoteClient } from "../pronote_client";
import { PronoteMarkDecoder } from "../pronote_mark_decoder";
import { disciplineCodeOf } from "./discipline_code";
import { PronoteDocumentsConverter } from "./pronote_documents_converter";
import { PronoteGradesConverter } from "./pronote_grades_converter";
import { PronoteHomeworkConverter } from "./pronote_homework_converter";
import { PronoteLessonsConverter } from "./pronote_lessons_converter";
import { PronotePollsConverter } from "./pronote_polls_converter";

type Json = Record<string, unknown>;
const answer = (donnees: unknown) => ({ donneesSec: { donnees } });
/**
 * Lets a test edit a fixture without changing it for the tests that run later.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v));
const client = (functionParameters: Json = answer(fonctionParametres)) =>
  ({ markDecoder: new PronoteMarkDecoder(), functionParameters }) as unknown as PronoteClient;

describe("discipline codes", () => {
  it("are the same non-negative decimal text for the same name in every run", () => {
    const code = disciplineCodeOf("HISTOIRE-GÉOGRAPHIE");
    // The hash is made unsigned before it becomes text, so no minus sign can appear.
    expect(code).toMatch(/^\d+$/);
    expect(code).toBe(disciplineCodeOf("HISTOIRE-GÉOGRAPHIE"));
    // Accents count: "É" and "E" give different codes, so a name must be spelled alike wherever
    // its code is compared.
    expect(code).not.toBe(disciplineCodeOf("HISTOIRE-GEOGRAPHIE"));
  });
});

describe("PronoteGradesConverter", () => {
  // The fixture is keyed by period code, and each value is the payload of one period's answer.
  const periods = dernieresNotes;

  it("converts the fixture periods into disciplines holding their grades", () => {
    const first = PronoteGradesConverter.convert(client(), answer(periods["22#1"]));
    expect(first).toHaveLength(12);
    expect(first.map((d) => d.disciplineName)).toContain("ÉDUCATION PHYSIQUE & SPORTIVE");
    // Summing over the disciplines shows that the 60 grades all found a discipline to sit in.
    expect(first.reduce((n, d) => n + d.grades!.length, 0)).toBe(60);
    for (const d of first) {
      expect(d.disciplineCode).toBe(disciplineCodeOf(d.disciplineName!));
      // The general average belongs to the period, so each discipline carries the same value.
      expect(d.generalAverage).toBe(periods["22#1"].moyGenerale.V);
      // Grades are grouped by discipline name, and each one keeps the code of its period.
      expect(d.grades!.every((g) => g.disciplineName === d.disciplineName && g.periodCode === "22#1")).toBe(true);
      // The converter sets neither the period name nor the colour.
      expect(d.periodName).toBeUndefined();
      expect(d.color).toBeUndefined();
    }
    const second = PronoteGradesConverter.convert(client(), answer(periods["22#2"]));
    expect(second.reduce((n, d) => n + d.grades!.length, 0)).toBe(40);
    // A period that has its lists but nothing in them gives an empty result and no error.
    expect(PronoteGradesConverter.convert(client(), answer(periods["22#3"]))).toEqual([]);
  });

  // A minimal grade that converts without error. Passing a member as undefined in `changes` hides
  // the default, which is how the cases below remove one.
  const entry = (changes: Json) => ({
    note: { V: "15,5" },
    bareme: { V: "20" },
    service: { V: { L: "MATHÉMATIQUES" } },
    date: { V: "14/12/2026" },
    coefficient: 2,
    ...changes,
  });

  // Each row names only the fields it is about. Marks starting with "|" are codes: "|6" becomes
  // "Absent zéro" and counts as zero, "|1" becomes "Absent" and does not, and the unknown "|9"
  // stays as it is but is still marked as letters. A missing mark becomes an empty text, whereas a
  // missing coefficient becomes the text "null".
  it.each([
    ["a numeric mark", { note: { V: "15,5" } }, { value: "15,5", letters: false, countAsZero: false, notSignificant: false }],
    ["absent counting zero", { note: { V: "|6" } }, { value: "Absent zéro", letters: true, countAsZero: true }],
    ["not handed in counting zero", { note: { V: "|7" } }, { value: "Non rendu zéro", letters: true, countAsZero: true }],
    ["absent", { note: { V: "|1" } }, { value: "Absent", letters: true, countAsZero: false }],
    ["an unknown code kept raw", { note: { V: "|9" } }, { value: "|9", letters: true, countAsZero: false }],
    ["no mark", { note: undefined }, { value: "", letters: false }],
    ["a decimal coefficient", { coefficient: 0.5 }, { coefficient: "0.5" }],
    ["no coefficient", { coefficient: undefined }, { coefficient: "null" }],
    ["optional and bonus", { estFacultatif: true, estBonus: true }, { isOptional: true, isBonus: true }],
    ["no comment, period or averages", {}, { testName: "", periodCode: "", periodName: "", min: "", max: "", classAverage: "" }],
    ["coded class marks", { noteMin: { V: "|1" }, moyenne: { V: "12,3" } }, { min: "Absent", classAverage: "12,3" }],
  ])("a grade with %s", (_name, changes, expected) => {
    // gradesFrom is called directly, so no discipline list is needed around the entry.
    const [grade] = PronoteGradesConverter.gradesFrom(client(), [entry(changes)]);
    expect(grade).toMatchObject({ testType: "Interrogation", simulated: false, ...expected });
  });

  it("reads dates as local midnights and leaves them unset when absent", () => {
    const [dated, undated] = PronoteGradesConverter.gradesFrom(client(), [entry({}), entry({ date: undefined })]);
    // Day comes first in the text and months count from zero here, so "14/12/2026" is month 11.
    // The single `date` member fills both the date and the entry date.
    expect(dated.date).toEqual(new Date(2026, 11, 14));
    expect(dated.entryDate).toEqual(new Date(2026, 11, 14));
    expect(undated.date).toBeUndefined();
    expect(undated.entryDate).toBeUndefined();
  });

  // In the first row the list of services is empty, yet the grade without a scale still fails:
  // grades are converted even when no discipline will hold them.
  it.each([
    ["a grade without scale", { listeServices: { V: [] }, listeDevoirs: { V: [entry({ bareme: undefined })] } }],
    ["a grade without discipline", { listeDevoirs: { V: [entry({ service: undefined })] } }],
    ["a discipline without average", { listeServices: { V: [{ L: "X", moyClasse: { V: "1" }, moyMin: { V: "1" }, moyMax: { V: "1" } }] } }],
    ["a mark that is a number", { listeDevoirs: { V: [entry({ note: { V: 15 } })] } }],
    ["a bad date", { listeDevoirs: { V: [entry({ date: { V: "2026-12-14" } })] } }],
  ])("fails on %s", (_name, donnees) => {
    expect(() => PronoteGradesConverter.convert(client(), answer(donnees))).toThrow();
  });

  // Disciplines come from the services alone. A grade whose discipline is not listed there does
  // not create one.
  it("with empty services gives no discipline, whatever the grades", () => {
    expect(PronoteGradesConverter.convert(client(), answer({ listeServices: { V: [] }, listeDevoirs: { V: [entry({})] } }))).toEqual([]);
  });

  // An empty list is a valid answer, but an absent or null one is an error that names the missing
  // list. Returning an empty result instead would look like a period without grades.
  it("fails an answer without its lists, so that it replaces nothing", () => {
    expect(() => PronoteGradesConverter.convert(client(), answer({ listeDevoirs: { V: [] } }))).toThrow(/listeServices/);
    expect(() => PronoteGradesConverter.convert(client(), answer({ listeServices: { V: [] }, listeDevoirs: null }))).toThrow(/listeDevoirs/);
  });
});

describe("PronoteHomeworkConverter", () => {
  it("converts the fixture", () => {
    // The homework converter works without a client, so undefined is passed.
    const list = PronoteHomeworkConverter.convert(undefined, answer(cahierDeTexte));
    expect(list).toHaveLength(cahierDeTexte.ListeTravauxAFaire.V.length);
    const first = list[0];
    // The due date is a local midnight, with no time of day.
    expect(first.date!.getHours()).toBe(0);
    expect(first).toMatchObject({ done: false, toReturn: false, isATest: false, teacherName: "", loaded: true, editable: false, sessionFiles: [] });
    // The id begins with the due date, written year first.
    expect(first.id!.startsWith(`${first.date!.getFullYear()}-`)).toBe(true);
    // Accents, "&" and "#" in a file name come through unchanged.
    expect(list.some((h) => h.files.length === 2 && h.files[0].documentName === "Énoncé & corrigé #2.pdf")).toBe(true);
  });

  // The smallest homework entry that converts; attachments may be missing.
  const entry = (changes: Json = {}) => ({
    Matiere: { V: { L: "FRANÇAIS" } },
    descriptif: { V: "<p>Lire</p>" },
    PourLe: { V: "15/03/2024" },
    DonneLe: { V: "11/03/2024" },
    ...changes,
  });

  it("leaves out the entries whose dates cannot be read and keeps the others; a list of none readable fails", () => {
    // The first entry has a day that does not exist, the third a given date that is a number. Both
    // dates must be readable for an entry to stay, so only the middle one is left.
    const list = PronoteHomeworkConverter.convert(
      undefined,
      answer({
        ListeTravauxAFaire: { V: [entry({ PourLe: { V: "31/02/2024" } }), entry(), entry({ DonneLe: { V: 20240311 } })] },
      }),
    );
    expect(list.map((h) => h.date?.getDate())).toEqual([15]);
    // With no readable entry at all the error is thrown, so the caller can tell this from a pupil
    // without homework.
    expect(() => PronoteHomeworkConverter.convert(undefined, answer({ ListeTravauxAFaire: { V: [entry({ PourLe: { V: "demain" } })] } }))).toThrow(
      /Invalid date/,
    );
  });

  it("makes the id from the due date, the discipline code and the content", () => {
    const [a, b, c] = PronoteHomeworkConverter.convert(
      undefined,
      answer({ ListeTravauxAFaire: { V: [entry(), entry(), entry({ descriptif: { V: "<p>Écrire</p>" } })] } }),
    );
    // Two entries with the same due date, discipline and content get the same id, and both stay in
    // the list. Changing any of the three changes the id, as the third entry shows for the
    // content.
    expect(a.id).toBe(b.id);
    expect(a.id).not.toBe(c.id);
    // The id is a plain joining of texts: the full date with its time part, then the discipline
    // code with no separator.
    expect(a.id!.startsWith("2024-03-15 00:00:00.000" + disciplineCodeOf("FRANÇAIS"))).toBe(true);
    expect(a.files).toEqual([]);
  });

  // Each list holds a single entry, so there is no readable neighbour that could save the
  // conversion.
  it.each([
    ["no discipline", { Matiere: undefined }],
    ["no content", { descriptif: undefined }],
    ["no due date", { PourLe: undefined }],
    ["no given date", { DonneLe: undefined }],
    ["attachments that are not a list", { ListePieceJointe: { V: "x" } }],
  ])("fails on %s", (_name, changes) => {
    expect(() => PronoteHomeworkConverter.convert(undefined, answer({ ListeTravauxAFaire: { V: [entry(changes)] } }))).toThrow();
  });

  // Unlike grades, homework accepts an answer without its list and gives an empty result.
  it("gives an empty list without a list", () => {
    expect(PronoteHomeworkConverter.convert(undefined, answer({}))).toEqual([]);
  });
});

describe("PronoteLessonsConverter", () => {
  it("converts a fixture week", () => {
    // The fixture is keyed by week number.
    const week = emploiDuTemps["16"];
    const lessons = PronoteLessonsConverter.convert(client(), answer(week));
    expect(lessons).toHaveLength(week.ListeCours.length);
    const first = lessons[0];
    expect(first.start).toEqual(new Date(2026, 11, 14, 8, 0));
    expect(first.end).toEqual(new Date(2026, 11, 14, 8, 55));
    // The duration is in minutes: from 08:00 to 08:55 makes 55.
    expect(first.duration).toBe(55);
    expect(first.disciplineName).toBe("FRANÇAIS");
    expect(first.room).toBe("104");
    // getDay() is 1 for Monday, which 14 December 2026 is. The day is part of the search because
    // the discipline may occur more than once in the week.
    const double = lessons.find((l) => l.disciplineName === "HISTOIRE-GÉOGRAPHIE" && l.start!.getDay() === 1)!;
    expect(double.end).toEqual(new Date(2026, 11, 14, 11, 55));
    // A cancelled lesson stays in the list, with the reason as its status.
    expect(lessons.some((l) => l.canceled && l.status === "Prof. absent")).toBe(true);
    const sport = lessons.find((l) => l.disciplineName === "ÉDUCATION PHYSIQUE & SPORTIVE")!;
    // A lesson without a room leaves the field undefined and is still converted.
    expect(sport.room).toBeUndefined();
  });

  // A one-place lesson with two teachers. `place` and `duree` count places in the school day and
  // not minutes; with the fixture's hours this one lasts 55 minutes.
  const entry = (changes: Json = {}) => ({
    N: "1#C",
    place: 1,
    duree: 1,
    DateDuCours: { V: "15/12/2026 08:55:00" },
    ListeContenus: {
      V: [
        { G: 16, L: "MATHÉMATIQUES" },
        { G: 3, L: "M. A" },
        { G: 3, L: "Mme B" },
        { G: 17, L: "B12" },
      ],
    },
    ...changes,
  });

  it("reads the first content, every teacher and the room", () => {
    const [lesson] = PronoteLessonsConverter.convert(client(), answer({ ListeCours: [entry()] }));
    // The first content gives the discipline, the two entries with G 3 become the teachers in
    // their order, and the one with G 17 becomes the room.
    expect(lesson).toMatchObject({ disciplineName: "MATHÉMATIQUES", teachers: ["M. A", "Mme B"], room: "B12", id: "1#C", canceled: false, duration: 55 });
    expect(lesson.status).toBeUndefined();
    // The code is derived from the name with the same function that grades and homework use, so
    // the three can be matched.
    expect(lesson.disciplineCode).toBe(disciplineCodeOf("MATHÉMATIQUES"));
  });

  // Between two good lessons stand four that cannot be read: a length of 40 places, no contents, a
  // date without a time, and a place given as text. Each is dropped alone, and none of them stops
  // the conversion.
  it("skips the lessons it cannot read and keeps the others in order", () => {
    const lessons = PronoteLessonsConverter.convert(
      client(),
      answer({
        ListeCours: [
          entry({ N: "a" }),
          entry({ N: "b", duree: 40 }),
          entry({ N: "c", ListeContenus: undefined }),
          entry({ N: "d", DateDuCours: { V: "15/12/2026" } }),
          entry({ N: "e", place: "1" }),
          entry({ N: "f" }),
        ],
      }),
    );
    expect(lessons.map((l) => l.id)).toEqual(["a", "f"]);
  });

  it("skips every lesson when only one end hour is known", () => {
    // The copy matters because the same fixture serves as the default parameters of `client`.
    const params = clone(fonctionParametres);
    params.General.ListeHeuresFin.V = [{ G: 0, L: "08h55" }];
    // The lesson sits at place 0, the very place whose end hour is known, and is skipped all the
    // same.
    expect(PronoteLessonsConverter.convert(client(answer(params)), answer({ ListeCours: [entry({ place: 0 })] }))).toEqual([]);
  });

  // As with homework, a missing list means no lessons and not a failure.
  it("gives an empty list without a list", () => {
    expect(PronoteLessonsConverter.convert(client(), answer({}))).toEqual([]);
  });
});

describe("PronotePollsConverter", () => {
  it("converts the fixture notices and polls", () => {
    const items = PronotePollsConverter.convert(undefined, answer(actualites));
    expect(items).toHaveLength(8);
    // Items are looked up by title, so the test does not depend on the order of the fixture.
    const menu = items.find((i) => i.title === "Choix du menu de Noël")!;
    expect(menu).toMatchObject({ isPoll: true, isInformation: false, anonymous: true, read: false, id: "103#Actu", author: "Service de restauration" });
    expect(menu.startDate).toEqual(new Date(2026, 11, 7));
    // The answer already given is kept as text: "[2]" for the second question, and an empty text
    // where nothing was chosen.
    expect(menu.questions!.map((q) => [q.name, q.rank, q.choices!.length, q.answerValue])).toEqual([
      ["Plat", 1, 3, ""],
      ["Dessert", 2, 2, "[2]"],
    ]);
    const outing = items.find((i) => i.title === "Sortie au musée d'Orsay")!;
    // The document type is a number in the answer and a text in the model.
    expect(outing.files!.map((f) => [f.documentName, f.id, f.type])).toEqual([["Autorisation sortie.pdf", "51#PJ", "1"]]);
  });

  // The least an item needs: a start date and a list of questions, which may be empty. The numeric
  // N shows that ids are turned into text.
  const item = (changes: Json = {}) => ({ N: 7, dateDebut: { V: "01/12/2026" }, listeQuestions: { V: [] }, ...changes });

  it("reads an item with only its required members", () => {
    const [poll] = PronotePollsConverter.convert(undefined, answer({ listeActualites: { V: [item()] } }));
    expect(poll).toMatchObject({ id: "7", questions: [], files: [] });
    // Missing flags stay undefined and do not become false, so code that reads them must allow for
    // a third state.
    expect([poll.author, poll.title, poll.read, poll.isPoll]).toEqual([undefined, undefined, undefined, undefined]);
  });

  // A missing list is an error here, unlike for homework and lessons. One bad item also fails the
  // whole answer; none is skipped.
  it.each([
    ["no list", {}],
    ["an item without start date", { listeActualites: { V: [item({ dateDebut: undefined })] } }],
    ["an item without questions", { listeActualites: { V: [item({ listeQuestions: undefined })] } }],
    ["a question without choices", { listeActualites: { V: [item({ listeQuestions: { V: [{ N: "q" }] } })] } }],
    ["a rank that is a text", { listeActualites: { V: [item({ listeQuestions: { V: [{ rang: "1", listeChoix: { V: [] } }] } })] } }],
  ])("fails on %s", (_name, donnees) => {
    expect(() => PronotePollsConverter.convert(undefined, answer(donnees))).toThrow();
  });
});

describe("PronoteDocumentsConverter", () => {
  // An entry without name and type is kept, with the text "null" in both fields. Code that shows
  // document names must expect that text and not an undefined value.
  it.each([
    ["nothing", undefined, []],
    ["an empty list", [], []],
    [
      "entries",
      [{ L: "a b.pdf", N: "1#PJ", G: 1 }, { N: 2 }],
      [
        ["a b.pdf", "1#PJ", "1"],
        ["null", "2", "null"],
      ],
    ],
  ])("converts %s", (_name, entries, expected) => {
    const docs = PronoteDocumentsConverter.convert(entries as unknown[] | undefined);
    expect(docs.map((d) => [d.documentName, d.id, d.type])).toEqual(expected);
    // The database id and the length are not part of the entry, so the converter leaves both
    // unset.
    for (const d of docs) expect([d.dbId, d.length]).toEqual([undefined, undefined]);
  });
});
