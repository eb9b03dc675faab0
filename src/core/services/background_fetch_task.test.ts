/*
 * Runs the background check against a stub school client and fake platform services, for a running
 * app and for a headless start. A test writes settings with store(), fills the shared stub, then
 * either calls enterForeground() and onFetch(), or lets backgroundFetchDeps.createAppSystem supply
 * the controller of a headless run. Results are read from the notifier, the captured log lines and
 * the settings loaded back. store() has to come before enterForeground(), because the controller
 * reads the saved settings in its init(). Slots, logger, lesson loader and controller are shared
 * by the whole module, so afterEach puts them back.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Discipline, Grade, Lesson, Mail } from "../models";
import { alarmsSlot } from "@platform/alarms";
import { FakeAlarms } from "@platform/alarms_fake";
import { backgroundFetchSlot } from "@platform/background_fetch";
import { FakeBackgroundFetch } from "@platform/background_fetch_fake";
import { clockSlot } from "@platform/clock";
import { FakeClock } from "@platform/clock_fake";
import { connectivitySlot } from "@platform/connectivity";
import { FakeConnectivity } from "@platform/connectivity_fake";
import { doNotDisturbSlot } from "@platform/dnd";
import { FakeDoNotDisturb } from "@platform/dnd_fake";
import { notificationsSlot } from "@platform/notifications";
import { RecordingNotifier } from "@platform/notifications_fake";
import { preferencesSlot } from "@platform/preferences";
import { FakePreferences } from "@platform/preferences_fake";
import { appSys, BasicAppSystem, setAppSys } from "../app_system";
import { AppLogger } from "../utils/logging_utils/app_logger";
import { SettingsStore, type SettingsDocument } from "../utils/settings";
import { stableHash32 } from "../utils/stable_hash";
import { backgroundFetchDeps, backgroundFetchHeadlessTask, BackgroundFetchTask, type BackgroundAppSystem } from "./background_fetch_task";
import { ongoingLessons } from "./ongoing_notification";

/** A school client as the background run sees it; like the real ones it stores the grade count on each fetch. */
class StubClient {
  grades: Grade[] | undefined;
  disciplines: Discipline[] = [];
  mails: Mail[] = [];
  /**
   * Stays at 0 when a run stops before it reaches the client.
   */
  gradeFetches = 0;
  /**
   * Ids in the order they were opened, which shows that only announced mails have their text
   * fetched.
   */
  readMails: string[] = [];
  failGrades = false;
  async getGrades(): Promise<Discipline[]> {
    this.gradeFetches++;
    // Thrown before the count is stored, so a failed fetch leaves the old count in place.
    if (this.failGrades) throw new Error("service down");
    const count = this.disciplines.flatMap((d) => d.grades ?? []).length;
    // The new count is stored before the grades are returned. A run therefore has to take the old
    // count before it fetches: with 28 stored and 30 online, reading it afterwards would give 30
    // and hide two new grades.
    appSys.settings.system.lastGradeCount = count;
    await appSys.saveSettings();
    return this.disciplines;
  }
  async getMails(): Promise<Mail[]> {
    return this.mails;
  }
  async readMail(id: string): Promise<string> {
    this.readMails.push(id);
    return `<p>Contenu ${id}</p>`;
  }
}

/**
 * Counts the start-up steps, so a test can tell whether a run started its own controller, signed
 * in or fell back to offline data.
 */
class StubAppSystem extends BasicAppSystem implements BackgroundAppSystem {
  inits = 0;
  logins = 0;
  offlineInits = 0;
  unopened: string[] = [];
  /**
   * Only login is replaced; the other members come from the login controller of a throwaway
   * BasicAppSystem.
   */
  override loginController = Object.assign(new BasicAppSystem().loginController, {
    login: async () => {
      this.logins++;
    },
  });
  constructor(readonly stub: StubClient) {
    super();
  }
  async init(): Promise<void> {
    this.inits++;
    await this.loadSettings();
    // The stub has just the methods a background run calls, so the cast lets it pass for a full
    // client.
    this.api = this.stub as never;
  }
  async initOffline(): Promise<void> {
    this.offlineInits++;
  }
  updateControllersApi(): void {}
  /**
   * An empty list lets a headless run go on; names in it make the run stop before signing in.
   */
  unopenedBoxes(): string[] {
    return this.unopened;
  }
}

