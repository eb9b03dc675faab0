import { format } from "date-fns";
import { loginStatus } from "@core/app_system";
import { maskSecrets } from "@core/utils/logging_utils/app_logger";
import type { LogEntry } from "@core/utils/logging_utils/log_entry";
import { ZColor } from "@ui/kit/z_theme";

export interface ConnectionTexts {
  title: string;
  text: string;
  color: ZColor;
  /** The details and the "Reconnexion" button. */
  errorSection: boolean;
}

export const connectionTexts: Record<loginStatus, ConnectionTexts> = {
  [loginStatus.loggedIn]: {
    title: "Tout va bien vous êtes connecté !",
    text: "Les petits oiseaux chantent et le ciel est bleu.",
    color: ZColor.success,
    errorSection: false,
  },
  [loginStatus.loggedOff]: { title: "Vous êtes déconnecté", text: "Nous vous reconnectons...", color: ZColor.secondary, errorSection: true },
  [loginStatus.error]: {
    title: "Oups ! Une erreur s'est produite.",
    text: "Consultez tout d'abord l'erreur ci-dessous. Reconnectez-vous maintenant ou dans quelques minutes. Si le problème persiste, contactez le support.",
    color: ZColor.danger,
    errorSection: true,
  },
  [loginStatus.offline]: {
    title: "Vous êtes hors ligne",
    text: "Vous pouvez accéder à vos données hors ligne.",
    color: ZColor.warning,
    errorSection: false,
  },
};

const MAX_DETAILS = 300;

/** The service's message as the card shows it: one short text, any secret-looking field masked. */
export function shownDetails(details: string | undefined | null): string {
  const text = maskSecrets((details ?? "").trim());
  return text.length > MAX_DETAILS ? `${text.slice(0, MAX_DETAILS)}…` : text;
}

export const accountLabel = (account: { name?: string | null }) => (account.name ? account.name : "Sans nom");
export const accountsSubtitle = (count: number) => `${count} disponibles`;

/** Names the steps a sign-out could not finish, so the user knows what is left on the device. */
export function signOutFailureText(failedSteps: readonly string[]): string | undefined {
  if (failedSteps.length === 0) return undefined;
  return `La déconnexion n'a pas pu effacer ${failedSteps.join(", ")}.`;
}

/** "GRADES - 03/02/2025 14:05:09". */
export const logEntryTitle = (entry: Pick<LogEntry, "category" | "date">) => `${entry.category} - ${format(entry.date, "dd/MM/yyyy HH:mm:ss")}`;

export const logCountText = (n: number) => `${n} log${n >= 2 ? "s" : ""}`;

export function sortedCategories(categories: readonly string[]): string[] {
  return [...categories].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The entries of one category (by name: a position would point elsewhere once the list changes). */
export function filterLogs<T extends Pick<LogEntry, "category">>(entries: readonly T[], category: string | undefined): T[] {
  return category === undefined ? [...entries] : entries.filter((e) => e.category === category);
}

export const entryCopyText = (entry: LogEntry) => JSON.stringify(entry.toJson());
export const stackTraceCopyText = (stack: string) => JSON.stringify(stack);

export const DONORS_THANKS = [
  "Les donateurs nous donnent chaque jour envie de développer des fonctionnalités plus poussées et de rendre l'application plus belle encore. C'est super sympa, et nous les remercions infiniment de nous soutenir ❤ ",
  "Nous ajoutons nous-même leurs noms dans cette liste, si tu viens de faire un don laisse-nous donc le temps de te remercier !",
];

/** No real people are listed: the list starts empty and the page says so. */
export const DONORS: readonly string[] = [];
