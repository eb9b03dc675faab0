import { describe, expect, it } from "vitest";
import { shiftDateTexts, weeksBetween } from "./date_shift";
import { pastDays } from "./demo_data";

describe("demo dates", () => {
  it.each([
    ["2021-03-03 08:00:00", "2026-12-30 08:00:00"],
    ["2021/03/01", "2026/12/28"],
    ["le mercredi 3 mars 2021 à 08:12", "le mercredi 30 décembre 2026 à 08:12"],
    ["16/11/2026 08:00:00", "13/09/2032 08:00:00"],
    ["anneeScolaireCourante 2020-2021", "anneeScolaireCourante 2026-2027"],
    ["pas une date : 1234-5678, v=4.27.1", "pas une date : 1234-5678, v=4.27.1"],
  ])("moves %s by whole weeks", (text, expected) => {
    expect(shiftDateTexts(text, 304 * 7, 6)).toBe(expected);
  });

  it("brings the fixtures' week to this week, or the coming one at the weekend", () => {
    const wednesday = new Date(2021, 2, 3);
    expect(weeksBetween(wednesday, new Date(2021, 2, 5, 12))).toBe(0);
    expect(weeksBetween(wednesday, new Date(2021, 2, 6, 12))).toBe(1);
    expect(weeksBetween(wednesday, new Date(2026, 11, 27, 12))).toBe(304);
    // Across a clock change the count stays whole.
    expect(weeksBetween(wednesday, new Date(2021, 2, 29, 9))).toBe(4);
  });
});

describe("demo mail dates", () => {
  const lastMail = new Date(2021, 2, 6);
  it.each([
    // A Sunday: the sample week becomes the coming one, its mails the week just ended.
    [new Date(2026, 11, 27, 12), 304 * 7, 303 * 7],
    // A Saturday: the sample week is the coming one, the latest mail from that very day.
    [new Date(2026, 11, 26, 12), 304 * 7, 303 * 7],
    // A Monday: Saturday's mail would be five days ahead, so a week back.
    [new Date(2026, 11, 21, 12), 303 * 7, 302 * 7],
  ])("on %s moves the mails no later than the day", (today, days, expected) => {
    expect(pastDays(lastMail, days, today)).toBe(expected);
  });
});