let clock: FakeClock;
let notifier: RecordingNotifier;
let fetchService: FakeBackgroundFetch;
let stub: StubClient;
let lines: string[];
/**
 * Printer and loader are read once, when the module loads and before beforeEach replaces them, so
 * afterEach can restore the real ones.
 */
const printer = AppLogger.printer;
const loader = ongoingLessons.load;

/**
 * Gives n distinct grades in one discipline, newest first: grades(3) holds DS 3, DS 2 and DS 1,
 * dated 3, 2 and 1 January 2024. A check that trusted the list's order would announce them
 * backwards.
 */
function grades(n: number): Discipline[] {
  // Entry dates one day apart: grade i is the i-th oldest.
  const list = Array.from(
    { length: n },
    (_, i) => new Grade({ testName: `DS ${i + 1}`, value: String(i % 20), scale: "20", disciplineName: "Maths", entryDate: new Date(2024, 0, 1 + i) }),
  );
  // Stored out of order, as a service may send them.
  return [new Discipline({ disciplineName: "Maths", grades: list.slice().reverse() })];
}

/**
 * Received mails get the ids 101 upwards and a later date for each; the reversed result puts the
 * newest first. mails(2) gives 901, 900, 102, 101.
 */
function mails(received: number, sent = 2): Mail[] {
  const out: Mail[] = [];
  for (let i = 1; i <= received; i++) {
    out.push(
      new Mail({
        id: String(100 + i),
        mtype: "received",
        date: `2024-02-${String(i).padStart(2, "0")} 08:00:00`,
        subject: `Objet ${i}`,
        from: { name: `Expéditeur ${i}` },
      }),
    );
  }
  // Sent mails are dated after all the received ones from this helper, so a check that did not
  // tell them apart would count them or announce one as the newest.
  for (let i = 0; i < sent; i++) out.push(new Mail({ id: String(900 + i), mtype: "send", date: "2024-03-01 08:00:00" }));
  return out.reverse();
}

/**
 * Loads, changes and saves the whole document, so the settings a test does not touch keep their
 * values.
 */
async function store(change: (doc: SettingsDocument) => void): Promise<void> {
  const doc = await SettingsStore.load();
  change(doc);
  await SettingsStore.save(doc);
}

/**
 * Puts a new controller in place with the settings as saved at that moment. Tests call it again
 * before each run, as if the app had been restarted in between.
 */
async function enterForeground(): Promise<StubAppSystem> {
  const sys = new StubAppSystem(stub);
  await sys.init();
  setAppSys(sys);
  return sys;
}

/**
 * Takes the test name out of the notification body. "<b>Maths</b><b><br>DS 29</b><br>Note:..."
 * split at <br> has "DS 29</b>" as its second part, and dropping the closing tag leaves "DS 29".
 */
const gradeTitles = () =>
  notifier
    .posted()
    .filter((n) => n.channelKey === "newgrade")
    .map((n) => n.body!.split("<br>")[1].replace("</b>", ""));
const mailPosts = () => notifier.posted().filter((n) => n.channelKey === "newmail");

beforeEach(async () => {
  clock = new FakeClock(new Date(2024, 2, 29, 12, 0));
  clockSlot.set(clock);
  notifier = new RecordingNotifier(() => clock.now());
  notificationsSlot.set(notifier);
  alarmsSlot.set(new FakeAlarms(() => clock.now()));
  doNotDisturbSlot.set(new FakeDoNotDisturb());
  fetchService = new FakeBackgroundFetch();
  backgroundFetchSlot.set(fetchService);
  preferencesSlot.set(new FakePreferences());
  connectivitySlot.set(new FakeConnectivity());
  lines = [];
  // The printer looks up the variable lines on each call, so a test may assign a new array to it
  // and still capture what follows.
  AppLogger.printer = (l) => lines.push(l);
  stub = new StubClient();
  backgroundFetchDeps.createAppSystem = () => new StubAppSystem(stub);
  // Both checks are on by default. Parser 0 is needed for the mail check, which is skipped with
  // parser 1.
  await store((d) => {
    d.user.global.notificationNewGrade = true;
    d.user.global.notificationNewMail = true;
    d.system.chosenParser = 0;
  });
});

