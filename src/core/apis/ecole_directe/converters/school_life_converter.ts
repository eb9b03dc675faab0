/*
 * Turns the absencesRetards list into SchoolLifeTicket models and logs the result as JSON. The
 * five fields are required with their exact types, so an absent list or one bad entry throws and
 * gives no tickets.
 */
import { SchoolLifeTicket } from "@core/models";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { isMap, listOfMaps, requiredBool, requiredText } from "./json_read";

export function convertSchoolLife(answer: Record<string, unknown>): SchoolLifeTicket[] {
  const data = isMap(answer.data) ? answer.data : {};
  const list = listOfMaps(data.absencesRetards, "absencesRetards").map((t) => {
    const ticket = new SchoolLifeTicket();
    ticket.libelle = requiredText(t, "libelle");
    ticket.displayDate = requiredText(t, "displayDate");
    ticket.motif = requiredText(t, "motif");
    ticket.typeElement = requiredText(t, "typeElement");
    ticket.justifie = requiredBool(t, "justifie");
    return ticket;
  });
  AppLogger.log("ED", "School life list: " + JSON.stringify(list));
  return list;
}
