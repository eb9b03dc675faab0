/*
 * Pins down the pure rules behind the agenda editor and the event details card: opening defaults,
 * time choices, validation, reminder ids, colours and displayed rows. Most cases build a small
 * state or event, pass it to one function and compare local wall-clock values, so no store,
 * notification service or rendering is involved. Dates are written without a zone and read back in
 * local time, which lets the same expectations hold wherever the tests run.
 */
import { describe, expect, it } from "vitest";
import { AgendaEvent, AgendaReminder, Lesson } from "@core/models/agenda";
import { AlarmType } from "@core/models/enums";
import { stableHash32 } from "@core/utils/stable_hash";
import { detailsRows, detailsTitle } from "./event_details";
import {
  alarmLabel,
  chooseEnd,
  chooseStart,
  DEFAULT_EVENT_COLOR,
  editedEvent,
  editedReminder,
  eventRefusal,
  FIXED_NOTIFICATION_IDS,
  initialEditorState,
  newReminderId,
  ownEventColor,
  SAME_TIME_REFUSAL,
} from "./event_editing";

const at = (text: string) => new Date(text);
/**
 * Includes the day of the month, so a time that slips over midnight fails even when its hour looks
 * right.
 */
const hm = (d: Date) => `${d.getDate()} ${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;

describe("editor opening", () => {
  it("a new event opens on its day's 08:00-09:00, whatever the time in the given date, also on a clock change day", () => {
    // A late evening, a midnight and a night hour, on two Sundays when many European zones change
    // their clocks. Only a run in such a zone exercises the change itself.
    for (const date of [at("2027-03-28T23:30:00"), at("2027-03-28T00:00:00"), at("2027-10-31T02:30:00")]) {
      const s = initialEditorState({ date });
      expect([hm(s.start!), hm(s.end!)]).toEqual([`${date.getDate()} 08:00`, `${date.getDate()} 09:00`]);
      // The times are filled in although a new event starts as whole-day, so switching that off
      // shows 08:00-09:00 at once.
      expect(s).toMatchObject({ title: "", color: DEFAULT_EVENT_COLOR, alarm: AlarmType.none, wholeDay: true });
    }
  });

  it("a given event overrides the defaults, an absent alarm reads as none", () => {
    const lesson = new Lesson({ id: "L1", disciplineName: "MATHS" });
    // Has neither alarm nor colour on purpose: those two must fall back to the defaults while the
    // other fields replace them.
    const event = new AgendaEvent({
      id: "L1",
      title: "Maths",
      start: at("2027-03-29T08:00"),
      end: at("2027-03-29T09:00"),
      location: "B12",
      lesson,
      isLesson: true,
      recurrenceScheme: "001010000",
      wholeDay: false,
    });
    const s = initialEditorState({ date: event.start, event });
    expect(s).toMatchObject({
      id: "L1",
      title: "Maths",
      room: "B12",
      alarm: AlarmType.none,
      wholeDay: false,
      recurrence: "001010000",
      lesson,
      color: DEFAULT_EVENT_COLOR,
    });
    expect(hm(s.start!)).toBe("29 08:00");
    const r = initialEditorState({ reminder: new AgendaReminder({ id: "R", title: "t", alarmType: AlarmType.oneDay, color: 0xff00ff00 }) });
    expect(r).toMatchObject({ id: "R", title: "t", alarm: AlarmType.oneDay, color: 0xff00ff00 });
  });

  it("labels the alarms in their order", () => {
    // Ties the label list to the enum's order; inserting or moving an alarm type without its label
    // fails here.
    expect(AlarmType.values.map(alarmLabel)).toEqual(["Aucune alarme", "Au début", "5 minutes avant", "15 minutes avant", "30 minutes avant", "La veille"]);
    expect(alarmLabel(undefined)).toBe("Aucune alarme");
  });
});

describe("choosing times keeps start and end on one day", () => {
  const day = (h: number, m = 0) => new Date(2027, 2, 29, h, m);
  // The chosen limit is kept and the other one yields only when passed. Start 23:45 would push the
  // end to 00:15 the next day, so it stops at 23:59; end 00:10 would pull the start to 23:40 the
  // day before, so it stops at 00:00. In the third case 08:30 is still before 09:00, so the end
  // does not move.
  it.each([
    // [start, end, which, chosen, expected start, expected end]
    [day(10), day(10, 30), "start", [11, 0], "29 11:00", "29 11:30"],
    [day(8), day(9), "end", [7, 0], "29 06:30", "29 07:00"],
    [day(8), day(9), "start", [8, 30], "29 08:30", "29 09:00"],
    [day(22), day(23), "start", [23, 45], "29 23:45", "29 23:59"],
    [day(1), day(2), "end", [0, 10], "29 00:00", "29 00:10"],
  ] as const)("%s-%s: %s at %j", (start, end, which, [h, m], es, ee) => {
    const r = which === "start" ? chooseStart({ start, end }, h, m) : chooseEnd({ start, end }, h, m);
    expect([hm(r.start), hm(r.end)]).toEqual([es, ee]);
  });

  it("picks wall times on the spring clock change day", () => {
    // Where clocks jump from 02:00 to 03:00, adding 3 h 15 to midnight would land on 04:15;
    // building from calendar fields gives 03:15.
    const r = chooseStart({ start: new Date(2027, 2, 28, 1, 0), end: new Date(2027, 2, 28, 4, 0) }, 3, 15);
    expect([r.start.getDate(), r.start.getHours(), r.start.getMinutes()]).toEqual([28, 3, 15]);
  });
});

describe("validation and results", () => {
  const base = { ...initialEditorState({ date: new Date(2027, 2, 29) }), title: "  Club  ", description: " note " };
  it("refuses a timed event whose start is its end, not a whole-day one", () => {
    const same = { ...base, wholeDay: false, start: new Date(2027, 2, 29, 10), end: new Date(2027, 2, 29, 10) };
    expect(eventRefusal(same)).toBe(SAME_TIME_REFUSAL);
    expect(eventRefusal({ ...same, wholeDay: true })).toBeUndefined();
    // A whole-day event has its start and end both at midnight, which is why equal times cannot be
    // a reason to refuse it.
    const whole = editedEvent({ ...same, wholeDay: true });
    expect([hm(whole.start!), hm(whole.end!)]).toEqual(["29 00:00", "29 00:00"]);
  });

  it("trims an event's texts, keeps a reminder's as typed, and marks an event with a lesson as a lesson", () => {
    const e = editedEvent({ ...base, wholeDay: false, lesson: new Lesson({ id: "L" }), alarm: AlarmType.oneDay });
    expect([e.title, e.description, e.isLesson, e.alarmType]).toEqual(["Club", "note", true, AlarmType.oneDay]);
    // The edited event is a new object that does not take over any reminders.
    expect(e.reminders).toBeUndefined();
    expect(editedEvent(base).isLesson).toBe(false);
    const r = editedReminder(base, "E", "E1");
    expect([r.title, r.description, r.eventId, r.id, r.color]).toEqual(["  Club  ", " note ", "E", "E1", DEFAULT_EVENT_COLOR]);
  });
});

describe("reminder ids", () => {
  it("starts at the event's id and 1, and skips ids and notification numbers already taken", () => {
    expect(newReminderId("E", [])).toBe("E1");
    expect(newReminderId("E", [{ id: "E1" }, { id: "E2" }])).toBe("E3");
    // The first free number is taken, not the highest plus one, so a gap left by a deleted
    // reminder is filled.
    expect(newReminderId("E", [{ id: "E2" }])).toBe("E1");
    const id = newReminderId("E", [{ id: "E1" }]);
    // Notification ids are hashes of these texts, so a new id must differ in its hash as well, or
    // two notices would share one number.
    expect([stableHash32("E"), stableHash32("E1"), ...FIXED_NOTIFICATION_IDS]).not.toContain(stableHash32(id));
  });
});

describe("colours and details", () => {
  it("an own event without colour takes its lesson's colour, else orange", () => {
    expect(ownEventColor({ color: 0xff112233 }, 0xff445566)).toBe(0xff112233);
    expect(ownEventColor({}, 0xff445566)).toBe(0xff445566);
    expect(ownEventColor({}, undefined)).toBe(0xffff9800);
    // A lesson colour of 0 counts as unknown and falls through to orange.
    expect(ownEventColor({}, 0)).toBe(0xffff9800);
  });

  it("lists only the rows that have something, with the labels of lesson and own events", () => {
    const lesson = new Lesson({ teachers: ["A", "B"], groups: ["G1"], status: "Prof. absent" });
    const rows = (e: AgendaEvent) => detailsRows(e).map((r) => `${r.label}: ${r.values.join(", ")}`);
    const start = new Date(2027, 2, 29, 8);
    const end = new Date(2027, 2, 29, 9);
    // The lesson has a status of its own, but the cancellation takes the single "Statut" row. Two
    // teachers give the plural label.
    expect(rows(new AgendaEvent({ start, end, location: "B12", lesson, canceled: true, description: "x" }))).toEqual([
      "Horaires: 08:00 - 09:00",
      "Salle: B12",
      "Professeurs: A, B",
      "Groupes: G1",
      "Statut: Annulé",
      "Description: x",
    ]);
    expect(rows(new AgendaEvent({ start, end, location: "Gymnase", lesson: new Lesson({ teachers: ["A"] }) }))).toEqual([
      "Horaires: 08:00 - 09:00",
      "Salle: Gymnase",
      "Professeur: A",
    ]);
    // Without a lesson the place is labelled "Emplacement", and an empty description gives no row.
    expect(rows(new AgendaEvent({ start, end, location: "Maison", description: "" }))).toEqual(["Horaires: 08:00 - 09:00", "Emplacement: Maison"]);
    // The hours row is present even for a whole-day event, whose midnight limits are shown as they
    // are.
    expect(rows(new AgendaEvent({ start: new Date(2027, 2, 29), end: new Date(2027, 2, 29), wholeDay: true }))).toEqual(["Horaires: 00:00 - 00:00"]);
    // An empty title gets a placeholder, while a missing one gives undefined so that no chip text
    // exists.
    expect([detailsTitle({ title: "" }), detailsTitle({}), detailsTitle({ title: "Club" })]).toEqual(["(sans nom)", undefined, "Club"]);
  });
});
