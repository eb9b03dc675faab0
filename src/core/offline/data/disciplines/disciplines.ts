import { Discipline } from "../../../models/grades";
import { AppLogger } from "../../../utils/logging_utils/app_logger";
import type { OfflineStore } from "../../offline";
import { guardedRead, guardedWrite, putOfflineDataList, readList } from "../../store_helpers";

const CATEGORY = "DISCIPLINES";
const KEY = "disciplines";

export class OfflineDisciplineStore {
  constructor(private readonly offline: OfflineStore) {}

  /** Replaces the stored list in one write; answers false (logged) on failure. */
  update(disciplines: Discipline[]): Promise<boolean> {
    return guardedWrite(CATEGORY, "An error occured while updating disciplines", "NTk=", async () => {
      AppLogger.log(CATEGORY, "Updating disciplines");
      await putOfflineDataList(this.offline, KEY, disciplines);
    });
  }

  /** The stored list, or undefined when nothing is stored. */
  async get(): Promise<Discipline[] | undefined> {
    return guardedRead(CATEGORY, "An error occured while returning disciplines", "NTc=", () =>
      readList(this.offline.offlineData, KEY, Discipline),
    );
  }
}
