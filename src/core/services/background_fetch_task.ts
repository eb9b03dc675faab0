import type { Discipline, Grade, Mail } from "../models";
import { backgroundFetchSlot } from "@platform/background_fetch";
import { now } from "@platform/clock";
import { appSys, setAppSys, type AppSystem } from "../app_system";
import { getAllGrades } from "../apis/grades_utils";
import { parseDateTime } from "../utils/dates";
import { AppLogger, textOf } from "../utils/logging_utils/app_logger";
import { notificationLogIds } from "./notification_log_ids";
import { hashId, NotificationService } from "./notification_service";
import { saveChangedKeys } from "./settings_merge";
import { stableHash32 } from "../utils/stable_hash";

/** What a run needs of the current client; the mail calls exist on the EcoleDirecte client only. */
interface BackgroundClient {
  getGrades(options: { forceReload?: boolean }): Promise<Discipline[] | undefined | null>;
  getMails?(options: { forceReload?: boolean }): Promise<Mail[] | undefined | null>;
  readMail?(id: string, received: boolean): Promise<string | undefined | null>;
}

/** The app-wide controller as a background run uses it. */
export interface BackgroundAppSystem extends AppSystem {
  init(): Promise<void>;
  /** The boxes that could not be opened (another process holds them, a disk fault); none when all are open. */
  unopenedBoxes?(): string[];
  initOffline(): Promise<void>;
  updateControllersApi(): void;
  loginController: AppSystem["loginController"] & { login(): Promise<void> };
}

/** How a headless run makes its own app-wide controller (the real one is installed at start-up). */
export const backgroundFetchDeps: { createAppSystem: (() => BackgroundAppSystem) | undefined } = {
  createAppSystem: undefined,
};

export interface BackgroundTaskEvent {
  taskId: string;
  timeout: boolean;
}

export interface NewGradesResult {
  found: boolean;
  grades?: Grade[];
}

const log = (message: unknown) => AppLogger.log("BACKGROUND", message);

/** A run that cannot read or write the stores: it checks nothing and changes nothing. */
export class StoresUnavailableError extends Error {
  constructor(readonly boxes: string[]) {
    super(
      `Les données hors ligne n'ont pas pu être ouvertes (${boxes.join(", ")}) : Zorvel est peut-être ouvert sur ce dossier. Rien n'a été vérifié ni modifié.`,
    );
  }
}

/** How many announced grades are remembered; the oldest are forgotten first. */
export const MAX_ANNOUNCED_GRADES = 5000;

/** A grade's identity across fetches: its subject, period, test, dates and mark (64 bits of hash). */
export function gradeKey(g: Grade): string {
  const day = (d: Date | undefined) => (d instanceof Date && !Number.isNaN(d.getTime()) ? d.toISOString() : "");
  const text = JSON.stringify([
    g.periodCode ?? g.periodName,
    g.disciplineCode ?? g.disciplineName,
    g.subdisciplineCode,
    g.testName,
    day(g.date),
    day(g.entryDate),
    g.value,
    g.scale,
    g.coefficient,
  ]);
  const hex = (n: number) => (n >>> 0).toString(16).padStart(8, "0");
  return hex(stableHash32(text)) + hex(stableHash32(`#${text}`));
}

function client(): BackgroundClient | undefined {
  return (appSys.api as unknown as BackgroundClient | undefined) ?? undefined;
}

function system(): BackgroundAppSystem {
  return appSys as BackgroundAppSystem;
}

async function finishTask(taskId: string): Promise<void> {
  try {
    await backgroundFetchSlot.peek()?.finish(taskId);
  } catch (e) {
    AppLogger.error(e);
  }
}

/** The periodic check for new grades and mails; holds no state, what it remembers is in the settings. */
export class BackgroundFetchTask {
  /** One run; fails only when a headless run cannot open the stores (`StoresUnavailableError`). */
  static async onFetch(taskId: string, headless = false): Promise<void> {
    const loadingId = hashId(taskId);
    try {
      if (headless) {
        log("headless");
        const create = backgroundFetchDeps.createAppSystem;
        if (!create) throw new Error("No app-wide controller can be made in this process");
        const sys = create();
        setAppSys(sys);
        log("Headless task triggered.");
        await sys.init();
        const missing = sys.unopenedBoxes?.() ?? [];
        if (missing.length > 0) {
          log(`The stores could not be opened (${missing.join(", ")}): nothing checked, nothing changed`);
          throw new StoresUnavailableError(missing);
        }
        // Save only what this run changes, on top of the stored document read again,
        // so a change made in the app meanwhile is kept.
        let snapshot = sys.settings.toJson();
        sys.saveSettings = async () => {
          snapshot = await saveChangedKeys(snapshot, sys.settings);
        };
      }
      const settings = appSys.settings;
      const global = settings.user.global;
      const newGrade = global.notificationNewGrade && !global.batterySaver;
      const newMail = global.notificationNewMail && !global.batterySaver && settings.system.chosenParser === 0;
      log("Starting the headless closed bakground task");

      if (newGrade || newMail) {
        await NotificationService.showLoadingNotification(loadingId);
        if (!headless) {
          await system().initOffline();
          system().updateControllersApi();
        } else {
          // A run of its own has no session yet: sign in as the app does, or nothing new can be found.
          await system().loginController.login();
        }
        log("Initiated appSys.");
        await BackgroundFetchTask.writeLastFetchDate();
      }

      if (newGrade) {
        log("New grade test triggered.");
        const result = await BackgroundFetchTask.checkNewGrades();
        if (result.found) {
          for (const grade of result.grades ?? []) await NotificationService.showNewGradeNotification(grade);
        } else {
          log("Grades: nothing updated.");
        }
      } else {
        log("New grade notification disabled");
      }

      if (newMail) {
        log("New mail test triggered.");
        const mail = await BackgroundFetchTask.checkNewMail();
        if (!mail) {
          log("Nothing updated");
        } else {
          const content = (await client()?.readMail?.(mail.id ?? "", true)) ?? "";
          await NotificationService.showNewMailNotification(mail, content);
        }
      } else {
        log("New mail notification disabled");
      }

      if (appSys.settings.user.agendaPage.agendaOnGoingNotification) {
        log("Setting On going notification");
        await NotificationService.setOngoingNotification(true);
      } else {
        log("On going notification disabled");
      }

      log("Background fetch occured.");
      await NotificationService.cancel(loadingId);
    } catch (e) {
      try {
        await NotificationService.cancel(loadingId);
      } catch (e2) {
        AppLogger.error(e2);
      }
      AppLogger.error(`An error occured during the background fetch : ${textOf(e)}`);
      if (e instanceof StoresUnavailableError) throw e;
    }
  }

