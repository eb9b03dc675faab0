/*
 * Signs a user in to Pronote and serves grades, lessons, homework and polls for the selected
 * pupil. A login waits for its turn, takes the lock, replaces the shared client with a new one,
 * runs its sign-in sequence and turns the answer into the app's account. Reads hand a pair of
 * functions, one for the service and one for the device's store, to a common fetch routine that
 * also receives the force flag. That routine gets a way to wait until a sign-in has settled, so
 * requests do not cut into a login. Poll answers skip the fetch routine and are sent directly.
 */
import { buildRequest, HttpError, type HttpRequest } from "@platform/http";
import type { Document, Homework, Lesson, PollChoice, PollItem, PollQuestion, SchoolLifeTicket, Discipline } from "../../models";
import { OfflineDisciplineStore } from "../../offline/data/disciplines/disciplines";
import { OfflineHomeworkStore } from "../../offline/data/homework/homework";
import { OfflinePollStore } from "../../offline/data/polls/polls";
import { OfflineLessonStore } from "../../offline/data/agenda/lessons";
import { currentPupil } from "../../offline/pupil_scope";
import type { OfflineStore } from "../../offline/offline";
import { appSys } from "../../app_system";
import { loginStatus } from "../../app_system";
import { AppLogger } from "../../utils/logging_utils/app_logger";
import { SecureStore } from "../../utils/secure_store";
import { getWeekNumber, lessonIsOnDay } from "../api_utils";
import { SchoolApi, type AppAccount, type ForceReload, type PollsService } from "../school_api";
import { PronoteAccountConverter } from "./converters/pronote_account_converter";
import { PronoteClient } from "./pronote_client";
import { at } from "./pronote_json";
import { pronoteLoginSettings } from "./pronote_login_settings";
import { PronoteMethods, userResource } from "./pronote_methods";
import type { RefreshReport } from "../refresh_report";
import { setPronoteSessionHooks, userDataInAuth } from "./pronote_session";
import { getCasCookies } from "./pronote_sso";

const log = (message: string) => AppLogger.log("PRONOTE", message);
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
// A sign-in that has not ended after 30 s no longer holds the requests back.
const signInWaitStepMs = 50;
const signInWaitSteps = 600;

/** The start's sign-in with the stored credentials is under way (it reads them before this client locks). */
function signingInAgain(): boolean {
  // Reading the controller may throw; that counts as no sign-in running, so requests are not held
  // back for it.
  try {
    return appSys.loginController.signingIn;
  } catch {
    return false;
  }
}

/**
 * Status, message, trace. Success is [1, welcome text]; a failure is [0, French text], mostly with
 * the client's trace; a login turned away because another holds the lock is [0, undefined].
 */
export type LoginResult = [number, string | undefined, string[]?];

const wrongCredentials = "Le mot de passe et/ou l'identifiant saisi(s) est/sont incorrect(s)";

/** The French message for a failed login, chosen by the markers of the error's text; the last match wins. */
export function loginErrorMessage(text: string, qrCodeLogin: boolean): string {
  // With no marker found, the raw error text stays visible behind this prefix.
  let message = "Une erreur a eu lieu. " + text;
  // Order matters, since later rows override earlier ones: a text holding both "split" and
  // "SocketException" ends with the connection message. Markers are case-sensitive substrings, so
  // a new short one can match inside unrelated text.
  const rows: [string, string][] = [
    ["invalid url", "L'URL entrée est invalide"],
    ["split", "Le format de l'URL entrée est invalide. Vérifiez qu'il correspond bien à celui fourni par votre établissement"],
    ["runes", wrongCredentials],
    ["IP", "Une erreur inattendue  a eu lieu. Pronote a peut-être temporairement suspendu votre adresse IP. Veuillez recommencer dans quelques minutes."],
    ["SocketException", "Impossible de se connecter à l'adresse saisie. Vérifiez cette dernière et votre connexion."],
    ["Invalid or corrupted pad block", qrCodeLogin ? "Le QR code est invalide / expiré" : wrongCredentials],
    ["HTML PAGE", "Problème de page HTML."],
    [
      "nombre d'erreurs d'authentification autorisées",
      "Vous avez dépassé le nombre d'erreurs d'authentification authorisées ! Réessayez dans quelques minutes.",
    ],
    ["Failed login request", "Impossible de se connecter à l'URL renseignée. Vérifiez votre connexion et l'URL entrée."],
  ];
  // There is deliberately no break here: stopping at the first hit would reverse the priority of
  // the rows.
  for (const [marker, replacement] of rows) if (text.includes(marker)) message = replacement;
  return message;
}

