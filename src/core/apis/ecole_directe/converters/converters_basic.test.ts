/*
 * Checks the document, workspace, school life, mail and grade converters on fixture answers and on
 * small broken ones. The good cases compare chosen members of the result, in order. The broken
 * cases expect an exception whose message names the member or the kind of value that was wrong, so
 * a converter that skipped bad entries or filled them with defaults would fail here. Where a
 * member may be absent, a separate test fixes what stands in its place.
 */
import { describe, expect, it } from "vitest";
import { convertDocuments } from "./documents_converter";
import { convertWorkspaces } from "./workspaces_converter";
import { convertSchoolLife } from "./school_life_converter";
import { convertMail, convertMails, convertRecipients } from "./mails_converter";
import { convertGrades } from "./grades_converter";
import type { JsonMap } from "./json_read";
import {
  CHILD2_ID,
  gradesAnswer,
  initialMails,
  PUPIL_ID,
  recipientsAnswer,
  schoolLifeAnswer,
  workspacesAnswer,
} from "../../../../../test/fakes/ecole_directe/fixtures";

describe("documents converter", () => {
  it("reads name, id and type, length 0", () => {
    // The numeric id comes out as text.
    const [d] = convertDocuments([{ libelle: "Fiche.pdf", id: 331, type: "FICHIER_CDT" }]);
    expect(d).toMatchObject({ documentName: "Fiche.pdf", id: "331", type: "FICHIER_CDT", length: 0 });
  });
  // A number as `libelle` is refused, although a number as `id` is accepted and turned into text.
  // The last row passes a single object where a list is needed.
  it.each([
    [[{ id: 1, type: "A" }], /libelle/],
    [[{ libelle: "x", id: 1 }], /type/],
    [[{ libelle: 3, id: 1, type: "A" }], /libelle/],
    [{ libelle: "x" }, /liste/],
  ])("fails on %j", (input, message) => {
    expect(() => convertDocuments(input)).toThrow(message);
  });
});

describe("workspaces converter", () => {
  it("makes folders dated by the day part of creeLe", () => {
    const items = convertWorkspaces({ data: workspacesAnswer() });
    expect(items.map((i) => [i.title, i.type, i.author, i.isMember, i.id, i.date])).toEqual([
      ["Club théâtre", "FOLDER", "Mme DUPONT", true, "5", "2020-09-14"],
      ["Sciences & Vie", "FOLDER", "M. ROUSSEAU", false, "8", "2021-01-03"],
    ]);
  });
  // Membership has to be a real boolean: "oui" fails just like a missing member, rather than
  // counting as true or false.
  it.each([
    [{ data: [{ id: 1, titre: "t" }] }, /estMembre/],
    [{ data: [{ id: 1, estMembre: "oui" }] }, /estMembre/],
    [{}, /liste/],
  ])("fails on %j", (answer, message) => {
    expect(() => convertWorkspaces(answer)).toThrow(message);
  });
  it("leaves an absent creeLe without date", () => {
    // `estMembre` is the only member given here, so the id, title and author may be absent too
    // without failing the entry.
    expect(convertWorkspaces({ data: [{ estMembre: true }] })[0]!.date).toBeUndefined();
  });
});

describe("school life converter", () => {
  it("reads each absence and lateness", () => {
    const tickets = convertSchoolLife({ data: schoolLifeAnswer(PUPIL_ID) });
    expect(tickets).toHaveLength(2);
    // `justifie` must come out as the boolean false, not as undefined; the converter fails when
    // the member is missing, as the first row below shows.
    expect(tickets[1]).toMatchObject({
      typeElement: "Retard",
      motif: "Transport en commun",
      justifie: false,
      displayDate: "le jeudi 4 février 2021 à 08:12",
      libelle: "12 minutes",
    });
  });
  // The first two rows each leave out one member of an otherwise complete entry; the last two lack
  // the list itself. A missing list is an error, not an empty school life.
  it.each([
    [{ data: { absencesRetards: [{ libelle: "l", displayDate: "d", motif: "m", typeElement: "t" }] } }, /justifie/],
    [{ data: { absencesRetards: [{ libelle: "l", displayDate: "d", typeElement: "t", justifie: true }] } }, /motif/],
    [{ data: {} }, /liste/],
    [{}, /liste/],
  ])("fails on %j", (answer, message) => {
    expect(() => convertSchoolLife(answer)).toThrow(message);
  });
});

