// Test set-up: a real offline store in a fresh data folder, platform fakes for the rest.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileSystemSlot } from "@platform/file_system";
import { nodeFileSystem } from "@platform/node/file_system";
import { foldersSlot } from "@platform/folders";
import { nodeFolders } from "@platform/node/folders";
import { secureStorageSlot } from "@platform/secure_storage";
import { FakeSecureStorage } from "@platform/secure_storage_fake";
import { BasicAppSystem } from "@core/app_system";
import { OfflineDatabase, OfflineStore } from "@core/offline/offline";

export interface TestOffline {
  home: string;
  offline: OfflineStore;
  database: OfflineDatabase;
  dispose(): Promise<void>;
}

/** Opens the six boxes in a new temporary data folder; `sys` gets the database as its `offlineData`. */
export async function makeTestOffline(sys?: BasicAppSystem): Promise<TestOffline> {
  const home = await mkdtemp(join(tmpdir(), "zorvel-ed-"));
  process.env.ZORVEL_HOME = home;
  fileSystemSlot.set(nodeFileSystem);
  foldersSlot.set(nodeFolders);
  secureStorageSlot.set(new FakeSecureStorage());
  const database = new OfflineDatabase();
  if (sys) sys.offlineData = database;
  const offline = new OfflineStore(database);
  await offline.init();
  return {
    home,
    offline,
    database,
    async dispose() {
      await database.close();
      await rm(home, { recursive: true, force: true });
    },
  };
}