function errorText(error: unknown): string {
  // Anything can be thrown in JavaScript, so values that are not Error objects are turned into
  // text too.
  const text = error instanceof Error ? error.message : String(error);
  // A connection that could not be made carries the marker the message table looks for.
  if (error instanceof HttpError && (error.kind === "network" || error.kind === "timeout")) return text + " (SocketException)";
  // Catches request failures that arrive as plain errors with this prefix instead of as an
  // HttpError; both kinds then reach the same row of the message table.
  if (text.startsWith("Error occured during request : ")) return text + " (SocketException)";
  return text;
}

/** The Pronote implementation of the school-service interface. */
export class PronoteApi extends SchoolApi {
  /**
   * Held by one login from the end of its opening waits until it returns. Every way out of login
   * after taking it must release it, or later logins are refused and each read waits its full
   * limit.
   */
  locked = false;
  /**
   * Starts as a placeholder with no address and is replaced by each login, so read this field at
   * the moment of use instead of keeping a reference across an await.
   */
  client: PronoteClient = new PronoteClient("");
  /**
   * Logins turned away since the last one that got the lock.
   */
  refusedLoginCount = 0;
  /** One flag map for the facade: a second fetch of a running task waits for it. */
  private readonly taskFlags = new Map<string, boolean>();

  constructor(offline: OfflineStore) {
    super(offline, "Pronote");
    this.loggedIn = false;
    // The session code reports back through these hooks: an expired session shows up on the
    // app-wide login controller, not as a return value of this class.
    setPronoteSessionHooks({
      writeSecure: (key, value) => SecureStore.write(key, value),
      sessionExpired: () => {
        appSys.loginController.setMessage("Connexion expirée");
        appSys.loginController.setStatus(loginStatus.error);
      },
    });
  }

  /**
   * Builds a new helper around whichever client is current, so a helper must not be kept across a
   * login. The flag map is passed in because it has to outlive these short-lived helpers.
   */
  private methods(): PronoteMethods {
    return new PronoteMethods(this.client, this.offline, this.taskFlags, () => this.signInSettled());
  }

  /**
   * Waits while a sign-in runs (bounded): a request sent in the middle of its exchange would use a
   * session that is not ready, or break the exchange's numbering.
   */
  private async signInSettled(): Promise<void> {
    // Checks the three stages a sign-in can be in: holding the lock, still in its opening waits,
    // or reading stored credentials. When the steps run out it returns normally, and the request
    // goes ahead.
    for (let i = 0; (this.locked || this.loginsStarting > 0 || signingInAgain()) && i < signInWaitSteps; i++) {
      await sleep(signInWaitStepMs);
    }
  }

  /** Logins in their opening waits, before they hold the lock: reads wait for them too. */
  private loginsStarting = 0;

