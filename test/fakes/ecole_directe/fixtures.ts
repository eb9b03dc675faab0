// Sample school data served by the fake EcoleDirecte service: one pupil account and one parent account
// with two children, each child with grades, homework, school life and mails of their own. Values follow the shapes the real service answers with (numbers as French texts,
// dates as "yyyy-MM-dd", Base64 HTML contents).

export const b64 = (text: string): string => Buffer.from(text, "utf8").toString("base64");

/**
 * The ids in studentIds must agree with those inside account: the account's own id for a pupil,
 * the ids under profile.eleves for a parent. Here they are texts, while the account holds them as
 * numbers, hence the Number(...) calls below.
 */
export interface FakeAccount {
  identifiant: string;
  motdepasse: string;
  /** the login answer's "data" → "accounts" → first */
  account: Record<string, unknown>;
  /** pupils reachable with this login */
  studentIds: string[];
}

/**
 * Enabled modules are numbered from 1 in the order given, and disabled ones share the order 99.
 * With ["NOTES", "EDT"] and ["CLOUD"] the orders are 1, 2 and 99. A module that is not named at
 * all is simply absent, which is a different case from a disabled one.
 */
const modules = (codes: string[], disabled: string[] = []) => [
  ...codes.map((code, i) => ({ code, enable: true, ordre: i + 1, badge: 0, params: {} })),
  ...disabled.map((code) => ({ code, enable: false, ordre: 99, badge: 0, params: {} })),
];

/**
 * These ids are texts because the answer functions compare them with ===; a numeric 2002 would not
 * match CHILD2_ID and would get the pupil's data instead.
 */
export const PUPIL_ID = "1234";
export const CHILD1_ID = "2001";
export const CHILD2_ID = "2002";

export const pupilAccount: FakeAccount = {
  identifiant: "lea.lefevre",
  // holds every character the login escapes
  motdepasse: 'Rentrée&2020+100%"\\ok',
  studentIds: [PUPIL_ID],
  account: {
    idLogin: 987654,
    id: Number(PUPIL_ID),
    uid: "a1b2c3d4e5f6",
    identifiant: "lea.lefevre",
    typeCompte: "E",
    codeOgec: "012345",
    main: true,
    lastConnexion: "2021-03-07 18:42",
    civilite: "",
    prenom: "Léa",
    particule: "",
    nom: "Lefèvre",
    email: "lea.lefevre@exemple.fr",
    nomEtablissement: "Collège Jean Moulin",
    uaiEtablissement: "0754321X",
    anneeScolaireCourante: "2020-2021",
    modules: modules(["CAHIER_DE_TEXTES", "NOTES", "VIE_SCOLAIRE", "EDT", "MESSAGERIE", "CLOUD", "QCM"], ["CANTINE_BARCODE"]),
    parametresIndividuels: { lsuPoilDansLaMainBorne1: "", modeCalculGraphiquesEleve: "moyenne" },
    profile: {
      sexe: "F",
      infoEDT: "",
      nomEtablissement: "Collège Jean Moulin",
      idEtablissement: "3",
      rneEtablissement: "0754321X",
      telPortable: "",
      idReelEtab: "3",
      photo: "//doc1.ecoledirecte.com/PhotoEleves/abc.jpg",
      classe: { id: 41, code: "3A", libelle: "Troisième A", estNote: 1 },
    },
  },
};

/**
 * The children's modules differ on purpose of coverage: Hugo has MESSAGERIE present but disabled,
 * Chloé does not have it listed at all, and CLOUD is listed for her alone of the two. The answer
 * functions below do not consult these lists, so they return data for a module whether or not it
 * is enabled here.
 */
export const parentAccount: FakeAccount = {
  identifiant: "famille.berard",
  motdepasse: "Sécurité+Élèves&Co",
  studentIds: [CHILD1_ID, CHILD2_ID],
  account: {
    idLogin: 123456,
    id: 5555,
    uid: "f6e5d4c3b2a1",
    identifiant: "famille.berard",
    typeCompte: "1",
    codeOgec: "012345",
    main: true,
    lastConnexion: "2021-03-06 09:15",
    civilite: "Mme",
    prenom: "Hélène",
    particule: "",
    nom: "Bérard",
    email: "helene.berard@exemple.fr",
    nomEtablissement: "Collège Jean Moulin",
    uaiEtablissement: "0754321X",
    anneeScolaireCourante: "2020-2021",
    modules: modules(["MESSAGERIE", "DOCUMENTS"]),
    parametresIndividuels: {},
    profile: {
      email: "helene.berard@exemple.fr",
      tel: "",
      eleves: [
        {
          id: Number(CHILD1_ID),
          prenom: "Hugo",
          nom: "Bérard",
          sexe: "M",
          infoEDT: "",
          photo: "//doc1.ecoledirecte.com/PhotoEleves/h.jpg",
          nomEtablissement: "Collège Jean Moulin",
          idEtablissement: "3",
          idReelEtab: "3",
          classe: { id: 52, code: "5B", libelle: "Cinquième B", estNote: 1 },
          modules: modules(["NOTES", "EDT", "CAHIER_DE_TEXTES", "VIE_SCOLAIRE"], ["MESSAGERIE"]),
        },
        {
          id: Number(CHILD2_ID),
          prenom: "Chloé",
          nom: "Bérard",
          sexe: "F",
          infoEDT: "",
          photo: "//doc1.ecoledirecte.com/PhotoEleves/c.jpg",
          nomEtablissement: "Lycée Victor Hugo",
          idEtablissement: "7",
          idReelEtab: "7",
          classe: { id: 61, code: "2D", libelle: "Seconde D", estNote: 1 },
          modules: modules(["NOTES", "EDT", "CLOUD"]),
        },
      ],
    },
  },
};

export const accounts: FakeAccount[] = [pupilAccount, parentAccount];

// ---------------------------------------------------------------- grades

interface DisciplineRow {
  code: string;
  /**
   * The presence of this field, not its text, makes a row a sub-subject: period() tests it against
   * undefined, and manyGrades uses the same test to leave such rows out.
   */
  sub?: string;
  name: string;
  /**
   * A text with a decimal comma, such as "13,50". Left out or empty, it reaches the answer as an
   * empty text, meaning that the subject has no average yet.
   */
  moyenne?: string;
  coef?: number;
  /**
   * A row without a rank is answered with 0, so 0 stands for no rank rather than a position.
   */
  rang?: number;
  profs: string[];
}