afterEach(() => {
  AppLogger.printer = printer;
  // The loader sits on an object shared with the ongoing notification code, so a replacement would
  // otherwise reach later tests.
  ongoingLessons.load = loader;
  backgroundFetchDeps.createAppSystem = undefined;
  for (const slot of [clockSlot, notificationsSlot, alarmsSlot, doNotDisturbSlot, preferencesSlot, backgroundFetchSlot, connectivitySlot] as Array<{
    set(v: undefined): unknown;
  }>) {
    slot.set(undefined);
  }
  setAppSys(new BasicAppSystem());
});

describe("new grades", () => {
  it("notifies the new grades oldest first, at most the five newest, never on a first run", async () => {
    // Each case is the stored count, the online count and the expected titles. 28 to 30 announces
    // two; 20 to 30 has ten new grades but announces only DS 26 to DS 30; a stored 0 means a first
    // run; 31 to 30 has nothing new.
    const cases: Array<[number, number, string[]]> = [
      [0, 30, []],
      [30, 30, []],
      [31, 30, []],
      [28, 30, ["DS 29", "DS 30"]],
      [20, 30, ["DS 26", "DS 27", "DS 28", "DS 29", "DS 30"]],
    ];
    for (const [old, n, expected] of cases) {
      notifier.calls = [];
      // Kept before the announced grades were: the count alone tells what was announced.
      await store((d) => {
        d.system.lastGradeCount = old;
        d.system.announcedGrades = undefined;
      });
      stub.disciplines = grades(n);
      await enterForeground();
      await BackgroundFetchTask.onFetch("task-1");
      expect(gradeTitles(), `${old} → ${n}`).toEqual(expected);
      // The grade count follows the service even downwards, from 31 to 30, unlike the mail count,
      // which never drops.
      expect((await SettingsStore.load()).system.lastGradeCount).toBe(n);
    }
    // The calls are cleared for each case, so this notification comes from the last one, 20 to 30.
    // The log lines below are not cleared and cover all the cases.
    const first = notifier.posted().find((p) => p.channelKey === "newgrade")!;
    expect(first).toMatchObject({ title: "Nouvelle note", layout: "bigText" });
    expect(lines).toContain("[BACKGROUND] Old grades length is 20");
    expect(lines).toContain("[BACKGROUND] Online grade length is 30");
  });

  it("announces each grade not announced before once, whatever its entry date", async () => {
    const day = new Date(2024, 2, 20);
    const grade = (subject: string, test: string, entryDate = day) =>
      new Grade({ testName: test, value: "12", scale: "20", disciplineName: subject, disciplineCode: subject, periodCode: "A001", entryDate });
    // The runs build on each other through the saved settings, so their order matters. "Oral" is
    // dated 1 March while the known grades are from 20 March: comparing entry dates with the
    // newest known one would miss it.
    const runs: Array<[string, Grade[], string[]]> = [
      ["first check: nothing announced", [grade("MATHS", "DS 1"), grade("SVT", "TP 1")], []],
      ["a new grade on the same day as the others", [grade("MATHS", "DS 1"), grade("FRANCAIS", "Dictée"), grade("SVT", "TP 1")], ["Dictée"]],
      ["nothing new", [grade("SVT", "TP 1"), grade("FRANCAIS", "Dictée"), grade("MATHS", "DS 1")], []],
      [
        "an older entry date than the newest known",
        [grade("MATHS", "DS 1"), grade("ANGLAIS", "Oral", new Date(2024, 2, 1)), grade("FRANCAIS", "Dictée"), grade("SVT", "TP 1")],
        ["Oral"],
      ],
      ["a failed answer changes nothing", [], []],
      ["nothing new after it", [grade("MATHS", "DS 1"), grade("ANGLAIS", "Oral", new Date(2024, 2, 1)), grade("FRANCAIS", "Dictée"), grade("SVT", "TP 1")], []],
    ];
    await store((d) => (d.system.lastGradeCount = 0));
    for (const [label, list, expected] of runs) {
      notifier.calls = [];
      // Each grade gets a discipline of its own, so the service's order is the order of the list.
      stub.disciplines = list.map((g) => new Discipline({ disciplineName: g.disciplineName, disciplineCode: g.disciplineCode, grades: [g] }));
      await enterForeground();
      await BackgroundFetchTask.onFetch("t");
      expect(gradeTitles(), label).toEqual(expected);
    }
    // Four distinct grades were seen: DS 1, TP 1, Dictée and Oral. The empty answer removed none
    // of them.
    expect((await SettingsStore.load()).system.announcedGrades).toHaveLength(4);
  });

  it("shows and removes the loading indicator, and saves the time of the run", async () => {
    await enterForeground();
    await BackgroundFetchTask.onFetch("task-7");
    // The indicator's id is derived from the task id, so the call that removes it can compute the
    // same id again without storing it.
    const id = stableHash32("task-7");
    expect(notifier.posted()[0]).toMatchObject({ id, channelKey: "loading", layout: "progressBar" });
    // Removing the indicator is the last notifier call of the run.
    expect(notifier.calls.at(-1)).toEqual({ kind: "cancel", id });
    expect((await SettingsStore.load()).system.lastFetchDate).toBe(clock.now().getTime());
    expect(lines).toContain(`[BACKGROUND] Written last fetch status ${clock.now().getTime()}`);
    // One more log line follows this one; the test leaves its text open.
    expect(lines.at(-2)).toBe("[BACKGROUND] Background fetch occured.");
  });

  it("turns a failed fetch into nothing found", async () => {
    await store((d) => (d.system.lastGradeCount = 3));
    stub.failGrades = true;
    await enterForeground();
    // Called directly, to show that the error is caught inside the check and not only by onFetch.
    // The answer is the same as for no new grades.
    expect(await BackgroundFetchTask.checkNewGrades()).toEqual({ found: false });
    expect(lines.some((l) => l.includes("An error occured during the new grades test : Error: service down"))).toBe(true);
  });
});

