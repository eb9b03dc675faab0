/*
 * Turns a decoded attachment list into Document models; one entry without a text libelle or type
 * fails the whole list.
 */
import { Document } from "@core/models";
import { listOfMaps, requiredText, textOf } from "./json_read";

export function convertDocuments(list: unknown): Document[] {
  return listOfMaps(list, "documents").map((d) => {
    const doc = new Document();
    doc.documentName = requiredText(d, "libelle");
    doc.id = textOf(d.id);
    doc.type = requiredText(d, "type");
    doc.length = 0;
    return doc;
  });
}
