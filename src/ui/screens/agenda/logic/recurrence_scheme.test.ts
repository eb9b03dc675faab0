/*
 * Checks the pure functions behind the recurrence dialog without rendering it. Stored text is read
 * into a state, states are written back as text, and valid texts must survive the trip both ways
 * unchanged. The last two tests cover what the dialog shows around that state: the week labels and
 * the refusal message.
 */
import { describe, expect, it } from "vitest";
import { exportScheme, parseScheme, recurrenceRefusal, weekTypeLabels } from "./recurrence_scheme";

describe("recurrence scheme", () => {
  // In "101010000" the first digit is week type 1, the second turns every day off, and 1010000
  // runs from Monday, giving days 1 and 3. The invalid rows break one rule each: length, a first
  // digit above 2, a character that is no digit.
  it.each([
    [undefined, { enabled: false, invalid: false }],
    ["0", { enabled: false, invalid: false }],
    ["101010000", { enabled: true, weekType: 1, everyDay: false, days: [1, 3] }],
    ["010000100", { enabled: true, weekType: 0, everyDay: true, days: [5] }],
    ["2", { enabled: false, invalid: true }],
    ["301010000", { enabled: false, invalid: true }],
    ["10101000x", { enabled: false, invalid: true }],
    ["1010100000", { enabled: false, invalid: true }],
  ])("reads %j", (scheme, expected) => {
    const s = parseScheme(scheme);
    // The days are a Set in the state and a list in the table, so they are compared apart, sorted;
    // rows without days skip that check.
    const { days, ...rest } = expected as { days?: number[] };
    expect(s).toMatchObject(rest);
    if (days) expect([...s.days].sort()).toEqual(days);
  });

  it.each(["101010000", "010000100", "210000001", "0"])("round-trips %s", (scheme) => {
    // Only valid texts belong here: an invalid one such as "2" parses as not repeating and would
    // come back as "0".
    expect(exportScheme(parseScheme(scheme))).toBe(scheme);
  });

  it("writes the days whatever order they were chosen in, and keeps them under every day", () => {
    // Week type 2, every day 1, then 1000100 for days 1 and 5.
    expect(exportScheme({ enabled: true, everyDay: true, weekType: 2, days: new Set([5, 1]) })).toBe("211000100");
    expect(exportScheme({ enabled: false, everyDay: true, weekType: 2, days: new Set([5]) })).toBe("0");
  });

  it("labels the weeks as the header does", () => {
    // An index in this list is the week type that gets stored, so swapping the names moves
    // "Semaine A" from type 1 to type 2.
    expect(weekTypeLabels(false).indexOf("Semaine A")).toBe(1);
    expect(weekTypeLabels(true).indexOf("Semaine A")).toBe(2);
  });

  it("refuses an enabled scheme without any day", () => {
    expect(recurrenceRefusal({ enabled: true, everyDay: false, days: new Set() })).toBe("Vous devez sélectionner au moins un jour");
    expect(recurrenceRefusal({ enabled: true, everyDay: true, days: new Set() })).toBeUndefined();
    expect(recurrenceRefusal({ enabled: false, everyDay: false, days: new Set() })).toBeUndefined();
  });
});
