/*
 * Fetches school data from the service and saves it in the offline stores. fetch decides between
 * network and store: an online operation runs under a task flag through runLocked, and the result
 * handed back is read from the store afterwards. The fetch methods for each kind of data build a
 * body, send it through request, convert the answer and update the store of one pupil. They need a
 * client that has logged in.
 */
import { connectivity } from "@platform/connectivity";
import { now } from "@platform/clock";
import type { Discipline, Homework, Lesson } from "../../models";
import type { OfflineStore } from "../../offline/offline";
import { OfflineDisciplineStore } from "../../offline/data/disciplines/disciplines";
import { OfflineHomeworkStore } from "../../offline/data/homework/homework";
import { OfflinePollStore } from "../../offline/data/polls/polls";
import { OfflineLessonStore } from "../../offline/data/agenda/lessons";
import { currentPupil, type PupilScope } from "../../offline/pupil_scope";
import { appSys } from "../../app_system";
import { assignDisciplineColors, getAllGrades } from "../grades_utils";
import { AppLogger } from "../../utils/logging_utils/app_logger";
import { getWeekNumber } from "../api_utils";
import { PronoteGradesConverter } from "./converters/pronote_grades_converter";
import { PronoteHomeworkConverter } from "./converters/pronote_homework_converter";
import { PronoteLessonsConverter } from "./converters/pronote_lessons_converter";
import { PronotePollsConverter } from "./converters/pronote_polls_converter";
import type { PronoteClient } from "./pronote_client";
import { at, parseDate, reqText } from "./pronote_json";
import { pronoteLoginSettings } from "./pronote_login_settings";
import type { PronoteAnswer } from "./pronote_session";
import { noteRefreshFailure, type RefreshReport } from "../refresh_report";

const log = (message: string) => AppLogger.log("PRONOTE", message);
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export type PronoteConverter<T> = (client: PronoteClient, answer: PronoteAnswer) => T;

export interface FetchArguments<A, B> {
  offlineArgument?: A;
  onlineArgument?: B;
  /** Where a failed online read is noted (a refresh the user asked for). */
  report?: RefreshReport;
}

/** The user's resource as the service sent it: ParametresUtilisateur, or the Authentification answer that carried it. */
export function userResource(client: PronoteClient): unknown {
  // at turns null into undefined, so a null resource also falls back on the Authentification
  // answer.
  const fromParameters = at(client.userParameters, ["donneesSec", "donnees", "ressource"]);
  if (fromParameters !== undefined) return fromParameters;
  return at(client.authResponse, ["donneesSec", "donnees", "ressource"]);
}

/** The fetch layer: network or offline stores, one task flag per task name. */
export class PronoteMethods {
  constructor(
    readonly client: PronoteClient,
    readonly offline: OfflineStore,
    /** Shared by the facade so that two fetches of one task never overlap. */
    readonly taskFlags: Map<string, boolean> = new Map(),
    /** Settles when the client may go online (a running sign-in has ended). */
    private readonly beforeOnline: () => Promise<void> = async () => {},
  ) {}

  async fetch<T, A = unknown, B = unknown>(
    online: (argument?: B) => Promise<unknown>,
    offlineRead: (argument?: A) => Promise<T | undefined | null>,
    taskName: string,
    forceReload: boolean,
    args: FetchArguments<A, B> = {},
  ): Promise<T | undefined> {
    // A store that answers null is treated like one that answers undefined: nothing has been saved
    // yet.
    const read = async () => (await offlineRead(args.offlineArgument)) ?? undefined;
    let isOnline = false;
    try {
      // A connectivity check that throws counts as offline, so the stored data is still served.
      isOnline = await connectivity().isOnline();
    } catch {
      isOnline = false;
    }
    if (!isOnline) return read();
    if (forceReload) {
      await this.beforeOnline();
      // runLocked does not raise the error of a failed fetch, so the read below then gives the
      // data saved earlier, and the failure shows in the report alone.
      await this.runLocked(online, taskName, args.onlineArgument, args.report);
      try {
        // The await is needed for the catch to see a rejected read. The store is tried a second
        // time, and an error from that attempt reaches the caller.
        return await read();
      } catch {
        return read();
      }
    }
    const stored = await read();
    // An empty list is not undefined, so it counts as stored data and no request is made without
    // forceReload.
    if (stored !== undefined) return stored;
    log("Online fetch because offline is null");
    await this.beforeOnline();
    await this.runLocked(online, taskName, args.onlineArgument, args.report);
    return read();
  }

