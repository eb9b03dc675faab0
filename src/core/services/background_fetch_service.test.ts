// The background check against the fake EcoleDirecte service over real HTTP on loopback.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { alarmsSlot } from "@platform/alarms";
import { FakeAlarms } from "@platform/alarms_fake";
import { clockSlot } from "@platform/clock";
import { FakeClock } from "@platform/clock_fake";
import { connectivitySlot } from "@platform/connectivity";
import { FakeConnectivity } from "@platform/connectivity_fake";
import { httpSlot } from "@platform/http";
import { notificationsSlot } from "@platform/notifications";
import { RecordingNotifier } from "@platform/notifications_fake";
import { preferencesSlot } from "@platform/preferences";
import { EcoleDirecteApi } from "../apis/ecole_directe/ecole_directe_api";
import { resetEcoleDirecteHosts } from "../apis/ecole_directe/endpoints";
import { setEcoleDirecteToken } from "../apis/ecole_directe/session_state";
import { appSys, BasicAppSystem, setAppSys } from "../app_system";
import { SettingsStore } from "../utils/settings";
import { startFakeEcoleDirecte, type FakeEcoleDirecte } from "../../../test/fakes/ecole_directe/server";
import { pupilAccount } from "../../../test/fakes/ecole_directe/fixtures";
import { makeTestOffline, type TestOffline } from "../../../test/fakes/ecole_directe/offline_env";
import { wireToFakeEcoleDirecte } from "../../../test/fakes/ecole_directe/wiring";
import { ApplicationSystem } from "../logic/app_config/application_system";
import { SecureStore } from "../utils/secure_store";
import { BackgroundFetchTask, backgroundFetchHeadlessTask } from "./background_fetch_task";
import { NotificationService } from "./notification_service";

/** The app-wide controller of a running app, as far as a foreground run uses it. */
class RunningApp extends BasicAppSystem {
  /**
   * The start-up steps do nothing here: beforeEach loads the settings, sets the offline store and
   * signs in by itself.
   */
  async init(): Promise<void> {}
  async initOffline(): Promise<void> {}
  updateControllersApi(): void {}
}

let fake: FakeEcoleDirecte;
let env: TestOffline;
let notifier: RecordingNotifier;
let clock: FakeClock;
let network: FakeConnectivity;
let alarmService: FakeAlarms;

// One server serves all the tests, so its request list carries over between them; a test that
// asserts on requests from a given moment clears it first.
beforeAll(async () => {
  fake = await startFakeEcoleDirecte();
});
afterAll(() => fake.close());

beforeEach(async () => {
  network = wireToFakeEcoleDirecte(fake).connectivity;
  // Monday 8 March 2021 at noon, as months count from zero. The day matters to the timetable test,
  // which only changes the hour.
  clock = new FakeClock(new Date(2021, 2, 8, 12, 0));
  clockSlot.set(clock);
  // The notifier gets a function, not a date, so it follows later changes of the clock.
  notifier = new RecordingNotifier(() => clock.now());
  notificationsSlot.set(notifier);
  alarmService = new FakeAlarms(() => clock.now());
  alarmsSlot.set(alarmService);
  const doc = await SettingsStore.load();
  doc.system.chosenParser = 0;
  // The service holds 8 grades and 2 received mails, so stored counts of 6 and 1 leave two grades
  // and one mail to announce. A mail count of 0 would only arm the check and announce nothing.
  doc.system.lastGradeCount = 6;
  doc.system.lastMailCount = 1;
  doc.user.global.notificationNewGrade = true;
  doc.user.global.notificationNewMail = true;
  await SettingsStore.save(doc);
  const sys = new RunningApp();
  await sys.loadSettings();
  setAppSys(sys);
  env = await makeTestOffline(sys);
  sys.offline = env.offline;
  const api = new EcoleDirecteApi(env.offline);
  sys.api = api;
  // Signing in here leaves a session for the foreground run. A failed login stops the test at this
  // point instead of showing up later as missing notifications.
  expect((await api.login(pupilAccount.identifiant, pupilAccount.motdepasse, { demo: false }))[0]).toBe(1);
});

afterEach(async () => {
  await env.dispose();
  resetEcoleDirecteHosts();
  // The slots hold different types; the cast gives them one common shape, so a single loop can
  // empty them.
  for (const slot of [clockSlot, notificationsSlot, alarmsSlot, preferencesSlot, connectivitySlot, httpSlot] as Array<{ set(v: undefined): unknown }>) {
    slot.set(undefined);
  }
  setAppSys(new BasicAppSystem());
});

