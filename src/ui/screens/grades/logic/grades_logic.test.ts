/*
 * Checks the grades screen's pure functions with hand-built models and exact expected values, so
 * no page is rendered. The two factories below make complete grades and disciplines, and a test
 * overrides just the fields it is about. Log output is shared state: the setup hook diverts it
 * into an array that some tests inspect, and also clears the memory of grades already reported, so
 * tests don't depend on their order. The groups go from page layout and card placement through
 * averages and unreadable data to the sheets and the simulator.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Discipline, Grade, Period, type RecordInit } from "@core/models";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import {
  cardAverageText,
  cardMaxWidth,
  disciplineImpact,
  displayName,
  gradeChip,
  gradeChipLabel,
  gradeChipContext,
  gradesOfRow,
  impactMark,
  rowCount,
  rowHeading,
} from "./discipline_card";
import { forgetLoggedGrades, readableGrades, safeDisciplineAverage } from "@core/logic/grades/grade_numbers";
import {
  averageCard,
  averageDiffersText,
  averageTilesOnRight,
  chosenPeriod,
  emptyMessage,
  isWideLayout,
  mainArea,
  periodChoices,
  periodHeading,
} from "./grades_page";
import {
  classValues,
  colorPreference,
  detailsScaleText,
  detailsTypeLine,
  detailsValueText,
  impactColor,
  impactEntries,
  shareDateLine,
  shareScale,
  shareTestName,
  sheetAverageText,
  teachersLine,
} from "./grade_sheets";
import { masonry, virtualGrid, virtualGridFrom } from "./grades_grid";
import { buildSimulatedGrade, disciplineChoices, findChoice, initialEntries, simulatorMessages, validateEntries } from "./simulator";

let lines: string[] = [];
/**
 * Taken when the module loads, before a hook swaps the printer, so the teardown can put the real
 * one back.
 */
const printer = AppLogger.printer;
beforeEach(() => {
  lines = [];
  AppLogger.printer = (l) => lines.push(l);
  // Reports of unreadable grades are made once per grade; without this reset an earlier test could
  // swallow a line that a later one counts.
  forgetLoggedGrades();
});
afterEach(() => {
  AppLogger.printer = printer;
});

/**
 * Builds a full grade whose `day` sets the test name, the date and the entry date together: day 9
 * gives "Test 9" on 9 January 2021. The other overrides are spread last, so an explicit undefined
 * replaces a default, which the fallback tests rely on.
 */
function grade(init: RecordInit<Grade> & { day?: number } = {}): Grade {
  const { day = 1, ...rest } = init;
  // Months count from 0, so this is January in local time.
  const date = new Date(2021, 0, day, 0, 0);
  return new Grade({
    testName: `Test ${day}`,
    disciplineCode: "MATHS",
    disciplineName: "MATHÉMATIQUES",
    periodCode: "A001",
    periodName: "1er Trimestre",
    value: "10",
    scale: "20",
    coefficient: "1",
    date,
    entryDate: date,
    letters: false,
    notSignificant: false,
    simulated: false,
    countAsZero: false,
    ...rest,
  });
}

/**
 * Starts with no grades, and with the same code and period name as the default grade, so the two
 * fit together unless a test overrides one.
 */
function discipline(init: RecordInit<Discipline> = {}): Discipline {
  return new Discipline({ disciplineCode: "MATHS", disciplineName: "MATHÉMATIQUES", periodName: "1er Trimestre", periodCode: "A001", grades: [], ...init });
}

