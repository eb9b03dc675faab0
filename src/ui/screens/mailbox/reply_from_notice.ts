/*
 * Turns a notice's payload into an open reply: the mail is looked up by id in the controller's
 * list, then among the stored mails, and its sender and subject go to showMailWriter.
 */
import { appSys } from "@core/app_system";
import type { Mail } from "@core/models";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { replyRecipient } from "./logic/mail_list";
import { showMailWriter } from "./openers";

/** "Répondre" on a new-mail notice: the writer, addressed to the sender of the mail the notice names. */
export async function replyFromNotice(payload: Record<string, string>): Promise<void> {
  const id = payload["id"];
  let mail: Mail | undefined = appSys.mailsController?.mails?.find((m) => m.id === id);
  if (!mail) {
    // A throw here is logged and then handled like a mail not found.
    try {
      mail = appSys.offline?.mails?.values.toArray().find((m) => m.id === id);
    } catch (e) {
      AppLogger.error(e);
    }
  }
  if (!mail) {
    AppLogger.log("NOTIFICATIONS", `Reply to a mail not stored: ${id ?? "(no id)"}`);
    return;
  }
  await showMailWriter({ recipients: [replyRecipient(mail)], subject: mail.subject ?? payload["subject"] ?? "" });
}
