/*
 * Checks which store and notification calls the event edits make, and in what order. The functions
 * under test take their effects as a parameter, so a recorder stands in for the stores and the
 * notification service and logs each call as a line of text. Expected lists therefore fix the
 * sequence as well as the content, and two flags make writes or removals report failure.
 */
import { describe, expect, it } from "vitest";
import { AgendaEvent, AgendaReminder } from "../../models/agenda";
import { AlarmType } from "../../models/enums";
import { deleteEvent, forgetEvent, forgetRemovedReminder, saveEditedEvent, saveReminder, storageKey, type AgendaEffects } from "./agenda_event_edits";

/** Effects that record every call in order, with a week number per day of March. */
function recorder({ failRemove = false, failUpdate = false } = {}) {
  const calls: string[] = [];
  const effects: AgendaEffects = {
    // The 22nd falls in week 12 and the 29th in week 13, so moving an event between these days
    // changes its storage key.
    weekOf: async (d) => (d.getDate() < 29 ? 12 : 13),
    // The comma expression logs the call before giving its result, so a failed update still
    // appears in the list.
    updateEvent: async (e, key) => (calls.push(`update ${e.id} @${key}`), !failUpdate),
    removeEvent: async (id, key) => {
      calls.push(`remove ${id} @${key}`);
      return !failRemove;
    },
    removeReminder: async (id) => (calls.push(`remove reminder ${id}`), true),
    removeRemindersOf: async (id) => (calls.push(`remove reminders of ${id}`), true),
    updateReminder: async (r) => (calls.push(`update reminder ${r.id}`), !failUpdate),
    cancelNotification: async (id) => void calls.push(`cancel ${id}`),
    scheduleEventAlarm: async (e) => void calls.push(`alarm ${e.id} ${e.alarmType?.name ?? "none"}`),
    scheduleEventReminders: async (e) => void calls.push(`reminders ${e.id}`),
    // The id's length serves as the notification id: "EVT" gives 3, "EVT1" gives 4 and "EVT22"
    // gives 5, which tells the alarm from the reminders in the cancel lines.
    notificationId: (id) => (id ?? "").length,
  };
  return { calls, effects };
}

/**
 * The default start, 29 March, puts an event under key 13 unless a test overrides its start or
 * scheme.
 */
const event = (init: Partial<AgendaEvent>) => new AgendaEvent({ id: "EVT", start: new Date(2027, 2, 29, 8), end: new Date(2027, 2, 29, 9), ...init });

describe("storing an edited event", () => {
  it("keys one-off events by the week of their start and recurring ones by their scheme", async () => {
    const { effects } = recorder();
    expect(await storageKey(effects, event({}))).toBe(13);
    // "0" means no repeat, so the key is the number 13 and not the string "0".
    expect(await storageKey(effects, event({ recurrenceScheme: "0" }))).toBe(13);
    expect(await storageKey(effects, event({ start: new Date(2027, 2, 22, 8) }))).toBe(12);
    expect(await storageKey(effects, event({ recurrenceScheme: "101000000" }))).toBe("101000000");
  });

  it.each([
    [
      "same key: stored once, nothing removed",
      event({}),
      event({ alarmType: AlarmType.fiveMinutes }),
      ["update EVT @13", "cancel 3", "alarm EVT fiveMinutes", "reminders EVT"],
    ],
    [
      "made recurring: the week's copy goes",
      event({}),
      event({ recurrenceScheme: "001010000" }),
      ["update EVT @001010000", "remove EVT @13", "cancel 3", "alarm EVT none", "reminders EVT"],
    ],
    [
      "scheme changed: the former scheme's copy goes",
      event({ recurrenceScheme: "001010000" }),
      event({ recurrenceScheme: "010000000" }),
      ["update EVT @010000000", "remove EVT @001010000", "cancel 3", "alarm EVT none", "reminders EVT"],
    ],
    [
      "moved to another week",
      event({}),
      event({ start: new Date(2027, 2, 22, 8) }),
      ["update EVT @12", "remove EVT @13", "cancel 3", "alarm EVT none", "reminders EVT"],
    ],
  ])("%s", async (_name, before, edited, expected) => {
    const { calls, effects } = recorder();
    expect(await saveEditedEvent(effects, before, edited)).toBe(true);
    // The update comes before the removal, so the event is never without a stored copy. The cancel
    // comes before the scheduling, since the former alarm has the same notification id and a later
    // cancel would drop the new one.
    expect(calls).toEqual(expected);
  });

  it("changes nothing else when the edit could not be stored", async () => {
    const { calls, effects } = recorder({ failUpdate: true });
    expect(await saveEditedEvent(effects, event({}), event({ recurrenceScheme: "001010000", alarmType: AlarmType.fiveMinutes }))).toBe(false);
    // The former copy under 13 and the former alarm must survive a failed store, so neither a
    // remove nor a cancel may follow.
    expect(calls).toEqual(["update EVT @001010000"]);
  });
});

describe("deleting an event", () => {
  it("removes a recurring event from its week and its scheme; one-off only from its week", async () => {
    const a = recorder();
    expect(await deleteEvent(a.effects, event({ recurrenceScheme: "001010000" }))).toBe(true);
    // The week's copy is removed first even for a recurring event, then the one under the scheme.
    expect(a.calls).toEqual(["remove EVT @13", "remove EVT @001010000"]);
    const b = recorder();
    expect(await deleteEvent(b.effects, event({}))).toBe(true);
    expect(b.calls).toEqual(["remove EVT @13"]);
  });

  it("reports a removal that could not be written", async () => {
    const { effects } = recorder({ failRemove: true });
    expect(await deleteEvent(effects, event({ recurrenceScheme: "001010000" }))).toBe(false);
  });

  it("forgets the reminders and cancels their notifications and the alarm", async () => {
    const { calls, effects } = recorder();
    await forgetEvent(effects, event({}), [new AgendaReminder({ id: "EVT1" }), new AgendaReminder({ id: "EVT22" })]);
    // The two reminders' notifications (4 and 5) go first, then the event's own alarm (3).
    expect(calls).toEqual(["remove reminders of EVT", "cancel 4", "cancel 5", "cancel 3"]);
  });
});

describe("reminders", () => {
  it.each([
    ["stored, then scheduled from the event", false, true, ["update reminder EVT1", "reminders EVT"]],
    ["not stored: nothing scheduled", true, false, ["update reminder EVT1"]],
  ])("%s", async (_name, failUpdate, saved, expected) => {
    const { calls, effects } = recorder({ failUpdate });
    // The reminder is only stored here; scheduling takes the whole event, hence "reminders EVT"
    // rather than a line for EVT1.
    expect(await saveReminder(effects, event({}), new AgendaReminder({ id: "EVT1", eventId: "EVT" }))).toBe(saved);
    expect(calls).toEqual(expected);
  });

  it("cancels a removed reminder's notification", async () => {
    const { calls, effects } = recorder();
    // Only the notification is cancelled: removing the stored reminder is left to the caller, so
    // no "remove reminder" line is expected.
    await forgetRemovedReminder(effects, new AgendaReminder({ id: "EVT22" }));
    expect(calls).toEqual(["cancel 5"]);
  });
});