describe("mails converter", () => {
  // Builds the list form of the mails: `content` is taken out of each one and they are sorted into
  // folders by `mtype`. The folder is called "sent" while its mails carry "send".
  const listAnswer = () => ({
    data: {
      messages: {
        received: initialMails(PUPIL_ID)
          .filter((m) => m.mtype === "received")
          .map(({ content: _c, ...m }) => m),
        sent: initialMails(PUPIL_ID)
          .filter((m) => m.mtype === "send")
          .map(({ content: _c, ...m }) => m),
        draft: [],
      },
    },
  });

  it("reads every folder in member order", () => {
    const mails = convertMails(listAnswer());
    // Received mails come before sent ones, following the order of the members in `messages`. The
    // folder ids are text, so "0" is a value of its own and not the same as an absent one.
    expect(mails.map((m) => [m.id, m.mtype, m.read, m.idClasseur])).toEqual([
      ["5101", "received", false, "0"],
      ["5102", "received", true, "3"],
      ["5201", "send", true, "0"],
    ]);
    expect(mails[0]!.files[0]).toMatchObject({ documentName: "Autorisation de sortie.pdf", id: "9001", type: "PIECE_JOINTE" });
    // A list answer has no body, and the mail must show that as undefined rather than as an empty
    // text.
    expect(mails[0]!.content).toBeUndefined();
    expect(mails[0]!.from).toMatchObject({ nom: "MARTIN" });
  });

  it("gives defaults for the optional members of one mail", () => {
    // Only the id, date, `to` and `files` are given. A missing sender becomes an empty object, so
    // its members can be read without a check, while a missing `idClasseur` stays undefined.
    const m = convertMail({ id: 1, date: "2021-01-01 10:00:00", to: [], files: [] });
    expect([m.mtype, m.read, m.subject, m.from, m.idClasseur]).toEqual(["", false, "", {}, undefined]);
  });

  // Rows in order: no date, no recipient list, files that are no list, and a recipient that is no
  // object. Empty lists are fine, as the test above shows, but absent ones are not.
  it.each([
    [{ id: 1, to: [], files: [] }, /date/],
    [{ id: 1, date: "d", files: [] }, /to/],
    [{ id: 1, date: "d", to: [], files: "x" }, /files/],
    [{ id: 1, date: "d", to: ["x"], files: [] }, /objet/],
  ])("fails on one mail %j", (mail, message) => {
    expect(() => convertMail(mail)).toThrow(message);
  });

  it("fails when the folders are missing", () => {
    expect(() => convertMails({ data: {} })).toThrow(/messages/);
  });

  it("reads recipients with their discipline and teacher flag", () => {
    const rs = convertRecipients({ data: recipientsAnswer() });
    // The last recipient is no teacher and has no discipline, which stays undefined instead of
    // becoming an empty text.
    expect(rs.map((r) => [r.id, r.prenom, r.nom, r.isTeacher, r.discipline])).toEqual([
      ["12", "Jean", "MARTIN", true, "MATHÉMATIQUES"],
      ["14", "Marie", "DUPONT", true, "FRANÇAIS"],
      ["77", "Zoé", "Gauthier", false, undefined],
    ]);
    expect(() => convertRecipients({ data: {} })).toThrow(/liste/);
  });
});

type Grades = ReturnType<typeof gradesAnswer>;

