/*
 * Starts the application and holds the state that its features share. `init` runs in a fixed
 * order: settings, theme, offline store, feature controllers, school-service client, stored
 * account, background fetch, each step relying on those before it. The controllers are built once
 * and a new client reaches them through `setApi`, while changes to settings, theme or account go
 * out through `notifyListeners`. `exitApp` wipes the stored data step by step and reports what
 * failed. Loading the module also registers how a background run creates its own instance.
 */
import { backgroundFetchSlot, BACKGROUND_FETCH_AVAILABLE, type BackgroundFetchConfig } from "@platform/background_fetch";
import { fileSystem } from "@platform/file_system";
import { httpSlot } from "@platform/http";
import { preferences } from "@platform/preferences";
import type { AppAccount, SchoolAccount, SchoolApi } from "../../apis/school_api";
import { createSchoolApi } from "../../apis/school_api_factory";
import { OfflineDatabase, OfflineStore } from "../../offline/offline";
import { BackgroundFetchTask, backgroundFetchDeps } from "../../services/background_fetch_task";
import { hashId, NotificationService } from "../../services/notification_service";
import { FolderUtils } from "../../utils/file_utils";
import { AppLogger } from "../../utils/logging_utils/app_logger";
import { SecureStore } from "../../utils/secure_store";
import { SettingsStore, type SettingsDocument } from "../../utils/settings";
import { ChangeNotifier } from "../../utils/change_notifier";
import { AgendaController } from "../agenda/agenda_controller";
import { GradesController } from "../grades/grades_controller";
import { HomeworkController } from "../homework/homework_controller";
import { LoginController } from "../login/login_controller";
import { MailsController } from "../mails/mails_controller";
import { SchoolLifeController } from "../school_life/school_life_controller";
import { uiHooks } from "./ui_hooks";

declare module "../../app_system" {
  // `appSys` is read as this controller wherever it is installed.
  interface AppSystemTypes {
    /**
     * Merges into the interface that app_system declares. It exists at type level only and nothing
     * of it runs.
     */
    installed: ApplicationSystem;
  }
}

/**
 * Frozen because the same object is handed to the service at each registration; its values are all
 * primitives, so the shallow freeze covers everything.
 */
export const backgroundFetchConfig: Readonly<BackgroundFetchConfig> = Object.freeze({
  minimumFetchInterval: 15,
  stopOnTerminate: false,
  startOnBoot: true,
  enableHeadless: true,
  requiredNetworkType: 1,
  requiresBatteryNotLow: false,
  requiresStorageNotLow: false,
  requiresCharging: false,
  requiresDeviceIdle: false,
});

/** The steps of `exitApp`, named in French for the user when one fails. */
export const exitSteps = {
  offline: "les données hors ligne",
  preferences: "les préférences",
  secureStore: "les identifiants enregistrés",
  logs: "les journaux",
  cookies: "les cookies des services",
} as const;

/**
 * Returns the error instead of throwing it, so the `throw` stays in the getter and TypeScript
 * knows that the field is set afterwards.
 */
function notReady(what: string): Error {
  return new Error(`${what} is not set yet: ApplicationSystem.init has not run`);
}

/**
 * The app-wide controller: owns the settings, the theme, the offline store,
 * the current school-service client, the account and the feature controllers.
 */
export class ApplicationSystem extends ChangeNotifier {
  /**
   * Undefined until loadSettings has run. Outside code goes through the `settings` getter, which
   * throws before that; methods that may run earlier, such as updateTheme, read this field
   * directly.
   */
  private settingsDocument?: SettingsDocument;
  account: AppAccount | undefined = undefined;
  currentAccount: SchoolAccount | undefined = undefined;
  themeData: unknown = undefined;
  theme = "clair";
  api: SchoolApi | undefined = undefined;
  private offlineStore?: OfflineStore;
  offlineData: OfflineDatabase | undefined = undefined;
  private controllers?: {
    login: LoginController;
    grades: GradesController;
    homework: HomeworkController;
    schoolLife: SchoolLifeController;
    mails: MailsController;
    agenda: AgendaController;
  };

  get settings(): SettingsDocument {
    if (!this.settingsDocument) throw notReady("settings");
    return this.settingsDocument;
  }
  set settings(doc: SettingsDocument) {
    this.settingsDocument = doc;
  }

  get offline(): OfflineStore {
    if (!this.offlineStore) throw notReady("offline");
    return this.offlineStore;
  }
  set offline(store: OfflineStore) {
    this.offlineStore = store;
  }