describe("grades page", () => {
  it("switches layouts at the documented widths", () => {
    // Each pair sits on both sides of a strict "greater than" limit. `map` also hands over the
    // index as a second argument, so an optional second parameter added to these functions would
    // silently receive it here.
    expect([480, 481].map(isWideLayout)).toEqual([false, true]);
    expect([500, 501].map(averageTilesOnRight)).toEqual([false, true]);
    // The width rule changes just above 500. For 800 the formula used in the last case would give
    // about 223, yet 480 is expected; for 1440 it gives about 514.
    expect([500, 501, 800, 1440].map(cardMaxWidth)).toEqual([1500, 480, 480, (1440 - 310) / 2.2]);
  });

  it("heads with the period, and says when there is none", () => {
    expect(periodHeading([], "")).toBe("Pas de période");
    expect(periodHeading(undefined, "")).toBe("Pas de période");
    // Periods exist but none is chosen, so the heading stays blank instead of claiming there are
    // no periods.
    expect(periodHeading([new Period({ name: "T1" })], "")).toBe("");
    expect(periodHeading([new Period({ name: "T1" })], "T1")).toBe("T1");
  });

  it("offers the periods with the chosen one ticked and reads the answer", () => {
    const periods = [new Period({ name: "T1", code: "A001" }), new Period({ name: "T2", code: "A002" })];
    expect(periodChoices(periods, "T2")).toEqual({ names: ["T1", "T2"], selected: 1 });
    expect(periodChoices(periods, "T9").selected).toBe(-1);
    expect(periodChoices(undefined, "").names).toEqual([]);
    // The answer holds positions, not names: [0] picks the first name. An empty or undefined
    // answer means no change, hence undefined.
    expect(chosenPeriod(["T1", "T2"], [0])).toBe("T1");
    expect(chosenPeriod(["T1", "T2"], [])).toBeUndefined();
    expect(chosenPeriod(["T1", "T2"], undefined)).toBeUndefined();
  });

  it.each([
    [true, [discipline({ grades: [grade()] })], "loading"],
    [false, [discipline({ grades: [grade()] })], "grid"],
    [false, [discipline({ grades: [] })], "empty"],
    [false, [], "empty"],
    [false, undefined, "empty"],
  ] as const)("main area while fetching=%s shows %s", (fetching, list, area) => {
    // The first two rows share the same graded discipline, so they show that fetching wins over
    // content. A discipline without grades counts the same as no discipline.
    expect(mainArea(fetching, list as Discipline[] | undefined)).toBe(area);
  });

  it("words the empty view by filter", () => {
    expect(emptyMessage("all")).toBe("Pas de notes pour cette periode.");
    expect(emptyMessage("sciences")).toBe("Pas de notes pour cette periode et pour le filtre sélectionné.");
  });

  it("spins only while fetching; otherwise shows - and N/A", () => {
    // The spinner needs both an empty list and a fetch in progress. With the fetch over, the NaN
    // average fails the finite check and becomes "-".
    expect(averageCard({ isFetching: true, disciplines: [], period: "T1", average: NaN }).spinner).toBe(true);
    const idle = averageCard({ isFetching: false, disciplines: [], period: "T1", average: NaN });
    expect(idle).toEqual({
      spinner: false,
      badge: "-",
      tiles: [
        { label: "MAX", value: "N/A" },
        { label: "CLASSE", value: "N/A" },
        { label: "RANG", value: "N/A" },
      ],
    });
  });

  it("reads the class values of the first discipline of the period, and logs a failed lookup", () => {
    const d = discipline({ maxGeneralAverage: "17,40", classGeneralAverage: "12,31", generalRank: "6" });
    // The badge comes from the `average` passed in, rounded from 13.5666 to 13.57, while the tiles
    // copy the service's own text, decimal comma included.
    const card = averageCard({ isFetching: false, disciplines: [d], period: "1er Trimestre", average: 13.5666 });
    expect(card.badge).toBe("13.57");
    expect(card.tiles.map((t) => t.value)).toEqual(["17,40", "12,31", "6"]);
    // No discipline carries the period "T2", so the lookup logs an error naming it and the tiles
    // fall back, even though the list isn't empty.
    const other = averageCard({ isFetching: false, disciplines: [d], period: "T2", average: 12 });
    expect(other.tiles.map((t) => t.value)).toEqual(["N/A", "N/A", "N/A"]);
    expect(lines.some((l) => l.startsWith("[ERROR") && l.includes("T2"))).toBe(true);
  });

  it("writes the official average in its shortest form", () => {
    // A whole number keeps one decimal, so 12 is written 12.0, while 13.57 is neither padded nor
    // shortened.
    expect(averageDiffersText(12)).toBe("La moyenne auto-calculée diffère de la moyenne officielle (12.0)");
    expect(averageDiffersText(13.57)).toBe("La moyenne auto-calculée diffère de la moyenne officielle (13.57)");
  });
});

