import type { SchoolLifeTicket } from "../../models";
import { AppLogger } from "../../utils/logging_utils/app_logger";
import { ChangeNotifier } from "../change_notifier";

/** What the controller asks of the school-service client. */
export interface SchoolLifeClient {
  getSchoolLife(forceReload?: boolean): Promise<SchoolLifeTicket[] | undefined | null>;
}

/** Observable holder of the school-life tickets (absences, lateness, meals). */
export class SchoolLifeController extends ChangeNotifier {
  isFetching = false;
  tickets: SchoolLifeTicket[] | undefined = undefined;

  constructor(public api: SchoolLifeClient | undefined | null) {
    super();
  }

  async refresh({ force = false }: { force?: boolean } = {}): Promise<void> {
    AppLogger.log("SCHOOL LIFE", "Refresh tickets");
    this.isFetching = true;
    this.notifyListeners();
    try {
      const api = this.api;
      if (!api) throw new Error("No school-service client");
      this.tickets = (await api.getSchoolLife(force)) ?? undefined;
      this.notifyListeners();
    } catch (e) {
      AppLogger.log("SCHOOL LIFE", `An error occured while refreshing ${String(e)}`);
      AppLogger.error(e, { logId: "Mzc=" });
    }
    this.isFetching = false;
    this.notifyListeners();
  }
}
