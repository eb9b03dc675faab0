// The EcoleDirecte client against the fake service over real HTTP on loopback.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLogger } from "../../utils/logging_utils/app_logger";
import { LogsManager } from "../../utils/logging_utils/logs_manager";
import { MemoryCookieStore, type HttpRequest } from "@platform/http";
import { NodeHttp } from "@platform/node/http";
import { FakeConnectivity } from "@platform/connectivity_fake";
import { FakePreferences } from "@platform/preferences_fake";
import { BasicAppSystem, setAppSys, appSys } from "../../app_system";
import { SettingsDocument } from "../../utils/settings";
import { AgendaReminder, Document, Recipient } from "../../models";
import type { AppAccount, SchoolAccount } from "../school_api";
import { startFakeEcoleDirecte, type FakeEcoleDirecte, type Fault, type RecordedRequest } from "../../../../test/fakes/ecole_directe/server";
import { cancelledStarts, CHILD1_ID, CHILD2_ID, parentAccount, pupilAccount, PUPIL_ID } from "../../../../test/fakes/ecole_directe/fixtures";
import { clockSlot } from "@platform/clock";
import { FakeClock } from "@platform/clock_fake";
import { NotificationService } from "../../services/notification_service";
import { OfflineReminderStore, pendingReminderCheck } from "../../offline/data/agenda/reminders";
import { OfflineStore } from "../../offline/offline";
import { EcoleDirecteApi } from "./ecole_directe_api";
import { resetEcoleDirecteHosts, setEcoleDirecteHosts } from "./endpoints";
import { ecoleDirecteToken, setCloudWorkspaceId, setEcoleDirecteToken } from "./session_state";
import { RefreshReport, type RefreshFailureKind } from "../refresh_report";
import { ecoleDirecteUserAgent, escapeCredential } from "./wire";
import { getCloudFolder } from "./mail_cloud";
import { SecureStore } from "../../utils/secure_store";
import { secureStorageSlot } from "@platform/secure_storage";
import { FakeSecureStorage } from "@platform/secure_storage_fake";
import { makeTestOffline, type TestOffline } from "../../../../test/fakes/ecole_directe/offline_env";
import { wireToFakeEcoleDirecte } from "../../../../test/fakes/ecole_directe/wiring";

/**
 * The fake server is started once and shared by the tests, so whatever a test changes on it must
 * be undone or cleared. The other variables are assigned anew before each test.
 */
let fake: FakeEcoleDirecte;
let connectivity: FakeConnectivity;
let prefs: FakePreferences;
let env: TestOffline;
let api: EcoleDirecteApi;
let sys: BasicAppSystem;

beforeAll(async () => {
  fake = await startFakeEcoleDirecte();
});
afterAll(() => fake.close());

// The hosts are pointed at the fake before anything can send a request. The cloud workspace id is
// reset by hand because it lives in module state, which a new client object does not replace.
beforeEach(async () => {
  ({ connectivity, preferences: prefs } = wireToFakeEcoleDirecte(fake));
  sys = new BasicAppSystem();
  sys.settings = new SettingsDocument();
  setAppSys(sys);
  env = await makeTestOffline(sys);
  sys.offline = env.offline;
  setCloudWorkspaceId(undefined);
  fake.clearRequests();
  api = new EcoleDirecteApi(env.offline);
  sys.api = api;
});

// Resetting the hosts also undoes the short time-outs and the other relay address that some tests
// set.
afterEach(async () => {
  await env.dispose();
  resetEcoleDirecteHosts();
});

/** The accounts of the signed-in user's children (or the pupil's own), as the client stored them. */
const children = (): SchoolAccount[] => (appSys.account as AppAccount | undefined)?.managableAccounts ?? [];

/**
 * Gives the latest request of a route. The count is asserted first, so a missing request fails
 * with the route's name instead of an undefined value.
 */
const last = (route: string): RecordedRequest => {
  const found = fake.requests.filter((r) => r.route === route);
  expect(found.length, `no ${route} request`).toBeGreaterThan(0);
  return found[found.length - 1]!;
};
/**
 * Each request reads as "host:route", for example "relay:login" or "api:grades", so one comparison
 * checks the order of the calls and where they went.
 */
const routes = () => fake.requests.map((r) => `${r.via}:${r.route}`);

/** Logs the pupil in and waits for the credentials to be stored. */
async function loginPupil(demo = false) {
  const result = await api.login(pupilAccount.identifiant, pupilAccount.motdepasse, { demo });
  await api.credentialWrites;
  return result;
}

