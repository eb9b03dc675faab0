import type { Homework } from "../../models";
import { ChangeNotifier } from "../../utils/change_notifier";
import { AppLogger } from "../../utils/logging_utils/app_logger";

export type HomeworkMark = "done" | "pinned";

export const HOMEWORK_NOT_SAVED = "Le devoir n'a pas pu être enregistré.";

/**
 * Marking a homework done or pinned, the one way every screen does it: the mark shows at once,
 * is saved to the store, and goes back when the save fails, so nothing looks saved that is not.
 * Listeners hear the change and its undoing.
 */
export class HomeworkMarks extends ChangeNotifier {
  async set(h: Homework, field: HomeworkMark, value: boolean): Promise<boolean> {
    const before = h[field];
    h[field] = value;
    this.notifyListeners();
    try {
      await h.save();
      return true;
    } catch (e) {
      h[field] = before;
      AppLogger.log("HOMEWORK", `Could not save the ${field} mark`);
      AppLogger.error(e);
      this.notifyListeners();
      return false;
    }
  }
}

export const homeworkMarks = new HomeworkMarks();
