import type { Box } from "../../../../box_store";
import { Mail } from "@core/models/mails";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import type { OfflineStore } from "../../offline";
import { currentPupil, type PupilScope } from "../../pupil_scope";
import { boxMissing, guardedRead, guardedWrite, mergeById, storedRecords } from "../../store_helpers";

const CATEGORY = "MAILS";

const storedMails = (box: Box<Mail>) => storedRecords(box, Mail, "mails");

/** The box holds every pupil's mails; a store reads and merges one pupil's. */
export class OfflineMailStore {
  constructor(
    private readonly offline: OfflineStore,
    private readonly pupil: PupilScope = currentPupil(),
  ) {}

  private pupilMails(box: Box<Mail>): Mail[] {
    return storedMails(box).filter((m) => this.pupil.owns(m.studentID));
  }

  /** Nothing when the pupil has nothing stored (another pupil's mails do not count). */
  private storedOrNothing(box: Box<Mail> | undefined): Mail[] | undefined {
    if (!box || box.length === 0) return undefined;
    const own = this.pupilMails(box);
    return own.length === 0 ? undefined : own;
  }

  /**
   * Merges fetched mails by id: a stored mail takes the fetched read flag, folder
   * and files and keeps its loaded content; the others are added. The list is
   * changed in place (what is left was added). Only the pupil's mails are merged,
   * and all of them are marked as theirs.
   */
  update(fetched: Mail[]): Promise<boolean> {
    AppLogger.log(CATEGORY, "Update offline mails");
    return guardedWrite(CATEGORY, "An error occured while updating mail", "NDg=", async () => {
      const box = await this.offline.mailsBox();
      if (!box) throw boxMissing("mails");
      const owner = this.pupil.owner;
      for (const mail of fetched) mail.studentID = owner;
      await mergeById(
        box,
        storedMails(box).filter((m) => this.pupil.mayClaim(m.studentID)),
        fetched,
        (old, mail) => {
          old.read = mail.read;
          old.idClasseur = mail.idClasseur;
          old.files = mail.files;
          old.studentID = owner;
        },
        (count) => [CATEGORY, `Mails length: ${count}`],
      );
    });
  }

  /** Stores a mail's body once read; a failure reaches the caller. */
  async saveContent(content: string, id: string): Promise<void> {
    const box = await this.offline.mailsBox();
    if (!box) throw boxMissing("mails");
    const mail = this.pupilMails(box).find((m) => m.id === id);
    if (!mail) return;
    mail.content = content;
    mail.read = true;
    await mail.save();
  }

  async getAll(): Promise<Mail[] | undefined> {
    const box = await this.offline.mailsBox();
    return guardedRead(CATEGORY, "An error occured while returning mail", "NDc=", () => this.storedOrNothing(box));
  }
}