/**
 * Only the id, the name, the general average, the rows and the closed flag vary; the dates and
 * class figures are the same for each period, so a test must tell periods apart by id. Row ids
 * start again at 1000 in each period and teacher ids at 300 in each row, so neither identifies
 * anything beyond its own list.
 */
function period(id: string, name: string, general: string, rows: DisciplineRow[], cloturee = false) {
  return {
    idPeriode: id,
    codePeriode: id,
    periode: name,
    annuel: false,
    dateDebut: "2020-09-01",
    dateFin: "2020-11-30",
    examenBlanc: false,
    cloture: cloturee,
    ensembleMatieres: {
      dateCalcul: "2021-03-07 03:11",
      moyenneGenerale: general,
      moyenneClasse: "12,31",
      moyenneMin: "7,85",
      moyenneMax: "17,40",
      effectif: 27,
      rang: 6,
      nomPP: "Mme DURAND",
      appreciationPP: "Bon trimestre, continuez ainsi.",
      disciplines: rows.map((r, i) => ({
        id: 1000 + i,
        codeMatiere: r.code,
        codeSousMatiere: r.sub ?? "",
        discipline: r.name,
        moyenne: r.moyenne ?? "",
        moyenneClasse: "11,90",
        moyenneMin: "5,50",
        moyenneMax: "18,25",
        coef: r.coef ?? 1,
        effectif: 27,
        rang: r.rang ?? 0,
        groupeMatiere: false,
        idGroupeMatiere: 0,
        option: 0,
        sousMatiere: r.sub !== undefined,
        saisieAppreciationSSMat: false,
        professeurs: r.profs.map((nom, k) => ({ id: 300 + k, nom })),
      })),
    },
  };
}

/**
 * The id is derived from the period, the subject code and the title, so it is the same on each run
 * and for each pupil. The sub-subject is not part of it: two grades that differ only there would
 * share an id. The extra fields are spread last and therefore replace any default, the id
 * included, as manyGrades does.
 */
function note(periodId: string, code: string, sub: string, libelle: string, devoir: string, valeur: string, date: string, extra: Record<string, unknown> = {}) {
  return {
    id: Math.abs(hash(periodId + code + devoir)),
    devoir,
    codePeriode: periodId,
    codeMatiere: code,
    libelleMatiere: libelle,
    codeSousMatiere: sub,
    typeDevoir: "CONTRÔLE",
    enLettre: false,
    commentaire: "",
    uncSujet: "",
    uncCorrige: "",
    coef: "1",
    noteSur: "20",
    valeur,
    nonSignificatif: false,
    date,
    dateSaisie: date,
    valeurisee: false,
    moyenneClasse: "11,42",
    minClasse: "4",
    maxClasse: "19,5",
    elementsProgramme: [],
    ...extra,
  };
}

/**
 * A polynomial hash: "AB" gives 65, then 65 * 31 + 66 = 2081. The "| 0" wraps each step to a
 * signed 32-bit integer, which keeps long texts exact but can make the result negative; that is
 * why note() takes the absolute value.
 */
function hash(s: string): number {
  let h = 0;
  for (const c of s) h = (h * 31 + c.codePointAt(0)!) | 0;
  return h;
}

/**
 * The three FRANC rows share one code and are told apart by sub, with the main subject ahead of
 * its two parts. EPS has an empty average and no rank, which covers a subject that is taught but
 * has no numeric mark.
 */
const pupilRows1: DisciplineRow[] = [
  { code: "FRANC", name: "FRANÇAIS", moyenne: "13,50", coef: 4, rang: 5, profs: ["Mme DUPONT"] },
  { code: "FRANC", sub: "ORAL", name: "Français oral", moyenne: "15,00", profs: ["Mme DUPONT"] },
  { code: "FRANC", sub: "ECRIT", name: "Français écrit", moyenne: "12,00", profs: ["Mme DUPONT"] },
  { code: "MATHS", name: "MATHÉMATIQUES", moyenne: "16,25", coef: 4, rang: 2, profs: ["M. MARTIN", "Mme NGUYEN"] },
  { code: "HIGEO", name: "HISTOIRE-GÉOGRAPHIE", moyenne: "11,75", coef: 3, rang: 12, profs: ["M. LEFÈBVRE"] },
  { code: "EPS", name: "ÉDUCATION PHYSIQUE & SPORTIVE", moyenne: "", coef: 2, profs: ["M. GARCIA"] },
];

/**
 * The second term reuses the first one's rows, ranks and teachers and gives 14,10 wherever there
 * was an average. The test on the old value keeps EPS empty instead of inventing an average for
 * it.
 */
const pupilRows2: DisciplineRow[] = pupilRows1.map((r) => ({ ...r, moyenne: r.moyenne ? "14,10" : "" }));

/** A grade as the service lists it, for tests and benchmarks that serve more than the fixtures'. */
export type GradeNote = ReturnType<typeof note>;

/**
 * `count` further grades of the pupil's subjects, spread over the first two terms, one a day at most
 * per subject, with values, scales and weights that vary.
 */
export function manyGrades(count: number): GradeNote[] {
  // Dropping the two French sub-subjects leaves four: FRANC, MATHS, HIGEO and EPS. As the term
  // alternates with the same index, even indexes give FRANC or HIGEO in A001 and odd ones MATHS or
  // EPS in A002.
  const subjects = pupilRows1.filter((r) => r.sub === undefined);
  const out: GradeNote[] = [];
  for (let i = 0; i < count; i++) {
    const s = subjects[i % subjects.length]!;
    const periodId = i % 2 === 0 ? "A001" : "A002";
    // The day advances once per round of the four subjects, which is what keeps a subject to one
    // grade a day. For i = 9 the term is A002 and floor(9 / 4) = 2, so the grade is dated
    // 2021-01-03. The sum is done in UTC to match toISOString below; weekends are not skipped.
    const day = new Date(Date.UTC(periodId === "A001" ? 2020 : 2021, periodId === "A001" ? 8 : 0, 1) + Math.floor(i / subjects.length) * 86_400_000);
    // Marks run from 0 to 20 in half points. Since 7 and 41 have no common factor, 41 grades in a
    // row have 41 different marks. For i = 5, 35 % 41 / 2 is 17.5, written "17,5" with the decimal
    // comma the fixtures use.
    const value = String(((i * 7) % 41) / 2).replace(".", ",");
    // The explicit id replaces the hashed one, so these grades cannot collide with each other
    // however many are asked for. Weights cycle through 1, 2 and 3.
    out.push(
      note(periodId, s.code, "", s.name, `Évaluation n°${i + 1}`, value, day.toISOString().slice(0, 10), { coef: String(1 + (i % 3)), id: 900_000 + i }),
    );
  }
  return out;
}

