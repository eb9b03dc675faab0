import type { AppAccount, SchoolAccount, SchoolApi } from "../apis/school_api";
import type { OfflineDatabase, OfflineStore } from "../offline/offline";
import type { ApplicationSystem } from "./app_config/application_system";
import { AppLogger } from "../utils/logging_utils/app_logger";
import { SettingsStore, type SettingsDocument } from "../utils/settings";
import { ChangeNotifier } from "./change_notifier";
import { LoginController } from "./login/login_controller";

/** What the holder needs of the current school client (the full interface is `SchoolApi`). */
export interface AppSysApi {
  readonly apiName: string;
}

/** What the holder needs of a pupil's account (the full type is `SchoolAccount`). */
export interface AppSysSchoolAccount {
  studentID?: string;
}

/** What the holder needs of the signed-in account (the full type is `AppAccount`). */
export interface AppSysAccount {
  managableAccounts?: readonly AppSysSchoolAccount[];
  isParentMainAccount?: boolean;
}

/** The app-wide controller as subsystems below it see it. */
export interface AppSystem<
  Api extends AppSysApi = SchoolApi,
  Account extends AppSysAccount = AppAccount,
  Pupil extends AppSysSchoolAccount = SchoolAccount,
  Offline = OfflineStore,
  OfflineData = OfflineDatabase,
> {
  /** Fails before the first load. */
  settings: SettingsDocument;
  saveSettings(): Promise<void>;
  /** Fails before start-up has made it. */
  offline: Offline;
  offlineData: OfflineData | undefined;
  api: Api | undefined;
  account: Account | undefined;
  currentAccount: Pupil | undefined;
  setCurrentAccount(account: Pupil): void;
  loginController: LoginController;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** A minimal app-wide holder: enough for the stores, clients and tests; the full controller replaces it. */
export class BasicAppSystem extends ChangeNotifier implements AppSystem {
  private loadedSettings?: SettingsDocument;
  private offlineStore?: OfflineStore;
  offlineData: OfflineDatabase | undefined = undefined;
  api: SchoolApi | undefined = undefined;
  account: AppAccount | undefined = undefined;
  currentAccount: SchoolAccount | undefined = undefined;
  loginController = new LoginController();

  get settings(): SettingsDocument {
    if (!this.loadedSettings) throw new Error("Settings are not loaded yet");
    return this.loadedSettings;
  }
  set settings(doc: SettingsDocument) {
    this.loadedSettings = doc;
  }

  get offline(): OfflineStore {
    if (this.offlineStore === undefined) throw new Error("The offline store is not made yet");
    return this.offlineStore;
  }
  // Tests install partial stand-ins, so the setter takes any value.
  set offline(store: unknown) {
    this.offlineStore = store as OfflineStore;
  }

  /** Loads the stored settings (a bad document is kept aside and the defaults are used). */
  async loadSettings(): Promise<SettingsDocument> {
    this.loadedSettings = await SettingsStore.loadOrRecover();
    return this.loadedSettings;
  }

  async saveSettings(): Promise<void> {
    await SettingsStore.save(this.settings);
    this.notifyListeners();
  }

  setCurrentAccount(account: SchoolAccount): void {
    this.currentAccount = account;
    const list = this.account?.managableAccounts;
    if (list) {
      const index = list.indexOf(account);
      try {
        if (index >= 0) this.settings.system.accountIndex = index;
      } catch (e) {
        AppLogger.error(e);
      }
    }
    this.notifyListeners();
  }
}

/**
 * The one app-wide controller of this process; read it through this live binding.
 * Start-up installs an `ApplicationSystem` and awaits its `init`; until then a
 * minimal holder stands in (enough for the stores, clients and tests).
 */
export let appSys: ApplicationSystem = new BasicAppSystem() as unknown as ApplicationSystem;

/** Installs the app-wide controller (start-up, tests). */
export function setAppSys(system: AppSystem | ApplicationSystem): void {
  appSys = system as ApplicationSystem;
}