describe("log lines of a run", () => {
  const background = () => lines.filter((l) => l.startsWith("[BACKGROUND]")).map((l) => l.slice("[BACKGROUND] ".length));

  it("tells each step, with nothing new and with both checks off", async () => {
    await store((d) => {
      // The stored counts match what the stub will return, so both checks run through and find
      // nothing.
      d.system.lastGradeCount = 2;
      d.system.lastMailCount = 3;
      d.user.agendaPage.agendaOnGoingNotification = true;
    });
    stub.disciplines = grades(2);
    stub.mails = mails(3);
    // An empty day lets the ongoing step run without a real lesson source.
    ongoingLessons.load = async () => [];
    await enterForeground();
    await BackgroundFetchTask.onFetch("t");
    const t = clock.now().getTime();
    // The order is part of the check: the time is written before the checks start, and each old
    // count is logged before the online one.
    expect(background()).toEqual([
      "Starting the headless closed bakground task",
      "Initiated appSys.",
      `Written last fetch status ${t}`,
      "New grade test triggered.",
      "Old grades length is 2",
      "Online grade length is 2",
      "Grades: nothing updated.",
      "New mail test triggered.",
      "Old length is 3",
      "Mails checking triggered.",
      "New length is 3",
      "Nothing updated",
      "Setting On going notification",
      "Background fetch occured.",
    ]);

    await store((d) => {
      d.user.global.notificationNewGrade = false;
      d.user.global.notificationNewMail = false;
      d.user.agendaPage.agendaOnGoingNotification = false;
    });
    lines = [];
    await enterForeground();
    await BackgroundFetchTask.onFetch("t");
    // With both checks off the time of the run is not written, but the ongoing step still has its
    // turn.
    expect(background()).toEqual([
      "Starting the headless closed bakground task",
      "New grade notification disabled",
      "New mail notification disabled",
      "On going notification disabled",
      "Background fetch occured.",
    ]);
  });

  it("turns a failed mail check into nothing, with its log line", async () => {
    await store((d) => (d.system.lastMailCount = 1));
    // Replaces the method on this one stub; beforeEach makes a new stub, so nothing has to be
    // restored.
    stub.getMails = async () => {
      throw new Error("mails down");
    };
    await enterForeground();
    // A failed check gives undefined instead of throwing, so a run could go on to its later steps.
    expect(await BackgroundFetchTask.checkNewMail()).toBeUndefined();
    expect(lines).toContain("[BACKGROUND] An error occured while checking new offline mails");
    expect(lines.some((l) => l.startsWith("[ERROR") && l.includes("mails down"))).toBe(true);
  });
});