/**
 * An id that is neither child's gets the pupil's answer rather than an error. The extra grades are
 * appended after the fixtures' own, for the pupil and the first child only; the second child's
 * answer ignores them.
 */
export function gradesAnswer(studentId: string, extra: readonly GradeNote[] = []) {
  const parametrage = { moyenneRang: true, coefficientNote: true, moyenneClasse: true, notePeriodeAnnuelle: false };
  // This branch covers the other shape of a school year: semesters instead of terms, ranks and
  // weights switched off in the settings, an absence given as the letters "Abs", and a weight
  // written "2.5" with a point although marks use a comma.
  if (studentId === CHILD2_ID) {
    return {
      periodes: [
        period(
          "A001",
          "1er Semestre",
          "12,02",
          [
            { code: "PHILO", name: "PHILOSOPHIE", moyenne: "10,50", coef: 2, profs: ["M. SARTRE"] },
            { code: "SES", name: "SCIENCES ÉCO. & SOCIALES", moyenne: "13,54", coef: 3, profs: ["Mme KEYNES"] },
          ],
          true,
        ),
        period("A002", "2ème Semestre", "", [{ code: "PHILO", name: "PHILOSOPHIE", profs: ["M. SARTRE"] }]),
      ],
      notes: [
        note("A001", "PHILO", "", "PHILOSOPHIE", "Dissertation : la conscience", "10,5", "2020-10-12"),
        note("A001", "SES", "", "SCIENCES ÉCO. & SOCIALES", "Étude de documents", "13,5", "2020-11-03", { coef: "2.5" }),
        note("A002", "PHILO", "", "PHILOSOPHIE", "Explication de texte", "Abs", "2021-02-01", { enLettre: true }),
      ],
      parametrage: { ...parametrage, moyenneRang: false, coefficientNote: false },
    };
  }
  // Both remaining cases share the same subjects and grades; only the general averages change,
  // 13,40 against 14,52 in the first term. A test that must tell these two pupils apart by grades
  // has nothing but those averages to go by.
  const child = studentId === CHILD1_ID;
  return {
    periodes: [
      period("A001", "1er Trimestre", child ? "13,40" : "14,52", pupilRows1, true),
      period("A002", "2ème Trimestre", child ? "12,95" : "14,10", pupilRows2),
      period("A003", "3ème Trimestre", "", [{ code: "MATHS", name: "MATHÉMATIQUES", profs: ["M. MARTIN"] }]),
    ],
    notes: [
      note("A001", "FRANC", "ORAL", "FRANÇAIS", "Exposé : « Le Horla »", "15", "2020-10-05"),
      note("A001", "FRANC", "ECRIT", "FRANÇAIS", "Rédaction", "12", "2020-10-19", { coef: "2" }),
      note("A001", "MATHS", "", "MATHÉMATIQUES", "Équations du 1er degré", "16,5", "2020-09-28"),
      note("A001", "MATHS", "", "MATHÉMATIQUES", "Devoir maison n°2", "8", "2020-11-09", { noteSur: "10", coef: 0 }),
      note("A001", "HIGEO", "", "HISTOIRE-GÉOGRAPHIE", "La Première Guerre mondiale", "11,75", "2020-11-16"),
      note("A001", "EPS", "", "ÉDUCATION PHYSIQUE & SPORTIVE", "Course d'orientation", "A", "2020-10-01", { enLettre: true, nonSignificatif: true }),
      note("A002", "MATHS", "", "MATHÉMATIQUES", "Théorème de Pythagore", "14", "2021-01-18"),
      note("A002", "FRANC", "ORAL", "FRANÇAIS", "Récitation", "17", "2021-02-08"),
      ...extra,
    ],
    parametrage,
  };
}

// ---------------------------------------------------------------- homework

export interface HomeworkFixture {
  /**
   * The day the work is due, as "yyyy-MM-dd". It is compared as text and used as a key of the list
   * answer, so another notation would make the homework unreachable by day.
   */
  date: string;
  idDevoir: number;
  matiere: string;
  codeMatiere: string;
  nomProf: string;
  donneLe: string;
  interrogation: boolean;
  rendreEnLigne: boolean;
  effectue: boolean;
  /**
   * Plain HTML, like seance below: homeworkDayAnswer does the Base64 encoding, so a value already
   * encoded here would be encoded twice.
   */
  contenu: string;
  seance: string;
  documents: { id: number; libelle: string; type: string }[];
  seanceDocuments: { id: number; libelle: string; type: string }[];
}

/**
 * The list is built anew on each call, so a caller that ticks or edits an entry does not change
 * what the next call returns. A lasting change has to be kept by the caller.
 */
