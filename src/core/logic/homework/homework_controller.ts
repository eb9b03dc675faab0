import type { Homework } from "../../models";
import { now } from "@platform/clock";
import { AppLogger } from "../../utils/logging_utils/app_logger";
import { appSys } from "../../app_system";
import { ChangeNotifier } from "../../utils/change_notifier";
import { inSubjectFamily, usesEcoleDirecteLists } from "../grades/subject_categories";
import { readChosenSpecialties } from "../shared/chosen_specialties";
import { RefreshReport, type RefreshFailureKind } from "../../apis/refresh_report";

/** What the controller asks of the school-service client. */
export interface HomeworkClient {
  getNextHomework(forceReload?: boolean, report?: RefreshReport): Promise<Homework[] | undefined | null>;
  getHomeworkFor(date: Date, forceReload?: boolean): Promise<Homework[] | undefined | null>;
}

export enum homeworkFilter {
  all = "all",
  literacy = "literacy",
  sciences = "sciences",
  specialties = "specialties",
  custom = "custom",
}

export function homeworkFilterText(f: homeworkFilter): string {
  return `homeworkFilter.${f}`;
}

/** The coming homework of the application's current client, or undefined without one. */
export async function readNextHomework({ force = false, report }: { force?: boolean; report?: RefreshReport } = {}): Promise<Homework[] | undefined> {
  const api = appSys?.api as HomeworkClient | undefined;
  if (!api) return undefined;
  return (await api.getNextHomework(force, report)) ?? undefined;
}

/** Homework that agree on these four fields are one entry of the content queue. */
function queueKey(h: Homework): string {
  return JSON.stringify([h.teacherName ?? null, h.entryDate?.getTime() ?? null, h.date?.getTime() ?? null, h.disciplineCode ?? null]);
}

function startOfToday(): number {
  const d = now();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The names held by the custom-filter setting; anything but a JSON list of texts counts as empty. */
export function customDisciplines(): string[] {
  try {
    const raw = appSys?.settings?.user?.homeworkPage?.customDisciplinesList;
    const list: unknown = typeof raw === "string" ? JSON.parse(raw) : raw;
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === "string") : [];
  } catch {
    return [];
  }
}

/** Observable holder of the coming homework, with a queue that loads missing contents one at a time. */
export class HomeworkController extends ChangeNotifier {
  homework: Homework[] | undefined = [];
  pendingHomework: Homework[] = [];
  filter: homeworkFilter = homeworkFilter.all;
  isFetching = false;
  /** Chosen specialties, read at each refresh for the specialties filter. */
  specialties: string[] | undefined = undefined;
  private generation = 0;
  private forcedFetch: Promise<void> | undefined;
  /** Why the latest online read of the list failed; undefined when it went through. */
  failure: RefreshFailureKind | undefined = undefined;

  constructor(public api: HomeworkClient | undefined | null) {
    super();
  }

  /** `report` learns why the service's answer did not come, for a refresh the user asked for. */
  refresh({ offline = false, force = false, report }: { offline?: boolean; force?: boolean; report?: RefreshReport } = {}): Promise<void> {
    // Each homework is tried once per refresh, so the queue ends even when contents never come.
    return this.refreshWith(offline, force, new Set(), report);
  }

  private async refreshWith(offline: boolean, force: boolean, tried: Set<string>, report?: RefreshReport): Promise<void> {
    AppLogger.log("HOMEWORK", `Refreshing homework ${offline ? "from offline" : "online"}`);
    const generation = ++this.generation;
    this.isFetching = true;
    this.notifyListeners();
    const online = !offline && force;
    try {
      // A read of the store started while a forced fetch runs waits for it, so it sees what that one
      // stored; and a fetch that ends after a later refresh started (a homework ticked meanwhile) is
      // not shown over that refresh's list.
      if (!online && this.forcedFetch) await this.forcedFetch;
      const own = report ?? new RefreshReport();
      const fetch = readNextHomework({ force: online, report: own });
      const settled = fetch.then(
        () => undefined,
        () => undefined,
      );
      if (online) this.forcedFetch = settled;
      let list: Homework[] | undefined;
      try {
        list = await fetch;
      } finally {
        if (this.forcedFetch === settled) this.forcedFetch = undefined;
      }
      if (generation !== this.generation) return;
      if (online || !own.ok) this.failure = own.kind;
      // Sorted on a copy: the list is the client's. No list (no client) stays absent.
      this.homework = list?.slice().sort((a, b) => (a.date?.getTime() ?? 0) - (b.date?.getTime() ?? 0));
    } catch (e) {
      AppLogger.log("HOMEWORK", "An error occured while refreshing homework");
      AppLogger.error(e, { logId: "NDA=" });
      if (generation !== this.generation) return;
    }
    try {
      this.specialties = await readChosenSpecialties();
    } catch {
      this.specialties = undefined;
    }
    this.notifyListeners();
    this.queueUnloaded(tried);
    await this.workQueue(tried);
    this.isFetching = false;
    this.notifyListeners();
  }

