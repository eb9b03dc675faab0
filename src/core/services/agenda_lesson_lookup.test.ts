import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Lesson } from "../models";
import { clockSlot } from "../../platform/clock";
import { FakeClock } from "../../platform/clock_fake";
import { AgendaLessonLookup } from "./agenda_lesson_lookup";

const at = (day: number, h: number, m = 0) => new Date(2024, 2, day, h, m);
const l = (name: string, day: number, h: number, hEnd: number) => new Lesson({ disciplineName: name, start: at(day, h), end: at(day, hEnd) });

let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock(at(29, 9));
  clockSlot.set(clock);
});
afterEach(() => {
  clockSlot.set(undefined);
});

describe("current and next lesson", () => {
  const week = [
    l("Thursday 8-10", 28, 8, 10),
    l("Friday 14-15", 29, 14, 15),
    l("Friday 10-11", 29, 10, 11),
    l("Friday 8-10", 29, 8, 10),
    l("Saturday 8-12", 30, 8, 12),
    new Lesson({ disciplineName: "no times" }),
  ];
  it("looks at today's lessons only, the next one by start whatever the list's order", () => {
    const cases: Array<[Date, string | undefined, string | undefined]> = [
      [at(29, 9), "Friday 8-10", "Friday 10-11"],
      [at(29, 10), undefined, "Friday 14-15"], // 8-10 has ended, 10-11 starts now: neither
      [at(29, 7), undefined, "Friday 8-10"],
      [at(29, 14, 30), "Friday 14-15", undefined],
      [at(29, 16), undefined, undefined],
    ];
    for (const [now, current, next] of cases) {
      clock.set(now);
      expect(AgendaLessonLookup.getCurrentLesson(week)?.disciplineName, now.toString()).toBe(current);
      expect(AgendaLessonLookup.getNextLesson(week)?.disciplineName, now.toString()).toBe(next);
    }
    expect(AgendaLessonLookup.getCurrentLesson(undefined)).toBeUndefined();
    expect(AgendaLessonLookup.getNextLesson([])).toBeUndefined();
  });
});
