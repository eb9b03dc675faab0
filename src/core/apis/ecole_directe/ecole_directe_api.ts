// The EcoleDirecte client behind the common school-service interface.
import type { Discipline, Document, Homework, Lesson, Mail, Recipient, SchoolLifeTicket } from "../../models";
import type { HttpRequest } from "@platform/http";
import { appSys } from "../../app_system";
import { AppLogger } from "../../utils/logging_utils/app_logger";
import { SecureStore } from "../../utils/secure_store";
import { preferences } from "@platform/preferences";
import type { OfflineStore } from "../../offline/offline";
import { OfflineDisciplineStore } from "../../offline/data/disciplines/disciplines";
import { OfflineHomeworkStore } from "../../offline/data/homework/homework";
import { OfflineMailStore } from "../../offline/data/mails/mails";
import { OfflineRecipientStore } from "../../offline/data/mails/recipients";
import { OfflineSchoolLifeStore } from "../../offline/data/school_life/school_life";
import { OfflineLessonStore } from "../../offline/data/agenda/lessons";
import { currentPupil } from "../../offline/pupil_scope";
import { lessonIsOnDay } from "../api_utils";
import { SchoolApi, type AppAccount, type CloudService, type MailService } from "../school_api";
import { ecoleDirecteConverters } from "./converters/converters";
import { getByPath } from "../../utils/helpers";
import { EcoleDirecteEndpoints } from "./endpoints";
import { EcoleDirecteMethods } from "./ecole_directe_methods";
import { lessonWeekOf } from "../api_utils";
import { currentStudentId, setCloudWorkspaceId } from "./session_state";
import { downloadRequest, getCloudFolder, readMail } from "./mail_cloud";
import { redecode } from "./converters/redecode";
import { setEcoleDirecteToken } from "./session_state";
import { CONNECTION_ERROR, edPost, errorText, parseAnswerObject } from "./transport";
import { loginBody, loginHeaders } from "./wire";
import type { ForceReload } from "../school_api";
import type { RefreshReport } from "../refresh_report";

/**
 * Shown to the user as the second element of login's result when the answer's body cannot be
 * parsed.
 */
const UNREADABLE_ANSWER = "Oups ! Une erreur a eu lieu : la réponse du service est illisible.";
/**
 * Starts in lower case because login appends it after "Oups ! Une erreur a eu lieu : ".
 */
const NO_MESSAGE = "le service n'a pas donné de raison.";

/** A path that cannot be followed reads as nothing. */
function pathOrNothing(json: unknown, keys: (string | number)[]): unknown {
  try {
    return getByPath(json, keys);
  } catch {
    return undefined;
  }
}

/**
 * Each cached read pairs two closures, one that asks the service and one that reads the offline
 * store, and hands both to methods.fetch with the reload options. The methods here fix the pupil
 * and shape the result.
 */
export class EcoleDirecteApi extends SchoolApi {
  /**
   * Replaced at each login, so code should go through this.methods at call time and not keep a
   * reference to the object.
   */
  methods: EcoleDirecteMethods;
  /** The secure-store writes of the last login, which the login does not wait for (callers may). */
  credentialWrites: Promise<void> = Promise.resolve();

  constructor(offline: OfflineStore) {
    super(offline, "EcoleDirecte");
    // Until a login supplies the real flag, the endpoints are built with demo off.
    // currentStudentId is passed uncalled.
    this.methods = new EcoleDirecteMethods(offline, new EcoleDirecteEndpoints(false, currentStudentId));
  }

