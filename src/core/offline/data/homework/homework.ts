import type { Box } from "../../../../box_store";
import { now } from "@platform/clock";
import { Homework } from "@core/models/homework";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import type { OfflineStore } from "../../offline";
import { currentPupil, type PupilScope } from "../../pupil_scope";
import { boxMissing, guardedRead, guardedWrite, mergeById, storedRecords } from "../../store_helpers";
import { isSameDay } from "date-fns";

const CATEGORY = "HOMEWORK";

const storedHomework = (box: Box<unknown>) => storedRecords(box, Homework, "homework");

/** The box holds every pupil's homework; a store reads and merges one pupil's. */
export class OfflineHomeworkStore {
  constructor(
    private readonly offline: OfflineStore,
    private readonly pupil: PupilScope = currentPupil(),
  ) {}

  /** Nothing when the pupil has nothing stored (another pupil's homework does not count). */
  private pupilHomework(box: Box<unknown> | undefined): Homework[] | undefined {
    if (!box || box.length === 0) return undefined;
    const own = storedHomework(box).filter((h) => this.pupil.owns(h.studentID));
    return own.length === 0 ? undefined : own;
  }

  /**
   * Merges fetched homework by id. A stored one takes the fetched discipline,
   * date, test and to-return flags and files, and its content only when the
   * fetched one is loaded (the lesson's content and files with it); it keeps the user's done and pinned marks. New ones
   * are added; the fetched list is changed in place (what is left was added).
   * Only the pupil's homework is merged, and all of it is marked as theirs.
   */
  update(fetched: Homework[]): Promise<boolean> {
    AppLogger.log(CATEGORY, "Update offline homework");
    return guardedWrite(CATEGORY, "An error occured while updating homework", "Njg=", async () => {
      const box = this.offline.homework;
      if (!box) throw boxMissing("homework");
      const owner = this.pupil.owner;
      for (const hw of fetched) hw.studentID = owner;
      await mergeById(
        box,
        storedHomework(box).filter((h) => this.pupil.mayClaim(h.studentID)),
        fetched,
        (old, hw) => {
          old.disciplineName = hw.disciplineName;
          old.disciplineCode = hw.disciplineCode;
          old.date = hw.date;
          old.isATest = hw.isATest;
          old.toReturn = hw.toReturn;
          if (hw.loaded === true) {
            old.rawContent = hw.rawContent;
            old.teacherName = hw.teacherName;
            // The lesson's own content comes with the homework's, from the same fetch.
            old.sessionRawContent = hw.sessionRawContent;
            old.sessionFiles = hw.sessionFiles;
            old.loaded = hw.loaded;
          }
          old.files = hw.files;
          old.studentID = owner;
        },
        (count) => [CATEGORY, `New homework length: ${count}`],
      );
    });
  }

  /** Saves a stored homework in place; a failure reaches the caller. */
  save(homework: Homework): Promise<void> {
    return homework.save();
  }

  /** The pupil's homework due on the day of `date` (local calendar); undated homework counts as due now. */
  async getForDate(date: Date): Promise<Homework[] | undefined> {
    return guardedRead(CATEGORY, "An error occured while returning homework", "Njc=", () => {
      const today = now();
      return this.pupilHomework(this.offline.homework)?.filter((h) => isSameDay(h.date ?? today, date));
    });
  }

  async getAll(): Promise<Homework[] | undefined> {
    return guardedRead(CATEGORY, "An error occured while returning homework", "NjY=", () => {
      return this.pupilHomework(this.offline.homework);
    });
  }
}
