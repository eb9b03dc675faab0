import type { SchoolLifeTicket } from "@core/models";
import { capitalize } from "@core/utils/helpers";

export const NO_TICKET = "Aucun ticket, rien à déclarer !";

export type TicketKind = "absence" | "retard" | "repas";

/** The icon family of a ticket: absence for any type it does not know. */
export function ticketKind(type: string | undefined): TicketKind {
  if (type === "Retard") return "retard";
  if (type === "Repas") return "repas";
  return "absence";
}

export const ticketTitle = (t: Pick<SchoolLifeTicket, "typeElement">) => t.typeElement ?? "Inconnu";

/** "12/02/2025 (2 heures)"; a missing part is left out rather than shown as a blank. */
export function ticketSubtitle(t: Pick<SchoolLifeTicket, "displayDate" | "libelle">): string {
  const date = t.displayDate ?? "";
  return t.libelle ? `${date} (${t.libelle})`.trim() : date;
}

export interface TicketDetailRow {
  icon: "date" | "duration" | "justified" | "reason";
  label: string;
  value: string;
}

export function ticketDetailRows(t: SchoolLifeTicket): TicketDetailRow[] {
  const rows: TicketDetailRow[] = [
    { icon: "date", label: "Date", value: capitalize(t.displayDate ?? "Inconnue") },
    { icon: "duration", label: "Durée", value: t.libelle ?? "Inconnue" },
    { icon: "justified", label: "Justifié", value: t.justifie === true ? "Oui" : "Non" },
  ];
  if (t.justifie === true) rows.push({ icon: "reason", label: "Motif", value: t.motif ?? "Inconnu" });
  return rows;
}