  /**
   * Resolves to [1, welcome] on success and [0, message] on a refusal. It throws in two cases of
   * its own: a demo flag that is not a boolean, and a request that could not be made. Callers must
   * handle both forms.
   */
  override async login(username?: string, password?: string, additional: Record<string, unknown> = {}): Promise<unknown[]> {
    const demo = additional["demo"];
    // Checked before any state changes, so a bad call leaves the current methods and account as
    // they were.
    if (typeof demo !== "boolean") throw new Error('Le paramètre "demo" de la connexion doit être un booléen.');
    this.methods = new EcoleDirecteMethods(this.offline, new EcoleDirecteEndpoints(demo, currentStudentId));
    try {
      // Runs before the credentials are sent; what it throws becomes an ordinary [0, message]
      // refusal.
      this.methods.checkRelay();
    } catch (e) {
      return [0, errorText(e)];
    }
    const prefs = preferences();
    const user = username ?? "";
    const pass = password ?? "";
    let res;
    try {
      res = await edPost(this.methods.endpoints.login, loginBody(user, pass), loginHeaders);
    } catch {
      // Thrown, not returned, so a caller can tell a failed connection from a refused login.
      throw new Error(CONNECTION_ERROR);
    }
    // The HTTP status and the code inside the answer are separate checks: status 200 with a body
    // code of 500 passes here and is refused below.
    if (res.status !== 200) return [0, "Erreur"];
    let answer: Record<string, unknown>;
    try {
      answer = parseAnswerObject(res.text);
    } catch {
      return [0, UNREADABLE_ANSWER];
    }
    if (answer.code !== 200) {
      // An empty or non-text message falls back to the fixed reason, so the sentence never ends
      // after its colon.
      const message = typeof answer.message === "string" && answer.message !== "" ? redecode(answer.message) : NO_MESSAGE;
      return [0, "Oups ! Une erreur a eu lieu : " + message];
    }
    let account: AppAccount | undefined;
    try {
      account = await ecoleDirecteConverters.account.convert(answer);
    } catch (e) {
      AppLogger.log("ED", "Impossible to get accounts " + errorText(e));
      AppLogger.error(e);
      // never keep a previous user's account
      account = undefined;
    }
    // Assigned even when undefined, which clears the account of an earlier login after a failed
    // conversion.
    appSys.account = account;
    if (!account || !account.managableAccounts || account.managableAccounts.length === 0) {
      appSys.account = undefined;
      return [0, "Impossible de collecter les comptes."];
    }
    // Each step on its own: a failed write must not leave a welcomed user without token, account or credentials.
    const userInfoStep = async (run: () => unknown) => {
      try {
        await run();
      } catch (e) {
        AppLogger.log("ED", "Error while getting user info " + errorText(e));
      }
    };
    // The length check above guarantees this element, hence the non-null assertion.
    const first = account.managableAccounts[0]!;
    await userInfoStep(() => SecureStore.write("appAccount", JSON.stringify(account.toJson())));
    await userInfoStep(() => appSys.setCurrentAccount(first));
    // A missing or null token becomes an empty string, and a numeric 12 becomes "12".
    setEcoleDirecteToken(typeof answer.token === "string" ? answer.token : String(answer.token ?? ""));
    // The callback does not return the promise, so this step ends before the writes do. Their
    // rejection would escape the step's catch, which is why the chain has its own error handler
    // and credentialWrites never rejects.
    await userInfoStep(() => {
      // Only undefined and null are stored as an empty string, so an id of 0 is kept as "0".
      const userId = pathOrNothing(answer, ["data", "accounts", 0, "id"]);
      const classe = pathOrNothing(answer, ["data", "accounts", 0, "profile", "classe", "libelle"]);
      // Stored plain: each send escapes them, so a renewal and a start-up login send what this one sent.
      this.credentialWrites = Promise.all([
        SecureStore.write("password", pass),
        SecureStore.write("username", user),
        SecureStore.write("userID", userId === undefined || userId === null ? "" : String(userId)),
        SecureStore.write("classe", typeof classe === "string" ? redecode(classe) : ""),
        SecureStore.write("demo", demo ? "true" : "false"),
        SecureStore.write("startday", "2020-02-02 00:00:00.000"),
      ]).then(
        () => undefined,
        (e) => AppLogger.log("ED", "Error while getting user info " + errorText(e)),
      );
    });
    // Reached only after a successful login, so a refused attempt leaves the first-use flag alone.
    await userInfoStep(() => prefs.setBool("firstUse", false));
    this.loggedIn = true;
    // Only a null or undefined name gives "Invité"; an empty name is kept.
    return [1, "Bienvenue " + (account.name ?? "Invité") + " !"];
  }

  override getGrades({ forceReload = false, report }: ForceReload = {}): Promise<Discipline[] | undefined> {
    // One pupil for the whole read: a child switched meanwhile does not get this one's answer.
    const pupil = currentPupil();
    const store = new OfflineDisciplineStore(this.offline, pupil);
    return this.methods.fetch(
      () => this.methods.fetchGrades(pupil),
      () => store.get(),
      { forceReload, report },
    );
  }

