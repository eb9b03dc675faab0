/*
 * Converts the homework list of an answer into Homework models, where a missing list counts as
 * empty. Each entry is converted by a callback handed to readableEntries, and its attachments go
 * through the documents converter.
 */
import { Homework } from "@core/models";
import type { PronoteClient } from "../pronote_client";
import { dateTimeText, optList, parseDate, reqText } from "../pronote_json";
import { contentHashOf, disciplineCodeOf } from "./discipline_code";
import { PronoteDocumentsConverter } from "./pronote_documents_converter";
import { readableEntries } from "../../readable_entries";

export const PronoteHomeworkConverter = {
  convert(_client: PronoteClient | undefined, answer: unknown): Homework[] {
    const list = optList(answer, ["donneesSec", "donnees", "ListeTravauxAFaire", "V"]) ?? [];
    return readableEntries(
      list,
      (entry) => {
        const disciplineName = reqText(entry, ["Matiere", "V", "L"]);
        const disciplineCode = disciplineCodeOf(disciplineName);
        const content = reqText(entry, ["descriptif", "V"]);
        const date = parseDate(reqText(entry, ["PourLe", "V"]), "dd/MM/yyyy");
        const entryDate = parseDate(reqText(entry, ["DonneLe", "V"]), "dd/MM/yyyy");
        // The id is computed from due date, discipline code and a hash of the text, so two entries
        // alike in all three get the same id. A missing attachment list is fine here, since the
        // documents converter turns it into an empty array.
        return new Homework({
          disciplineName,
          disciplineCode,
          date,
          entryDate,
          rawContent: content,
          id: dateTimeText(date) + disciplineCode + contentHashOf(content),
          files: PronoteDocumentsConverter.convert(optList(entry, ["ListePieceJointe", "V"])),
          sessionFiles: [],
          done: false,
          toReturn: false,
          isATest: false,
          teacherName: "",
          loaded: true,
          editable: false,
        });
      },
      "HOMEWORK",
      "homework entry",
    );
  },
};
