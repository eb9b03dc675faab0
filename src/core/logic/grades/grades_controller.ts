import { Period, sameDateTime, type Discipline, type Grade } from "../../models";
import { AppLogger } from "../../utils/logging_utils/app_logger";
import { ChangeNotifier } from "../../utils/change_notifier";
import type { RefreshReport } from "../../apis/refresh_report";
import { readChosenSpecialties } from "../shared/chosen_specialties";
import { readDecimal } from "../shared/decimal";
import { inSubjectFamily, usesEcoleDirecteLists } from "./subject_categories";

/** What the controller asks of the school-service client. */
export interface GradesClient {
  getGrades(options?: { forceReload?: boolean; report?: RefreshReport }): Promise<Discipline[] | undefined | null>;
}

export type GradesFilter = "all" | "littérature" | "sciences" | "specialties" | (string & {});

/** Copies a record with all its fields, keeping its class (and so its methods). */
function copyRecord<T extends object>(record: T): T {
  return Object.assign(Object.create(Object.getPrototypeOf(record)) as T, record);
}

/** Observable holder of the grades: periods, filters, averages and the simulator. */
export class GradesController extends ChangeNotifier {
  periods: Period[] | undefined = undefined;
  disciplines: Discipline[] | undefined = [];
  period = "";
  average = 0;
  isFetching = false;
  simulate = false;
  specialties: string[] | undefined = undefined;
  filter: GradesFilter = "all";
  addedGrades: Grade[] = [];
  removedGrades: Grade[] = [];
  /** Counts refreshes so that only the latest one stores its results. */
  private generation = 0;
  /** Settles when the forced fetch in flight, if any, ends. */
  private forcedFetch: Promise<void> | undefined = undefined;

  constructor(public api: GradesClient | undefined | null) {
    super();
  }

  /** `report` learns why the service's answer did not come, for a refresh the user asked for. */
  async refresh({ force = false, report }: { force?: boolean; report?: RefreshReport } = {}): Promise<void> {
    AppLogger.log("GRADES", "Refreshing grades online");
    if (this.simulate && force) this.setSimulate(false);
    // Taken after the simulator switch so the refresh it starts counts as older.
    const generation = ++this.generation;
    this.isFetching = true;
    this.notifyListeners();
    const api = this.api;
    let result: Discipline[] | undefined | null;
    let failed = false;
    try {
      if (api) {
        // A plain refresh started while a forced one runs waits for it, so it reads what that one fetched
        // instead of the older stored grades, and its newer results do not hide the fresh ones.
        if (!force && this.forcedFetch) await this.forcedFetch;
        const fetch = api.getGrades({ forceReload: force, report });
        const settled = fetch.then(
          () => undefined,
          () => undefined,
        );
        if (force) this.forcedFetch = settled;
        try {
          result = await fetch;
        } finally {
          if (this.forcedFetch === settled) this.forcedFetch = undefined;
        }
      }
    } catch (e) {
      // The clients answer from their store on failure; a throw still must not leave the refresh half done.
      AppLogger.error(e, { logId: "Mzg=" });
      failed = true;
    }
    if (generation !== this.generation) return; // a later refresh owns the fields now
    if (!failed) this.disciplines = result ?? undefined;
    this.notifyListeners();
    this.isFetching = false;
    this.periods = this.computePeriods();
    this.chooseDefaultPeriod();
    this.computeAverage();
    this.notifyListeners();
    let specialties: string[] | undefined;
    try {
      specialties = await readChosenSpecialties();
    } catch (e) {
      AppLogger.error(e, { logId: "Mzg=" });
    }
    if (generation === this.generation) this.specialties = specialties;
    this.notifyListeners();
    this.notifyListeners();
  }

  private computePeriods(): Period[] {
    const seen = new Set<string | undefined>();
    const periods: Period[] = [];
    for (const d of this.getDisciplines({ showAll: true }) ?? []) {
      const name = d.periodName ?? undefined;
      if (seen.has(name)) continue;
      seen.add(name);
      periods.push(Period.fromDiscipline(d));
    }
    return periods;
  }

  private chooseDefaultPeriod(): void {
    const disciplines = this.disciplines;
    if (!disciplines || disciplines.length === 0) return;
    // A period the new data lacks (account or service changed) is chosen again.
    if (this.period !== "" && !(this.periods ?? []).some((p) => p.name === this.period)) this.period = "";
    if (this.period !== "") return;
    for (let i = disciplines.length - 1; i >= 0; i--) {
      const grades = disciplines[i].grades;
      if (grades && grades.length > 0) {
        this.period = grades[grades.length - 1].periodName ?? "";
        return;
      }
    }
  }