  /**
   * Never rejects for a failed sign-in: errors after the lock is taken become a [0, message,
   * trace] result. The account and the current pupil are set only once the client's init has
   * succeeded.
   */
  async login(username: string, password: string | null | undefined, additional: Record<string, unknown> = {}): Promise<LoginResult> {
    const settings = pronoteLoginSettings();
    // A counter and not a flag, because several logins can wait at once and each must take back
    // only its own mark.
    this.loginsStarting++;
    try {
      // Spreads logins out by a random delay between 0 and the configured maximum: with a maximum
      // of 2000 ms, a draw of 0.25 waits 500 ms.
      await sleep(Math.round(Math.random() * settings.loginRandomWaitMs));
      for (let i = 0; i < settings.loginLockWaitCount && this.locked; i++) {
        // Once the app counts as logged in, further waiting is pointless. The lock is still tested
        // after the loop, so leaving early does not let two logins run together.
        if (appSys.loginController.status === loginStatus.loggedIn) break;
        log("Locked, trying in 15 seconds...");
        await sleep(settings.loginLockWaitMs);
      }
      // Refused only while another login runs: a count of earlier refusals must not lock the user out.
      if (this.locked) {
        this.refusedLoginCount++;
        return [0, undefined];
      }
      this.refusedLoginCount = 0;
      // No await lies between the test above and this line, so two logins cannot both take the
      // lock. It is set before the counter drops in the finally block, which leaves no gap for a
      // waiting read to slip through.
      this.locked = true;
    } finally {
      this.loginsStarting--;
    }
    const qrCodeLogin = additional["qrCodeLogin"] === true;
    try {
      const url = typeof additional["url"] === "string" ? additional["url"] : "";
      const cas = typeof additional["cas"] === "string" ? additional["cas"] : undefined;
      // Runs inside the try so that a failed single sign-on also releases the lock and gets a
      // readable message.
      const cookies = await getCasCookies(cas, username, password ?? "", url);
      // The old client is dropped before the new one has signed in. Reads that wait for the lock
      // therefore meet the new client when they continue.
      this.client = new PronoteClient(url, {
        username,
        password: password ?? "",
        mobileCasLogin: additional["mobileCasLogin"] === true,
        cookies: cookies ?? null,
        qrCodeLogin,
      });
      const result = (await this.client.init()) ?? false;
      if (result) {
        // The user data comes from one of two answers, depending on the service: normally the
        // separate user parameters, otherwise the authentication answer, which is used only when
        // the session has flagged that it holds them.
        if (this.client.userParameters !== undefined) {
          appSys.account = PronoteAccountConverter.convert(this.client.userParameters);
        } else if (userDataInAuth && this.client.authResponse !== undefined) {
          // The Authentification answer already held the tabs and the resource.
          appSys.account = PronoteAccountConverter.convert(this.client.authResponse);
        }
        const account = appSys.account as AppAccount | undefined;
        // This return does not pass through the catch block, so the lock is released by hand. An
        // empty pupil list gets past this test and is stopped by the throw further down.
        if (!account || !account.managableAccounts) {
          this.locked = false;
          log("Impossible to collect accounts.");
          return [0, "Impossible de collecter les comptes."];
        }
        await SecureStore.write("appAccount", JSON.stringify(account.toJson()));
        const first = account.managableAccounts[0];
        if (first === undefined) throw new Error("The account has no pupil to manage");
        // The first pupil of the account becomes the current one after each login.
        appSys.setCurrentAccount(first);
        this.loggedIn = true;
        this.locked = false;
        return [1, "Bienvenue " + (account.name ?? "Invité") + "!"];
      }
      this.locked = false;
      return [0, "Oups, une erreur a eu lieu. Vérifiez votre mot de passe et les autres informations de connexion.", this.client.loginTrace];
    } catch (error) {
      this.locked = false;
      const text = errorText(error);
      // Added before the return so that the trace handed to the caller ends with the reason for
      // the failure.
      this.client.loginTrace.push("❌ Pronote login failed : " + text);
      log("Login failed.");
      AppLogger.error(error, { logId: "MTA=" });
      const message = loginErrorMessage(text, qrCodeLogin);
      AppLogger.error("Pronote: " + message);
      return [0, message, this.client.loginTrace];
    }
  }

  async getGrades({ forceReload = false, report }: ForceReload = {}): Promise<Discipline[] | undefined> {
    // One pupil for the whole read: a child switched meanwhile does not get this one's answer.
    const pupil = currentPupil();
    const store = new OfflineDisciplineStore(this.offline, pupil);
    // The client is taken when the request goes out: a sign-in meanwhile replaces it.
    const online = () => this.methods();
    // The outer helper runs the fetch and its flags, while the inner one is created only when the
    // online function is called. Both functions share the pupil captured above, so online and
    // stored data belong to the same child.
    return this.methods().fetch(
      () => online().fetchGrades(pupil),
      () => store.get(),
      "grades",
      forceReload,
      { report },
    );
  }

  async getLessons(date: Date, { forceReload = false, report }: ForceReload = {}): Promise<Lesson[] | undefined> {
    const pupil = currentPupil();
    const store = new OfflineLessonStore(this.offline, pupil);
    // The client is taken when the request goes out: a sign-in meanwhile replaces it.
    const online = () => this.methods();
    // The two sources use different keys: the service is asked for the date, the store for the
    // week number containing it. The pupil was captured before the await on that week number, so a
    // switch during it changes nothing.
    const lessons = await this.methods().fetch(
      (d?: Date) => online().fetchLessons(d!, undefined, pupil),
      (week?: number) => store.get(week!),
      "lessons",
      forceReload,
      { onlineArgument: date, offlineArgument: await getWeekNumber(date), report },
    );
    // A stored week holds other days as well, so the result is cut down to the requested one. An
    // undefined result stays undefined and is not turned into an empty day.
    return lessons?.filter((lesson) => lessonIsOnDay(lesson, date));
  }

  async getHomeworkFor(date: Date, forceReload = false, report?: RefreshReport): Promise<Homework[] | undefined> {
    const pupil = currentPupil();
    const store = new OfflineHomeworkStore(this.offline, pupil);
    // The client is taken when the request goes out: a sign-in meanwhile replaces it.
    const online = () => this.methods();
    // Both sources take the date itself here, so no filtering is needed afterwards, unlike for
    // lessons.
    return this.methods().fetch(
      (d?: Date) => online().fetchHomeworkFor(d!, pupil),
      (d?: Date) => store.getForDate(d!),
      "homework for",
      forceReload,
      { onlineArgument: date, offlineArgument: date, report },
    );
  }

