/*
 * Drives the current-lesson and next-lesson lookups with a clock the tests set by hand, and checks
 * both the answers and the log lines. Each test gets a fresh fake clock through the shared clock
 * slot, which is emptied afterwards. The lookups take no time argument, so a case sets the clock
 * first and then asks.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Lesson } from "../models";
import { clockSlot } from "@platform/clock";
import { FakeClock } from "@platform/clock_fake";
import { AppLogger } from "../utils/logging_utils/app_logger";
import { AgendaLessonLookup } from "./agenda_lesson_lookup";

/**
 * Date counts months from zero, so 2 is March: at(29, 9) is Friday 29 March 2024, 09:00 local
 * time.
 */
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

  it("logs a search of today that ends without a match, with codes and without the lessons", () => {
    const lines: string[] = [];
    const printer = AppLogger.printer;
    AppLogger.printer = (line) => lines.push(line);
    try {
      const day = [l("Friday 8-9", 29, 8, 9), l("Friday 9-10", 29, 9, 10)];
      // At 09:00 the first lesson ends and the second starts. Both comparisons are strict, so
      // neither is current and the search ends in its catch.
      clock.set(at(29, 9));
      expect(AgendaLessonLookup.getCurrentLesson(day)).toBeUndefined();
      clock.set(at(29, 10, 30));
      expect(AgendaLessonLookup.getNextLesson(day)).toBeUndefined();
      // The first three lines come from getCurrentLesson, the last two from getNextLesson, which
      // passes no count and so logs no "Lessons:" line.
      expect(lines).toEqual([
        "[AGENDA] An error occured while getting current lesson",
        "[AGENDA] Lessons: 2",
        expect.stringMatching(/^\[ERROR \.\/lib\/ui\/screens\/agenda\/widgets\/agenda:37\] Error: No element$/),
        "[AGENDA] An error occured while getting the current lesson",
        expect.stringMatching(/^\[ERROR \.\/lib\/ui\/screens\/agenda\/widgets\/agenda:65\] Error: No element$/),
      ]);
      expect(lines.join("\n")).not.toContain("Friday");

      // Emptied in place, because the printer holds this same array. With no lesson today both
      // lookups return before searching, so nothing is logged.
      lines.length = 0;
      expect(AgendaLessonLookup.getCurrentLesson([l("Thursday", 28, 8, 9)])).toBeUndefined();
      expect(AgendaLessonLookup.getNextLesson([])).toBeUndefined();
      expect(lines).toEqual([]);

      clock.set(at(29, 8, 30));
      const noEnd = new Lesson({ disciplineName: "open", start: at(29, 8) });
      // The open lesson stands first, so the search throws on it before reaching the 8-9 lesson,
      // which would have matched at 08:30.
      expect(AgendaLessonLookup.getCurrentLesson([noEnd, ...day])).toBeUndefined();
      expect(lines[0]).toBe("[AGENDA] An error occured while getting current lesson");
      expect(lines[2]).toContain("A lesson of today has no end");
    } finally {
      AppLogger.printer = printer;
    }
  });
});
