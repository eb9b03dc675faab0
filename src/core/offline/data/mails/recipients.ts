import { Recipient } from "../../../models/mails";
import type { OfflineStore } from "../../offline";
import { boxMissing, guardedRead, guardedWrite, readList } from "../../store_helpers";

const CATEGORY = "MAILS";
const KEY = "recipients";

export class OfflineRecipientStore {
  constructor(private readonly offline: OfflineStore) {}

  update(recipients: Recipient[]): Promise<boolean> {
    return guardedWrite(CATEGORY, "An error occured while updating recipients", "NTA=", async () => {
      const box = this.offline.offlineData;
      if (!box) throw boxMissing("offlineData");
      await box.put(KEY, [...recipients]);
    });
  }

  async get(): Promise<Recipient[] | undefined> {
    return guardedRead(CATEGORY, "An error occured while returning recipients", "NDk=", () =>
      readList(this.offline.offlineData, KEY, Recipient),
    );
  }
}