  /**
   * Shared guard of the controller getters: reading one before buildControllers throws a clear
   * error instead of answering undefined.
   */
  private get built() {
    if (!this.controllers) throw notReady("controllers");
    return this.controllers;
  }
  get loginController(): LoginController {
    return this.built.login;
  }
  get gradesController(): GradesController {
    return this.built.grades;
  }
  get homeworkController(): HomeworkController {
    return this.built.homework;
  }
  get schoolLifeController(): SchoolLifeController {
    return this.built.schoolLife;
  }
  get mailsController(): MailsController {
    return this.built.mails;
  }
  get agendaController(): AgendaController {
    return this.built.agenda;
  }

  /** The start-up sequence; never throws. With `mailsLater` the mails box opens once a mail is asked for. */
  async init(options: { mailsLater?: boolean } = {}): Promise<void> {
    await this.loadSettings();
    this.updateTheme(this.settings.user.global.theme);
    await this.initOffline(options);
    // Runs before the client is made, so on a first start the controllers hold no client until
    // setApi below hands it over.
    this.buildControllers();
    let api: SchoolApi | undefined;
    // A failure here leaves `api` undefined. Start-up then goes on without a client and skips the
    // account.
    try {
      api = createSchoolApi(this.offline) ?? undefined;
    } catch (e) {
      AppLogger.log("APPSYS", "Could not make the school-service client");
      AppLogger.error(e);
    }
    this.setApi(api);
    if (this.api) {
      try {
        this.account = (await this.api.getAccount()) ?? undefined;
      } catch (e) {
        // An unreadable stored account counts as none.
        AppLogger.log("APPSYS", "The stored account could not be read");
        AppLogger.error(e);
        this.account = undefined;
      }
      // Without an account, or with an empty list, currentAccount is left as it is.
      const list = this.account?.managableAccounts;
      if (this.account && list && list.length > 0) {
        // With two accounts and a stored index of 5 the first is chosen, and setCurrentAccount
        // then corrects the stored index to 0 in memory.
        const index = this.settings.system.accountIndex ?? 0;
        // An index outside the list (including the -1 of an unknown account) falls back to the first.
        const chosen = Number.isInteger(index) && index >= 0 && index < list.length ? list[index] : list[0];
        this.setCurrentAccount(chosen);
      }
    }
    await this.configureBackgroundFetch();
  }

  async loadSettings(): Promise<void> {
    this.settings = await SettingsStore.loadOrRecover();
    this.updateTheme(this.settings.user.global.theme);
    this.notifyListeners();
  }

  async saveSettings(): Promise<void> {
    // Listeners are told only after the write has succeeded. If it fails, the rejection goes to
    // the caller and nobody is notified.
    await SettingsStore.save(this.settings);
    this.notifyListeners();
  }

  /**
   * Applies the theme and notes its name in the loaded settings, in memory only; saveSettings has
   * to follow for it to last. The kit and system bar calls have separate guards, so a failure in
   * one does not keep the other, or the listeners, from being reached.
   */
  updateTheme(name: string): void {
    AppLogger.log("APPSYS", `Updating theme to ${name}`);
    const ui = uiHooks();
    this.themeData = ui.themeDataFor(name);
    this.theme = name;
    try {
      // Any other name leaves the kit on the theme it had.
      if (name === "clair") ui.setKitTheme(1);
      else if (name === "sombre") ui.setKitTheme(2);
    } catch (e) {
      AppLogger.error(e);
    }
    // Uses the private field because the getter would throw when no settings are loaded yet.
    if (this.settingsDocument) this.settingsDocument.user.global.theme = name;
    try {
      ui.setSystemBarColors();
    } catch (e) {
      AppLogger.error(e);
    }
    this.notifyListeners();
  }

  /**
   * Names the boxes that are not set on the store. Before initOffline there is no store, so all
   * six are returned; after a start with `mailsLater`, "mails" can be listed without anything
   * having failed.
   */
  unopenedBoxes(): string[] {
    const store = this.offlineStore;
    const names = ["offlineData", "doneHomework", "homework", "pinnedHomework", "agenda", "mails"] as const;
    return names.filter((n) => !store?.[n]);
  }

  async initOffline(options: { mailsLater?: boolean } = {}): Promise<void> {
    // Both fields are assigned before the wait, so they can be read even if opening the boxes
    // fails.
    this.offlineData = new OfflineDatabase();
    this.offline = new OfflineStore(this.offlineData);
    await this.offline.init(options);
  }

  buildControllers(): void {
    // Login receives a function and so sees the current client at each call. The others keep their
    // own reference, which updateControllersApi must renew.
    const login = new LoginController(() => this.api);
    this.controllers = {
      login,
      grades: new GradesController(this.api),
      homework: new HomeworkController(this.api),
      schoolLife: new SchoolLifeController(this.api),
      mails: new MailsController(this.api),
      agenda: new AgendaController(this.api, () => this.settingsDocument?.user.agendaPage.reverseWeekNames ?? false),
    };
  }

