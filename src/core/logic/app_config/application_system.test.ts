/*
 * Runs ApplicationSystem against fakes put in the platform slots, with the real Node file system
 * working in a temporary folder. Before each test a new instance is built and installed through
 * setAppSys, and AppLogger.printer collects the log in `lines`, which several tests use as
 * evidence of what ran. Settings and stored accounts have to be written before `app.init()`, since
 * that is where they are read. The later blocks also start a fake EcoleDirecte server and sign a
 * pupil in before they touch grades, homework, mails, school life or downloads.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { backgroundFetchSlot } from "@platform/background_fetch";
import { FakeBackgroundFetch } from "@platform/background_fetch_fake";
import { connectivitySlot } from "@platform/connectivity";
import { FakeConnectivity } from "@platform/connectivity_fake";
import { fileSystemSlot } from "@platform/file_system";
import { foldersSlot } from "@platform/folders";
import { FakeFolders } from "@platform/folders_fake";
import { http, httpSlot, MemoryCookieStore } from "@platform/http";
import { nodeFileSystem } from "@platform/node/file_system";
import { NodeHttp } from "@platform/node/http";
import { preferencesSlot } from "@platform/preferences";
import { FakePreferences } from "@platform/preferences_fake";
import { secureStorageSlot } from "@platform/secure_storage";
import { FakeSecureStorage } from "@platform/secure_storage_fake";
import { startFakeEcoleDirecte, type FakeEcoleDirecte } from "../../../../test/fakes/ecole_directe/server";
import { pupilAccount } from "../../../../test/fakes/ecole_directe/fixtures";
import { setEcoleDirecteHosts } from "../../apis/ecole_directe/endpoints";
import { EcoleDirecteApi } from "../../apis/ecole_directe/ecole_directe_api";
import { PronoteApi } from "../../apis/pronote/pronote_api";
import { AppLogger } from "../../utils/logging_utils/app_logger";
import { setAppSys } from "../../app_system";
import { loginStatus } from "../login/login_controller";
import { ApplicationSystem, backgroundFetchConfig, exitSteps } from "./application_system";
import { setUiHooks } from "./ui_hooks";
import { Document } from "../../models";
import { DownloadController } from "../shared/download_controller";

/**
 * Temporary folder of the current test. FakeFolders hands it out as the base folder, so the
 * offline store, the logs and the downloads all land under it.
 */
let home = "";
let prefs: FakePreferences;
let secure: FakeSecureStorage;
let bg: FakeBackgroundFetch;
/**
 * The printer set in beforeEach looks this variable up at each call, so a test may assign a new
 * array to it and later log lines go there.
 */
let lines: string[] = [];
let app: ApplicationSystem;

function school(name: string, id: string) {
  return {
    name,
    surname: "Dupont",
    schoolName: "Collège Jean Moulin",
    studentClass: "3A",
    studentID: id,
    profilePicture: null,
    availableTabs: ["GRADES", "HOMEWORK"],
    credentials: null,
  };
}

/**
 * Builds the text kept under the "appAccount" key. A parent account manages two children, 2001 and
 * 2002 in that order, and a pupil account manages only 1234; the index cases below depend on this
 * order.
 */
function storedAccount(apiType: "ecoleDirecte" | "pronote", parent: boolean) {
  return JSON.stringify({
    name: "Dupont",
    surname: parent ? "Marie" : "Léa",
    id: "42",
    apiSettings: null,
    isParentMainAccount: parent,
    apiType,
    managableAccounts: parent ? [school("Léa", "2001"), school("Hugo", "2002")] : [school("Léa", "1234")],
  });
}

/**
 * Call it before `app.init()`. The empty user part leaves the theme that init reads to be filled
 * in by the settings loading.
 */
async function withSettings(system: Record<string, unknown>) {
  await prefs.setString("settings", JSON.stringify({ system, user: {} }));
}

// The slots are filled before any test calls init, which is when the application starts reading
// them.
beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), "zorvel-app-"));
  prefs = new FakePreferences();
  secure = new FakeSecureStorage();
  bg = new FakeBackgroundFetch();
  preferencesSlot.set(prefs);
  secureStorageSlot.set(secure);
  foldersSlot.set(new FakeFolders("linux", undefined, undefined, home));
  fileSystemSlot.set(nodeFileSystem);
  connectivitySlot.set(new FakeConnectivity(true));
  backgroundFetchSlot.set(bg);
  httpSlot.set(new NodeHttp(new MemoryCookieStore()));
  lines = [];
  AppLogger.printer = (l) => lines.push(l);
  app = new ApplicationSystem();
  // Code that goes through `appSys` instead of receiving the instance must reach the same
  // application as the test.
  setAppSys(app);
});

