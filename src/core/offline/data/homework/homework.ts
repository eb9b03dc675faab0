import type { Box } from "../../../../box_store";
import { now } from "../../../../platform/clock";
import { Homework } from "../../../models/homework";
import { AppLogger } from "../../../utils/logging_utils/app_logger";
import type { OfflineStore } from "../../offline";
import { boxMissing, guardedRead, guardedWrite, mergeById, storedRecords } from "../../store_helpers";
import { isSameDay } from "date-fns";

const CATEGORY = "HOMEWORK";

const storedHomework = (box: Box<unknown>) => storedRecords(box, Homework, "homework");

export class OfflineHomeworkStore {
  constructor(private readonly offline: OfflineStore) {}

  /**
   * Merges fetched homework by id. A stored one takes the fetched discipline,
   * date, test and to-return flags and files, and its content only when the
   * fetched one is loaded; it keeps the user's done and pinned marks. New ones
   * are added; the fetched list is changed in place (what is left was added).
   */
  update(fetched: Homework[]): Promise<boolean> {
    AppLogger.log(CATEGORY, "Update offline homework");
    return guardedWrite(CATEGORY, "An error occured while updating homework", "Njg=", async () => {
      const box = this.offline.homework;
      if (!box) throw boxMissing("homework");
      await mergeById(box, storedHomework(box), fetched, (old, hw) => {
        old.disciplineName = hw.disciplineName;
        old.disciplineCode = hw.disciplineCode;
        old.date = hw.date;
        old.isATest = hw.isATest;
        old.toReturn = hw.toReturn;
        if (hw.loaded === true) {
          old.rawContent = hw.rawContent;
          old.teacherName = hw.teacherName;
          old.loaded = hw.loaded;
        }
        old.files = hw.files;
      }, (count) => [CATEGORY, `New homework length: ${count}`]);
    });
  }

  /** Saves a stored homework in place; a failure reaches the caller. */
  save(homework: Homework): Promise<void> {
    return homework.save();
  }

  /** The homework due on the day of `date` (local calendar); undated homework counts as due now. */
  async getForDate(date: Date): Promise<Homework[] | undefined> {
    return guardedRead(CATEGORY, "An error occured while returning homework", "Njc=", () => {
      const box = this.offline.homework;
      if (!box || box.length === 0) return undefined;
      const today = now();
      return storedHomework(box).filter((h) => isSameDay(h.date ?? today, date));
    });
  }

  async getAll(): Promise<Homework[] | undefined> {
    return guardedRead(CATEGORY, "An error occured while returning homework", "NjY=", () => {
      const box = this.offline.homework;
      if (!box || box.length === 0) return undefined;
      return storedHomework(box);
    });
  }
}
