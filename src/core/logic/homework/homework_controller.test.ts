/*
 * Exercises HomeworkController against an in-memory store, with the clock pinned to one morning
 * and fresh preferences before each test. The controller reads the list through the client held by
 * appSys and the contents through the client it was given, so setup installs the same fake in both
 * places. The fake answers list reads with copies, so a content load shows only after the store is
 * read again. Its recorded calls let the tests count fetches and tell forced reads from plain
 * ones.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Homework } from "../../models";
import { clockSlot } from "@platform/clock";
import { AppLogger } from "../../utils/logging_utils/app_logger";
import { setAppSys } from "../../app_system";
import { writeChosenSpecialties } from "../shared/chosen_specialties";
import { preferencesSlot } from "@platform/preferences";
import { FakePreferences } from "@platform/preferences_fake";
import { HomeworkController, homeworkFilter } from "./homework_controller";

const today = new Date(2024, 2, 12, 10, 0); // a Tuesday
/**
 * Date carries offsets over month ends, and months count from 0, so 2 is March. at(0) is 8:00,
 * before the pinned 10:00 yet still part of today.
 */
const at = (dayOffset: number, hour = 8) => new Date(2024, 2, 12 + dayOffset, hour, 0);

/** A store of homework; a forced fetch of a date loads that day's contents unless told not to. */
class FakeHomeworkApi {
  fetchedDates: Date[] = [];
  nextCalls: boolean[] = [];
  forcedFetches: boolean[] = [];
  sendsContent = true;
  failFetch = false;
  constructor(public stored: Homework[]) {}
  async getNextHomework(forceReload = false): Promise<Homework[]> {
    this.nextCalls.push(forceReload);
    return this.stored.map((h) => new Homework({ ...h }));
  }
  async getHomeworkFor(date: Date, forceReload = false): Promise<Homework[]> {
    this.fetchedDates.push(date);
    this.forcedFetches.push(forceReload);
    if (this.failFetch) throw new Error("offline");
    const day = date.toDateString();
    // Marks the stored objects of the whole day, so one fetch loads every homework sharing the
    // date.
    for (const h of this.stored) if (this.sendsContent && h.date?.toDateString() === day) h.loaded = true;
    return this.stored.filter((h) => h.date?.toDateString() === day);
  }
}

/**
 * init is spread last and wins over the defaults. Teacher, entry date and code are fixed, so two
 * homework of one date share a queue key unless a test varies one of them.
 */
function hw(init: Partial<Homework>): Homework {
  return new Homework({ loaded: true, teacherName: "M. X", entryDate: at(-3), disciplineCode: "MATHS", disciplineName: "MATHEMATIQUES", ...init });
}

function setup(stored: Homework[], chosenParser = 1, custom = "[]") {
  const api = new FakeHomeworkApi(stored);
  setAppSys({ api, settings: { system: { chosenParser }, user: { homeworkPage: { customDisciplinesList: custom } } } } as never);
  const c = new HomeworkController(api);
  return { api, c };
}

beforeEach(() => {
  clockSlot.set({ now: () => new Date(today) });
  preferencesSlot.set(new FakePreferences());
});
afterEach(() => {
  clockSlot.set(undefined);
});

