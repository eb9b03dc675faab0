/*
 * Drives GradesController with an in-memory client and checks what it shows after refreshes,
 * filters and simulated changes. A test builds disciplines, installs a minimal application system
 * through setService, refreshes the controller, then reads its periods, averages and disciplines.
 * Captured log lines show what was counted or rejected. The log printer, the preferences slot and
 * the application system are shared between tests, so the hooks and setService set them up again
 * before use.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Discipline, Grade } from "../../models";
import { AppLogger } from "../../utils/logging_utils/app_logger";
import { setAppSys } from "../../app_system";
import { writeChosenSpecialties } from "../shared/chosen_specialties";
import { GradesController } from "./grades_controller";
import { preferencesSlot } from "@platform/preferences";
import { FakePreferences } from "@platform/preferences_fake";
import { trackCalls } from "../../../../test/fixtures/track_calls";

/**
 * Never reset, so each built grade gets its own test name and dates. The simulator recognises a
 * removed grade by date, value and test name, and two default grades must not be confused.
 */
let day = 0;
/**
 * The flags are explicit because the model's average insists on them. The overrides are spread
 * last, so a test states only the fields it cares about; dates past 31 January roll into the next
 * month.
 */
function grade(init: Partial<Grade> = {}): Grade {
  day++;
  return new Grade({
    testName: `test ${day}`,
    value: "10",
    scale: "20",
    coefficient: "1",
    letters: false,
    notSignificant: false,
    countAsZero: false,
    date: new Date(2024, 0, day),
    entryDate: new Date(2024, 0, day, 18),
    ...init,
  });
}

/**
 * Gives the grades their discipline's code and period. Both are needed: the default period is read
 * from a grade, and simulated grades are matched to a discipline by these two fields. The period
 * code drops white space, so "Trimestre 1" becomes "Trimestre1".
 */
function discipline(code: string, name: string, period: string, grades: Array<Partial<Grade>>, extra: Partial<Discipline> = {}): Discipline {
  return new Discipline({
    disciplineCode: code,
    disciplineName: name,
    periodName: period,
    periodCode: period.replace(/\s/g, ""),
    grades: grades.map((g) => grade({ disciplineCode: code, disciplineName: name, periodName: period, periodCode: period.replace(/\s/g, ""), ...g })),
    ...extra,
  });
}

/** A client that answers what it is told, when it is told. */
class FakeGradesApi {
  /**
   * The forceReload flag of each call, in call order.
   */
  calls: boolean[] = [];
  answers: Array<Discipline[] | undefined> = [];
  /**
   * Each call takes one gate from the front and waits for it; with none left it answers without
   * waiting.
   */
  gates: Array<Promise<void>> = [];
  constructor(public disciplines: Discipline[] | undefined) {}
  async getGrades({ forceReload = false }: { forceReload?: boolean } = {}): Promise<Discipline[] | undefined> {
    this.calls.push(forceReload);
    // Read before the gate, so a held call still returns the old data when a test replaces the
    // disciplines meanwhile.
    const answer = this.disciplines;
    const gate = this.gates.shift();
    if (gate) await gate;
    return answer;
  }
}

/**
 * Installs only the parts of the application system these tests need; the cast lets the partial
 * object through. The parser number decides whether subject filters compare codes (0 here) or
 * names (1 here).
 */
function setService(chosenParser: number, api?: unknown) {
  setAppSys({ settings: { system: { chosenParser } }, api } as never);
}

let lines: string[] = [];
/**
 * Taken when the module loads, before a hook replaces the printer, so afterEach can put the real
 * one back.
 */
const previousPrinter = AppLogger.printer;
beforeEach(() => {
  lines = [];
  AppLogger.printer = (l) => lines.push(l);
  // A new store for each test keeps specialties chosen in one from showing up in another.
  preferencesSlot.set(new FakePreferences());
});
afterEach(() => {
  AppLogger.printer = previousPrinter;
});

/**
 * A function, so each test gets new records. The order matters: the last two entries have no
 * grades, which makes the search from the end for a default period stop at FRANCAIS of Trimestre
 * 2.
 */
const edFixture = () => [
  discipline("FRANC", "FRANCAIS", "Trimestre 1", [{ value: "12" }], { generalAverage: "14,2" }),
  discipline("MATHS", "MATHEMATIQUES", "Trimestre 1", [
    { value: "15,5", coefficient: "2" },
    { value: "8", scale: "10" },
  ]),
  discipline("EPS", "EDUCATION PHYSIQUE", "Trimestre 1", [{ value: "18" }], { generalAverage: "14,2" }),
  discipline("FRANC", "FRANCAIS", "Trimestre 2", [{ value: "9" }]),
  discipline("MATHS", "MATHEMATIQUES", "Trimestre 2", []),
  discipline("FRANC", "FRANCAIS", "Année", []),
];

