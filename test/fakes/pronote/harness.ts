// Sets up a process for Pronote client tests: real HTTP on loopback with its
// own cookie store, fake connectivity, secure storage, preferences and clock,
// a fresh data folder with the offline store, and the fake school.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { clockSlot } from "@platform/clock";
import { FakeClock } from "@platform/clock_fake";
import { connectivitySlot } from "@platform/connectivity";
import { FakeConnectivity } from "@platform/connectivity_fake";
import { fileSystemSlot } from "@platform/file_system";
import { httpSlot, MemoryCookieStore } from "@platform/http";
import { nodeFileSystem } from "@platform/node/file_system";
import { NodeHttp } from "@platform/node/http";
import { preferencesSlot } from "@platform/preferences";
import { FakePreferences } from "@platform/preferences_fake";
import { secureStorageSlot } from "@platform/secure_storage";
import { FakeSecureStorage } from "@platform/secure_storage_fake";
import { foldersSlot } from "@platform/folders";
import { FakeFolders } from "@platform/folders_fake";
import { resetDisciplineColors } from "@core/apis/api_utils";
import { configurePronoteLogin, resetPronoteLoginSettings } from "@core/apis/pronote/pronote_login_settings";
import { BasicAppSystem, setAppSys } from "@core/app_system";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { startFakePronoteSchool, type FakePronoteSchool } from "./school_server";
import { FakeSsoServer } from "./sso";

/**
 * Handles on the very instances installed in the platform slots, so a test that changes one of
 * them changes what the client sees from then on.
 */
export interface PronoteFakes {
  fake: FakePronoteSchool;
  /**
   * Already listening, but the school redirects to it only after a test calls `fake.useEnt(sso,
   * ...)`.
   */
  sso: FakeSsoServer;
  app: BasicAppSystem;
  net: FakeConnectivity;
  secure: FakeSecureStorage;
  prefs: FakePreferences;
  cookies: MemoryCookieStore;
  clock: FakeClock;
  /** Every console line printed by the logger. */
  lines: string[];
  /**
   * Temporary folder created for this run; `close` deletes it with everything in it.
   */
  home: string;
  close(): Promise<void>;
}

/** Platform fakes, real HTTP, a loaded settings document and the fake services; no offline store. */
export async function startPronoteFakes(now = "2026-12-15T10:00:00"): Promise<PronoteFakes> {
  // mkdtemp appends random characters to the prefix, so two runs never share a data folder.
  const home = mkdtempSync(join(tmpdir(), "zorvel-pronote-"));
  process.env.ZORVEL_HOME = home;
  const lines: string[] = [];
  // The printer is static on the logger, hence shared by the whole process; the previous one is
  // kept so that `close` can put it back.
  const printer = AppLogger.printer;
  AppLogger.printer = (line) => lines.push(line);
  const cookies = new MemoryCookieStore();
  // The client and the returned object share this store, so a test can read or alter the cookies
  // that requests carry.
  httpSlot.set(new NodeHttp(cookies));
  const net = new FakeConnectivity(true);
  connectivitySlot.set(net);
  const secure = new FakeSecureStorage();
  secureStorageSlot.set(secure);
  const prefs = new FakePreferences();
  preferencesSlot.set(prefs);
  fileSystemSlot.set(nodeFileSystem);
  foldersSlot.set(new FakeFolders("linux", undefined, undefined, home));
  const clock = new FakeClock(now);
  clockSlot.set(clock);
  resetDisciplineColors();
  // These settings outlive this call: they stay in force until `close` resets them.
  configurePronoteLogin({ loginRandomWaitMs: 0, loginLockWaitMs: 20, taskWaitMs: 10 });

  const app = new BasicAppSystem();
  // Loading comes after the slots are filled and before `setAppSys`, so the app becomes reachable
  // globally only once its settings are there.
  await app.loadSettings();
  setAppSys(app);

  const fake = await startFakePronoteSchool();
  const sso = new FakeSsoServer();
  await sso.start();
  return {
    fake,
    sso,
    app,
    net,
    secure,
    prefs,
    cookies,
    clock,
    lines,
    home,
    // Both servers stop first, while log lines still go to `lines`; the folder goes last. `force`
    // keeps the removal from failing when a test has already deleted it.
    async close() {
      await fake.server.close();
      await sso.close();
      resetPronoteLoginSettings();
      AppLogger.printer = printer;
      rmSync(home, { recursive: true, force: true });
    },
  };
}
