import type { Mail } from "../../models";
import { AppLogger } from "../../utils/logging_utils/app_logger";
import { ChangeNotifier } from "../change_notifier";

/** What the controller asks of the client; only the EcoleDirecte client has mails. */
export interface MailsClient {
  readonly apiName?: string;
  getMails?(options?: { forceReload?: boolean }): Promise<Mail[] | undefined | null>;
}

/** Observable holder of the mailbox (EcoleDirecte only). */
export class MailsController extends ChangeNotifier {
  isFetching = false;
  mails: Mail[] | undefined = undefined;

  constructor(public api: MailsClient | undefined | null) {
    super();
  }

  async refresh(force: boolean): Promise<void> {
    AppLogger.log("MAILS", "Refresh");
    this.isFetching = true;
    this.notifyListeners();
    try {
      const api = this.api;
      if (!api || api.apiName !== "EcoleDirecte" || typeof api.getMails !== "function") {
        throw new Error("Mails need the EcoleDirecte client");
      }
      this.mails = (await api.getMails({ forceReload: force })) ?? undefined;
      this.notifyListeners();
    } catch (e) {
      AppLogger.log("MAILS", `An error occured while refreshing ${String(e)}`);
      AppLogger.error(e, { logId: "MzI=" });
    }
    this.isFetching = false;
    this.notifyListeners();
  }
}