  override async getLessons(date: Date, { forceReload = false, report }: ForceReload = {}): Promise<Lesson[]> {
    // The pupil is fixed before any await: a child switched meanwhile does not get this one's week.
    const pupil = currentPupil();
    // The store is read by week number while the service is asked by date, so both arguments are
    // passed to fetch below.
    const week = await lessonWeekOf(date);
    const store = new OfflineLessonStore(this.offline, pupil);
    const lessons = await this.methods.fetch<Lesson[], unknown>(
      (d) => this.methods.fetchLessons(d as Date, pupil),
      (w) => store.get(w as number),
      { forceReload, offlineArgument: week, onlineArgument: date, report },
    );
    // No result becomes an empty list, so the caller cannot tell it from a day without lessons.
    if (!lessons) return [];
    // The store answers for a whole week: asked for a Wednesday, only that day's lessons are kept.
    return lessons.filter((l) => lessonIsOnDay(l, date));
  }

  /**
   * The same date serves both sources, and since it is always passed, the store closure can assert
   * it. Undefined reaches the caller, unlike in getLessons.
   */
  override getHomeworkFor(date: Date, forceReload = false, report?: RefreshReport): Promise<Homework[] | undefined> {
    const pupil = currentPupil();
    const store = new OfflineHomeworkStore(this.offline, pupil);
    return this.methods.fetch<Homework[], Date>(
      (d) => this.methods.fetchHomeworkFor(d, pupil),
      (d) => store.getForDate(d!),
      { forceReload, offlineArgument: date, onlineArgument: date, report },
    );
  }

  override getNextHomework(forceReload = false, report?: RefreshReport): Promise<Homework[] | undefined> {
    const pupil = currentPupil();
    const store = new OfflineHomeworkStore(this.offline, pupil);
    return this.methods.fetch(
      () => this.methods.fetchNextHomework(pupil),
      () => store.getAll(),
      { forceReload, report },
    );
  }

  /**
   * Undefined from fetch is turned into an empty list here, whereas getGrades and getMails pass it
   * on.
   */
  override async getSchoolLife(forceReload = false, report?: RefreshReport): Promise<SchoolLifeTicket[]> {
    const pupil = currentPupil();
    const store = new OfflineSchoolLifeStore(this.offline, pupil);
    return (
      (await this.methods.fetch(
        () => this.methods.fetchSchoolLife(pupil),
        () => store.get(),
        { forceReload, report },
      )) ?? []
    );
  }

  getMails({ forceReload = false, report }: ForceReload = {}): Promise<Mail[] | undefined> {
    const pupil = currentPupil();
    const store = new OfflineMailStore(this.offline, pupil);
    return this.methods.fetch(
      () => this.methods.fetchMails(pupil),
      () => store.getAll(),
      { forceReload, report },
    );
  }

  /**
   * Reads the offline store alone and never goes through methods.fetch, so it causes no refresh.
   */
  getStoredMails(): Promise<Mail[] | undefined> {
    return new OfflineMailStore(this.offline, currentPupil()).getAll();
  }

  /**
   * Neither the store nor the request takes a pupil here, and no options are given, so fetch
   * applies its own defaults.
   */
  getRecipients(): Promise<Recipient[] | undefined> {
    const store = new OfflineRecipientStore(this.offline);
    return this.methods.fetch(
      () => this.methods.fetchRecipients(),
      () => store.get(),
    );
  }

  /**
   * Builds a new object on each access. The arrows look up this.methods when called, so a service
   * obtained before a login uses the methods that login installed.
   */
  override get mail(): MailService {
    return {
      getRecipients: () => this.getRecipients(),
      readMail: (id, received) => this.readMail(id, received),
      sendMail: (subject, content, recipients) => this.methods.sendMail(subject, content, recipients),
    };
  }

  /**
   * The chosen workspace goes into the session state module, not this instance, so other users of
   * that module share it.
   */
  override get cloud(): CloudService {
    return { listFolder: (titles) => getCloudFolder(titles), chooseWorkspace: (id) => setCloudWorkspaceId(id) };
  }

  readMail(id: string, received: boolean): Promise<string | undefined> {
    // The bare name is the imported function, not this method, so there is no recursion.
    return readMail(this.methods, id, received);
  }

  /**
   * Yields the request for the document; carrying it out is left to the caller.
   */
  override getDownloadRequest(document: Document): Promise<HttpRequest> {
    return downloadRequest(this.methods, document);
  }
}
