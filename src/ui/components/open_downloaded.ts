import { FileUtils } from "../../core/utils/file_utils";
import { openRefusal } from "../../platform/file_opener";
import { AppDialogs } from "./dialogs/openers";

export const NOT_OPENED_TEXT = "Ce fichier n'est pas un document : il n'est pas ouvert. Il se trouve dans le dossier Téléchargements.";

/** Opens a file of the downloads folder, or says why it stays closed (a program is never run). */
export async function openDownloadedFile(path: string): Promise<void> {
  if (openRefusal(path)) {
    AppDialogs.showFailureBar(NOT_OPENED_TEXT);
    return;
  }
  await FileUtils.openFile(path);
}
