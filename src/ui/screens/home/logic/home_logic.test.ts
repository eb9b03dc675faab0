/*
 * Checks the logic behind the home page: the next-lesson, grades and homework cards, then the
 * page's badges and its joint refresh. The functions under test take the current time, the random
 * source or the services as arguments, so each case passes fixed values instead of touching the
 * real clock or network. Small factories build records with defaults that a case overrides. Around
 * each test the log printer is swapped for one that collects lines and then put back, and the
 * memory of already logged grades is cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AgendaEvent, Discipline, Grade, Homework, Mail, SchoolLifeTicket, type RecordInit } from "@core/models";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { signedDeltaText } from "@ui/format/numbers";
import { forgetLoggedGrades } from "@core/logic/grades/grade_numbers";
import {
  averageDelta,
  chartPoints,
  generalAverage,
  gradeDateLabel,
  shownPointCount,
  shownPoints,
  sortedGrades,
  tileBadges,
  yRange,
  yTicks,
} from "./grades_summary";
import { badgeText, refreshAll, unjustifiedCount, unreadMailCount, type RefreshAllDeps } from "./home_page";
import { contentLine, doneCount, emptyWeekMessage, showsCurrentWeek, testCount, weekHomework, weekdayLabel, weekSubtitle } from "./homework_week";
import {
  countdownColor,
  countdownText,
  dayChanged,
  idleEmoji,
  idleTexts,
  isUpcoming,
  lessonLine,
  lessonsOf,
  pickRandom,
  ringValue,
  shownLesson,
} from "./next_lesson";

let lines: string[] = [];
/**
 * Saved when the module loads, before the first beforeEach swaps it, so afterEach has the real
 * printer to restore.
 */
const printer = AppLogger.printer;
beforeEach(() => {
  lines = [];
  AppLogger.printer = (l) => lines.push(l);
  // The once-only log remembers grades between calls; without this reset, a grade logged in one
  // test could stay silent in a later one and change its line count.
  forgetLoggedGrades();
});
afterEach(() => {
  AppLogger.printer = printer;
});