// The database is closed before its folder is removed, because its files live under `home`. The UI
// hooks are module state, so they are reset or they would reach the next test.
afterEach(async () => {
  await app.offlineData?.close();
  setUiHooks(undefined);
  rmSync(home, { recursive: true, force: true });
});

/** The expected lines appear in this order (others may come between them). */
function inOrder(expected: string[]) {
  // `at` moves on only when the next expected line turns up, so one pass finds the lines in order.
  // With expected A, B and a log of A, C it stops at 1 and the assertion shows B as the part not
  // found, with the whole log as its message.
  let at = 0;
  for (const line of lines) if (line === expected[at]) at++;
  expect(expected.slice(at), lines.join("\n")).toEqual([]);
}

describe("ApplicationSystem.init", () => {
  it("starts on an empty data folder with EcoleDirecte and no account", async () => {
    await app.init();
    expect(app.api).toBeInstanceOf(EcoleDirecteApi);
    expect([app.account, app.currentAccount, app.theme]).toEqual([undefined, undefined, "clair"]);
    // The controllers are built before the client exists, so equality here shows that setApi
    // passed the client on to them.
    expect(app.gradesController.api).toBe(app.api);
    expect(app.homeworkController.api).toBe(app.api);
    expect(app.loginController.status).toBe(loginStatus.loggedOff);
    expect(await prefs.getString("settings")).toBeUndefined(); // nothing written at start
    // The theme line comes twice because loadSettings applies the theme and init applies it again
    // after loading.
    inOrder([
      "[APPSYS] Updating theme to clair",
      "[APPSYS] Updating theme to clair",
      "[OFFLINE] Init",
      "[OFFLINE] All boxes opened",
      "[LOGIN] Init controller",
      "[APPSYS] Configuring background fetch",
      "[APPSYS] Background fetch configured: 2",
    ]);
    expect(existsSync(join(home, "offline"))).toBe(true);
    expect(bg.configured[0].config).toEqual(backgroundFetchConfig);
  });

  // Columns after the name: stored chosenParser, service of the account, parent or pupil, stored
  // accountIndex, expected student. Index 5 in a list of two and index -1 both fall back to the
  // first child, 2001.
  it.each([
    ["EcoleDirecte pupil", 0, "ecoleDirecte", false, 0, "1234"],
    ["EcoleDirecte parent, second child", 0, "ecoleDirecte", true, 1, "2002"],
    ["Pronote pupil", 1, "pronote", false, 0, "1234"],
    ["Pronote parent, first child", 1, "pronote", true, 0, "2001"],
    ["index outside the list", 0, "ecoleDirecte", true, 5, "2001"],
    ["index -1 of an unknown account", 1, "pronote", true, -1, "2001"],
  ] as const)("reads the stored account: %s", async (_name, parser, apiType, parent, index, studentID) => {
    await withSettings({ chosenParser: parser, accountIndex: index });
    await secure.write("appAccount", storedAccount(apiType, parent));
    await app.init();
    expect(app.api).toBeInstanceOf(parser === 0 ? EcoleDirecteApi : PronoteApi);
    expect(app.account?.isParentMainAccount).toBe(parent);
    expect(app.currentAccount?.studentID).toBe(studentID);
    // Selecting the account writes its position back, so a stored 5 or -1 has become 0 by the end
    // of init.
    expect(app.settings.system.accountIndex).toBe(app.account!.managableAccounts!.indexOf(app.currentAccount!));
  });

  // The stored text is not valid JSON. Init has to finish all the same, with neither an account
  // nor a selected pupil.
  it("an unreadable stored account counts as none", async () => {
    await secure.write("appAccount", "{pas du json");
    await app.init();
    expect([app.account, app.currentAccount]).toEqual([undefined, undefined]);
  });

  // Parser 2 yields no client, so init skips the stored account even though one is there. The
  // background fetch is configured outside that branch and must still be reached.
  it("with no known service has no client but still configures the background fetch", async () => {
    await withSettings({ chosenParser: 2 });
    await secure.write("appAccount", storedAccount("pronote", false));
    await app.init();
    expect([app.api, app.account, app.gradesController.api]).toEqual([undefined, undefined, undefined]);
    expect(bg.configured).toHaveLength(1);
  });

  it("guards the background fetch: unsupported, unavailable, failing status or configuration", async () => {
    // An unsupported service returns before the first log line, so not even the "Configuring"
    // message may appear.
    bg.supported = false;
    await app.init();
    expect(lines.some((l) => l.includes("background fetch"))).toBe(false);
    // The loop below replaces `app`, and afterEach closes only the last instance, so each earlier
    // database is closed by hand.
    await app.offlineData?.close();

    // These three cases get past the support check. They log the attempt, then stop on a status
    // other than available, on a rejected status call or on a rejected configure call, so the
    // success line must be missing while init still resolves.
    for (const change of [
      (f: FakeBackgroundFetch) => (f.statusValue = 1),
      (f: FakeBackgroundFetch) => (f.statusError = new Error("status")),
      (f: FakeBackgroundFetch) => (f.configureError = new Error("configure")),
    ]) {
      // A new fake for each pass keeps one case's failure from leaking into the next.
      bg = new FakeBackgroundFetch();
      change(bg);
      backgroundFetchSlot.set(bg);
      lines = [];
      app = new ApplicationSystem();
      setAppSys(app);
      await app.init();
      expect(lines).toContain("[APPSYS] Configuring background fetch");
      expect(lines.some((l) => l.startsWith("[APPSYS] Background fetch configured"))).toBe(false);
      await app.offlineData?.close();
    }
  });

  // Calls the two registered handlers directly, as the platform would. Each calls finish after its
  // own try block, so both task ids must be recorded, in call order.
  it("the fetch and timeout handlers always finish their task", async () => {
    await app.init();
    const { onFetch, onTimeout } = bg.configured[0];
    await onFetch("task-1");
    await onTimeout("task-2");
    expect(bg.finished).toEqual(["task-1", "task-2"]);
  });
});

