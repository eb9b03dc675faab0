import { AppLogger } from "../../utils/logging_utils/app_logger";

const labels = ["Absent", "Dispensé", "Non noté", "Inapte", "Non rendu", "Absent zéro", "Non rendu zéro", "Félicitations"];

/** Turns the service's coded marks ("|1" ... "|8") into their French labels. */
export class PronoteMarkDecoder {
  decode(text: string): string {
    if (!text.includes("|")) return text;
    const digit = text.charAt(1);
    const index = /^[1-8]$/.test(digit) ? Number(digit) - 1 : -1;
    if (index < 0) {
      // A code we do not know must not sink the whole grades answer.
      AppLogger.log("PRONOTE", `Unknown mark code ${text}`);
      return text;
    }
    return labels[index];
  }
}