/**
 * Months count from 1 here, while Date counts from 0: `at(2021, 3, 3)` is 3 March. The result is
 * in local time.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

describe("next-lesson card", () => {
  const now = at(2021, 3, 3, 8, 50);
  const plus = (seconds: number) => new Date(now.getTime() + seconds * 1000);
  // `init` is spread last, so a case can replace any default, even with an explicit undefined as
  // the room test does for `location`.
  const lesson = (start: Date, init: RecordInit<AgendaEvent> = {}) => new AgendaEvent({ start, title: "MATHS", location: "B12", isLesson: true, ...init });

  // Both ends of the window are checked: 5400 s (90 minutes) ahead is still hidden, and 600 s
  // after the start is hidden again. The -599.5 row makes sure a fraction of a second is not
  // rounded up to the limit.
  it.each([
    [5400, false],
    [5399, true],
    [0, true],
    [-599, true],
    [-599.5, true],
    [-600, false],
  ])("a lesson starting in %s s is shown: %s", (s, shown) => expect(isUpcoming(plus(s), now)).toBe(shown));

  it("keeps lessons only, sorted, and shows the first in the window even once begun", () => {
    // One event is flagged as not a lesson and the next has no flag; both must be dropped, so a
    // missing flag does not count as a lesson.
    const own = new AgendaEvent({ start: plus(300), title: "Perso", isLesson: false });
    const unflagged = new AgendaEvent({ start: plus(200), title: "?" });
    const later = lesson(plus(1800), { title: "FRANÇAIS" });
    // Begun two minutes ago and cancelled: neither takes it off the card.
    const begun = lesson(plus(-120), { title: "SVT", canceled: true });
    const gone = lesson(plus(-3600), { title: "EPS" });
    const lessons = lessonsOf([later, own, begun, unflagged, gone]);
    expect(lessons.map((l) => l.title)).toEqual(["EPS", "SVT", "FRANÇAIS"]);
    expect(shownLesson(lessons, now)?.title).toBe("SVT");
    // Ten minutes later SVT began 720 s ago and has left the window, while FRANÇAIS is 1200 s
    // ahead and takes its place.
    expect(shownLesson(lessons, plus(600))?.title).toBe("FRANÇAIS");
    expect(shownLesson(lessonsOf([own]), now)).toBeUndefined();
    expect(lessonsOf(undefined)).toEqual([]);
  });

  // The text drops the sign, so 90 s after the start reads 01:30. Colours change at 300 s and 60
  // s, with the limit itself in the calmer colour: 300 is success, 299 warning, 60 warning, 59
  // danger.
  it.each([
    [330, "05:30", "success"],
    [-90, "01:30", "danger"],
    [-599, "09:59", "danger"],
    [59, "00:59", "danger"],
    [60, "01:00", "warning"],
    [299, "04:59", "warning"],
    [300, "05:00", "success"],
    [5399, "89:59", "success"],
  ] as const)("%s s reads %s in %s colours", (s, text, colour) => {
    expect(countdownText(s)).toBe(text);
    expect(countdownColor(s)).toBe(colour);
  });

  it("fills the ring towards the start, then with the time gone", () => {
    expect(ringValue(5400)).toBe(0);
    expect(ringValue(0)).toBe(1);
    expect(ringValue(-2700)).toBe(0.5);
  });

  it("shows the room only when there is one", () => {
    expect(lessonLine(lesson(now))).toEqual({ title: "MATHS", room: "B12" });
    expect(lessonLine(lesson(now, { location: "" }))).toEqual({ title: "MATHS", room: undefined });
    expect(lessonLine(lesson(now, { location: undefined })).room).toBeUndefined();
  });

  it("picks from the lists and notices a new day", () => {
    expect(idleTexts).toHaveLength(18);
    expect(idleEmoji).toHaveLength(8);
    expect(pickRandom(idleTexts, () => 0)).toBe(idleTexts[0]);
    // A random number just below 1 must land on an entry of the list, not one past its end.
    expect(pickRandom(idleEmoji, () => 0.9999999)).toBe("💤");
    expect(() => pickRandom([], () => 0)).toThrow();
    // One second over midnight is a new day, while 23 h 59 within the same date is not.
    expect(dayChanged(at(2021, 3, 3, 23, 59, 59), at(2021, 3, 4, 0, 0, 0))).toBe(true);
    expect(dayChanged(at(2021, 3, 3, 0, 0), at(2021, 3, 3, 23, 59))).toBe(false);
  });
});

describe("grades summary card", () => {
  // `entry` fills both the date and the entry date. Scale and coefficient are strings, as the code
  // under test parses them itself.
  function g(code: string, value: string, entry: Date, init: RecordInit<Grade> = {}) {
    return new Grade({ disciplineCode: code, value, scale: "20", coefficient: "1", date: entry, entryDate: entry, testName: `${code} ${value}`, ...init });
  }
  // Only codes in this list enter the general average, and each one that has an average weighs the
  // same in the mean.
  const disciplines = [
    new Discipline({ disciplineCode: "MATHS", color: 0xff112233 }),
    new Discipline({ disciplineCode: "PHYS" }),
    new Discipline({ disciplineCode: "FRANC" }),
  ];

  it("averages per discipline, then the plain mean, both to two decimals", () => {
    const grades = [
      g("MATHS", "15", at(2021, 1, 4), { coefficient: "2" }),
      g("MATHS", "10", at(2021, 1, 5)),
      g("PHYS", "8", at(2021, 1, 6), { scale: "10" }),
      g("FRANC", "12", at(2021, 1, 7)),
    ];
    // (30 + 10) / 3 = 13.33; 16; 12 -> 41.33 / 3
    expect(generalAverage(grades, disciplines)).toBe(13.78);
  });

  it("reads decimal commas, drops letter marks and zero-weight disciplines", () => {
    const grades = [
      g("MATHS", "12", at(2021, 1, 4), { coefficient: "0,5" }),
      g("PHYS", "Abs", at(2021, 1, 4)),
      g("FRANC", "18", at(2021, 1, 4), { coefficient: "0" }),
    ];
    // MATHS gives 6 / 0.5 = 12. "Abs" is filtered out early, and FRANC has a total weight of 0, so
    // it is skipped instead of dividing by zero.
    expect(generalAverage(grades, disciplines)).toBe(12);
    expect(Number.isNaN(generalAverage([], disciplines))).toBe(true);
  });

  it("leaves out a grade whose scale or coefficient does not read, logging it once", () => {
    const grades = [
      g("MATHS", "12", at(2021, 1, 4)),
      g("MATHS", "20", at(2021, 1, 5), { scale: "sur vingt" }),
      g("PHYS", "9", at(2021, 1, 5), { coefficient: undefined }),
    ];
    expect(generalAverage(grades, disciplines)).toBe(12);
    // Same grades a second time: the two unreadable ones must leave two log lines in all, not
    // four.
    expect(generalAverage(grades, disciplines)).toBe(12);
    expect(lines.filter((l) => l.includes("Grade left out"))).toHaveLength(2);
  });

  it.each([
    ["out of 0", "0"],
    ["out of 0,0", "0,0"],
    ["out of a negative scale", "-20"],
  ])("does not count a grade %s", (_name, scale) => {
    // The bad MATHS grade sits beside a good one, which must still count; PHYS has only a bad one,
    // so it must give no average at all rather than a 0.
    const grades = [g("MATHS", "12", at(2021, 1, 4)), g("MATHS", "5", at(2021, 1, 5), { scale }), g("PHYS", "3", at(2021, 1, 6), { scale })];
    expect(generalAverage(grades, disciplines)).toBe(12);
  });

  it("sorts the counted grades oldest first", () => {
    const a = g("MATHS", "1", at(2021, 1, 9));
    const b = g("MATHS", "2", at(2021, 1, 2));
    const ns = g("MATHS", "3", at(2021, 1, 5), { notSignificant: true });
    expect(sortedGrades([a, ns, b])).toEqual([b, a]);
    expect(sortedGrades(undefined)).toEqual([]);
  });

  // First row: 12.5 - 12 = 0.5. Second row: (36 + 11) / 4 = 11.75, minus 12 is -0.25.
  it.each([
    [["12"], ["13"], "+0.50"],
    [["12", "12", "12"], ["11"], "-0.25"],
    [["12"], ["12"], "+0.00"],
  ])("the newest grade's delta after %j and %j reads %s", (before, [last], text) => {
    // Earlier grades fall on the 4th and the days after, the last on the 10th, so sorting leaves
    // it at the end, where averageDelta drops it.
    const grades = [...before.map((v, i) => g("MATHS", v, at(2021, 1, 4 + i))), g("MATHS", last, at(2021, 1, 10))];
    const delta = averageDelta(sortedGrades(grades), disciplines);
    expect(signedDeltaText(delta)).toBe(text);
  });

  it("has no delta with a single grade", () => {
    // Without its only grade the second average is NaN, and subtracting NaN gives NaN.
    expect(Number.isNaN(averageDelta([g("MATHS", "12", at(2021, 1, 4))], disciplines))).toBe(true);
  });

  it("draws one cumulative point per week, labelled by the week's last grade, skipping weeks without a number", () => {
    // The first two entries share ISO week 1. The second was entered on the 7th but is dated the
    // 6th, and the label 06/01 shows that the grade's date wins over its entry date.
    const grades = sortedGrades([
      g("MATHS", "10", at(2021, 1, 4)),
      g("MATHS", "14", at(2021, 1, 7), { date: at(2021, 1, 6) }),
      g("PHYS", "Abs", at(2021, 1, 12), { letters: true }),
      g("PHYS", "16", at(2021, 1, 19)),
    ]);
    const points = chartPoints(grades, disciplines);
    // week 1: MATHS 12; week 2 only a letter mark so far: still 12; week 3: (12 + 16) / 2
    expect(points).toEqual([
      { value: 12, label: "06/01" },
      { value: 12, label: "12/01" },
      { value: 14, label: "19/01" },
    ]);
    const onlyLetters = chartPoints([g("PHYS", "Abs", at(2021, 1, 12))], disciplines);
    expect(onlyLetters).toEqual([]);
  });

  it("shows 4, 6 or 8 of the last points by width", () => {
    expect([639, 640, 1023, 1024].map(shownPointCount)).toEqual([4, 6, 6, 8]);
    const ten = Array.from({ length: 10 }, (_, i) => ({ value: i, label: String(i) }));
    expect(shownPoints(ten, 390).map((p) => p.value)).toEqual([6, 7, 8, 9]);
    // Asking for the last 8 of 2 points returns both, without padding.
    expect(shownPoints(ten.slice(0, 2), 1440)).toHaveLength(2);
  });

  it("ranges the axis half a point beyond the values", () => {
    expect(
      yRange([
        { value: 12.4, label: "" },
        { value: 14.0, label: "" },
      ]),
    ).toEqual([12, 15]);
    // 11.5 rounds away from zero to 12 and 12.5 to 13, so a lone value of 12 sits on the lower
    // bound.
    expect(yRange([{ value: 12, label: "" }])).toEqual([12, 13]);
    expect(yTicks([12, 15])).toEqual([12, 13, 14, 15]);
  });

  // The comparison is by calendar day, not by elapsed hours: 16:45 is later than the 10:00 passed
  // as now yet is today, and 8:00 the day before is 26 hours back yet is "Hier".
  it.each([
    [at(2021, 3, 3, 0, 0), "Aujourd'hui"],
    [at(2021, 3, 3, 16, 45), "Aujourd'hui"],
    [at(2021, 3, 2, 8, 0), "Hier"],
    [at(2020, 2, 3), "Lundi 03 février"],
    [undefined, ""],
  ])("an entry date of %s reads %s", (entry, text) => {
    expect(gradeDateLabel(entry, at(2021, 3, 3, 10, 0))).toBe(text);
  });

  it("badges coefficients other than 1 and scales other than 20", () => {
    expect(tileBadges(g("MATHS", "12", at(2021, 1, 1)))).toEqual({ coefficient: undefined, scale: undefined });
    expect(tileBadges(g("MATHS", "8", at(2021, 1, 1), { coefficient: "3", scale: "10" }))).toEqual({ coefficient: "3", scale: "/10" });
  });
});

describe("homework summary card", () => {
  const hw = (date: Date, init: RecordInit<Homework> = {}) => new Homework({ date, disciplineName: "MATHS", ...init });

  // 5 March 2021 is a Friday; the switch to next week comes at 18:00 sharp and holds through
  // Sunday.
  it.each([
    [at(2021, 3, 1, 8), true],
    [at(2021, 3, 4, 23, 59), true],
    [at(2021, 3, 5, 17, 59), true],
    [at(2021, 3, 5, 18, 0), false],
    [at(2021, 3, 6, 10), false],
    [at(2021, 3, 7, 10), false],
  ])("at %s the card shows this week: %s", (now, current) => {
    expect(showsCurrentWeek(now)).toBe(current);
    expect(weekSubtitle(now)).toBe(current ? "pour cette semaine" : "pour la semaine prochaine");
  });

  it("on Saturday shows next week's homework, not Saturday's", () => {
    const sat = hw(at(2021, 3, 6));
    const mon = hw(at(2021, 3, 8));
    const tue = hw(at(2021, 3, 9));
    expect(weekHomework([sat, mon, tue], at(2021, 3, 6, 9))).toEqual([mon, tue]);
  });

  it("puts Sunday homework in the ISO week that began the Monday before", () => {
    const sun = hw(at(2021, 3, 7));
    expect(weekHomework([sun], at(2021, 3, 3, 9))).toEqual([sun]);
    expect(weekHomework([hw(at(2021, 3, 8))], at(2021, 3, 3, 9))).toEqual([]);
    expect(emptyWeekMessage(at(2021, 3, 3, 9))).toBe("Pas de devoir pour cette semaine, quelle chance !");
    expect(emptyWeekMessage(at(2021, 3, 6, 9))).toBe("Pas de devoir pour la semaine prochaine, quelle chance !");
  });

  it("counts done homework of the week and every coming test", () => {
    const week = [hw(at(2021, 3, 3), { done: true }), hw(at(2021, 3, 4), { done: true }), hw(at(2021, 3, 5), { done: false })];
    expect(doneCount(week)).toEqual({ done: 2, total: 3, all: false });
    // The records are copied with `done` set, so the originals in `week` keep their values.
    expect(doneCount(week.map((h) => new Homework({ ...h, done: true })))).toMatchObject({ done: 3, all: true });
    // The test on the 20th counts although it lies weeks after the other homework: this count is
    // not limited to one week.
    expect(testCount([hw(at(2021, 3, 3)), hw(at(2021, 3, 20), { isATest: true })])).toBe(1);
    expect(testCount([])).toBe(0);
  });

  it("labels weekdays shortly and joins content lines", () => {
    expect([1, 2, 3, 4, 5, 6, 7].map((d) => weekdayLabel(at(2021, 3, d)))).toEqual(["Lun.", "Mar.", "Mer.", "Jeu.", "Ven.", "Sam.", "Dim."]);
    // A blank line becomes a full stop and a space, while a single line break is removed with
    // nothing in its place.
    expect(contentLine("Exercice 1\n\nExercice 2\npage 12")).toBe("Exercice 1. Exercice 2page 12");
  });
});

describe("home page", () => {
  it("counts only received unread mails and unjustified tickets", () => {
    const mails = [
      new Mail({ mtype: "received", read: false }),
      new Mail({ mtype: "received", read: true }),
      new Mail({ mtype: "send", read: false }),
      new Mail({ mtype: "received", read: false }),
    ];
    expect(unreadMailCount(mails)).toBe(2);
    expect(unreadMailCount(undefined)).toBe(0);
    // Only an explicit false counts as unjustified; the ticket without the field is left out.
    expect(unjustifiedCount([new SchoolLifeTicket({ justifie: false }), new SchoolLifeTicket({ justifie: true }), new SchoolLifeTicket({})])).toBe(1);
    expect(badgeText(0)).toBeUndefined();
    expect(badgeText(12)).toBe("12");
  });

  // Each call makes its own `calls` list, where every fake service notes its name when run. `over`
  // is spread last, so a case can swap a service or remove the client with undefined.
  function deps(over: Partial<RefreshAllDeps> = {}) {
    const calls: string[] = [];
    const ok = (name: string) => async () => {
      calls.push(name);
    };
    const d: RefreshAllDeps = {
      api: { getEvents: async () => calls.push("events") },
      now: () => at(2021, 3, 3, 9),
      chosenParser: 0,
      grades: { refresh: ok("grades") },
      homework: { refresh: ok("homework") },
      mails: { refresh: ok("mails") },
      schoolLife: { refresh: ok("schoolLife") },
      ...over,
    };
    return { d, calls };
  }

  it("refreshes everything on EcoleDirecte, and no mails or school life on Pronote", async () => {
    const ed = deps();
    await refreshAll(ed.d);
    // Sorted before comparing, so the test fixes which services ran but not their order.
    expect(ed.calls.sort()).toEqual(["events", "grades", "homework", "mails", "schoolLife"]);
    const pronote = deps({ chosenParser: 1 });
    await refreshAll(pronote.d);
    expect(pronote.calls.sort()).toEqual(["events", "grades", "homework"]);
  });

  it("skips the events without a client and survives a failing refresh", async () => {
    const onError = vi.fn();
    const { d, calls } = deps({ api: undefined, onError, grades: { refresh: () => Promise.reject(new Error("down")) } });
    await expect(refreshAll(d)).resolves.toBeUndefined();
    expect(calls.sort()).toEqual(["homework", "mails", "schoolLife"]);
    // One call for the rejected grades refresh; the missing client is a plain skip and reports no
    // error.
    expect(onError).toHaveBeenCalledTimes(1);
  });
});
