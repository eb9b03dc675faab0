import { addDays, startOfDay } from "date-fns";
import type { AgendaEvent } from "../../models";
import { now } from "@platform/clock";
import { getWeekNumber } from "../../apis/api_utils";
import { AppLogger } from "../../utils/logging_utils/app_logger";
import { ChangeNotifier } from "../../utils/change_notifier";
import type { RefreshReport } from "../../apis/refresh_report";

/** What the agenda asks of the school-service client. */
export interface AgendaClient {
  getEvents(date: Date, options?: { forceReload?: boolean; report?: RefreshReport }): Promise<AgendaEvent[]>;
}

/**
 * The agenda's day: the selected date, the latest request for its events and the week label.
 * One per app-wide controller, so leaving the agenda and coming back shows the day chosen last.
 */
export class AgendaController extends ChangeNotifier {
  /** Midnight of the selected day; unset until the agenda first opens. */
  selectedDate: Date | undefined = undefined;
  /** The last answer for the selected day, kept while a newer request runs. */
  events: AgendaEvent[] | undefined = undefined;
  isFetching = false;
  /** The latest request failed: the day view offers a retry instead of waiting for ever. */
  failed = false;
  weekLabel = "";
  private generation = 0;

  constructor(
    public api: AgendaClient | undefined | null,
    private readonly reverseWeekNames: () => boolean = () => false,
  ) {
    super();
  }

  /** First opening: today; later openings keep the day and ask for it again. */
  open(): Promise<void> {
    this.selectedDate ??= startOfDay(now());
    void this.updateWeekLabel();
    return this.refresh();
  }

  /** Asks the client for the selected day; an answer older than the latest request is dropped. */
  async refresh({ force = false, report }: { force?: boolean; report?: RefreshReport } = {}): Promise<void> {
    const date = (this.selectedDate ??= startOfDay(now()));
    const mine = ++this.generation;
    this.isFetching = true;
    this.notifyListeners();
    try {
      const api = this.api;
      if (!api) throw new Error("No school-service client");
      const events = await api.getEvents(date, { forceReload: force, report });
      if (mine !== this.generation) return;
      this.events = events;
      this.failed = false;
    } catch (e) {
      if (mine !== this.generation) return;
      AppLogger.log("AGENDA", `An error occured while getting the events: ${String(e)}`);
      this.failed = true;
    } finally {
      if (mine === this.generation) {
        this.isFetching = false;
        this.notifyListeners();
      }
    }
  }

  /** Moves to a day by calendar arithmetic (a clock change never skips or repeats a day) and loads it. */
  selectDate(date: Date): Promise<void> {
    this.selectedDate = startOfDay(date);
    this.events = undefined;
    this.failed = false;
    void this.updateWeekLabel();
    return this.refresh();
  }

  previousDay(): Promise<void> {
    return this.selectDate(addDays(this.selectedDate ?? now(), -1));
  }

  nextDay(): Promise<void> {
    return this.selectDate(addDays(this.selectedDate ?? now(), 1));
  }

  today(): Promise<void> {
    return this.selectDate(now());
  }

  /** "Semaine A" for even school weeks (0 included), "Semaine B" for odd ones, swapped by the setting. */
  async updateWeekLabel(): Promise<void> {
    const date = this.selectedDate ?? startOfDay(now());
    let week = 0;
    try {
      week = await getWeekNumber(date);
    } catch (e) {
      AppLogger.error(e);
    }
    if (date !== this.selectedDate && this.selectedDate !== undefined) return;
    const even = week % 2 === 0;
    this.weekLabel = even !== this.reverseWeekNames() ? "Semaine A" : "Semaine B";
    this.notifyListeners();
  }

  /** Account-scoped: a sign-out or another child starts the agenda afresh. */
  reset(): void {
    this.generation++;
    this.selectedDate = undefined;
    this.events = undefined;
    this.failed = false;
    this.isFetching = false;
    this.weekLabel = "";
    this.notifyListeners();
  }
}