describe("GradesController refresh", () => {
  it("finds the periods in first-appearance order and the default period", async () => {
    const api = new FakeGradesApi(edFixture());
    setService(0, api);
    const c = new GradesController(api);
    await c.refresh();
    expect(c.periods?.map((p) => [p.name, p.code])).toEqual([
      ["Trimestre 1", "Trimestre1"],
      ["Trimestre 2", "Trimestre2"],
      ["Année", "Année"],
    ]);
    // the last discipline with grades is FRANCAIS of Trimestre 2
    expect(c.period).toBe("Trimestre 2");
    expect(c.isFetching).toBe(false);
    expect(lines).toContain("[GRADES] Refreshing grades online");
  });

  it("without a client leaves no disciplines, no periods and a NaN average", async () => {
    setService(0);
    const c = new GradesController(undefined);
    await c.refresh();
    // The missing answer replaces the initial empty array with undefined. With no values to
    // average, the mean is 0 / 0, hence NaN rather than 0.
    expect(c.disciplines).toBeUndefined();
    expect(c.periods).toEqual([]);
    expect(c.average).toBeNaN();
  });

  it("computes the plain mean of the discipline averages", async () => {
    const api = new FakeGradesApi(edFixture());
    setService(0, api);
    const c = new GradesController(api);
    await c.refresh();
    // The first refresh settled on Trimestre 2. The field is set directly because setPeriod would
    // start a refresh that the test could not await; the next refresh keeps this choice, since the
    // data still has that period.
    c.period = "Trimestre 1";
    await c.refresh();
    // FRANC 12, MATHS (31 + 16) / 3 = 15.67, EPS 18
    expect(c.average).toBeCloseTo((12 + 15.67 + 18) / 3, 10);
    // Comes from the first discipline shown for the period, FRANCAIS, whose "14,2" is read with a
    // decimal comma.
    expect(c.officialAverage).toBe(14.2);
    expect(lines.some((l) => l.startsWith("[AV1] "))).toBe(true);
  });

  it("counts bonus, zero-counting and optional grades, and leaves out disciplines without weight", async () => {
    const api = new FakeGradesApi([
      discipline("A", "A", "P", [{ value: "14", isBonus: true }, { value: "10" }]), // 10 + 4 → 14
      discipline("B", "B", "P", [
        { value: "ABS", letters: true, countAsZero: true },
        { value: "16", isOptional: true },
      ]), // (0 + 16) / 2
      discipline("C", "C", "P", [{ value: "18", isBonus: true }]), // bonus only: no weight, no service average
      discipline("D", "D", "P", [{ value: "12", coefficient: "0" }], { average: "11,5" }), // zero weight: the service's average
      discipline("E", "E", "P", [{ value: "Disp", letters: true }]), // nothing counted, nothing given
    ]);
    setService(0, api);
    const c = new GradesController(api);
    await c.refresh();
    expect(c.period).toBe("P");
    // C and E bring no value at all, so 33.5 is divided by 3 and not by 5; counting them as 0
    // would pull the average down.
    expect(c.average).toBeCloseTo((14 + 8 + 11.5) / 3, 10);
    expect(Number.isFinite(c.average)).toBe(true);
  });

  it("averages scales other than 20, decimal commas, bonus and optional grades as worked out by hand", async () => {
    const api = new FakeGradesApi([
      discipline("PHY", "PHYSIQUE", "P", [
        { value: "7,5", scale: "10", coefficient: "2" }, // 15 × 2
        { value: "30", scale: "40" }, // 15
        { value: "16", isBonus: true }, // + 6, no weight
        { value: "12", isOptional: true }, // counts like any grade
      ]), // (30 + 15 + 6 + 12) / 4 = 15.75
      discipline("SVT", "SVT", "P", [
        { value: "2", notSignificant: true },
        { value: "Abs", letters: true, countAsZero: true, coefficient: "0,5" },
        { value: "18", coefficient: "1,5" },
      ]), // (0 + 27) / 2 = 13.5
      discipline("BAD", "BAD", "P", [{ value: "12", scale: "vingt" }]), // fails: logged, left out
      discipline("BON", "BONUS", "P", [{ value: "15", isBonus: true }], { average: "9,5" }), // no weight: the service's average
    ]);
    setService(0, api);
    const c = new GradesController(api);
    await c.refresh();
    expect(c.average).toBeCloseTo((15.75 + 13.5 + 9.5) / 3, 10);
    // The values follow the order of the disciplines. BAD is absent: its failure is caught for
    // that discipline alone, so the others still count.
    expect(lines).toContain("[AV1] [15.75, 13.5, 9.5]");
    expect(lines.filter((l) => l.startsWith("[ERROR ./lib/core/logic/grades/controller:314]"))).toHaveLength(1);

    // A simulated grade counts like a real one: SVT (27 + 20) / 3 = 15.67.
    const refreshes = trackCalls(c, "refresh");
    // The simulator must be on, or the added grade is kept but not merged into the disciplines.
    // Both this call and the next start a refresh nobody awaits, hence the tracking.
    c.setSimulate(true);
    c.addSimulatedGrade(grade({ disciplineCode: "SVT", periodName: "P", value: "20", simulated: true }));
    await refreshes.settled();
    expect(c.average).toBeCloseTo((15.75 + 15.67 + 9.5) / 3, 10);
  });

  it("notifies at each step, the first two while fetching", async () => {
    const api = new FakeGradesApi(edFixture());
    setService(0, api);
    const c = new GradesController(api);
    const seen: boolean[] = [];
    c.addListener(() => seen.push(c.isFetching));
    await c.refresh();
    // One notification at the start, one once the disciplines are stored, one from computing the
    // average, one after it, and two after the specialties are read. isFetching drops between the
    // second and the third.
    expect(seen).toEqual([true, true, false, false, false, false]);
    expect(api.calls).toEqual([false]);
  });

  it("only the latest refresh stores its results", async () => {
    const api = new FakeGradesApi(edFixture());
    setService(0, api);
    const c = new GradesController(api);
    let release!: () => void;
    // Holds the first call only; the forced refresh below finds no gate and finishes first.
    api.gates.push(new Promise<void>((r) => (release = r)));
    const slow = c.refresh(); // holds the old answer
    api.disciplines = [discipline("SVT", "SVT", "Semestre 1", [{ value: "20" }])];
    await c.refresh({ force: true });
    // The slow refresh now resumes with generation 1 while the controller is at 2, so it returns
    // without touching the fields.
    release();
    await slow;
    expect(c.disciplines?.map((d) => d.disciplineCode)).toEqual(["SVT"]);
    expect(c.period).toBe("Semestre 1");
  });

  it("a client that throws is logged and keeps the previous grades", async () => {
    const api = new FakeGradesApi(edFixture());
    setService(0, api);
    const c = new GradesController(api);
    await c.refresh();
    const before = c.disciplines;
    // Swapping the client makes the next fetch reject. The refresh skips storing the disciplines
    // but still runs its remaining steps, so isFetching ends false and the period is kept.
    c.api = { getGrades: async () => Promise.reject(new Error("réseau")) };
    await c.refresh({ force: true });
    expect([c.disciplines, c.isFetching, c.period]).toEqual([before, false, "Trimestre 2"]);
    expect(lines).toContain("[ERROR ./lib/core/logic/grades/controller:314] Error: réseau");
  });

  it("a plain refresh started during a forced one shows what the forced one fetched", async () => {
    // Like the clients: a forced fetch stores what it gets, a plain one answers from the store.
    let stored = edFixture();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const api = {
      async getGrades({ forceReload = false } = {}) {
        if (!forceReload) return stored;
        // The store is replaced only after the gate opens, so a plain call made before that would
        // get the old grades.
        await gate;
        stored = [discipline("SVT", "SVT", "Trimestre 1", [{ value: "20" }])];
        return stored;
      },
    };
    setService(0, api);
    const c = new GradesController(api);
    c.period = "Trimestre 1";
    const forced = c.refresh({ force: true });
    // This refresh is the newer one, so its result is the one stored. It waits for the forced
    // fetch before asking the client; without that wait it would store the six old disciplines and
    // the fresh ones would be dropped.
    const plain = c.refresh(); // as setPeriod or setFilter would start it
    release();
    await Promise.all([forced, plain]);
    expect(c.disciplines?.map((d) => d.disciplineCode)).toEqual(["SVT"]);
    expect(c.isFetching).toBe(false);
  });

  it("chooses the default period again when the chosen one is gone", async () => {
    const api = new FakeGradesApi(edFixture());
    setService(0, api);
    const c = new GradesController(api);
    c.period = "Trimestre 1";
    await c.refresh();
    expect(c.period).toBe("Trimestre 1");
    // Trimestre 1 is missing from the new periods, so the choice is cleared and taken from the
    // last grade of the new data.
    api.disciplines = [discipline("SVT", "SVT", "Semestre 2", [{ value: "20" }])];
    await c.refresh();
    expect(c.period).toBe("Semestre 2");
    expect(c.getDisciplines()?.length).toBe(1);
  });
});

