// EcoleDirecte requests: the generic data request, the token check and renewal, the online/offline choice
// and one read per kind of data.
import { format } from "date-fns";
import type { CloudItem, Discipline, Homework, Lesson, Mail, Recipient, SchoolLifeTicket } from "../../models";
import { connectivity } from "@platform/connectivity";
import { now } from "@platform/clock";
import { appSys } from "../../app_system";
import { AppLogger } from "../../utils/logging_utils/app_logger";
import { SecureStore } from "../../utils/secure_store";
import type { OfflineStore } from "../../offline/offline";
import { OfflineDisciplineStore } from "../../offline/data/disciplines/disciplines";
import { OfflineHomeworkStore } from "../../offline/data/homework/homework";
import { OfflineMailStore } from "../../offline/data/mails/mails";
import { OfflineRecipientStore } from "../../offline/data/mails/recipients";
import { OfflineSchoolLifeStore } from "../../offline/data/school_life/school_life";
import { OfflineLessonStore } from "../../offline/data/agenda/lessons";
import { currentPupil, type PupilScope } from "../../offline/pupil_scope";
import { lessonWeekOf, mondayOf, refillDisciplineColors } from "../api_utils";
import type { ResponseConverter } from "../response_converter";
import { assignDisciplineColors, getAllGrades } from "../grades_utils";
import { ecoleDirecteConverters } from "./converters/converters";
import { EcoleDirecteEndpoints, ecoleDirecteHosts, isSafeRelay } from "./endpoints";
import { currentStudentId, ecoleDirecteToken, setEcoleDirecteToken } from "./session_state";
import { fetchWorkspaces, sendMail } from "./mail_cloud";
import { CONNECTION_ERROR, CONNECTION_ERROR_RENEWAL, edPost, errorText, parseAnswerObject, withoutTokenText } from "./transport";
import { dataHeaders, lessonsBody, loginBody, loginHeaders, tokenBody } from "./wire";
import { noteRefreshFailure, type RefreshReport } from "../refresh_report";

const RELAY_REFUSED = "Adresse du relais non sécurisée : la connexion est refusée.";

/**
 * Common base of the reads. They settle one pupil's address, make sure of a token, post, convert
 * and write to the offline store. The token lives in session_state rather than in the instance, so
 * a renewal by one instance serves the others too.
 */
export class EcoleDirecteMethods {
  readonly endpoints: EcoleDirecteEndpoints;

  constructor(
    readonly offline: OfflineStore,
    endpoints?: EcoleDirecteEndpoints,
  ) {
    // Without given endpoints the addresses are the direct ones, and the student id is read at
    // each address build, so a change of account is followed.
    this.endpoints = endpoints ?? new EcoleDirecteEndpoints(false, currentStudentId);
  }

  /** Refuses to send credentials to a relay that is neither HTTPS nor this machine. */
  checkRelay(): void {
    // Only demo endpoints point at the relay, so direct ones pass without a look at the relay
    // address.
    if (this.endpoints.demo && !isSafeRelay(ecoleDirecteHosts().relayBase)) throw new Error(RELAY_REFUSED);
  }