export function homeworkFixtures(studentId: string): HomeworkFixture[] {
  const base: HomeworkFixture[] = [
    {
      date: "2021-03-03",
      idDevoir: 4521,
      matiere: "MATHÉMATIQUES",
      codeMatiere: "MATHS",
      nomProf: " M. MARTIN",
      donneLe: "2021-03-01",
      interrogation: true,
      rendreEnLigne: false,
      effectue: false,
      contenu: "<p>Réviser le chapitre 5 : voir https://exemple.fr/cours/pythagore pour les rappels.</p>",
      seance: "<p>Correction des exercices 12 à 15.</p>",
      documents: [{ id: 331, libelle: "Fiche d'exercices.pdf", type: "FICHIER_CDT" }],
      seanceDocuments: [],
    },
    {
      date: "2021-03-03",
      idDevoir: 4522,
      matiere: "FRANÇAIS",
      codeMatiere: "FRANC",
      nomProf: " Mme DUPONT",
      donneLe: "2021-02-26",
      interrogation: false,
      rendreEnLigne: true,
      effectue: true,
      contenu: "<p>Lire « Le Horla » de Maupassant, pages 1 à 20.</p>",
      seance: "<p>Étude du fantastique.</p>",
      documents: [],
      seanceDocuments: [{ id: 332, libelle: "Notes de séance.docx", type: "FICHIER_CDT" }],
    },
    {
      date: "2021-03-05",
      idDevoir: 4530,
      matiere: "HISTOIRE-GÉOGRAPHIE",
      codeMatiere: "HIGEO",
      nomProf: " M. LEFÈBVRE",
      donneLe: "2021-03-02",
      interrogation: false,
      rendreEnLigne: false,
      effectue: false,
      contenu: "<p>Apprendre la leçon sur l'entre-deux-guerres.</p>",
      seance: "",
      documents: [],
      seanceDocuments: [],
    },
  ];
  // The second child keeps only the third entry, with its id raised from 4530 to 4630 so that it
  // differs from the one the other two pupils see.
  if (studentId === CHILD2_ID) return base.slice(2).map((h) => ({ ...h, idDevoir: h.idDevoir + 100 }));
  return base;
}

/** Homework due the week after the fixtures' week, which the demo adds. */
export function demoHomework(): HomeworkFixture[] {
  // These are dated in the fixtures' own calendar, Monday 8 and Wednesday 10 March 2021, and not
  // around today. dateAroundToday adds them as they are, so they must stay in step with the fixed
  // week and not be moved by hand.
  return [
    {
      date: "2021-03-08",
      idDevoir: 4540,
      matiere: "ANGLAIS LV1",
      codeMatiere: "AGL1",
      nomProf: " Mme SMITH",
      donneLe: "2021-03-04",
      interrogation: false,
      rendreEnLigne: false,
      effectue: false,
      contenu: "<p>Learn the irregular verbs, list 3.</p>",
      seance: "",
      documents: [],
      seanceDocuments: [],
    },
    {
      date: "2021-03-10",
      idDevoir: 4541,
      matiere: "MATHÉMATIQUES",
      codeMatiere: "MATHS",
      nomProf: " M. MARTIN",
      donneLe: "2021-03-03",
      interrogation: true,
      rendreEnLigne: false,
      effectue: false,
      contenu: "<p>Contrôle sur le théorème de Pythagore.</p>",
      seance: "",
      documents: [],
      seanceDocuments: [],
    },
  ];
}

export function homeworkListAnswer(studentId: string, extra: readonly HomeworkFixture[] = []) {
  const data: Record<string, unknown[]> = {};
  // Days appear in the order their first homework is met, not sorted, and a day without homework
  // has no key at all. For the pupil this gives two entries under "2021-03-03" and one under
  // "2021-03-05".
  for (const h of [...homeworkFixtures(studentId), ...extra]) {
    (data[h.date] ??= []).push({
      matiere: h.matiere,
      codeMatiere: h.codeMatiere,
      aFaire: true,
      idDevoir: h.idDevoir,
      documentsAFaire: h.documents.length > 0,
      donneLe: h.donneLe,
      effectue: h.effectue,
      interrogation: h.interrogation,
      rendreEnLigne: h.rendreEnLigne,
    });
  }
  return data;
}

export function homeworkDayAnswer(studentId: string, date: string, extra: readonly HomeworkFixture[] = []) {
  // The same sources as homeworkListAnswer are read again, so both must be given the same extra
  // list; otherwise a day could be announced in the list and come back empty here.
  const matieres: unknown[] = [...homeworkFixtures(studentId), ...extra]
    .filter((h) => h.date === date)
    .map((h) => ({
      entityCode: "3A",
      entityLibelle: "Troisième A",
      entityType: "C",
      matiere: h.matiere,
      codeMatiere: h.codeMatiere,
      nomProf: h.nomProf,
      id: h.idDevoir,
      interrogation: h.interrogation,
      blogActif: false,
      nbJourMaxRenduDevoir: 0,
      aFaire: {
        idDevoir: h.idDevoir,
        contenu: b64(h.contenu),
        rendreEnLigne: h.rendreEnLigne,
        donneLe: h.donneLe,
        effectue: h.effectue,
        ressource: "",
        documents: h.documents.map((d) => ({ ...d, taille: 0 })),
        elementsProg: [],
        contenuDeSeance: { contenu: b64(h.seance), documents: h.seanceDocuments },
      },
    }));
  // A day without homework answers an empty list, with no lesson entry either. A day with one
  // homework answers two entries, and the last has no aFaire, so a reader must not expect that
  // field on each entry.
  if (matieres.length > 0) {
    // a lesson entry with only its session content: gives no homework
    matieres.push({
      entityCode: "3A",
      matiere: "ANGLAIS LV1",
      codeMatiere: "AGL1",
      nomProf: " Ms SMITH",
      id: 9999,
      interrogation: false,
      blogActif: false,
      contenuDeSeance: { idDevoir: 9999, contenu: b64("<p>Vocabulary: the weather.</p>"), documents: [] },
    });
  }
  return { date, matieres };
}

// ---------------------------------------------------------------- lessons

interface LessonTemplate {
  weekday: number; // 1 Monday .. 7 Sunday
  /**
   * Two-digit "HH:mm": this text becomes part of the keys looked up in cancelledStarts and
   * movedRooms, where "8:00" would never match "08:00".
   */
  start: string;
  end: string;
  matiere: string;
  codeMatiere: string;
  prof: string;
  salle: string;
  /**
   * Cancels the lesson in each week that is asked for. To cancel a single date, use
   * cancelledStarts instead; either one is enough.
   */
  isAnnule?: boolean;
}

/**
 * Rows are kept in order of weekday and start because lessonsAnswer outputs them as they come,
 * without sorting. Saturday and Sunday have none, which gives empty days to test with.
 */