describe("new mails", () => {
  it("arms on the first check, notifies the newest arrival, never lowers the count", async () => {
    await store((d) => (d.system.lastMailCount = 0));
    // Each entry is the number of received mails, the announced ids and the count stored
    // afterwards. At 13 the id is 100 + 13 = 113. The short answers of 0 and 11 keep 13 stored, so
    // at 14 only mail 114 is new. At 17 three mails are new, but only 117 is announced.
    const runs: Array<[number, string[], number]> = [
      [0, [], 0], // nothing read: still not armed
      [12, [], 12],
      [13, ["113"], 13],
      [0, [], 13], // a failed or empty answer
      [11, [], 13],
      [14, ["114"], 14],
      [14, [], 14],
      [17, ["117"], 17], // one notice per run, for the newest
    ];
    for (const [received, expected, stored] of runs) {
      notifier.calls = [];
      stub.mails = mails(received);
      await enterForeground();
      await BackgroundFetchTask.onFetch("t");
      expect(
        mailPosts().map((m) => String(m.id)),
        String(received),
      ).toEqual(expected.map((e) => String(Number(e))));
      expect((await SettingsStore.load()).system.lastMailCount).toBe(stored);
    }
    // Mails 115 and 116 were new as well but never opened: only the announced one is read.
    expect(stub.readMails).toEqual(["113", "114", "117"]);
    // The stub wraps the text in a p tag, which no longer appears in the notification.
    expect(mailPosts()[0]).toMatchObject({ title: "Nouveau mail de Expéditeur 17", body: "Contenu 117" });
  });

  it("gives a mail whose id is not a number a stable id instead of failing the run", async () => {
    await store((d) => (d.system.lastMailCount = 1));
    // "abc-9" does not convert to a number, so its notification id is a hash of the text. It is
    // the second received mail against a stored count of 1, and the newest by date.
    stub.mails = [...mails(1), new Mail({ id: "abc-9", mtype: "received", date: "2024-03-02 09:00:00", from: { name: "X" } })];
    await enterForeground();
    await BackgroundFetchTask.onFetch("t");
    expect(mailPosts().map((m) => m.id)).toEqual([stableHash32("abc-9")]);
    expect(lines.some((l) => l.includes("An error occured during the background fetch"))).toBe(false);
  });

  it("never checks mails for Pronote, and respects the switches and the battery saver", async () => {
    // Each case names the settings that differ from the defaults, then whether the grade check and
    // the mail check are expected to run.
    const cases: Array<[Partial<{ grade: boolean; mail: boolean; saver: boolean; parser: number }>, boolean, boolean]> = [
      [{ parser: 1 }, true, false],
      [{ grade: false }, false, true],
      [{ mail: false }, true, false],
      [{ saver: true }, false, false],
    ];
    for (const [s, gradeRuns, mailRuns] of cases) {
      // Every switch is written for each case, so nothing leaks from the one before. The saved
      // time is cleared to show whether this run wrote it.
      await store((d) => {
        d.system.chosenParser = s.parser ?? 0;
        d.user.global.notificationNewGrade = s.grade ?? true;
        d.user.global.notificationNewMail = s.mail ?? true;
        d.user.global.batterySaver = s.saver ?? false;
        d.system.lastFetchDate = undefined;
      });
      lines = [];
      notifier.calls = [];
      await enterForeground();
      await BackgroundFetchTask.onFetch("t");
      const label = JSON.stringify(s);
      expect(lines.includes("[BACKGROUND] New grade test triggered."), label).toBe(gradeRuns);
      expect(lines.includes("[BACKGROUND] New mail test triggered."), label).toBe(mailRuns);
      // One running check is enough to show the indicator and save the time; with none, neither
      // happens.
      const anyCheck = gradeRuns || mailRuns;
      expect(
        notifier.posted().some((p) => p.channelKey === "loading"),
        label,
      ).toBe(anyCheck);
      expect((await SettingsStore.load()).system.lastFetchDate !== undefined, label).toBe(anyCheck);
    }
  });

  it("still refreshes the ongoing alarms with the battery saver on", async () => {
    await store((d) => {
      d.user.global.batterySaver = true;
      d.user.agendaPage.agendaOnGoingNotification = true;
    });
    const loads: string[] = [];
    ongoingLessons.load = async (v) => {
      loads.push(v);
      return [new Lesson({ disciplineName: "Maths", start: new Date(2024, 2, 29, 14), end: new Date(2024, 2, 29, 15) })];
    };
    await enterForeground();
    await BackgroundFetchTask.onFetch("t");
    // The battery saver stops the grade and mail checks, but the lessons are still loaded, exactly
    // once.
    expect(loads).toEqual(["setOngoing"]);
    expect(notifier.shown.has(333)).toBe(false); // the text is left as it is
    expect(lines).toContain("[BACKGROUND] Setting On going notification");
  });
});

