/*
 * Runs loadOngoingLessons against fakes in the platform slots and a mocked school service, to
 * check which source the lessons come from. Setup fixes the clock at 8:30 on Friday 29 March 2024,
 * goes offline and installs an app system with its own offline store. A test then stores a week,
 * changes connectivity or how the service answers, and tells the sources apart by the discipline
 * name that comes back. The slots, the app system and the shared client object are module-wide
 * state, so a test must leave them fit for the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Lesson } from "../models";
import { Borv } from "../../box_store";
import { clockSlot } from "@platform/clock";
import { FakeClock } from "@platform/clock_fake";
import { connectivitySlot } from "@platform/connectivity";
import { FakeConnectivity } from "@platform/connectivity_fake";
import { preferencesSlot } from "@platform/preferences";
import { FakePreferences } from "@platform/preferences_fake";
import { BasicAppSystem, setAppSys } from "../app_system";
import { OfflineLessonStore } from "../offline/data/agenda/lessons";
import { SettingsDocument } from "../utils/settings";
import { makeTestOffline, type TestOffline } from "../../../test/fakes/ecole_directe/offline_env";
import { secureStorageSlot } from "@platform/secure_storage";
import { FakeSecureStorage } from "@platform/secure_storage_fake";
import { AppLogger } from "../utils/logging_utils/app_logger";
import { loadOngoingLessons } from "./ongoing_lessons";
import { lessonWeekOf } from "../apis/api_utils";

// The client the lessons come from online; each test says how it answers.
const client = vi.hoisted(() => ({
  logins: [] as unknown[][],
  // The leading 1 is what loadOngoingLessons accepts as a login; another first element would send
  // it to the stored week.
  login: async (..._args: unknown[]): Promise<unknown[]> => [1, "ok"],
  getLessons: async (_at: Date): Promise<unknown[] | undefined> => [],
  lessonReads: [] as unknown[],
}));
// Vitest lifts this call above the imports, so the factory can only use values made by vi.hoisted,
// hence the client object.
vi.mock("../apis/school_api_factory", () => ({
  createSchoolApi: () => ({
    // The comma expression records the arguments, then looks up client.login at call time, so a
    // test can change the answer by plain assignment.
    login: (...args: unknown[]) => (client.logins.push(args), client.login(...args)),
    getLessons: (at: Date, options?: unknown) => (client.lessonReads.push(options), client.getLessons(at)),
  }),
}));

let env: TestOffline;

beforeEach(async () => {
  clockSlot.set(new FakeClock(new Date(2024, 2, 29, 8, 30)));
  connectivitySlot.set(new FakeConnectivity(false));
  preferencesSlot.set(new FakePreferences());
  const sys = new BasicAppSystem();
  sys.settings = new SettingsDocument();
  setAppSys(sys);
  env = await makeTestOffline(sys);
});

// The app system is replaced after its offline environment is disposed of, so that later code does
// not reach closed boxes through appSys.
afterEach(async () => {
  await env.dispose();
  for (const slot of [clockSlot, connectivitySlot, preferencesSlot] as Array<{ set(v: undefined): unknown }>) slot.set(undefined);
  setAppSys(new BasicAppSystem());
});

describe("lessons of the ongoing notification", () => {
  it("online, signs in with the stored credentials and reads today's lessons, else falls back to the stored week", async () => {
    const week = [new Lesson({ disciplineName: "Stockée", start: new Date(2024, 2, 29, 8), end: new Date(2024, 2, 29, 9) })];
    // The week number must equal what lessonWeekOf gives for the fake clock's day, or the fallback
    // finds nothing and returns an empty list.
    await new OfflineLessonStore(env.offline).update(week, 0);
    connectivitySlot.set(new FakeConnectivity(true));
    const secrets = new FakeSecureStorage();
    for (const [k, v] of Object.entries({
      username: "eleve",
      password: "Mdp-Secret-42",
      pronoteurl: "https://p.example/",
      pronotecas: "cas",
      ispronotecas: "true",
      demo: "false",
    })) {
      secrets.values.set(k, v);
    }
    secureStorageSlot.set(secrets);
    const lines: string[] = [];
    const printer = AppLogger.printer;
    AppLogger.printer = (l) => lines.push(l);
    try {
      client.login = async () => [1, "ok"];
      client.getLessons = async () => [new Lesson({ disciplineName: "En ligne" })];
      expect((await loadOngoingLessons("setOngoing")).map((l) => l.disciplineName)).toEqual(["En ligne"]);
      // The flags are stored as text but must reach login as booleans: "true" becomes true and
      // "false" becomes false.
      expect(client.logins[0]).toEqual(["eleve", "Mdp-Secret-42", { url: "https://p.example/", cas: "cas", mobileCasLogin: true, demo: false }]);
      // Today's lessons from the service, not the week stored before a cancellation or a room change.
      expect(client.lessonReads).toEqual([{ forceReload: true }]);

      // Login still succeeds here, so the failure comes from the lesson read itself and reaches
      // the second fallback. Both variants run because their log texts differ by the word "while".
      client.getLessons = async () => {
        throw new Error("lessons down");
      };
      expect((await loadOngoingLessons("setOngoing")).map((l) => l.disciplineName)).toEqual(["Stockée"]);
      expect((await loadOngoingLessons("callback")).map((l) => l.disciplineName)).toEqual(["Stockée"]);
      expect(lines).toContain("[NOTIFICATIONS] An error occured while collecting online lessons");
      expect(lines).toContain("[NOTIFICATIONS] An error occured collecting online lessons");

      client.login = async () => {
        throw new Error("login down");
      };
      expect((await loadOngoingLessons("callback")).map((l) => l.disciplineName)).toEqual(["Stockée"]);
      expect(lines).toContain("[NOTIFICATIONS] An error occured while logging in");
      // The captured lines cover the four runs above, including the three that failed and logged
      // an error.
      expect(lines.some((l) => l.includes("Mdp-Secret-42"))).toBe(false);
    } finally {
      // Restored in finally, so a failed expectation does not leave later tests writing into this
      // array.
      AppLogger.printer = printer;
      secureStorageSlot.set(undefined);
    }
  });

  it("offline, reads the stored week, and gives back a box it opened itself", async () => {
    const week = [new Lesson({ disciplineName: "Maths", start: new Date(2024, 2, 29, 8), end: new Date(2024, 2, 29, 9) })];
    await new OfflineLessonStore(env.offline).update(week, 0);
    expect((await loadOngoingLessons("setOngoing")).map((l) => l.disciplineName)).toEqual(["Maths"]);

    // A run that holds no boxes (an alarm without the app): it opens the agenda box and closes it again.
    await env.database.close();
    // This system has no open offline store, so storedLessons takes its other branch and opens the
    // agenda box itself.
    setAppSys(Object.assign(new BasicAppSystem(), { settings: new SettingsDocument() }));
    // The box must be closed beforehand: storedLessons closes it only when it was the one to open
    // it.
    expect(Borv.isOpen("agenda")).toBe(false);
    expect((await loadOngoingLessons("callback")).map((l) => l.disciplineName)).toEqual(["Maths"]);
    expect(Borv.isOpen("agenda")).toBe(false);
  });

  it("offline on a Sunday, reads the week that began the Monday before", async () => {
    // EcoleDirecte's weeks start on a Sunday and its lessons are kept under the week of their Monday.
    const secure = new FakeSecureStorage();
    secureStorageSlot.set(secure);
    // Must be written before lessonWeekOf is called below, since the week number is counted from
    // this day, a Sunday.
    await secure.write("startday", "2020-02-02 00:00:00.000");
    clockSlot.set(new FakeClock(new Date(2024, 2, 24, 10, 0)));
    const sunday = [new Lesson({ disciplineName: "Musique", start: new Date(2024, 2, 24, 10), end: new Date(2024, 2, 24, 11) })];
    // Plain seven-day spans from 2 February 2020 would part these days: Monday 18 March is day
    // 1506, in span 215, but Sunday 24 March is day 1512, the first of span 216. The lesson is
    // found only if the loader maps that Sunday back to its Monday's week.
    await new OfflineLessonStore(env.offline).update(sunday, await lessonWeekOf(new Date(2024, 2, 18)));
    expect((await loadOngoingLessons("setOngoing")).map((l) => l.disciplineName)).toEqual(["Musique"]);
    secureStorageSlot.set(undefined);
  });
});