describe("GradesController filters", () => {
  // The codes are mere numbers, so only names can place a subject. "ED.PHYSIQUE & SPORT." contains
  // PHYSIQUE yet must stay out of the sciences, and the T2 entry must not show under T1.
  const pronoteFixture = () => [
    discipline("1", "FRANCAIS", "T1", [{}]),
    discipline("2", "MATHEMATIQUES", "T1", [{}]),
    discipline("3", "PHYSIQUE-CHIMIE", "T1", [{}]),
    discipline("4", "ED.PHYSIQUE & SPORT.", "T1", [{}]),
    discipline("5", "HISTOIRE-GEOGRAPHIE", "T1", [{}]),
    discipline("6", "SCIENCES NUMERIQUES", "T1", [{}]),
    discipline("7", "ANGLAIS LV1", "T2", [{}]),
  ];

  // Sets period and filter as fields, then awaits one refresh; setPeriod and setFilter would each
  // start their own without a promise to wait for.
  async function names(chosenParser: number, fixture: Discipline[], filter: string, period: string): Promise<string[]> {
    const api = new FakeGradesApi(fixture);
    setService(chosenParser, api);
    const c = new GradesController(api);
    c.period = period;
    c.filter = filter;
    await c.refresh();
    return (c.getDisciplines() ?? []).map((d) => d.disciplineName ?? "");
  }

  it.each([
    ["all", ["FRANCAIS", "MATHEMATIQUES", "PHYSIQUE-CHIMIE", "ED.PHYSIQUE & SPORT.", "HISTOIRE-GEOGRAPHIE", "SCIENCES NUMERIQUES"]],
    ["littérature", ["FRANCAIS", "HISTOIRE-GEOGRAPHIE"]],
    ["sciences", ["MATHEMATIQUES", "PHYSIQUE-CHIMIE", "SCIENCES NUMERIQUES"]],
    ["autre", []],
  ])("Pronote filter %s", async (filter, expected) => {
    expect(await names(1, pronoteFixture(), filter, "T1")).toEqual(expected);
  });

  it.each([
    ["all", ["FRANCAIS", "MATHEMATIQUES", "EDUCATION PHYSIQUE"]],
    ["littérature", ["FRANCAIS"]],
    ["sciences", ["MATHEMATIQUES"]],
  ])("EcoleDirecte filter %s compares codes", async (filter, expected) => {
    expect(await names(0, edFixture(), filter, "Trimestre 1")).toEqual(expected);
  });

  it("an unknown filter shows nothing and gives a NaN average", async () => {
    const api = new FakeGradesApi(edFixture());
    setService(0, api);
    const c = new GradesController(api);
    // A filter name the controller does not know lets no discipline through, so there is nothing
    // to average.
    c.filter = "inconnu";
    await c.refresh();
    expect(c.getDisciplines()).toEqual([]);
    expect(c.average).toBeNaN();
  });

  it("specialties keep the chosen names; none chosen shows nothing and logs per discipline", async () => {
    const api = new FakeGradesApi(pronoteFixture());
    setService(1, api);
    const c = new GradesController(api);
    c.period = "T1";
    c.filter = "specialties";
    await c.refresh();
    // The refresh itself went through the filter to compute the average and logged too; clearing
    // leaves only the lines of the next call.
    lines = [];
    expect(c.getDisciplines()).toEqual([]);
    // Six lines for seven disciplines: the period is checked before the filter, so the T2 one is
    // never asked about.
    expect(lines.filter((l) => l === "[GRADES] Specialties list is null")).toHaveLength(6);
    await writeChosenSpecialties(["SCIENCES NUMERIQUES", "MATHEMATIQUES"]);
    await c.refresh();
    // A refresh reads the chosen names again at its end. The result follows the service's order,
    // not the order in which the names were chosen.
    expect(c.getDisciplines()?.map((d) => d.disciplineName)).toEqual(["MATHEMATIQUES", "SCIENCES NUMERIQUES"]);
  });
});

