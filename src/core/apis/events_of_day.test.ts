/*
 * Checks how a day's agenda is merged from the client's lessons and the user's stored events. Each
 * test gets a fresh app system with a temporary offline store and a stub client whose answer is
 * the shared `lessons` variable. Events are written through OfflineEventStore under the key that
 * the code under test will look up: the week number for one-off events, the scheme for recurring
 * ones. The result is then compared by content and by order.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AgendaEvent, Lesson } from "../models";
import { BasicAppSystem, setAppSys } from "../app_system";
import { SettingsDocument } from "../utils/settings";
import { SecureStore } from "../utils/secure_store";
import { preferencesSlot } from "@platform/preferences";
import { FakePreferences } from "@platform/preferences_fake";
import { OfflineEventStore } from "../offline/data/agenda/events";
import { getWeekNumber } from "./api_utils";
import { getEventsOfDay } from "./events_of_day";
import { makeTestOffline, type TestOffline } from "../../../test/fakes/ecole_directe/offline_env";

let env: TestOffline;
let sys: BasicAppSystem;
let lessons: Lesson[] | undefined;

/**
 * Months count from zero, so 2 is March; 10 March 2021 is a Wednesday.
 */
const at = (d: number, h: number, m = 0) => new Date(2021, 2, d, h, m);
const lesson = (id: string, d: number, h: number) =>
  new Lesson({ id, start: at(d, h), end: at(d, h + 1), disciplineName: "MATHÉMATIQUES", room: "B12", canceled: false });

beforeEach(async () => {
  preferencesSlot.set(new FakePreferences());
  sys = new BasicAppSystem();
  sys.settings = new SettingsDocument();
  setAppSys(sys);
  env = await makeTestOffline(sys);
  sys.offline = env.offline;
  await SecureStore.write("startday", "2020-02-02 00:00:00.000");
  lessons = [];
  // The stub reads `lessons` when it is called, so a test can reassign the variable after this
  // setup.
  sys.api = { apiName: "EcoleDirecte", getLessons: async () => lessons } as never;
});
afterEach(() => env.dispose());

describe("events of a day", () => {
  it("gives an empty list for a day without lessons or events", async () => {
    expect(await getEventsOfDay(at(10, 0))).toEqual([]);
    // A client that answers undefined is treated like one with no lessons.
    lessons = undefined;
    expect(await getEventsOfDay(at(10, 0))).toEqual([]);
  });

  it("gives the lesson events, then the one-off events of that day and the matching recurring ones", async () => {
    const wednesday = at(10, 12);
    lessons = [lesson("L1", 10, 8), lesson("L2", 10, 9)];
    const store = new OfflineEventStore(env.offline);
    // One-off events are found only under the week number of the requested date, so the test must
    // store them with the same one.
    const week = await getWeekNumber(wednesday);
    await store.updateEvent(new AgendaEvent({ id: "E1", title: "Dentiste", start: at(10, 17), end: at(10, 18) }), week);
    // E2 shares the week key, and its scheme "0" still counts as one-off, so only the same-day
    // check on its start keeps it out.
    await store.updateEvent(new AgendaEvent({ id: "E2", title: "Autre jour", start: at(11, 17), end: at(11, 18), recurrenceScheme: "0" }), week);
    // a user's event that carries the id of a lesson replaces that lesson's event
    await store.updateEvent(new AgendaEvent({ id: "L2", title: "Cours déplacé", start: at(10, 14), end: at(10, 15) }), week);
    // recurring: every week on Wednesday, set up weeks ago at another time of day
    await store.updateEvent(
      new AgendaEvent({
        id: "R1",
        title: "Club théâtre",
        start: new Date(2021, 0, 6, 16, 30, 12),
        end: new Date(2021, 0, 6, 17, 45),
        recurrenceScheme: "000010000",
      }),
      "000010000",
    );
    // recurring on Thursdays only: not today
    await store.updateEvent(new AgendaEvent({ id: "R2", title: "Piscine", start: at(4, 18), end: at(4, 19), recurrenceScheme: "000001000" }), "000001000");
    const events = await getEventsOfDay(wednesday);
    // Nothing is sorted by time: remaining lessons come first, then one-off events, then recurring
    // ones. L2 therefore moves behind E1 although it starts at 14:00 and E1 at 17:00.
    expect(events.map((e) => [e.id, e.title, e.isLesson ?? false])).toEqual([
      ["L1", "MATHÉMATIQUES", true],
      ["E1", "Dentiste", false],
      ["L2", "Cours déplacé", false],
      ["R1", "Club théâtre", false],
    ]);
    const club = events[3]!;
    // The day comes from the request, the hours and minutes from the stored event, and the seconds
    // are dropped: 6 January 16:30:12 becomes 10 March 16:30:00.
    expect([club.start, club.end]).toEqual([at(10, 16, 30), at(10, 17, 45)]);
    // the stored events are not changed
    const stored = await store.getEvents("000010000");
    // The new times go onto a copy, so the stored start keeps its January date and its 12 seconds.
    expect(stored![0]!.start).toEqual(new Date(2021, 0, 6, 16, 30, 12));
  });

  it("asks the current client with the force-reload flag and fails without a client", async () => {
    const seen: unknown[] = [];
    sys.api = {
      apiName: "X",
      getLessons: async (_d: Date, o: unknown) => {
        seen.push(o);
        return [];
      },
    } as never;
    await getEventsOfDay(at(10, 0), { forceReload: true });
    // The options also carry an undefined `report`, which toEqual ignores.
    expect(seen).toEqual([{ forceReload: true }]);
    sys.api = undefined;
    // The check for a client comes before any lesson or stored event is read.
    await expect(getEventsOfDay(at(10, 0))).rejects.toThrow("Aucun service scolaire n'est choisi.");
  });
});