describe("ApplicationSystem settings, theme and accounts", () => {
  it("updateTheme drives the kit theme and system bars, saveSettings stores it; each notifies", async () => {
    // Collects the ids given to the kit: "clair" sends 1 and "sombre" sends 2.
    const kit: number[] = [];
    let bars = 0;
    setUiHooks({
      setKitTheme: (id) => kit.push(id),
      setSystemBarColors: () => void bars++,
      themeDataFor: (n) => (n === "sombre" ? { dark: true } : undefined),
    });
    await app.init();
    let notified = 0;
    // Added after init so that the notifications of the start-up are not counted. The expected 2
    // is one from updateTheme and one from saveSettings.
    app.addListener(() => notified++);
    app.updateTheme("sombre");
    await app.saveSettings();
    expect(notified).toBe(2);
    expect(kit.at(-1)).toBe(2);
    expect(bars).toBeGreaterThan(0);
    expect(app.themeData).toEqual({ dark: true });
    // updateTheme only changes the settings document in memory; it is the saveSettings call above
    // that puts the name in the preferences.
    expect(JSON.parse((await prefs.getString("settings"))!).user.global.theme).toBe("sombre");
    // A name other than the two built-in ones sends nothing to the kit, so its last id stays 2,
    // while `theme` takes the new name and the theme data becomes whatever the hook answers, here
    // undefined.
    app.updateTheme("rose");
    expect([app.themeData, app.theme, kit.at(-1)]).toEqual([undefined, "rose", 2]);
  });

  it("setCurrentAccount records -1 for an account outside the list and still selects it", async () => {
    await secure.write("appAccount", storedAccount("ecoleDirecte", true));
    await app.init();
    // A copy has the same contents but is another object. The position is looked up with indexOf,
    // which compares identity, so the result is -1.
    const stranger = { ...app.account!.managableAccounts![0] } as never;
    app.setCurrentAccount(stranger);
    expect([app.currentAccount, app.settings.system.accountIndex]).toEqual([stranger, -1]);
  });
});