describe("discipline grid", () => {
  // Traces of the placement: with 3, 1, 1, 1 the first card makes the left column 3 high, and the
  // right one, at 0, 1 and then 2, takes all the rest. With 2, 2, 5, 1 the tie at 2 sends the 5
  // left, making 7, so the 1 goes right.
  it.each([
    { weights: [3, 1, 1, 1], columns: 2, cols: [[3], [1, 1, 1]] },
    {
      weights: [1, 1, 1, 1],
      columns: 2,
      cols: [
        [1, 1],
        [1, 1],
      ],
    },
    // Equal heights: the leftmost column takes the next card.
    {
      weights: [2, 2, 5, 1],
      columns: 2,
      cols: [
        [2, 5],
        [2, 1],
      ],
    },
    { weights: [4, 2, 2], columns: 1, cols: [[4, 2, 2]] },
  ])("puts each card under the column ending highest: $weights in $columns", ({ weights, columns, cols }) => {
    // Each item is its own weight, so the expected columns can be read directly as heights.
    expect(masonry(weights, columns, (w) => w)).toEqual(cols);
  });

  it("draws only the cards in view from a few hundred grades on", () => {
    // The remainder keeps days between 1 and 28, all valid January dates however many grades are
    // asked for.
    const withGrades = (n: number) => discipline({ grades: Array.from({ length: n }, (_, k) => grade({ day: (k % 28) + 1 })) });
    expect(virtualGrid([withGrades(virtualGridFrom - 1)])).toBe(false);
    // 290 and 10 add up to exactly 300: grades are summed over the disciplines, and the limit
    // itself already counts as large.
    expect(virtualGrid([withGrades(virtualGridFrom - 10), withGrades(10)])).toBe(true);
    expect(virtualGrid([])).toBe(false);
  });
});