  /**
   * The grades not announced before, each once however their entry dates fall (oldest first, the
   * five newest at most). The first check announces nothing; before the keys were kept, the
   * stored count told how many of the oldest had been announced.
   */
  static async checkNewGrades(): Promise<NewGradesResult> {
    let old: number;
    let announced: string[] | undefined;
    try {
      old = appSys.settings.system.lastGradeCount;
      announced = appSys.settings.system.announcedGrades;
    } catch (e) {
      AppLogger.error(`An error occured during the new grades test : ${textOf(e)}`);
      return { found: false };
    }
    try {
      log(`Old grades length is ${old}`);
      const api = client();
      // This fetch also stores the new count (the client writes it).
      const disciplines = api ? await api.getGrades({ forceReload: true }) : undefined;
      const grades = getAllGrades(disciplines ?? [], { overall: true, sortByDate: true })
        .slice()
        .reverse();
      const n = grades.length;
      log(`Online grade length is ${n}`);
      // Nothing read is no news: what was announced stays as it is.
      if (n === 0) return { found: false };
      const keys = grades.map(gradeKey);
      const known = new Set(announced ?? (old === 0 ? keys : keys.slice(0, Math.min(old, n))));
      const fresh = grades.filter((_, i) => !known.has(keys[i]));
      const kept = new Set(announced ?? []);
      const next = [...(announced ?? []), ...keys.filter((k) => !kept.has(k) && (kept.add(k), true))];
      appSys.settings.system.announcedGrades = next.slice(Math.max(0, next.length - MAX_ANNOUNCED_GRADES));
      await appSys.saveSettings();
      if (fresh.length === 0) return { found: false };
      return { found: true, grades: fresh.slice(Math.max(0, fresh.length - 5)) };
    } catch (e) {
      AppLogger.error(`An error occured during the new grades test : ${textOf(e)}`);
      return { found: false };
    }
  }

  /** The newest new received mail, or undefined. */
  static async checkNewMail(): Promise<Mail | undefined> {
    try {
      const old = appSys.settings.system.lastMailCount;
      log(`Old length is ${old}`);
      const api = client();
      const mails = (api?.getMails ? await api.getMails({ forceReload: true }) : undefined) ?? [];
      const time = (m: Mail) => (m.date ? parseDateTime(m.date)?.getTime() : undefined) ?? Number.NEGATIVE_INFINITY;
      const received = mails.filter((m) => m.mtype === "received").sort((a, b) => time(a) - time(b));
      const n = received.length;
      log("Mails checking triggered.");
      log(`New length is ${n}`);
      if (old === 0) {
        // First check: arm on the count without notifying.
        if (n > 0) {
          appSys.settings.system.lastMailCount = n;
          await appSys.saveSettings();
        }
        return undefined;
      }
      // Never lowered: a short or failed answer must not make old mails news later.
      if (n <= old) return undefined;
      appSys.settings.system.lastMailCount = n;
      await appSys.saveSettings();
      return received[n - 1];
    } catch (e) {
      log("An error occured while checking new offline mails");
      AppLogger.error(e, { logId: notificationLogIds.checkNewMail });
      return undefined;
    }
  }

  static async writeLastFetchDate(): Promise<void> {
    const value = Math.trunc(now().getTime());
    appSys.settings.system.lastFetchDate = value;
    await appSys.saveSettings();
    log(`Written last fetch status ${value}`);
  }
}

/** The entry the phones' scheduler (and `npm run background`) starts without screens. */
export async function backgroundFetchHeadlessTask(event?: BackgroundTaskEvent | null): Promise<void> {
  if (!event) return;
  if (event.timeout) {
    try {
      await NotificationService.cancel(hashId(event.taskId));
    } catch (e) {
      AppLogger.error(e);
    }
    await finishTask(event.taskId);
    return;
  }
  try {
    await BackgroundFetchTask.onFetch(event.taskId, true);
  } finally {
    await finishTask(event.taskId);
  }
}
