import { AppLogger } from "../../utils/logging_utils/app_logger";
import { ChangeNotifier } from "../../utils/change_notifier";

/**
 * An observable holder of one list asked of the client. A refresh notifies
 * at its start, on the answer and at its end; a failure is logged and keeps
 * the previous list.
 */
export abstract class ListController extends ChangeNotifier {
  isFetching = false;

  protected async fetchList(category: string, startMessage: string, logId: string, askAndStore: () => Promise<void>): Promise<void> {
    AppLogger.log(category, startMessage);
    this.isFetching = true;
    this.notifyListeners();
    try {
      await askAndStore();
      this.notifyListeners();
    } catch (e) {
      AppLogger.log(category, `An error occured while refreshing ${String(e)}`);
      AppLogger.error(e, { logId });
    }
    this.isFetching = false;
    this.notifyListeners();
  }
}