  /**
   * Posts once and converts the answer. The service reports its own result in the body's `code`,
   * so success takes both HTTP 200 and code 200. Every failure, from transport to conversion,
   * leaves as an Error whose message starts with `errorPrefix`. No token is checked here; callers
   * do that first.
   */
  async request<T>(converter: ResponseConverter<T>, body: string, errorPrefix: string, token: string | undefined, url: string): Promise<Awaited<T>> {
    try {
      const res = await edPost(url, body, dataHeaders(token));
      AppLogger.logChunked("ED", "Final url", url);
      // Decoding the raw bytes fixes the charset to UTF-8, whatever the answer's headers declare.
      const text = new TextDecoder("utf-8").decode(res.bytes);
      let answer: unknown;
      try {
        answer = JSON.parse(text);
      } catch {
        throw new Error("Réponse illisible du service (pas du JSON)");
      }
      // `typeof` gives "object" for null and for arrays as well, so both are excluded by hand: the
      // valid JSON texts `null` and `[]` stop here, before `code` is read.
      if (answer === null || typeof answer !== "object" || Array.isArray(answer)) {
        throw new Error("Réponse inattendue du service (pas un objet JSON)");
      }
      const map = answer as Record<string, unknown> | null;
      if (res.status === 200 && map !== null && map.code === 200) {
        try {
          // The `await` matters: without it, a rejection from an asynchronous converter would skip
          // this catch and lose the "during conversion" mark.
          return await converter.convert(map);
        } catch (e) {
          throw new Error(errorPrefix + " - during conversion - " + errorText(e));
        }
      }
      // Reached on HTTP 200 with another `code` too. The answer goes to the log with its token
      // taken out, and the thrown message carries only the HTTP status.
      AppLogger.logChunked("ED", "Response data", withoutTokenText(map));
      throw new Error(errorPrefix + "  Server returned wrong statuscode : " + res.status);
    } catch (e) {
      throw new Error(errorPrefix + " " + errorText(e));
    }
  }

  /**
   * True means the held token was accepted, false that a login has just replaced it; false is
   * therefore no failure, since a failed renewal throws. Callers must read the token after this
   * call, not before.
   */
  async checkToken(): Promise<boolean> {
    const token = ecoleDirecteToken();
    if (token !== undefined && token !== "") {
      // A transport failure of this check is not caught: it rejects, and no login is tried.
      const res = await edPost(this.endpoints.tokenCheck, tokenBody(token), loginHeaders);
      if (res.status === 200 && parseAnswerObject(res.text).code === 200) return true;
    }
    await this.refreshToken();
    return false;
  }

  /**
   * Logs in with the stored credentials and replaces the shared token. The relay check comes
   * first, so a refused relay stops the renewal before the credentials are even read. Until both
   * status and code are 200 the former token stays in place.
   */
  async refreshToken(): Promise<void> {
    this.checkRelay();
    // Stored plain; escaped at each send, as the first login did.
    const username = (await SecureStore.read("username")) ?? "";
    // A missing entry becomes the empty text; the login is still sent and the service decides.
    const password = (await SecureStore.read("password")) ?? "";
    const url = this.endpoints.login;
    AppLogger.log("LOGIN", url);
    let res;
    try {
      res = await edPost(url, loginBody(username, password), loginHeaders);
    } catch (e) {
      throw new Error(CONNECTION_ERROR_RENEWAL + " " + errorText(e));
    }
    if (res.status !== 200) {
      AppLogger.log("LOGIN", url);
      throw new Error("Error while refreshing token. (server code : " + res.status + ")");
    }
    const answer = parseAnswerObject(res.text);
    if (answer.code !== 200) {
      AppLogger.log("LOGIN", String(answer.code));
      throw new Error("Error while refreshing token. (internal code)");
    }
    // A number such as 42 becomes "42"; a missing or null token becomes "", which checkToken
    // treats as no token, so the next check logs in again.
    setEcoleDirecteToken(typeof answer.token === "string" ? answer.token : String(answer.token ?? ""));
  }

