import { appSys } from "../../app_system";
import type { Homework } from "../../models";
import { ChangeNotifier } from "../../utils/change_notifier";
import { AppLogger } from "../../utils/logging_utils/app_logger";
import type { HomeworkPageSettings } from "../../utils/settings";

/**
 * Storing or deleting an own homework and changing the homework display settings, the one way
 * the screens do it. Listeners hear each change; each answers false when it could not be written.
 */
export class HomeworkEdits extends ChangeNotifier {
  save(h: Homework): Promise<boolean> {
    return this.written("save", () => h.save());
  }

  remove(h: Homework): Promise<boolean> {
    return this.written("delete", () => h.delete());
  }

  /** The change shows at once; the settings are then saved. */
  changeSettings(settings: HomeworkPageSettings, change: (s: HomeworkPageSettings) => void): Promise<boolean> {
    change(settings);
    this.notifyListeners();
    return this.written("save the settings of", () => appSys.saveSettings());
  }

  private async written(what: string, write: () => Promise<unknown>): Promise<boolean> {
    try {
      await write();
      return true;
    } catch (e) {
      AppLogger.log("HOMEWORK", `Could not ${what} a homework`);
      AppLogger.error(e);
      return false;
    } finally {
      this.notifyListeners();
    }
  }
}

export const homeworkEdits = new HomeworkEdits();