  taskFlag(name: string): boolean {
    if (!this.taskFlags.has(name)) this.taskFlags.set(name, false);
    return this.taskFlags.get(name)!;
  }

  /** Runs an online operation unless a task of the same name still runs; never raises. */
  async runLocked<R, B>(online: (argument?: B) => Promise<R>, taskName: string, onlineArgument?: B, report?: RefreshReport): Promise<R | undefined> {
    const settings = pronoteLoginSettings();
    let waits = 0;
    // With the default settings this waits at most 10 times 2 seconds. If the flag is still set
    // after that, the operation is skipped and undefined is returned.
    while (this.taskFlag(taskName) && waits < settings.taskWaitCount) {
      waits++;
      await sleep(settings.taskWaitMs);
    }
    // No await stands between this test and setting the flag, so two callers that wake together
    // cannot both start the task.
    if (this.taskFlag(taskName)) return undefined;
    this.taskFlags.set(taskName, true);
    log("Fetching task with name " + taskName);
    try {
      const result = await (onlineArgument === undefined ? online() : online(onlineArgument));
      this.taskFlags.set(taskName, false);
      return result;
    } catch (error) {
      log("Error while fetching for " + taskName);
      AppLogger.error(error, { logId: "MTI=" });
      noteRefreshFailure(report, error);
      // The flag must be released on failure too, otherwise later calls of this task would wait
      // and then give up.
      this.taskFlags.set(taskName, false);
      if (!this.taskFlag("recursive_" + taskName)) {
        log("Refreshing client");
        this.taskFlags.set("recursive_" + taskName, true);
      }
      return undefined;
    }
  }

  async request<T = PronoteAnswer>(
    functionName: string,
    converter: PronoteConverter<T> | undefined,
    data: Record<string, unknown>,
    onglet: number,
    /** the pupil asked for (a parent's child), else the current one */
    pupil?: PupilScope,
  ): Promise<T> {
    // A shallow copy, so that adding the signature does not change the caller's object.
    const signed: Record<string, unknown> = { ...data };
    const current = appSys.currentAccount;
    if (current) {
      // On a parent account the signature also names the child, taken from the given pupil or else
      // from the current account. Without a current account no signature is added.
      signed["_Signature_"] =
        appSys.account?.isParentMainAccount === true ? { onglet, membre: { N: pupil ? pupil.owner : current.studentID, G: 4 } } : { onglet };
    }
    const answer = await this.client.session.post(functionName, signed);
    return converter ? converter(this.client, answer) : (answer as T);
  }

  /**
   * The default pupil is fixed when the call starts, so the request and the store refer to the
   * same pupil even if the user switches during the wait.
   */
  async fetchPolls(pupil: PupilScope = currentPupil()): Promise<void> {
    const list = await this.request("PageActualites", PronotePollsConverter.convert, {}, 8, pupil);
    await new OfflinePollStore(this.offline, pupil).update(list);
  }

