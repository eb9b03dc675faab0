/*
 * Turns the workspace list into cloud items of type FOLDER; a non-boolean estMembre fails the
 * whole list.
 */
import { CloudItem } from "@core/models";
import { listOfMaps, requiredBool, textOf } from "./json_read";

export function convertWorkspaces(answer: Record<string, unknown>): CloudItem[] {
  return listOfMaps(answer.data, "data").map((w) => {
    const item = new CloudItem();
    item.title = textOf(w.titre);
    item.type = "FOLDER";
    item.author = textOf(w.creePar);
    item.isMember = requiredBool(w, "estMembre");
    item.id = textOf(w.id);
    const created = textOf(w.creeLe);
    // Keeps what precedes the first space: "2021-03-01 10:00" gives "2021-03-01".
    item.date = created === undefined ? undefined : created.split(" ")[0];
    return item;
  });
}
