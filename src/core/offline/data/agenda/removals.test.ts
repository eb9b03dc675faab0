/*
 * Checks that the removals of the event and reminder stores report whether the change was written.
 * Both stores share one in-memory agenda, which is first made to refuse writes and then to accept
 * them again, so the same removals are seen to fail and then succeed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AgendaEvent, AgendaReminder } from "@core/models";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { memoryAgenda } from "../../../../../test/fixtures/memory_agenda";
import { OfflineEventStore } from "./events";
import { OfflineReminderStore, setCancelledLessonSource } from "./reminders";

beforeEach(() => {
  AppLogger.printer = () => {};
  setCancelledLessonSource({ storedLessons: async () => [], freshLessons: async () => [] });
});
afterEach(() => {
  AppLogger.printer = (l) => console.log(l);
  setCancelledLessonSource(undefined);
});

describe("removals tell whether they were written", () => {
  it("true once written, false when the box refuses the write or is not open, and nothing is lost then", async () => {
    const { owner, box, map } = memoryAgenda();
    const events = new OfflineEventStore(owner);
    const reminders = new OfflineReminderStore(owner);
    await events.updateEvent(new AgendaEvent({ id: "a" }), 13);
    await events.updateEvent(new AgendaEvent({ id: "b" }), 13);
    await reminders.updateReminder(new AgendaReminder({ id: "a1", eventId: "a" }));
    // Set only after the events and the reminder are stored, so that there is something to lose.
    // The lists read further down must be unchanged after three refused removals.
    box.failPut = true;
    expect(await events.removeEvent("a", 13)).toBe(false);
    expect(await reminders.remove("a1")).toBe(false);
    expect(await reminders.removeForEvent("a")).toBe(false);
    expect((await events.getEvents(13))!.map((e) => e.id)).toEqual(["a", "b"]);
    expect((map.get("reminders") as AgendaReminder[]).map((r) => r.id)).toEqual(["a1"]);
    box.failPut = false;
    expect(await events.removeEvent("a", 13)).toBe(true);
    expect(await reminders.removeForEvent("a")).toBe(true);
    expect((await events.getEvents(13))!.map((e) => e.id)).toEqual(["b"]);
    // A box that is not open gives false too, so a caller cannot take it for a finished removal.
    const closed = { agenda: null };
    expect(await new OfflineEventStore(closed).removeEvent("b", 13)).toBe(false);
    expect(await new OfflineReminderStore(closed).remove("a1")).toBe(false);
  });
});