describe("discipline card", () => {
  it("shows the name in sentence case", () => {
    expect(displayName("FRANÇAIS")).toBe("Français");
    expect(displayName("éducation PHYSIQUE")).toBe("Éducation physique");
    expect(displayName(undefined)).toBe("");
  });

  it("splits rows by sub-discipline only from two codes on, newest first", () => {
    // Days 5, 9 and 12 are listed oldest first, so the expected row [oral2, oral] can only come
    // from sorting, not from the input order.
    const oral = grade({ subdisciplineCode: "ORAL", day: 5 });
    const ecrit = grade({ subdisciplineCode: "ECRIT", day: 9 });
    const oral2 = grade({ subdisciplineCode: "ORAL", day: 12 });
    const two = discipline({ subdisciplineCodes: ["ORAL", "ECRIT"], subdisciplineNames: ["Oral", "Écrit"], grades: [oral, ecrit, oral2] });
    expect(rowCount(two)).toBe(2);
    expect(gradesOfRow(two, 0)).toEqual([oral2, oral]);
    expect(gradesOfRow(two, 1)).toEqual([ecrit]);
    // The first row has no divider above it and the second has one; a row without grades gets no
    // heading at all.
    expect(rowHeading(two, 0, gradesOfRow(two, 0))).toEqual({ divider: false, name: "Oral" });
    expect(rowHeading(two, 1, gradesOfRow(two, 1))).toEqual({ divider: true, name: "Écrit" });
    expect(rowHeading(two, 1, [])).toBeUndefined();

    // With a single code the row isn't filtered: the ECRIT grade appears beside the ORAL one
    // although its code isn't listed.
    const one = discipline({ subdisciplineCodes: ["ORAL"], subdisciplineNames: ["Oral"], grades: [oral, ecrit] });
    expect(rowCount(one)).toBe(1);
    expect(gradesOfRow(one, 0)).toEqual([ecrit, oral]);
    expect(rowHeading(one, 0, gradesOfRow(one, 0))?.name).toBe("Oral");
    // Missing codes still give one row, so the grades have somewhere to be drawn.
    expect(rowCount(discipline({ subdisciplineCodes: undefined }))).toBe(1);
    expect(gradesOfRow(undefined, 0)).toEqual([]);
  });

  it("writes a chip's value, scale and coefficient, underlining today's real grades", () => {
    // Mid-afternoon on 5 January. The grade entered at 9:30 that day is underlined, so the day is
    // what counts, not the exact time.
    const now = new Date(2021, 0, 5, 15, 0);
    const chip = (init: RecordInit<Grade> & { day?: number }) => gradeChipLabel(gradeChip(grade(init), now));
    // These three cover the label's parts: a scale of 20 and a coefficient of 1 are left out, and
    // brackets mark a grade that is not significant.
    expect(chip({ value: "15" })).toBe("15");
    expect(chip({ value: "12", scale: "10", notSignificant: true })).toBe("(12/10)");
    expect(chip({ value: "14", coefficient: "2" })).toBe("14 coef 2");
    // What a screen reader hears after the mark: the subject and the test.
    const heard = (init: RecordInit<Grade>, subject?: string) => chip(init) + gradeChipContext(subject, init.testName, gradeChip(grade(init), now));
    expect(heard({ value: "14", coefficient: "2", testName: "DS 1" }, "Mathématiques")).toBe("14 coef 2, Mathématiques, DS 1");
    expect(heard({ value: "6", scale: "10", notSignificant: true, testName: " " }, "Anglais")).toBe("(6/10), Anglais");
    // The helper passes `init.testName`, not the built grade's name, so the default "Test 1" isn't
    // heard here. The blank name above is dropped in the same way.
    expect(heard({ value: "12", simulated: true })).toBe("12, note simulée");
    expect(gradeChip(grade({ day: 5, entryDate: new Date(2021, 0, 5, 9, 30) }), now).underlined).toBe(true);
    expect(gradeChip(grade({ day: 5, simulated: true }), now)).toMatchObject({ underlined: false, simulated: true });
    expect(gradeChip(grade({ day: 4 }), now).underlined).toBe(false);
  });

  it("measures the newest grade's impact over the earlier ones", () => {
    // 10 then 16: the average goes from 10 to 13.
    const d = discipline({ grades: [grade({ value: "10", day: 1 }), grade({ value: "16", day: 8 })] });
    expect(disciplineImpact(d)).toBeCloseTo(3);
    // the first counted grade moves the average by its own value on 20
    expect(disciplineImpact(discipline({ grades: [grade({ value: "15" })] }))).toBeCloseTo(15);
    expect(disciplineImpact(discipline({ grades: [] }))).toBe(0);
    expect(disciplineImpact(undefined)).toBe(0);
  });

  it.each([
    [0, "level"],
    [NaN, "level"],
    [0.2, "up"],
    [-0.2, "down"],
  ] as const)("impact %s shows the %s mark", (n, mark) => expect(impactMark(n).mark).toBe(mark));

  it("shows the service's average on Pronote, ours elsewhere, then the service's, then -", () => {
    // The weighted average is (15 × 2 + 10) / 3 = 13.33. The second argument decides which figure
    // wins: 1 gives the service's "12,50", 0 gives the computed one.
    const graded = discipline({ average: "12,50", grades: [grade({ value: "15", coefficient: "2" }), grade({ value: "10", day: 2 })] });
    expect(cardAverageText(graded, 1)).toBe("12,50");
    expect(cardAverageText(graded, 0)).toBe("13.33");
    expect(cardAverageText(discipline({ average: "", grades: [] }), 1)).toBe("-");
    // A letter mark yields no computed average, so the service's figure is used even with 0 as the
    // second argument.
    const lettersOnly = discipline({ average: "14,10", grades: [grade({ value: "Abs", letters: true })] });
    expect(cardAverageText(lettersOnly, 0)).toBe("14,10");
    expect(cardAverageText(discipline({ average: undefined, grades: [] }), 0)).toBe("-");
    expect(cardAverageText(discipline({ grades: [grade({ value: "14", scale: "20" })] }), 0)).toBe("14.0");
  });
});

