// What other areas (and the notices) open of the mailbox.
import { createElement } from "react";
import { appSys } from "@core/app_system";
import type { Recipient } from "@core/models/mails";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { openDialog } from "../../kit/dialog_host";
import { AppDialogs, appBarrierColor } from "../../components/dialogs/openers";
import { lazyView } from "../../components/lazy_page";
import { sentMail, type MailDraft } from "./logic/mail_draft";

// The editor is heavy: its code comes with the first writer opened.
const MailWriterSheet = lazyView(() => import("./mail_writer_sheet"), "MailWriterSheet");

export const MAIL_SENT = "Le mail a été envoyé.";
export const MAIL_NOT_SENT = "Le mail n'a pas été envoyé !";

/** In "Envoyés" at once, with the sender's name; the service's own copy replaces it. A mail sent stays reported as sent. */
function listSent(draft: MailDraft): void {
  try {
    const controller = appSys.mailsController;
    controller.showSent(sentMail(draft, appSys.currentAccount));
    void controller.refresh(true);
  } catch (e) {
    AppLogger.log("DIALOGS", "The sent mail could not be listed");
    AppLogger.error(e);
  }
}

/**
 * Opens the mail writer, then sends what it closes with. A failed send keeps
 * the draft: the error bar shows and the writer opens again with it.
 */
export async function showMailWriter({ recipients, subject }: { recipients?: readonly Recipient[]; subject?: string } = {}): Promise<void> {
  const mail = appSys.api?.mail;
  // Only a service with a mailbox has something to send with.
  if (!mail) {
    AppLogger.log("DIALOGS", "Mail writer asked without a mail service");
    AppDialogs.showUnavailableNotice();
    return;
  }
  let draft: Partial<MailDraft> = { recipients: recipients ? [...recipients] : undefined, subject };
  for (;;) {
    const shown = draft;
    const written = await openDialog<MailDraft>(
      (close) => createElement(MailWriterSheet, { recipients: shown.recipients, subject: shown.subject, content: shown.content, onClose: close }),
      // A written mail is never lost to a stray tap: only the writer's own buttons close it.
      { kind: "sheet", barrierColor: appBarrierColor, label: "Nouveau mail", barrierDismissible: false, escapeDismissible: false },
    );
    if (!written) return;
    try {
      await mail.sendMail(written.subject ?? "", written.content, written.recipients);
      AppLogger.log("DIALOGS", "Mail sent");
      AppDialogs.showSnackBar(MAIL_SENT);
      listSent(written);
      return;
    } catch (e) {
      AppLogger.log("DIALOGS", "Mail not sent");
      AppLogger.error(e);
      AppDialogs.showFailureBar(MAIL_NOT_SENT);
      draft = { subject: written.subject, content: written.content, recipients: written.recipients };
    }
  }
}