describe("headless runs", () => {
  it("build their own controller, sign in, and save only the keys they change", async () => {
    await store((d) => {
      // One grade out of 30 and one mail out of 2 are left to announce, so DS 30 and a single mail
      // are expected.
      d.system.lastGradeCount = 29;
      d.system.lastMailCount = 1;
    });
    stub.disciplines = grades(30);
    stub.mails = mails(2);
    let made: StubAppSystem | undefined;
    backgroundFetchDeps.createAppSystem = () => (made = new StubAppSystem(stub));
    // The user changes a setting in the app while the run is under way.
    const originalGetGrades = stub.getGrades.bind(stub);
    // The theme is changed after the controller has loaded its settings. A run that wrote back its
    // whole copy at the end would undo the change; only the keys it owns may be saved.
    stub.getGrades = async () => {
      await store((d) => (d.user.global.theme = "sombre"));
      return originalGetGrades();
    };
    await backgroundFetchHeadlessTask({ taskId: "zorvel", timeout: false });
    // The controller built by the run also becomes the app-wide one.
    expect(appSys).toBe(made);
    expect(made!.inits).toBe(1);
    expect(made!.logins).toBe(1);
    expect(made!.offlineInits).toBe(0);
    expect(gradeTitles()).toEqual(["DS 30"]);
    expect(mailPosts()).toHaveLength(1);
    const saved = await SettingsStore.load();
    expect(saved.user.global.theme).toBe("sombre");
    expect(saved.system).toMatchObject({ lastGradeCount: 30, lastMailCount: 2, lastFetchDate: clock.now().getTime() });
    expect(fetchService.finished).toEqual(["zorvel"]);
    expect(lines.filter((l) => l.startsWith("[BACKGROUND]")).slice(0, 2)).toEqual(["[BACKGROUND] headless", "[BACKGROUND] Headless task triggered."]);
  });

  it("that cannot open the stores check nothing, change nothing and fail with the reason", async () => {
    await store((d) => {
      d.system.lastGradeCount = 29;
      d.system.lastMailCount = 1;
    });
    // A snapshot of every setting, to prove that a run that gives up leaves them all as they were.
    const before = (await SettingsStore.load()).toJson();
    stub.disciplines = grades(30);
    stub.mails = mails(2);
    let made: StubAppSystem | undefined;
    backgroundFetchDeps.createAppSystem = () => {
      made = new StubAppSystem(stub);
      // Set before the run receives the controller, so the unopened stores are seen as soon as it
      // asks for them.
      made.unopened = ["offlineData", "mails"];
      return made;
    };
    await expect(backgroundFetchHeadlessTask({ taskId: "locked", timeout: false })).rejects.toThrow(
      "Les données hors ligne n'ont pas pu être ouvertes (offlineData, mails) : Zorvel est peut-être ouvert sur ce dossier. Rien n'a été vérifié ni modifié.",
    );
    // The run stops before signing in and before any fetch, so no count can move and no news is
    // lost for the next run.
    expect(made!.logins).toBe(0);
    expect(stub.gradeFetches).toBe(0);
    expect(notifier.posted()).toEqual([]);
    expect((await SettingsStore.load()).toJson()).toEqual(before);
    // The task is reported as finished even though the call rejects.
    expect(fetchService.finished).toEqual(["locked"]);
    expect(lines).toContain("[BACKGROUND] The stores could not be opened (offlineData, mails): nothing checked, nothing changed");

    // Once the app is closed, the next run announces the news, and the one after it nothing.
    backgroundFetchDeps.createAppSystem = () => new StubAppSystem(stub);
    // The loop variables hide the grades() and mails() helpers. The first pass announces what the
    // locked run left untouched; the second finds the counts already up to date.
    for (const [grades, mails] of [
      [["DS 30"], 1],
      [[], 0],
    ] as const) {
      notifier.calls = [];
      await backgroundFetchHeadlessTask({ taskId: "free", timeout: false });
      expect(gradeTitles()).toEqual(grades);
      expect(mailPosts()).toHaveLength(mails);
    }
  });

  it("with both checks off still build and start their controller and refresh the ongoing alarms", async () => {
    await store((d) => {
      d.user.global.notificationNewGrade = false;
      d.user.global.notificationNewMail = false;
      d.user.agendaPage.agendaOnGoingNotification = true;
    });
    const loads: string[] = [];
    // The comma expression records the argument and then returns an empty list.
    ongoingLessons.load = async (v) => (loads.push(v), []);
    let made: StubAppSystem | undefined;
    backgroundFetchDeps.createAppSystem = () => (made = new StubAppSystem(stub));
    await backgroundFetchHeadlessTask({ taskId: "quiet", timeout: false });
    expect(made!.inits).toBe(1);
    expect(loads).toEqual(["setOngoing"]);
    expect(notifier.posted()).toEqual([]);
    // The ?? turns a stored null into undefined, so both forms of "not set" pass.
    expect((await SettingsStore.load()).system.lastFetchDate ?? undefined).toBeUndefined();
    expect(fetchService.finished).toEqual(["quiet"]);
  });

  it("on a timeout only removes the loading indicator and finishes", async () => {
    await backgroundFetchHeadlessTask({ taskId: "late", timeout: true });
    // Without an event there is no task id, so this call neither removes an indicator nor finishes
    // a task; only "late" shows up below.
    await backgroundFetchHeadlessTask(undefined);
    expect(notifier.calls).toEqual([{ kind: "cancel", id: stableHash32("late") }]);
    expect(fetchService.finished).toEqual(["late"]);
    expect(lines.some((l) => l.includes("New grade test triggered."))).toBe(false);
  });

  it("ends a failing run with the loading indicator removed and one error line", async () => {
    await store((d) => (d.system.lastGradeCount = 29));
    stub.disciplines = grades(30);
    await enterForeground();
    const post = notifier.post.bind(notifier);
    notifier.post = async (n) => {
      // Only the grade notification is refused; the loading indicator is still posted, so there is
      // something to remove.
      if (n.channelKey === "newgrade") throw new Error("refused");
      return post(n);
    };
    await BackgroundFetchTask.onFetch("t");
    // The indicator is removed after a failure too; otherwise it would stay on screen.
    expect(notifier.calls.at(-1)).toEqual({ kind: "cancel", id: stableHash32("t") });
    expect(lines.filter((l) => l.startsWith("[ERROR")).at(-1)).toContain("An error occured during the background fetch : Error: refused");
  });
});