describe("unreadable grades", () => {
  it("are left out of the average and logged once, however often the card is drawn", () => {
    // One good grade and three with a different broken field each: scale, coefficient and value.
    // If any broken one were counted, the average would no longer be a plain 15.
    const good = grade({ value: "15" });
    const badScale = grade({ value: "12", scale: "vingt", day: 2 });
    const badCoefficient = grade({ value: "8", coefficient: "", day: 3 });
    const badValue = grade({ value: "NaN", day: 4 });
    const d = discipline({ grades: [good, badScale, badCoefficient, badValue] });
    expect(safeDisciplineAverage(d)).toBe(15);
    expect(cardAverageText(d, 0)).toBe("15.0");
    disciplineImpact(d);
    // Three calculations have run over the same list by now, yet there is one line per broken
    // grade, starting with the scale because that grade comes first.
    const reported = lines.filter((l) => l.includes("Grade left out"));
    expect(reported).toHaveLength(3);
    expect(reported[0]).toContain("scale");
    // the record itself is untouched
    expect(d.grades).toHaveLength(4);
  });

  it("keep letter marks and not-significant grades, which the averages skip by rule", () => {
    // Neither "Abs" nor "x" is a number, but the flags explain why, so both stay in the list and
    // nothing is logged.
    const list = [grade({ value: "Abs", letters: true }), grade({ value: "x", notSignificant: true, day: 2 })];
    expect(readableGrades(list)).toEqual(list);
    expect(lines).toEqual([]);
  });

  it("do not fail the average when the service leaves flags out", () => {
    // Built without the factory, so `letters`, `notSignificant` and the other flags are undefined
    // instead of false.
    const bare = new Grade({ value: "12", scale: "20", coefficient: "1", disciplineCode: "MATHS" });
    expect(safeDisciplineAverage(discipline({ grades: [bare] }))).toBe(12);
  });

  it("do not fail the statistics sheet", () => {
    const target = grade({ value: "14", day: 5 });
    const all = [target, grade({ value: "12", coefficient: "deux", day: 2 }), grade({ value: "10", day: 1 })];
    const entries = impactEntries(target, all);
    // With the middle grade left out, the average goes from 10 to (14 + 10) / 2 = 12, an impact of
    // 2. Counting the 12 with coefficient 1 would give 1 instead.
    expect(entries.map((e) => e.value.toFixed(2))).toEqual(["2.00", "2.00", "2.00"]);
  });
});

describe("grade details, share and discipline sheets", () => {
  it("writes the value, scale and type line", () => {
    expect(detailsValueText(grade({ value: "12", notSignificant: true }))).toBe("(12)");
    expect(detailsValueText(grade({ value: undefined }))).toBe("");
    expect(detailsScaleText(grade({ scale: undefined }))).toBe("N/A");
    // Month index 9 is October, and the day is padded to two digits. Below, the separator stays
    // even when the type or the date is missing.
    expect(detailsTypeLine(grade({ testType: "CONTRÔLE", date: new Date(2020, 9, 5) }))).toBe("CONTRÔLE - 05 octobre 2020");
    expect(detailsTypeLine(grade({ testType: "Oral", date: undefined }))).toBe("Oral - ");
    expect(detailsTypeLine(grade({ testType: undefined, date: undefined }))).toBe(" - ");
  });

  it("gives a lone not-significant grade no impact", () => {
    const ns = grade({ value: "12", notSignificant: true });
    expect(impactEntries(ns, [ns]).map((e) => e.value)).toEqual([0, 0, 0]);
    // Colours are ARGB numbers with full opacity: grey for no change, green for a gain, orange for
    // a loss, however small.
    expect(impactColor(0)).toBe(0xff9e9e9e);
    expect(impactColor(0.3)).toBe(0xff4caf50);
    expect(impactColor(-0.04)).toBe(0xffff9800);
  });

  it("names a grade without test name by what it is", () => {
    expect(shareTestName(grade({ testName: undefined, simulated: true }))).toBe("(note simulée)");
    expect(shareTestName(grade({ testName: "", simulated: false }))).toBe("(sans nom)");
    expect(shareDateLine(grade({ date: new Date(2021, 1, 8) }))).toBe("Note du 08 février 2021");
    expect(shareDateLine(grade({ date: undefined }))).toBe("");
    // The scale is compared as text: "20" is hidden, but "20.0" is shown although the number is
    // equal.
    expect([shareScale(grade({ scale: "20" })), shareScale(grade({ scale: "10" })), shareScale(grade({ scale: "20.0" }))]).toEqual([undefined, "10", "20.0"]);
  });

  it("fills the discipline sheet with fallbacks", () => {
    expect(sheetAverageText(discipline({ average: "" }))).toBe("N/A");
    expect(sheetAverageText(undefined)).toBe("N/A");
    expect(teachersLine(discipline({ teachers: ["A", "B"] }))).toBe("A-B");
    expect(teachersLine(discipline({ teachers: [] }))).toBe("");
    expect(classValues(discipline({ maxClassAverage: "18", minClassAverage: undefined, classAverage: "11" }))).toEqual([
      { label: "MAX", value: "18" },
      { label: "MIN", value: "N/A" },
      { label: "CLASSE", value: "11" },
    ]);
  });

  it("stores a colour under the code, never under an empty or reserved key", () => {
    // The alpha byte is dropped: 0xffff0000 is stored as "#ff0000".
    expect(colorPreference("MATHS", 0xffff0000)).toEqual({ key: "MATHS", value: "#ff0000" });
    expect(colorPreference("", 0xffff0000)).toBeUndefined();
    expect(colorPreference(undefined, 0xffff0000)).toBeUndefined();
    expect(colorPreference("settings", 0xffff0000)).toBeUndefined();
  });
});