  setApi(api: SchoolApi | undefined | null): void {
    this.api = api ?? undefined;
    this.updateControllersApi();
  }

  /**
   * Does nothing until the controllers exist. A new controller that stores the client needs its
   * line here, or it would keep using the old one.
   */
  updateControllersApi(): void {
    const c = this.controllers;
    if (!c) return;
    c.grades.api = this.api;
    c.homework.api = this.api;
    c.schoolLife.api = this.api;
    c.mails.api = this.api;
    c.agenda.api = this.api;
  }

  /**
   * The index is found by identity, so pass an object taken from the account's own list: the
   * second entry gives 1, an equal copy gives -1. The index changes in memory only, until
   * saveSettings.
   */
  setCurrentAccount(account: SchoolAccount): void {
    this.currentAccount = account;
    const list = this.account?.managableAccounts;
    if (this.account && list) {
      this.settings.system.accountIndex = list.indexOf(account);
    }
    this.notifyListeners();
  }

  /**
   * Wipes the local data, each step in its own guard so the credentials are
   * always wiped. Answers the steps that failed (empty when all succeeded).
   */
  async exitApp(): Promise<string[]> {
    const failed: string[] = [];
    // `run` is awaited inside the try, so both a direct throw and a rejected promise end up in
    // `failed` and the next step still runs.
    const step = async (name: string, run: () => Promise<void>) => {
      try {
        await run();
      } catch (e) {
        failed.push(name);
        AppLogger.log("APPSYS", "Error occured when exiting the app");
        AppLogger.error(e, { logId: "MzE=" });
      }
    };
    await step(exitSteps.offline, async () => {
      const store = this.offlineStore;
      // With no store there is nothing to clear, and the step counts as done.
      if (!store) return;
      await store.clearAll();
      // The store logs its own failure and goes on; boxes left closed tell it apart.
      if (!store.offlineData || !store.homework || !store.mails) throw new Error("The offline boxes could not be cleared");
    });
    await step(exitSteps.preferences, () => preferences().clear());
    // Starts after the preferences step so that it reads what is left there. It is not awaited
    // yet, so the wiping of the credentials does not wait for it, and its own failure is only
    // logged.
    const reload = this.loadSettings().catch((e: unknown) => AppLogger.error(e, { logId: "MzE=" }));
    await step(exitSteps.secureStore, () => SecureStore.deleteAll());
    await step(exitSteps.logs, async () => {
      const logs = `${await FolderUtils.appFolder()}/logs`;
      const fs = fileSystem();
      if (await fs.exists(logs)) await fs.delete(logs);
    });
    // The services' session cookies would let the next user in as this one.
    await step(exitSteps.cookies, async () => {
      // peek with `?.` lets the step succeed when no HTTP service is installed.
      await httpSlot.peek()?.cookies.clearAll();
    });
    this.updateTheme("clair");
    // Waits for the reload begun above, so the settings document has been replaced, or the failure
    // logged, before the caller gets its answer.
    await reload;
    if (failed.length === 0) AppLogger.log("APPSYS", "App data wiped");
    return failed;
  }

  async configureBackgroundFetch(): Promise<void> {
    const service = backgroundFetchSlot.peek();
    if (!service || !service.supported) return;
    AppLogger.log("APPSYS", "Configuring background fetch");
    try {
      const status = await service.status();
      // Any other status ends here without registering, and the "configured" line is not logged.
      if (status !== BACKGROUND_FETCH_AVAILABLE) return;
      const result = await service.configure(
        backgroundFetchConfig,
        async (taskId) => {
          try {
            await BackgroundFetchTask.onFetch(taskId);
          } catch (e) {
            AppLogger.error(e);
          }
          // Placed after the try block so the platform hears that the task is over even when the
          // work failed.
          await service.finish(taskId);
        },
        async (taskId) => {
          try {
            // On a timeout the notification whose id is the hash of the task id is cancelled, then
            // the task is finished as above.
            await NotificationService.cancel(hashId(taskId));
          } catch (e) {
            AppLogger.error(e);
          }
          await service.finish(taskId);
        },
      );
      AppLogger.log("APPSYS", `Background fetch configured: ${result}`);
    } catch (e) {
      // A failing status or configure call is logged only, so start-up completes without the
      // background fetch.
      AppLogger.error(e);
    }
  }
}

// A headless background run builds its own app-wide controller.
backgroundFetchDeps.createAppSystem = () => new ApplicationSystem();