  /**
   * Chooses between network and store. The result comes from `offlineRead` in every case:
   * `onlineRead` is expected to write the store, and its return value is ignored. Offline, the
   * stored data is returned; with `forceReload` the network is tried first; otherwise it is asked
   * only when nothing is stored.
   */
  async fetch<T, A>(
    onlineRead: (arg?: A) => Promise<unknown>,
    offlineRead: (arg?: A) => Promise<T | undefined>,
    {
      forceReload = false,
      offlineArgument,
      onlineArgument,
      report,
    }: { forceReload?: boolean; offlineArgument?: A; onlineArgument?: A; report?: RefreshReport } = {},
  ): Promise<T | undefined> {
    const online = () => (onlineArgument !== undefined ? onlineRead(onlineArgument) : onlineRead());
    const offline = () => (offlineArgument !== undefined ? offlineRead(offlineArgument) : offlineRead());
    if (!(await connectivity().isOnline())) return offline();
    if (forceReload) {
      // A failed refresh does not end the call: it is logged, noted in `report`, and the older
      // stored data is still returned.
      try {
        await online();
      } catch (e) {
        AppLogger.error(e);
        noteRefreshFailure(report, e);
      }
      return offline();
    }
    // A stored read that throws counts as nothing stored, so the network gets its chance.
    let stored: T | undefined;
    try {
      stored = await offline();
    } catch (e) {
      AppLogger.error(e);
      stored = undefined;
    }
    // An empty list counts as stored: `[]` is returned without a request, and only undefined or
    // null leads to the network.
    if (stored !== undefined && stored !== null) return stored;
    try {
      await online();
      // `return await` keeps a failing second read inside this try, so it gives undefined instead
      // of a rejection.
      return await offline();
    } catch (e) {
      AppLogger.error(e);
      noteRefreshFailure(report, e);
      return undefined;
    }
  }

  /**
   * `url` and `body` are functions so that they run after checkToken: a body built from the token
   * then holds the renewed one. Without `body`, the token alone is sent.
   */
  private async dataRequest<T>(converter: ResponseConverter<T>, errorPrefix: string, url: () => string, body?: () => string): Promise<Awaited<T>> {
    await this.checkToken();
    const token = ecoleDirecteToken();
    return this.request(converter, body ? body() : tokenBody(token), errorPrefix, token, url());
  }

  /** The addresses of the pupil whose data a fetch reads and stores. */
  private of(pupil: PupilScope): EcoleDirecteEndpoints {
    return this.endpoints.forStudent(pupil.studentID);
  }

  /**
   * The pupil and address are fixed before the first wait, so a change of account meanwhile cannot
   * put these grades in another pupil's store. A null conversion becomes an empty list, and that
   * list is stored.
   */
  async fetchGrades(pupil: PupilScope = currentPupil()): Promise<Discipline[]> {
    const url = this.of(pupil).grades;
    const converted = await this.dataRequest(ecoleDirecteConverters.grades, "Grades request returned an error:", () => url);
    const list = await assignDisciplineColors(converted ?? []);
    await new OfflineDisciplineStore(this.offline, pupil).update(list);
    refillDisciplineColors();
    // The count must be set before saveSettings, which comes next; a missing grade list counts as
    // 0.
    appSys.settings.system.lastGradeCount = getAllGrades(list, { overall: true })?.length ?? 0;
    await appSys.saveSettings();
    return list;
  }

  /**
   * Reads the whole week around `date`, today by default, and stores it under that week. The token
   * check stands before the try, so its failure is passed on without being logged here.
   */
  async fetchLessons(date?: Date, pupil: PupilScope = currentPupil()): Promise<Lesson[]> {
    const day = date ?? now();
    const url = this.of(pupil).lessons;
    await this.checkToken();
    try {
      // Weeks run Monday to Sunday: a Sunday belongs to the week that began the Monday before.
      const monday = mondayOf(day);
      // The constructor carries days over the month's end: Monday 29 March 2021 gives day 35 of
      // March, which is Sunday 4 April. Calendar fields also keep midnight when the clocks change
      // within the week.
      const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
      const week = await lessonWeekOf(day);
      const token = ecoleDirecteToken();
      const lessons = await this.request(
        ecoleDirecteConverters.lessons,
        lessonsBody(token, format(monday, "yyyy/MM/dd"), format(sunday, "yyyy/MM/dd")),
        "Lessons request returned an error:",
        token,
        url,
      );
      // An empty list is truthy and does reach the store for that week; only a null or undefined
      // result leaves the store alone, and the caller then gets an empty list.
      if (lessons) await new OfflineLessonStore(this.offline, pupil).update(lessons, week);
      return lessons ?? [];
    } catch (e) {
      // The stored week stays; the caller answers from it and says why the refresh failed.
      AppLogger.error(e);
      throw e;
    }
  }