describe("simulator", () => {
  const maths = discipline({ subdisciplineCodes: ["ORAL", "ECRIT"] });
  const periods = [new Period({ name: "1er Trimestre", code: "A001" })];

  // The order of checks matters: 5 out of 0 also exceeds its maximum, but the non-positive maximum
  // is reported first. A value equal to the maximum passes, as does 0, while a coefficient must be
  // above 0, so 0.5 is accepted.
  it.each([
    [undefined, { ...initialEntries }, simulatorMessages.missing],
    [maths, { ...initialEntries }, simulatorMessages.missing],
    [maths, { value: 21, outOf: 20, coefficient: 1 }, simulatorMessages.aboveMax],
    [maths, { value: 20, outOf: 20, coefficient: 1 }, undefined],
    [maths, { value: 5, outOf: 0, coefficient: 1 }, simulatorMessages.outOfNotPositive],
    [maths, { value: 5, outOf: -10, coefficient: 1 }, simulatorMessages.outOfNotPositive],
    [maths, { value: -1, outOf: 20, coefficient: 1 }, simulatorMessages.negativeValue],
    [maths, { value: 0, outOf: 20, coefficient: 1 }, undefined],
    [maths, { value: 5, outOf: 20, coefficient: 0 }, simulatorMessages.coefficientNotPositive],
    [maths, { value: 5, outOf: 20, coefficient: 0.5 }, undefined],
  ])("refuses or accepts %#", (d, entries, message) => {
    expect(validateEntries(d, entries)).toBe(message);
  });

  it("builds the simulated grade from the entries", () => {
    // A fixed clock makes the result exact; the builder calls it twice, for the date and the entry
    // date.
    const at = new Date(2021, 2, 3, 10, 0);
    const g = buildSimulatedGrade(maths, periods, { value: 15, outOf: 20, coefficient: 2 }, () => at);
    // Numbers become text with a decimal, so 15 turns into "15.0". The period code is found
    // through the discipline's period name, and the first sub-discipline code, ORAL, is taken.
    expect(g).toMatchObject({
      value: "15.0",
      scale: "20.0",
      coefficient: "2.0",
      disciplineCode: "MATHS",
      disciplineName: "MATHÉMATIQUES",
      periodName: "1er Trimestre",
      periodCode: "A001",
      subdisciplineCode: "ORAL",
      simulated: true,
      notSignificant: false,
      letters: false,
      testName: undefined,
    });
    expect(g.date).toEqual(at);
    expect(g.entryDate).toEqual(at);
    expect(buildSimulatedGrade(discipline(), periods, { value: 1, outOf: 20, coefficient: 1 }, () => at).subdisciplineCode).toBeUndefined();
  });

  it("keeps its choice by code and period across rebuilt discipline lists", () => {
    // The first and third entries are different objects with the same code and period, so the
    // picker keeps just one of them.
    const first = [discipline(), discipline({ disciplineCode: "FRANC", disciplineName: "FRANÇAIS" }), discipline()];
    const choices = disciplineChoices(first);
    expect(choices.map((c) => c.discipline.disciplineCode)).toEqual(["MATHS", "FRANC"]);
    const rebuilt = [discipline({ disciplineCode: "FRANC", disciplineName: "FRANÇAIS" }), discipline()];
    // `toBe` compares identity: the saved key must lead to the object in the new list, even though
    // its position has changed.
    expect(findChoice(rebuilt, choices[1].key)).toBe(rebuilt[0]);
    expect(findChoice(rebuilt, undefined)).toBeUndefined();
    // The code is the same but the period differs, so the old choice isn't carried over.
    const otherPeriod = [discipline({ periodName: "2ème Trimestre" })];
    expect(findChoice(otherPeriod, choices[0].key)).toBeUndefined();
  });
});
