/*
 * Converts the news list of an answer into PollItem models, each with its questions, their choices
 * and its attachments. Plain information and polls share this one path and differ by their flags.
 * The news list, the questions of an item and the choices of a question are read as required
 * lists, whereas an attachment list may be missing.
 */
import { PollChoice, PollItem, PollQuestion } from "@core/models";
import type { PronoteClient } from "../pronote_client";
import { optBool, optInt, optList, optText, parseDate, reqList, textOf } from "../pronote_json";
import { PronoteDocumentsConverter } from "./pronote_documents_converter";

export const PronotePollsConverter = {
  convert(_client: PronoteClient | undefined, answer: unknown): PollItem[] {
    const list = reqList(answer, ["donneesSec", "donnees", "listeActualites", "V"]);
    // No entry is guarded on its own, so an error in one item, question or choice fails the whole
    // conversion.
    return list.map(
      (item) =>
        new PollItem({
          author: optText(item, ["elmauteur", "V", "L"]),
          startDate: parseDate(optText(item, ["dateDebut", "V"]) ?? "", "dd/MM/yyyy"),
          questions: PronotePollsConverter.questionsFrom(reqList(item, ["listeQuestions", "V"])),
          read: optBool(item, ["lue"]),
          title: optText(item, ["L"]),
          id: textOf(item, ["N"]),
          files: PronoteDocumentsConverter.convert(optList(item, ["listePiecesJointes", "V"])),
          isPoll: optBool(item, ["estSondage"]),
          isInformation: optBool(item, ["estInformation"]),
          anonymous: optBool(item, ["reponseAnonyme"]),
        }),
    );
  },

  // The answer fields are optional and follow the path reponse, V, so a question without an answer
  // is still converted.
  questionsFrom(entries: unknown[]): PollQuestion[] {
    return entries.map(
      (q) =>
        new PollQuestion({
          name: optText(q, ["L"]),
          text: optText(q, ["texte", "V"]),
          id: optText(q, ["N"]),
          rank: optInt(q, ["rang"]),
          answerId: optText(q, ["reponse", "V", "N"]),
          answerValue: optText(q, ["reponse", "V", "valeurReponse", "V"]),
          choices: reqList(q, ["listeChoix", "V"]).map(
            (choice) =>
              new PollChoice({
                name: optText(choice, ["L"]),
                id: optText(choice, ["N"]),
                rank: optInt(choice, ["rang"]),
              }),
          ),
        }),
    );
  },
};
