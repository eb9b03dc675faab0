// A whole Pronote client process: the fakes of the harness, the offline store
// in a fresh data folder and a `PronoteApi` installed as the current client.
import { PronoteApi } from "@core/apis/pronote/pronote_api";
import { OfflineDatabase, OfflineStore } from "@core/offline/offline";
import { startPronoteFakes, type PronoteFakes } from "./harness";

export interface PronoteWorld extends PronoteFakes {
  api: PronoteApi;
  offline: OfflineStore;
}

export async function startPronoteWorld(now?: string): Promise<PronoteWorld> {
  const fakes = await startPronoteFakes(now);
  const database = new OfflineDatabase();
  fakes.app.offlineData = database;
  const offline = new OfflineStore(database);
  fakes.app.offline = offline;
  await offline.init();
  const api = new PronoteApi(offline);
  fakes.app.api = api;
  return {
    ...fakes,
    api,
    offline,
    async close() {
      await database.close();
      await fakes.close();
    },
  };
}
