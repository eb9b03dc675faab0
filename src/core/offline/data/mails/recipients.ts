/*
 * Keeps the mail recipients as one list in the `offlineData` box. No pupil scope is passed, unlike
 * for disciplines or polls, so the list is not kept per pupil.
 */
import { Recipient } from "@core/models/mails";
import type { OfflineStore } from "../../offline";
import { guardedRead, guardedWrite, putOfflineDataList, readList } from "../../store_helpers";

/**
 * Recipients share the log category of the mails.
 */
const CATEGORY = "MAILS";
const KEY = "recipients";

export class OfflineRecipientStore {
  constructor(private readonly offline: OfflineStore) {}

  update(recipients: Recipient[]): Promise<boolean> {
    return guardedWrite(CATEGORY, "An error occured while updating recipients", "NTA=", async () => {
      await putOfflineDataList(this.offline, KEY, recipients);
    });
  }

  async get(): Promise<Recipient[] | undefined> {
    return guardedRead(CATEGORY, "An error occured while returning recipients", "NDk=", () => readList(this.offline.offlineData, KEY, Recipient));
  }
}