describe("ApplicationSystem.exitApp", () => {
  it("wipes the offline boxes, preferences, credentials and logs, back to the light theme", async () => {
    await secure.write("username", "lea");
    await prefs.setString("MATHS", "#8ac6d1");
    await app.init();
    app.updateTheme("sombre");
    await app.saveSettings();
    // The logs folder is made by hand so that the wipe has something to remove.
    mkdirSync(join(home, "logs"));
    writeFileSync(join(home, "logs", "x"), "log");
    // Puts a session cookie in the store to show that exitApp clears the cookies too, beside the
    // files and the preferences.
    await http().cookies.merge("https://demo.index-education.net/pronote/", ["SESSION=s3ss10n"]);
    expect(await app.exitApp()).toEqual([]);
    expect(await http().cookies.get("https://demo.index-education.net/pronote/")).toEqual({});
    expect(secure.values.size).toBe(0);
    expect(await prefs.keys()).toEqual([]);
    expect(existsSync(join(home, "logs"))).toBe(false);
    // Both the applied theme and the one in the reloaded settings document must be back to
    // "clair".
    expect([app.theme, app.settings.user.global.theme]).toEqual(["clair", "clair"]);
    // Clearing empties the boxes but leaves them open, so the application can go on being used
    // without another init.
    expect(app.offline.offlineData).toBeDefined();
  });

  it("goes on after a failing step, reports it and still wipes the credentials", async () => {
    await secure.write("password", "secret");
    await app.init();
    // Makes the preferences step fail in the middle of the sequence. The credentials step comes
    // after it, so an empty secure store proves that the failure did not stop the run.
    prefs.failWrites = true;
    const failed = await app.exitApp();
    // The answer holds the French label of the failed step and nothing else, so the other steps
    // must have succeeded.
    expect(failed).toEqual([exitSteps.preferences]);
    expect(secure.values.size).toBe(0);
    expect(lines).toContain("[APPSYS] Error occured when exiting the app");
  });

  it("reports offline boxes that could not be cleared", async () => {
    await secure.write("password", "secret");
    await app.init();
    const real = app.offline;
    // This stub resolves normally but has no offlineData, homework or mails box. exitApp notices
    // the missing boxes and throws inside its own step, which is how the offline label gets into
    // the answer.
    app.offline = { clearAll: async () => undefined } as never; // logs its failure itself, leaves the boxes closed
    expect(await app.exitApp()).toEqual([exitSteps.offline]);
    expect(secure.values.size).toBe(0);
    app.offline = real;
  });

  // The logs step checks that the folder exists before deleting it, so a missing one counts as
  // success and no label is returned.
  it("skips an absent logs folder", async () => {
    await app.init();
    expect(await app.exitApp()).toEqual([]);
    expect(app.theme).toBe("clair");
  });
});

/** Serves a fresh fake EcoleDirecte to the tests of the enclosing block. */
function useFakeEcoleDirecte(): () => FakeEcoleDirecte {
  // The server starts in beforeAll, after the describe body has run, so callers get a function to
  // call inside a test and not the server itself. One server is shared by the tests of a block,
  // and what it records carries over between them.
  let fake: FakeEcoleDirecte;
  beforeAll(async () => {
    fake = await startFakeEcoleDirecte();
  });
  afterAll(async () => {
    await fake.close();
  });
  // The hosts are set again before each test, so the client talks to this block's server and not
  // to one started by another block.
  beforeEach(() => setEcoleDirecteHosts({ apiRoot: fake.apiRoot, relayBase: fake.relayBase }));
  return () => fake;
}

/** Starts the application and signs the fake's pupil in with stored credentials. */
async function signInPupil() {
  // No chosenParser is stored here, so init picks the EcoleDirecte client. The credentials may be
  // written after init because login reads them when it is called.
  await app.init();
  await secure.write("username", pupilAccount.identifiant);
  await secure.write("password", pupilAccount.motdepasse);
  await secure.write("agreedTermsAndConfiguredApp", "true");
  await app.loginController.login();
}

describe("LoginController against the fake EcoleDirecte", () => {
  useFakeEcoleDirecte();

  it("signs in with the stored credentials, and reports a wrong password in French", async () => {
    await signInPupil();
    expect([app.loginController.status, app.loginController.message]).toEqual([loginStatus.loggedIn, "Connecté"]);
    expect(app.currentAccount).toBeDefined();

    // Same application and same controller: the second login must read the changed password from
    // the secure store and replace the earlier loggedIn status.
    await secure.write("password", "faux");
    await app.loginController.login();
    expect(app.loginController.status).toBe(loginStatus.error);
    expect(app.loginController.message).toBe("Erreur de connexion.");
    expect(app.loginController.details).not.toBe("");
  });
});