  async fetchNextHomework(pupil: PupilScope = currentPupil()): Promise<Homework[]> {
    const current = now();
    const last = parseDate(reqText(this.client.functionParameters, ["donneesSec", "donnees", "General", "DerniereDate", "V"]), "dd/MM/yyyy");
    // Weeks 10 and 40 give "[10..40]", so a single request covers everything up to the last date
    // the service announced.
    const range = `[${await getWeekNumber(current)}..${await getWeekNumber(last)}]`;
    const list = await this.request("PageCahierDeTexte", PronoteHomeworkConverter.convert, { donnees: { domaine: { _T: 8, V: range } } }, 88, pupil);
    // Homework without a date is kept here, whereas fetchHomeworkFor drops it.
    const coming = (list ?? []).filter((h) => !(h.date !== undefined && h.date.getTime() < current.getTime()));
    await new OfflineHomeworkStore(this.offline, pupil).update(coming);
    return coming;
  }

  async fetchHomeworkFor(date: Date, pupil: PupilScope = currentPupil()): Promise<Homework[] | undefined> {
    const week = await getWeekNumber(date);
    const list = await this.request(
      "PageCahierDeTexte",
      PronoteHomeworkConverter.convert,
      { donnees: { domaine: { _T: 8, V: `[${week}..${week}]` } } },
      88,
      pupil,
    );
    if (list === undefined || list === null) return undefined;
    // The comparison is to the millisecond: a date at 08:00 does not match an entry at 00:00 on
    // the same day, so the caller must pass the same time of day as the converted entries have.
    const kept = list.filter((h) => h.date !== undefined && h.date.getTime() === date.getTime());
    await new OfflineHomeworkStore(this.offline, pupil).update(kept);
    return kept;
  }

  async fetchLessons(date: Date, endDate?: Date, pupil: PupilScope = currentPupil()): Promise<Lesson[]> {
    const resource = userResource(this.client) ?? "";
    const donnees: Record<string, unknown> = {
      ressource: resource,
      avecAbsencesEleve: false,
      avecConseilDeClasse: true,
      estEDTPermanence: false,
      avecAbsencesRessource: true,
      avecDisponibilites: true,
      avecInfosPrefsGrille: true,
      Ressource: resource,
    };
    const first = await getWeekNumber(date);
    const last = await getWeekNumber(endDate ?? date);
    const all: Lesson[] = [];
    const store = new OfflineLessonStore(this.offline, pupil);
    // Both ends are included, with one request per week: 12 to 14 makes three. The last week
    // number must not be below the first, or the loop does not run and the result is empty.
    for (let week = first; week <= last; week++) {
      donnees["NumeroSemaine"] = week;
      donnees["numeroSemaine"] = week;
      // The body gets its own copy of donnees, because the loop rewrites the week numbers in the
      // shared object.
      const lessons = await this.request("PageEmploiDuTemps", PronoteLessonsConverter.convert, { donnees: { ...donnees } }, 16, pupil);
      all.push(...lessons);
      // Each week is saved as soon as it arrives, so a failure in a later week leaves the earlier
      // ones stored.
      await store.update(lessons, week);
    }
    return all;
  }

  async fetchGrades(pupil: PupilScope = currentPupil()): Promise<Discipline[]> {
    let list: Discipline[] = [];
    for (const period of this.client.periods()) {
      const disciplines = await this.request(
        "DernieresNotes",
        PronoteGradesConverter.convert,
        { donnees: { Periode: { N: period.id, L: period.name } } },
        198,
        pupil,
      );
      for (const d of disciplines) {
        // The period is stamped on here because the converter receives the client and the answer,
        // not the period that was asked for.
        d.periodName = period.name;
        d.periodCode = period.id;
      }
      list = await assignDisciplineColors([...list, ...disciplines]);
    }
    log("Completed disciplines request");
    // The store is written once, after the last period. If a request fails midway, the grades
    // saved before remain as they were.
    await new OfflineDisciplineStore(this.offline, pupil).update(list);
    // The count is taken from the list just stored and saved with the settings, so the two match
    // after a complete fetch.
    appSys.settings.system.lastGradeCount = getAllGrades(list, { overall: true }).length;
    await appSys.saveSettings();
    return list;
  }
}
