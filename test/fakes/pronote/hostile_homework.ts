// Extra homework the fake Pronote school serves only when a test adds it.
import { HOSTILE_HOMEWORK_HTML } from "../hostile_homework_html";
import type { FakeSchool } from "./school";

/** Adds a homework due on `dueOn` ("dd/MM/yyyy") whose content tries everything the page must make harmless. */
export function addHostileHomework(school: FakeSchool, dueOn = "09/09/2026", givenOn = "07/09/2026"): void {
  (school.homework.ListeTravauxAFaire.V as unknown[]).push({
    N: "900#TAF",
    G: 12,
    Matiere: { _T: 24, V: { N: "90#Matiere", L: "SCIENCES NUMÉRIQUES" } },
    CouleurFond: "#ffd6a5",
    descriptif: { _T: 21, V: HOSTILE_HOMEWORK_HTML },
    PourLe: { _T: 7, V: dueOn },
    DonneLe: { _T: 7, V: givenOn },
    TAFFait: false,
    niveauDifficulte: 0,
    duree: 0,
    ListePieceJointe: { _T: 24, V: [] },
  });
}
