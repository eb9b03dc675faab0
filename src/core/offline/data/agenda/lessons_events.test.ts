/*
 * Runs the offline lesson and event stores against an in-memory agenda whose raw map the tests can
 * inspect. Each test gets fake preferences, secure storage and clock, plus a new app system,
 * because the lesson store counts the current week from the stored start day and reads the user's
 * settings. Log output is collected in `lines`, so a test can check what is written as well as
 * what is returned. Both stores are also run without a box and with a box that refuses writes,
 * where they answer differently.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AgendaEvent, Lesson } from "@core/models";
import { clockSlot } from "@platform/clock";
import { FakeClock } from "@platform/clock_fake";
import { preferencesSlot } from "@platform/preferences";
import { FakePreferences } from "@platform/preferences_fake";
import { secureStorageSlot } from "@platform/secure_storage";
import { FakeSecureStorage } from "@platform/secure_storage_fake";
import { BasicAppSystem, setAppSys } from "@core/app_system";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { SecureStore } from "@core/utils/secure_store";
import { OfflineEventStore } from "./events";
import { OfflineLessonStore } from "./lessons";
import { memoryAgenda } from "../../../../../test/fixtures/memory_agenda";

let system: BasicAppSystem;
let lines: string[];
/**
 * Keeps the printer that was there when the module loaded, so that afterEach can put it back once
 * a test has redirected the log.
 */
const printer = AppLogger.printer;

// The fakes go into their slots before the system is built and its settings are loaded. The system
// is then made the current one, so a setting changed through `system` in a test is what the stores
// see.
beforeEach(async () => {
  preferencesSlot.set(new FakePreferences());
  secureStorageSlot.set(new FakeSecureStorage());
  clockSlot.set(new FakeClock("2024-09-16T10:00:00")); // week 3 from 2024-09-02
  system = new BasicAppSystem();
  await system.loadSettings();
  setAppSys(system);
  lines = [];
  AppLogger.printer = (l) => lines.push(l);
});
afterEach(() => {
  AppLogger.printer = printer;
  // The slots hold different types; the cast gives them one common `set` signature so that one
  // loop can empty them all.
  for (const slot of [preferencesSlot, secureStorageSlot, clockSlot] as Array<{ set(v: undefined): unknown }>) slot.set(undefined);
});

const lesson = (id: string) => new Lesson({ id, disciplineName: "Maths" });
/**
 * Reads the week numbers straight from the box's map. The numeric comparison is needed because a
 * plain sort orders by text and would put 30 before 6.
 */
const weeksOf = (map: Map<string, unknown>) => [...(map.get("lessons") as Map<number, unknown>).keys()].sort((a, b) => a - b);

describe("OfflineLessonStore", () => {
  it("keeps the six weeks around the current one, plus the week just stored", async () => {
    // Week 3 is the current one, and the window runs from 1 to 6. Week 0 goes when a later week is
    // stored, while 7 stays because it was the last one stored.
    await SecureStore.write("startday", "2024-09-02 00:00:00.000");
    const { owner, map } = memoryAgenda();
    const store = new OfflineLessonStore(owner);
    for (const week of [0, 1, 2, 3, 6, 7]) expect(await store.update([lesson(`l${week}`)], week)).toBe(true);
    expect(weeksOf(map)).toEqual([1, 2, 3, 6, 7]);
    // Storing 30 drops 7, and storing 2 then drops 30: a week outside the window lasts only until
    // the next update. An empty list still counts as a stored week.
    expect(await store.update([], 30)).toBe(true);
    expect(weeksOf(map)).toEqual([1, 2, 3, 6, 30]);
    await store.update([lesson("x")], 2);
    expect(weeksOf(map)).toEqual([1, 2, 3, 6]);
    expect((await store.get(2))!.map((l) => l.id)).toEqual(["x"]);
    expect(await store.get(5)).toBeUndefined();
    expect(lines).toContain("[LESSONS] Update offline lessons (week : 2, length : 1)");
  });

  // Counted from week 0 the window is -2 to 3, so -3 is dropped and 4 stays as the week just
  // stored. With the override on, 40 and -40 are added and 4 survives both updates.
  it("uses week 0 without a start day and prunes nothing with the override", async () => {
    const { owner, map } = memoryAgenda();
    const store = new OfflineLessonStore(owner);
    for (const week of [-3, -2, 3, 4]) await store.update([], week);
    expect(weeksOf(map)).toEqual([-2, 3, 4]);
    system.settings.user.agendaPage.lighteningOverride = true;
    await store.update([], 40);
    await store.update([], -40);
    expect(weeksOf(map)).toEqual([-40, -2, 3, 4, 40]);
  });

  // Update has three outcomes to tell apart: true when written, true as well when there is no box,
  // and undefined when the write fails.
  it("answers nothing without a box or on failure, and still true when there is no box", async () => {
    const none = new OfflineLessonStore({ agenda: undefined });
    expect(await none.update([lesson("a")], 1)).toBe(true);
    expect(await none.get(1)).toBeUndefined();
    const { owner, box } = memoryAgenda();
    box.failPut = true;
    expect(await new OfflineLessonStore(owner).update([], 1)).toBeUndefined();
    expect(lines).toContain("[LESSONS] An error occurred while updating offline lessons");
    expect(lines.some((l) => l.startsWith("[ERROR ") && l.includes("disk full"))).toBe(true);
  });
});

