import { Recipient, type Mail } from "@core/models";
import { parseDateTime } from "@core/utils/dates";

export enum sortValue {
  date = "date",
  reversedDate = "reversedDate",
  author = "author",
}

const SORT_ORDER = [sortValue.date, sortValue.reversedDate, sortValue.author];

/** The sort button's next order: date, then oldest first, then by sender, then date again. */
export function nextSort(current: sortValue): sortValue {
  return SORT_ORDER[(SORT_ORDER.indexOf(current) + 1) % SORT_ORDER.length];
}

/** Icon of each order (Material Design Icons code points). */
export const SORT_ICONS: Record<sortValue, number> = {
  [sortValue.date]: 0xf04bc,
  [sortValue.reversedDate]: 0xf04bd,
  [sortValue.author]: 0xf0004,
};

export const MAIL_FOLDERS = { Reçus: "received", Envoyés: "send" } as const;
export type MailFolder = keyof typeof MAIL_FOLDERS;

const dateOf = (mail: Mail): number | undefined => {
  const d = mail.date ? parseDateTime(mail.date) : undefined;
  return d && !Number.isNaN(d.getTime()) ? d.getTime() : undefined;
};
const familyName = (mail: Mail): string => {
  const nom = mail.from?.["nom"];
  return typeof nom === "string" ? nom : "";
};

/**
 * The mails of one folder in the chosen order. A date that cannot be read sorts last in both date
 * orders; an absent family name counts as the empty text.
 */
export function sortMails(folder: string, mails: readonly Mail[] | undefined, order: sortValue): Mail[] {
  const type = (MAIL_FOLDERS as Record<string, string>)[folder];
  if (!mails || type === undefined) return [];
  const kept = mails.filter((m) => m.mtype === type);
  const byDate = (a: Mail, b: Mail, newestFirst: boolean) => {
    const x = dateOf(a);
    const y = dateOf(b);
    if (x === undefined || y === undefined) return (x === undefined ? 1 : 0) - (y === undefined ? 1 : 0);
    return newestFirst ? y - x : x - y;
  };
  return kept.sort((a, b) => {
    switch (order) {
      case sortValue.date:
        return byDate(a, b, true);
      case sortValue.reversedDate:
        return byDate(a, b, false);
      case sortValue.author: {
        const x = familyName(a);
        const y = familyName(b);
        return y < x ? -1 : y > x ? 1 : 0;
      }
    }
  });
}

const textValue = (v: unknown): string => (v === null || v === undefined ? "" : typeof v === "object" ? "" : String(v));

/** Mails whose subject, loaded body or sender's values hold the search text, case aside; the key names never match. */
export function searchMails(mails: Mail[], search: string): Mail[] {
  if (mails.length === 0 || search === "") return mails;
  const needle = search.toUpperCase();
  return mails.filter((m) => {
    const candidates = [m.subject ?? "", m.content ?? "", ...Object.values(m.from ?? {}).map(textValue)];
    return candidates.some((c) => c.toUpperCase().includes(needle));
  });
}

/** Recipients once each, by id and teacher flag, in the order first seen. */
export function uniqueRecipients(recipients: readonly Recipient[]): Recipient[] {
  const seen = new Set<string>();
  return recipients.filter((r) => {
    const key = `${r.id ?? ""}|${r.isTeacher === true}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The reply's one recipient, from the mail's sender. */
export function replyRecipient(mail: Mail): Recipient {
  const from = mail.from;
  if (!from) return new Recipient({ isTeacher: false });
  const text = (v: unknown) => (v === null || v === undefined ? undefined : String(v));
  return new Recipient({
    prenom: text(from["prenom"]),
    nom: text(from["nom"]),
    id: text(from["id"]),
    isTeacher: from["type"] === "P",
    discipline: text(from["matiere"]),
  });
}

/** The sender as shown: the service's display name, else first and family names. */
export function senderName(mail: Pick<Mail, "from">): string {
  const from = mail.from ?? {};
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  return text(from["name"]) || `${text(from["prenom"])} ${text(from["nom"])}`.trim();
}

/** The avatar letter of a sender: the first character of its name, "?" when it has none. */
export function avatarLetter(name: unknown): string {
  const text = typeof name === "string" ? name.trim() : "";
  return text ? [...text][0].toUpperCase() : "?";
}

/** "1 pièce jointe", "3 pièces jointes". */
export function attachmentsLabel(count: number): string {
  const s = count > 1 ? "s" : "";
  return `${count} pièce${s} jointe${s}`;
}
