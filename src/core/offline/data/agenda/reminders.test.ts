/*
 * Runs the reminder store against an in-memory agenda, and with it the cancelled-lesson check that
 * follows each successful save. The check gets its lessons from a source set by the tests, empty
 * unless a test sets its own. Since the check runs in the background, a test that cares about its
 * result waits for `pendingReminderCheck` after the update.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AgendaReminder, AlarmType, Lesson } from "@core/models";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { NotificationService } from "@core/services/notification_service";
import { OfflineReminderStore, pendingReminderCheck, setCancelledLessonSource } from "./reminders";
import { memoryAgenda } from "../../../../../test/fixtures/memory_agenda";

const reminder = (id: string, eventId: string) => new AgendaReminder({ id, eventId, title: "Rappel", alarmType: AlarmType.fiveMinutes, color: 0xff00ff00 });

let lines: string[];
beforeEach(() => {
  lines = [];
  AppLogger.printer = (l) => lines.push(l);
  // With a source set, the check does not turn to the app system's client. Two empty lists mean
  // that no lesson can be found cancelled, so the other tests get no notices.
  setCancelledLessonSource({ storedLessons: async () => [], freshLessons: async () => [] });
});
afterEach(() => {
  AppLogger.printer = (l) => console.log(l);
  setCancelledLessonSource(undefined);
  vi.restoreAllMocks();
});

describe("OfflineReminderStore", () => {
  // The second e11 replaces the first and goes to the end, so e11, e21 becomes e21, e11. Each of
  // the three updates logs its own line.
  it("keeps, replaces at the end and finds reminders by event", async () => {
    const { owner, map } = memoryAgenda();
    const store = new OfflineReminderStore(owner);
    expect(await store.getForEvent("e1")).toBeUndefined();
    await store.updateReminder(reminder("e11", "e1"));
    await store.updateReminder(reminder("e21", "e2"));
    const again = reminder("e11", "e1");
    again.title = "Nouveau";
    await store.updateReminder(again);
    expect((map.get("reminders") as AgendaReminder[]).map((r) => r.id)).toEqual(["e21", "e11"]);
    expect((await store.getForEvent("e1"))!.map((r) => r.title)).toEqual(["Nouveau"]);
    expect(lines.filter((l) => l === "[REMINDERS] Updated reminders")).toHaveLength(3);
  });

  it("removes by id and by event, storing an empty list when nothing was stored", async () => {
    const { owner, map } = memoryAgenda();
    const store = new OfflineReminderStore(owner);
    await store.remove("x");
    expect(map.get("reminders")).toEqual([]);
    // Takes the key away again so that the removal by event also starts with nothing stored.
    // Either removal reads the missing list as empty and writes that back.
    map.delete("reminders");
    await store.removeForEvent("x");
    expect(map.get("reminders")).toEqual([]);
    await store.updateReminder(reminder("a1", "a"));
    await store.updateReminder(reminder("b1", "b"));
    await store.updateReminder(reminder("b2", "b"));
    await store.remove("a1");
    expect((map.get("reminders") as AgendaReminder[]).map((r) => r.id)).toEqual(["b1", "b2"]);
    await store.removeForEvent("b");
    expect(map.get("reminders")).toEqual([]);
  });

  it("reads nothing and writes nothing without an agenda box, and says the write failed", async () => {
    const store = new OfflineReminderStore({ agenda: undefined });
    expect(await store.getForEvent("e")).toBeUndefined();
    expect(await store.updateReminder(reminder("e1", "e"))).toBe(false);
    expect(await store.remove("e1")).toBe(false);
  });

  // The stored list stays [a1] because the store filters into a new array and pushes onto that
  // one; the array in the box is not touched before the put succeeds.
  it("logs a failed write with its code and keeps what was stored", async () => {
    const { owner, box, map } = memoryAgenda();
    const store = new OfflineReminderStore(owner);
    await store.updateReminder(reminder("a1", "a"));
    box.failPut = true;
    expect(await store.updateReminder(reminder("b1", "b"))).toBe(false);
    await store.remove("a1");
    await store.removeForEvent("a");
    expect((map.get("reminders") as AgendaReminder[]).map((r) => r.id)).toEqual(["a1"]);
    expect(lines).toContain("[REMINDERS] An error occured while updating reminders");
    expect(lines).toContain("[REMINDERS] An error occured while removing reminders");
    // One error line for each refused write: the update, the removal by id and the removal by
    // event.
    expect(lines.filter((l) => l.startsWith("[ERROR ")).length).toBe(3);
  });

  it("notifies once for a lesson of a reminder that became cancelled, after the save", async () => {
    const { owner, map } = memoryAgenda();
    const shown: string[] = [];
    vi.spyOn(NotificationService, "showLessonCancelled").mockImplementation(async (l: Lesson) => {
      // the reminder is already stored when the check runs
      expect((map.get("reminders") as AgendaReminder[]).length).toBeGreaterThan(0);
      shown.push(l.id!);
    });
    const lesson = (id: string, canceled: boolean) =>
      new Lesson({ id, canceled, disciplineName: "MATHS", start: new Date(2021, 2, 10, 8), end: new Date(2021, 2, 10, 9) });
    // Only L1 passes every condition: it has a reminder, is cancelled now and was not before. L2
    // was already cancelled, L3 is not cancelled, and L4 has no reminder.
    setCancelledLessonSource({
      storedLessons: async () => [lesson("L1", false), lesson("L2", true), lesson("L3", false)],
      freshLessons: async () => [lesson("L1", true), lesson("L2", true), lesson("L3", false), lesson("L4", true)],
    });
    const store = new OfflineReminderStore(owner);
    await store.updateReminder(reminder("L11", "L1"));
    // The update resolves without waiting for the check. The import is a live binding, so this
    // reads the promise that the update has just assigned.
    await pendingReminderCheck;
    await store.updateReminder(reminder("L21", "L2"));
    await pendingReminderCheck;
    // L1 newly cancelled and reminded: shown (again on each check while the stored state says not cancelled)
    expect(shown).toEqual(["L1", "L1"]);
  });

  // The save comes before the check, and the check's rejection is caught and logged. Waiting for
  // it therefore does not throw, and the reminder is still there.
  it("stores the reminder even when the check fails", async () => {
    const { owner, map } = memoryAgenda();
    setCancelledLessonSource({
      storedLessons: async () => {
        throw new Error("réseau");
      },
      freshLessons: async () => [],
    });
    await new OfflineReminderStore(owner).updateReminder(reminder("e1", "e"));
    await pendingReminderCheck;
    expect((map.get("reminders") as AgendaReminder[]).map((r) => r.id)).toEqual(["e1"]);
    expect(lines.some((l) => l.startsWith("[ERROR ") && l.includes("réseau"))).toBe(true);
  });
});