  private queueUnloaded(tried: Set<string>): void {
    try {
      // One set of the queued keys: comparing each homework with the whole queue took half a second
      // per step with a year of unloaded homework, in the background of every page.
      const queued = new Set(this.pendingHomework.map(queueKey));
      for (const h of this.homework ?? []) {
        if (h.loaded !== false) continue;
        const key = queueKey(h);
        if (tried.has(key) || queued.has(key)) continue;
        queued.add(key);
        this.pendingHomework.push(h);
      }
      AppLogger.log("HOMEWORK", `[${this.pendingHomework.map((h) => `${h.disciplineName ?? ""} ${h.date?.toISOString() ?? ""}`).join(", ")}]`);
    } catch (e) {
      AppLogger.error(e, { logId: "NDA=" });
    }
  }

  private async workQueue(tried: Set<string>): Promise<void> {
    this.isFetching = true;
    this.notifyListeners();
    try {
      const next = this.pendingHomework[0];
      if (next) {
        tried.add(queueKey(next));
        if (!this.api) throw new Error("No client to load homework contents");
        await this.api.getHomeworkFor(next.date as Date, true);
        const index = this.pendingHomework.indexOf(next);
        if (index >= 0) this.pendingHomework.splice(index, 1);
        await this.refreshWith(true, false, tried);
        this.notifyListeners();
      }
    } catch (e) {
      AppLogger.log("HOMEWORK", "An error occured while loading homework contents");
      AppLogger.error(e, { logId: "NDI=" });
      // Leave nothing queued that this refresh already tried.
      this.pendingHomework = this.pendingHomework.filter((h) => !tried.has(queueKey(h)));
    }
    this.notifyListeners();
    this.isFetching = false;
    this.notifyListeners();
  }

  prioritize(hw: Homework): void {
    try {
      if (hw.loaded ?? true) return;
      const key = queueKey(hw);
      this.pendingHomework = this.pendingHomework.filter((h) => h !== hw && queueKey(h) !== key);
      this.pendingHomework.unshift(hw);
      this.notifyListeners();
    } catch (e) {
      AppLogger.error(e, { logId: "NDE=" });
    }
  }

  private passes(h: Homework): boolean {
    const ecoleDirecte = usesEcoleDirecteLists();
    switch (this.filter) {
      case homeworkFilter.all:
        return true;
      case homeworkFilter.literacy:
        return inSubjectFamily("literary", ecoleDirecte, h.disciplineCode, h.disciplineName);
      case homeworkFilter.sciences:
        return inSubjectFamily("sciences", ecoleDirecte, h.disciplineCode, h.disciplineName);
      case homeworkFilter.specialties:
        return h.disciplineName != null && (this.specialties ?? []).includes(h.disciplineName);
      case homeworkFilter.custom:
        return h.disciplineName != null && customDisciplines().includes(h.disciplineName);
      default:
        return false;
    }
  }

  getHomework({ showAll = false }: { showAll?: boolean } = {}): Homework[] | undefined {
    if (!this.homework) return undefined;
    const list = showAll || this.filter === homeworkFilter.all ? this.homework : this.homework.filter((h) => this.passes(h));
    const today = startOfToday();
    return list.filter((h) => h.date != null && h.date.getTime() >= today);
  }

  get pinnedHomework(): Homework[] | undefined {
    return this.homework?.filter((h) => h.pinned === true);
  }
}
