import type { Box } from "../../../../box_store";
import { Mail } from "../../../models/mails";
import { AppLogger } from "../../../utils/logging_utils/app_logger";
import type { OfflineStore } from "../../offline";
import { boxMissing, guardedRead, guardedWrite } from "../../store_helpers";

const CATEGORY = "MAILS";

function storedMails(box: Box<Mail>): Mail[] {
  const mails = box.values.toArray();
  if (mails.some((m) => !(m instanceof Mail))) throw new TypeError("The mails box holds a value that is not a Mail");
  return mails;
}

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
      const stored = storedMails(box);
      for (const old of stored) {
        for (const mail of fetched) {
          if (mail.id !== old.id) continue;
          old.read = mail.read;
          old.idClasseur = mail.idClasseur;
          old.files = mail.files;
          await old.save();
        }
      }
      const storedIds = new Set(stored.map((m) => m.id));
      removeInPlace(fetched, (m) => storedIds.has(m.id));
      AppLogger.log(CATEGORY, `Mails length: ${fetched.length}`);
      await box.addAll(fetched);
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

export function removeInPlace<T>(list: T[], drop: (item: T) => boolean): void {
  let kept = 0;
  for (const item of list) if (!drop(item)) list[kept++] = item;
  list.length = kept;
}
