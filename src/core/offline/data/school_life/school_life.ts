/*
 * Keeps the pupil's school life tickets as one list in the `offlineData` box, read and written
 * through guarded helpers.
 */
import { SchoolLifeTicket } from "@core/models/school_life";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import type { OfflineStore } from "../../offline";
import { currentPupil, type PupilScope } from "../../pupil_scope";
import { guardedRead, guardedWrite, putPupilList, readPupilList } from "../../store_helpers";

const CATEGORY = "SCHOOL LIFE";
const KEY = "schoolLife";

export class OfflineSchoolLifeStore {
  constructor(
    private readonly offline: OfflineStore,
    private readonly pupil: PupilScope = currentPupil(),
  ) {}

  /**
   * Replaces the whole list, so tickets absent from the new one are gone. Answers false when the
   * write fails.
   */
  update(tickets: SchoolLifeTicket[]): Promise<boolean> {
    AppLogger.log(CATEGORY, `Update school life tickets (length : ${tickets.length})`);
    return guardedWrite(CATEGORY, "An error occured while updating tickets", "NTY=", async () => {
      await putPupilList(this.offline, KEY, this.pupil, tickets);
    });
  }

  /**
   * An empty list that was stored comes back as [], while undefined means that nothing was stored.
   */
  async get(): Promise<SchoolLifeTicket[] | undefined> {
    return guardedRead(CATEGORY, "An error occured while returning tickets", "NTU=", () =>
      readPupilList(this.offline.offlineData, KEY, this.pupil, SchoolLifeTicket),
    );
  }
}