describe("HomeworkController", () => {
  it("lets a store read wait for the forced fetch running, and never shows an older answer over a newer refresh", async () => {
    const { api, c } = setup([hw({ id: "a", date: at(1), done: false })]);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const plain = api.getNextHomework.bind(api);
    // the forced fetch answers with what the service said before the tick; the store then holds the tick
    api.getNextHomework = async (force = false) => {
      if (!force) return plain(false);
      // These copies are taken before the tick and keep done false, although the store changes
      // before they are returned.
      const before = await plain(true);
      await gate;
      api.stored = [hw({ id: "a", date: at(1), done: true })];
      return before;
    };
    const forced = c.refresh({ force: true });
    // The forced refresh runs synchronously up to its first await, so its fetch is already
    // registered here. This refresh takes the later generation, waits for that fetch and then
    // reads done as true; the forced one finds its generation outdated and drops its list.
    const afterTick = c.refresh();
    release();
    await Promise.all([forced, afterTick]);
    expect(c.homework?.map((h) => h.done)).toEqual([true]);
    expect(c.isFetching).toBe(false);
  });

  it("sorts by date and returns homework from today on", async () => {
    // at(0, 0) is exactly midnight, the earliest time getHomework lets through.
    const { c } = setup([hw({ id: "b", date: at(2) }), hw({ id: "past", date: at(-1) }), hw({ id: "a", date: at(0, 0) })]);
    await c.refresh();
    expect(c.homework?.map((h) => h.id)).toEqual(["past", "a", "b"]);
    expect(c.getHomework()?.map((h) => h.id)).toEqual(["a", "b"]);
    expect(c.isFetching).toBe(false);
  });

  it("loads missing contents one date at a time, front first", async () => {
    const { api, c } = setup([
      hw({ id: "1", date: at(1), loaded: false }),
      hw({ id: "2", date: at(1), loaded: false, disciplineCode: "FRANC" }),
      hw({ id: "3", date: at(3), loaded: false }),
    ]);
    await c.refresh({ force: true });
    // One forced read of the list, then one store read after each of the three content loads.
    expect(api.nextCalls).toEqual([true, false, false, false]);
    expect(api.forcedFetches).toEqual([true, true, true]);
    // each queued homework costs a fetch of its date, even one a previous fetch loaded
    expect(api.fetchedDates.map((d) => d.getDate())).toEqual([13, 13, 15]);
    expect(c.homework?.every((h) => h.loaded)).toBe(true);
    expect(c.pendingHomework).toEqual([]);
  });

  it("logs each refresh, online then from offline for each load, and notifies while fetching", async () => {
    const lines: string[] = [];
    const printer = AppLogger.printer;
    AppLogger.printer = (l) => lines.push(l);
    try {
      const { c } = setup([hw({ id: "1", date: at(1), loaded: false })]);
      const seen: boolean[] = [];
      c.addListener(() => seen.push(c.isFetching));
      await c.refresh();
      // A refresh without force is logged as online too, since the text depends on offline alone;
      // the second line comes from the store read after the single content load.
      expect(lines.filter((l) => l.startsWith("[HOMEWORK] Refreshing"))).toEqual([
        "[HOMEWORK] Refreshing homework online",
        "[HOMEWORK] Refreshing homework from offline",
      ]);
      expect(seen[0]).toBe(true);
      expect(seen.at(-1)).toBe(false);
    } finally {
      AppLogger.printer = printer;
    }
  });

  it("without a client the list stays absent", async () => {
    const { c } = setup([hw({ id: "x", date: at(1) })]);
    // The controller keeps its own client, but the list comes through appSys, so the initial empty
    // array turns into undefined.
    setAppSys({ api: undefined, settings: { system: { chosenParser: 1 } } } as never);
    await c.refresh();
    expect([c.homework, c.getHomework(), c.pinnedHomework, c.isFetching]).toEqual([undefined, undefined, undefined, false]);
  });

  it("tries each homework once per refresh when the contents never come", async () => {
    const { api, c } = setup([hw({ id: "1", date: at(1), loaded: false }), hw({ id: "2", date: at(2), loaded: false })]);
    api.sendsContent = false;
    await c.refresh();
    // Both stay unloaded after their fetch, yet their keys are in the tried set, so the store
    // reads do not queue them again.
    expect(api.fetchedDates).toHaveLength(2);
    expect(c.pendingHomework).toEqual([]);
    api.failFetch = true;
    await c.refresh();
    // A new refresh starts with an empty tried set and queues both again; the first fetch throws
    // and ends the run, hence 2 + 1 = 3.
    expect(api.fetchedDates).toHaveLength(3);
    expect(c.isFetching).toBe(false);
  });

  // The id is not part of the queue key, so the second homework is skipped while the first is
  // queued, and again once that key is tried.
  it("queues homework that agree on teacher, entry date, date and code once", async () => {
    const { api, c } = setup([hw({ id: "1", date: at(1), loaded: false }), hw({ id: "1bis", date: at(1), loaded: false })]);
    api.sendsContent = false;
    await c.refresh();
    expect(api.fetchedDates).toHaveLength(1);
  });

  it("prioritize moves an unloaded homework to the front and ignores loaded ones", () => {
    const { c } = setup([]);
    const a = hw({ id: "a", date: at(1), loaded: false });
    const b = hw({ id: "b", date: at(2), loaded: false });
    c.pendingHomework = [a];
    c.prioritize(hw({ id: "done", date: at(4) }));
    expect(c.pendingHomework).toEqual([a]);
    c.prioritize(b);
    expect(c.pendingHomework).toEqual([b, a]);
    c.prioritize(a);
    expect(c.pendingHomework).toEqual([a, b]);
  });

  // The sport name contains PHY, but the SPORT blacklist keeps it out of the Pronote sciences;
  // under EcoleDirecte its code EPS is in neither list. All five share a date, so the stable sort
  // keeps their order.
  it.each([
    [homeworkFilter.all, 1, ["math", "fr", "sport", "phys", "spe"]],
    [homeworkFilter.literacy, 1, ["fr"]],
    [homeworkFilter.sciences, 1, ["math", "phys"]],
    [homeworkFilter.specialties, 1, ["spe"]],
    [homeworkFilter.custom, 1, ["sport"]],
    [homeworkFilter.literacy, 0, ["fr"]],
    [homeworkFilter.sciences, 0, ["math", "phys"]],
  ])("filter %s (service %s)", async (filter, service, expected) => {
    const { c } = setup(
      [
        hw({ id: "math", date: at(1), disciplineCode: "MATHS", disciplineName: "MATHEMATIQUES" }),
        hw({ id: "fr", date: at(1), disciplineCode: "FRANC", disciplineName: "FRANCAIS" }),
        hw({ id: "sport", date: at(1), disciplineCode: "EPS", disciplineName: "ED.PHYSIQUE & SPORT." }),
        hw({ id: "phys", date: at(1), disciplineCode: "PH-CH", disciplineName: "PHYSIQUE-CHIMIE" }),
        hw({ id: "spe", date: at(1), disciplineCode: "NSI", disciplineName: "NUMERIQUE ET INFORMATIQUE" }),
      ],
      service,
      '["ED.PHYSIQUE & SPORT."]',
    );
    // Must precede the refresh, which is when the controller reads the specialties. The filter can
    // be set afterwards, as getHomework applies it on each call.
    await writeChosenSpecialties(["NUMERIQUE ET INFORMATIQUE"]);
    await c.refresh();
    c.filter = filter;
    expect(c.getHomework()?.map((h) => h.id)).toEqual(expected);
    expect(c.getHomework({ showAll: true })).toHaveLength(5);
  });

  it("a custom list that is not valid JSON counts as empty", async () => {
    const { c } = setup([hw({ id: "x", date: at(1) })], 1, "[not json");
    await c.refresh();
    c.filter = homeworkFilter.custom;
    expect(c.getHomework()).toEqual([]);
  });

  it("pinned homework whatever the date, absent before any list", async () => {
    const { c } = setup([hw({ id: "p", date: at(-5), pinned: true }), hw({ id: "n", date: at(1) })]);
    // The field starts as an empty array, so the state before any list has to be set by hand.
    c.homework = undefined;
    expect(c.pinnedHomework).toBeUndefined();
    expect(c.getHomework()).toBeUndefined();
    await c.refresh();
    expect(c.pinnedHomework?.map((h) => h.id)).toEqual(["p"]);
  });
});
