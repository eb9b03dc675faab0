/*
 * Keeps the pupil's polls as one list under a key of the `offlineData` box, each update replacing
 * the list before it.
 */
import { PollItem } from "@core/models/polls";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import type { OfflineStore } from "../../offline";
import { currentPupil, type PupilScope } from "../../pupil_scope";
import { guardedRead, guardedWrite, putPupilList, readPupilList } from "../../store_helpers";

const CATEGORY = "POLLS";
const KEY = "polls";

export class OfflinePollStore {
  constructor(
    private readonly offline: OfflineStore,
    private readonly pupil: PupilScope = currentPupil(),
  ) {}

  /**
   * Answers false when the write fails. The length is logged first, outside the guarded part, so
   * that line does not prove a save.
   */
  update(polls: PollItem[]): Promise<boolean> {
    AppLogger.log(CATEGORY, `Update offline polls (length : ${polls.length})`);
    return guardedWrite(CATEGORY, "An error occured while updating polls", "NTQ=", async () => {
      await putPupilList(this.offline, KEY, this.pupil, polls);
    });
  }

  /**
   * Gives undefined when nothing is stored for the pupil.
   */
  async get(): Promise<PollItem[] | undefined> {
    return guardedRead(CATEGORY, "An error occured while returning polls", "NTM=", () => readPupilList(this.offline.offlineData, KEY, this.pupil, PollItem));
  }
}