describe("login", () => {
  it("sends the escaped credentials with the login headers and keeps the account", async () => {
    expect(await loginPupil()).toEqual([1, "Bienvenue Léa !"]);
    const req = last("login");
    expect(req.url).toBe("/v3/login.awp?v=4.27.1");
    // The body is compared as raw text: parsing it first would hide a change in spacing or
    // escaping.
    expect(req.rawBody).toBe(
      `data={"uuid": "", "identifiant": "lea.lefevre", "motdepasse": "${escapeCredential(pupilAccount.motdepasse)}", "isReLogin": false}`,
    );
    // The ampersand, plus and percent signs are percent-encoded (%26, %2B, %25), the quote and the
    // backslash each gain a backslash, and the accented letter is left as it is.
    expect(req.rawBody).toContain('Rentrée%262020%2B100%25\\"\\\\ok');
    expect(req.headers["content-type"]).toBe("text/plain");
    expect(req.headers["user-agent"]).toBe(ecoleDirecteUserAgent);
    // No token exists before the first login, so the header must be absent rather than empty.
    expect(req.headers["x-token"]).toBeUndefined();
    expect(api.loggedIn).toBe(true);
    expect(ecoleDirecteToken()).toBe(fake.validTokens()[fake.validTokens().length - 1]);
    expect(appSys.account?.isParentMainAccount).toBe(false);
    const [pupil] = children();
    expect(pupil!.studentID).toBe(PUPIL_ID);
    expect(pupil!.studentClass).toBe("Troisième A");
    expect(pupil!.availableTabs.map(String)).toEqual([
      "appTabs.homework",
      "appTabs.grades",
      "appTabs.schoolLife",
      "appTabs.agenda",
      "appTabs.messaging",
      "appTabs.cloud",
      "appTabs.files",
      "appTabs.summary",
    ]);
    expect(appSys.currentAccount?.studentID).toBe(PUPIL_ID);
    // The login resolves before its credential writes are done, so the storage may be read only
    // after this wait.
    await api.credentialWrites;
    expect(await SecureStore.read("password")).toBe(pupilAccount.motdepasse);
    expect(await SecureStore.read("username")).toBe("lea.lefevre");
    expect(await SecureStore.read("userID")).toBe(PUPIL_ID);
    expect(await SecureStore.read("classe")).toBe("Troisième A");
    expect(await SecureStore.read("demo")).toBe("false");
    expect(await SecureStore.read("startday")).toBe("2020-02-02 00:00:00.000");
    expect(JSON.parse((await SecureStore.read("appAccount"))!).managableAccounts[0].studentID).toBe(PUPIL_ID);
    expect(await prefs.getBool("firstUse")).toBe(false);
  });

  it("gives a parent two children and reads the current child's data", async () => {
    expect(await api.login(parentAccount.identifiant, parentAccount.motdepasse, { demo: false })).toEqual([1, "Bienvenue Hélène !"]);
    expect(appSys.account?.isParentMainAccount).toBe(true);
    expect(children().map((a) => [a.name, a.studentID, a.schoolName, a.studentClass])).toEqual([
      ["Hugo", CHILD1_ID, "Collège Jean Moulin", "Cinquième B"],
      ["Chloé", CHILD2_ID, "Lycée Victor Hugo", "Seconde D"],
    ]);
    await api.getSchoolLife(true);
    expect(last("schoolLife").url).toBe(`/v3/eleves/${CHILD1_ID}/viescolaire.awp?verbe=get&v=4.27.1`);
    // Switching the current account is enough to change the pupil id in the next address; no new
    // login is needed.
    appSys.setCurrentAccount(children()[1]!);
    const tickets = await api.getSchoolLife(true);
    expect(last("schoolLife").url).toBe(`/v3/eleves/${CHILD2_ID}/viescolaire.awp?verbe=get&v=4.27.1`);
    expect(tickets.map((t) => t.typeElement)).toEqual(["Retard"]);
  });

  it("keeps each child's homework, mails, school life, grades and lessons apart, online, offline and after a reopen", async () => {
    await api.login(parentAccount.identifiant, parentAccount.motdepasse, { demo: false });
    const [hugo, chloe] = children() as [SchoolAccount, SchoolAccount];
    const friday = new Date(2021, 2, 5);
    const tuesday = new Date(2021, 2, 2);
    // Reads everything for the current child without asking for a reload, so the same call serves
    // online, offline and after the reopen. Lists whose order does not matter here are sorted.
    const view = async () => ({
      day: (await api.getHomeworkFor(friday))?.map((h) => h.id),
      next: (await api.getNextHomework())?.map((h) => h.id).sort(),
      mails: (await api.getMails())?.map((m) => m.subject).sort(),
      tickets: (await api.getSchoolLife()).map((t) => t.typeElement),
      grades: [...new Set((await api.getGrades())?.map((d) => d.disciplineCode))].sort(),
      tuesday: (await api.getLessons(tuesday)).map((l) => l.disciplineCode),
    });
    const hugoSees = {
      day: ["4530"],
      next: ["4521", "4522", "4530"],
      mails: ["Absence au cours d'anglais", "Voyage scolaire en Normandie"],
      tickets: ["Absence", "Retard"],
      grades: ["EPS", "FRANC", "HIGEO", "MATHS"],
      tuesday: ["EPS"],
    };
    const chloeSees = {
      day: ["4630"],
      next: ["4630"],
      mails: ["Conseil de classe du 2e trimestre", "Dissertation : consignes"],
      tickets: ["Retard"],
      grades: ["PHILO", "SES"],
      tuesday: [],
    };
    // Forces a reload of all six kinds of data for whichever child is current at the time of the
    // call.
    const refresh = async () => {
      await api.getHomeworkFor(friday, true);
      await api.getNextHomework(true);
      await api.getMails({ forceReload: true });
      await api.getSchoolLife(true);
      await api.getGrades({ forceReload: true });
      await api.getLessons(tuesday, { forceReload: true });
    };
    await refresh();
    // Marks Hugo's homework as done on the device only. Later checks expect his refresh to keep
    // the mark and Chloé's homework not to receive it.
    const hugoDone = (await api.getHomeworkFor(friday))![0]!;
    hugoDone.done = true;
    await hugoDone.save();
    appSys.setCurrentAccount(chloe);
    // Chloé has not been refreshed yet, while Hugo's data is already stored: even this first read
    // must give her own lists and not his.
    expect(await view()).toEqual(chloeSees);
    expect(last("mails").url).toBe(`/v3/eleves/${CHILD2_ID}/messages.awp?verbe=getall&typeRecuperation=all&v=4.27.1`);
    await refresh();
    // Stores the body of one of Chloé's mails, which the offline part below looks for.
    await api.readMail("5401", true);
    appSys.setCurrentAccount(hugo);
    await refresh();
    expect(await view()).toEqual(hugoSees);
    expect((await api.getHomeworkFor(friday))![0]!.done).toBe(true);

    connectivity.setOnline(false);
    // The record is emptied here so that the empty list expected further down proves that the
    // offline reads sent nothing.
    fake.clearRequests();
    expect(await view()).toEqual(hugoSees);
    appSys.setCurrentAccount(chloe);
    expect(await view()).toEqual(chloeSees);
    expect((await api.getMails())!.find((m) => m.id === "5401")!.content).toContain("Seconde D");
    expect((await api.getHomeworkFor(friday))![0]!.done).not.toBe(true);
    expect(fake.requests).toEqual([]);

    // The lists are on disk apart, not only in memory.
    await env.database.close();
    // A second store over the same database has no memory of the first, so what it gives was read
    // back from disk. Both the system object and a new client must be pointed at it.
    const reopened = new OfflineStore(env.database);
    await reopened.init();
    sys.offline = reopened;
    api = new EcoleDirecteApi(reopened);
    // Chloé is still the current account from the offline part, so her lists come first.
    expect(await view()).toEqual(chloeSees);
    appSys.setCurrentAccount(hugo);
    expect(await view()).toEqual(hugoSees);
  });

  it("reads the lessons of the child current when asked, a switch right after notwithstanding", async () => {
    await api.login(parentAccount.identifiant, parentAccount.motdepasse, { demo: false });
    const [hugo, chloe] = children() as [SchoolAccount, SchoolAccount];
    appSys.setCurrentAccount(hugo);
    // Deliberately not awaited: the account changes while the read is under way. The read must
    // keep the child it was called for. Hugo has EPS that Tuesday and Chloé has no lesson, so a
    // mix-up would show as an empty list.
    const reading = api.getLessons(new Date(2021, 2, 2), { forceReload: true });
    appSys.setCurrentAccount(chloe);
    expect((await reading).map((l) => l.disciplineCode)).toEqual(["EPS"]);
    expect(last("lessons").url).toContain(`/E/${CHILD1_ID}/`);
  });

  // A refused login resolves with 0 and a message instead of rejecting. A readable refusal shows
  // the service's own words, an error page gives the short "Erreur", and a cut answer gets its own
  // sentence. In all three cases the client must stay logged out.
  it.each([
    ["a wrong password", () => api.login("lea.lefevre", "faux", { demo: false }), [0, "Oups ! Une erreur a eu lieu : Mot de passe invalide !"]],
    [
      "a server error page",
      async () => {
        fake.failNext("html", "login");
        return loginPupil();
      },
      [0, "Erreur"],
    ],
    [
      "a truncated answer",
      async () => {
        fake.failNext("truncated", "login");
        return loginPupil();
      },
      [0, "Oups ! Une erreur a eu lieu : la réponse du service est illisible."],
    ],
  ])("refuses %s with a French message", async (_name, run, expected) => {
    expect(await run()).toEqual(expected);
    expect(api.loggedIn).toBe(false);
  });

  it("raises the French connection message on a time-out", async () => {
    // The fake does not answer a "hang", so the limit is lowered to 300 ms to end the wait
    // quickly. Unlike the refusals above, a time-out rejects the promise.
    setEcoleDirecteHosts({ timeoutMs: 300 });
    fake.failNext("hang", "login");
    await expect(loginPupil()).rejects.toThrow("Impossible de se connecter. Essayez de vérifier votre connexion à Internet ou réessayez plus tard.");
  });

  it("refuses a login without a boolean demo flag before any request", async () => {
    // The options object is empty, so the flag that chooses between the API host and the relay is
    // missing. The call must fail before the credentials leave the device.
    await expect(api.login("a", "b", {})).rejects.toThrow(/demo/);
    expect(fake.requests).toHaveLength(0);
  });

  it("clears a previous account when the answer holds no accounts", async () => {
    expect(await api.login("sans.compte", "x", { demo: false })).toEqual([0, "Impossible de collecter les comptes."]);
    expect(await SecureStore.read("appAccount")).toBeUndefined();
    expect(await SecureStore.read("username")).toBeUndefined();
    // The first attempt ran with nothing stored. This one starts from a signed-in pupil, so it
    // shows that an account already held is dropped too.
    await loginPupil();
    expect(await api.login("sans.compte", "x", { demo: false })).toEqual([0, "Impossible de collecter les comptes."]);
    expect(appSys.account).toBeUndefined();
  });

  it("keeps the session and the credentials when storing the account fails", async () => {
    // Fails for the account record alone and lets the other keys through, which separates a failed
    // account write from a storage that is wholly unusable.
    const storage = new (class extends FakeSecureStorage {
      override async write(key: string, value: string) {
        if (key === "appAccount") throw new Error("trousseau verrouillé");
        return super.write(key, value);
      }
    })();
    // Replaces the storage before the login, so that the login's own writes meet the failure.
    secureStorageSlot.set(storage);
    expect(await loginPupil()).toEqual([1, "Bienvenue Léa !"]);
    expect(storage.values.has("appAccount")).toBe(false);
    expect(appSys.currentAccount?.studentID).toBe(PUPIL_ID);
    expect(ecoleDirecteToken()).toBe(fake.validTokens()[fake.validTokens().length - 1]);
    expect(storage.values.get("username")).toBe(pupilAccount.identifiant);
    fake.clearRequests();
    expect((await api.getSchoolLife(true)).length).toBe(2);
    // A check followed by the read, with no login between them, shows that the session is still
    // usable although the account record was not stored.
    expect(routes()).toEqual(["api:tokenCheck", "api:schoolLife"]);
  });

  it("sends login and data to the relay with the demo flag, mail and cloud to the API host", async () => {
    expect(await loginPupil(true)).toEqual([1, "Bienvenue Léa !"]);
    await api.getGrades({ forceReload: true });
    await api.getLessons(new Date(2021, 2, 10), { forceReload: true });
    await api.getHomeworkFor(new Date(2021, 2, 3), true);
    // With the demo flag, a grades request to the relay plays the part of the token check. After
    // the login the list therefore reads as three pairs: check and grades, check and lessons,
    // check and homework.
    expect(routes()).toEqual(["relay:login", "relay:grades", "relay:grades", "relay:grades", "relay:lessons", "relay:grades", "relay:homeworkOf"]);
    expect(last("homeworkOf").url).toBe("/relay/ecoledirecte/homework/2021-03-03");
    fake.clearRequests();
    expect(await api.readMail("5101", true)).toContain("musée");
    // The check still goes to the relay, while the mail itself is read from the API host.
    expect(routes()).toEqual(["relay:grades", "api:readMail"]);
    fake.clearRequests();
    expect((await getCloudFolder("/")).map((i) => i.title)).toEqual(["Club théâtre", "Sciences & Vie"]);
    expect(routes()).toEqual(["api:tokenCheck", "api:workspaces"]);
  });

  it("refuses to send credentials to a relay over plain HTTP", async () => {
    // The address uses plain HTTP. The login must be refused with a message, and the empty record
    // below shows that nothing was sent.
    setEcoleDirecteHosts({ relayBase: "http://relais.example/" });
    expect(await loginPupil(true)).toEqual([0, "Adresse du relais non sécurisée : la connexion est refusée."]);
    expect(fake.requests).toHaveLength(0);
  });
});

