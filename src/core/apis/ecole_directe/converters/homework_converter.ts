/*
 * Converts the two homework answers into Homework models. The detail form covers one day, with
 * decoded contents and documents, and marks its results as loaded; the list form is keyed by due
 * date, carries no contents and marks them as not loaded. A failing read costs one element in the
 * detail form, while the list form hands its failures to readableEntries.
 */
import { Homework } from "@core/models";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { linkify } from "../../api_utils";
import { parseDateTime } from "./dates";
import { convertDocuments } from "./documents_converter";
import { readableEntries } from "../../readable_entries";
import { base64ToUtf8, isMap, listOfMaps, looseBool, requiredBool, requiredMap, requiredText, textOf, type JsonMap } from "./json_read";

/** Homework of one date, with contents and documents. Elements that fail are logged and left out. */
export function convertHomeworkDetail(answer: JsonMap): Homework[] {
  const data = isMap(answer.data) ? answer.data : {};
  const out: Homework[] = [];
  // This check runs outside the try block: an entry that is no object fails the whole call, unlike
  // a bad value inside an entry.
  for (const m of listOfMaps(data.matieres ?? [], "matieres")) {
    // An entry without a task is skipped without being logged.
    if (m.aFaire === undefined || m.aFaire === null) continue;
    try {
      const a = requiredMap(m.aFaire, "aFaire");
      const seance = requiredMap(a.contenuDeSeance, "contenuDeSeance");
      const h = new Homework();
      h.disciplineName = requiredText(m, "matiere");
      h.disciplineCode = requiredText(m, "codeMatiere");
      h.id = textOf(m.id);
      h.rawContent = linkify(base64ToUtf8(requiredText(a, "contenu")));
      h.sessionRawContent = base64ToUtf8(requiredText(seance, "contenu"));
      h.entryDate = parseDateTime(requiredText(a, "donneLe"));
      h.done = false;
      h.toReturn = requiredBool(a, "rendreEnLigne");
      h.isATest = requiredBool(m, "interrogation");
      h.teacherName = requiredText(m, "nomProf");
      h.loaded = true;
      if (a.documents !== undefined && a.documents !== null) h.files = convertDocuments(a.documents);
      // Session documents that are absent or no list are ignored, whereas task documents of a
      // wrong type drop the element.
      if (Array.isArray(seance.documents) && seance.documents.length > 0) h.sessionFiles = convertDocuments(seance.documents);
      out.push(h);
    } catch (e) {
      AppLogger.error(e);
    }
  }
  return out;
}

/** Coming homework: "data" maps due dates to lists; no contents. */
export function convertHomeworkList(answer: JsonMap): Homework[] {
  const data = answer.data;
  if (data === undefined || data === null) return [];
  const days = requiredMap(data, "data");
  // A day or an entry that cannot be read goes alone; the rest of the list stays.
  return readableEntries(
    Object.entries(days),
    ([day, list]) => {
      // The key is parsed before the entries, so a bad date fails the day even when its list is
      // empty.
      const date = parseDateTime(day);
      return readableEntries(
        listOfMaps(list, day),
        (e) => {
          const h = new Homework();
          h.disciplineName = requiredText(e, "matiere");
          h.disciplineCode = textOf(e.codeMatiere);
          h.id = textOf(e.idDevoir);
          h.date = date;
          h.entryDate = parseDateTime(requiredText(e, "donneLe"));
          // Flags may be absent here and then stay undefined; the detail form requires
          // rendreEnLigne and interrogation.
          h.done = looseBool(e.effectue);
          h.toReturn = looseBool(e.rendreEnLigne);
          h.isATest = looseBool(e.interrogation);
          h.loaded = false;
          return h;
        },
        "HOMEWORK",
        "homework entry",
      );
    },
    "HOMEWORK",
    "homework day",
  );
}
