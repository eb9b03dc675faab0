/*
 * Covers how the homework list is cut into days and how each day is titled. Dates are built in
 * local time, as groupByDay and dayHeader read them, so the expected days do not depend on the
 * machine's time zone.
 */
import { describe, expect, it } from "vitest";
import { Homework } from "@core/models";
import { dayHeader, groupByDay } from "./homework_list";

const hw = (id: string, date?: Date) => new Homework({ id, date });

describe("groupByDay", () => {
  it("groups by calendar day in first-seen order, keeping the list's order, and leaves undated homework out", () => {
    const list = [
      hw("a", new Date(2025, 2, 5, 8)),
      hw("none"),
      hw("b", new Date(2025, 2, 5, 17, 30)),
      hw("c", new Date(2025, 2, 6, 8)),
      hw("d", new Date(2025, 2, 5, 10)),
    ];
    expect(groupByDay(list).map((g) => g.map((h) => h.id))).toEqual([["a", "b", "d"], ["c"]]);
  });

  it("gives no group for no list or only undated homework", () => {
    expect(groupByDay(undefined)).toEqual([]);
    expect(groupByDay([hw("x")])).toEqual([]);
  });

  // The key is the local year, month and day, not a count of elapsed hours. One hour separates
  // "sat" from "sun", yet they fall in two groups, even where the clocks change that Sunday.
  it("keeps the days of a clock change apart", () => {
    const list = [hw("sat", new Date(2025, 2, 29, 23, 30)), hw("sun", new Date(2025, 2, 30, 0, 30)), hw("sun2", new Date(2025, 2, 30, 23))];
    expect(groupByDay(list).map((g) => g.map((h) => h.id))).toEqual([["sat"], ["sun", "sun2"]]);
  });
});

describe("dayHeader", () => {
  // The weekday is cut to three letters, while the month goes through a table of abbreviations:
  // "février" gives "févr.", and "août" stays whole.
  it.each([
    [new Date(2025, 2, 5), { weekday: "MER", day: "5", month: "mars" }],
    [new Date(2026, 1, 12), { weekday: "JEU", day: "12", month: "févr." }],
    [new Date(2026, 7, 2), { weekday: "DIM", day: "2", month: "août" }],
    [new Date(2026, 11, 31), { weekday: "JEU", day: "31", month: "déc." }],
  ])("%s", (day, header) => expect(dayHeader(day)).toEqual(header));
});