describe("token", () => {
  it("renews at once when no token is held, then checks it before each read", async () => {
    await SecureStore.write("username", pupilAccount.identifiant);
    await SecureStore.write("password", pupilAccount.motdepasse);
    await loginPupil();
    const firstLogin = last("login").rawBody;
    setEcoleDirecteToken("");
    fake.clearRequests();
    await api.getGrades({ forceReload: true });
    // With no token held there is nothing to check, so the read logs in straight away and then
    // asks for the grades.
    expect(routes()).toEqual(["api:login", "api:grades"]);
    // A renewal must send the same body as the first login, escapes included.
    expect(last("login").rawBody).toBe(firstLogin);
    const token = ecoleDirecteToken()!;
    const grades = last("grades");
    expect(grades.headers["x-token"]).toBe(token);
    expect(grades.headers["user-agent"]).toBe(ecoleDirecteUserAgent);
    // The grades read carries the token twice, in the header and in the body; the check further
    // down carries it in the body only.
    expect(grades.rawBody).toBe(`data={"token": "${token}"}`);
    fake.clearRequests();
    await api.getGrades({ forceReload: true });
    // Now that a token is held, the client checks it first and does not log in again.
    expect(routes()).toEqual(["api:tokenCheck", "api:grades"]);
    const check = last("tokenCheck");
    expect(check.url).toBe(`/v3/eleves/${PUPIL_ID}/timeline.awp?verbe=get&v=4.27.1`);
    expect(check.headers["x-token"]).toBeUndefined();
    expect(check.rawBody).toBe(`data={"token": "${token}"}`);
  });

  it("renews a token the service stopped accepting with what the first login sent", async () => {
    await loginPupil();
    const firstLogin = last("login").rawBody;
    // The service forgets its tokens while the client still holds one. The check must notice this,
    // the login must renew the token, and the read must then go on without the caller seeing a
    // failure.
    fake.expireTokens();
    fake.clearRequests();
    const ds = await api.getGrades({ forceReload: true });
    expect(routes()).toEqual(["api:tokenCheck", "api:login", "api:grades"]);
    expect(last("login").rawBody).toBe(firstLogin);
    expect(ds!.length).toBeGreaterThan(0);
  });
});

