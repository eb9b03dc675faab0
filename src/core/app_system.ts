import { ChangeNotifier } from "./utils/change_notifier";
import { AppLogger } from "./utils/logging_utils/app_logger";
import { SettingsStore, type SettingsDocument } from "./utils/settings";

// The app-wide holder as the clients, stores and services see it. It sits below
// them and below the controllers, so none of them imports the controllers.

export enum loginStatus {
  loggedIn = "loggedIn",
  loggedOff = "loggedOff",
  offline = "offline",
  error = "error",
}

/** The login state the clients read and mark (an expired session); the login controller adds the signing in. */
export class LoginState extends ChangeNotifier {
  status: loginStatus = loginStatus.loggedOff;
  message = "Déconnecté";
  details = "";

  setMessage(message: string): void {
    this.message = message;
    this.notifyListeners();
  }

  setStatus(status: loginStatus): void {
    this.status = status;
    this.notifyListeners();
  }
}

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
  Api extends AppSysApi = AppSysApi,
  Account extends AppSysAccount = AppSysAccount,
  Pupil extends AppSysSchoolAccount = AppSysSchoolAccount,
  Offline = unknown,
  OfflineData = unknown,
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
  loginController: LoginState;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** A minimal app-wide holder: enough for the stores, clients and tests; the full controller replaces it. */
export class BasicAppSystem extends ChangeNotifier implements AppSystem {
  private loadedSettings?: SettingsDocument;
  private offlineStore?: unknown;
  offlineData: unknown = undefined;
  api: AppSysApi | undefined = undefined;
  account: AppSysAccount | undefined = undefined;
  currentAccount: AppSysSchoolAccount | undefined = undefined;
  loginController = new LoginState();

  get settings(): SettingsDocument {
    if (!this.loadedSettings) throw new Error("Settings are not loaded yet");
    return this.loadedSettings;
  }
  set settings(doc: SettingsDocument) {
    this.loadedSettings = doc;
  }

  get offline(): unknown {
    if (this.offlineStore === undefined) throw new Error("The offline store is not made yet");
    return this.offlineStore;
  }
  // Tests install partial stand-ins, so the setter takes any value.
  set offline(store: unknown) {
    this.offlineStore = store;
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

  setCurrentAccount(account: AppSysSchoolAccount): void {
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
 * The type `appSys` is read as. The full controller's module registers its own
 * type here (`installed`), so that code above the controllers reads them
 * through the same binding; below them only the `AppSystem` members are used.
 */
export interface AppSystemTypes {}

export type InstalledAppSystem = AppSystemTypes extends { installed: infer T } ? T : AppSystem;

/**
 * The one app-wide controller of this process; read it through this live binding.
 * Start-up installs an `ApplicationSystem` and awaits its `init`; until then a
 * minimal holder stands in (enough for the stores, clients and tests).
 */
export let appSys: InstalledAppSystem = new BasicAppSystem() as unknown as InstalledAppSystem;

/** Installs the app-wide controller (start-up, tests). */
export function setAppSys(system: AppSystem): void {
  appSys = system as unknown as InstalledAppSystem;
}
