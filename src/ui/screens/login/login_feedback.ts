// The login pages' snack bars, and opening a link without an unhandled failure.
import { openUrl } from "../../components/nav_helpers";
import { ZSnackBars } from "../../kit/z_feedback";

export function showSnack(kind: "success" | "error", message: string, title?: string): void {
  if (kind === "success") ZSnackBars.success(message, { title });
  else ZSnackBars.error(message);
}

/** Opens an address outside the app; a refusal shows the French failure instead of going unhandled. */
export async function openLink(url: string): Promise<void> {
  try {
    await openUrl(url);
  } catch (e) {
    showSnack("error", e instanceof Error ? e.message : `L'adresse ${url} n'a pas pu être ouverte`);
  }
}
