/*
 * Checks the recurrence matcher with a table of schemes, dates and week numbers, then checks what
 * it logs. The dates all fall in one week that starts on a Monday, so an offset from 0 to 6 maps
 * directly to weekdays 1 to 7.
 */
import { describe, expect, it } from "vitest";
import { isoWeekday, RecurringEventMatcher } from "./recurring_event_matcher";

// 2024-03-04 is a Monday.
const day = (offset: number) => new Date(2024, 2, 4 + offset, 10, 0);
const monday = day(0);
const tuesday = day(1);
const sunday = day(6);

describe("RecurringEventMatcher", () => {
  it("numbers weekdays Monday 1 to Sunday 7", () => {
    expect([0, 1, 2, 3, 4, 5, 6].map((o) => isoWeekday(day(o)))).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  // Each row gives name, scheme, date, week number and expected result. The week number is passed
  // in, not derived from the date, so one Sunday can serve for weeks 12 and 13. In "100000001" the
  // last flag selects day 7 and the leading "1" asks for an even week: 12 matches, 13 does not.
  // The every-day flag is tested apart from the week type, so "110000000" matches even in week 13.
  const cases: Array<[string, unknown, Date, number, boolean]> = [
    ["non-recurring '0'", "0", monday, 1, false],
    ["too short", "00100000", monday, 1, false],
    ["too long", "0010000000", monday, 1, false],
    ["empty", "", monday, 1, false],
    ["every day flag, any day", "010000000", sunday, 7, true],
    ["every day flag, Tuesday", "010000000", tuesday, 8, true],
    ["Tuesday only, on Tuesday", "000100000", tuesday, 3, true],
    ["Tuesday only, on Monday", "000100000", monday, 3, false],
    ["Monday only, on Monday", "001000000", monday, 3, true],
    ["Monday only, on Tuesday", "001000000", tuesday, 3, false],
    ["even weeks Sunday, week 12", "100000001", sunday, 12, true],
    ["even weeks Sunday, week 13", "100000001", sunday, 13, false],
    ["odd weeks Sunday, week 13", "200000001", sunday, 13, true],
    ["odd weeks Sunday, week 12", "200000001", sunday, 12, false],
    ["odd weeks every day flag, even week", "210000000", monday, 12, true],
    ["even weeks every day flag, odd week", "110000000", sunday, 13, true],
    ["unknown week type, day set", "300100000", tuesday, 2, false],
    ["unknown week type, every day flag", "310000000", tuesday, 2, true],
    ["flag other than 1 does not select", "002000000", monday, 1, false],
    ["week 0 counts as even", "101000000", monday, 0, true],
    ["non-text value by its text form", 1, monday, 1, false],
    ["number with 9 digits", 100000001, sunday, 12, true],
  ];

  it.each(cases)("%s", (_name, scheme, date, week, expected) => {
    expect(new RecurringEventMatcher(date, week).matches(scheme)).toBe(expected);
  });
});

describe("RecurringEventMatcher logging", () => {
  it("logs the selected days and the date on every call", async () => {
    const { AppLogger } = await import("../utils/logging_utils/app_logger");
    const lines: string[] = [];
    const previous = AppLogger.printer;
    AppLogger.printer = (l) => lines.push(l);
    try {
      // Seven characters are too few to match, yet both lines are logged before the length check.
      // Indexes 2 and 4 hold "1", giving days 1 and 3.
      new RecurringEventMatcher(new Date(2024, 2, 5, 9, 30), 2).matches("0010100");
    } finally {
      AppLogger.printer = previous;
    }
    expect(lines).toEqual(["[RECURRING EVENTS] Selected days: [1, 3]", "[RECURRING EVENTS] Date: 2024-03-05 09:30:00.000"]);
  });
});