describe("OfflineEventStore", () => {
  const event = (id: string, title = id, scheme?: string) => new AgendaEvent({ id, title, recurrenceScheme: scheme });

  // The second "a" under key 3 takes out the first and goes to the end, giving b, a. The "a" under
  // key 4 keeps its old title, since ids are compared within one key.
  it("replaces an event of the same id at the end of its key only", async () => {
    const { owner } = memoryAgenda();
    const store = new OfflineEventStore(owner);
    await store.updateEvent(event("a"), 3);
    await store.updateEvent(event("b"), 3);
    await store.updateEvent(event("a"), 4);
    await store.updateEvent(event("a", "nouveau"), 3);
    expect((await store.getEvents(3))!.map((e) => [e.id, e.title])).toEqual([
      ["b", "b"],
      ["a", "nouveau"],
    ]);
    expect((await store.getEvents(4))!.map((e) => e.title)).toEqual(["a"]);
    // The optional second argument filters the events of the key.
    expect((await store.getEvents(3, (e) => e.id === "b"))!.map((e) => e.id)).toEqual(["b"]);
    expect(lines).toContain("[EVENTS] Update offline agenda events (id : 3)");
    // the map's shape is logged, never the events' texts
    expect(lines.filter((l) => l.startsWith("[EVENTS] Timetable: ")).at(-1)).toBe(
      "[EVENTS] Timetable: {3: [Instance of 'AgendaEvent', Instance of 'AgendaEvent'], 4: [Instance of 'AgendaEvent']}",
    );
    expect(lines.some((l) => l.includes("nouveau"))).toBe(false);
  });

  // A recurring event is stored under its scheme string instead of a week number, so asking for
  // week 3 finds nothing.
  it("keeps recurring events under their scheme, apart from weeks", async () => {
    const { owner } = memoryAgenda();
    const store = new OfflineEventStore(owner);
    await store.updateEvent(event("r", "r", "011111000"), "011111000");
    expect(await store.getEvents(3)).toBeUndefined();
    expect((await store.getEvents("011111000"))!.map((e) => e.id)).toEqual(["r"]);
    expect(await store.getKeys()).toEqual(["011111000"]);
  });

  it("removes by id, and stores an empty list for an unknown key without a removal line", async () => {
    const { owner, map } = memoryAgenda();
    const store = new OfflineEventStore(owner);
    await store.updateEvent(event("a"), 3);
    await store.updateEvent(event("b"), 3);
    await store.removeEvent("a", 3);
    expect((await store.getEvents(3))!.map((e) => e.id)).toEqual(["b"]);
    expect(lines).toContain("[EVENTS] Removed offline agenda event (fetchID : 3, id: a)");
    // Empties the log so that the last check sees only what the second removal wrote.
    lines.length = 0;
    await store.removeEvent("z", 9);
    expect((map.get("agendaEvents") as Map<number, unknown>).get(9)).toEqual([]);
    expect(lines.some((l) => l.includes("Removed"))).toBe(false);
  });

  it("does nothing without a box and logs failures, each write saying it failed", async () => {
    const none = new OfflineEventStore({ agenda: null });
    // Unlike the lesson store, which answers true without a box, an event write answers false
    // here.
    expect(await none.updateEvent(event("a"), 1)).toBe(false);
    expect(await none.getEvents(1)).toBeUndefined();
    const { owner, box } = memoryAgenda();
    box.failPut = true;
    expect(await new OfflineEventStore(owner).updateEvent(event("a"), 1)).toBe(false);
    expect(lines).toContain("[EVENTS] An error occured while updating offline agenda events");
  });
});