describe("grades converter", () => {
  it("folds sub-disciplines into their discipline and attaches grades per period", () => {
    const ds = convertGrades({ data: gradesAnswer(PUPIL_ID) });
    // The results run period by period, four disciplines in each of the first two and one in the
    // third. The sub-disciplines of FRANC have no entry of their own; the indexes used below rely
    // on this order.
    expect(ds.map((d) => `${d.periodName}/${d.disciplineCode}`)).toEqual([
      "1er Trimestre/FRANC",
      "1er Trimestre/MATHS",
      "1er Trimestre/HIGEO",
      "1er Trimestre/EPS",
      "2ème Trimestre/FRANC",
      "2ème Trimestre/MATHS",
      "2ème Trimestre/HIGEO",
      "2ème Trimestre/EPS",
      "3ème Trimestre/MATHS",
    ]);
    const fr = ds[0]!;
    // Codes and names are two parallel lists: "ORAL" at index 0 belongs to "Français oral" at
    // index 0.
    expect(fr.subdisciplineCodes).toEqual(["ORAL", "ECRIT"]);
    expect(fr.subdisciplineNames).toEqual(["Français oral", "Français écrit"]);
    expect(fr.grades!.map((g) => g.testName)).toEqual(["Exposé : « Le Horla »", "Rédaction"]);
    // Averages stay text with their decimal comma. `rank` is a number, while `generalRank`,
    // `classNumber` and `coefficient` are text.
    expect(fr).toMatchObject({
      generalAverage: "14,52",
      classGeneralAverage: "12,31",
      minGeneralAverage: "7,85",
      maxGeneralAverage: "17,40",
      average: "13,50",
      rank: 5,
      generalRank: "6",
      classNumber: "27",
      coefficient: "4",
      periodCode: "A001",
      color: 0xff2196f3,
      teachers: ["Mme DUPONT"],
    });
    expect(ds[1]!.teachers).toEqual(["M. MARTIN", "Mme NGUYEN"]);
    expect(ds[1]!.grades!.map((g) => g.coefficient)).toEqual(["1", "1"]); // "coef" 0 counts as 1
    // Index 5 is MATHS of the second period: its grades must not mix with those of the first
    // period at index 1.
    expect(ds[5]!.grades!.map((g) => g.testName)).toEqual(["Théorème de Pythagore"]);
    // A discipline without grades gets an empty list, not undefined.
    expect(ds[8]!.grades).toEqual([]);
  });

  it("leaves ranks out without moyenneRang and gives coefficient 1 without coefficientNote", () => {
    const ds = convertGrades({ data: gradesAnswer(CHILD2_ID) });
    expect(ds.map((d) => [d.rank, d.generalRank, d.coefficient])).toEqual([
      [undefined, undefined, "1"],
      [undefined, undefined, "1"],
      [undefined, undefined, "1"],
    ]);
    // An empty average is kept as an empty text.
    expect(ds[2]!.generalAverage).toBe("");
  });

  it("leaves out an orphan sub-discipline", () => {
    const data = gradesAnswer(PUPIL_ID);
    // An entry with a `codeSousMatiere` is a sub-discipline, and no discipline has the code "XX"
    // to take it in. It is put first, so the entries after it must still be read.
    (data.periodes[0]!.ensembleMatieres.disciplines as unknown[]).unshift({
      codeMatiere: "XX",
      codeSousMatiere: "S",
      discipline: "Orpheline",
      professeurs: [],
    });
    const ds = convertGrades({ data });
    expect(ds.some((d) => d.disciplineCode === "XX")).toBe(false);
    // Without this an empty result would pass the check above as well.
    expect(ds.length).toBeGreaterThan(0);
  });

  // Whatever part cannot be read, the whole answer fails: a partial list would replace the stored grades.
  it.each([
    ["a teacher without a name", (data: Grades) => void ((data.periodes[1]!.ensembleMatieres.disciplines[0] as JsonMap).professeurs = [{ id: 1 }]), /nom/],
    ["no parametrage", (data: Grades) => void ((data as JsonMap).parametrage = undefined), /parametrage/],
    ["no coefficientNote", (data: Grades) => void ((data as JsonMap).parametrage = { moyenneRang: true }), /coefficientNote/],
    ["no periods", (data: Grades) => void delete (data as JsonMap).periodes, /periodes/],
    ["no grades list", (data: Grades) => void ((data as JsonMap).notes = null), /notes/],
    ["a period without its subjects", (data: Grades) => void ((data.periodes[0] as JsonMap).ensembleMatieres = null), /ensembleMatieres/],
  ])("fails the whole answer with %s", (_name, spoil, error) => {
    // `spoil` changes the answer in place, so it has to run before the conversion. Each row
    // damages one part and leaves the rest readable.
    const data = gradesAnswer(PUPIL_ID);
    spoil(data);
    expect(() => convertGrades({ data })).toThrow(error);
  });

  it("fails an answer without data", () => {
    expect(() => convertGrades({ code: 200 })).toThrow(/data/);
  });
});
