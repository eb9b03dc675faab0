import { format } from "date-fns";
import type { AgendaEvent } from "@core/models/agenda";

export interface DetailsRow {
  label: string;
  values: string[];
}

const hm = (d: Date | undefined) => (d ? format(d, "HH:mm") : "");

/** The rows of the "Infos de l'évènement" card, in order, each only when it has something to say. */
export function detailsRows(event: AgendaEvent): DetailsRow[] {
  const rows: DetailsRow[] = [{ label: "Horaires", values: [`${hm(event.start)} - ${hm(event.end)}`] }];
  const lesson = event.lesson;
  if (event.location !== undefined && event.location !== null) rows.push({ label: lesson ? "Salle" : "Emplacement", values: [event.location] });
  if (lesson && Array.isArray(lesson.teachers)) rows.push({ label: lesson.teachers.length >= 2 ? "Professeurs" : "Professeur", values: [...lesson.teachers] });
  if (lesson && Array.isArray(lesson.groups)) rows.push({ label: "Groupes", values: [...lesson.groups] });
  if (event.canceled === true) rows.push({ label: "Statut", values: ["Annulé"] });
  else if (lesson && lesson.status !== undefined && lesson.status !== null) rows.push({ label: "Statut", values: [lesson.status] });
  if (event.description) rows.push({ label: "Description", values: [event.description] });
  return rows;
}

/** The title chip's text, or undefined when the event has no title at all. */
export function detailsTitle(event: Pick<AgendaEvent, "title">): string | undefined {
  if (event.title === undefined || event.title === null) return undefined;
  return event.title === "" ? "(sans nom)" : event.title;
}
