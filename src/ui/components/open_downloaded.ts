import { baseName, FileUtils } from "@core/utils/file_utils";
import { openRefusal } from "@platform/file_opener";
import { AppDialogs } from "./dialogs/openers";

export const NOT_OPENED_TEXT = "Ce fichier n'est pas un document : il n'est pas ouvert. Il se trouve dans le dossier Téléchargements.";

/**
 * Opens a file of the downloads folder, or says why it stays closed (a program is never run).
 * The file opens in another window, or not at all: either way the page says what happened.
 */
export async function openDownloadedFile(path: string): Promise<void> {
  if (openRefusal(path)) {
    AppDialogs.showFailureBar(NOT_OPENED_TEXT);
    return;
  }
  const name = baseName(path);
  if (await FileUtils.openFile(path)) AppDialogs.showSnackBar(`Ouverture de « ${name} »…`);
  else AppDialogs.showFailureBar(`Aucune application n'a pu ouvrir « ${name} ».`);
}
