/*
 * Checks the geometry of the agenda's day view as plain numbers, with no rendering. Small helpers
 * build events on one fixed day, and the column layout is run on each possible input order, since
 * the result must depend on the events alone. The remaining tests cover the grid's first and last
 * hour, tile height, the pinch limits and tile titles.
 */
import { describe, expect, it } from "vitest";
import { AgendaEvent, Lesson } from "@core/models";
import { firstHour, lastHour, layoutEvents, pinchZoom, tileHeight, tileTitle } from "./timeline_layout";

/**
 * Builds a local time, as the layout code reads local hours; month 2 is March, because months
 * count from zero.
 */
const at = (hm: string) => {
  const [h, m] = hm.split(":").map(Number);
  return new Date(2026, 2, 9, h, m);
};
/**
 * The extra fields are spread last, so a case can override the title or times set here.
 */
const ev = (id: string, from: string, to: string, extra: Partial<AgendaEvent> = {}) =>
  new AgendaEvent({ id, title: id, start: at(from), end: at(to), ...extra });

/**
 * Puts each element first in turn and permutes the rest by position, so equal elements would still
 * count separately. Four events give 24 orders, which stays cheap; the number grows as a
 * factorial.
 */
function permutations<T>(list: T[]): T[][] {
  if (list.length <= 1) return [list];
  return list.flatMap((x, i) => permutations([...list.slice(0, i), ...list.slice(i + 1)]).map((p) => [x, ...p]));
}

// Expected [left, width] per event id, in fifths of the screen width.
const cases: [string, AgendaEvent[], Record<string, [number, number]>][] = [
  [
    "back-to-back lessons share no column",
    [ev("a", "8:00", "9:00"), ev("b", "9:00", "10:00"), ev("c", "10:00", "11:00")],
    { a: [0, 4.5], b: [0, 4.5], c: [0, 4.5] },
  ],
  ["two equal events split the width", [ev("a", "10:00", "11:00"), ev("b", "10:00", "11:00")], { a: [0, 2.25], b: [2.25, 2.25] }],
  [
    "a long event beside two short ones",
    [ev("A", "10:00", "12:00"), ev("B", "10:00", "11:00"), ev("C", "11:00", "12:00")],
    { A: [2.25, 2.25], B: [0, 2.25], C: [0, 2.25] },
  ],
  [
    "an event spans the columns it does not collide with",
    [ev("a", "8:00", "10:00"), ev("b", "8:00", "9:00"), ev("c", "8:00", "8:30"), ev("d", "9:00", "10:00")],
    { a: [3, 1.5], b: [1.5, 1.5], c: [0, 1.5], d: [0, 3] },
  ],
  [
    "a cluster closes at the latest end so far",
    [ev("a", "9:00", "10:00"), ev("b", "10:00", "11:00"), ev("c", "10:00", "10:30")],
    { a: [0, 4.5], b: [2.25, 2.25], c: [0, 2.25] },
  ],
];

describe("layoutEvents", () => {
  // In the long-event case the sort gives B, A, C: B opens column 0, A collides and opens column
  // 1, and C returns to column 0 because B has ended. In the spanning case d reuses column 0,
  // passes over column 1 where b ended at 9:00, and stops at a, so it covers two thirds of 4.5,
  // which is 3.
  it.each(cases)("%s, in every order of its input", (_name, events, expected) => {
    for (const order of permutations(events)) {
      const placed = layoutEvents(order);
      // Placements are keyed by the event object itself, so the same instances must be used for
      // the lookup.
      const got = Object.fromEntries(events.map((e) => [e.id, [placed.get(e)!.left, placed.get(e)!.width]]));
      expect(got).toEqual(expected);
    }
  });

  it("leaves whole-day events out and gives the same result when run again", () => {
    const day = ev("jour", "0:00", "0:00", { wholeDay: true });
    const events = [day, ev("a", "8:00", "9:00"), ev("b", "8:30", "9:30")];
    const first = layoutEvents(events);
    expect(first.has(day)).toBe(false);
    expect(layoutEvents(events)).toEqual(first);
  });
});

describe("grid hours and sizes", () => {
  const lesson = new Lesson({ disciplineName: "MATHÉMATIQUES" });
  // An end at 16:30 gives 16 + 1 = 17. The own event ending at 20:00 carries no lesson, so the
  // last hour stays at its default of 18.
  it.each([
    ["empty day", [], 8, 18],
    ["own events only stretch the start", [ev("o", "7:15", "20:00")], 7, 18],
    ["lessons give both ends", [ev("l", "9:00", "16:30", { lesson })], 9, 17],
    ["whole-day events do not count", [ev("w", "0:00", "0:00", { wholeDay: true, lesson })], 8, 18],
  ] as [string, AgendaEvent[], number, number][])("%s", (_name, events, first, last) => {
    expect(firstHour(events)).toBe(first);
    expect(lastHour(events)).toBe(last);
  });

  it("sizes a tile by whole minutes and the zoom", () => {
    // 1.5 × 1.1 × 5 / 60 = 0.1375, compared loosely because of floating-point rounding.
    expect(tileHeight(ev("x", "10:00", "10:05"), 1.1)).toBeCloseTo(0.1375);
    expect(tileHeight(ev("x", "10:00", "11:00"), 1)).toBe(1.5);
  });

  it.each([
    [1.1, 2, 2.2],
    [1.1, 0.5, 1.1], // 0.55: below the lower bound
    [2, 5, 2], // exactly 10 is refused
  ])("pinch from %f by %f gives %f", (base, scale, expected) => {
    // The base is also passed as the current zoom, so a refused pinch shows up as the base coming
    // back.
    expect(pinchZoom(base, scale, base)).toBeCloseTo(expected);
  });

  // An empty title gives the placeholder at once; only an undefined title falls back to the
  // lesson's subject.
  it.each([
    [{ title: "MATHÉMATIQUES" }, "Mathématiques"],
    [{ title: "" }, "(sans nom)"],
    [{ lesson }, "Mathématiques"],
    [{}, "(sans nom)"],
  ] as [Partial<AgendaEvent>, string][])("titles %j as %s", (event, title) => {
    expect(tileTitle(new AgendaEvent(event))).toBe(title);
  });
});