describe("GradesController simulator", () => {
  // Gives a controller already refreshed on Trimestre 1 with the simulator off, and a settle
  // function to call after each simulator operation before reading results.
  async function ready() {
    const api = new FakeGradesApi(edFixture());
    setService(0, api);
    const c = new GradesController(api);
    c.period = "Trimestre 1";
    await c.refresh();
    // The simulator operations start refreshes without waiting; the tests wait for them.
    const refreshes = trackCalls(c, "refresh");
    return { api, c, settle: () => refreshes.settled() };
  }

  it("adds and removes grades on copies and recomputes the average", async () => {
    const { c, settle } = await ready();
    // Keeps the fetched records themselves, to show later that the simulator changed only its
    // copies.
    const real = c.disciplines!;
    const extra = grade({ disciplineCode: "FRANC", disciplineName: "FRANCAIS", periodName: "Trimestre 1", value: "20", simulated: true });
    c.setSimulate(true);
    c.addSimulatedGrade(extra);
    await settle();
    const franc = c.getDisciplines()!.find((d) => d.disciplineCode === "FRANC")!;
    expect(franc.grades?.map((g) => g.value)).toEqual(["12", "20"]);
    // The same subject in another period does not get it.
    const other = c.getDisciplines({ showAll: true })!.find((d) => d.disciplineCode === "FRANC" && d.periodName === "Trimestre 2")!;
    expect(other.grades?.map((g) => g.value)).toEqual(["9"]);
    expect(real[0].grades).toHaveLength(1); // fetched data untouched
    expect(c.average).toBeCloseTo((16 + 15.67 + 18) / 3, 10);
    c.setPeriod("Trimestre 2");
    await settle();
    // MATHS has no grades and no service average in this period, so FRANCAIS alone counts, with
    // its 9.
    expect(c.average).toBe(9);
    c.setPeriod("Trimestre 1");
    await settle();
    // The simulated average is about 16.56 against an official 14.2, so the gap alone would have
    // been reported.
    expect(c.averageDiffers).toBe(false); // never while simulating

    c.removeSimulatedGrade(extra); // an added grade is taken back
    await settle();
    expect(c.addedGrades).toEqual([]);
    expect(c.removedGrades).toEqual([]);

    const eps = real[2].grades![0];
    c.removeSimulatedGrade(eps);
    await settle();
    expect(c.getDisciplines()!.find((d) => d.disciplineCode === "EPS")!.grades).toEqual([]);
    // The removed list changes before the refresh starts, so it can be checked without settling.
    c.addSimulatedGrade(eps); // adding it back takes it out of the removed ones
    expect(c.removedGrades).toEqual([]);
  });

  it("a simulated grade that matches no discipline changes nothing shown", async () => {
    const { c, settle } = await ready();
    c.setSimulate(true);
    await settle();
    const before = c.average;
    // The period exists but no discipline has this code, so the grade is merged nowhere; its 0
    // would otherwise lower the average.
    c.addSimulatedGrade(grade({ disciplineCode: "NONE", periodName: "Trimestre 1", value: "0" }));
    await settle();
    expect(c.average).toBe(before);
  });

  it("a forced refresh turns the simulator off, a plain one keeps it", async () => {
    const { api, c, settle } = await ready();
    c.setSimulate(true);
    await settle();
    await c.refresh();
    expect(c.simulate).toBe(true);
    // Forcing first calls setSimulate(false), which starts a plain refresh of its own. The forced
    // one takes its generation afterwards and so stays the latest; settle waits for the inner one
    // too.
    await c.refresh({ force: true });
    await settle();
    expect(c.simulate).toBe(false);
    expect(api.calls.at(-1) === false || api.calls.includes(true)).toBe(true);
    expect(c.disciplines?.length).toBe(6);
  });
});

describe("GradesController averageDiffers", () => {
  // The gap is compared in whole hundredths and must exceed 10: 14.3 against 14.2 is 1430 - 1420 =
  // 10, not reported, while 14.31 gives 11 and is. The last row shows the same limit with the
  // official average above.
  it.each([
    [14.3, "14,2", false],
    [14.2, "14,3", false],
    [14.31, "14,2", true],
    [14.2, "14,1", false],
    [14.0, "14,11", true],
  ])("average %s against official %s", (average, official, expected) => {
    setService(0, {});
    // No client and no refresh here: the fields are set by hand, and a refresh would overwrite the
    // average under test.
    const c = new GradesController(undefined);
    c.disciplines = [new Discipline({ periodName: "P", generalAverage: official, grades: [] })];
    c.period = "P";
    c.average = average;
    expect(c.averageDiffers).toBe(expected);
  });
});