  /** The data request; when the converter gave a list, it is stored, then the update is logged when a text is given. */
  private async readAndStore<T>(
    converter: ResponseConverter<T[]>,
    errorPrefix: string,
    url: string,
    store: (list: T[]) => Promise<unknown>,
    updated?: string,
  ): Promise<T[]> {
    const list = await this.dataRequest(converter, errorPrefix, () => url);
    // `[]` passes this test and is stored; a null result is not, and is returned as it came.
    if (list) {
      await store(list);
      if (updated !== undefined) AppLogger.log("ED", updated);
    }
    return list;
  }

  /**
   * One `due` date serves both the address and the items, so the default `now()` is read once.
   */
  fetchHomeworkFor(date?: Date, pupil: PupilScope = currentPupil()): Promise<Homework[]> {
    const due = date ?? now();
    const day = format(due, "yyyy-MM-dd");
    return this.readAndStore(
      ecoleDirecteConverters.homeworkDetail,
      "Homework request returned an error:",
      this.of(pupil).homeworkOf(day),
      (list) => {
        // Each item takes local midnight of the requested day, set before the update so that the
        // store holds it: a request for 3 March 2021 at 17:45 gives 3 March at 00:00.
        for (const h of list) h.date = new Date(due.getFullYear(), due.getMonth(), due.getDate());
        return new OfflineHomeworkStore(this.offline, pupil).update(list);
      },
      "Updated homework",
    );
  }

  /**
   * Writes to the same store as fetchHomeworkFor, but keeps the dates the converter gave, as no
   * single day was asked for.
   */
  fetchNextHomework(pupil: PupilScope = currentPupil()): Promise<Homework[]> {
    return this.readAndStore(
      ecoleDirecteConverters.homeworkList,
      "UHomework request returned an error:",
      this.of(pupil).nextHomework,
      (list) => new OfflineHomeworkStore(this.offline, pupil).update(list),
      "Updated homework",
    );
  }

  fetchSchoolLife(pupil: PupilScope = currentPupil()): Promise<SchoolLifeTicket[]> {
    return this.readAndStore(ecoleDirecteConverters.schoolLife, "School Life request returned an error:", this.of(pupil).schoolLife, (list) =>
      new OfflineSchoolLifeStore(appSys.offline as OfflineStore, pupil).update(list),
    );
  }

  /**
   * Stores the list of mails; the text of one mail is saved separately, by readMail.
   */
  fetchMails(pupil: PupilScope = currentPupil()): Promise<Mail[]> {
    return this.readAndStore(
      ecoleDirecteConverters.mails,
      "Mails request returned an error:",
      this.of(pupil).mails,
      (list) => new OfflineMailStore(this.offline, pupil).update(list),
      "Updated mails",
    );
  }

  /**
   * Takes no pupil: neither the address nor the store depends on one.
   */
  async fetchRecipients(): Promise<Recipient[]> {
    const list = await this.readAndStore(ecoleDirecteConverters.recipients, "Recipients request returned an error:", this.endpoints.recipients, (rs) =>
      new OfflineRecipientStore(appSys.offline as OfflineStore).update(rs),
    );
    return list ?? [];
  }

  /** Completes when the service accepted the mail. */
  sendMail(subject: string, body: string, recipients: Recipient[]): Promise<void> {
    // This calls the imported function of the same name, not the method itself; `this` gives it
    // the token check.
    return sendMail(this, subject, body, recipients);
  }

  fetchWorkspaces(): Promise<CloudItem[]> {
    return fetchWorkspaces(this);
  }
}

export { CONNECTION_ERROR };