const lessonTemplate: LessonTemplate[] = [
  { weekday: 1, start: "08:00", end: "09:00", matiere: "MATHÉMATIQUES", codeMatiere: "MATHS", prof: "MARTIN J.", salle: "B12" },
  { weekday: 1, start: "09:00", end: "10:00", matiere: "FRANÇAIS", codeMatiere: "FRANC", prof: "DUPONT M.", salle: "A03" },
  { weekday: 1, start: "10:15", end: "12:10", matiere: "HISTOIRE-GÉOGRAPHIE", codeMatiere: "HIGEO", prof: "LEFÈBVRE P.", salle: "C21" },
  { weekday: 2, start: "08:00", end: "10:00", matiere: "ÉDUCATION PHYSIQUE & SPORTIVE", codeMatiere: "EPS", prof: "GARCIA L.", salle: "Gymnase" },
  { weekday: 3, start: "08:00", end: "09:00", matiere: "FRANÇAIS", codeMatiere: "FRANC", prof: "DUPONT M.", salle: "A03", isAnnule: true },
  { weekday: 3, start: "09:00", end: "10:00", matiere: "MATHÉMATIQUES", codeMatiere: "MATHS", prof: "MARTIN J.", salle: "B12" },
  { weekday: 4, start: "14:00", end: "15:00", matiere: "ANGLAIS LV1", codeMatiere: "AGL1", prof: "SMITH K.", salle: "Labo 2" },
  { weekday: 5, start: "13:00", end: "15:00", matiere: "SCIENCES DE LA VIE ET DE LA TERRE", codeMatiere: "SVT", prof: "ROUSSEAU A.", salle: "Labo 1" },
];

/** Mutable: tests cancel lessons to see the reminder check react. Keys "yyyy-MM-dd HH:mm" of the start. */
export const cancelledStarts = new Set<string>();
/** Mutable: lessons moved to another room (the demo), by weekday and start ("4 14:00"), with the new room. */
export const movedRooms = new Map<string, string>();

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Reads the local fields because the days below are built in local time. With toISOString, local
 * midnight of 3 March in a zone one hour ahead of UTC would be written as 2 March.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** lessons of each day from `from` to `to` inclusive ("yyyy/MM/dd") */
export function lessonsAnswer(studentId: string, from: string, to: string) {
  const [fy, fm, fd] = from.split("/").map(Number);
  const [ty, tm, td] = to.split("/").map(Number);
  const out: unknown[] = [];
  // A missing or non-numeric part gives an empty answer: "2021-03-01" has no slash and fails here.
  // Ranges are not checked, so "2021/02/30" passes and rolls over to 2 March.
  if ([fy, fm, fd, ty, tm, td].some((n) => !Number.isInteger(n))) return out;
  const end = new Date(ty!, tm! - 1, td!);
  let n = 0;
  // Stepping with setDate crosses month ends and clock changes without drifting off midnight. The
  // counter stops after 62 days, so a request for a whole year gets only its first 62, and a range
  // that ends before it starts gets nothing.
  for (let d = new Date(fy!, fm! - 1, fd!); d <= end && n < 62; d.setDate(d.getDate() + 1), n++) {
    // getDay counts from Sunday = 0, the template from Monday = 1. Sunday gives (0 + 6) % 7 + 1 =
    // 7 and Monday (1 + 6) % 7 + 1 = 1.
    const weekday = ((d.getDay() + 6) % 7) + 1;
    for (const l of lessonTemplate) {
      if (l.weekday !== weekday) continue;
      // The second child has no EPS, and as that is Tuesday's one lesson, her Tuesdays are empty.
      if (studentId === CHILD2_ID && l.codeMatiere === "EPS") continue;
      // The same text is the answer's start_date and the key looked up in cancelledStarts, so a
      // test can cancel a lesson with the start it has just read.
      const start = `${ymd(d)} ${l.start}`;
      // Keyed by weekday and not by date, so a move holds for each week. With the demo's "4
      // 14:00", Thursday's English goes from "Labo 2" to "Salle 112" and is flagged as modified.
      const movedTo = movedRooms.get(`${weekday} ${l.start}`);
      // The id is the lesson's position in this one answer. The same lesson gets another id when
      // the range starts on another day, so it cannot serve to recognise a lesson between two
      // requests.
      out.push({
        id: 70000 + out.length,
        text: l.matiere,
        matiere: l.matiere,
        codeMatiere: l.codeMatiere,
        typeCours: "COURS",
        start_date: start,
        end_date: `${ymd(d)} ${l.end}`,
        color: "#91b2bc",
        dispensable: false,
        dispense: 0,
        prof: l.prof,
        salle: movedTo ?? l.salle,
        classe: "Troisième A",
        classeId: 41,
        classeCode: "3A",
        groupe: "",
        groupeCode: "",
        isFlexible: false,
        groupeId: 0,
        icone: "",
        isModifie: movedTo !== undefined,
        contenuDeSeance: false,
        devoirAFaire: false,
        isAnnule: (l.isAnnule ?? false) || cancelledStarts.has(start),
      });
    }
  }
  return out;
}

// ---------------------------------------------------------------- school life

export function schoolLifeAnswer(studentId: string) {
  // Each row states its day twice, in words and as "yyyy-MM-dd", and the two must agree.
  // shiftDateTexts recognises both notations, and moving by whole weeks keeps the weekday written
  // in the sentence right.
  const rows = [
    {
      typeElement: "Absence",
      displayDate: "le mardi 12 janvier 2021 de 08:00 à 12:00",
      libelle: "2 demi-journées",
      motif: "Maladie",
      justifie: true,
      date: "2021-01-12",
    },
    {
      typeElement: "Retard",
      displayDate: "le jeudi 4 février 2021 à 08:12",
      libelle: "12 minutes",
      motif: "Transport en commun",
      justifie: false,
      date: "2021-02-04",
    },
  ];
  // The second child has only the late arrival. Ids are given after the cut, so 800 is her late
  // arrival but the absence for the others, whose late arrival is 801.
  const list = studentId === CHILD2_ID ? rows.slice(1) : rows;
  return {
    absencesRetards: list.map((r, i) => ({ id: 800 + i, idEleve: Number(studentId), nomEleve: "", ...r, commentaire: "", typeJustification: "" })),
    sanctionsEncouragements: [],
  };
}

// ---------------------------------------------------------------- mails

