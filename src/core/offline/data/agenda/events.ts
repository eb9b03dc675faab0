// The user's own agenda events: one map under "agendaEvents" in the "agenda" box, keyed by school week
// (one-off events) or by recurrence scheme text (recurring events).
import type { AgendaEvent } from "@core/models";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { readWeekMap } from "./lessons";
import type { AgendaBoxOwner } from "./reminders";

const KEY = "agendaEvents";
const CATEGORY = "EVENTS";

export type EventKey = number | string;

/** The map's shape without its contents: event texts stay out of the logs. */
function describeMap(map: Map<EventKey, AgendaEvent[]>): string {
  const parts = [...map].map(([k, list]) => `${k}: [${(Array.isArray(list) ? list : []).map(() => "Instance of 'AgendaEvent'").join(", ")}]`);
  return `{${parts.join(", ")}}`;
}

export class OfflineEventStore {
  constructor(private readonly offline: AgendaBoxOwner) {}

  /** The events stored under a key (only those the predicate accepts), or nothing. */
  async getEvents(key: EventKey, predicate?: (event: AgendaEvent) => boolean): Promise<AgendaEvent[] | undefined> {
    try {
      const value = await this.offline.agenda?.get(KEY);
      if (!(value instanceof Map)) return undefined;
      const list = value.get(key);
      if (!Array.isArray(list)) return undefined;
      return predicate ? (list as AgendaEvent[]).filter(predicate) : [...(list as AgendaEvent[])];
    } catch (e) {
      AppLogger.log(CATEGORY, `An error occured while returning agenda events for week ${key}`);
      AppLogger.error(e, { logId: "NzI=" });
      return undefined;
    }
  }

  /** Every key that holds events (weeks and recurrence schemes), or nothing. */
  async getKeys(): Promise<EventKey[] | undefined> {
    try {
      const value = await this.offline.agenda?.get(KEY);
      return value instanceof Map ? [...(value as Map<EventKey, unknown>).keys()] : undefined;
    } catch (e) {
      AppLogger.log(CATEGORY, `An error occured while returning agenda events for week keys`);
      AppLogger.error(e, { logId: "NzI=" });
      return undefined;
    }
  }

  /** Stores the event under the key, replacing one of the same id and moving it to the end; false when not written. */
  async updateEvent(event: AgendaEvent, key: EventKey): Promise<boolean> {
    try {
      if (!this.offline.agenda) throw new Error('The box "agenda" is not open');
      const map = await readWeekMap<AgendaEvent>(this.offline, KEY);
      AppLogger.log(CATEGORY, "Timetable: " + describeMap(map));
      const list = (map.get(key) ?? []).filter((e) => e.id !== event.id);
      list.push(event);
      map.set(key, list);
      await this.offline.agenda.put(KEY, map);
      AppLogger.log(CATEGORY, `Update offline agenda events (id : ${key})`);
      return true;
    } catch (e) {
      AppLogger.log(CATEGORY, "An error occured while updating offline agenda events");
      AppLogger.error(e, { logId: "NzE=" });
      return false;
    }
  }

  /** False when the store could not be written: the caller must not act as if the event were gone. */
  async removeEvent(id: string | undefined, key: EventKey): Promise<boolean> {
    try {
      const map = await readWeekMap<AgendaEvent>(this.offline, KEY);
      let list: AgendaEvent[] = [];
      const held = map.get(key);
      if (held !== undefined) {
        list = held.filter((e) => e.id !== id);
        AppLogger.log(CATEGORY, `Removed offline agenda event (fetchID : ${key}, id: ${id})`);
      }
      map.set(key, list);
      if (!this.offline.agenda) return false;
      await this.offline.agenda.put(KEY, map);
      return true;
    } catch (e) {
      AppLogger.log(CATEGORY, "An error occured while removing offline agenda events");
      AppLogger.error(e, { logId: "NzM=" });
      return false;
    }
  }
}