describe("Grades and homework against the fake EcoleDirecte", () => {
  const fake = useFakeEcoleDirecte();

  it("refreshes grades with periods and filters, and loads missing homework contents", async () => {
    await signInPupil();
    const grades = app.gradesController;
    await grades.refresh({ force: true });
    expect(grades.disciplines?.length).toBeGreaterThan(0);
    expect(grades.period).not.toBe("");
    const names = grades.periods!.map((p) => p.name);
    // A set drops duplicates, so equal sizes mean that no period name is listed twice.
    expect(new Set(names).size).toBe(names.length);
    const shown = grades.getDisciplines()!;
    // getDisciplines answers only the disciplines of the selected period, while `disciplines`
    // above is the controller's full list.
    expect(shown.every((d) => d.periodName === grades.period)).toBe(true);
    // The average may be NaN, a value that fails isFinite, so it is allowed separately; what this
    // rules out is an infinite result or a missing one.
    expect(Number.isNaN(grades.average) || Number.isFinite(grades.average)).toBe(true);
    // The filter is followed by a refresh without force, then the shown list may hold only the
    // four science codes below.
    grades.setFilter("sciences");
    await grades.refresh();
    expect(grades.getDisciplines()!.every((d) => ["SVT", "MATHS", "G-SCI", "PH-CH"].includes(d.disciplineCode ?? ""))).toBe(true);

    const homework = app.homeworkController;
    await homework.refresh({ force: true });
    expect(homework.isFetching).toBe(false);
    // An empty pending list means that refresh has also fetched the contents that were missing,
    // not just the list of homework.
    expect(homework.pendingHomework).toEqual([]);
    expect(homework.homework?.length).toBeGreaterThan(0);

    // No line of the log holds the password, a session token or a cookie.
    const cookies = Object.values((http().cookies as MemoryCookieStore).snapshot()).flatMap((c) => Object.values(c));
    // Cookie values under 8 characters are left out, since a short one such as "1" could turn up
    // in a log line by chance and fail the test for nothing.
    const secrets = [pupilAccount.motdepasse, ...fake().validTokens(), ...cookies.filter((v) => v.length >= 8)];
    // With no valid token the loop below would have no token to look for, so this makes sure the
    // check has something to compare.
    expect(fake().validTokens().length).toBeGreaterThan(0);
    for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret);
  });
});

describe("Mails and school life against the fake EcoleDirecte", () => {
  const fake = useFakeEcoleDirecte();

  it("refreshes online, then answers from the store offline", async () => {
    // Kept in a variable so the test can cut the network later, and put in the slot before
    // signInPupil runs init.
    const net = new FakeConnectivity(true);
    connectivitySlot.set(net);
    await signInPupil();
    await app.mailsController.refresh(true);
    await app.schoolLifeController.refresh({ force: true });
    const mails = app.mailsController.mails ?? [];
    const tickets = app.schoolLifeController.tickets ?? [];
    // Without these two checks the offline comparison could pass with empty lists on both sides.
    expect(mails.length).toBeGreaterThan(0);
    expect(tickets.length).toBeGreaterThan(0);

    net.setOnline(false);
    // Forgets the requests made while online, so the empty list expected below speaks only of the
    // offline refreshes, which are forced and still must not reach the server.
    fake().clearRequests();
    await app.mailsController.refresh(true);
    await app.schoolLifeController.refresh({ force: true });
    expect(fake().requests).toEqual([]);
    // The ids are sorted on both sides because the test compares which mails come back, not their
    // order.
    expect(app.mailsController.mails?.map((m) => m.id).sort()).toEqual(mails.map((m) => m.id).sort());
    expect(app.schoolLifeController.tickets?.length).toBe(tickets.length);
    expect([app.mailsController.isFetching, app.schoolLifeController.isFetching]).toEqual([false, false]);
  });

  // No login is needed here. The two controllers differ on purpose in what they expose: mails stay
  // undefined, while school life ends with an empty list.
  it("with Pronote has no mails and an empty school life", async () => {
    await withSettings({ chosenParser: 1 });
    await app.init();
    await app.mailsController.refresh(false);
    await app.schoolLifeController.refresh();
    expect(app.mailsController.mails).toBeUndefined();
    expect(app.schoolLifeController.tickets).toEqual([]);
  });
});

describe("Download against the fake EcoleDirecte", () => {
  useFakeEcoleDirecte();

  it("downloads a homework file into the downloads folder", async () => {
    await signInPupil();
    const c = new DownloadController();
    await c.download(new Document({ id: "331", type: "FICHIER_CDT", documentName: "Fiche d'exercices.pdf" }));
    // Waits for the download to end before the flags and the file are read.
    await c.completion;
    expect([c.error, c.done, c.progress]).toEqual([false, true, 100]);
    // Reads the file from the disk and looks for a word of its text, so a file that was created
    // but left empty would fail.
    expect(readFileSync(join(home, "ZorvelDownloads", "Fiche d'exercices.pdf"), "utf8")).toContain("Pythagore");
    expect(await c.fileExists("Fiche d'exercices.pdf")).toBe(true);
  });
});