export interface MailFixture {
  /**
   * Unique over the three mailboxes: 51xx and 52xx for the pupil, 53xx for the first child and
   * 54xx for the second, while manyMails starts at 800000.
   */
  id: number;
  /**
   * The value for a sent mail is "send", not "sent"; tests and fakes have to use that spelling.
   */
  mtype: "received" | "send";
  read: boolean;
  idClasseur: number;
  subject: string;
  date: string;
  from: Record<string, unknown>;
  to: Record<string, unknown>[];
  /**
   * Kept as plain HTML here, like the homework texts; nothing in the fixtures encodes it.
   */
  content: string;
  /**
   * The type and id together form the key of downloadFiles: type "PIECE_JOINTE" with id 9001 is
   * looked up as "PIECE_JOINTE/9001".
   */
  files: { id: number; libelle: string; type: string; date: string }[];
}

/**
 * One shape serves for senders and recipients, which is why a sender also carries read and
 * to_cc_cci.
 */
const teacher = (id: number, civilite: string, prenom: string, nom: string) => ({
  id,
  civilite,
  prenom,
  particule: "",
  nom,
  role: "P",
  read: true,
  fonctionPersonnel: "",
  to_cc_cci: "to",
});

/**
 * These names repeat the ones in the accounts above and are not derived from them, so a renamed
 * pupil has to be changed in both places.
 */
const pupilNames: Record<string, [prenom: string, nom: string]> = {
  [PUPIL_ID]: ["Léa", "Lefèvre"],
  [CHILD1_ID]: ["Hugo", "Bérard"],
  [CHILD2_ID]: ["Chloé", "Bérard"],
};

/** The pupil as the sender of their own mails. */
export function mailSelf(studentId: string): Record<string, unknown> {
  // An unknown id falls back to Léa's name but keeps its own number, so the sender may have her
  // name with another id.
  const [prenom, nom] = pupilNames[studentId] ?? ["Léa", "Lefèvre"];
  return { id: Number(studentId), civilite: "", prenom, particule: "", nom, role: "E", read: true, to_cc_cci: "to" };
}

/** Each pupil's own mailbox: a parent's two children have mails of their own, with their own ids. */
export function initialMails(studentId: string): MailFixture[] {
  // The same object is placed in each mail of this call, as recipient or as sender. Changing it
  // through one mail would show in the others, though not in the mails of a later call.
  const me = mailSelf(studentId);
  if (studentId === CHILD1_ID) {
    return [
      {
        id: 5301,
        mtype: "received",
        read: false,
        idClasseur: 0,
        subject: "Voyage scolaire en Normandie",
        date: "2021-03-05 16:40:00",
        from: teacher(21, "M.", "François", "LEROY"),
        to: [me],
        content:
          "<p>Bonjour Hugo,</p><p>Le car pour Bayeux partira le 12 avril à 7 h devant le collège. " + "Pense à rapporter le coupon signé avant vendredi.</p>",
        files: [],
      },
      {
        id: 5302,
        mtype: "send",
        read: true,
        idClasseur: 0,
        subject: "Absence au cours d'anglais",
        date: "2021-03-03 19:12:00",
        from: me,
        to: [teacher(22, "Mme", "Sophie", "BERTRAND")],
        content: "<p>Bonjour Madame, je serai absent jeudi matin pour un rendez-vous chez l'orthodontiste.</p>",
        files: [],
      },
    ];
  }
  // The mail of 6 March is the latest of the samples, and ECOLE_DIRECTE_LAST_MAIL in demo_data.ts
  // repeats that day. A later mail added to any mailbox needs that constant moved too, or the demo
  // could show mail dated after today.
  if (studentId === CHILD2_ID) {
    return [
      {
        id: 5401,
        mtype: "received",
        read: false,
        idClasseur: 0,
        subject: "Conseil de classe du 2e trimestre",
        date: "2021-03-06 11:05:00",
        from: teacher(31, "Mme", "Élodie", "GIRARD"),
        to: [me],
        content:
          "<p>Le conseil de classe de la Seconde D aura lieu le 18 mars à 17 h 30.</p>" + "<p>Les délégués sont priés de préparer le bilan de la classe.</p>",
        files: [],
      },
      {
        id: 5402,
        mtype: "received",
        read: true,
        idClasseur: 3,
        subject: "Dissertation : consignes",
        date: "2021-02-26 09:30:00",
        from: teacher(32, "M.", "Rémi", "SARTRE"),
        to: [me],
        content: "<p>La dissertation « Peut-on être libre sans le savoir ? » est à rendre le 22 mars.</p>",
        files: [{ id: 9101, libelle: "Sujet de dissertation.pdf", type: "PIECE_JOINTE", date: "2021-02-26 09:29:00" }],
      },
    ];
  }
  // The pupil's mailbox also serves any id not handled above. It has one unread mail with an
  // attachment, one read mail filed in folder 3 and one sent mail, so the main display cases are
  // met in a single mailbox.
  return [
    {
      id: 5101,
      mtype: "received",
      read: false,
      idClasseur: 0,
      subject: "Sortie au musée d'Orsay",
      date: "2021-03-04 17:21:00",
      from: teacher(12, "M.", "Jean", "MARTIN"),
      to: [me],
      content: "<p>Bonjour à tous,</p><p>La sortie au musée aura lieu jeudi. Prévoir 5 € pour le goûter.</p>",
      files: [{ id: 9001, libelle: "Autorisation de sortie.pdf", type: "PIECE_JOINTE", date: "2021-03-04 17:20:00" }],
    },
    {
      id: 5102,
      mtype: "received",
      read: true,
      idClasseur: 3,
      subject: "Réunion parents-professeurs",
      date: "2021-02-15 08:05:00",
      from: teacher(14, "Mme", "Marie", "DUPONT"),
      to: [me],
      // long enough to scroll, with a link inside the body
      content:
        "<p>La réunion se tiendra le 23 février à 18 h en salle polyvalente.</p>" +
        '<p>Inscrivez-vous sur <a href="https://www.example.org/reunion">le planning des rendez-vous</a>.</p><ol>' +
        Array.from({ length: 30 }, (_, i) => `<li>Point ${i + 1} de l'ordre du jour</li>`).join("") +
        "</ol><p>Fin du message : merci de confirmer votre présence.</p>",
      files: [],
    },
    {
      id: 5201,
      mtype: "send",
      read: true,
      idClasseur: 0,
      subject: "Question sur l'exercice 12",
      date: "2021-03-02 20:47:00",
      from: me,
      to: [teacher(12, "M.", "Jean", "MARTIN")],
      content: "<p>Bonjour Monsieur, je n'ai pas compris l'énoncé de l'exercice 12. Merci !</p>",
      files: [],
    },
  ];
}

