/*
 * Exercises the picker text functions as plain values, with no dialog or rendering. Texts are
 * written and read back, malformed ones are refused, and the `initial…` functions are checked for
 * what they use when a text cannot be read. The clock is passed in as a fixed date, so the
 * expected days do not depend on when the tests run.
 */
import { describe, expect, it } from "vitest";
import {
  formatDateText,
  formatOptionText,
  formatRangeText,
  formatTimeText,
  initialDate,
  initialRange,
  initialTime,
  parseDateText,
  parseOptionText,
  parseRangeText,
  parseTimeText,
  pickerBounds,
} from "./z_picker_texts";

const now = new Date(2026, 11, 26, 17, 4);
/**
 * Takes the month as written, 1 to 12, and shifts it to Date's zero-based month: day(2022, 9, 5)
 * is 5 September.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe("picker field texts", () => {
  it("writes and reads back each input type's text", () => {
    expect(formatDateText(day(2022, 9, 5))).toBe("05/09/2022");
    expect(parseDateText("05/09/2022")).toEqual(day(2022, 9, 5));
    expect(formatRangeText({ start: day(2022, 9, 5), end: day(2022, 9, 8) })).toBe("05/09/2022 - 08/09/2022");
    expect(parseRangeText("05/09/2022 - 08/09/2022")).toEqual({ start: day(2022, 9, 5), end: day(2022, 9, 8) });
    expect(formatTimeText({ hour: 8, minute: 5 })).toBe("08:05");
    expect(parseTimeText("08:05")).toEqual({ hour: 8, minute: 5 });
    // The part after the blank is dropped, not interpreted, so it has no effect on the hour.
    expect(parseTimeText("8:05 AM")).toEqual({ hour: 8, minute: 5 });
    const options = [
      { value: 0, label: "Zéro" },
      { value: 1, label: "Un" },
      { value: 2, label: "Deux" },
    ];
    expect(formatOptionText(2, options)).toBe("2. Deux");
    expect(parseOptionText("2. Deux")).toBe(2);
  });

  it.each([
    ["", undefined],
    ["5/9/2022", undefined],
    ["31/02/2022", undefined],
    ["2022-09-05", undefined],
    ["aa/bb/cccc", undefined],
  ])("refuses the date text %j", (text, expected) => {
    // "31/02/2022" has the right shape and is refused later, by the calendar check; the other
    // texts already fail the digit pattern.
    expect(parseDateText(text)).toBe(expected);
  });

  it.each(["", "25:00", "08:60", "huit:cinq", "0805"])("refuses the time text %j", (text) => {
    expect(parseTimeText(text)).toBeUndefined();
  });

  it("falls back to now for empty or foreign texts, and a range of three days", () => {
    expect(initialDate("", now)).toEqual(day(2026, 12, 26));
    expect(initialDate("05/09/2022", now)).toEqual(day(2022, 9, 5));
    expect(initialRange("", now)).toEqual({ start: day(2026, 12, 26), end: day(2026, 12, 29) });
    // The ends are given in reverse and come back swapped, so start is the earlier day.
    expect(initialRange("08/09/2022 - 05/09/2022", now)).toEqual({ start: day(2022, 9, 5), end: day(2022, 9, 8) });
    expect(initialTime("", now)).toEqual({ hour: 17, minute: 4 });
    expect(parseOptionText("")).toBeUndefined();
  });

  it("offers 1 January five years back to 1 January five years ahead", () => {
    expect(pickerBounds(now)).toEqual({ first: day(2021, 1, 1), last: day(2031, 1, 1) });
  });

  it("keeps the day across the autumn clock change", () => {
    const range = initialRange("", new Date(2026, 9, 24, 23, 30));
    expect(formatRangeText(range)).toBe("24/10/2026 - 27/10/2026");
  });
});
