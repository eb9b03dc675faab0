import { SchoolLifeTicket } from "../../../models/school_life";
import { AppLogger } from "../../../utils/logging_utils/app_logger";
import type { OfflineStore } from "../../offline";
import { guardedRead, guardedWrite, putOfflineDataList, readList } from "../../store_helpers";

const CATEGORY = "SCHOOL LIFE";
const KEY = "schoolLife";

export class OfflineSchoolLifeStore {
  constructor(private readonly offline: OfflineStore) {}

  update(tickets: SchoolLifeTicket[]): Promise<boolean> {
    AppLogger.log(CATEGORY, `Update school life tickets (length : ${tickets.length})`);
    return guardedWrite(CATEGORY, "An error occured while updating tickets", "NTY=", async () => {
      await putOfflineDataList(this.offline, KEY, tickets);
    });
  }

  async get(): Promise<SchoolLifeTicket[] | undefined> {
    return guardedRead(CATEGORY, "An error occured while returning tickets", "NTU=", () =>
      readList(this.offline.offlineData, KEY, SchoolLifeTicket),
    );
  }
}