/**
 * Teachers 12 and 14 are the ones in the pupil's sample mails, so a reply finds its recipient
 * among the contacts. The third contact is a pupil with an empty class list, a case a reader must
 * accept.
 */
export function recipientsAnswer() {
  return {
    contacts: [
      {
        id: 12,
        civilite: "M.",
        prenom: "Jean",
        particule: "",
        nom: "MARTIN",
        type: "P",
        classes: [{ id: 41, code: "3A", libelle: "Troisième A", isPP: false, matiere: "MATHÉMATIQUES" }],
      },
      {
        id: 14,
        civilite: "Mme",
        prenom: "Marie",
        particule: "",
        nom: "DUPONT",
        type: "P",
        classes: [{ id: 41, code: "3A", libelle: "Troisième A", isPP: true, matiere: "FRANÇAIS" }],
      },
      { id: 77, civilite: "", prenom: "Zoé", particule: "", nom: "Gauthier", type: "E", classes: [] },
    ],
  };
}

// ---------------------------------------------------------------- cloud and documents

export function workspacesAnswer() {
  // The ids are the keys of cloudTrees in text form, and the titles are the first part of the
  // cloud paths in downloadFiles. Changing either here without the other place breaks the listing
  // or the download. creeLe comes once with a time and once without.
  return [
    {
      id: 5,
      titre: "Club théâtre",
      description: "Répétitions et textes",
      creePar: "Mme DUPONT",
      estMembre: true,
      estAdmin: false,
      creeLe: "2020-09-14 10:22:31",
      type: "LIBRE",
      cloud: true,
    },
    {
      id: 8,
      titre: "Sciences & Vie",
      description: "",
      creePar: "M. ROUSSEAU",
      estMembre: false,
      estAdmin: false,
      creeLe: "2021-01-03",
      type: "LIBRE",
      cloud: true,
    },
  ];
}

interface CloudNode {
  type: "file" | "folder";
  /**
   * A label is one path part even when it holds a slash: "SVT/Physique" is a single folder. The
   * keys of downloadFiles join the parts with backslashes for that reason.
   */
  libelle: string;
  /**
   * A figure given by hand, for folders too: it is not the sum of the children, and a non-zero
   * size does not prove that there is content.
   */
  taille: number;
  date: string;
  /**
   * Left out on some nodes, such as "Affiche.png", so a reader has to cope with a file without an
   * owner.
   */
  proprietaire?: { nom: string; prenom: string };
  /**
   * Folders carry a list, empty when they hold nothing; the file nodes leave the field out.
   */
  children?: CloudNode[];
}

/** workspace id → root folder */
export const cloudTrees: Record<string, CloudNode> = {
  "5": {
    type: "folder",
    libelle: "",
    taille: 8192,
    date: "2020-09-14 10:22:31",
    children: [
      {
        type: "folder",
        libelle: "Textes à étudier",
        taille: 4096,
        date: "2021-01-05 09:00:00",
        proprietaire: { nom: "DUPONT", prenom: "Marie" },
        children: [
          { type: "file", libelle: "Le Cid - acte I.pdf", taille: 20480, date: "2021-01-05 09:01:00", proprietaire: { nom: "DUPONT", prenom: "Marie" } },
          { type: "folder", libelle: "TD", taille: 0, date: "2021-01-06 09:00:00", children: [] },
        ],
      },
      { type: "file", libelle: "Planning des répétitions.xlsx", taille: 10240, date: "2020-12-31 18:30:00", proprietaire: { nom: "DUPONT", prenom: "Marie" } },
      { type: "folder", libelle: "Vide", taille: 0, date: "2020-10-01 08:00:00", children: [] },
      { type: "file", libelle: "Affiche.png", taille: 3000, date: "2021-02-01 12:00:00" },
      // listed (its size is not 0) but holding nothing
      { type: "folder", libelle: "Brouillons", taille: 1, date: "2021-02-02 08:00:00", children: [] },
    ],
  },
  "8": {
    type: "folder",
    libelle: "",
    taille: 4096,
    date: "2021-01-03 08:00:00",
    children: [
      {
        type: "folder",
        libelle: "SVT/Physique",
        taille: 4096,
        date: "2021-01-04 10:00:00",
        proprietaire: { nom: "ROUSSEAU", prenom: "Paul" },
        children: [
          {
            type: "folder",
            libelle: "Chapitre 1",
            taille: 2048,
            date: "2021-01-04 10:05:00",
            children: [
              {
                type: "file",
                libelle: "Cours de physique.pdf",
                taille: 3 * 1024 * 1024,
                date: "2021-01-04 10:06:00",
                proprietaire: { nom: "ROUSSEAU", prenom: "Paul" },
              },
            ],
          },
        ],
      },
      // the service counts a byte, the download answers none
      { type: "file", libelle: "Consignes vides.txt", taille: 1, date: "2021-01-05 09:00:00" },
      {
        type: "folder",
        libelle: "Pièges",
        taille: 100,
        date: "2021-01-06 09:00:00",
        children: hostileCloudNames().map((name, i) => ({ type: "file" as const, libelle: name, taille: 10, date: `2021-01-06 09:0${i}:00` })),
      },
    ],
  },
};

/** File titles a hostile cloud could hold: each must land as a safe base name inside the downloads folder, or not at all. */
export function hostileCloudNames(): string[] {
  // The tree and downloadFiles both take their names from here, so a name added here is listed and
  // downloadable at once. The tree writes the index as the last digit of a minute, which holds for
  // up to ten names. This must stay a function declaration: cloudTrees calls it further up, before
  // a const would be initialised.
  return ["../évasion.txt", "a/b.txt", "/tmp/absolu.txt", "nul\u0000caché.txt", "CON", "..", "..\\dos.txt"];
}

function largePdf(size: number): Uint8Array {
  // Filled with spaces and then overwritten at the start by the 29-byte header, so a size below 29
  // would make set() throw. With 3 * 1024 * 1024 the result is 3145728 bytes, the size the cloud
  // tree announces for the same title.
  const bytes = new Uint8Array(size).fill(0x20);
  bytes.set(new TextEncoder().encode("%PDF-1.4\n% Cours de physique\n"));
  return bytes;
}