  /** The value one discipline brings to the general average, or undefined. */
  private disciplineValue(d: Discipline): number | undefined {
    const computed = d.computeAverage();
    if (Number.isFinite(computed)) return computed;
    // No counted weight: fall back on the service's own average.
    const own = readDecimal(d.average);
    return own !== undefined && Number.isFinite(own) ? own : undefined;
  }

  private computeAverage(): void {
    this.average = 0;
    const values: number[] = [];
    for (const d of this.getDisciplines() ?? []) {
      if (d.periodName !== this.period) continue;
      try {
        const v = this.disciplineValue(d);
        if (v !== undefined) values.push(v);
      } catch (e) {
        AppLogger.error(e, { logId: "Mzg=" });
      }
    }
    const sum = values.reduce((a, b) => a + b, 0);
    AppLogger.log("AV1", `[${values.join(", ")}]`);
    AppLogger.log("AV2", sum);
    this.average = sum / values.length;
    this.notifyListeners();
  }

  private simulatorView(): Discipline[] {
    const copies = (this.disciplines ?? []).map((d) => {
      const copy = copyRecord(d);
      copy.grades = (d.grades ?? []).map((g) => copyRecord(g));
      return copy;
    });
    AppLogger.log("GRADES", "Merging");
    for (const d of copies) {
      d.grades = (d.grades ?? []).filter(
        (g) => !this.removedGrades.some((r) => sameDateTime(r.date, g.date) && r.value === g.value && r.testName === g.testName),
      );
      const added = this.addedGrades.filter((g) => g.periodName === d.periodName && g.disciplineCode === d.disciplineCode);
      d.grades.push(...added);
    }
    return copies;
  }

  private passesFilter(d: Discipline): boolean {
    switch (this.filter) {
      case "all":
        return true;
      case "littérature":
        return inSubjectFamily("literary", usesEcoleDirecteLists(), d.disciplineCode, d.disciplineName);
      case "sciences":
        return inSubjectFamily("sciences", usesEcoleDirecteLists(), d.disciplineCode, d.disciplineName);
      case "specialties":
        if (!this.specialties) {
          AppLogger.log("GRADES", "Specialties list is null");
          return false;
        }
        return d.disciplineName != null && this.specialties.includes(d.disciplineName);
      default:
        return false;
    }
  }

  getDisciplines({ showAll = false }: { showAll?: boolean } = {}): Discipline[] | undefined {
    const view = this.simulate ? this.simulatorView() : this.disciplines;
    if (showAll) return view;
    return (view ?? []).filter((d) => d.periodName === this.period && this.passesFilter(d));
  }

  setPeriod(name: string): void {
    this.period = name;
    void this.refresh();
  }

  setFilter(filter: GradesFilter): void {
    this.filter = filter;
    void this.refresh();
  }

  setSimulate(on: boolean): void {
    this.simulate = on;
    void this.refresh();
    this.notifyListeners();
  }

  addSimulatedGrade(grade: Grade): void {
    this.removedGrades = this.removedGrades.filter((g) => !g.equals(grade));
    this.addedGrades.push(grade);
    this.notifyListeners();
    void this.refresh();
  }

  removeSimulatedGrade(grade: Grade): void {
    if (this.addedGrades.some((g) => g.equals(grade))) {
      this.addedGrades = this.addedGrades.filter((g) => !g.equals(grade));
    } else {
      this.removedGrades.push(grade);
    }
    this.notifyListeners();
    void this.refresh();
  }

  resetSimulator(): void {
    this.addedGrades = [];
    this.removedGrades = [];
    void this.refresh();
  }

  get officialAverage(): number | undefined {
    const first = (this.getDisciplines() ?? []).find((d) => d.periodName === this.period);
    const value = readDecimal(first?.generalAverage);
    return value !== undefined && Number.isFinite(value) ? value : undefined;
  }

  /** Decided on values rounded to two decimals, so 14.3 against 14.2 is not reported. */
  get averageDiffers(): boolean {
    if (this.simulate) return false;
    const official = this.officialAverage;
    if (official === undefined || !Number.isFinite(this.average)) return false;
    return Math.abs(Math.round(official * 100) - Math.round(this.average * 100)) > 10;
  }
}