describe("data reads", () => {
  // Runs after the outer setup. The login requests are cleared, so the routes seen in these tests
  // come from the reads themselves.
  beforeEach(async () => {
    await loginPupil();
    fake.clearRequests();
  });

  it("stores the grades, colours them and counts them", async () => {
    const ds = (await api.getGrades({ forceReload: true }))!;
    expect(ds.map((d) => d.disciplineCode).slice(0, 4)).toEqual(["FRANC", "MATHS", "HIGEO", "EPS"]);
    // The converter gives each discipline this same default colour; another value shows that a
    // colour was assigned after the conversion.
    expect(ds[0]!.color).not.toBe(0xff2196f3);
    // This differs from the length of the returned list, which the offline test below expects to
    // be 9 for the same pupil.
    expect(appSys.settings.system.lastGradeCount).toBe(8);
    fake.clearRequests();
    // Without a forced reload, a filled store must answer alone.
    expect((await api.getGrades())!.length).toBe(ds.length);
    expect(fake.requests).toHaveLength(0);
  });

  it("answers from the store without any request when offline", async () => {
    await api.getGrades({ forceReload: true });
    fake.clearRequests();
    connectivity.setOnline(false);
    // Being offline wins over forceReload: the stored list is returned and no request is tried.
    expect((await api.getGrades({ forceReload: true }))!.length).toBe(9);
    expect(fake.requests).toHaveLength(0);
  });

  it("requests, stores and gives school life when the store is empty", async () => {
    // No reload is asked for, but an empty store must still lead to a request.
    const tickets = await api.getSchoolLife(false);
    expect(tickets.map((t) => t.motif)).toEqual(["Maladie", "Transport en commun"]);
    expect(routes()).toEqual(["api:tokenCheck", "api:schoolLife"]);
  });

  // The kinds tell failures apart: no answer in time is unreachable, an error status or an error
  // code in the body is refused, a body that is no JSON object is unreadable, and an object whose
  // values cannot be converted is malformed.
  it.each<[Fault, RefreshFailureKind]>([
    ["html", "unreadable"],
    ["truncated", "unreadable"],
    ["status500", "refused"],
    ["code210", "refused"],
    ["notObject", "unreadable"],
    ["null", "unreadable"],
    ["spoiled", "malformed"],
    ["hang", "unreachable"],
  ])("keeps the stored grades after a %s answer, and says why: %s", async (fault, kind) => {
    const before = (await api.getGrades({ forceReload: true }))!;
    if (fault === "hang") setEcoleDirecteHosts({ timeoutMs: 300 });
    fake.failNext(fault, "grades");
    // The call resolves with the stored list even when the refresh fails, so the report is where
    // the caller learns what went wrong.
    const report = new RefreshReport();
    const after = (await api.getGrades({ forceReload: true, report }))!;
    expect(after.map((d) => [d.disciplineCode, d.average, d.grades?.length])).toEqual(before.map((d) => [d.disciplineCode, d.average, d.grades?.length]));
    expect(report.kind).toBe(kind);
    // The fault applied to one request only. A new reload with a new report must succeed, which
    // shows that the failure left nothing behind.
    const fine = new RefreshReport();
    await api.getGrades({ forceReload: true, report: fine });
    expect(fine.ok).toBe(true);
  });

  it("skips homework whose dates cannot be read, keeps the rest, and refreshes without failure", async () => {
    const good = (await api.getNextHomework(true))!;
    const base = {
      matiere: "FRANCAIS",
      codeMatiere: "FRANC",
      nomProf: "M. X",
      interrogation: false,
      rendreEnLigne: false,
      effectue: false,
      contenu: "",
      seance: "",
      documents: [],
      seanceDocuments: [],
    };
    // Entry 9001 sits under an impossible date (month 13), so its whole day is lost. Entries 9002
    // and 9003 share a valid day, but 9002 has an unreadable entry date. Only 9003 should join the
    // good ones.
    fake.extraHomework.push(
      { ...base, date: "2021-13-45", idDevoir: 9001, donneLe: "2021-03-01" },
      { ...base, date: "2021-03-20", idDevoir: 9002, donneLe: "hier" },
      { ...base, date: "2021-03-20", idDevoir: 9003, donneLe: "2021-03-01" },
    );
    const report = new RefreshReport();
    const list = (await api.getNextHomework(true, report))!;
    // The server is shared between tests, so the added entries are removed before the assertions;
    // a failing one cannot leave them behind.
    fake.extraHomework.length = 0;
    expect(report.ok).toBe(true);
    expect(list.map((h) => h.id).sort()).toEqual([...good.map((h) => h.id), "9003"].sort());
  });

  it("asks the lessons of the Monday-to-Sunday week and gives those of the day", async () => {
    const wednesday = await api.getLessons(new Date(2021, 2, 10), { forceReload: true });
    const req = last("lessons");
    expect(req.url).toBe(`/v3/E/${PUPIL_ID}/emploidutemps.awp?verbe=get&v=4.27.1`);
    // 10 March 2021 is a Wednesday, so the week runs from Monday the 8th to Sunday the 14th. The
    // request covers the whole week, while the call returns the lessons of the day asked for.
    expect(req.data).toMatchObject({ dateDebut: "2021/03/08", dateFin: "2021/03/14" });
    expect(wednesday.map((l) => [l.disciplineName, l.canceled, l.room])).toEqual([
      ["FRANÇAIS", true, "A03"],
      ["MATHÉMATIQUES", false, "B12"],
    ]);
    // A Sunday must close its week and not open the next: the 14th has to give the same range,
    // from the 8th to the 14th.
    await api.getLessons(new Date(2021, 2, 14), { forceReload: true });
    expect(last("lessons").data).toMatchObject({ dateDebut: "2021/03/08", dateFin: "2021/03/14" });
    fake.clearRequests();
    // a Sunday view files its week under the Monday's week: the Monday is still answered from the store
    expect((await api.getLessons(new Date(2021, 2, 8))).length).toBe(3);
    expect(fake.requests).toHaveLength(0);
    // the next Monday is another week: it is requested, not mistaken for the stored one
    expect((await api.getLessons(new Date(2021, 2, 15))).length).toBe(3);
    expect(last("lessons").data).toMatchObject({ dateDebut: "2021/03/15", dateFin: "2021/03/21" });
  });

  it("reports a refused answer with the error prefix and the HTTP status", async () => {
    fake.failNext("code210", "grades");
    const { ecoleDirecteConverters } = await import("./converters/converters");
    const token = ecoleDirecteToken();
    // Calls the request layer directly, because getGrades would answer from the store and hide the
    // error text.
    const failure = api.methods.request(
      ecoleDirecteConverters.grades,
      `data={"token": "${token}"}`,
      "Grades request returned an error:",
      token,
      api.methods.endpoints.grades,
    );
    // The prefix is expected twice in the message. The status is 200 because this refusal is told
    // by a code inside the body and not by HTTP.
    await expect(failure).rejects.toThrow("Grades request returned an error: Grades request returned an error:  Server returned wrong statuscode : 200");
    fake.failNext("truncated", "grades");
    await expect(api.methods.request(ecoleDirecteConverters.grades, "data={}", "P:", token, api.methods.endpoints.grades)).rejects.toThrow(
      /^P: Réponse illisible/,
    );
    // The grades answer is valid JSON, but the workspaces converter expects a list in "data". This
    // gives an error during conversion rather than an unreadable answer.
    const conversion = api.methods.request(ecoleDirecteConverters.workspaces, `data={"token": "${token}"}`, "P:", token, api.methods.endpoints.grades);
    await expect(conversion).rejects.toThrow(/^P: P: - during conversion - /);
  });

  it("gives an empty lesson list when the lessons request fails", async () => {
    // Nothing is stored for this week, so a failed refresh leaves an empty list instead of an
    // error.
    fake.failNext("html", "lessons");
    expect(await api.getLessons(new Date(2021, 2, 10), { forceReload: true })).toEqual([]);
  });

  it("reads homework of a day with contents and documents, due that day", async () => {
    const hw = (await api.getHomeworkFor(new Date(2021, 2, 3), true))!;
    expect(last("homeworkOf").url).toBe(`/v3/Eleves/${PUPIL_ID}/cahierdetexte/2021-03-03.awp?verbe=get&v=4.27.1`);
    expect(hw.map((h) => h.id)).toEqual(["4521", "4522"]);
    expect(hw[0]!.rawContent).toContain('<a href="https://exemple.fr/cours/pythagore">https://exemple.fr/cours/pythagore</a>');
    expect(hw[0]!.files.map((f) => f.documentName)).toEqual(["Fiche d'exercices.pdf"]);
    expect(hw[1]!.sessionFiles.map((f) => f.documentName)).toEqual(["Notes de séance.docx"]);
    // The converter leaves the due date undefined, since the answer covers a single day; the
    // client has to fill in the day that was asked for.
    expect(hw[0]!.date).toEqual(new Date(2021, 2, 3));
    expect(hw[0]!.loaded).toBe(true);
  });

  it("reads the coming homework without contents", async () => {
    const hw = (await api.getNextHomework(true))!;
    expect(last("nextHomework").url).toBe(`/v3/Eleves/${PUPIL_ID}/cahierdetexte.awp?verbe=get&v=4.27.1`);
    // The order and any further entries are left open here; only these two must be present with
    // these flags.
    expect(hw.map((h) => [h.id, h.isATest, h.done])).toEqual(
      expect.arrayContaining([
        ["4521", true, false],
        ["4530", false, false],
      ]),
    );
  });

  it("lists mails, reads a received and a sent one, and stores the body", async () => {
    const mails = (await api.getMails({ forceReload: true }))!;
    expect(mails.map((m) => m.id)).toEqual(expect.arrayContaining(["5101", "5102", "5201"]));
    const body = await api.readMail("5101", true);
    // The second argument of readMail chooses the mode: true reads as the receiver
    // ("destinataire"), false as the sender ("expediteur").
    expect(last("readMail").url).toBe(`/v3/eleves/${PUPIL_ID}/messages/5101.awp?verbe=get&mode=destinataire`);
    expect(last("readMail").headers["x-token"]).toBeUndefined();
    expect(body).toBe("<p>Bonjour à tous,</p><p>La sortie au musée aura lieu jeudi. Prévoir 5 € pour le goûter.</p>");
    expect(await api.readMail("5201", false)).toContain("l'énoncé");
    expect(last("readMail").query.mode).toBe("expediteur");
    // Reading a mail must also update its stored copy, with both the body and the read mark.
    const stored = (await api.getMails())!.find((m) => m.id === "5101")!;
    expect([stored.content, stored.read]).toEqual([body, true]);
    fake.failNext("html", "readMail");
    expect(await api.readMail("5102", true)).toBeUndefined();
    // A failed read must leave the stored mail without a body, so that an error page is never
    // shown as its content.
    expect((await api.getMails())!.find((m) => m.id === "5102")!.content).toBeUndefined();
  });

  it("sends a mail to two recipients", async () => {
    const rs = (await api.getRecipients())!;
    expect(rs.map((r) => r.isTeacher)).toEqual([true, true, false]);
    // The subject holds quotes, an ampersand and a percent sign, which must reach the service
    // unchanged. The recipients are a teacher and a non-teacher, so both types are sent.
    await api.methods.sendMail('Question "exercice" & 100%', "<p>Thé à €</p>", [rs[0]!, rs[2]!]);
    const req = last("sendMail");
    expect(req.url).toBe(`/v3/eleves/${PUPIL_ID}/messages.awp?verbe=post`);
    expect(req.headers["x-token"]).toBeUndefined();
    const message = req.data!.message as {
      subject: string;
      content: string;
      groupesDestinataires: { destinataires: { type: string; id: number }[] }[];
    };
    expect(message.subject).toBe('Question "exercice" & 100%');
    expect(message.content).toBe("PHA+VGgmZWFjdXRlOyAmYWdyYXZlOyDigqw8L3A+");
    // The type follows isTeacher: P for the teacher, E for the other. The ids are texts in the
    // model but must be sent as numbers.
    expect(message.groupesDestinataires[0]!.destinataires.map((d) => [d.type, d.id])).toEqual([
      ["P", 12],
      ["E", 77],
    ]);
    expect(req.data!.token).toBe(ecoleDirecteToken());
    // The id "x1" cannot become a number, so the mail is refused with an error naming the
    // recipient.
    await expect(api.methods.sendMail("s", "b", [new Recipient({ id: "x1", nom: "N" })])).rejects.toThrow(/destinataire/);
    fake.failNext("code210", "sendMail");
    await expect(api.methods.sendMail("s", "b", [rs[0]!])).rejects.toThrow("Error while sending mail Error wrong internal status code ");
  });

  it("lists a cloud folder without empty entries, oldest first", async () => {
    setCloudWorkspaceId("5");
    const root = await getCloudFolder("/Club théâtre/Textes à étudier");
    const req = last("cloudFolder");
    // Slashes of the path become backslashes, sent as %5C, and each name is encoded as UTF-8; the
    // decoded query below shows the plain form.
    expect(req.url).toBe("/v3/cloud/W/5.awp?verbe=get&idFolder=%5CClub%20th%C3%A9%C3%A2tre%5CTextes%20%C3%A0%20%C3%A9tudier");
    expect(req.query.idFolder).toBe("\\Club théâtre\\Textes à étudier");
    expect(root.map((i) => [i.title, i.type, i.author])).toEqual([["Le Cid - acte I.pdf", "FILE", "Marie DUPONT"]]);
    const top = await getCloudFolder("/");
    expect(top.every((i) => i.type === "FOLDER")).toBe(true);
    const workspace = await getCloudFolder("/Club théâtre/");
    // A trailing slash is kept and arrives as a trailing backslash.
    expect(last("cloudFolder").query.idFolder).toBe("\\Club théâtre\\");
    // the empty folder "Vide" (size 0) is left out; the 2020 file comes before the 2021 ones
    expect(workspace.map((i) => i.title)).toEqual(["Planning des répétitions.xlsx", "Textes à étudier", "Affiche.png", "Brouillons"]);
    // This entry is expected with an empty text as author, not undefined.
    expect(workspace[2]!.author).toBe("");
    fake.failNext("code210", "cloudFolder");
    await expect(getCloudFolder("/x")).rejects.toThrow("Erreur durant la récupération des  éléments du cloud");
  });

  it("lists by titles, so a title holding a slash stays one level, and the ids it answers open the next level", async () => {
    setCloudWorkspaceId("8");
    // An empty list of titles means the root, like "/", and gives the two workspaces.
    expect(await getCloudFolder([])).toHaveLength(2);
    const level = await getCloudFolder(["Sciences & Vie", "SVT/Physique"]);
    // The titles are joined with backslashes and one is added at the end. The slash inside
    // "SVT/Physique" is kept, since a list needs no splitting.
    expect(last("cloudFolder").query.idFolder).toBe("\\Sciences & Vie\\SVT/Physique\\");
    expect(level.map((i) => [i.title, i.id])).toEqual([["Chapitre 1", "\\Sciences & Vie\\SVT/Physique\\Chapitre 1"]]);
    const deeper = await getCloudFolder(["Sciences & Vie", "SVT/Physique", "Chapitre 1"]);
    expect(deeper.map((i) => i.title)).toEqual(["Cours de physique.pdf"]);
    // the same path as text cuts the title at its slash
    await expect(getCloudFolder("/Sciences & Vie/SVT/Physique/")).rejects.toThrow("éléments du cloud");
  });

  // Each row pairs a call with the route made to hang. The sentences differ slightly from call to
  // call, down to accents and a trailing space, so they are compared as written.
  it.each<[string, Exclude<Parameters<FakeEcoleDirecte["failNext"]>[1], undefined>, () => Promise<unknown>, string]>([
    [
      "reading a mail",
      "readMail",
      () => api.readMail("5101", true),
      "Impossible de se connecter. Essayez de vérifier votre connexion à Internet ou reessayez plus tard.",
    ],
    [
      "sending a mail",
      "sendMail",
      () => api.methods.sendMail("s", "b", [new Recipient({ id: "12" })]),
      "Impossible de se connecter. Essayez de vérifier votre connexion à Internet ou reessayez plus tard.",
    ],
    [
      "listing a cloud folder",
      "cloudFolder",
      () => getCloudFolder("/A"),
      "Impossible de se connecter. Essayez de vérifier votre connexion à Internet ou réessayez plus tard.",
    ],
    [
      "renewing the token",
      "login",
      () => api.getDownloadRequest(new Document({ id: "331", type: "FICHIER_CDT" })),
      "Impossible de se connecter. Essayez de vérifier votre connexion à Internet ou reessayez plus tard. ",
    ],
  ])("raises the French connection message when %s times out", async (_name, route, run, message) => {
    setCloudWorkspaceId("5");
    setEcoleDirecteHosts({ timeoutMs: 300 });
    fake.failNext("hang", route);
    // The promise is kept so that the same rejection can be examined twice without calling again.
    const failure = run();
    await expect(failure).rejects.toThrow(message);
    // A text matches any part of the message, while an Error object requires the whole message to
    // be equal. The login row is left out of this stricter comparison.
    if (route !== "login") await expect(failure).rejects.toThrow(new Error(message));
  });

  it("percent-encodes mail ids, cloud folder names and document types and ids piece by piece", async () => {
    await api.readMail("51&01", true);
    // An ampersand left as it is would be ambiguous in an address: "51&01" has to appear as
    // "51%2601".
    expect(last("readMail").url).toBe(`/v3/eleves/${PUPIL_ID}/messages/51%2601.awp?verbe=get&mode=destinataire`);
    setCloudWorkspaceId("5");
    fake.clearRequests();
    // The answer does not matter here, so a failure is swallowed; the test looks only at the
    // request that was recorded.
    await getCloudFolder("/A&B/C?D=1").catch(() => undefined);
    // the folder listing sends the current token unchecked
    expect(routes()).toEqual(["api:cloudFolder"]);
    // The ampersand and question mark must stay inside idFolder. Left unencoded, "&B" would end
    // the value and start a second parameter.
    expect(last("cloudFolder").query).toEqual({ verbe: "get", idFolder: "\\A&B\\C?D=1" });
    const request = await api.getDownloadRequest(new Document({ id: "1/2", type: "A&B" }));
    // The type "A&B" becomes "A%26B" and the id "1/2" becomes "1%2F2", each encoded separately
    // before the address is put together.
    expect(request.url).toBe(`${fake.apiRoot}telechargement.awp?verbe=post&leTypeDeFichier=A%26B&fichierId=1%2F2`);
  });

  it("prepares a download request after a renewal; its answer is the file", async () => {
    const request: HttpRequest = await api.getDownloadRequest(new Document({ id: "331", type: "FICHIER_CDT" }));
    // Preparing a download logs in again without a check first, and does not fetch the file: the
    // download is sent by whoever receives the request.
    expect(routes()).toEqual(["api:login"]);
    expect(request.url).toBe(`${fake.apiRoot}telechargement.awp?verbe=post&leTypeDeFichier=FICHIER_CDT&fichierId=331`);
    // Sent through a separate HTTP client with an empty cookie store, so the prepared request must
    // carry all it needs by itself.
    const res = await new NodeHttp(new MemoryCookieStore()).send(request);
    expect(new TextDecoder().decode(res.bytes)).toContain("Pythagore");
    expect(last("download").rawBody).toBe(`data={"token": "${ecoleDirecteToken()}"}`);
  });
});