describe("background check against the fake EcoleDirecte service", () => {
  it("announces the new grades oldest first and the newest received mail, and saves the counts", async () => {
    await BackgroundFetchTask.onFetch("zorvel-background-1");
    const posted = notifier.posted();
    const grades = posted.filter((p) => p.channelKey === "newgrade");
    expect(grades.map((g) => g.title)).toEqual(["Nouvelle note", "Nouvelle note"]);
    // The class average is copied from the posted body itself, so everything before it is pinned
    // while its value stays free.
    expect(grades.map((g) => g.body)).toEqual([
      "<b>MATHÉMATIQUES</b><b><br>Théorème de Pythagore</b><br>Note:14/20<br>Moyenne de la classe:" + grades[0].body!.split("Moyenne de la classe:")[1],
      "<b>FRANÇAIS</b><b><br>Récitation</b><br>Note:17/20<br>Moyenne de la classe:" + grades[1].body!.split("Moyenne de la classe:")[1],
    ]);
    const mails = posted.filter((p) => p.channelKey === "newmail");
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ id: 5101, title: "Nouveau mail de M. Jean MARTIN" });
    expect(mails[0].payload).toMatchObject({ id: "5101", isTeacher: "true", subject: "Sortie au musée d'Orsay" });
    expect(mails[0].body).toContain("La sortie au musée aura lieu jeudi.");
    const saved = await SettingsStore.load();
    // The fake clock does not move during the run, so the saved time can be compared exactly.
    expect(saved.system).toMatchObject({ lastGradeCount: 8, lastMailCount: 2, lastFetchDate: clock.now().getTime() });
    // The mail's text comes from a request of its own, separate from the mail list.
    expect(fake.requests.some((r) => r.route === "readMail")).toBe(true);

    // A second run finds nothing new.
    notifier.calls = [];
    await BackgroundFetchTask.onFetch("zorvel-background-2");
    // The loading indicator is posted on every run that checks something, so it is left out of the
    // comparison.
    expect(notifier.posted().filter((p) => p.channelKey !== "loading")).toEqual([]);
  });
});

describe("a headless run against the fake EcoleDirecte service", () => {
  it("builds its own controller, signs in with the stored credentials and finds the new grades and mail", async () => {
    await SecureStore.write("agreedTermsAndConfiguredApp", "true");
    // A new process: no session, no controller.
    setEcoleDirecteToken(undefined);
    // A plain controller replaces the one from beforeEach, so the ApplicationSystem found below
    // must have been set by the headless run.
    setAppSys(new BasicAppSystem());
    // Drops the requests made by the sign-in of beforeEach; otherwise its login would satisfy the
    // order check below.
    fake.clearRequests();
    await backgroundFetchHeadlessTask({ taskId: "zorvel-background", timeout: false });
    expect(appSys).toBeInstanceOf(ApplicationSystem);
    const routes = fake.requests.map((r) => r.route);
    // indexOf gives -1 for a missing route, which would also pass as "before grades", so the
    // presence of the login is checked first.
    expect(routes.indexOf("login")).toBeGreaterThanOrEqual(0);
    expect(routes.indexOf("login")).toBeLessThan(routes.indexOf("grades"));
    const posted = notifier.posted();
    expect(posted.filter((p) => p.channelKey === "newgrade")).toHaveLength(2);
    expect(posted.filter((p) => p.channelKey === "newmail").map((p) => p.id)).toEqual([5101]);
    expect((await SettingsStore.load()).system).toMatchObject({ lastGradeCount: 8, lastMailCount: 2 });
  });
});

describe("ongoing notification against the fake EcoleDirecte service", () => {
  it("signs in, names the lesson in progress, follows the day online and offline", async () => {
    NotificationService.installHandlers();
    const doc = appSys.settings;
    doc.user.agendaPage.agendaOnGoingNotification = true;
    await SettingsStore.save(doc);
    clock.set(new Date(2021, 2, 8, 8, 30)); // a Monday: 08:00 maths, 09:00 French, 10:15-12:10 history
    fake.clearRequests();
    await NotificationService.setOngoingNotification();
    expect(fake.requests.some((r) => r.route === "login")).toBe(true);
    expect(notifier.shown.get(333)?.body).toBe("Vous êtes en <b>MATHÉMATIQUES</b> dans la salle <b>B12</b>");
    const times = (await alarmService.pending()).map((a) => `${a.at.getHours()}:${String(a.at.getMinutes()).padStart(2, "0")}`);
    // Each alarm falls 15 minutes before a change: 9:00 gives 8:45, 10:15 gives 10:00, and the end
    // at 12:10 gives 11:55. For the 08:00 lesson it would have been 7:45, already past at 8:30.
    expect(times).toEqual(["8:45", "10:00", "11:55"]);

    // Offline at the 10:00 alarm: the lessons come from the stored week.
    network.setOnline(false);
    fake.clearRequests();
    clock.set(new Date(2021, 2, 8, 10, 0));
    // The clock has to reach 10:00 first, as only alarms that are due by then are run.
    await alarmService.runDue();
    expect(fake.requests).toEqual([]);
    // History starts at 10:15, yet the alarm at 10:00 already names it.
    expect(notifier.shown.get(333)?.body).toBe("Vous êtes en <b>HISTOIRE-GÉOGRAPHIE</b> dans la salle <b>C21</b>");
  });
});
