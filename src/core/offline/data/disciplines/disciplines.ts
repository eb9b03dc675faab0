/*
 * Keeps the pupil's disciplines as one list under a key of the `offlineData` box. Writes and reads
 * go through guarded helpers, so a failure reaches the caller as a return value and a log line.
 */
import { Discipline } from "@core/models/grades";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import type { OfflineStore } from "../../offline";
import { currentPupil, type PupilScope } from "../../pupil_scope";
import { guardedRead, guardedWrite, putPupilList, readPupilList } from "../../store_helpers";

const CATEGORY = "DISCIPLINES";
const KEY = "disciplines";

export class OfflineDisciplineStore {
  /**
   * The default pupil scope is asked for when the store is constructed, not at each call.
   */
  constructor(
    private readonly offline: OfflineStore,
    private readonly pupil: PupilScope = currentPupil(),
  ) {}

  /** Replaces the pupil's stored list; answers false (logged) on failure. */
  update(disciplines: Discipline[]): Promise<boolean> {
    return guardedWrite(CATEGORY, "An error occured while updating disciplines", "NTk=", async () => {
      // Logged before the put, so this line shows an attempt; it also appears when the write then
      // fails.
      AppLogger.log(CATEGORY, "Updating disciplines");
      await putPupilList(this.offline, KEY, this.pupil, disciplines);
    });
  }

  /** The pupil's stored list, or undefined when nothing is stored. */
  async get(): Promise<Discipline[] | undefined> {
    return guardedRead(CATEGORY, "An error occured while returning disciplines", "NTc=", () =>
      readPupilList(this.offline.offlineData, KEY, this.pupil, Discipline),
    );
  }
}