describe("logs", () => {
  it("never hold the token, the password or a credential, and keep anonymised copies of three answers", async () => {
    const printed: string[] = [];
    const saved: { category: string; comment: string }[] = [];
    const printer = AppLogger.printer;
    // Both outlets are captured: lines printed by the logger here, and saved log entries through
    // the replaced saveLog below.
    AppLogger.printer = (line) => printed.push(line);
    const spy = vi.spyOn(LogsManager, "saveLog").mockImplementation(async (e) => {
      saved.push({ category: e.category, comment: e.comment });
    });
    try {
      await loginPupil();
      await api.getGrades({ forceReload: true });
      await api.getHomeworkFor(new Date(2021, 2, 3), true);
      // A refused answer is included so that the error path writes its logs too.
      fake.failNext("code210", "mails");
      await api.getMails({ forceReload: true });
      await api.methods.sendMail("Objet", "<p>Bonjour</p>", [new Recipient({ id: "12", nom: "MARTIN", isTeacher: true })]);
      // Forces a renewal during the next read, so the logs of a second login are examined as well.
      fake.expireTokens();
      await api.getSchoolLife(true);
      await api.readMail("5101", true);
    } finally {
      // The printer is a shared static member; it has to be put back even when a step fails, or
      // later tests would print into this list.
      AppLogger.printer = printer;
      spy.mockRestore();
    }
    // One entry for each of the three kinds is expected, in this order: the renewal above must not
    // add a second "Account" entry.
    expect(saved.filter((e) => ["Account", "Disciplines", "Homework"].includes(e.category)).map((e) => e.category)).toEqual([
      "Account",
      "Disciplines",
      "Homework",
    ]);
    // The login body holds the escaped form of the password, so a leaked body would not contain
    // the plain one; both must be searched for.
    const escaped = escapeCredential(pupilAccount.motdepasse);
    const everything = [...printed, ...saved.map((e) => e.comment)];
    for (const token of fake.validTokens()) {
      expect(everything.filter((l) => l.includes(token))).toEqual([]);
    }
    expect(everything.filter((l) => l.includes(pupilAccount.motdepasse) || l.includes(escaped))).toEqual([]);
    const account = saved.find((e) => e.category === "Account")!.comment;
    expect(account).not.toContain("lea.lefevre");
    // Rewrites a text with one character for each UTF-8 byte, so "é" becomes "Ã©". A name could
    // reach the log in this form, and a search for the proper spelling would miss it.
    const latin1 = (t: string) => String.fromCharCode(...new TextEncoder().encode(t));
    for (const name of ["Léa", "Lefèvre"]) {
      expect(account).not.toContain(name);
      expect(account).not.toContain(latin1(name));
    }
  });
});

