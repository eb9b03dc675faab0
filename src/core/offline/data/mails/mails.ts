import type { Box } from "../../../../box_store";
import { Mail } from "../../../models/mails";
import { AppLogger } from "../../../utils/logging_utils/app_logger";
import type { OfflineStore } from "../../offline";
import { boxMissing, guardedRead, guardedWrite, mergeById, storedRecords } from "../../store_helpers";

const CATEGORY = "MAILS";

const storedMails = (box: Box<Mail>) => storedRecords(box, Mail, "mails");

export class OfflineMailStore {
  constructor(private readonly offline: OfflineStore) {}

  /**
   * Merges fetched mails by id: a stored mail takes the fetched read flag, folder
   * and files and keeps its loaded content; the others are added. The list is
   * changed in place (what is left was added).
   */
  update(fetched: Mail[]): Promise<boolean> {
    AppLogger.log(CATEGORY, "Update offline mails");
    return guardedWrite(CATEGORY, "An error occured while updating mail", "NDg=", async () => {
      const box = this.offline.mails;
      if (!box) throw boxMissing("mails");
      await mergeById(box, storedMails(box), fetched, (old, mail) => {
        old.read = mail.read;
        old.idClasseur = mail.idClasseur;
        old.files = mail.files;
      }, (count) => [CATEGORY, `Mails length: ${count}`]);
    });
  }

  /** Stores a mail's body once read; a failure reaches the caller. */
  async saveContent(content: string, id: string): Promise<void> {
    const box = this.offline.mails;
    if (!box) throw boxMissing("mails");
    const mail = storedMails(box).find((m) => m.id === id);
    if (!mail) return;
    mail.content = content;
    mail.read = true;
    await mail.save();
  }

  async getAll(): Promise<Mail[] | undefined> {
    return guardedRead(CATEGORY, "An error occured while returning mail", "NDc=", () => {
      const box = this.offline.mails;
      if (!box || box.length === 0) return undefined;
      return storedMails(box);
    });
  }
}
