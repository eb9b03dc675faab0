/*
 * Turns a list of raw attachment entries into Document models, where an absent list gives an empty
 * array rather than an error.
 */
import { Document } from "@core/models";
import { textOf } from "../pronote_json";

export const PronoteDocumentsConverter = {
  convert(entries: unknown[] | null | undefined): Document[] {
    if (entries === undefined || entries === null) return [];
    return entries.map(
      (entry) =>
        new Document({
          documentName: textOf(entry, ["L"]),
          id: textOf(entry, ["N"]),
          type: textOf(entry, ["G"]),
        }),
    );
  },
};