describe("reminders of lessons", () => {
  it("shows the cancelled-lesson notice when a reminded lesson of today becomes cancelled", async () => {
    // Fixes the time at 7:00 on 11 March 2021, so that the lesson at 14:00 belongs to today and is
    // still to come.
    clockSlot.set(new FakeClock(new Date(2021, 2, 11, 7, 0)));
    const shown: string[] = [];
    const spy = vi.spyOn(NotificationService, "showLessonCancelled").mockImplementation(async (l) => {
      shown.push(l.disciplineName!);
    });
    try {
      await loginPupil();
      const today = await api.getLessons(new Date(2021, 2, 11), { forceReload: true });
      expect(today.map((l) => [l.disciplineName, l.canceled])).toEqual([["ANGLAIS LV1", false]]);
      // From now on the fake reports this lesson as cancelled, while the store still holds it as
      // taking place. The notice depends on that difference.
      cancelledStarts.add("2021-03-11 14:00");
      const store = new OfflineReminderStore(env.offline);
      // Saving a reminder starts a check of its lesson, found through eventId. The lesson's id
      // must therefore stay the same when the timetable is read again.
      await store.updateReminder(new AgendaReminder({ eventId: today[0]!.id, id: today[0]!.id + "1", title: "Anglais" }));
      // The check runs apart from the save. The binding is read after updateReminder so that the
      // promise awaited is the one this save started.
      await pendingReminderCheck;
      expect(shown).toEqual(["ANGLAIS LV1"]);
      expect((await store.getForEvent(today[0]!.id))!.length).toBe(1);
      // the refresh stored the new state: saving again shows nothing more
      await store.updateReminder(new AgendaReminder({ eventId: today[0]!.id, id: today[0]!.id + "1", title: "Anglais" }));
      await pendingReminderCheck;
      expect(shown).toEqual(["ANGLAIS LV1"]);
    } finally {
      // The set of cancelled starts and the clock are shared module state; left as they are, they
      // would change the lessons and the date seen by later tests.
      cancelledStarts.clear();
      spy.mockRestore();
      clockSlot.set(undefined);
    }
  });
});
