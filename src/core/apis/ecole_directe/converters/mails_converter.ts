/*
 * Converts mail and recipient answers into models. Mail folders are flattened into one list, each
 * entry passing through convertMail, while recipients come from a flat contact list. Several mail
 * fields have defaults, but a missing date, recipient list or file list throws.
 */
import { Mail, Recipient } from "@core/models";
import { convertDocuments } from "./documents_converter";
import { isMap, listOfMaps, requiredList, requiredText, textOf, type JsonMap } from "./json_read";

export function convertMail(m: JsonMap): Mail {
  const mail = new Mail();
  mail.id = textOf(m.id);
  mail.mtype = typeof m.mtype === "string" ? m.mtype : "";
  mail.read = typeof m.read === "boolean" ? m.read : false;
  mail.idClasseur = textOf(m.idClasseur);
  mail.from = isMap(m.from) ? m.from : {};
  mail.subject = typeof m.subject === "string" ? m.subject : "";
  mail.date = requiredText(m, "date");
  mail.to = listOfMaps(requiredList(m, "to"), "to");
  mail.files = convertDocuments(requiredList(m, "files"));
  return mail;
}

export function convertMails(answer: JsonMap): Mail[] {
  const data = isMap(answer.data) ? answer.data : {};
  const folders = data.messages;
  if (!isMap(folders)) throw new TypeError('"messages" : objet attendu');
  const out: Mail[] = [];
  // The folder name serves error messages only and is not kept on the mail.
  for (const [name, list] of Object.entries(folders)) {
    for (const m of listOfMaps(list, name)) out.push(convertMail(m));
  }
  return out;
}

export function convertRecipients(answer: JsonMap): Recipient[] {
  const data = isMap(answer.data) ? answer.data : {};
  return listOfMaps(data.contacts, "contacts").map((c) => {
    const r = new Recipient();
    r.prenom = textOf(c.prenom);
    r.nom = textOf(c.nom);
    r.id = textOf(c.id);
    r.isTeacher = c.type === "P";
    // Only the first class gives the discipline; an empty list leaves it undefined.
    const first = Array.isArray(c.classes) ? c.classes[0] : undefined;
    r.discipline = isMap(first) ? textOf(first.matiere) : undefined;
    return r;
  });
}
