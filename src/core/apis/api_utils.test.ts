/*
 * Checks the week, colour, link, lesson id, decoding and day helpers against in-memory storage.
 * Before each test fresh fakes go into the two storage slots and the shared colour stack is
 * emptied, so no test sees another's start day or colours. Week and lesson id tests first write
 * "startday" through SecureStore, which the helpers then read back. Dates are built from local
 * parts, so the expected weeks and days follow the local calendar.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Lesson } from "../models";
import { FakePreferences } from "@platform/preferences_fake";
import { preferencesSlot } from "@platform/preferences";
import { FakeSecureStorage } from "@platform/secure_storage_fake";
import { secureStorageSlot } from "@platform/secure_storage";
import { SecureStore } from "../utils/secure_store";
import {
  ecoleDirecteLessonId,
  getDisciplineColor,
  getWeekNumber,
  lessonIsOnDay,
  linkify,
  redecodeUtf8,
  refillDisciplineColors,
  resetDisciplineColors,
} from "./api_utils";

let prefs: FakePreferences;
// The colour stack lives in the module and outlasts a test: without the reset, the first colour
// handed out would depend on which tests ran before.
beforeEach(() => {
  secureStorageSlot.set(new FakeSecureStorage());
  prefs = new FakePreferences();
  preferencesSlot.set(prefs);
  resetDisciplineColors();
});
afterEach(() => {
  secureStorageSlot.set(undefined);
  preferencesSlot.set(undefined);
});

describe("getWeekNumber", () => {
  // The day difference is truncated, then divided by 7 and floored. 8 September 23:59 is 6 whole
  // days on, so week 1; 25 August is 8 days before, floor(-8 / 7) = -2, so week -1.
  it("counts weeks of seven days from the stored start, week 1 first", async () => {
    await SecureStore.write("startday", "2024-09-02 00:00:00.000");
    const table: Array<[Date, number]> = [
      [new Date(2024, 8, 2, 8), 1],
      [new Date(2024, 8, 8, 23, 59), 1],
      [new Date(2024, 8, 9), 2],
      [new Date(2024, 8, 1, 12), 1], // less than a day before: truncated toward zero
      [new Date(2024, 8, 1, 0), 0],
      [new Date(2024, 7, 25, 0), -1],
    ];
    // The date goes along as the message, so a failure names the row of the table.
    for (const [date, week] of table) expect(await getWeekNumber(date), date.toString()).toBe(week);
  });

  it("counts calendar days across clock changes", async () => {
    // Where clocks go forward on 30 March, elapsed time would give 167 / 24 = 6 whole days and
    // week 1; the wall-clock difference is 7 days.
    await SecureStore.write("startday", "2025-03-24 00:00:00.000");
    expect(await getWeekNumber(new Date(2025, 2, 31, 0, 0))).toBe(2); // a 167-hour week
    await SecureStore.write("startday", "2025-10-20 00:00:00.000");
    // The opposite case: with the extra hour 168.5 hours have passed, which would already count as
    // 7 days and give week 2.
    expect(await getWeekNumber(new Date(2025, 9, 26, 23, 30))).toBe(1); // a 169-hour week
    expect(await getWeekNumber(new Date(2025, 9, 27, 0, 0))).toBe(2);
  });

  it("gives 0 without a start day and fails on one that does not parse", async () => {
    expect(await getWeekNumber(new Date())).toBe(0);
    // An unreadable start day must reject: a 0 here would look the same as no start day at all.
    await SecureStore.write("startday", "lundi");
    await expect(getWeekNumber(new Date())).rejects.toThrow();
  });
});

describe("getDisciplineColor", () => {
  it("hands out the pool from its end, keeps a code's colour, gives 0 without a code", async () => {
    // The pool's last entry comes first; the stored text has no alpha, the returned number has ff
    // in front.
    expect(await getDisciplineColor("MATHS")).toBe(0xff8ac6d1);
    expect(await getDisciplineColor("FRANC")).toBe(0xff739832);
    expect(await getDisciplineColor("ANGL")).toBe(0xffffc0da);
    // The colour now comes from the preferences, so this call takes nothing off the stack.
    expect(await getDisciplineColor("MATHS")).toBe(0xff8ac6d1);
    expect(await prefs.getString("FRANC")).toBe("#739832");
    expect(await getDisciplineColor(undefined)).toBe(0);
    // Three colours are gone, and these nine codes take the rest of the twelve. C13 then finds the
    // stack empty, which refills it and starts again at the pool's end.
    for (let i = 4; i <= 12; i++) await getDisciplineColor(`C${i}`);
    expect(await getDisciplineColor("C13")).toBe(0xff8ac6d1);
  });

  it("never writes a colour over one of the application's own keys", async () => {
    await prefs.setString("settings", "{}");
    expect(await getDisciplineColor("settings")).toBe(0xff8ac6d1);
    expect(await prefs.getString("settings")).toBe("{}");
  });

  // "A" leaves eleven colours and the refill puts twelve above them, so "B" gets the same colour
  // as "A" did. Without the refill it would get #739832.
  it("refills on top of what is left", async () => {
    await getDisciplineColor("A");
    refillDisciplineColors();
    expect(await getDisciplineColor("B")).toBe(0xff8ac6d1);
    expect(await getDisciplineColor("C")).toBe(0xff739832);
  });
});

describe("linkify", () => {
  // A link needs a blank or ">" before it and a blank or "<" after it. In the third row the first
  // match uses up the blank between the addresses, so the second stays text; in the fourth nothing
  // follows the address. "&amp;" is decoded before escaping, otherwise it would come out as
  // "&amp;amp;".
  const table: Array<[string, string]> = [
    ["voir https://a.fr/x ici", 'voir <a href="https://a.fr/x">https://a.fr/x</a> ici'],
    ["<p>http://a.fr</p>", '<p><a href="http://a.fr">http://a.fr</a></p>'],
    ["a https://a.fr https://b.fr c", 'a <a href="https://a.fr">https://a.fr</a> https://b.fr c'],
    ["fin https://a.fr", "fin https://a.fr"],
    [
      'x https://a.fr/"onmouseover="alert(1) y',
      'x <a href="https://a.fr/&quot;onmouseover=&quot;alert(1)">https://a.fr/&quot;onmouseover=&quot;alert(1)</a> y',
    ],
    ["x https://a.fr/?a=1&amp;b=2 y", 'x <a href="https://a.fr/?a=1&amp;b=2">https://a.fr/?a=1&amp;b=2</a> y'],
    ["x httpx://a.fr y", "x httpx://a.fr y"],
    ["x HTTPS://A.FR y", 'x <a href="HTTPS://A.FR">HTTPS://A.FR</a> y'],
  ];
  it.each(table)("%s", (input, output) => expect(linkify(input)).toBe(output));
});

describe("small helpers", () => {
  it("ids an EcoleDirecte lesson by week parity, weekday and a stable hash", async () => {
    await SecureStore.write("startday", "2024-09-02 00:00:00.000");
    // 8 whole days after the start gives week 2, which is even and puts "1" first; Tuesday adds
    // "2". Monday of week 1 gives "21" below.
    const start = new Date(2024, 8, 10, 8, 0); // Tuesday of week 2
    const end = new Date(2024, 8, 10, 9, 0);
    const id = await ecoleDirecteLessonId(start, end, "MATHS");
    expect(String(id).startsWith("12")).toBe(true);
    expect(await ecoleDirecteLessonId(start, end, "MATHS")).toBe(id);
    expect(await ecoleDirecteLessonId(start, end, "FRANC")).not.toBe(id);
    expect(String(await ecoleDirecteLessonId(new Date(2024, 8, 2, 8), end, "MATHS")).startsWith("21")).toBe(true);
  });

  it("re-decodes UTF-8 read as Latin-1, strictly", () => {
    expect(redecodeUtf8("Ã©lÃ¨ve")).toBe("élève");
    expect(redecodeUtf8("plain")).toBe("plain");
    // A lone 0xC3 announces a second byte that never comes. In the next line "€" is above 0xFF, so
    // it fails before any decoding.
    expect(() => redecodeUtf8("Ã")).toThrow();
    expect(() => redecodeUtf8("é€")).toThrow();
  });

  it("tells a lesson's day", () => {
    const lesson = new Lesson({ start: new Date(2024, 8, 10, 23, 30) });
    expect(lessonIsOnDay(lesson, new Date(2024, 8, 10, 1))).toBe(true);
    // Only 40 minutes after the start, but on the next calendar day.
    expect(lessonIsOnDay(lesson, new Date(2024, 8, 11, 0, 10))).toBe(false);
    expect(lessonIsOnDay(new Lesson(), new Date())).toBe(false);
  });
});
