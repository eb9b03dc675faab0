import { PollItem } from "../../../models/polls";
import { AppLogger } from "../../../utils/logging_utils/app_logger";
import type { OfflineStore } from "../../offline";
import { guardedRead, guardedWrite, putOfflineDataList, readList } from "../../store_helpers";

const CATEGORY = "POLLS";
const KEY = "polls";

export class OfflinePollStore {
  constructor(private readonly offline: OfflineStore) {}

  update(polls: PollItem[]): Promise<boolean> {
    AppLogger.log(CATEGORY, `Update offline polls (length : ${polls.length})`);
    return guardedWrite(CATEGORY, "An error occured while updating polls", "NTQ=", async () => {
      await putOfflineDataList(this.offline, KEY, polls);
    });
  }

  async get(): Promise<PollItem[] | undefined> {
    return guardedRead(CATEGORY, "An error occured while returning polls", "NTM=", () =>
      readList(this.offline.offlineData, KEY, PollItem),
    );
  }
}
