// Extra homework the fake EcoleDirecte serves only when a test pushes it into `extraHomework`.
import { HOSTILE_HOMEWORK_HTML } from "../hostile_homework_html";
import type { HomeworkFixture } from "./fixtures";

/** A homework due on `date` ("yyyy-MM-dd") whose content tries everything the page must make harmless. */
export function hostileHomeworkFixture(date = "2021-03-04"): HomeworkFixture {
  return {
    date,
    idDevoir: 4590,
    matiere: "PHYSIQUE-CHIMIE",
    codeMatiere: "PH-CH",
    nomProf: " Mme CURIE",
    donneLe: "2021-03-01",
    interrogation: false,
    rendreEnLigne: true,
    effectue: false,
    contenu: HOSTILE_HOMEWORK_HTML,
    seance: "<p>Séance : <b>mesures</b> &lt;i&gt;échappé&lt;/i&gt;</p>",
    // Large enough for the download to show its progress.
    documents: [{ id: 9002, libelle: "Cours de physique.pdf", type: "PIECE_JOINTE" }],
    seanceDocuments: [],
  };
}