  async getNextHomework(forceReload = false, report?: RefreshReport): Promise<Homework[] | undefined> {
    const pupil = currentPupil();
    const store = new OfflineHomeworkStore(this.offline, pupil);
    // The client is taken when the request goes out: a sign-in meanwhile replaces it.
    const online = () => this.methods();
    // Offline, this returns all the pupil's stored homework, with no date limit applied here.
    return this.methods().fetch(
      () => online().fetchNextHomework(pupil),
      () => store.getAll(),
      "homework",
      forceReload,
      { report },
    );
  }

  /**
   * Sends no request and reads no store: the list is empty for every pupil, whatever the argument.
   */
  async getSchoolLife(_forceReload = false): Promise<SchoolLifeTicket[]> {
    return [];
  }

  /**
   * Only prepares the request; sending it is left to the caller. The client gives no address
   * before sign-in, and that case becomes an error here.
   */
  async getDownloadRequest(document: Document): Promise<HttpRequest> {
    const url = this.client.attachmentUrl(document);
    if (url === undefined) throw new Error("Impossible de construire l'adresse du fichier");
    return buildRequest("GET", url);
  }

  /**
   * The polls service is this same object, so poll calls share its client, lock and flags.
   */
  override get polls(): PollsService {
    return this;
  }

  /**
   * Accepts a plain boolean or the options object; an object without forceReload counts as false.
   * The caller gets a fresh array, empty when nothing was found, and can change it without
   * touching the fetched one.
   */
  async getPolls(force: boolean | ForceReload = false): Promise<PollItem[]> {
    const forceReload = typeof force === "boolean" ? force : force.forceReload === true;
    const pupil = currentPupil();
    const store = new OfflinePollStore(this.offline, pupil);
    // The client is taken when the request goes out: a sign-in meanwhile replaces it.
    const online = () => this.methods();
    const polls = await this.methods().fetch(
      () => online().fetchPolls(pupil),
      () => store.get(),
      "polls",
      forceReload,
    );
    return polls ? [...polls] : [];
  }

  /**
   * The chosen rank travels as text in brackets: rank 2 is sent as "[2]". The answer keeps the
   * question's own answer id, whereas an acknowledgement sends 0.
   */
  async answerPoll(poll: PollItem, question: PollQuestion, choice: PollChoice): Promise<boolean> {
    return this.sendPoll(poll, question, {
      N: question.answerId,
      E: 2,
      Actif: true,
      valeurReponse: { _T: 8, V: "[" + String(choice.rank) + "]" },
      avecReponse: true,
      _validationSaisie: true,
    });
  }

  async acknowledgePoll(poll: PollItem, question: PollQuestion): Promise<boolean> {
    return this.sendPoll(poll, question, {
      N: 0,
      E: 1,
      Actif: true,
      avecReponse: true,
      valeurReponse: "",
      _validationSaisie: true,
    });
  }

  /**
   * Returns true when the request ends without throwing; the content of the reply is logged but
   * not examined. Every failure, including a missing user resource, is logged and returned as
   * false.
   */
  private async sendPoll(poll: PollItem, question: PollQuestion, answer: Record<string, unknown>): Promise<boolean> {
    try {
      const methods = this.methods();
      const r = userResource(this.client);
      const n = at(r, ["N"]);
      const g = at(r, ["G"]);
      const l = at(r, ["L"]);
      // The resource is untyped JSON, so its three fields are checked before use. The throw is
      // caught below, so nothing is sent with a partial identity.
      if (typeof n !== "string" || typeof g !== "number" || !Number.isInteger(g) || typeof l !== "string") {
        throw new Error("No user resource to answer with");
      }
      // The resource's G goes out in three places (E, genrePublic and public.G), which must stay
      // equal. The answer object is built by the caller and placed under the single question.
      const data = {
        donnees: {
          listeActualites: [
            {
              N: poll.id,
              E: g,
              validationDirecte: true,
              genrePublic: g,
              public: { N: n, G: g, L: l },
              lue: poll.read,
              supprimee: false,
              marqueLueSeulement: false,
              saisieActualite: false,
              listeQuestions: [{ N: question.id, L: question.name, E: 2, genreReponse: 2, reponse: answer }],
            },
          ],
          saisieActualite: false,
        },
      };
      log("Poll: " + JSON.stringify(data));
      const decoded = await methods.request("SaisieActualites", undefined, data, 8);
      log(JSON.stringify(decoded));
      return true;
    } catch (error) {
      AppLogger.error(error);
      return false;
    }
  }
}
