import type { Mail } from "../../models";
import type { RefreshReport } from "../../apis/refresh_report";
import { ListController } from "../shared/list_controller";

/** What the controller asks of the client; only the EcoleDirecte client has mails. */
export interface MailsClient {
  readonly apiName?: string;
  getMails?(options?: { forceReload?: boolean; report?: RefreshReport }): Promise<Mail[] | undefined | null>;
  /** The stored mails alone, without asking the service. */
  getStoredMails?(): Promise<Mail[] | undefined>;
}

/** Observable holder of the mailbox (EcoleDirecte only). */
export class MailsController extends ListController {
  mails: Mail[] | undefined = undefined;

  constructor(public api: MailsClient | undefined | null) {
    super();
  }

  /** `report` learns why the service's answer did not come, for a refresh the user asked for. */
  refresh(force: boolean, report?: RefreshReport): Promise<void> {
    return this.fetchList("MAILS", "Refresh", "MzI=", async () => {
      const api = this.api;
      if (!api || api.apiName !== "EcoleDirecte" || typeof api.getMails !== "function") {
        throw new Error("Mails need the EcoleDirecte client");
      }
      // A slow service must not keep the stored mails from showing: they come first.
      if (force && this.mails === undefined && api.getStoredMails) {
        const stored = await api.getStoredMails().catch(() => undefined);
        if (stored && this.mails === undefined && this.api === api) {
          this.mails = stored;
          this.notifyListeners();
        }
      }
      this.mails = (await api.getMails({ forceReload: force, report })) ?? undefined;
    });
  }

  /** A mail the user has just sent, listed at once; the next refresh brings the service's own copy. */
  showSent(mail: Mail): void {
    this.mails = [...(this.mails ?? []), mail];
    this.notifyListeners();
  }
}
