/*
 * Loads the school-life tickets through the shared `fetchList` and keeps the latest result for its
 * listeners.
 */
import type { SchoolLifeTicket } from "../../models";
import type { RefreshReport } from "../../apis/refresh_report";
import { ListController } from "../shared/list_controller";

/** What the controller asks of the school-service client. */
export interface SchoolLifeClient {
  getSchoolLife(forceReload?: boolean, report?: RefreshReport): Promise<SchoolLifeTicket[] | undefined | null>;
}

/** Observable holder of the school-life tickets (absences, lateness, meals). */
export class SchoolLifeController extends ListController {
  tickets: SchoolLifeTicket[] | undefined = undefined;

  constructor(public api: SchoolLifeClient | undefined | null) {
    super();
  }

  refresh({ force = false, report }: { force?: boolean; report?: RefreshReport } = {}): Promise<void> {
    return this.fetchList("SCHOOL LIFE", "Refresh tickets", "Mzc=", async () => {
      const api = this.api;
      if (!api) throw new Error("No school-service client");
      // Assigned only once the client has answered, so a throw leaves the previous tickets in
      // place. A null answer becomes undefined; an empty list is kept as it is.
      this.tickets = (await api.getSchoolLife(force, report)) ?? undefined;
    });
  }
}
