import { format } from "date-fns";
import { Mail, type Recipient } from "@core/models/mails";

/** What a mail writer closes with: the mail to send. */
export interface MailDraft {
  subject?: string;
  content: string;
  recipients: Recipient[];
}

/** The local copy of a mail just sent, as the mailbox lists it until the service's copy comes. */
export function sentMail(draft: MailDraft, me: { name?: string; surname?: string } | undefined, now = new Date()): Mail {
  const prenom = me?.name ?? "";
  const nom = me?.surname ?? "";
  return new Mail({
    mtype: "send",
    read: true,
    subject: draft.subject ?? "",
    content: draft.content,
    date: format(now, "yyyy-MM-dd HH:mm:ss"),
    from: { name: `${prenom} ${nom}`.trim(), prenom, nom },
    to: draft.recipients.map((r) => ({ id: r.id, prenom: r.prenom ?? "", nom: r.nom ?? "", name: `${r.prenom ?? ""} ${r.nom ?? ""}`.trim() })),
    files: [],
  });
}