/** "type/id" → bytes served by the download endpoint */
export const downloadFiles: Record<string, { name: string; bytes: Uint8Array }> = {
  "FICHIER_CDT/331": { name: "Fiche d'exercices.pdf", bytes: new TextEncoder().encode("%PDF-1.4\n% Fiche d'exercices — Pythagore\n") },
  "PIECE_JOINTE/9001": { name: "Autorisation de sortie.pdf", bytes: new TextEncoder().encode("%PDF-1.4\n% Autorisation\n") },
  // Large enough to cross several bridge reads, so a download shows its progress.
  "PIECE_JOINTE/9002": { name: "Cours de physique.pdf", bytes: largePdf(3 * 1024 * 1024) },
  "CLOUD/\\Club théâtre\\Textes à étudier\\Le Cid - acte I.pdf": { name: "Le Cid - acte I.pdf", bytes: new TextEncoder().encode("%PDF-1.4\n% Le Cid\n") },
  "CLOUD/\\Club théâtre\\Planning des répétitions.xlsx": { name: "Planning des répétitions.xlsx", bytes: new TextEncoder().encode("PK planning") },
  "CLOUD/\\Sciences & Vie\\SVT/Physique\\Chapitre 1\\Cours de physique.pdf": { name: "Cours de physique.pdf", bytes: largePdf(3 * 1024 * 1024) },
  "CLOUD/\\Sciences & Vie\\Consignes vides.txt": { name: "Consignes vides.txt", bytes: new Uint8Array(0) },
  ...Object.fromEntries(hostileCloudNames().map((name) => [`CLOUD/\\Sciences & Vie\\Pièges\\${name}`, { name, bytes: new TextEncoder().encode("piège") }])),
};

/** `count` received mails from the pupil's teachers, newest first, one every few hours back from March 2021; a few unread. */
export function manyMails(studentId: string, count: number): MailFixture[] {
  const [prenom, nom] = pupilNames[studentId] ?? ["Léa", "Lefèvre"];
  const me = { id: Number(studentId), civilite: "", prenom, particule: "", nom, role: "E", read: true, to_cc_cci: "to" };
  const senders = [teacher(21, "M.", "François", "LEROY"), teacher(22, "Mme", "Sophie", "BERTRAND"), teacher(23, "Mme", "Marie", "DUPONT")];
  // The newest mail is at 15:00 UTC on 5 March 2021, and each next one is five hours older: the
  // fourth falls at 2021-03-05 00:00:00 and the fifth at 2021-03-04 19:00:00. The texts give UTC
  // time without saying so.
  const start = Date.UTC(2021, 2, 5, 15, 0);
  // One mail in seven is unread, beginning with the newest: of ten mails, the first and the
  // eighth. The three senders take turns.
  return Array.from({ length: count }, (_, i) => ({
    id: 800_000 + i,
    mtype: "received" as const,
    read: i % 7 !== 0,
    idClasseur: 0,
    subject: `Information n°${i + 1}`,
    date: new Date(start - i * 5 * 3_600_000).toISOString().slice(0, 19).replace("T", " "),
    from: senders[i % senders.length]!,
    to: [me],
    content: `<p>Message n°${i + 1}.</p>`,
    files: [],
  }));
}

/** `count` homework of the pupil's subjects, due on school days from `from` (1 September 2020 unless told) on, ten a day. */
export function manyHomework(count: number, from = new Date(Date.UTC(2020, 8, 1))): HomeworkFixture[] {
  const subjects = [
    ["FRANC", "FRANCAIS"],
    ["MATHS", "MATHEMATIQUES"],
    ["HI-GE", "HISTOIRE-GEOGRAPHIE"],
    ["ANGL", "ANGLAIS LV1"],
    ["SVT", "SVT"],
  ] as const;
  const out: HomeworkFixture[] = [];
  const day0 = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  // Two counters run here: d walks through the calendar and i counts the homework made. Only i
  // ends the loop, so the days go on for as long as homework is still owed; 25 of them starting on
  // a Tuesday take three days, with 10, 10 and 5.
  for (let i = 0, d = 0; i < count; d++) {
    const date = new Date(day0 + d * 86_400_000);
    // Skipping a weekend day moves d on but not i, so no homework is lost: Friday's ten are
    // followed directly by Monday's. The weekday is read in UTC, as the dates are written with
    // toISOString.
    if (date.getUTCDay() === 0 || date.getUTCDay() === 6) continue;
    for (let k = 0; k < 10 && i < count; k++, i++) {
      // Five subjects for ten homework a day means each subject comes up twice on a full day.
      const [code, name] = subjects[i % subjects.length]!;
      // Three calendar days earlier, weekends included: work due on a Monday was given on the
      // Friday before, and work due on a Tuesday on a Saturday.
      const given = new Date(date.getTime() - 3 * 86_400_000).toISOString().slice(0, 10);
      // Numbering from 700000 keeps these ids clear of the fixtures' own, which lie between 4521
      // and 4630, so both can be served together.
      out.push({
        date: date.toISOString().slice(0, 10),
        idDevoir: 700_000 + i,
        matiere: name,
        codeMatiere: code,
        nomProf: " M. LEROY",
        donneLe: given,
        interrogation: i % 11 === 0,
        rendreEnLigne: false,
        effectue: i % 3 === 0,
        contenu: `<p>Exercice ${i + 1} page ${(i % 200) + 1} : <b>à faire</b> au propre.</p>`,
        seance: "",
        documents: [],
        seanceDocuments: [],
      });
    }
  }
  return out;
}

/** A cloud folder node holding `count` files, for long listings. */
export function manyCloudFiles(count: number): CloudNode[] {
  // Four-digit numbering makes alphabetical order match numeric order up to 9999 files. Sizes grow
  // by one byte per file, so sorting by size has one possible result, while the dates are
  // identical and leave a sort by date with nothing but ties.
  return Array.from({ length: count }, (_, i) => ({
    type: "file" as const,
    libelle: `Document ${String(i + 1).padStart(4, "0")}.pdf`,
    taille: 10_240 + i,
    date: "2021-02-01 12:00:00",
    proprietaire: { nom: "DUPONT", prenom: "Marie" },
  }));
}
